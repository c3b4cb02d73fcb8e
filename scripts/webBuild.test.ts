/*
 * Checks when the web build counts as stale, and which command-line options reach the service. The
 * staleness tests work on a small project in a temporary directory: they hash it, change one thing
 * and hash it again, or set up dist/ step by step. No real build runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serviceArgs } from './start';
import { isWebBuildFresh, sourceHash } from './webBuild';

/**
 * Holds two files that go into the hash and two that must stay out of it: a test and a service
 * source. The returned `write` creates missing parent directories, so a case can add a file in a
 * new one.
 */
function project() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-hash-'));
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
    // Hashes are compared with each other, not with a fixed value, so the hash recipe may change
    // without touching these cases.
    expect(sourceHash(p.root) !== before).toBe(stale);
  });

  test('a public setting inlined into the bundle makes it stale', () => {
    const p = project();
    const before = sourceHash(p.root);
    // sourceHash reads process.env itself. The variable is removed in `finally` because it would
    // otherwise alter the hashes of later tests in this process.
    process.env.EXPO_PUBLIC_SITE_URL = 'https://ailleurs.example/';
    try {
      expect(sourceHash(p.root)).not.toBe(before);
    } finally {
      delete process.env.EXPO_PUBLIC_SITE_URL;
    }
  });

  test('fresh only with the matching stamp and a built page', () => {
    const p = project();
    const out = path.join(p.root, 'dist');
    // dist/ does not exist yet: the failed read of the stamp counts as stale instead of throwing.
    expect(isWebBuildFresh(out, 'abc')).toBe(false);
    fs.mkdirSync(out);
    fs.writeFileSync(path.join(out, '.source-hash'), 'abc\n');
    // The stamp matches despite its trailing newline, but without index.html the build is still
    // not fresh.
    expect(isWebBuildFresh(out, 'abc')).toBe(false);
    fs.writeFileSync(path.join(out, 'index.html'), '<html>');
    expect(isWebBuildFresh(out, 'abc')).toBe(true);
    expect(isWebBuildFresh(out, 'abd')).toBe(false);
  });
});

describe('npm start options', () => {
  // The `--name=value` form comes out as two arguments, cut at the first `=` only, so
  // `--db=a=b.db` keeps `a=b.db`. `--web` and its value are both dropped, since the launcher adds
  // its own.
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
    // Dropped options are reported through console.warn, which would clutter the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(serviceArgs(argv)).toEqual(expected);
    warn.mockRestore();
  });
});
