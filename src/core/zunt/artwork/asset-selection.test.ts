import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { pictureBytes } from '../../../../test/support/image-fixtures';
import { standInClient } from '../../../../test/support/zunt-clients';
import { zuntControllerDeps } from '../../../../test/support/zunt-controllers';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import { libraryRows, storeGames } from '../../../../test/support/zunt-games';
import { useZuntImageHost } from '../../../../test/support/zunt-image-host';
import { ZuntMatchRoutes } from '../../../../test/support/zunt-match-routes';
import { ZuntReleaseRoutes } from '../../../../test/support/zunt-release-routes';
import type { RomEntry } from '../../../shared/library/rom-entry';
import { ZuntAsset } from '../../../shared/zunt/zunt-asset';
import { ZuntController } from '../game/controller';
import { zuntAssetRef } from './asset-ref';
import { ZuntDownloads } from './downloads';

const fixture = useZuntFixture();
const appSettings = () => fixture.current().services.frame.appSettings;
const images = useZuntImageHost();
const graph = fixtureGraph(fixture);
const romDatabase = () => graph.current().library.romDatabase;
let routes: ZuntReleaseRoutes;
let controller: ZuntController;

type Json = Record<string, unknown>;

/** Release 42 with box art (one square), a logo and four screenshots, each served by the image host. */
async function voyage() {
  // Both box arts serve the same 16 by 16 picture and differ only in id and file name, so a test
  // that tells them apart cannot be relying on the pixels.
  const host = images.current();
  const bytes = await pictureBytes('png', 16, 16);
  const assets: Json[] = [];
  // Publishes one asset in three places that must agree: the image host serves the bytes, the
  // release lists the address, and signing answers with that same address. The returned `ref` is
  // the form a slot holds before the file is downloaded.
  const add = (id: number, type: string, name = `${id}.png`) => {
    const raw = host.serve(`/raw/${name}`, bytes, 'image/png');
    assets.push({ id, type, raw_url: raw });
    routes.signExtras.set(id, { url: raw });
    return { id, raw, ref: zuntAssetRef({ id, rawUrl: raw }) };
  };
  const parts = {
    box: add(1, 'boxart'),
    square: add(2, 'boxart', 'cover-square.png'),
    logo: add(3, 'logo'),
    shots: [add(11, 'screenshot'), add(12, 'screenshot'), add(13, 'screenshot'), add(14, 'screenshot')],
  };
  routes.addRelease(42, 'Voyage', assets);
  return parts;
}
/**
 * The starting state of a game already matched to release 42; `extra` fills further match fields,
 * such as slots chosen beforehand.
 */
const matched = (extra: Record<string, unknown> = {}) => ({ match: { releaseId: 42, ...extra } });
const row = (game: RomEntry, columns: string) =>
  libraryRows(graph.current(), `SELECT ${columns} FROM games WHERE id = ${game.id}`)[0];
/**
 * The signing requests so far. An empty list shows that a refusal came before any address was
 * signed.
 */
const signs = () => fixture.current().standIn.requestsTo('POST', '/v1/assets/sign');
const baseName = (uri: unknown) => path.basename(fileURLToPath(String(uri)));

beforeEach(async () => {
  routes = ZuntReleaseRoutes.install(fixture.current().standIn);
  controller = new ZuntController(zuntControllerDeps(graph.current()));
  await standInClient(fixture.current());
});
// One group of tests sets this count to 3 or 6, which would otherwise carry over into later tests.
afterEach(() => appSettings().scrapeScreenshotsNotifier.set(0));

