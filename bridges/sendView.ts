/*
 * Turns connection states and note counts into French display text, and decides from the
 * connections whether the pre-filled form is offered.
 */
import type { Connection } from './bridgeStore';
import { CORVANE } from './providers';

export function connectionStateText(
  connection: Pick<Connection, 'state' | 'remote_label'>,
): string {
  switch (connection.state) {
    case 'linked':
      // Without a remote label the template ends in a space, which trimEnd removes to leave "Relié
      // au compte".
      return `Relié au compte ${connection.remote_label ?? ''}`.trimEnd();
    case 'lost':
      return 'Autorisation révoquée — à refaire';
    case 'locked':
      return 'Connexion bloquée';
    case 'unreachable':
      return 'Injoignable pour le moment';
    // Covers "pending" as well as a missing or unknown state.
    default:
      return 'Pas encore relié';
  }
}

export const directNotesLine = (n: number) => `${n} note${n > 1 ? 's' : ''} directement dedans.`;

/** The pre-filled form is offered only while Corvane is not reachable as a linked bridge. */
export const showsCorvaneForm = (connections: readonly Connection[]) =>
  !connections.some((c) => c.provider === CORVANE && c.state === 'linked');

export const NOT_FOUND_TEXT = 'Cet élément n’existe plus.';
