import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { pictureBytes, pngcheck } from '../../../../test/support/image-fixtures';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import { useZuntImageHost } from '../../../../test/support/zunt-image-host';
import { ZuntReleaseRoutes } from '../../../../test/support/zunt-release-routes';
import type { ZuntAppCopy, ZuntSmallCopy } from '../../../shared/zunt/zunt-app-copy';
import { ZuntQuotaExceeded } from '../account/quota-exceeded';
import { zuntAssetCacheKey } from '../client/client';
import { ZuntDownloads } from './downloads';

const fixture = useZuntFixture();
const images = useZuntImageHost();
const graph = fixtureGraph(fixture);
let downloads: ZuntDownloads;
/**
 * Reads the graph when called, so the instance belongs to the fixture of the running test.
 */
const freshDownloads = () => new ZuntDownloads(graph.current());

beforeEach(() => {
  downloads = freshDownloads();
});
afterEach(() => {
  downloads.dispose();
});

/** Serves the fixture pictures every test uses and returns their addresses. */
async function serveAll() {
  const host = images.current();
  // The bytes matter more than the names here: "bare" is a JPEG without an extension, "text" is
  // named like a PNG but is no picture, and nothing is served at "missing".
  return {
    webp: host.serve('/s/1080.webp', await pictureBytes('webp', 108, 60)),
    png: host.serve('/s/720.png', await pictureBytes('png', 72, 40)),
    jpeg: host.serve('/raw/box.jpg', await pictureBytes('jpeg', 200, 100)),
    bare: host.serve('/raw/box', await pictureBytes('jpeg', 200, 100)),
    text: host.serve('/s/notes.png', Buffer.from('no picture here')),
    missing: host.url('/s/gone.png'),
  };
}

/**
 * The key comes from an address that is never downloaded. It is handed to fetch as it stands, so
 * the expected file names depend on this key and not on the address the bytes came from.
 */
const key = zuntAssetCacheKey('https://cdn.example/raw/box.jpg');
const small = (url: string, label: '1080' | '720'): ZuntSmallCopy => ({ url, label });
const fileOf = (uri: string | null) => (uri === null ? null : fileURLToPath(uri));

/**
 * Always works in the folder of GBA release 42 and returns that folder too, so a test can look for
 * leftovers. Pass another key to keep files cached earlier in the same test from answering.
 */
async function fetchIn(
  app: ZuntAppCopy | null,
  full: string | null,
  copies: readonly ZuntSmallCopy[],
  name = 'boxart',
  assetKey = key,
) {
  const folder = await ZuntDownloads.cacheDirFor(graph.current().platform.appPaths, 'GBA', 42);
  return { folder, file: fileOf(await downloads.fetch(folder, name, app, full, assetKey, copies)) };
}

async function logText(): Promise<string> {
  return (await fixture.current().logLines()).join('\n');
}

describe('cache folders', () => {
  test('release folders sit under "zunt_cache" by platform and release; unsafe keys stay inside', async () => {
    const root = path.join(fixture.current().services.platform.appPaths.support, 'zunt_cache');
    expect(ZuntDownloads.cacheRoot(graph.current().platform.appPaths)).toBe(root);
    expect(await ZuntDownloads.cacheDirFor(graph.current().platform.appPaths, 'GBA', 42)).toBe(
      path.join(root, 'GBA', '42'),
    );
    // The slash becomes an underscore, which turns "../.." into the harmless single name ".._..".
    expect(await ZuntDownloads.cacheDirFor(graph.current().platform.appPaths, '../..', 7)).toBe(
      path.join(root, '.._..', '7'),
    );
    // Two dots alone contain no slash to replace yet still mean the parent folder, so the whole
    // name becomes "_".
    expect(await ZuntDownloads.cacheDirFor(graph.current().platform.appPaths, '..', 7)).toBe(path.join(root, '_', '7'));
    expect(await ZuntDownloads.cacheDirFor(graph.current().platform.appPaths, 'a/b', 7)).toBe(
      path.join(root, 'a_b', '7'),
    );
  });

  test.each([
    ['boxart', undefined, ['720', '1080']],
    ['hero', undefined, ['1080', '720']],
    ['hero', { width: 1280, height: 720 }, ['720', '1080']],
    ['screenshot', { width: 1920, height: 1080 }, ['1080', '720']],
  ] as const)('%s with display %o downloads %o first', (slot, display, order) => {
    // The copies go in as 1080, 720, so the rows that expect 720 first prove a reordering. A hero
    // picture prefers 1080 until a 1280 by 720 display makes the smaller copy enough.
    const copies = ZuntDownloads.forSlot(slot, [small('a', '1080'), small('b', '720')], display ? [display] : []);
    expect(copies.map((copy) => copy.label)).toEqual(order);
  });
});

