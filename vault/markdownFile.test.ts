/*
 * Pins down how one Markdown file of a vault is read: its fingerprint, the split into front matter
 * and body, the tags, the wikilinks and the conversion to the app's Markdown. Tables of literal
 * inputs and exact outputs cover the edge cases, while single tests cover comparisons between two
 * results. Each call depends on its arguments alone, so the cases can run in any order. One test
 * chains two steps, handing the targets that wikilinkTargets finds to unresolvedLinks.
 */
import {
  fileHash,
  frontMatterTags,
  hashText,
  isSameFile,
  splitFrontMatter,
  unresolvedLinks,
  vaultMarkdown,
  wikilinkTargets,
} from './markdownFile';

describe('fingerprint', () => {
  // Stored fingerprints are compared with fresh ones by isSameFile, so these literals freeze the
  // algorithm: another result would make unchanged files look changed. Empty text skips the loop
  // and gives the start value 2166136261, "ztntfp" in base 36.
  it.each([
    ['', 'ztntfp'],
    ['abc', '7aigaz'],
  ])('hashText(%j) is %s', (text, expected) => {
    expect(hashText(text)).toBe(expected);
  });

  it('hashes UTF-16 units, so a character outside the BMP differs from its lone halves', () => {
    expect(hashText('𝄞')).not.toBe(hashText('\ud834'));
    // No Unicode normalisation takes place in the hash: "é" is one unit and "e" plus U+0301 two,
    // so texts that look alike still count as different. Link lookup, by contrast, treats both
    // forms as equal.
    expect(hashText('é')).not.toBe(hashText('e\u0301'));
  });
});

describe('front matter', () => {
  // Twenty names exceed the limit of 16 up to which duplicates are sought in an array. The 17th
  // switches to a Set, so the repeated N3 (met before the switch) and N19 (met after it) check
  // that no name is lost or doubled there.
  const MANY = Array.from({ length: 20 }, (_, i) => `n${i}`);

  // A block counts only if it opens on the first line and a later line holds exactly three dashes
  // plus optional blanks; otherwise front is empty and the whole text, less a leading byte-order
  // mark, is the body. In "---\n---\nCorps" the search for the closing line starts at index 3, the
  // opening line's own LF, and the body starts at 8.
  it.each([
    ['LF', '---\ntags: a\n---\nCorps', 'tags: a', 'Corps'],
    ['CRLF', '---\r\ntags: a\r\n---\r\nCorps\r\n', 'tags: a', 'Corps\r\n'],
    [
      'byte-order mark and trailing blanks',
      '\uFEFF--- \t\ntitle: x\n---  \nCorps',
      'title: x',
      'Corps',
    ],
    ['closing line at the end', '---\ntags: a\n---', 'tags: a', ''],
    ['empty block', '---\n---\nCorps', '', 'Corps'],
    ['never closed', '---\ntags: a\nCorps', '', '---\ntags: a\nCorps'],
    [
      'closing line with text after it',
      '---\na: 1\n--- non\nCorps',
      '',
      '---\na: 1\n--- non\nCorps',
    ],
    ['four dashes', '----\na: 1\n---\nCorps', '', '----\na: 1\n---\nCorps'],
    ['not on the first line', 'x\n---\na: 1\n---\n', '', 'x\n---\na: 1\n---\n'],
    ['no front matter, byte-order mark removed', '\uFEFFCorps', '', 'Corps'],
    ['first closing line wins', '---\na: 1\n---\nb\n---\nc', 'a: 1', 'b\n---\nc'],
    ['empty block, CRLF', '---\r\n---\r\nCorps', '', 'Corps'],
    ['one empty line', '---\n\n---\nx', '', 'x'],
    ['a lone CR ending the last line stays', '---\r\na: 1\r\r\n---\r\nCorps', 'a: 1\r', 'Corps'],
    ['tabs after both lines, closed at the end', '---\t \na: 1\n---\t\t', 'a: 1', ''],
    ['a longer dash line inside', '---\na\n---x\n---\nb', 'a\n---x', 'b'],
  ])('%s', (_case, text, front, body) => {
    expect(splitFrontMatter(text)).toEqual({ front, body });
  });

  // Duplicates are dropped without regard to case and the first spelling wins, so "tag: a"
  // followed by "tags: B, A" gives a and B. List lines are read only when the value is empty, and
  // the first line that is no item ends the list: "-c" lacks the blank after its dash, so the d
  // below it is lost.
  it.each([
    [
      'bracketed list with quotes and #',
      'tags: ["Lecture", projet, #Lecture]',
      ['Lecture', 'projet'],
    ],
    ['list lines after an empty value', 'tags:\n  - a\n\t- b\n  -c\n  - d', ['a', 'b']],
    ['capital Tag, single tag', 'Tag: Urgent', ['Urgent']],
    ['quoted hash', 'tags: \'#été\', "#Zoé"', ['été', 'Zoé']],
    ['only commas', 'tags: , ,,', []],
    ['empty brackets then a list', 'tags: []\n- x', ['x']],
    ['empty value without a list', 'tags:\ntitle: x', []],
    ['a dash without text is no item', 'tags:\n  -   \n  - a', []],
    ['several tag lines contribute in order', 'tag: a\ntitle: t\ntags: B, A\n', ['a', 'B']],
    ['aliases are not tags', 'aliases:\n  - a\ntagline: x\n mytags: y', []],
    ['CRLF lines', 'tags:\r\n  - un\r\n  - deux', ['un', 'deux']],
    ['an indented tag line is no tag line', ' tags: x\n\ttags: y', []],
    ['upper case after other lines', 'title: t\nTAGS: z', ['z']],
    [
      'many names, each again in another case after them',
      `tags: ${MANY.join(', ')}, N3, N19\n  - n0`,
      MANY,
    ],
    [
      'many list items, each again',
      `tags:\n${[...MANY, ...MANY].map((n) => `  - ${n}`).join('\n')}`,
      MANY,
    ],
  ])('%s', (_case, front, tags) => {
    expect(frontMatterTags(front)).toEqual(tags);
  });
});

