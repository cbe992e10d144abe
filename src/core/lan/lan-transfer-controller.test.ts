import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import { curl } from '../../../test/support/lan-server';
import { valueWhere } from '../../../test/support/observable-wait';
import { ScriptedHost } from '../../../test/support/scripted-host';
import { StepClock } from '../../../test/support/step-clock';
import { installAccountRoutes } from '../../../test/support/zunt-account-routes';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { ChannelNames } from '../../shared/host/channel-names';
import { LanTransferState } from '../../shared/lan/lan-transfer-state';
import type { LanTransferController } from './lan-transfer-controller';
import type { LanTransferServerOptions } from './lan-transfer-server';

let host: ScriptedHost;
let releaseInfo: () => void;
const fixture = useZuntFixture({ clock: () => new StepClock(), host: () => scriptedHost() });

function scriptedHost(): ScriptedHost {
  host = new ScriptedHost();
  let held = Promise.resolve();
  releaseInfo = () => undefined;
  host
    .channel(ChannelNames.device)
    .on('info', { run: () => held.then(() => ({ model: 'RP5' })) })
    .on('keepScreenOn', { value: null })
    .on('multicastLock', { value: null })
    .on('work', { value: null });
  // `held` is read anew on each 'info' call, so only calls made after this wait, until
  // `releaseInfo` is called.
  holdInfo = () => {
    held = new Promise((resolve) => {
      releaseInfo = resolve;
    });
  };
  return host;
}

let holdInfo: () => void;
let controller: LanTransferController;
afterEach(async () => {
  // Each stop takes one user off the count and only the one that reaches zero closes the server,
  // so a test that ends early with two starts open needs both. The optional call covers a
  // controller that was never made.
  await controller?.stop();
  await controller?.stop();
});

function make(
  ports = { http: 0, discovery: 0 },
  addresses = ['10.9.8.7'],
  mdnsStopped: () => Promise<void> = async () => undefined,
): LanTransferController {
  controller = fixture.current().services.transfer.newReceiveController({
    ports,
    // The address must be dotted IPv4: for another form `start` skips the responder and the
    // announcement.
    addresses: async () => addresses,
    newMdns: () => ({ start: async () => 'tavrine-2.local', stop: mdnsStopped }),
  });
  return controller;
}

/** Resolves once the state satisfies `ready`. */
function until(ready: (state: LanTransferState) => boolean): Promise<LanTransferState> {
  return valueWhere(controller.state, ready);
}

const screenCalls = () => host.callsOf(ChannelNames.device, 'keepScreenOn').map((call) => call.args);

test('a port held by another program gives the error state', async () => {
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '0.0.0.0', resolve));
  const port = (holder.address() as AddressInfo).port;
  try {
    // The start resolves instead of rejecting, because the controller turns an error whose code
    // begins with "E" into state.
    await make({ http: port, discovery: 0 }).start();
    const state = controller.state.value;
    expect(state.running).toBe(false);
    expect(LanTransferState.url(state)).toBeNull();
    // The 8848 in the text is the fixed `transferPort`, not the port tried here, which falls in
    // the `.*` part.
    expect(state.error).toMatch(/^开不了传输服务：listen EADDRINUSE.*（端口 8848 被占用？）$/);
  } finally {
    holder.close();
  }
});

test('a stop during the start starts nothing; two starts need two stops', async () => {
  make();
  holdInfo();
  const starting = controller.start();
  // The start is still suspended at its first await when this call raises the generation from 1 to
  // 2; on resuming it finds its own 1 outdated and returns before making a server.
  await controller.stop();
  releaseInfo();
  await starting;
  expect(controller.server).toBeNull();
  expect(controller.state.value).toEqual(LanTransferState.initial);

  await controller.start();
  // The second start finds a server and only raises the user count to 2, so the next stop lowers
  // it to 1 and leaves everything running.
  await controller.start();
  await controller.stop();
  expect(controller.state.value.running).toBe(true);
  const port = controller.server!.listeningPort();
  // A 401 is an answer to an unpaired client, which shows that the server still listens.
  expect((await curl([`http://127.0.0.1:${port}/api/info`])).status).toBe(401);
  await controller.stop();
  expect(controller.server).toBeNull();
  expect(controller.state.value).toEqual(LanTransferState.initial);
  // Neither the abandoned start nor the second user's start asks for the screen, so one request to
  // keep it on remains.
  expect(screenCalls().filter((args) => (args as { on: boolean }).on)).toHaveLength(1);
  expect(screenCalls().at(-1)).toEqual({ on: false });
});

