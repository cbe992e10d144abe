/*
 * Runs the cache cleaner on files in the fixture's support folder and on rows in its game
 * database, then checks what is left on disk, what the rows still say, what usage reports and what
 * was logged. Each test first lays out cached files of chosen ages with `cacheFiles`, then usually
 * stores games that name some of them through `games`, and only then cleans or measures. Whether a
 * file counts as in use comes from those rows, either by its file URI or by an asset reference
 * whose key matches the file name. Files are 10 bytes unless a test says otherwise, so an expected
 * byte count divided by 10 is a number of files.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, test, vi } from 'vitest';
import { writeTree } from '../../../../test/support/file-tree';
import { sqliteExec } from '../../../../test/support/library-db';
import { openToOthers, withPermissionChecks } from '../../../../test/support/unreadable';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import { RomEntry } from '../../../shared/library/rom-entry';
import type { ZuntMatch } from '../../library/rom-database-columns';

const fixture = useZuntFixture();
const graph = fixtureGraph(fixture);
/**
 * These are functions and not constants because the graph is looked up through `current()` when a
 * test asks, not when the module loads.
 */
const romDatabase = () => graph.current().library.romDatabase;
const cleaner = () => graph.current().zunt.imageCacheCleaner;
const views = () => graph.current().zunt.imageCacheViews;
const gate = () => graph.current().zunt.scrapeGate;
const cache = () => path.join(fixture.current().services.platform.appPaths.support, 'zunt_cache');
const thumbs = () => path.join(fixture.current().services.platform.appPaths.support, 'zunt_thumbs');
/**
 * Art columns hold file URIs, not plain paths, so a path must go through here before it is stored
 * or it would not have the form the downloads return.
 */
const uri = (file: string) => pathToFileURL(file).href;

/** Writes files below the cache roots (relative to the support folder), each `seconds` old by the fake clock. */
function cacheFiles(files: Readonly<Record<string, number>>, bytes = 10): void {
  const support = fixture.current().services.platform.appPaths.support;
  writeTree(support, Object.fromEntries(Object.keys(files).map((name) => [name, 'x'.repeat(bytes)])));
  // The fake clock counts milliseconds while `touch` takes seconds after "@". Files just written
  // carry the real time, which has nothing to do with the fake clock, so their ages are right only
  // after the `touch` below.
  const now = fixture.current().clock.now() / 1000;
  for (const [name, seconds] of Object.entries(files)) {
    execFileSync('touch', ['-m', '-d', `@${now - seconds}`, path.join(support, name)]);
  }
}

/** Stores one game per match (platform GBA unless given) and returns their ids. */
async function games(matches: (Partial<ZuntMatch> & { platform?: string; manual?: string })[]): Promise<number[]> {
  const db = romDatabase();
  // Paths start again at /roms/g0 on each call, so a second call within one test would meet the
  // rows of the first.
  await db.upsertScan(
    matches.map((m, i) =>
      RomEntry.create({
        path: `/roms/g${i}`,
        fileName: `g${i}`,
        title: `G${i}`,
        platform: m.platform ?? 'GBA',
        sizeBytes: 1,
        modifiedAt: 1,
      }),
    ),
  );
  const ids: number[] = [];
  // `platform` and `manual` belong to this helper alone and are split off, so that only match
  // fields reach `saveZuntMatch`.
  for (const [i, { platform: _, manual, ...match }] of matches.entries()) {
    // Looked up by path because the ids must come back in the order of `matches`, whatever order
    // the query lists the games in.
    const id = (await db.queryAll()).find((g) => g.path === `/roms/g${i}`)!.id!;
    // The release id is 42 unless the match brings its own, since the spread comes later. It
    // matters for asset references, which are matched to files in the folder of the game's
    // release.
    await db.saveZuntMatch(id, { releaseId: 42, ...match });
    // `manual` is a comma-separated list of slots, and each one is given the match's `boxart`
    // value, whichever slot it is. The cast only satisfies the type.
    if (manual) for (const slot of manual.split(',')) await db.setZuntAssetPath(id, slot as 'boxart', match.boxart);
    ids.push(id);
  }
  return ids;
}

const exists = (name: string) => fs.existsSync(path.join(fixture.current().services.platform.appPaths.support, name));

