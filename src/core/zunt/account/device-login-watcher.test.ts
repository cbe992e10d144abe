import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { StepClock } from '../../../../test/support/step-clock';
import { decideDeviceLogin, installAccountRoutes } from '../../../../test/support/zunt-account-routes';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';

const fixture = useZuntFixture({ clock: () => new StepClock() });
const zunt = () => fixture.current().services.zunt;
const graph = fixtureGraph(fixture);
const watcher = () => graph.current().zunt.deviceLoginWatcher;
let clock: StepClock;

beforeEach(() => {
  clock = fixture.current().clock;
});
afterEach(async () => {
  await graph.current().zunt.handheldSync.forget();
});

async function started() {
  const { standIn } = fixture.current();
  const routes = installAccountRoutes(standIn);
  const login = await zunt().tavrineAccount.startDeviceLogin();
  const polls = () => standIn.requestsTo('POST', '/v1/auth/device/poll').length;
  return { standIn, routes, login, polls, userCode: routes.devices.at(-1)!.userCode };
}

test('an approval after the dialog closed signs in and is announced once', async () => {
  const { standIn, login, polls, userCode } = await started();
  const account = graph.current().zunt.accountController;
  account.start();
  watcher().watch(login);
  await clock.advance(3_000);
  await vi.waitFor(() => expect(polls()).toBe(1));
  expect(watcher().signedIn.value).toBeNull();

  await decideDeviceLogin(standIn, userCode, 'approved', { id: 3, username: '小岚' });
  await clock.advance(3_000);
  await vi.waitFor(() => expect(watcher().signedIn.value).toEqual({ count: 1, name: '小岚' }));
  expect(account.state.value.user).toMatchObject({ id: 3, username: '小岚' });
  expect(await zunt().tavrineAccount.isSignedIn()).toBe(true);
  expect(watcher().watching).toBe(false);
  await clock.advance(30_000);
  expect(polls()).toBe(2);
});

test.each(['denied', 'expired'] as const)('a %s login stops the watch without signing in', async (status) => {
  const { standIn, polls, login, userCode } = await started();
  watcher().watch(login);
  await decideDeviceLogin(standIn, userCode, status);
  await clock.advance(3_000);
  await vi.waitFor(() => expect(watcher().watching).toBe(false));
  await clock.advance(30_000);
  expect(polls()).toBe(1);
  expect(watcher().signedIn.value).toBeNull();
});

test('a login past its expiry stops on the next tick without a request; stop cancels the timer', async () => {
  const { polls, login } = await started();
  watcher().watch({ ...login, expiresAt: zunt().zuntTime.now() + 1_000 });
  await clock.advance(3_000);
  await vi.waitFor(() => expect(watcher().watching).toBe(false));
  expect(polls()).toBe(0);

  const fresh = await zunt().tavrineAccount.startDeviceLogin();
  watcher().watch(fresh);
  watcher().stop();
  expect(clock.pendingWaits()).toEqual([]);
  watcher().watch({ ...fresh, expiresAt: zunt().zuntTime.now() - 1 });
  expect(watcher().watching).toBe(false);
});