describe('wikilinks', () => {
  it('finds targets of links, sections, aliases and embeds', () => {
    // Repeated targets stay in the result, since each link is counted later. "[[#local]]" and
    // "[[]]" have no text before the section mark or the end and give nothing; "[[x|y]z]]" fails
    // because a single "]" may not stand in an alias.
    expect(
      wikilinkTargets(
        '[[Plan]] [[ Plan #But|voir]] ![[photo.png]] [[a^bloc]] [[#local]] [[]] [[x|y]z]] [[b|]]',
      ),
    ).toEqual(['Plan', 'Plan', 'photo.png', 'a', 'b']);
  });

  it('finds a link that starts inside an unclosed or doubled opening', () => {
    // After a failed match the search resumes one character on, not past the brackets: "[[[a]]"
    // fails at index 0 and matches at index 1.
    expect(wikilinkTargets('[[[a]] [[b [[c]] [[d|[[e]]')).toEqual(['a', 'c', 'e']);
  });

  it('counts the links whose target is no Markdown file of the vault', () => {
    const kept = ['Projets/Plan.md', 'Accueil.md', 'photo.png.md.txt'];
    const body = 'Voir [[Plan]], [[Plan#But|voir]], [[Inconnu]] et ![[photo.png]].';
    // The body yields Plan, Plan, Inconnu and photo.png. Both Plan links resolve by bare file
    // name; the other two count, as "photo.png.md.txt" does not end in ".md" and so keeps its full
    // name.
    expect(unresolvedLinks(wikilinkTargets(body), kept)).toBe(2);
    expect(
      unresolvedLinks(
        ['projets/plan', 'PLAN.md', 'accueil', 'Projets\\Plan.md', './Accueil.md', ''],
        kept,
      ),
    ).toBe(0);
    // A folder is no target, only one ".md" is cut from a target, and a target with a folder must
    // match the full path, not just the file name.
    expect(unresolvedLinks(['Projets', 'Plan.md.md', 'Autre/Plan'], kept)).toBe(3);
  });
});

describe('what the import leaves as written', () => {
  // Bodies with a run of three backticks or tildes are converted through the list of fenced
  // blocks, the others only at lines holding a marker, so both routes need cases here. Within a
  // line, code spans and links are swapped for placeholders before conversion and put back after
  // it, which is why bold may close around them but never pair with underscores inside them.
  it.each([
    [
      'a Python block, its "•" lines included',
      'Un __gras__\n```python\nclass A:\n    def __init__(self):\n• pas une liste\n```\n• point',
      'Un **gras**\n```python\nclass A:\n    def __init__(self):\n• pas une liste\n```\n- point',
    ],
    ['a tilde fence closed by a longer one', '~~~\n__a__\n~~~~\n__b__', '~~~\n__a__\n~~~~\n**b**'],
    [
      'a fence never closed runs to the end',
      '   ```c\n__x86_64__\n\n__y__',
      '   ```c\n__x86_64__\n\n__y__',
    ],
    ['four spaces make no fence', '    ```\n__a__\n', '    ```\n**a**\n'],
    ['a backtick fence with a backtick after it', '``` a`b\n__a__', '``` a`b\n**a**'],
    ['inline code', 'C : `__x86_64__` et __gras__', 'C : `__x86_64__` et **gras**'],
    ['a code span of two backticks', '`` a ` __b__ `` __c__', '`` a ` __b__ `` **c**'],
    ['a lone backtick is text', '` __a__', '` **a**'],
    ['bold around code', '__a `code` b__', '**a `code` b**'],
    [
      'links and embeds',
      '[[__AI_systems]] ![[__img__.png]] [[a|__b__]]',
      '[[__AI_systems]] ![[__img__.png]] [[a|__b__]]',
    ],
    ['a link cut by bold markers', '__a [[__x]] b', '__a [[__x]] b'],
    ['bold around and beside links', '__a [[b]] c__ [[d|e]] __f__', '**a [[b]] c** [[d|e]] **f**'],
    ['a link that holds a lone CR', '__a [[b\rc]] d__', '**a [[b\rc]] d**'],
    ['a link with an underscore beside bold', '[[x_y]] __a__ [[z]]', '[[x_y]] **a** [[z]]'],
    ['an opened link never closed', '__a__ [[b', '**a** [[b'],
    ['text without code or links', '__a__\n• b', '**a**\n- b'],
    [
      'bullets with a tab, with code or links, and without a blank',
      '•\tb\n• `__a__`\n• [[a_b]] c\n•[[a]]\n•b\n•',
      '- b\n- `__a__`\n- [[a_b]] c\n•[[a]]\n•b\n•',
    ],
    [
      'markers inside lines and on the last line',
      'a • b\n\n• c __d__ [[e]]\nf__\n__g__',
      'a • b\n\n- c **d** [[e]]\nf__\n**g**',
    ],
  ])('%s', (_case, body, converted) => {
    expect(vaultMarkdown(body)).toBe(converted);
  });
});

