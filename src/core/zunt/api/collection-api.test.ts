/*
 * Exercises the collection calls against a local test service, with a signed-in client and a new
 * API object for each test. Most tests set a reply, make one call, and compare the result with the
 * request the service recorded. Two concerns run through the file: 64-bit ids must survive
 * reading, writing and use in paths without rounding, and a failed request must end in a neutral
 * value or an error text rather than an exception. Bodies are therefore often given and compared
 * as raw text, since plain JSON numbers would lose digits. The last group needs no requests and
 * checks how picture addresses relate to the service's base address.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { hasLogLine, standInClient } from '../../../../test/support/zunt-clients';
import { useZuntFixture } from '../../../../test/support/zunt-fixture';
import type { StandInReply } from '../../../../test/support/zunt-stand-in';
import { ZuntCollectionApi } from './collection-api';

const fixture = useZuntFixture();
let zuntCollectionApi: ZuntCollectionApi;
beforeEach(() => {
  zuntCollectionApi = new ZuntCollectionApi({
    logger: fixture.current().services.frame.appLogger,
    // Read at each call, so a client created in the middle of a test changes the base address this
    // API object sees.
    serviceBase: () => fixture.current().services.zunt.zuntClient.baseUrl,
  });
});

const signedIn = () => standInClient(fixture.current());

const logged = (text: string) => hasLogLine(fixture.current(), text);

/** A collection object as the service writes it, with an id above 2^53. */
const bigCollection = '{"id": 9007199254740993, "name": "大合集", "member_count": 5.0}';

describe('listing', () => {
  // The last column is the q expected on the wire. The query is trimmed first, and a blank one
  // becomes undefined, which removes the key instead of sending an empty search.
  test.each([
    ['no query', undefined, undefined],
    ['a blank query', '   ', undefined],
    ['a padded word', '  塞尔达 ', '塞尔达'],
  ])('%s', async (_case, query, q) => {
    const client = await signedIn();
    const { standIn } = fixture.current();
    standIn.route('GET', '/v1/collections', () => ({ data: [] }));
    expect(await zuntCollectionApi.listCollections(client, 'community', query ?? null)).toEqual([]);
    const [request] = standIn.requestsTo('GET', '/v1/collections');
    // The limit of 60 is the default of listCollections, and numbers arrive as text in a query.
    expect(request?.query).toEqual({ origin: 'community', ...(q ? { q } : {}), offset: '0', limit: '60' });
  });

  test('lists are read exactly: ids above 2^53 survive, an id written "5.0" is dropped', async () => {
    const client = await signedIn();
    const { standIn } = fixture.current();
    // The body is raw text because a JavaScript literal would already round 9007199254740993 to
    // 9007199254740992, and 5.0 would be written as 5.
    standIn.route('GET', '/v1/collections', () => ({
      body: `{"data": [${bigCollection}, {"id": 5.0, "name": "x"}, {"id": 6, "name": "官方"}]}`,
    }));
    const list = await zuntCollectionApi.tryListCollections(client, 'official', 80);
    // Ids are held as decimal text. A member_count of 5.0 still counts as 5, and a record without
    // one counts 0, so only ids are strict about how they are written.
    expect(list?.map((c) => [c.id, c.memberCount])).toEqual([
      ['9007199254740993', 5],
      ['6', 0],
    ]);
    expect(standIn.requestsTo('GET', '/v1/collections')[0]?.query.limit).toBe('80');
  });

  test('a failed listing is none (an empty list for listCollections) and logged', async () => {
    const client = await signedIn();
    const { standIn } = fixture.current();
    // Two faults, one for each call below: listCollections goes through tryListCollections and
    // sends its own request.
    standIn.fault('GET', '/v1/collections', { status: 500, detail: 'x', times: 2 });
    expect(await zuntCollectionApi.tryListCollections(client, 'official', 60)).toBeNull();
    expect(await zuntCollectionApi.listCollections(client, 'official', null)).toEqual([]);
    expect(await logged('读取合集失败: ')).toBe(true);
  });

  test('own and liked collections; liked data that is a list reads as empty', async () => {
    const client = await signedIn();
    const { standIn } = fixture.current();
    standIn
      .route('GET', '/v1/me/collections', () => ({ body: `{"data": [${bigCollection}]}` }))
      .route('GET', '/v1/me/likes', () => ({ data: { collections: [{ id: 2, name: 'b' }] } }));
    expect((await zuntCollectionApi.myCollections(client))?.map((c) => c.id)).toEqual(['9007199254740993']);
    expect((await zuntCollectionApi.likedCollections(client))?.map((c) => c.id)).toEqual(['2']);
    expect(standIn.requestsTo('GET', '/v1/me/likes')[0]?.query).toEqual({ limit: '200' });
    // A list has no collections field to read, so the reader gets undefined and returns an empty
    // list. Null stays reserved for a failed request.
    standIn.route('GET', '/v1/me/likes', () => ({ data: [{ id: 2, name: 'b' }] }));
    expect(await zuntCollectionApi.likedCollections(client)).toEqual([]);
  });
});

