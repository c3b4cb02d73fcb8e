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
