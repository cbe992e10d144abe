/*
 * Drives the art step's fill with a real database and a fake batch controller, whose running state
 * the test switches by hand. The fake start records what it was asked for and stores a match, so
 * the run's result shows whether the games were read again afterwards. Stage changes on the
 * observable state tell the test how far the run has come.
 */
import { expect, test } from 'vitest';
import { useTestServices } from '../../../test/support/test-services';
import { ExportState } from '../../shared/export/export-state';
import { RomEntry, type ZuntAssetSlot } from '../../shared/library/rom-entry';
import { Observable } from '../../shared/observable';
import { ZuntBatchState } from '../../shared/zunt/zunt-batch-state';
import { ExportArt } from './export-art';

const made = useTestServices();

test("the fill waits for the player's own batch, then matches the games lacking carried slots with those slots added", async () => {
  const { library, frame } = made.current().services;
  const db = library.romDatabase;
  await db.upsertScan(
    ['a', 'b', 'c'].map((name) =>
      RomEntry.create({
        path: `/r/${name}.gba`,
        fileName: `${name}.gba`,
        title: name,
        platform: 'GBA',
        sizeBytes: 1,
        modifiedAt: 1,
      }),
    ),
  );
  const [a, b] = await db.queryAll();
  await db.saveZuntMatch(a!.id!, { releaseId: 1 });
  // Only "a" qualifies for the fill: "b" already has a screenshot, and "c" has no release id.
  await db.saveZuntMatch(b!.id!, { releaseId: 2, screenshots: ['file:///s.png'], screenshot: 'file:///s.png' });
  // Read after the matches are saved, because the fill judges gaps by the records it is given.
  const games = await db.queryAll();

  const batch = new Observable<ZuntBatchState>({ ...ZuntBatchState.initial, running: true });
  const exportExtra = new Set<ZuntAssetSlot>();
  const outline = { enabled: true };
  const started: { ids: number[]; extra: ZuntAssetSlot[] }[] = [];
  const art = new ExportArt({
    materializer: made.current().services.zunt.zuntMaterializer,
    batch: {
      state: batch,
      start: async (request) => {
        // The extra slots are copied here because the run empties the set once the batch ends.
        started.push({ ids: [...(request?.gameIds ?? [])], extra: [...exportExtra] });
        await db.saveZuntMatch(a!.id!, { releaseId: 1, screenshots: ['file:///new.png'] });
      },
    },
    exportExtra,
    logoOutline: outline,
    quotaChoice: async () => null,
    currentQuota: () => null,
    scrapeSlots: () => new Set(['boxart']),
    // Zero keeps the screenshot slot wanted; from 1 on, the player's own setting would cover it
    // and nothing would be filled.
    scrapeScreenshots: () => 0,
    signedIn: () => true,
    database: db,
    logger: frame.appLogger,
  });
  const state = new Observable<ExportState>({
    ...ExportState.initial('fillGaps'),
    selectedTarget: 'esde',
    content: ['cover', 'screenshots'],
  });
  const stages: (string | null)[] = [];
  state.subscribe((next) => stages.push(next.stage));
  // Must subscribe before `run` is called: the fill sets its stage synchronously, before the first
  // wait, and a later subscriber would miss it.
  const filling = new Promise<void>((resolve) => state.subscribe((next) => next.stage && resolve()));

  const run = art.run(
    {
      supportedContent: ['cover', 'logo', 'logoOutline', 'hero', 'screenshots', 'video', 'pieces'],
      screenshotLimit: 1,
      slotsFor: () => new Set(['boxart', 'screenshot']),
      progress: () => undefined,
      state: () => state.value,
      change: (change, clears) => state.set(ExportState.copyWith(state.value, change, clears)),
    },
    games,
  );
  await filling;
  // The stage is already set but the player's batch still runs, so no start may have happened.
  expect(started).toEqual([]);
  batch.set({ ...batch.value, running: false });
  const result = await run;

  expect(started).toEqual([{ ids: [a!.id], extra: ['screenshot'] }]);
  expect(exportExtra.size).toBe(0);
  // Only the first two changes are compared, since the download step sets a stage of its own
  // afterwards.
  expect(stages.slice(0, 2)).toEqual(['补齐 1 个游戏的素材…', null]);
  expect(RomEntry.zuntScreenshotPathList(result.games.find((game) => game.id === a!.id)!)).toEqual(['file:///new.png']);
  // The run carries no logo, so the outline switch goes off; every game stays in the run.
  expect(outline.enabled).toBe(false);
  expect(result.games.map((game) => game.id)).toEqual(games.map((game) => game.id));
});
