/*
 * Checks the lines badgeLines builds from send traces, with a stub for the label and one for the
 * date. The table gives one trace per row and compares the whole line apart from its key. The
 * later tests cover order, skipped states, key uniqueness and the empty list.
 */
import { badgeLines, type TraceLike } from './traceBadgesView';

const labels: Record<string, string> = { corvane: 'Corvane', tavik: 'TAVIK' };
/**
 * An unlisted provider comes back as its own key.
 */
const labelOf = (key: string) => labels[key] ?? key;
/**
 * The stub puts "le" in front of the date, which is why the last-try row expects "le le": one
 * comes from the sentence and one from here.
 */
const formatDate = (value: unknown) => `le ${String(value)}`;

// The expected objects are complete, so a field a row does not list, such as a link on a deleted
// item, must be absent or undefined.
test.each<[string, TraceLike, object]>([
  [
    'pending',
    { provider: 'tavik', state: 'pending' },
    { tone: 'secondary', text: 'Envoi vers TAVIK en attente' },
  ],
  [
    'failed with its reason',
    { provider: 'corvane', state: 'failed', error: 'Jeton expiré' },
    { tone: 'danger', text: 'Échec de l’envoi vers Corvane', detail: 'Jeton expiré' },
  ],
  [
    'failed without reason',
    { provider: 'corvane', state: 'failed' },
    { tone: 'danger', text: 'Échec de l’envoi vers Corvane' },
  ],
  [
    'sent with date and route',
    {
      provider: 'corvane',
      state: 'sent',
      sent_at: '2025-03-05 09:07:00',
      route: 'https://corvane.test/i/1',
    },
    {
      tone: 'secondary',
      text: 'Envoyé dans Corvane · le 2025-03-05 09:07:00',
      link: { text: 'Voir dans Corvane →', url: 'https://corvane.test/i/1' },
    },
  ],
  [
    'sent without date or route',
    { provider: 'tavik', state: 'sent' },
    { tone: 'secondary', text: 'Envoyé dans TAVIK' },
  ],
  [
    'sent, then a failed try: the success stays, the try under it',
    {
      provider: 'corvane',
      state: 'sent',
      sent_at: '2025-03-05 09:07:00',
      route: 'https://corvane.test/i/1',
      last_try: { at: '2025-03-06 10:00:00', code: 'LOCKED', error: 'Connexion bloquée.' },
    },
    {
      tone: 'secondary',
      text: 'Envoyé dans Corvane · le 2025-03-05 09:07:00',
      lastTry: 'Dernier essai le le 2025-03-06 10:00:00 : Connexion bloquée.',
      link: { text: 'Voir dans Corvane →', url: 'https://corvane.test/i/1' },
    },
  ],
  [
    'deleted in the tool: date, no link',
    {
      provider: 'tavik',
      state: 'sent',
      deleted: true,
      sent_at: 'x',
      route: 'https://tavik.test/1',
    },
    { tone: 'secondary', text: 'Supprimé dans TAVIK · le x' },
  ],
])('%s', (_name, trace, expected) => {
  const [line] = badgeLines([trace], labelOf, formatDate);
  // The key depends on the position in the list, not on the wording, so it is taken out before
  // comparing.
  const { key: _key, ...rest } = line;
  // toEqual treats an undefined property as absent, so a failed trace without a reason matches
  // although its detail is set to undefined.
  expect(rest).toEqual(expected);
});

test('one line per tool in the order given; previews and unknown states are left out', () => {
  // The second trace is a preview and the fourth has an unknown state. The two that remain keep
  // their given order.
  const lines = badgeLines(
    [
      { provider: 'tavik', state: 'sent' },
      { provider: 'corvane', state: 'preview' },
      { provider: 'corvane', state: 'pending' },
      { provider: 'other', state: 'weird' },
    ],
    labelOf,
    formatDate,
  );
  expect(lines.map((l) => l.text)).toEqual(['Envoyé dans TAVIK', 'Envoi vers Corvane en attente']);
  // Two lines must have two different keys.
  expect(new Set(lines.map((l) => l.key)).size).toBe(2);
});

test('no trace gives no line', () => {
  expect(badgeLines([], labelOf, formatDate)).toEqual([]);
});
