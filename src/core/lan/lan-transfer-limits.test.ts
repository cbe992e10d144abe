/*
 * Runs a real transfer server on the loopback interface and pushes it to its limits: time-outs,
 * connection caps, the bytes read before a refusal, free space and the pairing lockout. `serve`
 * starts the server of a test and keeps it in `lan`, which the hook after each test stops.
 * `connect` opens raw sockets for the cases that depend on timing, half-sent requests or the
 * moment of closing; curl does the ordinary requests. The scripted host answers free-space
 * questions from the shared variable `free`, so a test shrinks the storage by assigning it.
 * Results are checked at both ends: the reply the client got and the files in the test's storage
 * folder.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { curl, curlPiped, startLanServer, type TestLanServer } from '../../../test/support/lan-server';
import { ScriptedHost } from '../../../test/support/scripted-host';
import { useTestServices } from '../../../test/support/test-services';
import { ChannelNames } from '../../shared/host/channel-names';
import type { LanServerLimits } from './lan-connections';
import { freeSpaceMargin } from './lan-receive';

/** What the storage reports free; a test sets it before it uploads. */
let free = 2 ** 40;
const host = new ScriptedHost();
// A function, not a fixed value, so that each question reads `free` as it is then; a value would
// stay at the 1 TiB set above.
host.channel(ChannelNames.device).on('freeSpace', { run: () => free });
const made = useTestServices(() => ({ host }));
let lan: TestLanServer | null = null;

// Restores the large free space first, so a test that shrank it cannot starve the next one even if
// stopping fails. `lan` goes back to null so that a test which fails before starting a server does
// not stop the previous one again.
afterEach(async () => {
  free = 2 ** 40;
  await lan?.stop();
  lan = null;
});

/**
 * Limits left out keep their defaults, because the server spreads these over `lanServerLimits`.
 * The server is stored before it is returned, so the hook stops it even when the test fails
 * halfway.
 */
async function serve(limits?: Partial<LanServerLimits>): Promise<TestLanServer> {
  lan = await startLanServer(made.current(), {}, limits);
  return lan;
}

/** A raw connection to the server from `localAddress`: what it receives, and a promise of its close. */
function connect(base: string, localAddress = '127.0.0.1') {
  const { port } = new URL(base);
  const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
  let received = '';
  // Latin-1 turns each byte into one character, so a chunk that ends inside a multi-byte character
  // does no harm. Chinese text comes out garbled; match only ASCII in `received()`.
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  // A reset after the refusal is one way for the server to close.
  socket.on('error', () => undefined);
  // Both listeners are attached at once, so a close that comes before anyone awaits it is not
  // lost. When connecting fails, `closed` still resolves but `connected` never does.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, connected, received: () => received };
}

const storageFile = (...parts: string[]) => path.join(made.current().home.storage, ...parts);

test('a slow header, a stalled unpaired body and a silent paired upload are closed', async () => {
  // The request limit also covers the pairing exchange below, so it leaves room for a loaded machine.
  const server = await serve({ headersMs: 300, requestMs: 3_000, idleMs: 600 });
  const slow = connect(server.base);
  await slow.connected;
  slow.socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  // A new header line every 50 ms keeps the socket from ever being silent for the idle limit of
  // 600 ms, so what closes it must be a limit on total time.
  const trickle = setInterval(() => slow.socket.write('X-Slow: 1\r\n'), 50);
  try {
    await slow.closed;
  } finally {
    clearInterval(trickle);
  }
  const stalled = connect(server.base);
  // Declares 100 bytes and sends 7, so the server is left waiting for the rest of the JSON body.
  // No token is sent: the connection counts as unpaired.
  stalled.socket.write('POST /api/pair HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{"code"');
  await stalled.closed;
  const token = await server.pair();
  const silent = connect(server.base);
  // The token makes this connection a paired one; 10 of the 100 declared bytes arrive and then
  // nothing more.
  silent.socket.write(
    `PUT /api/put?rel=stalled.bin&size=100 HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pair-Token: ${token}\r\nContent-Length: 100\r\n\r\n0123456789`,
  );
  // The close seen here does not prove that the server has finished writing the file, hence the
  // poll below.
  await silent.closed;
  // What arrived stays as the resume point.
  await expect.poll(() => fs.readFileSync(storageFile('Download', 'stalled.bin.part'), 'utf8')).toBe('0123456789');
});

