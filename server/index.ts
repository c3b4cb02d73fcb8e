import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createService, type ServiceOptions } from './service';
import { ISOLATION_HEADERS, serveStatic } from './static';

export interface ServerOptions extends Partial<ServiceOptions> {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the web build served at "/"; nothing is served there when absent. */
  webRoot?: string;
  /** SQLite file or postgres:// address of the service's store; an in-memory database when absent. */
  dbFile?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const { port: wanted, host: _host, webRoot, ...serviceOptions } = options;
  const service = await createService({ ...serviceOptions, dbFile: options.dbFile ?? ':memory:' });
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
    service
      .handlePage(req, res, url)
      .then((handled) => {
        if (handled) return;
        if (webRoot && (req.method === 'GET' || req.method === 'HEAD'))
          serveStatic(webRoot, req, res);
        else res.writeHead(404, ISOLATION_HEADERS).end();
      })
      .catch((error: unknown) => {
        // One failed page must not take the whole service down.
        console.error('Erreur service:', error instanceof Error ? error.message : error);
        if (!res.headersSent) res.writeHead(500, ISOLATION_HEADERS);
        res.end();
      });
  });
  // Large backups travel slowly on phones; only idle connections are timed out.
  server.requestTimeout = 10 * 60_000;
  server.headersTimeout = 60_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(wanted ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          void service.close().then(resolve, resolve);
        });
        server.closeAllConnections();
      }),
  };
}
