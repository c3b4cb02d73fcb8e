import { alertQueue, alertRequest, type AlertButton, type AlertOptions } from './alertRequest';

export type { AlertButton, AlertOptions } from './alertRequest';

/** The browser has no alert dialog with buttons: the request goes to the in-app host. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[] | null,
  options?: AlertOptions | null,
) {
  alertQueue.push(alertRequest(title, message, buttons, options));
}
