import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { writeTree } from '../../../../test/support/file-tree';
import { ScriptedHost } from '../../../../test/support/scripted-host';
import { StepClock } from '../../../../test/support/step-clock';
import { makeBatchLibrary } from '../../../../test/support/zunt-batch-library';
import { standInClient } from '../../../../test/support/zunt-clients';
import { type BatchUnderTest, startBatchController } from '../../../../test/support/zunt-controllers';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import { useZuntImageHost } from '../../../../test/support/zunt-image-host';
import { ZuntMatchRoutes } from '../../../../test/support/zunt-match-routes';
import { ZuntReleaseRoutes } from '../../../../test/support/zunt-release-routes';
import { ChannelNames } from '../../../shared/host/channel-names';

// Usage reports run their timers on this clock: they fire only when the test moves it.
const fixture = useZuntFixture({
  clock: () => new StepClock(),
  host: () => {
    const host = new ScriptedHost();
    // Both device calls are answered with null, so a batch gets a reply from the scripted host
    // when it makes them.
    host.channel(ChannelNames.device).on('work', { value: null }).on('keepScreenOn', { value: null });
    return host;
  },
});
const images = useZuntImageHost();
const graph = fixtureGraph(fixture);

let batch: BatchUnderTest;
let routes: ZuntReleaseRoutes;

beforeEach(async () => {
  const { standIn } = fixture.current();
  routes = ZuntReleaseRoutes.install(standIn);
  ZuntMatchRoutes.install(standIn);
  await standInClient(fixture.current());
  batch = await startBatchController(graph.current());
});
afterEach(() => batch.dispose());

test('a batch that leaves a game unmatched queues "scrape_miss" with its platform and file in prefs.json', async () => {
  const { standIn, home } = fixture.current();
  const services = graph.current();
  const roms = path.join(home.storage, 'roms');
  const database = services.library.romDatabase;
  await makeBatchLibrary({ standIn, routes, images: images.current(), roms, database }, 2, { files: false });
  // The odd game exists twice, as 300 bytes on disk and as an unmatched database row of the same
  // size, path and name. No release route is added for it, which is what leaves it unmatched.
  const lost = path.join(roms, 'gba', 'Nobody Knows.gba');
  writeTree(roms, { 'gba/Nobody Knows.gba': Buffer.alloc(300, 8) });
  await database.upsertScan([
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
  // The usage queue is initialised before the batch starts, so it is ready when the miss is
  // reported.
  await services.play.appStats.init();

  await batch.controller.start();

  // No real time passes for the report timers, so without this step of two seconds they would not
  // fire. The queue's save is awaited next and the store's flush last, because the file read below
  // must already hold the event.
  await fixture.current().clock.advance(2_000);
  await services.play.appStats.saved();
  await services.platform.keyValueStore.flush();
  const stored = JSON.parse(await fs.readFile(services.platform.appPaths.prefsFile, 'utf8')).values;
  // The queue is itself JSON text inside the JSON file, hence the second parse.
  const queue = JSON.parse(stored.app_stats_queue.value);
  // Comparing the whole filtered list also proves that the two matched games add no event of this
  // kind. Events without a name are dropped by the filter, and the time is accepted as any number.
  expect(queue.filter((event: { name?: string }) => event.name?.startsWith('scrape'))).toEqual([
    {
      type: 'event',
      name: 'scrape_miss',
      url: '/library',
      data: { platform: 'GBA', file: 'Nobody Knows.gba' },
      t: expect.any(Number),
    },
  ]);
});
