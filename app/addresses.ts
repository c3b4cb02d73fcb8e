/**
 * Browser addresses of the stack's routes. Each is built from ids only, so that a reload or a
 * copied address reopens the same screen, which then reads its record again.
 */
import type { RootStackParamList } from './routes';

export type RouteName = keyof RootStackParamList;
/**
 * Values are strings because they come from path segments or the query; a screen opened this way
 * has ids and has to load the record itself.
 */
export type Addressed = { name: RouteName; params?: Record<string, string> };

type Params = Record<string, unknown> | undefined;

/**
 * This map and KIND_OF_WORD are inverses and must change together, or an address written by pathOf
 * would no longer read back.
 */
const KIND_WORD = { bubble: 'bulle', note: 'note' } as const;
const KIND_OF_WORD: Record<string, 'bubble' | 'note'> = { bulle: 'bubble', note: 'note' };

/**
 * Empty strings count as missing, so that `??` moves on to the next source of an id and no address
 * gets an empty segment.
 */
const str = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;
const idOf = (record: unknown): string | undefined =>
  record && typeof record === 'object' ? str((record as { id?: unknown }).id) : undefined;
/**
 * Escapes "/", "?" and "#" too, the characters routeOfPath splits on, so an id holding them comes
 * back whole.
 */
const seg = (value: string) => encodeURIComponent(value);

/** The address of a route, or "/" for a route whose ids are missing. */
export function pathOf(name: string, params: Params): string {
  const p = params ?? {};
  switch (name) {
    case 'Bubble': {
      const id = str(p.id) ?? idOf(p.bubble);
      return id ? `/bulle/${seg(id)}` : '/';
    }
    case 'Note': {
      const id = str(p.noteId) ?? idOf(p.note);
      return id ? `/note/${seg(id)}` : '/';
    }
    case 'NoteEditor': {
      // The note is tried before bubbleId: parameters naming both edit the existing note instead
      // of starting a new one. Unlike in the Note case, the record's id wins over noteId.
      const noteId = idOf(p.note) ?? str(p.noteId);
      if (noteId) return `/note/${seg(noteId)}/modifier`;
      const bubbleId = str(p.bubbleId);
      return bubbleId ? `/bulle/${seg(bubbleId)}/nouvelle-note` : '/';
    }
    case 'Tags':
      return '/etiquettes';
    case 'Settings':
      return '/reglages';
    case 'Auth':
      return p.mode === 'register' ? '/compte?mode=register' : '/compte';
    case 'Send':
    case 'Convert': {
      // The cast checks nothing at run time: an absent kind gives undefined here, which the guard
      // below turns into "/".
      const word = KIND_WORD[p.kind as 'bubble' | 'note'];
      const id = str(p.id);
      if (!word || !id) return '/';
      const base = `/${name === 'Send' ? 'envoyer' : 'convertir'}/${word}/${seg(id)}`;
      const provider = name === 'Convert' ? str(p.provider) : undefined;
      return provider ? `${base}/${seg(provider)}` : base;
    }
    case 'ShareInbox': {
      // URLSearchParams does its own escaping, so seg is not used: "a+b & c" becomes
      // "a%2Bb+%26+c". The text is written even when empty, the subject only when it has content.
      const query = new URLSearchParams();
      query.set('text', typeof p.text === 'string' ? p.text : '');
      const subject = str(p.subject);
      if (subject) query.set('subject', subject);
      return `/reception?${query.toString()}`;
    }
    default:
      return '/';
  }
}

/**
 * Splits before decoding, so an escaped slash stays inside its segment: "/bulle/a%2Fb" gives
 * "bulle" and "a/b". Dropping empty parts makes a trailing or doubled slash harmless. A malformed
 * escape makes the whole address null.
 */
function decodeSegments(pathname: string): string[] | null {
  try {
    return pathname
      .split('/')
      .filter((part) => part !== '')
      .map((part) => decodeURIComponent(part));
  } catch {
    return null;
  }
}

/** The route an address names, or null for an address the app does not know (it opens home). */
export function routeOfPath(path: string): Addressed | null {
  // The fragment goes first, so a "?" after "#" is not taken for a query.
  const [pathname, search = ''] = path.split('#')[0].split('?', 2) as [string, string?];
  const parts = decodeSegments(pathname);
  if (parts === null) return null;
  const query = new URLSearchParams(search);
  const [first, second, third, fourth, ...rest] = parts;
  if (parts.length === 0) return { name: 'Home' };
  // The longest known address has four segments, as in "/convertir/bulle/b1/tavik"; a fifth
  // matches nothing.
  if (rest.length > 0) return null;
  switch (first) {
    case 'bulle':
      if (second && third === undefined) return { name: 'Bubble', params: { id: second } };
      if (second && third === 'nouvelle-note' && fourth === undefined)
        return { name: 'NoteEditor', params: { bubbleId: second } };
      return null;
    case 'note':
      if (second && third === undefined) return { name: 'Note', params: { noteId: second } };
      if (second && third === 'modifier' && fourth === undefined)
        return { name: 'NoteEditor', params: { noteId: second } };
      return null;
    case 'etiquettes':
    case 'reglages':
      return parts.length === 1 ? { name: first === 'etiquettes' ? 'Tags' : 'Settings' } : null;
    case 'compte':
      if (parts.length !== 1) return null;
      // Any other mode is dropped and the plain Auth route opens.
      return query.get('mode') === 'register'
        ? { name: 'Auth', params: { mode: 'register' } }
        : { name: 'Auth' };
    case 'reception':
      // A missing text or subject becomes an empty string, so both parameters are present even
      // though pathOf leaves an empty subject out.
      return parts.length === 1
        ? {
            name: 'ShareInbox',
            params: { text: query.get('text') ?? '', subject: query.get('subject') ?? '' },
          }
        : null;
    case 'envoyer':
    case 'convertir': {
      const kind = KIND_OF_WORD[second ?? ''];
      if (!kind || !third) return null;
      if (first === 'envoyer')
        return fourth === undefined ? { name: 'Send', params: { kind, id: third } } : null;
      return {
        name: 'Convert',
        params: fourth ? { kind, id: third, provider: fourth } : { kind, id: third },
      };
    }
    default:
      return null;
  }
}
