/*
 * Drives a running core over real WebSockets and plain HTTP, checking calls, callbacks, observable
 * updates, paging and refusals. Before each test a fresh `Probe` is exposed as the service `probe`
 * and one window connects with the token. Tests change the probe directly or through `call`, then
 * look at what arrives on the wire. Messages that `client.next` returns are taken out of
 * `client.messages`, so an empty filter on that list means nothing further came. Where only the
 * end state matters, `heldBy` replays the messages into a window's copy, to compare with the
 * probe's own value.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type CoreFixture, startCoreFixture, WireClient } from '../../../test/support/core-fixture';
import { anything, fn, str } from '../../shared/bridge/arg-schema';
import { applyKeyedPatch, type Id, type ServerMessage } from '../../shared/bridge/protocol';
import { setTranslator } from '../../shared/l10n/tr';
import { KeyedObservable, Observable } from '../../shared/observable';
import { firstPageLength } from './bridge-server';
import { expose } from './registry';

interface Item {
  readonly id: number;
  readonly name: string;
}

/**
 * The service under test. Its collections differ in how they travel: `items` goes whole in the
 * first message, `shelf` goes in pages, and the records of `rows` hold a list. `secret` is left
 * out of the lists given to `expose`.
 */
class Probe {
  readonly text = new Observable('start');
  readonly items = new KeyedObservable<Item>(
    Array.from({ length: 20_000 }, (_, id) => ({ id, name: `game ${id}` })),
    { keyOf: (item) => item.id },
  );
  readonly shelf = new KeyedObservable<Item>(
    Array.from({ length: 5_000 }, (_, id) => ({ id, name: `tile ${id}` })),
    { keyOf: (item) => item.id, paged: true },
  );
  /** Records holding a list, which a change edits by a splice. */
  readonly rows = new KeyedObservable([{ id: 'likes', ids: [1, 2, 3] }], { keyOf: (row) => row.id });
  secret = 'not listed';
  echo(value: unknown) {
    return value;
  }
  /** Changes a value, then a record, then answers once the change of a later turn is made too. */
  async mark(name: string) {
    this.text.set(name);
    this.items.setItems([{ id: 3, name }]);
    // The server flushes changes in a microtask, so the first two are already sent when this turn
    // ends and the next one needs a flush of its own.
    await new Promise((turn) => setImmediate(turn));
    // This change queues its flush before the returned promise settles, so its patch goes out
    // ahead of the call's result.
    this.rows.setItems([{ id: 'likes', ids: [1, 2, 3, 4] }]);
    return name;
  }
  fail(message: string): never {
    throw new Error(message);
  }
  /**
   * Kept on the probe so that the outcome can still be read when the window that asked is gone and
   * no result can reach it.
   */
  lastAnswer: string | null = null;
  async ask(question: string, answer: (q: string) => Promise<string | undefined>) {
    // A dismissed callback gives undefined, which becomes the text "answer: undefined"; the tests
    // recognise a dismissal by it.
    this.lastAnswer = `answer: ${await answer(question)}`;
    return this.lastAnswer;
  }
}

let fixture: CoreFixture;
let probe: Probe;
let client: WireClient;

beforeEach(async () => {
  probe = new Probe();
  // The short time-out replaces the server's default of 15 minutes, so that a callback nobody
  // answers ends within the test.
  fixture = await startCoreFixture({
    callbackTimeoutMs: 300,
    extraServices: {
      probe: expose(probe, {
        observables: ['text', 'items', 'shelf', 'rows'],
        methods: { echo: [anything], fail: [str], ask: [str, fn], mark: [str] },
      }),
    },
  });
  client = await WireClient.open(fixture.core.port, guardToken());
});

afterEach(async () => {
  client.close();
  await fixture.dispose();
  // The translator is shared by the whole module: without this reset, the translation set by one
  // test would carry over into the next.
  setTranslator((text) => text);
});

/**
 * Takes the token from the address core gives to a browser, so it needs a started fixture and
 * belongs to that one alone.
 */
