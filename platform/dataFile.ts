import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { PickedFile } from './pickedFile';

export type { PickedFile };

/** Writes the text to a file of that name and hands it to the system share sheet. */
export async function offerFile(name: string, text: string, mimeType: string): Promise<void> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name, UTI: 'public.json' });
}

/** The system document picker; null when the user closed it. */
export async function pickFile(mimeType: string): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: mimeType,
    copyToCacheDirectory: true,
  });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  return {
    name: asset.name,
    size: typeof asset.size === 'number' ? asset.size : null,
    text: () => new File(asset.uri).text(),
  };
}
