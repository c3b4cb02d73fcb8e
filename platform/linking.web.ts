/** Opens the address in a new tab, keeping the app's page; false when the browser blocked it. */
export async function openUrl(url: string): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  try {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}

/** The page's own address: the web build's launch link. */
export async function getInitialUrl(): Promise<string | null> {
  return typeof window === 'undefined' ? null : window.location.href;
}

/** A page receives no further links while it runs: a new link loads a new page. */
export function subscribeUrls(listener: (url: string) => void): () => void {
  void listener;
  return () => {};
}
