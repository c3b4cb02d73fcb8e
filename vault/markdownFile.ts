/** Reading one Markdown file of a vault: fingerprint, front matter, tags and wikilinks. */
import { toMarkdown } from '../data/records';

import { fileNameOf, normalizePath } from './vaultPaths';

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

/**
 * The fingerprint of a file's text as if its leading byte-order mark were removed and every CR LF
 * were LF: the same file read by the browser (which drops the mark) or saved with other line
 * endings gives the same value. One pass, no copy of the text.
 */
export function fileHash(text: string): string {
  let h = 2166136261 | 0;
  const n = text.length;
  let i = n > 0 && text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (; i < n; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 13 && i + 1 < n && text.charCodeAt(i + 1) === 10) continue;
    h = imul(h ^ c, 16777619);
  }
  return (h >>> 0).toString(36);
}

/**
 * Where the line of "---" (blanks after it allowed) that starts at `at` ends, past its LF; -1 when
 * no such line starts there. Lines end in LF or CR LF only: a lone CR, U+2028 or U+2029 ends none.
 */
function dashLineEnd(text: string, at: number, endOfTextCloses: boolean): number {
  if (!text.startsWith('---', at)) return -1;
  const n = text.length;
  let i = at + 3;
  for (let c = text.charCodeAt(i); c === 32 || c === 9; c = text.charCodeAt(i)) i += 1;
  if (i === n) return endOfTextCloses ? n : -1;
  if (text.charCodeAt(i) === 13) i += 1;
  return text.charCodeAt(i) === 10 ? i + 1 : -1;
}

export function splitFrontMatter(text: string): { front: string; body: string } {
  const start = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const open = dashLineEnd(text, start, false);
  if (open > 0) {
    // From the opening line's own LF, so an empty block closes at once.
    for (let lf = text.indexOf('\n---', open - 1); lf >= 0; lf = text.indexOf('\n---', lf + 1)) {
      const end = dashLineEnd(text, lf + 1, true);
      if (end < 0) continue;
      // The block's last line without its line end.
      const frontEnd = lf > open && text.charCodeAt(lf - 1) === 13 ? lf - 1 : lf;
      return { front: text.slice(open, frontEnd), body: text.slice(end) };
    }
  }
  return { front: '', body: start === 1 ? text.slice(1) : text };
}

// The value runs to the end of the line, a lone CR included (trimmed away below).
const TAG_LINE = /^tags?[ \t]*:[ \t]*([\s\S]*)$/i;
const LIST_ITEM = /^[ \t]*-[ \t]+(?=\S)/;

function cleanTag(piece: string): string {
  let t = piece.trim();
  if (t.startsWith('"') || t.startsWith("'")) t = t.slice(1);
  if (t.endsWith('"') || t.endsWith("'")) t = t.slice(0, -1);
  if (t.startsWith('#')) t = t.slice(1);
  return t.trim();
}

const FEW_TAGS = 16;

export function frontMatterTags(front: string): string[] {
  if (!front) return [];
  const lines = front.includes('\r') ? front.split(/\r?\n/) : front.split('\n');
  const pieces: string[] = [];
  for (let i = 0; i < lines.length; i += 1) {
    // A tag line starts with "t" or "T": the other lines are not handed to the pattern.
    const first = lines[i].charCodeAt(0);
    if (first !== 116 && first !== 84) continue;
    const m = TAG_LINE.exec(lines[i]);
    if (!m) continue;
    let value = m[1].trim();
    if (value.startsWith('[')) value = value.slice(1);
    if (value.endsWith(']')) value = value.slice(0, -1);
    if (value !== '') {
      // One by one: spreading a huge list into push() overflows the call stack.
      for (const piece of value.split(',')) pieces.push(piece);
      continue;
    }
    for (let j = i + 1; j < lines.length; j += 1) {
      const item = LIST_ITEM.exec(lines[j]);
      if (!item) break;
      pieces.push(lines[j].slice(item[0].length));
    }
  }
  const out: string[] = [];
  // The names met, in lower case: looked through one by one while they are few, as in most files.
  const keys: string[] = [];
  let known: Set<string> | null = null;
  for (const piece of pieces) {
    const tag = cleanTag(piece);
    if (tag === '') continue;
    const key = tag.toLowerCase();
    if (known === null ? keys.includes(key) : known.has(key)) continue;
    if (known !== null) known.add(key);
    else if (keys.push(key) > FEW_TAGS) known = new Set(keys);
    out.push(tag);
  }
  return out;
}

