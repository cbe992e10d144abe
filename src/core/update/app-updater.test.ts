/*
 * Runs the updater end to end over real HTTPS, with files on disk, and checks what it returns,
 * what it leaves in the updates folder, which usage events it sends and which byte ranges it asks
 * for. One Apache server is shared by the tests, and each package gets a new name there so that
 * log lines of different tests cannot mix. Retry waits run on a clock that the tests move by hand.
 * Where Apache cannot give the needed answer, a small scripted server replies instead, and the
 * install tests put a scripted host channel behind the updater.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ApacheHttps } from '../../../test/support/apache-https';
import { StepClock } from '../../../test/support/step-clock';
import { useTestServices } from '../../../test/support/test-services';
import { ChannelNames } from '../../shared/host/channel-names';
import { HandlerChannel, HostChannels } from '../../shared/host/host-channel';
import { EmulatorsHostState, emulatorsChannel } from '../host/emulators-host';
import { HttpClient } from '../platform/http-client';
import { AppUpdater } from './app-updater';
import type { UpdateCheckResult } from './update-records';

let apache: ApacheHttps;
beforeAll(async () => {
  apache = await ApacheHttps.start({ rateKiB: 4 });
});
// The optional call matters when the start itself failed: `apache` is then still undefined, and a
// throw here would add a second error to the real one.
afterAll(() => apache?.close());

const graph = useTestServices(() => ({ clock: new StepClock() }));

/**
 * Gives repeatable bytes that show misplaced data. With seed 1 they run 1, 32, 63 and so on up to
 * 249, then wrap to 29, and the pattern repeats after 251 bytes. Two different seeds below 251
 * differ at each position, so a file mixed from two seeds cannot pass a comparison.
 */
const bytesOf = (length: number, seed = 1) => Buffer.from(Array.from({ length }, (_, i) => (i * 31 + seed) % 251));
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

let served = 0;
/** Serves `bytes` under a new name and gives the result that names it. */
function serve(bytes: Buffer, version = '9.1.0', via: 'plain' | 'slow' | 'whole' = 'plain'): UpdateCheckResult {
  const name = `p${++served}.bin`;
  fs.writeFileSync(path.join(apache.root, name), bytes);
  // Size and digest come from the bytes just written, so the result is truthful by default; a test
  // that needs a wrong or absent field overrides it by spreading the result.
  return { version, notes: '', url: apache.url(name, via), size: bytes.length, sha256: sha(bytes) };
}

/** An updater of the test graph; `channel` stands in for the install channel instead of the desktop's. */
function setUp(channel?: HandlerChannel) {
  const { services } = graph.current();
  const clock = services.platform.clock as StepClock;
  const events: { name: string; data: unknown }[] = [];
  // This state is wired to the updater only when no `channel` is passed; with a channel of its
  // own, a test must observe the host calls there.
  const emulators = new EmulatorsHostState();
  const host = new HostChannels();
  host.register(channel ?? emulatorsChannel(emulators));
  // Only a path so far: the updater makes the folder when it first needs it, so a test that puts
  // files in beforehand has to create it.
  const dir = path.join(services.platform.appPaths.support, 'updates');
  const updater = new AppUpdater({
    store: () => services.platform.keyValueStore,
    dir: () => dir,
    clock,
    logger: services.frame.appLogger,
    work: services.frame.backgroundWork,
    stats: { event: (name, _url, data) => void events.push({ name, data }) },
    host,
    // Adds the test certificate authority to the options the updater chose, keeping its timeouts.
    // The scripted server uses the same certificate, so this covers it too.
    http: (options) => new HttpClient({ ...options, ca: apache.ca }),
  });
  return { updater, clock, events, emulators, dir, file: (name: string) => path.join(dir, name) };
}

// Apache logs a request after its answer has gone, so a test polls the log for a request it just made.
const rangesTo = async (url: string) =>
  (await apache.accessLog()).filter((line) => line.includes(` ${new URL(url).pathname} `)).map((l) => l.split(' ')[3]);

