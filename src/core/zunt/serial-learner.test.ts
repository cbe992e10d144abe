import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { gbaImage, n64Image } from '../../../test/support/cartridge-fixtures';
import { fixtureGraph, useZuntFixture } from '../../../test/support/zunt-fixture';
import { ZuntMatchRoutes } from '../../../test/support/zunt-match-routes';
import { RomEntry } from '../../shared/library/rom-entry';
import type { ZuntSearchHit } from '../../shared/zunt/zunt-search-hit';
import { type MatchMethod, RomMatcher } from '../zunt/matching/rom-matcher';

const fixture = useZuntFixture();
const appSettings = () => fixture.current().services.frame.appSettings;
const graph = fixtureGraph(fixture);
const serialLearner = () => graph.current().zunt.serialLearner;
let routes: ZuntMatchRoutes;
let dir: string;

beforeEach(() => {
  const { standIn, home } = fixture.current();
  routes = ZuntMatchRoutes.install(standIn);
  // Release 1 is listed with its serial and release 2 by title alone, so AKSE matched to release 1
  // teaches nothing, while a serial for release 2 is news.
  standIn.catalogue.manifests.set('GBA', {
    items: [
      { id: 1, title: 'Known Serial', serials: ['AKSE'] },
      { id: 2, title: 'Long Header Title' },
    ],
  });
  dir = path.join(home.storage, 'roms');
  fs.mkdirSync(dir);
  // With the switch off, learn returns before it opens a file, and the reporting tests would see
  // no request.
  appSettings().statsNotifier.set(true);
});
afterEach(() => fixture.current().services.frame.appLogger.currentLogFile());

/**
 * Ids must differ within a batch because hits and methods are both maps keyed by game id.
 */
let nextId = 1;
function rom(name: string, platform: string, bytes: Buffer): RomEntry {
  const file = path.join(dir, name);
  // The learner gets the header through the facts cache by path, so the bytes have to be on disk.
  fs.writeFileSync(file, bytes);
  return RomEntry.create({
    id: nextId++,
    path: file,
    fileName: name,
    title: name,
    platform,
    sizeBytes: 0,
    modifiedAt: 0,
  });
}

async function matcher(): Promise<RomMatcher> {
  return new RomMatcher((await fixture.current().services.zunt.zuntClient.create())!, graph.current());
}

/** A batch whose games were matched to the given releases by the given methods. */
async function scrape(batch: readonly (readonly [RomEntry, number, MatchMethod])[], learner?: RomMatcher) {
  const m = learner ?? (await matcher());
  const hits = new Map<number, ZuntSearchHit>();
  for (const [game, releaseId, method] of batch) {
    hits.set(game.id!, { releaseId, title: '' });
    m.methods.set(game.id!, method);
  }
  await serialLearner().afterScrape(
    m,
    batch.map(([game]) => game),
    hits,
  );
}

const reports = () => fixture.current().standIn.requestsTo('POST', '/v1/serial-reports');
const sentKeys = async () =>
  (await fixture.current().services.platform.keyValueStore.getStringList('serial_reports_sent')) ?? [];

