/**
 * Looks the clipboard up anew on each call, so `canCopyText` and `putOnClipboard` share one test;
 * without `writeText` copying gives false, and a failed write rejects.
 */
function browserClipboard(): Clipboard | null {
  if (typeof navigator === 'undefined' || !navigator.clipboard) return null;
  return typeof navigator.clipboard.writeText === 'function' ? navigator.clipboard : null;
}

/** Pages outside a secure context have no writable clipboard. */
export function canCopyText(): boolean {
  return browserClipboard() !== null;
}

export async function putOnClipboard(text: string): Promise<boolean> {
  const clipboard = browserClipboard();
  if (!clipboard) return false;
  await clipboard.writeText(text);
  return true;
}
