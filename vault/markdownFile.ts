/** Reading one Markdown file of a vault: fingerprint, front matter, tags and wikilinks. */
import { MD_SUFFIX, fileNameOf, normalizePath } from './vaultPaths';

// A module-level reference: a global lookup per character is slow inside sandboxed contexts.
const imul = Math.imul;

/** 32-bit FNV-1a over UTF-16 code units. */
export function hashNumber(text: string): number {
  // Kept as a signed 32-bit integer inside the loop so the engine never boxes it.
  let h = 2166136261 | 0;
  for (let i = 0, n = text.length; i < n; i += 1) h = imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

export function hashText(text: string): string {
  return hashNumber(text).toString(36);
}

const OPENING_LINE = /^\uFEFF?---[ \t]*\r?\n/;
const CLOSING_LINE = /^---[ \t]*(\r?\n|(?![\s\S]))/gm;

export function splitFrontMatter(text: string): { front: string; body: string } {
  const open = OPENING_LINE.exec(text);
  if (open) {
    CLOSING_LINE.lastIndex = open[0].length;
    const close = CLOSING_LINE.exec(text);
    if (close) {
      const front = text.slice(open[0].length, close.index).replace(/\r?\n$/, '');
      return { front, body: text.slice(close.index + close[0].length) };
    }
  }
  return { front: '', body: text.charCodeAt(0) === 0xfeff ? text.slice(1) : text };
}

const TAG_LINE = /^tags?[ \t]*:[ \t]*(.*)$/i;
const LIST_ITEM = /^[ \t]*-[ \t]+(?=\S)/;

function cleanTag(piece: string): string {
  let t = piece.trim();
  if (t.startsWith('"') || t.startsWith("'")) t = t.slice(1);
  if (t.endsWith('"') || t.endsWith("'")) t = t.slice(0, -1);
  if (t.startsWith('#')) t = t.slice(1);
  return t.trim();
}

export function frontMatterTags(front: string): string[] {
  if (!front) return [];
  const lines = front.split(/\r?\n/);
  const pieces: string[] = [];
  for (let i = 0; i < lines.length; i += 1) {
    const m = TAG_LINE.exec(lines[i]);
    if (!m) continue;
    let value = m[1].trim();
    if (value.startsWith('[')) value = value.slice(1);
    if (value.endsWith(']')) value = value.slice(0, -1);
    if (value !== '') {
      pieces.push(...value.split(','));
      continue;
    }
    for (let j = i + 1; j < lines.length; j += 1) {
      const item = LIST_ITEM.exec(lines[j]);
      if (!item) break;
      pieces.push(lines[j].slice(item[0].length));
    }
  }
  const out: string[] = [];
  const known = new Set<string>();
  for (const piece of pieces) {
    const tag = cleanTag(piece);
    const key = tag.toLowerCase();
    if (tag === '' || known.has(key)) continue;
    known.add(key);
    out.push(tag);
  }
  return out;
}

const WIKILINK = /\[\[([^[\]|#^]+)(?:[#^][^[\]|]*)?(?:\|[^[\]]*)?\]\]/g;

export function wikilinkTargets(body: string): string[] {
  const out: string[] = [];
  if (!body.includes('[[')) return out;
  for (const m of body.matchAll(WIKILINK)) out.push(m[1].trim());
  return out;
}

// The lookup of kept paths is built once per list, not once per file.
const linkIndexes = new WeakMap<readonly string[], Set<string>>();

function linkIndex(keptPaths: readonly string[]): Set<string> {
  let index = linkIndexes.get(keptPaths);
  if (!index) {
    index = new Set();
    for (const p of keptPaths) {
      const lower = p.toLowerCase();
      index.add(lower);
      index.add(lower.replace(MD_SUFFIX, ''));
      index.add(fileNameOf(lower).replace(MD_SUFFIX, ''));
    }
    linkIndexes.set(keptPaths, index);
  }
  return index;
}

export function unresolvedLinks(targets: readonly string[], keptPaths: readonly string[]): number {
  if (targets.length === 0) return 0;
  const index = linkIndex(keptPaths);
  let count = 0;
  for (const target of targets) {
    if (target === '') continue;
    const t = normalizePath(target).toLowerCase();
    if (!index.has(t) && !index.has(t.replace(MD_SUFFIX, ''))) count += 1;
  }
  return count;
}

export interface FileParts {
  fileHash: string;
  body: string;
  tags: string[];
  links: string[];
}

export function fileParts(text: string): FileParts {
  const { front, body } = splitFrontMatter(text);
  return {
    fileHash: hashText(text),
    body,
    tags: frontMatterTags(front),
    links: wikilinkTargets(body),
  };
}
