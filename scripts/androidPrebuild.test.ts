/** Generates the native Android project from the app config in a scratch copy and reads its manifest. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'dist',
  'dist-android',
  'android',
  'ios',
  '.expo',
  'data-local',
  'e2e',
]);

let manifest = '';
let work = '';

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-prebuild-'));
  fs.cpSync(ROOT, work, {
    recursive: true,
    filter: (source) => !LEFT_OUT.has(path.relative(ROOT, source).split(path.sep)[0]),
  });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [ROOT] }),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
    ],
    {
      cwd: work,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: 'pipe',
    },
  );
  manifest = fs.readFileSync(
    path.join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
}, 240_000);

afterAll(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

const intentFilters = (xml: string) => xml.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];

test('the generated manifest lets "quillory" links open the app', () => {
  const opening = intentFilters(manifest).filter(
    (filter) =>
      filter.includes('android.intent.action.VIEW') &&
      filter.includes('android.intent.category.BROWSABLE') &&
      /<data android:scheme="quillory"\s*\/>/.test(filter),
  );
  expect(opening).toHaveLength(1);
});

test('the generated project carries the app’s package name', () => {
  const gradle = fs.readFileSync(path.join(work, 'android', 'app', 'build.gradle'), 'utf8');
  expect(gradle).toMatch(/applicationId ['"]app\.quillory\.notes['"]/);
});

test('text shared by other apps reaches the main activity and is turned into the share link', () => {
  const sharing = intentFilters(manifest).filter(
    (filter) =>
      filter.includes('android.intent.action.SEND') &&
      filter.includes('android.intent.category.DEFAULT') &&
      filter.includes('android:mimeType="text/plain"'),
  );
  expect(sharing).toHaveLength(1);
  const [activity] = execFileSync(
    'find',
    [path.join(work, 'android', 'app', 'src', 'main', 'java'), '-name', 'MainActivity.kt'],
    {
      encoding: 'utf8',
    },
  )
    .trim()
    .split('\n');
  const kotlin = fs.readFileSync(activity, 'utf8');
  // Both the launching intent and one that reaches the running app are rewritten.
  expect(kotlin).toMatch(
    /override fun onCreate\(savedInstanceState: Bundle\?\) \{\n\s*setIntent\(shareAsLink\(intent\) \?: intent\)/,
  );
  expect(kotlin).toMatch(/override fun onNewIntent\(intent: Intent\)/);
  expect(kotlin).toContain('.scheme("quillory")');
  expect(kotlin).toContain('.authority("share")');
  for (const name of ['text', 'subject', 'sid'])
    expect(kotlin).toContain(`.appendQueryParameter("${name}"`);
  expect(kotlin).toContain('import android.net.Uri');
});
