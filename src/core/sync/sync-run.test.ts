/*
 * Runs whole syncs between simulated handhelds that share one local WebDAV server, and checks what
 * ends up on disk, in the store, in the journal and in the status. A handheld has its own storage
 * and library, and nothing is shared but the server folder, so data moves in the order in which
 * the tests call runs and polls. Handhelds meet on the same game because they are given
 * byte-identical ROMs. Each place is a new folder, which keeps the versions of one test out of the
 * next.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { type SyncHandheld, syncHandheld } from '../../../test/support/sync-handheld';
import { makeTestServices, type TestServices } from '../../../test/support/test-services';
import { startWebDav, type WebDavServer } from '../../../test/support/webdav-server';
import { tr } from '../../shared/l10n/tr';
import { RomEntry } from '../../shared/library/rom-entry';
import { badgeOf } from './cloud-badge';
import type { CloudChoice } from './sync-pass';

let server: WebDavServer;
beforeAll(async () => {
  server = await startWebDav('apache');
});
afterAll(() => server?.stop());

/**
 * Counts the server folders handed out so far. The server lives for all tests, so a reused folder
 * would bring in versions and chunks of an earlier test and break the exact history checks.
 */
let places = 0;
const rom = Buffer.from('a game that both handhelds hold, byte for byte');

/** A fresh folder of the server for one test. */
async function davPlace(): Promise<string> {
  const url = `${server.url}run${++places}/`;
  const auth = { authorization: `Basic ${Buffer.from(`${server.user}:${server.password}`).toString('base64')}` };
  // 201 is WebDAV's answer for a newly created folder. Checking it here makes a wrong login or a
  // name already taken fail at once, not later as a puzzling sync error.
  expect((await fetch(url, { method: 'MKCOL', headers: auth })).status).toBe(201);
  return url;
}

/** A handheld of its own storage root and device id with the given ROMs in its library, syncing to `url`. */
async function handheld(url: string, roms: Readonly<Record<string, string | Buffer>> = { 'Zelda.gba': rom }) {
  const made = await makeTestServices();
  const { platform, sync, library } = made.services;
  const games = Object.entries(roms).map(([name, bytes]) => {
    // The bytes lie under the temporary storage root while the library entry names the device
    // path, so tests that damage or remove a ROM must work on `made.home.storage`, not on the
    // entry's path.
    writeTree(made.home.storage, { [`roms/${name}`]: bytes });
    return RomEntry.create({
      path: `/storage/emulated/0/roms/${name}`,
      fileName: name,
      title: name.replace(/\..*$/, ''),
      platform: 'GBA',
      sizeBytes: bytes.length,
      modifiedAt: 1,
    });
  });
  await library.romDatabase.upsertScan(games);
  // Address, user and password go in before sync is switched on and pointed at WebDAV, so nothing
  // can start with half of the settings.
  await platform.keyValueStore.setString('cloud_sync_dav_url', url);
  await platform.keyValueStore.setString('cloud_sync_dav_user', server.user);
  await platform.secureStore.write('cloud_sync_dav_password', server.password);
  sync.cloudSync.on.set(true);
  sync.cloudSync.target.set('webdav');
  // A battery save is found by the ROM's file name without its extension: `Zelda.gba` belongs to
  // `Zelda.srm` in the platform's folder.
  const save = (stem: string) => path.join(made.home.storage, 'tavrine/saves/GBA', `${stem}.srm`);
  return {
    made,
    sync,
    srm: save('Zelda'),
    save,
    write(file: string, text: string) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
    },
  };
}

type Handheld = Awaited<ReturnType<typeof handheld>>;

/**
 * Gives the body two handhelds on one fresh folder. Each is noted for disposal as soon as it
 * exists, so the first is still released when making the second fails. Neither has synced yet: a
 * test that needs a common base must run both first.
 */
async function both(body: (a: Handheld, b: Handheld) => Promise<void>): Promise<void> {
  const url = await davPlace();
  const made: TestServices[] = [];
  try {
    const a = await handheld(url);
    made.push(a.made);
    const b = await handheld(url);
    made.push(b.made);
    await body(a, b);
  } finally {
    for (const m of made) await m.dispose();
  }
}

