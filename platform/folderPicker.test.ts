/*
 * Runs the device pickVault against an in-memory tree in place of expo-file-system. Each case
 * first queues one outcome on the shared pickDirectoryAsync mock and then calls pickVault, which
 * uses that outcome up, so the order of the two steps matters. The outcomes cover a folder to
 * walk, the two that end in null, and a failure that must reach the caller.
 */
import { Directory, File } from 'expo-file-system';

import { pickVault } from './folderPicker';

// The device's file system stands in as a small tree of the same classes the app receives.
jest.mock('expo-file-system', () => {
  class MockFile {
    name: string;
    content: string;
    constructor(name: string, content: string) {
      this.name = name;
      this.content = content;
    }
    async text() {
      return this.content;
    }
  }
  class MockDirectory {
    static pickDirectoryAsync = jest.fn();
    name: string;
    entries: unknown[];
    constructor(name: string, entries: unknown[]) {
      this.name = name;
      this.entries = entries;
    }
    list() {
      return this.entries;
    }
  }
  // pickVault tells folders from files with instanceof Directory, so listings must be built from
  // this very class; any other object would be taken for a file.
  return { Directory: MockDirectory, File: MockFile };
});

type Fake = new (...args: unknown[]) => unknown;
const dir = (name: string, entries: unknown[]) =>
  new (Directory as unknown as Fake)(name, entries) as Directory;
const file = (name: string, text: string) => new (File as unknown as Fake)(name, text) as File;
const picker = Directory.pickDirectoryAsync as unknown as jest.Mock;

describe('device folder picker', () => {
  it('walks the picked folder through its listings and reads files by their handle', async () => {
    picker.mockResolvedValueOnce(
      dir('Carnet', [
        file('b.md', 'B'),
        dir('.obsidian', [file('app.json', '{}')]),
        dir('Projets', [file('Plan.md', 'le plan'), dir('vide', [])]),
        file('.DS_Store', ''),
        file('A.md', 'A'),
      ]),
    );
    const source = await pickVault();
    expect(source?.name).toBe('Carnet');
    // Sorting by code unit puts A (65) before P (80) before b (98), whatever the listing order.
    // The empty folder "vide" adds no path.
    expect(source?.paths).toEqual(['A.md', 'Projets/Plan.md', 'b.md']);
    expect(await source?.readText('Projets/Plan.md')).toBe('le plan');
  });

  it.each([
    [
      'the user cancels',
      () => picker.mockRejectedValueOnce(new Error('The file picker was cancelled by the user')),
    ],
    ['no folder comes back', () => picker.mockResolvedValueOnce(null)],
  ])('yields null when %s', async (_case, arrange) => {
    // Queued here and not while the table is built, since an outcome queued that early would be
    // used up by the walk test above.
    arrange();
    await expect(pickVault()).resolves.toBeNull();
  });

  it('passes any other failure on', async () => {
    // The message does not contain "cancel", the one thing that turns a rejection into null.
    picker.mockRejectedValueOnce(new Error('Accès refusé au dossier'));
    await expect(pickVault()).rejects.toThrow('Accès refusé au dossier');
  });
});
