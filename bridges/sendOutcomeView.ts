/** One item's answer after a push, as kept in the send traces. */
export interface OutcomeResult {
  /**
   * "sent", "failed" and "preview" are the states describeOutcome counts; a result in another
   * state enters none of its totals.
   */
  state?: string;
  /**
   * Only an explicit false means the item was already in the tool; a missing value does not count
   * as found.
   */
  created?: boolean;
  code?: string;
  error?: string;
  route?: string;
  [key: string]: unknown;
}

export interface Outcome {
  results: OutcomeResult[];
  stopped?: string | null;
  /**
   * Delay in seconds, turned into minutes for display.
   */
  retryAfter?: number | null;
  dryRun?: boolean;
}

export interface OutcomeView {
  title: string;
  summary: string;
  found: string | null;
  offline: string | null;
  revoked: string | null;
  links: { label: string; url: string }[];
  failures: { code: string; error: string }[];
  gone: boolean;
  rateLimit: string | null;
}

/**
 * These limits shorten the lists only; the summary counts come from the full results.
 */
export const OUTCOME_LINKS_MAX = 5;
export const OUTCOME_FAILURES_MAX = 8;

export const OFFLINE_PARAGRAPH =
  'Vous êtes hors ligne. Rien n’a été mis en attente : rien n’est parti, et rien n’est perdu. Réessayez une fois le réseau revenu.';

const plural = (n: number, word: string) => (n > 1 ? `${word}s` : word);

export function rateLimitMinutes(retryAfter: number | null | undefined): number {
  const seconds = Number(retryAfter) || 0;
  // Rounds up so the user is not told to retry too early: 61 seconds gives 2 minutes. A null,
  // missing or non-numeric delay became 0 above and reads as 1.
  return Math.max(1, Math.ceil(seconds / 60));
}

/**
 * Splits the results by state once, then derives each field of the view from those groups. The
 * label is the tool's display name and goes into the texts as it is.
 */
export function describeOutcome(outcome: Outcome, label: string): OutcomeView {
  const results = outcome.results ?? [];
  const sent = results.filter((r) => r.state === 'sent');
  const refused = results.filter((r) => r.state === 'failed');
  const previewed = results.filter((r) => r.state === 'preview').length;
  const found = sent.filter((r) => r.created === false).length;
  // Looks at refused results only. A refusal without a code counts as "", which is none of the
  // codes asked for.
  const hasCode = (...codes: string[]) => refused.some((r) => codes.includes(r.code ?? ''));

  let title: string;
  let summary: string;
  // A dry run counts previews instead of sent items, and its title stays the same even when some
  // items are refused.
  if (outcome.dryRun) {
    title = 'Vérification';
    summary =
      `${previewed} élément${previewed > 1 ? 's passeraient' : ' passerait'}, ` +
      `${refused.length} ${plural(refused.length, 'refusé')}. Rien n’a été écrit dans ${label}.`;
  } else {
    title =
      refused.length === 0 ? 'Envoyé' : sent.length > 0 ? 'Envoi partiel' : 'Rien n’est parti';
    summary =
      `${sent.length} élément${sent.length > 1 ? 's déposés' : ' déposé'} dans ${label}` +
      (refused.length > 0 ? `, ${refused.length} ${plural(refused.length, 'refusé')}` : '') +
      '.';
  }

  let foundLine: string | null = null;
  if (found > 0) {
    // The singular sentence needs the found item to be the only one sent; otherwise the count is
    // given.
    foundLine =
      sent.length === 1 && found === 1
        ? `Cet élément était déjà dans ${label} : il a été retrouvé, pas dupliqué.`
        : `${found} étaient déjà dans ${label} : retrouvés, pas dupliqués.`;
  }

  // Both lists filter before they cut, so items without a route and offline failures do not take
  // up places. With ten SERVER failures and one OFFLINE, eight SERVER rows remain.
  return {
    title,
    summary,
    found: foundLine,
    offline: hasCode('OFFLINE') ? OFFLINE_PARAGRAPH : null,
    revoked: hasCode('BAD_TOKEN', 'NO_TOKEN')
      ? `L’autorisation a été révoquée depuis ${label}. Il faut la refaire dans les réglages.`
      : null,
    links: sent
      .filter((r) => typeof r.route === 'string' && r.route !== '')
      .slice(0, OUTCOME_LINKS_MAX)
      .map((r) => ({ label: `Voir dans ${label} →`, url: r.route as string })),
    failures: refused
      .filter((r) => r.code !== 'OFFLINE')
      .slice(0, OUTCOME_FAILURES_MAX)
      .map((r) => ({ code: r.code ?? '', error: r.error ?? '' })),
    gone: hasCode('REF_NODE_GONE'),
    rateLimit:
      outcome.stopped === 'RATE_LIMIT'
        ? `${label} a demandé de ralentir. Réessayez dans ${rateLimitMinutes(outcome.retryAfter)} minute(s).`
        : null,
  };
}
