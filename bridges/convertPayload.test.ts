/*
 * Pins how a bubble or a note becomes the items sent to a connected tool. Small builders make
 * records and a request whose defaults a test overrides where it needs to. For a bubble, `subTree`
 * first gathers what lies below it, then `bubblePayload` combines the bubble, its direct notes and
 * that tree according to the request's scope; `notePayload` handles a single note. The ref book
 * supplies the identifiers the items travel under, which change when a lost item is renewed.
 */
import type { Bubble, Note } from '../data/records';
import {
  bubblePayload,
  notePayload,
  resolveRef,
  scopeCounts,
  subTree,
  type PayloadRequest,
  type RefBook,
} from './convertPayload';
import { currentRefIn, nextRefIn } from './refs';
import { DEFAULT_LIMITS } from './vocabulary';

const T = '2026-01-01T00:00:00.000Z';
const bubble = (id: string, parentId: string | null = null, title = id): Bubble => ({
  id,
  title,
  color: '#6366f1',
  textColor: null,
  parentId,
  tags: [],
  type: 'container',
  createdAt: T,
  updatedAt: T,
});
const note = (id: string, bubbleId: string, extra: Partial<Note> = {}): Note => ({
  id,
  title: `note ${id}`,
  content: `corps ${id}`,
  bubbleId,
  tags: [],
  isLink: false,
  type: 'note',
  createdAt: T,
  updatedAt: T,
  ...extra,
});

/** A ref book over a plain trace map, as the bridge store keeps it. */
function book(trace: Record<string, { code?: string }> = {}): RefBook {
  // The keys are read once, when the book is built, so a ref added to `trace` afterwards would not
  // be found by `currentRef` or `nextRef`. The provider argument is ignored: one map serves
  // whichever tool is asked for.
  const keys = Object.keys(trace);
  return {
    currentRef: (_p, ref) => currentRefIn(keys, ref),
    nextRef: (_p, ref) => nextRefIn(keys, ref),
    traceOf: (_p, ref) => trace[ref] ?? null,
  };
}

/**
 * `limits` is a copy of the defaults, and tests that change one limit spread them again, so the
 * shared object stays untouched.
 */
const request = (extra: Partial<PayloadRequest> = {}): PayloadRequest => ({
  provider: 'corvane',
  book: book(),
  renew: false,
  itemType: 'branch',
  itemKind: null,
  notesType: 'idea',
  scope: 'alone',
  types: [{ type: 'branch' }, { type: 'idea' }],
  limits: { ...DEFAULT_LIMITS },
  containerId: null,
  ...extra,
});

describe('a bubble with two notes and a sub-bubble holding three', () => {
  const root = bubble('r');
  const sub = bubble('s', 'r');
  const bubbles = [root, sub];
  const notes = [note('1', 'r'), note('2', 'r'), note('3', 's'), note('4', 's'), note('5', 's')];
  const notesOf = (id: string) => notes.filter((n) => n.bubbleId === id);
  const tree = subTree(root, bubbles, notesOf);

  // The bubble alone is 1, its two direct notes make 3, and the sub-bubble with its three notes
  // makes 7.
  it('offers 1, 3 and 7 items', () => {
    expect(scopeCounts(notesOf('r').length, tree)).toEqual({ alone: 1, notes: 3, tree: 7 });
  });

  it('sends the tree with every item under its parent, sub-bubbles before notes', () => {
    const items = bubblePayload(
      root,
      notesOf('r'),
      tree,
      request({ scope: 'tree', containerId: 42 }),
    );
    // Only the root carries the container id; the others are placed by their parent's ref. The `??
    // null` turns absent fields into null so the rows compare evenly.
    expect(
      items.map((i) => [i.local_id, i.parent?.client_ref ?? null, i.container_id ?? null]),
    ).toEqual([
      ['b:r', null, 42],
      ['b:s', 'b:r', null],
      ['n:1', 'b:r', null],
      ['n:2', 'b:r', null],
      ['n:3', 'b:s', null],
      ['n:4', 'b:s', null],
      ['n:5', 'b:s', null],
    ]);
    expect(items[1].target).toEqual({ type: 'branch' });
    expect(items[2].target).toEqual({ type: 'idea' });
  });

  // The whole tree is still passed in, so it is the scope that keeps the sub-bubble and its notes
  // out.
  it('sends the direct notes only with the "notes" scope; notes never carry a kind', () => {
    const items = bubblePayload(
      root,
      notesOf('r'),
      tree,
      request({ scope: 'notes', itemKind: 'big' }),
    );
    expect(items.map((i) => i.local_id)).toEqual(['b:r', 'n:1', 'n:2']);
    expect(items[0].target).toEqual({ type: 'branch', kind: 'big' });
    expect(items[1].target).toEqual({ type: 'idea' });
    expect(items[0].content).toBeUndefined();
    expect(items[1].content).toBe('corps 1');
  });
});