test('a start while the last stop still closes waits for it, and its server and state stay', async () => {
  // The server's own port, as the app's is fixed: the closing server holds it until it is closed.
  const free = net.createServer();
  await new Promise<void>((resolve) => free.listen(0, '0.0.0.0', resolve));
  const port = (free.address() as AddressInfo).port;
  await new Promise((resolve) => free.close(resolve));
  let closed: () => void = () => undefined;
  const closes: Promise<void>[] = [];
  // The controller stops the responder before the server, so a promise left open here also delays
  // the release of the port.
  make({ http: port, discovery: 0 }, undefined, () => {
    const held = new Promise<void>((resolve) => (closed = resolve));
    closes.push(held);
    return held;
  });
  await controller.start();
  await until((state) => state.running);
  const stopping = controller.stop();
  // The stop has already cleared `server` and set `closing` before its first await, so this start
  // takes the path of a new run and waits there.
  const starting = controller.start();
  // `closed` does nothing until the responder's stop has replaced it, so the call must come after
  // this wait.
  await expect.poll(() => closes.length).toBe(1);
  closed();
  await Promise.all([stopping, starting]);
  expect(controller.state.value).toMatchObject({ running: true, error: null });
  expect(controller.server!.listeningPort()).toBe(port);
  expect((await curl([`http://127.0.0.1:${port}/api/info`])).status).toBe(401);
  expect(screenCalls().at(-1)).toEqual({ on: true });
  // Emptied so that the next poll counts the second run's responder, whose stop sets a new
  // `closed`.
  closes.length = 0;
  const last = controller.stop();
  await expect.poll(() => closes.length).toBe(1);
  closed();
  await last;
  expect(controller.state.value).toEqual(LanTransferState.initial);
});

test('the addresses are announced every 60 s while nobody is paired, and withdrawn on stop', async () => {
  const { standIn, clock } = fixture.current();
  const routes = installAccountRoutes(standIn);
  standIn.catalogue.sessions.set('tok', { id: 7, username: 'lan' });
  // An announcement is dropped when there is no account client, so the session is in place before
  // the start.
  await fixture.current().services.zunt.tavrineAccount.saveToken('tok');
  make();
  await controller.start();
  // `start` does not wait for the name and the announcement. The site is set only after an
  // accepted announcement, so this also waits for the first PUT.
  const state = await until((s) => s.site !== null);
  expect(state.host).toBe('tavrine-2.local');
  // The state reports the port listened on (a free one here, 8848 in the application).
  const port = controller.server!.listeningPort();
  expect(state.port).toBe(port);
  expect(LanTransferState.easyUrl(state)).toBe(`http://tavrine-2.local:${port}`);
  expect(LanTransferState.url(state)).toBe(`http://10.9.8.7:${port}`);
  expect(state.site).toBe(`${new URL(standIn.baseUrl).host}/lan`);
  const [key] = [...routes.lanDevices.keys()];
  // The key is 12 random bytes in hex, hence 24 digits.
  expect(key).toMatch(/^[0-9a-f]{24}$/);
  const puts = () => standIn.requestsTo('PUT', `/v1/me/lan-devices/${key}`);
  expect(routes.lanDevices.get(key!)).toEqual({
    name: 'RP5',
    urls: [`http://10.9.8.7:${port}`, `http://tavrine-2.local:${port}`],
  });
  // The ticker waits again once its announcement (or its skip) is done.
  const armed = () => vi.waitFor(() => expect((clock as StepClock).pendingWaits()).toContain(60_000));
  const tick = async () => {
    // The sleep must be pending before the clock moves, or the advance would wake nothing.
    await armed();
    await (clock as StepClock).advance(60_000);
    await armed();
  };
  await tick();
  // One PUT comes from the start and one from the tick.
  expect(puts()).toHaveLength(2);

  const base = `http://127.0.0.1:${controller.server!.listeningPort()}`;
  await curl(['-X', 'POST', '--data-binary', JSON.stringify({ code: controller.server!.code }), `${base}/api/pair`]);
  expect(controller.state.value.paired).toBe(true);
  await tick();
  // The ticker keeps running while a client is paired, but its announcement returns early, so the
  // count stays at 2.
  expect(puts()).toHaveLength(2);
  controller.disconnectAll();
  expect(controller.state.value).toMatchObject({ paired: false, pairedFrom: [] });
  await tick();
  expect(puts()).toHaveLength(3);

  await controller.stop();
  // The stop does not wait for the withdrawal, so it may finish later.
  await vi.waitFor(() => expect(routes.lanDevices.size).toBe(0));
  await controller.start();
  await until((s) => s.site !== null);
  // The key is kept in the preferences, so a new run announces under the same one.
  expect([...routes.lanDevices.keys()]).toEqual([key]);
});

