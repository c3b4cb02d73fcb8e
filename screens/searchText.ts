/** The texts of the search panel and of the home screen's filter states, built from the filters and counts. */

import { labelOfNoteType } from '../data/records';
import { countOf } from './bubbleView';

/** The home screen searches while the trimmed query is not empty or a nature filter is on. */
export function isSearching(query: string, typeFilter: string | null): boolean {
  return query.trim() !== '' || typeFilter !== null;
}

/** "nature « Favori » + étiquette « x »", or "" when no filter is on. */
export function filterDescription(typeFilter: string | null, tagFilter: string | null): string {
  const parts: string[] = [];
  if (typeFilter !== null) parts.push(`nature « ${labelOfNoteType(typeFilter)} »`);
  if (tagFilter !== null) parts.push(`étiquette « ${tagFilter} »`);
  return parts.join(' + ');
}

/** "1 bulle · 0 notes", followed by " — " and the filters when one is on. */
export function resultSummary(
  bubbles: number,
  notes: number,
  typeFilter: string | null,
  tagFilter: string | null,
): string {
  const counts = `${countOf(bubbles, 'bulle')} · ${countOf(notes, 'note')}`;
  const description = filterDescription(typeFilter, tagFilter);
  return description === '' ? counts : `${counts} — ${description}`;
}

export interface EmptyResult {
  glyph: string;
  title: string;
  message: string;
  /** Whether the "Réinitialiser les filtres" button is offered. */
  canReset: boolean;
}

export function emptyResult(
  query: string,
  typeFilter: string | null,
  tagFilter: string | null,
): EmptyResult {
  const text = query.trim();
  if (typeFilter !== null || tagFilter !== null) {
    const description = filterDescription(typeFilter, tagFilter);
    return {
      glyph: '⌗',
      title: 'Filtres trop restrictifs',
      message:
        text !== ''
          ? `Rien ne porte ${description} et ne contient « ${text} ».`
          : `Rien ne porte ${description}.`,
      canReset: true,
    };
  }
  return {
    glyph: '⌕',
    title: 'Aucun résultat',
    message: `Rien ne correspond à « ${text} », ni dans les titres de bulles, ni dans les notes.`,
    canReset: false,
  };
}

/** Any change of the search text or of a filter brings the notes list back to its first page. */
export function notesResetKey(
  query: string,
  typeFilter: string | null,
  tagFilter: string | null,
): string {
  return `${query.trim()}|${typeFilter ?? ''}|${tagFilter ?? ''}`;
}

export function tagFilterEmptyMessage(tag: string): string {
  return `Aucune bulle ne porte l’étiquette « ${tag} ».`;
}
