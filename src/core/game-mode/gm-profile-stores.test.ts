/*
 * Checks the profile data, the badges and the play figures of the game mode through the assembled
 * services, with a simulated account service and a clock the tests move by hand. Most tests set
 * what `routes` will answer, load a store, then compare its `state` with the requests the service
 * received. Both account stores reuse a read for two minutes, and a failed read or a signed-out
 * load ends that wait early. Wearing a badge shows in the state first and is then settled by the
 * service's answer.
 */
import { beforeEach, expect, test } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { type AccountRoutes, installAccountRoutes } from '../../../test/support/zunt-account-routes';
import { hasLogLine, standInClient } from '../../../test/support/zunt-clients';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { GmMeData } from './gm-me-data';

const fixture = useZuntFixture({ clock: () => new FakeClock() });
let routes: AccountRoutes;
// The routes go in before the client is set up, and anew for each test, so answers and worn badges
// do not carry over.
beforeEach(async () => {
  routes = installAccountRoutes(fixture.current().standIn);
  await standInClient(fixture.current());
});

/**
 * These helpers are functions so that each use asks the fixture for its current services, clock
 * and requests.
 */
const gameMode = () => fixture.current().services.gameMode;
const clock = (): FakeClock => fixture.current().clock;
const reads = (path: string) => fixture.current().standIn.requestsTo('GET', path).length;
/**
 * The bodies of the pin saves; `at(-1)` is the latest, and an empty list means no save was sent.
 */
const pinsPut = () =>
  fixture
    .current()
    .standIn.requestsTo('PUT', '/v1/me/badge-pins')
    .map((r) => r.body);
const badge = (key: string, earned = true) => ({ key, name: `N${key}`, earned, hint: `H${key}` });

test('concurrent loads share one read of the handhelds and the badges', async () => {
  routes.myHandhelds = [{ name: 'RG 35XX', game_count: 12 }];
  const me = gameMode().gmMeData;
  const first = me.load();
  // `toBe` asks for the very same promise: a second call during a read joins it and does not start
  // another.
  expect(me.load()).toBe(first);
  await Promise.all([first, me.load()]);
  await gameMode().gmBadges.load();
  expect(reads('/v1/me/handhelds')).toBe(1);
  // One read in total, although the badges are loaded once more after the profile load.
  expect(reads('/v1/me/badges')).toBe(1);
  expect(me.state.value).toMatchObject({ signedIn: true, failed: false });
  expect(me.state.value.handhelds?.map((h) => h.name)).toEqual(['RG 35XX']);
});

// The wait ends at exactly 120,000 ms: one millisecond earlier the first read still serves, so the
// count stays at 1.
test.each([
  [119_999, 1],
  [120_000, 2],
])('a load %i ms after a read reads again: %i reads', async (after, count) => {
  const me = gameMode().gmMeData;
  await me.load();
  clock().advance(after);
  await me.load();
  expect(reads('/v1/me/handhelds')).toBe(count);
});

test('a failed read keeps the old list, sets failed, and the next load reads again', async () => {
  routes.myHandhelds = [{ name: 'Old' }];
  const me = gameMode().gmMeData;
  await me.load();
  // Moves past the wait, as otherwise the load would reuse the first read and never meet the
  // failure.
  clock().advance(120_000);
  fixture.current().standIn.fault('GET', '/v1/me/handhelds', { status: 500, detail: 'x' });
  await me.load();
  expect(me.state.value).toMatchObject({ failed: true, handhelds: [{ name: 'Old' }] });
  routes.myHandhelds = [{ name: 'New' }];
  // The clock has not moved since the failed read, so this read shows that a failure does not
  // start a new two-minute wait.
  await me.load();
  expect(me.state.value).toMatchObject({ failed: false, handhelds: [{ name: 'New' }] });
  expect(await hasLogLine(fixture.current(), '读取我的掌机失败: ')).toBe(true);
});

test('a signed-out load empties the handhelds and the badges and keeps failed', async () => {
  routes.badges = [badge('a')];
  await gameMode().gmMeData.load();
  await gameMode().gmBadges.load();
  // Saving a null token signs the account out; the loads after it have to clear what the signed-in
  // loads left behind.
  await fixture.current().services.zunt.tavrineAccount.saveToken(null);
  await gameMode().gmMeData.load();
  await gameMode().gmBadges.load();
  expect(gameMode().gmMeData.state.value).toMatchObject({ handhelds: [], signedIn: false, failed: false });
  expect(gameMode().gmBadges.state.value).toMatchObject({ list: [], pins: [] });
});

// The clock never moves here. The signed-out load alone must end the wait, or the next account
// would be shown the former one's handhelds.
test('signing in again within two minutes of a signed-out load reads the account afresh', async () => {
  routes.myHandhelds = [{ name: 'Old' }];
  routes.badges = [badge('a')];
  const { gmMeData: me, gmBadges: badges } = gameMode();
  await me.load();
  await badges.load();
  const account = fixture.current().services.zunt.tavrineAccount;
  await account.saveToken(null);
  await me.load();
  await badges.load();
  await standInClient(fixture.current());
  routes.myHandhelds = [{ name: 'New' }];
  await me.load();
  await badges.load();
  // Two reads, one for each signed-in load; the signed-out load between them sends no request.
  expect(reads('/v1/me/handhelds')).toBe(2);
  expect(reads('/v1/me/badges')).toBe(2);
  expect(me.state.value.handhelds?.map((h) => h.name)).toEqual(['New']);
  expect(badges.state.value.list?.map((b) => b.key)).toEqual(['a']);
});