describe('fetch', () => {
  test('each kind of copy gets its file name; pictures that are not PNG are converted', async () => {
    const at = await serveAll();
    // Columns: app copy, full address, smaller copies, expected name, and whether the file must be
    // a valid PNG. A smaller copy adds its label, an app copy adds "p" or "w" with its size, and
    // an original adds nothing. In the second row the 1080 copy is missing, so 720 is taken; in
    // the third the 1080 copy is unreadable, so the full JPEG is kept unconverted.
    const cases: [ZuntAppCopy | null, string | null, ZuntSmallCopy[], string, boolean][] = [
      [null, at.jpeg, [small(at.webp, '1080'), small(at.png, '720')], `boxart_${key}-1080.png`, true],
      [null, at.jpeg, [small(at.missing, '1080'), small(at.png, '720')], `logo_${key}-720.png`, true],
      [null, at.jpeg, [small(at.text, '1080')], `hero_${key}.jpg`, false],
      [null, at.bare, [], `media_${key}`, false],
      [{ url: at.png, format: 'png', size: 1280 }, null, [], `icon_${key}-p1280.png`, true],
      [{ url: at.webp, format: 'webp', size: 720 }, null, [], `shot_${key}-w720.png`, true],
      [{ url: at.jpeg, format: 'original' }, null, [], `spine_${key}.jpg`, false],
      [{ url: at.bare, format: 'original' }, null, [], `back_${key}.png`, false],
    ];
    for (const [app, full, copies, name, converted] of cases) {
      // All rows share one key, so a new instance and an emptied folder keep the previous row from
      // answering. rm has no force option and would throw if cacheDirFor had not made the folder.
      downloads.dispose();
      downloads = freshDownloads();
      const folder = await ZuntDownloads.cacheDirFor(graph.current().platform.appPaths, 'GBA', 42);
      await fs.rm(folder, { recursive: true });
      const { file } = await fetchIn(app, full, copies, name.slice(0, name.indexOf('_')));
      expect(path.basename(file ?? '')).toBe(name);
      expect((await pngcheck(file!)).ok).toBe(converted);
      // Nothing else may remain, neither a partial download nor the picture from before its
      // conversion.
      expect(await fs.readdir(path.dirname(file!))).toEqual([name]);
    }
    // The last row's original is named ".png" although its bytes are JPEG; they must arrive
    // unchanged.
    const served = await pictureBytes('jpeg', 200, 100);
    expect(
      await fs.readFile(
        path.join(await ZuntDownloads.cacheDirFor(graph.current().platform.appPaths, 'GBA', 42), `back_${key}.png`),
      ),
    ).toEqual(served);
    expect(await logText()).toContain('ZUNT 1080 档下载失败，改下小一档(name=logo)');
  });

  test('an address whose path would climb out gives a file in the release folder without extension', async () => {
    const host = images.current();
    // Decoded, the last segment reads "a./../../x". What follows a dot there contains slashes, and
    // used as an extension it would lead out of the folder, so the expected name has none.
    const url = host.serve('/raw/a.%2F..%2F..%2Fx', await pictureBytes('jpeg', 20, 10));
    const { folder, file } = await fetchIn(null, url, []);
    expect(file).toBe(path.join(folder, `boxart_${key}`));
  });

  test('with standard quality any cached copy is reused without a download', async () => {
    const at = await serveAll();
    const folder = await ZuntDownloads.cacheDirFor(graph.current().platform.appPaths, 'GBA', 42);
    // The suffix differs from the "-720" this fetch would write, so the match must go by key. The
    // content is no picture, which shows that a cached file is not converted again.
    await fs.writeFile(path.join(folder, `boxart_${key}-w720.png`), 'cached');
    const { file } = await fetchIn(null, at.jpeg, [small(at.png, '720')]);
    expect(path.basename(file!)).toBe(`boxart_${key}-w720.png`);
    expect(images.current().hits).toEqual([]);
  });

  test('with high quality a 720 copy is not enough, but answers when every download fails', async () => {
    const at = await serveAll();
    fixture.current().services.zunt.imageTiers.highQuality.set(true);
    const folder = await ZuntDownloads.cacheDirFor(graph.current().platform.appPaths, 'GBA', 42);
    await fs.writeFile(path.join(folder, `boxart_${key}-720.png`), 'cached');
    const { file } = await fetchIn(null, at.missing, [small(at.missing, '1080')]);
    expect(path.basename(file!)).toBe(`boxart_${key}-720.png`);
    // One hit for the 1080 copy and one for the full file; only after both fail does the cached
    // 720 copy answer.
    expect(images.current().hits).toHaveLength(2);
    // The 720 copy is still in the folder, yet the full file is fetched now that it can be
    // reached, so falling back once does not settle the matter.
    const again = await fetchIn(null, at.jpeg, []);
    expect(path.basename(again.file!)).toBe(`boxart_${key}.jpg`);
  });

  test('a failed app copy is tried once more after 2 s; an unreadable one is not', async () => {
    const at = await serveAll();
    const host = images.current();
    // Only the first request fails, so the repeat after 2000 ms on the fixture's clock succeeds.
    host.fault('/s/720.png', { status: 500 });
    const { file } = await fetchIn({ url: at.png, format: 'png', size: 720 }, null, []);
    expect(path.basename(file!)).toBe(`boxart_${key}-p720.png`);
    expect(fixture.current().clock.waits).toContain(2000);

    const unreadable = await fetchIn({ url: at.text, format: 'png', size: 1 }, null, [], 'logo', 'k2');
    expect(unreadable.file).toBeNull();
    // The download itself worked and only the content was bad, so there is a single request and no
    // repeat.
    expect(host.hitsTo('/s/notes.png')).toHaveLength(1);
    expect(await logText()).toMatch(/ZUNT 素材下载失败\(name=logo, p1\): .*unreadable picture/);
    // Two faults cover the first try and its repeat, so the result is null.
    host.fault('/s/1080.webp', { status: 500, times: 2 });
    expect((await fetchIn({ url: at.webp, format: 'webp', size: 1 }, null, [], 'hero', 'k3')).file).toBeNull();
    expect(await logText()).toContain('ZUNT 素材下载失败(name=hero, w1, 再试一次后)');
    // Both failed fetches used this same folder and left nothing in it.
    expect(await fs.readdir(unreadable.folder)).toEqual([`boxart_${key}-p720.png`]);
  });

  test('two fetches of one key share one download and one file', async () => {
    const at = await serveAll();
    const folder = await ZuntDownloads.cacheDirFor(graph.current().platform.appPaths, 'GBA', 42);
    const copies = [small(at.webp, '1080')];
    const [a, b] = await Promise.all([
      downloads.fetch(folder, 'boxart', null, null, key, copies),
      downloads.fetch(folder, 'home_icon', null, null, key, copies),
    ]);
    // The names differ but the key is the same, so the second caller gets the file named by the
    // first, "boxart" and not "home_icon".
    expect(a).toBe(b);
    expect(path.basename(fileOf(a)!)).toBe(`boxart_${key}-1080.png`);
    expect(images.current().hits).toHaveLength(1);
  });
});

