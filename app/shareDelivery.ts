/**
 * Hands shares to the inbox: at once when the navigator is ready, otherwise into one pending slot
 * (a newer share replaces an older one) that is emptied when the navigator reports it is ready.
 */
export function createShareDelivery<S>({
  isReady,
  open,
  held = false,
}: {
  isReady: () => boolean;
  open: (share: S) => void;
  /** Kept back from the start, until `hold(false)`. */
  held?: boolean;
}) {
  let pending: S | null = null;
  let holding = held;
  const ready = () => !holding && isReady();
  const delivery = {
    deliver(share: S) {
      if (ready()) open(share);
      else pending = share;
    },
    onReady() {
      if (pending === null || !ready()) return;
      const share = pending;
      pending = null;
      open(share);
    },
    pending: () => pending,
    /** While held (the data are not read yet), shares are kept; letting go delivers the kept one. */
    hold(on: boolean) {
      holding = on;
      if (!on) delivery.onReady();
    },
  };
  return delivery;
}

export type ShareDelivery<S> = ReturnType<typeof createShareDelivery<S>>;
