/**
 * On the device a dialog is a native modal window: the back button reaches its `onRequestClose`
 * and never the screens under it, so there is nothing to hold here.
 */
export function holdBack(onBack: () => boolean): () => void {
  void onBack;
  return () => {};
}