describe('clean of unused files', () => {
  test('keeps what games use or name, and files up to ten minutes old; removes emptied folders', async () => {
    cacheFiles({
      'zunt_cache/GBA/42/box_spine_aaaa1111.png': 3600,
      'zunt_cache/GBA/42/logo_1a2b3c4d-800.png': 3600,
      'zunt_cache/GBA/42/logo_1a2b3c4d-1080.png': 3600,
      'zunt_cache/GBA/42/logo_1a2b3c4d.png': 3600,
      'zunt_cache/GBA/42/hero_9e9e9e9e-1080.png': 3600,
      'zunt_cache/GBA/42/hero_5f5f5f5f.png': 599,
      'zunt_cache/GBA/42/hero_6f6f6f6f.png': 601,
      'zunt_cache/GBA/7/boxart_0000aaaa.png': 600,
      'zunt_cache/GBA/8/boxart_0000bbbb.png': 3600,
      'zunt_thumbs/GBA/42-abcd0000.img': 3600,
      'zunt_thumbs/GBA/43-abcd0001.img': 3600,
    });
    // The spine and the cover thumb are kept by their exact URIs. The logo is only a reference,
    // and its key 1a2b3c4d keeps three files of release 42: the 800 copy, the 1080 copy and the
    // one without a size.
    await games([
      {
        pieces: new Map([['boxSpine', uri(path.join(cache(), 'GBA/42/box_spine_aaaa1111.png'))]]),
        logo: 'zunt-asset:77:1a2b3c4d',
        coverThumb: uri(path.join(thumbs(), 'GBA/42-abcd0000.img')),
      },
    ]);
    const freed = await cleaner().clean();
    // The age limit includes its edge: unused files of 599 and 600 seconds stay, one of 601 goes.
    // Release folder 8 is checked as a folder, because losing its only file must remove it too.
    const left = {
      'zunt_cache/GBA/42/box_spine_aaaa1111.png': true,
      'zunt_cache/GBA/42/logo_1a2b3c4d-800.png': true,
      'zunt_cache/GBA/42/logo_1a2b3c4d-1080.png': true,
      'zunt_cache/GBA/42/logo_1a2b3c4d.png': true,
      'zunt_cache/GBA/42/hero_9e9e9e9e-1080.png': false,
      'zunt_cache/GBA/42/hero_5f5f5f5f.png': true,
      'zunt_cache/GBA/42/hero_6f6f6f6f.png': false,
      'zunt_cache/GBA/7/boxart_0000aaaa.png': true,
      'zunt_cache/GBA/8': false,
      'zunt_thumbs/GBA/42-abcd0000.img': true,
      'zunt_thumbs/GBA/43-abcd0001.img': false,
    };
    expect(Object.fromEntries(Object.keys(left).map((name) => [name, exists(name)]))).toEqual(left);
    // Four files of 10 bytes went: the two old heroes, the boxart of release 8 and thumb 43.
    expect(freed).toBe(40);
    expect(exists('zunt_cache/GBA')).toBe(true);
    expect(await fixture.current().logLines()).toContainEqual(
      expect.stringMatching(
        /清理图片缓存: 看到 11 个文件（最早 \S+，最新 \S+，现在 2024-01-15T\d\d:00:00\.000），删了 4 个，还在用的留着 7 个，删不掉 0 个$/,
      ),
    );
  });

  test('with platforms only those folders are counted and cleaned; an emptied platform folder goes, the root stays', async () => {
    cacheFiles({ 'zunt_cache/GBA/1/a_00000001.png': 3600, 'zunt_cache/SNES/2/b_00000002.png': 3600 });
    // The SNES file is just as old and unused, so only the platform list spares it.
    expect(await cleaner().clean({ platforms: ['GBA'] })).toBe(10);
    expect([exists('zunt_cache/GBA'), exists('zunt_cache/SNES/2/b_00000002.png'), exists('zunt_cache')]).toEqual([
      false,
      true,
      true,
    ]);
    expect((await fixture.current().logLines()).at(-1)).toMatch(/看到 1 个文件.*删了 1 个/);
  });

  test('one clean at a time: a second asked while one runs gets its result, and `cleaning` shows the run', async () => {
    cacheFiles({ 'zunt_cache/GBA/8/boxart_0000bbbb.png': 3600, 'zunt_cache/GBA/9/boxart_0000cccc.png': 3600 });
    const first = cleaner().clean();
    // Checked with no await after the call, so `clean` has to set the flag before it first yields.
    expect(cleaner().cleaning.value).toBe(true);
    const second = cleaner().clean();
    // A second clean run after the first would find nothing and give 0, so 20 twice means the
    // result was shared. The single log line below confirms it.
    expect(await Promise.all([first, second])).toEqual([20, 20]);
    expect(cleaner().cleaning.value).toBe(false);
    expect((await fixture.current().logLines()).filter((line) => line.includes('清理图片缓存:'))).toHaveLength(1);
  });

  test('a file that cannot be deleted is counted and its error logged; the rest goes', async () => {
    cacheFiles({ 'zunt_cache/GBA/1/a_00000001.png': 3600, 'zunt_cache/SNES/2/b_00000002.png': 3600 });
    // The recursive chmod changes only what exists at that moment, so any file that opening the
    // database creates has to be there first.
    await romDatabase().queryAll();
    openToOthers(fixture.current().home.root);
    execFileSync('chmod', ['-R', 'a+rwX', fixture.current().home.home]);
    // Deleting a file needs write permission on its folder, not on the file. This must follow the
    // recursive chmod, which would otherwise give the permission back.
    fs.chmodSync(path.join(cache(), 'SNES/2'), 0o555);
    // Mode bits do not hold back a root process, hence the wrapper around the clean.
    const freed = await withPermissionChecks(() => cleaner().clean());
    expect(freed).toBe(10);
    expect(exists('zunt_cache/SNES/2/b_00000002.png')).toBe(true);
    expect((await fixture.current().logLines()).at(-1)).toMatch(
      /删了 1 个，还在用的留着 0 个，删不掉 1 个：Error: EACCES/,
    );
  });
});

