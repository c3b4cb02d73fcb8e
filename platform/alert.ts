import { Alert } from 'react-native';

import { alertRequest, type AlertButton, type AlertOptions } from './alertRequest';

export type { AlertButton, AlertOptions } from './alertRequest';

/** Shows a modal alert through the device's own dialog. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[] | null,
  options?: AlertOptions | null,
) {
  const request = alertRequest(title, message, buttons, options);
  Alert.alert(request.title, request.message, request.buttons, request.options);
}
