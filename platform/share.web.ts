import type { ShareSheetResult } from './shareSheetResult';

/** Most desktop browsers have none. */
export function hasShareSheet(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/** The browser's share sheet, when it has one; a closed sheet rejects with an "AbortError". */
export async function openShareSheet(title: string, message: string): Promise<ShareSheetResult> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
    throw new Error('Share sheet unavailable');
  }
  await navigator.share({ title, text: message });
  return { dismissed: false };
}
