/*
 * Fixes the behaviour of the small markup used in messages: parsing into lines and styled runs,
 * stripping to plain text, and the toolbar edits with the selection they leave. Most cases are
 * tables of input and expected output. The inline parser is also compared with a slow,
 * rule-by-rule reference on generated lines, and timed on a very long one, so a faster rewrite has
 * to keep both its results and its speed.
 */
import {
  applyToolbarAction,
  parseFormattedText,
  selectionAfterToolbarAction,
  stripFormatting,
  TOOLBAR,
  toggleLinePrefix,
  wrapSelection,
  type TextRun,
} from './formattedTextView';

/**
 * Short builders for the expected runs: bold, italic and plain. Only plain runs have a null style
 * and formatted set to false.
 */
const b = (text: string): TextRun => ({ text, style: 'bold', formatted: true });
const i = (text: string): TextRun => ({ text, style: 'italic', formatted: true });
const p = (text: string): TextRun => ({ text, style: null, formatted: false });

describe('parseFormattedText', () => {
  // The rules apply in a fixed order, ** then __ then _ then *, and a styled run is not parsed
  // again. So "**_x_**" keeps its underscores as text, while in "_**x**_" the bold run separates
  // the underscores and they can no longer pair. A span needs at least one character inside:
  // "****" is too short for bold, but its first three stars make an italic "*".
  test.each<[string, TextRun[]]>([
    ['**a** and **b**', [b('a'), p(' and '), b('b')]],
    ['**_x_**', [b('_x_')]],
    ['_**x**_', [p('_'), b('x'), p('_')]],
    ['snake_case_name', [p('snake'), i('case'), p('name')]],
    ['__init__', [b('init')]],
    ['****', [i('*'), p('*')]],
    ['__', [p('__')]],
    ['*a* et __b__', [i('a'), p(' et '), b('b')]],
    ['**ouvert sans fin', [p('**ouvert sans fin')]],
    ['a ** b', [p('a ** b')]],
    ['**a***', [b('a'), p('*')]],
    ['x\r**y**\u2028z', [p('x\r'), b('y'), p('\u2028z')]],
  ])('inline runs of %j', (text, parts) => {
    expect(parseFormattedText(text)).toEqual([{ key: 'line-0', titleLevel: 0, parts }]);
  });

  // A marker counts only at the very start of the line and with a plain space after it; a tab or a
  // leading space leaves the line as it is. Only one marker is taken, so "# - x" is a heading
  // whose text keeps its dash.
  test.each<[string, number, string]>([
    ['### Title', 3, 'Title'],
    ['## Title', 2, 'Title'],
    ['# Title', 1, 'Title'],
    ['# - x', 1, '- x'],
    ['- item', 0, '\u2022 item'],
    ['#Title', 0, '#Title'],
    ['#### x', 0, '#### x'],
    [' - x', 0, ' - x'],
    ['* x', 0, '* x'],
    ['#\tTitle', 0, '#\tTitle'],
    ['-\tx', 0, '-\tx'],
    ['# ', 1, ''],
  ])('line kind of %j', (text, titleLevel, kept) => {
    const [line] = parseFormattedText(text);
    expect(line.titleLevel).toBe(titleLevel);
    expect(line.parts.map((run) => run.text).join('')).toBe(kept);
    expect(line.parts.every((run) => !run.formatted)).toBe(true);
  });

  test('a heading keeps its inline spans', () => {
    expect(parseFormattedText('## Un **gros** titre')).toEqual([
      { key: 'line-0', titleLevel: 2, parts: [p('Un '), b('gros'), p(' titre')] },
    ]);
  });

  // Empty text gives no line at all, whereas an empty line between others gives one line with a
  // single empty run.
  test.each([[''], [null], [undefined]])('%j has no lines', (text) => {
    expect(parseFormattedText(text)).toEqual([]);
  });

  test('lines are split on line feeds only and keyed by index; spans never cross a line', () => {
    expect(parseFormattedText('a\n\n**b\nc**')).toEqual([
      { key: 'line-0', titleLevel: 0, parts: [p('a')] },
      { key: 'line-1', titleLevel: 0, parts: [p('')] },
      { key: 'line-2', titleLevel: 0, parts: [p('**b')] },
      { key: 'line-3', titleLevel: 0, parts: [p('c**')] },
    ]);
  });
});

