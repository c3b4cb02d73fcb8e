/** The small Markdown subset of note bodies: headings, list items, bold and italic. */

export type RunStyle = 'bold' | 'italic' | null;

export interface TextRun {
  text: string;
  style: RunStyle;
  /** True for a run made from a marked span. */
  formatted: boolean;
}

export interface ParsedLine {
  key: string;
  /** 0 for plain lines and list items, 1 to 3 for headings. */
  titleLevel: number;
  parts: TextRun[];
}

export interface Selection {
  start: number;
  end: number;
}

/** What the editor's toolbar writes. */
export const BOLD_MARKER = '**';
export const ITALIC_MARKER = '_';

const INLINE_RULES: readonly { marker: string; style: Exclude<RunStyle, null> }[] = [
  { marker: '**', style: 'bold' },
  { marker: '__', style: 'bold' },
  { marker: '_', style: 'italic' },
  { marker: '*', style: 'italic' },
];

// The kind of the line being parsed, set by readLineKind; kept out of a returned record so
// that a long body allocates only what it returns.
let keptText = '';
let keptLevel = 0;

function readLineKind(line: string): void {
  keptLevel = 0;
  if (line.charCodeAt(0) === 35 /* # */) {
    if (line.startsWith('### ')) {
      keptLevel = 3;
      keptText = line.slice(4);
    } else if (line.startsWith('## ')) {
      keptLevel = 2;
      keptText = line.slice(3);
    } else if (line.startsWith('# ')) {
      keptLevel = 1;
      keptText = line.slice(2);
    } else keptText = line;
  } else if (line.startsWith('- ')) keptText = '\u2022 ' + line.slice(2);
  else keptText = line;
}

const MARKERS = INLINE_RULES.map((rule) => rule.marker);
const STYLES = INLINE_RULES.map((rule) => rule.style);

// Per rule, the last search made in the current line: where it started and what it found.
// Pieces of a line are visited left to right, so each rule's searches only move forward
// and a long line is scanned about once per rule.
const searchedFrom = new Int32Array(INLINE_RULES.length);
const foundAt = new Int32Array(INLINE_RULES.length);

function find(line: string, rule: number, from: number): number {
  const found = foundAt[rule];
  if (found < 0 ? from >= searchedFrom[rule] : found >= from && searchedFrom[rule] <= from)
    return found;
  searchedFrom[rule] = from;
  foundAt[rule] = line.indexOf(MARKERS[rule], from);
  return foundAt[rule];
}

/**
 * Applies the rules from `rule` on to the unformatted piece [start, end) of the line:
 * the spans of one rule become formatted runs, the text around them goes on to the next rule.
 */
function splitPiece(line: string, start: number, end: number, rule: number, out: TextRun[]): void {
  if (rule === INLINE_RULES.length) {
    out.push({ text: line.slice(start, end), style: null, formatted: false });
    return;
  }
  const width = MARKERS[rule].length;
  let pos = start;
  let spans = 0;
  let open = find(line, rule, start);
  while (open >= 0 && open + width <= end) {
    const close = find(line, rule, open + width + 1);
    if (close < 0 || close + width > end) break;
    if (open > pos) splitPiece(line, pos, open, rule + 1, out);
    out.push({ text: line.slice(open + width, close), style: STYLES[rule], formatted: true });
    spans += 1;
    pos = close + width;
    open = find(line, rule, pos);
  }
  if (spans === 0 || pos < end) splitPiece(line, pos, end, rule + 1, out);
}

function parseRuns(kept: string): TextRun[] {
  // Most lines carry no marker at all; skip the four passes for them.
  if (kept.indexOf('*') < 0 && kept.indexOf('_') < 0)
    return [{ text: kept, style: null, formatted: false }];
  const runs: TextRun[] = [];
  // Nothing searched yet in this line.
  searchedFrom.fill(0x7fffffff);
  foundAt.fill(-1);
  splitPiece(kept, 0, kept.length, 0, runs);
  return runs;
}

/** Turns a text into lines of styled runs; an empty or missing text has no lines. */
export function parseFormattedText(text: string | null | undefined): ParsedLine[] {
  if (!text) return [];
  const lines = text.split('\n');
  const parsed: ParsedLine[] = new Array(lines.length);
  for (let i = 0; i < lines.length; i += 1) {
    readLineKind(lines[i]);
    parsed[i] = { key: 'line-' + i, titleLevel: keptLevel, parts: parseRuns(keptText) };
  }
  return parsed;
}

