import { afterEach, describe, expect, test } from 'vitest';
import { useZuntFixture } from '../../../../test/support/zunt-fixture';
import { ZuntReleaseRoutes } from '../../../../test/support/zunt-release-routes';
import { StandInAnswer } from '../../../../test/support/zunt-stand-in';

const fixture = useZuntFixture();
/**
 * Functions rather than constants, so the services are looked up while a test runs and not while
 * the module loads.
 */
const appSettings = () => fixture.current().services.frame.appSettings;
const zuntReleaseApi = () => fixture.current().services.zunt.zuntReleaseApi;

// Runs even when a test fails between its own setCoverShape calls, so 'portrait' does not stay
// set.
afterEach(async () => {
  await appSettings().setCoverShape('');
});

async function setUp() {
  const { standIn } = fixture.current();
  const routes = ZuntReleaseRoutes.install(standIn);
  const client = await fixture.current().services.zunt.zuntClient.create();
  // Stops the test at the cause when no client comes back, and narrows the type for the callers of
  // setUp.
  if (!client) throw new Error('no client');
  return { standIn, routes, client };
}

/**
 * `from` is the first id: ids(100, 501) gives 501 to 600.
 */
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);

describe('releases and assets', () => {
  test('a release and its assets are read, addresses made absolute, the cover shape asked for', async () => {
    const { standIn, routes, client } = await setUp();
    // thumb_url is null, so the expected thumbnail comes from large_thumb_url. The logo, given
    // with its type alone, is absent from the expected list.
    routes.addRelease(12, 'Voyage', [
      { id: 1, type: 'boxart', raw_url: '/art/1.png', thumb_url: null, large_thumb_url: '/art/1-t.png' },
      { type: 'logo' },
    ]);
    await appSettings().setCoverShape('portrait');
    expect(await zuntReleaseApi().getRelease(client, 12)).toEqual({ id: 12, title: 'Voyage' });
    expect(await zuntReleaseApi().getReleaseAssets(client, 12)).toEqual([
      { id: 1, type: 'boxart', rawUrl: `${standIn.baseUrl}/art/1.png`, thumbUrl: `${standIn.baseUrl}/art/1-t.png` },
    ]);
    expect(standIn.requestsTo('GET', '/v1/releases/12/assets')[0]?.query).toEqual({ prefer_shape: 'portrait' });
    await appSettings().setCoverShape('');
    await zuntReleaseApi().getReleaseAssets(client, 12);
    expect(standIn.requestsTo('GET', '/v1/releases/12/assets')[1]?.query).toEqual({});
  });

  test('failures give none and an empty list; an asset with a key of the wrong kind is skipped and logged', async () => {
    const { standIn, routes, client } = await setUp();
    // 404 is the id of a release that was not added, not a status.
    expect(await zuntReleaseApi().getRelease(client, 404)).toBeNull();
    // The fault is used up by the read for release 3, so release 5 below gets its own rows.
    standIn.fault('GET', '/v1/releases/:id/assets', { status: 500, detail: 'down' });
    expect(await zuntReleaseApi().getReleaseAssets(client, 3)).toEqual([]);
    routes.addRelease(5, 'T', [
      { id: 'five', type: 'logo', raw_url: 'x' },
      { id: 6, type: 'hero', raw_url: 'y' },
    ]);
    expect((await zuntReleaseApi().getReleaseAssets(client, 5)).map((asset) => asset.id)).toEqual([6]);
    // The whole filtered list is compared, so a second skip line would fail the test as well.
    expect((await fixture.current().logLines()).filter((line) => line.includes('跳过读不了的记录'))).toEqual([
      expect.stringContaining('ZUNT 跳过读不了的记录: release 5 assets[0]: "id" is not an integer'),
    ]);
  });
});

