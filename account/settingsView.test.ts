/*
 * Checks the texts and form rules of the settings screen without rendering anything. Backup
 * records go through backupLines and canRestore, which must agree on when a backup is there to
 * restore. The colour tests pass a form to saveColorForm with recording operations, so they show
 * which operation was chosen and with what arguments.
 */
import {
  NEW_COLOR_FORM,
  backupLines,
  canRestore,
  colorFormFor,
  colorInitials,
  hostOf,
  initialOf,
  saveColorForm,
} from './settingsView';
import type { BackupInfoLike } from './session';

/**
 * Wraps its input visibly, so the expected text proves the raw date reached the formatter, free of
 * locale or time zone.
 */
const date = (value: unknown) => `le-${String(value)}`;

describe('backupLines', () => {
  const saved = { savedAt: '2025-03-05 14:07:00', itemCount: 12, device: 'Mobile android' };

  // backupLines looks at inSync first, then known, so a record with neither set falls to the last
  // text.
  test.each<[string, BackupInfoLike, string, string]>([
    [
      'in step with this device',
      { ...saved, known: true, inSync: true },
      'Cette version est celle que cet appareil a échangée en dernier.',
      'success',
    ],
    [
      'changed elsewhere',
      { ...saved, known: true, inSync: false },
      'Modifiée ailleurs depuis : sauvegarder écraserait ce travail.',
      'warning',
    ],
    [
      'never loaded here',
      { ...saved, known: false, inSync: false },
      'Jamais chargée sur cet appareil : son contenu est inconnu ici.',
      'warning',
    ],
  ])('a backup %s', (_name, info, text, tone) => {
    expect(backupLines(info, date)).toEqual({
      kind: 'saved',
      items: '12 élément(s) · déposée depuis « Mobile android »',
      date: 'Sauvegardée le le-2025-03-05 14:07:00',
      state: { text, tone },
    });
  });

  test('an empty device label reads "appareil inconnu"', () => {
    // A count of 0 is shown as 0, since only a null or missing count is replaced.
    const lines = backupLines({ ...saved, device: '', itemCount: 0 }, date);
    // The kind check narrows the union; with another kind the value would be false and the test
    // would fail.
    expect(lines.kind === 'saved' && lines.items).toBe(
      '0 élément(s) · déposée depuis « appareil inconnu »',
    );
  });

  // Unavailability is tested before the date, so the error text wins over "Aucune sauvegarde" even
  // though that record has no date either.
  test.each<[string, BackupInfoLike | null, string, string]>([
    ['no information', null, 'none', 'Aucune sauvegarde'],
    ['no date', { itemCount: 3 }, 'none', 'Aucune sauvegarde'],
    [
      'an unreachable server',
      { unavailable: true, error: 'Serveur injoignable : vérifiez votre connexion.' },
      'unavailable',
      'Serveur injoignable : vérifiez votre connexion.',
    ],
  ])('%s', (_name, info, kind, text) => {
    expect(backupLines(info, date)).toEqual({ kind, text });
    expect(canRestore(info)).toBe(false);
  });

  test('a dated backup can be restored', () => {
    expect(canRestore(saved)).toBe(true);
  });
});

describe('names in circles', () => {
  // The name is split by code points, so an emoji made of two UTF-16 units stays whole.
  test.each([
    ['marie', 'M'],
    ['élodie', 'É'],
    ['', '?'],
    [undefined, '?'],
    ['😀 smile', '😀'],
  ])('initialOf(%p) is %p', (name, expected) => {
    expect(initialOf(name)).toBe(expected);
  });

  test.each([
    ['Indigo', 'In'],
    ['X', 'X'],
    ['', ''],
  ])('colorInitials(%p) is %p', (name, expected) => {
    expect(colorInitials(name)).toBe(expected);
  });

  // The host ends at the first colon, slash, question mark or hash, which drops port 8080.
  test.each([
    ['https://quillory.app/', 'quillory.app'],
    ['http://127.0.0.1:8080/site', '127.0.0.1'],
  ])('hostOf(%p) is %p', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});

describe('saveColorForm', () => {
  // Each test gets its own log, with the operation's name first in every entry.
  function ops() {
    const calls: unknown[][] = [];
    return {
      calls,
      addCustomColor: (...args: unknown[]) => calls.push(['add', ...args]),
      updateCustomColor: (...args: unknown[]) => calls.push(['update', ...args]),
    };
  }

  test('a name of spaces saves nothing', () => {
    const o = ops();
    expect(saveColorForm({ ...NEW_COLOR_FORM, name: '   ' }, o)).toBe(false);
    expect(o.calls).toEqual([]);
  });

  test('a new colour is added with its name as typed', () => {
    const o = ops();
    expect(
      saveColorForm({ ...NEW_COLOR_FORM, name: ' Bleu nuit ', bubbleColor: '#1e40af' }, o),
    ).toBe(true);
    // Trimming only decides whether the name is empty; the spaces around it are stored.
    expect(o.calls).toEqual([['add', '#1e40af', '#ffffff', ' Bleu nuit ']]);
  });

  test('an edited colour updates its three fields', () => {
    const o = ops();
    // colorFormFor puts the entry's id in editing, and that non-null id is what selects an update
    // over an add.
    const form = colorFormFor({
      id: 'c_1',
      name: 'Mer',
      bubbleColor: '#0ea5e9',
      textColor: '#ffffff',
    });
    saveColorForm({ ...form, textColor: '#1f2937' }, o);
    // All three fields are sent, although only the text colour changed.
    expect(o.calls).toEqual([
      ['update', 'c_1', { name: 'Mer', bubbleColor: '#0ea5e9', textColor: '#1f2937' }],
    ]);
  });
});