test('a partial file resumes with "bytes=600-": a 206 is appended, a 200 rewrites the file', async () => {
  const { updater, events, file, dir } = setUp();
  const bytes = bytesOf(900);
  for (const via of ['plain', 'whole'] as const) {
    // Both rounds use version 9.1.0. Without this the second round would find the finished package
    // of the first and make no request at all.
    fs.rmSync(dir, { recursive: true, force: true });
    const result = serve(bytes, '9.1.0', via);
    fs.mkdirSync(dir, { recursive: true });
    // The start of the package; a 200 must not be appended to it.
    fs.writeFileSync(file('tavrine-v9.1.0.apk.part'), via === 'plain' ? bytes.subarray(0, 600) : bytesOf(600, 7));
    // The two rounds verify differently. After a 206 the first 600 bytes never passed through the
    // running hash, so the finished part is read again from disk; after a 200 the hash restarts at
    // byte 0 and covers all 900 bytes as they arrive.
    const ready = await updater.download(result);
    expect(ready).toBe(file('tavrine-v9.1.0.apk'));
    expect(fs.readFileSync(ready!)).toEqual(bytes);
    expect(fs.readFileSync(`${ready}.sha256`, 'utf8')).toBe(result.sha256);
    expect(fs.existsSync(file('tavrine-v9.1.0.apk.part'))).toBe(false);
    await expect.poll(() => rangesTo(result.url!)).toEqual(['range=bytes=600-']);
  }
  expect(updater.state.value).toEqual({
    version: '9.1.0',
    received: 900,
    size: 900,
    ready: file('tavrine-v9.1.0.apk'),
  });
  // `resumed` is fixed from the partial file found before the first request, so the round whose
  // file was rewritten by a 200 reports true as well.
  expect(events).toEqual([
    { name: 'update_download', data: { variant: 'done', version: '9.1.0', auto: false, resumed: true } },
    { name: 'update_download', data: { variant: 'done', version: '9.1.0', auto: false, resumed: true } },
  ]);
});

test('a partial file longer than the size is deleted first; files of other versions go', async () => {
  const { updater, file, dir, events } = setUp();
  const bytes = bytesOf(900);
  const result = serve(bytes, '9.2.0');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(file('tavrine-v9.2.0.apk.part'), bytesOf(1000));
  fs.writeFileSync(file('tavrine-v9.0.0.apk'), 'old');
  // The cleanup of other versions removes plain files only, so a folder has to survive it.
  fs.mkdirSync(file('keep'));
  expect(await updater.download(result, { auto: true })).toBe(file('tavrine-v9.2.0.apk'));
  // The 1000 bytes exceed the announced 900, so the offset drops to 0 and no Range header is sent,
  // which the log shows as "-".
  await expect.poll(() => rangesTo(result.url!)).toEqual(['range=-']);
  expect(fs.readdirSync(dir).sort()).toEqual(['keep', 'tavrine-v9.2.0.apk', 'tavrine-v9.2.0.apk.sha256']);
  expect(events.at(-1)?.data).toEqual({ variant: 'done', version: '9.2.0', auto: true, resumed: false });
});

test('without a size one pass takes what arrives, subject to the digest', async () => {
  const { updater, file } = setUp();
  // A missing size becomes 0 inside the updater, which turns off the length checks: the first pass
  // that ends cleanly is final, and the digest alone decides.
  const { size: _size, ...result } = serve(bytesOf(700), '9.3.0');
  expect(await updater.download(result)).toBe(file('tavrine-v9.3.0.apk'));
  await expect.poll(() => rangesTo(result.url!)).toEqual(['range=-']);
  // The final record copies the announced size into `received`, so both are 0 although 700 bytes
  // arrived.
  expect(updater.state.value).toMatchObject({ received: 0, size: 0 });
});

