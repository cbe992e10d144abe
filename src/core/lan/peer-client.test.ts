/*
 * Checks address parsing and the sending side of a transfer between two devices. `PeerClient` runs
 * first against a complete transfer server, for pairing, upload, resume and refusal, and then
 * against small loopback servers that answer from a scripted list, for failures a healthy server
 * would not produce. `client` builds the peer with a clock whose waits end at once and collects
 * its log lines, so the whole retry ladder runs without real delays. Each test closes its peer and
 * server itself unless an `afterEach` hook does it.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startLanServer, type TestLanServer } from '../../../test/support/lan-server';
import { useTestServices } from '../../../test/support/test-services';
import type { Clock } from '../platform/clock';
import { HandheldPeer } from './handheld-peer';
import { PeerClient, type PeerClientDeps, PeerError, retryWaits } from './peer-client';

// Spaces around the address are trimmed, and a missing port becomes 8848. Ports 9000 and 65535 are
// accepted; 7, 65536 and 00 are not. Host names, three-part addresses and parts above 255 give
// null.
test.each([
  ['  192.168.1.7  ', { host: '192.168.1.7', port: 8848 }],
  ['10.0.0.2:9000', { host: '10.0.0.2', port: 9000 }],
  ['10.0.0.2:65535', { host: '10.0.0.2', port: 65535 }],
  ['10.0.0.2:7', null],
  ['10.0.0.2:65536', null],
  ['10.0.0.2:00', null],
  ['10.0.0.256', null],
  ['999.1.1.1:8848', null],
  ['handheld.local', null],
  ['10.0.0', null],
])('parse %j', (text, expected) => {
  const peer = HandheldPeer.parse(text);
  expect(peer === null ? null : { host: peer.host, port: peer.port }).toEqual(expected);
  // A typed address carries nothing but host and port, so the name falls back to the host and the
  // game count stays null.
  if (peer) expect(peer).toMatchObject({ name: peer.host, games: null, computer: false });
});

/** Real time, with retry waits recorded and passed at once. */
function quickWaits(): Clock & { waits: number[] } {
  const waits: number[] = [];
  // `void` drops the length that `push` returns, so that `sleep` resolves to nothing as `Clock`
  // expects.
  return { waits, now: () => Date.now(), sleep: async (ms) => void waits.push(ms) };
}

function client(port: number, deps: Partial<PeerClientDeps> = {}): PeerClient & { lines: string[] } {
  const lines: string[] = [];
  // `deps` is spread last, so a test can replace the clock or shorten the stall timing.
  const made = new PeerClient(
    { host: '127.0.0.1', port, name: 'peer', games: null, computer: false },
    { clock: quickWaits(), log: (line) => lines.push(line), ...deps },
  );
  // Adds `lines` to the instance itself, which keeps its methods. It is the same array the log
  // callback fills, so it grows during the test.
  return Object.assign(made, { lines });
}

describe('against a transfer server', () => {
  const made = useTestServices();
  let lan: TestLanServer;
  let peer: PeerClient & { lines: string[] };
  let file: string;
  // A function, because the storage folder belongs to the services of the running test and must be
  // looked up while that test runs.
  const landed = () => path.join(made.current().home.storage, 'Games/GBA/Game.gba');

  beforeEach(async () => {
    lan = await startLanServer(made.current());
    peer = client(lan.server.listeningPort()!);
    file = path.join(made.current().home.root, 'Game.gba');
    // Random content means that a resume from the wrong offset gives a different file, which the
    // byte comparison catches.
    fs.writeFileSync(file, randomBytes(300_000));
  });
  afterEach(async () => {
    peer.close();
    await lan.stop();
  });

  test('pairs, reads the info, uploads, resumes from what is held and skips what exists', async () => {
    await peer.pair(lan.server.code, 'RP5');
    expect(await peer.info()).toMatchObject({ peer: 1, carry: 1 });
    expect(await peer.alreadyThere([])).toEqual(new Set());
    const held = fs.readFileSync(file).subarray(0, 123_456);
    fs.mkdirSync(path.dirname(landed()), { recursive: true });
    // Plants a partial upload beside the destination, holding the first 123,456 of 300,000 bytes.
    // The peer should report it as held and the sender continue from there.
    fs.writeFileSync(`${landed()}.part`, held);
    const bytes: number[] = [];
    const notes: string[] = [];
    const query = { platform: 'GBA', dest: 'Game.gba', overwrite: '0' };
    const sent = await peer.send(file, '/api/upload', query, () => false, {
      onBytes: (n) => bytes.push(n),
      onNote: (note) => notes.push(note),
    });
    expect(sent).toBe(true);
    expect(fs.readFileSync(landed())).toEqual(fs.readFileSync(file));
    // Progress counts the bytes already held: the first report is above 123,456 and the last is
    // the full size.
    expect(bytes[0]).toBeGreaterThan(123_456);
    expect(bytes.at(-1)).toBe(300_000);
    expect(notes).toEqual(['']);
    // With `overwrite` at `0` the file now in place is kept, and `send` returns false for a
    // skipped file, not an error.
    expect(await peer.send(file, '/api/upload', query, () => false)).toBe(false);
  });

  test('a token the peer does not hold asks for pairing again', async () => {
    // Replaces the token directly, without pairing. The refusal is fatal, so `send` gives up at
    // once, and `needsPair` lets the caller tell it from other fatal errors.
    peer.token = 'not-a-token';
    const refused = peer.send(file, '/api/upload', { platform: 'GBA', dest: 'x.gba' }, () => false);
    await expect(refused).rejects.toMatchObject({ message: '对方掌机要求重新配对', fatal: true, needsPair: true });
    await expect(peer.info()).rejects.toMatchObject({ needsPair: true });
  });

  test("a wrong code fails pairing with the peer's text", async () => {
    // Chooses a code that is sure to differ from the server's, even if that happens to be `0000`.
    await expect(peer.pair('0000' === lan.server.code ? '1111' : '0000', 'RP5')).rejects.toMatchObject({
      message: '配对码不对，看掌机屏幕上的 4 位数字',
      fatal: true,
      needsPair: false,
    });
  });
});

