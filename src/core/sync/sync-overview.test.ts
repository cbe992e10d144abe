/*
 * Checks the order and wording of the sync overview and what settling, deleting and uploading by
 * hand do to it. The tests with two handhelds let both write to one place on a shared server,
 * bring games into chosen states by the order of writes and runs, and compare the rows with the
 * files and the stored versions. The sorting test uses rows made by hand and no server, and the
 * tests of the reasons use a handheld without a store.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { changedOnBoth, davPlace, type SyncHandheld, syncHandheld } from '../../../test/support/sync-handheld';
import { startWebDav, type WebDavServer } from '../../../test/support/webdav-server';
import { tr } from '../../shared/l10n/tr';
import type { SyncVersion } from '../../shared/zunt/sync-version';
import { type CloudGame, type CloudItem, gameTitle } from './cloud-badge';
import { sortRows } from './sync-overview';

let server: WebDavServer;
beforeAll(async () => {
  server = await startWebDav('apache');
});
afterAll(() => server?.stop());

const roms = { 'Zelda.gba': 'zelda rom', 'Mario.gba': 'mario rom', 'Metroid.gba': 'metroid rom', 'Pikmin.gba': 'pik' };

/**
 * Both handhelds talk straight to the server. The libraries are given separately, so a game can be
 * known to one and be only in the store for the other.
 */
async function pair(
  aRoms: Readonly<Record<string, string>>,
  bRoms: Readonly<Record<string, string>>,
  body: (a: SyncHandheld, b: SyncHandheld) => Promise<void>,
): Promise<void> {
  const url = await davPlace(server);
  // Filled one by one, so the first handheld is disposed of even when making the second fails.
  const made: SyncHandheld[] = [];
  try {
    made.push(await syncHandheld({ url, server, roms: aRoms }));
    made.push(await syncHandheld({ url, server, roms: bRoms }));
    await body(made[0]!, made[1]!);
  } finally {
    for (const m of made) await m.dispose();
  }
}

async function rows(h: SyncHandheld) {
  const got = await h.sync.syncOverview.overview(await h.made.services.library.romDatabase.queryAll());
  return got!;
}

/**
 * Gives lines such as "Zelda: save conflict", so one comparison covers order, titles, kinds and
 * states.
 */
const described = (list: readonly CloudGame[]) =>
  list.map((row) => `${gameTitle(row)}: ${row.items.map((i) => `${i.kind} ${i.state}`).join(', ')}`);

/** Makes the item folder of every game in the place read-only, so the server refuses new versions. */
function refuseWrites(place: string): () => void {
  // Turns the address of the place into a folder on disk, which works because the server keeps its
  // files on this machine.
  const items = path.join(server.root, new URL(place).pathname, 'tavrine-sync/items');
  // Only folders that exist at this moment are covered; a game stored later would still accept
  // writes.
  const folders = fs.readdirSync(items).map((name) => path.join(items, name));
  // 555 takes away the right to write but not to read, so listings and downloads go on while no
  // file can be added or replaced.
  for (const folder of folders) fs.chmodSync(folder, 0o555);
  // Call the returned function in a `finally`, so that the folders are writable again even after a
  // failed check.
  return () => {
    for (const folder of folders) fs.chmodSync(folder, 0o755);
  };
}

