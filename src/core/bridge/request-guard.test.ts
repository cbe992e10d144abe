/*
 * Puts a RequestGuard behind a real HTTP server on loopback and checks where it takes the token
 * from, reading its verdict out of the response body. The system picks the port, so the guard
 * learns it once the server listens and before the first request; the accepted Host values and the
 * cookie name are both built from it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { RequestGuard } from './request-guard';

const guard = new RequestGuard();
let server: http.Server;
let port: number;

beforeAll(async () => {
  // Answers each request with the guard's refusal, or "ok".
  server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    response.end(guard.refusal(request, url, { requireOrigin: false }) ?? 'ok');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  guard.setPort(port);
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function verdict(search: string, cookie?: string): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/bridge${search}`, {
    headers: cookie === undefined ? {} : { Cookie: cookie },
  });
  return response.text();
}

test('an empty or absent token in the address falls back to the cookie', async () => {
  const cookie = `other=1; tavrine_token_${port}=${guard.token}`;
  expect(await verdict('?token=&window=main', cookie)).toBe('ok');
  expect(await verdict('?window=main', cookie)).toBe('ok');
  expect(await verdict(`?token=${guard.token}`)).toBe('ok');

  expect(await verdict('?token=&window=main')).toBe('token');
  expect(await verdict('?window=main')).toBe('token');
  expect(await verdict('?token=', `tavrine_token_${port}=wrong`)).toBe('token');
  // The cookie name carries the port, so the right token stored under the name for `port + 1` is
  // not found.
  expect(await verdict('?token=', `tavrine_token_${port + 1}=${guard.token}`)).toBe('token');
});
