/** Generates the native Android project from the app config in a scratch copy and reads its manifest. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');
/**
 * Matched against the first path segment below ROOT only, so a deeper folder with one of these
 * names is still copied. For ROOT itself that segment is '', which is not in the set, so the copy
 * can start.
 */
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

/**
 * Both are filled by beforeAll; code that uses them, such as `res`, has to run inside a test or a
 * later hook.
 */
let manifest = '';
let work = '';

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-prebuild-'));
  fs.cpSync(ROOT, work, {
    recursive: true,
    filter: (source) => !LEFT_OUT.has(path.relative(ROOT, source).split(path.sep)[0]),
  });
  // Linking the installed packages spares a copy and lets the CLI resolve them from the scratch
  // folder.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  // Runs synchronously and throws on a non-zero exit, so a failed prebuild stops the suite here
  // instead of surfacing as a missing manifest.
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
  // `work` is still '' if the folder could not be created. Removing the tree deletes the
  // node_modules link, not the packages it points to.
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

const res = (...parts: string[]) =>
  path.join(work, 'android', 'app', 'src', 'main', 'res', ...parts);

/** Decodes an 8-bit RGBA PNG (what prebuild writes here, under .webp names too) to its pixels. */
function readPng(file: string): {
  width: number;
  height: number;
  pixel(x: number, y: number): number[];
} {
  const data = fs.readFileSync(file);
  expect(data.subarray(1, 4).toString()).toBe('PNG');
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  // Chunks follow the 8-byte signature: a 4-byte length, a 4-byte type, the body and a 4-byte
  // checksum, hence size + 12. A 13-byte IHDR at 8 puts the next chunk at 33.
  for (let at = 8; at < data.length;) {
    const size = data.readUInt32BE(at);
    const type = data.subarray(at + 4, at + 8).toString();
    const body = data.subarray(at + 8, at + 8 + size);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8, colour type 6 (RGBA) and no interlacing: the four-bytes-per-pixel arithmetic
      // below holds for this layout alone.
      expect([body[8], body[9], body[12]]).toEqual([8, 6, 0]);
    } else if (type === 'IDAT') idat.push(body);
    at += size + 12;
  }
  // The IDAT bodies are slices of a single zlib stream, so they must be joined in order before
  // inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, which makes it stride + 1 bytes long: at width 2 the
    // stride is 8 and row 1 begins at byte 9.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // Left, above and upper-left bytes are taken from the decoded output, so rows and bytes must
      // be processed in order. Neighbours outside the image count as 0.
      const a = x >= 4 ? out[y * stride + x - 4] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? out[(y - 1) * stride + x - 4] : 0;
      // Paeth picks the neighbour closest to a + b - c, with ties going to a, then b. For a = 10,
      // b = 20, c = 12, p is 18, the distances are 8, 2 and 6, and b wins.
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // The filter byte is the index: none, left, above, average, Paeth.
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter];
      // Sums wrap at a byte: 250 + 10 gives 4.
      out[y * stride + x] = (v + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    pixel: (x, y) => [...out.subarray(y * stride + x * 4, y * stride + x * 4 + 4)],
  };
}

const INDIGO = [0x63, 0x66, 0xf1, 255];
const WHITE = [255, 255, 255, 255];

/** How many pixels of the image are (nearly) that colour. */
function count(image: ReturnType<typeof readPng>, colour: number[]): number {
  // A pixel counts when all four channels, alpha included, are within 2 of the colour: a red of
  // 0x63 (99) accepts 97 to 101.
  let n = 0;
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++)
      if (image.pixel(x, y).every((v, i) => Math.abs(v - colour[i]) <= 2)) n += 1;
  return n;
}

