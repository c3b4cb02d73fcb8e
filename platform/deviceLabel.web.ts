import { browserLabel } from './deviceLabelText';

/** This browser, as the backup dialogs show it: "Navigateur · Firefox sur Windows". */
export function deviceLabel(): string {
  return browserLabel(typeof navigator === 'undefined' ? '' : navigator.userAgent);
}
