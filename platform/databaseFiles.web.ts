/** The browser's database files live in a pool the page cannot rename: a damaged one stays where it is. */
export async function moveDatabase(_from: string, _to: string): Promise<boolean> {
  return false;
}

/** Nor can it make a lengthened copy of one. */
export async function withPaddedCopy<T>(
  _name: string,
  _length: (head: Uint8Array, size: number) => number | null,
  _read: (copy: string) => Promise<T>,
): Promise<T | null> {
  return null;
}
