// The composition root: every instance the app runs on, built once and handed down from the root.
import { createApiClient } from '../account/api';
import { createAuthController, type AuthController } from '../account/authController';
import { createOncePerSession, type OncePerSession } from '../account/cloudRestoreCheck';
import { API_URL } from '../account/config';
import { createBridgeStore, type BridgeStore } from '../bridges/bridgeStore';
import { createStore, type Store } from '../data/store';
import { TABLES } from '../data/tables';
import {
  drawPlainCards,
  offerBenchProbe,
  plainSearchField,
  type PlainRecord,
} from '../platform/benchProbe';
import { moveDatabase, withPaddedCopy } from '../platform/databaseFiles';
import { createDatabaseLock, type DatabaseLock } from '../platform/databaseLock';
import { deviceLabel } from '../platform/deviceLabel';
import { http } from '../platform/http';
import { kv, type KeyValueStore } from '../platform/kv';
import { sessionStore } from '../platform/secureStore';
import { subscribeLinks, takeLaunchLink } from '../platform/shareIntake';
import { openDatabase } from '../platform/sqlite';
import { createWriteJournal } from '../platform/writeJournal';
import { createSubscribeShare } from '../screens/shareSubscription';
import type { SubscribeShare } from './AppRoot';

export interface Services {
  /** Where the theme is remembered. */
  themeStore: KeyValueStore;
  auth: AuthController;
  bridges: BridgeStore;
  store: Store;
  subscribeShare: SubscribeShare;
  /** Whether this run has already offered the newer online backup to the session. */
  restoreCheck: OncePerSession;
  /** Which tab holds the database; absent, the app holds it alone. */
  databaseLock?: DatabaseLock;
}

/** The web benchmark's floor: the same rows read from the same database and parsed, nothing else. */
function offerStoreProbes(store: Store): void {
  // Journeys that need a damaged row write it the way a failing device would leave it.
  offerBenchProbe('writeRawRow', async (table: string, id: string, text: string) => {
    if (!(TABLES as readonly string[]).includes(table)) return;
    const db = await store.openStore();
    await db.run(`INSERT OR REPLACE INTO ${table} (id, data) VALUES (?, ?)`, [id, text]);
  });
  offerBenchProbe('readRows', async () => {
    const db = await store.openStore();
    const start = performance.now();
    let records = 0;
    for (const table of TABLES) {
      const rows = await db.getAll<{ data: string }>(`SELECT data FROM ${table}`);
      for (const row of rows) if (JSON.parse(row.data)) records += 1;
    }
    return { ms: performance.now() - start, records };
  });
  let parsed: { title?: string; content?: string; bubbleId?: string }[] | null = null;
  // The floor of opening a bubble: its notes picked from the list, the first page drawn plainly.
  offerBenchProbe('plainBubble', async (bubbleId: string, perPage: number) => {
    if (!parsed) {
      const db = await store.openStore();
      const rows = await db.getAll<{ data: string }>('SELECT data FROM notes');
      parsed = rows.map((row) => JSON.parse(row.data));
    }
    const start = performance.now();
    const shown = parsed.filter((n) => n.bubbleId === bubbleId);
    await drawPlainCards(
      shown.slice(0, perPage).map((n) => [n.title ?? '', (n.content ?? '').slice(0, 150)]),
    );
    return { ms: performance.now() - start, notes: shown.length };
  });
  // The floor of a search keystroke: a bare field filtering texts lower-cased beforehand.
  let plain: PlainRecord[] | null = null;
  let shown: Promise<{ ms: number; hits: number }> | null = null;
  offerBenchProbe('plainSearchField', async (screenful: number) => {
    if (!plain) {
      const db = await store.openStore();
      const bubbles = await db.getAll<{ data: string }>('SELECT data FROM bubbles');
      const notes = await db.getAll<{ data: string }>('SELECT data FROM notes');
      plain = [
        ...bubbles.map((row) => {
          const b = JSON.parse(row.data) as { title?: string };
          const title = b.title ?? '';
          return { lowered: title.toLowerCase(), card: [title, ''] as const };
        }),
        ...notes.map((row) => {
          const n = JSON.parse(row.data) as { title?: string; content?: string };
          const [title, content] = [n.title ?? '', n.content ?? ''];
          const lowered = `${title}\n${content}`.toLowerCase();
          return { lowered, card: [title, content.slice(0, 150)] as const };
        }),
      ];
    }
    shown = plainSearchField(plain, screenful);
  });
  offerBenchProbe('plainSearchShown', () => shown);
}

/** The device's own instances. */
export function createDeviceServices(): Services {
  const bridges = createBridgeStore();
  const store = createStore({
    openDatabase,
    kv,
    moveDatabase,
    withPaddedCopy,
    journal: createWriteJournal(),
  });
  offerStoreProbes(store);
  return {
    themeStore: kv,
    auth: createAuthController({
      api: createApiClient({ apiUrl: API_URL, http }),
      kv,
      sessionStore,
      bridges,
      deviceLabel: deviceLabel(),
    }),
    bridges,
    store,
    subscribeShare: createSubscribeShare({ takeLaunchLink, subscribeLinks, kv }),
    restoreCheck: createOncePerSession(),
    databaseLock: createDatabaseLock(),
  };
}