test('a cut on every pass retries after 2, 5, 10, 20, 30 and 30 s, then fails and keeps the partial file', async () => {
  const { updater, clock, file, events } = setUp();
  const result = serve(bytesOf(256 * 1024), '9.4.0', 'slow');
  const download = updater.download(result);
  const partLength = () => fs.statSync(file('tavrine-v9.4.0.apk.part'), { throwIfNoEntry: false })?.size ?? 0;
  let kept = 0;
  // Seven passes are the first attempt plus one for each of the six waits; the seventh cut finds
  // no wait left and ends the download.
  for (let pass = 0; pass < 7; pass++) {
    // Cut each pass once it has added to the partial file.
    await expect.poll(partLength, { timeout: 15_000 }).toBeGreaterThan(kept);
    await apache.killWorkers();
    if (pass < 6) {
      // A pending wait shows that the updater has finished handling the cut, so the length read
      // next is the one it resumes from.
      await expect.poll(() => clock.pendingWaits()).toEqual([[2, 5, 10, 20, 30, 30][pass]! * 1000]);
      kept = partLength();
      await clock.advance(clock.pendingWaits()[0]!);
    }
  }
  expect(await download).toBeNull();
  expect(clock.waits).toEqual([2000, 5000, 10000, 20000, 30000, 30000]);
  kept = partLength();
  expect(kept).toBeGreaterThan(0);
  expect(updater.state.value).toEqual({
    version: '9.4.0',
    received: kept,
    size: 256 * 1024,
    error: '没下载完：再点一次接着下，或去官网下载安装',
  });
  // The passes did continue the partial file, but none existed when the call began, so `resumed`
  // stays false.
  expect(events.at(-1)?.data).toEqual({ variant: 'failed', version: '9.4.0', auto: false, resumed: false });
}, 60_000);

test('a 404 fails at once; a digest mismatch deletes the partial file', async () => {
  const { updater, clock, file, events } = setUp();
  const missing: UpdateCheckResult = {
    version: '9.5.0',
    notes: '',
    url: apache.url('nothing.bin'),
    size: 9,
    sha256: 'a'.repeat(64),
  };
  expect(await updater.download(missing)).toBeNull();
  // A 404 is not retriable, so the error leaves the pass loop before any sleep.
  expect(clock.waits).toEqual([]);
  expect(updater.state.value?.error).toBe('没下载完：再点一次接着下，或去官网下载安装');
  // The digest is well formed and the size is right, so the package is fetched in full and fails
  // only at the final comparison. The part has to go then: at full length it would be taken as
  // complete by the next call and fail again.
  const wrong = { ...serve(bytesOf(900), '9.5.1'), sha256: 'b'.repeat(64) };
  expect(await updater.download(wrong)).toBeNull();
  expect(fs.existsSync(file('tavrine-v9.5.1.apk.part'))).toBe(false);
  expect(events.map((e) => (e.data as { variant: string }).variant)).toEqual(['failed', 'failed']);
});

test('a package in place is hashed each time it is offered: one that does not match goes, side file or not', async () => {
  const { updater, file, dir, events } = setUp();
  const bytes = bytesOf(900);
  const result = serve(bytes, '9.6.0');
  fs.mkdirSync(dir, { recursive: true });
  // Other bytes of the same size beside a side file that vouches for them.
  fs.writeFileSync(file('tavrine-v9.6.0.apk'), bytesOf(900, 9));
  // The side file is never read when a package is judged; the digest in the result counts. A
  // successful check rewrites it, which is why the trailing newline is gone further down.
  fs.writeFileSync(file('tavrine-v9.6.0.apk.sha256'), `${result.sha256}\n`);
  expect(await updater.downloaded(result)).toBeNull();
  expect(fs.existsSync(file('tavrine-v9.6.0.apk'))).toBe(false);
  fs.writeFileSync(file('tavrine-v9.6.0.apk'), bytes);
  expect(await updater.downloaded(result)).toBe(file('tavrine-v9.6.0.apk'));
  expect(fs.readFileSync(file('tavrine-v9.6.0.apk.sha256'), 'utf8')).toBe(result.sha256);
  expect(await updater.download(result)).toBe(file('tavrine-v9.6.0.apk'));
  expect(updater.state.value).toEqual({ version: '9.6.0', received: 0, size: 0, ready: file('tavrine-v9.6.0.apk') });
  // Usage events belong to transfers; finding the package already in place sends none.
  expect(events).toEqual([]);
  expect(await rangesTo(result.url!)).toEqual([]);
});

test('two calls share one download', async () => {
  const { updater } = setUp();
  const result = serve(bytesOf(900), '9.7.0');
  const first = updater.download(result);
  // The other version and the `auto` flag are ignored while a download runs: the caller receives
  // the very same promise, and so the path of 9.7.0.
  const second = updater.download({ ...result, version: '9.7.1' }, { auto: true });
  expect(second).toBe(first);
  await first;
  await expect.poll(() => rangesTo(result.url!)).toHaveLength(1);
});

