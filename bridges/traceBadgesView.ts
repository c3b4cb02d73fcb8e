/** The lines the send-trace block shows for an item, one per tool that holds a trace of it. */

export interface TraceLike {
  provider?: unknown;
  state?: unknown;
  error?: unknown;
  route?: unknown;
  sent_at?: unknown;
  deleted?: unknown;
  last_try?: unknown;
}

export interface BadgeLine {
  /**
   * Provider and position in the traces, which keeps two lines of one provider apart.
   */
  key: string;
  tone: 'secondary' | 'danger';
  text: string;
  /** The failure text, under the line. */
  detail?: string;
  /** A failed attempt since the success the line tells, under it. */
  lastTry?: string;
  /** The item's address in the tool, under the line. */
  link?: { text: string; url: string };
}

/**
 * A trace in another state, such as "preview", gives no line.
 */
const SHOWN_STATES = new Set(['pending', 'failed', 'sent']);

/**
 * Zero and false count as present; only undefined, null and the empty string do not.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Each trace gives at most one line, in the order given. Pending and failed traces return early,
 * so what follows them handles only sent ones.
 */
export function badgeLines(
  traces: readonly TraceLike[],
  labelOf: (provider: string) => string,
  formatDate: (serverDate: unknown) => string,
): BadgeLine[] {
  const lines: BadgeLine[] = [];
  traces.forEach((trace, index) => {
    if (typeof trace.state !== 'string' || !SHOWN_STATES.has(trace.state)) return;
    const provider = typeof trace.provider === 'string' ? trace.provider : '';
    const label = labelOf(provider);
    // The index counts skipped traces too: a sent tavik, a skipped preview and a pending corvane
    // give "tavik-0" and "corvane-2".
    const key = `${provider}-${index}`;
    if (trace.state === 'pending') {
      lines.push({ key, tone: 'secondary', text: `Envoi vers ${label} en attente` });
      return;
    }
    if (trace.state === 'failed') {
      const detail = present(trace.error) ? String(trace.error) : undefined;
      lines.push({ key, tone: 'danger', text: `Échec de l’envoi vers ${label}`, detail });
      return;
    }
    const date = present(trace.sent_at) ? ` · ${formatDate(trace.sent_at)}` : '';
    // Must come before the link and the last try are added, since a deleted item shows neither.
    if (trace.deleted === true) {
      lines.push({ key, tone: 'secondary', text: `Supprimé dans ${label}${date}` });
      return;
    }
    const line: BadgeLine = { key, tone: 'secondary', text: `Envoyé dans ${label}${date}` };
    const lastTry = lastTryLine(trace.last_try, formatDate);
    if (lastTry) line.lastTry = lastTry;
    // A route of spaces only gives no link; any other is passed on untrimmed.
    if (typeof trace.route === 'string' && trace.route.trim() !== '') {
      line.link = { text: `Voir dans ${label} →`, url: trace.route };
    }
    lines.push(line);
  });
  return lines;
}

function lastTryLine(value: unknown, formatDate: (serverDate: unknown) => string): string | null {
  // The null test is needed because typeof null is "object", and destructuring null would throw.
  if (typeof value !== 'object' || value === null) return null;
  const { at, error, code } = value as { at?: unknown; error?: unknown; code?: unknown };
  // The error text comes first, then the code, then a plain "échec", so the line does not end
  // without a reason.
  const reason = present(error) ? String(error) : present(code) ? String(code) : 'échec';
  return `Dernier essai le ${formatDate(at)} : ${reason}`;
}
