import { beforeEach, expect, test } from 'vitest';
import { StepClock } from '../../../test/support/step-clock';
import { standInClient } from '../../../test/support/zunt-clients';
import { type CollectionRoutes, installCollectionRoutes } from '../../../test/support/zunt-collection-routes';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import type { Clock } from '../platform/clock';
import { GameModeMyCollections } from './game-mode-my-collections';

const fixture = useZuntFixture();
let routes: CollectionRoutes;

/**
 * Builds a new instance over the fixture's shared store, so what one test writes beforehand is
 * there to load. The clock can be replaced to step through the upload delay.
 */
function store(clock: Pick<Clock, 'now' | 'sleep'> = fixture.current().clock): GameModeMyCollections {
  const { services } = fixture.current();
  const made = new GameModeMyCollections({
    store: () => services.platform.keyValueStore,
    logger: services.frame.appLogger,
    client: () => services.zunt.zuntClient.create(),
    api: services.zunt.zuntCollectionApi,
    clock: () => clock,
  });
  return made;
}

const prefs = () => fixture.current().services.platform.keyValueStore;
/**
 * An absent key reads as the text 'null' and so parses to null instead of throwing.
 */
const stored = async () => JSON.parse((await prefs().getString('game_mode_my_collections')) ?? 'null');
/**
 * Bodies of the collection requests with this method, in the order sent. The prefix match takes in
 * both the list path and the path of a single collection.
 */
const sent = (method: string) =>
  fixture
    .current()
    .standIn.requests.filter((r) => r.method === method && r.path.startsWith('/v1/me/collections'))
    .map((r) => r.body as { name?: string; visibility?: string; members?: { release_id: number }[] });
const members = (body: { members?: { release_id: number }[] } | undefined) =>
  body?.members?.map((m) => Number(m.release_id));
/** Release ids of the library: "/m/<n>" and its copies "/m/<n>/…" are matched to release n, anything else is not. */
const releaseOf = (path: string) => {
  // "/m/5/copy" gives 5, the same as "/m/5", while "/x" has no match and gives null.
  const n = /^\/m\/(\d+)/.exec(path)?.[1];
  return n === undefined ? null : Number(n);
};

beforeEach(async () => {
  routes = installCollectionRoutes(fixture.current().standIn);
  await standInClient(fixture.current());
});

test('create trims the name; two creates in one millisecond get distinct ids', async () => {
  const mine = store();
  const first = await mine.create('  掌机  ', '/a');
  const second = await mine.create('b', null);
  expect(first).toMatch(/^l:\d+$/);
  // The second id is the first one's number plus one, so ids stay distinct even when the clock has
  // not moved.
  expect(second).toBe(`l:${Number(first.slice(2)) + 1}`);
  expect(await stored()).toEqual([
    { id: first, name: '掌机', paths: ['/a'], remote: null, public: false },
    { id: second, name: 'b', paths: [], remote: null, public: false },
  ]);
});

test.each<[string, string, boolean, string[]]>([
  ['a present path moves to the end', '/a', true, ['/b', '/a']],
  ['an absent path removed leaves the list', '/c', false, ['/a', '/b']],
  ['a present path removed', '/a', false, ['/b']],
])('setGame: %s', async (_name, path, add, paths) => {
  const mine = store();
  const id = await mine.create('x', '/a');
  await mine.setGame(id, '/b', true);
  // The list is ['/a', '/b'] at this point; adding '/a' again gives ['/b', '/a'] and not a
  // duplicate.
  await mine.setGame(id, path, add);
  expect((await stored())[0].paths).toEqual(paths);
});

test.each<[string, string[], number[]]>([
  ['all unmatched sends no members', ['/x', '/y'], []],
  ['copies of one release send it once', ['/m/5', '/x', '/m/6', '/m/5/copy'], [5, 6]],
])('upload: %s', async (_name, paths, ids) => {
  const mine = store();
  const id = await mine.create('x', null);
  for (const path of paths) await mine.setGame(id, path, true);
  expect(await mine.upload(id, true, releaseOf)).toBeNull();
  // Four paths map to 5, null, 6 and 5; dropping the null and the repeat leaves [5, 6], in order
  // of first appearance.
  expect(members(sent('POST')[0])).toEqual(ids);
  expect(mine.byId(id)).toMatchObject({ remoteId: 1001, public: true });
});

test('an online copy deleted on the service is created anew and its id replaces the old one', async () => {
  const mine = store();
  const id = await mine.create('x', '/m/3');
  await mine.upload(id, false, releaseOf);
  // The local entry still holds 1001, so the next upload aims at a copy that no longer exists.
  routes.collections.delete(1001n);
  expect(await mine.upload(id, false, releaseOf)).toBeNull();
  expect(mine.byId(id)?.remoteId).toBe(1002);
  expect(routes.collections.get(1002n)?.members).toEqual([3n]);
});

test('an update refused while the copy still exists keeps the service text and the old id', async () => {
  const mine = store();
  const id = await mine.create('x', null);
  await mine.upload(id, false, releaseOf);
  fixture.current().standIn.fault('PATCH', '/v1/me/collections/1001', { status: 422, detail: '名字不行' });
  expect(await mine.upload(id, false, releaseOf)).toBe('名字不行');
  expect(mine.byId(id)?.remoteId).toBe(1001);
});

