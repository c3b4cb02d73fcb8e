import { useCallback, useEffect, useRef } from 'react';

import { type CallApi, withSignal } from './api';

/**
 * The signal of the screen's life: `leaving()` gives a signal that aborts once the screen has gone
 * away, for the calls it starts.
 */
export function useLeavingSignal(): () => AbortSignal {
  const leaving = useRef(new AbortController());
  useEffect(() => {
    // Mounted again after a cleanup (strict mode): a fresh signal for the new life.
    if (leaving.current.signal.aborted) leaving.current = new AbortController();
    const controller = leaving.current;
    return () => controller.abort();
  }, []);
  return useCallback(() => leaving.current.signal, []);
}

/**
 * The session's calls made on behalf of one screen: those still running when the screen goes
 * away are given up, and end as `cancelled`.
 */
export function useScreenCall(callApi: CallApi): CallApi {
  const leaving = useLeavingSignal();
  return useCallback<CallApi>(
    (action, body, options) => withSignal(callApi, leaving())(action, body, options),
    [callApi, leaving],
  );
}
