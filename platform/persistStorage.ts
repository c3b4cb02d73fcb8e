/** The device keeps the app's storage: there is nothing to ask. */
export async function persistStorage(): Promise<boolean | null> {
  return true;
}
