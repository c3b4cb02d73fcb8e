/*
 * Checks how vault paths and file text become bubbles, notes and tags, and which verdict a
 * re-import gives. Folder tests pass paths through selectMarkdown first, then compare the bubble
 * list in order. Note tests feed raw text to noteFromFile, and the records it builds also serve as
 * input to the reconcile table, so those cases depend on real fingerprints rather than
 * hand-written ones.
 */
import { TAG_COLORS } from '../data/defaults';
import type { Note } from '../data/records';

import { hashText } from './markdownFile';
import { noteFromFile, reconcile, tagRecord, vaultBubbles } from './vaultRecords';
import { selectMarkdown } from './vaultPaths';

const NOW = '2026-01-02T03:04:05.000Z';

describe('folder bubbles', () => {
  it('makes one bubble per folder holding Markdown, parents first', () => {
    // The PNG is dropped, so images/ gets no bubble, while b/c/ gets one although it holds no
    // Markdown directly.
    const kept = selectMarkdown(['b/c/d/e.md', 'a.md', 'images/x.png', 'b/f.md', 'zz/y.md']).kept;
    const bubbles = vaultBubbles('V', kept, NOW);
    expect(bubbles.map((b) => [b.id, b.title, b.parentId])).toEqual([
      ['obs:V:', 'V', null],
      ['obs:V:b/', 'b', 'obs:V:'],
      ['obs:V:zz/', 'zz', 'obs:V:'],
      ['obs:V:b/c/', 'c', 'obs:V:b/'],
      ['obs:V:b/c/d/', 'd', 'obs:V:b/c/'],
    ]);
    expect(bubbles[1]).toEqual({
      id: 'obs:V:b/',
      title: 'b',
      color: '#8b5cf6',
      textColor: '#ffffff',
      parentId: 'obs:V:',
      tags: [],
      type: 'container',
      createdAt: NOW,
      updatedAt: NOW,
    });
  });

  it('gives an empty vault its root bubble alone', () => {
    expect(vaultBubbles('Vide', [], NOW).map((b) => b.id)).toEqual(['obs:Vide:']);
  });
});

describe('a note from a file', () => {
  it('builds the record with converted content and fingerprints', () => {
    // One input covers a byte-order mark, CRLF line ends, front matter, underscore bold and a
    // bullet character. fileHash is taken before the Markdown conversion, bodyHash after it.
    const text =
      '\uFEFF---\r\ntags: [Lecture]\r\n---\r\n\r\nUn __gras__ mot\r\n• point [[Lien]]\r\n';
    const { note, links } = noteFromFile('V', 'Projets/2024/Plan.MD', text, NOW);
    expect(note).toEqual({
      id: 'obs:V:Projets/2024/Plan.MD',
      title: 'Plan',
      content: 'Un **gras** mot\n- point [[Lien]]',
      bubbleId: 'obs:V:Projets/2024/',
      tags: ['Lecture'],
      isLink: false,
      type: 'note',
      createdAt: NOW,
      updatedAt: NOW,
      source: {
        path: 'Projets/2024/Plan.MD',
        // Without the byte-order mark and with LF line ends.
        fileHash: hashText('---\ntags: [Lecture]\n---\n\nUn __gras__ mot\n• point [[Lien]]\n'),
        bodyHash: hashText('Un **gras** mot\n- point [[Lien]]'),
      },
    });
    expect(links).toEqual(['Lien']);
  });

  it('gives a file of front matter alone an empty note in the root bubble', () => {
    const { note } = noteFromFile('V', 'Seul.md', '---\ntags: a\n---\n', NOW);
    expect([note.content, note.bubbleId, note.tags]).toEqual(['', 'obs:V:', ['a']]);
  });

  const imported = noteFromFile('V', 'a.md', 'texte', NOW).note;
  const changedFile = noteFromFile('V', 'a.md', 'texte modifié', NOW).note;
  // The same-file row has edited content yet stays unchanged, because the file hash is compared
  // first. Edited tags don't block an update, since bodyHash covers content alone. Missing content
  // hashes as empty text, which differs from the hash of 'texte', hence a conflict.
  it.each([
    ['no note yet', undefined, imported, 'create'],
    ['same file', { ...imported, content: 'retouché ici', tags: ['x'] }, imported, 'unchanged'],
    ['file changed, note untouched', imported, changedFile, 'update'],
    ['file changed, tags edited here', { ...imported, tags: ['x'] }, changedFile, 'update'],
    [
      'file changed, text edited here',
      { ...imported, content: 'retouché ici' },
      changedFile,
      'conflict',
    ],
    [
      'file changed, note without source',
      { ...imported, source: undefined, content: 'x' },
      changedFile,
      'update',
    ],
    [
      'file changed, content gone from the record',
      { ...imported, content: undefined as unknown as string },
      changedFile,
      'conflict',
    ],
  ])('reconcile: %s', (_case, existing, incoming, verdict) => {
    expect(reconcile(existing as Note | undefined, incoming)).toBe(verdict);
  });

  it('makes tag records by lower-case id with a palette colour that follows the exact name', () => {
    const tag = tagRecord('Lecture');
    expect(tag.id).toBe('obs-tag:lecture');
    expect(tag.name).toBe('Lecture');
    // Checks membership only, so the palette can be changed without touching this test.
    expect(TAG_COLORS).toContain(tag.color);
    expect(tagRecord('Lecture')).toEqual(tag);
  });
});
