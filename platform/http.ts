/** The HTTP client of the app, over fetch. A missing answer is a value, never an exception. */

export interface HttpAnswer {
  status: number;
  /** The whole body, as text. */
  body: string;
}

export interface HttpNoAnswer {
  /** The request did not get an answer: connection refused or reset, DNS failure, body cut off. */
  noAnswer: true;
  reason: string;
  /** No whole answer came within the time limit. */
  timedOut?: boolean;
  /** The caller gave up (its screen went away). */
  cancelled?: boolean;
}

export interface PostOptions {
  /** Aborts the request when the caller no longer wants the answer. */
  signal?: AbortSignal;
  /** Time the whole exchange may take, body included; the client's own limit otherwise. */
  timeoutMs?: number;
}

/** How long a call may wait for its whole answer. */
export const CALL_TIMEOUT_MS = 30_000;

export type HttpOutcome = HttpAnswer | HttpNoAnswer;

export interface HttpClient {
  post(
    url: string,
    headers: Record<string, string>,
    body: string | Uint8Array,
    options?: PostOptions,
  ): Promise<HttpOutcome>;
}

export function isNoAnswer(outcome: HttpOutcome): outcome is HttpNoAnswer {
  return (outcome as HttpNoAnswer).noAnswer === true;
}

type FetchLike = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body: BodyInit;
    signal?: AbortSignal;
  },
) => Promise<Response>;

function reasonOf(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}

export function createFetchHttp(
  fetchImpl: FetchLike = (url, init) => fetch(url, init),
  { timeoutMs: clientLimit = CALL_TIMEOUT_MS }: { timeoutMs?: number } = {},
): HttpClient {
  return {
    async post(url, headers, body, options = {}) {
      // One controller ends the exchange, whether the time is up or the caller gave up.
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, options.timeoutMs ?? clientLimit);
      const giveUp = () => controller.abort();
      if (options.signal?.aborted) controller.abort();
      options.signal?.addEventListener('abort', giveUp);
      const ended = (error: unknown): HttpNoAnswer => {
        if (timedOut) return { noAnswer: true, reason: 'délai dépassé', timedOut: true };
        if (options.signal?.aborted) return { noAnswer: true, reason: 'annulé', cancelled: true };
        return { noAnswer: true, reason: reasonOf(error) };
      };
      try {
        let response: Response;
        try {
          response = await fetchImpl(url, {
            method: 'POST',
            headers,
            body: body as BodyInit,
            signal: controller.signal,
          });
        } catch (error) {
          return ended(error);
        }
        try {
          return { status: response.status, body: await response.text() };
        } catch (error) {
          // The status arrived but the connection broke before the end of the body.
          return ended(error);
        }
      } finally {
        clearTimeout(timer);
        options.signal?.removeEventListener('abort', giveUp);
      }
    },
  };
}

export const http: HttpClient = createFetchHttp();
