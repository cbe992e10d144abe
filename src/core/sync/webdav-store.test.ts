/*
 * Drives WebDavStore against an Apache and an rclone server that are started once and shared, and
 * against two small HTTP servers for the redirect case. Each test on the shared servers works in a
 * folder of its own, so version ids begin at 1 there. Results are read from the store's answers,
 * from the files below the server's root, and from the requests seen by a proxy or the access log.
 * The proxy's hooks refuse, delay or interleave requests, which makes races between handhelds
 * repeatable.
 */
import { execFile, execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { interpose, type ProxyHooks } from '../../../test/support/webdav-proxy';
import { startWebDav, type WebDavKind, type WebDavServer } from '../../../test/support/webdav-server';
import { systemClock } from '../platform/clock';
import { chunkFile, itemDigest } from './chunked-file';
import { WebDavStore } from './webdav-store';

/**
 * Counts across both servers and is never reset, so no two tests share a folder.
 */
let places = 0;

/** A fresh folder on the server to point a store at. */
async function freshPlace(server: WebDavServer): Promise<string> {
  const url = `${server.url}place${++places}/`;
  const response = await fetch(url, { method: 'MKCOL', headers: auth(server) });
  // A folder that already exists would answer MKCOL with 405, so 201 also shows that the place is
  // new.
  expect(response.status).toBe(201);
  return url;
}

/**
 * For requests the tests send themselves, past the store: user and password joined by a colon, in
 * base64.
 */
function auth(server: WebDavServer): Record<string, string> {
  return { authorization: `Basic ${Buffer.from(`${server.user}:${server.password}`).toString('base64')}` };
}

/**
 * The device id, not the account, decides which versions a store calls `mine`: stores with
 * different ids stand for different handhelds sharing one login, and two stores with the default
 * id count as the same handheld. The caller disposes the store.
 */
function storeAt(server: WebDavServer, url: string, device = 'dev-a', password = server.password): WebDavStore {
  return new WebDavStore(url, server.user, password, device, `Handheld ${device}`, { clock: systemClock });
}

/** Uploads the bytes' chunks the store lacks and answers a commit body for them. */
async function body(store: WebDavStore, bytes: Uint8Array, base: number | null, extra: Record<string, unknown> = {}) {
  // The chunks have to be on the server before the commit is sent, because a commit naming a chunk
  // the server lacks is refused. That is why this helper uploads first and only then answers the
  // body.
  const file = chunkFile('srm', bytes);
  const uploads = await store.syncChunkUploads(new Map(file.chunks.map((c) => [c.digest, c.data.length])));
  for (const chunk of file.chunks) {
    const upload = uploads.get(chunk.digest);
    if (!upload) continue;
    // The test sends this PUT with the address and headers the store handed out. The store hears
    // that the upload is done only where a test calls `syncChunkPut` afterwards.
    const answer = await fetch(upload.url, { method: 'PUT', headers: upload.headers, body: chunk.data });
    expect(answer.ok).toBe(true);
  }
  // `base` is the id of the version this save builds on, or null for none. `extra` is spread last,
  // so `{ force: true }` replaces the false given here.
  return {
    files: [file.toJson()],
    digest: itemDigest(new Map([['srm', file.sha256]])),
    saved_at_ms: 1_000,
    base_version: base,
    force: false,
    core: null,
    core_version: null,
    rom: 'abcd1234',
    rom_name: 'Zelda',
    release_id: null,
    ...extra,
  };
}

/** Makes the store folders at `url`, as any store does first. */
async function madeFolders(server: WebDavServer, url: string): Promise<void> {
  // Lets a test put chunk files on disk before the store it examines has sent a single request.
  const store = storeAt(server, url);
  await store._folders();
  store.dispose();
}

/** A chunk name for a word. */
function digestOf(word: string): string {
  return createHash('sha256').update(word).digest('hex');
}

/**
 * Finds the stored file behind an address: for a place at `/place3/`, `index.json` lies at
 * `place3/tavrine-sync/index.json` below the server's root. Tests use it to look at or damage the
 * stored state without a request that the store, the proxy or the log would notice.
 */
function onDisk(server: WebDavServer, url: string, relative: string): string {
  return path.join(server.root, new URL(url).pathname, 'tavrine-sync', relative);
}

/**
 * Reads the file itself, so what a store remembers cannot hide what was written. It throws when
 * the index is absent or is not JSON.
 */
function readIndex(server: WebDavServer, url: string) {
  return JSON.parse(fs.readFileSync(onDisk(server, url, 'index.json'), 'utf8'));
}

/**
 * Proxy hooks that, once armed, hold back the body of the next PUT to a file, so the server
 * checks that write's preconditions long before it writes. The body goes on once another
 * writer's PUT of the file and its read back were answered, or once the server refused someone
 * a lock on it.
 */
function lateBody(file: RegExp) {
  // The hooks are idle, armed, or holding one body, which is the case while `release` is set. Each
  // arming serves a single PUT.
  let armed = false;
  let release: (() => void) | null = null;
  // Connections that wrote the file while a body was held back.
  let writers = new WeakSet<object>();
  const hooks: ProxyHooks = {
    body: async (req) => {
      if (!armed || req.method !== 'PUT' || !file.test(req.url ?? '')) return;
      // Disarmed before the wait, so that the other handhelds' PUTs of the same file pass. Were
      // they held as well, none of them could bring about the answer that frees the first.
      armed = false;
      // Connections may be reused between rounds. A fresh set keeps a writer from an earlier round
      // from freeing this body with an unrelated GET.
      writers = new WeakSet();
      await new Promise<void>((resolve) => {
        release = resolve;
      });
    },
    answered: (req, status) => {
      if (!release || !file.test(req.url ?? '')) return;
      if (req.method === 'PUT' && status < 300) writers.add(req.socket);
      // Either event shows that the held write has met its rival. A 423 means a lock kept the
      // other writer out; a GET on a connection that wrote the file means the other writer has
      // already read back its own version, which the late body could now overwrite.
      if ((req.method === 'LOCK' && status === 423) || (req.method === 'GET' && writers.has(req.socket))) {
        release();
        release = null;
      }
    },
  };
  return {
    hooks,
    arm: () => {
      armed = true;
    },
  };
}

/**
 * Proxy hooks that hold back every UNLOCK until `open`, or until an answer matching `openOn` was
 * seen; a held one whose connection its sender cut meanwhile goes no further. `seen` lists the
 * answers as "METHOD path status", the path below the store folder.
 */
function heldReleases() {
  const seen: string[] = [];
  const held: http.IncomingMessage[] = [];
  let open = () => {};
  // The executor runs at once, so `open` is the resolver before any request arrives. A single
  // promise serves all releases: once opened it stays open, and later UNLOCKs pass without delay,
  // though they are still added to `held`.
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  let openOn: RegExp | null = null;
  // Cuts everything up to the store folder, so `/place3/tavrine-sync/items/g/save.json` becomes
  // `items/g/save.json`.
  const below = (req: http.IncomingMessage) => (req.url ?? '').replace(/^\S*tavrine-sync\//, '');
  const hooks: ProxyHooks = {
    before: async (req) => {
      if (req.method !== 'UNLOCK') return undefined;
      held.push(req);
      await opened;
      // A status answered here stands in for the server's own. Without it, a release whose sender
      // has gone would still travel on and free a lock that the sender left behind.
      return req.socket.destroyed ? 502 : undefined;
    },
    answered: (req, status) => {
      const line = `${req.method} ${below(req)} ${status}`;
      seen.push(line);
      if (openOn?.test(line)) open();
    },
  };
  return {
    hooks,
    seen,
    /** The files of the releases held so far, sorted. */
    held: () => held.map(below).sort(),
    /** How many held releases their sender cut. */
    cut: () => held.filter((req) => req.socket.destroyed).length,
    open: () => open(),
    // Tests answers from this call on; lines already in `seen` are not looked at again.
    openOn: (line: RegExp) => {
      openOn = line;
    },
  };
}

/**
 * A store behind a proxy holding every release, after its first commit of `game`, whose two
 * releases are held.
 */
async function committedWithHeldReleases(server: WebDavServer, game: string) {
  const url = await freshPlace(server);
  const releases = heldReleases();
  const proxy = await interpose(server, releases.hooks);
  const store = storeAt(server, proxy.url(url));
  // That this commit resolves is a check in itself: both UNLOCKs are stuck in the proxy, so a
  // commit that waited for its releases would hang here.
  expect((await store.syncCommit(game, 'save', await body(store, randomBytes(30), null))).id).toBe(1);
  // Polled because the releases are sent apart from the commit's answer and may reach the proxy
  // after it. Past this line both files are locked on the server, and the caller has to dispose
  // the store and close the proxy.
  await expect.poll(releases.held).toEqual(['index.json', `items/${game}/save.json`]);
  return { url, releases, proxy, store };
}

/** Those of the files below the store folder at `url` that the server shows a lock on. */
async function lockedFiles(server: WebDavServer, url: string, files: readonly string[]): Promise<string[]> {
  const shown = await Promise.all(
    files.map(async (file) => {
      // A depth of 0 asks about the file alone. The search for a lock token ignores case and
      // namespace prefix, since the two servers need not spell the answer alike.
      const answer = await fetch(`${url}tavrine-sync/${file}`, {
        method: 'PROPFIND',
        headers: { ...auth(server), depth: '0' },
        body: '<?xml version="1.0"?><d:propfind xmlns:d="DAV:"><d:prop><d:lockdiscovery/></d:prop></d:propfind>',
      });
      return /locktoken/i.test(await answer.text()) ? [file] : [];
    }),
  );
  // Promise.all keeps the order of `files`, whichever answer comes first, so callers can compare
  // the result with a plain list.
  return shown.flat();
}

const servers = new Map<WebDavKind, WebDavServer>();
beforeAll(async () => {
  for (const kind of ['apache', 'rclone'] as const) servers.set(kind, await startWebDav(kind));
});
afterAll(async () => {
  for (const server of servers.values()) await server.stop();
});

// These cases run once per server kind and therefore judge by what both offer: the store's
// answers, the files on disk and the requests seen at the proxy. None of them reads the access
// log.
describe.each<WebDavKind>(['apache', 'rclone'])('the WebDAV save store on %s', (kind) => {
  let server: WebDavServer;
  // Taken from the map in a hook because the describe body already runs while tests are being
  // collected, when no server has been started and the map is still empty.
  beforeAll(() => {
    server = servers.get(kind)!;
  });

  test('versions are committed, read back, refused on a stale base, forced, and kept 10 or 5 deep', async () => {
    const url = await freshPlace(server);
    const store = storeAt(server, url);
    const save = randomBytes(3_000);
    const first = await store.syncCommit('pGBA-1', 'save', await body(store, save, null));
    expect(first).toMatchObject({ id: 1, game: 'pGBA-1', kind: 'save', size: 3_000, mine: true, romName: 'Zelda' });
    // `next` is the id the following version will get, counted for the whole store and not per
    // game or kind. One version with id 1 leaves it at 2.
    expect(readIndex(server, url).next).toBe(2);

    const { version, files } = await store.syncItem('pGBA-1', 'save');
    expect(version.id).toBe(1);
    const chunk = files[0]!.chunks[0]!;
    // A chunk is stored under its own SHA-256, and its address together with `blobHeaders` is
    // enough to fetch it without the store.
    expect(chunk.url).toBe(`${url}tavrine-sync/chunks/${chunk.sha256}`);
    expect((await fetch(chunk.url, { headers: store.blobHeaders })).status).toBe(200);

    // Same content answers the head and stores nothing.
    expect((await store.syncCommit('pGBA-1', 'save', await body(store, save, 1))).id).toBe(1);
    const other = storeAt(server, url, 'dev-b');
    // A null base claims that no version exists, but version 1 is already the head, so the commit
    // is refused as a conflict with status 409.
    await expect(other.syncCommit('pGBA-1', 'save', await body(other, randomBytes(10), null))).rejects.toMatchObject({
      message: '另一台掌机刚传了新的',
      status: 409,
    });
    // The same null base passes with `force`, and the new version goes on top of version 1 instead
    // of replacing it.
    const forced = await other.syncCommit('pGBA-1', 'save', await body(other, randomBytes(10), null, { force: true }));
    expect(forced).toMatchObject({ id: 2, mine: true, deviceName: 'Handheld dev-b' });
    // Versions come newest first, and `mine` is relative to the store that asks: version 2 was
    // `mine` for dev-b above and is not for dev-a here.
    expect((await store.syncVersions('pGBA-1', 'save')).map((v) => [v.id, v.mine])).toEqual([
      [2, false],
      [1, true],
    ]);

    // Ten more saves, each built on the one before, take ids 3 to 12. With 1 and 2 that makes
    // twelve versions, of which ten are kept, so 1 and 2 drop out.
    let base = 2;
    for (let i = 0; i < 10; i++)
      base = (await store.syncCommit('pGBA-1', 'save', await body(store, randomBytes(8), base))).id;
    expect((await store.syncVersions('pGBA-1', 'save')).map((v) => v.id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    // The states carry on the store-wide count and take ids 13 to 18. Five are kept, so 13 drops
    // out, while the saves of the same game lose nothing. The cast keeps the type from narrowing
    // to null alone.
    let state = null as number | null;
    for (let i = 0; i < 6; i++)
      state = (await store.syncCommit('pGBA-1', 'state-auto', await body(store, randomBytes(8), state))).id;
    expect((await store.syncVersions('pGBA-1', 'state-auto')).map((v) => v.id)).toEqual([18, 17, 16, 15, 14]);
    const { versions } = await store.syncItems({ games: ['pGBA-1'] });
    expect(versions.map((v) => [v.kind, v.id])).toEqual([
      ['state-auto', 18],
      ['save', 12],
    ]);
    // An empty list asks for no game at all; leaving `games` out asks for all of them.
    expect((await store.syncItems({ games: [] })).versions).toEqual([]);
    store.dispose();
    other.dispose();
  });

  test('a commit naming a chunk the server lost is refused and the chunk is asked for again', async () => {
    const url = await freshPlace(server);
    const store = storeAt(server, url);
    const commit = await body(store, randomBytes(100), null);
    const name = (commit.files[0]!.chunks as string[])[0]!;
    // The upload went out without a `syncChunkPut`, so the store does not yet count the chunk as
    // present. It learns that from the server's answer to the check that follows.
    expect(store.knownChunks.has(name)).toBe(false);
    // Large enough to be asked about: a lone small chunk is put without a check.
    await store.syncChunkUploads(new Map([[name, 1_048_576]]));
    expect(store.knownChunks.has(name)).toBe(true);
    // Deleted behind the store's back. The name is still in `knownChunks`, so only a question to
    // the server during the commit can show that the chunk is gone.
    fs.rmSync(onDisk(server, url, `chunks/${name}`));
    await expect(store.syncCommit('pGBA-2', 'save', commit)).rejects.toThrow('WebDAV 上少了 1 块，下次再传');
    // Nothing is left of the refused commit, not even the file a lock makes empty.
    expect(fs.existsSync(onDisk(server, url, 'items/pGBA-2/save.json'))).toBe(false);
    // The refusal has to make the store forget the name too. If it stayed known, no upload would
    // be offered here and each retry would be refused in the same way.
    expect([...(await store.syncChunkUploads(new Map([[name, 1]]))).keys()]).toEqual([name]);
    store.dispose();
  });

  test('chunks already stored are found by one listing of the chunk folder, by their digest names alone', async () => {
    const url = await freshPlace(server);
    const [kept, gone, partial, upper, fresh] = ['kept', 'gone', 'partial', 'upper', 'fresh'].map(digestOf);
    await madeFolders(server, url);
    const chunk = (name: string) => fs.writeFileSync(onDisk(server, url, `chunks/${name}`), 'gz');
    // Two of the four files are decoys: one has a `.part` ending and one is spelled in capitals.
    // Neither is a digest name, so `partial` and `upper` must still be reported as lacking.
    for (const name of [kept, gone, `${partial}.part`, upper!.toUpperCase()]) chunk(name!);
    const seen: string[] = [];
    const proxy = await interpose(server, {
      answered: (req) => void seen.push(`${req.method} ${req.url}`.replace(/\/\S*tavrine-sync\//, '')),
    });
    const store = storeAt(server, proxy.url(url));
    const asked = await store.syncChunkUploads(new Map([kept, gone, partial, upper, fresh].map((name) => [name!, 2])));
    expect([...asked.keys()]).toEqual([partial, upper, fresh]);
    // Only checks count here. A PUT or GET of a chunk does not match, so the list shows how the
    // store asked and how often.
    const checks = () => seen.filter((line) => /^(HEAD|PROPFIND) chunks\//.test(line));
    expect(checks()).toEqual(['PROPFIND chunks/']);
    // The commit asks the server again, in one listing, about the stored chunks it names.
    fs.rmSync(onDisk(server, url, `chunks/${gone}`));
    const files = [{ name: 'srm', size: 2, sha256: kept, chunks: [kept, gone] }];
    // Written by hand because the files on disk hold just the text `gz` and were not made by
    // `chunkFile`. What matters is that it names one chunk that is there and one that has just
    // been removed.
    const commit = { files, digest: fresh, saved_at_ms: 1, base_version: null };
    await expect(store.syncCommit('pGBA-7', 'save', commit)).rejects.toThrow('WebDAV 上少了 1 块，下次再传');
    expect(checks()).toEqual(['PROPFIND chunks/', 'PROPFIND chunks/']);
    // As after any commit refused for a missing chunk, `gone` is offered for upload again although
    // the first listing had shown it.
    expect([...(await store.syncChunkUploads(new Map([[gone!, 2]]))).keys()]).toEqual([gone]);
    await proxy.close();
    store.dispose();
  });

  test('once a listing showed many more chunks than are asked about, they are checked by HEAD', async () => {
    const url = await freshPlace(server);
    await madeFolders(server, url);
    const names = Array.from({ length: 9 }, (_, i) => digestOf(`held ${i}`));
    for (const name of names) fs.writeFileSync(onDisk(server, url, `chunks/${name}`), 'gz');
    const seen: string[] = [];
    const proxy = await interpose(server, {
      answered: (req) => void seen.push(`${req.method} ${req.url}`.replace(/\/\S*tavrine-sync\//, '')),
    });
    // A clock moved by hand, so that half a minute passes between the two questions without
    // waiting for it.
    let now = 1_000_000;
    const store = new WebDavStore(proxy.url(url), server.user, server.password, 'dev-a', 'Handheld dev-a', {
      clock: { now: () => now },
    });
    const ask = async (asked: readonly string[]) => [
      ...(await store.syncChunkUploads(new Map(asked.map((n) => [n, 2])))).keys(),
    ];
    const fresh = [digestOf('new 1'), digestOf('new 2')];
    // The first question is settled by a listing, which shows nine chunks where two were asked
    // about. That ratio is what turns the next check to HEAD.
    expect(await ask([names[0]!, fresh[0]!])).toEqual([fresh[0]]);
    now += 30_000;
    expect(await ask([names[1]!, fresh[1]!])).toEqual([fresh[1]]);
    // Both names of the second question get a HEAD, even `names[1]`, which the listing had shown
    // thirty seconds earlier. That makes one PROPFIND and two HEADs in all.
    expect(seen.filter((line) => /^(HEAD|PROPFIND) chunks\//.test(line)).map((line) => line.split(' ')[0])).toEqual([
      'PROPFIND',
      'HEAD',
      'HEAD',
    ]);
    await proxy.close();
    store.dispose();
  });

  test.each([
    ['refused', 500],
    ['answered with no listing', 200],
  ])('a listing of the chunk folder the server %s leaves the checks to one HEAD per chunk', async (_, status) => {
    const url = await freshPlace(server);
    const [kept, fresh] = ['kept', 'fresh'].map(digestOf);
    await madeFolders(server, url);
    fs.writeFileSync(onDisk(server, url, `chunks/${kept}`), 'gz');
    const heads: string[] = [];
    const proxy = await interpose(server, {
      // The proxy answers the listing itself, with a failure or with a 200 that carries no
      // multistatus. The 200 must not be taken for an empty folder, or `kept` would be offered for
      // upload although it is stored.
      before: async (req) => (req.method === 'PROPFIND' && /\/chunks\/$/.test(req.url ?? '') ? status : undefined),
      answered: (req) => void (req.method === 'HEAD' && heads.push(req.url!.slice(-64))),
    });
    const store = storeAt(server, proxy.url(url));
    const asked = await store.syncChunkUploads(new Map([kept, fresh].map((name) => [name!, 2])));
    expect([...asked.keys()]).toEqual([fresh]);
    // Both sides are sorted because the checks may be answered in either order.
    expect(heads.sort()).toEqual([kept, fresh].sort());
    await proxy.close();
    store.dispose();
  });

  test('a wrong password reads as such, and the connection test passes with the right one', async () => {
    const url = await freshPlace(server);
    const wrong = storeAt(server, url, 'dev-a', 'nope');
    await expect(wrong.syncItems()).rejects.toThrow('WebDAV 账号或密码不对');
    // `test()` gives the reason back as text and null for success, where `syncItems` throws the
    // same text.
    expect(await wrong.test()).toBe('WebDAV 账号或密码不对');
    // The address is given without its trailing slash, which the store has to accept as the same
    // folder.
    const right = storeAt(server, url.replace(/\/$/, ''));
    expect(await right.test()).toBeNull();
    // The connection test may leave no probe file behind in the store folder.
    expect(fs.existsSync(onDisk(server, url, 'tavrine-probe.txt'))).toBe(false);
    expect(await storeAt(server, 'http://127.0.0.1:1/').test()).toBe('连不上这个地址');
    wrong.dispose();
    right.dispose();
  });

  test('the upkeep deletes only old chunks no version uses and rebuilds a broken index', async () => {
    const url = await freshPlace(server);
    const store = storeAt(server, url);
    const kept = await store.syncCommit('pNES-3', 'save', await body(store, randomBytes(500), null));
    const usedName = (await store.syncItem('pNES-3', 'save')).files[0]!.chunks[0]!.sha256;
    const oldUnused = 'a'.repeat(64);
    const freshUnused = 'b'.repeat(64);
    for (const name of [oldUnused, freshUnused]) fs.writeFileSync(onDisk(server, url, `chunks/${name}`), 'x'.repeat(7));
    // The used chunk is aged as well, so its age alone cannot save it; `freshUnused` is unused but
    // new. Only the chunk that is both old and unused may go.
    for (const name of [oldUnused, usedName])
      execFileSync('touch', ['-d', '4 days ago', onDisk(server, url, `chunks/${name}`)]);
    fs.writeFileSync(onDisk(server, url, 'index.json'), '{broken');

    const usedSize = fs.statSync(onDisk(server, url, `chunks/${usedName}`)).size;
    // The answer is the size of what remains: the used chunk plus the 7 bytes of `freshUnused`.
    // The 7 bytes of the deleted chunk are no longer counted.
    expect(await store.collect()).toBe(usedSize + 7);
    expect(fs.existsSync(onDisk(server, url, `chunks/${oldUnused}`))).toBe(false);
    expect(fs.existsSync(onDisk(server, url, `chunks/${freshUnused}`))).toBe(true);
    expect(fs.existsSync(onDisk(server, url, `chunks/${usedName}`))).toBe(true);
    // The index was unreadable, so its content has to come from the item files: the one version
    // there has id 1, which puts `next` at 2.
    expect(readIndex(server, url)).toMatchObject({ next: 2, items: { 'pNES-3|save': { id: kept.id } } });
    expect(await store.syncUsage()).toEqual({
      usedBytes: usedSize + 7,
      limitBytes: 0,
      allStates: true,
      stateGames: 10_000,
    });
    store.dispose();
  });

  test('deleting an item removes its index entry only once the server deleted the file', async () => {
    const url = await freshPlace(server);
    const store = storeAt(server, url);
    await store.syncCommit('pSNES-4', 'save', await body(store, randomBytes(50), null));
    await store.syncCommit('pSNES-4', 'state-0', await body(store, randomBytes(50), null));
    // Another client's lock makes the server refuse the DELETE.
    const item = `${url}tavrine-sync/items/pSNES-4/save.json`;
    // Sent by the test itself, so the store knows nothing of this lock or its token and meets it
    // as another client's.
    const lock = await fetch(item, {
      method: 'LOCK',
      headers: { ...auth(server), depth: '0', timeout: 'Second-600', 'content-type': 'application/xml' },
      body: '<?xml version="1.0"?><d:lockinfo xmlns:d="DAV:"><d:lockscope><d:exclusive/></d:lockscope><d:locktype><d:write/></d:locktype><d:owner>other</d:owner></d:lockinfo>',
    });
    expect(lock.status).toBe(200);
    await expect(store.syncDelete('pSNES-4', 'save')).rejects.toThrow('另一台设备正占着这个存档，稍后再试');
    const token = lock.headers.get('lock-token')!;
    // The token goes back just as the header gave it, angle brackets included, which is the form
    // the Lock-Token header takes.
    expect((await fetch(item, { method: 'UNLOCK', headers: { ...auth(server), 'lock-token': token } })).status).toBe(
      204,
    );
    // The refused delete must leave both entries. Had the index been written first, it would have
    // lost an item whose file is still there.
    expect(Object.keys(readIndex(server, url).items).sort()).toEqual(['pSNES-4|save', 'pSNES-4|state-0']);
    await store.syncDelete('pSNES-4', 'save');
    expect(Object.keys(readIndex(server, url).items)).toEqual(['pSNES-4|state-0']);
    // A deleted item reads as an empty list of versions, not as an error.
    expect((await store.syncVersions('pSNES-4', 'save')).length).toBe(0);
    store.dispose();
  });

  test('handhelds committing at once each get a version of their own, round after round', async () => {
    const url = await freshPlace(server);
    // One write per round reaches the server late, after it checked that write's preconditions.
    const late = lateBody(/pPS1-6\/save\.json$/);
    const proxy = await interpose(server, late.hooks);
    const stores = ['a', 'b', 'c', 'd', 'e', 'f'].map((d) => storeAt(server, proxy.url(url), d));
    const given = new Set<number>();
    for (let round = 0; round < 3; round++) {
      // All bodies are ready before the hook is armed, so the commits below start together. With
      // `force` the null base is no ground for refusal, and all six have to be stored in each
      // round.
      const bodies = await Promise.all(stores.map((s) => body(s, randomBytes(30), null, { force: true })));
      late.arm();
      const stored = await Promise.all(stores.map((s, i) => s.syncCommit('pPS1-6', 'save', bodies[i]!)));
      for (const version of stored) given.add(version.id);
      // Ids may not repeat within a round or across rounds: the set has to grow to 6, then 12,
      // then 18.
      expect(given.size).toBe((round + 1) * stores.length);
      const versions = await stores[0]!.syncVersions('pPS1-6', 'save');
      // The newest six versions must be exactly those the six handhelds were told of, each id with
      // its own digest. A write that overwrote another would leave an id that was given out but is
      // missing here. Six fit within the ten that are kept.
      expect(versions.slice(0, stores.length).map((v) => [v.id, v.digest])).toEqual(
        stored.map((v) => [v.id, v.digest]).sort(([x], [y]) => Number(y) - Number(x)),
      );
      const index = readIndex(server, url);
      expect(index.items['pPS1-6|save'].id).toBe(versions[0]!.id);
      // Only required to be above the head; the test does not demand that ids follow one another
      // without a gap.
      expect(index.next).toBeGreaterThan(versions[0]!.id);
    }
    for (const s of stores) s.dispose();
    await proxy.close();
  });

  test('sequential commits get their index and items written, also where preconditions are ignored', async () => {
    const url = await freshPlace(server);
    const store = storeAt(server, url);
    const first = await store.syncCommit('pN64-7', 'save', await body(store, randomBytes(20), null));
    const second = await store.syncCommit('pN64-7', 'save', await body(store, randomBytes(20), first.id));
    // Ids 1 and 2 are taken, so `next` is 3, and the index names just the later version as the
    // head.
    expect(readIndex(server, url)).toMatchObject({ next: 3, items: { 'pN64-7|save': { id: second.id } } });
    store.dispose();
  });
});

test('a redirect to another server is refused and gets no credentials', async () => {
  const seen: (string | undefined)[] = [];
  const elsewhere = http.createServer((req, res) => {
    // Notes the credentials of each request that arrives, and answers with a well-formed empty
    // index. The refusal below therefore cannot come from an unreadable body.
    seen.push(req.headers.authorization);
    res.end('{"next":1,"items":{}}');
  });
  const redirecting = http.createServer((req, res) => {
    // Making folders succeeds, so the store gets as far as a request that is redirected. The
    // target differs in both host name and port, which makes it another server although it runs on
    // the same machine.
    if (req.method === 'MKCOL') res.writeHead(201).end();
    else res.writeHead(302, { location: `http://localhost:${port(elsewhere)}${req.url}` }).end();
  });
  // Declared after the handler that uses it, which works because the handler first runs when a
  // request comes in, and by then this constant is set.
  const port = (s: http.Server) => (s.address() as import('node:net').AddressInfo).port;
  await Promise.all([elsewhere, redirecting].map((s) => new Promise<void>((r) => s.listen(0, '127.0.0.1', r))));
  const store = new WebDavStore(`http://127.0.0.1:${port(redirecting)}/`, 'me', 'secret', 'd', 'n', {
    clock: systemClock,
  });
  await expect(store.syncItems()).rejects.toThrow('WebDAV 地址跳到了别的服务器');
  // Exactly one request followed the redirect, and it carried no authorization header.
  expect(seen).toEqual([undefined]);
  store.dispose();
  await Promise.all([elsewhere, redirecting].map((s) => new Promise((r) => s.close(r))));
});

// Among these cases are some that count on 412 answers to failed preconditions, on locks that
// other clients can see, and on the access log.
describe('the WebDAV save store on a server that honours If-Match (Apache)', () => {
  let server: WebDavServer;
  beforeAll(() => {
    server = servers.get('apache')!;
  });

  test('a commit whose index write the server refuses fails with its text and leaves the item file unlocked', async () => {
    const url = await freshPlace(server);
    let refuse = true;
    const proxy = await interpose(server, {
      before: async (req) => (refuse && req.method === 'PUT' && /\/index\.json$/.test(req.url ?? '') ? 507 : undefined),
    });
    const store = storeAt(server, proxy.url(url));
    await expect(store.syncCommit('pGBA-9', 'save', await body(store, randomBytes(30), null))).rejects.toThrow(
      'WebDAV 空间不够了',
    );
    refuse = false;
    const other = storeAt(server, url, 'dev-b');
    // The failed commit had already written version 1 into the item file and fell short only at
    // the index. The second handheld therefore builds on base 1 and gets id 2.
    expect((await other.syncCommit('pGBA-9', 'save', await body(other, randomBytes(30), 1))).id).toBe(2);
    expect(readIndex(server, url).items['pGBA-9|save'].id).toBe(2);
    // A request for a random name, sent last. Once it shows in the log, the lines of the requests
    // before it can be judged.
    const mark = `${url}mark-${Math.random()}`;
    await fetch(mark, { headers: auth(server) });
    await expect.poll(() => server.accessLog().some((line) => line.includes(new URL(mark).pathname))).toBe(true);
    // A 423 would mean that the failed commit had left its lock on the item file and the second
    // handheld had run into it.
    expect(server.accessLog().filter((line) => /^LOCK \S+pGBA-9\/save\.json 423$/.test(line))).toEqual([]);
    await proxy.close();
    store.dispose();
    other.dispose();
  });

  test('a first version whose index write failed is named in the index by the next commit it refuses, which the one after builds on', async () => {
    const url = await freshPlace(server);
    let refuse = false;
    const proxy = await interpose(server, {
      before: async (req) => {
        if (!refuse || req.method !== 'PUT' || !/\/index\.json$/.test(req.url ?? '')) return undefined;
        // Refuses one index write and then steps aside, so that the later commits can put the
        // index right.
        refuse = false;
        return 507;
      },
    });
    const store = storeAt(server, proxy.url(url));
    // The first upkeep leaves an empty index.
    await store.collect();
    // Set only after the upkeep, whose own write of the index has to succeed.
    refuse = true;
    const first = await body(store, randomBytes(30), null);
    await expect(store.syncCommit('pGBA-8', 'save', first)).rejects.toThrow('WebDAV 空间不够了');
    // The two files now disagree: the item file holds version 1, while the index names nothing.
    // `syncItems` goes by the index, so the other handheld sees no versions.
    expect(readIndex(server, url).items).toEqual({});
    const other = storeAt(server, url, 'dev-b');
    expect((await other.syncItems()).versions).toEqual([]);
    // The commit finds version 1 in the item file, so its null base is stale. Besides refusing, it
    // enters that version into the index, which gives this handheld a head to build on.
    await expect(other.syncCommit('pGBA-8', 'save', await body(other, randomBytes(30), null))).rejects.toMatchObject({
      status: 409,
      message: '另一台掌机刚传了新的',
    });
    const [head] = (await other.syncItems()).versions;
    expect(head).toMatchObject({ id: 1, game: 'pGBA-8', kind: 'save', digest: first.digest, mine: false });
    expect(readIndex(server, url).next).toBe(2);
    // The writer of the first version finds it named and stores its next save on it.
    expect((await store.syncItems()).versions.map((v) => [v.id, v.mine])).toEqual([[1, true]]);
    const next = await store.syncCommit('pGBA-8', 'save', await body(store, randomBytes(30), head!.id));
    expect(next.id).toBe(2);
    expect(readIndex(server, url).items['pGBA-8|save'].id).toBe(2);
    expect((await other.syncVersions('pGBA-8', 'save')).map((v) => v.id)).toEqual([2, 1]);
    await proxy.close();
    store.dispose();
    other.dispose();
  });

  test("a small save's lone chunk is put unasked, and the game's folder is made once, again only once it is gone", async () => {
    const url = await freshPlace(server);
    await madeFolders(server, url);
    const seen: string[] = [];
    const proxy = await interpose(server, {
      answered: (req) => void seen.push(`${req.method} ${req.url}`.replace(/\/\S*tavrine-sync\//, '')),
    });
    const store = storeAt(server, proxy.url(url));
    const commit = async (base: number | null) => {
      // The whole order of a small save: announce it, upload its chunk, report the chunk as put,
      // then commit. The report is what spares the commit a question to the server about that
      // chunk.
      store.syncPrepare('pGBA-3', 'save', 100);
      const sent = await body(store, randomBytes(100), base);
      for (const name of sent.files[0]!.chunks as string[]) store.syncChunkPut(name);
      return store.syncCommit('pGBA-3', 'save', sent);
    };
    expect((await commit(null)).id).toBe(1);
    expect(seen.filter((line) => /^(HEAD|PROPFIND) chunks\//.test(line))).toEqual([]);
    expect(seen.filter((line) => /^PUT chunks\/[0-9a-f]{64}$/.test(line))).toHaveLength(1);
    expect((await commit(1)).id).toBe(2);
    const made = () => seen.filter((line) => line === 'MKCOL items/pGBA-3/').length;
    expect(made()).toBe(1);
    // Removed behind the store's back, while the store still takes the folder for made.
    fs.rmSync(onDisk(server, url, 'items/pGBA-3'), { recursive: true });
    // The commit that meets the missing folder fails, and the one after it makes the folder again,
    // which brings the MKCOL count from 1 to 2. The ids go on at 3, since `index.json` lies
    // outside the removed folder.
    await expect(commit(2)).rejects.toThrow();
    expect((await commit(2)).id).toBe(3);
    expect(made()).toBe(2);
    await proxy.close();
    store.dispose();
  });

  test.each([
    ['item file', /pGBA-6\/save\.json$/],
    ['index', /index\.json$/],
  ])('a commit whose %s write the server refuses leaves both files unlocked', async (_, refused) => {
    const url = await freshPlace(server);
    const proxy = await interpose(server, {
      // Refuses the chosen file's write each time, so trying again cannot get this commit through.
      before: async (req) => (req.method === 'PUT' && refused.test(req.url ?? '') ? 507 : undefined),
    });
    const first = storeAt(server, url);
    expect((await first.syncCommit('pGBA-6', 'save', await body(first, randomBytes(30), null))).id).toBe(1);
    const store = storeAt(server, proxy.url(url));
    await expect(store.syncCommit('pGBA-6', 'save', await body(store, randomBytes(30), 1))).rejects.toThrow(
      'WebDAV 空间不够了',
    );
    // Polled, because a release may still be on its way when the commit's failure is reported.
    await expect.poll(() => lockedFiles(server, url, ['index.json', 'items/pGBA-6/save.json'])).toEqual([]);
    // Another handheld gets both locks at once.
    const other = storeAt(server, url, 'dev-b');
    const stored = await other.syncCommit('pGBA-6', 'save', await body(other, randomBytes(30), 1));
    // Compared with the id from the answer rather than a fixed number, since the test leaves open
    // which ids the refused commit used up.
    expect(readIndex(server, url).items['pGBA-6|save'].id).toBe(stored.id);
    expect(
      server.accessLog().filter((line) => line.startsWith(`LOCK ${new URL(url).pathname}`) && line.endsWith(' 423')),
    ).toEqual([]);
    other.dispose();
    await proxy.close();
    first.dispose();
    store.dispose();
  });

  test.each([
    ['stored', undefined, 0, 2],
    ['refused', 507, Number.POSITIVE_INFINITY, 1],
    ['busy once, then stored', 423, 1, 2],
  ])(
    'the index is locked and read while the item file is written, and takes the head only once that write was answered (%s)',
    async (_, answer, times, head) => {
      // Counted down by the proxy hook. Infinity never reaches zero, so in that row the write is
      // refused however often it is tried, while 1 gives a single 423 before the write goes
      // through.
      let refusals = times;
      const url = await freshPlace(server);
      const first = storeAt(server, url);
      expect((await first.syncCommit('pGBA-12', 'save', await body(first, randomBytes(30), null))).id).toBe(1);
      const seen: string[] = [];
      const below = (req: http.IncomingMessage) => `${req.method} ${(req.url ?? '').replace(/^\S*tavrine-sync\//, '')}`;
      let indexRead = () => {};
      // Resolved when the index is read after its lock was granted. The item's PUT waits for this,
      // so a store that turned to the index only after that write would hang here until the test
      // timed out.
      const read = new Promise<void>((resolve) => {
        indexRead = resolve;
      });
      const item = /pGBA-12\/save\.json$/;
      const proxy = await interpose(server, {
        before: async (req) => {
          if (req.method !== 'PUT' || !item.test(req.url ?? '')) return undefined;
          // The item's write is answered only once the index was read under its lock.
          await read;
          if (refusals <= 0) return undefined;
          refusals--;
          // Refusals are listed with their status like any other answer, so the order checks below
          // cover the refused writes as well.
          seen.push(`${below(req)} ${answer}`);
          return answer;
        },
        answered: (req, status) => {
          seen.push(`${below(req)} ${status}`);
          if (req.method === 'GET' && /index\.json$/.test(req.url ?? '') && seen.includes('LOCK index.json 200')) {
            indexRead();
          }
        },
      });
      const store = storeAt(server, proxy.url(url));
      const commit = store.syncCommit('pGBA-12', 'save', await body(store, randomBytes(30), 1));
      if (head === 2) expect((await commit).id).toBe(2);
      else await expect(commit).rejects.toThrow('WebDAV 空间不够了');
      // The last answer counts. In the busy row a 423 comes before the accepted write, and the
      // index may not be written between the two.
      const written = seen.findLastIndex((line) => line.startsWith('PUT items/pGBA-12/save.json '));
      const indexWrites = seen.flatMap((line, at) => (line.startsWith('PUT index.json ') ? [at] : []));
      expect(seen.findIndex((line) => line.startsWith('PUT items/pGBA-12/save.json '))).toBeGreaterThan(
        seen.indexOf('LOCK index.json 200'),
      );
      // `every` is also true for an empty list, so the count on the next line is what shows that
      // the index was written once, or not at all after a refusal.
      expect(indexWrites.every((at) => at > written)).toBe(true);
      expect(indexWrites).toHaveLength(head === 2 ? 1 : 0);
      expect(readIndex(server, url).items['pGBA-12|save'].id).toBe(head);
      await expect.poll(() => lockedFiles(server, url, ['index.json', 'items/pGBA-12/save.json'])).toEqual([]);
      await proxy.close();
      first.dispose();
      store.dispose();
    },
  );

  test.each([
    ['on a stale base', 'stale', '另一台掌机刚传了新的'],
    ['naming a chunk the server lacks', 'lacking', 'WebDAV 上少了 1 块，下次再传'],
  ])(
    'a commit refused %s leaves the index it locked beside the item file unlocked and unchanged',
    async (_, how, text) => {
      const url = await freshPlace(server);
      const first = storeAt(server, url);
      expect((await first.syncCommit('pGBA-13', 'save', await body(first, randomBytes(30), null))).id).toBe(1);
      const index = fs.readFileSync(onDisk(server, url, 'index.json'), 'utf8');
      const store = storeAt(server, url, 'dev-b');
      // Each case has one thing wrong: the stale one claims no base although version 1 exists, and
      // the lacking one has the right base but loses its chunk on the next line.
      const sent = await body(store, randomBytes(30), how === 'stale' ? null : 1);
      if (how === 'lacking') fs.rmSync(onDisk(server, url, `chunks/${(sent.files[0]!.chunks as string[])[0]}`));
      await expect(store.syncCommit('pGBA-13', 'save', sent)).rejects.toThrow(text);
      // Checked once and without polling: by the time such a refusal is reported, both locks have
      // to be gone already.
      expect(await lockedFiles(server, url, ['index.json', 'items/pGBA-13/save.json'])).toEqual([]);
      // Compared as text, so even a rewrite with the same meaning but another spelling would show.
      expect(fs.readFileSync(onDisk(server, url, 'index.json'), 'utf8')).toBe(index);
      first.dispose();
      store.dispose();
    },
  );

  test('a commit into a store without an index writes it rebuilt with its head, not waiting on its own lock of it', async () => {
    const url = await freshPlace(server);
    const first = storeAt(server, url);
    expect((await first.syncCommit('pGBA-14', 'save', await body(first, randomBytes(30), null))).id).toBe(1);
    expect((await first.syncCommit('pNES-14', 'save', await body(first, randomBytes(30), null))).id).toBe(2);
    fs.rmSync(onDisk(server, url, 'index.json'));
    const store = storeAt(server, url, 'dev-b');
    // Without an index the next id has to come from the item files. The highest there is 2, so
    // this version gets 3.
    expect((await store.syncCommit('pGBA-14', 'save', await body(store, randomBytes(30), 1))).id).toBe(3);
    const { items, next } = readIndex(server, url);
    // The entry of pNES-14 shows that the index was rebuilt from all items and does not hold
    // merely the one just committed.
    expect([items['pGBA-14|save'].id, items['pNES-14|save'].id, next]).toEqual([3, 2, 4]);
    const place = new URL(url).pathname;
    // A 423 would mean that a second attempt to lock the index met the lock this commit already
    // held.
    expect(server.accessLog().filter((line) => line.startsWith(`LOCK ${place}`) && line.endsWith(' 423'))).toEqual([]);
    first.dispose();
    store.dispose();
  });

  test.each(['commit', 'delete'] as const)(
    "a commit is answered while its locks' releases are still on the way, and the next %s of the game waits for them",
    async (next) => {
      const { url, releases, proxy, store } = await committedWithHeldReleases(server, 'pGBA-7');
      const sent = next === 'commit' ? await body(store, randomBytes(30), 1) : null;
      // Answers up to here belong to the first commit and the chunk upload, and are left out of
      // the order check.
      const from = releases.seen.length;
      // By the time an index read sent beside the write is answered, a write that did not wait has met the locks.
      releases.openOn(/^GET index\.json /);
      const write = sent ? store.syncCommit('pGBA-7', 'save', sent) : store.syncDelete('pGBA-7', 'save');
      // This read is what opens the held releases. Without it, a write that rightly waits for them
      // would never finish.
      await store.syncItems();
      await write;
      const after = releases.seen.slice(from);
      expect(after.filter((line) => line.endsWith(' 423'))).toEqual([]);
      const released = after.findIndex((line) => line.startsWith('UNLOCK items/pGBA-7/save.json '));
      // findIndex answers -1 when nothing matches, and the comparison on the next line would then
      // pass without any release having been seen.
      expect(released).toBeGreaterThanOrEqual(0);
      expect(after.findIndex((line) => /^(LOCK|DELETE) items\/pGBA-7\//.test(line))).toBeGreaterThan(released);
      expect(readIndex(server, url).items['pGBA-7|save']?.id).toBe(sent ? 2 : undefined);
      store.dispose();
      await proxy.close();
    },
  );

  test.each(['commit', 'delete'] as const)(
    "a store closed while its locks' releases are on the way cuts them, and the device's next store's %s takes the locks they left at once",
    async (next) => {
      const { url, releases, proxy, store } = await committedWithHeldReleases(server, 'pGBA-5');
      const files = ['index.json', 'items/pGBA-5/save.json'];
      store.dispose();
      await expect.poll(releases.cut).toBe(2);
      // Opened only after both connections were cut, so the proxy drops the two releases and the
      // server never hears of them.
      releases.open();
      // Both locks are still in force, left by a store that no longer exists. This is the state
      // the next store has to cope with.
      expect(await lockedFiles(server, url, files)).toEqual(files);
      const from = releases.seen.length;
      // Uses the default device id again, so to the locks it is the same handheld with a new
      // store.
      const again = storeAt(server, proxy.url(url));
      if (next === 'commit') {
        expect((await again.syncCommit('pGBA-5', 'save', await body(again, randomBytes(30), 1))).id).toBe(2);
      } else {
        await again.syncDelete('pGBA-5', 'save');
      }
      const item = next === 'commit' ? ['LOCK items/pGBA-5/save.json 423', 'LOCK items/pGBA-5/save.json 200'] : [];
      // The filter drops the requests in between. What stays is one refusal and one success for
      // each file, the item before the index: the left lock stops only the first attempt.
      expect(releases.seen.slice(from).filter((line) => /^(LOCK|DELETE) /.test(line))).toEqual([
        ...item,
        ...(next === 'delete' ? ['DELETE items/pGBA-5/save.json 423', 'DELETE items/pGBA-5/save.json 204'] : []),
        'LOCK index.json 423',
        'LOCK index.json 200',
      ]);
      expect(readIndex(server, url).items['pGBA-5|save']?.id).toBe(next === 'commit' ? 2 : undefined);
      expect(fs.existsSync(onDisk(server, url, 'items/pGBA-5/save.json'))).toBe(next === 'commit');
      again.dispose();
      await proxy.close();
    },
  );

  test('a commit asks the server again about no chunk the store put within the hour', async () => {
    const url = await freshPlace(server);
    let now = 1_000_000;
    const store = new WebDavStore(url, server.user, server.password, 'dev-a', 'Handheld dev-a', {
      clock: { now: () => now },
    });
    const heads = () => server.accessLog().filter((line) => /^HEAD \S+\/chunks\/[0-9a-f]{64} /.test(line)).length;
    // The commit's requests are logged once a request sent after them is.
    const logged = async () => {
      const mark = `${url}mark-${now}-${Math.random()}`;
      await fetch(mark, { headers: auth(server) });
      await expect.poll(() => server.accessLog().some((line) => line.includes(new URL(mark).pathname))).toBe(true);
    };
    const commits = [];
    // Both commits are prepared at the same clock time and their chunks reported as put, so the
    // only difference between them is how late they are sent.
    for (const n of [1, 2]) {
      const commit = await body(store, randomBytes(100), null);
      for (const name of commit.files[0]!.chunks as string[]) store.syncChunkPut(name);
      commits.push([`pGBA-${n}`, commit] as const);
    }
    await logged();
    const before = heads();
    await store.syncCommit(commits[0]![0], 'save', commits[0]![1]);
    await logged();
    expect(heads()).toBe(before);
    // One hour in milliseconds. From exactly this age on, the report of the upload no longer
    // counts, and the second commit asks about its single chunk with one HEAD.
    now += 3_600_000;
    await store.syncCommit(commits[1]![0], 'save', commits[1]![1]);
    await expect.poll(heads).toBe(before + 1);
    store.dispose();
  });

  test('chunk checks that come at once make the store folders once', async () => {
    const url = await freshPlace(server);
    const store = storeAt(server, url);
    const digests = ['a', 'b', 'c'].map((letter) => letter.repeat(64));
    // Three questions sent together to a store that has made no folder yet. If each made the three
    // folders for itself, the log would show nine MKCOLs instead of three.
    const asked = await Promise.all(digests.map((digest) => store.syncChunkUploads(new Map([[digest, 10]]))));
    expect(asked.map((uploads) => [...uploads.keys()])).toEqual(digests.map((digest) => [digest]));
    const made = () =>
      server.accessLog().filter((line) => line.startsWith(`MKCOL ${new URL(url).pathname}tavrine-sync/`));
    // Apache logs a request only after its answer went out, so a later request's line can come first:
    // wait for the three folders' lines, then for a request sent after them, before counting.
    await expect.poll(() => made().length).toBeGreaterThanOrEqual(3);
    const mark = `${url}mark-${Math.random()}`;
    await fetch(mark, { headers: auth(server) });
    await expect.poll(() => server.accessLog().some((line) => line.includes(new URL(mark).pathname))).toBe(true);
    expect(made()).toHaveLength(3);
    store.dispose();
  });

  test('the server configuration is standard WebDAV (litmus passes)', async () => {
    const url = await freshPlace(server);
    // litmus leaves its logs in the working folder.
    const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-litmus-'));
    const { stdout } = await promisify(execFile)('litmus', [url, server.user, server.password], { cwd });
    fs.rmSync(cwd, { recursive: true, force: true });
    // Matches a count such as `3 failed` but not `0 failed`, because the number has to begin with
    // a digit from 1 to 9. A non-zero exit of litmus already rejects above.
    expect(stdout).not.toMatch(/\b[1-9]\d* failed/);
  });

  test('another writer between read and write is never overwritten where locks are refused', async () => {
    const url = await freshPlace(server);
    const seed = storeAt(server, url, 'dev-b');
    await seed.syncCommit('pGB-5', 'save', await body(seed, randomBytes(20), null));
    let interfered = 0;
    const proxy = await interpose(server, {
      before: async (req) => {
        // Seen through the proxy, the server keeps no locks, so only the preconditions guard this handheld.
        if (req.method === 'LOCK') return 405;
        // Steps in twice: first at the item's write, then at the index write of the later state-1
        // commit, whose own item file does not match. The other handheld writes directly to the
        // server, so its PUTs do not come back through this hook.
        if (req.method !== 'PUT' || interfered > 1 || !/index\.json$|pGB-5\/save\.json$/.test(req.url ?? '')) return;
        interfered++;
        // The other handheld stores a version and its head between this handheld's read and write.
        await seed.syncCommit('pGB-5', 'save', await body(seed, randomBytes(20), 1, { force: true }));
        return undefined;
      },
    });
    const store = storeAt(server, proxy.url(url));
    await expect(store.syncCommit('pGB-5', 'save', await body(store, randomBytes(20), 1))).rejects.toMatchObject({
      status: 409,
      message: '另一台掌机刚传了新的',
    });
    // The 412 proves that the server turned the write down on its precondition. The store then
    // finds a newer head than its base 1 and reports the conflict.
    await expect.poll(() => server.accessLog().some((line) => /^PUT \S+pGB-5\/save\.json 412$/.test(line))).toBe(true);
    const side = await store.syncCommit('pGB-5', 'state-1', await body(store, randomBytes(20), null));
    await expect.poll(() => server.accessLog().some((line) => /^PUT \S+index\.json 412$/.test(line))).toBe(true);
    const items = readIndex(server, url).items;
    expect(items['pGB-5|state-1'].id).toBe(side.id);
    // Both changes survive: the index holds this handheld's state-1 and also the head that the
    // other one stored just before the index write was tried again.
    expect(items['pGB-5|save'].id).toBe((await seed.syncVersions('pGB-5', 'save'))[0]!.id);
    await proxy.close();
    seed.dispose();
    store.dispose();
  });
  test('a new item another handheld creates between read and write is never overwritten where locks are refused', async () => {
    const url = await freshPlace(server);
    const seed = storeAt(server, url, 'dev-b');
    let interfered = false;
    const proxy = await interpose(server, {
      before: async (req) => {
        if (req.method === 'LOCK') return 405;
        if (req.method !== 'PUT' || interfered || !/pGB-6\/save\.json$/.test(req.url ?? '')) return;
        interfered = true;
        // Both handhelds make the same new item: the other one's file lands after this one read none.
        await seed.syncCommit('pGB-6', 'save', await body(seed, randomBytes(20), null));
        return undefined;
      },
    });
    const store = storeAt(server, proxy.url(url));
    // With `force` the lost race is no conflict: after the 412 the store has to read the file that
    // has appeared and add its version to it.
    const mine = await store.syncCommit('pGB-6', 'save', await body(store, randomBytes(20), null, { force: true }));
    expect(server.accessLog().some((line) => /^PUT \S+pGB-6\/save\.json 412$/.test(line))).toBe(true);
    const versions = await store.syncVersions('pGB-6', 'save');
    // Exactly two versions, this handheld's on top and the other's as the oldest. A write that
    // ignored the new file would have left just one.
    expect(versions.map((v) => v.id)).toEqual([mine.id, (await seed.syncVersions('pGB-6', 'save')).at(-1)!.id]);
    expect(versions.map((v) => v.mine)).toEqual([true, false]);
    await proxy.close();
    seed.dispose();
    store.dispose();
  });
});
