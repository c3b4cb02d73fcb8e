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
  container
    .register('/sw.js')
    .then((registration) => {
      // A first install only fills the cache; only a worker replacing another is a new version.
      if (registration.waiting && container.controller) offer(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed' && container.controller) offer(installing);
        });
      });
      // The browser looks for a new worker on its own schedule; each visit asks at once.
      if (container.controller) registration.update().catch(() => undefined);
    })
    .catch((error: unknown) => {
      console.warn('Mode hors ligne indisponible:', error instanceof Error ? error.message : error);
    });
  return () => {
    active = false;
  };
}
