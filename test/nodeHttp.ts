import http from 'node:http';

import type { HttpClient } from '../platform/http';

/**
 * The app's HTTP client over node:http, for component tests: the React Native test
 * environment replaces `fetch` with a stand-in that never reaches the network.
 */
export function nodeHttp(): HttpClient {
  return {
    post(url, headers, body) {
      return new Promise((resolve) => {
        const data = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
        const request = http.request(
          url,
          {
            method: 'POST',
            headers: { ...headers, 'Content-Length': String(data.length) },
            agent: false,
          },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({
                status: response.statusCode ?? 0,
                body: Buffer.concat(chunks).toString('utf8'),
              }),
            );
            response.on('error', (error) => resolve({ noAnswer: true, reason: error.message }));
          },
        );
        request.on('error', (error) => resolve({ noAnswer: true, reason: error.message }));
        request.end(data);
      });
    },
  };
}
