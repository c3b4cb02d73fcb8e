import {
  frontMatterTags,
  hashText,
  splitFrontMatter,
  unresolvedLinks,
  wikilinkTargets,
} from './markdownFile';

describe('fingerprint', () => {
  it.each([
    ['', 'ztntfp'],
    ['abc', '7aigaz'],
  ])('hashText(%j) is %s', (text, expected) => {
    expect(hashText(text)).toBe(expected);
  });

  it('hashes UTF-16 units, so a character outside the BMP differs from its lone halves', () => {
    expect(hashText('𝄞')).not.toBe(hashText('\ud834'));
    expect(hashText('é')).not.toBe(hashText('e\u0301'));
  });
});

describe('front matter', () => {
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
  ])('%s', (_case, text, front, body) => {
    expect(splitFrontMatter(text)).toEqual({ front, body });
  });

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
  ])('%s', (_case, front, tags) => {
    expect(frontMatterTags(front)).toEqual(tags);
  });
});

describe('wikilinks', () => {
  it('finds targets of links, sections, aliases and embeds', () => {
    expect(
      wikilinkTargets(
        '[[Plan]] [[ Plan #But|voir]] ![[photo.png]] [[a^bloc]] [[#local]] [[]] [[x|y]z]] [[b|]]',
      ),
    ).toEqual(['Plan', 'Plan', 'photo.png', 'a', 'b']);
  });

  it('counts the links whose target is no Markdown file of the vault', () => {
    const kept = ['Projets/Plan.md', 'Accueil.md', 'photo.png.md.txt'];
    const body = 'Voir [[Plan]], [[Plan#But|voir]], [[Inconnu]] et ![[photo.png]].';
    expect(unresolvedLinks(wikilinkTargets(body), kept)).toBe(2);
    expect(
      unresolvedLinks(
        ['projets/plan', 'PLAN.md', 'accueil', 'Projets\\Plan.md', './Accueil.md', ''],
        kept,
      ),
    ).toBe(0);
    expect(unresolvedLinks(['Projets', 'Plan.md.md', 'Autre/Plan'], kept)).toBe(3);
  });
});
