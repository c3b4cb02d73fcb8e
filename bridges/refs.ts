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

export interface RefIndex {
  /** Records a key; call it once per key, in the order the keys were first stored. */
  add(key: string): void;
  /** What `currentRefIn` gives over the keys added so far. */
  current(ref: string): string;
  /** What `nextRefIn` gives over the keys added so far. */
  next(ref: string): string;
  clear(): void;
}

/** The current key of every ref, kept as keys are stored, so a lookup need not scan all keys. */
export function createRefIndex(): RefIndex {
  const best = new Map<string, { key: string; version: number }>();
  // Strictly greater only: between two keys of one version the first stored stays.
  const offer = (ref: string, key: string, version: number) => {
    const held = best.get(ref);
    if (!held || version > held.version) best.set(ref, { key, version });
  };
  return {
    add(key) {
      offer(key, key, 0);
      for (let at = key.indexOf('~'); at >= 0; at = key.indexOf('~', at + 1)) {
        const digits = /^\d+/.exec(key.slice(at + 1));
        if (digits) offer(key.slice(0, at), key, Number(digits[0]));
      }
    },
    current: (ref) => best.get(ref)?.key ?? ref,
    next: (ref) => `${ref}~${(best.get(ref)?.version ?? 0) + 1}`,
    clear: () => best.clear(),
  };
}