test('one handheld uploads, the other fetches; a conflict asks and keeps the other copy in history', async () => {
  await both(async (a, b) => {
    a.write(a.srm, 'A1');
    expect(await a.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
    expect(a.sync.cloudSync.status.value).toMatch(/^\d\d:\d\d 同步 · 1 项$/);
    expect(a.sync.cloudSync.transfer.value).toBeNull();
    // The weekly upkeep ran and counted what the store holds.
    expect(await a.made.services.platform.keyValueStore.getInt('cloud_sync_dav_collected')).toBeGreaterThan(0);
    expect(a.sync.cloudSync.usage.value?.[0]).toBeGreaterThan(0);

    // This handheld has no save and no base yet, so the store's version is plainly downloaded. The
    // fetch also sets the base, which is why the next run finds nothing to do.
    expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
    expect(fs.readFileSync(b.srm, 'utf8')).toBe('A1');
    expect(b.sync.cloudSync.journal.value[0]).toMatchObject({ action: '下载', title: 'Zelda', kind: 'save' });
    expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了，都是最新的'));

    // From the shared base A1, one side goes to A2 and stores it, then the other goes to B2. With
    // both sides away from the base, a pass without a chooser can only leave the item waiting.
    a.write(a.srm, 'A2');
    expect(await a.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
    b.write(b.srm, 'B2');
    // Both changed: the pass never decides for the player, nor says all is up to date.
    expect(await b.sync.cloudSync.run(true)).toBe(tr('有 1 个游戏两台的存档不一样，要选用哪份'));
    expect(fs.readFileSync(b.srm, 'utf8')).toBe('B2');

    const store = (await b.sync.syncStores.current())!;
    const [version] = (await store.syncItems()).versions;
    // `known` is filled by a pass, so the game can be looked up by its key only after the run
    // above.
    const game = b.sync.cloudSync.known.get(version!.game)!;
    const asked: CloudChoice[] = [];
    const choose = async (choice: CloudChoice) => {
      asked.push(choice);
      return 'cloud';
    };
    // With a chooser given, the same comparison asks instead of waiting. Answering "cloud"
    // downloads A2, stores B2 as a backup, writes A2 over the local file and sends it again on top
    // of the backup.
    expect(await b.sync.syncPass.reconcile(store, game, version!.game, 'save', version!, { choose })).toBe(true);
    expect(asked[0]?.title).toBe(tr('两台掌机都玩过这个游戏，接着哪台的进度玩？'));
    expect(asked[0]?.options.map((o) => o.value)).toEqual(['cloud', 'local']);
    expect(fs.readFileSync(b.srm, 'utf8')).toBe('A2');
    const history = await store.syncVersions(version!.game, 'save');
    // Newest first, as seen from the second handheld: its A2 sent again, its backup B2, then A2
    // and A1 from the first. The digests confirm this, since entries 0 and 2 are the same copy and
    // entry 1 differs.
    expect(history.map((v) => v.mine)).toEqual([true, true, false, false]);
    expect(history[0]!.digest).toBe(history[2]!.digest);
    expect(history[1]!.digest).not.toBe(history[0]!.digest);
    expect(b.sync.cloudSync.journal.value.map((e) => e.action)).toContain('选择');
  });
});

test('the poll fetches only versions newer than the base and never uploads', async () => {
  await both(async (a, b) => {
    a.write(a.srm, 'A1');
    await a.sync.cloudSync.run(true);
    await b.sync.cloudSync.run(true);
    a.write(a.srm, 'A3');
    await a.sync.cloudSync.run(true);
    // Here the local save still equals the base A1, so taking the newer A3 loses nothing.
    await b.sync.syncRun.poll();
    expect(fs.readFileSync(b.srm, 'utf8')).toBe('A3');

    b.write(b.srm, 'B3');
    // Now the local copy is the changed one and the store has nothing newer. A poll must leave
    // both sides alone; the history below would otherwise gain an entry marked as this handheld's
    // own.
    await b.sync.syncRun.poll();
    expect(fs.readFileSync(b.srm, 'utf8')).toBe('B3');
    const store = (await b.sync.syncStores.current())!;
    const [version] = (await store.syncItems()).versions;
    expect((await store.syncVersions(version!.game, 'save')).map((v) => v.mine)).toEqual([false, false]);
  });
});

test('a game whose ROM cannot be read fails alone, and the run says how many games did not sync', async () => {
  const made = await handheld(await davPlace(), { 'Zelda.gba': rom, 'Mario.gba': 'mario' });
  try {
    const mario = path.join(made.made.home.storage, 'roms/Mario.gba');
    fs.rmSync(mario);
    // A folder in the ROM's place keeps the path present but makes reading it as a file fail. That
    // tests an unreadable ROM, which is a different case from one that is gone.
    fs.mkdirSync(mario);
    made.write(made.srm, 'Z');
    made.write(made.save('Mario'), 'M');
    expect(await made.sync.cloudSync.run(true)).toBe(tr('有 1 个游戏没同步好，过一会儿自动再试'));
    // The failure comes from the pairing, before any step on the game itself. The pass clears
    // marks of games that take no part, so this also checks that a game with an unread ROM keeps
    // its mark.
    expect([...made.sync.cloudSync.failing.value.values()]).toEqual(['Mario']);
    const store = (await made.sync.syncStores.current())!;
    expect((await store.syncItems()).versions.map((v) => v.romName)).toEqual(['Zelda']);
  } finally {
    await made.made.dispose();
  }
});

/**
 * One run of a handheld with `roms` and a battery save for each ROM's name, after `prepare`; the
 * store's versions, and the library's games by title with each game's own key.
 */
async function storedAfterRun(
  roms: Readonly<Record<string, string>>,
  prepare: (h: Awaited<ReturnType<typeof handheld>>, games: readonly RomEntry[]) => Promise<void> = async () => {},
) {
  const h = await handheld(await davPlace(), roms);
  try {
    // The save's name drops the folder as well as the extension, so `us/Zelda.gba` and
    // `eu/Zelda.gba` both write `Zelda.srm`; the text of the later one stays.
    for (const name of Object.keys(roms)) h.write(h.save(path.basename(name, '.gba')), `save of ${name}`);
    const games = await h.made.services.library.romDatabase.queryAll();
    // Runs after the library is filled, since it needs the entries' ids, and before the run, so
    // that its changes already count in the first pass.
    await prepare(h, games);
    await h.sync.cloudSync.run(true);
    const store = (await h.sync.syncStores.current())!;
    const keys = await Promise.all(games.map((game) => h.sync.syncPairing.rawKey(game)));
    return { versions: (await store.syncItems()).versions, games, keys };
  } finally {
    await h.made.dispose();
  }
}

test('with only favourites syncing, a run sends the favourite alone', async () => {
  const { versions } = await storedAfterRun({ 'Zelda.gba': 'zelda', 'Mario.gba': 'mario' }, async (h, games) => {
    // Mario's save exists just like Zelda's, so the favourite filter alone decides which of them
    // is stored.
    await h.made.services.library.romDatabase.setFavorite(games.find((g) => g.title === 'Mario')!.id!, true);
    h.sync.cloudSync.favoritesOnly.set(true);
  });
  expect(versions.map((v) => v.romName)).toEqual(['Mario']);
});

test("a run's upload names the core of the game's own launch line", async () => {
  // The core's name comes out of the library path in the line: `gpsp_libretro_android.so` is
  // stored as `gpsp`.
  const line =
    'am start -n com.retroarch/.browser.retroactivity.RetroActivityFuture -e LIBRETRO /data/cores/gpsp_libretro_android.so';
  const { versions } = await storedAfterRun({ 'Zelda.gba': 'zelda' }, async (h, [zelda]) => {
    await h.made.services.library.romDatabase.saveMetadataMany([{ id: zelda!.id!, launchCommand: line }]);
  });
  expect(versions.map((v) => [v.romName, v.core])).toEqual([['Zelda', 'gpsp']]);
});

test('two ROMs of one save base, neither stored nor played, go up under the key of the first by title', async () => {
  const { versions, games, keys } = await storedAfterRun({ 'us/Zelda.gba': 'usa', 'eu/Zelda.gba': 'europe' });
  // The titles keep the folder because the helper strips only the extension. Sorted by title,
  // `eu/Zelda` comes first, so `keys[0]` is the key the shared save must be stored under.
  expect(games.map((g) => g.title)).toEqual(['eu/Zelda', 'us/Zelda']);
  expect(keys[0]).not.toBe(keys[1]);
  // One entry, not two: a save file shared by two ROMs must not go up once under each key.
  expect(versions.map((v) => v.game)).toEqual([keys[0]]);
});

test('a damaged chunk fails the fetch before anything is written and marks the game', async () => {
  await both(async (a, b) => {
    a.write(a.srm, 'A1'.repeat(1000));
    await a.sync.cloudSync.run(true);
    const place = (await a.made.services.platform.keyValueStore.getString('cloud_sync_dav_url'))!;
    const chunks = path.join(server.root, new URL(place).pathname, 'tavrine-sync/chunks');
    // Every chunk is replaced while the item's description stays intact, so the second handheld
    // still sees a version to fetch and the failure comes only when its content is unpacked.
    for (const name of fs.readdirSync(chunks)) fs.writeFileSync(path.join(chunks, name), 'not gzip');
    expect(await b.sync.cloudSync.run(true)).toBe(tr('有 1 个游戏没同步好，过一会儿自动再试'));
    // The save folder may not have been created at all, which counts as empty. If it exists, it
    // must not hold even a partly written file.
    expect(fs.existsSync(path.dirname(b.srm)) ? fs.readdirSync(path.dirname(b.srm)) : []).toEqual([]);
    expect(b.sync.cloudSync.journal.value[0]).toMatchObject({
      action: '失败',
      detail: tr('云端的存档有损坏，这次没下载'),
    });
    expect([...b.sync.cloudSync.failing.value.values()]).toEqual(['Zelda']);
  });
});

test("a game's status follows both handhelds: only here, synced, only there, newer here, then both changed", async () => {
  await both(async (a, b) => {
    const status = async (h: Handheld) => {
      const [game] = await h.made.services.library.romDatabase.queryAll();
      const got = await h.sync.cloudStatus.statusOf(game!);
      // Reduces a status to its item states and the badge, so that each step below compares both
      // in one go. A null status is passed through.
      return got && { states: got.items.map((i) => `${i.kind}:${i.state}`), badge: badgeOf(got) };
    };
    // Sync off: no status at all.
    a.sync.cloudSync.on.set(false);
    expect(await status(a)).toBeNull();
    a.sync.cloudSync.on.set(true);
    a.write(a.srm, 'A1');
    expect(await status(a)).toEqual({ states: ['save:localOnly'], badge: 'notBackedUp' });
    await a.sync.cloudSync.run(true);
    expect(await status(a)).toEqual({ states: ['save:synced'], badge: 'backedUp' });
    expect(await status(b)).toEqual({ states: ['save:cloudOnly'], badge: 'syncing' });
    // A local save without a base, while the store holds A1 from the other handheld. It shows as
    // newer here, and as no conflict yet.
    b.write(b.srm, 'B1');
    expect(await status(b)).toEqual({ states: ['save:localNewer'], badge: 'syncing' });
    // Removing B1 lets the run fetch A1 and gives this handheld a base. Only then can A2 there and
    // B2 here count as two changes made since the same version.
    fs.rmSync(b.srm);
    await b.sync.cloudSync.run(true);
    a.write(a.srm, 'A2');
    await a.sync.cloudSync.run(true);
    b.write(b.srm, 'B2');
    expect(await status(b)).toEqual({ states: ['save:conflict'], badge: 'choose' });
    // A ROM that is gone asks nothing of the store.
    fs.rmSync(path.join(b.made.home.storage, 'roms/Zelda.gba'));
    // Asked of the status itself: the handhelds' own minute polls may talk to the store meanwhile.
    const stores = vi.spyOn(b.sync.syncStores, 'current');
    expect(await status(b)).toBeNull();
    expect(stores).not.toHaveBeenCalled();
    stores.mockRestore();
  });
});

test.each([
  ['the fifth most recently played game keeps its states', 5, 5, true],
  ['the sixth does not', 5, 6, false],
  ['a game never played does not', 5, 0, false],
  ['with no state games reported none does', 0, 1, false],
])('%s', async (_, stateGames, rank, kept) => {
  const made = await makeTestServices();
  try {
    const { sync } = made.services;
    // Eight records with falling play times: `/r/1.gba` has 1000 and is the latest, `/r/8.gba` has
    // 993. A rank is thus the number in the path, and rank 0 names a game without a record.
    const records = new Map(Array.from({ length: 8 }, (_, i) => [`/r/${i + 1}.gba`, { l: 1_000 - i, s: 1 }]));
    sync.syncRun.playRecords = () => records;
    // The limit is the number of recent games whose states are kept. With 5, rank 5 is the last
    // one inside and rank 6 the first one outside; with 0 even the latest game is out.
    sync.cloudSync.stateGames = stateGames;
    expect(sync.cloudStatus.keepsStates({ path: `/r/${rank}.gba` })).toBe(kept);
  } finally {
    await made.dispose();
  }
});

test('a game never synced here whose copies differ waits as a conflict until the player answers', async () => {
  await both(async (a, b) => {
    a.write(a.srm, 'A1');
    await a.sync.cloudSync.run(true);
    // B1 is written before this handheld has ever synced, so there is no base that could tell
    // which copy is newer. The run must neither overwrite it nor send it.
    b.write(b.srm, 'B1');
    const waiting = tr('有 1 个游戏两台的存档不一样，要选用哪份');
    expect(await b.sync.cloudSync.run(true)).toBe(waiting);
    expect(fs.readFileSync(b.srm, 'utf8')).toBe('B1');
    const games = await b.made.services.library.romDatabase.queryAll();
    const row = async () => (await b.sync.syncOverview.overview(games))![0]!;
    expect((await row()).items.map((item) => item.state)).toEqual(['conflict']);
    expect(badgeOf(await row())).toBe('choose');
    // A second run gives the same answer: waiting does not wear off, and the first run left no
    // base behind that would settle the question silently.
    expect(await b.sync.cloudSync.run(true)).toBe(waiting);

    // `true` takes the cloud's copy, as the file shows afterwards. The row is read anew for each
    // call, because the one from before describes a state that no longer holds.
    expect(await b.sync.syncConflicts.resolve(await row(), true)).toBe(true);
    expect(fs.readFileSync(b.srm, 'utf8')).toBe('A1');
    // Settled: nothing is left to store, and saying so is no success.
    expect((await row()).items.map((item) => item.state)).toEqual(['synced']);
    expect(await b.sync.syncConflicts.resolve(await row(), true)).toBe(false);
    expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了，都是最新的'));
  });
});

test('storing the same WebDAV place again keeps the bases, so a changed save still goes up', async () => {
  await both(async (a, b) => {
    a.write(a.srm, 'A1');
    await a.sync.cloudSync.run(true);
    await b.sync.cloudSync.run(true);
    const prefs = b.made.services.platform.keyValueStore;
    const url = (await prefs.getString('cloud_sync_dav_url'))!;
    // Stores the address already in use. Were the bases dropped here, B2 against the stored A1
    // would look like two unrelated copies and wait as a conflict, as in the test above, instead
    // of going up.
    await b.sync.syncSettings.setWebDav(null, url, server.user, true);
    b.write(b.srm, 'B2');
    expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
    expect(await a.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
    expect(fs.readFileSync(a.srm, 'utf8')).toBe('B2');
  });
});

test('a stored file this handheld cannot write fails the game: nothing written, no base, no "downloaded"', async () => {
  await both(async (a, b) => {
    a.write(a.srm, 'A1');
    await a.sync.cloudSync.run(true);
    const store = (await a.sync.syncStores.current())!;
    const [version] = (await store.syncItems()).versions;
    const empty = createHash('sha256').update('').digest('hex');
    // Commits a version straight to the store, past the sender, with a control character in the
    // file's name. The file is empty and has no chunks, so no chunk can be to blame and the
    // failure must come from the name.
    await store.syncCommit(version!.game, 'save', {
      files: [{ name: 'psp/ULJM00001/bad\u0001name.bin', size: 0, sha256: empty, chunks: [] }],
      digest: 'odd',
      saved_at_ms: Date.now(),
      base_version: version!.id,
      force: true,
      rom_name: version!.romName,
    });
    expect(await b.sync.cloudSync.run(true)).toBe(tr('有 1 个游戏没同步好，过一会儿自动再试'));
    // A base would claim that this handheld holds the version. The next run would then see nothing
    // to fetch, although no file was written.
    expect(b.sync.cloudSync.stores.base.size).toBe(0);
    expect(b.sync.cloudSync.journal.value.map((entry) => entry.action)).not.toContain('下载');
    expect(b.sync.cloudSync.journal.value[0]).toMatchObject({ action: '失败', title: 'Zelda', kind: 'save' });
    expect(fs.existsSync(b.srm)).toBe(false);
  });
});

test('manual upload writes one journal line for one upload', async () => {
  await both(async (a) => {
    a.write(a.srm, 'A1');
    const [game] = await a.made.services.library.romDatabase.queryAll();
    expect(await a.sync.syncRun.uploadNow(game!)).toBe(true);
    // Compares the whole journal, so a second line from the general upload path beside the manual
    // one would fail the test.
    expect(a.sync.cloudSync.journal.value.map((entry) => [entry.action, entry.kind, entry.detail])).toEqual([
      ['上传', 'save', '手动'],
    ]);
  });
});

test('a server without room (507) fails the game with the space-full text', async () => {
  // The real server behind a door that answers every chunk upload with 507.
  const target = new URL(server.url);
  const door = http.createServer((req, res) => {
    if (req.method === 'PUT' && req.url?.includes('/chunks/')) {
      // Drains the upload's body, which nobody reads here, so the client can finish sending and
      // the connection does not stall.
      req.resume();
      res.writeHead(507).end();
      return;
    }
    // Everything else passes through with method, path and headers unchanged, login included.
    // Listing and folder requests therefore work, and the run gets as far as the first chunk.
    const onward = http.request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(onward);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => door.listen(0, '127.0.0.1', resolve));
  try {
    const place = new URL(await davPlace());
    const port = (door.address() as AddressInfo).port;
    const h = await handheld(`http://127.0.0.1:${port}${place.pathname}`);
    try {
      h.write(h.srm, 'A1');
      // Unlike the general text of other failures, this one gives the reason, because the store's
      // own refusals are kept for the player to read.
      expect(await h.sync.cloudSync.run(true)).toBe(tr('有 1 个游戏没同步好：WebDAV 空间不够了'));
      expect(h.sync.cloudSync.journal.value[0]).toMatchObject({ action: '失败', detail: tr('WebDAV 空间不够了') });
      // The counter goes up by one for the refused upload. A conflict choice compares it before
      // and after its backup to know whether to speak of missing space.
      expect(h.sync.cloudSync.spaceFull).toBe(1);
    } finally {
      await h.made.dispose();
    }
  } finally {
    // The door closes after the handheld is disposed, so no request of its own is cut off; closing
    // waits for open connections to end.
    await new Promise((resolve) => door.close(resolve));
  }
});

test('a PSP save folder with spaces, "%" and Chinese in its file names arrives whole', async () => {
  const url = await davPlace();
  const made: SyncHandheld[] = [];
  try {
    const roms = { 'Game.iso': 'psp game' };
    const a = await syncHandheld({ url, server, platform: 'PSP', roms });
    made.push(a);
    const b = await syncHandheld({ url, server, platform: 'PSP', roms });
    made.push(b);
    // Only the first handheld is told which save folder belongs to the game. The second has to
    // place the files from what the store says.
    a.sync.cloudSync.stores.psp.set(a.games[0]!.path, ['ULJM00001']);
    // The names go through request paths and the stored item, where a space, a percent sign or a
    // non-ASCII letter breaks if it is encoded once too often or too seldom.
    const files = { 'PSP/SAVEDATA/ULJM00001/存档 1%.bin': 'progress', 'PSP/SAVEDATA/ULJM00001/PARAM.SFO': 'sfo' };
    for (const [below, text] of Object.entries(files)) a.write(a.save(below), text);
    expect(await a.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
    expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
    for (const [below, text] of Object.entries(files)) expect(b.read(b.save(below))).toBe(text);
    expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了，都是最新的'));
  } finally {
    for (const h of made) await h.dispose();
  }
});

test('a chunk longer than its item says is refused before it is written', async () => {
  await both(async (a, b) => {
    a.write(a.srm, 'A1');
    await a.sync.cloudSync.run(true);
    const place = (await a.made.services.platform.keyValueStore.getString('cloud_sync_dav_url'))!;
    const chunks = path.join(server.root, new URL(place).pathname, 'tavrine-sync/chunks');
    // Far more than the gzip of a 2-byte file can take.
    for (const name of fs.readdirSync(chunks)) fs.writeFileSync(path.join(chunks, name), Buffer.alloc(64 * 1024));
    expect(await b.sync.cloudSync.run(true)).toBe(tr('有 1 个游戏没同步好，过一会儿自动再试'));
    expect(b.sync.cloudSync.journal.value[0]).toMatchObject({
      action: '失败',
      detail: tr(`存档块比说好的大（超过 ${2 + 1_024} 字节），不收`),
    });
    expect(fs.existsSync(b.srm)).toBe(false);
  });
});

test('a large download shows its progress and logs its true size', async () => {
  await both(async (a, b) => {
    // Random bytes hardly shrink under gzip, so the transfer is really large. 3 × 1,048,576 bytes
    // is what both the progress and the log must show as 3.0 MB.
    const big = randomBytes(3 * 1_048_576);
    fs.mkdirSync(path.dirname(a.srm), { recursive: true });
    fs.writeFileSync(a.srm, big);
    await a.sync.cloudSync.run(true);
    const shown: (string | null)[] = [];
    // Collects every text while the run lasts, because the progress is cleared afterwards and
    // could not be read at the end.
    const watch = b.sync.cloudSync.transfer.subscribe((text) => shown.push(text));
    expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
    watch.dispose();
    expect(fs.readFileSync(b.srm).equals(big)).toBe(true);
    expect(shown).toContain(`${tr('下载《Zelda》的存档')} 3.0 MB / 3.0 MB`);
    const log = fs.readFileSync(await b.made.services.frame.appLogger.currentLogFile(), 'utf8');
    expect(log).toContain('云同步: 下载了 Zelda 的 save（3.0 MB）');
  });
});

test('choosing the cloud copy that is then not written stores nothing', async () => {
  await both(async (a, b) => {
    a.write(a.srm, 'A1');
    await a.sync.cloudSync.run(true);
    await b.sync.cloudSync.run(true);
    a.write(a.srm, 'A2');
    await a.sync.cloudSync.run(true);
    b.write(b.srm, 'B2');
    const store = (await b.sync.syncStores.current())!;
    const [version] = (await store.syncItems()).versions;
    const game = b.sync.cloudSync.known.get(version!.game)!;
    // The player starts the game without waiting while the question is open.
    const choose = async () => {
      // Marks the game as started while the question is open. The answer is still "cloud", but the
      // fetch then ends without writing, so the choice is not carried out and the call answers
      // false.
      b.sync.cloudSync.skipped.add(version!.game);
      return 'cloud';
    };
    expect(await b.sync.syncPass.reconcile(store, game, version!.game, 'save', version!, { choose })).toBe(false);
    expect(fs.readFileSync(b.srm, 'utf8')).toBe('B2');
    // Nothing went up: this copy is backed up only once the chosen one is about to be written.
    expect((await store.syncVersions(version!.game, 'save')).map((v) => v.mine)).toEqual([false, false]);
  });
});
