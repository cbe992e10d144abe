import { beforeEach, expect, test } from 'vitest';
import { standInClient } from '../../../test/support/zunt-clients';
import { type CollectionRoutes, installCollectionRoutes } from '../../../test/support/zunt-collection-routes';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { AccountState } from '../../shared/zunt/account-state';
import type { TavrineUser } from '../../shared/zunt/tavrine-user';
import { GameModeCollections } from './game-mode-collections';

const fixture = useZuntFixture();
let routes: CollectionRoutes;
let account: AccountState;

/**
 * Id 7 ties the account to the seeds: `own` sets ownerId 7 and `liked` puts 7 among the likes, so
 * the three have to change together.
 */
const user = (id: number) => ({ id, username: 'lan', avatarUrl: null }) as unknown as TavrineUser;
const signedIn = () => AccountState.of({ user: user(7) });

/**
 * The default `accountNow` closes over the variable, not its value, so assigning `account` later
 * reaches an instance built earlier.
 */
function store(accountNow: () => AccountState = () => account): GameModeCollections {
  const { services, clock } = fixture.current();
  return new GameModeCollections({
    store: () => services.platform.keyValueStore,
    logger: services.frame.appLogger,
    client: () => services.zunt.zuntClient.create(),
    api: services.zunt.zuntCollectionApi,
    account: accountNow,
    clock: () => clock,
  });
}

const prefs = () => fixture.current().services.platform.keyValueStore;
/**
 * Matches by prefix: '/v1/collections/' finds the detail requests of a refresh but none under
 * '/v1/me/collections'.
 */
const requests = (method: string, prefix: string) =>
  fixture.current().standIn.requests.filter((r) => r.method === method && r.path.startsWith(prefix));

/** An own collection of the test account with these release ids. */
const own = (id: number, members: number[] = [1], extra: Record<string, unknown> = {}) =>
  routes.add({
    id,
    name: `own ${id}`,
    origin: 'community',
    ownerId: 7,
    owner: 'lan',
    members: members.map(BigInt),
    ...extra,
  });
/** A collection of another account that the test account likes. */
const liked = (id: number, members: number[] = [1]) =>
  routes.add({
    id,
    name: `liked ${id}`,
    origin: 'community',
    ownerId: 9,
    members: members.map(BigInt),
    likes: new Set([7]),
  });

beforeEach(async () => {
  routes = installCollectionRoutes(fixture.current().standIn);
  await standInClient(fixture.current());
  // Reset for each test, because some of them assign another account.
  account = signedIn();
});

test('own before liked, once each with mine true, cut to 20; an empty liked one skipped, an empty own one kept', async () => {
  own(1, []);
  // Liked by its own owner as well, so it comes back in both lists; it has to appear once and as
  // `mine`.
  own(2, [5, 6], { visibility: 'private', likes: new Set([7]) });
  liked(3, []);
  // Adds 22 liked collections, 10 to 31. With own 1 and 2 that makes 24 candidates, and the cut to
  // 20 ends at id 27.
  for (let id = 10; id < 32; id++) liked(id, [id]);
  const collections = store();
  await collections.refresh();
  const list = collections.notifier.value;
  expect(list).toHaveLength(20);
  expect(list.slice(0, 3)).toEqual([
    { id: 1, name: 'own 1', ids: [], mine: true, public: true },
    { id: 2, name: 'own 2', ids: [5, 6], mine: true, public: false },
    { id: 10, name: 'liked 10', ids: [10], mine: false, public: true },
  ]);
  // The cut comes before the details are fetched, so the four candidates beyond it cost no
  // request.
  expect(requests('GET', '/v1/collections/')).toHaveLength(20);
  expect(JSON.parse((await prefs().getString('game_mode_collections'))!)).toHaveLength(20);
  expect(await prefs().getInt('game_mode_collections_owner')).toBe(7);
  expect(await prefs().getInt('game_mode_collections_at')).toBe(fixture.current().clock.now());
});

