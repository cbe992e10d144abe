/*
 * Checks who gets into the core's page and bridge, and what survives a restart. The tests start
 * and stop cores on one temporary home, so that the token and port kept there by one start are
 * found by the next. `start` and `stop` keep the list of running cores, `openBridge` tries a
 * WebSocket connection, and plain HTTP requests cover the page itself. After each test the
 * remaining cores are closed before their home is removed.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, test } from 'vitest';
import { WireClient } from '../../../test/support/core-fixture';
import { ScriptedHost } from '../../../test/support/scripted-host';
import { makeTempHome, type TempHome } from '../../../test/support/temp-home';
import { Translation } from '../../shared/l10n/tr';
import { type CoreHandle, type CoreOptions, startCore } from '../main';

let home: TempHome | null = null;
const running: CoreHandle[] = [];
afterEach(async () => {
  for (const core of running.splice(0)) await core.close();
  await home?.dispose();
  home = null;
});

/**
 * The home is made on the first start of a test and reused by later ones, which is what makes a
 * second start a restart. By default any free port is taken; passing `{}` instead leaves the port
 * open, and the core then tries the kept one.
 */
async function start(options: Omit<CoreOptions, 'host' | 'paths'> = { port: 0 }): Promise<CoreHandle> {
  home ??= await makeTempHome();
  const core = await startCore({ ...options, host: new ScriptedHost(), paths: home.paths });
  running.push(core);
  return core;
}

async function stop(core: CoreHandle): Promise<void> {
  // Taken off the list first, so that `afterEach` does not close the same core again.
  running.splice(running.indexOf(core), 1);
  await core.close();
}

const tokenOf = (core: CoreHandle) => new URL(core.url).searchParams.get('token') ?? '';

/** Opens the bridge of `core` with `token` from `origin`: the hello's window id, or the refusal. */
async function openBridge(core: CoreHandle, token: string, origin = `http://127.0.0.1:${core.port}`): Promise<string> {
  // Turns both outcomes into text. A connection gives the `t` of the first message, "hello" in
  // these tests; a refusal gives the error's text, in which the tests look for 403.
  try {
    const client = await WireClient.open(core.port, token, { Origin: origin });
    client.close();
    return client.hello?.t ?? 'no hello';
  } catch (error) {
    return String(error);
  }
}

test('a restarted core in the same app home keeps the token: the old address and its cookie still work', async () => {
  const first = await start();
  const token = tokenOf(first);
  // Keeps only the name and value of the cookie, the part before the first ";", as a browser would
  // send it back.
  const cookie = (await fetch(first.url)).headers.get('set-cookie')?.split(';')[0] ?? '';
  await stop(first);

  const second = await start({ port: first.port });
  expect(tokenOf(second)).toBe(token);
  expect(await openBridge(second, token)).toBe('hello');
  const byCookie = await fetch(`http://127.0.0.1:${second.port}/`, { headers: { Cookie: cookie } });
  // Past the guard (the page itself may not be built here).
  expect(byCookie.status).not.toBe(403);
  // Kept in the secure store, which only its owner can read; the log never carries it.
  const secure = await fs.stat(home!.paths.secureFile);
  // The mode also holds the file type bits; the mask leaves the permissions, so 0o100600 becomes
  // 0o600.
  expect(secure.mode & 0o777).toBe(0o600);
  expect(await fs.readFile(home!.paths.secureFile, 'utf8')).toContain(token);
  const log = await fs.readFile(await second.services.frame.appLogger.currentLogFile(), 'utf8');
  expect(log).not.toContain(token);
});

test.each([
  ['another site', 'http://evil.example'],
  ['another port of this machine', 'http://127.0.0.1:1'],
  ['no origin at all', ''],
])('the kept token is still refused from %s', async (_name, origin) => {
  const first = await start();
  await stop(first);
  const second = await start();
  const token = tokenOf(second);
  expect(token).toBe(tokenOf(first));
  // `openBridge` always sends an Origin header, so the case without one makes the upgrade request
  // by hand.
  const result = origin
    ? await openBridge(second, token, origin)
    : await new Promise<number>((resolve) => {
        const request = http.get(
          `http://127.0.0.1:${second.port}/bridge?token=${token}`,
          {
            headers: {
              Connection: 'Upgrade',
              Upgrade: 'websocket',
              'Sec-WebSocket-Version': '13',
              'Sec-WebSocket-Key': 'AAAAAAAAAAAAAAAAAAAAAA==',
            },
          },
          (response) => resolve(response.statusCode ?? 0),
        );
        // An accepted upgrade gives no ordinary response. Answering 101 here makes the test fail
        // on the number instead of waiting until it times out.
        request.on('upgrade', () => resolve(101));
      });
  expect(String(result)).toMatch(/403/);
});

test('a renewed token replaces the kept one, and a damaged one is made afresh', async () => {
  const first = await start();
  const kept = tokenOf(first);
  await stop(first);
  const renewed = await start({ port: 0, renewToken: true });
  expect(tokenOf(renewed)).not.toBe(kept);
  expect(await openBridge(renewed, kept)).toMatch(/403/);
  await stop(renewed);

  // Five characters do not fit the expected shape, so the stored value is dropped. A new token is
  // 24 random bytes, which base64url writes as 32 characters without padding.
  await fs.writeFile(home!.paths.secureFile, JSON.stringify({ bridge_token: 'short' }), { mode: 0o600 });
  const afresh = await start();
  expect(tokenOf(afresh)).toMatch(/^[A-Za-z0-9_-]{32}$/);
  expect(await openBridge(afresh, tokenOf(afresh))).toBe('hello');
});

test('without a port the core listens where the last start in this app home did, or on a free one when that is taken', async () => {
  const first = await start({});
  const port = first.port;
  await stop(first);
  const again = await start({});
  expect(again.port).toBe(port);
  // Another program now holds the port: the next start goes elsewhere rather than failing.
  await stop(again);
  // Holds the kept port on the same address, so the core's first attempt to listen fails with
  // EADDRINUSE and it falls back to a free port.
  const squatter = http.createServer();
  await new Promise<void>((resolve) => squatter.listen(port, '127.0.0.1', () => resolve()));
  try {
    const moved = await start({});
    expect(moved.port).not.toBe(port);
    expect((squatter.address() as AddressInfo).port).toBe(port);
  } finally {
    // Runs even when an expectation fails, so the port does not stay taken for the rest of the
    // run.
    await new Promise((resolve) => squatter.close(resolve));
  }
});

// The language is published on the `Translation` class, not on one core, so the English set by the
// test below would outlast the core it was set on.
afterEach(() => Translation.publish('zh'));

test('a refused page load says in the player language to open the printed address', async () => {
  const core = await start();
  await core.services.frame.lang.set('en');
  const response = await fetch(`http://127.0.0.1:${core.port}/?token=wrong`);
  expect(response.status).toBe(403);
  const text = await response.text();
  expect(text).toContain('Open the address that npm start printed');
  // The refusal goes to someone without the token, so the page must not give it away while
  // pointing to the address.
  expect(text).not.toContain(tokenOf(core));
});
