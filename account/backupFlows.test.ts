/*
 * Tests the dialogs and decisions around saving to and restoring from the cloud. The first part
 * works on stubs: save and load operations with prepared results, and an alert that records each
 * dialog and presses the buttons named in advance. Checks then compare three things: the outcome
 * returned, the exact arguments sent, and the dialogs shown. The last part joins the restore flow
 * to a real controller and a service started for the tests, which gives the error text itself.
 */
import type { AlertButton, AlertOptions } from '../platform/alert';
import { SESSION_KV_KEY } from '../platform/sessionSlot';
import {
  describeBackup,
  EMPTY_DOWNLOAD,
  reportRestore,
  RESTORE_WARNING,
  restoreFromCloud,
  runRestore,
  saveWithGuard,
  type LoadOperation,
  type RestoreOperation,
  type SaveOutcome,
} from './backupFlows';
import { createAccount, freshEmail, makeAuth, startService } from './screenRig';

/**
 * The added record lets prepared results carry fields beyond those of SaveOutcome.
 */
type Result = SaveOutcome & Record<string, unknown>;

interface Shown {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions | null;
}

/** Stands in for the device dialog: records what is shown and presses the scripted answers. */
function scriptedAlert(answers: string[] = []) {
  // Answers are used up in order, one for each dialog. When none is left, the dialog is recorded
  // and no button is pressed, so a flow that waits for a choice would stay pending.
  const shown: Shown[] = [];
  const alert = (
    title: string,
    message?: string,
    buttons?: AlertButton[] | null,
    options?: AlertOptions | null,
  ) => {
    // Missing buttons are recorded as an empty list, which is why plain reports are compared with
    // buttons: [] further down.
    shown.push({ title, message, buttons: buttons ?? [], options });
    const answer = answers.shift();
    if (answer === undefined) return;
    const button = (buttons ?? []).find((b) => b.text === answer);
    // A label the dialog does not offer fails here with its name instead of leaving the test to
    // time out.
    if (!button) throw new Error(`no button ${answer}`);
    // The press comes in a later turn, after alert() has returned, as it would with a person
    // answering.
    setTimeout(() => button.onPress?.(), 0);
  };
  return { alert, shown };
}

describe('describeBackup', () => {
  // No information and an unavailable service give null, while an empty record gives "Jamais". An
  // unreadable date also reads "Jamais", an empty device name is left out, and a count is shown
  // only when it is a number: 0 appears, the text '3' does not.
  test.each<[Parameters<typeof describeBackup>[0], string | null]>([
    [null, null],
    [{ unavailable: true, error: 'x' }, null],
    [{}, 'Jamais'],
    [
      { savedAt: '2025-03-05 14:07:09', device: 'Mobile android', itemCount: 0 },
      '5 mars 2025 à 14:07 · depuis « Mobile android » · 0 élément(s)',
    ],
    [{ savedAt: 'x', device: '', itemCount: 12 }, 'Jamais · 12 élément(s)'],
    [{ savedAt: null, device: 'Web', itemCount: '3' }, 'Jamais · depuis « Web »'],
  ])('%j gives %j', (info, summary) => {
    expect(describeBackup(info)).toBe(summary);
  });
});

