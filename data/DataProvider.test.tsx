import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { memoryKv } from '../test/memoryKv';
import { nodeOpenDatabase } from '../test/nodeSqlite';
import { type DataContextValue, DataProvider, useData } from './DataProvider';
import { createStore } from './store';

function makeStore(kvData: Record<string, string> = {}) {
  const open = nodeOpenDatabase();
  const logs: [string, unknown][] = [];
  const store = createStore({
    openDatabase: open,
    kv: memoryKv(kvData),
    log: (p, e) => logs.push([p, e]),
  });
  return { open, store, logs };
}

function Probe({ sinkRef }: { sinkRef: { current: DataContextValue | null } }) {
  const data = useData();
  useEffect(() => {
    sinkRef.current = data;
  });
  return (
    <Text testID="state">
      {data.isLoading
        ? 'Chargement...'
        : data
            .getRootBubbles()
            .map((b) => b.title)
            .join(',')}
    </Text>
  );
}

async function mount(store: ReturnType<typeof makeStore>['store']) {
  const ref: { current: DataContextValue | null } = { current: null };
  render(
    <DataProvider store={store}>
      <Probe sinkRef={ref} />
    </DataProvider>,
  );
  await waitFor(() => expect(ref.current?.isLoading).toBe(false));
  return ref as { current: DataContextValue };
}

describe('DataProvider', () => {
  it('starts on an empty device with the built-ins, shown and stored', async () => {
    const t = makeStore();
    const data = await mount(t.store);
    expect(screen.getByTestId('state').props.children).toBe('Favoris,Idées,Notes,Veilles');
    expect(data.current.tags.map((tag) => tag.name)).toEqual(['important', 'à lire', 'plus tard']);
    const stored = await t.store.readAll();
    expect(stored.bubbles.map((b) => b.id)).toEqual([
      'qy-idees',
      'qy-veilles',
      'qy-favoris',
      'qy-notes',
    ]);
    expect(stored.tags.map((tag) => tag.id)).toEqual(['qy-important', 'qy-a-lire', 'qy-plus-tard']);
  });

  it('fails with a clear message outside a provider', () => {
    const Bare = () => {
      useData();
      return null;
    };
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Bare />)).toThrow('useData must be used within a DataProvider');
  });

  it('adds a note at once and writes it in the background', async () => {
    const t = makeStore();
    const data = await mount(t.store);
    let id = '';
    act(() => {
      id = data.current.addNote('Liste', 'lait', 'qy-notes').id;
    });
    expect(data.current.getNotesByBubble('qy-notes').map((n) => n.id)).toEqual([id]);
    await waitFor(async () =>
      expect((await t.store.readAll()).notes.map((n) => n.id)).toEqual([id]),
    );
  });
});
