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
}

export type HttpOutcome = HttpAnswer | HttpNoAnswer;

export interface HttpClient {
  post(
    url: string,
    headers: Record<string, string>,
    body: string | Uint8Array,
  ): Promise<HttpOutcome>;
}

export function isNoAnswer(outcome: HttpOutcome): outcome is HttpNoAnswer {
  return (outcome as HttpNoAnswer).noAnswer === true;
}

type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: BodyInit },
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
): HttpClient {
  return {
    async post(url, headers, body) {
      let response: Response;
      try {
        response = await fetchImpl(url, { method: 'POST', headers, body: body as BodyInit });
      } catch (error) {
        return { noAnswer: true, reason: reasonOf(error) };
      }
      try {
        return { status: response.status, body: await response.text() };
      } catch (error) {
        // The status arrived but the connection broke before the end of the body.
        return { noAnswer: true, reason: reasonOf(error) };
      }
    },
  };
}

export const http: HttpClient = createFetchHttp();
