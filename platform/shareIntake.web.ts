import { webShareLink } from './shareLink';

/**
 * In the browser the share link is the page address /share?text=…&subject=… on the app's own
 * origin. Once read, the address is rewritten to the app's root so that a reload does not file
 * the same content a second time.
 */
// Read as the page loads: the navigator rewrites the address to its own before the root subscribes.
const launchHref = typeof window === 'undefined' ? null : window.location.href;
let taken = false;

export async function takeLaunchLink(): Promise<string | null> {
  if (typeof window === 'undefined' || launchHref === null || taken) return null;
  taken = true;
  const link = webShareLink(launchHref, window.location.origin);
  if (link !== null && window.location.href === launchHref) {
    try {
      window.history.replaceState(window.history.state, '', '/');
    } catch {
      // An address that cannot be rewritten only means a reload may show the inbox again.
    }
  }
  return link;
}

/** A running page receives no further links: a new share loads a new page. */
export function subscribeLinks(listener: (link: string) => void): () => void {
  void listener;
  return () => {};
}
