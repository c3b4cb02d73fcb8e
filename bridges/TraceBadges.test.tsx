/*
 * Checks the trace badges against a real bridge store that talks to a test service over loopback
 * HTTP. Each test links a new account to both tools, mounts the badges on that device's store,
 * then pushes items and reads the text that results. The service is shared by the whole file, so
 * switches thrown on it have to be put back before the next test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { formatServerDate } from '../data/dates';
import { createApiClient } from '../account/api';
import { ThemeProvider } from '../app/theme';
import {
  call,
  loopbackHttp,
  newAccount,
  startTestService,
  type TestService,
} from '../server/testing';
import { memoryKv } from '../test/memoryKv';
import { createBridgeStore, type BridgeStore, type WireItem } from './bridgeStore';
import { TraceBadges } from './TraceBadges';
import { BridgesProvider } from './useBridges';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/** A signed-in device linked to both tools, with its own bridge store. */
async function linkedDevice() {
  // A new account for each device keeps the links and traces of one test out of the next, even
  // though they share a service.
  const account = await newAccount(service);
  const api = createApiClient({ apiUrl: service.apiUrl, http: loopbackHttp });
  const callApi = (action: string, body?: Record<string, unknown>) =>
    api.apiCall(action, body ?? {}, account.token);
  // Each tool is linked in two steps: the service issues a pairing code without a token, then
  // connect redeems it under this account's token.
  for (const provider of ['corvane', 'tavik']) {
    const code = await call(service, 'dev_pairing_code', { provider });
    await callApi('connect', { provider, pairing_code: code.json.code });
  }
  const store = createBridgeStore();
  // The push runs inside act so that the store's notifications have reached the mounted badges
  // when it resolves. The outcome is dropped; a test that needs it calls pushItems directly.
  const push = (provider: string, items: WireItem[], dryRun = false) =>
    act(() => store.pushItems(callApi, provider, items, { dryRun }).then(() => undefined));
  // The same account seen from a device whose network is gone.
  const offline = createApiClient({ apiUrl: 'http://127.0.0.1:1/api/', http: loopbackHttp });
  const offlineCallApi = (action: string, body?: Record<string, unknown>) =>
    offline.apiCall(action, body ?? {}, account.token);
  return { store, callApi, offlineCallApi, push, token: account.token };
}

/**
 * Taken from the function's own result, so the table of failure causes below follows any change to
 * what a device offers.
 */
type Device = Awaited<ReturnType<typeof linkedDevice>>;

/**
 * Mounts the badges on the very store the test pushes through, so later pushes show up without
 * rendering again by hand. The in-memory key-value store gives each render its own theme storage.
 */
function show(store: BridgeStore, itemRef: string) {
  return render(
    <ThemeProvider store={memoryKv()}>
      <BridgesProvider store={store}>
        <TraceBadges itemRef={itemRef} />
      </BridgesProvider>
    </ThemeProvider>,
  );
}

/**
 * Reads sent_at at the moment of the call, so it must run after the push it describes. Called
 * before a re-send, it keeps the earlier date.
 */
const sentLine = (label: string, store: BridgeStore, provider: string, ref: string) =>
  `Envoyé dans ${label} · ${formatServerDate(store.traceOf(provider, ref)?.sent_at)}`;

