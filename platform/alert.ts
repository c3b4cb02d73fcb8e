import { Alert } from 'react-native';

import { alertRequest, backOut, type AlertButton, type AlertOptions } from './alertRequest';

export type { AlertButton, AlertOptions } from './alertRequest';

/** Shows a modal alert through the device's own dialog. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[] | null,
  options?: AlertOptions | null,
) {
  const request = alertRequest(title, message, buttons, options);
  const hasCancel = request.buttons.some((button) => button.style === 'cancel');
  // The back button answers with the cancel button, as it does in the browser; the device's
  // dialog only tells a dismissal, so one with a cancel button is dismissed through it.
  const shownOptions = hasCancel
    ? { ...request.options, cancelable: true, onDismiss: backOut(request) ?? undefined }
    : request.options;
  Alert.alert(request.title, request.message, request.buttons, shownOptions);
}