test('200 idle unpaired connections of one address are capped and do not stop a paired upload', async () => {
  // Header and idle time-outs long enough that only the cap closes connections here.
  const server = await serve({ headersMs: 120_000, idleMs: 600_000 });
  const token = await server.pair();
  const idle = Array.from({ length: 200 }, () => connect(server.base, '127.0.0.2'));
  let closedCount = 0;
  for (const one of idle) void one.closed.then(() => closedCount++);
  // The cap per address is not overridden, so the default of 16 applies: 200 - 16 = 184
  // connections are closed and 16 stay open during the upload.
  await expect.poll(() => closedCount, { timeout: 20_000 }).toBe(200 - 16);
  const body = path.join(made.current().home.root, 'paired.bin');
  const bytes = randomBytes(300_000);
  fs.writeFileSync(body, bytes);
  const reply = await curl([
    '-H',
    `X-Pair-Token: ${token}`,
    '-T',
    body,
    `${server.base}/api/put?rel=paired.bin&size=300000`,
  ]);
  // The reply names the path as the handheld sees it; the bytes really lie under the test's own
  // storage folder.
  expect(reply.body).toEqual({ path: '/storage/emulated/0/Download/paired.bin' });
  expect(fs.readFileSync(storageFile('Download', 'paired.bin'))).toEqual(bytes);
  for (const one of idle) one.socket.destroy();
}, 30_000);

/** Bytes each connection of the server read, pushed as it closes. */
function readsOf(server: TestLanServer): number[] {
  const reads: number[] = [];
  // The HTTP server is the transfer server's own; only its connections' read counts are looked at.
  const { http } = server.server as unknown as { http: import('node:http').Server };
  // Sees only connections opened after this call, so call it before connecting. `bytesRead` covers
  // the whole connection, request head included.
  http.on('connection', (socket: net.Socket) => socket.once('close', () => reads.push(socket.bytesRead)));
  return reads;
}

const hugeBody = 100 * 1024 * 1024;

test.each([
  // With a declared length nothing of the body is read; a chunked one is read until past 64 KiB.
  ['a declared length', `Content-Length: ${hugeBody}`, 64 * 1024],
  ['chunks', 'Transfer-Encoding: chunked', 128 * 1024],
])(
  'a refused request of a 100 MiB body in %s is answered and closed after little is read',
  async (_case, framing, most) => {
    const server = await serve();
    const reads = readsOf(server);
    const client = connect(server.base);
    await client.connected;
    // Carries no token, which is why the answer is 401; the size in the query plays no part in
    // that.
    client.socket.write(`PUT /api/put?rel=big.bin&size=${hugeBody} HTTP/1.1\r\nHost: 127.0.0.1\r\n${framing}\r\n\r\n`);
    const data = Buffer.alloc(64 * 1024, 7);
    // A chunk's length is given in hexadecimal: 10000 is 65,536, the 64 KiB of `data`. Change both
    // together, or the framing breaks and the server fails the request for another reason.
    const chunk = framing.startsWith('Transfer')
      ? Buffer.concat([Buffer.from('10000\r\n'), data, Buffer.from('\r\n')])
      : data;
    let written = 0;
    let open = true;
    void client.closed.then(() => (open = false));
    // Writes as fast as the server takes the bytes, until it closes.
    while (open && written < hugeBody) {
      written += data.length;
      // A false result means the socket's buffer is full. Waiting for "close" as well matters:
      // once the server has closed, "drain" may never come and the loop would hang.
      if (!client.socket.write(chunk))
        await new Promise<void>((resolve) => {
          client.socket.once('drain', resolve);
          client.socket.once('close', resolve);
        });
    }
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 401 /);
    expect(client.received()).toContain('Connection: close');
    // The server's side of the connection can close a little later than the client's, so its count
    // is awaited.
    await expect.poll(() => reads.length).toBe(1);
    expect(reads[0]).toBeLessThanOrEqual(most);
    // `written` counts body bytes handed to the socket. Staying below the full size shows that the
    // client was cut off and did not have to send all 100 MiB.
    expect(written).toBeLessThan(hugeBody);
    expect(fs.existsSync(storageFile('Download', 'big.bin.part'))).toBe(false);
  },
  30_000,
);

