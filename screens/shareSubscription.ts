import type { KeyValueStore } from '../platform/kv';
import { parseShareUrl, shareId, type Share } from '../platform/shareLink';

export const SEEN_SHARES_KEY = '@quillory_share_seen';
const SEEN_MAX = 50;

export interface ShareSources {
  /** The link that launched the app (read once). */
  takeLaunchLink(): Promise<string | null>;
  /** Links reaching the running app; returns the unsubscribe. */
  subscribeLinks(listener: (link: string) => void): () => void;
  /** Where the ids of shares already delivered are remembered across launches. */
  kv: KeyValueStore;
}

/**
 * Builds `subscribeShare`: every share link, the launching one first, is parsed and delivered
 * while the subscription is active. A share carrying an id already delivered (a launch intent
 * handed over again after a reload) is dropped, so the inbox never files it twice.
 */
export function createSubscribeShare(sources: ShareSources) {
  const seenInRun = new Set<string>();

  async function readSeen(): Promise<string[]> {
    try {
      const raw = await sources.kv.get(SEEN_SHARES_KEY);
      const list: unknown = raw ? JSON.parse(raw) : [];
      return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      // Without the memory of earlier shares, delivering is the safer side: nothing gets lost.
      return [];
    }
  }

  // One read-and-write at a time: two shares remembered at once would otherwise each write
  // the list without the other's id.
  let writes: Promise<void> = Promise.resolve();
  function remember(id: string): Promise<void> {
    writes = writes.then(async () => {
      try {
        const seen = await readSeen();
        await sources.kv.set(SEEN_SHARES_KEY, JSON.stringify([...seen, id].slice(-SEEN_MAX)));
      } catch {
        // Same as above: at worst a replayed launch shows the inbox again.
      }
    });
    return writes;
  }

  return function subscribeShare(deliver: (share: Share) => void): () => void {
    let active = true;
    const handle = async (link: string | null) => {
      const share = parseShareUrl(link);
      if (!share) return;
      const id = shareId(link);
      if (id !== null) {
        if (seenInRun.has(id) || (await readSeen()).includes(id)) return;
        if (!active || seenInRun.has(id)) return;
        seenInRun.add(id);
        void remember(id);
      }
      if (active) deliver(share);
    };
    sources.takeLaunchLink().then(handle, () => undefined);
    const stop = sources.subscribeLinks((link) => void handle(link));
    return () => {
      active = false;
      stop();
    };
  };
}
