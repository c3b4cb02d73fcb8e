/** Accepts only plain http(s) addresses, returning the trimmed address or null. */
export function acceptedLink(address: string | null | undefined): string | null {
  const trimmed = (address ?? '').trim();
  return /^https?:\/\/\S+$/i.test(trimmed) ? trimmed : null;
}
