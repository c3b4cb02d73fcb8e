/*
 * Holds in memory the connections to outside tools, each tool's vocabulary and a trace of how
 * items fared there, and pushes items to a tool in chunks. Server data comes in through the
 * callApi passed to the methods, and state is changed in place, so a version number and bare
 * callbacks tell subscribers to read it again. Push results and trace loads share one merge, which
 * also keeps an index of current refs beside the trace maps; the two must be created and cleared
 * together.
 */
import { failure, type CallApi } from '../account/api';
import { toServerDate } from '../data/dates';
import { providerLabel } from './providers';
import { createRefIndex, type RefIndex } from './refs';
import { BATCH_CAP, type Vocab } from './vocabulary';

/**
 * Kept as the server sent it. Loading checks only that provider is a non-empty string, so the
 * other fields may not match their declared types.
 */
export interface Connection {
  provider: string;
  /** "linked", "lost", "locked", "unreachable"; only "linked" is usable. */
  state?: string;
  label?: string;
  remote_label?: string;
  since?: string;
  error?: string;
  [key: string]: unknown;
}

/**
 * The sum of the records merged for one local_id: a field absent from the latest answer still
 * holds its older value.
 */
export interface TraceRecord {
  local_id: string;
  /**
   * May be missing on a stored record; the key of the outer trace map tells whose it is, and
   * tracesOf fills it in on its copies.
   */
  provider?: string;
  state?: string;
  code?: string;
  error?: string;
  created?: boolean;
  route?: string;
  sent_at?: string;
  /**
   * When true, a later failure overwrites the success instead of being kept beside it in last_try.
   */
  deleted?: boolean;
  /** A failed attempt made after the success this record keeps. */
  last_try?: LastTry;
  [key: string]: unknown;
}

export interface LastTry {
  /** Device time of the attempt, written like a server date. */
  at: string;
  code?: string;
  error?: string;
}

/**
 * Sent as it is in a push. Its JSON is what counts towards the chunk size, so a line break in
 * content weighs two characters.
 */
export interface WireItem {
  local_id: string;
  title: string;
  target?: { type: string; kind?: string };
  url?: string;
  content?: string;
  tags?: string[];
  parent?: { client_ref: string };
  container_id?: string | number;
  [key: string]: unknown;
}

export interface BridgeState {
  connections: Connection[];
  /**
   * 0 stands for never loaded; like the other times here it is compared with now(), so the first
   * age check finds it stale.
   */
  connectionsAt: number;
  vocab: Map<string, Vocab>;
  vocabAt: Map<string, number>;
  /** provider → (item ref → trace record), providers in the order their maps were made. */
  trace: Map<string, Map<string, TraceRecord>>;
  traceAt: number;
}

export interface PushOptions {
  dryRun?: boolean;
  /**
   * Passed to the server with each request; it does not change how many items go into a chunk
   * here.
   */
  batchMax?: number;
  onProgress?: (done: number, total: number) => void;
}

export interface PushOutcome {
  /**
   * Can be shorter than the list of items, for example after a cancelled push, so match results by
   * local_id and not by index.
   */
  results: TraceRecord[];
  /**
   * CANCELLED, OFFLINE or SERVER when the loop was cut short, otherwise the last non-empty code
   * the server gave, or '' if there was none.
   */
  stopped: string;
  retryAfter: number;
}

/**
 * Lifetimes are in milliseconds and compared with <, so an age of exactly 60,000 is already stale.
 */
export const TRACE_TTL = 60_000;
export const CONNECTIONS_TTL = 60_000;
export const VOCAB_TTL = 900_000;
export const CHUNK_ITEMS = 100;
export const CHUNK_CHARS = 150_000;

const isKey = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Cuts items into push requests: at most 100 items and, unless one item alone is heavier,
 * at most 150,000 characters of item JSON (each item weighs its JSON length plus 1).
 */
