import { describe, expect, test } from 'vitest';
import { installAccountRoutes } from '../../../../test/support/zunt-account-routes';
import { useZuntFixture } from '../../../../test/support/zunt-fixture';
import { sessionKey } from './tavrine-account';

const fixture = useZuntFixture();
const appSettings = () => fixture.current().services.frame.appSettings;
const zunt = () => fixture.current().services.zunt;

async function signedIn(token = 'tok-7') {
  const { standIn, clock, logLines } = fixture.current();
  const routes = installAccountRoutes(standIn);
  standIn.catalogue.sessions.set(token, { id: 7, username: 'lan' });
  await zunt().tavrineAccount.saveToken(token);
  return { standIn, routes, clock, logLines };
}

/**
 * Turns a rejection into its message. A promise that fulfils gives "no error", so a missing
 * refusal shows up as a plain mismatch in the comparison.
 */
const reason = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no error',
    (error: unknown) => (error as Error).message,
  );

describe('newbie tasks', () => {
  test('non-forced refreshes ask at most every 10 minutes; a forced one always asks', async () => {
    const { standIn, clock } = await signedIn();
    const asked = () => standIn.requestsTo('GET', '/v1/me/tasks').length;
    await zunt().tavrineAccount.refreshTasks();
    expect(zunt().tavrineAccount.tasksNotifier.value).toMatchObject({
      show: true,
      items: [{ key: 'first', reward: 50 }],
    });
    clock.advance(300_000);
    await zunt().tavrineAccount.refreshTasks();
    expect(asked()).toBe(1);
    await zunt().tavrineAccount.refreshTasks(true);
    expect(asked()).toBe(2);
    // The forced refresh restarted the interval. This call comes 899 s after the first read but
    // only 599 s after the forced one, so it is still held back; one more second makes exactly 600
    // s, which is enough.
    clock.advance(599_000);
    await zunt().tavrineAccount.refreshTasks();
    expect(asked()).toBe(2);
    clock.advance(1_000);
    await zunt().tavrineAccount.refreshTasks();
    expect(asked()).toBe(3);
  });

  test('once the service hides the tasks, only a forced refresh asks again', async () => {
    const { standIn, routes, clock } = await signedIn();
    // The service still says `show: true`, but an empty list counts as hidden.
    routes.tasks = { show: true, items: [] };
    await zunt().tavrineAccount.refreshTasks();
    expect(zunt().tavrineAccount.tasksNotifier.value?.show).toBe(false);
    // An hour is far beyond the 10-minute throttle, so the missing request is due to the hidden
    // tasks and not to the interval.
    clock.advance(3_600_000);
    await zunt().tavrineAccount.refreshTasks();
    expect(standIn.requestsTo('GET', '/v1/me/tasks')).toHaveLength(1);
    await zunt().tavrineAccount.refreshTasks(true);
    expect(standIn.requestsTo('GET', '/v1/me/tasks')).toHaveLength(2);
  });

  test('a failed read keeps the tasks and is logged; signed out the tasks are none', async () => {
    const { standIn, logLines } = await signedIn();
    await zunt().tavrineAccount.refreshTasks();
    const held = zunt().tavrineAccount.tasksNotifier.value;
    standIn.fault('GET', '/v1/me/tasks', { status: 500 });
    await zunt().tavrineAccount.refreshTasks(true);
    // The very same object must still be held: a failed read neither clears the tasks nor replaces
    // them.
    expect(zunt().tavrineAccount.tasksNotifier.value).toBe(held);
    expect(await logLines()).toContainEqual(expect.stringContaining('读取新手任务失败: '));
    await zunt().tavrineAccount.saveToken(null);
    await zunt().tavrineAccount.refreshTasks();
    expect(zunt().tavrineAccount.tasksNotifier.value).toBeNull();
  });

  test('a claim gives the reward and updates tasks and quota; without "reward" it gives 0', async () => {
    const { standIn, routes } = await signedIn();
    expect(await zunt().tavrineAccount.claimTask('a/b..')).toBe(50);
    // The slash in the key is sent as `%2F`, which keeps the key one segment of the path; the dots
    // go unchanged.
    expect(standIn.requestsTo('POST', '/v1/me/tasks/a%2Fb../claim')).toHaveLength(1);
    routes.quota = { today: 3, reset_cards: 2 };
    // Replaces the claim route with an answer that has no `reward`, while its tasks and quota must
    // still reach the notifiers.
    standIn.route('POST', '/v1/me/tasks/:key/claim', () => ({ data: { tasks: routes.tasks, quota: routes.quota } }));
    expect(await zunt().tavrineAccount.claimTask('first')).toBe(0);
    expect(zunt().tavrineAccount.tasksNotifier.value?.items[0]?.key).toBe('first');
    expect(appSettings().quotaUsageNotifier.value?.usage).toMatchObject({ today: 3, resetCards: 2 });
  });

  // An empty detail falls back to the general retry text, and a 426 with an empty body to the
  // built-in update text, so the player never sees a blank message.
  test.each([
    ['the detail', { status: 400, detail: '还没完成' }, '还没完成'],
    ['the retry text for an empty detail', { status: 400, body: { detail: '' } }, '连不上岚舟图鉴，稍后再试'],
    ['the update text', { status: 426, body: {} }, '把岚舟更新到最新版本'],
  ])('a refused claim throws %s and is logged', async (_name, fault, text) => {
    const { standIn, logLines } = await signedIn();
    standIn.fault('POST', '/v1/me/tasks/:key/claim', fault);
    expect(await reason(zunt().tavrineAccount.claimTask('first'))).toBe(text);
    expect(await logLines()).toContainEqual(expect.stringContaining('领取新手任务失败: '));
  });

  test('claims and reset cards need a session', async () => {
    expect(await reason(zunt().tavrineAccount.claimTask('first'))).toBe('先登录岚舟图鉴');
    expect(await reason(zunt().tavrineAccount.useResetCard())).toBe('先登录岚舟图鉴');
    // Both calls are refused on the client, before any request is sent.
    expect(fixture.current().standIn.requests).toEqual([]);
  });
});

