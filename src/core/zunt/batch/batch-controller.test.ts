import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { pictureBytes } from '../../../../test/support/image-fixtures';
import { sqliteRows } from '../../../../test/support/library-db';
import { ScriptedHost } from '../../../../test/support/scripted-host';
import { batchAssetId, batchReleaseId, makeBatchLibrary } from '../../../../test/support/zunt-batch-library';
import { standInClient } from '../../../../test/support/zunt-clients';
import { type BatchUnderTest, startBatchController } from '../../../../test/support/zunt-controllers';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import { storeGames } from '../../../../test/support/zunt-games';
import { useZuntImageHost } from '../../../../test/support/zunt-image-host';
import { ZuntMatchRoutes } from '../../../../test/support/zunt-match-routes';
import { ZuntReleaseRoutes } from '../../../../test/support/zunt-release-routes';
import { ChannelNames } from '../../../shared/host/channel-names';
import type { RomEntry } from '../../../shared/library/rom-entry';
import type { LibraryController } from '../../library/library-controller';
import { zuntAssetRef } from '../artwork/asset-ref';
import type { ZuntBatchController } from './batch-controller';

/**
 * Assigned when the fixture asks for its host, so it can only be read from inside a hook or a
 * test.
 */
let host: ScriptedHost;
const fixture = useZuntFixture({
  host: () => {
    host = new ScriptedHost();
    return host;
  },
});
const images = useZuntImageHost();
const graph = fixtureGraph(fixture);
/**
 * A function rather than a constant: `graph.current()` has to be asked while a test is running,
 * not while the module loads.
 */
const romDatabase = () => graph.current().library.romDatabase;

let library: LibraryController;
let controller: ZuntBatchController;
let batch: BatchUnderTest;
let routes: ZuntReleaseRoutes;
let matchRoutes: ZuntMatchRoutes;

beforeEach(async () => {
  // A run calls both device methods, `work` for its running notice and `keepScreenOn` at its start
  // and end; the scripted answers let those calls complete and be recorded.
  host.channel(ChannelNames.device).on('work', { value: null }).on('keepScreenOn', { value: null });
  const { standIn } = fixture.current();
  routes = ZuntReleaseRoutes.install(standIn);
  matchRoutes = ZuntMatchRoutes.install(standIn);
  await standInClient(fixture.current());
  batch = await startBatchController(graph.current());
  ({ controller, library } = batch);
});
afterEach(() => batch.dispose());

const roms = () => path.join(fixture.current().home.storage, 'roms');
/**
 * Gathered at call time for the same reason: the image host and the storage folder belong to the
 * running test.
 */
const setting = () => ({
  standIn: fixture.current().standIn,
  routes,
  images: images.current(),
  roms: roms(),
  database: romDatabase(),
});
const bundleRequests = () => fixture.current().standIn.requestsTo('POST', '/v1/releases/bundle');
const dbFile = () => path.join(fixture.current().services.platform.appPaths.databases, 'tavrine.db');
/**
 * Cuts off whatever a log line carries before the searched text, so expectations can start at the
 * message itself.
 */
const logOf = async (text: string) =>
  (await fixture.current().logLines())
    .filter((line) => line.includes(text))
    .map((line) => line.slice(line.indexOf(text)));

