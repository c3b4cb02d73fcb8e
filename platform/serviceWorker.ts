/** The device app is installed as a whole: there is no worker and no new version to offer. */
export function watchForUpdate(onUpdate: (reload: () => void) => void): () => void {
  void onUpdate;
  return () => {};
}
