import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { WebDavFiles } from './webdav-files';

let server: http.Server;
let base: string;

beforeAll(async () => {
  // A server whose store folder moved: every PROPFIND is redirected to the new address.
  server = http.createServer((request, response) => {
    response.statusCode = request.method === 'PROPFIND' ? 301 : 404;
    response.setHeader('Location', '/dav/new/');
    request.resume();
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/dav/old/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

test('a redirected listing names the address it points to', async () => {
  const files = new WebDavFiles(base, 'Basic eDp5');
  try {
    const moved = base.replace('/dav/old/', '/dav/new/');
    await expect(files.list('')).rejects.toThrow(`WebDAV 地址搬到了 ${moved}，把地址改成它`);
  } finally {
    files.dispose();
  }
});
