/**
 * The heights of bubble cards and of the rows of search results, set beforehand by their styles.
 *
 * A card's height in a grid row: its disc and the space under it, and what tag chips under the
 * disc add (the space above them and a chip, whose text has a set line height, so the height is
 * the same on every platform).
 */
export const DISC = 100;
export const CARD_SPACE = 16;
export const CHIPS_SPACE = 8;
export const CHIP_LINE = 11;
export const CHIP_PADDING = 2;
export const CARD_HEIGHT = DISC + CARD_SPACE;
export const CHIPS_HEIGHT = CHIPS_SPACE + CHIP_LINE + 2 * CHIP_PADDING;

/** A section title's line height and the space above and below it. */
export const TITLE_LINE = 15;
export const TITLE_SPACE = 12;

/**
 * The height each row takes on screen, in px: the count line on one line, a section title, a row
 * of discs without and with tag chips under them. The count line may wrap; it is the first row
 * and always drawn, so it moves the rows below all alike and their spacing stays exact. The notes
 * come last, are drawn whenever they are reached and count for nothing here.
 */
export const ROW_HEIGHT = {
  summary: 24,
  title: TITLE_LINE + 2 * TITLE_SPACE,
  discs: CARD_HEIGHT,
  discsWithChips: CARD_HEIGHT + CHIPS_HEIGHT,
};