// None of these states has a user, so no refresh reaches the service. Only the plain signed-out
// state clears the cache; the other two still count as signed in and leave it alone.
test.each<[string, AccountState, boolean]>([
  ['signed out', AccountState.of({}), false],
  ['rate-limited', AccountState.of({ rateLimited: true }), true],
  ['unverified', AccountState.of({ unverified: true }), true],
])('%s: the cache is kept %s', async (_name, state, keptCache) => {
  own(1);
  const collections = store();
  await collections.refresh();
  account = state;
  // Forced, though an account without a user returns before the hourly limit is looked at.
  await collections.refresh(true);
  expect(collections.notifier.value.length > 0).toBe(keptCache);
  for (const key of ['game_mode_collections', 'game_mode_collections_at', 'game_mode_collections_owner']) {
    expect(await prefs().containsKey(key)).toBe(keptCache);
  }
});

test('two refreshes in a row make one set of requests; within the hour none; another user refreshes at once', async () => {
  own(1);
  const collections = store();
  // The busy flag is set before the first await, so the second call returns at once instead of
  // queueing.
  await Promise.all([collections.refresh(), collections.refresh()]);
  expect(requests('GET', '/v1/me/collections')).toHaveLength(1);
  // 30 minutes is under the hour, so the list still counts as fresh.
  fixture.current().clock.advance(30 * 60_000);
  await collections.refresh();
  expect(requests('GET', '/v1/me/collections')).toHaveLength(1);
  // The service has to answer as user 8 too. Own 1 belongs to 7, so the refreshed list is empty.
  fixture.current().standIn.catalogue.sessions.set('tok', { id: 8, username: 'other' });
  account = AccountState.of({ user: user(8) });
  await collections.refresh();
  expect(requests('GET', '/v1/me/collections')).toHaveLength(2);
  expect(collections.notifier.value).toEqual([]);
  expect(await prefs().getInt('game_mode_collections_owner')).toBe(8);
});

test('a stored refresh time a year ahead counts as stale', async () => {
  own(1);
  // Without a matching owner the refresh would be forced anyway, and the stored time would never
  // be tested.
  await prefs().setInt('game_mode_collections_owner', 7);
  await prefs().setInt('game_mode_collections_at', fixture.current().clock.now() + 365 * 86_400_000);
  const collections = store();
  await collections.refresh();
  expect(collections.notifier.value.map((c) => c.id)).toEqual([1]);
});

// The list follows the service's new order 2, 3, 1: 2 fails and keeps its cached ids, 3 fails with
// nothing cached, and 1 gets its new ids.
test('a failed detail keeps the cached entry at its new place; one not cached before is left out', async () => {
  own(1, [1]);
  own(2, [2]);
  const collections = store();
  await collections.refresh();
  own(3, [3]);
  // Deleting 1 and adding it again moves it behind 2 and 3, since a Map keeps insertion order.
  routes.collections.delete(1n);
  own(1, [9]);
  const { standIn, clock } = fixture.current();
  standIn.fault('GET', '/v1/collections/2', { status: 404, detail: 'gone' });
  standIn.fault('GET', '/v1/collections/3', { status: 404, detail: 'gone' });
  // Past the hour, so a refresh without `force` asks the service again.
  clock.advance(2 * 3_600_000);
  await collections.refresh();
  expect(collections.notifier.value.map((c) => [c.id, c.ids])).toEqual([
    [2, [2]],
    [1, [9]],
  ]);
});

test("change of a collection that is not the player's sends nothing", async () => {
  liked(5);
  const collections = store();
  await collections.refresh();
  // Counts requests of every kind, so a refused change may not send even a harmless read.
  const before = fixture.current().standIn.requests.length;
  expect(await collections.change(5, { name: 'x' })).toBe('这个合集不是你的');
  expect(fixture.current().standIn.requests.length).toBe(before);
});

