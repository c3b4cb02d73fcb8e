import * as Device from 'expo-device';

import { androidLabel } from './deviceLabelText';

/** This phone, as the backup dialogs show it: "Android · Pixel 8". */
export function deviceLabel(): string {
  return androidLabel(Device.modelName);
}
