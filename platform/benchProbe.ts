/** Measures the web benchmark calls in the page; a device build offers none. */
export function offerBenchProbe(_name: string, _probe: (...args: never[]) => unknown): void {}

/** Draws cards of plain text and resolves at the next frame; only the web has a page to draw in. */
export async function drawPlainCards(_cards: readonly [string, string][]): Promise<void> {}
