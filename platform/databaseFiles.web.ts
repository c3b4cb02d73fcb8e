/** The browser's database files live in a pool the page cannot rename: a damaged one stays where it is. */
export async function moveDatabase(_from: string, _to: string): Promise<boolean> {
  return false;
}
