/*
 * Checks restore points in two stages: first how hand-made versions are grouped into points, then
 * how points and single versions are restored through a WebDAV server. The server is started once
 * for the whole run, while each test that syncs gets its own place on it and its own handheld,
 * disposed of in a finally block. These tests write a save, run a sync, and compare the local file
 * with the history in the store.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { davPlace, syncHandheld } from '../../../test/support/sync-handheld';
import { startWebDav, type WebDavServer } from '../../../test/support/webdav-server';
import type { SyncVersion } from '../../shared/zunt/sync-version';
import { groupPoints, pointCore } from './restore-points';

/**
 * The digest follows the id, so two versions count as different content unless a test overrides
 * it. The saved time lies 5 ms before the created time, which lets a test tell which of the two a
 * point shows.
 */
const v = (id: number, kind: string, createdAtMs: number, over: Partial<SyncVersion> = {}): SyncVersion => ({
  id,
  game: 'g',
  kind,
  digest: `d${id}`,
  size: id,
  savedAtMs: createdAtMs - 5,
  mine: true,
  createdAtMs,
  ...over,
});

// The expected lists hold one inner list per point, newest point first, with the id of the version
// it carries. Versions of one device join while the gap to the neighbouring one is under 120 s, so
// saves at 0, 100 and 200 s stay one point although the ends are 200 s apart. In the last case
// versions 2 and 3 are only 5 ms apart but must not merge, or the losing copy could no longer be
// restored.
test.each([
  ['119 s apart: one point', [v(1, 'save', 0), v(2, 'save', 119_000)], [[2]]],
  ['120 s apart: two points', [v(1, 'save', 0), v(2, 'save', 120_000)], [[2], [1]]],
  [
    'two handhelds within a minute: separate points',
    [v(1, 'save', 0, { mine: false, deviceName: 'Other' }), v(2, 'save', 30_000)],
    [[2], [1]],
  ],
  ['a run of small steps stays one point', [v(1, 'save', 0), v(2, 'save', 100_000), v(3, 'save', 200_000)], [[3]]],
  [
    'the copy that lost a conflict is a point apart from the chosen one stored again just after it',
    [
      v(1, 'save', 0, { mine: false, deviceName: 'Other', digest: 'chosen' }),
      v(2, 'save', 60_000, { digest: 'lost' }),
      v(3, 'save', 60_005, { digest: 'chosen' }),
    ],
    [[3], [2], [1]],
  ],
])('%s', (_, versions, expected) => {
  const points = groupPoints(versions);
  expect(points.map((p) => Object.values(p.versions).map((x) => x.id))).toEqual(expected);
});

test('a point carries every kind as it was at its moment; a kind stored later is absent', () => {
  const points = groupPoints([
    v(1, 'save', 0, { core: 'mgba' }),
    v(2, 'state-0', 600_000),
    v(3, 'state-auto', 1_200_000, { mine: false, deviceName: 'Other' }),
  ]);
  // The newest point holds another device's resume state together with the save and state this
  // device stored earlier: a point gathers the latest version of each kind up to its moment,
  // whichever device it came from.
  expect(points.map((p) => Object.fromEntries(Object.entries(p.versions).map(([k, x]) => [k, x.id])))).toEqual([
    { 'state-auto': 3, 'state-0': 2, save: 1 },
    { 'state-0': 2, save: 1 },
    { save: 1 },
  ]);
  // Owner, device and time come from the version that opened the point. The time is the saved one:
  // 1_200_000 - 5 gives 1_199_995.
  expect(points.map((p) => [p.mine, p.device, p.at])).toEqual([
    [false, 'Other', 1_199_995],
    [true, null, 599_995],
    [true, null, -5],
  ]);
  // Only the save names a core, and the later points show it too because they carry that save.
  expect(points.map(pointCore)).toEqual(['mGBA', 'mGBA', 'mGBA']);
  expect(
    pointCore({ at: 0, device: null, mine: true, versions: { save: v(1, 'save', 0, { core: 'melondsgl' }) } }),
  ).toBe('melonDS · GPU');
  // A core without a known display name is shown by its raw id.
  expect(pointCore({ at: 0, device: null, mine: true, versions: { save: v(1, 'save', 0, { core: 'odd' }) } })).toBe(
    'odd',
  );
});

let server: WebDavServer;
beforeAll(async () => {
  server = await startWebDav('apache');
});
// The server is unset if starting it failed, and the optional call keeps that first error from
// being hidden by a second one.
afterAll(() => server?.stop());

