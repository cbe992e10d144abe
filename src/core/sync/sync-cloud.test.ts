import fs from 'node:fs';
import path from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { standInClient } from '../../../test/support/zunt-clients';
import { useZuntFixture, type ZuntFixture } from '../../../test/support/zunt-fixture';
import { storeGames } from '../../../test/support/zunt-games';
import { addSyncRoutes } from '../../../test/support/zunt-sync-routes';
import { tr } from '../../shared/l10n/tr';
import { RomEntry } from '../../shared/library/rom-entry';

const fixture = useZuntFixture();

/** The signed-in account with sync on the maker's cloud and the stand-in's save routes. */
async function signedInCloud(t: ZuntFixture) {
  const cloud = await addSyncRoutes(t.standIn);
  // Registered with the running test, so the routes are closed even when an assertion fails.
  onTestFinished(() => cloud.close());
  await standInClient(t);
  t.services.sync.cloudSync.on.set(true);
  return cloud;
}

/** A GBA game in the library with its ROM and a battery save in the save tree. */
async function zeldaWithSave(t: ZuntFixture): Promise<void> {
  // The save shares the ROM's base name, and the three bytes of "rom" match the sizeBytes of the
  // entry below.
  writeTree(t.home.storage, { 'roms/Zelda.gba': 'rom', 'tavrine/saves/GBA/Zelda.srm': 'battery' });
  await t.services.library.romDatabase.upsertScan([
    RomEntry.create({
      path: '/storage/emulated/0/roms/Zelda.gba',
      fileName: 'Zelda.gba',
      title: 'Zelda',
      platform: 'GBA',
      sizeBytes: 3,
      modifiedAt: 1,
    }),
  ]);
}

test('play time goes to the account once per change, and other handhelds are read every 30 minutes', async () => {
  const t = fixture.current();
  const cloud = await signedInCloud(t);
  cloud.play.set(9, { seconds: 50, last_played_ms: 7 });
  const [a, b] = await storeGames(t.services.library.romDatabase, [
    { name: 'a.gba', match: { releaseId: 42 } },
    { name: 'b.gba', match: { releaseId: 42 } },
  ]);
  const history = t.services.play.playHistory.notifier;
  // Both files match release 42, so the account gets one item: the larger play time (300 from b,
  // not the sum 400) and the latest start (1,000 from a).
  history.set(
    new Map([
      [a!.path, { l: 1_000, s: 100 }],
      [b!.path, { l: 500, s: 300 }],
    ]),
  );
  const puts = () => t.standIn.requestsTo('PUT', '/v1/me/play').map((r) => r.body);
  const reads = () => t.standIn.requestsTo('GET', '/v1/me/play').length;

  expect(await t.services.sync.cloudSync.run(true)).toBe(tr('同步好了，都是最新的'));
  expect(puts()).toEqual([{ items: [{ release_id: 42, seconds: 300, last_played_ms: 1_000 }] }]);
  expect([...t.services.sync.cloudSync.elsewhere.value]).toEqual([
    [9, [50, 7]],
    [42, [300, 1_000]],
  ]);

  // The later entry for the same path wins, so a rises from 100 to 400 seconds while b stays at
  // 300. That change causes a second PUT, but no second read, as the clock has not moved.
  history.set(new Map([...history.value, [a!.path, { l: 2_000, s: 400 }]]));
  await t.services.sync.cloudSync.run(true);
  expect(puts()).toHaveLength(2);
  expect(reads()).toBe(1);
  await t.services.sync.cloudSync.run(true);
  expect(puts()).toHaveLength(2);
  // 1,800,000 ms is 30 minutes, so the next run reads again although the history is unchanged.
  t.clock.advance(1_800_000);
  await t.services.sync.cloudSync.run(true);
  expect(reads()).toBe(2);
});

test("a save goes up to the maker's cloud and the space figures are shown", async () => {
  const t = fixture.current();
  const cloud = await signedInCloud(t);
  await zeldaWithSave(t);
  expect(await t.services.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
  const [versions] = [...cloud.items.values()];
  expect(versions?.[0]).toMatchObject({ kind: 'save', rom_name: 'Zelda', core: 'mgba' });
  expect(t.services.sync.cloudSync.usage.value?.[1]).toBe(104_857_600);
  // Uploading must leave the local save in place.
  expect(fs.existsSync(path.join(t.home.storage, 'tavrine/saves/GBA/Zelda.srm'))).toBe(true);
});

test('a service without cloud saves says so', async () => {
  const t = fixture.current();
  await standInClient(t);
  t.services.sync.cloudSync.on.set(true);
  // No sync routes were added here, so the run ends with this text, both returned and kept as the
  // status.
  const text = tr('岚舟图鉴还没开放云同步');
  expect(await t.services.sync.cloudSync.run(true)).toBe(text);
  expect(t.services.sync.cloudSync.status.value).toBe(text);
});

test('a manual upload always sends, and marking a game completed uploads its saves at once', async () => {
  const t = fixture.current();
  const cloud = await signedInCloud(t);
  await zeldaWithSave(t);
  const [game] = await t.services.library.romDatabase.queryAll();
  expect(await t.services.sync.syncRun.uploadNow(game!)).toBe(true);
  // The save has not changed since the first upload, yet a second version must appear.
  expect(await t.services.sync.syncRun.uploadNow(game!)).toBe(true);
  const [versions] = [...cloud.items.values()];
  expect(versions).toHaveLength(2);
  expect(t.services.sync.cloudSync.journal.value[0]).toMatchObject({ action: '上传', detail: '手动' });
  await t.services.library.gameCompleted.set(game!, true);
  // The upload may finish after set() resolves, hence the polling. The newest version is at index
  // 0, and the completion mark travels as an extra file, "done", beside the save.
  await expect.poll(() => [...cloud.items.values()][0]?.[0]?.files.map((f) => f.name)).toEqual(['srm', 'done']);
});

test('a sign-in turns sync on only where the player never decided', async () => {
  const t = fixture.current();
  const sync = t.services.sync.cloudSync;
  const settings = t.services.sync.syncSettings;
  expect(await settings.turnOnAfterSignIn()).toBe(true);
  expect([sync.on.value, sync.target.value, settings.noticeDue.value]).toEqual([true, 'tavrine', true]);
  settings.noticeShown();
  // Switching sync off counts as a decision, so the next sign-in must leave it off. The notice was
  // cleared just before, which lets the check below prove that no new one is raised.
  await settings.setOn(false);
  expect(await settings.turnOnAfterSignIn()).toBe(false);
  expect(settings.noticeDue.value).toBe(false);
  expect(sync.on.value).toBe(false);
});