describe('daily quota', () => {
  test('refreshes are remembered and throttled to one a minute unless forced', async () => {
    const { standIn, clock } = await signedIn();
    expect(await zunt().tavrineAccount.refreshQuota()).toMatchObject({ today: 10, resetCards: 1 });
    expect(appSettings().quotaUsageNotifier.value?.usage.today).toBe(10);
    clock.advance(59_000);
    // Null here means that no read was made, not that the quota is empty; 59 s is one second short
    // of the throttle.
    expect(await zunt().tavrineAccount.refreshQuota()).toBeNull();
    expect(await zunt().tavrineAccount.refreshQuota(true)).not.toBeNull();
    expect(standIn.requestsTo('GET', '/v1/me/app-quota')).toHaveLength(2);
  });

  test('a reset card refills the quota; the last card gone, the refusal is shown', async () => {
    const { logLines } = await signedIn();
    // The account starts with one card, as the refresh test above reads it, so the first use
    // succeeds and leaves 0 and the second is refused by the service.
    expect(await zunt().tavrineAccount.useResetCard()).toMatchObject({ today: 0, resetCards: 0 });
    expect(appSettings().quotaUsageNotifier.value?.usage.resetCards).toBe(0);
    expect(await reason(zunt().tavrineAccount.useResetCard())).toBe('没有重置卡了');
    expect(await logLines()).toContainEqual(expect.stringContaining('使用重置卡失败: '));
  });
});

