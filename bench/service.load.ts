import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createApiClient, gzipJson } from '../account/api';
import { DEVICE_LABEL } from '../account/config';
import { createFetchHttp } from '../platform/http';
import { spawnService } from '../server/testing';
import { seedDataSet } from '../test/fixtures';

// Load run on loopback against the service in its own process, as `npm start` runs it.
const INFO_CLIENTS = 50;
const INFO_SECONDS = 10;
const SAVE_CLIENTS = 10;
const SAVE_BYTES = 5 * 1024 * 1024;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A backup payload whose JSON is about `bytes` long. */
function payloadOf(bytes: number) {
  const data = seedDataSet({ bubbles: 300, notes: 6000, tags: 100, seed: 7 });
  const payload = {
    bubbles: data.bubbles,
    notes: [] as typeof data.notes,
    tags: data.tags,
    colors: [],
  };
  let size = Buffer.byteLength(JSON.stringify(payload));
  for (const note of data.notes) {
    if (size >= bytes) break;
    payload.notes.push(note);
    size += Buffer.byteLength(JSON.stringify(note)) + 1;
  }
  return payload;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-load-'));
  const service = await spawnService(dir);
  const http = createFetchHttp();
  const api = createApiClient({ apiUrl: service.apiUrl, http });
  let errors = 0;
  try {
    const tokens: string[] = [];
    for (let i = 0; i < SAVE_CLIENTS; i += 1) {
      const r = await api.apiCall('register', {
        email: `charge${i}@exemple.fr`,
        password: `mot-de-passe-${i}`,
        name: `Charge ${i}`,
        device: DEVICE_LABEL,
      });
      if (!r.success) throw new Error(`register: ${r.error}`);
      tokens.push(r.token as string);
    }

    // Phase 1: backup_info from 50 clients at once, for 10 seconds.
    const latencies: number[] = [];
    const end = performance.now() + INFO_SECONDS * 1000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: INFO_CLIENTS }, async (_, c) => {
        const token = tokens[c % tokens.length];
        while (performance.now() < end) {
          const t = performance.now();
          const r = await api.apiCall('backup_info', {}, token);
          latencies.push(performance.now() - t);
          if (!r.success) errors += 1;
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    const infoErrors = errors;
    console.log(
      `service backup_info: ${INFO_CLIENTS} clients for ${INFO_SECONDS} s, ${latencies.length} requests, ` +
        `${(latencies.length / elapsed).toFixed(0)} req/s, p99 ${percentile(latencies, 99).toFixed(1)} ms, errors ${infoErrors}`,
    );

    // Phase 2: 10 backups of 5 MiB saved at once through the app's client, gzip-compressed. The bytes
    // are compressed once, so the run measures the service rather than ten compressions on this side.
    const payload = payloadOf(SAVE_BYTES);
    const items = payload.bubbles.length + payload.notes.length + payload.tags.length;
    const text = JSON.stringify(payload);
    const mib = Buffer.byteLength(text) / 1048576;
    const bytes = (await gzipJson(text))!;
    const saver = createApiClient({ apiUrl: service.apiUrl, http, gzip: () => bytes });
    const saveLatencies: number[] = [];
    const saveStart = performance.now();
    await Promise.all(
      tokens.map(async (token) => {
        const t = performance.now();
        const r = await saver.apiBackupSave(payload, token, DEVICE_LABEL, items);
        saveLatencies.push(performance.now() - t);
        if (!r.success) {
          errors += 1;
          console.error(`backup_save: ${r.error}`);
        }
      }),
    );
    const saveElapsed = (performance.now() - saveStart) / 1000;
    saveLatencies.sort((a, b) => a - b);
    console.log(
      `service backup_save: ${SAVE_CLIENTS} clients, ${mib.toFixed(1)} MiB each (${(bytes.length / 1048576).toFixed(1)} MiB gzip), ` +
        `${(SAVE_CLIENTS / saveElapsed).toFixed(1)} req/s, p99 ${percentile(saveLatencies, 99).toFixed(0)} ms, errors ${errors - infoErrors}`,
    );
    for (const token of tokens) {
      const info = await api.apiCall('backup_info', {}, token);
      if (info.item_count !== items) {
        errors += 1;
        console.error(`backup_info after save: ${JSON.stringify(info)}`);
      }
    }
  } finally {
    service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(`service errors: ${errors}`);
  process.exit(errors === 0 ? 0 : 1);
}

void main();
