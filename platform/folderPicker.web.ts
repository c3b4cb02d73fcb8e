import { filesFromRelativePaths, sourceFromFiles, type VaultSource } from './folderSource';

/** Lets the user pick a vault folder through a directory input; null when cancelled or empty. */
export function pickVault(): Promise<VaultSource | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.setAttribute('webkitdirectory', '');
    input.setAttribute('data-vault-input', '');
    input.style.display = 'none';
    const finish = (outcome: () => void) => {
      input.remove();
      outcome();
    };
    input.addEventListener('change', () => {
      const list = input.files;
      if (!list || list.length === 0) return finish(() => resolve(null));
      try {
        const { name, files } = filesFromRelativePaths(Array.from(list));
        finish(() => resolve(sourceFromFiles(name, files, (file) => file.text())));
      } catch (error) {
        finish(() => reject(error));
      }
    });
    input.addEventListener('cancel', () => finish(() => resolve(null)));
    document.body.appendChild(input);
    input.click();
  });
}
