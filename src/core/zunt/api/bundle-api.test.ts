import { afterEach, describe, expect, test } from 'vitest';
import { standInClient } from '../../../../test/support/zunt-clients';
import { useZuntFixture } from '../../../../test/support/zunt-fixture';
import { ZuntReleaseRoutes } from '../../../../test/support/zunt-release-routes';

const fixture = useZuntFixture();
const appSettings = () => fixture.current().services.frame.appSettings;
const bundleApi = () => fixture.current().services.zunt.zuntBundleApi;

afterEach(async () => {
  bundleApi().gone.clear();
  await appSettings().setCoverShape('');
});

async function setUp() {
  const { standIn } = fixture.current();
  const routes = ZuntReleaseRoutes.install(standIn);
  const client = await standInClient(fixture.current());
  return { standIn, routes, client };
}

/**
 * In the service's spelling and without a status; the parsed link in the first test has zuntId and
 * the status "auto".
 */
const link = { zunt_id: 9, title: 'Linked', platform: 'GBA', match: { method: 'crc', confidence: 0.9 }, assets: {} };

describe('getBundle', () => {
  test("items come by release id with assets, links and the player's picks; missing ids end in gone", async () => {
    const { standIn, routes, client } = await setUp();
    routes.addRelease(1, 'One', [{ id: 11, type: 'boxart', raw_url: '/a/11.png' }], [link]);
    routes.addRelease(2, 'Two');
    routes.picksOf(7).set(1, new Map([['boxart', [11]]]));
    // Set before the call because the shape travels as prefer_shape in the request's query.
    await appSettings().setCoverShape('square');

    const bundle = await bundleApi().getBundle(client, [1, 2, 40, 41]);
    expect([...(bundle?.items.keys() ?? [])]).toEqual([1, 2]);
    expect(bundle?.items.get(1)).toEqual({
      release: { id: 1, title: 'One' },
      assets: [{ id: 11, type: 'boxart', rawUrl: `${standIn.baseUrl}/a/11.png` }],
      links: [
        { zuntId: 9, title: 'Linked', platform: 'GBA', method: 'crc', confidence: 0.9, status: 'auto', assets: {} },
      ],
      myPicks: { boxart: [11] },
    });
    // A release without picks has no myPicks at all, not an empty object.
    expect(bundle?.items.get(2)?.myPicks).toBeUndefined();
    // 40 and 41 were requested but not added to the routes, so the answer lacks them.
    expect([...bundleApi().gone]).toEqual([40, 41]);
    const [request] = standIn.requestsTo('POST', '/v1/releases/bundle');
    expect(request?.query).toEqual({ prefer_shape: 'square' });
    // The exact match also shows that cover_thumbs is left out unless asked for.
    expect(request?.body).toEqual({ ids: [1, 2, 40, 41], include_zunt: true, sign: false });
  });

  test('cover thumbs are asked for only when wanted; a failure or an answer that is not an object gives none', async () => {
    const { standIn, client } = await setUp();
    await bundleApi().getBundle(client, [3], { coverThumbs: true });
    expect(standIn.requestsTo('POST', '/v1/releases/bundle')[0]?.body).toMatchObject({ cover_thumbs: true });
    // The two faults are used in order: the first call below meets the 500, the second a 200 whose
    // data is an array.
    standIn.fault('POST', '/v1/releases/bundle', { status: 500, detail: 'down' }, { status: 200, body: { data: [] } });
    expect(await bundleApi().getBundle(client, [3])).toBeNull();
    expect(await bundleApi().getBundle(client, [3])).toBeNull();
  });
});

describe('getReleaseZuntLinks', () => {
  test('the links of a release; every failed request gives none', async () => {
    const { standIn, routes, client } = await setUp();
    // The cast gets a bare string past the type check; parsing drops it and keeps link 9.
    routes.addRelease(1, 'One', [], [link, 'junk' as never]);
    expect((await bundleApi().getReleaseZuntLinks(client, 1)).map((l) => l.zuntId)).toEqual([9]);
    expect(await bundleApi().getReleaseZuntLinks(client, 404)).toEqual([]);
    // The fault is keyed by the route pattern, so ":id" also covers release 1, which answered
    // normally above.
    standIn.fault('GET', '/v1/releases/:id/zunt', { status: 403, detail: 'no' });
    expect(await bundleApi().getReleaseZuntLinks(client, 1)).toEqual([]);
  });
});
