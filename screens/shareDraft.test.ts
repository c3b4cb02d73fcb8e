/*
 * Checks how shared text and its subject become a title, a content and a link flag, including the
 * host name that titles a bare link.
 */
import { draftFrom, titleFromUrl } from './shareDraft';

describe('titleFromUrl', () => {
  test.each([
    ['https://www.example.org/a?b=1', 'example.org'],
    ['HTTP://WWW.Example.org:8080/x', 'Example.org:8080'],
    ['https://sub.www.example.org#frag', 'sub.www.example.org'],
    ['https://www.', 'Lien partagé'],
    ['https://?q=1', 'Lien partagé'],
  ])('%s gives %s', (address, title) => {
    expect(titleFromUrl(address)).toBe(title);
  });
});

describe('draftFrom', () => {
  test.each([
    [
      { text: 'Hello world', subject: 'Hi' },
      { title: 'Hi', content: 'Hello world', isLink: false },
    ],
    [
      { text: '  https://www.example.org/a?b=1  ', subject: '' },
      { title: 'example.org', content: 'https://www.example.org/a?b=1', isLink: true },
    ],
    [
      { text: 'Lisez https://example.org', subject: '' },
      { title: 'Lisez https://example.org', content: 'Lisez https://example.org', isLink: false },
    ],
    [
      { text: 'Première ligne\r\nseconde', subject: undefined },
      { title: 'Première ligne', content: 'Première ligne\r\nseconde', isLink: false },
    ],
    [
      { text: 'HTTPS://x.y', subject: 'Sujet' },
      { title: 'Sujet', content: 'HTTPS://x.y', isLink: true },
    ],
    [{}, { title: '', content: '', isLink: false }],
  ])('%p', (params, draft) => {
    expect(draftFrom(params)).toEqual(draft);
  });

  it('cuts a long first line to 80 characters', () => {
    const line = 'é'.repeat(100);
    expect(draftFrom({ text: `${line}\nsuite` }).title).toBe('é'.repeat(80));
  });
});