function guardToken(): string {
  return new URL(fixture.core.url).searchParams.get('token') ?? '';
}

/**
 * Counts on across tests and stays clear of the fixed ids 900 to 902 used below. A result is
 * matched by id, not by arrival, so a slow call and a later one cannot be mixed up.
 */
let callId = 1;
async function call(method: string, ...args: unknown[]) {
  const id = callId++;
  client.send({ t: 'call', id, service: 'probe', method, args });
  return client.next((m): m is Extract<ServerMessage, { t: 'result' }> => m.t === 'result' && m.id === id);
}

describe('calls', () => {
  test('a listed method answers; names outside the registry are unreachable', async () => {
    expect(await call('echo', { a: [1, 'x'] })).toMatchObject({ ok: true, v: { a: [1, 'x'] } });
    // `secret` is a field left off the lists and `text` is an observable, not a method. The others
    // are names that objects inherit, which a lookup by plain property would find.
    for (const name of ['secret', 'constructor', '__proto__', 'toString', 'hasOwnProperty', 'text']) {
      expect(await call(name)).toMatchObject({ ok: false, error: { name: 'NotFound' } });
    }
  });

  test('a thrown error carries its translated message', async () => {
    // The probe throws the untranslated text; `wireError` puts it through the translator when the
    // failure is sent.
    setTranslator((text) => (text === '读取失败' ? 'Read failed' : text));
    expect(await call('fail', '读取失败')).toMatchObject({ ok: false, error: { message: 'Read failed' } });
  });

  test('a callback is answered by the window, or taken as dismissed on time-out', async () => {
    // The marker object stands for a function: the server decodes it into a proxy that sends a
    // `cb` message and waits for the matching `cbResult`.
    const pending = call('ask', 'name?', { __tavrineCallback: 1 });
    const cb = await client.next((m): m is Extract<ServerMessage, { t: 'cb' }> => m.t === 'cb');
    expect(cb.args).toEqual(['name?']);
    // The answer must quote the id the server gave to this question, which is separate from the
    // callback number in the marker.
    client.send({ t: 'cbResult', id: cb.id, ok: true, v: 'Ada' });
    expect(await pending).toMatchObject({ ok: true, v: 'answer: Ada' });

    const silent = call('ask', 'again?', { __tavrineCallback: 1 });
    await client.next((m) => m.t === 'cb');
    // A time-out resolves the callback with undefined instead of rejecting it, so the call itself
    // still succeeds.
    expect(await silent).toMatchObject({ ok: true, v: 'answer: undefined' });
  });

  test('a window that closes answers its open callbacks as dismissed', async () => {
    const second = await WireClient.open(fixture.core.port, guardToken());
    // Call ids belong to one window, so this 1 cannot clash with the ids that `call` hands out on
    // the first window.
    second.send({ t: 'call', id: 1, service: 'probe', method: 'ask', args: ['q', { __tavrineCallback: 1 }] });
    await second.next((m) => m.t === 'cb');
    second.close();
    // The closed socket can carry no result, so the probe is polled: the server's close handler
    // resolves each open callback with undefined.
    await expect.poll(() => probe.lastAnswer).toBe('answer: undefined');
  });
});

describe('frames that are not calls', () => {
  test('are answered with an error or dropped, and the socket goes on answering', async () => {
    // None of these has a whole-number id, so there is no call to address an answer to: the server
    // logs the kind of frame and drops it.
    for (const text of ['null', '42', '"x"', '[]', '{}', 'not json', '{"t":"call"}', '{"t":"cbResult","id":{}}']) {
      client.socket.send(text);
    }
    // These three have a proper id, so they count as calls and must be answered. The last names a
    // real method, but its arguments are not an array, which also gives `NotFound`.
    client.send({ t: 'call', id: 900, service: 'probe', method: 42 as unknown as string, args: [] });
    client.send({ t: 'call', id: 901, service: null as unknown as string, method: 'echo', args: [] });
    client.send({ t: 'call', id: 902, service: 'probe', method: 'echo', args: 'x' as unknown as [] });
    for (const id of [900, 901, 902]) {
      expect(await client.next((m) => m.t === 'result' && m.id === id)).toMatchObject({
        ok: false,
        error: { name: 'NotFound' },
      });
    }
    expect(await call('echo', 'still here')).toMatchObject({ ok: true, v: 'still here' });
    // The results awaited above are already taken out, so anything left would be an answer to one
    // of the dropped frames.
    expect(client.messages.filter((m) => m.t === 'result')).toEqual([]);
  });
});

