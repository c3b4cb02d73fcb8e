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

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/** A signed-in device linked to both tools, with its own bridge store. */
async function linkedDevice() {
  const account = await newAccount(service);
  const api = createApiClient({ apiUrl: service.apiUrl, http: loopbackHttp });
  const callApi = (action: string, body?: Record<string, unknown>) =>
    api.apiCall(action, body ?? {}, account.token);
  for (const provider of ['corvane', 'tavik']) {
    const code = await call(service, 'dev_pairing_code', { provider });
    await callApi('connect', { provider, pairing_code: code.json.code });
  }
  const store = createBridgeStore();
  const push = (provider: string, items: WireItem[], dryRun = false) =>
    act(() => store.pushItems(callApi, provider, items, { dryRun }).then(() => undefined));
  return { store, callApi, push, token: account.token };
}

function show(store: BridgeStore, itemRef: string) {
  return render(
    <ThemeProvider store={memoryKv()}>
      <TraceBadges itemRef={itemRef} store={store} />
    </ThemeProvider>,
  );
}

const sentLine = (label: string, store: BridgeStore, provider: string, ref: string) =>
  `Envoyé dans ${label} · ${formatServerDate(store.traceOf(provider, ref)?.sent_at)}`;

describe('send-trace badges', () => {
  test('nothing for an item never sent, then one line per tool in the order the tools were first used', async () => {
    const d = await linkedDevice();
    const view = show(d.store, 'n:1');
    expect(view.toJSON()).toBeNull();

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
    expect(screen.toJSON()).toBeNull();
    await d.push('tavik', [{ local_id: 'n:2', title: 'Ressource', target: { type: 'resource' } }]);
    expect(screen.getByText('Échec de l’envoi vers TAVIK')).toBeTruthy();
    const reason = d.store.traceOf('tavik', 'n:2')?.error;
    expect(typeof reason).toBe('string');
    expect(screen.getByText(String(reason))).toBeTruthy();
  });

  test('an item deleted in the tool reads "Supprimé dans …" without link; a resend as a new item is followed', async () => {
    const d = await linkedDevice();
    show(d.store, 'n:3');
    await d.push('corvane', [{ local_id: 'n:3', title: 'Note' }]);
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

    await d.push('corvane', [{ local_id: 'n:3~1', title: 'Note' }]);
    expect(screen.getByText(sentLine('Corvane', d.store, 'corvane', 'n:3~1'))).toBeTruthy();
    expect(screen.queryByText(/^Supprimé/)).toBeNull();
    expect(screen.getByRole('link', { name: 'Voir dans Corvane →' })).toBeTruthy();
  });
});