describe('saveWithGuard', () => {
  const data = { bubbles: [{ id: 'b' }], notes: [], tags: [] };
  const conflict = {
    success: false as const,
    conflict: true as const,
    error: 'La sauvegarde en ligne a changé depuis le dernier échange de cet appareil avec elle.',
    remoteUpdatedAt: '2025-03-05 14:07:09',
    remoteDevice: 'Mobile android',
    remoteItemCount: 4,
  };

  // Gives the prepared results one by one and throws once they run out. That serves as a network
  // failure, and it also makes an unplanned extra save fail the test.
  function saves(...results: Result[]) {
    const calls: unknown[][] = [];
    const save = async (...args: unknown[]) => {
      calls.push(args);
      const next = results.shift();
      if (!next) throw new Error('réseau coupé');
      return next;
    };
    return { save, calls };
  }

  test.each<[string, Result]>([
    ['a success', { success: true, savedAt: '2025-03-05 14:07:09' }],
    ['an ordinary failure', { success: false, error: 'Non connecté' }],
  ])('%s is passed on without a dialog', async (_, result) => {
    const { save, calls } = saves(result);
    const { alert, shown } = scriptedAlert();
    await expect(saveWithGuard(save, data, alert)).resolves.toEqual(result);
    // The whole argument list is recorded, so this also shows that the first save passes no
    // options.
    expect(calls).toEqual([[data]]);
    expect(shown).toEqual([]);
  });

  test('a conflict asks with a dialog only its buttons close; "Annuler" sends nothing more', async () => {
    const { save, calls } = saves(conflict);
    const { alert, shown } = scriptedAlert(['Annuler']);
    await expect(saveWithGuard(save, data, alert)).resolves.toEqual({
      success: false,
      cancelled: true,
    });
    // One save only: the one that met the conflict.
    expect(calls).toHaveLength(1);
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe('Risque d’écrasement');
    // The message joins the conflict text, a description of the online copy built from the remote
    // fields, and the warning about replacing it.
    expect(shown[0].message).toBe(
      `${conflict.error}\n\nEn ligne : 5 mars 2025 à 14:07 · depuis « Mobile android » · 4 élément(s).\n\n` +
        'Sauvegarder maintenant remplacerait cette version par celle de cet appareil, sans fusion. ' +
        'Restaurez-la d’abord si elle contient du travail à garder.',
    );
    expect(shown[0].buttons.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Écraser', 'destructive'],
    ]);
    // toMatchObject leaves room for other options beside cancelable.
    expect(shown[0].options).toMatchObject({ cancelable: false });
  });

  test('"Écraser" saves again with force, and its result is the result, even a failure', async () => {
    const offline = {
      success: false as const,
      offline: true,
      error: 'Serveur injoignable : vérifiez votre connexion.',
    };
    const { save, calls } = saves(conflict, offline);
    const { alert } = scriptedAlert(['Écraser']);
    await expect(saveWithGuard(save, data, alert)).resolves.toEqual(offline);
    // The second call adds force, and its offline failure is returned as it stands, without
    // another question.
    expect(calls).toEqual([[data], [data, { force: true }]]);
  });

  // The stub has no prepared result, so any save would throw; the refusal comes from the unread
  // text alone.
  test('lists that were not read in full are refused before anything is sent', async () => {
    const { save, calls } = saves();
    const { alert, shown } = scriptedAlert();
    await expect(saveWithGuard(save, { ...data, unread: 'Non lues.' }, alert)).resolves.toEqual({
      success: false,
      error: 'Non lues.',
    });
    expect(calls).toEqual([]);
    expect(shown).toEqual([]);
  });

  const empty = {
    success: false as const,
    emptyLocal: true as const,
    remoteItemCount: 12,
    error:
      "La sauvegarde en ligne contient 12 éléments ; cet appareil n'en a aucun. Remplacer quand même ?",
  };

  // Each row gives the results of the successive saves, the buttons pressed, the final outcome and
  // the calls expected. Consent adds up: "Écraser" sends force, and "Remplacer" then sends
  // replaceEmpty with force still set. Without an earlier conflict, "Remplacer" sends both at
  // once.
  test.each<[string, Result[], string[], unknown, unknown[][]]>([
    ['"Annuler"', [empty], ['Annuler'], { success: false, cancelled: true }, [[data]]],
    [
      '"Remplacer"',
      [empty, { success: true }],
      ['Remplacer'],
      { success: true },
      [[data], [data, { force: true, replaceEmpty: true }]],
    ],
    [
      '"Écraser" then "Remplacer"',
      [conflict, empty, { success: true }],
      ['Écraser', 'Remplacer'],
      { success: true },
      [[data], [data, { force: true }], [data, { force: true, replaceEmpty: true }]],
    ],
  ])(
    'an empty set over a fuller backup asks first; answered %s',
    async (_, results, answers, outcome, sent) => {
      const { save, calls } = saves(...results);
      const { alert, shown } = scriptedAlert(answers);
      await expect(saveWithGuard(save, data, alert)).resolves.toEqual(outcome);
      expect(calls).toEqual(sent);
      // The question about the empty set is the last dialog in each row, because a conflict is
      // asked about first.
      const asked = shown.at(-1)!;
      expect([asked.message, asked.buttons.map((b) => [b.text, b.style])]).toEqual([
        empty.error,
        [
          ['Annuler', 'cancel'],
          ['Remplacer', 'destructive'],
        ],
      ]);
      expect(asked.options).toMatchObject({ cancelable: false });
    },
  );

  // The only prepared result is the conflict, so the forced save throws. The exception must reach
  // the caller and not be turned into a failure result.
  test('an exception of the forced save ends the guard with it', async () => {
    const { save } = saves(conflict);
    const { alert } = scriptedAlert(['Écraser']);
    await expect(saveWithGuard(save, data, alert)).rejects.toThrow('réseau coupé');
  });
});