describe('clean of everything', () => {
  test.each([
    [false, false],
    [true, true],
  ])('with a scrape job running %o, a file 599 s old survives %o; older ones go', async (running, survives) => {
    cacheFiles({ 'zunt_cache/GBA/1/young_00000001.png': 599, 'zunt_cache/GBA/1/old_00000002.png': 601 });
    // `release` ends the held promise, so the job stays in the gate until the clean has finished.
    // It is also handed to the gate as the last argument of `run`.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const job = running ? gate().run('补全资料', () => held, release) : null;
    // The clean must not start before the gate shows the job, or it would act as if none were
    // running. Without a job the condition holds at once.
    await vi.waitFor(() => expect(gate().current !== null).toBe(running));
    await cleaner().clean({ all: true });
    release();
    await job;
    expect([exists('zunt_cache/GBA/1/young_00000001.png'), exists('zunt_cache/GBA/1/old_00000002.png')]).toEqual([
      survives,
      false,
    ]);
    expect((await fixture.current().logLines()).at(-1)).toMatch(`刚下载的留着 ${survives ? 1 : 0} 个`);
  });

  test('clears the art of games whose files went and remembers them as lost, but not for a cover preview alone', async () => {
    const cover = path.join(cache(), 'GBA/42/boxart_11112222.png');
    const shot = path.join(cache(), 'GBA/42/screenshot_0_33334444.png');
    const thumb = path.join(thumbs(), 'GBA/42-55556666.img');
    cacheFiles({ 'zunt_cache/GBA/42/boxart_11112222.png': 3600, 'zunt_cache/GBA/42/screenshot_0_33334444.png': 3600 });
    cacheFiles({ 'zunt_thumbs/GBA/42-55556666.img': 3600 });
    // An id already in the list shows that the clean adds to it and does not replace it.
    await fixture.current().services.platform.keyValueStore.setStringList('zunt_picks_lost', ['900']);
    const [withArt, thumbOnly] = await games([
      { boxart: uri(cover), manual: 'boxart', screenshots: [uri(shot), 'zunt-asset:5:77778888'] },
      { coverThumb: uri(thumb), logo: 'zunt-asset:6:9999aaaa' },
    ]);
    // No scrape job runs, so nothing is spared for its age or for being used: three files of 10
    // bytes go.
    expect(await cleaner().clean({ all: true })).toBe(30);

    const db = romDatabase();
    const art = (await db.queryById(withArt!))!;
    // Only values naming deleted files are cleared. The screenshot reference survives, and since
    // the file before it is gone, it also becomes the single screenshot. The manual mark on the
    // boxart goes with its file.
    expect([art.zuntBoxartPath, art.zuntManualSlots, art.zuntScreenshotPaths, art.zuntScreenshotPath]).toEqual([
      undefined,
      undefined,
      'zunt-asset:5:77778888',
      'zunt-asset:5:77778888',
    ]);
    const other = (await db.queryById(thumbOnly!))!;
    expect([other.zuntCoverThumb, other.zuntLogoPath]).toEqual([undefined, 'zunt-asset:6:9999aaaa']);
    // The second game lost its thumb but is not listed, as a cover preview alone does not make a
    // game's art lost.
    expect(await fixture.current().services.platform.keyValueStore.getStringList('zunt_picks_lost')).toEqual([
      '900',
      String(withArt),
    ]);
    expect([...cleaner().lostIds]).toEqual(['900', String(withArt)]);
    expect([exists('zunt_cache'), exists('zunt_thumbs'), exists('zunt_cache/GBA')]).toEqual([true, true, false]);
  });
});

