/*
 * Maps a tool's key to its display label, its hint and, for Corvane, the address of a pre-filled
 * web form. Lookups go through one own-property check, so an unknown key falls back to a default
 * instead of failing. To build an address, text is trimmed, cut, cleared of lone surrogates and
 * then percent-encoded, in that order, because the limits count units of the readable text.
 */
import { CORVANE_FORM_URL } from '../account/config';

export const CORVANE = 'corvane';
export const TAVIK = 'tavik';

interface ProviderEntry {
  label: string;
  hint: string;
  /** Address of the tool's pre-filled web form, when it has one. */
  form?: () => string;
}

const PROVIDERS: Record<string, ProviderEntry> = {
  [CORVANE]: {
    label: 'Corvane',
    hint: 'La bulle devient branche ou container, la note un élément de projet.',
    // Being a function, it reads the form URL when an address is built, not when the table is
    // created.
    form: () => `${CORVANE_FORM_URL}?app&new=idea`,
  },
  [TAVIK]: {
    label: 'TAVIK',
    hint: 'La bulle et la note deviennent recommandation, savoir ou ressource.',
  },
};

/**
 * Without the own-property test, "toString" would find the function every object inherits and pass
 * for an entry. The key is compared untrimmed, so " corvane " has no entry.
 */
function entryOf(key: unknown): ProviderEntry | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(PROVIDERS, key)
    ? PROVIDERS[key]
    : undefined;
}

/**
 * A non-blank label wins, then the table, then the trimmed key with its first letter raised, then
 * "Outil" for a blank or non-string key.
 */
export function providerLabel(key: unknown, label?: unknown): string {
  if (typeof label === 'string' && label.trim() !== '') return label.trim();
  const entry = entryOf(key);
  if (entry) return entry.label;
  if (typeof key !== 'string' || key.trim() === '') return 'Outil';
  const trimmed = key.trim();
  return trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
}

export function providerHint(key: unknown): string {
  return entryOf(key)?.hint ?? '';
}

/** The first `max` UTF-16 units, one fewer when the cut would split a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  // In "a😀" cut to 2, unit 1 is the high half of the emoji, so the end moves back to 1 and "a" is
  // left.
  const end = max > 0 && isHigh(text.charCodeAt(max - 1)) ? max - 1 : max;
  return text.slice(0, end);
}

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** Percent-encodes as UTF-8; a lone surrogate, which UTF-8 cannot hold, becomes U+FFFD. */
function encodeText(text: string): string {
  let sound = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    // A complete pair is copied in one step and its low half skipped; otherwise the next turn
    // would take that half for a lone one.
    if (isHigh(c) && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) {
      sound += text[i] + text[i + 1];
      i += 1;
    } else if (isHigh(c) || isLow(c)) {
      sound += '\ufffd';
    } else {
      sound += text[i];
    }
  }
  // encodeURIComponent throws on a lone surrogate, and the loop above has replaced those.
  return encodeURIComponent(sound);
}

const asText = (value: unknown) => (value == null ? '' : String(value)).trim();

export function prefillUrl(key: unknown, item: { title?: unknown; content?: unknown }): string {
  const form = entryOf(key)?.form;
  if (!form) return '';
  // Trimming comes before the cut, so leading spaces do not use up the 200 units.
  const title = cutText(asText(item?.title), 200);
  if (title === '') return '';
  const content = cutText(asText(item?.content), 1500);
  let url = `${form()}&title=${encodeText(title)}`;
  // A missing or blank content leaves the parameter out, while a blank title above gives no
  // address at all.
  if (content !== '') url += `&content=${encodeText(content)}`;
  return url;
}