test('an upload that does not fit the free space less the margin is refused and writes nothing', async () => {
  const server = await serve();
  const token = await server.pair();
  const auth = ['-H', `X-Pair-Token: ${token}`];
  // Leaves 200,000 usable bytes, less than the 300,000 of the file.
  free = freeSpaceMargin + 200_000;
  // Without a body this is a GET, the question for the resume point; it already gets the refusal,
  // before any byte is sent.
  const asked = await curl([...auth, `${server.base}/api/upload?platform=GBA&dest=big.gba&size=300000`]);
  expect(asked.status).toBe(507);
  // 300,000 / 1024 is 292.97 and shows as 292, so sizes are cut, not rounded. The 16 MB is the
  // whole free space with the margin in it; the usable part alone would be 195 KB.
  expect(asked.body).toEqual({ error: '掌机空间不够：big.gba 还要 292 KB，只剩 16 MB', have: 0 });
  const body = path.join(made.current().home.root, 'big.gba');
  fs.writeFileSync(body, randomBytes(300_000));
  const sent = await curl([...auth, '-T', body, `${server.base}/api/upload?platform=GBA&dest=big.gba&size=300000`]);
  expect(sent.status).toBe(507);
  // Not even the platform folder exists, so the refusal comes before any folder is made.
  expect(fs.existsSync(storageFile('Games', 'GBA'))).toBe(false);
  // What remains of a resumed file is what must fit.
  fs.mkdirSync(storageFile('Games', 'GBA'), { recursive: true });
  // With 150,000 bytes present, the other 150,000 fit into the usable 200,000, so the same
  // question now gives a resume point.
  fs.writeFileSync(storageFile('Games', 'GBA', 'big.gba.part'), randomBytes(150_000));
  expect((await curl([...auth, `${server.base}/api/upload?platform=GBA&dest=big.gba&size=300000`])).body).toEqual({
    have: 150_000,
  });
});

test('answers name what the peer sent, and errors why, never a path of this machine', async () => {
  const server = await serve();
  const token = await server.pair();
  const auth = ['-H', `X-Pair-Token: ${token}`];
  // 304 characters, more than the 255 bytes common file systems allow for one name, so the file
  // system itself raises the error.
  const long = `${'n'.repeat(300)}.bin`;
  const body = path.join(made.current().home.root, 'small.bin');
  fs.writeFileSync(body, 'x');
  fs.mkdirSync(storageFile('Blocked'), { recursive: true });
  // A plain file where the target below needs a folder, so "file/sub" cannot be created.
  fs.writeFileSync(storageFile('Blocked', 'file'), '');
  const replies = [
    await curl([...auth, '-T', body, `${server.base}/api/put?rel=${long}&size=1`]),
    await curl([
      ...auth,
      '-X',
      'POST',
      '--data-binary',
      '{"path":"/storage/emulated/0/Blocked/file/sub"}',
      `${server.base}/api/target`,
    ]),
  ];
  replies.push(
    await curl([...auth, '-T', body, `${server.base}/api/zunt-cache?platform=GBA&release=7&name=boxart_0123abcd.png`]),
  );
  // The first error escapes its route and gets the 500 prefix from the server's `fail`; the second
  // is answered by the route itself with 422. The third path is relative to the cache, not
  // absolute.
  expect(replies.map((reply) => [reply.status, reply.body])).toEqual([
    [500, { error: `掌机出错了：${long}：名字太长` }],
    [422, { error: '建不了这个文件夹：和已有的文件或文件夹同名' }],
    [200, { path: 'zunt_cache/GBA/7/boxart_0123abcd.png' }],
  ]);
  for (const reply of replies) expect(reply.text).not.toContain(made.current().home.root);
});

test("one client's wrong codes lock pairing but keep the sessions already paired", async () => {
  const server = await serve();
  const token = await server.pair();
  // Codes have four digits, so "0" can never be right. These attempts come from another address
  // than the paired client's.
  for (let i = 0; i < 5; i++)
    await curl(['--interface', '127.0.0.2', '--data-binary', '{"code":"0"}', `${server.base}/api/pair`]);
  // The fifth wrong code replaces the code, so it is read only now. Even the right one gets 429
  // from an address that never erred: the lock holds for all clients.
  const locked = await curl(['--data-binary', JSON.stringify({ code: server.server.code }), `${server.base}/api/pair`]);
  expect(locked.status).toBe(429);
  const info = await curl(['-H', `X-Pair-Token: ${token}`, `${server.base}/api/info`]);
  expect(info.status).toBe(200);
  // A client that gives no device name is labelled by its bare address; the one that failed leaves
  // no label.
  expect([...server.server.pairedFrom]).toEqual(['127.0.0.1']);
});

