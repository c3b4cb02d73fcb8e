/** A vault as the folder reader hands it over. */
export interface VaultSource {
  name: string;
  paths: string[];
  readText(path: string): Promise<string>;
}

/** One entry of a folder listing: a sub-folder or a file, with the platform's handle to it. */
export type FolderEntry<D, F> = { name?: string | null } & ({ folder: D } | { file: F });

/** What a platform gives to read a picked folder. */
export interface FolderAccess<D, F> {
  pick(): Promise<D | null | undefined>;
  nameOf(folder: D): string | null | undefined;
  list(folder: D): Promise<FolderEntry<D, F>[]> | FolderEntry<D, F>[];
  read(file: F): Promise<string>;
}

/** The text of a failure, whatever realm or shape it comes from. */
export function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

export function isCancellation(error: unknown): boolean {
  return /cancel/i.test(messageOf(error));
}

/** Builds the source over files already listed, keyed by relative path. */
export function sourceFromFiles<F>(
  name: string | null | undefined,
  files: Map<string, F>,
  read: (file: F) => Promise<string>,
): VaultSource {
  return {
    name: name || 'Vault',
    paths: [...files.keys()].sort(),
    // No async function here: thousands of reads go through it, each spared a promise of its own.
    readText(path) {
      const file = files.get(path);
      if (file === undefined) return Promise.reject(new Error(`Fichier absent du vault : ${path}`));
      // The platform's own words are kept; the path tells the user which file it was.
      const failed = (error: unknown) => {
        const message = messageOf(error);
        return new Error(`Lecture de « ${path} » impossible${message ? ` : ${message}` : '.'}`, {
          cause: error,
        });
      };
      let reading: Promise<string>;
      try {
        reading = read(file);
      } catch (error) {
        return Promise.reject(failed(error));
      }
      return reading.catch((error: unknown) => {
        throw failed(error);
      });
    },
  };
}

/** Lists every visible file below `root`; hidden entries and everything under a hidden folder are left out. */
export async function walkFolder<D, F>(
  root: D,
  list: FolderAccess<D, F>['list'],
): Promise<Map<string, F>> {
  const files = new Map<string, F>();
  const walk = async (folder: D, base: string) => {
    for (const entry of await list(folder)) {
      const name = entry.name ?? '';
      if (name.startsWith('.')) continue;
      const path = base === '' ? name : `${base}/${name}`;
      if ('folder' in entry) await walk(entry.folder, path);
      else files.set(path, entry.file);
    }
  };
  await walk(root, '');
  return files;
}

/** Asks the platform for a folder and lists it; null when the user cancelled or chose nothing. */
export async function openVault<D, F>(access: FolderAccess<D, F>): Promise<VaultSource | null> {
  let folder: D | null | undefined;
  try {
    folder = await access.pick();
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
  if (folder == null) return null;
  const files = await walkFolder(folder, access.list);
  return sourceFromFiles(access.nameOf(folder), files, access.read);
}

/**
 * Files of a browser directory input: each relative path starts with the chosen folder's own name,
 * which names the vault and is cut from the paths.
 */
export function filesFromRelativePaths<F extends { webkitRelativePath?: string; name?: string }>(
  list: ArrayLike<F>,
): { name: string | null; files: Map<string, F> } {
  const files = new Map<string, F>();
  let name: string | null = null;
  for (let i = 0; i < list.length; i += 1) {
    const file = list[i];
    const segments = (file.webkitRelativePath || file.name || '').split('/');
    if (segments.length > 1) {
      const top = segments.shift();
      name ??= top || null;
    }
    if (segments.some((s) => s === '' || s.startsWith('.'))) continue;
    files.set(segments.join('/'), file);
  }
  return { name, files };
}
