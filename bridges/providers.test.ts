/*
 * Checks the label, hint, form address and text cutting of the providers module by calling its
 * exported functions. Addresses are mostly compared as whole strings, so those rows fix the
 * parameter order, trimming, cut and encoding together. The awkward-text case instead decodes the
 * address again and compares what a form would read back.
 */
import { CORVANE_FORM_URL } from '../account/config';
import { AWKWARD } from '../test/awkward';
import { CORVANE, TAVIK, cutText, prefillUrl, providerHint, providerLabel } from './providers';

/**
 * The query is already open here, so prefillUrl only has to append parameters that start with "&".
 */
const FORM = `${CORVANE_FORM_URL}?app&new=idea`;

describe('providerLabel', () => {
  test.each([
    ['notion', undefined, 'Notion'],
    ['  notion ', undefined, 'Notion'],
    ['corvane', '   ', 'Corvane'],
    ['tavik', undefined, 'TAVIK'],
    ['corvane', '  Mon Corvane ', 'Mon Corvane'],
    ['notion', 'Wiki', 'Wiki'],
    ['', undefined, 'Outil'],
    ['   ', undefined, 'Outil'],
    [undefined, undefined, 'Outil'],
    [42, undefined, 'Outil'],
    ['corvane', 12, 'Corvane'],
    // A key that only exists on every object must not reach the table.
    ['toString', undefined, 'ToString'],
  ])('providerLabel(%p, %p) is %p', (key, label, expected) => {
    expect(providerLabel(key, label)).toBe(expected);
  });
});

// An unknown key gives an empty string rather than undefined.
test('providerHint gives the table hint or nothing', () => {
  expect(providerHint(CORVANE)).toBe(
    'La bulle devient branche ou container, la note un élément de projet.',
  );
  expect(providerHint(TAVIK)).toBe(
    'La bulle et la note deviennent recommandation, savoir ou ressource.',
  );
  expect(providerHint('notion')).toBe('');
});

describe('prefillUrl', () => {
  // The rows stop at different checks: the first two have no title left after trimming, TAVIK has
  // an entry without a form, and notion has no entry.
  test.each([
    [CORVANE, { title: '   ', content: 'texte' }],
    [CORVANE, { content: 'texte' }],
    [TAVIK, { title: 'Titre', content: 'texte' }],
    ['notion', { title: 'Titre' }],
  ])('%s with %p gives no address', (key, item) => {
    expect(prefillUrl(key, item)).toBe('');
  });

  test('title and content are trimmed and encoded; an empty content leaves out its parameter', () => {
    expect(prefillUrl(CORVANE, { title: '  Idée & plan ', content: ' a+b ' })).toBe(
      `${FORM}&title=Id%C3%A9e%20%26%20plan&content=a%2Bb`,
    );
    expect(prefillUrl(CORVANE, { title: "Ça (vite) !*'~", content: '   ' })).toBe(
      `${FORM}&title=%C3%87a%20(vite)%20!*'~`,
    );
  });

  test('cuts are made before encoding: 200 units of title, 1,500 of content', () => {
    // One "é" is one unit but six characters once encoded, so 200 of them fill 1,200 characters. A
    // cut made after encoding would keep about 33 letters and could split an escape.
    const url = prefillUrl(CORVANE, { title: 'é'.repeat(300), content: 'x'.repeat(2000) });
    expect(url).toBe(`${FORM}&title=${'%C3%A9'.repeat(200)}&content=${'x'.repeat(1500)}`);
  });

  test('a cut through an emoji cuts one unit earlier and the address is still made', () => {
    // The emoji takes units 199 and 200, so a cut at 200 would keep only its first half; cutText
    // steps back to 199. The content does the same at 1,500.
    const title = 'a'.repeat(199) + '😀' + 'b';
    const url = prefillUrl(CORVANE, { title, content: 'c'.repeat(1499) + '😀' });
    expect(url).toBe(`${FORM}&title=${'a'.repeat(199)}&content=${'c'.repeat(1499)}`);
    expect(() => decodeURIComponent(url)).not.toThrow();
  });

  test('awkward text and a lone surrogate still give a decodable address', () => {
    const url = prefillUrl(CORVANE, { title: `x\ud800y`, content: AWKWARD });
    const params = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    expect(params.get('title')).toBe('x\ufffdy');
    // This equality also needs AWKWARD, once trimmed, to fit in 1,500 units and to hold no lone
    // surrogate.
    expect(params.get('content')).toBe(AWKWARD.trim());
  });
});

test.each([
  ['abc', 5, 'abc'],
  ['abcdef', 3, 'abc'],
  ['a😀', 2, 'a'],
  ['a😀', 3, 'a😀'],
  ['😀', 1, ''],
  ['abc', 0, ''],
])('cutText(%p, %p) is %p', (text, max, expected) => {
  expect(cutText(text, max)).toBe(expected);
});
