/*
 * Checks the copy and share actions against a fake device, covering both the returned result and
 * the alerts shown. Each test builds its own device, replaces the calls it wants to fail, runs one
 * action, then reads the logs the fake has filled. Failures are raised in several ways, by answer,
 * by throw and by rejection, because the actions must turn them all into a resolved result.
 */
import { createExportActions, type ExportDevice } from './exportActions';

/**
 * By default everything works and is recorded. Overrides replace whole functions, so an overridden
 * call no longer writes to its log unless it does so itself.
 */
function device(overrides: Partial<ExportDevice> = {}) {
  const alerts: [string, string | undefined][] = [];
  const copied: string[] = [];
  const shared: [string, string][] = [];
  const base: ExportDevice = {
    canCopyText: () => true,
    putOnClipboard: async (text) => {
      copied.push(text);
      return true;
    },
    hasShareSheet: () => true,
    openShareSheet: async (title, message) => {
      shared.push([title, message]);
      return { dismissed: false };
    },
    showAlert: (title, message) => {
      alerts.push([title, message]);
    },
  };
  return { port: { ...base, ...overrides }, alerts, copied, shared };
}

/**
 * The name is what marks a cancellation; the message plays no part, so any error with this name is
 * treated alike.
 */
const abort = () => Object.assign(new Error('The user cancelled'), { name: 'AbortError' });

describe('copyText', () => {
  test('puts the text on the clipboard and leaves the confirmation to the caller', async () => {
    const d = device();
    await expect(createExportActions(d.port).copyText('# Note')).resolves.toEqual({
      success: true,
    });
    expect(d.copied).toEqual(['# Note']);
    // An empty alert list matters here: a success message from copyText would double the one its
    // caller shows.
    expect(d.alerts).toEqual([]);
  });

  test.each([
    [
      'no clipboard',
      { canCopyText: () => false },
      'Cet appareil ne donne pas accès au presse-papiers.',
    ],
    [
      'availability check throws',
      {
        // Throws synchronously, unlike the rejecting clipboard below, so the availability check
        // needs its own guard before anything is awaited.
        canCopyText: () => {
          throw new Error('no module');
        },
      },
      'Cet appareil ne donne pas accès au presse-papiers.',
    ],
    [
      'clipboard answers false',
      { putOnClipboard: async () => false },
      'Le presse-papiers a refusé le texte.',
    ],
    [
      'clipboard rejects',
      {
        putOnClipboard: async () => {
          throw new Error('denied');
        },
      },
      'Le presse-papiers a refusé le texte.',
    ],
  ])('%s: alert and success false', async (_name, overrides, message) => {
    const d = device(overrides as Partial<ExportDevice>);
    await expect(createExportActions(d.port).copyText('x')).resolves.toEqual({ success: false });
    // Comparing the whole list also proves that a single alert is shown for one failure.
    expect(d.alerts).toEqual([['Copie impossible', message]]);
  });
});

describe('shareMarkdown', () => {
  // A dismissal can arrive as an answer or as an abort error. The first keeps success true, the
  // second gives false, and both stay silent; other failures show an alert.
  test.each([
    [
      'completed sheet',
      async () => ({ dismissed: false }),
      { success: true, dismissed: false },
      [],
    ],
    [
      'sheet reporting a dismissal',
      async () => ({ dismissed: true }),
      { success: true, dismissed: true },
      [],
    ],
    [
      'aborted sheet',
      async () => {
        throw abort();
      },
      { success: false, dismissed: true },
      [],
    ],
    [
      'other failure',
      async () => {
        throw new Error('Share sheet unavailable');
      },
      { success: false },
      [['Partage impossible', 'Aucune application n’a pu recevoir ce partage.']],
    ],
    [
      'failure that is not an error object',
      async () => {
        // A bare string has no name property to read, so this covers the type check made before
        // looking for an abort.
        throw 'boom';
      },
      { success: false },
      [['Partage impossible', 'Aucune application n’a pu recevoir ce partage.']],
    ],
  ])('%s', async (_name, openShareSheet, expected, alerts) => {
    const d = device({ openShareSheet });
    await expect(createExportActions(d.port).shareMarkdown('Titre', '# Titre')).resolves.toEqual(
      expected,
    );
    expect(d.alerts).toEqual(alerts);
  });

  // Without a share sheet the action goes through the clipboard path, so the alerts are those of a
  // copy and not of a failed share.
  test.each<[string, Partial<ExportDevice>, object, [string, string | undefined][]]>([
    [
      'no share sheet: the text goes to the clipboard',
      { hasShareSheet: () => false },
      { success: true, copied: true },
      [['Copié dans le presse-papiers', undefined]],
    ],
    [
      'no share sheet and no clipboard',
      { hasShareSheet: () => false, canCopyText: () => false },
      { success: false, copied: true },
      [['Copie impossible', 'Cet appareil ne donne pas accès au presse-papiers.']],
    ],
  ])('%s', async (_name, overrides, expected, alerts) => {
    const d = device(overrides);
    await expect(
      createExportActions(d.port).shareMarkdown('Courses', '# Courses\n\npain'),
    ).resolves.toEqual(expected);
    expect(d.alerts).toEqual(alerts);
    expect(d.shared).toEqual([]);
    // The only row that overrides canCopyText is the one refusing the clipboard, so the presence
    // of the override tells that nothing may be copied.
    expect(d.copied).toEqual(overrides.canCopyText ? [] : ['# Courses\n\npain']);
  });

  test('hands the title and the text to the sheet', async () => {
    const d = device();
    await createExportActions(d.port).shareMarkdown('Courses', '# Courses\n\npain');
    expect(d.shared).toEqual([['Courses', '# Courses\n\npain']]);
  });
});
