import { beforeEach, describe, expect, test } from 'vitest';
import { standInClient } from '../../../test/support/zunt-clients';
import { type CollectionRoutes, installCollectionRoutes } from '../../../test/support/zunt-collection-routes';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import type { RomEntry } from '../../shared/library/rom-entry';
import { Observable } from '../../shared/observable';
import { CollectionViews } from './collection-views';

const fixture = useZuntFixture();
let routes: CollectionRoutes;
let games: Observable<{ games: readonly RomEntry[] }>;
let views: CollectionViews;

const game = (id: number, releaseId: number | undefined, title = `g${id}`) =>
  ({ id, title, platform: 'GBA', zuntReleaseId: releaseId }) as RomEntry;

// The views receive the games observable itself, and copies reads its value at call time, so a
// test can set the library after this setup. The handle issuer gives every served picture an
// address under /files/h/, which the picture test matches.
beforeEach(async () => {
  const { services, standIn } = fixture.current();
  routes = installCollectionRoutes(standIn);
  games = new Observable<{ games: readonly RomEntry[] }>({ games: [] });
  services.zunt.avatarPictures.serve({ issueHandle: (file) => `/files/h/${file.length}` });
  views = new CollectionViews({
    client: services.zunt.zuntClient,
    api: services.zunt.zuntCollectionApi,
    library: games,
    pictures: services.zunt.avatarPictures,
  });
  await standInClient(fixture.current());
});

describe('lists', () => {
  test('mine is searched on the device in name and description, ignoring case; official on the service', async () => {
    routes.add({ id: 1, name: '掌机', description: 'Best GBA RPGs', origin: 'community', ownerId: 7, owner: 'lan' });
    routes.add({ id: 2, name: 'gba 合集', origin: 'community', ownerId: 7, owner: 'lan' });
    routes.add({ id: 3, name: '别的', origin: 'community', ownerId: 7, owner: 'lan' });
    routes.add({ id: 4, name: 'GBA 精选', kindLabel: '精选' });
    // The query is trimmed and lower-cased before matching. Collection 1 matches through its
    // description alone, 2 through its name, and 3, which has no description, is compared as if
    // that were empty and drops out.
    const mine = await views.list('mine', '  gba ');
    expect(mine.items.map((c) => c.id)).toEqual(['1', '2']);
    expect((await views.list('official', 'gba')).items.map((c) => c.id)).toEqual(['4']);
    const { standIn } = fixture.current();
    expect(standIn.requestsTo('GET', '/v1/collections').map((r) => r.query.q)).toEqual(['gba']);
    // The empty query shows that the search text for the player's own list stays on the device.
    expect(standIn.requestsTo('GET', '/v1/me/collections')[0]?.query).toEqual({});
  });

  test('a failed own list is the network error; without a key, the setup error', async () => {
    // A failed read gives null, which filterCollections passes through instead of turning into an
    // empty list; that is how list tells a failure from having no likes.
    fixture.current().standIn.fault('GET', '/v1/me/likes', { status: 500, detail: 'x' });
    expect(await views.list('liked', '')).toEqual({ items: [], error: '读取失败，检查网络' });
    await fixture.current().services.platform.keyValueStore.remove('zunt_api_key');
    expect(await views.list('official', '')).toEqual({ items: [], error: '还没有设置岚舟图鉴' });
  });
});

describe('discover', () => {
  test('one request of at most 80 from the start, with the liked ids', async () => {
    for (let n = 1; n <= 85; n++) routes.add({ id: n, name: `合集 ${n}` });
    routes.add({ id: 90, name: '社区的', origin: 'community', ownerId: 7, owner: 'lan' });
    await views.setLike('3', true);
    const found = await views.discover('official');
    // The check on client narrows the union before items can be read; with no client the value
    // would be false and the comparison would fail.
    expect(found.client && found.items?.length).toBe(80);
    expect(found.client && found.liked).toEqual(['3']);
    const { standIn } = fixture.current();
    expect(standIn.requestsTo('GET', '/v1/collections').map((r) => r.query)).toEqual([
      { origin: 'official', offset: '0', limit: '80' },
    ]);
    expect(standIn.requestsTo('GET', '/v1/me/likes').map((r) => r.query)).toEqual([{ limit: '200' }]);
  });

  // The two reads fail independently: the failed one becomes null while the other keeps its
  // result, here an empty list because nothing was added.
  test.each([
    ['a failed list', 'GET', '/v1/collections', { client: true, items: null, liked: [] }],
    ['failed likes', 'GET', '/v1/me/likes', { client: true, items: [], liked: null }],
  ])('%s comes back as none', async (_, method, path, expected) => {
    fixture.current().standIn.fault(method, path, { status: 500, detail: 'x' });
    expect(await views.discover('community')).toEqual(expected);
  });

  test('without a key there is no client', async () => {
    await fixture.current().services.platform.keyValueStore.remove('zunt_api_key');
    expect(await views.discover('official')).toEqual({ client: false });
  });
});