/** A loopback server answering each request with the next scripted handler. */
async function scripted(
  handlers: ((request: http.IncomingMessage, response: http.ServerResponse) => void)[],
): Promise<{ port: number; seen: string[]; close: () => Promise<void> }> {
  const seen: string[] = [];
  const server = http.createServer((request, response) => {
    // Records the method and the `offset` parameter. A request without an offset leaves a trailing
    // space, as in `GET `. The base address only serves to parse the relative URL.
    seen.push(`${request.method} ${new URL(request.url!, 'http://x').searchParams.get('offset') ?? ''}`);
    // Handlers are used up in order, one per request whatever its path. Requests beyond the script
    // get a 500, so an unexpected extra request shows up as a failure.
    const handler = handlers.shift() ?? ((_q, r) => r.writeHead(500).end('{}'));
    handler(request, response);
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    seen,
    close: () =>
      new Promise((resolve) => {
        // `close` waits for open connections to end, so they are cut first to keep the test from
        // hanging.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const json = (status: number, body: unknown) => (request: http.IncomingMessage, response: http.ServerResponse) => {
  // The body has to be drained, because `end` does not fire on a request that nobody reads. The
  // answer is therefore sent only after the whole upload has arrived.
  request.resume();
  request.once('end', () =>
    response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body)),
  );
};

/**
 * Shared by all wrapped handlers, since a reused connection would bring its second request to a
 * different handler. Being weak, the set does not keep closed sockets alive.
 */
const served = new WeakSet<Socket>();

/** `handler` on a connection's first request; a later one on it is dropped unanswered, as when the peer's idle close meets it. */
function firstOnConnection(
  handler: (request: http.IncomingMessage, response: http.ServerResponse) => void,
): (request: http.IncomingMessage, response: http.ServerResponse) => void {
  return (request, response) => {
    if (served.has(request.socket)) request.socket.destroy();
    else {
      served.add(request.socket);
      handler(request, response);
    }
  };
}

test('each request opens its own connection, so none goes out on one the peer is closing', async () => {
  const rows = [{ on_device: true, files: [0] }];
  // Each answer works only on a fresh connection. If the client kept one alive, its second request
  // would be cut off and `info` would fail.
  const server = await scripted(
    [json(200, { token: 't' }), json(200, { device: 'RP5' }), json(200, { rows })].map(firstOnConnection),
  );
  const peer = client(server.port);
  try {
    await peer.pair('1234', 'x');
    expect(await peer.info()).toEqual({ device: 'RP5' });
    // The result holds positions in the offered list, taken from the `files` of rows marked
    // `on_device`.
    expect(await peer.alreadyThere([{ path: 'GBA/a.gba', size: 1 }])).toEqual(new Set([0]));
  } finally {
    peer.close();
    await server.close();
  }
});

describe('retries', () => {
  let file: string;
  beforeEach(() => {
    file = path.join(fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'peer-')), 'big.bin');
    fs.writeFileSync(file, randomBytes(64 * 1024));
  });
  afterEach(() => fs.rmSync(path.dirname(file), { recursive: true, force: true }));

  test('409 and 400 are retried on the wait ladder, and a final refusal is thrown on', async () => {
    const handlers = [json(409, { error: 'busy' })];
    // The first attempt uses a single answer, because the 409 meets the request that asks what is
    // held. Each retry then uses two: 0 bytes held, and a 400 for the upload itself.
    for (let i = 0; i < retryWaits.length; i++) handlers.push(json(200, { have: 0 }), json(400, { error: 'short' }));
    const server = await scripted(handlers);
    const clock = quickWaits();
    const peer = client(server.port, { clock });
    const notes: string[] = [];
    await expect(
      peer.send(file, '/api/upload', {}, () => false, { onNote: (note) => notes.push(note) }),
    ).rejects.toMatchObject({ message: 'short', fatal: false });
    const perWait = retryWaits.map((seconds) => seconds);
    // The client sleeps once for each second it counts down, so the number of sleeps equals the
    // sum of the ladder, not its length. The notes below show it: 2 and 1 for the first wait, then
    // 4 for the second.
    expect(clock.waits).toHaveLength(perWait.reduce((a, b) => a + b, 0));
    expect(notes.filter((note) => note.endsWith(' 秒后接着传…')).slice(0, 3)).toEqual([
      '对方连不上了（锁屏了？），2 秒后接着传…',
      '对方连不上了（锁屏了？），1 秒后接着传…',
      '对方连不上了（锁屏了？），4 秒后接着传…',
    ]);
    expect(peer.lines[0]).toBe('掌机互传: big.bin 没传完（busy），第 1 次重试');
    // One line per retry; the first attempt and the final error add none.
    expect(peer.lines).toHaveLength(14);
    peer.close();
    await server.close();
  });

  test('an upload that stops moving is aborted and resumed from what the peer holds', async () => {
    let stalled: http.ServerResponse | null = null;
    // The sender's clock runs only from the stalled upload until the sender asks again: a loaded
    // machine's pauses in the resumed upload must not read as a stall.
    let at = 0;
    let running: NodeJS.Timeout | undefined;
    const clock: Clock = { now: () => at, sleep: quickWaits().sleep };
    const server = await scripted([
      json(200, { have: 0 }),
      // Takes the first bytes, then stops reading, so the sender's buffers fill and it stalls.
      (request, response) => {
        // Kept only to prove further down that the stalled upload was reached.
        stalled = response;
        request.once('data', () => request.pause());
        // Every 20 real milliseconds move the sender's clock by 100, so the limit of 300 is passed
        // after a few ticks.
        running = setInterval(() => (at += 100), 20);
      },
      (request, response) => {
        clearInterval(running);
        // Reports 1,000 bytes held, a number no earlier answer gave. The `PUT 1000` expected below
        // shows that the sender asks again instead of trusting its own count.
        json(200, { have: 1000 })(request, response);
      },
      json(200, { path: 'ok' }),
    ]);
    // Replaces the 64 KiB file with 8 MiB, so that the upload cannot vanish whole into socket
    // buffers and really stops moving.
    fs.writeFileSync(file, randomBytes(8 * 1024 * 1024));
    const peer = client(server.port, { clock, stallMs: 300, watchMs: 50 });
    expect(await peer.send(file, '/api/upload', {}, () => false)).toBe(true);
    expect(stalled).not.toBeNull();
    expect(server.seen).toEqual(['GET ', 'PUT 0', 'GET ', 'PUT 1000']);
    expect(peer.lines[0]).toMatch(/^掌机互传: big.bin 超时（.+），第 1 次重试$/);
    peer.close();
    await server.close();
  });

  test('a cancel during a wait ends the upload with "已取消"', async () => {
    const server = await scripted([json(409, { error: 'busy' })]);
    let cancel = false;
    const clock: Clock = {
      now: () => Date.now(),
      // The cancel arrives in the middle of the wait after the 409. No second request is scripted,
      // so `send` has to notice it before trying again.
      sleep: async () => {
        cancel = true;
      },
    };
    const peer = client(server.port, { clock });
    await expect(peer.send(file, '/api/upload', {}, () => cancel)).rejects.toEqual(new PeerError('已取消', true));
    peer.close();
    await server.close();
  });

  test('a closed port is retried, then reported as a lost connection', async () => {
    // Started only to obtain a port number. Closing it at once leaves a port where connections are
    // refused.
    const server = await scripted([]);
    const port = server.port;
    await server.close();
    const peer = client(port);
    // Running out of retries on a lost connection is fatal, unlike the last 400 in the ladder
    // test, which is thrown with `fatal` false.
    await expect(peer.send(file, '/api/upload', {}, () => false)).rejects.toMatchObject({
      message: '连接断了',
      fatal: true,
    });
    expect(peer.lines).toHaveLength(14);
    expect(peer.lines[0]).toMatch(/^掌机互传: big.bin 断了（.*ECONNREFUSED.*），第 1 次重试$/);
  });
});
