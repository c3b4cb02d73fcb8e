/** Titles in French order, case and accents ignored; digits compare as characters. */

const collator = new Intl.Collator('fr', { sensitivity: 'base' });

/** The shared comparison (bound, safe to pass around). */
export const compareTitles: (a: string, b: string) => number = collator.compare;

const titleOf = (record: { title?: unknown }): string =>
  typeof record.title === 'string' ? record.title : '';

/**
 * Every title seen so far, in collation order, with a number that orders them the same way:
 * titles the collator holds equal share one number. Sorting long lists by these numbers costs a
 * map read per record instead of a collation per comparison; a new title is placed by a binary
 * search among the known ones.
 */
const ranked: string[] = [];
const rankOf = new Map<string, number>();
const rankAt: number[] = [];
/** Beyond this many titles the table is built again from the lists being sorted. */
const MAX_RANKED = 400_000;
/** Whole numbers this far apart leave room for new titles between two known ones. */
const SPACING = 1024;

/** Counts the renumberings, so a caller holding numbers knows when they went stale. */
let generation = 0;

function rebuildRanks(titles: Iterable<string>): void {
  generation += 1;
  // The new titles sorted on their own, then merged into the known ones: far fewer collations
  // than sorting everything again.
  const fresh = [...new Set(titles)].filter((t) => !rankOf.has(t)).sort(compareTitles);
  const known = ranked.slice();
  ranked.length = 0;
  rankAt.length = 0;
  rankOf.clear();
  let rank = 0;
  let previous: string | undefined;
  const add = (title: string) => {
    if (previous !== undefined && compareTitles(previous, title) !== 0) rank += SPACING;
    ranked.push(title);
    rankAt.push(rank);
    rankOf.set(title, rank);
    previous = title;
  };
  let i = 0;
  let j = 0;
  while (i < known.length || j < fresh.length) {
    if (j >= fresh.length || (i < known.length && compareTitles(known[i], fresh[j]) <= 0))
      add(known[i++]);
    else add(fresh[j++]);
  }
}

function insertRank(title: string): number {
  let lo = 0;
  let hi = ranked.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const c = compareTitles(ranked[mid], title);
    if (c === 0) {
      rankOf.set(title, rankAt[mid]);
      return rankAt[mid];
    }
    if (c < 0) lo = mid + 1;
    else hi = mid;
  }
  const before = lo > 0 ? rankAt[lo - 1] : rankAt.length > 0 ? rankAt[0] - 2 * SPACING : 0;
  const after = lo < ranked.length ? rankAt[lo] : before + 2 * SPACING;
  const rank = Math.floor((before + after) / 2);
  if (rank === before || rank === after) {
    // No number left between the two neighbours: number everything again.
    rebuildRanks([title]);
    return rankOf.get(title)!;
  }
  ranked.splice(lo, 0, title);
  rankAt.splice(lo, 0, rank);
  rankOf.set(title, rank);
  return rank;
}

/** A number for the title that orders titles as `compareTitles` does. */
export function titleRank(title: string): number {
  const known = rankOf.get(title);
  return known !== undefined ? known : insertRank(title);
}

/** Short lists sort faster by plain collation than by looking their titles up. */
const RANKED_SORT_FROM = 64;
/** Positions a key can carry beside the rank, staying within exact whole numbers. */
const POSITIONS = 2 ** 21;

/** A sorted copy by `title`; equal titles keep their order (the sort is stable). */
export function sortAlphabetically<T extends { title?: unknown }>(list: readonly T[]): T[] {
  if (list.length < RANKED_SORT_FROM || list.length >= POSITIONS) {
    return list.slice().sort((a, b) => {
      const x = titleOf(a);
      const y = titleOf(b);
      // The same text is equal under any collation; the collator is the costly part.
      return x === y ? 0 : compareTitles(x, y);
    });
  }
  // One number per record, its title's rank and then its position: a plain numeric sort of
  // these gives the order of a stable sort by title.
  const keys = new Float64Array(list.length);
  for (;;) {
    const numbered = generation;
    let unknown = 0;
    for (let i = 0; i < list.length; i += 1) {
      const title = titleOf(list[i]);
      let rank = rankOf.get(title);
      if (rank === undefined) {
        // Many new titles at once (the first sort of a large list): one sort of them all is cheaper.
        if (++unknown > 256) break;
        rank = insertRank(title);
      }
      keys[i] = rank * POSITIONS + i;
    }
    if (unknown > 256) {
      const titles = list.map(titleOf);
      if (rankOf.size + titles.length > MAX_RANKED) {
        ranked.length = 0;
        rankOf.clear();
      }
      rebuildRanks(titles);
    } else if (numbered === generation) break;
  }
  keys.sort();
  const out = new Array<T>(list.length);
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i];
    out[i] = list[key - Math.floor(key / POSITIONS) * POSITIONS];
  }
  return out;
}

export function sameTitle(a?: string | null, b?: string | null): boolean {
  return compareTitles(a ?? '', b ?? '') === 0;
}

/** What changed between two lists: records replaced in place, taken out, or added at the end. */
export interface ListEdit<T> {
  replaced: readonly (readonly [T, T])[];
  removed: readonly T[];
  appended: readonly T[];
}

/**
 * `sortAlphabetically(list)` made from `sorted`, the sorted copy of the list before `edit`, at the
 * cost of the records that changed. Equal titles keep the order of `list`, as in a stable sort.
 * Null when `sorted` does not hold a record the edit names.
 */
export function resorted<T extends { title?: unknown }>(
  sorted: readonly T[],
  list: readonly T[],
  edit: ListEdit<T>,
): T[] | null {
  const out = sorted.slice();
  const moved: T[] = [];
  const takeOut = (record: T) => {
    const at = out.indexOf(record);
    if (at < 0) return false;
    out.splice(at, 1);
    return true;
  };
  for (const [before, after] of edit.replaced) {
    const x = titleOf(before);
    const y = titleOf(after);
    // Same place in the list and a title that sorts alike: the same place in the sorted copy.
    if (x === y || compareTitles(x, y) === 0) {
      const at = out.indexOf(before);
      if (at < 0) return null;
      out[at] = after;
    } else {
      if (!takeOut(before)) return null;
      moved.push(after);
    }
  }
  for (const record of edit.removed) if (!takeOut(record)) return null;
  // Every record of `out` is now in `list`, so their places there settle ties.
  for (const record of [...moved, ...edit.appended]) {
    const title = titleOf(record);
    const bound = (after: boolean) => {
      let lo = 0;
      let hi = out.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        const c = compareTitles(titleOf(out[mid]), title);
        if (c < 0 || (after && c === 0)) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    };
    let lo = bound(false);
    let hi = bound(true);
    if (lo < hi) {
      const place = list.indexOf(record);
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (list.indexOf(out[mid]) < place) lo = mid + 1;
        else hi = mid;
      }
    }
    out.splice(lo, 0, record);
  }
  return out;
}
