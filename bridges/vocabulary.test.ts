/*
 * Runs the vocabulary readers over good, partial and malformed input, mostly as tables of input
 * and expected result. The shared rule under test is that a bad part falls back to a default or is
 * left out, and never throws. Plain objects stand in for a tool's answer, so no store or network
 * is involved.
 */
import {
  acceptsField,
  batchMaxOf,
  containersOf,
  defaultTypeOf,
  fit,
  kindsOf,
  limitsOf,
  requiresKind,
  typesOf,
  type TypeEntry,
} from './vocabulary';

describe('batchMaxOf', () => {
  // Two outcomes share the number 50: 80 is lowered to the cap, while zero, negatives, words,
  // Infinity and non-numbers are turned down and replaced by it.
  test.each([
    [20, 20],
    ['20', 20],
    [80, 50],
    [50, 50],
    [0, 50],
    [-5, 50],
    ['beaucoup', 50],
    [null, 50],
    [undefined, 50],
    [Infinity, 50],
    [{}, 50],
  ])('batch_max %p gives %p', (batchMax, expected) => {
    expect(batchMaxOf({ limits: { batch_max: batchMax } })).toBe(expected);
  });

  test('a vocabulary without limits gives the cap', () => {
    expect(batchMaxOf({})).toBe(50);
    expect(batchMaxOf(null)).toBe(50);
  });
});

describe('fit', () => {
  // The first row fixes the order of the steps: trimming and then cutting to 2 gives 'ab', whereas
  // cutting first would keep only the two leading blanks.
  test.each([
    ['  abc  ', 2, 'ab'],
    ['  abc  ', 10, 'abc'],
    ['  abc  ', 0, ''],
    ['  abc  ', 'long', 'abc'],
    ['  abc  ', undefined, 'abc'],
    [42, 10, ''],
    [null, 10, ''],
    ['   ', 2, ''],
  ])('fit(%p, %p) is %p', (value, max, expected) => {
    expect(fit(value, max)).toBe(expected);
  });
});

describe('limitsOf', () => {
  test('the vocabulary overrides only what it gives', () => {
    expect(limitsOf({ limits: { title_max: 80, batch_max: 10 } })).toEqual({
      title_max: 80,
      content_max: 10000,
      tags_max: 10,
      tag_max: 40,
      url_max: 500,
      batch_max: 10,
    });
  });

  test('a limits value that is not a record leaves the defaults', () => {
    expect(limitsOf({ limits: [1, 2] }).title_max).toBe(255);
  });
});

describe('types, containers, kinds and the default type', () => {
  // Usable entries sit among broken ones, so the checks below also show that the survivors keep
  // their order.
  const vocab = {
    types: [
      { type: 'idea', label: 'Idée' },
      { label: 'sans clé' },
      { type: '' },
      'texte',
      { type: 'task' },
    ],
    containers: [
      { id: 3, title: 'Projet' },
      { id: 'x', title: 'Boîte' },
      { id: null },
      { title: 'sans id' },
    ],
    default: { type: 'task' },
  };

  test('entries without a usable key or id are skipped', () => {
    expect(typesOf(vocab).map((t) => t.type)).toEqual(['idea', 'task']);
    // Ids come back as given: 3 stays a number and is not turned into text.
    expect(containersOf(vocab).map((c) => c.id)).toEqual([3, 'x']);
  });

  test.each([
    [{ default: { type: 'task' } }, 'task'],
    [{ default: { type: '' } }, null],
    [{ default: 'task' }, null],
    [{}, null],
  ])('defaultTypeOf(%p) is %p', (v, expected) => {
    expect(defaultTypeOf(v)).toBe(expected);
  });

  test('kinds: texts become records, records without a key are dropped, a missing label takes the key', () => {
    // Of the six entries, the empty text, the record with only a label and the 7 disappear.
    const type: TypeEntry = {
      type: 't',
      kinds: ['book', '', { kind: 'film', label: 'Film' }, { label: 'x' }, { kind: 'song' }, 7],
    };
    expect(kindsOf(type)).toEqual([
      { kind: 'book', label: 'book' },
      { kind: 'film', label: 'Film' },
      { kind: 'song', label: 'song' },
    ]);
    expect(kindsOf(null)).toEqual([]);
  });
});

describe('field rules', () => {
  const link: TypeEntry = {
    type: 'link',
    kinds: ['article'],
    fields: {
      url: { accepted: true, required: true },
      content: { accepted: false },
      kind: { required: true },
    },
  };

  // Only a literal false in `accepted` refuses a field. A bare `false` in place of the rule, or
  // `accepted: 0`, still lets the field through, as does having no type at all.
  test.each([
    [link, 'url', true],
    [link, 'content', false],
    [link, 'tags', true],
    [null, 'content', true],
    [{ type: 'x', fields: { content: false } } as TypeEntry, 'content', true],
    [{ type: 'x', fields: { content: { accepted: 0 } } } as TypeEntry, 'content', true],
  ])('acceptsField(%#) for %p is %p', (type, field, expected) => {
    expect(acceptsField(type, field)).toBe(expected);
  });

  // Two conditions must hold together: a non-empty list of kinds and a literal true in `required`.
  // The text 'yes' does not count, and neither does a requirement on a type that offers no kinds
  // to choose from.
  test.each([
    [link, true],
    [{ ...link, kinds: [] }, false],
    [{ ...link, fields: { kind: { required: 'yes' } } }, false],
    [{ type: 'x', fields: { kind: { required: true } } }, false],
    [null, false],
  ])('requiresKind(%#) is %p', (type, expected) => {
    expect(requiresKind(type as TypeEntry | null)).toBe(expected);
  });
});
