/**
 * Measures the web benchmark calls in the page: only when the benchmark marked the page before
 * the app started, so an ordinary visit never exposes anything.
 */
export function offerBenchProbe(name: string, probe: (...args: never[]) => unknown): void {
  const g = globalThis as {
    __quilloryBenchWanted?: boolean;
    __quilloryBench?: Record<string, unknown>;
  };
  if (g.__quilloryBenchWanted !== true) return;
  g.__quilloryBench = { ...g.__quilloryBench, [name]: probe };
}

/** The plainest drawing of a page of cards: a div of two texts each, shown until the next frame. */
export async function drawPlainCards(cards: readonly [string, string][]): Promise<void> {
  const box = document.createElement('div');
  for (const [title, body] of cards) {
    const card = document.createElement('div');
    const head = document.createElement('div');
    head.textContent = title;
    const text = document.createElement('div');
    text.textContent = body;
    card.append(head, text);
    box.append(card);
  }
  document.body.append(box);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  box.remove();
}