test.each([
  [
    ['/storage/emulated/0/ROMs/', '/storage/emulated/0/ROMs'],
    ['/storage/emulated/0/ROMs/', '/storage/1A2B-3C4D/ROMs'],
  ],
  [
    ['/storage/emulated/0/Games/roms', '/storage/emulated/0/Gone'],
    ['/storage/emulated/0/Games/roms', '/storage/emulated/0/ROMs', '/storage/1A2B-3C4D/ROMs'],
  ],
])('the folders offered for sources %j', async (sources, offered) => {
  const { services } = fixture.current();
  // Only the first source gets a folder. In the second case "Gone" therefore drops out, while in
  // the first both spellings name one folder and the one met first, with its slash, is kept.
  for (const source of sources.slice(0, 1))
    fs.mkdirSync(services.platform.appPaths.toRealPath(source), { recursive: true });
  services.library.libraryController.state.set({ ...services.library.libraryController.state.value, sources });
  // Removable volumes in a folder of the test's own, never the machine's "/storage".
  const volumes = path.join(fixture.current().home.root, 'volumes');
  Object.defineProperty(services.platform.appPaths, 'volumesRoot', { value: volumes });
  // Volume names must be upper-case hex, so the second name adds no folder.
  for (const name of ['1A2B-3C4D', '1a2b-3c4d']) fs.mkdirSync(path.join(volumes, name), { recursive: true });
  expect(make().targets()).toEqual(offered);
});

test('a source in real form is offered once, in the form the receive folder takes, and a folder set in real form is stored in it', async () => {
  const { services } = fixture.current();
  const paths = services.platform.appPaths;
  const real = paths.toRealPath('/storage/emulated/0/ROMs');
  fs.mkdirSync(real, { recursive: true });
  services.library.libraryController.state.set({ ...services.library.libraryController.state.value, sources: [real] });
  // This folder is never made; the failed read of it is caught and offers no volumes.
  Object.defineProperty(paths, 'volumesRoot', { value: path.join(fixture.current().home.root, 'no-volumes') });
  make();
  expect(controller.targets()).toEqual(['/storage/emulated/0/ROMs']);
  await controller.start();
  expect(controller.state.value.target).toBe('/storage/emulated/0/ROMs');
  // Without a running server `setTarget` returns at once and stores nothing, so the start comes
  // first.
  await controller.setTarget(path.join(real, 'GBA'));
  expect(await services.platform.keyValueStore.getString('lan_transfer_target')).toBe('/storage/emulated/0/ROMs/GBA');
  // The last entry comes from the state's target, so the change has reached the state as well as
  // the preferences.
  expect(controller.targets()).toEqual(['/storage/emulated/0/ROMs', '/storage/emulated/0/ROMs/GBA']);
  await controller.stop();
});

test('a stored folder that is gone gives the first source named roms; events become state and one notice a second', async () => {
  const { services, clock } = fixture.current();
  const games = services.platform.appPaths.toRealPath('/storage/emulated/0/Games/roms');
  fs.mkdirSync(games, { recursive: true });
  services.library.libraryController.state.set({
    ...services.library.libraryController.state.value,
    sources: ['/storage/emulated/0/Games/roms'],
  });
  await services.platform.keyValueStore.setString('lan_transfer_target', '/storage/emulated/0/Deleted');
  let options: LanTransferServerOptions | null = null;
  // Bound before the spy is set; calling `newServer` from inside the mock would call the mock
  // again.
  const made = services.transfer.newServer.bind(services.transfer);
  vi.spyOn(services.transfer, 'newServer').mockImplementation((given, ports) => {
    options = given;
    return made(given, ports);
  });
  make();
  await controller.start();
  expect(controller.state.value.target).toBe('/storage/emulated/0/Games/roms');
  const changes: LanTransferState[] = [];
  controller.state.subscribe((state) => changes.push(state));
  // Emptied so that only changes caused by the events below are counted.
  changes.length = 0;
  const emit = options!.onStatus;
  emit({ kind: 'receiving', name: 'a.gba', offset: 10, size: 100 });
  // Not awaited: with no await up to the check of `changes`, the name and site that arrive in the
  // background cannot add entries. At 999 ms the state still takes offset 50, but the notice is
  // held back.
  (clock as StepClock).advance(999);
  emit({ kind: 'receiving', name: 'a.gba', offset: 50, size: 100 });
  expect(changes.map((state) => state.got)).toEqual([10, 50]);
  const notices = () => host.callsOf(ChannelNames.device, 'work').map((call) => call.args);
  expect(notices()).toEqual([{ text: '正在接收 a.gba' }]);
  // 999 + 1 reaches the 1000 ms between notices, so the next event gives the second one.
  (clock as StepClock).advance(1);
  emit({ kind: 'receiving', name: 'b.gba', offset: 1, size: 100 });
  expect(notices()).toHaveLength(2);
  emit({ kind: 'received', name: 'b.gba', offset: 0, size: 0 });
  // A 'received' event sets `got` from the state's total, 100, and ignores its own offset and size
  // of 0.
  expect(controller.state.value).toMatchObject({ receiving: 'b.gba', got: 100, total: 100 });
  // The controller passes on only the folder; it clears `receiving` first and then adds the
  // folder's real path to the library.
  await options!.onReceived('/storage/emulated/0/Games/roms', 1);
  expect(controller.state.value.receiving).toBeNull();
  expect(services.library.libraryController.state.value.sources).toContain('/storage/emulated/0/Games/roms');
});
