import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ScriptedHost } from '../../../test/support/scripted-host';
import { type TestServices, useTestServices } from '../../../test/support/test-services';
import { interpose } from '../../../test/support/webdav-proxy';
import { startWebDav, type WebDavServer } from '../../../test/support/webdav-server';
import { ChannelNames } from '../../shared/host/channel-names';
import { chunkFile, itemDigest, readBack, sliceBytes } from './chunked-file';
import { BaseRefused } from './store-errors';
import type { SyncStore } from './sync-store';

let server: WebDavServer;
beforeAll(async () => {
  server = await startWebDav('apache');
});
afterAll(() => server?.stop());

const made = useTestServices(() => ({ host: new ScriptedHost() }));
let places = 0;

/** Sync on, the WebDAV target on a fresh folder of the server (reached through `via`), and its store. */
async function webDavStore(t: TestServices, via = (url: string) => url): Promise<SyncStore> {
  const url = `${server.url}sender${++places}/`;
  const auth = { authorization: `Basic ${Buffer.from(`${server.user}:${server.password}`).toString('base64')}` };
  expect((await fetch(url, { method: 'MKCOL', headers: auth })).status).toBe(201);
  const { platform, sync } = t.services;
  await platform.keyValueStore.setString('cloud_sync_dav_url', via(url).replace(/\/$/, ''));
  await platform.keyValueStore.setString('cloud_sync_dav_user', server.user);
  await platform.secureStore.write('cloud_sync_dav_password', server.password);
  sync.cloudSync.on.set(true);
  sync.cloudSync.target.set('webdav');
  const store = await sync.syncStores.current();
  expect(store).not.toBeNull();
  return store!;
}

const game = { title: '塞尔达', path: '/storage/emulated/0/roms/gba/Zelda.gba', zuntReleaseId: 42 };

function chunkPuts(): number {
  return server.accessLog().filter((line) => /^PUT \S+\/chunks\/[0-9a-f]{64} 201$/.test(line)).length;
}

test('a one-byte change of a 32 MiB save sends exactly one chunk and moves the base', async () => {
  const t = made.current();
  const store = await webDavStore(t);
  const file = path.join(t.home.storage, 'Zelda.srm');
  const bytes = randomBytes(32 * 1_048_576);
  fs.writeFileSync(file, bytes);
  const files = new Map([['srm', file]]);
  const sender = t.services.sync.saveSender;

  const before = chunkPuts();
  const first = await sender.send(store, game, 'pGBA-abc', 'save', files, null);
  expect(first).toMatchObject({ id: 1, romName: 'Zelda', releaseId: 42, size: bytes.length });
  await expect.poll(() => chunkPuts() - before).toBe(32);
  expect(t.services.sync.cloudSync.transfer.value).toMatch(/^上传《塞尔达》的存档 32\.\d MB \/ 32\.\d MB$/);

  bytes[20 * 1_048_576 + 5]! ^= 0xff;
  fs.writeFileSync(file, bytes);
  const between = chunkPuts();
  const second = await sender.send(store, game, 'pGBA-abc', 'save', files, first!.id);
  expect(second?.id).toBe(2);
  await expect.poll(() => chunkPuts() - between).toBe(1);

  const bases = JSON.parse((await t.services.platform.keyValueStore.getString('cloud_sync_base_webdav'))!);
  expect(bases['pGBA-abc|save'][0]).toBe(2);
  expect(t.services.sync.cloudSync.journal.value[0]).toMatchObject({
    action: '上传',
    title: '塞尔达',
    detail: '32.0 MB',
  });
});

test('the chunks a large save leaves on the server are byte for byte the gzip slices of an in-memory cut', async () => {
  const t = made.current();
  const store = await webDavStore(t);
  // More slices than are compressed and awaiting upload at once; random and mostly empty ones in turn.
  const bytes = Buffer.concat(
    Array.from({ length: 40 }, (_, n) => (n % 2 === 0 ? randomBytes(1_048_576) : Buffer.alloc(1_048_576, n))),
  );
  const file = path.join(t.home.storage, 'Large.srm');
  fs.writeFileSync(file, bytes);
  expect(
    await t.services.sync.saveSender.send(store, game, 'pGBA-large', 'save', new Map([['srm', file]]), null),
  ).not.toBeNull();
  const chunks = path.join(server.root, `sender${places}`, 'tavrine-sync', 'chunks');
  const stored = new Map(
    fs.readdirSync(chunks).map((name) => [name, fs.readFileSync(path.join(chunks, name)).toString('base64')]),
  );
  const expected = new Map(
    chunkFile('srm', bytes).chunks.map((chunk) => [chunk.digest, Buffer.from(chunk.data).toString('base64')]),
  );
  expect(stored).toEqual(expected);
});

/** The store folder of the latest fresh place on the server's disk. */
function storedPath(relative: string): string {
  return path.join(server.root, `sender${places}`, 'tavrine-sync', relative);
}

