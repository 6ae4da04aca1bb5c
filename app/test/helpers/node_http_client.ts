import http from 'node:http';

import type { HttpClient } from '@/services/api_service';

/**
 * Under the jest-expo preset the global fetch is React Native's test double, which never reaches a
 * socket; this client sends the app's requests over node:http instead.
 */
export const nodeHttpClient: HttpClient = (url, init) =>
  new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: init.method, headers: init.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: {
              get: (name) => {
                const value = response.headers[name.toLowerCase()];
                return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
              },
            },
            arrayBuffer: async () => Uint8Array.from(body).buffer,
          });
        });
      },
    );
    request.on('error', reject);
    if (init.body !== undefined) request.write(init.body, 'utf8');
    request.end();
  });