test.each([
  ['/api/upload', 'platform=GBA&dest=chunked.gba', ['Games', 'GBA', 'chunked.gba']],
  ['/api/put', 'rel=chunked.bin', ['Download', 'chunked.bin']],
  ['/api/bios', 'rel=chunked.bin', ['tavrine', 'bios', 'chunked.bin']],
])('a chunked body past the free space on %s is refused and leaves nothing', async (route, query, file) => {
  const server = await serve();
  const token = await server.pair();
  // 1,000,000 usable bytes against 8,388,608 sent. Neither a size nor a Content-Length is given,
  // so the server can notice the overflow only while the body arrives.
  free = freeSpaceMargin + 1_000_000;
  const reply = await curlPiped('head -c 8388608 /dev/zero', [
    '-H',
    `X-Pair-Token: ${token}`,
    '-H',
    'Transfer-Encoding: chunked',
    '-X',
    'PUT',
    '--data-binary',
    '@-',
    `${server.base}${route}?${query}`,
  ]);
  expect(reply.status).toBe(507);
  expect((reply.body as { error: string }).error).toMatch(
    new RegExp(`^掌机空间不够：${file.at(-1)} 还要 \\d+ [KM]B，只剩 16 MB$`),
  );
  expect(fs.existsSync(storageFile(...file))).toBe(false);
  // Here the partial file goes too, unlike that of a stalled upload, which stays for resuming.
  expect(fs.existsSync(storageFile(...file.slice(0, -1), `${file.at(-1)}.part`))).toBe(false);
  expect([server.server.received, server.server.receivedBytes, server.server.bios]).toEqual([0, 0, 0]);
  expect(server.events.filter((event) => event.kind === 'received' || event.kind === 'bios')).toEqual([]);
});

test('unpaired connections from 200 addresses stay at the cap in all, and paired ones are not counted', async () => {
  const server = await serve({ headersMs: 120_000, idleMs: 600_000, unpairedTotal: 32 });
  const token = await server.pair();
  // A paired keep-alive connection, opened first, so that it would be the oldest to close.
  const paired = connect(server.base);
  await paired.connected;
  const info = `GET /api/info HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pair-Token: ${token}\r\n\r\n`;
  paired.socket.write(info);
  await expect.poll(() => paired.received()).toMatch(/^HTTP\/1\.1 200 /);
  let pairedClosed = false;
  void paired.closed.then(() => (pairedClosed = true));
  const idle = Array.from({ length: 200 }, (_, i) => connect(server.base, `127.0.${1 + (i >> 8)}.${1 + (i % 250)}`));
  let closedCount = 0;
  for (const one of idle) void one.closed.then(() => closedCount++);
  await expect.poll(() => closedCount, { timeout: 20_000 }).toBe(200 - 32);
  // The oldest were closed first.
  const open = idle.map((one) => !one.socket.destroyed);
  // The first open connection is number 168, so exactly the 168 earliest ones are gone.
  expect(open.indexOf(true)).toBe(200 - 32);
  expect(pairedClosed).toBe(false);
  const before = paired.received().length;
  // Asks again on the same socket; slicing from `before` keeps the first reply from satisfying the
  // match.
  paired.socket.write(info);
  await expect.poll(() => paired.received().slice(before)).toMatch(/^HTTP\/1\.1 200 /);
  // A new paired client from an address that holds its 16 still gets through.
  const crowd = Array.from({ length: 16 }, () => connect(server.base, '127.0.0.9'));
  await Promise.all(crowd.map((one) => one.connected));
  // The 16 newcomers fill their own address's cap and push out 16 older connections of the total:
  // 168 + 16 = 184.
  await expect.poll(() => closedCount).toBe(200 - 32 + 16);
  // The server knows this client as paired only once it has read the token, so the connection must
  // first be let in as an unpaired one.
  const reply = await curl(['--interface', '127.0.0.9', '-H', `X-Pair-Token: ${token}`, `${server.base}/api/info`]);
  expect(reply.status).toBe(200);
  paired.socket.destroy();
  for (const one of [...idle, ...crowd]) one.socket.destroy();
}, 30_000);
