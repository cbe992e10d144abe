/*
 * Drives a real transfer server with HTTP requests and checks its routes, its refusals of foreign
 * pages, the pairing rules and the failure to start on a taken port. Each test gets a fresh server
 * from the hooks, so codes, tokens and lockouts do not carry over. The fake clock and the scripted
 * host are shared by the whole file: time moves only when a test advances it, and device facts are
 * constants. Status events collect in `lan.events`, where tests count them to see what the
 * controller would be told.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { curl, lanServerOptions, startLanServer, type TestLanServer } from '../../../test/support/lan-server';
import { ScriptedHost } from '../../../test/support/scripted-host';
import { useTestServices } from '../../../test/support/test-services';
import { ChannelNames } from '../../shared/host/channel-names';
import { RomPlatformDetector } from '../../shared/library/platform-detection';
import { LogScrub } from '../frame/log-scrub';
import { pairLock } from './lan-pairing';

/**
 * Lockout times are exact because this clock stands still between calls to `advance`. It is not
 * reset between tests, which does no harm since each new server starts without a lockout.
 */
const clock = new FakeClock();
const host = new ScriptedHost();
host
  .channel(ChannelNames.device)
  .on('info', { value: { model: 'RP5' } })
  .on('freeSpace', { value: 123_456 });
const made = useTestServices(() => ({ clock, host }));
let lan: TestLanServer;

beforeEach(async () => {
  lan = await startLanServer(made.current());
});
afterEach(() => lan.stop());

/**
 * Reads the same asset the server sends, so editing the page needs no change here.
 */
const page = () => fs.readFile(path.resolve(import.meta.dirname, '../../../assets/lan/index.html'), 'utf8');