test('a thrown error of the read is logged as a failed read and never rejects', async () => {
  const services = fixture.current().services;
  // Built by hand so that the read can throw an error that is no service answer. It uses the
  // fixture's logger, which lets `hasLogLine` find the entry.
  const me = new GmMeData({
    account: { isSignedIn: async () => true, refreshQuota: async () => null },
    client: () => services.zunt.zuntClient.create(),
    api: {
      myHandhelds: async () => {
        throw new SyntaxError('Unexpected token < in JSON');
      },
    },
    badges: { load: async () => undefined },
    accountPlay: { refresh: async () => undefined },
    clock: clock(),
    logger: services.frame.appLogger,
  });
  await expect(me.load()).resolves.toBeUndefined();
  // No read came before this one, so there is no old list to keep and the handhelds are empty.
  expect(me.state.value).toMatchObject({ handhelds: [], failed: true });
  expect(await hasLogLine(fixture.current(), 'Unexpected token < in JSON')).toBe(true);
});

test('wearing sends the whole worn list; a fourth badge is refused', async () => {
  routes.badges = ['a', 'b', 'c', 'd'].map((key) => badge(key));
  const badges = gameMode().gmBadges;
  await badges.load();
  expect(await badges.toggle('a')).toBe('已佩戴「Na」，主页和会员卡上会显示');
  await badges.toggle('b');
  expect(pinsPut().at(-1)).toEqual({ keys: ['a', 'b'] });
  await badges.toggle('c');
  expect(await badges.toggle('d')).toBe('最多佩戴 3 枚，先取下一枚');
  expect(await badges.toggle('b')).toBe('已取下「Nb」');
  expect(badges.state.value.pins).toEqual(['a', 'c']);
  // Four saves: a, b and c put on, then b taken off. The refused d sends none.
  expect(pinsPut()).toHaveLength(4);
});

test.each([
  ['an unknown key', 'zz', ''],
  ['a badge not earned', 'locked', '还没拿到这枚：Hlocked'],
])('toggling %s changes nothing', async (_, key, text) => {
  routes.badges = [badge('a'), badge('locked', false)];
  await gameMode().gmBadges.load();
  // For the locked badge the answer ends with its own hint, `Hlocked`, which tells the player how
  // to earn it.
  expect(await gameMode().gmBadges.toggle(key)).toBe(text);
  expect(pinsPut()).toEqual([]);
});

test('a failed save shows the new list at once, then restores the old one exactly', async () => {
  routes.badges = [badge('a'), badge('b')];
  // Badge b is worn from the start, so restoring has to bring back that list and not an empty one.
  routes.badgePins.set(7, ['b']);
  const badges = gameMode().gmBadges;
  await badges.load();
  fixture.current().standIn.fault('PUT', '/v1/me/badge-pins', { status: 400, detail: '不行' });
  const seen: (readonly string[])[] = [];
  const watch = badges.state.subscribe((state) => seen.push(state.pins));
  expect(await badges.toggle('a')).toBe('不行');
  watch.dispose();
  // The first state appears before the service answers and the second undoes it. The list that was
  // there at subscribing is not reported.
  expect(seen).toEqual([['b', 'a'], ['b']]);
});

// The one failure meets the save for x. The save for y must then neither carry x along nor be
// undone when x is taken back, so both sides end on y alone.
test('concurrent wearing with one failure ends on what the service holds', async () => {
  routes.badges = [badge('x'), badge('y')];
  const badges = gameMode().gmBadges;
  await badges.load();
  fixture.current().standIn.fault('PUT', '/v1/me/badge-pins', { status: 400, detail: '不行' });
  const [first, second] = await Promise.all([badges.toggle('x'), badges.toggle('y')]);
  expect([first, second]).toEqual(['不行', '已佩戴「Ny」，主页和会员卡上会显示']);
  expect(routes.badgePins.get(7)).toEqual(['y']);
  expect(badges.state.value.pins).toEqual(['y']);
});

test('badge reads are not repeated within two minutes; a failed read reads again and keeps the list', async () => {
  routes.badges = [badge('a')];
  const badges = gameMode().gmBadges;
  await Promise.all([badges.load(), badges.load()]);
  clock().advance(119_000);
  await badges.load();
  expect(reads('/v1/me/badges')).toBe(1);
  // 119,000 + 1,000 reaches the 120,000 ms at which a load reads again.
  clock().advance(1000);
  fixture.current().standIn.fault('GET', '/v1/me/badges', { status: 500, detail: 'x' });
  await badges.load();
  expect(badges.state.value).toMatchObject({ failed: true, list: [{ key: 'a' }] });
  await badges.load();
  // The three reads are the first, the failed one and the repeat straight after it, with no time
  // passed between the last two.
  expect(reads('/v1/me/badges')).toBe(3);
  expect(badges.state.value.failed).toBe(false);
});

test('the play days and the play elsewhere follow the play history and the cloud sync', async () => {
  const { services } = fixture.current();
  await services.platform.keyValueStore.setString('play_history', JSON.stringify({ '/a.gba': { l: 1, s: 90 } }));
  await services.platform.keyValueStore.setString('play_days', JSON.stringify({ '2025-03-30': { '/a.gba': 90 } }));
  // Both keys are stored before the reload, because the day view is rebuilt when the history
  // reports a change.
  await services.play.playHistory.reload();
  expect(gameMode().gmPlayDays.days.value).toEqual({ '2025-03-30': { '/a.gba': 90 } });
  services.sync.cloudSync.elsewhere.set(
    new Map([
      [1, [100, null]],
      [2, [50, 3]],
    ]),
  );
  // Only the first figure of each pair is seconds: 100 + 50 = 150, with the null and the 3 left
  // out.
  expect(gameMode().gmPlayDays.elsewhere.value).toBe(150);
});
