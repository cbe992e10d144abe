/*
 * Checks the usage statistics from outside: the queue and day count in the store, the bodies
 * posted to the service, and the timers waiting on a stepped clock. Values a test needs in the
 * store are written before `started`, which sets the reply and then calls `init`. Tests mostly
 * call `send` directly and afterwards read the next wait with `expectWait`, while `saved` steps
 * the clock past the delayed save.
 */
import { describe, expect, test } from 'vitest';
import { ScriptedHost } from '../../../test/support/scripted-host';
import { StepClock } from '../../../test/support/step-clock';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { storeGames } from '../../../test/support/zunt-games';
import { ChannelNames } from '../../shared/host/channel-names';

const fixture = useZuntFixture({
  // Months count from 0, so this is 7 March at 23:00 local time, one hour before the day count has
  // to start again.
  clock: () => new StepClock(new Date(2025, 2, 7, 23, 0).getTime()),
  host: () => {
    const host = new ScriptedHost();
    host.channel(ChannelNames.device).on('info', { value: { sdk: 34, model: 'RP5', os: 'Android 14' } });
    return host;
  },
});
const services = () => fixture.current().services;
const stats = () => services().play.appStats;
const store = () => services().platform.keyValueStore;
const posts = () => fixture.current().standIn.requestsTo('POST', '/v1/app/events');
const minute = 60_000;

/** Moves past the 2-second save and waits until it is written. */
async function saved(): Promise<void> {
  // Advancing the clock fires the save timer, and `saved()` then waits for the write; without that
  // wait a test could read the store too early.
  await fixture.current().clock.advance(2_000);
  await stats().saved();
}

/** The pending send timer (the 2-second save timer left out). */
function sendWait(): number {
  const waits = fixture
    .current()
    .clock.pendingWaits()
    .filter((ms) => ms !== 2_000);
  // Exactly one send may be pending; a second timer left over from an earlier send would fail
  // here.
  expect(waits).toHaveLength(1);
  return waits[0] as number;
}

/**
 * The wait is random within a range that excludes its upper end: a base of 8,000 with a bound of
 * 5,000 accepts 8,000 up to, but not including, 13,000.
 */
function expectWait(base: number, jitterBound: number): void {
  const wait = sendWait();
  expect(wait).toBeGreaterThanOrEqual(base);
  expect(wait).toBeLessThan(base + jitterBound);
}

async function started(
  reply: () => { status?: number; data?: unknown; headers?: Record<string, string> } = () => ({
    data: { next: 600 },
  }),
) {
  // The route has to exist before `init`, which starts the timer of the first send. The default
  // `next` of 600 is in seconds.
  fixture.current().standIn.route('POST', '/v1/app/events', reply);
  await stats().init();
}

test('start: the stored queue goes first, app_open is queued and the first send comes after 8 s', async () => {
  // The stray 7 is no event and is dropped, while the stored view stays ahead of the new
  // `app_open`.
  await store().setString('app_stats_queue', JSON.stringify([{ type: 'view', url: '/home', title: '首页', t: 1 }, 7]));
  await store().setString('app_stats_day', '2025-3-7:42');
  await started();
  expectWait(8_000, 5_000);
  await stats().send();
  const body = posts()[0]!.body as Record<string, unknown>;
  expect((body.events as { type: string; name?: string }[]).map((e) => e.name ?? e.type)).toEqual(['view', 'app_open']);
  expect(body).toMatchObject({ model: 'RP5', os: 'Android 14' });
  expect(Object.keys(body)).toEqual(['events', 'model', 'os', 'language']);
  expect(posts()[0]!.headers['x-api-key']).toBe(fixture.current().standIn.apiKey);
  await saved();
  // Only `app_open` raises the count, from 42 to 43; the view taken from the stored queue is not
  // counted again.
  expect(await store().getString('app_stats_day')).toBe('2025-3-7:43');
});

test('the screen comes from the first window that reports it after the start, and stays when it closes', async () => {
  await started();
  const sizes = services().frame.displaySizes;
  await stats().send();
  expect(Object.keys(posts()[0]!.body as object)).not.toContain('screen');

  sizes.keep([{ id: 'w1', role: 'main' }]);
  // The size is rounded to whole pixels, 1919.6 to 1920 and 1080.2 to 1080. The window is gone
  // before the next send, so the size must have been remembered.
  sizes.report('w1', 1919.6, 1080.2);
  stats().view('/library', '游戏库');
  sizes.keep([]);
  await stats().send();
  const body = posts()[1]!.body as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(['events', 'model', 'os', 'screen', 'language']);
  expect(body.screen).toBe('1920x1080');
});

test('at most 300 events a day; the count starts again after local midnight', async () => {
  // From 298, `app_open` makes 299 and the first favourite 300; the second favourite is over the
  // limit and never enters the queue.
  await store().setString('app_stats_day', '2025-3-7:298');
  await started();
  stats().event('favorite', undefined, { games: 3 });
  stats().event('favorite', undefined, {});
  await saved();
  expect(await store().getString('app_stats_day')).toBe('2025-3-7:300');
  const queued = JSON.parse((await store().getString('app_stats_queue')) as string) as unknown[];
  expect(queued).toEqual([
    { type: 'event', name: 'app_open', t: expect.any(Number) },
    { type: 'event', name: 'favorite', data: { games: 3 }, t: expect.any(Number) },
  ]);
  // The clock stood at 23:00:02 after the save, so one more hour passes midnight and the view
  // counts as the first event of 8 March.
  await fixture.current().clock.advance(3_600_000);
  stats().view('/library', '游戏库');
  await saved();
  expect(await store().getString('app_stats_day')).toBe('2025-3-8:1');
});

