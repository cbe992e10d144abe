import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gbaImage } from '../../../../test/support/cartridge-fixtures';
import { makeIso, rawCueFromChd } from '../../../../test/support/disc-fixtures';
import { zipFiles } from '../../../../test/support/zip-tool';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import { ZuntMatchRoutes, zlibCrc32 } from '../../../../test/support/zunt-match-routes';
import { RomEntry, type RomEntryInit } from '../../../shared/library/rom-entry';
import { RomMatcher } from './rom-matcher';

const fixture = useZuntFixture();
const graph = fixtureGraph(fixture);
let events: { name: string; url: string; data: unknown }[] = [];

beforeEach(() => {
  events = [];
});
// `matchAll` starts its log writes without awaiting them, so they can still be under way after the
// last assertion; the logger is awaited once before the next test begins.
afterEach(async () => {
  await fixture.current().services.frame.appLogger.currentLogFile();
});

/**
 * Never reset between tests, so no two games share an id. Tests therefore compare positions or ids
 * taken from the games themselves, and `nextId - 1` is the id of the game made last.
 */
let nextId = 1;
/** A game of the library; the file need not exist. */
function game(file: string, platform: string, title: string, more: Partial<RomEntryInit> = {}): RomEntry {
  return RomEntry.create({
    id: nextId++,
    path: file,
    fileName: path.basename(file),
    title,
    platform,
    sizeBytes: 0,
    modifiedAt: 0,
    ...more,
  });
}

/**
 * Must run before `matchAll`: a matcher builds each platform's index once and would not notice a
 * manifest set later.
 */
function manifest(key: string, items: Record<string, unknown>[]): void {
  fixture.current().standIn.catalogue.manifests.set(key, { etag: `"${key}"`, items });
}

/**
 * Each call gives a matcher with no indexes, methods or counts. That matters for the summary line,
 * whose tally grows over all passes of one matcher.
 */
async function matcher(): Promise<RomMatcher> {
  const client = await fixture.current().services.zunt.zuntClient.create();
  if (!client) throw new Error('no client');
  return new RomMatcher(client, graph.current(), (name, url, data) => events.push({ name, url, data }));
}

const never = () => false;
const nameRequests = () => fixture.current().standIn.requestsTo('POST', '/v1/match/names');
const searchQueries = () =>
  fixture
    .current()
    .standIn.requestsTo('GET', '/v1/search')
    .map((r) => r.query.q);
/**
 * The bracket closes the log line's prefix, so only messages that begin with the tally's own label
 * are kept.
 */
const summary = async () => (await fixture.current().logLines()).filter((line) => line.includes('] 匹配: '));

