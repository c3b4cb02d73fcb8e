/** Measures the web benchmark calls in the page; a device build offers none. */
export function offerBenchProbe(_name: string, _probe: (...args: never[]) => unknown): void {}

/** Draws cards of plain text and resolves at the next frame; only the web has a page to draw in. */
export async function drawPlainCards(_cards: readonly [string, string][]): Promise<void> {}

export interface PlainRecord {
  lowered: string;
  card: readonly [string, string];
}

/** A bare search field over the page; only the web has one. */
export async function plainSearchField(
  _records: readonly PlainRecord[],
  _screenful: number,
): Promise<{ ms: number; hits: number }> {
  return { ms: 0, hits: 0 };
}