test('ids cross as decimal text: one above 2^53 reaches the service unchanged, anything else is refused', async () => {
  // 2^53 is 9007199254740992, and the next integer has no exact double, so converting this id to a
  // number anywhere would round it to ...992 and address another collection. The routes key their
  // collections by bigint for the same reason.
  routes.add({ id: 9007199254740993n, name: '大', origin: 'community', ownerId: 7, owner: 'lan', members: [5n] });
  expect((await views.page('9007199254740993'))?.detail.collection.id).toBe('9007199254740993');
  expect((await views.setMembers('9007199254740993', ['9007199254740995', '5']))?.collection?.memberCount).toBe(2);
  expect(routes.collections.get(9007199254740993n)?.members).toEqual([9007199254740995n, 5n]);
  expect(await views.remove('9007199254740993')).toBe(true);
  const deletes = fixture.current().standIn.requests.filter((r) => r.method === 'DELETE');
  expect(deletes.map((r) => r.path)).toEqual(['/v1/me/collections/9007199254740993']);
  // The id check runs inside an async method, so a bad id surfaces as a rejected promise, before
  // the delete or update call is made.
  await expect(views.remove('../1')).rejects.toThrow(TypeError);
  await expect(views.setMembers('1', ['5.0'])).rejects.toThrow(TypeError);
});

test("another account's collection cannot be changed: the service's 403 detail comes back", async () => {
  routes.add({ id: 8, name: '别人的', origin: 'community', ownerId: 9, owner: 'other' });
  expect(await views.edit('8', { name: 'x', description: '', visibility: 'public' })).toEqual({
    collection: null,
    error: '这不是你的合集，不能改',
  });
  // remove reports only a boolean, so the refusal text that edit returns is not available here.
  expect(await views.remove('8')).toBe(false);
  expect(routes.collections.get(8n)?.name).toBe('别人的');
});

test('likes are read only for a public collection that is not removed', async () => {
  routes.add({ id: 1, name: 'a', origin: 'community', ownerId: 9, owner: 'o', removed: true });
  routes.add({ id: 2, name: 'b', origin: 'community', ownerId: 7, owner: 'lan', visibility: 'private' });
  routes.add({ id: 3, name: 'c', origin: 'community', ownerId: 9, owner: 'o' });
  expect((await views.page('1'))?.likes).toBeNull();
  expect((await views.page('2'))?.likes).toBeNull();
  expect((await views.page('3'))?.likes).toEqual({ count: 0, liked: false });
  // Null alone could also mean a failed read, so the log proves that likes were requested for
  // collection 3 only.
  const likes = fixture.current().standIn.requests.filter((r) => r.path.endsWith('/likes'));
  expect(likes.map((r) => r.path)).toEqual(['/v1/collections/3/likes']);
});

test('the local copies list every version of a member release in the library order', async () => {
  // Release 5 has two games and game 4 has no release. The result follows the requested ids, so 7
  // comes before 5; the repeated 5 is listed once, and 9 is left out because the library has no
  // game of it.
  games.set({ games: [game(1, 5), game(2, 6), game(3, 5), game(4, undefined), game(5, 7)] });
  expect(await views.copies(['7', '5', '9', '5'])).toEqual([
    { releaseId: '7', games: [{ id: 5, title: 'g5', platform: 'GBA' }] },
    {
      releaseId: '5',
      games: [
        { id: 1, title: 'g1', platform: 'GBA' },
        { id: 3, title: 'g3', platform: 'GBA' },
      ],
    },
  ]);
});

describe('pictures', () => {
  test("the service's own picture is fetched by core with the session cookie", async () => {
    const { standIn } = fixture.current();
    standIn.media.set('/media/c/1.png', Buffer.from(await tinyPng()));
    expect(await views.picture('/media/c/1.png', 64)).toMatch(/^\/files\/h\//);
    const [request] = standIn.requests.filter((r) => r.path === '/media/c/1.png');
    // The cookie travels on core's own request, while the caller gets just the local file address.
    expect(request?.headers.cookie).toBe('tv_session=tok');
  });

  test.each([
    ['another https picture is left to the page', 'https://cdn.test/a.webp', 'https://cdn.test/a.webp'],
    ['a plain http picture elsewhere is not loaded', 'http://cdn.test/a.webp', null],
    ['a path outside /media/ is not fetched with the cookie', '/v1/me', null],
    ['another scheme is not loaded', 'javascript:alert(1)', null],
    ['a file of the device is not loaded', 'file:///etc/passwd', null],
  ])('%s', async (_case, url, expected) => {
    expect(await views.picture(url, 64)).toBe(expected);
    // Checking every logged request, whatever its path, ensures that none of these addresses
    // caused the session to be sent.
    expect(fixture.current().standIn.requests.filter((r) => r.headers.cookie !== undefined)).toEqual([]);
  });
});

async function tinyPng(): Promise<Uint8Array> {
  const sharp = (await import('sharp')).default;
  return sharp({ create: { width: 4, height: 4, channels: 3, background: '#c08040' } })
    .png()
    .toBuffer();
}
