/**
 * Hands shares to the inbox: at once when the navigator is ready, otherwise into one pending slot
 * (a newer share replaces an older one) that is emptied when the navigator reports it is ready.
 */
export function createShareDelivery<S>({
  isReady,
  open,
}: {
  isReady: () => boolean;
  open: (share: S) => void;
}) {
  let pending: S | null = null;
  return {
    deliver(share: S) {
      if (isReady()) open(share);
      else pending = share;
    },
    onReady() {
      if (pending === null) return;
      const share = pending;
      pending = null;
      open(share);
    },
    pending: () => pending,
  };
}

export type ShareDelivery<S> = ReturnType<typeof createShareDelivery<S>>;