// Tried only where "[[" stands: finding it is much quicker than letting the pattern scan the body.
const WIKILINK_AT = /\[\[([^[\]|#^]+)(?:[#^][^[\]|]*)?(?:\|[^[\]]*)?\]\]/y;

export function wikilinkTargets(body: string): string[] {
  const out: string[] = [];
  for (let at = body.indexOf('[['); at >= 0;) {
    WIKILINK_AT.lastIndex = at;
    const m = WIKILINK_AT.exec(body);
    if (m) out.push(m[1].trim());
    at = body.indexOf('[[', m ? WIKILINK_AT.lastIndex : at + 1);
  }
  return out;
}

// Below U+0300 every character is its own NFC form and none combines with the one before: a text
// made only of those is left as it is, without a call into the normaliser.
const MAY_NEED_NFC = /[^\u0000-\u02ff]/;

const nfc = (text: string) => (MAY_NEED_NFC.test(text) ? text.normalize('NFC') : text);

/**
 * Counts the unresolved links of one file after another against the same kept paths: the lookup
 * is built once, and each distinct target (they come back in file after file) is resolved once.
 */
export function linkResolver(keptPaths: readonly string[]): (targets: readonly string[]) => number {
  const names = new Set<string>();
  for (const p of keptPaths) {
    // Names compared in NFC: a system may hand a file name in decomposed form.
    const lower = nfc(p).toLowerCase();
    // Without its ".md": a target naming the suffix is looked up without it too.
    const bare = lower.endsWith('.md') ? lower.slice(0, -3) : lower;
    names.add(bare);
    names.add(fileNameOf(bare));
  }
  const resolved = new Map<string, boolean>();
  return (targets) => {
    let count = 0;
    for (let i = 0; i < targets.length; i += 1) {
      const target = targets[i];
      if (target === '') continue;
      let found = resolved.get(target);
      if (found === undefined) {
        const t = nfc(normalizePath(target)).toLowerCase();
        found = names.has(t) || (t.endsWith('.md') && names.has(t.slice(0, -3)));
        resolved.set(target, found);
      }
      if (!found) count += 1;
    }
    return count;
  };
}

export function unresolvedLinks(targets: readonly string[], keptPaths: readonly string[]): number {
  return targets.length === 0 ? 0 : linkResolver(keptPaths)(targets);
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
    fileHash: fileHash(text),
    body,
    tags: frontMatterTags(front),
    links: wikilinkTargets(body),
  };
}

/** Whether a fingerprint stored at an import, in either of its forms, is that of this text. */
export function isSameFile(stored: unknown, text: string, hash = fileHash(text)): boolean {
  if (typeof stored !== 'string') return false;
  // Notes imported before line endings were ignored carry the fingerprint of the raw text.
  return stored === hash || stored === hashText(text);
}

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;
const CODE_OR_LINK = /(`+)|\[\[[^[\]\n]*\]\]/g;

/** Lines of fenced code blocks, as [first, last] line indexes; an unclosed fence runs to the end. */
function fencedBlocks(lines: readonly string[]): [number, number][] {
  const blocks: [number, number][] = [];
  for (let i = 0; i < lines.length; i += 1) {
    const open = FENCE_OPEN.exec(lines[i]);
    // A backtick fence's info string holds no backtick.
    if (!open || (open[1][0] === '`' && lines[i].slice(open[0].length).includes('`'))) continue;
    const fence = open[1];
    let end = lines.length - 1;
    for (let j = i + 1; j < lines.length; j += 1) {
      const close = /^ {0,3}(`{3,}|~{3,})[ \t]*$/.exec(lines[j]);
      if (close && close[1][0] === fence[0] && close[1].length >= fence.length) {
        end = j;
        break;
      }
    }
    blocks.push([i, end]);
    i = end;
  }
  return blocks;
}

/** A character absent from the text, to stand for the parts that must not be converted. */
function freeMark(text: string): string {
  for (let c = 0xe000; c <= 0xf8ff; c += 1) {
    const mark = String.fromCharCode(c);
    if (!text.includes(mark)) return mark;
  }
  return '\u0000';
}

