import { defaultNoteType, type Note } from '../data/records';

/** What the note editor holds while the user types. */
export interface NoteDraft {
  title: string;
  content: string;
  isLink: boolean;
  type: string;
  tags: string[];
}

export function initialNoteDraft(note?: Partial<Note> | null): NoteDraft {
  if (!note)
    return { title: '', content: '', isLink: false, type: defaultNoteType(false), tags: [] };
  const isLink = note.isLink === true;
  return {
    title: typeof note.title === 'string' ? note.title : '',
    content: typeof note.content === 'string' ? note.content : '',
    isLink,
    type: typeof note.type === 'string' && note.type !== '' ? note.type : defaultNoteType(isLink),
    tags: Array.isArray(note.tags) ? [...note.tags] : [],
  };
}

/** Removes a name that is there, otherwise adds it at the end. */
export function toggleName(names: readonly string[], name: string): string[] {
  return names.includes(name) ? names.filter((n) => n !== name) : [...names, name];
}

export function canSaveTitle(title: string): boolean {
  return title.trim() !== '';
}

export interface NoteWriter {
  notes: readonly { id: string }[];
  addNote(
    title: string,
    content: string,
    bubbleId: string,
    tags: string[],
    isLink: boolean,
    type: string,
  ): unknown;
  updateNote(id: string, changes: Partial<Note>): void;
}

export type SaveOutcome = 'created' | 'updated' | 'gone' | 'refused';

/**
 * Writes the draft: an update of the edited note, or a new note in the bubble.
 * An edited note that vanished meanwhile is not brought back.
 */
export function saveNoteDraft(
  writer: NoteWriter,
  draft: NoteDraft,
  target: { note?: { id: string } | null; bubbleId?: string | null },
): SaveOutcome {
  const title = draft.title.trim();
  if (title === '') return 'refused';
  const content = draft.content.trim();
  const tags = [...draft.tags];
  if (target.note) {
    const id = target.note.id;
    if (!writer.notes.some((note) => note.id === id)) return 'gone';
    writer.updateNote(id, { title, content, isLink: draft.isLink, type: draft.type, tags });
    return 'updated';
  }
  writer.addNote(title, content, target.bubbleId ?? '', tags, draft.isLink, draft.type);
  return 'created';
}
