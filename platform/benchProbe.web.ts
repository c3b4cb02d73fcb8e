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

function plainCards(box: HTMLElement, cards: readonly (readonly [string, string])[]): void {
  for (const [title, body] of cards) {
    const card = document.createElement('div');
    const head = document.createElement('div');
    head.textContent = title;
    const text = document.createElement('div');
    text.textContent = body;
    card.append(head, text);
    box.append(card);
  }
}

/** The frame after the next one: by then the next frame has laid out and painted what was drawn. */
const frameAfterNext = () =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/**
 * The plainest drawing of a page of cards: a div of two texts each, over the page, kept until the
 * frame after the one that shows them.
 */
export async function drawPlainCards(cards: readonly [string, string][]): Promise<void> {
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;overflow:hidden;background:#fff;z-index:99999';
  plainCards(box, cards);
  document.body.append(box);
  await frameAfterNext();
  box.remove();
}

export interface PlainRecord {
  /** The searched text, lower-cased beforehand. */
  lowered: string;
  card: readonly [string, string];
}

/**
 * The plainest search field: a bare input over the page, focused. The next key filters the
 * lower-cased texts and draws the count and the first `screenful` hits as plain cards; resolves,
 * at the frame after the one that shows them (so their layout and paint count), with the time
 * since the key went down and the number of hits.
 */
export function plainSearchField(
  records: readonly PlainRecord[],
  screenful: number,
): Promise<{ ms: number; hits: number }> {
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;overflow:hidden;background:#fff;z-index:99999';
  const input = document.createElement('input');
  const results = document.createElement('div');
  box.append(input, results);
  document.body.append(box);
  input.focus();
  return new Promise((resolve) => {
    let pressed = 0;
    input.addEventListener('keydown', (event) => (pressed = event.timeStamp), { once: true });
    input.addEventListener(
      'input',
      () => {
        const query = input.value.trim().toLowerCase();
        const hits = records.filter((r) => r.lowered.includes(query));
        const count = document.createElement('div');
        count.textContent = `${hits.length}`;
        results.append(count);
        plainCards(
          results,
          hits.slice(0, screenful).map((r) => r.card),
        );
        void frameAfterNext().then(() => {
          resolve({ ms: performance.now() - pressed, hits: hits.length });
          box.remove();
        });
      },
      { once: true },
    );
  });
}
