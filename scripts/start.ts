/** npm start: builds the web app when stale, then runs the service serving it. */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ROOT, WEB_DIR, buildWeb } from './webBuild';

const VALUED = ['--port', '--db', '--host', '--public-url', '--trust-proxy'];

/** Keeps the options the service understands (--port N, --db FILE, --host, --public-url, --trust-proxy, --dev) and drops the rest. */
export function serviceArgs(argv: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const name = arg.split('=', 1)[0];
    if (VALUED.includes(arg) && i + 1 < argv.length) out.push(arg, argv[++i]);
    else if (VALUED.includes(name) && arg.includes('=')) out.push(...arg.split(/=(.*)/s, 2));
    else if (arg === '--dev') out.push(arg);
    else console.warn(`Option ignorée : ${arg}`);
  }
  return out;
}

async function main(): Promise<void> {
  await buildWeb();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(ROOT, 'server', 'main.ts'),
      ...serviceArgs(process.argv.slice(2)),
      '--web',
      WEB_DIR,
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
