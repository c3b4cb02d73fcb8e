/** Bubble grids drawn a row at a time, so that a long grid only draws the rows near the view. */
import { useCallback, useState } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';

/** The width a bubble card takes in a grid, and the gap between two cards of a row. */
export const CARD_WIDTH = 116;
export const CARD_GAP = 8;

/** How many cards fit side by side in a grid of that width with that padding on each side. */
export function columnsFor(width: number, side: number): number {
  return Math.max(1, Math.floor((width - 2 * side + CARD_GAP) / (CARD_WIDTH + CARD_GAP)));
}

/** The list cut into rows of `columns`, each keyed by its first item. */
export function rowsOf<T extends { id: string }>(
  list: readonly T[],
  columns: number,
): { key: string; items: T[] }[] {
  const rows: { key: string; items: T[] }[] = [];
  for (let i = 0; i < list.length; i += columns) {
    const items = list.slice(i, i + columns);
    rows.push({ key: `row-${items[0].id}-${i}`, items });
  }
  return rows;
}

/**
 * The columns of a grid with `side` padding, for its `onLayout`: until it is laid out the window's
 * width stands for its own; once laid out, the same count of columns leaves the state as it is,
 * and nothing is drawn again.
 */
export function useGridColumns(side: number): [number, (event: LayoutChangeEvent) => void] {
  const window = useWindowDimensions();
  const [columns, setColumns] = useState(() => columnsFor(window.width, side));
  const onLayout = useCallback(
    // A grid put out of sight (under search results) is laid out at no width: it keeps its columns.
    (event: LayoutChangeEvent) => {
      const { width } = event.nativeEvent.layout;
      if (width > 0) setColumns(columnsFor(width, side));
    },
    [side],
  );
  return [columns, onLayout];
}
