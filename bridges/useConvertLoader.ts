import { useEffect, useState } from 'react';

import type { CallApi } from '../account/api';
import { isLinked, type BridgeStore } from './bridgeStore';
import type { Vocab } from './vocabulary';

/**
 * The Convert screen's opening sequence: connections brought up to date, then, for a linked
 * tool, its vocabulary and the verified trace. Runs again on sign-in, sign-out, a new provider
 * and a retry.
 */
export function useConvertLoader({
  store,
  callApi,
  isAuthenticated,
  provider,
  open,
}: {
  store: BridgeStore;
  callApi: CallApi;
  isAuthenticated: boolean;
  provider: string;
  open: { current: boolean };
}) {
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [vocab, setVocab] = useState<Vocab | null>(null);
  const [vocabError, setVocabError] = useState('');

  useEffect(() => {
    let current = true;
    const alive = () => current && open.current;
    void (async () => {
      if (!isAuthenticated) {
        setLoading(false);
        return;
      }
      setLoading(true);
      const loaded = await store.loadConnections(callApi, { refresh: true });
      if (!alive()) return;
      const connection = loaded.success
        ? (loaded.connections.find((c) => c.provider === provider) ?? null)
        : null;
      setLoadError(loaded.success ? null : (loaded.error ?? ''));
      if (!isLinked(connection)) {
        setLoading(false);
        return;
      }
      const v = await store.loadVocab(callApi, provider);
      if (!alive()) return;
      if (v.success) {
        setVocab(v.vocab);
        setVocabError('');
      } else {
        setVocabError(v.error ?? '');
      }
      await store.loadTrace(callApi, { verify: true, force: true });
      if (alive()) setLoading(false);
    })();
    return () => {
      current = false;
    };
  }, [isAuthenticated, callApi, provider, store, open, attempt]);

  return {
    loading,
    loadError,
    vocab,
    vocabError,
    /** Runs the whole sequence again, after a tool or the server did not answer. */
    retry: () => setAttempt((n) => n + 1),
  };
}
