/*
 * Fixes the exact Markdown text produced for notes and bubbles, down to blank lines, tag order and
 * the cut at EXPORT_LIMIT. Small tables cover the tag line and the note layout, then bubbles are
 * checked as a heading followed by their notes. The limit tests build texts from EXPORT_LIMIT
 * itself, so most follow a change of its value. The last group feeds exported text back to
 * withoutHeading, which ties the two directions together.
 */
import { AWKWARD } from '../test/awkward';
import { EXPORT_LIMIT, bubbleMarkdown, noteMarkdown, tagLine, withoutHeading } from './markdown';

describe('tagLine', () => {
  // Each run of white space inside a tag becomes one hyphen, blank or absent entries are dropped,
  // and other values are turned into text. Anything that is not a list gives no tag line.
  test.each([
    [['Projet perso', '  urgent  '], '#Projet-perso #urgent'],
    [['a  b'], '#a-b'],
    [['a\t\nb', 'c'], '#a-b #c'],
    [['   ', '', null, undefined, 'x'], '#x'],
    [['   '], ''],
    [[42, true], '#42 #true'],
    ['not a list', ''],
    [undefined, ''],
  ])('%j gives %j', (tags, expected) => {
    expect(tagLine(tags)).toBe(expected);
  });
});

describe('noteMarkdown', () => {
  // Blocks are joined by one blank line and an empty block leaves no gap. An absent title still
  // yields the heading mark with its space.
  test.each([
    ['title only, trimmed', { title: '  Idée  ', content: '', tags: [] }, '# Idée'],
    ['absent title', {}, '# '],
    [
      'content and tags in three blocks',
      { title: 'Courses', content: '- pain\n- lait', tags: ['maison'] },
      '# Courses\n\n- pain\n- lait\n\n#maison',
    ],
    ['content trimmed as a whole', { title: 'T', content: '\n\n  texte  \n' }, '# T\n\ntexte'],
    ['tags all dropped', { title: 'T', content: 'x', tags: ['  ', ''] }, '# T\n\nx'],
    ['tags without content', { title: 'T', tags: ['a b'] }, '# T\n\n#a-b'],
    [
      'a link is exported like any note',
      { title: 'Site', content: 'https://ex.fr', isLink: true },
      '# Site\n\nhttps://ex.fr',
    ],
  ])('%s', (_name, note, expected) => {
    expect(noteMarkdown(note)).toBe(expected);
  });

  test('keeps awkward characters of the content unchanged', () => {
    // The sample is trimmed on both sides because the export trims the content's ends; what is
    // checked is that the inside stays as it was.
    expect(noteMarkdown({ title: 'A', content: AWKWARD.trim() })).toBe(`# A\n\n${AWKWARD.trim()}`);
  });
});

describe('bubbleMarkdown', () => {
  test('lists the notes in the order given, a note without content gets its heading only', () => {
    const out = bubbleMarkdown({ title: 'B', tags: [] }, [
      { title: 'N1', content: '' },
      { title: 'N2', content: 'contenu', tags: [] },
    ]);
    // Splitting into lines shows that a note with empty content adds no second blank line before
    // the next heading.
    expect(out.split('\n')).toEqual(['# B', '', '## N1', '', '## N2', '', 'contenu']);
  });

  test('carries the bubble tag line before the notes and each note tag line after its body', () => {
    const out = bubbleMarkdown({ title: ' Maison ', tags: ['à faire'] }, [
      { title: 'Z', content: 'corps', tags: ['urgent'] },
      { title: 'A', tags: ['x'] },
    ]);
    expect(out).toBe('# Maison\n\n#à-faire\n\n## Z\n\ncorps\n\n#urgent\n\n## A\n\n#x');
  });

  // Each row is a list of arguments, so the last one passes an empty list of notes.
  test.each([[undefined], [null], [[]]])(
    'with notes %j gives heading and tag line only',
    (notes) => {
      expect(bubbleMarkdown({ title: 'B', tags: ['t'] }, notes)).toBe('# B\n\n#t');
    },
  );
});

