/*
 * Checks when the app offers to restore an online backup, using a real service and recorded alerts
 * in place of native dialogs. Each test prepares an account, mounts the check beside a list of
 * bubble titles, then looks at three things: the answers received, the dialogs shown and the local
 * data. The cases differ in what the device remembers of its last exchange: the same stamp, an
 * older one or none. Others cover an unreachable service and several logins within one run.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useData } from '../data/DataProvider';
import { SESSION_KV_KEY } from '../platform/sessionSlot';
import { renderInApp, testServices } from '../screens/testRender';
import type { AuthController } from './authController';
import { CloudRestoreAlert } from './CloudRestoreAlert';
import { CHANGED_ELSEWHERE, NEVER_EXCHANGED, createOncePerSession } from './cloudRestoreCheck';
import {
  createAccount,
  freshEmail,
  makeAuth,
  startService,
  uploadBackup,
  watchAlerts,
  withServiceAndAlerts,
} from './screenRig';
import { STAMP_KEY } from './session';

const TITLE = 'Sauvegarde en ligne plus récente';
const PASSWORD = 'mot-de-passe-1';
/**
 * Uploaded as the online copy. "Voyage" is the marker: its presence in the titles means that a
 * restore took place.
 */
const BACKUP = {
  bubbles: [{ id: 'b-voyage', title: 'Voyage', color: '#10b981' }],
  notes: [{ id: 'n-billets', title: 'Billets', content: 'Train de 8 h', bubbleId: 'b-voyage' }],
};

let service: Awaited<ReturnType<typeof startService>>;
let alerts: ReturnType<typeof watchAlerts>;
// The callbacks fill the two variables above, so tests and helpers must read them when they run,
// not while the module loads.
withServiceAndAlerts(
  (s) => (service = s),
  (a) => (alerts = a),
);

/**
 * Makes local data visible to the tests; the ellipsis stands for loading, which `mount` waits to
 * see gone.
 */
function Titles() {
  const { isLoading, bubbles } = useData();
  return <Text testID="titles">{isLoading ? '…' : bubbles.map((b) => b.title).join(',')}</Text>;
}

/** Mounts the check the way the root does; `asked` counts the answers the check got from the service. */
async function mount(auth: AuthController) {
  const asked: unknown[] = [];
  // The original is kept and the wrapper installed before rendering, because the provider copies
  // the method into its context value when it renders. A later replacement would not be counted.
  const info = auth.getCloudBackupInfo;
  auth.getCloudBackupInfo = async () => {
    const answer = await info();
    asked.push(answer);
    return answer;
  };
  // A fresh flag for each mount stands for a new run of the app, so one test's check does not use
  // up another's.
  const flag = createOncePerSession();
  renderInApp(
    <>
      <Titles />
      <CloudRestoreAlert flag={flag} />
    </>,
    testServices({ auth }),
  );
  // The check waits for both auth and data to load, so an assertion made before this point could
  // pass merely because nothing had started.
  await waitFor(() => expect(screen.getByTestId('titles')).not.toHaveTextContent('…'));
  return { asked, flag };
}

/** An account with an online backup saved from another device; the session is stored as this device would. */
async function storedSession(stampOf?: (updatedAt: string) => string, on = service) {
  const { api } = makeAuth(on.apiUrl);
  const email = freshEmail('demarrage');
  const { token, user } = await createAccount(api, email, PASSWORD);
  const updatedAt = await uploadBackup(api, token, BACKUP);
  const stored: Record<string, string> = { [SESSION_KV_KEY]: JSON.stringify({ token, user }) };
  // The stamp carries the user's id as a string beside the time, tying it to one account.
  if (stampOf)
    stored[STAMP_KEY] = JSON.stringify({ userId: String(user.id), updatedAt: stampOf(updatedAt) });
  return { email, initial: stored };
}

