/**
 * Registers the worker that keeps the app available offline (only in the exported build: the
 * development server has none) and calls `onUpdate` once a newer build is installed and waiting.
 * The action it receives hands control to that build and reloads the page.
 */
export function watchForUpdate(onUpdate: (reload: () => void) => void): () => void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined') return () => {};
  const container = navigator.serviceWorker;
  if (!container) return () => {};
  let active = true;
  const offer = (waiting: ServiceWorker) => {
    if (!active) return;
    onUpdate(() => {
      container.addEventListener('controllerchange', () => window.location.reload(), {
        once: true,
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  const followed = new WeakSet<ServiceWorker>();
  // A first install only fills the cache; only a worker installed while another controls the
  // page is a new version. The worker may be installing, or already waiting, by the time the
  // registration is known: the browser looks for updates on its own too.
  const follow = (worker: ServiceWorker | null) => {
    if (!worker || followed.has(worker)) return;
    followed.add(worker);
    const check = () => {
      if (worker.state !== 'installed' || !container.controller) return;
      worker.removeEventListener('statechange', check);
      offer(worker);
    };
    worker.addEventListener('statechange', check);
    check();
  };
  container
    .register('/sw.js')
    .then((registration) => {
      follow(registration.waiting);
      follow(registration.installing);
      registration.addEventListener('updatefound', () => follow(registration.installing));
      // Each visit asks at once for a newer worker, or, while the first one is still being
      // installed, as soon as it controls the page: a build published meanwhile is offered too.
      const ask = () => {
        registration.update().catch(() => undefined);
      };
      if (container.controller) ask();
      else container.addEventListener('controllerchange', ask, { once: true });
    })
    .catch((error: unknown) => {
      console.warn('Mode hors ligne indisponible:', error instanceof Error ? error.message : error);
    });
  return () => {
    active = false;
  };
}
