import { afterEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { StepClock } from '../../../../test/support/step-clock';
import { installAccountRoutes } from '../../../../test/support/zunt-account-routes';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import { RomEntry } from '../../../shared/library/rom-entry';
import { ZuntTime } from '../client/time';
import { HandheldSync } from './handheld-sync';

const fixture = useZuntFixture();
const graph = fixtureGraph(fixture);
const romDatabase = () => graph.current().library.romDatabase;
const handheldSync = () => graph.current().zunt.handheldSync;
const day = 24 * 3600 * 1000;

/** A library whose games have these release ids (none for an unmatched game). */
async function library(releaseIds: readonly (number | null)[]): Promise<void> {
  const db = romDatabase();
  await db.upsertScan(
    releaseIds.map((_, i) =>
      RomEntry.create({
        path: `/roms/g${i}.gba`,
        fileName: `g${i}.gba`,
        title: `g${i}`,
        platform: 'GBA',
        sizeBytes: 1,
        modifiedAt: 1,
      }),
    ),
  );
  const games = await db.queryAll();
  for (const [i, releaseId] of releaseIds.entries()) {
    const game = games.find((g) => g.path === `/roms/g${i}.gba`)!;
    if (releaseId !== null) await db.saveZuntMatch(game.id!, { releaseId });
  }
}

async function signedIn() {
  const { standIn, clock, logLines } = fixture.current();
  const routes = installAccountRoutes(standIn);
  standIn.catalogue.sessions.set('tok', { id: 7, username: 'lan' });
  await fixture.current().services.zunt.tavrineAccount.saveToken('tok');
  return { standIn, routes, clock, logLines };
}

describe('HandheldSync', () => {
  afterEach(() => handheldSync().forget());

  test('the signature: name, count and FNV-1a over the ascending ids', () => {
    expect(handheldSync().signature('Acme X1', [])).toBe('Acme X1|0|811c9dc5');
    expect(handheldSync().signature('A', [3, 1, 2])).toBe(handheldSync().signature('A', [1, 2, 3]));
    const one = handheldSync().signature('A', [1, 2]);
    expect(handheldSync().signature('A', [1, 2, 3])).not.toBe(one);
    expect(handheldSync().signature('B', [1, 2])).not.toBe(one);
    expect(handheldSync().signature('A', [1, 4])).not.toBe(one);
    expect(handheldSync().signature('A', [1, 2])).toMatch(/^A\|2\|[0-9a-f]{1,8}$/);
  });

  test('an unchanged report is not sent again within 7 days; one more matched game is', async () => {
    const { routes, clock, logLines } = await signedIn();
    await library([20, 10, 10, null]);
    await handheldSync().sync();
    expect(routes.handhelds).toEqual([{ model: 'Android', release_ids: [10, 20] }]);
    expect(await logLines()).toContainEqual(expect.stringContaining('我的掌机：已同步 2 个游戏'));
    clock.advance(6 * day);
    await handheldSync().sync();
    expect(routes.handhelds).toHaveLength(1);
    await library([20, 10, 10, 30]);
    await handheldSync().sync();
    expect(routes.handhelds.at(-1)).toEqual({ model: 'Android', release_ids: [10, 20, 30] });
    clock.advance(6 * day);
    await handheldSync().sync();
    expect(routes.handhelds).toHaveLength(2);
    clock.advance(2 * day);
    await handheldSync().sync();
    expect(routes.handhelds).toHaveLength(3);
    expect(await fixture.current().services.platform.keyValueStore.getInt('handheld_sync_sent_at')).toBe(clock.now());
  });

  test('with no matched games only a forced sync sends, with an empty list', async () => {
    const { routes } = await signedIn();
    await handheldSync().sync();
    expect(routes.handhelds).toEqual([]);
    await handheldSync().sync(true);
    expect(routes.handhelds).toEqual([{ model: 'Android', release_ids: [] }]);
  });

  test('signed out nothing is sent; a failure is logged and stores nothing', async () => {
    const { standIn, routes, logLines } = await signedIn();
    await library([1]);
    await fixture.current().services.zunt.tavrineAccount.saveToken(null);
    await handheldSync().sync(true);
    await fixture.current().services.zunt.tavrineAccount.saveToken('tok');
    standIn.fault('PUT', '/v1/me/handheld', { status: 500 });
    await handheldSync().sync();
    expect(await logLines()).toContainEqual(expect.stringContaining('我的掌机同步失败（下次再试）: '));
    expect(await fixture.current().services.platform.keyValueStore.getString('handheld_sync_sent')).toBeUndefined();
    await handheldSync().sync();
    expect(routes.handhelds).toHaveLength(1);
  });

  test('after forget, an unchanged library is sent again', async () => {
    const { routes } = await signedIn();
    await library([1]);
    await handheldSync().sync();
    await handheldSync().forget();
    await handheldSync().sync();
    expect(routes.handhelds).toHaveLength(2);
  });

  test('three schedules within 10 s give one sync, 15 s after the last', async () => {
    const { routes } = await signedIn();
    await library([1]);
    const clock = new StepClock();
    const { platform, frame, library: libraryServices, zunt } = graph.current();
    const stepped = new HandheldSync({
      account: zunt.tavrineAccount,
      database: () => libraryServices.romDatabase,
      store: () => platform.keyValueStore,
      time: new ZuntTime(clock),
      logger: frame.appLogger,
    });
    onTestFinished(() => stepped.dispose());
    stepped.schedule();
    await clock.advance(5_000);
    stepped.schedule();
    await clock.advance(5_000);
    stepped.schedule();
    expect(clock.pendingWaits()).toEqual([15_000]);
    await clock.advance(14_999);
    expect(routes.handhelds).toEqual([]);
    await clock.advance(1);
    await vi.waitFor(() => expect(routes.handhelds).toHaveLength(1));
    expect(clock.pendingWaits()).toEqual([]);
  });

  test('a sync started while one runs is dropped, a forced one too', async () => {
    const { standIn, routes } = await signedIn();
    await library([1]);
    standIn.fault('PUT', '/v1/me/handheld', { delayMs: 100 });
    await Promise.all([handheldSync().sync(), handheldSync().sync(true)]);
    expect(routes.handhelds).toHaveLength(1);
  });
});