describe('selectAsset', () => {
  test.each([
    ['a square cover sets the square flag', 'square', 1],
    ['another cover clears it', 'box', 0],
  ] as const)('%s', async (_, which, square) => {
    const v = await voyage();
    // The flag starts at the opposite of the expected value, so both cases fail if selecting a
    // cover leaves it untouched.
    const [game] = await storeGames(romDatabase(), [matched({ coverSquare: which === 'box' })]);
    expect(await controller.selectAsset(game!, v[which].id, 'boxart', v[which].raw)).toBe('saved');
    const stored = row(game!, 'zunt_boxart_path, zunt_cover_square, zunt_manual_slots');
    expect(stored).toMatchObject({ zunt_cover_square: square, zunt_manual_slots: 'boxart' });
    // The slot must name a file that exists, not just a reference, so the download is complete
    // once the call has settled.
    await fs.access(fileURLToPath(String(stored!.zunt_boxart_path)));
    // The pick is polled because it may arrive after selectAsset has returned.
    await expect.poll(() => routes.picksOf(7).get(42)?.get('boxart')).toEqual([v[which].id]);
  });

  test('a 21st screenshot is refused without a download', async () => {
    const v = await voyage();
    // Twenty is the most a game may hold. The paths need not exist, as the refusal depends on
    // their number alone.
    const twenty = Array.from({ length: 20 }, (_, i) => `file:///c/screenshot_${i}.png`);
    const [game] = await storeGames(romDatabase(), [matched({ screenshots: twenty, screenshot: twenty[0] })]);
    expect(await controller.selectAsset(game!, 11, 'screenshot', v.shots[0]!.raw)).toBe('limitReached');
    expect(signs()).toEqual([]);
  });

  // The slot holds the reference while the call passes the full address, so the two forms have to
  // be recognised as one asset. The manual mark staying null shows that the row was not rewritten.
  test('a screenshot already chosen writes nothing and still reports saved', async () => {
    const v = await voyage();
    const [game] = await storeGames(romDatabase(), [
      matched({ screenshots: [v.shots[0]!.ref], screenshot: v.shots[0]!.ref }),
    ]);
    expect(await controller.selectAsset(game!, 11, 'screenshot', v.shots[0]!.raw)).toBe('saved');
    expect(row(game!, 'zunt_manual_slots')).toEqual({ zunt_manual_slots: null });
  });

  test.each([
    ['an asset over the quota', true, 'overQuota'],
    ['a game without a release', false, 'failed'],
  ] as const)('%s gives %s', async (_, withRelease, result) => {
    const v = await voyage();
    // Set for both cases, so the second also shows that a game without a release fails before the
    // quota is considered.
    routes.overQuota.add(3);
    const [game] = await storeGames(romDatabase(), [withRelease ? matched() : {}]);
    expect(await controller.selectAsset(game!, 3, 'logo', v.logo.raw)).toBe(result);
  });
});

describe('deselectScreenshot and clearAsset', () => {
  // The release has four screenshots, so the number restored is the smaller of the setting and 4:
  // 3 gives 3, 6 gives 4. With 0 there is nothing to restore and `restoredDefaults` is false.
  test.each([
    ['a count of 3 restores the first 3 ranked screenshots', 3, true, 3],
    ['a count of 6 restores the 4 the release has and says 4', 6, true, 4],
    ['a count of 0 leaves the game without screenshots', 0, false, 0],
  ])('taking back the last screenshot: %s', async (_, count, restored, left) => {
    const v = await voyage();
    appSettings().scrapeScreenshotsNotifier.set(count);
    const [game] = await storeGames(romDatabase(), [matched()]);
    // Leaves exactly one chosen screenshot, the fourth. Taking it back empties the slot, which is
    // what brings the defaults in.
    await romDatabase().setZuntScreenshots(game!.id!, [v.shots[3]!.ref]);
    const result = await controller.deselectScreenshot(game!, v.shots[3]!.raw);
    expect(result).toEqual({ restoredDefaults: restored, restored: left, synced: false });
    const stored = row(game!, 'zunt_screenshot_paths, zunt_manual_slots');
    // The paths are stored joined by commas. A null column becomes an empty string, which splits
    // into one empty name, so the filter is needed for the count of 0.
    const names = String(stored!.zunt_screenshot_paths ?? '')
      .split(',')
      .filter(Boolean)
      .map(baseName);
    expect(names).toHaveLength(left);
    names.forEach((name) => void expect(name).toMatch(/^screenshot_\d_[0-9a-f]{8}\.png$/));
    // Restored defaults are not a choice by hand, so the slot must end without the manual mark.
    expect(stored!.zunt_manual_slots).toBeNull();
  });

  test('a cleared logo stays empty across a refetch of the same release', async () => {
    const v = await voyage();
    const [game] = await storeGames(romDatabase(), [matched({ logo: v.logo.ref })]);
    expect(await controller.clearAsset(game!, 'logo')).toBe(false);
    // The refetched list still contains the logo, so only the manual mark can keep the slot empty.
    const assets = ZuntAsset.listFromJson(routes.releases.get(42)!.assets, (url) => url);
    // The game is read again because the object from storeGames predates the clearing and lacks
    // its manual mark.
    await controller.applyMatch(
      (await romDatabase().queryById(game!.id!))!,
      assets,
      { releaseId: 42, title: '' },
      [],
      null,
      null,
    );
    expect(row(game!, 'zunt_logo_path, zunt_manual_slots')).toEqual({
      zunt_logo_path: null,
      zunt_manual_slots: 'logo',
    });
    // An empty list is a recorded choice of no logo; without any pick the lookup would give
    // undefined and not match.
    await expect.poll(() => routes.picksOf(7).get(42)?.get('logo')).toEqual([]);
  });
});

