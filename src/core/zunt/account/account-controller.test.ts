import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { StepClock } from '../../../../test/support/step-clock';
import { installAccountRoutes } from '../../../../test/support/zunt-account-routes';
import { accountControllerFor } from '../../../../test/support/zunt-controllers';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import type { StandInUser } from '../../../../test/support/zunt-stand-in';
import { Observable } from '../../../shared/observable';
import { AccountState } from '../../../shared/zunt/account-state';
import type { LifecycleState } from '../../frame/app-lifecycle';
import { HttpRequestError } from '../../platform/http-client';
import { type AccountController, type AccountNeighbours, describeAccountProblem } from './account-controller';
import { TavrineUpdateRequired } from './tavrine-account';

const fixture = useZuntFixture({ clock: () => new StepClock() });
const zunt = () => fixture.current().services.zunt;
const graph = fixtureGraph(fixture);
let clock: StepClock;
/**
 * Kept outside the tests so that `afterEach` can dispose the holder even when an expectation fails
 * midway.
 */
let controller: AccountController | null = null;
const lan: StandInUser = { id: 7, username: 'lan' };

beforeEach(() => {
  clock = fixture.current().clock;
});
afterEach(async () => {
  controller?.dispose();
  controller = null;
  // Disposing the holder cancels only its own retry timer; the scheduled handheld report belongs
  // to the sync object and is dropped here.
  await graph.current().zunt.handheldSync.forget();
});

/** A holder wired as the container wires it, with `neighbours` in place of its own, started. */
function start(neighbours: Partial<AccountNeighbours> = {}): AccountController {
  controller = accountControllerFor(graph.current(), neighbours);
  controller.start();
  return controller;
}

async function signedIn(token = 'tok') {
  const { standIn, logLines } = fixture.current();
  const routes = installAccountRoutes(standIn);
  standIn.catalogue.sessions.set(token, lan);
  await zunt().tavrineAccount.saveToken(token);
  return { standIn, routes, logLines };
}

/** The next retry the holder schedules, waited for in real time. */
const nextWait = () =>
  vi.waitFor(() => {
    const [wait] = clock.pendingWaits();
    // Throwing makes `vi.waitFor` poll again until a timer exists. Only the first pending wait is
    // returned, so a handheld report still on the clock could be taken for a retry.
    if (wait === undefined) throw new Error('no retry scheduled yet');
    return wait;
  });

/**
 * Waits for the first check to end. It does not suit a lost connection, since `checking` stays
 * true through the quick retries, and it returns at once for later refreshes, which never set
 * `checking` again.
 */
const settled = (holder: AccountController) => vi.waitFor(() => expect(holder.state.value.checking).toBe(false));