describe('stripFormatting', () => {
  // Stripping accepts more than parsing does. Any whitespace after a marker goes with it, even a
  // line feed, so "#\nsuite" becomes "suite", and a typed bullet sign is removed like a dash.
  // Nested markers all disappear, as in "**_imbriqué_**".
  test.each<[string | null | undefined, string]>([
    ['# Titre\n- **gras** et _italique_', 'Titre\ngras et italique'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['#\nsuite', 'suite'],
    ['#\n-\n## suite\n', 'suite\n'],
    ['a\n\n# b', 'a\n\nb'],
    ['#\u2028x', 'x'],
    ['###\tTitre', 'Titre'],
    ['\u2022 puce\n- tiret', 'puce\ntiret'],
    ['**_imbriqué_**', 'imbriqué'],
    ['__a__ *b*', 'a b'],
    ['#### pas un titre', '#### pas un titre'],
    ['texte - pas une liste', 'texte - pas une liste'],
    ['**a\nb**', '**a\nb**'],
    ['snake_case_name', 'snakecasename'],
  ])('%j gives %j', (text, plain) => {
    expect(stripFormatting(text)).toBe(plain);
  });
});

describe('wrapSelection', () => {
  // A selection reported backwards, such as [2, 1], is wrapped as if it were [1, 2]. An empty one
  // gets both markers side by side at the caret.
  test.each<[string, number, number, string, string]>([
    ['abc', 0, 0, '**', '****abc'],
    ['abc', 1, 2, '**', 'a**b**c'],
    ['abc', 3, 3, '_', 'abc__'],
    ['abc', 2, 1, '_', 'a_b_c'],
    ['', 0, 0, '**', '****'],
  ])('%j with [%d, %d] and %j', (value, start, end, marker, expected) => {
    expect(wrapSelection(value, { start, end }, marker)).toBe(expected);
  });
});

describe('toggleLinePrefix', () => {
  // The same prefix is removed, a different one is replaced, and otherwise the prefix is added.
  // "#\tTitle" is recognised as a heading but does not equal "# ", so it is replaced rather than
  // removed. A caret right before a line feed belongs to the line it ends, and a start beyond the
  // text falls back to the first line.
  test.each<[string, number, string, string]>([
    ['# Title', 0, '# ', 'Title'],
    ['# Title', 0, '## ', '## Title'],
    ['# Title', 0, '- ', '- Title'],
    ['- x', 0, '- ', 'x'],
    ['#\tTitle', 0, '# ', '# Title'],
    ['ab\ncd', 3, '# ', 'ab\n# cd'],
    ['ab\ncd', 2, '# ', '# ab\ncd'],
    ['ab\ncd', 99, '# ', '# ab\ncd'],
    ['', 0, '- ', '- '],
    ['ab\n\ncd', 3, '### ', 'ab\n### \ncd'],
    ['#### x', 0, '# ', '# #### x'],
  ])('%j at %d with %j', (value, start, prefix, expected) => {
    expect(toggleLinePrefix(value, start, prefix)).toBe(expected);
  });
});

describe('toolbar', () => {
  const button = (key: string) => TOOLBAR.find((entry) => entry.key === key)!;

  test('the buttons come in display order with their labels', () => {
    expect(TOOLBAR.map((entry) => [entry.key, entry.label])).toEqual([
      ['bold', 'G'],
      ['italic', 'I'],
      ['h1', 'H1'],
      ['h2', 'H2'],
      ['h3', 'H3'],
      ['bullet', '\u2022'],
    ]);
  });

  test('with no selection reported yet, G wraps at the very start and H1 acts on the first line', () => {
    const untouched = { start: 0, end: 0 };
    expect(applyToolbarAction('un\ndeux', untouched, button('bold').action)).toBe('****un\ndeux');
    expect(applyToolbarAction('un\ndeux', untouched, button('h1').action)).toBe('# un\ndeux');
    expect(applyToolbarAction('mot', { start: 0, end: 3 }, button('italic').action)).toBe('_mot_');
  });

  // [value, selection start, end, button, text after, selection start after, end after]
  test.each([
    ['abc def', 4, 4, 'bold', 'abc ****def', 6, 6],
    ['abc def', 4, 7, 'italic', 'abc _def_', 5, 8],
    ['abc def', 7, 4, 'bold', 'abc **def**', 6, 9],
    ['ab\ncd', 4, 4, 'h1', 'ab\n# cd', 6, 6],
    ['ab\ncd', 3, 3, 'bullet', 'ab\n- cd', 5, 5],
    ['# Titre', 5, 5, 'h2', '## Titre', 6, 6],
    ['# Titre', 1, 1, 'h1', 'Titre', 0, 0],
    ['## Titre', 2, 6, 'bullet', '- Titre', 2, 5],
    ['ab\ncd', 1, 4, 'bullet', '- ab\ncd', 3, 6],
    ['ab\n# cd', 1, 7, 'h1', '# ab\n# cd', 3, 9],
  ] as const)(
    '%j from %i–%i with %s gives %j, selection %i–%i',
    (value, start, end, key, text, nextStart, nextEnd) => {
      const action = button(key).action;
      expect(applyToolbarAction(value, { start, end }, action)).toBe(text);
      // Wrapping moves both ends by the marker's length: 7 to 4 with bold is put in order and
      // becomes 6 to 9. A line prefix moves them by the change in its length but not to before the
      // line's text: going from "## " to "- " shifts by -1, so the end goes from 6 to 5, while the
      // start, 2, stays at 2 instead of landing inside the new prefix.
      expect(selectionAfterToolbarAction(value, { start, end }, action)).toEqual({
        start: nextStart,
        end: nextEnd,
      });
    },
  );

  test('a second button works on the selection the first one left', () => {
    let value = 'abc def';
    let selection = { start: 4, end: 4 };
    for (const key of ['bold', 'italic'] as const) {
      const action = button(key).action;
      // Both calls on the right read the old value and selection before either is assigned.
      // Updating the value first would compute the new selection from text that has already
      // changed.
      [value, selection] = [
        applyToolbarAction(value, selection, action),
        selectionAfterToolbarAction(value, selection, action),
      ];
    }
    expect(value).toBe('abc **__**def');
    expect(selection).toEqual({ start: 7, end: 7 });
  });
});

// The rules exactly as told, one rebuilt list per rule, to check the fast parser against.
function referenceRuns(kept: string): TextRun[] {
  // The order of this list is part of the behaviour: the double markers must come before the
  // single ones, or "**a**" would be consumed as italics.
  const rules: [RegExp, 'bold' | 'italic'][] = [
    [/\*\*([^]+?)\*\*/g, 'bold'],
    [/__([^]+?)__/g, 'bold'],
    [/_([^]+?)_/g, 'italic'],
    [/\*([^]+?)\*/g, 'italic'],
  ];
  let runs: TextRun[] = [p(kept)];
  for (const [pattern, style] of rules) {
    const rebuilt: TextRun[] = [];
    for (const run of runs) {
      // A run styled by an earlier rule is final and passes through untouched, which is why
      // markers inside it stay as text.
      if (run.formatted) {
        rebuilt.push(run);
        continue;
      }
      let pos = 0;
      let any = false;
      for (const match of run.text.matchAll(pattern)) {
        any = true;
        // Plain text between two matches is kept only when there is some, so adjacent spans leave
        // no empty run between them.
        if (match.index! > pos) rebuilt.push(p(run.text.slice(pos, match.index)));
        rebuilt.push({ text: match[1], style, formatted: true });
        pos = match.index! + match[0].length;
      }
      // A run without a match is kept whole, even when it is empty.
      if (!any) rebuilt.push(run);
      else if (pos < run.text.length) rebuilt.push(p(run.text.slice(pos)));
    }
    if (rebuilt.length > 0) runs = rebuilt;
  }
  return runs;
}

test('the parser agrees with the rules on many random lines', () => {
  // A fixed seed gives the same lines on every run, so a failure can be reproduced.
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // Lines start with a letter so that only the inline rules are at work.
  const alphabet = ['*', '*', '_', '_', 'a', 'b', ' ', '\r'];
  for (let n = 0; n < 3000; n += 1) {
    let line = 'a';
    // Adds 0 to 23 characters after the leading letter. The alphabet lists each marker twice, so
    // that half of the draws are markers and spans often overlap or stay open.
    const length = Math.floor(random() * 24);
    for (let k = 0; k < length; k += 1) line += alphabet[Math.floor(random() * alphabet.length)];
    const [parsed] = parseFormattedText(line);
    // The line is included on both sides only so that a failure message shows which input broke.
    expect({ line, parts: parsed.parts }).toEqual({ line, parts: referenceRuns(line) });
  }
});

test('a long line of many spans with a lone marker at its end parses in linear time', () => {
  // Each repeat gives an italic "a" and a plain space, hence 200000 runs. The last space has no
  // span after it and joins the lone star, which makes the final run " *".
  const line = '_a_ '.repeat(100000) + '*';
  const started = Date.now();
  const [parsed] = parseFormattedText(line);
  expect(parsed.parts).toHaveLength(200000);
  expect(parsed.parts[199999]).toEqual(p(' *'));
  // A generous wall-clock limit, meant to catch a parser that rescans the rest of the line for
  // every span rather than to measure speed precisely.
  expect(Date.now() - started).toBeLessThan(2000);
});