describe('candidates, addresses and previews', () => {
  // Asset 7 has a signed file and a 1080 copy; asset 8 has a signed file and an app copy but is
  // over quota until a test clears that.
  async function signing() {
    const routes = ZuntReleaseRoutes.install(fixture.current().standIn);
    const at = await serveAll();
    routes.addRelease(42, 'Voyage', [
      { id: 7, type: 'boxart', raw_url: at.jpeg },
      { id: 8, type: 'logo', raw_url: at.bare },
    ]);
    routes.signExtras.set(7, { url: `${at.jpeg}?sig=1`, png_1080_url: at.webp });
    routes.signExtras.set(8, { url: `${at.bare}?sig=1`, app_url: at.png, app_copy: { format: 'png', size: 720 } });
    routes.overQuota.add(8);
    return { routes, at };
  }

  test('a candidate is signed and downloaded; one refused for today throws the quota error', async () => {
    const { at } = await signing();
    const folder = await ZuntDownloads.cacheDirFor(graph.current().platform.appPaths, 'GBA', 42);
    const file = fileOf(await downloads.downloadCandidate(folder, 'preview', at.jpeg, 7));
    // The key is taken from the raw address, without the signature, so a newly signed address
    // still finds the same file.
    expect(path.basename(file!)).toBe(`preview_${zuntAssetCacheKey(at.jpeg)}-1080.png`);
    expect((await pngcheck(file!)).ok).toBe(true);
    await expect(downloads.downloadCandidate(folder, 'preview', at.bare, 8)).rejects.toBeInstanceOf(ZuntQuotaExceeded);
    await expect(downloads.openableUrl(at.bare, 8)).rejects.toThrow('今天下载的图片已到上限');
  });

  test('an openable address is the app copy, else the signed file, else the address itself', async () => {
    const { routes, at } = await signing();
    // With the quota lifted, asset 8 offers both an app copy and a signed file, and the app copy
    // wins.
    routes.overQuota.clear();
    expect(await downloads.openableUrl(at.bare, 8)).toBe(at.png);
    expect(await downloads.openableUrl(at.jpeg, 7)).toBe(`${at.jpeg}?sig=1`);
    expect(await downloads.openableUrl('https://elsewhere/a.png', null)).toBe('https://elsewhere/a.png');
  });

  test('a preview is kept as "<release>-<key>.img"; an empty one is fetched again; a failure gives null', async () => {
    const at = await serveAll();
    const previewKey = zuntAssetCacheKey(at.png);
    const file = fileOf(await downloads.coverPreview('GBA', 42, `${at.png}?sig=abc`));
    expect(file).toBe(
      path.join(fixture.current().services.platform.appPaths.support, 'zunt_thumbs', 'GBA', `42-${previewKey}.img`),
    );
    // An empty file does not count as a cached preview, which is why the host sees a second hit.
    // The second address has no signature query and still leads to the same file.
    await fs.writeFile(file!, '');
    expect(fileOf(await downloads.coverPreview('GBA', 42, at.png))).toBe(file);
    expect(images.current().hitsTo('/s/720.png')).toHaveLength(2);
    expect(await downloads.coverPreview('GBA', 43, at.missing)).toBeNull();
    // The failed preview of release 43 leaves no file behind, not even an empty one.
    expect(await fs.readdir(path.dirname(file!))).toEqual([path.basename(file!)]);
    expect(await logText()).toContain('封面预览下载失败(release=43)');
  });
});