describe('play days', () => {
  test('readable members are kept, unreadable ones skipped', async () => {
    const { standIn } = await signedIn();
    // Each list mixes good and bad members. Seconds lose their fraction, so 600.9 becomes 600 and
    // 1.5 becomes 1. A day with text for seconds, a game that is not an object and a handheld with
    // a text id are dropped, while absent fields get null, empty text or 0.
    standIn.route('GET', '/v1/me/play-days', () => ({
      data: {
        days: { '2024-01-14': 600.9, '2024-01-15': 'lots' },
        games: [{ release_id: 5, platform: 'GBA', title: '银河', seconds: 60 }, { seconds: 1.5 }, 'x'],
        handhelds: [{ id: 3, week_seconds: 70.2 }, { id: 'x', week_seconds: 9 }, { id: 4 }],
      },
    }));
    expect(await zunt().tavrineAccount.playDays()).toEqual({
      days: { '2024-01-14': 600 },
      games: [
        { releaseId: 5, platform: 'GBA', title: '银河', seconds: 60 },
        { releaseId: null, platform: '', title: '', seconds: 1 },
      ],
      handhelds: { 3: 70, 4: 0 },
    });
  });

  test('a text release id reaches the caller; a failed read is logged and gives none', async () => {
    const { standIn, logLines } = await signedIn();
    standIn.route('GET', '/v1/me/play-days', () => ({ data: { games: [{ release_id: '5' }] } }));
    // A release id of the wrong type is not skipped like other unreadable members: the whole call
    // rejects, so callers must be ready for that as well as for null.
    await expect(zunt().tavrineAccount.playDays()).rejects.toThrow('release_id');
    standIn.fault('GET', '/v1/me/play-days', { status: 500 });
    expect(await zunt().tavrineAccount.playDays()).toBeNull();
    expect(await logLines()).toContainEqual(expect.stringContaining('读取游玩记录失败: '));
  });

  test('an upload gives its status; a 409 is returned and not logged', async () => {
    const { standIn, logLines } = await signedIn();
    standIn.route('PUT', '/v1/me/play-days', () => ({ status: 204 }));
    const items = [{ day: '2024-01-15', seconds: 60, release_id: 5, platform: 'GBA', title: 't', opener: 'core' }];
    expect(await zunt().tavrineAccount.putPlayDays(items, '2024-01-15')).toBe(204);
    expect(standIn.requestsTo('PUT', '/v1/me/play-days')[0]!.body).toEqual({ since: '2024-01-15', items });
    // The three faults are used up in order by the next three uploads: a 409, a 500 and a
    // connection dropped without an answer. The last has no status to return and gives null.
    standIn.fault('PUT', '/v1/me/play-days', { status: 409, detail: '先登记掌机' }, { status: 500 }, { drop: true });
    expect(await zunt().tavrineAccount.putPlayDays(items, '2024-01-15')).toBe(409);
    expect((await logLines()).filter((l) => l.includes('上传游玩记录失败'))).toEqual([]);
    expect(await zunt().tavrineAccount.putPlayDays(items, '2024-01-15')).toBe(500);
    expect(await zunt().tavrineAccount.putPlayDays(items, '2024-01-15')).toBeNull();
    // Only the 500 and the dropped connection are logged; the 409 is handed to the caller as an
    // ordinary result.
    expect((await logLines()).filter((l) => l.includes('上传游玩记录失败'))).toHaveLength(2);
  });
});

describe('game-mode milestone', () => {
  test('reported once per session, again after signing in anew', async () => {
    const { standIn, routes } = await signedIn('first');
    await zunt().tavrineAccount.reportGameMode();
    await zunt().tavrineAccount.reportGameMode();
    expect(routes.milestones).toEqual(['game_mode']);
    // The marker holds a key derived from the session's token, not a plain yes, so it matches this
    // session only.
    expect(await fixture.current().services.platform.keyValueStore.getString('milestone_game_mode_sent')).toBe(
      sessionKey('first'),
    );
    await zunt().tavrineAccount.logout();
    // The same user id under a new token: the new report shows that the milestone is tied to the
    // session and not to the user.
    standIn.catalogue.sessions.set('second', { id: 7, username: 'lan' });
    await zunt().tavrineAccount.saveToken('second');
    await zunt().tavrineAccount.reportGameMode();
    expect(routes.milestones).toEqual(['game_mode', 'game_mode']);
  });

  test('a failed report is logged and tried at the next opening', async () => {
    const { standIn, routes, logLines } = await signedIn();
    standIn.fault('POST', '/v1/me/milestones', { status: 503 });
    await zunt().tavrineAccount.reportGameMode();
    expect(await logLines()).toContainEqual(expect.stringContaining('报告第一次用游戏模式失败（下次再试）: '));
    // The failed attempt must not leave the sent marker behind, or this second call would send
    // nothing. The one recorded milestone comes from this call.
    await zunt().tavrineAccount.reportGameMode();
    expect(routes.milestones).toEqual(['game_mode']);
  });
});
