import { describe, expect, test } from 'vitest';
import { standInClient } from '../../../../test/support/zunt-clients';
import { useZuntFixture } from '../../../../test/support/zunt-fixture';
import { requireUser } from '../../../../test/support/zunt-stand-in';
import { ZuntFormatError } from '../../../shared/zunt/zunt-json';
import { HttpRequestError } from '../../platform/http-client';
import { ZuntClient } from '../client/client';
import { ZuntSyncStore } from './sync-store';

const fixture = useZuntFixture();

const signedInStore = async () => new ZuntSyncStore(await standInClient(fixture.current()));

/**
 * An entry in the service's wire form. The digest follows the id, so version(9) carries "d9".
 */
const version = (id: number, game = 'g1') => ({ id, game, kind: 'save', digest: `d${id}`, size: 10, mine: true });

describe('ZuntSyncStore against the stand-in', () => {
  test('syncItems sends 1,200 ids as 500, 500 and 200 with `recent` in each and joins the answers', async () => {
    const store = await signedInStore();
    const { standIn } = fixture.current();
    // The answer encodes its request: the version id is the number of games asked for and the game
    // is the first of them. This lets the joined result show which group each entry came from.
    standIn.route('GET', '/v1/me/sync/items', (context) => {
      requireUser(context);
      const games = context.request.query.games?.split(',') ?? [];
      // The bare 'x' is no pending entry and must be dropped, which is why three answers with two
      // entries each give only three pending games below.
      return { data: { items: [version(games.length, games[0])], pending: [{ game: games[0], kind: 'save' }, 'x'] } };
    });
    const games = Array.from({ length: 1200 }, (_, n) => `g${n}`);
    const { versions, pending } = await store.syncItems({ games, recent: 30 });
    const queries = standIn.requestsTo('GET', '/v1/me/sync/items').map((r) => r.query);
    expect(queries.map((q) => q.games?.split(',').length)).toEqual([500, 500, 200]);
    expect(queries.map((q) => q.recent)).toEqual(['30', '30', '30']);
    expect(queries[1]?.games?.split(',')[0]).toBe('g500');
    expect(versions.map((v) => v.id)).toEqual([500, 500, 200]);
    expect(pending.map((p) => p.game)).toEqual(['g0', 'g500', 'g1000']);

    // An empty list forms no group, so nothing is sent and the request count stays at 3. Leaving
    // `games` out is different: it sends one request with no query at all, which asks about all
    // games.
    expect(await store.syncItems({ games: [] })).toEqual({ versions: [], pending: [] });
    expect(standIn.requestsTo('GET', '/v1/me/sync/items')).toHaveLength(3);
    await store.syncItems();
    expect(standIn.requestsTo('GET', '/v1/me/sync/items').at(-1)?.query).toEqual({});
  });

  test('syncChunkUploads asks in groups of 500 and keeps only the chunks the service wants', async () => {
    const store = await signedInStore();
    const { standIn } = fixture.current();
    // Answers each chunk in one of three ways: c0 is left out as already stored, c1 gets an
    // address that is not a string, and the rest get a usable target. The stray entry is a string
    // where an object is expected.
    standIn.route('POST', '/v1/me/sync/chunks', ({ request }) => {
      const chunks = (request.body as { chunks: { sha256: string; size: number }[] }).chunks;
      const upload: Record<string, unknown> = {};
      for (const { sha256, size } of chunks) {
        if (sha256 === 'c0') continue;
        upload[sha256] =
          sha256 === 'c1' ? { url: 7 } : { url: `https://blob.test/${sha256}?n=${size}`, headers: { 'x-n': size } };
      }
      upload.stray = 'x';
      return { data: { upload } };
    });
    // The size equals the index, so c1000 has size 1000 and lands alone in the third request (500
    // + 500 + 1).
    const chunks = new Map(Array.from({ length: 1001 }, (_, n) => [`c${n}`, n] as const));
    const uploads = await store.syncChunkUploads(chunks);
    const bodies = standIn
      .requestsTo('POST', '/v1/me/sync/chunks')
      .map((r) => (r.body as { chunks: unknown[] }).chunks);
    expect(bodies.map((b) => b.length)).toEqual([500, 500, 1]);
    expect(bodies[0]?.[2]).toEqual({ sha256: 'c2', size: 2 });
    // 1001 chunks less c0 and c1 leave 999; the stray entry of each answer adds nothing.
    expect(uploads.size).toBe(999);
    expect(uploads.has('c0') || uploads.has('c1') || uploads.has('stray')).toBe(false);
    // The service sent the header value as a number; the store turns it into the string '1000'.
    expect(uploads.get('c1000')).toEqual({ url: 'https://blob.test/c1000?n=1000', headers: { 'x-n': '1000' } });
    expect(store.blobHeaders).toEqual({});
  });

  test('versions, one item with its files, commit, delete and pending go to their paths', async () => {
    const store = await signedInStore();
    const { standIn } = fixture.current();
    const file = {
      name: 'a.srm',
      size: 3,
      sha256: 'f',
      chunks: [{ sha256: 'c', size: 3, url: 'https://blob.test/c' }],
    };
    // The list mixes in an entry whose id is a string and a bare 5; both are skipped, leaving
    // versions 1 and 3. The commit route echoes the digest it was sent, so the result proves that
    // the body arrived.
    standIn
      .route('GET', '/v1/me/sync/items/:game/:kind/versions', ({ params }) => ({
        data: { versions: [version(1, params.game), { ...version(2), id: '2' }, 5, version(3)] },
      }))
      .route('GET', '/v1/me/sync/items/:game/:kind', () => ({ data: { version: version(9), files: [file] } }))
      .route('POST', '/v1/me/sync/items/:game/:kind', ({ request }) => ({
        data: { version: { ...version(10), digest: (request.body as { digest: string }).digest } },
      }))
      .route('DELETE', '/v1/me/sync/items/:game/:kind', () => ({ data: null }))
      .route('POST', '/v1/me/sync/pending/:game/:kind', () => ({ data: null }))
      .route('DELETE', '/v1/me/sync/pending/:game/:kind', () => ({ data: null }));

    const versions = await store.syncVersions('gba/../x', 'state-auto');
    expect(versions.map((v) => [v.id, v.game])).toEqual([
      [1, 'gba/../x'],
      [3, 'g1'],
    ]);
    // The slashes become %2F, so the id stays one path segment and its ".." cannot climb to
    // another path. The route still sees the decoded id, as the game of version 1 shows.
    expect(standIn.requests.at(-1)?.path).toBe('/v1/me/sync/items/gba%2F..%2Fx/state-auto/versions');

    const item = await store.syncItem('g1', 'save', { version: 9 });
    expect(standIn.requests.at(-1)?.query).toEqual({ version: '9' });
    expect(item.version.id).toBe(9);
    expect(item.files).toEqual([file]);

    const committed = await store.syncCommit('g1', 'save', { digest: 'new', files: [], force: false });
    expect(committed).toMatchObject({ id: 10, digest: 'new' });

    await store.syncDelete('g1', 'save');
    await store.syncPending('g1', 'save', { size: 3_000_000 });
    await store.syncPending('g1', 'save');
    await store.syncPending('g1', 'save', { done: true });
    // The last four requests, in call order. Without options an announcement is still a POST, with
    // size 0; only `done` turns it into a DELETE.
    const tail = standIn.requests.slice(-4).map((r) => [r.method, r.path, r.body]);
    expect(tail).toEqual([
      ['DELETE', '/v1/me/sync/items/g1/save', null],
      ['POST', '/v1/me/sync/pending/g1/save', { size: 3_000_000 }],
      ['POST', '/v1/me/sync/pending/g1/save', { size: 0 }],
      ['DELETE', '/v1/me/sync/pending/g1/save', null],
    ]);
  });

  // Without `state_games` the answer falls back to 5, and fractional byte counts are cut, not
  // rounded: 1.5 becomes 1.
  test.each([
    ['only the byte counts', { used_bytes: 10, limit_bytes: 100 }, { usedBytes: 10, limitBytes: 100, stateGames: 5 }],
    [
      'with state games',
      { used_bytes: 1.5, limit_bytes: 2, state_games: 20 },
      { usedBytes: 1, limitBytes: 2, stateGames: 20 },
    ],
  ])('usage of %s', async (_case, data, expected) => {
    const store = await signedInStore();
    fixture.current().standIn.route('GET', '/v1/me/sync/usage', () => ({ data }));
    expect(await store.syncUsage()).toEqual(expected);
  });

  // Each answer is a JSON object with one unusable part: no `limit_bytes`, a version that does not
  // parse, or a file without a name. Unlike entries of a version list, a bad file is not skipped,
  // because a version with a file missing from its list would look complete.
  test.each([
    ['usage without a byte count', (s: ZuntSyncStore) => s.syncUsage(), 'GET', '/v1/me/sync/usage', { used_bytes: 1 }],
    [
      'a commit answered without a version',
      (s: ZuntSyncStore) => s.syncCommit('g', 'save', {}),
      'POST',
      '/v1/me/sync/items/:g/:k',
      { version: { id: 'x' } },
    ],
    [
      'an item whose file has no name',
      (s: ZuntSyncStore) => s.syncItem('g', 'save'),
      'GET',
      '/v1/me/sync/items/:g/:k',
      { version: version(1), files: [{ size: 1 }] },
    ],
  ])('%s reaches the caller as a format error', async (_case, call, method, pattern, data) => {
    const store = await signedInStore();
    fixture.current().standIn.route(method, pattern, () => ({ data }));
    await expect(call(store)).rejects.toBeInstanceOf(ZuntFormatError);
  });

  test("a refused commit reaches the caller with the service's detail", async () => {
    const store = await signedInStore();
    fixture
      .current()
      .standIn.route('POST', '/v1/me/sync/items/:g/:k', () => ({ status: 409, detail: '云端有更新的存档' }));
    // Turns the rejection into a value to inspect. Had the commit succeeded, `error` would be a
    // version and the next check would fail.
    const error = await store.syncCommit('g', 'save', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpRequestError);
    expect(ZuntClient.detail(error)).toBe('云端有更新的存档');
  });
});
