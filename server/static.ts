import fs from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';

import { DATABASE_START_HASH } from './pageScript';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** Types worth compressing; the build writes a .br and a .gz beside each such file. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.wasm',
]);

// Expo puts a 32-digit content hash in the name of every bundle and asset.
export const HASHED_NAME = /[.-][0-9a-f]{32}(?=[.@])/;

/** Headers without which expo-sqlite cannot start its worker in the browser. */
export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
} as const;

const BASE_HEADERS = {
  ...ISOLATION_HEADERS,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
} as const;

/**
 * The app's page: its own scripts, the one inline script that starts the SQLite worker early
 * (allowed by its hash), the worker (started from a blob that loads the worker's file), wasm
 * compiled from its own file, the inline styles react-native-web writes, calls to its own origin
 * only, and no framing.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval' ${DATABASE_START_HASH}`,
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const YEAR = 365 * 24 * 3600;

function notFound(res: ServerResponse): void {
  res.writeHead(404, { ...BASE_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Introuvable');
}

/**
 * A file's details; null when the path names nothing (or a name too long to exist), 'odd' when
 * it cannot name a file of the build at all (it goes through a file, or it cannot be read).
 */
function statOf(file: string, rel: string): fs.Stats | null | 'odd' {
  try {
    return fs.statSync(file, { throwIfNoEntry: false }) ?? null;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENAMETOOLONG') return null;
    if (code !== 'ENOTDIR')
      // The path comes from the request: quoted, so it cannot forge a line of the log.
      console.error('Fichier illisible:', JSON.stringify(rel), code);
    return 'odd';
  }
}

/** The encodings an Accept-Encoding header allows (a zero weight refuses one). */
function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const weight = params.find((param) => param.startsWith('q='));
    if (name && !(weight && Number(weight.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

/** The compressed copy the client accepts, if the build wrote one: brotli first. */
function encodedCopy(req: IncomingMessage, file: string) {
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  for (const [encoding, ext] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!accepted.has(encoding)) continue;
    const stat = fs.statSync(file + ext, { throwIfNoEntry: false });
    if (stat?.isFile()) return { encoding, file: file + ext, stat };
  }
  return null;
}

/**
 * Serves the web build from `root`. Paths never leave the folder; unknown paths that look like
 * app routes (no file extension) get index.html so deep links such as /share work.
 */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://localhost');
  let rel: string | null;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    rel = null;
  }
  // A file name never holds NUL; the file system would throw on it.
  if (rel === null || rel.includes('\0')) {
    res.writeHead(400, BASE_HEADERS).end();
    return;
  }
  const base = path.resolve(root);
  let file = path.resolve(base, '.' + path.posix.normalize('/' + rel));
  if (file !== base && !file.startsWith(base + path.sep)) {
    res.writeHead(403, BASE_HEADERS).end();
    return;
  }
  let stat = statOf(file, rel);
  if (stat === 'odd') return notFound(res);
  if (stat?.isDirectory()) {
    file = path.join(file, 'index.html');
    stat = statOf(file, rel);
  } else if (stat?.isFile() && rel.endsWith('/')) return notFound(res);
  if (stat === 'odd') return notFound(res);
  if (!stat?.isFile()) {
    if (path.extname(rel) !== '') return notFound(res);
    file = path.join(base, 'index.html');
    stat = statOf(file, rel);
    if (stat === 'odd' || !stat?.isFile()) return notFound(res);
  }
  const ext = path.extname(file).toLowerCase();
  const type = TYPES[ext] ?? 'application/octet-stream';
  const html = ext === '.html';
  const headers: OutgoingHttpHeaders = {
    ...BASE_HEADERS,
    'Content-Type': type,
    // The page and the worker name every other file: they are asked for again at each visit.
    'Cache-Control':
      html || path.basename(file) === 'sw.js'
        ? 'no-store'
        : HASHED_NAME.test(path.basename(file))
          ? `public, max-age=${YEAR}, immutable`
          : 'public, max-age=300',
  };
  if (html) headers['Content-Security-Policy'] = CONTENT_SECURITY_POLICY;
  let body = { file, stat };
  if (COMPRESSIBLE.has(ext)) {
    headers.Vary = 'Accept-Encoding';
    const copy = encodedCopy(req, file);
    if (copy) {
      headers['Content-Encoding'] = copy.encoding;
      body = copy;
    }
  }
  headers['Content-Length'] = body.stat.size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // The file may go between the stat and the read (a rebuild of the web app): end that answer only.
  fs.createReadStream(body.file)
    .on('error', () => res.destroy())
    .pipe(res);
}
