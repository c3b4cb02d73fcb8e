/** What a share becomes in the inbox: a title and a content, and whether it is a link. */

const WEB_ADDRESS = /^https?:\/\/\S+$/i;

export function titleFromUrl(address: string): string {
  const host = address
    .replace(/^https?:\/\//i, '')
    .split(/[/?#]/)[0]
    .replace(/^www\./i, '');
  return host === '' ? 'Lien partagé' : host;
}

export interface ShareDraft {
  title: string;
  content: string;
  isLink: boolean;
}

const SHARE_TITLE_MAX = 80;

export function draftFrom(
  params: { text?: string | null; subject?: string | null } | undefined,
): ShareDraft {
  const content = (params?.text ?? '').trim();
  const subject = (params?.subject ?? '').trim();
  const isLink = WEB_ADDRESS.test(content);
  let title: string;
  if (subject !== '') title = subject;
  else if (isLink) title = titleFromUrl(content);
  else title = content.split(/\r\n|\r|\n/)[0].slice(0, SHARE_TITLE_MAX);
  return { title, content, isLink };
}
