/** Measures the web benchmark calls in the page; a device build offers none. */
export function offerBenchProbe(_name: string, _probe: (...args: never[]) => unknown): void {}