/**
 * Whether the line's [[…]] links, all of them between its first "[[" and its last "]]", hold no
 * "_" and no CR: the conversion then finds the same markers with or without the links set aside.
 */
function linksAreInert(line: string, firstLink: number): boolean {
  const end = line.lastIndexOf(']]');
  for (let i = firstLink; i < end; i += 1) {
    const c = line.charCodeAt(i);
    if (c === 95 || c === 13) return false;
  }
  return true;
}

/** One line outside fenced code, converted around its code spans and [[…]] links. */
function convertLine(line: string): string {
  // Without "__" only a leading "• " can change, and no code span or link starts before its end.
  if (!line.includes('__')) return toMarkdown(line);
  if (!line.includes('`')) {
    const link = line.indexOf('[[');
    if (link < 0 || linksAreInert(line, link)) return toMarkdown(line);
  }
  const mark = freeMark(line);
  const kept: string[] = [];
  let masked = '';
  let from = 0;
  CODE_OR_LINK.lastIndex = 0;
  for (let m = CODE_OR_LINK.exec(line); m; m = CODE_OR_LINK.exec(line)) {
    let end = m.index + m[0].length;
    if (m[1] !== undefined) {
      // A code span closes on the next run of exactly as many backticks; alone, backticks are text.
      const closing = new RegExp(`(?<!\`)${m[1]}(?!\`)`, 'g');
      closing.lastIndex = end;
      const close = closing.exec(line);
      if (!close) continue;
      end = close.index + close[0].length;
    }
    masked += `${line.slice(from, m.index)}${mark}${kept.push(line.slice(m.index, end)) - 1}${mark}`;
    from = end;
    CODE_OR_LINK.lastIndex = end;
  }
  if (kept.length === 0) return toMarkdown(line);
  // The mark is in no text, so the converted line splits into text, index, text, index… text.
  const pieces = toMarkdown(masked + line.slice(from)).split(mark);
  let out = pieces[0];
  for (let k = 1; k < pieces.length; k += 2) out += kept[Number(pieces[k])] + pieces[k + 1];
  return out;
}

/** Whether one line holds something the app's Markdown writes otherwise. */
const needsConversion = (line: string) => line.includes('__') || line.startsWith('•');

/** The lines of `body` (fenced code aside) converted one by one. */
function convertFencedBody(body: string): string {
  const lines = body.split('\n');
  const blocks = fencedBlocks(lines);
  let block = 0;
  for (let i = 0; i < lines.length; i += 1) {
    if (block < blocks.length && i === blocks[block][0]) {
      i = blocks[block][1];
      block += 1;
      continue;
    }
    if (needsConversion(lines[i])) lines[i] = convertLine(lines[i]);
  }
  return lines.join('\n');
}

/**
 * The body converted to the app's Markdown, leaving alone what is code or a link: fenced code
 * blocks, inline code spans and [[…]] links and embeds, where "__x__" and "• " mean what they say.
 */
export function vaultMarkdown(body: string): string {
  // Both rules work within a line: most lines, and many bodies, need nothing.
  let bold = body.indexOf('__');
  let bullet = body.indexOf('•');
  if (bold < 0 && bullet < 0) return body;
  if (body.includes('```') || body.includes('~~~')) return convertFencedBody(body);
  // Without fences, only the lines where a marker stands are looked at; the rest is copied whole.
  let out = '';
  let copied = 0;
  let from = 0;
  while (bold >= 0 || bullet >= 0) {
    const at = bold < 0 ? bullet : bullet < 0 ? bold : Math.min(bold, bullet);
    const start = body.lastIndexOf('\n', at) + 1;
    let end = body.indexOf('\n', at);
    if (end < 0) end = body.length;
    const line = body.slice(start, end);
    if (needsConversion(line)) {
      out += body.slice(copied, start) + convertLine(line);
      copied = end;
    }
    from = end + 1;
    if (bold >= 0 && bold < from) bold = body.indexOf('__', from);
    if (bullet >= 0 && bullet < from) bullet = body.indexOf('•', from);
  }
  return copied === 0 ? body : out + body.slice(copied);
}