describe('routes', () => {
  type Place = 'none' | 'header' | 'query';
  // The server checks static files first, then the token, then the route, so an unknown path gives
  // 401 without a token and 404 with one. The avatar takes its token only from the query and
  // finish only from the header; each refuses the other place. The two 500 rows come from bodies
  // that cannot be read as JSON: an empty one and 5,000 letters.
  const routes: readonly [method: string, route: string, token: Place, status: number, extra?: string[]][] = [
    ['GET', '/', 'none', 200],
    ['GET', '/index.html', 'none', 200],
    ['POST', '/', 'none', 401],
    ['GET', '/logo.png', 'none', 200],
    ['GET', '/nowhere', 'none', 401],
    ['GET', '/nowhere', 'header', 404],
    ['GET', '/api/info', 'none', 401],
    ['GET', '/api/info', 'header', 200],
    ['PUT', '/api/info', 'header', 404],
    ['DELETE', '/api/upload', 'header', 404],
    ['GET', '/api/collections/12x', 'header', 404],
    ['POST', '/api/target', 'header', 500],
    ['GET', '/api/avatar', 'header', 401],
    ['GET', '/api/outbox.zip', 'none', 401],
    ['POST', '/api/pair', 'none', 403, ['--data-binary', '{"code":"0"}']],
    ['POST', '/api/pair', 'none', 500, ['--data-binary', 'x'.repeat(5000)]],
    ['POST', '/api/finish', 'query', 401, ['--data-binary', '{}']],
  ];

  test.each(routes)('%s %s with the token in %s gives %i', async (method, route, place, status, extra = []) => {
    // Pairs even when the token is then left out, so a 401 means that the request lacked it, not
    // that no client had paired.
    const token = await lan.pair();
    const url = `${lan.base}${route}${place === 'query' ? `?t=${token}` : ''}`;
    const args = ['-X', method, ...(place === 'header' ? ['-H', `X-Pair-Token: ${token}`] : []), ...extra, url];
    const reply = await curl(args);
    expect(reply.status).toBe(status);
    // The server sets "no-store" before it looks at the route and only the logo overrides it, so
    // errors carry it as well.
    expect(reply.headers['cache-control']).toBe(route === '/logo.png' ? 'max-age=86400' : 'no-store');
    if (status !== 200) expect(reply.body).toEqual({ error: expect.any(String) });
  });

  test('the page is the same at "/" and "/index.html"; refusals say why in the interface language', async () => {
    const [root, index] = await Promise.all([curl([`${lan.base}/`]), curl([`${lan.base}/index.html`])]);
    expect(root.text).toBe(await page());
    expect(index.text).toBe(root.text);
    expect(root.headers['content-type']).toBe('text/html; charset=utf-8');
    const token = await lan.pair();
    const header = ['-H', `X-Pair-Token: ${token}`];
    expect((await curl([`${lan.base}/nowhere`])).body).toEqual({ error: '先输入掌机上显示的配对码' });
    expect((await curl([...header, `${lan.base}/nowhere`])).body).toEqual({ error: 'not found' });
    expect((await curl([`${lan.base}/api/avatar`])).body).toEqual({ error: 'no' });
    // A request without a body makes the JSON reading throw; the error escapes the route and comes
    // back with the general 500 prefix.
    const empty = await curl(['-X', 'POST', ...header, `${lan.base}/api/target`]);
    expect((empty.body as { error: string }).error).toMatch(/^掌机出错了：/);
  });

  test('requests of other web pages are refused; the page itself, peers and local names are not', async () => {
    const port = new URL(lan.base).port;
    // Can be set on a running server, because the name is read anew for each request.
    lan.server.localName = 'tavrine-rp5.local';
    // A missing Origin passes, as curl and other handhelds send none, but the literal "null" does
    // not. The last case starts with a valid address, so a check of the beginning of the host
    // alone would let it through.
    const cases: [headers: string[], status: number][] = [
      [[], 200],
      [['-H', `Origin: http://127.0.0.1:${port}`], 200],
      [['-H', `Host: localhost:${port}`], 200],
      [['-H', `Host: tavrine-rp5.local:${port}`, '-H', `Origin: http://tavrine-rp5.local:${port}`], 200],
      [['-H', `Host: [::1]:${port}`], 200],
      [['-H', 'Origin: http://evil.example'], 403],
      [['-H', 'Origin: null'], 403],
      [['-H', `Host: evil.example:${port}`], 403],
      [['-H', `Host: 127.0.0.1.evil.example:${port}`], 403],
    ];
    for (const [headers, status] of cases) {
      const reply = await curl([...headers, `${lan.base}/`]);
      // The headers stand on both sides only so that a failure shows which case it was.
      expect([headers, reply.status]).toEqual([headers, status]);
    }
    // A page elsewhere cannot post codes and lock pairing either.
    const posted = await curl([
      '-H',
      'Origin: http://evil.example',
      '--data-binary',
      '{"code":"1"}',
      `${lan.base}/api/pair`,
    ]);
    // The origin is checked before the pairing route, so this code never counts as an attempt.
    expect(posted.status).toBe(403);
    expect(lan.events.filter((event) => event.kind === 'changed')).toEqual([]);
  });

  test('device facts name the model, the destination and its free space, and every known platform', async () => {
    // The info route reads the model without waiting for it, so it must be loaded before the
    // request.
    await made.current().services.transfer.lanTransferDevice.load();
    const token = await lan.pair();
    const reply = await curl(['-H', `X-Pair-Token: ${token}`, `${lan.base}/api/info`]);
    const info = reply.body as Record<string, unknown>;
    // Compares names and order, so a field added to the reply must be added here too.
    expect(Object.keys(info)).toEqual([
      'device',
      'user',
      'avatar',
      'signed_in',
      'target',
      'targets',
      'free',
      'downloads',
      'platforms',
      'peer',
      'carry',
    ]);
    expect(info).toMatchObject({
      device: 'RP5',
      user: null,
      avatar: false,
      signed_in: false,
      target: '/storage/emulated/0/Games',
      targets: ['/storage/emulated/0/Games'],
      free: 123_456,
      downloads: '/storage/emulated/0/Download',
      peer: 1,
      carry: 1,
    });
    expect(Object.keys(info.platforms as object)).toEqual([...RomPlatformDetector.knownPlatforms]);
    expect((info.platforms as Record<string, string>).GBA).toBeTruthy();
    // The free space is asked of the nearest folder that exists.
    expect(host.callsOf(ChannelNames.device, 'freeSpace').at(-1)?.args).toEqual({ path: '/storage/emulated/0' });
    // Pairing emits "paired", and the info request emits "changed" because its token was accepted.
    expect(lan.events.map((event) => event.kind)).toEqual(['paired', 'changed']);
  });

  test('the pair token and the query token are masked in logged addresses', () => {
    // The avatar and zip routes take the token in the address, so a logged address can contain it.
    const line = LogScrub.clean('GET http://192.168.1.20:8848/api/outbox.zip?t=secret-token failed');
    expect(line).not.toContain('secret-token');
  });
});