describe('useOwnPicture', () => {
  // The extension is taken from the source name in lower case, and is .png when the name has none,
  // even though the bytes here are JPEG.
  test.each([
    ['cover.JPG', 'boxart', /^boxart_own\d+\.jpg$/],
    ['shot', 'screenshot', /^screenshot_own\d+\.png$/],
  ] as const)('%s for %s', async (name, slot, pattern) => {
    const source = path.join(fixture.current().home.root, name);
    await fs.writeFile(source, await pictureBytes('jpeg', 8, 8));
    // Two screenshots are stored beforehand. The column must afterwards hold a single path, so the
    // own picture replaces the list instead of joining it.
    const [game] = await storeGames(romDatabase(), [matched({ screenshots: ['a', 'b'], screenshot: 'a' })]);
    expect(await controller.useOwnPicture(game!, slot, source)).toBe('saved');
    const stored = row(game!, 'zunt_boxart_path, zunt_screenshot_paths, zunt_cover_square');
    const value = slot === 'boxart' ? stored!.zunt_boxart_path : stored!.zunt_screenshot_paths;
    expect(baseName(value)).toMatch(pattern);
    expect(path.dirname(fileURLToPath(String(value)))).toBe(
      path.join(ZuntDownloads.cacheRoot(graph.current().platform.appPaths), 'GBA', '42'),
    );
    if (slot === 'boxart') expect(stored!.zunt_cover_square).toBe(1);
    // An own picture has no asset id the service could know, so no pick is sent.
    expect(fixture.current().standIn.requestsTo('POST', '/v1/me/picks/batch')).toEqual([]);
  });

  // Both calls report 'failed' instead of rejecting, and the logo slot stays null.
  test('a sound clip or a missing file fails', async () => {
    const [game] = await storeGames(romDatabase(), [{}]);
    expect(await controller.useOwnPicture(game!, 'soundbite', '/any.ogg')).toBe('failed');
    expect(await controller.useOwnPicture(game!, 'logo', '/no/such/file.png')).toBe('failed');
    expect(row(game!, 'zunt_logo_path')).toEqual({ zunt_logo_path: null });
  });
});

describe('search and suggestions', () => {
  test('search trims the text and asks nothing for blanks', async () => {
    const matching = ZuntMatchRoutes.install(fixture.current().standIn);
    matching.searchable.push({ release_id: 42, canonical_name: 'Voyage', console_key: 'GBA' });
    const [game] = await storeGames(romDatabase(), [{}]);
    expect(await controller.search(game!, '   ')).toEqual([]);
    expect(fixture.current().standIn.requestsTo('GET', '/v1/search')).toEqual([]);
    expect(await controller.search(game!, '  voya ')).toEqual([{ releaseId: 42, title: 'Voyage' }]);
  });

  test('suggestions leave out rejected releases and take the first usable box-art thumbnail', async () => {
    const { standIn } = fixture.current();
    // Release 6 is a candidate but gets rejected below, and 7 comes without a title. The hit for 7
    // has an empty title although the release is named 'Seven', so titles come from the
    // candidates.
    standIn.route('POST', '/v1/match/names', () => ({
      data: [{ client_ref: '1', candidates: [{ release_id: 5, title: 'Five' }, { release_id: 6 }, { release_id: 7 }] }],
    }));
    // 51 is passed over for its cover style and 52 for having no thumbnail, which leaves 53.
    // Release 7 has only a styled cover, so its hit carries no thumbnail address.
    routes.addRelease(5, 'Five', [
      { id: 51, type: 'boxart', raw_url: '/r/51', cover_style: 'cart', thumb_url: '/t/51' },
      { id: 52, type: 'boxart', raw_url: '/r/52' },
      { id: 53, type: 'boxart', raw_url: '/r/53', thumb_url: '/t/53' },
    ]);
    routes.addRelease(7, 'Seven', [
      { id: 71, type: 'boxart', raw_url: '/r/71', cover_style: 'disc', thumb_url: '/t/71' },
    ]);
    const [game] = await storeGames(romDatabase(), [{}]);
    await romDatabase().addRejected(game!.id!, 6);
    // The row is read again so that the entry passed in dates from after the rejection.
    const hits = await controller.suggestions((await romDatabase().queryById(game!.id!))!);
    expect(hits).toEqual([
      { releaseId: 5, title: 'Five', boxartThumbUrl: `${standIn.baseUrl}/t/53` },
      { releaseId: 7, title: '' },
    ]);
    expect(standIn.requestsTo('POST', '/v1/match/names')[0]!.body).toMatchObject({
      items: [{ client_ref: String(game!.id), console_key: 'GBA', file_name: 'g0.gba', title: 'g0' }],
    });
    // The rejected release is dropped before the bundle is requested, not filtered from its
    // answer.
    expect(standIn.requestsTo('POST', '/v1/releases/bundle')[0]!.body).toMatchObject({
      ids: [5, 7],
      cover_thumbs: true,
    });
  });
});
