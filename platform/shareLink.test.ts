/*
 * Fixes which links count as shares and what text and subject come out of them. The first group
 * gives links straight to parseShareUrl. The second passes page addresses through webShareLink and
 * parses the result, so it checks the pair together and not the form of the link between them.
 */
import { parseShareUrl, webShareLink } from './shareLink';

describe('parseShareUrl', () => {
  // A plus sign reads as a space, outer spaces are trimmed and the last of a repeated name wins. A
  // value that cannot be decoded stays raw as a whole, which is why "100%+sure" keeps its plus.
  test.each([
    ['quillory://share?text=Hello+world&subject=Hi', { text: 'Hello world', subject: 'Hi' }],
    ['quillory://sharetext=abc', { text: 'abc', subject: '' }],
    ['quillory://share?text=100%+sure', { text: '100%+sure', subject: '' }],
    ['quillory://share?text=a&text=b', { text: 'b', subject: '' }],
    ['quillory://share?&&text=%C3%A9t%C3%A9&&', { text: 'été', subject: '' }],
    [
      'quillory://share?text=%20%20padded%20&subject=+%20Sujet+',
      { text: 'padded', subject: 'Sujet' },
    ],
    // Invalid UTF-8 bytes keep the raw value.
    ['quillory://share?text=%FF%FE', { text: '%FF%FE', subject: '' }],
    // Names are neither decoded nor case-folded.
    ['quillory://share?Text=no&te%78t=no&text=yes', { text: 'yes', subject: '' }],
  ])('%s is a share', (link, share) => {
    expect(parseShareUrl(link)).toEqual(share);
  });

  // A share needs text that is not blank: "+++" is only spaces, and a subject alone is not enough.
  // The scheme must be in lower case, with no slash before the query.
  test.each([
    ['quillory://share/?text=abc'],
    ['quillory://share?subject=Hi'],
    ['quillory://share?text=+++'],
    ['quillory://share?text'],
    ['QUILLORY://share?text=abc'],
    ['https://example.org/share?text=abc'],
    [''],
    [null],
    [undefined],
  ])('%p is not a share', (link) => {
    expect(parseShareUrl(link)).toBeNull();
  });
});

describe('webShareLink', () => {
  const origin = 'http://127.0.0.1:8080';
  // A title serves as subject when there is none, and a url serves as text. With both text and
  // url, the url goes on a second line unless the text already contains it. Text and subject are
  // decoded separately, so the broken "%E0%A4" does not spoil "un deux".
  test.each([
    [
      `${origin}/share?text=https%3A%2F%2Fwww.example.org%2Fa%3Fb%3D1`,
      { text: 'https://www.example.org/a?b=1', subject: '' },
    ],
    [
      `${origin}/share?text=Bonjour+%C3%A0+tous&subject=Salut`,
      { text: 'Bonjour à tous', subject: 'Salut' },
    ],
    [
      `${origin}/share?title=Article&url=https%3A%2F%2Fa.b%2Fc`,
      { text: 'https://a.b/c', subject: 'Article' },
    ],
    [
      `${origin}/share?text=Lisez+https%3A%2F%2Fa.b&url=https%3A%2F%2Fa.b`,
      { text: 'Lisez https://a.b', subject: '' },
    ],
    [`${origin}/share?text=Voir&url=https%3A%2F%2Fa.b`, { text: 'Voir\nhttps://a.b', subject: '' }],
    [`${origin}/share?text=a&text=b`, { text: 'b', subject: '' }],
    [`${origin}/share?text=100%+sure`, { text: '100%+sure', subject: '' }],
    [`${origin}/share?text=un+deux&subject=%E0%A4`, { text: 'un deux', subject: '%E0%A4' }],
  ])('%s', (href, share) => {
    expect(parseShareUrl(webShareLink(href, origin))).toEqual(share);
  });

  test.each([
    [`${origin}/`],
    [`${origin}/shared?text=a`],
    [`${origin}/share/?text=a`],
    [`${origin}/share?subject=a&text=+++`],
    ['http://elsewhere.example/share?text=a'],
    ['not a url'],
  ])('%s is not a share', (href) => {
    // parseShareUrl accepts null, so a row passes whichever of the two functions refuses the
    // address. An unparsable address must give null too, not throw.
    expect(parseShareUrl(webShareLink(href, origin))).toBeNull();
  });
});
