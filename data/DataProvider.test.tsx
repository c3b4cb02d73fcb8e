/*
 * Runs the real provider over SQLite files and checks it from three sides: the context value, the
 * rendered text and the rows in the file. `makeStore` builds a store with its log and key-value
 * data, `mount` renders the provider around `Probe`, and `Probe` keeps a ref on the latest value
 * for the tests to call. Operations change memory at once but write in the background, so a test
 * calls them inside `act` and awaits `settled` before it reads the file. Failures are staged
 * through an opener that throws, a held `loadAll`, or SQL triggers that abort writes.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import path from 'node:path';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { OpenDatabase } from '../platform/sqlite';
import { makeBubble, makeNote, makeTag } from '../test/fixtures';
import { memoryKv } from '../test/memoryKv';
import { nodeOpenDatabase } from '../test/nodeSqlite';
import { type DataContextValue, DataProvider, useData } from './DataProvider';
import { LEGACY_KEYS } from './legacyData';
import { DB_NAME, type Store, createStore } from './store';

/**
 * Builds a store with everything a test may want to look at beside it. `raw` follows `open.dir`,
 * the folder of the default opener: a test that passes its own `openDatabase` cannot count on
 * `raw` to reach the file its store uses.
 */
function makeStore(opts: { kv?: Record<string, string>; openDatabase?: OpenDatabase } = {}) {
  const open = nodeOpenDatabase();
  const logs: [string, unknown][] = [];
  const kv = memoryKv(opts.kv);
  const store = createStore({
    openDatabase: opts.openDatabase ?? open,
    kv,
    log: (p, e) => logs.push([p, e]),
  });
  // Each call opens another connection to the store's file, so rows can be planted or read without
  // going through the store's own parsing.
  const raw = () => new Database(path.join(open.dir, DB_NAME));
  return { open, store, logs, kv, raw };
}

/** Waits until every write queued so far has run. */
const settled = (store: Store) => store.idle();

function Probe({ sinkRef }: { sinkRef: { current: DataContextValue | null } }) {
  const data = useData();
  // No dependency list, so the ref is refilled after every render. Read `data.current` again after
  // each `act`: a value kept in a variable still holds the lists of its own render.
  useEffect(() => {
    sinkRef.current = data;
  });
  return (
    <Text testID="roots">
      {data.isLoading
        ? 'Chargement...'
        : data
            .getRootBubbles()
            .map((b) => b.title)
            .join(',')}
    </Text>
  );
}

/**
 * Resolves once `isLoading` is false, which `load` sets in its `finally`: a store that cannot be
 * opened mounts too, and the test then checks `storeState`. The cast drops `null` because the wait
 * has proved the ref filled.
 */
async function mount(store: Store) {
  const ref: { current: DataContextValue | null } = { current: null };
  const view = render(
    <DataProvider store={store}>
      <Probe sinkRef={ref} />
    </DataProvider>,
  );
  await waitFor(() => expect(ref.current?.isLoading).toBe(false));
  return { data: ref as { current: DataContextValue }, view };
}

