/*
 * Turns command-line arguments and environment variables into options for startServer, prints the
 * resulting address and closes the server on SIGINT or SIGTERM. Malformed whole-number flags end
 * the process with code 2 before the server starts.
 */
import path from 'node:path';

import { startServer } from './index';
import { isPostgresUrl } from './sql';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  // The value is the argument after the flag, so "--port 9000" works and "--port=9000" is not
  // recognised.
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const port = Number(arg('port') ?? process.env.PORT ?? 8080);
  const db =
    arg('db') ?? process.env.QY_DATABASE_URL ?? path.join('data-local', 'quillory-service.db');
  // A PostgreSQL address must stay as it is; path.resolve would turn it into a file path.
  const dbFile = isPostgresUrl(db) ? db : path.resolve(db);
  const webRoot = path.resolve(arg('web') ?? 'dist');
  const toolRate = arg('tool-rate');
  if (toolRate !== undefined && !/^[1-9]\d*$/.test(toolRate)) {
    console.error('--tool-rate attend un nombre entier d’éléments par minute.');
    process.exit(2);
  }
  // Accepts 0, unlike --tool-rate; an absent flag stays undefined.
  const whole = (name: string) => {
    const v = arg(name);
    if (v !== undefined && !/^\d+$/.test(v)) {
      console.error(`--${name} attend un nombre entier.`);
      process.exit(2);
    }
    return v === undefined ? undefined : Number(v);
  };
  const registrations = whole('registrations-per-hour');
  const uploadsPerAddress = whole('uploads-per-address');
  const running = await startServer({
    port,
    host: arg('host'),
    dbFile,
    webRoot,
    devActions: process.argv.includes('--dev'),
    toolRate: toolRate === undefined ? undefined : Number(toolRate),
    publicUrl: arg('public-url'),
    // Lower costs and wider limits for tests and benchmarks only.
    passwordCost: whole('password-cost'),
    loginLimits: registrations === undefined ? undefined : { registrations },
    uploads: uploadsPerAddress === undefined ? undefined : { perAddress: uploadsPerAddress },
    trustProxy: arg('trust-proxy')
      ?.split(',')
      .map((a) => a.trim())
      .filter(Boolean),
  });
  console.log(`Quillory : ${running.url}`);
  // Exits only once close has settled, so the store's closing is not cut short.
  const stop = () => void running.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