export function chunkItems<T>(items: readonly T[]): T[][] {
  const chunks: T[][] = [];
  let current: T[] = [];
  let size = 0;
  for (const item of items) {
    // JSON.stringify gives undefined for a value such as undefined itself; the fallback makes that
    // weigh 1 instead of throwing.
    const weight = (JSON.stringify(item) ?? '').length + 1;
    // The first test keeps an overweight item from pushing out an empty chunk: it enters the empty
    // one, and the next item then finds the size exceeded.
    if (current.length > 0 && (current.length >= CHUNK_ITEMS || size + weight > CHUNK_CHARS)) {
      chunks.push(current);
      current = [];
      size = 0;
    }
    current.push(item);
    size += weight;
  }
  if (current.length > 0) chunks.push(current);
  return chunks;
}

/**
 * The stored state stays "sent" after such a failure, so the next failure is recognised here too
 * and merely replaces last_try.
 */
const keepsSuccess = (stored: TraceRecord, incoming: Record<string, unknown>) =>
  stored.state === 'sent' &&
  stored.deleted !== true &&
  incoming.state === 'failed' &&
  incoming.code !== 'REF_NODE_GONE';

export const isLinked = (connection: Connection | null | undefined): boolean =>
  !!connection && connection.state === 'linked';

/**
 * now must give epoch milliseconds: it is subtracted to get ages and also turned into the date
 * written in last_try.
 */
