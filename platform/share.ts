import { Share } from 'react-native';

export interface ShareSheetResult {
  /** The sheet told us the person closed it without sharing. */
  dismissed: boolean;
}

/** Phones always have one. */
export const hasShareSheet = (): boolean => true;

/** Opens the system share sheet; rejects when no sheet could be opened. */
export async function openShareSheet(title: string, message: string): Promise<ShareSheetResult> {
  const result = await Share.share({ title, message }, { dialogTitle: title, subject: title });
  return { dismissed: result.action === Share.dismissedAction };
}