test('the overview puts choices first, then games only here, then the rest, then games only in the store', async () => {
  // Kirby is in a's library only, so b knows it just from the store and its row has no rom.
  const aRoms = { ...roms, 'Kirby.gba': 'kirby rom' };
  await pair(aRoms, roms, async (a, b) => {
    a.write(a.save('GBA/Zelda.srm'), 'A1');
    a.write(a.save('GBA/Mario.srm'), 'M1');
    a.write(a.save('GBA/Kirby.srm'), 'K1');
    await a.sync.cloudSync.run(true);
    await b.sync.cloudSync.run(true);
    expect(b.read(b.save('GBA/Zelda.srm'))).toBe('A1');
    // Both saves were in step before this. a moves both on, b changes only Zelda, so Zelda
    // conflicts while Mario is merely newer in the cloud. Metroid has not been sent by either.
    a.write(a.save('GBA/Zelda.srm'), 'A2');
    a.write(a.save('GBA/Mario.srm'), 'M2');
    await a.sync.cloudSync.run(true);
    b.write(b.save('GBA/Zelda.srm'), 'B2');
    b.write(b.save('GBA/Metroid.srm'), 'T1');

    const list = await rows(b);
    expect(described(list)).toEqual([
      'Zelda: save conflict',
      'Metroid: save localOnly',
      'Mario: save cloudNewer',
      'Kirby: save missing',
    ]);
    expect(list[3]).toMatchObject({ rom: null, romName: 'Kirby' });
    // Only the save that is still to be sent has a reason; a conflict, a newer cloud copy and a
    // game only in the store give null.
    expect(list.map((row) => b.sync.syncOverview.stuckReason(row))).toEqual([
      null,
      tr('还没传上去 · 按「立即上传」'),
      null,
      null,
    ]);
    expect(b.sync.cloudSync.usage.value?.[0]).toBeGreaterThan(0);

    // Deleting Metroid's cloud copy (none yet) marks its local save; its reason says so.
    const metroid = list[1]!;
    expect(await b.sync.syncOverview.deleteGame(metroid)).toBe(true);
    expect(b.sync.syncOverview.stuckReason(metroid)).toBe(tr('云端的删掉了，不会自动再传 · 按「立即上传」'));
    // The mark is kept in the key-value store under the game's key and the kind, so a single kind
    // can be held back.
    expect(JSON.parse((await b.made.services.platform.keyValueStore.getString('cloud_sync_deleted'))!)).toHaveProperty(
      `${metroid.key}|save`,
    );
    // Without the mark this run would send Metroid and its state would become synced; staying
    // `localOnly` shows that the mark is respected.
    await b.sync.cloudSync.run(true);
    expect((await rows(b)).find((row) => row.key === metroid.key)?.items[0]?.state).toBe('localOnly');
  });
});

test('use cloud for all settles conflicts and never-agreed copies, keeping this handheld’s copy as the version before', async () => {
  await pair(roms, roms, async (a, b) => {
    a.write(a.save('GBA/Zelda.srm'), 'A1');
    a.write(a.save('GBA/Mario.srm'), 'M1');
    await a.sync.cloudSync.run(true);
    await b.sync.cloudSync.run(true);
    a.write(a.save('GBA/Zelda.srm'), 'A2');
    a.write(a.save('GBA/Mario.srm'), 'M2');
    // Pikmin is written on both sides without a sync of b in between, so the copies have no agreed
    // version. It shows as `localNewer`, not as a conflict.
    a.write(a.save('GBA/Pikmin.srm'), 'P-A');
    await a.sync.cloudSync.run(true);
    b.write(b.save('GBA/Zelda.srm'), 'B2');
    b.write(b.save('GBA/Pikmin.srm'), 'P-B');
    b.write(b.save('GBA/Metroid.srm'), 'T1');
    expect(described(await rows(b))).toEqual([
      'Zelda: save conflict',
      'Metroid: save localOnly',
      'Pikmin: save localNewer',
      'Mario: save cloudNewer',
    ]);

    const games = await b.made.services.library.romDatabase.queryAll();
    // Two are settled: Zelda as a conflict and Pikmin as a newer copy without an agreed version.
    // Metroid has no cloud copy and Mario's state is `cloudNewer`, so neither is picked.
    expect(await b.sync.syncConflicts.resolveAll(games, true)).toBe(2);
    expect(b.read(b.save('GBA/Zelda.srm'))).toBe('A2');
    expect(b.read(b.save('GBA/Pikmin.srm'))).toBe('P-A');
    // Neither a copy only here nor a newer cloud copy is touched.
    expect(b.read(b.save('GBA/Mario.srm'))).toBe('M1');
    const store = (await b.sync.syncStores.current())!;
    const byTitle = new Map((await rows(b)).map((row) => [gameTitle(row), row]));
    // `mine` tells which versions this handheld stored, and the digests show which of them have
    // the same content.
    const history = async (title: string) =>
      (await store.syncVersions(byTitle.get(title)!.key, 'save')).map((v) => [v.mine, v.digest] as const);
    // The backup of this handheld's copy (stored although uploads were off), then the cloud's copy on top.
    for (const title of ['Zelda', 'Pikmin']) {
      const [top, backup, theirs] = await history(title);
      expect([top?.[0], backup?.[0], theirs?.[0]]).toEqual([true, true, false]);
      // The top version is this handheld's but has the content of a's, while the one between them
      // differs: b's copy was stored before the cloud's was put over it.
      expect(top?.[1]).toBe(theirs?.[1]);
      expect(backup?.[1]).not.toBe(top?.[1]);
    }
    expect(byTitle.get('Metroid')?.items[0]?.state).toBe('localOnly');
    expect(byTitle.get('Zelda')?.items[0]?.state).toBe('synced');
  });
});

