/**
 * The page's one inline script, written into its head by the web build: it starts the database
 * worker before the app's bundle has even loaded, so that the worker's engine and the database's
 * files are made ready while the bundle loads and runs (a worker only starts once the page has a
 * moment, and the bundle leaves it none). The bundle's SQLite module then takes this worker over
 * as its own (platform/databaseEngine.web.ts). The build names the worker's file on the script's
 * tag; the script is the same for every build, so the page's security policy allows it by hash.
 * The worker is made as the bundler makes it: isolated, from a blob that loads its file, its own
 * addresses read from that file's.
 */
import { createHash } from 'node:crypto';

export const DATABASE_START_SCRIPT = `(function () {
  var file = document.currentScript && document.currentScript.getAttribute('data-worker');
  if (!file || typeof Worker === 'undefined') return;
  var base = new URL(file, location.href).href;
  try {
    if (typeof crossOriginIsolated === 'undefined' || !crossOriginIsolated) {
      window.__quilloryDatabaseWorker = new Worker(base);
      return;
    }
    var source =
      'const ASYNC_WORKER_BASE = ' + JSON.stringify(base) + ';\\n' +
      'const IMPORT_SCRIPTS = importScripts;\\n' +
      'const FETCH = fetch;\\n' +
      'const fromBaseURL = (input) => new URL(input, ASYNC_WORKER_BASE).href;\\n' +
      'self.fetch = function (input, init) {\\n' +
      "  return FETCH(typeof input === 'string' ? fromBaseURL(input) : input, init);\\n" +
      '};\\n' +
      'self.importScripts = function (...urls) {\\n' +
      '  return IMPORT_SCRIPTS.apply(self, urls.map(fromBaseURL));\\n' +
      '};\\n' +
      'importScripts(ASYNC_WORKER_BASE);\\n';
    var url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    try {
      window.__quilloryDatabaseWorker = new Worker(url);
    } finally {
      URL.revokeObjectURL(url);
    }
  } catch (error) {
    // The bundle starts its own worker.
    console.error('Erreur chargement données:', error);
  }
})();`;

/** The script's tag, naming the worker's file (a path of the build). */
export const databaseStartTag = (workerPath: string) =>
  `<script data-worker="${workerPath}">${DATABASE_START_SCRIPT}</script>`;

/** The script as the page's security policy names it. */
export const DATABASE_START_HASH = `'sha256-${createHash('sha256').update(DATABASE_START_SCRIPT).digest('base64')}'`;
