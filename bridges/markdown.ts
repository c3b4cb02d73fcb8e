/** Markdown text of a note, or of a bubble with its notes, as it leaves the app. */

/** Every exported text is cut to this many UTF-16 code units. */
export const EXPORT_LIMIT = 100_000;

interface Exportable {
  title?: unknown;
  content?: unknown;
  tags?: unknown;
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** "#Projet-perso #urgent" for the tags ["Projet perso", " urgent "]; "" when none is left. */
export function tagLine(tags: unknown): string {
  if (!Array.isArray(tags)) return '';
  return tags
    .map((tag) => asText(tag).trim().replace(/\s+/g, '-'))
    .filter((tag) => tag !== '')
    .map((tag) => `#${tag}`)
    .join(' ');
}

function pushBlock(lines: string[], block: string): void {
  if (block !== '') lines.push('', block);
}

function pushNoteBody(lines: string[], note: Exportable): void {
  pushBlock(lines, asText(note.content).trim());
  pushBlock(lines, tagLine(note.tags));
}

function finish(lines: string[]): string {
  return lines.join('\n').slice(0, EXPORT_LIMIT);
}

export function noteMarkdown(note: Exportable): string {
  const lines = [`# ${asText(note.title).trim()}`];
  pushNoteBody(lines, note);
  return finish(lines);
}

export function bubbleMarkdown(bubble: Exportable, notes?: readonly Exportable[] | null): string {
  const lines = [`# ${asText(bubble.title).trim()}`];
  pushBlock(lines, tagLine(bubble.tags));
  // Each line with its line feed; once the text reaches the limit, later notes cannot show.
  let length = 0;
  let counted = 0;
  for (const note of notes ?? []) {
    for (; counted < lines.length; counted += 1) length += lines[counted].length + 1;
    if (length > EXPORT_LIMIT) break;
    lines.push('', `## ${asText(note.title).trim()}`);
    pushNoteBody(lines, note);
  }
  return finish(lines);
}

/** Drops a leading heading line and the line feeds right after it; other texts come back whole. */
export function withoutHeading(text: string): string {
  if (!text.startsWith('#')) return text;
  const end = text.indexOf('\n');
  if (end < 0) return '';
  let start = end;
  while (text[start] === '\n') start += 1;
  return text.slice(start);
}
