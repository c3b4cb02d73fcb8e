import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { seeded } from '../bench/report';
import type { Bubble, Note, Tag } from '../data/records';
import { openVault, type FolderEntry, type VaultSource } from '../platform/folderSource';
import type { ImportCommit } from '../vault/importPlanner';

/** A vault source over a folder on disk, walked like the device picker walks the chosen folder. */
export async function nodeFolderSource(dir: string, name?: string): Promise<VaultSource> {
  const source = await openVault<string, string>({
    pick: async () => dir,
    nameOf: (folder) => name ?? path.basename(folder),
    list: async (folder) => {
      const entries = await fsp.readdir(folder, { withFileTypes: true });
      return entries.map((e): FolderEntry<string, string> => {
        const full = path.join(folder, e.name);
        return e.isDirectory() ? { name: e.name, folder: full } : { name: e.name, file: full };
      });
    },
    read: (file) => fsp.readFile(file, 'utf8'),
  });
  if (!source) throw new Error(`no folder at ${dir}`);
  return source;
}

/** The real vault kept beside the repository, or null when this machine does not have it. */
export function sharedVaultDir(name = 'aide-fr'): string | null {
  // A checkout may sit one level deeper than the shared folder (a worktree under a common parent).
  for (const up of [
    ['..', '..'],
    ['..', '..', '..'],
  ]) {
    const dir = path.resolve(__dirname, ...up, 'shared', 'vaults', name);
    if (fs.existsSync(dir)) return dir;
  }
  return null;
}

const madeDirs: string[] = [];

export function tempDir(prefix = 'quillory-vault-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  madeDirs.push(dir);
  return dir;
}

/** Removes every folder `tempDir` made in this process. */
export function removeTempDirs(): void {
  for (const dir of madeDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/** Writes files (relative path -> text or bytes) under `dir`. */
export function writeVault(dir: string, files: Record<string, string | Uint8Array>): string {
  for (const [rel, content] of Object.entries(files)) {
    const full = path.join(dir, ...rel.split('/'));
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, content);
  }
  return dir;
}

export function copyFolder(from: string, to: string): string {
  fs.cpSync(from, to, { recursive: true });
  return to;
}

/** The store's writes the way the data provider's bulk merge makes them. */
export function storeCommit(store: {
  put(table: 'bubbles' | 'notes' | 'tags', records: Bubble[] | Note[] | Tag[]): Promise<unknown>;
}) {
  return async ({ bubbles, notes, tags }: ImportCommit) => {
    if (bubbles?.length) await store.put('bubbles', bubbles);
    if (notes?.length) await store.put('notes', notes);
    if (tags?.length) await store.put('tags', tags);
  };
}

const FRONT_FORMS = [
  (t: string[]) => `---\ntags: [${t.join(', ')}]\ntitle: x\n---\n`,
  (t: string[]) => `---\ntags: ${t.map((x) => `"#${x}"`).join(', ')}\n---\n`,
  (t: string[]) => `---\naliases: [a]\ntags:\n${t.map((x) => `  - ${x}`).join('\n')}\n---\n`,
  (t: string[]) => `\uFEFF---\r\nTag: ${t.join(',')}\r\n---\r\n`,
  (t: string[]) => `---   \ntags: '${t[0]}'\n---\t\n`,
  () => `---\ntags: , , ,\n---\n`,
  () => `---\ntitle: never closed\n`,
  () => '',
];

/**
 * A seeded vault of `count` files: nested folders, front matter in its many forms, CRLF and byte-order
 * marks, wikilinks with sections, aliases and embeds, hidden folders and attachments.
 */
export function generateVault(
  dir: string,
  count: number,
  seed = 7,
): { dir: string; markdown: number; hidden: number; other: number } {
  const rnd = seeded(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const words = [
    'lecture',
    'projet',
    'Idée',
    'été',
    'Plan',
    'réunion',
    'café',
    'archive',
    'brouillon',
    'Zoé',
  ];
  const folders = [''];
  for (let i = 0; i < 60; i += 1) {
    const parent = pick(folders);
    folders.push(`${parent ? `${parent}/` : ''}${pick(words)} ${i}`);
  }
  const notes: string[] = [];
  const files: Record<string, string> = {};
  let hidden = 0;
  let other = 0;
  for (let i = 0; i < count; i += 1) {
    const r = rnd();
    const folder = pick(folders);
    const base = folder ? `${folder}/` : '';
    if (r < 0.03) {
      files[`${pick(['.obsidian', '.trash', `${base}.cache`])}/f${i}.${pick(['json', 'md'])}`] =
        '{}';
      hidden += 1;
      continue;
    }
    if (r < 0.08) {
      files[`${base}image ${i}.${pick(['png', 'pdf', 'canvas'])}`] = 'not markdown';
      other += 1;
      continue;
    }
    const title = `${pick(words)} ${i}`;
    const tags = [pick(words), pick(words)];
    const links = Array.from({ length: 1 + Math.floor(rnd() * 4) }, () => {
      const target = notes.length && rnd() < 0.8 ? pick(notes) : `Absente ${i}`;
      return pick([
        `[[${target}]]`,
        `[[${target}#Section]]`,
        `[[${target}|alias]]`,
        `![[${target}^bloc]]`,
        `![[image ${i}.png]]`,
      ]);
    });
    const eol = rnd() < 0.2 ? '\r\n' : '\n';
    const body = [
      `# ${title}`,
      '',
      `Texte __important__ ${links.join(' ')}`,
      '• point',
      '',
      'x'.repeat(200 + Math.floor(rnd() * 1500)),
    ].join(eol);
    files[`${base}${title}.md`] = pick(FRONT_FORMS)(tags) + body;
    notes.push(title);
  }
  writeVault(dir, files);
  return { dir, markdown: notes.length, hidden, other };
}
