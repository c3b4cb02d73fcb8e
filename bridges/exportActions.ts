import { showAlert } from '../platform/alert';
import { canCopyText, putOnClipboard } from '../platform/clipboard';
import { openShareSheet, type ShareSheetResult } from '../platform/share';

export interface CopyResult {
  success: boolean;
}

export interface ShareResult {
  success: boolean;
  dismissed?: boolean;
}

export interface ExportDevice {
  canCopyText(): boolean;
  putOnClipboard(text: string): Promise<boolean>;
  openShareSheet(title: string, message: string): Promise<ShareSheetResult>;
  showAlert(title: string, message?: string): void;
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

/** Clipboard and share sheet with the app's messages; neither ever throws. */
export function createExportActions(device: ExportDevice) {
  async function copyText(text: string): Promise<CopyResult> {
    let available = false;
    try {
      available = device.canCopyText();
    } catch {
      available = false;
    }
    if (!available) {
      device.showAlert('Copie impossible', 'Cet appareil ne donne pas accès au presse-papiers.');
      return { success: false };
    }
    let accepted = false;
    try {
      accepted = (await device.putOnClipboard(text)) !== false;
    } catch {
      accepted = false;
    }
    if (!accepted) {
      device.showAlert('Copie impossible', 'Le presse-papiers a refusé le texte.');
      return { success: false };
    }
    return { success: true };
  }

  async function shareMarkdown(title: string, text: string): Promise<ShareResult> {
    try {
      const result = await device.openShareSheet(title, text);
      return { success: true, dismissed: result.dismissed === true };
    } catch (error) {
      if (isAbort(error)) return { success: false, dismissed: true };
      device.showAlert('Partage impossible', 'Aucune application n’a pu recevoir ce partage.');
      return { success: false };
    }
  }

  return { copyText, shareMarkdown };
}

const deviceActions = createExportActions({
  canCopyText,
  putOnClipboard,
  openShareSheet,
  showAlert: (title, message) => showAlert(title, message),
});

export const copyText = deviceActions.copyText;
export const shareMarkdown = deviceActions.shareMarkdown;
