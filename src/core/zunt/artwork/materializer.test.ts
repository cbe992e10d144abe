import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, test } from 'vitest';
import { pictureBytes, pngcheck } from '../../../../test/support/image-fixtures';
import { storeMatchedGames } from '../../../../test/support/matched-games';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import { useZuntImageHost } from '../../../../test/support/zunt-image-host';
import { ZuntReleaseRoutes } from '../../../../test/support/zunt-release-routes';
import { RomEntry } from '../../../shared/library/rom-entry';
import { zuntAssetCacheKey } from '../client/client';
import { zuntAssetRef } from './asset-ref';
import { ZuntDownloads } from './downloads';

const fixture = useZuntFixture();
const images = useZuntImageHost();
const graph = fixtureGraph(fixture);
/**
 * Looked up again at each call, so a test works with the graph that is current while it runs.
 */
const romDatabase = () => graph.current().library.romDatabase;
const materializer = () => graph.current().zunt.zuntMaterializer;

/** The stand-in's signing answers and the host's files for assets of release 42. */
async function catalogue() {
  const routes = ZuntReleaseRoutes.install(fixture.current().standIn);
  const host = images.current();
  const assets: { id: number; type: string; raw_url: string }[] = [];
  const asset = async (id: number, type: string, extras: Record<string, unknown> = {}) => {
    const raw = host.serve(`/raw/${id}.jpg`, await pictureBytes('jpeg', 64, 48));
    assets.push({ id, type, raw_url: raw });
    // The signed address adds a query to the raw one. The key is taken from the raw address, so
    // the cached file's name does not depend on the signature.
    routes.signExtras.set(id, { url: `${raw}?sig=${id}`, ...extras });
    return { ref: zuntAssetRef({ id, rawUrl: raw }), key: zuntAssetCacheKey(raw), raw };
  };
  // Served as WebP, yet the test below expects a valid ".png" file, so the conversion on the way
  // to the cache is exercised too.
  const webp = host.serve('/s/1080.webp', await pictureBytes('webp', 108, 60));
  const logo = host.serve('/plain/logo.png', await pictureBytes('png', 30, 10));
  const parts = {
    boxart: await asset(1, 'boxart', { png_1080_url: webp }),
    shot0: await asset(3, 'screenshot'),
    shot1: await asset(4, 'screenshot'),
    back: await asset(5, 'boxart'),
    refused: await asset(9, 'boxart'),
    logo,
  };
  routes.addRelease(42, 'Voyage', assets);
  routes.overQuota.add(9);
  routes.usage = { today: 3, free_daily_limit: 500 };
  return { routes, host, ...parts };
}

/** Stores games linked to release 42 and returns them as read back. */
const games = (values: Record<string, unknown>[]) => storeMatchedGames(romDatabase(), values);

/**
 * Shortens file URIs to their names and leaves other values whole, so one expected list can hold
 * both downloaded files and remaining references.
 */
const base = (uri: string | undefined) => (uri?.startsWith('file://') ? path.basename(fileURLToPath(uri)) : uri);