export function createBridgeStore({ now = Date.now }: { now?: () => number } = {}) {
  const state: BridgeState = {
    connections: [],
    connectionsAt: 0,
    vocab: new Map(),
    vocabAt: new Map(),
    trace: new Map(),
    traceAt: 0,
  };
  // Being a Set, it holds a function once however often it is subscribed, and a single unsubscribe
  // removes it.
  const subscribers = new Set<() => void>();
  let version = 0;
  // provider → current key of each ref, kept beside the trace maps (a scan per lookup is quadratic on a large send).
  const refIndexes = new Map<string, RefIndex>();

  function notify() {
    version += 1;
    // Works on a copy, so a subscriber that adds or removes others does not alter the round under
    // way. The version has already risen when they run.
    for (const fn of [...subscribers]) fn();
  }

  // The only place where a provider's map is made, always with its ref index, which is what lets
  // the merge step rely on the index being there.
  function traceMap(provider: string): Map<string, TraceRecord> {
    let map = state.trace.get(provider);
    if (!map) {
      map = new Map();
      state.trace.set(provider, map);
      refIndexes.set(provider, createRefIndex());
    }
    return map;
  }

  const currentRef = (provider: string, ref: string) =>
    refIndexes.get(provider)?.current(ref) ?? ref;

  function dropVocab(provider: string) {
    state.vocab.delete(provider);
    state.vocabAt.delete(provider);
  }

  /**
   * Merges records into the trace, field by field; the caller notifies. A failure after a success
   * does not unsay it (the item is still in the tool): it is kept beside it as the last try,
   * unless the tool says the item is gone.
   */
  function absorbQuietly(provider: string, records: readonly unknown[], { pushed = false } = {}) {
    for (const record of records) {
      if (!isRecord(record) || !isKey(record.local_id)) continue;
      const owner = isKey(record.provider) ? record.provider : provider;
      const map = traceMap(owner);
      const stored = map.get(record.local_id);
      // Added only when the key is new to the map, so merging a known record again leaves the
      // index alone.
      if (!stored) refIndexes.get(owner)!.add(record.local_id);
      if (stored && keepsSuccess(stored, record)) {
        const code = isKey(record.code) ? record.code : undefined;
        const error = isKey(record.error) ? record.error : undefined;
        // The same refusal read again (a trace load) is not a new try.
        if (stored.last_try?.code === code && stored.last_try?.error === error) continue;
        const lastTry: LastTry = { at: toServerDate(new Date(now())) };
        if (code) lastTry.code = code;
        if (error) lastTry.error = error;
        map.set(record.local_id, { ...stored, last_try: lastTry });
        continue;
      }
      // Incoming fields win and the rest stay: a stored success with route r/1 followed by a
      // REF_NODE_GONE failure becomes failed but still has route r/1.
      const merged = stored ? { ...stored, ...record } : ({ ...record } as TraceRecord);
      // A new success ends the failed try's story; the old success read again by a trace load does not.
      if (record.state === 'sent' && (pushed || record.sent_at !== stored?.sent_at))
        delete merged.last_try;
      map.set(record.local_id, merged);
    }
  }

  function connectionOf(provider: string): Connection | null {
    return state.connections.find((c) => c.provider === provider) ?? null;
  }

  async function loadConnections(
    callApi: CallApi,
    { refresh = false }: { refresh?: boolean } = {},
  ) {
    const result = await callApi('connections', refresh ? { refresh: true } : {});
    // A failed load returns before anything is written, so the old list and its age stay.
    if (!result.success) return failure(result);
    const list = Array.isArray(result.connections) ? result.connections : [];
    state.connections = list.filter((c): c is Connection => isRecord(c) && isKey(c.provider));
    state.connectionsAt = now();
    // Done before notify, so subscribers don't find the old vocabulary of a connection just listed
    // as not linked.
    for (const c of state.connections) if (!isLinked(c)) dropVocab(c.provider);
    notify();
    return { success: true as const, connections: state.connections };
  }

  return {
    /** The live cache; read it, never write it. */
    state: state as Readonly<BridgeState>,
    getVersion: () => version,
    subscribe(fn: () => void): () => void {
      subscribers.add(fn);
      return () => {
        subscribers.delete(fn);
      };
    },

    loadConnections,

    async refreshConnectionsIfStale(callApi: CallApi, maxAge = CONNECTIONS_TTL) {
      if (now() - state.connectionsAt < maxAge) {
        return { success: true as const, connections: state.connections };
      }
      return loadConnections(callApi, { refresh: true });
    },

    // Changes nothing in the store; the new connection shows up only after a later
    // loadConnections.
    async startConnect(callApi: CallApi, provider: string) {
      const result = await callApi('connect', { provider });
      if (!result.success) return failure(result);
      return { success: true as const, url: result.url as string, expiresIn: result.expires_in };
    },

    async connectWithCode(callApi: CallApi, provider: string, code: string) {
      const result = await callApi('connect', { provider, pairing_code: code });
      if (!result.success) return failure(result);
      // The result is not looked at: the pairing has succeeded, and if the reload fails the list
      // stays as it was until the next load.
      await loadConnections(callApi);
      return { success: true as const, label: result.remote_label };
    },

    async disconnect(callApi: CallApi, provider: string) {
      const result = await callApi('disconnect', { provider });
      if (!result.success) return failure(result);
      dropVocab(provider);
      const reload = await loadConnections(callApi);
      // A successful reload has already notified. After a failed one, subscribers still have to
      // hear that the vocabulary was dropped.
      if (!reload.success) notify();
      return { success: true as const };
    },

    async loadVocab(
      callApi: CallApi,
      provider: string,
      { force = false }: { force?: boolean } = {},
    ) {
      const cached = state.vocab.get(provider);
      if (!force && cached && now() - (state.vocabAt.get(provider) ?? 0) < VOCAB_TTL) {
        return { success: true as const, vocab: cached };
      }
      const result = await callApi('vocab', { provider });
      if (!result.success) return failure(result);
      const vocab: Vocab = isRecord(result.vocab) ? result.vocab : {};
      state.vocab.set(provider, vocab);
      state.vocabAt.set(provider, now());
      notify();
      return { success: true as const, vocab };
    },

    // Chunks go out one at a time, each awaited before the next. The trace is written after the
    // loop, so subscribers are woken once however many chunks there were.
    async pushItems(
      callApi: CallApi,
      provider: string,
      items: readonly WireItem[],
      { dryRun = false, batchMax = BATCH_CAP, onProgress }: PushOptions = {},
    ): Promise<PushOutcome> {
      const chunks = chunkItems(items);
      const results: TraceRecord[] = [];
      let stopped = '';
      let retryAfter = 0;
      for (let i = 0; i < chunks.length; i += 1) {
        onProgress?.(results.length, items.length);
        const result = await callApi('push', {
          provider,
          dry_run: dryRun,
          batch_max: batchMax,
          items: chunks[i],
        });
        // Given up with its screen: the items not answered for are not failures, only unsent.
        if (result.cancelled === true) {
          // The chunks answered before this one stay in results and still enter the trace below.
          stopped = 'CANCELLED';
          break;
        }
        if (!result.success) {
          const code = result.offline ? 'OFFLINE' : 'SERVER';
          // Starts at the failed chunk, so the later ones are marked failed without being sent.
          for (const chunk of chunks.slice(i)) {
            for (const item of chunk) {
              results.push({ local_id: item.local_id, state: 'failed', code, error: result.error });
            }
          }
          stopped = code;
          break;
        }
        if (Array.isArray(result.results)) {
          // Taken as they come; those without a usable local_id are skipped when the results are
          // filed.
          for (const r of result.results) results.push(r as TraceRecord);
        }
        if (isKey(result.stopped)) {
          stopped = result.stopped;
          // A missing retry_after becomes NaN and fails the finite test, so it cannot spoil the
          // largest wait found so far.
          const wait = Number(result.retry_after);
          if (Number.isFinite(wait) && wait > retryAfter) retryAfter = wait;
        }
      }
      if (!dryRun) {
        absorbQuietly(provider, results, { pushed: true });
        notify();
      }
      onProgress?.(items.length, items.length);
      return { results, stopped, retryAfter };
    },

    async loadTrace(callApi: CallApi, { verify = false, force = false } = {}) {
      if (!force && now() - state.traceAt < TRACE_TTL)
        return { success: true as const, cached: true };
      const result = await callApi('push_status', verify ? { verify: true } : {});
      if (!result.success) return failure(result);
      state.traceAt = now();
      const items = Array.isArray(result.items) ? result.items : [];
      // Groups keep the order in which providers first appear; new trace maps are made in that
      // order, and tracesOf follows it.
      const groups = new Map<string, unknown[]>();
      for (const item of items) {
        if (!isRecord(item) || !isKey(item.local_id)) continue;
        const provider = isKey(item.provider) ? item.provider : 'corvane';
        const group = groups.get(provider);
        if (group) group.push(item);
        else groups.set(provider, [item]);
      }
      for (const [provider, group] of groups) absorbQuietly(provider, group);
      notify();
      return { success: true as const };
    },

    resetBridges() {
      // A new array instead of emptying the old one, which loadConnections has handed out to its
      // callers.
      state.connections = [];
      state.connectionsAt = 0;
      state.vocab.clear();
      state.vocabAt.clear();
      state.trace.clear();
      // Goes with the trace: an index left behind would name current refs whose records no longer
      // exist.
      refIndexes.clear();
      state.traceAt = 0;
      notify();
    },

    connectionOf,
    linkedConnections: () => state.connections.filter(isLinked),
    labelOf: (provider: string) => providerLabel(provider, connectionOf(provider)?.label),
    // Looks up the exact ref given, unlike tracesOf, which first goes to the ref's current
    // version.
    traceOf: (provider: string, ref: string): TraceRecord | null =>
      state.trace.get(provider)?.get(ref) ?? null,
    tracesOf(ref: string): TraceRecord[] {
      const out: TraceRecord[] = [];
      for (const [provider, map] of state.trace) {
        const record = map.get(currentRef(provider, ref));
        // A copy, so adding provider does not touch the stored record.
        if (record) out.push({ ...record, provider });
      }
      return out;
    },
    currentRef,
    nextRef: (provider: string, ref: string) => refIndexes.get(provider)?.next(ref) ?? `${ref}~1`,
  };
}

export type BridgeStore = ReturnType<typeof createBridgeStore>;
