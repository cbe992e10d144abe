import { expect, test } from 'vitest';
import { installAccountRoutes } from '../../../test/support/zunt-account-routes';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { storeGames } from '../../../test/support/zunt-games';
import { AccountPlay } from '../../shared/play/account-play';

const fixture = useZuntFixture();
const services = () => fixture.current().services;
const holder = () => services().play.accountPlay;

/** A signed-in account whose library holds a matched and an unmatched game with play on one day. */
async function signedInWithPlay() {
  const { standIn, clock, logLines } = fixture.current();
  const routes = installAccountRoutes(standIn);
  standIn.catalogue.sessions.set('tok', { id: 7, username: 'lan' });
  await services().zunt.tavrineAccount.saveToken('tok');
  await storeGames(services().library.romDatabase, [{ name: 'a.gba', match: { releaseId: 5 } }, { name: 'b.gba' }]);
  const store = services().platform.keyValueStore;
  // Two of the four keys have no library game, the Android package and `/gone.gba`, so `send`
  // skips them. Both records are stored before `load` takes them into the history.
  await store.setString(
    'play_days',
    JSON.stringify({
      '2024-01-14': { '/roms/a.gba': 300, 'android:com.x': 50 },
      '2024-01-12': { '/roms/b.gba': 90, '/gone.gba': 40 },
    }),
  );
  // Of the 300 seconds of `a.gba`, 200 belong to one opener; the remaining 100 are uploaded under
  // an empty opener.
  await store.setString('play_days_by', JSON.stringify({ '2024-01-14': { '/roms/a.gba': { tavrine: 200 } } }));
  await services().play.playHistory.load();
  const uploads = () => standIn.requestsTo('PUT', '/v1/me/play-days');
  const reads = () => standIn.requestsTo('GET', '/v1/me/play-days');
  standIn.route('PUT', '/v1/me/play-days', () => ({ status: 200, data: {} }));
  standIn.route('GET', '/v1/me/play-days', () => ({
    data: { days: { '2024-01-13': 600 }, games: [], handhelds: [{ id: 2, week_seconds: 600 }] },
  }));
  return { standIn, clock, logLines, routes, uploads, reads };
}

test('an upload sends each day, game and opener of library games; 409 registers the handheld and sends again', async () => {
  const { standIn, routes, uploads } = await signedInWithPlay();
  // The fault answers one request only: the first PUT gets 409, the handheld sync registers, and
  // the second PUT reaches the 200 route.
  standIn.fault('PUT', '/v1/me/play-days', { status: 409, detail: '先登记掌机' });
  await holder().refresh();
  expect(uploads()).toHaveLength(2);
  expect(routes.handhelds).toHaveLength(1);
  expect(uploads()[1]!.body).toEqual({
    since: '2024-01-12',
    items: [
      { day: '2024-01-14', seconds: 200, release_id: 5, platform: 'GBA', title: 'a.gba', opener: 'tavrine' },
      { day: '2024-01-14', seconds: 100, release_id: 5, platform: 'GBA', title: 'a.gba', opener: '' },
      { day: '2024-01-12', seconds: 90, release_id: null, platform: 'GBA', title: 'b.gba', opener: '' },
    ],
  });
  // The time is stored only after a 200, so this also proves that the second upload was accepted.
  expect(await services().platform.keyValueStore.getInt('play_days_sent_at')).toBe(fixture.current().clock.now());
  expect(holder().notifier.value).toEqual({ days: { '2024-01-13': 600 }, games: [], handhelds: { 2: 600 } });
});

test('uploads at most every ten minutes, reads at most every two; refreshes together share one run', async () => {
  const { clock, uploads, reads, standIn } = await signedInWithPlay();
  // The second call comes while the first still runs and gets the same promise, hence one request
  // of each kind.
  await Promise.all([holder().refresh(), holder().refresh()]);
  expect([uploads().length, reads().length]).toEqual([1, 1]);
  clock.advance(90_000);
  await holder().refresh();
  expect([uploads().length, reads().length]).toEqual([1, 1]);
  // 90 s and 60 s make 150 s: past the 120 s of a read, still within the 600 s of an upload.
  clock.advance(60_000);
  await holder().refresh();
  expect([uploads().length, reads().length]).toEqual([1, 2]);
  // A refused upload is sent again at the next refresh; a failed read does not move the read time.
  clock.advance(600_000);
  standIn.fault('PUT', '/v1/me/play-days', { status: 500 });
  standIn.fault('GET', '/v1/me/play-days', { status: 500 });
  await holder().refresh();
  await holder().refresh();
  expect([uploads().length, reads().length]).toEqual([3, 4]);
});

test('sign-out forgets the account play; signed out nothing is sent', async () => {
  const { uploads } = await signedInWithPlay();
  await holder().refresh();
  expect(holder().notifier.value.handhelds).toEqual({ 2: 600 });
  await services().zunt.accountController.logout();
  expect(holder().notifier.value).toBe(AccountPlay.empty);
  // With the stored time gone, the ten-minute wait no longer holds uploads back, so the unchanged
  // count below is due to the sign-in check alone.
  expect(await services().platform.keyValueStore.getInt('play_days_sent_at')).toBeUndefined();
  await holder().refresh();
  expect(uploads()).toHaveLength(1);
});