describe('export limit', () => {
  test('a long note is cut to exactly the limit, in the middle of a line', () => {
    // Four characters repeated 37,500 times; the limit has to stay below this length for the test
    // to mean anything.
    const content = 'abc\n'.repeat(37_500); // 150,000 characters
    const out = noteMarkdown({ title: 'Long', content, tags: ['fin'] });
    expect(out).toHaveLength(EXPORT_LIMIT);
    expect(out.startsWith('# Long\n\nabc\n')).toBe(true);
    // The tag line comes last in the text, so it is the part the cut removes.
    expect(out.endsWith('#fin')).toBe(false);
  });

  test('a bubble is cut in the middle of a tag', () => {
    // The heading takes two characters more than the title, which brings the text to EXPORT_LIMIT
    // - 4. The blank line takes two more, leaving room for just "#l".
    const title = 'x'.repeat(EXPORT_LIMIT - 6);
    const out = bubbleMarkdown({ title, tags: ['longtag'] });
    expect(out).toHaveLength(EXPORT_LIMIT);
    expect(out.endsWith('\n\n#l')).toBe(true);
  });

  test('a bubble stops reading its notes once the text is past the limit', () => {
    const body = 'z'.repeat(999);
    // Each note gives a little over 1,000 characters, about 200,000 in all, so the limit is passed
    // well before the list ends.
    const notes = Array.from({ length: 200 }, (_, i) => ({ title: `N${i}`, content: body }));
    const whole = notes.map((n) => `## ${n.title}\n\n${n.content}`).join('\n\n');
    // Notes far past the cut must not even be looked at: a large bubble opens at once.
    const unread = {
      // A getter that throws turns any read of this last note into a test failure, which a
      // comparison of the output alone could not reveal.
      get title(): string {
        throw new Error('read past the limit');
      },
    };
    const out = bubbleMarkdown({ title: 'B' }, [...notes, unread]);
    expect(out).toBe(`# B\n\n${whole}`.slice(0, EXPORT_LIMIT));
  });

  // These sizes place the cut around the separator: with three characters left, the two line feeds
  // and one "#" fit; with two, only the line feeds; with one, a single line feed; with none,
  // nothing is added.
  test.each([EXPORT_LIMIT - 3, EXPORT_LIMIT - 2, EXPORT_LIMIT - 1, EXPORT_LIMIT])(
    'a bubble whose text so far is %i long is cut as its whole text would be',
    (size) => {
      // The heading mark and its space count for two, so the text before the note is exactly size
      // characters long.
      const title = 'x'.repeat(size - 2);
      const out = bubbleMarkdown({ title }, [{ title: 'Suite' }]);
      expect(out).toBe(`# ${title}\n\n## Suite`.slice(0, EXPORT_LIMIT));
    },
  );

  test('a text under the limit is not cut', () => {
    const content = 'y'.repeat(EXPORT_LIMIT - 10);
    // "# T" and the blank line add five characters to a content of EXPORT_LIMIT - 10.
    expect(noteMarkdown({ title: 'T', content })).toHaveLength(EXPORT_LIMIT - 5);
  });
});

describe('withoutHeading', () => {
  // The heading must start at the very first character. Only line feeds after it are removed, so
  // the indentation of the first body line survives, and a text without a heading comes back
  // unchanged.
  test.each([
    ['exported note with tags only', noteMarkdown({ title: 'T', tags: ['a', 'b'] }), '#a #b'],
    [
      'exported note with a body',
      noteMarkdown({ title: 'T', content: 'corps', tags: ['a'] }),
      'corps\n\n#a',
    ],
    [
      'exported bubble keeps its tag line and notes',
      bubbleMarkdown({ title: 'B', tags: ['t'] }, [{ title: 'N' }]),
      '#t\n\n## N',
    ],
    ['heading alone', '# T', ''],
    ['not a heading', 'texte\n# pas un titre', 'texte\n# pas un titre'],
    ['a leading space is not a heading', ' # T\nx', ' # T\nx'],
    ['only line feeds right after the heading go', '# T\n\n\n  x\n\ny', '  x\n\ny'],
    ['empty text', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(withoutHeading(text)).toBe(expected);
  });
});
