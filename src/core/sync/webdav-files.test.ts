/*
 * Runs `WebDavFiles` against real HTTP servers to pin how it copes with a moved folder, a
 * kept-alive connection closed by the server, and a lost LOCK answer. The last two read Apache's
 * access log as well as the files, because a retry that worked looks the same to the caller as a
 * first try.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { interpose } from '../../../test/support/webdav-proxy';
import { startWebDav, type WebDavServer } from '../../../test/support/webdav-server';
import { WebDavFiles } from './webdav-files';
import { basicAuthorization } from './webdav-store';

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
  // Port 0 lets the system choose, so the address can only be built once the server listens.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/dav/old/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

test('a redirected listing names the address it points to', async () => {
  const files = new WebDavFiles(base, 'Basic eDp5');
  try {
    const moved = base.replace('/dav/old/', '/dav/new/');
    // The relative `Location` is resolved against the request's address, so the text names a full
    // URL with host and port.
    await expect(files.list('')).rejects.toThrow(`WebDAV 地址搬到了 ${moved}，把地址改成它`);
  } finally {
    files.dispose();
  }
});

test.each([
  ['LOCK of a guarded write', 'LOCK'],
  ['UNLOCK of a lock taken ahead', 'UNLOCK'],
  ['MKCOL of a folder', 'MKCOL'],
])('the %s goes again on a fresh connection when Apache has closed the kept one', async (_, method) => {
  const apache: WebDavServer = await startWebDav('apache');
  const files = new WebDavFiles(apache.url, basicAuthorization(apache.user, apache.password), {
    owner: 'tavrine-device a',
  });
  try {
    await files.writeJson('a.json', { n: 1 });
    const ahead = method === 'UNLOCK' ? files.lockAhead('a.json') : null;
    // The LOCK and the read under it must be over before the connections are closed; otherwise
    // UNLOCK would not be the request that meets the closed one.
    await ahead?.taken;
    apache.closeIdle();
    if (method === 'LOCK') {
      await files.guarded('a.json', async () => ({ write: { n: 2 }, result: null }));
      expect(fs.readFileSync(path.join(apache.root, 'a.json'), 'utf8')).toBe('{"n":2}');
    } else if (method === 'UNLOCK') {
      // Releasing swallows its failures, so this call resolves even if UNLOCK never arrived; the
      // access log is what proves it did.
      await files.dropAhead(ahead);
    } else {
      await files.makeFolder('saves/');
      expect(fs.statSync(path.join(apache.root, 'saves')).isDirectory()).toBe(true);
    }
    // The close met the request before Apache read it: it reached Apache once, on the fresh connection.
    // Apache logs a request after sending its answer, so the line can come after the call returned.
    await expect
      .poll(() => apache.accessLog().filter((line) => line.startsWith(`${method} `)))
      .toEqual([expect.stringMatching(/ 20[014]$/)]);
  } finally {
    files.dispose();
    await apache.stop();
  }
});

test('a LOCK the server took whose answer a closed connection lost goes again, and the lock it meets is released and taken anew', async () => {
  const apache = await startWebDav('apache');
  let lost = 0;
  // The counter moves only on a LOCK, so the first one loses its answer and later ones pass.
  const proxy = await interpose(apache, { lose: (req) => req.method === 'LOCK' && lost++ === 0 });
  const files = new WebDavFiles(proxy.url(apache.url), basicAuthorization(apache.user, apache.password), {
    owner: 'tavrine-device a',
  });
  try {
    await files.writeJson('a.json', { n: 1 });
    // The resent LOCK meets 423. The lock found there carries this device's owner and no other
    // lock of the file is under way in this process, so it is released and LOCK is sent again.
    await files.guarded('a.json', async () => ({ write: { n: 2 }, result: null }));
    expect(fs.readFileSync(path.join(apache.root, 'a.json'), 'utf8')).toBe('{"n":2}');
    // The last release goes after the write's answer, without being waited for.
    await expect
      .poll(() => apache.accessLog().filter((line) => /^(LOCK|UNLOCK|PUT) /.test(line)))
      .toEqual([
        'PUT /a.json 201',
        'LOCK /a.json 200',
        'LOCK /a.json 423',
        'UNLOCK /a.json 204',
        'LOCK /a.json 200',
        'PUT /a.json 204',
        'UNLOCK /a.json 204',
      ]);
  } finally {
    // Disposing aborts releases still under way, so it has to follow the poll that waits for the
    // last UNLOCK.
    files.dispose();
    await proxy.close();
    await apache.stop();
  }
});
