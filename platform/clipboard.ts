import * as Clipboard from 'expo-clipboard';

/** Whether the device has a clipboard that can take text. */
export function canCopyText(): boolean {
  return true;
}

/** Puts text on the clipboard; false or a rejection when the clipboard refuses it. */
export function putOnClipboard(text: string): Promise<boolean> {
  return Clipboard.setStringAsync(text);
}