test('520 queued events keep the newest 500, sent 100 at a time 30 s apart, then at the service pace', async () => {
  const offline = Array.from({ length: 519 }, (_, n) => ({
    type: 'event',
    name: 'gm_menu',
    data: { variant: `m${n}` },
  }));
  await store().setString('app_stats_queue', JSON.stringify(offline));
  // The start's own event is the 520th.
  await started(() => ({ data: { next: 1_200 } }));
  await stats().send();
  const first = posts()[0]!.body as { events: { data?: { variant: string } }[] };
  expect(first.events).toHaveLength(100);
  // 520 events are 20 too many, so `m0` to `m19` are dropped and `m20` is now the oldest.
  expect(first.events[0]!.data?.variant).toBe('m20');
  expectWait(30_000, 6_000);
  for (let n = 0; n < 4; n++) await stats().send();
  expect(posts().map((p) => (p.body as { events: unknown[] }).events.length)).toEqual([100, 100, 100, 100, 100]);
  // The fifth batch empties the queue, so the wait changes from 30 s to the 1,200 s of the reply,
  // plus up to a fifth.
  expectWait(1_200_000, 240_000);
});

describe('the pace the service sets', () => {
  // `next` is held between one minute and one day: 10 s is raised to 60 s and 200,000 s is cut to
  // 86,400 s. A value that is no number gives ten minutes.
  test.each([
    [10, 60_000],
    [200_000, 86_400_000],
    ['soon', 600_000],
  ])('"next" %j gives %i ms', async (next, interval) => {
    await started(() => ({ data: { next } }));
    await stats().send();
    expectWait(interval, Math.max(5_000, interval / 5));
  });

  test('"enabled" false clears the queue and drops new events; empty probes go on until it is on again', async () => {
    // The reply reads this variable at each request, so changing it later changes the following
    // answers.
    let enabled: unknown = false;
    await started(() => ({ data: { next: 600, enabled } }));
    await stats().send();
    stats().event('favorite');
    await stats().send();
    expect((posts()[1]!.body as { events: unknown[] }).events).toEqual([]);
    enabled = undefined;
    // This probe brings the answer that switches events on again; a favourite queued before it
    // would still be dropped.
    await stats().send();
    stats().event('favorite');
    await stats().send();
    expect((posts()[3]!.body as { events: { name: string }[] }).events.map((e) => e.name)).toEqual(['favorite']);
  });

  test('failures back off 1, 2, 4 minutes; a longer retry-after wins; the queue is kept', async () => {
    let reply: { status: number; headers?: Record<string, string> } = { status: 503 };
    await started(() => reply);
    await stats().send();
    expectWait(minute, 12_000);
    await stats().send();
    expectWait(2 * minute, 24_000);
    await stats().send();
    expectWait(4 * minute, 48_000);
    // The header is in seconds: 7,200 s is two hours, far beyond the four minutes of the wait
    // before.
    reply = { status: 503, headers: { 'retry-after': '7200' } };
    await stats().send();
    expectWait(7_200_000, 1_440_000);
    // After four failed sends the body still holds `app_open`, so a failure takes nothing from the
    // queue.
    expect((posts().at(-1)!.body as { events: unknown[] }).events).toHaveLength(1);
  });
});

test('turning the setting off empties the queue and sends nothing; on again sends after about 8 s', async () => {
  await started();
  stats().event('favorite');
  await services().frame.appSettings.setStats(false);
  // The send timer is gone at once, and only the save that writes the emptied queue is still
  // waiting.
  expect(fixture.current().clock.pendingWaits()).toEqual([2_000]);
  await saved();
  expect(await store().getString('app_stats_queue')).toBe('[]');
  stats().event('favorite');
  await stats().send();
  expect(posts()).toHaveLength(0);
  await services().frame.appSettings.setStats(true);
  expectWait(8_000, 5_000);
});

test('favouriting a game in the library queues its usage event', async () => {
  await started();
  const [game] = await storeGames(services().library.romDatabase, [{ name: 'a.gba' }]);
  await services().library.libraryController.toggleFavorite(game!);
  await stats().send();
  expect((posts()[0]!.body as { events: { name: string }[] }).events.map((e) => e.name)).toEqual([
    'app_open',
    'favorite',
  ]);
});

test('dispose stops the timers and writes a save still waiting; saved() waits for that write', async () => {
  await started();
  stats().event('favorite');
  stats().dispose();
  expect(fixture.current().clock.pendingWaits()).toEqual([]);
  // Called directly and not through the helper above, because the clock must stand still: the
  // write has to come from `dispose`, not from the save timer.
  await stats().saved();
  const queued = JSON.parse((await store().getString('app_stats_queue')) as string) as { name: string }[];
  expect(queued.map((e) => e.name)).toEqual(['app_open', 'favorite']);
  expect(await store().getString('app_stats_day')).toBe('2025-3-7:2');
});
