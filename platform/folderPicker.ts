import { Directory, File } from 'expo-file-system';

import { type FolderEntry, openVault, type VaultSource } from './folderSource';

/** Lets the user pick a vault folder through the system picker; null when cancelled. */
export function pickVault(): Promise<VaultSource | null> {
  return openVault<Directory, File>({
    pick: () => Directory.pickDirectoryAsync(),
    nameOf: (folder) => folder.name,
    list: (folder) =>
      folder
        .list()
        .map((entry): FolderEntry<Directory, File> =>
          entry instanceof Directory
            ? { name: entry.name, folder: entry }
            : { name: entry.name, file: entry },
        ),
    read: (file) => file.text(),
  });
}
