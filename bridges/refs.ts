/** Item refs name bubbles and notes on the wire; "~N" marks the N-th resend as a new item. */

export const bubbleRef = (id: string) => `b:${id}`;
export const noteRef = (id: string) => `n:${id}`;

/** The version of `key` as a ref of `ref`: 0 for the ref itself, N for "ref~N…", null otherwise. */
export function refVersion(key: string, ref: string): number | null {
  if (key === ref) return 0;
  if (!key.startsWith(ref) || key.charAt(ref.length) !== '~') return null;
  const digits = /^\d+/.exec(key.slice(ref.length + 1));
  return digits ? Number(digits[0]) : null;
}

/** The key of highest version among `keys` (the first stored wins a tie), or the ref itself. */
export function currentRefIn(keys: Iterable<string>, ref: string): string {
  let best = ref;
  let bestVersion = -1;
  for (const key of keys) {
    const version = refVersion(key, ref);
    if (version !== null && version > bestVersion) {
      best = key;
      bestVersion = version;
    }
  }
  return best;
}

export function nextRefIn(keys: Iterable<string>, ref: string): string {
  const version = refVersion(currentRefIn(keys, ref), ref) ?? 0;
  return `${ref}~${version + 1}`;
}
