/** What a bubble card shows beside its title: the counts line and the tag chips. */

import { BODY_CONTRAST, blend, contrastRatio, textOn } from '../app/contrast';
import { carriedTags } from './noteView';

/** "2 ◯ 3 ◇", leaving out a count of zero; empty when both are zero. */
export function bubbleCountsLine(subBubbles: number, notes: number): string {
  const parts: string[] = [];
  if (subBubbles > 0) parts.push(`${subBubbles} ◯`);
  if (notes > 0) parts.push(`${notes} ◇`);
  return parts.join(' ');
}

/** The first two tags the bubble carries, in tag-list order, and how many more there are. */
export function cardChips<T extends { name: string }>(
  tags: readonly T[],
  names: unknown,
): { shown: T[]; more: number } {
  const carried = carriedTags(tags, names);
  return { shown: carried.slice(0, 2), more: Math.max(0, carried.length - 2) };
}

/**
 * The title's colour on a bubble's disc (its own text colour, white when it has none, unless that
 * does not read on the disc) and the counts line's: the same at 80 % ("cc") while that still reads.
 */
export function discTextColors(
  color: string,
  textColor: string | null | undefined,
): { title: string; counts: string } {
  const title = textOn(color, textColor);
  const faded = blend(title, 0xcc / 255, color);
  return {
    title,
    counts: contrastRatio(faded, color) >= BODY_CONTRAST ? `${title}cc` : title,
  };
}