const LINE_MARK = /(?:#{1,3}|[-\u2022])\s/y;

/** Removes the heading and list marks that open lines; a mark that takes the line break with it opens the next line too. */
function stripLineMarks(text: string): string {
  let out = '';
  let kept = 0;
  let lineStart = 0;
  while (lineStart <= text.length) {
    LINE_MARK.lastIndex = lineStart;
    const mark = LINE_MARK.exec(text);
    let next: number;
    if (mark !== null) {
      out += text.slice(kept, lineStart);
      kept = lineStart + mark[0].length;
      next = mark[0].endsWith('\n') ? kept : text.indexOf('\n', kept) + 1;
    } else {
      next = text.indexOf('\n', lineStart) + 1;
    }
    if (next === 0) break;
    lineStart = next;
  }
  return out + text.slice(kept);
}
const PLAIN_SPANS: readonly RegExp[] = [
  /\*\*([^\n]+?)\*\*/g,
  /__([^\n]+?)__/g,
  /_([^\n]+?)_/g,
  /\*([^\n]+?)\*/g,
];

/** Reduces formatted text to plain text for short previews. */
export function stripFormatting(text: string | null | undefined): string {
  if (!text) return '';
  let plain = stripLineMarks(text);
  for (const span of PLAIN_SPANS) plain = plain.replace(span, '$1');
  return plain;
}

/** Puts a marker on both sides of the selection, or an empty pair at the caret. */
export function wrapSelection(value: string, selection: Selection, marker: string): string {
  const start = Math.min(selection.start, selection.end);
  const end = Math.max(selection.start, selection.end);
  const before = value.slice(0, start);
  const selected = value.slice(start, end);
  const after = value.slice(end);
  return before + marker + selected + marker + after;
}

const EXISTING_PREFIX = /^(?:#{1,3}|-)\s/;

/** The line a prefix button acts on, and the offset at which it starts. */
function targetLine(lines: readonly string[], selectionStart: number) {
  let offset = 0;
  for (let i = 0; i < lines.length; i += 1) {
    if (offset + lines[i].length >= selectionStart) return { index: i, offset };
    offset += lines[i].length + 1;
  }
  return { index: 0, offset: 0 };
}

/** Adds, removes or replaces a heading or list prefix on the line holding the selection start. */
export function toggleLinePrefix(value: string, selectionStart: number, prefix: string): string {
  const lines = value.split('\n');
  const target = targetLine(lines, selectionStart).index;
  const line = lines[target];
  const existing = EXISTING_PREFIX.exec(line);
  if (existing === null) lines[target] = prefix + line;
  else if (existing[0] === prefix) lines[target] = line.slice(prefix.length);
  else lines[target] = prefix + line.slice(existing[0].length);
  return lines.join('\n');
}

export type ToolbarAction = { kind: 'wrap'; marker: string } | { kind: 'prefix'; prefix: string };

export interface ToolbarButton {
  key: 'bold' | 'italic' | 'h1' | 'h2' | 'h3' | 'bullet';
  label: string;
  accessibilityLabel: string;
  action: ToolbarAction;
}

export const TOOLBAR: readonly ToolbarButton[] = [
  {
    key: 'bold',
    label: 'G',
    accessibilityLabel: 'Gras',
    action: { kind: 'wrap', marker: BOLD_MARKER },
  },
  {
    key: 'italic',
    label: 'I',
    accessibilityLabel: 'Italique',
    action: { kind: 'wrap', marker: ITALIC_MARKER },
  },
  {
    key: 'h1',
    label: 'H1',
    accessibilityLabel: 'H1 – titre de niveau 1',
    action: { kind: 'prefix', prefix: '# ' },
  },
  {
    key: 'h2',
    label: 'H2',
    accessibilityLabel: 'H2 – titre de niveau 2',
    action: { kind: 'prefix', prefix: '## ' },
  },
  {
    key: 'h3',
    label: 'H3',
    accessibilityLabel: 'H3 – titre de niveau 3',
    action: { kind: 'prefix', prefix: '### ' },
  },
  {
    key: 'bullet',
    label: '\u2022',
    accessibilityLabel: 'Élément de liste',
    action: { kind: 'prefix', prefix: '- ' },
  },
];

/** The text a toolbar button makes of the value, given the last reported selection. */
export function applyToolbarAction(
  value: string,
  selection: Selection,
  action: ToolbarAction,
): string {
  return action.kind === 'wrap'
    ? wrapSelection(value, selection, action.marker)
    : toggleLinePrefix(value, selection.start, action.prefix);
}

/**
 * Where the selection goes once a toolbar button changed the text: inside an empty pair of
 * markers, around the text just wrapped, or kept on the same characters of a line whose prefix
 * changed (a caret in the old prefix goes to the start of the line's text).
 */
export function selectionAfterToolbarAction(
  value: string,
  selection: Selection,
  action: ToolbarAction,
): Selection {
  const start = Math.min(selection.start, selection.end);
  const end = Math.max(selection.start, selection.end);
  if (action.kind === 'wrap') {
    const shift = action.marker.length;
    return { start: start + shift, end: end + shift };
  }
  const lines = value.split('\n');
  const { index, offset } = targetLine(lines, selection.start);
  const oldPrefix = EXISTING_PREFIX.exec(lines[index])?.[0].length ?? 0;
  const changed = toggleLinePrefix(value, selection.start, action.prefix);
  const delta = changed.length - value.length;
  const move = (at: number) => {
    if (at < offset) return at;
    if (at <= offset + oldPrefix) return offset + oldPrefix + delta;
    return at + delta;
  };
  return { start: move(start), end: move(end) };
}
