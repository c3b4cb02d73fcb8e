/*
 * Checks the web build helpers and the option filter of npm start against real temporary folders.
 * The staleness tests hash a small project, change one thing and hash it again, then try the
 * freshness check on a stamp and a page put in place step by step. The worker tests build a
 * minimal export, let its page be rewritten and read the HTML back. The option tests compare
 * argument lists before and after filtering.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LOCK_NAME } from '../platform/databaseLockNames';
import { CONTENT_SECURITY_POLICY } from '../server/static';
import { serviceArgs } from './start';
import { isWebBuildFresh, sourceHash, startDatabaseFromHead } from './webBuild';

function project() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-hash-'));
  // Creates the parent folders too, so a case can add a file in a folder the project lacks, such
  // as screens/New.tsx.
  const write = (rel: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), text);
  };
  write('app/App.tsx', 'export default 1;');
  write('app/App.test.tsx', 'test');
  write('app.json', '{}');
  write('server/main.ts', 'server');
  return { root, write };
}

describe('web build staleness', () => {
  test.each([
    [
      'a source file changes',
      true,
      (p: ReturnType<typeof project>) => p.write('app/App.tsx', 'export default 2;'),
    ],
    [
      'a source file is added',
      true,
      (p: ReturnType<typeof project>) => p.write('screens/New.tsx', 'x'),
    ],
    [
      'the app config changes',
      true,
      (p: ReturnType<typeof project>) => p.write('app.json', '{"a":1}'),
    ],
    [
      'an image changes',
      true,
      (p: ReturnType<typeof project>) => p.write('assets/images/logo.png', 'png'),
    ],
    [
      'a test changes',
      false,
      (p: ReturnType<typeof project>) => p.write('app/App.test.tsx', 'other'),
    ],
    [
      'the service changes',
      false,
      (p: ReturnType<typeof project>) => p.write('server/main.ts', 'other'),
    ],
  ])('when %s the build is stale: %s', (_name, stale, change) => {
    const p = project();
    const before = sourceHash(p.root);
    change(p);
    // Comparing the inequality with `stale` lets one assertion serve both the changes that must
    // alter the hash and those that must not.
    expect(sourceHash(p.root) !== before).toBe(stale);
  });

  test('a public setting inlined into the bundle makes it stale', () => {
    const p = project();
    const before = sourceHash(p.root);
    // No file changes between the two hashes, so only the environment can make them differ.
    process.env.EXPO_PUBLIC_SITE_URL = 'https://ailleurs.example/';
    try {
      expect(sourceHash(p.root)).not.toBe(before);
    } finally {
      // process.env is shared by the tests here; the variable must go even when the expectation
      // fails, or later hashes would include it.
      delete process.env.EXPO_PUBLIC_SITE_URL;
    }
  });

  test('fresh only with the matching stamp and a built page', () => {
    const p = project();
    const out = path.join(p.root, 'dist');
    // The folder does not exist yet: this must answer false, not throw.
    expect(isWebBuildFresh(out, 'abc')).toBe(false);
    fs.mkdirSync(out);
    // The stamp ends with a line break, yet must match plain 'abc' below.
    fs.writeFileSync(path.join(out, '.source-hash'), 'abc\n');
    expect(isWebBuildFresh(out, 'abc')).toBe(false);
    fs.writeFileSync(path.join(out, 'index.html'), '<html>');
    expect(isWebBuildFresh(out, 'abc')).toBe(true);
    expect(isWebBuildFresh(out, 'abd')).toBe(false);
  });
});

describe('the database worker started from the page head', () => {
  const BUNDLES = '_expo/static/js/web';
  const PAGE =
    '<!doctype html><html><head><title>Quillory</title></head>' +
    `<body><div id="root"></div><script src="/${BUNDLES}/index-1.js" defer></script></body></html>`;

  /** A built app whose bundle folder holds these workers, by name and text. */
  function built(workers: Record<string, string>) {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-head-'));
    fs.mkdirSync(path.join(out, BUNDLES), { recursive: true });
    fs.writeFileSync(path.join(out, 'index.html'), PAGE);
    // The main bundle holds the lock name as well, so a search that counted it would find one
    // candidate too many.
    fs.writeFileSync(path.join(out, BUNDLES, 'index-1.js'), `self.name = "${LOCK_NAME}";`);
    for (const [name, text] of Object.entries(workers))
      fs.writeFileSync(path.join(out, BUNDLES, name), text);
    return out;
  }

  test('is named on a script in the head, ahead of the bundle, that the page policy allows', () => {
    const out = built({
      'worker-a.js': 'self.onmessage = () => {};',
      'worker-b.js': `navigator.locks.request("${LOCK_NAME}", () => {});`,
    });
    startDatabaseFromHead(out);
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    // Cut at the end of the head, so a script in the body cannot satisfy the match.
    const head = html.slice(0, html.indexOf('</head>'));
    const found = /<script data-worker="([^"]+)">([\s\S]*?)<\/script>/.exec(head);
    expect(found?.[1]).toBe(`/${BUNDLES}/worker-b.js`);
    // A policy hash covers the exact text between the tags. The worker's address sits in an
    // attribute, outside that text, so it does not affect the hash.
    const hash = createHash('sha256').update(found![2]).digest('base64');
    expect(CONTENT_SECURITY_POLICY).toContain(`'sha256-${hash}'`);
    expect(html.indexOf(`/${BUNDLES}/index-1.js`)).toBeGreaterThan(html.indexOf('</head>'));
  });

  test.each([
    ['no worker asks for the lock', { 'worker-a.js': 'self.onmessage = () => {};' }],
    [
      'two workers ask for it',
      { 'worker-a.js': `"${LOCK_NAME}"`, 'worker-b.js': `"${LOCK_NAME}"` },
    ],
  ])('fails the build when %s', (_label, workers) => {
    const out = built(workers);
    expect(() => startDatabaseFromHead(out)).toThrow(/one database worker/);
    // A refused build must leave the page exactly as it was.
    expect(fs.readFileSync(path.join(out, 'index.html'), 'utf8')).toBe(PAGE);
  });
});

describe('npm start options', () => {
  // Only the first "=" separates name from value, so '--db=a=b.db' gives '--db' and 'a=b.db'.
  // '--web' is not an accepted option, so it and 'elsewhere' are dropped as two separate
  // arguments.
  test.each([
    [[], []],
    [
      ['--port', '9000'],
      ['--port', '9000'],
    ],
    [
      ['--port=9000', '--db', '/tmp/x.db'],
      ['--port', '9000', '--db', '/tmp/x.db'],
    ],
    [['--db=a=b.db'], ['--db', 'a=b.db']],
    [['--dev', '--web', 'elsewhere'], ['--dev']],
    [
      ['--host', '0.0.0.0', '--public-url=https://notes.exemple.fr/', '--trust-proxy', '10.0.0.2'],
      [
        '--host',
        '0.0.0.0',
        '--public-url',
        'https://notes.exemple.fr/',
        '--trust-proxy',
        '10.0.0.2',
      ],
    ],
  ])('%j are passed on as %j', (argv, expected) => {
    // Each dropped argument logs a warning, which would clutter the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(serviceArgs(argv)).toEqual(expected);
    warn.mockRestore();
  });
});