test('three renames within a second lead to one upload 2 s after the last', async () => {
  const clock = new StepClock();
  const mine = store(clock);
  const id = await mine.create('x', null);
  // There must be an online copy before the renames. It is public here, and the later PATCH has to
  // keep that although `follow` is not told the visibility.
  await mine.upload(id, true, releaseOf);
  for (const name of ['a', 'b', 'c']) {
    await mine.rename(id, name);
    mine.follow(id, releaseOf);
    await clock.advance(400);
  }
  // The renames fall at 0, 400 and 800 ms and the loop leaves the clock at 1200. The upload is due
  // at 800 + 2000 = 2800, so 1500 more reaches 2700, just short of it.
  await clock.advance(1500);
  expect(sent('PATCH')).toHaveLength(0);
  await clock.advance(100);
  // The step to 2800 fires the timer, but the request itself finishes later, hence the poll.
  await expect.poll(() => sent('PATCH').length).toBe(1);
  expect(sent('PATCH')[0]).toMatchObject({ name: 'c', visibility: 'public' });
  expect(routes.collections.get(1001n)?.name).toBe('c');
});

test('two uploads with one visibility share the result; with another the second visibility is the last', async () => {
  const mine = store();
  const id = await mine.create('x', '/m/1');
  await mine.upload(id, false, releaseOf);
  // Holding the first PATCH open keeps that upload in flight while the other two calls are made.
  const release = routes.hold('PATCH', /\/v1\/me\/collections\/1001/);
  const first = mine.upload(id, true, releaseOf);
  const same = mine.upload(id, true, releaseOf);
  const other = mine.upload(id, false, releaseOf);
  // Only one request has reached the service, so the upload with the other visibility waits its
  // turn instead of running alongside.
  await expect.poll(() => routes.held()).toBe(1);
  release();
  expect(await Promise.all([first, same, other])).toEqual([null, null, null]);
  // Three calls make two requests: the second shares the first one's result, and the private one
  // goes last and so decides the final state.
  expect(sent('PATCH').map((b) => b.visibility)).toEqual(['public', 'private']);
  expect(routes.collections.get(1001n)?.visibility).toBe('private');
  expect(mine.byId(id)?.public).toBe(false);
});

// The arranging steps are functions because this table is built before `beforeEach` has assigned
// `routes`. The last column tells whether the collection is still there locally after the delete.
test.each<[string, () => void, string | null, boolean]>([
  ['a copy already gone on the service', () => routes.collections.delete(1001n), null, false],
  [
    'no network',
    () => fixture.current().standIn.fault('DELETE', '/v1/me/collections/1001', { drop: true, times: 20 }),
    '没能从岚舟图鉴删除，检查网络',
    true,
  ],
])('delete with %s', async (_name, arrange, error, kept) => {
  const mine = store();
  const id = await mine.create('x', null);
  await mine.upload(id, false, releaseOf);
  arrange();
  expect(await mine.delete(id)).toBe(error);
  expect(mine.byId(id) !== undefined).toBe(kept);
});

test('a never-uploaded collection is deleted without the network', async () => {
  const mine = store();
  const id = await mine.create('x', null);
  // Setup may already have sent requests, so the test compares counts instead of expecting none.
  const before = fixture.current().standIn.requests.length;
  expect(await mine.delete(id)).toBeNull();
  expect(fixture.current().standIn.requests.length).toBe(before);
  expect(await stored()).toEqual([]);
});

test('a damaged entry drops alone; the others survive the next create', async () => {
  await prefs().setString(
    'game_mode_my_collections',
    JSON.stringify([
      { id: 'l:1', name: 'a', paths: ['/a'], remote: 'x', public: true },
      { id: 'l:2', name: 'b', paths: 'oops', remote: 4, public: false },
      { id: 3, name: 'c' },
      { id: 'l:4', name: 'd', paths: [1, '/d'], remote: null, public: 'yes' },
    ]),
  );
  const mine = store();
  // Loading comes first, since the create then writes the whole list back and would otherwise lose
  // the stored entries.
  await mine.load();
  await mine.create('e', null);
  const list = await stored();
  // Damage is repaired field by field: a remote that is no number becomes null, paths that are no
  // list become empty, a path that is no string is left out, and a `public` that is no boolean
  // becomes false. Only the entry whose id is not a string is dropped.
  expect(list.slice(0, 3)).toEqual([
    { id: 'l:1', name: 'a', paths: ['/a'], remote: null, public: true },
    { id: 'l:2', name: 'b', paths: [], remote: 4, public: false },
    { id: 'l:4', name: 'd', paths: ['/d'], remote: null, public: false },
  ]);
  // Three entries survive and the new one makes four.
  expect(list).toHaveLength(4);
});

test('text that is not JSON is kept aside, with a log line, before the next create writes the key', async () => {
  await prefs().setString('game_mode_my_collections', '[{"id":"l:1"');
  const mine = store();
  await mine.load();
  await mine.create('e', null);
  // The copy holds the unreadable text unchanged, even though the create has since replaced the
  // main key.
  expect(await prefs().getString('game_mode_my_collections.damaged')).toBe('[{"id":"l:1"');
  expect(await fixture.current().logLines()).toContainEqual(
    expect.stringContaining('game_mode_my_collections.damaged'),
  );
});