describe('restore flows', () => {
  const payload = { bubbles: [{ id: 'b' }], notes: [], tags: [] };
  const restored = {
    success: true as const,
    counts: { bubbles: 5, notes: 2, tags: 3 },
    dropped: 0,
  };

  // given collects what the restore receives; an empty list proves that local data were never
  // handed over for replacement.
  function restoreSpy(result: Awaited<ReturnType<RestoreOperation>> = restored) {
    const given: unknown[] = [];
    const restore: RestoreOperation = async (backup) => {
      given.push(backup);
      return result;
    };
    return { restore, given };
  }

  test('a download failure changes nothing local and carries offline and missing', async () => {
    const load: LoadOperation = async () => ({
      success: false,
      error: 'Aucune sauvegarde',
      missing: true,
    });
    const { restore, given } = restoreSpy();
    // toEqual ignores undefined properties, so this holds whether or not the offline key is
    // present.
    await expect(runRestore(load, restore)).resolves.toEqual({
      success: false,
      error: 'Aucune sauvegarde',
      offline: undefined,
      missing: true,
    });
    expect(given).toEqual([]);
  });

  // Only a plain object counts as a backup. The array is wrapped twice because test.each spreads
  // the outer one into arguments, and [1, 2] must arrive as a single value.
  test.each<[unknown]>([[undefined], [null], ['texte'], [[1, 2]]])(
    'a download whose payload is %j replaces nothing',
    async (data) => {
      const { restore, given } = restoreSpy();
      await expect(runRestore(async () => ({ success: true, data }), restore)).resolves.toEqual({
        success: false,
        error: EMPTY_DOWNLOAD,
      });
      expect(given).toEqual([]);
    },
  );

  test('the payload goes to the restore, whose counts and failures come back', async () => {
    const { restore, given } = restoreSpy();
    await expect(
      runRestore(async () => ({ success: true, data: payload, updatedAt: 'x' }), restore),
    ).resolves.toEqual(restored);
    // The restore gets the payload alone, without the success flag or the date around it.
    expect(given).toEqual([payload]);
    // A failure of the restore itself comes back unchanged, unlike the download failures above,
    // which never reach it.
    const failing = restoreSpy({ success: false, error: 'Écriture impossible sur cet appareil.' });
    await expect(
      runRestore(async () => ({ success: true, data: payload }), failing.restore),
    ).resolves.toEqual({
      success: false,
      error: 'Écriture impossible sur cet appareil.',
    });
  });

  // A null title means no dialog at all: a cancelled restore needs no report. Dropped records add
  // a second paragraph, and a failure adds the assurance that local data are unchanged.
  test.each<[string, Parameters<typeof reportRestore>[0], string | null, string | null]>([
    ['cancelled', { success: false, cancelled: true }, null, null],
    [
      'done without dropped records',
      restored,
      'Restauration terminée',
      '5 bulle(s), 2 note(s) et 3 étiquette(s) sont enregistrées sur cet appareil.',
    ],
    [
      'done with two dropped records',
      { ...restored, dropped: 2 },
      'Restauration terminée',
      '5 bulle(s), 2 note(s) et 3 étiquette(s) sont enregistrées sur cet appareil.\n\n2 enregistrement(s) sans identifiant ont été ignorés.',
    ],
    [
      'failed with the server text',
      { success: false, error: 'Aucune sauvegarde en ligne.', missing: true },
      'Restauration impossible',
      'Aucune sauvegarde en ligne.\n\nLes données de cet appareil sont inchangées.',
    ],
  ])('report when %s', (_, outcome, title, message) => {
    const { alert, shown } = scriptedAlert();
    // toBe checks that the very same object comes back, so the report can end a chain of steps
    // without altering the outcome.
    expect(reportRestore(outcome, alert)).toBe(outcome);
    expect(shown).toEqual(
      title === null ? [] : [{ title, message, buttons: [], options: undefined }],
    );
  });

  test('declining the confirmation loads nothing and shows nothing more', async () => {
    let loads = 0;
    const load: LoadOperation = async () => {
      loads += 1;
      return { success: true, data: payload };
    };
    // The null summary leaves the warning alone in the message, with no "En ligne" line before it.
    const { alert, shown } = scriptedAlert(['Plus tard']);
    await expect(restoreFromCloud(load, restoreSpy().restore, null, alert)).resolves.toEqual({
      success: false,
      cancelled: true,
    });
    // The question comes before the download, so declining costs no request.
    expect(loads).toBe(0);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      title: 'Restaurer depuis le cloud',
      message: RESTORE_WARNING,
      options: { cancelable: false },
    });
    expect(shown[0].buttons.map((b) => [b.text, b.style])).toEqual([
      ['Plus tard', 'cancel'],
      ['Restaurer', 'destructive'],
    ]);
  });

  test('accepting restores and reports; the summary leads the question', async () => {
    const { alert, shown } = scriptedAlert(['Restaurer']);
    const outcome = await restoreFromCloud(
      async () => ({ success: true, data: payload }),
      restoreSpy().restore,
      'Jamais · 3 élément(s)',
      alert,
    );
    expect(outcome).toEqual(restored);
    // Only the first dialog has a scripted answer; the outcome arrives without anyone closing the
    // report.
    expect(shown.map((s) => s.title)).toEqual([
      'Restaurer depuis le cloud',
      'Restauration terminée',
    ]);
    expect(shown[0].message).toBe(`En ligne : Jamais · 3 élément(s).\n\n${RESTORE_WARNING}`);
  });
});

