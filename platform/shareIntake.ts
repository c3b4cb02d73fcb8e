import { getInitialUrl, subscribeUrls } from './linking';

/** Links reach the app unchanged on the device: the share link is already quillory://share…. */
export async function takeLaunchLink(): Promise<string | null> {
  return getInitialUrl();
}

export function subscribeLinks(listener: (link: string) => void): () => void {
  return subscribeUrls(listener);
}