// Each row breaks one condition that a result must meet before anything is fetched. The version
// matters because it becomes part of a file name.
test.each([
  ['an http address', { url: 'http://127.0.0.1:9/p.bin' }],
  ['a version that is a path', { version: '../x' }],
  ['no digest', { sha256: undefined }],
])('a result with %s is refused without a request', async (_case, change) => {
  const { updater } = setUp();
  const result = { ...serve(bytesOf(100), '9.8.0'), ...change };
  expect(await updater.download(result)).toBeNull();
  expect(await updater.downloaded(result)).toBeNull();
  // The refusal comes before the first progress record, so the state still looks as if no download
  // had begun.
  expect(updater.state.value).toBeNull();
  expect(await rangesTo(serve(bytesOf(1)).url!)).toEqual([]);
});

/** A loopback https server under the same certificate whose replies a test writes. */
async function scriptedServer(
  reply: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void,
) {
  const server = https.createServer(
    { key: fs.readFileSync(apache.keyFile), cert: fs.readFileSync(apache.certFile) },
    reply,
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const requests: (string | undefined)[] = [];
  // Runs in the same event as `reply`, so a request is recorded before the client can act on its
  // answer; undefined stands for a request without a Range header.
  server.on('request', (req) => requests.push(req.headers.range));
  return {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}/p.bin`,
    requests,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

test('a 206 from another offset is never appended: the download starts again from the first byte', async () => {
  const { updater, dir, file } = setUp();
  const bytes = bytesOf(900);
  const server = await scriptedServer((req, res) => {
    if (req.headers.range) {
      // The updater holds 600 bytes and asks from 600, but this answer begins at 100. Appending it
      // would give 1400 bytes, so the part is dropped and the next request carries no range.
      res.writeHead(206, { 'content-range': 'bytes 100-899/900', 'content-length': 800 });
      res.end(bytes.subarray(100));
    } else res.end(bytes);
  });
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(file('tavrine-v9.9.0.apk.part'), bytes.subarray(0, 600));
    const result = { version: '9.9.0', notes: '', url: server.url, size: 900, sha256: sha(bytes) };
    expect(await updater.download(result)).toBe(file('tavrine-v9.9.0.apk'));
    expect(fs.readFileSync(file('tavrine-v9.9.0.apk'))).toEqual(bytes);
    expect(server.requests).toEqual(['bytes=600-', undefined]);
  } finally {
    await server.close();
  }
});

test('passes that end short of the size are bounded at three, then the download fails', async () => {
  const { updater, clock } = setUp();
  const server = await scriptedServer((req, res) => {
    const from = Number(/bytes=(\d+)-/.exec(req.headers.range ?? '')?.[1] ?? 0);
    // The start must equal the offset asked for, or the updater would discard its part. As it
    // matches, the 100 bytes of each answer add up: 100, 200, 300, and the third short pass ends
    // the download.
    res.writeHead(from > 0 ? 206 : 200, from > 0 ? { 'content-range': `bytes ${from}-899/900` } : {});
    res.end(bytesOf(100));
  });
  try {
    const result = { version: '9.9.1', notes: '', url: server.url, size: 900, sha256: 'c'.repeat(64) };
    expect(await updater.download(result)).toBeNull();
    expect(server.requests).toEqual([undefined, 'bytes=100-', 'bytes=200-']);
    // A short pass that ends cleanly is followed up at once; the waits are for network failures.
    expect(clock.waits).toEqual([]);
    const log = fs.readFileSync(await graph.current().services.frame.appLogger.currentLogFile(), 'utf8');
    expect(log).toContain('新版本没下载完: 只下载了 300 / 900 字节');
  } finally {
    await server.close();
  }
});

test('install: permission refused opens the settings page; the installer answers ok or not', async () => {
  const { updater, emulators, events } = setUp();
  // Installing needs a package that this same updater has offered, since the download is what
  // records the expected digest.
  const ready = (await updater.download(serve(bytesOf(900), '9.9.2')))!;
  emulators.canInstall = false;
  expect(await updater.install(ready)).toBe('打开「允许安装应用」，回到岚舟再点安装');
  expect(emulators.settingsOpened).toBe(1);
  emulators.canInstall = true;
  expect(await updater.install(ready)).toBe('没装上：桌面版请手动安装');
  // Without a message from the host the updater falls back to its own text for a cancelled
  // install.
  emulators.installAnswer = { ok: false, message: null };
  expect(await updater.install(ready)).toBe('没装上：已取消');
  emulators.installAnswer = { ok: true, message: null };
  expect(await updater.install(ready)).toBeNull();
  // Four installs give three copies, because the refused permission returns before a copy is made.
  // Each copy keeps the package's file name and lies in a folder of its own, and making one first
  // deletes the folders of earlier installs.
  expect(emulators.installed.map((copy) => path.basename(copy))).toEqual(Array(3).fill(path.basename(ready)));
  // Only the newest copy handed to the installer stays.
  expect(emulators.installed.map((copy) => fs.existsSync(copy))).toEqual([false, false, true]);
  expect(fs.readFileSync(emulators.installed[2]!)).toEqual(bytesOf(900));
  expect(events.filter((e) => e.name === 'update_install').map((e) => e.data)).toEqual(
    ['permission', 'error', 'error', 'started'].map((variant) => ({ variant, version: '9.9.2' })),
  );
});

test('a package whose bytes were swapped after download, its side file kept, is not installed', async () => {
  const { updater, emulators, file } = setUp();
  emulators.installAnswer = { ok: true, message: null };
  const ready = (await updater.download(serve(bytesOf(900), '9.9.3')))!;
  // The length stays 900, so only hashing again can reveal the change.
  fs.writeFileSync(ready, bytesOf(900, 5));
  expect(await updater.install(ready)).toBe('没装上：安装包没有通过校验');
  expect(emulators.installed).toEqual([]);
  expect(fs.existsSync(ready)).toBe(false);
  // A package this updater never offered is not installed either, whatever its side file says.
  const bytes = bytesOf(900, 6);
  fs.writeFileSync(file('tavrine-v9.9.4.apk'), bytes);
  fs.writeFileSync(file('tavrine-v9.9.4.apk.sha256'), sha(bytes));
  // The expected digests live in the updater's memory, filled when a package is offered, so a
  // matching side file on disk cannot replace an offer.
  expect(await updater.install(file('tavrine-v9.9.4.apk'))).toBe('没装上：安装包没有通过校验');
  expect(emulators.installed).toEqual([]);
});

test('a package swapped while the install waits on the host is refused; the installer gets the verified bytes', async () => {
  let swap: (() => void) | null = null;
  const handed: Buffer[] = [];
  const { updater: installer } = setUp(
    new HandlerChannel(ChannelNames.emulators, {
      canInstall: () => {
        // Runs the swap after the first check of the package has passed and before the private
        // copy is written, the gap that the second hash has to cover.
        swap?.();
        return true;
      },
      installApk: (args) => {
        // Reads the bytes during the call, because a later install deletes this copy.
        handed.push(fs.readFileSync((args as { path: string }).path));
        return { ok: true, message: null };
      },
    }),
  );
  const ready = (await installer.download(serve(bytesOf(900), '9.9.5')))!;
  expect(await installer.install(ready)).toBeNull();
  swap = () => fs.writeFileSync(ready, bytesOf(900, 5));
  expect(await installer.install(ready)).toBe('没装上：安装包没有通过校验');
  // The second install stops at the copy, whose hash no longer matches, so the host is handed a
  // package just once.
  expect(handed).toEqual([bytesOf(900)]);
  expect(fs.existsSync(ready)).toBe(false);
});

test('the automatic switch is read once and stored by its setter', async () => {
  const { updater } = setUp();
  const prefs = graph.current().services.platform.keyValueStore;
  // False is stored because the switch starts as true; only a real read can change it.
  await prefs.setBool('auto_update_download', false);
  await updater.load();
  expect(updater.auto.value).toBe(false);
  await updater.setAuto(true);
  expect(await prefs.getBool('auto_update_download')).toBe(true);
});
