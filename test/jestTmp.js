/**
 * Every jest run gets its own temporary folder, removed when the run ends: the tests write many
 * small SQLite files and services' data under os.tmpdir(), and a run must not leave them behind
 * on a machine whose disk is small. Workers start after this and inherit TMPDIR.
 */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

function setup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-jest-'));
  process.env.QUILLORY_JEST_TMP = dir;
  process.env.TMPDIR = dir;
}

function teardown() {
  const dir = process.env.QUILLORY_JEST_TMP;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
}

module.exports = { setup, teardown };