test('the views list the library games with their ids in overview order, and settle every conflict at once', async () => {
  const three = { 'Zelda.gba': 'zelda rom', 'Mario.gba': 'mario rom', 'Kirby.gba': 'kirby rom' };
  await pair(three, three, async (a, b) => {
    await changedOnBoth(a, b);
    // Two games only here, saved at the same moment: the tie keeps the library's order, by title.
    for (const stem of ['Mario', 'Kirby']) {
      b.write(b.save(`GBA/${stem}.srm`), stem);
      // Both times are 2,000 seconds after the epoch, so time cannot decide between the two games.
      fs.utimesSync(b.save(`GBA/${stem}.srm`), new Date(2_000_000), new Date(2_000_000));
    }
    const ids = new Map((await b.made.services.library.romDatabase.queryAll()).map((g) => [g.title, g.id]));
    const views = b.sync.saveSyncViews;
    const listed = (await views.overview())!;
    expect(listed.games.map((line) => [line.title, line.gameId, line.badge])).toEqual([
      ['Zelda', ids.get('Zelda'), 'choose'],
      ['Kirby', ids.get('Kirby'), 'notBackedUp'],
      ['Mario', ids.get('Mario'), 'notBackedUp'],
    ]);
    // Only Zelda counts; Kirby and Mario have no copy in the store to choose from.
    expect(await views.resolveAll(true)).toBe(1);
    expect(b.read(b.save('GBA/Zelda.srm'))).toBe('A2');
    // Read without asking for the overview again: settling has refreshed the rows. Zelda moves
    // from first to last because it is now backed up.
    expect(views.rows.value?.map((line) => [line.title, line.badge])).toEqual([
      ['Kirby', 'notBackedUp'],
      ['Mario', 'notBackedUp'],
      ['Zelda', 'backedUp'],
    ]);
  });
});

