/*
 * Runs the bridge hooks together against a real store and a fake service call. One hook rendering
 * reads the connections, a label and the traces while the store loads, pushes and resets, so each
 * step shows whether the views followed. It also changes the ref alone, with no store change, to
 * check that an argument is picked up on the next render.
 */
import type { CallApi, CallResult } from '../account/api';
import { act, renderHook } from '@testing-library/react-native';

import { createBridgeStore } from './bridgeStore';
import {
  BridgesProvider,
  useConnection,
  useConnections,
  useProviderLabel,
  useTraces,
} from './useBridges';

// Answers as the service does; the views only care that the store changed.
const callApi: CallApi = async (action, body = {}): Promise<CallResult> => {
  // The label has spaces around it on purpose: the test later expects "Atelier".
  if (action === 'connections') {
    return {
      success: true,
      connections: [
        { provider: 'corvane', state: 'linked', label: ' Atelier ' },
        { provider: 'tavik', state: 'lost' },
      ],
    };
  }
  if (action === 'push') {
    // Echoes each local_id as sent, so that traces can be matched to the pushed items.
    return {
      success: true,
      results: (body.items as { local_id: string }[]).map((i) => ({
        local_id: i.local_id,
        state: 'sent',
      })),
    };
  }
  // An action the test does not plan for fails with its name.
  throw new Error(action);
};

test('the live views follow the store, and a new argument is read at once', async () => {
  const store = createBridgeStore();
  const { result, rerender } = renderHook(
    ({ ref }: { ref: string }) => ({
      connections: useConnections(),
      corvane: useConnection('corvane'),
      label: useProviderLabel(),
      traces: useTraces(ref),
    }),
    {
      initialProps: { ref: 'n:1' },
      wrapper: ({ children }) => <BridgesProvider store={store}>{children}</BridgesProvider>,
    },
  );
  expect(result.current.connections).toEqual([]);
  expect(result.current.corvane).toBeNull();
  // Nothing is loaded yet, so the label comes from the key alone.
  expect(result.current.label('corvane')).toBe('Corvane');

  await act(() => store.loadConnections(callApi));
  expect(result.current.connections).toHaveLength(2);
  expect(result.current.corvane).toMatchObject({ state: 'linked' });
  expect(result.current.label('corvane')).toBe('Atelier');
  expect(result.current.label('notion')).toBe('Notion');

  const before = result.current.traces;
  rerender({ ref: 'n:1' });
  // toBe compares identity: with the same ref and no store change, the memo must return the same
  // array.
  expect(result.current.traces).toBe(before);

  await act(() =>
    store.pushItems(callApi, 'corvane', [
      { local_id: 'n:1~1', title: 'Un' },
      { local_id: 'n:2', title: 'Deux' },
    ]),
  );
  // Asked for "n:1", the view finds the trace stored under its resend "n:1~1" and leaves out
  // "n:2".
  expect(result.current.traces).toEqual([
    { local_id: 'n:1~1', provider: 'corvane', state: 'sent' },
  ]);
  rerender({ ref: 'n:2' });
  expect(result.current.traces).toEqual([{ local_id: 'n:2', provider: 'corvane', state: 'sent' }]);

  // The reset notifies the hooks, so it runs inside act to let the new render finish before the
  // checks.
  act(() => store.resetBridges());
  expect(result.current.traces).toEqual([]);
  expect(result.current.connections).toEqual([]);
});
