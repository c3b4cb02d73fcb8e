/** How many file reads an import keeps in flight while it handles the files one by one. */
export const READS_IN_FLIGHT = 16;

type Outcome = { ok: true; text: string } | { ok: false; error: unknown };

/**
 * Reads `paths` ahead of their use, at most `limit` at once, and hands the texts over in order.
 * `take(i)` must be called for 0, 1, 2… in turn; a failed read fails its own `take` only.
 */
export function readAhead(
  paths: readonly string[],
  read: (path: string) => Promise<string>,
  limit = READS_IN_FLIGHT,
): { take(index: number): Promise<string> } {
  const pending = new Map<number, Promise<Outcome>>();
  let started = 0;
  const startUpTo = (end: number) => {
    for (; started < Math.min(end, paths.length); started += 1) {
      // Settled at once into an outcome, so a read nobody waits for (after a stop) is never an unhandled rejection.
      pending.set(
        started,
        read(paths[started]).then(
          (text): Outcome => ({ ok: true, text }),
          (error: unknown): Outcome => ({ ok: false, error }),
        ),
      );
    }
  };
  return {
    async take(index) {
      startUpTo(index + limit);
      const outcome = await pending.get(index);
      pending.delete(index);
      if (!outcome) throw new Error(`read out of order: ${index}`);
      if (!outcome.ok) throw outcome.error;
      return outcome.text;
    },
  };
}

/** Reads every path with the same bounded parallelism, for each text in order. */
export async function forEachText(
  paths: readonly string[],
  read: (path: string) => Promise<string>,
  each: (text: string, path: string) => void,
  limit = READS_IN_FLIGHT,
): Promise<void> {
  const reader = readAhead(paths, read, limit);
  for (let i = 0; i < paths.length; i += 1) each(await reader.take(i), paths[i]);
}