describe('one collection and its likes', () => {
  test('the detail is read exactly and the id goes into the path', async () => {
    const client = await signedIn();
    const { standIn } = fixture.current();
    // The id from the path is echoed unquoted into the body, so a digit lost on the way out or on
    // the way back would show in the result.
    standIn.route('GET', '/v1/collections/:id', ({ params }) => ({
      body: `{"data": {"id": ${params.id}, "name": "a", "mine": true, "members": [{"release_id": 9007199254740995}]}}`,
    }));
    const detail = await zuntCollectionApi.getCollection(client, '9007199254740993');
    expect(detail?.collection.id).toBe('9007199254740993');
    expect(detail?.members.map((m) => m.releaseId)).toEqual(['9007199254740995']);
    // This record has a text id and no members; it does not read as a detail, and the caller sees
    // the same null as for a failed request.
    standIn.route('GET', '/v1/collections/:id', () => ({ data: { id: '1', name: 'a' } }));
    expect(await zuntCollectionApi.getCollection(client, '1')).toBeNull();
  });

  // The count falls back to 0 unless it is an integer, and liked is true only for a real boolean
  // true, so the text "true" reads as false. Only data that is not an object makes the whole state
  // null.
  test.each<[string, unknown, unknown]>([
    ['a count and liked', { count: 12, liked: true }, { count: 12, liked: true }],
    ['liked missing', { count: 3 }, { count: 3, liked: false }],
    ['a text count', { count: '3', liked: 'true' }, { count: 0, liked: false }],
    ['data that is not an object', [1], null],
  ])('like state with %s', async (_case, data, expected) => {
    const client = await signedIn();
    const { standIn } = fixture.current();
    standIn.route('PUT', '/v1/collections/:id/like', () => ({ data }));
    // Setting and reading the like state share one parser, so the same reply must give the same
    // result for both.
    standIn.route('GET', '/v1/collections/:id/likes', () => ({ data }));
    expect(await zuntCollectionApi.setCollectionLike(client, '4', true)).toEqual(expected);
    expect(await zuntCollectionApi.collectionLikes(client, '4')).toEqual(expected);
    expect(standIn.requestsTo('PUT', '/v1/collections/4/like')[0]?.body).toEqual({ liked: true });
  });
});