describe('frames', () => {
  /** A text of `bytes` bytes in UTF-8, two-byte letters among them. */
  const textOf = (bytes: number) => 'é'.repeat(bytes >> 1) + 'a'.repeat(bytes & 1);
  // Measures the whole message as JSON, since the frame's length covers the envelope as well as
  // the text.
  const framed = (v: string) => Buffer.byteLength(JSON.stringify({ t: 'value', key: 'probe.text', v }));

  // A frame's length takes one byte up to 125, two more up to 65,535, eight more past that.
  test.each([125, 126, 65_535, 65_536])('a message of %i bytes arrives whole, and the next after it', async (bytes) => {
    // The envelope with an empty text takes 39 bytes. For 125 that leaves 86 bytes, or 43 two-byte
    // letters; for 126 it leaves 87, the same 43 letters and one "a".
    const text = textOf(bytes - framed(''));
    expect(framed(text)).toBe(bytes);
    probe.text.set(text);
    expect(await client.next((m) => m.t === 'value' && m.key === 'probe.text')).toMatchObject({ v: text });
    // A wrong length in the first frame's header would make the reader look for the next frame in
    // the wrong place, so a second message has to arrive as well.
    probe.text.set('after');
    expect(await client.next((m) => m.t === 'value' && m.key === 'probe.text')).toMatchObject({ v: 'after' });
  });
});

describe('observable updates', () => {
  test('changes made in one turn are sent once, as the last value', async () => {
    // The first change marks the observable dirty and queues the flush; the other two find it
    // dirty and add nothing. The flush then reads the current value, "c".
    probe.text.set('a');
    probe.text.set('b');
    probe.text.set('c');
    const update = await client.next((m) => m.t === 'value' && m.key === 'probe.text');
    expect(update).toMatchObject({ v: 'c' });
    // Leaves time for a surplus message to arrive, since its absence cannot be awaited.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(client.messages.filter((m) => m.t === 'value' && m.key === 'probe.text')).toEqual([]);
  });

  test('the changes a call makes and its answer arrive in the order they were made, over the turns they took', async () => {
    const arrived: unknown[][] = [];
    // Listens on the socket itself because `next` picks messages by a condition and would hide the
    // order in which they came.
    client.socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as ServerMessage;
      // Core's own services may still be telling their first values: only the probe's are the call's.
      if (message.t === 'result') arrived.push([message.t, message.ok && message.v]);
      else if (message.t !== 'page' && 'key' in message && message.key.startsWith('probe.'))
        arrived.push([message.t, message.key]);
    });
    await call('mark', 'marked');
    await call('echo', 'after');
    // The first two come from one flush, which sends changed observables in their fixed order;
    // `rows` follows from a later flush, still ahead of the result.
    expect(arrived).toEqual([
      ['value', 'probe.text'],
      ['patch', 'probe.items'],
      ['patch', 'probe.rows'],
      ['result', 'marked'],
      ['result', 'after'],
    ]);
  });

  test('a keyed collection sends only the fields that changed', async () => {
    const before = probe.items.value;
    probe.items.set(before.map((item) => (item.id === 7 ? { ...item, name: 'favourite' } : item)));
    const patch = await client.next((m) => m.t === 'patch' && m.key === 'probe.items');
    // A list of one element holds the field's new value. The wrapping tells it apart from a splice
    // of a list, which has three parts.
    expect(patch).toEqual({ t: 'patch', key: 'probe.items', edit: [[7, { name: ['favourite'] }]] });

    // Reversed, the ids run from 19,999 down to 0, and the slice drops the first. The patch must
    // therefore delete 19,999 and start its order at 19,998, without sending any record again.
    probe.items.set([...probe.items.value].reverse().slice(1));
    const moved = await client.next((m) => m.t === 'patch' && m.key === 'probe.items');
    expect(moved).toMatchObject({ del: [19_999] });
    expect(moved).not.toHaveProperty('set');
    expect((moved as { order?: readonly unknown[] }).order?.slice(0, 2)).toEqual([19_998, 19_997]);
  });
});

