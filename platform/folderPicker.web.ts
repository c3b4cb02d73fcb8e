import { filesFromRelativePaths, sourceFromFiles, type VaultSource } from './folderSource';

/**
 * The browser's own words for a failed read are English and name no file: say in French what
 * happened (the path is put in front by the source).
 */
export function browserReadMessage(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotFoundError')
    return 'le fichier n’est plus là : il a été déplacé, renommé ou supprimé depuis le choix du dossier.';
  if (name === 'NotReadableError')
    return 'le navigateur ne peut plus le lire : il a été modifié ou rendu inaccessible depuis le choix du dossier.';
  if (name === 'SecurityError') return 'le navigateur en a refusé l’accès.';
  return 'le navigateur n’a pas pu le lire.';
}

const readFile = (file: File) =>
  file.text().catch((error: unknown) => {
    throw new Error(browserReadMessage(error), { cause: error });
  });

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
        finish(() => resolve(sourceFromFiles(name, files, readFile)));
      } catch (error) {
        finish(() => reject(error));
      }
    });
    input.addEventListener('cancel', () => finish(() => resolve(null)));
    document.body.appendChild(input);
    input.click();
  });
}
