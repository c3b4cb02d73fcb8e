/** Texts and form rules of the settings screen. */

import type { ColorEntry } from './colors';
import type { BackupInfoLike } from './session';

export function countsLine(bubbles: number, notes: number, tags: number): string {
  return `${bubbles} bulle(s) · ${notes} note(s) · ${tags} étiquette(s)`;
}

/** The first character of the name in capitals, or "?" without a name. */
export function initialOf(name: unknown): string {
  const first = typeof name === 'string' ? Array.from(name)[0] : undefined;
  return first ? first.toUpperCase() : '?';
}

/** What a colour circle shows: the first two characters of its name. */
export function colorInitials(name: unknown): string {
  return typeof name === 'string' ? Array.from(name).slice(0, 2).join('') : '';
}

/** The host name of a web address, for the site link line. */
export function hostOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#:]+)/i.exec(url.trim());
  return match ? match[1] : url;
}

export type Tone = 'success' | 'warning' | 'muted';

export type BackupLines =
  | { kind: 'none'; text: string }
  | { kind: 'unavailable'; text: string }
  | { kind: 'saved'; items: string; date: string; state: { text: string; tone: Tone } };

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The "Sauvegarde en ligne" lines for the information last obtained, or none. */
export function backupLines(
  info: BackupInfoLike | null,
  formatDate: (value: unknown) => string,
): BackupLines {
  if (info?.unavailable) return { kind: 'unavailable', text: info.error ?? '' };
  if (!info || !hasValue(info.savedAt)) return { kind: 'none', text: 'Aucune sauvegarde' };
  const device =
    typeof info.device === 'string' && info.device !== '' ? info.device : 'appareil inconnu';
  let state: { text: string; tone: Tone };
  if (info.inSync)
    state = {
      text: 'Cette version est celle que cet appareil a échangée en dernier.',
      tone: 'success',
    };
  else if (info.known)
    state = {
      text: 'Modifiée ailleurs depuis : sauvegarder écraserait ce travail.',
      tone: 'warning',
    };
  else
    state = {
      text: 'Jamais chargée sur cet appareil : son contenu est inconnu ici.',
      tone: 'warning',
    };
  return {
    kind: 'saved',
    items: `${String(info.itemCount ?? 0)} élément(s) · déposée depuis « ${device} »`,
    date: `Sauvegardée le ${formatDate(info.savedAt)}`,
    state,
  };
}

/** A restore needs an online backup with a date. */
export function canRestore(info: BackupInfoLike | null): boolean {
  return Boolean(info && !info.unavailable && hasValue(info.savedAt));
}

export interface ColorForm {
  /** The entry being edited; null for a new colour. */
  editing: string | null;
  name: string;
  bubbleColor: string;
  textColor: string;
}

export const NEW_COLOR_FORM: ColorForm = {
  editing: null,
  name: '',
  bubbleColor: '#6366f1',
  textColor: '#ffffff',
};

export function colorFormFor(entry: ColorEntry): ColorForm {
  return {
    editing: entry.id,
    name: entry.name,
    bubbleColor: entry.bubbleColor,
    textColor: entry.textColor,
  };
}

export interface ColorOperations {
  addCustomColor: (bubbleColor: string, textColor: string, name: string) => unknown;
  updateCustomColor: (id: string, changes: Partial<ColorEntry>) => void;
}

/** Stores the form; false (nothing done) while the name is empty once trimmed. The name is kept as typed. */
export function saveColorForm(form: ColorForm, ops: ColorOperations): boolean {
  if (form.name.trim() === '') return false;
  if (form.editing !== null) {
    ops.updateCustomColor(form.editing, {
      name: form.name,
      bubbleColor: form.bubbleColor,
      textColor: form.textColor,
    });
  } else {
    ops.addCustomColor(form.bubbleColor, form.textColor, form.name);
  }
  return true;
}