describe('signAssetsDetailed', () => {
  test('1,001 distinct ids (duplicates dropped) go in three requests of 500, 500 and 1', async () => {
    const { standIn, routes, client } = await setUp();
    routes.addRelease(
      1,
      'R',
      ids(1001).map((id) => ({ id, type: 'boxart', raw_url: `/a/${id}.png` })),
    );
    // The input holds 1003 ids. Dropping duplicates keeps an id's first place, so 5, 5, 1, 2
    // becomes 5, 1, 2, and 1001 ids remain.
    const result = await zuntReleaseApi().signAssetsDetailed(client, [5, 5, ...ids(1001)]);
    const bodies = standIn.requestsTo('POST', '/v1/assets/sign').map((r) => r.body as { ids: number[] });
    expect(bodies.map((b) => b.ids.length)).toEqual([500, 500, 1]);
    expect(bodies[0]?.ids.slice(0, 3)).toEqual([5, 1, 2]);
    expect(bodies[0]).toMatchObject({ quality: 'standard' });
    // No display size was reported in this test, and the field is then left out altogether.
    expect(bodies[0]).not.toHaveProperty('screen');
    expect(result.signed.size).toBe(1001);
    expect(result.signed.get(7)).toBe(`${standIn.baseUrl}/signed/7?sig=1`);
    expect(result.limit).toBeNull();
  });

  test('a block after the first slice stops the run; a plain failure only skips its slice', async () => {
    const { standIn, routes, client } = await setUp();
    routes.addRelease(
      1,
      'R',
      ids(1500).map((id) => ({ id, type: 'boxart', raw_url: `/a/${id}` })),
    );
    let calls = 0;
    // Takes the place of the installed sign route, but hands every call except the second to
    // signReply, so the first slice is answered normally.
    standIn.route('POST', '/v1/assets/sign', (context) => {
      calls += 1;
      if (calls === 2)
        throw new StandInAnswer({ status: 429, detail: '今天用完了', headers: { 'retry-after': '3600' } });
      return routes.signReply(context);
    });
    const blocked = await zuntReleaseApi().signAssetsDetailed(client, ids(1500));
    // 1500 ids make three slices, and the third is not sent after the 429. The 500 addresses of
    // the first slice are still returned beside the limit.
    expect(calls).toBe(2);
    expect(blocked.signed.size).toBe(500);
    expect(blocked.limit?.detail).toBe('今天用完了');
    expect((await fixture.current().logLines()).some((l) => l.includes('原图签名失败: '))).toBe(true);
  });

  test('a failed slice without a block lets the next slice go', async () => {
    const { standIn, routes, client } = await setUp();
    routes.addRelease(
      1,
      'R',
      ids(600).map((id) => ({ id, type: 'boxart', raw_url: `/a/${id}` })),
    );
    standIn.fault('POST', '/v1/assets/sign', { status: 500, detail: 'busy' });
    const result = await zuntReleaseApi().signAssetsDetailed(client, ids(600));
    expect(standIn.requestsTo('POST', '/v1/assets/sign')).toHaveLength(2);
    // The fault met ids 1 to 500; the second slice, 501 to 600, was signed all the same.
    expect([...result.signed.keys()]).toEqual(ids(100, 501));
  });

  test('copies, over-quota ids, usage, the screen and the banner tally', async () => {
    const { standIn, routes, client } = await setUp();
    routes.addRelease(1, 'R', [
      { id: 1, type: 'banner', raw_url: '/b1' },
      { id: 2, type: 'banner', raw_url: '/b2' },
      { id: 3, type: 'banner', raw_url: '/b3' },
      { id: 4, type: 'boxart', raw_url: '/c4' },
      { id: 5, type: 'boxart', raw_url: '/c5' },
    ]);
    // Banners 1 and 2 describe their copy in app_copy, while banner 3 has just an address and is
    // counted as 0px in the tally at the end.
    routes.signExtras.set(1, { app_url: '/app/1.webp', app_copy: { format: 'webp', size: 1920 } });
    routes.signExtras.set(2, { app_url: '/app/2.webp', app_copy: { format: 'webp', size: 1920 } });
    routes.signExtras.set(3, { app_url: '/app/3.png' });
    routes.signExtras.set(4, { png_720_url: '/s/4-720.png' });
    routes.overQuota.add(5);
    routes.usage = { today: 300, free_daily_limit: 300, enforced: true };
    fixture.current().services.zunt.imageTiers.highQuality.set(true);
    const { displaySizes } = fixture.current().services.frame;
    displaySizes.keep([
      { id: 'w2', role: 'companion' },
      { id: 'w1', role: 'main' },
    ]);
    // The longer side of w1, the display with the main role, is the 1920 expected as `screen` in
    // the request.
    displaySizes.report('w2', 640, 480);
    displaySizes.report('w1', 1080, 1920);

    const result = await zuntReleaseApi().signAssetsDetailed(client, ids(5));
    expect(standIn.requestsTo('POST', '/v1/assets/sign')[0]?.body).toEqual({
      ids: ids(5),
      quality: 'high',
      screen: 1920,
    });
    expect(result.appCopies.get(1)).toEqual({ url: `${standIn.baseUrl}/app/1.webp`, format: 'webp', size: 1920 });
    expect(result.smallCopies.get(4)).toEqual([{ url: `${standIn.baseUrl}/s/4-720.png`, label: '720' }]);
    // An id without small copies still has an entry, an empty list.
    expect(result.smallCopies.get(1)).toEqual([]);
    expect([...result.overQuota]).toEqual([5]);
    expect(result.signed.has(5)).toBe(false);
    expect(result.usage?.today).toBe(300);
    // The usage is passed on to the settings' notifier as well as returned.
    expect(appSettings().quotaUsageNotifier.value?.usage.today).toBe(300);
    expect(await fixture.current().logLines()).toContainEqual(
      expect.stringContaining('图片签名: 横幅 1920px×2、0px×1（屏幕 1920）'),
    );
  });
});
