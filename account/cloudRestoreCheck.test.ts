/*
 * Checks the start-up restore offer: its wording, the decision to make it and the once-per-session
 * flag. The flow runs against hand-made steps that append to a list, so one comparison shows which
 * steps ran and in what order. The flag is tested with plain objects as sessions, since only their
 * identity counts.
 */
import {
  CHANGED_ELSEWHERE,
  NEVER_EXCHANGED,
  createOncePerSession,
  restoreOfferMessage,
  runCloudRestoreCheck,
} from './cloudRestoreCheck';
import type { BackupInfoLike } from './session';

const WARNING =
  'Cette opération remplace les données de cet appareil par la version en ligne, sans fusion.';

describe('restoreOfferMessage', () => {
  test.each([
    ['a known but different backup', true, CHANGED_ELSEWHERE],
    ['no known backup', false, NEVER_EXCHANGED],
  ])('%s opens with its paragraph', (_name, known, paragraph) => {
    // savedAt takes no part in the message: the date shown comes from the summary argument, so 'x'
    // is enough here.
    expect(
      restoreOfferMessage({ known, savedAt: 'x' }, '5 mars 2025 · 3 élément(s)', WARNING),
    ).toBe(`${paragraph}\n\nEn ligne : 5 mars 2025 · 3 élément(s).\n\n${WARNING}`);
  });
});

describe('runCloudRestoreCheck', () => {
  // Here info is the server's reply and answer is the user's choice in the dialog. Each call makes
  // its own list, so the cases don't see one another's entries.
  function steps(info: BackupInfoLike | null, answer = true) {
    const seen: string[] = [];
    return {
      seen,
      steps: {
        getCloudBackupInfo: async () => info,
        describeBackup: () => 'résumé',
        restoreWarning: WARNING,
        confirmRestore: async (title: string, message: string) => {
          // The first line is enough to tell the two reasons apart, because the reason paragraph
          // comes before the first line break.
          seen.push(`confirm ${title} | ${message.split('\n')[0]}`);
          return answer;
        },
        restore: async () => {
          seen.push('restore');
        },
      },
    };
  }

  test.each([
    ['no online backup', null],
    [
      'the server cannot be reached',
      { unavailable: true, error: 'Serveur injoignable : vérifiez votre connexion.' },
    ],
    ['the backup is the one last exchanged', { savedAt: 'd', known: true, inSync: true }],
  ])('stops without a word when %s', async (_name, info) => {
    const { seen, steps: s } = steps(info);
    expect(await runCloudRestoreCheck(s)).toBe(false);
    // The empty list says more than the false result: declining the offer also gives false, but
    // leaves a confirm entry.
    expect(seen).toEqual([]);
  });

  test('offers the restore for a backup saved since by another device and runs it when accepted', async () => {
    const { seen, steps: s } = steps({ savedAt: 'd2', known: true, inSync: false });
    expect(await runCloudRestoreCheck(s)).toBe(true);
    expect(seen).toEqual([
      `confirm Sauvegarde en ligne plus récente | ${CHANGED_ELSEWHERE}`,
      'restore',
    ]);
  });

  test('"Plus tard" leaves the online backup alone', async () => {
    const { seen, steps: s } = steps({ savedAt: 'd2', known: false, inSync: false }, false);
    expect(await runCloudRestoreCheck(s)).toBe(false);
    expect(seen).toEqual([`confirm Sauvegarde en ligne plus récente | ${NEVER_EXCHANGED}`]);
  });
});

describe('createOncePerSession', () => {
  const first = { id: 1 };
  const ready = { authLoading: false, dataLoading: false, session: first };

  test.each([
    ['auth still loading', { ...ready, authLoading: true }],
    ['data still loading', { ...ready, dataLoading: true }],
    ['no session', { ...ready, session: null }],
  ])('does not start while %s', (_name, conditions) => {
    const flag = createOncePerSession();
    expect(flag.claim(conditions)).toBe(false);
    // A refused claim remembers nothing, so the same session can still be claimed once loading is
    // over.
    expect(flag.done).toBe(false);
  });

  test('starts once per session: again after a new login, never twice for the same one', () => {
    const flag = createOncePerSession();
    expect(flag.claim({ ...ready, session: null })).toBe(false);
    expect(flag.claim(ready)).toBe(true);
    expect(flag.claim(ready)).toBe(false);
    // Passing through null doesn't forget the claimed session, so the same object coming back is
    // refused on the next line.
    expect(flag.claim({ ...ready, session: null })).toBe(false);
    expect(flag.claim(ready)).toBe(false);
    // Equal content but another object than first, which makes it a new session.
    expect(flag.claim({ ...ready, session: { id: 1 } })).toBe(true);
    expect(flag.claim({ ...ready, session: { id: 2 } })).toBe(true);
    expect(flag.done).toBe(true);
  });
});
