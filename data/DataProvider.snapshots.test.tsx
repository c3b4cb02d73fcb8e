/*
 * Checks that replacing all data from a backup first keeps a snapshot of what was there, and that
 * going back to that snapshot is itself undoable. Each test mounts the real provider over a store
 * on a Node SQLite database, drives it through the context value that a probe component captures,
 * and compares the state before and after. Where persistence matters, a second store opened on the
 * same database reads the rows back, so a result held only in React state would not pass.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { OpenDatabase, SqlParam } from '../platform/sqlite';
import { makeBubble, makeNote } from '../test/fixtures';
import { memoryKv } from '../test/memoryKv';
import { nodeOpenDatabase } from '../test/nodeSqlite';
import { type DataContextValue, DataProvider, SNAPSHOT_FAILED, useData } from './DataProvider';
import { createStore } from './store';

/**
 * The effect has no dependency list, so it runs after each render of the probe and the ref follows
 * the latest context value. Tests must read `data.current` again after an `act`, since a value
 * saved earlier keeps the old lists.
 */
function Probe({ sinkRef }: { sinkRef: { current: DataContextValue | null } }) {
  const data = useData();
  useEffect(() => {
    sinkRef.current = data;
  });
  return null;
}

async function mount(open: OpenDatabase) {
  const store = createStore({ openDatabase: open, kv: memoryKv(), log: () => {} });
  const ref: { current: DataContextValue | null } = { current: null };
  render(
    <DataProvider store={store}>
      <Probe sinkRef={ref} />
    </DataProvider>,
  );
  // Until the first effect runs the ref is null and the optional chain gives undefined, which is
  // not false, so the wait goes on. Once it passes, the ref is filled, which is what the cast
  // below relies on.
  await waitFor(() => expect(ref.current?.isLoading).toBe(false));
  return { data: ref as { current: DataContextValue }, store };
}

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

const titles = (list: { title?: unknown }[]) => list.map((r) => r.title);

describe('points de retour around a restore', () => {
  it('a restore keeps the local-only work; going back brings it and keeps the restored set in turn', async () => {
    const open = nodeOpenDatabase();
    const { data, store } = await mount(open);
    // This first value only gives the variable its type; the note compared later is the one
    // `addNote` returns inside `act`.
    let local = makeNote();
    act(() => {
      local = data.current.addNote('Seulement ici', 'texte', 'qy-notes');
    });
    // Read after the note is added, so the point's expected counts include that one note.
    const before = data.current.getAllData();
    const online = { bubbles: [makeBubble({ title: 'En ligne' })], notes: [], tags: [] };

    const restored = await act(() =>
      data.current.restoreFromBackup(online, true, 'Avant la restauration du 5 mars'),
    );
    expect(restored.success).toBe(true);
    expect(data.current.notes).toEqual([]);
    const [point] = await data.current.listSnapshots();
    expect(point).toMatchObject({
      cause: 'Avant la restauration du 5 mars',
      counts: { bubbles: before.bubbles.length, notes: 1, tags: before.tags.length },
    });

    const back = await act(() => data.current.restoreSnapshot(point.id));
    expect(back.success).toBe(true);
    expect(data.current.notes).toEqual([local]);
    expect(titles(data.current.bubbles)).toEqual(titles(before.bubbles));
    // The empty key-value store is new, so the note must come from the database.
    const stored = await createStore({ openDatabase: open, kv: memoryKv() }).readAll();
    expect(stored.notes).toEqual([local]);
    const points = await data.current.listSnapshots();
    // Newest first: the restored set, with 0 notes, was kept on going back, ahead of the first
    // point with its 1 note.
    expect(points.map((p) => p.counts.notes)).toEqual([0, 1]);
    expect(points[0].cause).toMatch(/^Avant le retour au point du /);
    await store.idle();
  });

  it('a backup that cannot be read changes nothing and keeps no point', async () => {
    const { data } = await mount(nodeOpenDatabase());
    const before = data.current.getAllData();
    // `notes` is a string here, not a list.
    const result = await act(() => data.current.restoreFromBackup({ notes: 'rien' }));
    expect(result.success).toBe(false);
    expect(data.current.getAllData()).toEqual(before);
    expect(await data.current.listSnapshots()).toEqual([]);
  });

  it('when the point cannot be kept, nothing is replaced', async () => {
    const real = nodeOpenDatabase();
    // However the point is written, the disk refuses it.
    const refused = (sql: string) => sql.startsWith('INSERT INTO snapshots');
    const full = () => Promise.reject(new Error('database or disk is full'));
    const open = (async (name: string) => {
      const db = await real(name);
      return {
        ...db,
        exec: (sql: string) => (refused(sql) ? full() : db.exec(sql)),
        run: (sql: string, params?: SqlParam[]) => (refused(sql) ? full() : db.run(sql, params)),
        getFirst: (sql: string, params?: SqlParam[]) =>
          refused(sql) ? full() : db.getFirst(sql, params),
        getAll: (sql: string, params?: SqlParam[]) =>
          refused(sql) ? full() : db.getAll(sql, params),
      };
    }) as OpenDatabase;
    const { data } = await mount(open);
    const before = data.current.getAllData();
    const result = await act(() => data.current.restoreFromBackup({ bubbles: [], notes: [] }));
    expect(result).toEqual({ success: false, error: SNAPSHOT_FAILED });
    expect(data.current.getAllData()).toEqual(before);
    const stored = await createStore({ openDatabase: real, kv: memoryKv() }).readAll();
    expect(titles(stored.bubbles)).toEqual(titles(before.bubbles));
  });
});
