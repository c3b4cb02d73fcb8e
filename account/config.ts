/** Deployment settings of the app. Expo inlines EXPO_PUBLIC_* values at build time. */

function pageOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: unknown } }).location;
  const origin = loc?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : null;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function fromEnv(value: string | undefined): string | null {
  const v = value?.trim();
  return v ? v : null;
}

const origin = pageOrigin();

/** Endpoint of every service call; its path ends in "api/". On web the page's own origin serves it. */
export const API_URL: string = withSlash(
  fromEnv(process.env.EXPO_PUBLIC_API_URL) ??
    (origin ? `${origin}/api/` : 'https://quillory.app/api/'),
);

/** Public web site of the service. */
export const SITE_URL: string = withSlash(
  fromEnv(process.env.EXPO_PUBLIC_SITE_URL) ?? 'https://quillory.app/',
);

/** Web form of Corvane that accepts a pre-filled new item. */
export const CORVANE_FORM_URL: string =
  fromEnv(process.env.EXPO_PUBLIC_CORVANE_FORM_URL) ?? 'https://corvane.app/capture';

/** Largest backup sent, in UTF-8 bytes of its JSON text (32 MiB). */
export const MAX_CONTENT_BYTES = 33_554_432;

/** How this client names itself to the service. */
export const DEVICE_LABEL = 'Mobile android';
