/** Built-in bubbles and tags, and the clean-up of an early version's sample records. */
import {
  type Bubble,
  type DataSet,
  DEFAULT_BUBBLE_TYPE,
  type Note,
  type Tag,
  cleanDataSet,
  nowIso,
  upgradeRecords,
} from './records';
import { sameTitle } from './sorting';
import type { Store } from './store';

export const BUILT_IN_BUBBLES = [
  { id: 'qy-idees', title: 'Idées', color: '#f59e0b', textColor: '#ffffff' },
  { id: 'qy-veilles', title: 'Veilles', color: '#10b981', textColor: '#ffffff' },
  { id: 'qy-favoris', title: 'Favoris', color: '#3b82f6', textColor: '#ffffff' },
  { id: 'qy-notes', title: 'Notes', color: '#6366f1', textColor: '#ffffff' },
] as const;

export const BUILT_IN_TAGS: readonly Tag[] = [
  { id: 'qy-important', name: 'important', color: '#ef4444' },
  { id: 'qy-a-lire', name: 'à lire', color: '#3b82f6' },
  { id: 'qy-plus-tard', name: 'plus tard', color: '#6b7280' },
];

/** The colours a tag can take, offered by the tag dialog and given to tags a vault import creates. */
export const TAG_COLORS = [
  '#ef4444',
  '#f97316',
  '#f59e0b',
  '#84cc16',
  '#10b981',
  '#06b6d4',
  '#3b82f6',
  '#6366f1',
  '#8b5cf6',
  '#a855f7',
  '#ec4899',
  '#f43f5e',
] as const;

/** The early version's example records, by id with the exact title or name they had. */
export const LEGACY_SEED = {
  bubbles: {
    '1': 'Idées',
    '2': 'Veille',
    '3': 'Veille Tech',
    '4': 'Intelligence Artificielle',
    '5': 'React Native',
  },
  notes: {
    n1: 'Idée app Quillory',
    n2: 'Fonctionnalités V2',
    n3: 'Article React Native 2024',
    n4: 'GPT-5 rumors',
  },
  tags: { t1: 'important', t2: 'veille', t3: 'dev', t4: 'ia' },
} as const satisfies Record<keyof DataSet, Record<string, string>>;

/** Where the contents of a removed sample bubble go. */
export const LEGACY_PARENTS: Readonly<Record<string, string>> = {
  '1': 'qy-idees',
  '2': 'qy-veilles',
  '3': 'qy-veilles',
  '4': 'qy-veilles',
  '5': 'qy-veilles',
};

export interface SeedDrop {
  data: DataSet;
  gone: { bubbles: string[]; notes: string[]; tags: string[] };
  moved: { bubbles: Bubble[]; notes: Note[] };
}

function seedIds(
  list: readonly { id: string; [k: string]: unknown }[],
  seed: Record<string, string>,
  field: string,
) {
  return list
    .filter((r) => Object.prototype.hasOwnProperty.call(seed, r.id) && r[field] === seed[r.id])
    .map((r) => r.id);
}