it('walks seven levels below the sent bubble and no deeper', () => {
  const chain = [bubble('L0')];
  // Builds L0 to L8, nine bubbles in a line, so L8 and its note lie one level too deep and must be
  // missing below.
  for (let i = 1; i <= 8; i += 1) chain.push(bubble(`L${i}`, `L${i - 1}`));
  const notes = chain.map((b) => note(`n${b.id}`, b.id));
  const tree = subTree(chain[0], chain, (id) => notes.filter((n) => n.bubbleId === id));
  expect(tree.bubbles.map((b) => b.bubble.id)).toEqual(['L1', 'L2', 'L3', 'L4', 'L5', 'L6', 'L7']);
  expect(tree.notes.map((n) => n.note.id)).toEqual([
    'nL0',
    'nL1',
    'nL2',
    'nL3',
    'nL4',
    'nL5',
    'nL6',
    'nL7',
  ]);
});

it('survives a parent loop in damaged data', () => {
  // Each bubble is the other's parent. Starting from `a`, the walk finds `b` and must not list `a`
  // again as the child of `b`.
  const a = bubble('a', 'b');
  const b = bubble('b', 'a');
  expect(subTree(a, [a, b], () => []).bubbles.map((x) => x.bubble.id)).toEqual(['b']);
});

describe('wire fields of a note', () => {
  test.each([
    [
      'a link whose type refuses url sends its address as content',
      { url: { accepted: false } },
      { content: 'https://a.b/c' },
    ],
    ['a link whose type takes url', {}, { url: 'https://a.b/c' }],
    ['a type refusing both', { url: { accepted: false }, content: { accepted: false } }, {}],
  ])('%s', (_name, fields, expected) => {
    const link = note('L', 'r', { isLink: true, content: '  https://a.b/c ' });
    const [item] = notePayload(link, request({ types: [{ type: 'branch', fields }] }));
    // The undefined defaults make a row state only the field it expects; the other must then be
    // absent. The address also arrives without its surrounding spaces.
    expect({ url: item.url, content: item.content }).toEqual({
      url: undefined,
      content: undefined,
      ...expected,
    });
  });

  it('sends at most tags_max tags, dropping those empty once trimmed without bringing in the next', () => {
    const tags = ['t1', '   ', 't3', 't4', 't5', 't6', 't7', 't8', 't9', 't10', 't11', 't12'];
    const [item] = notePayload(
      note('x', 'r', { tags }),
      request({ limits: { ...DEFAULT_LIMITS, tags_max: 10 } }),
    );
    // The cut comes first: the first ten entries include the blank one, which is then dropped,
    // leaving nine. `t11` does not move up to fill the gap.
    expect(item.tags).toEqual(['t1', 't3', 't4', 't5', 't6', 't7', 't8', 't9', 't10']);
  });

  // Zero and a value that is not a number both fall back to 10, while 2 is applied as given. The
  // cast lets a string past the type.
  test.each([
    [0, 10],
    ['x' as unknown as number, 10],
    [2, 2],
  ])('tags_max %p lets %p tags through', (max, count) => {
    const tags = Array.from({ length: 12 }, (_, i) => `t${i}`);
    const [item] = notePayload(
      note('x', 'r', { tags }),
      request({ limits: { ...DEFAULT_LIMITS, tags_max: max } }),
    );
    expect(item.tags).toHaveLength(count);
  });

  it('cuts the title to title_max and sends no target without a type', () => {
    const [item] = notePayload(
      note('x', 'r', { title: '  abcdef  ' }),
      request({ itemType: null, limits: { ...DEFAULT_LIMITS, title_max: 3 } }),
    );
    // Trimming comes before cutting; the other order would spend two of the three characters on
    // spaces.
    expect(item).toEqual({ local_id: 'n:x', title: 'abc', content: 'corps x' });
  });
});

describe('renewal after the tool lost an item', () => {
  // Three cases: a ref in good order, a ref whose item is gone, and a note already renewed once,
  // known only under its `~1` ref.
  const trace = {
    'b:r': { code: undefined },
    'n:1': { code: 'REF_NODE_GONE' },
    'n:2~1': { code: undefined },
  };
  // A new ref needs both `renew` and the gone code on the current ref. `n:2` resolves to `n:2~1`,
  // which has no code, so it stays there and does not advance to another suffix.
  test.each([
    ['b:r', false, 'b:r'],
    ['b:r', true, 'b:r'],
    ['n:1', false, 'n:1'],
    ['n:1', true, 'n:1~1'],
    ['n:2', true, 'n:2~1'],
  ])('%s renew=%p travels as %s', (ref, renew, expected) => {
    expect(resolveRef(book(trace), 'corvane', ref, renew)).toBe(expected);
  });

  it('re-sends only the lost item under a new ref, the others under their current refs', () => {
    const root = bubble('r');
    const notes = [note('1', 'r'), note('2', 'r')];
    const items = bubblePayload(
      root,
      notes,
      subTree(root, [root], () => notes),
      request({ scope: 'notes', renew: true, book: book(trace) }),
    );
    expect(items.map((i) => i.local_id)).toEqual(['b:r', 'n:1~1', 'n:2~1']);
  });
});