describe('saving', () => {
  test('a create sends its keys in order with every release id written in full', async () => {
    const client = await signedIn();
    const { standIn } = fixture.current();
    standIn.route('POST', '/v1/me/collections', () => ({ body: `{"data": ${bigCollection}}` }));
    // One id is a number and the other is text; both become bigint before writing, so both must
    // appear in the body as bare digits.
    const result = await zuntCollectionApi.createCollection(client, '我的', 'private', {
      releaseIds: [12, '9007199254740995'],
    });
    expect(result).toMatchObject({ collection: { id: '9007199254740993', name: '大合集' }, error: null });
    // The raw bytes are compared because parsing them would round the second id and make the key
    // order invisible. Description and platform_id are sent even though the call gives neither.
    expect(standIn.requestsTo('POST', '/v1/me/collections')[0]?.raw.toString()).toBe(
      '{"name":"我的","description":"","platform_id":null,"visibility":"private",' +
        '"members":[{"release_id":12},{"release_id":9007199254740995}]}',
    );
  });

  // The last row passes visibility before name, yet name is written first: the edit copies its
  // fields in a fixed order, whatever order the caller used.
  test.each([
    ['only release ids', { releaseIds: [3] }, '{"members":[{"release_id":3}]}'],
    ['nothing', {}, '{}'],
    ['a name and visibility', { visibility: 'public', name: 'n' }, '{"name":"n","visibility":"public"}'],
  ])('an edit with %s sends only those keys', async (_case, changes, raw) => {
    const client = await signedIn();
    const { standIn } = fixture.current();
    standIn.route('PATCH', '/v1/me/collections/:id', ({ params }) => ({ data: { id: Number(params.id), name: 'n' } }));
    expect((await zuntCollectionApi.updateCollection(client, '8', changes)).collection?.id).toBe('8');
    expect(standIn.requestsTo('PATCH', '/v1/me/collections/8')[0]?.raw.toString()).toBe(raw);
  });

  // The three sources of the error text: a successful answer that is not a collection, the
  // service's own detail, and the fixed network text when a refusal carries no detail.
  test.each<[string, StandInReply, string]>([
    ['an answer without a text name', { data: { id: 1 } }, '保存失败'],
    ['a refusal with a detail', { status: 422, detail: '名字太长了' }, '名字太长了'],
    ['a refusal without a body', { status: 500, body: '' }, '保存失败，检查网络'],
  ])('%s gives the error text', async (_case, reply, error) => {
    const client = await signedIn();
    fixture.current().standIn.route('POST', '/v1/me/collections', () => reply);
    expect(await zuntCollectionApi.createCollection(client, 'n', 'public')).toEqual({ collection: null, error });
  });

  // Creating and editing share the same save step, so an edit alone covers the logging of both.
  test('a failed save is logged', async () => {
    const client = await signedIn();
    fixture.current().standIn.route('PATCH', '/v1/me/collections/:id', () => ({ status: 500, detail: 'x' }));
    await zuntCollectionApi.updateCollection(client, '1', { name: 'n' });
    expect(await logged('保存合集失败: ')).toBe(true);
  });

  test('a release id that is not an integer is refused before anything is sent', async () => {
    const client = await signedIn();
    // Member ids are checked while the body is built, before the save step that turns request
    // errors into a result. The TypeError therefore rejects the call instead of arriving as an
    // error text.
    await expect(zuntCollectionApi.createCollection(client, 'n', 'public', { releaseIds: ['1,2'] })).rejects.toThrow(
      TypeError,
    );
    expect(fixture.current().standIn.requestsTo('POST', '/v1/me/collections')).toHaveLength(0);
  });
});

describe('report and delete', () => {
  // The result is the text to show, so null stands for an accepted report.
  test.each<[string, StandInReply, string | null]>([
    ['accepted', { data: null }, null],
    ['refused with a detail', { status: 429, detail: '举报太频繁' }, '举报太频繁'],
    ['refused without one', { status: 400, body: '' }, '举报没成功，稍后再试'],
  ])('a report %s', async (_case, reply, expected) => {
    const client = await signedIn();
    const { standIn } = fixture.current();
    standIn.route('POST', '/v1/collections/:id/report', () => reply);
    expect(await zuntCollectionApi.reportCollection(client, '5', '广告')).toBe(expected);
    expect(standIn.requestsTo('POST', '/v1/collections/5/report')[0]?.body).toEqual({ reason: '广告' });
  });

  test('delete is true on success and false, logged, on failure', async () => {
    const client = await signedIn();
    const { standIn } = fixture.current();
    standIn.route('DELETE', '/v1/me/collections/:id', () => ({ data: null }));
    expect(await zuntCollectionApi.deleteCollection(client, '5')).toBe(true);
    standIn.fault('DELETE', '/v1/me/collections/:id', { status: 500, detail: 'x' });
    // deleteCollection folds every outcome of removeCollection other than "deleted" into false,
    // which includes a collection the service no longer has.
    expect(await zuntCollectionApi.deleteCollection(client, '5')).toBe(false);
    expect(await logged('删除合集失败: ')).toBe(true);
  });
});

