/*
 * Checks that a deletion made through the data provider can be taken back, both in the lists shown
 * and in the SQLite file underneath. Each test seeds a database, mounts a provider over it,
 * deletes through the context value and calls the undo handed to `onRemoval`. Memory is checked
 * straight after, since changes show there first. The file is checked only once the store is idle,
 * through a second store opened on the same database.
 */
import { render, waitFor, act } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { OpenDatabase } from '../platform/sqlite';
import { makeBubble, makeNote, makeTag } from '../test/fixtures';
import { memoryKv } from '../test/memoryKv';
import { nodeOpenDatabase } from '../test/nodeSqlite';
import { type DataContextValue, DataProvider, type UndoOffer, useData } from './DataProvider';
import { createStore, type Store } from './store';

function Probe({ sinkRef }: { sinkRef: { current: DataContextValue | null } }) {
  const data = useData();
  // No dependency list, so this runs after every render of the probe and the ref follows the
  // latest context value. Tests must read `data.current` afresh after each `act`; a value kept
  // from before still holds the old lists.
  useEffect(() => {
    sinkRef.current = data;
  });
  return null;
}

/** A provider over a real SQLite file holding `seed`; `offers` collects what each deletion offered. */
async function mount(open: OpenDatabase, seed?: Parameters<Store['replaceAll']>[0]) {
  const store = createStore({ openDatabase: open, kv: memoryKv(), log: () => {} });
  // Seeding has to finish before the render, because the provider reads the file as soon as it
  // mounts.
  if (seed) await store.replaceAll(seed);
  const ref: { current: DataContextValue | null } = { current: null };
  const offers: UndoOffer[] = [];
  const view = render(
    <DataProvider store={store} onRemoval={(o) => offers.push(o)}>
      <Probe sinkRef={ref} />
    </DataProvider>,
  );
  // Until loading ends the provider defers deletions, so a test acting earlier would find `offers`
  // still empty after its `act`.
  await waitFor(() => expect(ref.current?.isLoading).toBe(false));
  return { data: ref as { current: DataContextValue }, store, offers, view };
}

/** Reads the file again as a fresh start would. */
async function reread(open: OpenDatabase) {
  // The key-value memory is new as well, so nothing the first store kept in its own can reach this
  // result.
  return createStore({ openDatabase: open, kv: memoryKv() }).readAll();
}

const ids = (list: { id: string }[]) => list.map((r) => r.id);

/**
 * « Sous » is listed after « Après », away from its parent, and the notes of the two project
 * bubbles alternate with the others. Deleting « Projets » therefore leaves gaps in both lists, and
 * an undo that merely appended records would fail the order checks.
 */
function projectTree() {
  const before = makeBubble({ title: 'Avant' });
  const projets = makeBubble({ title: 'Projets' });
  const sub = makeBubble({ title: 'Sous', parentId: projets.id });
  const after = makeBubble({ title: 'Après' });
  const bubbles = [before, projets, after, sub];
  const notes = [
    makeNote({ title: 'n0', bubbleId: before.id }),
    makeNote({ title: 'n1', bubbleId: projets.id }),
    makeNote({ title: 'n2', bubbleId: after.id }),
    makeNote({ title: 'n3', bubbleId: sub.id }),
    makeNote({ title: 'n4', bubbleId: after.id }),
  ];
  return { bubbles, notes, tags: [], projets, sub, before };
}

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

