/** The three record kinds, note natures, ids and the clean-up applied to records from old storage or a backup. */

export interface Bubble {
  id: string;
  title: string;
  color: string;
  /** null means white. */
  textColor: string | null;
  parentId: string | null;
  tags: string[];
  type: string;
  createdAt: string;
  updatedAt: string;
  [key: string]: unknown;
}

export interface NoteSource {
  path: string;
  fileHash: string;
  bodyHash: string;
  [key: string]: unknown;
}

export interface Note {
  id: string;
  title: string;
  content: string;
  bubbleId: string;
  tags: string[];
  isLink: boolean;
  type: string;
  createdAt: string;
  updatedAt: string;
  source?: NoteSource;
  [key: string]: unknown;
}

export interface Tag {
  id: string;
  name: string;
  color: string;
  [key: string]: unknown;
}

export interface DataSet {
  bubbles: Bubble[];
  notes: Note[];
  tags: Tag[];
}

export const NOTE_TYPES = [
  { key: 'note', label: 'Note' },
  { key: 'quick', label: 'Note rapide' },
  { key: 'idea', label: 'Idée' },
  { key: 'task', label: 'Tâche' },
  { key: 'event', label: 'Rendez-vous' },
  { key: 'habit', label: 'Habitude' },
  { key: 'watch', label: 'Veille' },
  { key: 'bookmark', label: 'Favori' },
] as const;

export type NoteTypeKey = (typeof NOTE_TYPES)[number]['key'];

export const DEFAULT_BUBBLE_TYPE = 'container';

/** Current time in ms (base 36) followed by the digits of a random fraction (base 36). */
export function generateId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2);
}

/** ISO 8601 UTC with milliseconds, 24 characters. */
export function nowIso(): string {
  return new Date().toISOString();
}

export function defaultNoteType(isLink?: boolean | null): NoteTypeKey {
  return isLink === true ? 'bookmark' : 'note';
}

export function labelOfNoteType(key?: string | null): string {
  const entry = NOTE_TYPES.find((t) => t.key === key);
  return entry ? entry.label : 'Note';
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function normalizeBubble<T extends Partial<Bubble>>(
  bubble: T,
): T & Pick<Bubble, 'type' | 'updatedAt'> {
  const out: Record<string, unknown> = { ...bubble };
  if (isBlank(out.type)) out.type = DEFAULT_BUBBLE_TYPE;
  if (isBlank(out.updatedAt)) out.updatedAt = isBlank(out.createdAt) ? nowIso() : out.createdAt;
  return out as T & Pick<Bubble, 'type' | 'updatedAt'>;
}

export function normalizeNote<T extends Partial<Note>>(
  note: T,
): T & Pick<Note, 'type' | 'content'> {
  const out: Record<string, unknown> = { ...note };
  if (isBlank(out.type)) out.type = defaultNoteType(out.isLink === true);
  if (isBlank(out.content)) out.content = '';
  return out as T & Pick<Note, 'type' | 'content'>;
}

/** Legacy inline formatting to the Markdown subset: __bold__ becomes **bold**, a leading "• " becomes "- ". */
export function toMarkdown(body?: string | null): string {
  if (typeof body !== 'string' || body === '') return '';
  // A line starts after LF only: not after a lone CR, U+2028 or U+2029.
  return body.replace(/__([^\n\r]+?)__/g, '**$1**').replace(/(^|\n)•[ \t]/g, '$1- ');
}

/** Records from early storage or a backup: bubbles normalised, note bodies converted then normalised, tags as they are. */
export function upgradeRecords(lists: {
  bubbles: Record<string, unknown>[];
  notes: Record<string, unknown>[];
  tags: Record<string, unknown>[];
}): DataSet {
  return {
    bubbles: lists.bubbles.map((b) => normalizeBubble(b as Partial<Bubble>) as Bubble),
    notes: lists.notes.map(
      (n) =>
        normalizeNote({
          ...(n as Partial<Note>),
          content: toMarkdown(n.content as string),
        }) as Note,
    ),
    tags: lists.tags as Tag[],
  };
}
