import fs from 'node:fs/promises';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type StandInFault, ZuntStandIn } from '../../../test/support/zunt-stand-in';
import {
  HttpClient,
  type HttpErrorKind,
  type HttpInterceptor,
  HttpRequestError,
  pathSegment,
  redirected,
} from './http-client';

/**
 * Both are replaced before each test, so recorded requests, pending faults, interceptors and
 * kept-alive connections do not carry over from one test to the next.
 */
let standIn: ZuntStandIn;
let client: HttpClient;

beforeEach(async () => {
  standIn = await ZuntStandIn.start();
  // The slash after the base address is deliberate input: the constructor strips it, so "/v1/…"
  // still joins with a single slash. The 300 ms receive time-out is short enough to lose against
  // the answers delayed by 2,000 ms below.
  client = new HttpClient({
    baseUrl: `${standIn.baseUrl}/`,
    headers: { 'X-API-Key': standIn.apiKey },
    receiveTimeoutMs: 300,
  });
});
afterEach(async () => {
  client.dispose();
  await standIn.close();
});

/**
 * Waits for a request that must fail and returns its error. A success becomes null, which is no
 * HttpRequestError, so an unexpected success fails the test just as an error of another class
 * does.
 */
async function failure(run: Promise<unknown>): Promise<HttpRequestError> {
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpRequestError)) throw new Error(`expected a request error, got ${String(error)}`);
  return error;
}