export function dropLegacySeed(data: DataSet): SeedDrop {
  const goneBubbles = seedIds(data.bubbles, LEGACY_SEED.bubbles, 'title');
  const goneNotes = seedIds(data.notes, LEGACY_SEED.notes, 'title');
  const goneB = new Set(goneBubbles);
  const goneN = new Set(goneNotes);
  // A built-in is not added when a root bubble of the user's already bears its title; the
  // contents then go to that bubble, so that nothing is left under a parent that never appears.
  const homes = new Map<string, string>();
  for (const d of BUILT_IN_BUBBLES) {
    if (data.bubbles.some((x) => x.id === d.id)) continue;
    const stand = data.bubbles.find(
      (x) => !goneB.has(x.id) && isRootBubble(x) && sameTitle(x.title, d.title),
    );
    if (stand) homes.set(d.id, stand.id);
  }
  const newHome = (old: string) => {
    const home = LEGACY_PARENTS[old] ?? null;
    return home === null ? null : (homes.get(home) ?? home);
  };

  // Lists that lose nothing and move nothing stay as they are: no copy of a long list.
  const movedBubbles: Bubble[] = [];
  let bubbles = data.bubbles;
  if (goneB.size > 0) {
    bubbles = [];
    for (const b of data.bubbles) {
      if (goneB.has(b.id)) continue;
      if (typeof b.parentId === 'string' && goneB.has(b.parentId)) {
        const moved = { ...b, parentId: newHome(b.parentId) };
        movedBubbles.push(moved);
        bubbles.push(moved);
      } else bubbles.push(b);
    }
  }
  const movedNotes: Note[] = [];
  let notes = data.notes;
  if (goneB.size > 0 || goneN.size > 0) {
    notes = [];
    for (const n of data.notes) {
      if (goneN.has(n.id)) continue;
      if (typeof n.bubbleId === 'string' && goneB.has(n.bubbleId)) {
        const moved = { ...n, bubbleId: newHome(n.bubbleId) as string };
        movedNotes.push(moved);
        notes.push(moved);
      } else notes.push(n);
    }
  }

  const candidates = seedIds(data.tags, LEGACY_SEED.tags, 'name');
  let goneTags: string[] = [];
  if (candidates.length > 0) {
    const inUse = new Set<unknown>();
    for (const list of [bubbles, notes] as { tags?: unknown }[][]) {
      for (const r of list) if (Array.isArray(r.tags)) for (const name of r.tags) inUse.add(name);
    }
    goneTags = candidates.filter(
      (id) => !inUse.has(LEGACY_SEED.tags[id as keyof typeof LEGACY_SEED.tags]),
    );
  }
  const goneT = new Set(goneTags);

  return {
    data: { bubbles, notes, tags: data.tags.filter((t) => !goneT.has(t.id)) },
    gone: { bubbles: goneBubbles, notes: goneNotes, tags: goneTags },
    moved: { bubbles: movedBubbles, notes: movedNotes },
  };
}

const BUILT_IN_IDS = new Set<string>([
  ...BUILT_IN_BUBBLES.map((b) => b.id),
  ...BUILT_IN_TAGS.map((t) => t.id),
]);

/** How many records of the set are the user's own: every note, and the bubbles and tags that are not built in. */
export function ownRecordCount(data: {
  bubbles?: readonly unknown[];
  notes?: readonly unknown[];
  tags?: readonly unknown[];
}): number {
  const own = (list: readonly unknown[] | undefined) =>
    (list ?? []).filter((r) => !BUILT_IN_IDS.has((r as { id?: string } | null)?.id ?? '')).length;
  return (data.notes?.length ?? 0) + own(data.bubbles) + own(data.tags);
}

export function isRootBubble(bubble: { parentId?: unknown }): boolean {
  return bubble.parentId === undefined || bubble.parentId === null || bubble.parentId === '';
}

/** The built-ins that nothing in the data stands for, ready to add. */
export function missingDefaults(
  data: Pick<DataSet, 'bubbles' | 'tags'>,
  now: string = nowIso(),
): { bubbles: Bubble[]; tags: Tag[] } {
  const bubbleIds = new Set(data.bubbles.map((b) => b.id));
  const rootTitles = data.bubbles.filter(isRootBubble).map((b) => b.title);
  const bubbles: Bubble[] = BUILT_IN_BUBBLES.filter(
    (d) => !bubbleIds.has(d.id) && !rootTitles.some((title) => sameTitle(title, d.title)),
  ).map((d) => ({
    id: d.id,
    title: d.title,
    color: d.color,
    textColor: d.textColor,
    parentId: null,
    tags: [],
    type: DEFAULT_BUBBLE_TYPE,
    createdAt: now,
    updatedAt: now,
  }));
  const tags = BUILT_IN_TAGS.filter(
    (d) => !data.tags.some((t) => t.id === d.id || t.name === d.name),
  ).map((d) => ({
    ...d,
  }));
  return { bubbles, tags };
}

