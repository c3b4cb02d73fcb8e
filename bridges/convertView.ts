import type { Kind, TypeEntry } from './vocabulary';

/** The type chosen when none is: the tool's default when it is listed, else the first type. */
export function defaultTypeChoice(
  types: readonly TypeEntry[],
  preferred: string | null,
): string | null {
  if (types.length === 0) return null;
  return preferred !== null && types.some((t) => t.type === preferred) ? preferred : types[0].type;
}

export const typePillLabel = (t: TypeEntry) =>
  `${typeof t.icon === 'string' && t.icon !== '' ? `${t.icon} ` : ''}${typeof t.label === 'string' && t.label !== '' ? t.label : t.type}`;

export const kindPillLabel = (k: Kind) => (k.label !== '' ? k.label : k.kind);

export function sendingLine(progress: { done: number; total: number } | null): string {
  return `Envoi en cours${progress && progress.total > 1 ? ` — ${progress.done} sur ${progress.total}` : ''}…`;
}

/** The text closed by one full stop, whether or not it already ends a sentence. */
export function endSentence(text: string): string {
  const trimmed = text.trimEnd();
  return /[.!?…]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

export function vocabUnavailableText(label: string, error: string): string {
  const quoted = error.trim();
  return (
    endSentence(`${label} n’a pas rendu la liste de ses types${quoted ? ` : ${quoted}` : ''}`) +
    ' ' +
    'L’envoi reste possible sans choisir de nature : l’élément partira dans la zone tampon de l’outil, d’où tu pourras le déplacer.'
  );
}

export interface ConnectionNotice {
  title: string;
  texts: string[];
  /** Why the connection is blocked, in the danger colour. */
  reason?: string;
  /** A passing failure: trying again may be enough. */
  retry: boolean;
}

/**
 * Why a tool cannot take the item now: the connections could not be read, the tool does not
 * answer, its connection is locked or lost, or it was never linked.
 */
export function connectionNotice(
  label: string,
  connection: { state?: string; error?: string } | null,
  loadError: string | null,
): ConnectionNotice {
  if (loadError !== null) {
    return { title: `Connexion à ${label} non vérifiée`, texts: [loadError], retry: true };
  }
  const error = connection?.error || undefined;
  switch (connection?.state) {
    case 'unreachable':
      return {
        title: `${label} injoignable`,
        texts: [`${label} ne répond pas pour le moment. Réessaie dans un instant.`],
        retry: true,
      };
    case 'locked':
      return {
        title: `Connexion à ${label} bloquée`,
        texts: [],
        reason: error ?? 'Connexion bloquée.',
        retry: false,
      };
    case 'lost':
      return {
        title: `Connexion à ${label} perdue`,
        texts: [
          `L’autorisation a été révoquée depuis ${label}. Il faut la refaire avant de pouvoir envoyer.`,
        ],
        reason: error,
        retry: false,
      };
    default:
      return {
        title: `Aucune connexion à ${label}`,
        texts: [
          `Relie ton compte ${label} depuis les réglages pour pouvoir y déposer des éléments.`,
        ],
        reason: error,
        retry: false,
      };
  }
}

export const hasRevokedToken = (results: readonly { code?: string }[]) =>
  results.some((r) => r.code === 'BAD_TOKEN' || r.code === 'NO_TOKEN');
