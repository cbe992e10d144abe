import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { zuntAssetRef } from '../src/core/zunt/artwork/asset-ref';
import { zuntAssetCacheKey } from '../src/core/zunt/client/client';
import { RomEntry } from '../src/shared/library/rom-entry';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { pictureBytes } from '../test/support/image-fixtures';
import { ZuntImageHost } from '../test/support/zunt-image-host';
import { ZuntReleaseRoutes } from '../test/support/zunt-release-routes';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

let fixture: CoreFixture;
let standIn: ZuntStandIn;
let images: ZuntImageHost;
let browser: TestBrowser;

beforeAll(async () => {
  fixture = await startCoreFixture();
  standIn = await ZuntStandIn.start();
  images = await ZuntImageHost.start();
  const store = fixture.core.services.platform.keyValueStore;
  await store.setString('zunt_base_url', standIn.baseUrl);
  await store.setString('zunt_api_key', standIn.apiKey);
  browser = await TestBrowser.launch();
});

afterAll(async () => {
  // Optional chaining lets the cleanup run even when the setup failed part-way and left some of
  // these unset.
  await browser?.close();
  await images?.close();
  await standIn?.close();
  await fixture?.dispose();
});

test('a 1280×720 window at pixel ratio 1.5 makes core sign for a 1920 screen and fetch the 1080 hero first', async () => {
  const routes = ZuntReleaseRoutes.install(standIn);
  const raw = images.serve('/raw/7.png', await pictureBytes('png', 64, 36), 'image/png');
  // The pictures are tiny, so it is the path of a request that tells the 1080 variant from the 720
  // one.
  images.serve('/s/7-1080.png', await pictureBytes('png', 48, 27), 'image/png');
  images.serve('/s/7-720.png', await pictureBytes('png', 32, 18), 'image/png');
  routes.addRelease(42, 'Voyage', [{ id: 7, type: 'hero', raw_url: raw }]);
  routes.signExtras.set(7, {
    url: `${raw}?sig=7`,
    png_1080_url: images.url('/s/7-1080.png'),
    png_720_url: images.url('/s/7-720.png'),
  });
  const { romDatabase } = fixture.core.services.library;
  await romDatabase.upsertScan([
    RomEntry.create({
      path: '/roms/v.gba',
      fileName: 'v.gba',
      title: 'V',
      platform: 'GBA',
      sizeBytes: 1,
      modifiedAt: 1,
    }),
  ]);
  // The entry is created without an id, so the id is read back from the database.
  const id = (await romDatabase.queryAll())[0]!.id!;
  await romDatabase.saveZuntMatch(id, { releaseId: 42, hero: zuntAssetRef({ id: 7, rawUrl: raw }) });

  const { page, errors } = await browser.page(fixture.core.url, {
    viewport: { width: 1280, height: 720 },
    screen: { width: 1280, height: 720 },
    deviceScaleFactor: 1.5,
  });
  const displays = () => fixture.core.services.zunt.zuntSignInputs.displays();
  // 1280 × 1.5 = 1920 and 720 × 1.5 = 1080. The poll gives the page time to report itself after it
  // has opened.
  await expect.poll(displays).toEqual([{ width: 1920, height: 1080 }]);

  const result = await fixture.core.services.zunt.zuntMaterializer.materialize([(await romDatabase.queryById(id))!]);
  expect(standIn.requestsTo('POST', '/v1/assets/sign')[0]?.body).toMatchObject({ ids: [7], screen: 1920 });
  // Hits are kept in order, and only the first one is checked.
  expect(images.hits.map((hit) => hit.path)[0]).toBe('/s/7-1080.png');
  expect(path.basename(new URL(result.games[0]!.zuntHeroPath!).pathname)).toBe(
    `hero_${zuntAssetCacheKey(raw)}-1080.png`,
  );

  // Closing the context disconnects the window, after which its size must leave the list.
  await page.context().close();
  await expect.poll(displays).toEqual([]);
  expect(errors).toEqual([]);
});