describe('HttpClient', () => {
  test('sends JSON with default and own headers and an encoded query, and parses the answer', async () => {
    standIn.route('POST', '/v1/echo/:id', ({ request, params }) => ({
      data: { id: params.id, query: request.query, body: request.body, extra: request.headers['x-extra'] },
    }));
    const response = await client.request({
      method: 'post',
      path: `/v1/echo/${pathSegment('a/b ?')}`,
      query: { q: '岚 舟', ids: [1, 2], none: null },
      headers: { 'X-Extra': 'yes' },
      body: { n: 1 },
    });
    expect(response.status).toBe(200);
    expect(response.data).toEqual({
      data: { id: 'a/b ?', query: { q: '岚 舟', ids: '2' }, body: { n: 1 }, extra: 'yes' },
    });
    // The slash, space and question mark of the id stay inside one segment: 'a/b ?' travels as
    // a%2Fb%20%3F, and the route's :id gets the decoded text back.
    expect(standIn.requests[0]!.path).toBe('/v1/echo/a%2Fb%20%3F');
    expect(standIn.requests[0]!.headers['x-api-key']).toBe(standIn.apiKey);
  });

  // encodeURIComponent leaves dots alone, so these two values have a branch of their own: '..'
  // becomes '%2E%2E'.
  test.each(['.', '..'])('a dot segment %s is encoded so it cannot climb the path', (id) => {
    expect(pathSegment(id)).not.toMatch(/^\.+$/);
  });

  test('a refused status fails with the response and its body', async () => {
    const error = await failure(client.request({ path: '/v1/missing' }));
    expect(error.kind).toBe('badResponse');
    expect(error.status).toBe(404);
    expect(error.response?.data).toEqual({ detail: '没有这个接口' });
    // The error holds the request and with it the key header. JSON goes through toJSON, which
    // omits the request, while inspect passes over it because the property is not enumerable; the
    // two ways of printing need separate checks.
    expect(JSON.stringify(error)).not.toContain(standIn.apiKey);
    expect((await import('node:util')).inspect(error)).not.toContain(standIn.apiKey);
  });

  test('a status check can accept more statuses', async () => {
    const response = await client.request({ path: '/v1/missing', validateStatus: (s) => s < 500 });
    expect(response.status).toBe(404);
  });

  // The first case outlasts the client's 300 ms of allowed silence. The second loses its socket
  // before any answer, on a connection that is not a reused one, so it is reported at once instead
  // of being tried again.
  test.each<[string, HttpErrorKind, StandInFault]>([
    ['an answer slower than the receive time-out', 'receiveTimeout', { delayMs: 2_000, status: 200 }],
    ['a dropped connection', 'connectionError', { drop: true }],
  ])('%s fails as %s', async (_name, kind, fault) => {
    standIn.fault('GET', '/v1/platforms', fault);
    expect((await failure(client.request({ path: '/v1/platforms' }))).kind).toBe(kind);
  });

  test('a refused connection is a connection error; a name without address keeps its socket code', async () => {
    const closed = await ZuntStandIn.start();
    const address = closed.baseUrl;
    await closed.close();
    expect((await failure(client.request({ path: `${address}/v1/platforms` }))).kind).toBe('connectionError');
    // The top-level name "invalid" is reserved and never resolves, so the lookup itself fails.
    // ENOTFOUND maps to the same kind as a refusal; the attached socket error is what tells them
    // apart.
    const lookup = await failure(client.request({ path: 'https://zunt.invalid/v1/platforms' }));
    expect(lookup.kind).toBe('connectionError');
    expect((lookup.attached as { code?: string }).code).toBe('ENOTFOUND');
  });

  // The TCP connection succeeds, but for https the client counts itself connected at
  // 'secureConnect' only. The silent server never answers the handshake, so the connect timer of
  // 200 ms is still running and fires.
  test('a peer that takes the connection but never finishes the TLS handshake is a connect time-out', async () => {
    const held: net.Socket[] = [];
    const silent = net.createServer((socket) => void held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as AddressInfo).port;
    const impatient = new HttpClient({ connectTimeoutMs: 200 });
    try {
      expect((await failure(impatient.request({ path: `https://127.0.0.1:${port}/v1/x` }))).kind).toBe(
        'connectionTimeout',
      );
    } finally {
      impatient.dispose();
      // The server's close callback waits for open connections, so the held sockets have to be
      // destroyed before it is awaited.
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  test('an aborted signal cancels the request', async () => {
    standIn.fault('GET', '/v1/platforms', { delayMs: 2_000, status: 200 });
    const controller = new AbortController();
    // A receive time-out of 0 overrides the client's 300 ms rather than falling back to it, which
    // leaves the abort after 50 ms as the one thing that can end the wait.
    const pending = failure(client.request({ path: '/v1/platforms', signal: controller.signal, receiveTimeoutMs: 0 }));
    setTimeout(() => controller.abort(), 50);
    expect((await pending).kind).toBe('cancel');
  });

  test('interceptors run in order; a refusal skips the error steps; an error step may answer', async () => {
    const seen: string[] = [];
    // Makes an interceptor that records each step under its name and then hands over to the
    // optional behaviour in `extra`, so one list shows the order across interceptors.
    const named = (name: string, extra: HttpInterceptor = {}): HttpInterceptor => ({
      onRequest: (request) => {
        seen.push(`${name}:request`);
        return extra.onRequest?.(request);
      },
      onResponse: () => void seen.push(`${name}:response`),
      onError: (error) => {
        seen.push(`${name}:error`);
        return extra.onError?.(error);
      },
    });
    client.use(named('a')).use(
      named('b', {
        // Refuses only requests marked through `extra`, so the same pair of interceptors serves
        // all three requests of this test.
        onRequest: (request) => (request.extra.refuse ? new HttpRequestError('cancel', request, 'refused') : undefined),
        onError: (error) =>
          error.status === 404 ? { request: error.request, status: 200, headers: {}, data: 'answered' } : undefined,
      }),
    );
    await client.request({ path: '/v1/platforms' });
    expect((await client.request({ path: '/v1/missing' })).data).toBe('answered');
    expect((await failure(client.request({ path: '/v1/platforms', extra: { refuse: true } }))).message).toBe('refused');
    // The first line is a plain success. In the second, b's error step answers the 404 and that
    // response is returned directly, so no response step runs. In the third, b refuses before
    // anything is sent: a has already seen the request, and neither error step is called.
    expect(seen).toEqual([
      ...['a:request', 'b:request', 'a:response', 'b:response'],
      ...['a:request', 'b:request', 'a:error', 'b:error'],
      ...['a:request', 'b:request'],
    ]);
  });
});

describe('HttpClient with a plain server', () => {
  let server: http.Server;
  let base: string;
  let dir: string;
  const picture = Buffer.alloc(256 * 1024, 7);

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/gzip') {
        res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
        res.end(zlib.gzipSync(JSON.stringify({ data: 'packed' })));
      } else if (req.url === '/picture') {
        res.writeHead(200, { 'content-type': 'image/png' });
        res.end(picture);
      } else if (req.url === '/unsized') {
        // Without a length: the body is sent in pieces and its size is known only at its end.
        res.writeHead(200, { 'content-type': 'text/plain' });
        for (let i = 0; i < 3; i++) res.write('x'.repeat(1000));
        res.end();
      } else if (req.url === '/half') {
        // Announces 262,144 bytes but cuts the socket once the first 1,000 are written, so the
        // client has a status and part of a body when the connection breaks.
        res.writeHead(200, { 'content-length': String(picture.length) });
        res.write(picture.subarray(0, 1000), () => res.socket?.destroy());
      } else {
        // Any other address is refused with 403; '/refused' below relies on this branch.
        res.writeHead(403, { 'content-type': 'application/json' });
        res.end('{"detail":"no"}');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrine-http-'));
  });
  afterAll(async () => {
    // Connections still open would hold up the close callback, so they are ended first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await fs.rm(dir, { recursive: true, force: true });
  });

  test('a compressed answer is unpacked', async () => {
    expect((await client.request({ path: `${base}/gzip` })).data).toEqual({ data: 'packed' });
  });

  test('a download streams into the file', async () => {
    const target = path.join(dir, 'ok.png.part');
    const response = await client.request({ path: `${base}/picture`, saveTo: target });
    // A saved body is not kept in memory as well: the data is null and the file holds the bytes.
    expect(response.data).toBeNull();
    expect((await fs.readFile(target)).equals(picture)).toBe(true);
  });

  // The two cases take different paths. A refused status is read into memory for its error text
  // and never opens the file; the cut-off body has begun writing, so its part file must be removed
  // before the failure is told.
  test.each([
    ['a refused status', '/refused', 'badResponse'],
    ['a cut-off body', '/half', 'connectionError'],
  ])('%s leaves no file', async (_name, route, kind) => {
    const target = path.join(dir, `${route.slice(1)}.part`);
    expect((await failure(client.request({ path: `${base}${route}`, saveTo: target }))).kind).toBe(kind);
    await expect(fs.stat(target)).rejects.toThrow();
  });

  test.each([
    ['a cut-off body fails', '/half', undefined, 'connectionError'],
    ['a body over the limit, sent without its length, fails', '/unsized', 2048, 'badResponse'],
    ['a body within the limit, sent without its length, is read whole', '/unsized', 4096, 3000],
  ] as const)('held in memory, %s', async (_name, route, maxBytes, outcome) => {
    // Each write is 1,000 bytes and no length is announced, so the limit works on the running
    // count: with 2,048 the total of 3,000 breaks it, with 4,096 the whole text passes. Returning
    // the text from parseBody keeps its length comparable.
    const asked = client.request({ path: `${base}${route}`, maxBytes, parseBody: (text) => text });
    if (typeof outcome === 'number') expect(((await asked).data as string).length).toBe(outcome);
    else expect((await failure(asked)).kind).toBe(outcome);
  });
});

describe('HttpClient redirects', () => {
  // A second server on another port, which is enough to make it another origin for the client.
  let storage: http.Server;
  let storageBase: string;
  const seen: http.IncomingHttpHeaders[] = [];

  beforeAll(async () => {
    storage = http.createServer((req, res) => {
      seen.push(req.headers);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ at: req.url }));
    });
    await new Promise<void>((resolve) => storage.listen(0, '127.0.0.1', resolve));
    storageBase = `http://127.0.0.1:${(storage.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    storage.closeAllConnections();
    await new Promise((resolve) => storage.close(resolve));
  });
  // Empties the array in place, because the server's handler keeps pushing to this same one.
  beforeEach(() => void seen.splice(0));

  const credentials = {
    Cookie: 'tv_session=secret-session',
    Authorization: 'Bearer secret-bearer',
    'X-Session-Token': 'secret-session',
  };

  test.each([301, 302, 303, 307, 308])(
    'a GET follows %i to another origin without cookie, key or authorization',
    async (status) => {
      standIn.fault('GET', '/v1/art', { status, headers: { location: `${storageBase}/files/a.png?sig=1` } });
      const response = await client.request({ path: '/v1/art', headers: credentials });
      expect(response.data).toEqual({ at: '/files/a.png?sig=1' });
      // The first hop did carry the cookie, so its absence at the storage server comes from the
      // redirect and not from a request that never had it.
      expect(standIn.requestsTo('GET', '/v1/art')[0]!.headers.cookie).toBe(credentials.Cookie);
      expect(seen).toHaveLength(1);
      for (const name of ['cookie', 'authorization', 'x-api-key', 'x-session-token'])
        expect(seen[0]![name]).toBeUndefined();
    },
  );

  test('a redirect within the origin keeps the key; a HEAD follows too', async () => {
    standIn.fault('GET', '/v1/old', { status: 302, headers: { location: '/v1/platforms' } });
    standIn.fault('HEAD', '/v1/old', { status: 301, headers: { location: `${storageBase}/files/c.png` } });
    expect((await client.request({ path: '/v1/old' })).status).toBe(200);
    expect((await client.request({ method: 'HEAD', path: '/v1/old' })).status).toBe(200);
    expect(seen).toHaveLength(1);
    expect(standIn.requestsTo('GET', '/v1/platforms')[0]!.headers['x-api-key']).toBe(standIn.apiKey);
  });

  test('a POST does not follow; a chain longer than five hops fails', async () => {
    standIn.fault('POST', '/v1/old', { status: 302, headers: { location: '/v1/platforms' } });
    // Redirects are followed for GET and HEAD alone, so the 302 meets the usual check for 200 to
    // 299 and is refused.
    expect((await failure(client.request({ method: 'POST', path: '/v1/old' }))).status).toBe(302);
    // Six redirects are needed: the first request and five followed hops make six answers, and the
    // sixth asks for a hop beyond the limit. The count of six requests below confirms that no
    // seventh is sent.
    standIn.fault('GET', '/v1/loop', { status: 302, headers: { location: '/v1/loop' }, times: 6 });
    const error = await failure(client.request({ path: '/v1/loop' }));
    expect(error.kind).toBe('badResponse');
    expect(error.message).toContain('more than 5 redirects');
    expect(standIn.requestsTo('GET', '/v1/loop')).toHaveLength(6);
  });

  test('a download follows the redirect into its file', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrine-redirect-'));
    try {
      standIn.fault('GET', '/v1/art', { status: 302, headers: { location: `${storageBase}/files/b.png` } });
      // The redirect answer is discarded without touching the file; the target path travels with
      // the request to the next hop, whose body is the one saved.
      const target = path.join(dir, 'b.part');
      await client.request({ path: '/v1/art', saveTo: target });
      expect(JSON.parse(await fs.readFile(target, 'utf8'))).toEqual({ at: '/files/b.png' });
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  test.each([
    ['https://a.example/x', 'http://a.example/y', 'redirect from https to http refused'],
    ['https://a.example/x', 'ftp://a.example/y', 'redirect to a scheme other than http(s)'],
  ])('from %s to %s is not followed', (from, to, reason) => {
    // Checks the decision alone, with nothing sent. The scheme is tested before the downgrade, so
    // leaving https for ftp reports the scheme.
    expect(redirected(client.build({ path: from }), to)).toBe(reason);
  });
});

describe('a kept-alive connection the server closed', () => {
  /**
   * A server that answers the first request of every connection and drops the connection, without
   * an answer, when a second request arrives on it: what a server does to an idle kept-alive socket.
   */
  async function closingServer(): Promise<{ url: string; requests: string[]; close(): Promise<void> }> {
    const requests: string[] = [];
    const server = net.createServer((socket) => {
      // Kept per connection, so a fresh connection gets its answer again while a reused one is
      // dropped.
      let answered = false;
      socket.on('data', (data) => {
        const line = data.toString('latin1').split('\r\n')[0] ?? '';
        if (answered) {
          // Dropped before the line is recorded, so `requests` counts answered requests only.
          socket.destroy();
          return;
        }
        answered = true;
        requests.push(line);
        const head = 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: keep-alive\r\n\r\n';
        // An answer to HEAD has no body even with a Content-Length; stray bytes would be left on
        // the kept-alive connection.
        socket.write(line.startsWith('HEAD ') ? head : `${head}ok`);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}`,
      requests,
      close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    };
  }

  // The last column is how many requests get an answer. The first GET leaves an idle connection,
  // which the second request reuses and finds dropped. HEAD and PUT may be repeated and are
  // answered on a new connection, making 2; POST stops at 1, since a repeat could act twice.
  test.each([
    ['HEAD', 'sent again on a fresh connection', 2],
    ['PUT', 'sent again on a fresh connection', 2],
    ['POST', 'not sent again: it fails', 1],
  ])('%s after a first request is %s', async (method, _, answered) => {
    const server = await closingServer();
    const http = new HttpClient({ baseUrl: server.url });
    try {
      await http.request({ method: 'GET', path: '/first' });
      const second = http.request({ method, path: '/second', body: method === 'HEAD' ? undefined : { a: 1 } });
      if (answered === 2) await expect(second).resolves.toMatchObject({ status: 200 });
      else await expect(second).rejects.toMatchObject({ kind: 'connectionError' });
      expect(server.requests).toHaveLength(answered);
    } finally {
      // Disposing the client ends its kept-alive sockets, without which the server's close would
      // wait for them.
      http.dispose();
      await server.close();
    }
  });
});