// Each step reads the ids only when its turn comes, after the step before has published its
// result. Read at call time, 9 would be sent as [3, 9] and 7 would be lost.
test('setGame runs in order per collection: add 7 then 9; removing an absent release sends the list unchanged', async () => {
  own(1, [3]);
  const collections = store();
  await collections.refresh();
  const results = await Promise.all([
    collections.setGame(1, 7, true),
    collections.setGame(1, 9, true),
    collections.setGame(1, 4, false),
  ]);
  expect(results).toEqual([null, null, null]);
  const sent = requests('PATCH', '/v1/me/collections/1').map((r) =>
    (r.body as { members: { release_id: number }[] }).members.map((m) => Number(m.release_id)),
  );
  expect(sent).toEqual([
    [3, 7],
    [3, 7, 9],
    [3, 7, 9],
  ]);
  expect(collections.byId(1)?.ids).toEqual([3, 7, 9]);
  expect(routes.collections.get(1n)?.members).toEqual([3n, 7n, 9n]);
});

test('a failed step does not stop the queue; delete drops the entry only when the service deleted it', async () => {
  own(1, [3]);
  own(2, [3]);
  const collections = store();
  await collections.refresh();
  // Hits the first PATCH only. The second step then builds on the unchanged [3] and sends [3, 8],
  // without the refused 7.
  fixture.current().standIn.fault('PATCH', '/v1/me/collections/1', { status: 422, detail: '不行' });
  expect(await Promise.all([collections.setGame(1, 7, true), collections.setGame(1, 8, true)])).toEqual(['不行', null]);
  expect(collections.byId(1)?.ids).toEqual([3, 8]);
  // Gone from the service but still in the cached list, so the delete request fails and the entry
  // has to stay.
  routes.collections.delete(2n);
  expect(await collections.delete(2)).toBe('没能删除，检查网络');
  expect(collections.byId(2)).toBeDefined();
  expect(await collections.delete(1)).toBeNull();
  expect(collections.notifier.value.map((c) => c.id)).toEqual([2]);
});

// Both texts are valid JSON, so neither is set aside as damaged. An entry with a wrong id is
// dropped, while missing ids or a wrong one among them do not cost the entry its place.
test.each<[string, string, number[]]>([
  [
    'a bad entry drops alone',
    '[{"id":1,"name":"a"},{"id":"x","name":"b"},{"id":3,"name":"c","ids":[1,"2",3]}]',
    [1, 3],
  ],
  ['not a list is empty', '{"id":1}', []],
])('load: %s', async (_name, text, ids) => {
  await prefs().setString('game_mode_collections', text);
  const collections = store();
  await collections.load();
  expect(collections.notifier.value.map((c) => c.id)).toEqual(ids);
});

test('load: text that is not JSON is kept aside before anything writes the key', async () => {
  // Cut off in the middle, so JSON.parse throws, unlike the wrongly shaped texts above.
  await prefs().setString('game_mode_collections', '[{"id":1,');
  const collections = store();
  await collections.load();
  expect(await prefs().getString('game_mode_collections.damaged')).toBe('[{"id":1,');
  expect(await fixture.current().logLines()).toContainEqual(expect.stringContaining('game_mode_collections.damaged'));
});

test('the refresh waits for the running account check, 500 ms at a time', async () => {
  own(1);
  let reads = 0;
  const checking = AccountState.of({ checking: true });
  const { clock } = fixture.current();
  // The first three reads say checking and each leads to one sleep; the fourth ends the wait and
  // the fifth supplies the user.
  const collections = store(() => (++reads <= 3 ? checking : account));
  const before = clock.waits.length;
  await collections.refresh();
  // Counts only waits of 500 ms made after `before`, so other sleeps on the shared clock do not
  // disturb the number.
  expect(clock.waits.slice(before).filter((ms) => ms === 500)).toHaveLength(3);
  expect(collections.notifier.value.map((c) => c.id)).toEqual([1]);
});
