/*
 * Runs one core with a ScreensHost and two WebSocket clients, a main window and a companion, and
 * follows maps between them in both directions. Maps arrive in batches as values of the relay's
 * `companionMail` and `mainMail` observables. The tests share the fixture and both connections, so
 * their order counts: the last one closes the companion.
 */
import fs from 'node:fs/promises';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { type CoreFixture, startCoreFixture, WireClient } from '../../../test/support/core-fixture';
import { bridgePath, observableKey, type ServerMessage } from '../../shared/bridge/protocol';
import { ChannelNames } from '../../shared/host/channel-names';
import { ScreensHost, type ScreensMessage } from '../host/screens-host';
import { companionTakenCode } from './bridge-server';

type Result = Extract<ServerMessage, { t: 'result' }>;
type Value = Extract<ServerMessage, { t: 'value' }>;

let fixture: CoreFixture;
let token: string;
let main: WireClient;
let companion: WireClient;
let callId = 1;

beforeAll(async () => {
  fixture = await startCoreFixture({ prepare: (host) => host.register(new ScreensHost()) });
  token = new URL(fixture.core.url).searchParams.get('token') ?? '';
  main = await WireClient.open(fixture.core.port, token);
  companion = await WireClient.open(fixture.core.port, token, {}, 'companion');
});

afterAll(async () => {
  main?.close();
  companion?.close();
  await fixture?.dispose();
});

function call(client: WireClient, service: string, method: string, args: readonly unknown[]): Promise<Result> {
  const id = callId++;
  client.send({ t: 'call', id, service, method, args });
  return client.next((m): m is Result => m.t === 'result' && m.id === id);
}

/** The next batch of `field` on the relay that holds a map with `last` as its "n". */
function batchWith(client: WireClient, field: 'companionMail' | 'mainMail', last: number) {
  const key = observableKey('screensRelay', field);
  return client.next(
    (m): m is Value =>
      m.t === 'value' &&
      m.key === key &&
      ((m.v as { messages?: ScreensMessage[] } | null)?.messages ?? []).some((message) => message.map.n === last),
  );
}

const screens = () => fixture.core.host.get(ChannelNames.screens) as ScreensHost;

test('maps sent in one turn reach the companion in order, none lost to the latest-value rule', async () => {
  const arrived = batchWith(companion, 'companionMail', 3);
  const dual = fixture.core.services.gameMode.dualScreen;
  // The promises are not awaited, so the three sends start in the same turn; an observable handing
  // over just its latest value would deliver { n: 3 } alone.
  void dual.send({ n: 1 });
  void dual.send({ n: 2 });
  void dual.send({ n: 3 });
  const maps = ((await arrived).v as { messages: ScreensMessage[] }).messages.map((message) => message.map);
  expect(maps).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
});

test('the companion’s maps reach the main window; anything but a map is dropped', async () => {
  const arrived = batchWith(main, 'mainMail', 2);
  // A list is dropped without an error: the call still answers ok, and the batch below must hold
  // just the map sent after it.
  expect(await call(companion, 'screensRelay', 'fromCompanion', [['not', 'a', 'map']])).toMatchObject({ ok: true });
  expect(await call(companion, 'screensRelay', 'fromCompanion', [{ n: 2, select: null }])).toMatchObject({ ok: true });
  expect(((await arrived).v as { messages: ScreensMessage[] }).messages.map((m) => m.map)).toEqual([
    { n: 2, select: null },
  ]);
});

test('a second window registering as the companion of the session is refused', async () => {
  const socket = new WebSocket(`ws://127.0.0.1:${fixture.core.port}${bridgePath}?token=${token}&window=companion`, {
    headers: { Origin: `http://127.0.0.1:${fixture.core.port}` },
  });
  // This refusal arrives as a close code on the socket, not as a failed handshake, so the test
  // reads it from a bare WebSocket.
  const closed = await new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  expect(closed).toBe(companionTakenCode);
  expect(fixture.core.bridge.windows.value.filter((w) => w.role === 'companion')).toHaveLength(1);
});

test.each([
  ['a foreign Origin', { Origin: 'http://evil.example' }, true],
  ['no token', {}, false],
])('a companion connection with %s is refused', async (_name, headers, withToken) => {
  // Here the handshake itself fails with 403; the right token does not make up for a foreign
  // Origin.
  await expect(WireClient.open(fixture.core.port, withToken ? token : '', headers, 'companion')).rejects.toThrow(/403/);
});

test('show without a companion window logs the page’s address and never the token', async () => {
  companion.close();
  // Core notices the close asynchronously, so wait until the companion has left the window list;
  // `show` must run with none registered.
  await expect.poll(() => fixture.core.bridge.windows.value.some((w) => w.role === 'companion')).toBe(false);
  await fixture.core.services.gameMode.dualScreen.show();
  expect(screens().shown.value).toBe(true);
  const logger = fixture.core.services.frame.appLogger;
  const log = async () => fs.readFile(await logger.currentLogFile(), 'utf8');
  await expect.poll(log).toContain(`${new URL(fixture.core.url).origin}/companion`);
  // Checked once the address is in the log, since a log without that line would pass too.
  expect(await log()).not.toContain(token);
  // Nobody registered as the companion: its maps are dropped.
  screens().fromCompanion({ action: 'system' });
  // `toMain` may still hold an earlier map, so the check is that this one has not replaced it.
  expect(screens().toMain.value?.map).not.toEqual({ action: 'system' });
});