export interface StartupPlan {
  lists: DataSet;
  /** In this order: removals of bubbles, notes, tags, then puts of bubbles, notes, tags. */
  writes: {
    removeBubbles: string[];
    removeNotes: string[];
    removeTags: string[];
    putBubbles: Bubble[];
    putNotes: Note[];
    putTags: Tag[];
  };
}

/** What memory holds after the start-up load, and what must be written for it. */
export function planStartup(loaded: DataSet | null, now: string = nowIso()): StartupPlan {
  const { data, gone, moved } = dropLegacySeed(loaded ?? { bubbles: [], notes: [], tags: [] });
  const missing = missingDefaults(data, now);
  return {
    lists: {
      bubbles: [...data.bubbles, ...missing.bubbles],
      notes: data.notes,
      tags: [...data.tags, ...missing.tags],
    },
    writes: {
      removeBubbles: gone.bubbles,
      removeNotes: gone.notes,
      removeTags: gone.tags,
      putBubbles: [...moved.bubbles, ...missing.bubbles],
      putNotes: moved.notes,
      putTags: missing.tags,
    },
  };
}

const BACKUP_LISTS = ['bubbles', 'notes', 'tags'] as const;

/**
 * The data set a backup stands for, cleaned as at start-up; `skipped` counts entries that are not records.
 * A list that is there but is not a list refuses the whole backup, rather than emptying that kind.
 */
export function prepareRestore(
  backup: unknown,
  addDefaults = true,
  now: string = nowIso(),
): { data: DataSet; skipped: number } | { error: string } {
  if (typeof backup !== 'object' || backup === null || Array.isArray(backup)) {
    return { error: 'Sauvegarde illisible : aucune donnée à restaurer.' };
  }
  const source = backup as Record<string, unknown>;
  const lists = {} as Record<(typeof BACKUP_LISTS)[number], Record<string, unknown>[]>;
  let skipped = 0;
  for (const key of BACKUP_LISTS) {
    const value = source[key];
    if (value === undefined || value === null) lists[key] = [];
    else if (!Array.isArray(value))
      return { error: `Sauvegarde illisible : « ${key} » n’est pas une liste.` };
    else {
      lists[key] = value.filter((r) => typeof r === 'object' && r !== null && !Array.isArray(r));
      skipped += value.length - lists[key].length;
    }
  }
  const prepared: DataSet = cleanDataSet(upgradeRecords(lists), now).data;
  const { data } = dropLegacySeed(prepared);
  if (addDefaults) {
    const missing = missingDefaults(data, now);
    data.bubbles = [...data.bubbles, ...missing.bubbles];
    data.tags = [...data.tags, ...missing.tags];
  }
  return { data, skipped };
}

/** What the home grid needs, known before the notes are read. */
export interface StartupHead {
  bubbles: Bubble[];
  tags: Tag[];
  /** How many notes each bubble holds, as the file has them. */
  noteCounts: ReadonlyMap<string, number>;
}

/**
 * The start-up load: the bubbles and tags are shown as soon as they are read (`showHead`), the
 * whole lists once the notes are in, then the clean-up is written.
 */
export async function runStartup(
  store: Store,
  show: (lists: DataSet) => void,
  showHead?: (head: StartupHead) => void,
): Promise<void> {
  const loaded = await store.loadAll(
    showHead &&
      ((head) => {
        const cleaned = cleanDataSet({ bubbles: head.bubbles, tags: head.tags }).data;
        const { lists } = planStartup(cleaned);
        showHead({ bubbles: lists.bubbles, tags: lists.tags, noteCounts: head.noteCounts });
      }),
  );
  // Whatever the file holds, the screens get records of the types they expect.
  const { lists, writes: w } = planStartup(loaded && cleanDataSet(loaded).data);
  show(lists);
  if (w.removeBubbles.length) await store.remove('bubbles', w.removeBubbles);
  if (w.removeNotes.length) await store.remove('notes', w.removeNotes);
  if (w.removeTags.length) await store.remove('tags', w.removeTags);
  if (w.putBubbles.length) await store.put('bubbles', w.putBubbles);
  if (w.putNotes.length) await store.put('notes', w.putNotes);
  if (w.putTags.length) await store.put('tags', w.putTags);
}