describe('CloudRestoreAlert', () => {
  test('a stored session whose backup this device saved last: no dialog', async () => {
    const { initial } = await storedSession((updatedAt) => updatedAt);
    const { asked } = await mount(makeAuth(service.apiUrl, initial).auth);
    // Waiting for the answer first gives meaning to the empty alert list: the check did ask, and
    // then chose to stay silent.
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]).toMatchObject({ known: true, inSync: true });
    expect(alerts.seen).toEqual([]);
  });

  test('a stored session whose backup was saved since elsewhere: offered, and "Plus tard" leaves it', async () => {
    // Far older than the upload made a moment ago, so the backup counts as changed since this
    // device last exchanged with it.
    const { initial } = await storedSession(() => '2001-01-01 00:00:00');
    await mount(makeAuth(service.apiUrl, initial).auth);
    await waitFor(() => expect(alerts.titles()).toEqual([TITLE]));
    const message = alerts.last(TITLE)?.message ?? '';
    expect(message.startsWith(`${CHANGED_ELSEWHERE}\n\nEn ligne : `)).toBe(true);
    expect(message).toContain(' · depuis « Tablette » · 2 élément(s).\n\n');
    expect(message).toContain(
      'Cette opération remplace les données de cet appareil par la version en ligne, sans fusion.\n\n',
    );
    expect(message).toContain(
      'sans fusion.\n\nAucun élément de cet appareil ne sera perdu.\nUn point de retour est gardé',
    );
    expect(alerts.last(TITLE)?.buttons.map((b) => b.text)).toEqual(['Plus tard', 'Restaurer']);
    await act(async () => alerts.press(TITLE, 'Plus tard'));
    // Gives a wrongly started restore the chance to show itself before the titles are checked.
    await act(async () => {});
    expect(alerts.titles()).toEqual([TITLE]);
    expect(screen.getByTestId('titles')).not.toHaveTextContent(/Voyage/);
  });

  test('the first login of the run offers the backup, and "Restaurer" replaces the local data', async () => {
    const { email } = await storedSession();
    const { auth } = makeAuth(service.apiUrl);
    const { asked } = await mount(auth);
    // Nobody is signed in yet, so the check must not have asked; the login below is what triggers
    // it.
    expect(asked).toEqual([]);
    await act(async () => {
      await auth.login(email, PASSWORD);
    });
    await waitFor(() => expect(alerts.titles()).toEqual([TITLE]));
    // No stamp was stored, so the wording is the one for a device that never exchanged, not the
    // one for a backup changed elsewhere.
    expect(alerts.last(TITLE)?.message?.startsWith(`${NEVER_EXCHANGED}\n\nEn ligne : `)).toBe(true);
    await act(async () => alerts.press(TITLE, 'Restaurer'));
    await waitFor(() => expect(alerts.titles()).toContain('Restauration terminée'));
    // The upload held one bubble, one note and no tags, yet five bubbles and three tags are
    // reported: the figures describe what the device holds after the restore, not the uploaded
    // content.
    expect(alerts.last('Restauration terminée')?.message).toBe(
      '5 bulle(s), 1 note(s) et 3 étiquette(s) sont enregistrées sur cet appareil.',
    );
    await waitFor(() => expect(screen.getByTestId('titles')).toHaveTextContent(/Voyage/));
  });

  test('a start without network says nothing, nothing more while the session lasts, and the next login asks again', async () => {
    // A private service, because this test stops it midway and would otherwise cut off the tests
    // that share the common one.
    const own = await startService();
    const { email, initial } = await storedSession(undefined, own);
    const { port, dbFile } = own;
    await own.close();
    const { auth } = makeAuth(own.apiUrl, initial);
    const { asked, flag } = await mount(auth);
    await waitFor(() =>
      expect(asked).toEqual([expect.objectContaining({ unavailable: true, offline: true })]),
    );
    // The failed attempt still uses up the check for this session, which is why the service's
    // return alone triggers nothing.
    expect(flag.done).toBe(true);

    // The same port and database file bring back the same address and account, so the existing
    // controller can reach them again.
    const back = await startService({ port, dbFile });
    try {
      await act(async () => {});
      expect(asked).toHaveLength(1);
      expect(alerts.seen).toEqual([]);
      await act(async () => {
        // Logging out and in again is what re-arms the check; the answer count then goes from one
        // to two.
        await auth.logout();
        expect((await auth.login(email, PASSWORD)).success).toBe(true);
      });
      await waitFor(() => expect(alerts.titles()).toEqual([TITLE]));
      expect(asked).toHaveLength(2);
    } finally {
      // Runs even when an assertion fails, so the restarted service does not outlive the test.
      await back.close();
    }
  });

  test('a second login in the run, on another account, is offered that account’s backup too', async () => {
    const first = await storedSession();
    const second = await storedSession();
    const { auth } = makeAuth(service.apiUrl);
    const { asked } = await mount(auth);
    await act(async () => {
      expect((await auth.login(first.email, PASSWORD)).success).toBe(true);
    });
    await waitFor(() => expect(alerts.titles()).toEqual([TITLE]));
    await act(async () => alerts.press(TITLE, 'Plus tard'));
    await act(async () => {
      // The first account's check is already spent here, so a second dialog shows that the limit
      // applies per login and not per run.
      await auth.logout();
      expect((await auth.login(second.email, PASSWORD)).success).toBe(true);
    });
    await waitFor(() => expect(alerts.titles()).toEqual([TITLE, TITLE]));
    expect(alerts.last(TITLE)?.message?.startsWith(`${NEVER_EXCHANGED}\n\nEn ligne : `)).toBe(true);
    expect(asked).toHaveLength(2);
  });

  test('logged out at start with no login: the check never asks', async () => {
    const { asked, flag } = await mount(makeAuth(service.apiUrl).auth);
    await act(async () => {});
    expect(asked).toEqual([]);
    // Still unclaimed, so a login later in the run could trigger the check.
    expect(flag.done).toBe(false);
  });
});
