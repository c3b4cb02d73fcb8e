/** Runs a command with a throwaway PostgreSQL cluster: `tsx scripts/withPostgres.ts CMD ARGS…`. */
import { spawn } from 'node:child_process';

import { startPostgres } from '../server/postgresCluster';

async function main(): Promise<void> {
  const [cmd, ...args] = process.argv.slice(2);
  const cluster = await startPostgres();
  // The command finds the cluster through QY_TEST_DATABASE_URL, which replaces any value already
  // in the environment.
  const child = spawn(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, QY_TEST_DATABASE_URL: cluster.url },
  });
  const stop = () => cluster.stop();
  // Passing the signal on, rather than dying from it, keeps this process alive until the child's
  // exit handler has called stop.
  process.on('SIGINT', () => child.kill('SIGINT'));
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  child.on('exit', (code, signal) => {
    stop();
    // A child ended by a signal has a null code and is reported as failure 1.
    process.exit(code ?? (signal ? 1 : 0));
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
