/*
 * Tests which addresses count as public and which hops the two download checks let through. The
 * picture check runs inside real client requests against a small HTTP server on loopback, which
 * can redirect to a given address or send a body of known size. The https check is called
 * directly, without the network. The server, its base address and the temporary folder are shared
 * and exist only between beforeAll and afterAll.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { HttpClient, HttpRequestError } from './http-client';
import { httpsOnlyHop, isNonPublicAddress, publicPictureHop } from './public-address';

test.each([
  ['8.8.8.8', false],
  ['93.184.216.34', false],
  ['2606:4700::1111', false],
  ['127.0.0.1', true],
  ['127.8.0.1', true],
  ['10.1.2.3', true],
  ['172.16.0.1', true],
  ['172.32.0.1', false],
  ['192.168.1.1', true],
  ['169.254.169.254', true],
  ['100.64.0.1', true],
  ['0.0.0.0', true],
  ['::1', true],
  ['::', true],
  ['fd00::1', true],
  ['fe80::1', true],
  ['::ffff:127.0.0.1', true],
  ['::ffff:8.8.8.8', false],
  ['not an address', true],
])('%s is not public: %s', (address, expected) => {
  expect(isNonPublicAddress(address)).toBe(expected);
});

let server: http.Server;
let base: string;
let dir: string;
const client = new HttpClient({ receiveTimeoutMs: 5000 });

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The redirect target arrives percent-encoded, so "/go?to=http%3A%2F%2F…" splits into the
    // route and one encoded target; a plain path leaves the target undefined and gets the small
    // picture.
    const [route, target] = (req.url ?? '').split('?to=');
    if (route === '/go' && target) {
      res.writeHead(302, { location: decodeURIComponent(target) });
      res.end();
    } else if (route === '/big') {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(Buffer.alloc(4096, 1));
    } else {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(Buffer.alloc(16, 1));
    }
  });
  // Port 0 lets the system pick a free port, so the base address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrine-public-'));
});
afterAll(async () => {
  client.dispose();
  // Closing the server waits for open connections, so kept-alive ones are ended first or the wait
  // could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Turns a request into text the tables can compare: "fetched", or the error's message. Each call
 * saves to a name of its own, so a file left by one case can't affect another.
 */
const fetchTo = async (url: string, service: string, maxBytes?: number) => {
  const saveTo = path.join(dir, `${Math.random()}.part`);
  try {
    await client.request({
      path: url,
      saveTo,
      hopCheck: publicPictureHop(() => service),
      ...(maxBytes === undefined ? {} : { maxBytes }),
    });
    return 'fetched';
  } catch (error) {
    // A refused or broken download must leave nothing at its target path.
    await expect(fs.stat(saveTo)).rejects.toThrow();
    return error instanceof HttpRequestError ? error.message : String(error);
  }
};

// Addresses are functions because the table is built while the file loads, before beforeAll has
// set the base. In the redirect rows the first hop is the service's own host and passes, so the
// refusal has to come from checking the redirect's target.
test.each([
  ['the service host itself', () => `${base}/a.png`, () => base, 'fetched'],
  ['a loopback host beside a service on this machine', () => `${base}/a.png`, () => 'http://localhost:1', 'fetched'],
  ['loopback beside a remote service', () => `${base}/a.png`, () => 'https://zunt.example', 'is not public'],
  [
    'a redirect from the service to a private network address',
    () => `${base}/go?to=${encodeURIComponent('http://192.168.7.7/a.png')}`,
    () => base,
    'address 192.168.7.7 is not public',
  ],
  [
    'a redirect to the metadata address',
    () => `${base}/go?to=${encodeURIComponent('http://169.254.169.254/latest')}`,
    () => base,
    'is not public',
  ],
  ['a host that does not resolve', () => 'http://name.invalid/a.png', () => base, 'does not resolve'],
])('%s: %s', async (_name, url, service, outcome) => {
  expect(await fetchTo(url(), service())).toContain(outcome);
});

test('a body over the limit fails and leaves no file; within the limit it is saved', async () => {
  // The body is 4096 bytes: over the limit of 1024, under the limit of 8192.
  expect(await fetchTo(`${base}/big`, base, 1024)).toContain('body longer than 1024 bytes');
  expect(await fetchTo(`${base}/big`, base, 8192)).toBe('fetched');
});

// An https address passes whatever its host, even 127.0.0.1. Plain http needs both the address and
// the service on loopback, so one remote side or a private network host is enough to refuse it,
// and ftp is refused even between two loopback hosts.
test.each([
  ['https://models.test/a.glb', 'https://zunt.test', true],
  ['https://127.0.0.1/a.glb', 'https://zunt.test', true],
  ['http://models.test/a.glb', 'http://127.0.0.1:9', false],
  ['http://127.0.0.1:8/a.glb', 'https://zunt.test', false],
  ['http://127.0.0.1:8/a.glb', 'http://127.0.0.1:9', true],
  ['http://[::1]:8/a.glb', 'http://localhost:9', true],
  ['http://192.168.1.2/a.glb', 'http://127.0.0.1:9', false],
  ['ftp://127.0.0.1/a.glb', 'http://127.0.0.1:9', false],
])('https only: %s beside the service %s is let through: %s', async (address, service, allowed) => {
  expect(await httpsOnlyHop(() => service)(new URL(address))).toBe(allowed ? null : 'not an https address');
});