/**
 * What a window holds of a keyed observable: the first message's records, with the updates
 * received since and those still to come.
 */
function heldBy(wire: WireClient, field: 'items' | 'shelf') {
  const key = `probe.${field}`;
  const snapshot = wire.hello?.services.probe?.observables[field];
  if (!snapshot?.keyed) throw new Error(`${key} is not keyed`);
  // Copies the first message's arrays, so that replaying updates leaves the `hello` kept by the
  // client as it was.
  const held = { items: [...snapshot.value], ids: [...snapshot.ids], resets: 0 };
  const apply = (message: ServerMessage) => {
    if (!('key' in message) || message.key !== key) return;
    if (message.t === 'reset') {
      // A reset replaces everything held so far, and the pages after it append to the new start.
      // Assigning into `held` keeps the object that the test already has.
      Object.assign(held, { items: [...message.v], ids: [...message.ids], resets: held.resets + 1 });
    } else if (message.t === 'page') {
      Object.assign(held, { items: [...held.items, ...message.v], ids: [...held.ids, ...message.ids] });
    } else if (message.t === 'patch') Object.assign(held, applyKeyedPatch(held.items, held.ids, message));
  };
  // Replays what has already arrived, then listens for the rest. Both happen without an await
  // between them, so no message is missed or applied twice. A message already taken by `next` is
  // not replayed, so call this before awaiting updates of the same key.
  for (const message of wire.messages) apply(message);
  wire.socket.on('message', (data) => apply(JSON.parse(data.toString()) as ServerMessage));
  return held;
}

const item = (id: Id, name: string): Item => ({ id: id as number, name });