describe('pairing', () => {
  const pairWith = (body: string) => curl(['-X', 'POST', '--data-binary', body, `${lan.base}/api/pair`]);
  // Reads the current code at each call, since a lockout replaces it; 1001 is sent when 1000
  // happens to be right.
  const wrong = () => pairWith(JSON.stringify({ code: lan.server.code === '1000' ? '1001' : '1000' }));

  // The server turns the code into text and trims it, so 1234 and " 1234 " both match "1234". A
  // list or an empty object ends up as an empty code, which is simply wrong: 403, not an error.
  test.each([
    ['a number', (code: string) => JSON.stringify({ code: Number(code) }), 200],
    ['spaces around it', (code: string) => JSON.stringify({ code: ` ${code} ` }), 200],
    ['a list body', (code: string) => JSON.stringify([code]), 403],
    ['no code', () => '{}', 403],
    ['an empty code', () => '{"code":""}', 403],
  ])('a code given as %s pairs or not', async (_name, body, status) => {
    const reply = await pairWith(body(lan.server.code));
    expect(reply.status).toBe(status);
    if (status === 200) expect((reply.body as { token: string }).token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    else expect(reply.body).toEqual({ error: '配对码不对，看掌机屏幕上的 4 位数字' });
  });

  test('five wrong codes lock pairing for 30 s, the next lockout for 60 s; a success resets the ladder', async () => {
    for (let i = 0; i < 4; i++) expect((await wrong()).status).toBe(403);
    expect((await pairWith(JSON.stringify({ code: lan.server.code }))).status).toBe(200);
    // Four more wrong codes do not lock, although eight were sent in all: the success between them
    // set the count back to zero.
    for (let i = 0; i < 4; i++) expect((await wrong()).status).toBe(403);
    const before = lan.server.code;
    const changes = lan.events.filter((event) => event.kind === 'changed').length;
    // The fifth wrong code still gets 403; the lock shows from the next request on.
    expect((await wrong()).status).toBe(403);
    // The fifth wrong code in a row shows a new code, and pairing is locked, even with that code.
    expect(lan.events.filter((event) => event.kind === 'changed').length).toBe(changes + 1);
    expect(lan.server.code).toMatch(/^[1-9]\d{3}$/);
    const locked = await pairWith(JSON.stringify({ code: lan.server.code }));
    // With exactly 30 s left the text says 31, and with half a second left, below, it says 1:
    // whole seconds plus one, so waiting that long is always enough.
    expect(locked).toMatchObject({ status: 429, body: { error: '配对码错太多次，31 秒后再试' } });
    clock.advance(29_500);
    expect((await wrong()).body).toEqual({ error: '配对码错太多次，1 秒后再试' });
    // 29.5 s + 0.5 s is exactly 30 s, and the lock is already over. All five wrong codes after it
    // get 403, so the two requests refused during the lock were not counted.
    clock.advance(500);
    for (let i = 0; i < 5; i++) expect((await wrong()).status).toBe(403);
    expect((await wrong()).body).toEqual({ error: '配对码错太多次，61 秒后再试' });
    clock.advance(60_000);
    expect((await pairWith(JSON.stringify({ code: lan.server.code }))).status).toBe(200);
    for (let i = 0; i < 5; i++) await wrong();
    // Back to the first step: without the success in between, the third lockout would have lasted
    // 120 s.
    expect((await wrong()).body).toEqual({ error: '配对码错太多次，31 秒后再试' });
    expect(before).toMatch(/^\d{4}$/);
  });

  test('lockouts double up to ten minutes', () => {
    // The fifth is 30 s × 16 = 480 s; the sixth would be 960 s and is held at 600 s.
    expect([1, 2, 3, 4, 5, 6, 9].map((n) => pairLock(n) / 1000)).toEqual([30, 60, 120, 240, 480, 600, 600]);
  });

  test('labels keep 40 characters of a handheld name; clients keep their tokens until all are dropped', async () => {
    const name = 'n'.repeat(50);
    const first = await lan.pair(name);
    const second = await lan.pair();
    expect([...lan.server.pairedFrom]).toEqual([`掌机 ${'n'.repeat(40)}（127.0.0.1）`, '127.0.0.1']);
    const info = (token: string) => curl(['-H', `X-Pair-Token: ${token}`, `${lan.base}/api/info`]);
    expect([(await info(first)).status, (await info(second)).status]).toEqual([200, 200]);
    // Counted after the two info requests, since each accepted token emits "changed" as well. The
    // later requests with dropped tokens are refused before that event.
    const changes = lan.events.filter((event) => event.kind === 'changed').length;
    lan.server.disconnectAll();
    expect(lan.events.filter((event) => event.kind === 'changed').length).toBe(changes + 1);
    expect([(await info(first)).status, (await info(second)).status]).toEqual([401, 401]);
    expect(lan.server.pairedFrom.size).toBe(0);
  });

  test('stop drops the tokens but keeps the labels and the code', async () => {
    const token = await lan.pair();
    const code = lan.server.code;
    await lan.server.stop();
    expect(lan.server.code).toBe(code);
    expect([...lan.server.pairedFrom]).toEqual(['127.0.0.1']);
    await lan.server.start();
    // The server may listen on another port after a restart, so the address is built again.
    const base = `http://127.0.0.1:${lan.server.listeningPort()}`;
    expect((await curl(['-H', `X-Pair-Token: ${token}`, `${base}/api/info`])).status).toBe(401);
  });

  test('a code still arriving when a lockout starts is refused', async () => {
    const right = JSON.stringify({ code: lan.server.code });
    // Uses Node's client because the body has to stop in the middle. The full length is declared,
    // so the server waits for the rest.
    const slow = http.request(`${lan.base}/api/pair`, {
      method: 'POST',
      headers: { 'Content-Length': Buffer.byteLength(right) },
    });
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      slow.on('response', (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      slow.on('error', reject);
    });
    slow.write(right.slice(0, 3));
    slow.flushHeaders();
    // The slow request has had its first lock check by now, so the lock must be checked again once
    // its body is complete.
    for (let i = 0; i < 5; i++) await wrong();
    slow.end(right.slice(3));
    // The fifth wrong code also replaced the code, so this one is outdated. Getting 429 and not
    // 403 shows that the lock is checked before the code is compared.
    expect((await answer).status).toBe(429);
  });
});

test('start rejects with the socket error when port 8848 is taken', async () => {
  // Another process holds the port. The -u switch turns off Python's output buffering; otherwise
  // the line awaited below could stay in its buffer.
  const taken = spawn('python3', ['-u', '-m', 'http.server', '8848', '--bind', '0.0.0.0'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      taken.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('Serving HTTP')) resolve();
      });
      // Without this, a Python that cannot start or bind would leave the test waiting until its
      // time-out.
      taken.on('exit', (code) => reject(new Error(`python exited with ${code}`)));
    });
    const server = made.current().services.transfer.newServer(lanServerOptions());
    await expect(server.start()).rejects.toMatchObject({ code: 'EADDRINUSE', port: 8848 });
    // Stopping after a failed start must work too: the server keeps its HTTP object only once it
    // listens, so there is none to close here.
    await server.stop();
  } finally {
    taken.kill();
  }
});
