import { useCallback, useRef, useState } from 'react';

/**
 * Runs one request at a time. `pending` names the request under way (its button spins); a press
 * landing before that is drawn sees the ref at once and does nothing.
 */
export function usePressGuard<K extends string = string>() {
  const [pending, setPending] = useState<K | null>(null);
  const running = useRef(false);
  const guard = useCallback(async (which: K, run: () => Promise<void>): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setPending(which);
    try {
      await run();
    } finally {
      running.current = false;
      setPending(null);
    }
  }, []);
  return { pending, guard };
}
