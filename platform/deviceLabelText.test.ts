/*
 * Pins the labels made from user agents and phone models, including what is left when nothing is
 * recognised.
 */
import { androidLabel, browserLabel } from './deviceLabelText';

// Many agents name several browsers and systems, and the first matching pattern wins. The Edge one
// also contains `Chrome/` and `Safari/`, the Android ones contain `Linux`, and the iPhone one
// contains `Mac OS X`, so reordering either table breaks these rows. With neither a browser nor a
// system matched, as for `curl/8.5.0`, the bare word remains.
test.each([
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
    'Navigateur · Chrome sur Windows',
  ],
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
    'Navigateur · Edge sur Windows',
  ],
  [
    'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0',
    'Navigateur · Firefox sur Linux',
  ],
  [
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
    'Navigateur · Safari sur macOS',
  ],
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
    'Navigateur · Safari sur iOS',
  ],
  [
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
    'Navigateur · Chrome sur Android',
  ],
  [
    'Mozilla/5.0 (Linux; Android 14; SM-S921B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/26.0 Chrome/122.0.0.0 Mobile Safari/537.36',
    'Navigateur · Samsung Internet sur Android',
  ],
  [
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
    'Navigateur · Chrome sur Linux',
  ],
  [
    'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
    'Navigateur · Chrome sur ChromeOS',
  ],
  ['curl/8.5.0', 'Navigateur'],
  ['', 'Navigateur'],
])('%s is told as %s', (userAgent, label) => {
  expect(browserLabel(userAgent)).toBe(label);
});

// The model is trimmed before it is tested, so surrounding spaces never reach the label, and null
// or an empty model drops the separator as well.
test.each([
  ['Pixel 8', 'Android · Pixel 8'],
  ['  SM-S921B ', 'Android · SM-S921B'],
  [null, 'Android'],
  ['', 'Android'],
])('the model %p gives %s', (model, label) => {
  expect(androidLabel(model)).toBe(label);
});
