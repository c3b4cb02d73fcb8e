/** A piece of content handed to the app by another application. */
export interface Share {
  text: string;
  subject: string;
}

export const SHARE_PREFIX = 'quillory://share';

function decodeValue(raw: string): string {
  const spaced = raw.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A malformed escape keeps the value exactly as it was received, "+" signs included.
    return raw;
  }
}

/** Reads the query after the share prefix: the last value of a repeated name wins. */
function readQuery(query: string): Map<string, string> {
  const values = new Map<string, string>();
  const body = query.startsWith('?') ? query.slice(1) : query;
  for (const piece of body.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    if (eq < 0) values.set(piece, '');
    else values.set(piece.slice(0, eq), decodeValue(piece.slice(eq + 1)));
  }
  return values;
}

/** The one-off id the Android app adds to each share, so a replayed launch link can be told apart. */
export function shareId(link: string | null | undefined): string | null {
  if (typeof link !== 'string' || !link.startsWith(SHARE_PREFIX)) return null;
  return readQuery(link.slice(SHARE_PREFIX.length)).get('sid') || null;
}

export function parseShareUrl(link: string | null | undefined): Share | null {
  if (typeof link !== 'string' || !link.startsWith(SHARE_PREFIX)) return null;
  const values = readQuery(link.slice(SHARE_PREFIX.length));
  const text = (values.get('text') ?? '').trim();
  if (text === '') return null;
  return { text, subject: (values.get('subject') ?? '').trim() };
}

/**
 * The browser's form of the share link: /share on the app's own origin, with `text` and `subject`
 * (or `title` and `url`, the names a web share target may use), read by the same rules as the
 * quillory://share link. Gives that link, or null for any other address ("/share/" included).
 */
export function webShareLink(href: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.origin !== origin || url.pathname !== '/share') return null;
  const values = readQuery(url.search);
  const text = [values.get('text') ?? '', values.get('url') ?? '']
    .map((s) => s.trim())
    .filter((s, i, all) => s !== '' && (i === 0 || !all[0].includes(s)))
    .join('\n');
  const subject = (values.get('subject') ?? values.get('title') ?? '').trim();
  return `${SHARE_PREFIX}?text=${encodeURIComponent(text)}&subject=${encodeURIComponent(subject)}`;
}
