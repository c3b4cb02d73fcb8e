import { Share } from 'react-native';

import type { ShareSheetResult } from './shareSheetResult';

/** Phones always have one. */
export const hasShareSheet = (): boolean => true;

/** Opens the system share sheet; rejects when no sheet could be opened. */
export async function openShareSheet(title: string, message: string): Promise<ShareSheetResult> {
  const result = await Share.share({ title, message }, { dialogTitle: title, subject: title });
  return { dismissed: result.action === Share.dismissedAction };
}