describe('keyed changes', () => {
  test.each([
    ['set in place', (o: KeyedObservable<Item>) => o.setItems([item(3, 'x'), item(9, 'y')])],
    ['set new at the end', (o: KeyedObservable<Item>) => o.setItems([item(-1, 'new')])],
    ['inserted in front', (o: KeyedObservable<Item>) => o.insert(item(-2, 'first'), 0)],
    ['moved', (o: KeyedObservable<Item>) => o.insert(item(5, 'moved'), 2)],
    ['removed', (o: KeyedObservable<Item>) => o.remove([0, 4, 12_345])],
    [
      'removed and set again in one turn',
      (o: KeyedObservable<Item>) => {
        // Both steps fall into one flush, so the patch has to describe their joint outcome rather
        // than either step alone.
        o.remove([6]);
        o.setItems([item(6, 'back')]);
      },
    ],
    [
      'several in one turn, then a whole array',
      (o: KeyedObservable<Item>) => {
        o.setItems([item(1, 'a')]);
        o.remove([2]);
        // With 2 gone, the first ten records are 0, 1 and 3 to 10. The array left starts at 11,
        // and the edit of record 1 must vanish with the record.
        o.set(o.value.slice(10));
      },
    ],
  ])('%s: the window ends with the same records in the same order', async (_, change) => {
    // Has to come before the change, so that the patch is applied to the records of the first
    // message.
    const held = heldBy(client, 'items');
    change(probe.items);
    await client.next((m) => 'key' in m && m.key === 'probe.items');
    // `next` and the listener in `heldBy` receive the message separately, so the copy is polled
    // instead of read at once.
    await expect.poll(() => held.ids).toEqual(probe.items.value.map((i) => i.id));
    expect(held.items).toEqual(probe.items.value);
  });

  test('a window that joins while a change waits to be sent takes it once', async () => {
    // The window's registration sets off a change in the same turn as its first message.
    const joined = fixture.core.bridge.windows.subscribe(() => {
      // The server updates its list of windows before it sends the first message. The snapshot
      // therefore still shows the rows as last sent, and the patch brings the 9; a snapshot with
      // the new rows would get the 9 twice.
      probe.rows.setItems([{ id: 'likes', ids: [1, 2, 9, 3] }]);
    });
    const late = await WireClient.open(fixture.core.port, guardToken());
    // Without this, the list's next change, when the window closes, would run the callback again.
    joined.dispose();
    try {
      const snapshot = late.hello?.services.probe?.observables.rows;
      if (!snapshot?.keyed) throw new Error('the rows go keyed');
      const patch = await late.next((m) => m.t === 'patch' && m.key === 'probe.rows');
      // The three parts are position, number removed and items inserted: at index 2 remove none
      // and insert 9, which turns [1, 2, 3] into [1, 2, 9, 3].
      expect(patch).toMatchObject({ edit: [['likes', { ids: [2, 0, [9]] }]] });
      const held = applyKeyedPatch(snapshot.value, snapshot.ids, patch as Extract<ServerMessage, { t: 'patch' }>);
      expect(held.items).toEqual(probe.rows.value);
    } finally {
      late.close();
    }
  });

  test("a value that a window's first message carried goes only to the windows that lack it", async () => {
    // A window's registration changes the windows' list in the turn of its first message.
    const late = await WireClient.open(fixture.core.port, guardToken());
    try {
      const carried = late.hello?.services.app?.observables.windows;
      // The two are the window opened before each test and this one, which is already listed when
      // its own first message is built.
      expect(carried?.value).toHaveLength(2);
      const told = await client.next((m) => m.t === 'value' && m.key === 'app.windows');
      expect(told).toMatchObject({ v: carried?.value });
      // The answer to a later call comes after every change of the turns before it.
      late.send({ t: 'call', id: 1, service: 'probe', method: 'echo', args: [1] });
      await late.next((m) => m.t === 'result' && m.id === 1);
      // The server noted the value that the first message carried, and the flush skips a window
      // whose noted value is the one being sent.
      expect(late.messages.filter((m) => m.t === 'value' && m.key === 'app.windows')).toEqual([]);
      // A later change reaches it as before.
      probe.text.set('later');
      await expect(late.next((m) => m.t === 'value' && m.key === 'probe.text')).resolves.toMatchObject({ v: 'later' });
    } finally {
      late.close();
    }
  });

  test('a record set by id sends the field that changed alone', async () => {
    // Expects the same patch as the earlier change by a whole array: how the record was set makes
    // no difference on the wire.
    probe.items.setItems([item(7, 'favourite')]);
    const patch = await client.next((m) => m.t === 'patch' && m.key === 'probe.items');
    expect(patch).toEqual({ t: 'patch', key: 'probe.items', edit: [[7, { name: ['favourite'] }]] });
  });
});

