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
  // Each rule only where its marker stands: most lines handed over carry one of the two.
  const bold = body.includes('__') ? body.replace(/__([^\n\r]+?)__/g, '**$1**') : body;
  return bold.includes('•') ? bold.replace(/(^|\n)•[ \t]/g, '$1- ') : bold;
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

// Cleaning at the edge: records read from the database, an early version or a backup may hold
// anything; what the screens get has the types they expect. Unknown fields are kept.

export const UNTITLED = 'Sans titre';
const FALLBACK_COLOR = '#6366f1';

function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return null;
}

function textOr(value: unknown, fallback: string): string {
  return textForm(value) ?? fallback;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** A copy without the keys that could reach an object's prototype. */
function ownFields(record: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    // Only this name, assigned, would set the prototype instead of a field.
    if (key === '__proto__') continue;
    out[key] = (record as Record<string, unknown>)[key];
  }
  return out;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

const isTextList = (value: unknown): boolean =>
  Array.isArray(value) && value.every((v) => typeof v === 'string');

/**
 * Whether a record already has every field as cleaning would leave it, and no field that
 * cleaning drops: such a record is taken as it is, without a copy.
 */
function alreadyClean(
  raw: Record<string, unknown>,
  fields: (raw: Record<string, unknown>) => boolean,
) {
  return (
    Object.getPrototypeOf(raw) === Object.prototype &&
    !Object.hasOwn(raw, '__proto__') &&
    fields(raw)
  );
}

const cleanBubbleFields = (b: Record<string, unknown>) =>
  typeof b.title === 'string' &&
  typeof b.color === 'string' &&
  (b.textColor === null || isText(b.textColor)) &&
  (b.parentId === null || isText(b.parentId)) &&
  isTextList(b.tags) &&
  isText(b.type) &&
  isText(b.createdAt) &&
  isText(b.updatedAt);

const cleanNoteFields = (n: Record<string, unknown>) =>
  typeof n.title === 'string' &&
  typeof n.content === 'string' &&
  typeof n.bubbleId === 'string' &&
  isTextList(n.tags) &&
  typeof n.isLink === 'boolean' &&
  isText(n.type) &&
  isText(n.createdAt) &&
  isText(n.updatedAt) &&
  (n.source === undefined || isRecordLike(n.source));

export function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function cleanBubble(raw: Record<string, unknown>, now: string = nowIso()): Bubble {
  if (alreadyClean(raw, cleanBubbleFields)) return raw as Bubble;
  const out = ownFields(raw);
  out.title = textForm(out.title) ?? UNTITLED;
  out.color = textOr(out.color, FALLBACK_COLOR);
  out.textColor = textOrNull(out.textColor);
  out.parentId = textOrNull(out.parentId);
  out.tags = textList(out.tags);
  out.type = textOrNull(out.type) ?? DEFAULT_BUBBLE_TYPE;
  out.createdAt = textOrNull(out.createdAt) ?? textOrNull(out.updatedAt) ?? now;
  out.updatedAt = textOrNull(out.updatedAt) ?? (out.createdAt as string);
  return out as Bubble;
}

export function cleanNote(raw: Record<string, unknown>, now: string = nowIso()): Note {
  if (alreadyClean(raw, cleanNoteFields)) return raw as Note;
  const out = ownFields(raw);
  out.title = textForm(out.title) ?? UNTITLED;
  out.content = typeof out.content === 'string' ? out.content : '';
  out.bubbleId = textOr(out.bubbleId, '');
  out.tags = textList(out.tags);
  out.isLink = out.isLink === true;
  out.type = textOrNull(out.type) ?? defaultNoteType(out.isLink === true);
  out.createdAt = textOrNull(out.createdAt) ?? textOrNull(out.updatedAt) ?? now;
  out.updatedAt = textOrNull(out.updatedAt) ?? (out.createdAt as string);
  if (out.source !== undefined && !isRecordLike(out.source)) delete out.source;
  return out as Note;
}

export function cleanTag(raw: Record<string, unknown>): Tag {
  const out = ownFields(raw);
  out.name = textOr(out.name, '');
  out.color = textOr(out.color, FALLBACK_COLOR);
  return out as Tag;
}

/** Every record of a data set cleaned; entries that are not records are left out and counted. */
export function cleanDataSet(
  lists: { bubbles?: unknown; notes?: unknown; tags?: unknown },
  now: string = nowIso(),
): { data: DataSet; skipped: number } {
  let skipped = 0;
  // A list whose records are all clean is handed back as it is: at start-up it is the one just
  // read, and a copy of a long list would only sit in memory beside it.
  const clean = <T>(value: unknown, cleanOne: (raw: Record<string, unknown>) => T): T[] => {
    const list: unknown[] = Array.isArray(value) ? value : [];
    let out: T[] | null = null;
    for (let i = 0; i < list.length; i += 1) {
      const raw = list[i];
      const kept = isRecordLike(raw) ? cleanOne(raw) : undefined;
      if (out === null && kept !== raw) out = list.slice(0, i) as T[];
      if (kept === undefined) skipped += 1;
      else if (out !== null) out.push(kept);
    }
    return out ?? (list as T[]);
  };
  return {
    data: {
      bubbles: clean(lists.bubbles, (b) => cleanBubble(b, now)),
      notes: clean(lists.notes, (n) => cleanNote(n, now)),
      tags: clean(lists.tags, cleanTag),
    },
    skipped,
  };
}