describe('undoing a deletion', () => {
  it('puts a bubble tree back in its places, in memory and after a restart', async () => {
    const open = nodeOpenDatabase();
    const tree = projectTree();
    const { data, store, offers } = await mount(open, tree);
    const shown = { bubbles: data.current.bubbles, notes: data.current.notes };

    act(() => data.current.deleteBubble(tree.projets.id));
    // The sub-bubble is « Sous »; the two notes are n1, held by « Projets » itself, and n3, held
    // by « Sous ».
    expect(offers.map((o) => o.text)).toEqual([
      'Bulle « Projets » supprimée, avec 1 sous-bulle et 2 notes',
    ]);
    expect(ids(data.current.notes)).toEqual([
      shown.notes[0].id,
      shown.notes[2].id,
      shown.notes[4].id,
    ]);

    act(() => offers[0].undo());
    expect(data.current.bubbles).toEqual(shown.bubbles);
    expect(data.current.notes).toEqual(shown.notes);
    // Writes run in the background, so reading the file before the store is idle could miss the
    // undo.
    await store.idle();
    const stored = await reread(open);
    expect(ids(stored.bubbles)).toEqual(ids(shown.bubbles));
    expect(stored.notes).toEqual(shown.notes);
  });

  it('gives a deleted tag back its place and its name on every record that carried it', async () => {
    const open = nodeOpenDatabase();
    const urgent = makeTag({ name: 'urgent' });
    const tags = [makeTag({ name: 'a' }), urgent, makeTag({ name: 'z' })];
    const bubble = makeBubble({ title: 'B', tags: ['a', 'urgent', 'z'] });
    const note = makeNote({ tags: ['urgent'] });
    const { data, store, offers } = await mount(open, { bubbles: [bubble], notes: [note], tags });
    // With the filter on the doomed tag, the test also covers the filter: deletion clears it to
    // null and undo sets it again.
    act(() => data.current.filterByTag('urgent'));
    const shownTags = data.current.tags;

    act(() => data.current.deleteTag(urgent.id));
    expect(offers[0].text).toBe('Étiquette « urgent » supprimée');
    expect(data.current.activeTagFilter).toBeNull();
    expect(data.current.notes[0].tags).toEqual([]);

    act(() => offers[0].undo());
    expect(data.current.tags).toEqual(shownTags);
    expect(data.current.bubbles.find((b) => b.id === bubble.id)?.tags).toEqual([
      'a',
      'urgent',
      'z',
    ]);
    expect(data.current.notes[0].tags).toEqual(['urgent']);
    expect(data.current.activeTagFilter).toBe('urgent');
    await store.idle();
    const stored = await reread(open);
    expect(stored.tags).toEqual(shownTags);
    expect(stored.notes[0].tags).toEqual(['urgent']);
  });

  it('puts a note back between its neighbours; a second press does nothing more', async () => {
    const open = nodeOpenDatabase();
    const notes = [makeNote({ title: 'a' }), makeNote({ title: 'b' }), makeNote({ title: 'c' })];
    const { data, store, offers } = await mount(open, { bubbles: [], notes, tags: [] });
    act(() => data.current.deleteNote(notes[1].id));
    expect(offers[0].text).toBe('Note supprimée');
    act(() => offers[0].undo());
    act(() => offers[0].undo());
    expect(data.current.notes).toEqual(notes);
    await store.idle();
    expect((await reread(open)).notes).toEqual(notes);
  });

  it('brings the records back when the store failed to write the deletion', async () => {
    const real = nodeOpenDatabase();
    // A database that refuses every DELETE, as a full or read-only disk would.
    const open = (async (name: string) => {
      const db = await real(name);
      return {
        ...db,
        // Only statements starting with this exact text are rejected; everything else, the seeding
        // included, reaches the real database.
        run: (sql: string, params?: (string | number | null)[]) =>
          sql.startsWith('DELETE FROM notes WHERE')
            ? Promise.reject(new Error('disk I/O error'))
            : db.run(sql, params),
      };
    }) as OpenDatabase;
    const notes = [makeNote({ title: 'a' }), makeNote({ title: 'b' })];
    const { data, store, offers } = await mount(open, { bubbles: [], notes, tags: [] });
    act(() => data.current.deleteNote(notes[0].id));
    // Undo is pressed without waiting for the store, so the deletion may still be pending or
    // failing when the note comes back.
    act(() => offers[0].undo());
    expect(data.current.notes).toEqual(notes);
    await store.idle();
    expect((await reread(real)).notes).toEqual(notes);
  });

  it('puts a bubble whose parent went meanwhile back at the root', async () => {
    const open = nodeOpenDatabase();
    const tree = projectTree();
    const { data, store, offers } = await mount(open, tree);
    // The child goes first, so `offers[0]` belongs to « Sous » and `offers[1]` to « Projets ».
    // Undoing only the first brings back a bubble whose recorded parent is no longer in the list.
    act(() => data.current.deleteBubble(tree.sub.id));
    act(() => data.current.deleteBubble(tree.projets.id));
    act(() => offers[0].undo());
    const sub = data.current.bubbles.find((b) => b.id === tree.sub.id);
    expect(sub?.parentId).toBeNull();
    expect(data.current.getRootBubbles().map((b) => b.title)).toContain('Sous');
    expect(data.current.getNotesByBubble(tree.sub.id).map((n) => n.title)).toEqual(['n3']);
    await store.idle();
    const stored = await reread(open);
    expect(stored.bubbles.find((b) => b.id === tree.sub.id)?.parentId).toBeNull();
  });
});