describe('materialize', () => {
  test('a list without pending work comes back as it is, touching neither the service nor the library', async () => {
    const entry = (extra: Partial<RomEntry>) =>
      RomEntry.create({
        path: '/r/a.gba',
        fileName: 'a.gba',
        title: 'A',
        platform: 'GBA',
        sizeBytes: 1,
        modifiedAt: 1,
        ...extra,
      });
    // None of these counts as work, for three different reasons: no release id, a slot that is
    // already a local file, and a reference in a slot outside the default six.
    const list = [
      entry({ id: 1, zuntBoxartPath: 'zunt-asset:1:1a2b3c4d' }),
      entry({ id: 2, zuntReleaseId: 42, zuntBoxartPath: 'file:///c/boxart_1a2b3c4d.png' }),
      entry({ id: 3, zuntReleaseId: 42, zuntBoxBackPath: 'zunt-asset:5:1a2b3c4d' }),
    ];
    const result = await materializer().materialize(list);
    expect(result).toEqual({ games: list, overQuota: new Set(), failed: new Set(), usage: null, limited: null });
    // The same array is expected, not a copy, since the early return passes its input through.
    expect(result.games).toBe(list);
    expect(fixture.current().standIn.requests).toEqual([]);
    // The database file does not exist afterwards, which shows that the library was not even
    // opened.
    await expect(
      fs.stat(path.join(fixture.current().services.platform.appPaths.databases, 'tavrine.db')),
    ).rejects.toThrow();
  });

  test('references become files once signed; quota refusals, box pieces and later screenshots stay', async () => {
    const c = await catalogue();
    const [a, b] = await games([
      {
        boxart: c.boxart.ref,
        logo: c.logo,
        screenshot: c.shot0.ref,
        screenshots: [c.shot0.ref, c.shot1.ref],
        pieces: new Map([['boxBack', c.back.ref]]),
      },
      { boxart: c.refused.ref, logo: c.logo },
    ]);
    const progress: [number, number][] = [];
    const started: string[][] = [];
    const result = await materializer().materialize([a!, b!], {
      maxScreenshots: 1,
      onProgress: (done, total) => progress.push([done, total]),
      onGame: (_, slots) => started.push([...slots]),
    });

    const [ra, rb] = result.games;
    expect(base(ra?.zuntBoxartPath)).toBe(`boxart_${c.boxart.key}-1080.png`);
    expect((await pngcheck(fileURLToPath(ra!.zuntBoxartPath!))).ok).toBe(true);
    expect(base(ra?.zuntLogoPath)).toBe(`logo_${zuntAssetCacheKey(c.logo)}.png`);
    // Only the first entry is within `maxScreenshots`; the rest of the stored list is appended
    // untouched, so the second stays a reference instead of being lost.
    expect(RomEntry.zuntScreenshotPathList(ra!).map(base)).toEqual([`screenshot_0_${c.shot0.key}.jpg`, c.shot1.ref]);
    expect(base(ra?.zuntScreenshotPath)).toBe(`screenshot_0_${c.shot0.key}.jpg`);
    expect(ra?.zuntBoxBackPath).toBe(c.back.ref);
    expect(rb?.zuntBoxartPath).toBe(c.refused.ref);
    expect(base(rb?.zuntLogoPath)).toBe(`logo_${zuntAssetCacheKey(c.logo)}.png`);
    // A refused asset has neither an app copy nor a signed address, so no download is tried. The
    // game is therefore reported here and not in `failed`.
    expect(result.overQuota).toEqual(new Set([b!.id]));
    expect(result.failed).toEqual(new Set());
    expect(result.usage).toMatchObject({ today: 3, freeDailyLimit: 500 });
    expect(await romDatabase().queryById(a!.id!)).toEqual(ra);
    // The count rises as games finish, whichever is first, so the order holds although both are
    // worked on at once.
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
    // Workers take games in list order before their first wait. The refused boxart is still
    // listed, because pending slots are judged by the stored value and not by the signing answer.
    expect(started).toEqual([
      ['boxart', 'logo', 'screenshot'],
      ['boxart', 'logo'],
    ]);
    const signs = fixture.current().standIn.requestsTo('POST', '/v1/assets/sign');
    // One request covers both games. Asset 4 lies beyond the screenshot limit, 5 is in a slot not
    // asked for, and the logo is a plain address that needs no signing.
    expect(signs.map((r) => (r.body as { ids: number[] }).ids)).toEqual([[1, 3, 9]]);
  });

  test('a slot the player changes during its download keeps the player’s value; the file stays cached', async () => {
    const c = await catalogue();
    const [game] = await games([{ boxart: c.boxart.ref, logo: c.logo }]);
    const own = pathToFileURL('/storage/pictures/boxart_own.png').href;
    // Changes the row between the reading of the game and the write-back. `materialize` reads the
    // row again after the downloads and drops every slot whose value has moved on.
    c.host.onHit = async (hit) => {
      if (hit.path === '/s/1080.webp') await romDatabase().setZuntAssetPath(game!.id!, 'boxart', own);
    };
    const result = await materializer().materialize([game!]);
    // The logo is still written, so the row is read back and the result shows the player's value
    // rather than the old reference.
    expect(result.games[0]?.zuntBoxartPath).toBe(own);
    expect(base(result.games[0]?.zuntLogoPath)).toBe(`logo_${zuntAssetCacheKey(c.logo)}.png`);
    const folder = await ZuntDownloads.cacheDirFor(graph.current().platform.appPaths, 'GBA', 42);
    expect(await fs.readdir(folder)).toContain(`boxart_${c.boxart.key}-1080.png`);
  });

  test('a cached key is neither signed nor downloaded; a failed download marks the game; a damaged key stays', async () => {
    const c = await catalogue();
    const folder = await ZuntDownloads.cacheDirFor(graph.current().platform.appPaths, 'GBA', 42);
    // Standard quality accepts a copy of any rank, so this 720 copy satisfies the boxart without a
    // signature or a download.
    await fs.writeFile(path.join(folder, `boxart_${c.boxart.key}-720.png`), await pictureBytes('png', 8, 8));
    c.host.fault('/raw/3.jpg', { status: 404 });
    // The key part contains slashes and would lead out of the cache folder if used in a file name,
    // so the value is skipped before any fetch.
    const damaged = 'zunt-asset:3:../../elsewhere';
    const [game] = await games([{ boxart: c.boxart.ref, logo: damaged, screenshots: [c.shot0.ref] }]);
    const result = await materializer().materialize([game!]);
    expect(base(result.games[0]?.zuntBoxartPath)).toBe(`boxart_${c.boxart.key}-720.png`);
    expect(result.games[0]?.zuntLogoPath).toBe(damaged);
    expect(result.games[0]?.zuntScreenshotPaths).toBe(c.shot0.ref);
    // The mark comes from the 404 on the screenshot; a skipped reference alone does not count as a
    // failure.
    expect(result.failed).toEqual(new Set([game!.id]));
    const signs = fixture.current().standIn.requestsTo('POST', '/v1/assets/sign');
    expect(signs.map((r) => (r.body as { ids: number[] }).ids)).toEqual([[3]]);
    expect(c.host.hitsTo('/s/1080.webp')).toEqual([]);
  });
});
