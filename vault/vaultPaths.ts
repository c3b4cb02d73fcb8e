/** Vault paths: normalising, the vault's key and root, and which files are imported. */

// A backslash, a doubled slash, a leading "/" or "./": most paths have none and stay as they are.
const NOT_NORMAL = /\\|\/\/|^\.?\//;

export function normalizePath(path: unknown): string {
  let p = path == null ? '' : String(path);
  if (!NOT_NORMAL.test(p)) return p;
  // Must come first: the prefix tests and the merging of slashes look only for "/". So ".\a\\b.md"
  // becomes "./a//b.md", then "a//b.md", then "a/b.md".
  p = p.replace(/\\/g, '/');
  if (p.startsWith('./')) p = p.slice(2);
  else if (p.startsWith('/')) p = p.slice(1);
  return p.replace(/\/{2,}/g, '/');
}

/**
 * Tests every segment, folders included, but expects "/" as separator, so normalise the path
 * first.
 */
export function isHiddenPath(path: string): boolean {
  return path.startsWith('.') || path.includes('/.');
}

export function folderOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export const MD_SUFFIX = /\.md$/i;

export function vaultKeyFromName(name: unknown): string {
  // Trailing slashes have to go before the last segment is taken, or "Notes/" would give an empty
  // name and fall back to "Vault".
  let n = normalizePath(name)
    .replace(/\.zip$/i, '')
    .replace(/\/+$/, '');
  n = fileNameOf(n).trim();
  return n || 'Vault';
}

/**
 * Other code takes this format apart: importedVaults cuts the key out between "obs:" and the path,
 * and an empty path gives the prefix shared by a vault's notes.
 */
export function vaultId(vaultKey: string, path: string): string {
  return `obs:${vaultKey}:${path}`;
}

/**
 * The closing slash keeps a folder's id apart from that of a file with the same path.
 */
export function folderBubbleId(vaultKey: string, folder: string): string {
  return vaultId(vaultKey, folder === '' ? '' : `${folder}/`);
}

export function stripVaultRoot(
  paths: readonly unknown[],
  name: unknown,
): { vaultKey: string; prefix: string; paths: string[] } {
  const normal = paths.map(normalizePath).filter((p) => p !== '');
  let top: string | null = null;
  let shared = normal.length > 0;
  for (const p of normal) {
    const slash = p.indexOf('/');
    const first = slash < 0 ? '' : p.slice(0, slash);
    // One file at the top level, or a second top folder, is enough to leave all paths unstripped.
    if (first === '' || (top !== null && first !== top)) {
      shared = false;
      break;
    }
    top = first;
  }
  if (shared && top !== null) {
    const prefix = `${top}/`;
    return {
      vaultKey: vaultKeyFromName(top),
      prefix,
      paths: normal.map((p) => p.slice(prefix.length)),
    };
  }
  return { vaultKey: vaultKeyFromName(name), prefix: '', paths: normal };
}

export function selectMarkdown(paths: readonly unknown[]): { kept: string[]; skipped: number } {
  const kept: string[] = [];
  let skipped = 0;
  for (const raw of paths) {
    const p = normalizePath(raw);
    // Folder entries and empty paths are no files, so they don't add to the skipped count.
    if (p === '' || p.endsWith('/')) continue;
    if (isHiddenPath(p) || !MD_SUFFIX.test(p)) skipped += 1;
    else kept.push(p);
  }
  return { kept, skipped };
}
