import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createService, type LoginLimits } from './service';
import { ISOLATION_HEADERS, serveStatic } from './static';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the web build served at "/"; nothing is served there when absent. */
  webRoot?: string;
  /** SQLite file of the service; an in-memory database when absent. */
  dbFile?: string;
  /** Enables the development-only actions used by tests. */
  devActions?: boolean;
  /** log2 of the scrypt cost of passwords (17). Tests may lower it to run faster. */
  passwordCost?: number;
  loginLimits?: Partial<LoginLimits>;
  /** Items per minute each simulated tool accepts from one account (600). */
  toolRate?: number;
  /** Public address used in the addresses the service hands out. */
  publicUrl?: string;
  now?: () => number;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const service = createService({
    dbFile: options.dbFile ?? ':memory:',
    devActions: options.devActions,
    passwordCost: options.passwordCost,
    loginLimits: options.loginLimits,
    toolRate: options.toolRate,
    publicUrl: options.publicUrl,
    now: options.now,
  });
  const server = http.createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      res.writeHead(400, ISOLATION_HEADERS).end();
      return;
    }
    if (url.pathname === '/api/' || url.pathname === '/api') {
      void service.handleApi(req, res, url);
      return;
    }
    void service.handlePage(req, res, url).then((handled) => {
      if (handled) return;
      if (options.webRoot && (req.method === 'GET' || req.method === 'HEAD')) serveStatic(options.webRoot, req, res);
      else res.writeHead(404, ISOLATION_HEADERS).end();
    });
  });
  // Large backups travel slowly on phones; only idle connections are timed out.
  server.requestTimeout = 10 * 60_000;
  server.headersTimeout = 60_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          service.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
