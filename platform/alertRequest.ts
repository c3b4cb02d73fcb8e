/** The alert as the app asks for it, with the defaults every alert gets. */

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = {
  cancelable?: boolean;
  onDismiss?: () => void;
  [key: string]: unknown;
};

export type AlertRequest = {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions & { cancelable: boolean };
};

export function alertRequest(
  title: string,
  message?: string,
  buttons?: AlertButton[] | null,
  options?: AlertOptions | null,
): AlertRequest {
  return {
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
    options: { ...options, cancelable: options?.cancelable ?? true },
  };
}

/**
 * What going back (Back, Escape) does to an alert: its cancel button when it has one, else a
 * dismissal when it allows one; null when only its buttons close it.
 */
export function backOut(request: AlertRequest): (() => void) | null {
  const cancel = request.buttons.find((button) => button.style === 'cancel');
  if (cancel) return () => cancel.onPress?.();
  if (request.options.cancelable) return () => request.options.onDismiss?.();
  return null;
}

type Listener = (queue: readonly AlertRequest[]) => void;

/** The alerts waiting to be shown in-app, first one on screen. */
export function createAlertQueue() {
  let queue: AlertRequest[] = [];
  const listeners = new Set<Listener>();
  const emit = () => listeners.forEach((listener) => listener(queue));
  return {
    push(request: AlertRequest) {
      queue = [...queue, request];
      emit();
    },
    /** Takes the alert off screen; the caller then runs whatever the closing asked for. */
    close(request: AlertRequest) {
      if (!queue.includes(request)) return false;
      queue = queue.filter((item) => item !== request);
      emit();
      return true;
    },
    current: () => queue,
    subscribe(listener: Listener) {
      listeners.add(listener);
      listener(queue);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type AlertQueue = ReturnType<typeof createAlertQueue>;

/** The queue the web alerts and the in-app host share. */
export const alertQueue = createAlertQueue();