describe('file fingerprint', () => {
  const lf = '---\ntags: a\n---\nUn\nDeux\n';
  it.each([
    ['CRLF', lf.replace(/\n/g, '\r\n')],
    ['a byte-order mark', `\uFEFF${lf}`],
    ['both', `\uFEFF${lf.replace(/\n/g, '\r\n')}`],
  ])('ignores %s', (_case, text) => {
    expect(fileHash(text)).toBe(fileHash(lf));
    // Ties the two functions together: for text with neither a mark nor a CR LF, fileHash and
    // hashText must agree, although each has its own loop.
    expect(fileHash(text)).toBe(hashText(lf));
  });

  it.each([
    ['a lone CR', lf.replace('Un\n', 'Un\r')],
    ['a byte-order mark past the start', `${lf}\uFEFF`],
    ['another text', `${lf}x`],
  ])('tells %s apart', (_case, text) => {
    expect(fileHash(text)).not.toBe(fileHash(lf));
  });

  it('knows a file by the fingerprint of its raw text, stored by earlier imports', () => {
    const crlf = lf.replace(/\n/g, '\r\n');
    expect(isSameFile(hashText(crlf), crlf)).toBe(true);
    expect(isSameFile(fileHash(crlf), crlf)).toBe(true);
    // The raw form matches only the very same characters. Once the line endings differ, a raw
    // fingerprint of the CR LF text can't be recognised from the LF text.
    expect(isSameFile(hashText(crlf), lf)).toBe(false);
    expect(isSameFile(undefined, lf)).toBe(false);
  });
});

describe('lines end in LF or CR LF only', () => {
  it.each([
    ['a lone CR', '---\ntags: a\r---\nCorps\n---\nFin', 'tags: a\r---\nCorps', 'Fin'],
    ['U+2028', '---\ntags: a\u2028---\nCorps', '', '---\ntags: a\u2028---\nCorps'],
    ['U+2029', '---\ntags: a\u2029---', '', '---\ntags: a\u2029---'],
    ['a lone CR after the closing line', '---\na: 1\n---\rCorps', '', '---\na: 1\n---\rCorps'],
  ])('front matter does not close after %s', (_case, text, front, body) => {
    expect(splitFrontMatter(text)).toEqual({ front, body });
  });

  // The lone CR stays in the line after splitting, so it reaches the tag pattern or the list item
  // and is removed only by trimming.
  it.each([
    ['tags: lecture\r', ['lecture']],
    ['tags: lecture\r\ntitle: x', ['lecture']],
    ['tags:\n  - un\r', ['un']],
  ])('the tag line %j keeps its value', (front, tags) => {
    expect(frontMatterTags(front)).toEqual(tags);
  });

  it('reads a tag line of 130,000 commas', () => {
    // Makes 130,001 pieces that reduce to two tags; a short line would not show whether the pieces
    // are collected without one huge argument list.
    const front = `tags: ${'a,'.repeat(130_000)}b`;
    expect(frontMatterTags(front)).toEqual(['a', 'b']);
  });
});

describe('links across Unicode forms', () => {
  it('finds a file whose name comes decomposed, and the other way round', () => {
    const nfd = 'Re\u0301sume\u0301.md';
    expect(
      unresolvedLinks(['Résumé', 'résumé.md', 'Dossier/Été'], [nfd, 'Dossier/E\u0301te\u0301.md']),
    ).toBe(0);
    expect(unresolvedLinks(['Re\u0301sume\u0301'], ['Résumé.md'])).toBe(0);
    // NFC joins a letter with its accent but never drops the accent, so the plain name stays
    // unresolved.
    expect(unresolvedLinks(['Resume'], [nfd])).toBe(1);
    // Composed from letters well past the Latin ones, not from combining marks.
    expect(unresolvedLinks(['\u1112\u1161\u11ab'], ['\ud55c.md'])).toBe(0);
    // The same pair with the sides swapped: kept paths and targets are normalised in separate
    // places, and each needs its own check.
    expect(unresolvedLinks(['\ud55c'], ['\u1112\u1161\u11ab.md'])).toBe(0);
  });
});
