/*
 * Checks the wording of a connection's state, the count of direct notes, and when the Corvane form
 * is offered.
 */
import { connectionStateText, directNotesLine, showsCorvaneForm } from './sendView';

// The empty object shows that a missing state reads like a pending one.
test.each([
  [{ state: 'linked', remote_label: 'Marie' }, 'Relié au compte Marie'],
  [{ state: 'lost' }, 'Autorisation révoquée — à refaire'],
  [{ state: 'locked' }, 'Connexion bloquée'],
  [{ state: 'unreachable' }, 'Injoignable pour le moment'],
  [{ state: 'pending' }, 'Pas encore relié'],
  [{}, 'Pas encore relié'],
])('connection %p reads %s', (connection, text) => {
  expect(connectionStateText(connection)).toBe(text);
});

test.each([
  [0, '0 note directement dedans.'],
  [1, '1 note directement dedans.'],
  [3, '3 notes directement dedans.'],
])('%i direct notes', (n, line) => {
  expect(directNotesLine(n)).toBe(line);
});

// Only a Corvane connection in the linked state hides the form; a lost one, or another tool's
// link, leaves it shown.
test.each([
  [[], true],
  [[{ provider: 'corvane', state: 'linked' }], false],
  [[{ provider: 'corvane', state: 'lost' }], true],
  [[{ provider: 'tavik', state: 'linked' }], true],
])('corvane form shown with %p: %p', (connections, shown) => {
  expect(showsCorvaneForm(connections)).toBe(shown);
});
