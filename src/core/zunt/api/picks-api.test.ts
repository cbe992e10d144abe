import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { standInClient } from '../../../../test/support/zunt-clients';
import { useZuntFixture } from '../../../../test/support/zunt-fixture';
import { ZuntReleaseRoutes } from '../../../../test/support/zunt-release-routes';
import { ZuntAssetPrefs } from '../../../shared/settings/zunt-asset-prefs';
import type { ZuntClient } from '../client/client';

const fixture = useZuntFixture();
const zuntPicksApi = () => fixture.current().services.zunt.zuntPicksApi;

/**
 * The routes go in before the client is made. Tests that need no stored state simply leave
 * `routes` out.
 */
async function setUp(signedIn = true) {
  const { standIn } = fixture.current();
  const routes = ZuntReleaseRoutes.install(standIn);
  const client = await standInClient(fixture.current(), { signedIn });
  return { standIn, routes, client };
}

/**
 * The ids from 1 to n, so `ids(3)` is 1, 2, 3.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('picks', () => {
  test('1,200 ids go in slices of 500, 500 and 200; the picked assets come back by release and slot', async () => {
    const { standIn, routes, client } = await setUp();
    routes.addRelease(3, 'R', [{ id: 30, type: 'logo', raw_url: '/l/30.png' }]);
    // User 7 is the one the signed-in client acts for; the upload test below finds the same id on
    // its contribution.
    routes.picksOf(7).set(3, new Map([['logo', [30]]]));
    const picks = await zuntPicksApi().getMyPicks(client, ids(1200));
    const queries = standIn.requestsTo('GET', '/v1/me/picks').map((r) => r.query);
    // 1,200 ids make two full slices of 500 and a rest of 200, sent in that order.
    expect(queries.map((q) => q.release_ids?.split(',').length)).toEqual([500, 500, 200]);
    expect(queries[0]?.detail).toBe('true');
    expect(picks).toEqual(new Map([[3, { logo: [{ id: 30, type: 'logo', rawUrl: `${standIn.baseUrl}/l/30.png` }] }]]));
  });

  test('a failure in the last slice gives none although the first two answered', async () => {
    const { standIn, client } = await setUp();
    // One fault per slice, used in order. The result must be none rather than a partial map, which
    // would look as if the remaining releases had no picks.
    standIn.fault(
      'GET',
      '/v1/me/picks',
      { status: 200, data: {} },
      { status: 200, data: {} },
      { status: 500, detail: 'x' },
    );
    expect(await zuntPicksApi().getMyPicks(client, ids(1200))).toBeNull();
    expect((await fixture.current().logLines()).some((l) => l.includes('读取素材选择失败: '))).toBe(true);
  });

  test('saving sends the items in slices and stops at the first failed one', async () => {
    const { standIn, routes, client } = await setUp();
    const items = ids(1001).map((id) => ({ release_id: id, slot: 'boxart', asset_ids: [id] }));
    expect(await zuntPicksApi().saveMyPicks(client, items)).toBe(true);
    expect(routes.picksOf(7).size).toBe(1001);
    standIn.fault('POST', '/v1/me/picks/batch', { status: 500, detail: 'x' });
    expect(await zuntPicksApi().saveMyPicks(client, items)).toBe(false);
    // The first save of 1,001 items takes three requests. The second stops after its first, failed
    // one, which makes four in all.
    expect(standIn.requestsTo('POST', '/v1/me/picks/batch')).toHaveLength(4);
  });

  // The calls are wrapped in functions because the api can only be fetched once a test is running.
  // The expected values are the success results, not null or false, so empty input is no failure.
  test.each([
    ['picks', (c: ZuntClient) => zuntPicksApi().getMyPicks(c, []), new Map()],
    ['likes', (c: ZuntClient) => zuntPicksApi().getMyLikes(c, []), new Set()],
    ['saved picks', (c: ZuntClient) => zuntPicksApi().saveMyPicks(c, []), true],
    ['saved likes', (c: ZuntClient) => zuntPicksApi().saveMyLikes(c, new Map()), true],
  ])('empty input sends nothing: %s', async (_name, run, expected) => {
    const { standIn, client } = await setUp();
    expect(await run(client)).toEqual(expected);
    expect(standIn.requests).toHaveLength(0);
  });
});

describe('likes', () => {
  test('likes are saved in the map order and read back among the asked ids', async () => {
    const { standIn, client } = await setUp();
    // A map keeps its insertion order, which is what fixes the order of the items in the request.
    const likes = new Map([
      [5, true],
      [6, false],
      [7, true],
    ]);
    expect(await zuntPicksApi().saveMyLikes(client, likes)).toBe(true);
    expect(standIn.requestsTo('POST', '/v1/me/likes/releases/batch')[0]?.body).toEqual({
      items: [
        { release_id: 5, liked: true },
        { release_id: 6, liked: false },
        { release_id: 7, liked: true },
      ],
    });
    // 5 is liked, 6 was saved as not liked and 8 was never saved. 7 is liked too but was not asked
    // for, so it must not appear.
    expect(await zuntPicksApi().getMyLikes(client, [5, 6, 8])).toEqual(new Set([5]));
  });

  test('signed out, the refusal gives none and false', async () => {
    const { client } = await setUp(false);
    expect(await zuntPicksApi().getMyLikes(client, [1])).toBeNull();
    expect(await zuntPicksApi().saveMyLikes(client, new Map([[1, true]]))).toBe(false);
  });
});

describe('saveAssetPrefs', () => {
  test('gives the preferences as stored; an answer that is not an object gives the defaults; a failure none', async () => {
    const { standIn, routes, client } = await setUp();
    const prefs = { langs: ['ja', 'en'], styles: ['box_3d'] };
    expect(await zuntPicksApi().saveAssetPrefs(client, prefs)).toEqual(prefs);
    expect(routes.prefs.get(7)).toEqual(prefs);
    // These faults answer the next two calls in turn. The text 'ok' is a successful answer without
    // readable preferences and gives the defaults; the 500 gives null, so a caller can tell the
    // two apart.
    standIn.fault('PUT', '/v1/me/asset-prefs', { status: 200, data: 'ok' }, { status: 500, detail: 'x' });
    expect(await zuntPicksApi().saveAssetPrefs(client, prefs)).toEqual(ZuntAssetPrefs.defaults);
    expect(await zuntPicksApi().saveAssetPrefs(client, prefs)).toBeNull();
  });
});

describe('uploadOwnPicture', () => {
  // Writes a real file into the fixture's home, since the upload takes a path. The default bytes
  // include 0xff, which is not valid UTF-8, so they would not survive being handled as text.
  async function picture(name: string, bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff])) {
    const file = path.join(fixture.current().home.root, name);
    await fs.writeFile(file, bytes);
    return file;
  }

  test('arrives as a multipart form with the type, the release and the file under its base name', async () => {
    const { routes, client } = await setUp();
    // Spaces, quotes and Chinese characters in the name put the quoting of the form header to the
    // test.
    const file = await picture('我的 "封面".png');
    expect(await zuntPicksApi().uploadOwnPicture(client, file, 42, 'boxart')).toBeNull();
    expect(routes.contributions).toHaveLength(1);
    const [taken] = routes.contributions;
    // The release id is sent as 42 but read as '42', because form fields are text.
    expect(taken).toMatchObject({ userId: 7, type: 'boxart', releaseId: '42' });
    expect(taken?.bytes).toEqual(await fs.readFile(file));
    // The name is decoded before comparing, as it is recorded in percent-encoded form. Only the
    // base name is expected, without the folder.
    expect(decodeURIComponent(taken?.fileName ?? '')).toBe('我的 "封面".png');
  });

  // 401 and 409 have fixed messages that override the detail. For 422 and 429 the service's detail
  // is shown, and a 422 without one falls back to the network hint. The detail of a 500 is not
  // shown. In these cases the failure is logged as well.
  test.each([
    ['401', { status: 401, detail: 'nope' }, '登录岚舟图鉴后才能上传'],
    ['409', { status: 409, detail: 'dup' }, '这张图片已经传过了'],
    ['422 with a detail', { status: 422, detail: '图片太小了' }, '图片太小了'],
    ['422 without a detail', { status: 422, body: {} }, '没传上去，检查网络后再试'],
    ['429 long limit with a detail', { status: 429, detail: '今天传太多了', retryAfter: 3600 }, '今天传太多了'],
    ['500', { status: 500, detail: 'down' }, '没传上去，检查网络后再试'],
    ['a dropped connection', { drop: true }, '没传上去，检查网络后再试'],
  ])('%s gives its message', async (_name, fault, message) => {
    const { standIn, client } = await setUp();
    standIn.fault('POST', '/v1/me/contributions', fault);
    expect(await zuntPicksApi().uploadOwnPicture(client, await picture('a.png'), 1, 'logo')).toBe(message);
    expect((await fixture.current().logLines()).some((l) => l.includes('上传素材失败: '))).toBe(true);
  });

  test('a picture that cannot be read is logged and gives the plain message, and nothing is sent', async () => {
    const { routes, client } = await setUp();
    // This path is never written, so reading it fails before a request can be made; the player
    // sees the same text as for a network failure.
    const missing = path.join(fixture.current().home.root, 'gone.png');
    expect(await zuntPicksApi().uploadOwnPicture(client, missing, 1, 'logo')).toBe('没传上去，检查网络后再试');
    expect(routes.contributions).toHaveLength(0);
    expect((await fixture.current().logLines()).some((l) => l.includes('上传素材失败: '))).toBe(true);
  });

  test('the stand-in refuses a second copy of the same picture', async () => {
    const { client } = await setUp();
    const file = await picture('b.png');
    expect(await zuntPicksApi().uploadOwnPicture(client, file, 1, 'logo')).toBeNull();
    // The first upload has stored the picture, so the same file now gets the message of the 409
    // case above, this time from the route itself and not from a queued fault.
    expect(await zuntPicksApi().uploadOwnPicture(client, file, 1, 'logo')).toBe('这张图片已经传过了');
  });
});