describe('a collection sent in pages', () => {
  test('the first message holds the first page; the rest follows in pages', async () => {
    expect(client.hello?.services.probe?.observables.shelf?.value).toHaveLength(firstPageLength);
    const held = heldBy(client, 'shelf');
    // The 5,000 records come as 120 in the first message, then pages of 2,000, 2,000 and 880.
    await expect.poll(() => held.items.length).toBe(5_000);
    expect(held.items).toEqual(probe.shelf.value);
  });

  test('a change while pages are still going starts again from the changed collection', async () => {
    // The change lands as the new window gets its first message, before any page.
    const watch = fixture.core.bridge.windows.subscribe((windows) => {
      // The list of one window is not the moment wanted: the change has to wait until the second
      // window registers.
      if (windows.length < 2) return;
      watch.dispose();
      // The first message starts paging the old array of 5,000. The flush then finds that paging
      // unfinished, replaces it with the changed array and sends a reset, so no page of the old
      // array follows.
      probe.shelf.remove([1]);
      probe.shelf.setItems([item(4_000, 'changed')]);
    });
    const late = await WireClient.open(fixture.core.port, guardToken());
    const held = heldBy(late, 'shelf');
    await expect.poll(() => held.items.length).toBe(4_999);
    expect(held.items).toEqual(probe.shelf.value);
    // Both changes share one flush, so the window starts again once, not twice.
    expect(held.resets).toBe(1);
    late.close();
  });

  test('a window that reads nothing holds up its own pages: core keeps them unsent, and all arrive once it reads', async () => {
    // 20,000 records of about 520 bytes: pages of about 1 MB, 10 MB in all.
    probe.shelf.setItems(Array.from({ length: 20_000 }, (_, id) => item(id, `${id} ${'x'.repeat(500)}`)));
    const late = await WireClient.open(fixture.core.port, guardToken());
    const held = heldBy(late, 'shelf');
    // Reaches the TCP socket inside the `ws` client. Pausing it stops all reading, so the system's
    // buffers fill up and unwritten bytes collect on the server's side.
    const reading = (late.socket as unknown as { _socket: net.Socket })._socket;
    reading.pause();
    // A set keeps the order of insertion, so the last client is the window just opened.
    const served = [...fixture.core.bridge['clients']].at(-1)!;
    await expect.poll(() => served.drainWaited).toBe(true);
    // A page goes out only while at most 1 MiB is unwritten, so the backlog can reach that plus
    // one page of about 1 MB. Without the wait it could grow towards the full 10 MB.
    expect(served.connection.writableLength).toBeLessThan(3 * 2 ** 20);
    // Reading again drains the server's connection, and that event queues the next pages.
    reading.resume();
    await expect.poll(() => held.items.length).toBe(20_000);
    expect(held.items).toEqual(probe.shelf.value);
    late.close();
  });
});

/**
 * Uses `http.request` so that a test can replace the `Host` header and have the path sent exactly
 * as written; a URL parser would resolve the dot segments first. Any status resolves; only a
 * failed connection rejects.
 */
function get(pathname: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: fixture.core.port,
        path: pathname,
        headers: { Host: `127.0.0.1:${fixture.core.port}`, ...headers },
      },
      (response) => {
        let body = '';
        response.on('data', (chunk) => {
          body += chunk;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on('error', reject);
    request.end();
  });
}

