/*
 * Copies text or opens the share sheet, and turns each outcome into a result object plus, where
 * needed, a French alert. The logic sits in a factory that reaches the platform only through the
 * device it is given; the module then builds one instance on the real platform functions and
 * exports its two actions. Sharing falls back to copying when there is no sheet.
 */
import { showAlert } from '../platform/alert';
import { canCopyText, putOnClipboard } from '../platform/clipboard';
import { hasShareSheet, openShareSheet } from '../platform/share';
import type { ShareSheetResult } from '../platform/shareSheetResult';

export interface CopyResult {
  success: boolean;
}

export interface ShareResult {
  success: boolean;
  /**
   * Set when the person closed the sheet. It can go with either value of success, so callers
   * should read it before treating false as a failure.
   */
  dismissed?: boolean;
  /** There was no share sheet: the text went to the clipboard instead. */
  copied?: boolean;
}

export interface ExportDevice {
  canCopyText(): boolean;
  putOnClipboard(text: string): Promise<boolean>;
  hasShareSheet(): boolean;
  openShareSheet(title: string, message: string): Promise<ShareSheetResult>;
  showAlert(title: string, message?: string): void;
}

/**
 * Accepts any thrown value, including null or a string, and looks only at the name.
 */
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
      // Only an explicit false counts as a refusal; a rejection is handled by the catch.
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
    let sheet = false;
    try {
      sheet = device.hasShareSheet();
    } catch {
      sheet = false;
    }
    if (!sheet) {
      const copy = await copyText(text);
      // copyText stays silent on success and has already alerted on failure, so only the success
      // message is added here.
      if (copy.success) device.showAlert('Copié dans le presse-papiers');
      return { success: copy.success, copied: true };
    }
    try {
      const result = await device.openShareSheet(title, text);
      return { success: true, dismissed: result.dismissed === true };
    } catch (error) {
      // Closing the sheet is the person's choice, so it returns before the alert.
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
  hasShareSheet,
  openShareSheet,
  showAlert: (title, message) => showAlert(title, message),
});

/**
 * The actions are closures that do not use this, so they can be exported and called on their own.
 */
export const copyText = deviceActions.copyText;
export const shareMarkdown = deviceActions.shareMarkdown;
