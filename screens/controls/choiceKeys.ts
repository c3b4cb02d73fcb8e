/** Keys of a radio group and of a checkbox, as the platforms' own controls answer them. */

const SPACE = new Set([' ', 'Spacebar']);

export const isSpaceKey = (key: string) => SPACE.has(key);

/**
 * The radio a key moves the choice to, in a group of `count` where `index` has the focus:
 * arrows step (and wrap), Home and End jump to the ends, Space picks the focused one; null for
 * any other key.
 */
export function radioKeyTarget(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return isSpaceKey(key) ? index : null;
  }
}
