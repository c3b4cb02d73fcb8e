/**
 * Builds the web app into dist/ when its sources changed since the last build. The hash of the
 * sources, the config and the public environment is kept in dist/, so a fresh clone always builds.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { LOCK_NAME } from '../platform/databaseLockNames';
import { databaseStartTag } from '../server/pageScript';
import { precompress } from './precompress';
import { writeServiceWorker } from './serviceWorker';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_DIR = path.join(ROOT, 'dist');
const STAMP = '.source-hash';
const SOURCE_DIRS = [
  'app',
  'data',
  'screens',
  'account',
  'bridges',
  'vault',
  'platform',
  'assets',
  'public',
];
const SOURCE_FILES = [
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'scripts/webBuild.ts',
  'scripts/serviceWorker.ts',
  'scripts/precompress.ts',
  'server/static.ts',
  'server/pageScript.ts',
];
const SKIPPED = /\.test\.tsx?$/;

function listFiles(dir: string, out: string[]): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, out);
    else if (entry.isFile() && !SKIPPED.test(entry.name)) out.push(full);
  }
}

/** One hash over every file that goes into the web bundle, and the settings inlined into it. */
export function sourceHash(root = ROOT): string {
  const files: string[] = [];
  for (const dir of SOURCE_DIRS) listFiles(path.join(root, dir), files);
  for (const file of SOURCE_FILES)
    if (fs.existsSync(path.join(root, file))) files.push(path.join(root, file));
  const hash = createHash('sha256');
  for (const file of files.sort()) {
    hash.update(path.relative(root, file).split(path.sep).join('/'));
    hash.update('\0');
    hash.update(fs.readFileSync(file));
    hash.update('\0');
  }
  const publicEnv = Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => `${key}=${process.env[key]}`);
  hash.update(publicEnv.join('\n'));
  return hash.digest('hex');
}

export function isWebBuildFresh(outDir = WEB_DIR, hash = sourceHash()): boolean {
  try {
    return (
      fs.readFileSync(path.join(outDir, STAMP), 'utf8').trim() === hash &&
      fs.existsSync(path.join(outDir, 'index.html'))
    );
  } catch {
    return false;
  }
}

function run(command: string, args: string[], quiet: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(`${command} ${args.join(' ')} failed (${code})\n${output.slice(-4000)}`),
          ),
    );
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Only one build at a time, across processes: the others wait for it and then find it fresh. */
async function withBuildLock<T>(work: () => Promise<T>): Promise<T> {
  const lock = path.join(ROOT, '.expo', 'web-build.lock');
  fs.mkdirSync(path.dirname(lock), { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch {
      const age =
        Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      // A lock older than any build is left over from a killed run.
      if (age > 10 * 60_000) fs.rmSync(lock, { recursive: true, force: true });
      else await sleep(500);
    }
  }
  try {
    return await work();
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

const BUNDLES = '_expo/static/js/web';

/**
 * Writes the script that starts the database worker into the built page's head, naming the
 * worker's file (server/pageScript.ts). The worker is the bundle's worker that asks for the
 * database's lock; the build fails without one.
 */
export function startDatabaseFromHead(outDir: string): void {
  const dir = path.join(outDir, BUNDLES);
  const workers = fs
    .readdirSync(dir)
    .filter((name) => /^worker-.*\.js$/.test(name))
    .filter((name) => fs.readFileSync(path.join(dir, name), 'utf8').includes(LOCK_NAME));
  if (workers.length !== 1)
    throw new Error(`expected one database worker in ${dir}, found ${workers.length}`);
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const tag = databaseStartTag(`/${BUNDLES}/${workers[0]}`);
  if (!html.includes('</head>')) throw new Error(`no </head> in ${page}`);
  fs.writeFileSync(page, html.replace('</head>', `${tag}</head>`));
}

/** Builds dist/ unless it is already built from the current sources; true when it built. */
export async function buildWeb({ quiet = false }: { quiet?: boolean } = {}): Promise<boolean> {
  if (isWebBuildFresh()) return false;
  return withBuildLock(async () => {
    const hash = sourceHash();
    if (isWebBuildFresh(WEB_DIR, hash)) return false;
    if (!quiet) console.log('Construction de l’application web…');
    await run(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [ROOT] }),
        'export',
        '--platform',
        'web',
        '--output-dir',
        'dist',
      ],
      quiet,
    );
    startDatabaseFromHead(WEB_DIR);
    await writeServiceWorker(WEB_DIR);
    precompress(WEB_DIR);
    fs.writeFileSync(path.join(WEB_DIR, STAMP), `${hash}\n`);
    return true;
  });
}

if (require.main === module) {
  buildWeb().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
