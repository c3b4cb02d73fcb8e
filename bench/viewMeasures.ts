/** Measures of the views screens read, shared by the benches at every size. */
import { updateRecord } from '../data/operations';
import type { DataSet, Note } from '../data/records';
import { createDataView, viewSequence } from '../data/views';
import { report, timePair } from './report';

const collator = new Intl.Collator('fr', { sensitivity: 'base' });

/** The plainest correct search: every title and body lower-cased and tested, the hits sorted. */
export function plainSearch(notes: readonly Note[], query: string): Note[] {
  const hits: Note[] = [];
  for (const n of notes) {
    if (n.title.toLowerCase().includes(query) || n.content.toLowerCase().includes(query))
      hits.push(n);
  }
  return hits.sort((a, b) => collator.compare(a.title, b.title));
}

/** Throws unless the view finds the same notes as the plain search, in the same order. */
export function checkHits(found: readonly Note[], expected: readonly Note[], query: string): void {
  if (found.length !== expected.length || found.some((n, i) => n !== expected[i]))
    throw new Error(`search ${query}: hits differ from the plain search`);
}

/** Search over every title and body through a fresh view, as after any change. */
export async function benchSearch(name: string, ready: DataSet, query: string): Promise<number> {
  const found = createDataView(ready.bubbles, ready.notes, null, null).searchAll(query).notes;
  checkHits(found, plainSearch(ready.notes, query), query);
  const [ours, baseline] = await timePair(
    () => createDataView(ready.bubbles, ready.notes, null, null).searchAll(query),
    () => plainSearch(ready.notes, query),
  );
  report(name, ours, baseline);
  return found.length;
}

/**
 * One note's title changed, the next view made from the last and read as the screens read it
 * (home also reads the sorted lists, made for its search), against copying the list with the
 * record replaced.
 */
export async function benchEdit(name: string, ready: DataSet, at: number, runs?: number) {
  const next = viewSequence();
  let notes = ready.notes;
  let view = next(ready.bubbles, notes, null, null);
  const target = notes[at];
  const read = () => {
    view.getRootBubbles();
    view.getNotesByBubble(target.bubbleId);
    view.countNotes(target.bubbleId);
    view.getAllBubbles();
    view.getAllNotes();
  };
  read();
  let k = 0;
  const [ours, baseline] = await timePair(
    () => {
      k += 1;
      notes = updateRecord(notes, target.id, { title: `Titre ${k}` })!.list;
      view = next(ready.bubbles, notes, null, null);
      read();
    },
    () => {
      const copy = notes.slice();
      copy[at] = { ...copy[at], title: `Titre ${k}` };
      return copy;
    },
    () => {},
    runs,
  );
  report(name, ours, baseline);
}