describe('restoring from the service', () => {
  let service: Awaited<ReturnType<typeof startService>>;
  // One service is started for the whole block and closed after it.
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  test('with no backup online, the report says so with the service text, and nothing local is touched', async () => {
    // This controller's client only serves to create the account. The second one starts with that
    // account in its store, as a device that is already signed in.
    const { api } = makeAuth(service.apiUrl);
    const account = await createAccount(api, freshEmail('vide'));
    const { auth } = makeAuth(service.apiUrl, { [SESSION_KV_KEY]: JSON.stringify(account) });
    // Needed before the restore: until the stored session is read, loadFromCloud answers "Non
    // connecté" without asking the service.
    await auth.load();
    let restores = 0;
    const { alert, shown } = scriptedAlert(['Restaurer']);
    // loadFromCloud is passed without its object, which works because the controller's methods use
    // closures and never this.
    const outcome = await restoreFromCloud(
      auth.loadFromCloud,
      async () => {
        restores += 1;
        return { success: false, error: 'inattendu' };
      },
      null,
      alert,
    );
    // missing comes from the 404 that loadFromCloud recognises, carried through the restore flow.
    expect(outcome).toMatchObject({ success: false, missing: true });
    expect(restores).toBe(0);
    expect(shown.map((s) => s.title)).toEqual([
      'Restaurer depuis le cloud',
      'Restauration impossible',
    ]);
    const serverText = (outcome as { error: string }).error;
    // Checked first, since an empty text would let the message comparison below pass without
    // showing any reason.
    expect(serverText.length).toBeGreaterThan(0);
    expect(shown[1].message).toBe(`${serverText}\n\nLes données de cet appareil sont inchangées.`);
  });
});