test('a sent save reads back byte for byte, and its item file and index hold what an in-memory cut gives', async () => {
  const t = made.current();
  const store = await webDavStore(t);
  const contents = new Map([
    ['srm', Buffer.concat([randomBytes(sliceBytes), Buffer.alloc(sliceBytes, 7), randomBytes(sliceBytes / 2)])],
    ['sav', randomBytes(sliceBytes + 1)],
    ['bkr', Buffer.alloc(0)],
  ]);
  const files = new Map(
    [...contents].map(([name, bytes]) => {
      const file = path.join(t.home.storage, `Read.${name}`);
      fs.writeFileSync(file, bytes);
      return [name, file];
    }),
  );
  const sent = await t.services.sync.saveSender.send(store, game, 'pGBA-read', 'save', files, null);
  expect(sent?.id).toBe(1);

  const cuts = [...contents].map(([name, bytes]) => chunkFile(name, bytes));
  const [version] = JSON.parse(fs.readFileSync(storedPath('items/pGBA-read/save.json'), 'utf8')).versions;
  expect(version.files).toEqual(cuts.map((cut) => cut.toJson()));
  expect(version.digest).toBe(itemDigest(new Map(cuts.map((cut) => [cut.name, cut.sha256]))));
  const { files: _files, ...head } = version;
  expect(JSON.parse(fs.readFileSync(storedPath('index.json'), 'utf8')).items['pGBA-read|save']).toEqual(head);

  const item = await store.syncItem('pGBA-read', 'save');
  const fetched = new Map<string, Uint8Array>();
  for (const file of item.files) {
    for (const chunk of file.chunks) {
      const answer = await fetch(chunk.url, { headers: store.blobHeaders });
      expect(answer.status).toBe(200);
      fetched.set(chunk.sha256, new Uint8Array(await answer.arrayBuffer()));
    }
  }
  const rebuilt = readBack(version.files, fetched, new Map());
  for (const [name, bytes] of contents) expect(rebuilt.get(name)?.equals(bytes)).toBe(true);
});

test('a chunk upload the server fails commits no version, and the same save goes up whole next time', async () => {
  const t = made.current();
  let puts = 0;
  const proxy = await interpose(server, {
    before: async (req) => (req.method === 'PUT' && /\/chunks\//.test(req.url ?? '') && ++puts === 3 ? 500 : undefined),
  });
  try {
    const store = await webDavStore(t, proxy.url);
    const bytes = randomBytes(6 * sliceBytes);
    const file = path.join(t.home.storage, 'Fails.srm');
    fs.writeFileSync(file, bytes);
    const sender = t.services.sync.saveSender;
    const files = new Map([['srm', file]]);
    await expect(sender.send(store, game, 'pGBA-fails', 'save', files, null)).rejects.toMatchObject({ status: 500 });
    expect(fs.existsSync(storedPath('items/pGBA-fails/save.json'))).toBe(false);
    expect((await store.syncItems()).versions).toEqual([]);
    expect(t.services.sync.cloudSync.stores.base.get('pGBA-fails|save')).toBeUndefined();

    const stored = await sender.send(store, game, 'pGBA-fails', 'save', files, null);
    expect(stored?.id).toBe(1);
    const item = await store.syncItem('pGBA-fails', 'save');
    expect(item.files.map((f) => f.sha256)).toEqual([chunkFile('srm', bytes).sha256]);
  } finally {
    await proxy.close();
  }
});

test('a slice that repeats within a save, or across its files, is put once', async () => {
  const t = made.current();
  const store = await webDavStore(t);
  const slice = randomBytes(1_048_576);
  const a = path.join(t.home.storage, 'Twice.srm');
  const b = path.join(t.home.storage, 'Twice.sav');
  fs.writeFileSync(a, Buffer.concat([slice, randomBytes(1_048_576), slice]));
  fs.writeFileSync(b, Buffer.concat([slice, randomBytes(10)]));
  const before = chunkPuts();
  const sent = await t.services.sync.saveSender.send(
    store,
    game,
    'pGBA-twice',
    'save',
    new Map([
      ['srm', a],
      ['sav', b],
    ]),
    null,
  );
  expect(sent?.id).toBe(1);
  await expect.poll(() => chunkPuts() - before).toBe(3);
});

test('a stale base stores nothing, is refused as such, keeps the old base, and an empty item commits nothing', async () => {
  const t = made.current();
  const store = await webDavStore(t);
  const file = path.join(t.home.storage, 'Mario.srm');
  fs.writeFileSync(file, 'first');
  const sender = t.services.sync.saveSender;
  const files = new Map([['srm', file]]);
  const first = await sender.send(store, game, 'pGBA-m', 'save', files, null);
  fs.writeFileSync(file, 'second');
  await expect(sender.send(store, game, 'pGBA-m', 'save', files, null)).rejects.toBeInstanceOf(BaseRefused);
  expect(t.services.sync.cloudSync.stores.base.get('pGBA-m|save')?.versionId).toBe(first!.id);
  expect(await sender.send(store, game, 'pGBA-m', 'state-0', new Map(), null)).toBeNull();
  expect((await store.syncItems()).versions.map((v) => v.kind)).toEqual(['save']);

  t.services.sync.cloudSync.on.set(false);
  expect(await sender.send(store, game, 'pGBA-m', 'save', files, first!.id)).toBeNull();
});

test.each([
  [{ level: 14, charging: false, metered: false }, true],
  [{ level: 15, charging: false, metered: false }, false],
  [{ level: 5, charging: true, metered: false }, false],
  [{ level: 80, metered: true }, true],
  [{ level: 0 }, false],
])('power facts %j spare large transfers: %s', async (facts, spare) => {
  const t = made.current();
  (t.host as ScriptedHost).channel(ChannelNames.device).on('power', { value: facts });
  expect(await t.services.sync.saveSender.sparing()).toBe(spare);
});
