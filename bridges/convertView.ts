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

export function vocabUnavailableText(label: string, error: string): string {
  return (
    `${label} n’a pas rendu la liste de ses types${error ? ` : ${error}` : ''}. ` +
    'L’envoi reste possible sans choisir de nature : l’élément partira dans la zone tampon de l’outil, d’où tu pourras le déplacer.'
  );
}

export function notLinkedTexts(
  label: string,
  state: string | undefined,
): { title: string; text: string } {
  return state === 'lost'
    ? {
        title: `Connexion à ${label} perdue`,
        text: `L’autorisation a été révoquée depuis ${label}. Il faut la refaire avant de pouvoir envoyer.`,
      }
    : {
        title: `Aucune connexion à ${label}`,
        text: `Relie ton compte ${label} depuis les réglages pour pouvoir y déposer des éléments.`,
      };
}

export const hasRevokedToken = (results: readonly { code?: string }[]) =>
  results.some((r) => r.code === 'BAD_TOKEN' || r.code === 'NO_TOKEN');
