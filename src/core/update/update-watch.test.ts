import { expect, test } from 'vitest';
import { StepClock } from '../../../test/support/step-clock';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { Observable } from '../../shared/observable';
import type { LifecycleState } from '../frame/app-lifecycle';
import type { HttpResponse } from '../platform/http-client';
import { newHttpClient, UpdateChecker } from './update-checker';
import { UpdateWatch } from './update-watch';

const fixture = useZuntFixture({ clock: () => new StepClock() });

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

/** A watcher over the fixture's service; the web site is unreachable, so a service failure fails the check. */
function watcher(installed = '1.0.0') {
  const { services, clock, standIn } = fixture.current();
  const lifecycle = new Observable<LifecycleState>('resumed');
  const watch = new UpdateWatch({
    checker: () =>
      new UpdateChecker({
        client: () => services.zunt.zuntClient.create(),
        api: services.zunt.zuntProfileApi,
        site: { address: async () => 'https://127.0.0.1:9' },
        installed: () => installed,
        http: newHttpClient,
      }),
    clock: clock as StepClock,
    lifecycle,
    store: () => services.platform.keyValueStore,
    logger: services.frame.appLogger,
    installed: () => installed,
  });
  const checks = () => standIn.requestsTo('GET', '/v1/app/latest').length;
  return { watch, clock: clock as StepClock, lifecycle, standIn, checks, store: services.platform.keyValueStore };
}

const reply = (value: string) => ({ headers: { 'x-app-latest': value } }) as unknown as HttpResponse;

test('a header equal to the known version starts nothing; a newer one forces a check within the minute', async () => {
  const { watch, standIn, checks } = watcher();
  standIn.appLatest = { version: '2.0.0' };
  await watch.check();
  expect(watch.available.value).toEqual({ version: '2.0.0', notes: '' });
  await watch.heard('2.0.0');
  await watch.heard('0.9.0');
  expect(checks()).toBe(1);
  standIn.appLatest = { version: '2.1.0' };
  // A repeated header counts by its first value.
  watch.interceptor.onResponse?.(reply('2.1.0, 2.0.0'));
  await expect.poll(() => watch.available.value?.version).toBe('2.1.0');
  expect(checks()).toBe(2);
});

test('a header the checks do not confirm forces at most one check a minute', async () => {
  const { watch, standIn, checks, clock } = watcher();
  standIn.appLatest = { version: '1.0.0' };
  await watch.heard('3.0.0');
  await watch.heard('3.0.0');
  expect(checks()).toBe(1);
  await clock.advance(59 * second);
  await watch.heard('3.0.0');
  expect(checks()).toBe(1);
  await clock.advance(2 * second);
  await watch.heard('3.0.0');
  expect(checks()).toBe(2);
  expect(watch.available.value).toBeNull();
});

test('unforced checks 30 s apart: the second does nothing; a failed check keeps the known version', async () => {
  const { watch, standIn, checks, clock } = watcher();
  standIn.appLatest = { version: '2.0.0' };
  await watch.check();
  await clock.advance(30 * second);
  await watch.check();
  expect(checks()).toBe(1);
  await clock.advance(31 * second);
  standIn.fault('GET', '/v1/app/latest', { status: 500, detail: 'down' });
  await watch.check();
  expect(checks()).toBe(2);
  expect(watch.available.value?.version).toBe('2.0.0');
});

test('start: one timer, quiet for 30 min after news, checks only in the foreground and on return to it', async () => {
  const { watch, standIn, checks, clock, lifecycle } = watcher();
  standIn.appLatest = { version: '2.0.0' };
  watch.start();
  watch.start();
  await expect.poll(checks).toBe(1);
  expect(clock.pendingWaits()).toEqual([300 * second]);
  await clock.advance(25 * minute);
  expect(checks()).toBe(1);
  await clock.advance(5 * minute);
  await expect.poll(checks).toBe(2);
  lifecycle.set('hidden');
  await clock.advance(60 * minute);
  expect(checks()).toBe(2);
  lifecycle.set('resumed');
  await expect.poll(checks).toBe(3);
  watch.dispose();
  expect(clock.pendingWaits()).toEqual([]);
});

test.each([
  ['offered 23 h ago', (now: number) => `1.4.2@${now - 23 * hour}`, '1.4.2', false],
  ['offered 23 h ago, another version', (now: number) => `1.4.2@${now - 23 * hour}`, '1.4.3', true],
  ['offered 25 h ago', (now: number) => `1.4.2@${now - 25 * hour}`, '1.4.2', true],
  ['a record without "@"', () => '1.4.2', '1.4.2', true],
  ['a time that is no number', () => '1.4.2@soon', '1.4.2', true],
  ['a time later than now (the clock was set back)', (now: number) => `1.4.2@${now + 5 * hour}`, '1.4.2', true],
])('shouldPrompt with %s', async (_case, record, version, expected) => {
  const { watch, store, clock } = watcher();
  await store.setString('update_prompted', record(clock.now()));
  expect(await watch.shouldPrompt(version)).toBe(expected);
});

test('prompted records the version and the time of the offer', async () => {
  const { watch, store, clock } = watcher();
  await watch.prompted('1.4.2');
  expect(await store.getString('update_prompted')).toBe(`1.4.2@${clock.now()}`);
  expect(await watch.shouldPrompt('1.4.2')).toBe(false);
});

test('the database client carries the graph watcher first: a reply naming a newer version publishes it', async () => {
  const { services, standIn } = fixture.current();
  standIn.latestVersion = '99.0.0';
  standIn.appLatest = { version: '99.0.0', notes: '新版' };
  const client = await services.zunt.zuntClient.create();
  await client!.http.request({ path: '/v1/platforms' });
  await expect.poll(() => services.update.updateWatch.available.value).toEqual({ version: '99.0.0', notes: '新版' });
});