describe('refusals', () => {
  test.each([
    ['no token', (port: number) => ({ url: `ws://127.0.0.1:${port}/bridge`, origin: `http://127.0.0.1:${port}` })],
    [
      'a foreign origin',
      (port: number) => ({ url: `ws://127.0.0.1:${port}/bridge?token=T`, origin: 'http://evil.test' }),
    ],
    ['no origin', (port: number) => ({ url: `ws://127.0.0.1:${port}/bridge?token=T`, origin: '' })],
  ])('a WebSocket with %s is refused', async (_name, make) => {
    const { url, origin } = make(fixture.core.port);
    const { WebSocket } = await import('ws');
    // The capital T in the address is a placeholder for the real token; the address without a
    // token has none and stays as it is. An empty origin sends no `Origin` header at all.
    const socket = new WebSocket(url.replace('T', guardToken()), origin ? { headers: { Origin: origin } } : {});
    // Each outcome becomes a number, so a socket that opens or fails shows up as 101 or -1 instead
    // of leaving the test waiting.
    const status = await new Promise<number>((resolve) => {
      socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.once('open', () => resolve(101));
      socket.once('error', () => resolve(-1));
    });
    expect(status).toBe(403);
  });

  test('HTTP needs the token, a loopback Host and our own Origin', async () => {
    const token = guardToken();
    expect((await get('/assets/x.js')).status).toBe(403);
    // This request and the next carry the right token, so it is the header alone that gets them
    // refused.
    expect((await get(`/?token=${token}`, { Host: 'evil.test' })).status).toBe(403);
    expect((await get(`/?token=${token}`, { Origin: 'http://evil.test' })).status).toBe(403);
    expect((await get(`/?token=wrong`)).status).toBe(403);
  });

  test('files outside the allowed roots are refused, whatever the form of the path', async () => {
    const { home } = fixture;
    const outside = path.join(home.root, 'outside.txt');
    await fs.writeFile(outside, 'private');
    const inside = path.join(home.home, 'cache', 'cover.png');
    await fs.mkdir(path.dirname(inside), { recursive: true });
    await fs.writeFile(inside, 'png');
    // The link's own path lies within the cache folder, so it is refused only if the check follows
    // it to its target.
    await fs.symlink(outside, path.join(home.home, 'cache', 'link.png'));
    // This owner joins the name to the folder without checking it, which leaves the refusal to the
    // file server.
    fixture.core.files.registerOwner('test', ([name]) => path.join(home.home, 'cache', name ?? ''));
    // Stands in for the token in the address; the cookie's name includes the port core listens on.
    const cookie = { Cookie: `tavrine_token_${fixture.core.port}=${guardToken()}` };

    expect(await get('/files/o/test/cover.png', cookie)).toEqual({ status: 200, body: 'png' });
    for (const attack of [
      '..%2F..%2Foutside.txt',
      '%2e%2e%2f%2e%2e%2foutside.txt',
      'link.png',
      '..%5c..%5coutside.txt',
    ]) {
      const response = await get(`/files/o/test/${attack}`, cookie);
      // Either status will do, since some forms lead outside the folder and others simply name no
      // file. What counts is that the content stays out of the answer.
      expect([403, 404]).toContain(response.status);
      expect(response.body).not.toContain('private');
    }
    // These paths go to the built UI's folder instead of the owned files, which is a separate
    // route through the server.
    for (const attack of [
      '/..%2F..%2Fetc%2Fpasswd',
      '/%2e%2e/%2e%2e/etc/passwd',
      '/assets/..%2F..%2F..%2Fpackage.json',
    ]) {
      const response = await get(attack, cookie);
      expect([403, 404]).toContain(response.status);
      expect(response.body).not.toMatch(/root:|"name"/);
    }
    // Having a handle is not enough: the file it names must still lie within an allowed root when
    // it is requested.
    const handle = fixture.core.files.issueHandle(outside);
    expect((await get(handle, cookie)).status).toBe(403);
  });

  test('a refused file is logged by its name, without its folders', async () => {
    const { home } = fixture;
    const outside = path.join(home.root, 'elsewhere', 'secret-cover.png');
    await fs.mkdir(path.dirname(outside), { recursive: true });
    await fs.writeFile(outside, 'private');
    const cookie = { Cookie: `tavrine_token_${fixture.core.port}=${guardToken()}` };
    const response = await get(fixture.core.files.issueHandle(outside), cookie);
    expect(response.status).toBe(403);
    const log = await fixture.core.services.frame.appLogger.currentLogFile();
    // The line may reach the log file after the response has arrived, so the file is read until it
    // is there.
    await expect
      .poll(async () => await fs.readFile(log, 'utf8'))
      .toContain('文件服务: 拒绝了根目录之外的文件 secret-cover.png');
    expect(await fs.readFile(log, 'utf8')).not.toContain(path.dirname(outside));
  });
});

test('closing core ends a connection whose request is still coming in, instead of waiting for it', async () => {
  const socket = net.connect(fixture.core.port, '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // Headers without their end: the server holds the request open until they come.
  socket.write('GET /files/x HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  // Core ends the connection under the request: a reset is what this side sees.
  socket.on('error', () => undefined);
  // Listens before closing starts, so that the event cannot pass unnoticed.
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // The server ends every open connection while it closes; without that, this call would wait for
  // the unfinished request.
  await fixture.core.close();
  await ended;
});
