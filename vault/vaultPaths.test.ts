/*
 * Checks how raw paths from a picked folder or archive become clean vault paths, a vault key and
 * the list of files to import. The cases mix separators, empty entries and values that are not
 * strings, because every function that takes raw input normalises it itself. The expected ids and
 * counts show what later steps receive.
 */
import {
  normalizePath,
  selectMarkdown,
  stripVaultRoot,
  vaultId,
  vaultKeyFromName,
} from './vaultPaths';

describe('vault key and root', () => {
  it.each([
    ['Notes', 'Notes'],
    ['Notes.ZIP', 'Notes'],
    ['Notes/', 'Notes'],
    ['./Documents//Mon vault/', 'Mon vault'],
    ['/ Mon vault ', 'Mon vault'],
    ['C:\\Users\\moi\\Recettes.zip', 'Recettes'],
    ['', 'Vault'],
    [undefined, 'Vault'],
    ['  ', 'Vault'],
  ])('vaultKeyFromName(%j) is %j', (name, key) => {
    expect(vaultKeyFromName(name)).toBe(key);
  });

  // The empty entry is dropped before the top folders are compared; otherwise it would count as a
  // top-level file and "Notes" would not be shared. The key then comes from that folder and
  // "export.zip" is ignored.
  it('takes the key from a single top folder and strips it from the paths', () => {
    const root = stripVaultRoot(
      ['Notes/a.md', 'Notes\\b\\c.md', '', './Notes/d.png'],
      'export.zip',
    );
    expect(root).toEqual({
      vaultKey: 'Notes',
      prefix: 'Notes/',
      paths: ['a.md', 'b/c.md', 'd.png'],
    });
    expect(vaultId(root.vaultKey, root.paths[1])).toBe('obs:Notes:b/c.md');
  });

  it('keeps the source name when a file sits at the top level', () => {
    expect(stripVaultRoot(['Notes/a.md', 'Notes/b/c.md', 'top.md'], 'Perso/')).toEqual({
      vaultKey: 'Perso',
      prefix: '',
      paths: ['Notes/a.md', 'Notes/b/c.md', 'top.md'],
    });
    expect(stripVaultRoot([], '').vaultKey).toBe('Vault');
  });
});

describe('path clean-up', () => {
  it.each([
    ['a/b.md', 'a/b.md'],
    ['Été/.md', 'Été/.md'],
    ['a\\b\\c.md', 'a/b/c.md'],
    ['a//b///c.md', 'a/b/c.md'],
    ['/a/b.md', 'a/b.md'],
    ['./a.md', 'a.md'],
    ['.a/b.md', '.a/b.md'],
    ['a/./b.md', 'a/./b.md'],
    ['.\\a\\\\b.md', 'a/b.md'],
    [42, '42'],
    [null, ''],
  ])('normalizePath(%j) is %j', (path, clean) => {
    expect(normalizePath(path)).toBe(clean);
  });
});

describe('choosing files and folders', () => {
  it('skips hidden and non-Markdown files and ignores empty paths and folders', () => {
    // The four skipped are the two paths with a dot folder, the image and ".md", which counts as
    // hidden.
    expect(
      selectMarkdown([
        '.obsidian/app.json',
        'Notes/.trash/x.md',
        'image.png',
        '',
        'Dossier/',
        '/A.MD',
        'b/c.md',
        '.md',
      ]),
    ).toEqual({ kept: ['A.MD', 'b/c.md'], skipped: 4 });
  });
});