// Each row makes one call that puts the id in its path. Passing the id through a number would
// change its last digit from 3 to 2.
test.each<
  [string, string, string, (api: ZuntCollectionApi, client: Awaited<ReturnType<typeof signedIn>>) => Promise<unknown>]
>([
  ['delete', 'DELETE', '/v1/me/collections/:id', (api, client) => api.deleteCollection(client, '9007199254740993')],
  [
    'edit',
    'PATCH',
    '/v1/me/collections/:id',
    (api, client) => api.updateCollection(client, '9007199254740993', { name: 'n' }),
  ],
  ['like', 'PUT', '/v1/collections/:id/like', (api, client) => api.setCollectionLike(client, '9007199254740993', true)],
  [
    'report',
    'POST',
    '/v1/collections/:id/report',
    (api, client) => api.reportCollection(client, '9007199254740993', '其他'),
  ],
])('the %s path carries an id above 2^53 digit for digit', async (_case, method, pattern, call) => {
  const client = await signedIn();
  const { standIn } = fixture.current();
  // Null data is enough here: the edit then returns an error text and the like returns null, but
  // neither throws, and only the path is examined.
  standIn.route(method, pattern, () => ({ data: null }));
  await call(zuntCollectionApi, client);
  // The request is looked up by method alone, so a wrong path shows up in the comparison below
  // instead of as a missing request.
  const [request] = standIn.requests.filter((r) => r.method === method);
  expect(request?.path).toBe(pattern.replace(':id', '9007199254740993'));
});

describe('collection pictures', () => {
  test('absolute uses the base address the client was made with', async () => {
    // No client has been made yet, so the base is empty and the relative address comes back
    // unchanged.
    expect(zuntCollectionApi.absolute('/media/c/1.webp')).toBe('/media/c/1.webp');
    await fixture.current().services.platform.keyValueStore.setString('zunt_base_url', 'https://zunt.test//');
    // Storing the setting is not enough: the base address follows the last client made. Its
    // trailing slashes must not end up doubled in the joined address.
    await fixture.current().services.zunt.zuntClient.create();
    expect(zuntCollectionApi.absolute('/media/c/1.webp')).toBe('https://zunt.test/media/c/1.webp');
  });

  test.each([
    ['a picture under /media/', 'https://zunt.test/media/c/1.webp', 'https://zunt.test', true],
    ['the default port written out', 'https://zunt.test:443/media/1.webp', 'https://zunt.test/', true],
    ['another path', 'https://zunt.test/static/1.webp', 'https://zunt.test', false],
    ['another scheme', 'http://zunt.test/media/1.webp', 'https://zunt.test', false],
    ['another port', 'https://zunt.test:8443/media/1.webp', 'https://zunt.test', false],
    ['another host', 'https://cdn.test/media/1.webp', 'https://zunt.test', false],
    ['a backslash that hides another host', 'https://cdn.test\\@zunt.test/media/1.webp', 'https://zunt.test', false],
    ['an empty base', 'https://zunt.test/media/1.webp', '', false],
    ['a relative address', '/media/1.webp', 'https://zunt.test', false],
  ])('isOwnMedia: %s', (_case, url, base, expected) => {
    expect(zuntCollectionApi.isOwnMedia(url, base)).toBe(expected);
  });
});