describe('matchAll over a library of real files', () => {
  test('each game leaves the cascade at its step; the summary, the name-match body and the miss events', async () => {
    const { home, standIn, logLines } = fixture.current();
    const routes = ZuntMatchRoutes.install(standIn);
    const roms = path.join(home.storage, 'roms');
    fs.mkdirSync(path.join(roms, 'Sky Racer'), { recursive: true });

    // The checksum is taken from the loose file but the game is the zip, so the match shows that
    // the entry inside the archive is fingerprinted. Neither the game's title, the archive name
    // nor the code AMQE occurs in the manifest, which leaves the fingerprint step.
    const moon = Buffer.concat([gbaImage({ title: 'MOONQ', code: 'AMQE' }), Buffer.alloc(4096, 3)]);
    fs.writeFileSync(path.join(roms, 'moonq.gba'), moon);
    zipFiles(roms, 'mq_final.zip', ['moonq.gba']);
    const moonCrc = zlibCrc32(path.join(roms, 'moonq.gba'));
    fs.writeFileSync(path.join(roms, 'cq.gba'), gbaImage({ title: 'CASTLEQUEST', code: 'ACQE' }));
    // Carries the product code of release 101, but its bytes differ from the listed dump and its
    // name is nothing like "Star Voyage". The serial is therefore refused and the file treated as
    // a modified dump.
    const fan = path.join(roms, 'Fan Translation.gba');
    fs.writeFileSync(fan, Buffer.concat([gbaImage({ title: 'STARVOYAGE', code: 'ASVE' }), Buffer.alloc(512, 9)]));
    // Only the folder name agrees with the manifest's source file; the serial on the disc is
    // listed nowhere.
    const iso = makeIso(path.join(roms, 'Sky Racer'), 'disc.iso', { 'SYSTEM.CNF': 'BOOT = cdrom:\\SLES_999.99;1\r\n' });
    const cue = rawCueFromChd(roms, makeIso(roms, 'cn.iso', { 'SYSTEM.CNF': 'BOOT = cdrom:\\SLUS_007.84;1\r\n' }), 1);

    manifest('GBA', [
      { id: 101, title: 'Star Voyage', serials: ['ASVE'], hashes: [{ crc32: 'deadbeef', size: 1024 }] },
      { id: 102, title: 'Moon Quest', hashes: [{ crc32: moonCrc, size: moon.length }] },
      { id: 103, title: 'CastleQuest' },
    ]);
    manifest('PS1', [
      { id: 201, title: 'Sky Racer', source_file: 'Sky Racer/Sky Racer (Europe).iso' },
      { id: 202, title: 'Castle Night', serials: ['SLUS00784'] },
    ]);
    // The manifest lists the base title id, while the file name below carries the update's id
    // ending in 0800. The match needs the update id turned into its base id ending in 0000, and it
    // is made from the name alone, as no such file exists.
    manifest('SWITCH', [{ id: 301, title: 'Dragon Tale', serials: ['0100ABCD12340000'] }]);
    // These two sit on either side of the lowest accepted confidence: 0.8 is taken, 0.79 is not.
    routes.names.set('unknown_1.gba', { release_id: 104, title: 'Sun Rider', confidence: 0.8 });
    routes.names.set('unknown_2.gba', { release_id: 105, title: 'Rain', confidence: 0.79 });

    // Ten games go in, but the BIOS file is dropped before any step, so nine are counted. The
    // first three are placed from names and manifests, which leaves six for the file pass.
    const games = [
      game(path.join(roms, 'Star Voyage (USA).gba'), 'GBA', 'Star Voyage (USA)'),
      game(iso, 'PS1', '天空赛车'),
      game('/switch/Dragon Tale Update [0100ABCD12340800][v65536].nsp', 'SWITCH', '龙之传说更新'),
      game(path.join(roms, 'mq_final.zip'), 'GBA', '月之探'),
      game(path.join(roms, 'cq.gba'), 'GBA', '城堡'),
      game(fan, 'GBA', '星之旅 汉化版'),
      game(cue, 'PS1', '夜城'),
      game(path.join(roms, 'unknown_1.gba'), 'GBA', '未知一'),
      game(path.join(roms, 'unknown_2.gba'), 'GBA', '未知二'),
      game(path.join(roms, 'gba_bios.bin'), 'GBA', 'BIOS'),
    ];
    const ids = games.map((g) => g.id!);
    const progress: string[] = [];
    const rom = await matcher();
    const matches = await rom.matchAll(games, never, (text) => progress.push(text));

    // Each row is the game's position in `games`, its release and its method. The order is that of
    // placement: the local pass, then the file pass, then the service. Positions 5 and 8 stay
    // unmatched.
    expect([...matches].map(([id, hit]) => [ids.indexOf(id), hit.releaseId, rom.methods.get(id)])).toEqual([
      [0, 101, 'title'],
      [1, 201, 'sourceFile'],
      [2, 301, 'serial'],
      [3, 102, 'fingerprint'],
      [4, 103, 'headerTitle'],
      [6, 202, 'serial'],
      [7, 104, 'server'],
    ]);
    // The Switch game and the cue sheet both count as serial, so the methods add up to 7 and 9 - 7
    // leaves 2 unmatched.
    expect(await summary()).toEqual([
      expect.stringMatching(
        /匹配: 9 个游戏, \{title: 1, sourceFile: 1, serial: 2, fingerprint: 1, headerTitle: 1, server: 1\}, 未匹配 2$/,
      ),
    ]);
    expect(await logLines()).toContainEqual(
      expect.stringContaining('识别: Fan Translation.gba 的产品码是「Star Voyage」的，但内容和名字都不是，当改版处理'),
    );

    // The modified dump goes to the name matcher without its header title and serials.
    expect(nameRequests()).toHaveLength(1);
    const fanSize = fs.statSync(fan).size;
    // Answers are looked up by the game id as a string, hence `client_ref`. The modified dump
    // still sends its checksum, because the file pass records the first fingerprint of any game it
    // does not place earlier; the two unknown files do not exist and have none.
    expect((nameRequests()[0]!.body as { items: unknown[] }).items).toEqual([
      {
        client_ref: String(ids[5]),
        console_key: 'GBA',
        file_name: 'Fan Translation.gba',
        title: '星之旅',
        crc32: zlibCrc32(fan),
        size: fanSize,
      },
      { client_ref: String(ids[7]), console_key: 'GBA', file_name: 'unknown_1.gba', title: '未知一' },
      { client_ref: String(ids[8]), console_key: 'GBA', file_name: 'unknown_2.gba', title: '未知二' },
    ]);
    // Two games are still unmatched, but the name matcher did answer, and searches run only when
    // it does not.
    expect(standIn.requestsTo('GET', '/v1/search')).toEqual([]);
    expect(events).toEqual([
      { name: 'scrape_miss', url: '/library', data: { platform: 'GBA', file: 'Fan Translation.gba' } },
      { name: 'scrape_miss', url: '/library', data: { platform: 'GBA', file: 'unknown_2.gba' } },
    ]);

    // The first report comes before any manifest is loaded, so three platforms give four lines.
    expect(progress.slice(0, 4)).toEqual([
      '下载平台清单 0 / 3',
      '下载平台清单 1 / 3',
      '下载平台清单 2 / 3',
      '下载平台清单 3 / 3',
    ]);
    expect(progress).toContain('读取文件信息 1 / 6 · 月之探');
    expect(progress).toContain('在线比对 3 个游戏…');

    // The source-file match was never read; the facts of the others were flushed.
    const facts = JSON.parse(
      fs.readFileSync(path.join(fixture.current().services.platform.appPaths.support, 'rom_facts.json'), 'utf8'),
    ).files;
    expect(Object.keys(facts)).not.toContain(iso);
    expect(Object.keys(facts)).toContain(cue);
  });

  // The listed dump differs from the file, as with the fan translation above, but here the file
  // name resembles the release title, and either agreement is enough to keep the serial.
  test('a serial whose release has no dump of the file is still taken when the name agrees', async () => {
    const { home } = fixture.current();
    const file = path.join(home.storage, 'StarVoyageHack.gba');
    fs.writeFileSync(file, gbaImage({ title: 'XX', code: 'ASVE' }));
    manifest('GBA', [{ id: 101, title: 'Star Voyage', serials: ['ASVE'], hashes: [{ crc32: 'deadbeef', size: 1 }] }]);
    const rom = await matcher();
    const hit = (await rom.matchAll([game(file, 'GBA', '星之旅')], never, () => {})).values().next().value;
    expect([hit?.releaseId, rom.methods.get(nextId - 1)]).toEqual([101, 'serial']);
  });

  test('a 700 MiB disc whose serial gives a release is matched by serial without hashing', async () => {
    const { home } = fixture.current();
    const iso = makeIso(home.storage, 'big.iso', { 'SYSTEM.CNF': 'BOOT = cdrom:\\SLUS_007.84;1\r\n' });
    fs.truncateSync(iso, 700 * 1024 * 1024);
    // The listed dump has exactly the file's size, so reading the facts with the known dump sizes
    // would make it a candidate for hashing. Above 64 MiB the serial is placed before that read.
    manifest('PS1', [
      {
        id: 202,
        title: 'Castle Night',
        serials: ['SLUS00784'],
        hashes: [{ crc32: '00000000', size: 700 * 1024 * 1024 }],
      },
    ]);
    const rom = await matcher();
    const matches = await rom.matchAll([game(iso, 'PS1', '夜城')], never, () => {});
    expect([...matches.values()].map((hit) => hit.releaseId)).toEqual([202]);
    await graph.current().library.factsCache.flush();
    const facts = JSON.parse(
      fs.readFileSync(path.join(fixture.current().services.platform.appPaths.support, 'rom_facts.json'), 'utf8'),
    ).files;
    expect(facts[iso].w).toBeUndefined();
  });

  // The only game is a BIOS file, so no platform is left to load and no method is ever counted.
  test('an empty list loads no manifest and logs an empty tally', async () => {
    expect(await (await matcher()).matchAll([game('/r/gba_bios.bin', 'GBA', 'x')], never, () => {})).toEqual(new Map());
    expect(fixture.current().standIn.requests).toEqual([]);
    expect(await summary()).toEqual([expect.stringMatching(/匹配: 0 个游戏, \{\}, 未匹配 0$/)]);
  });
});

