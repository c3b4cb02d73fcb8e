/** The bubble editor's colour choices, its fields when it opens, and what it hands back on save. */

import { DEFAULT_BUBBLE_TYPE } from '../data/records';

export interface ColorChoice {
  id?: string;
  name?: string;
  bubbleColor: string;
  textColor: string;
  [key: string]: unknown;
}

export const DEFAULT_BUBBLE_COLORS: readonly ColorChoice[] = Object.freeze([
  { bubbleColor: '#6366f1', textColor: '#ffffff' },
  { bubbleColor: '#3b82f6', textColor: '#ffffff' },
  { bubbleColor: '#10b981', textColor: '#ffffff' },
  { bubbleColor: '#f59e0b', textColor: '#ffffff' },
  { bubbleColor: '#ef4444', textColor: '#ffffff' },
  { bubbleColor: '#8b5cf6', textColor: '#ffffff' },
  { bubbleColor: '#ec4899', textColor: '#ffffff' },
  { bubbleColor: '#06b6d4', textColor: '#ffffff' },
]);

/** The user's colour list whenever the settings hold one, even an empty one. */
export function colorChoices(
  custom: readonly ColorChoice[] | null | undefined,
): readonly ColorChoice[] {
  return Array.isArray(custom) ? custom : DEFAULT_BUBBLE_COLORS;
}

export function firstColors(choices: readonly ColorChoice[]): { color: string; textColor: string } {
  const first = choices[0];
  return first
    ? { color: first.bubbleColor, textColor: first.textColor }
    : { color: '#6366f1', textColor: '#ffffff' };
}

export interface BubbleFields {
  title: string;
  color: string;
  textColor: string;
  type: string;
  tags: string[];
}

interface EditedBubble {
  title?: unknown;
  color?: unknown;
  textColor?: unknown;
  type?: unknown;
  tags?: unknown;
}

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value !== '' ? value : fallback;

/** The fields as the editor shows them: from the bubble being edited, or blank for a new one. */
export function fillBubbleFields(
  bubble: EditedBubble | null | undefined,
  choices: readonly ColorChoice[],
): BubbleFields {
  const first = firstColors(choices);
  if (!bubble) return { title: '', ...first, type: DEFAULT_BUBBLE_TYPE, tags: [] };
  return {
    title: typeof bubble.title === 'string' ? bubble.title : '',
    color: textOr(bubble.color, first.color),
    textColor: textOr(bubble.textColor, first.textColor),
    type: textOr(bubble.type, DEFAULT_BUBBLE_TYPE),
    tags: Array.isArray(bubble.tags)
      ? bubble.tags.filter((name): name is string => typeof name === 'string')
      : [],
  };
}

/** What the save action receives, or null while the trimmed name is empty. */
export function bubbleSaveResult(fields: BubbleFields): BubbleFields | null {
  const title = fields.title.trim();
  if (title === '') return null;
  return {
    title,
    color: fields.color,
    textColor: fields.textColor,
    type: fields.type,
    tags: [...fields.tags],
  };
}