describe('SerialLearner', () => {
  test('reports what the manifest does not know yet, with the method word of each match', async () => {
    // Dropped: its serial leads to release 1 already, and GBA header titles are not reported.
    const known = rom('known.gba', 'GBA', gbaImage({ title: 'ABC', code: 'AKSE' }));
    const gba = rom('new.gba', 'GBA', gbaImage({ title: 'LONG HEADER', code: 'ANWE' }));
    // Dropped in afterScrape, since the method word for a serial match is null; that leaves 3
    // items for learn to count.
    const bySerial = rom('serial.gba', 'GBA', gbaImage({ title: 'SOMETHING', code: 'ASRE' }));
    const n64 = rom('game.z64', 'N64', n64Image({ title: 'LONG HEADER TITLE', code: 'NLHE' }));
    await scrape([
      [known, 1, 'title'],
      [gba, 2, 'fingerprint'],
      [bySerial, 2, 'serial'],
      [n64, 3, 'headerTitle'],
    ]);
    expect(routes.serialReports).toEqual([
      { console_key: 'GBA', release_id: 2, serial: 'AGB-ANWE', method: 'fingerprint' },
      { console_key: 'N64', release_id: 3, serial: 'NUS-NLHE', title: 'LONG HEADER TITLE', method: 'title' },
    ]);
    // Both separators stay when a part is absent, so a key without a title ends in a bar.
    expect(await sentKeys()).toEqual(['2|AGB-ANWE|', '3|NUS-NLHE|LONG HEADER TITLE']);
    const lines = await fixture.current().logLines();
    expect(lines).toContainEqual(expect.stringContaining('文件头: 3 个已匹配的游戏里 2 个有可以上报的编号或名字'));
    expect(lines).toContainEqual(expect.stringContaining('文件头上报: 2 个'));

    // Sent once: the same pair again sends nothing; a match to another release is new.
    await scrape([[gba, 2, 'server']]);
    expect(reports()).toHaveLength(1);
    // The release id is part of the key, so the same serial under release 5 is not held back by
    // the stored key for release 2.
    await serialLearner().afterManualMatch((await fixture.current().services.zunt.zuntClient.create())!, gba, 5);
    expect(routes.serialReports.at(-1)).toEqual({
      console_key: 'GBA',
      release_id: 5,
      serial: 'AGB-ANWE',
      method: 'manual',
    });
  });

  test('with usage statistics off nothing is read or sent', async () => {
    appSettings().statsNotifier.set(false);
    await scrape([[rom('new.gba', 'GBA', gbaImage({ title: 'X', code: 'ANWE' })), 2, 'title']]);
    expect(fixture.current().standIn.requests).toEqual([]);
  });

  test('450 reports go as 200, 200 and 50; a refused batch ends the sending and only accepted keys are kept', async () => {
    const game = rom('many.gba', 'GBA', gbaImage({ title: 'MANY', code: 'AMNE' }));
    // One file under 450 game ids, each matched to its own release.
    const batch = Array.from({ length: 450 }, (_, i) => [{ ...game, id: 1000 + i }, 100 + i, 'title'] as const);
    await scrape(batch);
    expect(reports().map((r) => (r.body as { items: unknown[] }).items.length)).toEqual([200, 200, 50]);

    // With the 450 keys still stored, the second run would find nothing new and send nothing.
    await fixture.current().services.platform.keyValueStore.remove('serial_reports_sent');
    fixture
      .current()
      .standIn.fault(
        'POST',
        '/v1/serial-reports',
        { status: 200, body: { data: null } },
        { status: 400, detail: 'no' },
      );
    await scrape(batch);
    // Three requests from the first run plus two from the second: 200 accepted, 200 refused, and
    // the last 50 never tried.
    expect(reports()).toHaveLength(5);
    expect(await sentKeys()).toEqual(batch.slice(0, 200).map(([, id]) => `${id}|AGB-AMNE|`));
  });

  test('the oldest keys beyond 5,000 are forgotten; a second run during a run is dropped', async () => {
    // The store starts exactly full, so one more key makes 5,001 and the cut to the last 5,000
    // drops k0.
    await fixture.current().services.platform.keyValueStore.setStringList(
      'serial_reports_sent',
      Array.from({ length: 5000 }, (_, i) => `k${i}`),
    );
    const game = rom('one.gba', 'GBA', gbaImage({ title: 'ONE', code: 'AONE' }));
    // The busy flag is set before learn first awaits, so the run that arrives second returns
    // without queuing its item for release 8.
    await Promise.all([scrape([[game, 7, 'search']]), scrape([[game, 8, 'search']])]);
    expect(reports()).toHaveLength(1);
    const keys = await sentKeys();
    expect([keys.length, keys[0], keys.at(-1)]).toEqual([5000, 'k1', '7|AGB-AONE|']);
  });
});