/**
 * The lazy match ends each filter at its own closing tag; a greedy one would merge them, and
 * actions of one could pair with categories of another.
 */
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
  // The activity's folder depends on the package name, so it is searched for; the first path
  // printed is used.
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
  // A share replayed from Recents after the process died is dropped; styled text is kept;
  // only plain text becomes a share.
  expect(kotlin).toMatch(
    /if \(\(source\.flags and Intent\.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY\) != 0\) return Intent\(Intent\.ACTION_MAIN\)/,
  );
  expect(kotlin).toContain('source.getCharSequenceExtra(Intent.EXTRA_TEXT)?.toString()');
  expect(kotlin).not.toContain('getStringExtra(Intent.EXTRA_TEXT)');
  expect(kotlin).toContain('if (source.type != "text/plain") return source');
});

test('the permissions the app does not need are removed from the merged manifest', () => {
  for (const name of [
    'SYSTEM_ALERT_WINDOW',
    'VIBRATE',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
  ])
    expect(manifest).toContain(
      `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`,
    );
});

test('the launcher icons and the splash are drawn from the app’s logo, not the template’s', () => {
  const adaptive = fs.readFileSync(res('mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
  expect(adaptive).toContain('<background android:drawable="@mipmap/ic_launcher_background"/>');
  expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');

  const legacy = readPng(res('mipmap-xxxhdpi', 'ic_launcher.webp'));
  expect(legacy.pixel(2, 2)).toEqual(INDIGO);
  // The share is relative to the image's size: a 192 by 192 icon needs at least 1844 white pixels.
  expect(count(legacy, WHITE)).toBeGreaterThan(legacy.width * legacy.height * 0.05);

  const background = readPng(res('mipmap-xxxhdpi', 'ic_launcher_background.webp'));
  // Every pixel has to match, so any artwork on the background layer fails here.
  expect(count(background, INDIGO)).toBe(background.width * background.height);
  const foreground = readPng(res('mipmap-xxxhdpi', 'ic_launcher_foreground.webp'));
  expect(foreground.pixel(0, 0)[3]).toBe(0);
  // The mark keeps inside the middle of the layer, where every launcher mask leaves it.
  const edge = Math.round(foreground.width * 0.2);
  // Samples four points 20% in from the sides; at a width of 432 the edge is 86 and the far side
  // 346. Alpha 0 there means the mark does not reach those corners.
  for (const [x, y] of [
    [edge, edge],
    [foreground.width - edge, edge],
    [edge, foreground.height - edge],
    [foreground.width - edge, foreground.height - edge],
  ])
    expect(foreground.pixel(x, y)[3]).toBe(0);
  expect(count(foreground, WHITE)).toBeGreaterThan(foreground.width * foreground.height * 0.05);

  const splash = readPng(res('drawable-xxxhdpi', 'splashscreen_logo.png'));
  expect(splash.pixel(0, 0)[3]).toBe(0);
  expect(count(splash, INDIGO)).toBeGreaterThan(splash.width * splash.height * 0.03);
  expect(fs.readFileSync(res('values', 'colors.xml'), 'utf8')).toContain(
    '<color name="splashscreen_background">#f3f4f6</color>',
  );
  expect(fs.readFileSync(res('values-night', 'colors.xml'), 'utf8')).toContain(
    '<color name="splashscreen_background">#111827</color>',
  );

  // Kept beside the journeys' screenshots, to look at.
  const shots = path.join(ROOT, 'e2e', 'artifacts');
  // These go to the real project, not the scratch copy, so they outlive afterAll. They are written
  // last, so a failed check above leaves the earlier pictures in place.
  fs.mkdirSync(shots, { recursive: true });
  // Renamed to .png because the content is PNG despite the .webp name, as `readPng` confirms for
  // these files.
  for (const name of ['ic_launcher', 'ic_launcher_foreground', 'ic_launcher_background'])
    fs.copyFileSync(res('mipmap-xxxhdpi', `${name}.webp`), path.join(shots, `android-${name}.png`));
  fs.copyFileSync(
    res('drawable-xxxhdpi', 'splashscreen_logo.png'),
    path.join(shots, 'android-splash.png'),
  );
});