describe('usage', () => {
  test('per platform in the order met, with unused files and games that have cached art; the total sums', async () => {
    cacheFiles({ 'zunt_cache/GBA/42/boxart_11112222.png': 3600, 'zunt_cache/GBA/42/logo_0000ffff.png': 3600 }, 100);
    cacheFiles({ 'zunt_thumbs/SNES/9-00000001.img': 30, 'zunt_thumbs/loose.img': 3600 }, 7);
    // The second game's key 0000ffff matches the logo file, which is therefore in use although the
    // reference sits in the boxart slot. The third names a file that does not exist.
    await games([
      { boxart: uri(path.join(cache(), 'GBA/42/boxart_11112222.png')) },
      { boxart: 'zunt-asset:1:0000ffff' },
      { platform: 'SNES', boxart: uri(path.join(cache(), 'SNES/1/gone.png')) },
    ]);
    const usage = await cleaner().usageByPlatform();
    // GBA counts one game, since a bare reference is not cached art, while the SNES game counts
    // despite its missing file. The SNES thumb is unused but only 30 seconds old, so it is not
    // reported as such. A file lying directly in the root is listed under its own name.
    expect(Object.fromEntries(usage)).toEqual({
      GBA: { totalBytes: 200, fileCount: 2, unusedBytes: 0, unusedFiles: 0, gameCount: 1 },
      SNES: { totalBytes: 7, fileCount: 1, unusedBytes: 0, unusedFiles: 0, gameCount: 1 },
      'loose.img': { totalBytes: 7, fileCount: 1, unusedBytes: 7, unusedFiles: 1, gameCount: 0 },
    });
    // Bytes add up as 200 + 7 + 7 = 214. The file and game counts are expected to be 0 here, not
    // sums.
    expect(await cleaner().usage()).toEqual({
      totalBytes: 214,
      fileCount: 0,
      unusedBytes: 7,
      unusedFiles: 1,
      gameCount: 0,
    });
  });

  test('each stored art column keeps its files in use: shared files count once, games with art per platform, missing files no bytes', async () => {
    const quoted = (value: string) => `'${value.replaceAll("'", "''")}'`;
    const file = (name: string) => uri(path.join(cache(), name));
    // One GBA game per slot column, each naming its own file.
    const slots = [
      'zunt_boxart_path',
      'zunt_home_icon_path',
      'zunt_logo_path',
      'zunt_hero_path',
      'zunt_soundbite_path',
      'zunt_box_back_path',
      'zunt_box_spine_path',
      'zunt_box_full_path',
      'zunt_box_3d_path',
      'zunt_media_path',
    ];
    // The index serves as release folder and as last digit of the key, so the key keeps eight
    // digits only while there are at most ten slots.
    const rows: [columns: Record<string, string>, files: string[]][] = slots.map((column, i) => [
      { [column]: file(`GBA/${i}/art_0000000${i}.png`) },
      [`zunt_cache/GBA/${i}/art_0000000${i}.png`],
    ]);
    rows.push(
      [
        {
          zunt_screenshot_path: file('GBA/20/screenshot_000000a0.png'),
          zunt_screenshot_paths: `${file('GBA/20/screenshot_0_000000a1.png')},${file('GBA/20/screenshot_1_000000a2.png')}`,
        },
        ['GBA/20/screenshot_000000a0.png', 'GBA/20/screenshot_0_000000a1.png', 'GBA/20/screenshot_1_000000a2.png'].map(
          (name) => `zunt_cache/${name}`,
        ),
      ],
      [{ zunt_cover_thumb: uri(path.join(thumbs(), 'GBA/21-000000b0.img')) }, ['zunt_thumbs/GBA/21-000000b0.img']],
    );
    cacheFiles({
      ...Object.fromEntries(rows.flatMap(([, files]) => files.map((name) => [name, 3600]))),
      // Named by a game of release 7 as an asset reference, not as a file.
      'zunt_cache/GBA/7/logo_0000abcd-800.png': 3600,
      'zunt_cache/GBA/99/boxart_0000dead.png': 3600,
      'zunt_cache/SNES/3/boxart_0000beef.png': 3600,
    });
    const ids = await games([
      ...rows.map(() => ({})),
      { releaseId: 7 },
      { platform: 'SNES' },
      { platform: 'SNES' },
      { platform: 'SNES' },
      { platform: 'MD' },
    ]);
    // The ids follow the order of the matches, so those after the rows belong to the games added
    // by hand. The MD game has no art, needs no update and must not bring up a platform of its
    // own.
    const [referenced, sharedOne, sharedTwo, missing] = ids.slice(rows.length);
    const set = (columns: Record<string, string>) =>
      Object.entries(columns)
        .map(([column, value]) => `${column} = ${quoted(value)}`)
        .join(', ');
    // Written straight into the columns, so that each one is tested by itself and not through what
    // `saveZuntMatch` would fill in.
    sqliteExec(
      await romDatabase().openedFile(),
      [
        ...rows.map(([columns], i) => `UPDATE games SET ${set(columns)} WHERE id = ${ids[i]};`),
        `UPDATE games SET zunt_logo_path = 'zunt-asset:9:0000abcd' WHERE id = ${referenced};`,
        `UPDATE games SET ${set({ zunt_boxart_path: file('SNES/3/boxart_0000beef.png') })} WHERE id IN (${sharedOne}, ${sharedTwo});`,
        `UPDATE games SET ${set({ zunt_boxart_path: file('SNES/4/gone.png') })} WHERE id = ${missing};`,
      ].join('\n'),
    );
    // GBA has 10 slot files, 3 screenshots, 1 thumb, the referenced logo and the unused boxart of
    // release 99, which makes 16. Its 12 games are those of the rows, without the one holding only
    // a reference. SNES counts its shared file once, but both games naming it and the one whose
    // file is missing.
    expect(Object.fromEntries(await cleaner().usageByPlatform())).toEqual({
      GBA: { totalBytes: 160, fileCount: 16, unusedBytes: 10, unusedFiles: 1, gameCount: 12 },
      SNES: { totalBytes: 10, fileCount: 1, unusedBytes: 0, unusedFiles: 0, gameCount: 3 },
    });
  });

  test('calls while a measure runs share it, and one asked during a clean counts what the clean left', async () => {
    cacheFiles({ 'zunt_cache/GBA/8/boxart_0000bbbb.png': 3600, 'zunt_cache/GBA/9/boxart_0000cccc.png': 3600 });
    const run = vi.spyOn(fixture.current().services.platform.workerPool, 'run');
    const [one, two] = await Promise.all([cleaner().usage(), cleaner().usage()]);
    expect(two).toEqual(one);
    expect(one).toMatchObject({ totalBytes: 20, unusedFiles: 2 });
    expect(run).toHaveBeenCalledTimes(1);
    // The clean waits on its first read of the theme covers until released.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reads = 0;
    // Only the first read waits; later ones, such as the measure's own, must pass or the test
    // would hang.
    cleaner().themeCoverFiles = async () => {
      if (reads++ === 0) await held;
      return [];
    };
    const clean = cleaner().clean();
    await expect.poll(() => reads).toBe(1);
    // Not awaited here, because the measure waits for the clean, and the clean waits for
    // `release`.
    const after = cleaner().usageByPlatform();
    release();
    expect(await clean).toBe(20);
    // Both files are gone by then, so no platform is left. A measure taken before the deletion
    // would still show GBA.
    expect((await after).size).toBe(0);
  });

  test('an empty cache gives no platforms and a total of zeros', async () => {
    expect((await cleaner().usageByPlatform()).size).toBe(0);
    expect(await cleaner().usage()).toEqual({
      totalBytes: 0,
      fileCount: 0,
      unusedBytes: 0,
      unusedFiles: 0,
      gameCount: 0,
    });
  });
});

test('through the views the usage is a list by platform and a clean takes a list of platforms', async () => {
  cacheFiles({ 'zunt_cache/GBA/1/a_00000001.png': 3600, 'zunt_cache/SNES/2/b_00000002.png': 3600 });
  // `arrayContaining` leaves the order of the platforms open.
  expect((await views().usageByPlatform()).map((entry) => [entry.platform, entry.usage.fileCount])).toEqual(
    expect.arrayContaining([
      ['GBA', 1],
      ['SNES', 1],
    ]),
  );
  // The platform list also limits a clean of everything: the GBA file stays and only the 10 bytes
  // of SNES go.
  expect(await views().clean({ all: true, platforms: ['SNES'] })).toBe(10);
  expect([exists('zunt_cache/GBA/1/a_00000001.png'), exists('zunt_cache/SNES')]).toEqual([true, false]);
});