describe('a run over a library', () => {
  test('matches, applies and records every game; logs the counts; previews; screen and notice', async () => {
    // Game 3 still matches by title, but the service has no release behind that match. This
    // separates "matched" from "found in the bundle": the run counts it among its matches and yet
    // reports it as notFound.
    await makeBatchLibrary(setting(), 5, { released: (n) => n !== 3 });
    // The stray file is resolved by the service to the release of game 4, so two games share one
    // release. The other added file gets no answer and stays without a match.
    matchRoutes.names.set('Stray.gba', { release_id: batchReleaseId(4), title: 'Batch Game 4', confidence: 0.9 });
    const stray = path.join(roms(), 'gba', 'Stray.gba');
    fs.writeFileSync(stray, Buffer.alloc(300, 7));
    const lost = path.join(roms(), 'gba', 'Nobody Knows.gba');
    fs.writeFileSync(lost, Buffer.alloc(300, 8));
    await romDatabase().upsertScan([
      {
        path: stray,
        fileName: 'Stray.gba',
        title: '流浪',
        platform: 'GBA',
        sizeBytes: 300,
        modifiedAt: 1,
        matchStatus: 'unmatched',
        isFavorite: false,
      },
      {
        path: lost,
        fileName: 'Nobody Knows.gba',
        title: '无名',
        platform: 'GBA',
        sizeBytes: 300,
        modifiedAt: 1,
        matchStatus: 'unmatched',
        isFavorite: false,
      },
    ]);

    await controller.start();

    const state = controller.state.value;
    expect(state).toMatchObject({ running: false, games: 7, completed: 7, error: null });
    const statusOf = (file: string) => state.results.find((result) => result.fileName === file)?.status;
    expect([0, 1, 2, 3, 4].map((n) => statusOf(`Batch Game ${n}.gba`))).toEqual([
      'matched',
      'matched',
      'matched',
      'notFound',
      'matched',
    ]);
    expect([statusOf('Stray.gba'), statusOf('Nobody Knows.gba')]).toEqual(['matched', 'notFound']);
    // Keys are numbered upwards as games are recorded, so descending keys mean the newest result
    // comes first.
    expect(state.results.map((result) => result.key)).toEqual(
      [...state.results.map((result) => result.key)].sort((a, b) => b - a),
    );
    // The apply fetched every preview, so the cover-preview pass had none to fetch.
    expect(bundleRequests().map((request) => (request.body as { ids: number[] }).ids.length)).toEqual([5]);

    // Six matches are five by title (games 0 to 4, game 3 included) and one by the service. They
    // need one request for five ids, because Stray and game 4 share an id and the ids are made
    // unique before slicing.
    expect(await logOf('ZUNT 批量刮削: ')).toEqual([
      expect.stringMatching(/^ZUNT 批量刮削: 7 个游戏, 匹配 6 个 \{title: 5, server: 1\}, bundle 请求 1 次 \(\d+s\)$/),
    ]);
    expect(await logOf('ZUNT 批量刮削完成: ')).toEqual([expect.stringMatching(/^ZUNT 批量刮削完成: 7\/7, 用时 \d+s$/)]);

    const rows = sqliteRows(
      dbFile(),
      'SELECT file_name, zunt_release_id, zunt_match_method, zunt_cover_thumb FROM games ORDER BY id',
    );
    // Game 3 has a method without a release because methods are stored right after matching,
    // before any bundle is fetched. The file nobody knows has neither.
    expect(rows.map((row) => [row.file_name, row.zunt_release_id, row.zunt_match_method])).toEqual([
      ['Batch Game 0.gba', 1000, 'title'],
      ['Batch Game 1.gba', 1001, 'title'],
      ['Batch Game 2.gba', 1002, 'title'],
      ['Batch Game 3.gba', null, 'title'],
      ['Batch Game 4.gba', 1004, 'title'],
      ['Stray.gba', 1004, 'server'],
      ['Nobody Knows.gba', null, null],
    ]);
    const thumbs = path.join(fixture.current().services.platform.appPaths.support, 'zunt_thumbs', 'GBA');
    for (const row of rows.filter((r) => r.zunt_release_id !== null)) {
      expect(String(row.zunt_cover_thumb)).toMatch(/^file:\/\//);
      expect(fs.existsSync(new URL(String(row.zunt_cover_thumb)))).toBe(true);
    }
    // Five games have a preview but only four files exist, since the two games of release 1004 use
    // the same one.
    expect(fs.readdirSync(thumbs).sort()).toHaveLength(4);
    expect(library.state.value.games.filter((game) => game.zuntReleaseId !== undefined)).toHaveLength(5);

    // The screen is held once and let go once, the latter in a `finally`, so it is released after
    // a failed run too.
    const device = host.callsOf(ChannelNames.device);
    expect(device.filter((call) => call.method === 'keepScreenOn').map((call) => call.args)).toEqual([
      { on: true },
      { on: false },
    ]);
    // The notice counts from 0 of 7 to 7 of 7, and ending it reaches the host as a null text. That
    // null must be the last call, or the notice would outlive the run.
    const work = device.filter((call) => call.method === 'work').map((call) => (call.args as { text: unknown }).text);
    expect(work[0]).toBe('正在补全资料 0 / 7');
    expect(work.at(-2)).toBe('正在补全资料 7 / 7');
    expect(work.at(-1)).toBeNull();
  });

  test('bundles of 100 with their step titles; a failed chunk fails its games; results keep the newest 300', async () => {
    // 310 releases make slices of 100, 100, 100 and 10. The empty first entry of the fault lets
    // the first request through, so the second one is refused.
    await makeBatchLibrary(setting(), 310, { files: false, released: (n) => n !== 5 });
    fixture.current().standIn.fault('POST', '/v1/releases/bundle', {}, { status: 400, detail: 'bad ids' });
    const titles: string[] = [];
    // State changes arrive more often than titles do, so a title is noted only when it differs
    // from the last one noted.
    controller.state.subscribe((state) => {
      if (state.currentTitle?.startsWith('获取资料') && titles.at(-1) !== state.currentTitle)
        titles.push(state.currentTitle);
    });

    await controller.start();

    expect(titles).toEqual([
      '获取资料 1–100 / 310…',
      '获取资料 101–200 / 310…',
      '获取资料 201–300 / 310…',
      '获取资料 301–310 / 310…',
    ]);
    expect(bundleRequests().map((request) => (request.body as { ids: number[] }).ids.length)).toEqual([
      100, 100, 100, 10,
    ]);
    const state = controller.state.value;
    // `completed` counts every game while the list keeps 300, so the ten oldest results are gone.
    // They come from the first bundle, which is recorded first, and so all 100 failed games of the
    // second bundle are still listed.
    expect([state.completed, state.results.length]).toEqual([310, 300]);
    // Read from the refused request itself, so the expectation does not depend on how the matcher
    // orders the releases.
    const refused = new Set((bundleRequests()[1]!.body as { ids: number[] }).ids);
    const expected = (n: number) => (n === 5 ? 'notFound' : refused.has(batchReleaseId(n)) ? 'failed' : 'matched');
    const numberOf = (file: string) => Number(/(\d+)\.gba$/.exec(file)![1]);
    expect(state.results.every((result) => result.status === expected(numberOf(result.fileName)))).toBe(true);
    expect(state.results.filter((result) => result.status === 'failed')).toHaveLength(100);
  });

  test('an unreadable asset fails its game only: the others finish and its readable art is kept', async () => {
    await makeBatchLibrary(setting(), 5);
    // The number in `source_pack`, where a text is expected, makes this one record unreadable. It
    // stands first in the list, hence `assets[0]` in the log, and the asset after it must still be
    // read.
    const broken = { id: 60_002, type: 'boxart', raw_url: images.current().url('/raw/x.png'), source_pack: 7 };
    const thumbUrl = images.current().serve('/thumb/kept.png', await pictureBytes('png', 24, 32), 'image/png');
    const kept = {
      id: batchAssetId(2),
      type: 'boxart',
      raw_url: images.current().url('/raw/2.png'),
      thumb_url: thumbUrl,
    };
    routes.addRelease(batchReleaseId(2), 'Batch Game 2', [broken, kept]);

    await controller.start();

    const state = controller.state.value;
    expect(state).toMatchObject({ running: false, completed: 5, error: null });
    const statusOf = (n: number) => state.results.find((result) => result.fileName === `Batch Game ${n}.gba`)?.status;
    // Game 2 reports failed although its release is written below: an unreadable record marks the
    // release as failed, but what could be read is applied all the same.
    expect([0, 1, 2, 3, 4].map(statusOf)).toEqual(['matched', 'matched', 'failed', 'matched', 'matched']);
    expect(await logOf('ZUNT 跳过读不了的记录')).toEqual([
      'ZUNT 跳过读不了的记录: release 1002 assets[0]: "source_pack" is not a text',
    ]);
    expect(bundleRequests()).toHaveLength(1);
    const rows = sqliteRows(dbFile(), 'SELECT file_name, zunt_release_id, zunt_cover_thumb FROM games ORDER BY id');
    expect(rows.map((row) => [row.file_name, row.zunt_release_id])).toEqual(
      [0, 1, 2, 3, 4].map((n) => [`Batch Game ${n}.gba`, batchReleaseId(n)]),
    );
    expect(rows.every((row) => String(row.zunt_cover_thumb).startsWith('file://'))).toBe(true);
  });

  test('cancel stops promptly: no further bundle or game, applied games stay, the rest keep no release', async () => {
    await makeBatchLibrary(setting(), 40, { files: false });
    // Each apply waits on its cover preview, so six games are in hand when the cancel comes.
    images.current().holdMs = 300;
    // Not awaited, so the cancel can arrive in the middle of the run. All 40 games fit in one
    // bundle, and the six workers each take a game in the same tick, before the title seen here
    // can be observed.
    const run = controller.start();
    await vi.waitFor(() => expect(controller.state.value.currentTitle).toMatch(/^Batch Game/));
    controller.cancel();
    await run;

    const state = controller.state.value;
    // A worker finishes the game it holds and takes no other after the cancel, so exactly six are
    // written and counted. The remaining 34 get no result at all, not even notFound.
    expect([state.running, state.error, state.completed]).toEqual([false, null, 6]);
    const rows = sqliteRows(dbFile(), 'SELECT zunt_release_id, zunt_match_method FROM games');
    expect(rows.filter((row) => row.zunt_release_id !== null)).toHaveLength(6);
    // All 40 rows carry the method because it is stored before the bundles, and so before the
    // cancel.
    expect(rows.every((row) => row.zunt_match_method === 'title')).toBe(true);
    expect(host.callsOf(ChannelNames.device, 'keepScreenOn').at(-1)?.args).toEqual({ on: false });
  });
});

describe('which games a run takes', () => {
  test.each([
    ['the whole library', {}, ['fresh', 'no shape']],
    ['the whole library, forced', { force: true }, ['fresh', 'no shape', 'done']],
    ['one platform, forced', { platformCode: 'GBA', force: true }, ['fresh', 'no shape', 'done']],
    ['by ids, also matched and cleared ones', { ids: ['done', 'cleared', 'psx'] }, ['done', 'cleared']],
    ['ids win over the platform', { ids: ['fresh'], platformCode: 'MD' }, ['fresh']],
  ])('%s', async (_, request: { ids?: string[]; platformCode?: string; force?: boolean }, expected) => {
    const { games } = await makeBatchLibrary(setting(), 4, { files: false });
    const [fresh, noShape, done, cleared] = games as [RomEntry, RomEntry, RomEntry, RomEntry];
    const database = romDatabase();
    // A release without a known cover shape counts as unfinished, so this game is taken even
    // without force. The next one has both and needs force or its id.
    await database.saveZuntMatch(noShape.id!, { releaseId: batchReleaseId(1) });
    await database.saveZuntMatch(done.id!, {
      releaseId: batchReleaseId(2),
      coverSquare: false,
      coverThumb: 'file:///x.img',
    });
    // A match cleared by hand is left alone even by a forced run; only naming the game's id brings
    // it back.
    await database.clearZuntMatch(cleared.id!);
    // This platform is not supported, which keeps the game out of every run, including one that
    // names its id.
    await database.upsertScan([
      {
        path: '/roms/unknown/a.bin',
        fileName: 'a.bin',
        title: 'Batch Game 3',
        platform: 'NOPE',
        sizeBytes: 1,
        modifiedAt: 1,
        matchStatus: 'unmatched',
        isFavorite: false,
      },
    ]);
    const psx = (await database.queryAll()).find((game) => game.platform === 'NOPE')!;
    const named = { fresh, 'no shape': noShape, done, cleared, psx } as Record<string, RomEntry>;
    // The table names its games by label because their ids exist only once the rows are stored.
    const ids = request.ids?.map((name) => named[name]!.id!);

    await controller.start({ gameIds: ids, platformCode: request.platformCode, force: request.force });

    // Each game taken ends with one result, whatever its status, so the result list shows which
    // games the run chose.
    const taken = controller.state.value.results.map((result) => result.fileName);
    expect(taken.sort()).toEqual(expected.map((name) => named[name]!.fileName).sort());
  });
});

describe('a run on chosen games', () => {
  test('takes them by title, and merges the account likes into the favourites of every matched game', async () => {
    // With the first likes sync marked done, the account decides: `c.gba` loses its local
    // favourite because its release is not among the account's likes.
    await fixture.current().services.platform.keyValueStore.setBool('zunt_likes_first_sync_done', true);
    routes.likes.set(7, new Set([2]));
    const [, , , late, early] = await storeGames(romDatabase(), [
      { name: 'b2.gba', match: { releaseId: 2 } },
      { name: 'b1.gba', match: { releaseId: 2 } },
      { name: 'c.gba', favorite: true, match: { releaseId: 3 } },
      { name: 'z.gba' },
      { name: 'y.gba' },
    ]);

    await controller.start({ gameIds: [late!.id!, early!.id!] });

    // Newest first, so `y.gba` was handled before `z.gba`. Both the storing order and the order of
    // the ids were the other way round, which shows that title order is used.
    expect(controller.state.value.results.map((result) => [result.fileName, result.status])).toEqual([
      ['z.gba', 'notFound'],
      ['y.gba', 'notFound'],
    ]);
    // Neither chosen game has a match, yet the likes of the others are synced, since that step
    // covers every matched game of the library. Of the two games sharing release 2, only `b1.gba`
    // becomes the favourite.
    const favourites = sqliteRows(dbFile(), 'SELECT file_name, is_favorite FROM games ORDER BY file_name');
    expect(favourites.map((row) => [row.file_name, row.is_favorite])).toEqual([
      ['b1.gba', 1],
      ['b2.gba', 0],
      ['c.gba', 0],
      ['y.gba', 0],
      ['z.gba', 0],
    ]);
  });
});

describe('account checks', () => {
  test.each([
    ['not signed in', 'signedOut', '先在 我的 里登录岚舟图鉴，才能补全资料'],
    ['sign-in rejected', { status: 401, detail: '登录已失效' }, '岚舟图鉴已退出登录，在 我的 里重新扫码'],
    ['update required', { status: 426, detail: '请更新到 2.0' }, '请更新到 2.0'],
    ['rate limited', { status: 429, retryAfter: 60, times: 5 }, '访问太频繁，稍后自动重试'],
    ['server error', { status: 502, times: 5 }, '岚舟图鉴服务器出错，稍后自动重试'],
    ['network gone', { drop: true, times: 5 }, '连不上岚舟图鉴，检查网络后再试'],
  ])('%s: the run does not start', async (_, fault, message) => {
    await makeBatchLibrary(setting(), 2, { files: false });
    // Signed out means no token, which is noticed before any session request. The other cases keep
    // the token and make the session check itself go wrong.
    if (typeof fault === 'string') await fixture.current().services.zunt.tavrineAccount.saveToken(null);
    else fixture.current().standIn.fault('GET', '/v1/me', fault);
    const states: boolean[] = [];
    controller.state.subscribe((state) => states.push(state.running));

    await controller.start();

    expect(controller.state.value.error).toBe(message);
    // `running` must never have been true, not merely be false at the end: the checks come before
    // the state of a new run is built.
    expect(states).not.toContain(true);
    expect(bundleRequests()).toHaveLength(0);
  });

  test('a build without a key does not start', async () => {
    await makeBatchLibrary(setting(), 1, { files: false });
    // The token stays in place, so the message shows that the missing key is noticed before the
    // session check, which could not be made without it.
    await fixture.current().services.platform.keyValueStore.remove('zunt_api_key');
    await controller.start();
    expect(controller.state.value.error).toBe('这个版本没有岚舟图鉴访问密钥，无法补全资料');
  });
});

describe('through the gate', () => {
  test('a start from inside a gate job runs at once; stopAll skips a queued start', async () => {
    await makeBatchLibrary(setting(), 2, { files: false });
    // The outer job awaits the inner start, so queueing the start behind that job would leave both
    // waiting forever.
    const nested = await graph.current().zunt.scrapeGate.run(
      '补齐素材',
      async () => {
        await controller.start();
        return controller.state.value.completed;
      },
      () => {},
    );
    expect(nested).toBe(2);
    const requestsBefore = bundleRequests().length;

    let release: () => void = () => {};
    // Occupies the gate until `release` is called, so that the next start has to queue.
    const holding = graph.current().zunt.scrapeGate.run(
      '主题封面',
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
      () => {},
    );
    // Forced, because both games are matched by now; if this start did run, it would send another
    // bundle request.
    const queued = controller.start({ force: true });
    // Gives the holding job time to begin and set `release`, and the second start time to queue,
    // before everything is stopped.
    await new Promise((resolve) => setImmediate(resolve));
    graph.current().zunt.scrapeGate.stopAll();
    release();
    await Promise.all([holding, queued]);
    expect(bundleRequests()).toHaveLength(requestsBefore);
    expect(controller.state.value.games).toBe(2);
  });
});

describe('with no game to match', () => {
  test.each([
    ['everything has its preview', 'thumb', '没有要补全资料的游戏（都已匹配过，或平台不支持）'],
    ['previews are missing', 'none', '游戏都已匹配过；已补上封面预览'],
    ['a preview cannot be fetched', 'refused', '有 2 个封面预览没取到，稍后再点一次补全'],
  ])('%s: the sync-only pass ends with its message', async (_, previews, message) => {
    const { games } = await makeBatchLibrary(setting(), 2, { files: false });
    for (const [n, game] of games.entries()) {
      const coverThumb = previews === 'thumb' ? 'file:///thumb.img' : undefined;
      const boxart = zuntAssetRef({ id: batchAssetId(n), rawUrl: images.current().url(`/raw/${n}.png`) });
      // With a release and a cover shape on every game, nothing is left to match. `coverSquare:
      // false` is a known shape; only undefined would make the game eligible again.
      const slots = { boxart, logo: 'l', hero: 'h', soundbite: 's' };
      await romDatabase().saveZuntMatch(game.id!, {
        releaseId: batchReleaseId(n),
        coverSquare: false,
        coverThumb,
        ...slots,
      });
    }
    if (previews === 'refused')
      fixture.current().standIn.fault('POST', '/v1/releases/bundle', { status: 400, detail: 'no' });
    const running: boolean[] = [];
    controller.state.subscribe((state) => running.push(state.running));

    await controller.start();

    // The closing message travels in `error` even when all went well. In the refused case it
    // counts the two previews that could not be fetched.
    expect(controller.state.value).toMatchObject({
      running: false,
      error: message,
      games: 2,
    });
    expect(running.at(-1)).toBe(false);
  });
});
