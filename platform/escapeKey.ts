/** The device has no Escape key; its back button reaches the screens through the navigator. */
export function onEscapeKey(listener: () => void): () => void {
  void listener;
  return () => {};
}