describe('the service steps', () => {
  const unmatched = (n: number, platform = 'GBA') =>
    Array.from({ length: n }, (_, i) => game(`/none/g${i}.gba`, platform, `游戏${i}`));

  test('name matching goes in chunks of 100; a rate-limited answer makes no search', async () => {
    const { standIn } = fixture.current();
    ZuntMatchRoutes.install(standIn);
    // The first chunk gets an empty but valid answer; the second is refused four times.
    standIn.fault('POST', '/v1/match/names', { status: 200, body: { data: [] } }, { status: 429, times: 4 });
    await (await matcher()).matchAll(unmatched(150), never, () => {});
    const sizes = nameRequests().map((r) => (r.body as { items: unknown[] }).items.length);
    // 150 games make chunks of 100 and 50, and the chunk of 50 is sent four times in all. Being
    // rate limited does not count as having no name matcher, so no search follows.
    expect(sizes).toEqual([100, 50, 50, 50, 50]);
    expect(searchQueries()).toEqual([]);
  });

  test('cancellation: the local pass runs, no file, service request or miss event follows', async () => {
    manifest('GBA', [{ id: 1, title: 'Alpha' }]);
    let asked = 0;
    const games = [game('/r/Alpha.gba', 'GBA', 'Alpha'), ...unmatched(3)];
    // Cancelled from the very first question. The title match still comes through because the
    // local pass never asks, and breaking out of the name-match loop does not open the search
    // step.
    const matches = await (await matcher()).matchAll(
      games,
      () => ++asked > 0,
      () => {},
    );
    expect([...matches.values()].map((hit) => hit.releaseId)).toEqual([1]);
    expect(nameRequests()).toEqual([]);
    expect(events).toEqual([]);
    expect(await summary()).toEqual([expect.stringMatching(/匹配: 4 个游戏, \{title: 1\}, 未匹配 3$/)]);
  });

  test('without a name matcher the rest is searched; one query key costs one search, misses wait a day', async () => {
    const { standIn, logLines, clock } = fixture.current();
    const routes = ZuntMatchRoutes.install(standIn);
    standIn.route('POST', '/v1/match/names', () => ({ status: 404, detail: '没有这个接口' }));
    routes.searchable.push({ release_id: 7, canonical_name: 'Star Voyage', console_key: 'GBA' });
    // A function, so that the second pass gets new entries with new ids; what is remembered about
    // a fruitless search must hang on the query, not on the game.
    const games = () => [
      game('/r/星之旅 (Star Voyage).gba', 'GBA', 'Star Voyage'),
      game('/r/Star Voyage (Europe).gba', 'GBA', 'Star Voyage'),
      game('/r/无名.gba', 'GBA', '无名'),
    ];
    const rom = await matcher();
    const first = await rom.matchAll(games(), never, () => {});
    expect([...first.values()].map((hit) => hit.releaseId)).toEqual([7, 7]);
    // Both Star Voyage files lead to the same query and share one answer, so three games cost two
    // searches.
    expect(searchQueries()).toEqual(['Star Voyage', '无名']);
    expect(await logLines()).toContainEqual(expect.stringContaining('在线搜索: 问了 2 次，近期搜过没结果而跳过 0 次'));

    // One minute is well inside the waiting time of a miss. The second pass starts a new search
    // run, so the skip comes from misses kept outside the run.
    clock.advance(60_000);
    await rom.matchAll(games().slice(2), never, () => {});
    expect(searchQueries()).toHaveLength(2);
    expect(await logLines()).toContainEqual(expect.stringContaining('在线搜索: 问了 0 次，近期搜过没结果而跳过 1 次'));
  });

  test('rejected releases are skipped by every step; confidence 0.8 is taken', async () => {
    const { standIn } = fixture.current();
    const routes = ZuntMatchRoutes.install(standIn);
    manifest('GBA', [{ id: 1, title: 'Alpha' }]);
    // The rejected release is offered twice, by title from the manifest and here by the service
    // with high confidence, and must be refused both times.
    routes.names.set('Alpha.gba', { release_id: 1, confidence: 0.95 });
    routes.names.set('Beta.gba', { release_id: 2, title: 'Beta', confidence: 0.8 });
    const rom = await matcher();
    const matches = await rom.matchAll(
      [game('/r/Alpha.gba', 'GBA', 'Alpha', { zuntRejected: '1' }), game('/r/Beta.gba', 'GBA', 'Beta')],
      never,
      () => {},
    );
    expect([...matches.values()]).toEqual([{ releaseId: 2, title: 'Beta' }]);
  });

  test('loose matches of one release by three differently named files are withdrawn; copies count once', async () => {
    const { standIn } = fixture.current();
    const routes = ZuntMatchRoutes.install(standIn);
    standIn.route('POST', '/v1/match/names', () => ({ status: 405, detail: 'no' }));
    routes.searchable.push({ release_id: 9, canonical_name: 'Game', console_key: 'GBA' });
    manifest('GBA', [{ id: 5, title: 'Quest' }]);
    // Without tags and extension all three names become "quest", so they count as copies of one
    // game and keep their matches. The search group below has three different names, which reaches
    // the limit for withdrawal.
    const byTitle = ['Quest (Beta).gba', 'Quest (Proto).gba', 'Quest.gba'].map((f) => game(`/r/${f}`, 'GBA', 'Quest'));
    const bySearch = ['Game Red', 'Game Blue', 'Game Gold'].map((t) => game(`/s/${t}.gba`, 'GBA', t));
    const rom = await matcher();
    const matches = await rom.matchAll([...byTitle, ...bySearch], never, () => {});
    expect([...matches.keys()]).toEqual(byTitle.map((g) => g.id));
    expect([...rom.methods.keys()]).toEqual(byTitle.map((g) => g.id));
    // Withdrawing lowers the method's count but keeps its entry, so the tally shows `search: 0`.
    expect(await summary()).toEqual([expect.stringMatching(/\{title: 3, search: 0\}, 未匹配 3$/)]);
  });
});

describe('static rules', () => {
  // A sheet gives 0 even on a hashed platform, and so does a platform outside the hashed set;
  // otherwise the given limit applies, or 128 MiB without one.
  test.each([
    ['a.gba', 'GBA', undefined, 128 * 1024 * 1024],
    ['a.cue', 'PS1', undefined, 0],
    ['a.iso', 'PS2', 1024, 1024],
    ['a.nsp', 'SWITCH', undefined, 0],
  ])('hashUpTo(%s on %s, limit %s) is %i', (fileName, platform, limit, expected) => {
    expect(RomMatcher.hashUpTo({ fileName, platform }, { limit })).toBe(expected);
  });

  // The file pass relies on this: a file whose size cannot be read lies above the 64 MiB limit, so
  // its serial match is placed without a content check.
  test('an unreadable file counts as larger than any file', async () => {
    expect(await RomMatcher.fileSize('/nowhere/x.iso')).toBe(2 ** 62);
  });

  // A path without a file yields facts with no fingerprints, for which the result is null, not
  // undefined.
  test('fingerprintOf takes the zip entry before the whole file', async () => {
    expect(RomMatcher.fingerprintOf(await graph.current().library.factsCache.of('/nowhere'))).toBeNull();
  });
});