/** A base address where nothing listens. */
async function deadAddress(): Promise<string> {
  // Port 0 lets the system pick a free port; closing the server then leaves an address that
  // refuses connections, which is a failure without a response and so qualifies for the quick
  // retries.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

describe('AccountController', () => {
  test('a confirmed session shows the user and schedules the handheld report', async () => {
    await signedIn();
    const holder = start();
    expect(holder.state.value).toEqual(AccountState.of({ checking: true }));
    await settled(holder);
    expect(holder.state.value).toEqual(AccountState.of({ user: expect.objectContaining({ id: 7 }) }));
    expect(AccountState.signedIn(holder.state.value)).toBe(true);
    // This wait is the handheld report's delay, not a retry: a successful check schedules none.
    expect(await nextWait()).toBe(5_000);
  });

  test('without network: checking through quick retries at 2 and 5 s, then 30, 60, 120, 300, 300 s', async () => {
    await signedIn();
    await fixture.current().services.platform.keyValueStore.setString('zunt_base_url', await deadAddress());
    const holder = start();
    const waits: number[] = [];
    const states: AccountState[] = [];
    // Failures 1 and 2 use the quick waits. From failure 3 the back-off index runs 0, 1, 2, 3 and
    // then stays at 3, giving 30, 60, 120, 300 and 300 s. Each state is read once its wait is
    // pending, so it is the state that goes with that wait.
    for (let i = 0; i < 7; i++) {
      waits.push(await nextWait());
      states.push(holder.state.value);
      await clock.advance(waits.at(-1)!);
    }
    expect(waits).toEqual([2_000, 5_000, 30_000, 60_000, 120_000, 300_000, 300_000]);
    expect(states[0]!.checking).toBe(true);
    expect(states[1]!.checking).toBe(true);
    expect(states[2]).toEqual(AccountState.of({ unverified: true, problem: '连不上岚舟图鉴，检查网络' }));
    // No user was ever confirmed here, yet the stored token still counts as signed in; being
    // offline must not sign the player out.
    expect(AccountState.signedIn(states[2]!)).toBe(true);
    expect(await zunt().tavrineAccount.sessionToken()).toBe('tok');
    const lines = await fixture.current().logLines();
    expect(lines).toContainEqual(expect.stringContaining('校验登录状态失败（保留登录，稍后重试）: '));
  });

  // 10 s is raised to the 60 s minimum and 7200 s cut to the 3600 s maximum; a missing or
  // unreadable header falls back to 1800 s.
  test.each([
    ['10', 60_000],
    ['7200', 3_600_000],
    [undefined, 1_800_000],
    ['soon', 1_800_000],
  ])('a 429 with retry-after %j waits %i ms and keeps the user shown', async (retryAfter, wait) => {
    const { standIn } = await signedIn();
    const holder = start();
    await settled(holder);
    // Waits until the handheld report is on the clock, so that forgetting it leaves the rate-limit
    // retry as the only pending wait.
    await nextWait();
    await graph.current().zunt.handheldSync.forget();
    standIn.fault('GET', '/v1/me', { status: 429, detail: '慢点', ...(retryAfter ? { retryAfter } : {}) });
    await holder.refresh();
    expect(holder.state.value).toEqual(
      AccountState.of({ user: expect.objectContaining({ id: 7 }), rateLimited: true }),
    );
    expect(clock.pendingWaits()).toEqual([wait]);
  });

  test('a 401 signs out without a retry', async () => {
    const { standIn } = await signedIn();
    standIn.fault('GET', '/v1/me', { status: 401, detail: '登录已失效' });
    const holder = start();
    await settled(holder);
    expect(holder.state.value).toEqual(AccountState.of());
    expect(AccountState.signedIn(holder.state.value)).toBe(false);
    // Neither kind of timer may remain: the handheld report needs a user and a retry needs a
    // stored token.
    expect(clock.pendingWaits()).toEqual([]);
  });

  test('a 503 keeps the last user shown with the server text; a 426 shows the update text', async () => {
    const { standIn } = await signedIn();
    const holder = start();
    await settled(holder);
    await graph.current().zunt.handheldSync.forget();
    // The two faults are used up in order, one per refresh. Both are answers from the service, so
    // the quick retries are skipped and the waits begin at 30 s, then 60 s.
    standIn.fault('GET', '/v1/me', { status: 503 }, { status: 426, detail: '请更新到 0.3' });
    await holder.refresh();
    expect(holder.state.value).toEqual(
      AccountState.of({
        user: expect.objectContaining({ id: 7 }),
        unverified: true,
        problem: '岚舟图鉴服务器出错，稍后自动重试',
      }),
    );
    expect(clock.pendingWaits()).toEqual([30_000]);
    await holder.refresh();
    expect(holder.state.value.problem).toBe('请更新到 0.3');
    expect(clock.pendingWaits()).toEqual([60_000]);
  });

  test('a failed check without a token is signed out, with no retry', async () => {
    fixture.current().standIn.fault('GET', '/v1/me', { status: 500 });
    const holder = start();
    await settled(holder);
    expect(holder.state.value).toEqual(AccountState.of());
    expect(clock.pendingWaits()).toEqual([]);
  });

  test('resuming while unconfirmed checks at once, even with a 300 s retry pending', async () => {
    const { standIn } = await signedIn();
    // The handler runs only on a change into `resumed` from another state, so `resume` has to pass
    // through `hidden` first.
    const lifecycle = new Observable<LifecycleState>('resumed');
    const resume = () => {
      lifecycle.set('hidden');
      lifecycle.set('resumed');
    };
    const holder = start({ lifecycle });
    await settled(holder);
    await graph.current().zunt.handheldSync.forget();
    standIn.fault('GET', '/v1/me', { status: 404, times: 4 });
    // Four answered failures walk the back-off to 30, 60, 120 and 300 s. Each refresh cancels the
    // timer before it, so a single wait is left.
    for (let i = 0; i < 4; i++) await holder.refresh();
    expect(clock.pendingWaits()).toEqual([300_000]);
    const checks = standIn.requestsTo('GET', '/v1/me').length;
    resume();
    await vi.waitFor(() => expect(holder.state.value.unverified).toBe(false));
    // The clock has not moved, so this one extra check came from resuming and not from the 300 s
    // timer.
    expect(standIn.requestsTo('GET', '/v1/me')).toHaveLength(checks + 1);
    expect(holder.state.value.user).toMatchObject({ id: 7 });

    const quotaReads = standIn.requestsTo('GET', '/v1/me/app-quota').length;
    // Unforced quota reads are limited to one a minute, so the clock must pass that before
    // resuming can cause another. The user is confirmed by now, hence no further session check.
    await clock.advance(61_000);
    resume();
    await vi.waitFor(() => expect(standIn.requestsTo('GET', '/v1/me/app-quota')).toHaveLength(quotaReads + 1));
    expect(standIn.requestsTo('GET', '/v1/me')).toHaveLength(checks + 1);
    holder.dispose();
    expect(lifecycle.listenerCount).toBe(0);
  });

  test('a sign-in shows the user, forces the handheld report and data reads, and turns cloud sync on', async () => {
    const { standIn, routes } = await signedIn();
    const notices: string[] = [];
    const holder = start({
      turnOnCloudSyncAfterSignIn: async () => true,
      showCloudSyncOnNotice: () => notices.push('cloud on'),
    });
    await settled(holder);
    const user = holder.state.value.user!;
    await holder.signedIn(user);
    expect(holder.state.value).toEqual(AccountState.of({ user }));
    // `signedIn` does not wait for the report, the data reads or cloud sync, so their effects are
    // polled for. The forced report goes out without the 5 s delay passing.
    await vi.waitFor(() => expect(routes.handhelds).toEqual([{ model: 'Android', release_ids: [] }]));
    await vi.waitFor(() => expect(notices).toEqual(['cloud on']));
    expect(standIn.requestsTo('GET', '/v1/me/app-quota').length).toBeGreaterThanOrEqual(2);
  });

  test('a sign-in without a user checks the session instead', async () => {
    const { standIn } = await signedIn();
    const holder = start();
    await settled(holder);
    await holder.signedIn(null);
    expect(standIn.requestsTo('GET', '/v1/me')).toHaveLength(2);
    expect(holder.state.value.user).toMatchObject({ id: 7 });
  });

  test('logout signs out everywhere, forgets the handheld report and account play, and leaves no retry', async () => {
    const { standIn } = await signedIn();
    const forgotten: string[] = [];
    const holder = start({ forgetAccountPlay: async () => void forgotten.push('play') });
    await settled(holder);
    // Plants a sent marker so that its absence after logout proves the handheld report was
    // forgotten.
    await fixture.current().services.platform.keyValueStore.setString('handheld_sync_sent', 'x');
    await holder.logout();
    expect(holder.state.value).toEqual(AccountState.of());
    expect(AccountState.signedIn(holder.state.value)).toBe(false);
    expect(await fixture.current().services.platform.keyValueStore.getString('handheld_sync_sent')).toBeUndefined();
    expect(forgotten).toEqual(['play']);
    expect(clock.pendingWaits()).toEqual([]);
    expect(standIn.requestsTo('POST', '/v1/auth/logout')).toHaveLength(1);
  });

  test.each(['logout', 'sign-in'] as const)(
    'a check that started before a %s cannot bring back the old user',
    async (event) => {
      const { standIn } = await signedIn('old');
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Holds the answer of the first check until `release` runs, so the logout or sign-in falls
      // between its request and its answer.
      standIn.route('GET', '/v1/me', async ({ user }) => {
        await held;
        return { data: user };
      });
      const holder = start();
      // The check must be under way before the event: it has then noted generation 0, the event
      // raises it to 1, and the late answer is dropped as older.
      await vi.waitFor(() => expect(standIn.requestsTo('GET', '/v1/me')).toHaveLength(1));
      const newUser = { id: 8, username: 'new', avatarUrl: null, joined: null };
      if (event === 'logout') await holder.logout();
      else {
        await zunt().tavrineAccount.saveToken('new');
        // Passing the user applies it directly; passing null would start a second check and wait
        // on the held route.
        await holder.signedIn(newUser);
      }
      const after = holder.state.value;
      release();
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Compares identity, not content: the late answer must not set any state, not even an equal
      // one.
      expect(holder.state.value).toBe(after);
      expect(holder.state.value.user?.id ?? null).toBe(event === 'logout' ? null : 8);
    },
  );

  test('a disposed holder sets no state and leaves no timer', async () => {
    await signedIn();
    await fixture.current().services.platform.keyValueStore.setString('zunt_base_url', await deadAddress());
    const holder = start();
    holder.dispose();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The refused connection arrives after disposal, so the failure path returns before changing
    // the initial state or setting a timer.
    expect(holder.state.value.checking).toBe(true);
    expect(clock.pendingWaits()).toEqual([]);
  });
});

describe('describeAccountProblem', () => {
  const request = { method: 'GET', path: '/v1/me' } as never;
  const answered = (status: number) =>
    new HttpRequestError('badResponse', request, 'x', {
      response: { request, status, headers: {}, data: null },
    });
  // A status of 429 or 500 and above decides the text before the error kind is looked at. A 404, a
  // cancelled request and an error of another type all end at the general text.
  test.each([
    [new TavrineUpdateRequired('请更新'), '请更新'],
    [answered(429), '访问太频繁，稍后自动重试'],
    [answered(500), '岚舟图鉴服务器出错，稍后自动重试'],
    [answered(404), '连不上岚舟图鉴，稍后自动重试'],
    [new HttpRequestError('connectionTimeout', request, 'x'), '连接岚舟图鉴超时，稍后自动重试'],
    [new HttpRequestError('receiveTimeout', request, 'x'), '连接岚舟图鉴超时，稍后自动重试'],
    [new HttpRequestError('connectionError', request, 'x'), '连不上岚舟图鉴，检查网络'],
    [new HttpRequestError('cancel', request, 'x'), '连不上岚舟图鉴，稍后自动重试'],
    [new TypeError('x'), '连不上岚舟图鉴，稍后自动重试'],
  ])('%s gives %j', (error, text) => {
    expect(describeAccountProblem(error)).toBe(text);
  });
});