test('once the library is loaded, the run and the views take the games core holds and read none of their own', async () => {
  const url = await davPlace(server);
  const h = await syncHandheld({ url, server, roms: { 'Zelda.gba': 'zelda rom', 'Mario.gba': 'mario rom' } });
  try {
    const { library } = h.made.services;
    // Counts reads of the synced games only; the `queryAll` on the next line is a different method
    // and leaves the count alone.
    const read = vi.spyOn(library.romDatabase, 'syncedGames');
    const ids = new Map((await library.romDatabase.queryAll()).map((g) => [g.title, g.id]));
    h.write(h.save('GBA/Mario.srm'), 'M1');
    const lines = async () =>
      (await h.sync.saveSyncViews.overview())!.games.map((line) => [line.title, line.gameId, line.badge]);
    // Before the first load the table is read.
    expect(await lines()).toEqual([['Mario', ids.get('Mario'), 'notBackedUp']]);
    expect(read).toHaveBeenCalledTimes(1);
    await library.libraryController.start();
    expect(await h.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
    expect(await lines()).toEqual([['Mario', ids.get('Mario'), 'backedUp']]);
    // Still one after a run and another overview, so both used the games loaded by `start`.
    expect(read).toHaveBeenCalledTimes(1);
  } finally {
    await h.dispose();
  }
});

test('settling one game with this handheld’s copy, and an honest false when the store refuses it', async () => {
  await pair(roms, roms, async (a, b) => {
    await changedOnBoth(a, b);
    const [zelda] = await rows(b);
    expect(zelda?.items[0]?.state).toBe('conflict');

    const place = (await b.made.services.platform.keyValueStore.getString('cloud_sync_dav_url'))!;
    const allow = refuseWrites(place);
    try {
      // Taking the cloud's copy fails as well, because this handheld's copy has to be stored as a
      // backup first and the folder refuses it. That is why "B2" is still in place below.
      expect(await b.sync.syncConflicts.resolve(zelda!, true)).toBe(false);
      expect(await b.sync.syncConflicts.resolve(zelda!, false)).toBe(false);
    } finally {
      allow();
    }
    expect(b.read(b.save('GBA/Zelda.srm'))).toBe('B2');
    // Cleared even after a failure, so no progress is left showing.
    expect(b.sync.cloudSync.transfer.value).toBeNull();

    // The same row can be used again, because the failed attempts changed neither copy.
    expect(await b.sync.syncConflicts.resolve(zelda!, false)).toBe(true);
    expect(b.read(b.save('GBA/Zelda.srm'))).toBe('B2');
    await a.sync.cloudSync.run(true);
    expect(a.read(a.save('GBA/Zelda.srm'))).toBe('B2');
    expect(b.sync.cloudSync.journal.value.find((e) => e.action === '选择')?.detail).toBe('用这台的');
  });
});

test('a manual upload is sent over a newer cloud copy, one journal line per kind; without saves nothing is sent', async () => {
  await pair(roms, roms, async (a, b) => {
    a.write(a.save('GBA/Zelda.srm'), 'A1');
    await a.sync.cloudSync.run(true);
    b.write(b.save('GBA/Zelda.srm'), 'B-old');
    // Puts the save 1,000 seconds after the epoch, far older than a's. A manual upload has to send
    // it all the same.
    fs.utimesSync(b.save('GBA/Zelda.srm'), new Date(1_000_000), new Date(1_000_000));
    const [zelda, mario] = b.games;
    expect(await b.sync.syncRun.uploadNow(zelda!)).toBe(true);
    expect(b.sync.cloudSync.journal.value[0]).toMatchObject({ action: '上传', kind: 'save', detail: '手动' });
    await a.sync.cloudSync.run(true);
    expect(a.read(a.save('GBA/Zelda.srm'))).toBe('B-old');
    // a's run returns before its locks' releases are answered, and Apache logs a request after answering it.
    const place = new URL((await a.made.services.platform.keyValueStore.getString('cloud_sync_dav_url'))!).pathname;
    // Counts the requests of one method that succeeded under this place, leaving out those of
    // other tests.
    const granted = (method: string) =>
      server.accessLog().filter((line) => line.startsWith(`${method} ${place}`) && / 20\d$/.test(line)).length;
    // Waits until each granted lock has its release in the log. An UNLOCK logged late would land
    // after `before` and look like part of Mario's upload.
    await expect.poll(() => granted('LOCK') - granted('UNLOCK')).toBe(0);
    const before = server.accessLog().length;
    // Mario has no save, so false is the answer, and a PUT or LOCK in the new lines would fail the
    // check below.
    expect(await b.sync.syncRun.uploadNow(mario!)).toBe(false);
    // Only the listing of the game reached the store.
    expect(
      server
        .accessLog()
        .slice(before)
        .every((line) => /GET|PROPFIND|MKCOL/.test(line)),
    ).toBe(true);
  });
});

const version = (over: Partial<SyncVersion>): SyncVersion => ({
  id: 1,
  game: 'g',
  kind: 'save',
  digest: 'd',
  size: 1,
  savedAtMs: 0,
  mine: false,
  createdAtMs: 0,
  ...over,
});
/**
 * With `localAt` null, the time of the cloud's version is the only one the row can be sorted by.
 */
const item = (state: CloudItem['state'], at: number): CloudItem => ({
  kind: 'save',
  state,
  cloud: version({ savedAtMs: at }),
  localAt: null,
  localBytes: 0,
  pending: null,
});

test('rows of equal rank go newest first and a game only in the store comes after every library game', () => {
  const row = (title: string, state: CloudItem['state'], at: number, inLibrary = true): CloudGame => ({
    rom: inLibrary ? { path: `/${title}`, title } : null,
    key: title,
    items: [item(state, at)],
  });
  // The times go against the ranks on purpose: the game only in the store has the highest, 9, and
  // still comes last, and "only here" with 0 comes before "synced" with 5.
  const sorted = sortRows([
    row('store only, newest', 'missing', 9, false),
    row('synced', 'synced', 5),
    row('choice, older', 'conflict', 1),
    row('choice, newer', 'conflict', 2),
    row('only here', 'localOnly', 0),
  ]);
  expect(sorted.map((r) => r.key)).toEqual([
    'choice, newer',
    'choice, older',
    'only here',
    'synced',
    'store only, newest',
  ]);
});

// 4 MiB is 4,194,304 bytes, and that size is still sent; one byte more is held back, but only on a
// metered network.
test.each([
  [
    'a big state spared on a metered network',
    4_194_305,
    { metered: true },
    '即时存档较大，等 Wi‑Fi 或充电时上传 · 也可以按「立即上传」',
  ],
  ['a state of exactly 4 MiB', 4_194_304, { metered: true }, '还没传上去 · 按「立即上传」'],
  ['a big state on Wi-Fi', 4_194_305, { metered: false }, '还没传上去 · 按「立即上传」'],
])('the reason of %s', async (_, bytes, power, reason) => {
  const h = await syncHandheld({ url: null });
  try {
    h.host.channel('tavrine/device').on('power', { value: { level: 80, charging: false, ...power } });
    // `stuckReason` answers at once and cannot ask for the power state itself, so that is fetched
    // here first.
    await h.sync.saveSender.sparing();
    const row: CloudGame = {
      rom: { path: '/r/Zelda.gba' },
      key: 'k',
      items: [{ kind: 'state-auto', state: 'localOnly', cloud: null, localAt: 1, localBytes: bytes, pending: null }],
    };
    expect(h.sync.syncOverview.stuckReason(row)).toBe(tr(reason));
  } finally {
    await h.dispose();
  }
});

test("a manual upload first makes the game's copies in other emulators' places and the save tree agree", async () => {
  const h = await syncHandheld({ url: await davPlace(server), server });
  try {
    const own = h.save('GBA/Zelda.srm');
    const outside = path.join(h.made.home.storage, 'RetroArch/saves/mGBA/Zelda.srm');
    h.write(own, 'own copy');
    h.write(outside, 'ra  copy');
    // Makes the save tree's copy the older one. Both texts are 8 characters long, so size does not
    // tell them apart.
    fs.utimesSync(own, new Date(1_000_000), new Date(1_000_000));
    h.sync.syncRun.discoverExternal(true);
    expect(await h.sync.syncRun.uploadNow(h.games[0]!)).toBe(true);
    // The newer copy from the other emulator's folder has replaced the one in the save tree.
    expect(h.read(own)).toBe('ra  copy');
  } finally {
    await h.dispose();
  }
});