describe('send-trace badges', () => {
  test('nothing for an item never sent, then one line per tool in the order the tools were first used', async () => {
    const d = await linkedDevice();
    const view = show(d.store, 'n:1');
    expect(view.toJSON()).toBeNull();

    // The tools are used in the reverse of the order in which linkedDevice linked them, which is
    // also the reverse of the alphabet. The expected order can therefore come only from first use.
    await d.push('tavik', [{ local_id: 'n:1', title: 'Note' }]);
    await d.push('corvane', [{ local_id: 'n:1', title: 'Note' }]);
    const lines = screen.getAllByText(/^Envoyé dans /).map((n) => n.props.children);
    expect(lines).toEqual([
      sentLine('TAVIK', d.store, 'tavik', 'n:1'),
      sentLine('Corvane', d.store, 'corvane', 'n:1'),
    ]);
    expect(screen.getByRole('link', { name: 'Voir dans TAVIK →' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Voir dans Corvane →' })).toBeTruthy();
  });

  test('a refused item shows the failure and the tool’s reason; a dry run changes nothing', async () => {
    const d = await linkedDevice();
    show(d.store, 'n:2');
    await d.push(
      'tavik',
      [{ local_id: 'n:2', title: 'Ressource', target: { type: 'resource' } }],
      true,
    );
    // The dry run carries the same refused target as the real push below, yet leaves no failure
    // behind, so the component still renders nothing.
    expect(screen.toJSON()).toBeNull();
    await d.push('tavik', [{ local_id: 'n:2', title: 'Ressource', target: { type: 'resource' } }]);
    expect(screen.getByText('Échec de l’envoi vers TAVIK')).toBeTruthy();
    // The wording belongs to the tool, so it is read from the store and not fixed here. The type
    // check matters because String(undefined) would otherwise search for the word "undefined".
    const reason = d.store.traceOf('tavik', 'n:2')?.error;
    expect(typeof reason).toBe('string');
    expect(screen.getByText(String(reason))).toBeTruthy();
  });

  // Each row breaks the re-send in its own way and returns the call function to use along with the
  // step that restores the service. The first element fills the %s in the test name.
  test.each<[string, (d: Device) => Promise<{ callApi: Device['callApi']; undo: () => unknown }>]>([
    [
      'the tool does not answer',
      async (d) => {
        // Sent without a token, so it is not tied to this account: without undo, the tool would
        // stay down for the rows that follow.
        await call(service, 'dev_tool_down', { provider: 'corvane', down: true });
        return {
          callApi: d.callApi,
          undo: () => call(service, 'dev_tool_down', { provider: 'corvane', down: false }),
        };
      },
    ],
    [
      'the link is locked',
      async (d) => {
        // Unlike the switch above, this one carries the account's token, and so does its undo.
        await call(service, 'dev_lock', { provider: 'corvane', error: 'Quota dépassé.' }, d.token);
        return {
          callApi: d.callApi,
          undo: () => call(service, 'dev_lock', { provider: 'corvane', locked: false }, d.token),
        };
      },
    ],
    ['the device is offline', async (d) => ({ callApi: d.offlineCallApi, undo: () => undefined })],
  ])(
    'a re-send that fails because %s keeps the success and adds the last try under it',
    async (_cause, cause) => {
      const d = await linkedDevice();
      show(d.store, 'n:4');
      await d.push('corvane', [{ local_id: 'n:4', title: 'Note' }]);
      // Taken before the failing re-send. Finding the same text afterwards shows that the failure
      // did not overwrite the date of the success.
      const sent = sentLine('Corvane', d.store, 'corvane', 'n:4');
      const { callApi, undo } = await cause(d);
      let failure = '';
      try {
        await act(() =>
          d.store
            .pushItems(callApi, 'corvane', [{ local_id: 'n:4', title: 'Note' }])
            .then((outcome) => {
              // The outcome's own error is kept so that it can be compared with the text the badge
              // shows.
              failure = String(outcome.results[0].error);
            }),
        );
      } finally {
        // In a finally block so that a push that throws still leaves the shared service working
        // for the next row.
        await undo();
      }
      // A result without an error would have been turned into the string "undefined" by String, so
      // this proves that a reason was given.
      expect(failure).not.toBe('undefined');
      expect(screen.getByText(sent)).toBeTruthy();
      expect(screen.getByRole('link', { name: 'Voir dans Corvane →' })).toBeTruthy();
      expect(screen.queryByText(/^Échec de l’envoi/)).toBeNull();
      // The failed attempt is stored under last_try within the same trace entry, beside the
      // earlier success, which is how the badge can show both.
      const at = d.store.traceOf('corvane', 'n:4')?.last_try?.at;
      expect(
        screen.getByText(`Dernier essai le ${formatServerDate(at)} : ${failure}`),
      ).toBeTruthy();

      // The next success replaces the failed try.
      await d.push('corvane', [{ local_id: 'n:4', title: 'Note' }]);
      expect(screen.queryByText(/^Dernier essai/)).toBeNull();
      expect(screen.getByRole('link', { name: 'Voir dans Corvane →' })).toBeTruthy();
    },
  );

  test('an item deleted in the tool reads "Supprimé dans …" without link; a resend as a new item is followed', async () => {
    const d = await linkedDevice();
    show(d.store, 'n:3');
    await d.push('corvane', [{ local_id: 'n:3', title: 'Note' }]);
    // This removes the item on the tool's side. The store is brought up to date by the loadTrace
    // that follows, with verify and force set.
    await call(service, 'dev_tool_delete', { provider: 'corvane', local_id: 'n:3' }, d.token);
    await act(() =>
      d.store.loadTrace(d.callApi, { verify: true, force: true }).then(() => undefined),
    );
    expect(
      screen.getByText(
        `Supprimé dans Corvane · ${formatServerDate(d.store.traceOf('corvane', 'n:3')?.sent_at)}`,
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();

    // The suffix ~1 marks a new version of n:3. The badges are still mounted for n:3, so they must
    // follow the newer ref and drop the line about the deleted one.
    await d.push('corvane', [{ local_id: 'n:3~1', title: 'Note' }]);
    expect(screen.getByText(sentLine('Corvane', d.store, 'corvane', 'n:3~1'))).toBeTruthy();
    expect(screen.queryByText(/^Supprimé/)).toBeNull();
    expect(screen.getByRole('link', { name: 'Voir dans Corvane →' })).toBeTruthy();
  });
});
