/** What the data provider knows of the records it was given by the store. */
export type StoreState =
  | { kind: 'loading' }
  | { kind: 'full' }
  /** Read, but some rows could not be: they stay in the file, untouched. */
  | { kind: 'partial'; skipped: number }
  /** Not read at all; `reason` is French, for the user. */
  | { kind: 'unavailable'; reason: string }
  /** Another tab of the browser holds the database. */
  | { kind: 'elsewhere' };

/** Whether changes may go to the store: never over lists that were not read, or that another tab owns. */
export function canWrite(state: StoreState): boolean {
  return state.kind !== 'unavailable' && state.kind !== 'elsewhere';
}

/** Why the lists must not be sent online in this state, or null when they may. */
export function uploadRefusal(state: StoreState): string | null {
  switch (state.kind) {
    case 'full':
      return null;
    case 'loading':
      return 'Les données de cet appareil ne sont pas encore chargées : rien n’a été envoyé.';
    case 'partial':
      return `${state.skipped} enregistrement(s) de cet appareil n’ont pas pu être lus : rien n’a été envoyé, la sauvegarde en ligne est inchangée.`;
    case 'elsewhere':
      return 'Quillory est ouvert dans un autre onglet : rien n’a été envoyé depuis celui-ci.';
    case 'unavailable':
      return `Les données de cet appareil n’ont pas pu être lues (${state.reason}) : rien n’a été envoyé, la sauvegarde en ligne est inchangée.`;
  }
}