test('restoring a point stores one version when the save is unchanged, two when it changed, none (false) when current', async () => {
  const clock = new FakeClock(Date.now());
  const url = await davPlace(server);
  const h = await syncHandheld({ url, server, clock });
  try {
    const srm = h.save('GBA/Zelda.srm');
    const step = async (text: string, ms: number) => {
      clock.advance(ms);
      h.write(srm, text);
      await h.sync.cloudSync.run(true);
    };
    // S1 and S2 are 119 s apart and share a point; S3 follows 120 s later and opens a new one.
    // Three versions therefore give two points, the older of which carries S2.
    await step('S1', 0);
    await step('S2', 119_000);
    await step('S3', 120_000);
    const games = await h.made.services.library.romDatabase.queryAll();
    // The overview is read anew on each call, because a restore changes the game's state and an
    // old row would not show it.
    const row = () => h.sync.syncOverview.overview(games).then((rows) => rows![0]!);
    const store = (await h.sync.syncStores.current())!;
    const history = async () => store.syncVersions((await row()).key, 'save');

    const points = await h.sync.restorePoints.points(await row());
    expect(points).toHaveLength(2);
    // toBe compares identity: the list already loaded is handed back, not an equal copy.
    expect(h.sync.restorePoints.pointsSeen(await row())).toBe(points);
    expect(points[1]!.versions.save?.id).toBe((await history())[1]!.id);

    clock.advance(600_000);
    expect(await h.sync.restorePoints.restorePoint(await row(), points[1]!)).toBe(true);
    expect(h.read(srm)).toBe('S2');
    // S3 was already stored by the last sync, so only the restored S2 is added to the three
    // versions.
    expect((await history()).length).toBe(4);

    clock.advance(600_000);
    // This text has not been synced. Restoring over it must store it first, so the history grows
    // by two, from four to six.
    h.write(srm, 'S4 unsent');
    expect(await h.sync.restorePoints.restorePoint(await row(), points[0]!)).toBe(true);
    expect(h.read(srm)).toBe('S3');
    const after = await history();
    expect(after.length).toBe(6);
    // The unsent progress is kept as the version below the restored one.
    const [restored, backup] = after;
    expect(restored!.digest).toBe(after.find((x) => x.id === points[0]!.versions.save!.id)!.digest);
    expect(backup!.digest).not.toBe(restored!.digest);

    // The newest point is the current state: restoring it changes nothing and says so.
    const newest = (await h.sync.restorePoints.points(await row()))[0]!;
    expect(await h.sync.restorePoints.restorePoint(await row(), newest)).toBe(false);
    expect((await history()).length).toBe(6);
  } finally {
    await h.dispose();
  }
});

test('a refused backup restores nothing and says so', async () => {
  const url = await davPlace(server);
  const h = await syncHandheld({ url, server });
  try {
    const srm = h.save('GBA/Zelda.srm');
    h.write(srm, 'S1');
    await h.sync.cloudSync.run(true);
    h.write(srm, 'S2');
    await h.sync.cloudSync.run(true);
    h.write(srm, 'S3 unsent');
    const games = await h.made.services.library.romDatabase.queryAll();
    const [row] = (await h.sync.syncOverview.overview(games))!;
    const store = (await h.sync.syncStores.current())!;
    // The history runs newest first, so the second entry is S1.
    const [, first] = await store.syncVersions(row!.key, 'save');
    const items = path.join(server.root, new URL(url).pathname, 'tavrine-sync/items');
    const folders = fs.readdirSync(items).map((name) => path.join(items, name));
    // Without write permission on the item folders the server cannot store the unsent S3, which
    // has to be backed up before S1 may replace it.
    for (const folder of folders) fs.chmodSync(folder, 0o555);
    try {
      expect(await h.sync.restorePoints.restore(row!, 'save', first!)).toBe(false);
    } finally {
      // Permissions are given back even when the expectation fails, so that the folders can be
      // written and removed again.
      for (const folder of folders) fs.chmodSync(folder, 0o755);
    }
    expect(h.read(srm)).toBe('S3 unsent');
    expect(h.sync.cloudSync.transfer.value).toBeNull();
    // The history still holds just S1 and S2, so the refused upload left no half-made version
    // behind.
    expect((await store.syncVersions(row!.key, 'save')).length).toBe(2);
  } finally {
    await h.dispose();
  }
});

test("a game's status lets its restore points be listed and restored before the overview was opened", async () => {
  const clock = new FakeClock(Date.now());
  const url = await davPlace(server);
  const h = await syncHandheld({ url, server, clock });
  try {
    const srm = h.save('GBA/Zelda.srm');
    for (const [text, ms] of [
      ['S1', 0],
      ['S2', 120_000],
    ] as const) {
      clock.advance(ms);
      h.write(srm, text);
      await h.sync.cloudSync.run(true);
    }
    const [game] = await h.made.services.library.romDatabase.queryAll();
    const views = h.sync.saveSyncViews;
    // The key comes from the status alone; no overview is asked for in this test, so the calls
    // below must find the game without one.
    const line = (await views.statusOf(game!.id!))!;
    expect((await views.points(line.key)).length).toBe(2);
    clock.advance(600_000);
    // Index 1 is the older of the two points, S1, since the saves were stored 120 s apart.
    expect(await views.restorePoint(line.key, 1)).toBe(true);
    expect(h.read(srm)).toBe('S1');
  } finally {
    await h.dispose();
  }
});

test("a game's status lets its cloud history be deleted before the overview was opened", async () => {
  const url = await davPlace(server);
  const h = await syncHandheld({ url, server });
  try {
    h.write(h.save('GBA/Zelda.srm'), 'S1');
    await h.sync.cloudSync.run(true);
    const [game] = await h.made.services.library.romDatabase.queryAll();
    const views = h.sync.saveSyncViews;
    const line = (await views.statusOf(game!.id!))!;
    expect(await views.deleteGame(line.key)).toBe(true);
    // Once its history is gone the game counts as not backed up, which shows that the status is
    // not answered from what was known before the deletion.
    expect(await views.statusOf(game!.id!)).toMatchObject({ badge: 'notBackedUp' });
  } finally {
    await h.dispose();
  }
});
