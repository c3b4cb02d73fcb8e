/*
 * Checks the key-to-index mapping without rendering: steps wrap at both ends, as (2 + 1) % 3 = 0,
 * and an empty group gives null.
 */
import { radioKeyTarget } from './choiceKeys';

test.each([
  ['ArrowRight', 0, 3, 1],
  ['ArrowDown', 2, 3, 0],
  ['ArrowLeft', 0, 3, 2],
  ['ArrowUp', 1, 3, 0],
  ['Home', 2, 3, 0],
  ['End', 0, 3, 2],
  [' ', 1, 3, 1],
  ['Enter', 1, 3, null],
  ['a', 1, 3, null],
  ['ArrowRight', 0, 0, null],
])('%j from radio %d of %d goes to %j', (key, index, count, expected) => {
  expect(radioKeyTarget(key, index, count)).toBe(expected);
});
