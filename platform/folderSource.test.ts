/*
 * Checks how a picked folder becomes a vault: which files it lists, how they are read and how
 * failures surface. The first test walks a real temporary directory, while the `openVault` tests
 * use an in-memory folder whose pick, list, name or read step is swapped one at a time. The last
 * test covers the browser route, where paths arrive as a flat list instead of being walked.
 * Temporary directories are removed once, after the last test.
 */
import fs from 'node:fs';
import path from 'node:path';

import { nodeFolderSource, removeTempDirs, tempDir, writeVault } from '../test/nodeFolderSource';
import { filesFromRelativePaths, openVault } from './folderSource';

afterAll(removeTempDirs);

describe('reading a vault folder', () => {
  it('lists visible files only, sorted by code unit, and reads them', async () => {
    const dir = writeVault(tempDir(), {
      '.obsidian/app.json': '{}',
      '.trash/vieux.md': 'x',
      '.DS_Store': '',
      'a.md': 'A',
      'B.md': 'B',
      'a b.md': 'espace',
      'a/b.md': 'sous-dossier',
      'a/.cache/c.md': 'caché',
      'img/photo.png': 'png',
    });
    // Only files enter the map, so these nested empty folders must add nothing to `paths`.
    fs.mkdirSync(path.join(dir, 'vide', 'encore'), { recursive: true });
    const source = await nodeFolderSource(dir, 'Mon vault');
    expect(source.name).toBe('Mon vault');
    // Code units decide the order: "B" (0x42) precedes "a" (0x61), then after "a" come space
    // (0x20), "." (0x2E) and "/" (0x2F).
    expect(source.paths).toEqual(['B.md', 'a b.md', 'a.md', 'a/b.md', 'img/photo.png']);
    expect(await source.readText('a/b.md')).toBe('sous-dossier');
    // The file exists on disk, but the walk skipped its folder, so the lookup fails before any
    // read.
    await expect(source.readText('.trash/vieux.md')).rejects.toThrow(
      'Fichier absent du vault : .trash/vieux.md',
    );
  });

  const folder = { name: 'Notes', entries: [{ name: 'a.md', file: 'A' }] };
  const access = (
    pick: () => Promise<typeof folder | null>,
    list = async (f: typeof folder) => f.entries,
  ) => ({
    pick,
    nameOf: (f: typeof folder) => f.name,
    list,
    // A file's handle is its own text here, so reading "a.md" gives "A".
    read: async (file: string) => file,
  });

  // Cancellation is recognised by "cancel" in the message, in whatever case; an empty pick gives
  // null without an error.
  it.each([
    [
      'a cancelled picker',
      async () => Promise.reject(new Error('The file picker was CANCELLED by the user')),
    ],
    ['a picker that gives nothing', async () => null],
  ])('yields null for %s', async (_case, pick) => {
    await expect(openVault(access(pick))).resolves.toBeNull();
  });

  it('passes other picker and listing failures on with their message', async () => {
    await expect(
      openVault(access(() => Promise.reject(new Error('Permission refusée')))),
    ).rejects.toThrow('Permission refusée');
    const failing = access(
      async () => folder,
      async () => {
        throw new Error('Dossier illisible');
      },
    );
    await expect(openVault(failing)).rejects.toThrow('Dossier illisible');
  });

  it.each([
    [
      'fails later',
      () => Promise.reject(new Error('disque débranché')),
      'Lecture de « a.md » impossible : disque débranché',
    ],
    [
      'throws at once',
      () => {
        // Throws before a promise exists, which a `.catch` on the result alone would miss.
        throw new Error('disque débranché');
      },
      'Lecture de « a.md » impossible : disque débranché',
    ],
    ['fails without words', () => Promise.reject(new Error('')), 'Lecture de « a.md » impossible.'],
  ])(
    'names the file in a failed read that %s, always as a failed promise',
    async (_, read, text) => {
      const source = await openVault({ ...access(async () => folder), read });
      let reading: Promise<string> | undefined;
      // Assigning inside the callback keeps the promise for the checks below while proving the
      // call itself does not throw.
      expect(() => (reading = source!.readText('a.md'))).not.toThrow();
      await expect(reading).rejects.toThrow(text);
      await expect(reading).rejects.toHaveProperty('cause');
    },
  );

  it('names an unnamed folder Vault', async () => {
    const source = await openVault({ ...access(async () => folder), nameOf: () => '' });
    expect(source?.name).toBe('Vault');
    expect(await source?.readText('a.md')).toBe('A');
  });

  it('cuts the chosen folder from browser relative paths and leaves hidden ones out', () => {
    const list = [
      'Vault/a.md',
      'Vault/.obsidian/app.json',
      'Vault/sous/.cache/x.md',
      'Vault/sous/b.md',
      'Vault/.DS_Store',
    ].map((webkitRelativePath) => ({
      webkitRelativePath,
      name: webkitRelativePath.split('/').pop(),
    }));
    const { name, files } = filesFromRelativePaths(list);
    expect(name).toBe('Vault');
    expect([...files.keys()]).toEqual(['a.md', 'sous/b.md']);
    // `toBe` requires the very object from the list, since reading needs the original file handle.
    expect(files.get('sous/b.md')).toBe(list[3]);
  });
});