let errors: jest.SpyInstance;
beforeEach(() => {
  // Load and restore failures are logged with `console.error`. The spy keeps them out of the test
  // output and lets a test assert what was logged; it is set anew for each test and restored after
  // it.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

describe('start-up', () => {
  it('starts on an empty device with the built-ins, shown and stored', async () => {
    const t = makeStore();
    const { data } = await mount(t.store);
    expect(screen.getByTestId('roots').props.children).toBe('Favoris,Idées,Notes,Veilles');
    expect(data.current.tags.map((tag) => tag.name)).toEqual(['important', 'à lire', 'plus tard']);
    const stored = await t.store.readAll();
    // The file keeps the built-ins in another order than the screen, which shows Favoris first.
    // Compare stored ids with this list, not with the rendered one.
    expect(stored.bubbles.map((b) => b.id)).toEqual([
      'qy-idees',
      'qy-veilles',
      'qy-favoris',
      'qy-notes',
    ]);
    expect(stored.tags.map((tag) => tag.id)).toEqual(['qy-important', 'qy-a-lire', 'qy-plus-tard']);
  });

  it('brings a deleted built-in back at the next start, with a new createdAt', async () => {
    const t = makeStore();
    const first = await mount(t.store);
    const before = first.data.current.bubbles.find((b) => b.id === 'qy-favoris')!;
    act(() => first.data.current.deleteBubble('qy-favoris'));
    // The deletion is only queued when `act` returns. Without this wait the second store could
    // read a file that still holds the bubble, and nothing would need to come back.
    await settled(t.store);
    first.view.unmount();
    expect((await t.store.readAll()).bubbles.some((b) => b.id === 'qy-favoris')).toBe(false);
    // The built-in comes back with a later date: let the clock pass the first one.
    while (new Date().toISOString() <= before.createdAt) await new Promise((r) => setTimeout(r, 1));
    // Same folder and same key-value data, new store: this stands for a restart of the app on the
    // same device.
    const again = createStore({ openDatabase: nodeOpenDatabase(t.open.dir), kv: t.kv });
    const { data } = await mount(again);
    const back = data.current.bubbles.find((b) => b.id === 'qy-favoris')!;
    // Both dates have the `toISOString` format, whose text order is also time order, so comparing
    // the strings is enough.
    expect(back.createdAt > before.createdAt).toBe(true);
    // The restored built-in goes to the end of the list, after the three that stayed, instead of
    // taking its old third place.
    expect(data.current.bubbles.map((b) => b.id)).toEqual([
      'qy-idees',
      'qy-veilles',
      'qy-notes',
      'qy-favoris',
    ]);
  });

  // Bubble `2` and tag `t2` are the samples to drop; `mine` is the user's. As `mine` sits under
  // `2`, dropping the sample alone would leave it with a parent that no longer exists, so it must
  // move to `qy-veilles`.
  it('takes early data over, drops the samples and rehomes the user’s bubble', async () => {
    const t = makeStore({
      kv: {
        [LEGACY_KEYS.bubbles]: JSON.stringify([
          { id: '2', title: 'Veille', parentId: null },
          { id: 'mine', title: 'À moi', parentId: '2', createdAt: '2019-01-01T00:00:00.000Z' },
        ]),
        [LEGACY_KEYS.tags]: JSON.stringify([{ id: 't2', name: 'veille', color: '#000000' }]),
      },
    });
    const { data } = await mount(t.store);
    await settled(t.store);
    const stored = await t.store.readAll();
    expect(stored.bubbles.find((b) => b.id === 'mine')!.parentId).toBe('qy-veilles');
    expect(stored.bubbles.some((b) => b.id === '2')).toBe(false);
    expect(stored.tags.some((tag) => tag.id === 't2')).toBe(false);
    expect(data.current.getSubBubbles('qy-veilles').map((b) => b.id)).toEqual(['mine']);
    // The early keys are gone once their content is in the database, so a later start has nothing
    // to take over again.
    expect(t.kv.data.size).toBe(0);
  });

  it('writes nothing and refuses every upload when the database cannot be opened, until a retry reads it', async () => {
    let broken = true;
    const open = nodeOpenDatabase();
    // The opener looks at `broken` on each call, so the same store fails at first and succeeds
    // after the flag is flipped, with no second mount.
    const t = makeStore({
      openDatabase: async (name) => {
        if (broken) throw new Error('NoModificationAllowedError: createSyncAccessHandle');
        return open(name);
      },
    });
    // Calls `open` directly, past the `broken` switch, so that a file with an empty bubbles table
    // is in place before the provider mounts.
    await open(DB_NAME).then((db) =>
      db.exec('CREATE TABLE bubbles (id TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL)'),
    );
    const { data } = await mount(t.store);
    // The state carries a sentence fit for the user, made from the error by `describeStoreError`;
    // the technical message goes to the console only, as the next check shows.
    expect(data.current.storeState).toEqual({
      kind: 'unavailable',
      reason: 'la base de données est ouverte ailleurs, sans doute dans un autre onglet',
    });
    expect(errors).toHaveBeenCalledWith(
      'Erreur chargement données:',
      expect.objectContaining({ message: expect.stringContaining('createSyncAccessHandle') }),
    );
    // `commitAll` returns before it touches memory when `canWrite` refuses the state, so the new
    // bubble appears neither on screen nor in the file.
    act(() => {
      data.current.addBubble('Perdue', '#000000');
    });
    expect(data.current.bubbles).toEqual([]);
    // `unread` is the mark that the lists are not the whole data. It must be set here, or an empty
    // export could pass for the user's real content.
    expect(data.current.getAllData().unread).toMatch(
      /^Les données de cet appareil n’ont pas pu être lues/,
    );
    expect(
      await data.current.restoreFromBackup({ bubbles: [makeBubble({ id: 'r' })] }),
    ).toMatchObject({ success: false });
    broken = false;
    // `retryLoad` acts only in the `unavailable` state. It closes the store and reads again
    // without returning a promise, hence the `waitFor` on the new state.
    await act(async () => data.current.retryLoad());
    await waitFor(() => expect(data.current.storeState).toEqual({ kind: 'full' }));
    expect(data.current.getAllData().unread).toBeUndefined();
    expect(screen.getByTestId('roots').props.children).toBe('Favoris,Idées,Notes,Veilles');
  });

  it('loads the readable rows when one row is broken', async () => {
    const t = makeStore();
    // Put before the mount, so the start-up read finds it. It also has to come before the raw
    // insert below, which needs the notes table to exist.
    await t.store.put('notes', [makeNote({ id: 'ok', title: 'Lisible' })]);
    t.raw().prepare('INSERT INTO notes (id, data) VALUES (?, ?)').run('bad', '{oops');
    const { data } = await mount(t.store);
    expect(data.current.notes.map((n) => n.id)).toEqual(['ok']);
    expect(t.logs.map(([p]) => p)).toContain('Erreur chargement données:');
    // The unreadable row is skipped, not deleted or rewritten: its text stays in the file exactly
    // as it was.
    expect(t.raw().prepare("SELECT data FROM notes WHERE id = 'bad'").get()).toEqual({
      data: '{oops',
    });
    // One bad row gives `skipped: 1`, taken from the store's health. A partial read still accepts
    // changes, but `unread` stays set so that an incomplete list is not sent.
    expect(data.current.storeState).toEqual({ kind: 'partial', skipped: 1 });
    expect(data.current.getAllData().unread).toBe(
      '1 enregistrement(s) de cet appareil n’ont pas pu être lus : rien n’a été envoyé, la sauvegarde en ligne est inchangée.',
    );
  });

  it('hands the screens records of the right types, whatever the rows hold', async () => {
    const t = makeStore();
    await t.store.put('notes', [
      { id: 'n1', title: { fr: 'objet' }, content: 42, bubbleId: 'qy-notes', tags: 'x' },
      { id: 'n2', title: 7, content: ['a'], bubbleId: 'qy-notes' },
    ]);
    // Written as JSON text on purpose: `__proto__` in an object literal would set the prototype,
    // while `JSON.parse` makes it an ordinary own key, which is the case to test.
    t.raw()
      .prepare('INSERT INTO notes (id, data) VALUES (?, ?)')
      .run('n3', '{"id":"n3","title":"p","__proto__":{"polluted":1}}');
    const { data } = await mount(t.store);
    // Traced by field: the object title of `n1` becomes 'Sans titre' but the number 7 becomes '7';
    // contents 42 and ['a'] both become ''; tags 'x', or none at all, become an empty list.
    expect(data.current.notes.map((n) => [n.title, n.content, n.tags])).toEqual([
      ['Sans titre', '', []],
      ['7', '', []],
      ['p', '', []],
    ]);
    expect(Object.keys(data.current.notes[2])).not.toContain('__proto__');
    expect(Object.getPrototypeOf(data.current.notes[2])).toBe(Object.prototype);
  });
});

describe('while only the bubbles and tags are read', () => {
  /** The store as it is, except that the notes come in only once `release` is called. */
  function heldNotes(store: Store, end: () => Promise<void> = async () => {}) {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const held: Store = {
      ...store,
      // `onHead` is passed on untouched, so bubbles, tags and counts arrive at their usual time;
      // only the full result waits. `end` runs after the gate, so when it throws, the load fails
      // after the grid was already shown.
      loadAll: (onHead) =>
        store.loadAll(onHead).then(async (data) => {
          await gate;
          await end();
          return data;
        }),
    };
    // A promise runs its executor at once, so `release` is already the real resolver here, not the
    // empty function it started as.
    return { held, release };
  }

  async function mountHeld(store: Store) {
    const ref: { current: DataContextValue | null } = { current: null };
    render(
      <DataProvider store={store}>
        <Probe sinkRef={ref} />
      </DataProvider>,
    );
    // Waits for `gridReady`, not `isLoading` as `mount` does: the latter stays true until
    // `release` is called, so `mount` would time out here.
    await waitFor(() => expect(ref.current?.gridReady).toBe(true));
    return ref as { current: DataContextValue };
  }

  // Bubble `a` gets two notes and `b` one, and only `n3` bears the tag. The counts and the filter
  // below rest on these figures.
  const seedThree = async (store: Store) => {
    await store.replaceAll({
      bubbles: [makeBubble({ id: 'a', title: 'A' }), makeBubble({ id: 'b', title: 'B' })],
      notes: [
        makeNote({ id: 'n1', title: 'Un', bubbleId: 'a' }),
        makeNote({ id: 'n2', title: 'Deux', bubbleId: 'a' }),
        makeNote({ id: 'n3', title: 'Trois', bubbleId: 'b', tags: ['vert'] }),
      ],
      tags: [makeTag({ id: 'vert', name: 'vert' })],
    });
  };

  it('counts from the file, sends nothing, and makes the changes asked meanwhile on the whole lists', async () => {
    const t = makeStore();
    await seedThree(t.store);
    const { held, release } = heldNotes(t.store);
    const data = await mountHeld(held);
    expect(data.current.isLoading).toBe(true);
    expect(data.current.storeState).toEqual({ kind: 'loading' });
    expect(data.current.getRootBubbles().map((b) => b.title)).toEqual(
      expect.arrayContaining(['A', 'B']),
    );
    // The notes list is still empty at this point: 2 and 1 come from `noteCounts`, which the head
    // of the read brings along.
    expect([data.current.countNotes('a'), data.current.countNotes('b')]).toEqual([2, 1]);
    expect(data.current.getAllData().unread).toBeTruthy();

    let added = '';
    // These calls wait behind the read gate and run once the notes are in. `addNote` still returns
    // its id at once, and the note stored later must bear that same id.
    act(() => {
      data.current.updateNote('n1', { title: 'Un bis' });
      data.current.deleteNote('n2');
      added = data.current.addNote('Quatre', '', 'b').id;
      data.current.filterByTag('vert');
    });
    // Nothing is written over a file whose notes were not read yet.
    await settled(t.store);
    expect((await t.store.readAll()).notes.map((n) => n.title)).toEqual(['Un', 'Deux', 'Trois']);

    release();
    await waitFor(() => expect(data.current.isLoading).toBe(false));
    await settled(t.store);
    // Keyed by id, since a rewritten row may come back in another place than in memory.
    const titles = (notes: { id: string; title: string }[]) =>
      Object.fromEntries(notes.map((n) => [n.id, n.title]));
    const expected = { n1: 'Un bis', n3: 'Trois', [added]: 'Quatre' };
    expect(titles(data.current.notes)).toEqual(expected);
    expect(titles((await t.store.readAll()).notes)).toEqual(expected);
    // `a` loses `n2` (2 - 1 = 1) and `b` gains the new note (1 + 1 = 2). The counts now come from
    // the lists, as `noteCounts` is null after the full read.
    expect([data.current.countNotes('a'), data.current.countNotes('b')]).toEqual([1, 2]);
    // The filter took the notes' tags into account.
    expect(data.current.activeTagFilter).toBe('vert');
    // Only `b` holds a note tagged `vert`, so `a` is filtered out. Had the filter been worked out
    // on the empty notes list, `b` would be missing too.
    expect(data.current.getRootBubbles().map((b) => b.id)).toEqual(['b']);
    expect(data.current.storeState).toEqual({ kind: 'full' });
  });

  it('shows none of the bubbles when the notes then cannot be read', async () => {
    const t = makeStore();
    await seedThree(t.store);
    const { held, release } = heldNotes(t.store, async () => {
      throw new Error('disk I/O error');
    });
    const data = await mountHeld(held);
    expect(data.current.countNotes('a')).toBe(2);
    act(() => {
      data.current.addNote('Perdue', '', 'a');
    });
    release();
    await waitFor(() => expect(data.current.isLoading).toBe(false));
    // The head does not change the load state, so the failure still finds it at `loading`; `load`
    // then empties the lists and reports `unavailable`.
    expect(data.current.storeState.kind).toBe('unavailable');
    expect(data.current.bubbles).toEqual([]);
    expect(data.current.countNotes('a')).toBe(0);
    await settled(t.store);
    // The gate opens after a failure as well, and the waiting `addNote` runs, but `commitAll`
    // refuses it: the file keeps its three notes.
    expect((await t.store.readAll()).notes.map((n) => n.title)).toEqual(['Un', 'Deux', 'Trois']);
  });
});

describe('failed writes', () => {
  /** A store that tries a failed write again soon, mounted, with its file open beside it. */
  async function retrying() {
    const open = nodeOpenDatabase();
    const store = createStore({
      openDatabase: open,
      kv: memoryKv(),
      log: () => undefined,
      // A fixed 20 ms, so that the retry falls within the time `waitFor` allows.
      retryDelay: () => 20,
    });
    const { data } = await mount(store);
    return { store, data, raw: new Database(path.join(open.dir, DB_NAME)) };
  }

  it('keep the change in memory, say why, and reach the file once it takes writes again', async () => {
    const { data, raw } = await retrying();
    // The trigger makes SQLite abort each insert into notes with the message of a full disk, so
    // the store goes through its real failure path.
    raw.exec(
      "CREATE TRIGGER full BEFORE INSERT ON notes BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;",
    );
    act(() => {
      data.current.addNote('Gardée', 'texte', 'qy-notes');
    });
    await waitFor(() =>
      expect(data.current.storeHealth.writeError).toBe(
        'l’espace de stockage de l’appareil est plein',
      ),
    );
    expect(data.current.notes.map((n) => n.title)).toEqual(['Gardée']);
    raw.exec('DROP TRIGGER full');
    // Nothing asks for the write again: the queued change goes in by its own retry, and its
    // success clears `writeError`.
    await waitFor(() => expect(data.current.storeHealth.writeError).toBeNull());
    // Exactly one row: the repeated attempts must not store the note twice.
    expect(raw.prepare('SELECT COUNT(*) AS n FROM notes').get()).toEqual({ n: 1 });
  });

  it('leave a change of several tables all undone in the file, never half made', async () => {
    const { store, data, raw } = await retrying();
    act(() => {
      data.current.addNote('Marquée', 'texte', 'qy-notes', ['à lire']);
    });
    await settled(store);
    // Read through the separate connection, so it shows what is committed in the file, whatever
    // the store still holds in its queue.
    const stored = () => ({
      note: JSON.parse((raw.prepare('SELECT data FROM notes').get() as { data: string }).data).tags,
      tag: JSON.parse(
        (raw.prepare("SELECT data FROM tags WHERE id = 'qy-a-lire'").get() as { data: string })
          .data,
      ).name,
    });
    // The tags table refuses writes: the notes written with the new name must not stay without it.
    for (const on of ['INSERT', 'UPDATE'])
      raw.exec(
        `CREATE TRIGGER full_${on} BEFORE ${on} ON tags BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`,
      );
    // Renaming a tag also rewrites the notes that bear its name. With two tables concerned,
    // `commitAll` hands everything to a single `write`, which is one transaction.
    act(() => data.current.updateTag('qy-a-lire', { name: 'lu' }));
    await waitFor(() => expect(data.current.storeHealth.writeError).not.toBeNull());
    // The notes table has no trigger and would accept its part alone. That the note still says 'à
    // lire' shows its write was undone with the refused one.
    expect(stored()).toEqual({ note: ['à lire'], tag: 'à lire' });
    raw.exec('DROP TRIGGER full_INSERT; DROP TRIGGER full_UPDATE;');
    await waitFor(() => expect(data.current.storeHealth.writeError).toBeNull());
    expect(stored()).toEqual({ note: ['lu'], tag: 'lu' });
    raw.close();
  });
});

describe('useData', () => {
  it('fails with a clear message outside a provider', () => {
    const Bare = () => {
      useData();
      return null;
    };
    // The context's default is `null`, and `useData` throws on it rather than hand out empty lists
    // that would look like real data.
    expect(() => render(<Bare />)).toThrow('useData must be used within a DataProvider');
  });

  it('keeps its value stable while nothing changes, and its operations for good', async () => {
    const seen: DataContextValue[] = [];
    function Counter() {
      const data = useData();
      // With `data` as dependency, the effect runs only when the context value is a new object, so
      // `seen.length` counts the changes of identity, not the renders.
      useEffect(() => {
        seen.push(data);
      }, [data]);
      return null;
    }
    const t = makeStore();
    // A function, so that each call makes new elements: given the same element again, React could
    // skip the render and the test would prove nothing.
    const tree = () => (
      <DataProvider store={t.store}>
        <Counter />
      </DataProvider>
    );
    const view = render(tree());
    await waitFor(() => expect(seen[seen.length - 1]?.isLoading).toBe(false));
    const loaded = seen[seen.length - 1];
    const count = seen.length;
    view.rerender(tree());
    await act(async () => {});
    expect(seen.length).toBe(count);
    act(() => {
      loaded.addTag('nouveau', '#000000');
    });
    const after = seen[seen.length - 1];
    expect(after).not.toBe(loaded);
    expect(after.tags.map((tag) => tag.name)).toContain('nouveau');
    // The operations read the lists through a ref, so they need not be rebuilt when the lists
    // change. Components can list them as effect dependencies without running again at every edit.
    expect(after.addNote).toBe(loaded.addNote);
    expect(after.getRootBubbles()).toEqual(loaded.getRootBubbles());
  });
});

describe('operations', () => {
  it('applies changes in memory at once, each from the current lists, and writes them in order', async () => {
    const t = makeStore();
    const { data } = await mount(t.store);
    let parent = '';
    act(() => {
      // `d` is one value for the whole batch, taken before any of these changes. The later calls
      // still see the earlier ones, since operations start from the provider's ref and not from
      // the lists in `d`.
      const d = data.current;
      parent = d.addBubble('Parent', '#111111', 'qy-notes', ['à lire']).id;
      const child = d.addBubble('Enfant', '#222222', parent);
      d.addNote('Un', 'x', child.id, ['à lire']);
      d.addNote('Deux', 'y', parent, [], true);
      d.moveBubble(parent, child.id); // below itself: refused
      d.updateTag('qy-a-lire', { name: 'à relire' });
    });
    const d = data.current;
    expect(d.getSubBubbles('qy-notes').map((b) => b.tags)).toEqual([['à relire']]);
    // The fifth argument of `addNote` makes 'Deux' a bookmark. The rename, last in the batch,
    // reaches the note and the bubble created just before it.
    expect(d.notes.map((n) => [n.title, n.type, n.tags])).toEqual([
      ['Un', 'note', ['à relire']],
      ['Deux', 'bookmark', []],
    ]);
    expect(d.bubbles.find((b) => b.id === parent)!.parentId).toBe('qy-notes');
    await settled(t.store);
    const stored = await t.store.readAll();
    // A rewritten row comes back after the others: compare by title.
    expect(Object.fromEntries(stored.notes.map((n) => [n.title, n.tags]))).toEqual({
      Un: ['à relire'],
      Deux: [],
    });
    expect(stored.tags.find((tag) => tag.id === 'qy-a-lire')!.name).toBe('à relire');

    // Deletion goes down the tree: 'Deux' sits in the parent itself and 'Un' in its child, and
    // both notes go along with both bubbles.
    act(() => data.current.deleteBubble(parent));
    expect(data.current.notes).toEqual([]);
    await settled(t.store);
    const afterDelete = await t.store.readAll();
    expect(afterDelete.notes).toEqual([]);
    expect(afterDelete.bubbles.map((b) => b.id)).toEqual([
      'qy-idees',
      'qy-veilles',
      'qy-favoris',
      'qy-notes',
    ]);
  });

  it('keeps fields it does not know through an update, in memory and in the store', async () => {
    const t = makeStore();
    const source = { path: 'a/b.md', fileHash: 'f', bodyHash: 'h' };
    // `source` and `pinned` stand for fields the update does not name. An update that rebuilt the
    // note from known fields only would lose them for good at the next write.
    await t.store.put('notes', [makeNote({ id: 'v', source, pinned: { at: 3 } })]);
    const { data } = await mount(t.store);
    act(() => data.current.updateNote('v', { title: 'Renommée' }));
    await settled(t.store);
    const stored = (await t.store.readAll()).notes[0];
    expect(stored).toMatchObject({ title: 'Renommée', source, pinned: { at: 3 } });
    expect(data.current.notes[0]).toEqual(stored);
  });

  it('filters by tag and nature, and the filters follow a rename and a deletion', async () => {
    const t = makeStore();
    const { data } = await mount(t.store);
    act(() => {
      data.current.addNote('Lire ça', '', 'qy-idees', ['à lire'], false, 'idea');
      data.current.filterByTag('à lire');
      data.current.filterByType('idea');
    });
    expect(screen.getByTestId('roots').props.children).toBe('Idées');
    expect(data.current.searchAll('').notes.map((n) => n.title)).toEqual(['Lire ça']);
    // The active filter holds the tag's name, not its id. Unless it follows the rename, it would
    // match no note and the screen would go empty.
    act(() => data.current.updateTag('qy-a-lire', { name: 'lu' }));
    expect(data.current.activeTagFilter).toBe('lu');
    act(() => data.current.deleteTag('qy-a-lire'));
    expect(data.current.activeTagFilter).toBeNull();
    expect(data.current.notes[0].tags).toEqual([]);
    // The type filter is already 'idea': asking for the same one again switches it off.
    act(() => data.current.filterByType('idea'));
    expect(data.current.activeTypeFilter).toBeNull();
  });

  it('bulkUpsert merges by id, writes before completing, and leaves out records without an id', async () => {
    const t = makeStore();
    const { data } = await mount(t.store);
    act(() => {
      data.current.addNote('Avant', 'x', 'qy-notes');
    });
    const existing = data.current.notes[0];
    await act(async () => {
      // The merge is by record, not by field: the first item replaces the existing note whole, so
      // its content and tags are gone and only `id` and `title` remain. It keeps its place in the
      // list, before `new`.
      await data.current.bulkUpsert({
        notes: [
          { id: existing.id, title: 'Remplacée' } as never,
          makeNote({ id: 'new' }),
          { title: 'sans id' } as never,
        ],
        tags: [makeTag({ id: 'obs-tag:x', name: 'x' })],
      });
    });
    expect(data.current.notes).toEqual([
      { id: existing.id, title: 'Remplacée' },
      makeNote({ id: 'new' }),
    ]);
    // No `settled` here, on purpose: once the promise of `bulkUpsert` resolves, the rows must
    // already be in the file.
    const stored = await t.store.readAll();
    expect(stored.notes).toEqual(data.current.notes);
    expect(stored.tags.map((tag) => tag.id)).toContain('obs-tag:x');
  });

  it('holdingScreens keeps the screens on the lists as they were until the work ends, failed or not', async () => {
    const t = makeStore();
    const { data } = await mount(t.store);
    const roots = () => screen.getByTestId('roots').props.children as string;
    // The failing pass comes second and ends with its title on screen, which shows that the hold
    // is let go even when the work throws.
    for (const fails of [false, true]) {
      const title = fails ? 'Après échec' : 'Après';
      const id = fails ? 'held-2' : 'held-1';
      let end = () => {};
      const ended = new Promise<void>((resolve) => (end = resolve));
      let run: Promise<void> = Promise.resolve();
      // The first act ends, and draws what it was asked to draw, while the work still holds the screens.
      await act(async () => {
        // `run` is kept and not awaited here: the work waits for `ended`, which is resolved only
        // in the second `act`, so awaiting it now would never finish.
        run = data.current.holdingScreens(async () => {
          await data.current.bulkUpsert({ bubbles: [makeBubble({ id, title, parentId: null })] });
          await ended;
          if (fails) throw new Error('lecture impossible');
        });
        await settled(t.store);
      });
      expect(data.current.getAllData().bubbles.map((b) => b.title)).toContain(title);
      expect((await t.store.readAll()).bubbles.map((b) => b.id)).toContain(id);
      expect(roots()).not.toContain(title);
      await act(async () => {
        end();
        // The error of the work reaches the caller unchanged. Awaiting it inside `act` also lets
        // the held lists be drawn before the check that follows.
        await (fails ? expect(run).rejects.toThrow('lecture impossible') : run);
      });
      expect(roots()).toContain(title);
    }
  });
});

describe('restoreFromBackup', () => {
  it('replaces everything, re-reads it, clears the filters and reports the figures', async () => {
    const t = makeStore();
    const { data } = await mount(t.store);
    act(() => data.current.filterByTag('important'));
    let result: unknown;
    await act(async () => {
      result = await data.current.restoreFromBackup({
        bubbles: [
          makeBubble({ id: 'r', title: 'Restaurée', extra: 'gardé' }),
          { title: 'sans id' },
        ],
        notes: [{ id: 'rn', title: 'N', content: '__gras__', bubbleId: 'r' }, null],
        colors: [],
      });
    });
    // One bubble from the backup plus the four built-ins gives 5, and three built-in tags give 3.
    // The bubble without an id and the `null` note make `dropped` 2; the unknown `colors` list
    // counts for nothing.
    expect(result).toEqual({
      success: true,
      counts: { bubbles: 5, notes: 1, tags: 3 },
      dropped: 2,
    });
    expect(data.current.activeTagFilter).toBeNull();
    expect(data.current.bubbles.map((b) => b.id)).toEqual([
      'r',
      'qy-idees',
      'qy-veilles',
      'qy-favoris',
      'qy-notes',
    ]);
    expect(data.current.bubbles[0].extra).toBe('gardé');
    // Restored notes are brought to the current form: `__gras__` becomes `**gras**` and the
    // missing type is filled in.
    expect(data.current.notes[0]).toMatchObject({ content: '**gras**', type: 'note' });
    expect(await t.store.readAll()).toEqual(data.current.getAllData());
  });

  it('adds no built-ins when asked not to', async () => {
    const t = makeStore();
    const { data } = await mount(t.store);
    await act(async () => {
      await data.current.restoreFromBackup({ bubbles: [makeBubble({ id: 'only' })] }, false);
    });
    expect(data.current.bubbles.map((b) => b.id)).toEqual(['only']);
    expect(data.current.tags).toEqual([]);
  });

  // Each bad backup must come back as a result with its own message, not as a thrown error, and
  // leave both memory and file as they were.
  it.each([
    [
      'duplicate ids',
      { notes: [makeNote({ id: 'd' }), makeNote({ id: 'd' })] },
      "Écriture incomplète (notes) : les données n'ont pas été conservées sur cet appareil.",
    ],
    [
      'a list that is not a list',
      { bubbles: { id: 'x' } },
      'Sauvegarde illisible : « bubbles » n’est pas une liste.',
    ],
  ])('refuses %s and changes nothing', async (_label, backup, error) => {
    const t = makeStore();
    const { data } = await mount(t.store);
    // A note and a filter are set first so that a loss would show: a successful restore replaces
    // the lists and clears the filters.
    act(() => {
      data.current.addNote('Précieuse', 'x', 'qy-notes');
      data.current.filterByType('note');
    });
    // The file must have caught up with memory before `before` is taken, as the same snapshot is
    // compared with both afterwards.
    await settled(t.store);
    const before = data.current.getAllData();
    let result: unknown;
    await act(async () => {
      result = await data.current.restoreFromBackup(backup);
    });
    expect(result).toEqual({ success: false, error });
    expect(data.current.getAllData()).toEqual(before);
    expect(data.current.activeTypeFilter).toBe('note');
    expect(await t.store.readAll()).toEqual(before);
    expect(errors).toHaveBeenCalledWith('Restauration impossible:', expect.anything());
  });
});
