/*
 * Runs `CoreDownload` against a local https server and checks the files left on disk, the requests
 * made, the log and the message for the player. Each test registers answers in the shared `routes`
 * map under fresh paths, fills the address maps that `setUp` returns, and then calls `ensureCore`.
 * Two kinds of time are at work: the stall watchdog follows a clock that tests advance by hand,
 * while the HTTP time-outs run in real time.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { ScriptedHttps } from '../../../test/support/scripted-https';
import { StepClock } from '../../../test/support/step-clock';
import { useTestServices } from '../../../test/support/test-services';
import { zipFiles } from '../../../test/support/zip-tool';
import { tr } from '../../shared/l10n/tr';
import { HttpClient } from '../platform/http-client';
import { CoreDownload, type CoreProgress, type SystemFiles, stallLimitMs, stallTickMs } from './game-player-download';

/** What each served path answers: a file's bytes, a status, or a handler of its own. */
const routes = new Map<string, Buffer | number | ((res: http.ServerResponse) => void)>();
let server: ScriptedHttps;
beforeAll(async () => {
  server = await ScriptedHttps.start((req, res) => {
    // The route is looked up per request, so a test can change an answer between two downloads. A
    // path without a route answers 404.
    const route = routes.get(req.url ?? '');
    if (typeof route === 'function') return route(res);
    if (route === undefined || typeof route === 'number') {
      res.writeHead(typeof route === 'number' ? route : 404).end();
      return;
    }
    // The length is sent so that progress has a real total; without it the downloader reports −1.
    res.writeHead(200, { 'content-length': route.length }).end(route);
  });
});
// The server stays undefined when starting it failed, hence the optional call.
afterAll(() => server?.close());

const graph = useTestServices(() => ({ clock: new StepClock() }));

/** A zip made by the zip tool from files (name → text), in order; names may hold folders. */
function zipOf(files: Record<string, string>): Buffer {
  // Each zip gets a folder of its own, so zips made in one test can't pick up each other's files.
  const dir = fs.mkdtempSync(path.join(graph.current().home.root, 'zip-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  // The entry order is the order of the object's keys. It matters to tests that need one entry to
  // be unpacked before another.
  zipFiles(dir, 'out.zip', Object.keys(files));
  return fs.readFileSync(path.join(dir, 'out.zip'));
}

const sha = (text: string) => createHash('sha256').update(text).digest('hex');

function setUp(
  options: {
    pinned?: Record<string, string>;
    digests?: Record<string, string>;
    receiveMs?: number;
    systemFilesMaxBytes?: number;
  } = {},
) {
  const { services } = graph.current();
  const paths = services.platform.appPaths;
  // Both maps are read through closures when a download runs, so tests can fill them after the
  // downloader is built.
  const urls = new Map<string, string[]>();
  const system = new Map<string, SystemFiles>();
  const coreFile = (core: string) => path.join(paths.support, 'cores', `${core}_libretro_android.so`);
  const download = new CoreDownload({
    coreFile,
    coreUrls: (core) => urls.get(core) ?? [],
    systemFiles: (core) => system.get(core) ?? null,
    pinnedBuild: (core) => options.pinned?.[core] ?? null,
    knownDigest: (core) => options.digests?.[core] ?? null,
    toRealPath: (file) => paths.toRealPath(file),
    // The downloader's own options are kept, with the test server's certificate authority added. A
    // given `receiveMs` comes last so that it overrides the usual 30 seconds.
    http: (http) =>
      new HttpClient({ ...http, ca: server.ca, ...(options.receiveMs ? { receiveTimeoutMs: options.receiveMs } : {}) }),
    clock: services.platform.clock,
    logger: services.frame.appLogger,
    ...(options.systemFilesMaxBytes === undefined ? {} : { systemFilesMaxBytes: options.systemFilesMaxBytes }),
  });
  const log = async () => fs.readFileSync(await services.frame.appLogger.currentLogFile(), 'utf8');
  const bios = paths.toRealPath('/storage/emulated/0/tavrine/bios');
  return { download, urls, system, coreFile, log, bios, clock: services.platform.clock as StepClock };
}

/**
 * The counter keeps equal file names apart: `ppsspp.zip` is served by more than one test, each
 * time under another `/t<n>/` prefix.
 */
let named = 0;
/** A fresh path on the server for each test's files. */
const fresh = (name: string) => `/t${++named}/${name}`;

test('a 404 on the first address falls back to the second after one log line; the core lands under its name', async () => {
  const { download, urls, coreFile, log } = setUp();
  const [missing, plain, good] = [fresh('a.zip'), fresh('b.zip'), fresh('c.zip')];
  routes.set(missing, 404);
  // The text file comes first to show that the library is found by its `.so` ending, not by its
  // position.
  routes.set(good, zipOf({ 'readme.txt': 'x', 'mgba_libretro_android.so': 'CORE' }));
  // The middle address is turned into plain http, which must be logged and skipped without a
  // request.
  urls.set('mgba', [server.url(missing), server.url(plain).replace('https:', 'http:'), server.url(good)]);
  const progress: [number, number][] = [];
  expect(await download.ensureCore('mgba', (received, total) => progress.push([received, total]))).toBe(true);
  expect(fs.readFileSync(coreFile('mgba'), 'utf8')).toBe('CORE');
  // A single name in the folder also proves that the `.part` file was renamed, not left behind.
  expect(fs.readdirSync(path.dirname(coreFile('mgba')))).toEqual(['mgba_libretro_android.so']);
  expect(server.requests).not.toContain(plain);
  // The downloader reports 0 of 1 before the first request, so a listener hears something before
  // any bytes arrive.
  expect(progress[0]).toEqual([0, 1]);
  expect(progress.at(-1)?.[0]).toBe(progress.at(-1)?.[1]);
  const text = await log();
  expect(text).toContain('下载核心没成功（127.0.0.1:');
  expect(text).toMatch(/下载核心没成功（127\.0\.0\.1:\d+）: badResponse 404\n/);
  expect(text).toMatch(/下载核心没成功（127\.0\.0\.1:\d+）: 不是 https 地址/);
  // Present now: nothing is fetched again.
  const asked = server.requests.length;
  expect(await download.ensureCore('mgba')).toBe(true);
  expect(server.requests).toHaveLength(asked);
});

test('two launches wanting one core at once share one download', async () => {
  const { download, urls, coreFile } = setUp();
  const served = fresh('one.zip');
  routes.set(served, zipOf({ 'fceumm_libretro_android.so': 'FC' }));
  urls.set('fceumm', [server.url(served)]);
  const seen: CoreProgress[] = [];
  // The first call registers its flight before it returns its promise, so the second call finds it
  // and joins instead of starting another.
  const [a, b] = await Promise.all([
    download.ensureCore('fceumm', () => seen.push(() => 'a')),
    download.ensureCore('fceumm', () => seen.push(() => 'b')),
  ]);
  expect([a, b]).toEqual([true, true]);
  expect(server.requests.filter((r) => r === served)).toHaveLength(1);
  expect(fs.readFileSync(coreFile('fceumm'), 'utf8')).toBe('FC');
});

test('a pinned core: a matching note is kept, another build is fetched again, and its digest must match', async () => {
  const library = 'AZAHAR BUILD';
  const { download, urls, coreFile, log } = setUp({
    pinned: { azahar: 'a10c0d1' },
    digests: { azahar: sha(library) },
  });
  const own = fresh('azahar.zip');
  const fallback = fresh('fallback.zip');
  routes.set(own, zipOf({ 'lib/azahar_libretro_android.so': library }));
  routes.set(fallback, zipOf({ 'azahar_libretro_android.so': library }));
  urls.set('azahar', [server.url(own), server.url(fallback)]);
  fs.mkdirSync(path.dirname(coreFile('azahar')), { recursive: true });
  fs.writeFileSync(coreFile('azahar'), 'OLD');
  // The note is trimmed before it is compared, so the spaces and the newline don't count as
  // another build.
  fs.writeFileSync(`${coreFile('azahar')}.build`, '  a10c0d1\n');
  expect(await download.ensureCore('azahar')).toBe(true);
  // `OLD` does not have the known digest and is still kept: the digest is checked on download,
  // while a file already present is judged by its note.
  expect(fs.readFileSync(coreFile('azahar'), 'utf8')).toBe('OLD');

  // Now the note names another build, so the file is deleted and fetched again, and the note is
  // rewritten.
  fs.writeFileSync(`${coreFile('azahar')}.build`, 'f00f00f');
  expect(await download.ensureCore('azahar')).toBe(true);
  expect(fs.readFileSync(coreFile('azahar'), 'utf8')).toBe(library);
  expect(fs.readFileSync(`${coreFile('azahar')}.build`, 'utf8')).toBe('a10c0d1');
  expect(await log()).toContain('内核 azahar 不是这个版本要的 a10c0d1，重新下载');

  // A build with another digest is refused, and the known digest allows no other host.
  routes.set(own, 404);
  // Only the library goes; its note stays, which explains the one file left in the folder at the
  // end.
  fs.rmSync(coreFile('azahar'));
  expect(await download.ensureCore('azahar')).toBe(false);
  expect(server.requests).not.toContain(fallback);
  // The digest is compared before anything is written, so a mismatch leaves neither a library nor
  // a `.part` file.
  routes.set(own, zipOf({ 'azahar_libretro_android.so': 'TAMPERED' }));
  expect(await download.ensureCore('azahar')).toBe(false);
  expect(fs.existsSync(coreFile('azahar'))).toBe(false);
  expect(fs.readdirSync(path.dirname(coreFile('azahar')))).toEqual(['azahar_libretro_android.so.build']);
  expect(await log()).toContain('下载内核 azahar 失败');
});

test('a pinned core without a known digest is not downloaded, and says why rather than blaming the network', async () => {
  const { download, urls, log } = setUp({ pinned: { gbads: 'c30c0d3' } });
  const served = fresh('gbads.zip');
  routes.set(served, zipOf({ 'gbads_libretro_android.so': 'X' }));
  urls.set('gbads', [server.url(served)]);
  expect(await download.ensureCore('gbads')).toBe(false);
  // The refusal comes before the first request, since without a digest the result could not be
  // checked.
  expect(server.requests).not.toContain(served);
  expect(download.problemOf('gbads')).toBe(
    tr('这个版本的岚舟还不能下载 gbads 内核（缺少 c30c0d3 版的校验值），换一个模拟器打开这个游戏'),
  );
  expect(await log()).toContain('内核 gbads 下载不了: no known digest for the c30c0d3 build');
  // A failure of the network says nothing of its own.
  urls.set('mgba', [server.url(fresh('none.zip'))]);
  // This path has no route and answers 404. That counts as a network failure, which is logged but
  // sets no message for the player.
  expect(await download.ensureCore('mgba')).toBe(false);
  expect(download.problemOf('mgba')).toBeNull();
});

test('a zip without a core library gives false and fetches no system files', async () => {
  const { download, urls, system } = setUp();
  const served = fresh('empty.zip');
  const files = fresh('system.zip');
  routes.set(served, zipOf({ 'notes.txt': 'no core' }));
  urls.set('ppsspp', [server.url(served)]);
  system.set('ppsspp', { folder: 'PPSSPP', urls: [server.url(files)] });
  expect(await download.ensureCore('ppsspp')).toBe(false);
  // The core comes first, and a zip without a library ends the call before the system files are
  // considered.
  expect(server.requests).not.toContain(files);
});

test('system files: unpacked once into the BIOS folder, an existing folder left alone, a "../" entry refused', async () => {
  const { download, urls, system, bios } = setUp();
  const core = fresh('ppsspp.zip');
  const files = fresh('PPSSPP.zip');
  routes.set(core, zipOf({ 'ppsspp_libretro_android.so': 'P' }));
  routes.set(files, zipOf({ 'PPSSPP/flash0/font.pgf': 'FONT', 'PPSSPP/ppge_atlas.zim': 'ATLAS' }));
  urls.set('ppsspp', [server.url(core)]);
  system.set('ppsspp', { folder: 'PPSSPP', urls: [server.url(files)] });
  expect(await download.ensureCore('ppsspp')).toBe(true);
  expect(fs.readFileSync(path.join(bios, 'PPSSPP/flash0/font.pgf'), 'utf8')).toBe('FONT');
  // Files of the core's own folder are unpacked into `PPSSPP.part`, which is then renamed; a
  // single name here shows that no staging folder remains.
  expect(fs.readdirSync(bios)).toEqual(['PPSSPP']);

  const asked = server.requests.length;
  fs.rmSync(path.join(bios, 'PPSSPP'), { recursive: true });
  // An empty folder is enough: the check is whether the folder exists, not what it holds.
  fs.mkdirSync(path.join(bios, 'PPSSPP'));
  expect(await download.ensureCore('ppsspp')).toBe(true);
  expect(server.requests).toHaveLength(asked);

  // The zip tool never stores "../", so its entry name is patched in place (same length, both headers).
  const evil = zipOf({ 'pcsx2/resources/ok.txt': 'ok', 'aa/escaped.txt': 'x' });
  // Latin-1 maps every byte to one character and back, so the binary parts of the zip survive the
  // text replacement.
  const escaping = Buffer.from(evil.toString('latin1').replaceAll('aa/escaped.txt', '../escaped.txt'), 'latin1');
  const armsx2 = fresh('armsx2.zip');
  const resources = fresh('resources.zip');
  routes.set(armsx2, zipOf({ 'armsx2_libretro_android.so': 'A' }));
  routes.set(resources, escaping);
  urls.set('armsx2', [server.url(armsx2)]);
  system.set('armsx2', { folder: 'pcsx2/resources', urls: [server.url(resources)] });
  expect(await download.ensureCore('armsx2')).toBe(false);
  expect(fs.existsSync(path.join(bios, '..', 'escaped.txt'))).toBe(false);
  // The harmless first entry is not written either, because all names are checked in a pass before
  // any writing.
  expect(fs.existsSync(path.join(bios, 'pcsx2'))).toBe(false);
});

test('system files that unpack past the bound are refused with a message and nothing is written', async () => {
  // The bound is 1,048,576 bytes. One entry of 614,400 fits, but the two add up to 1,228,800, so
  // the zip is refused at the second.
  const { download, urls, system, bios } = setUp({ systemFilesMaxBytes: 1024 * 1024 });
  const core = fresh('flycast.zip');
  const files = fresh('dc.zip');
  routes.set(core, zipOf({ 'flycast_libretro_android.so': 'F' }));
  // Two entries of 600 KiB of zeros: a small zip, over 1 MiB unpacked.
  routes.set(files, zipOf({ 'dc/a.bin': '\0'.repeat(600 * 1024), 'dc/b.bin': '\0'.repeat(600 * 1024) }));
  urls.set('flycast', [server.url(core)]);
  system.set('flycast', { folder: 'dc', urls: [server.url(files)] });
  expect(await download.ensureCore('flycast')).toBe(false);
  expect(download.problemOf('flycast')).toBe('flycast 的系统文件解开超过 1 MB，没有装上');
  // The BIOS folder may not exist at all when nothing was written, and that counts as empty here.
  expect(fs.existsSync(bios) ? fs.readdirSync(bios) : []).toEqual([]);
});

test.each([
  ['a zip of another digest is refused with a message and nothing is written', 'other', false],
  ['the zip of its digest is unpacked', 'same', true],
] as const)('system files with a known digest: %s', async (_case, digest, unpacked) => {
  const { download, urls, system, bios } = setUp();
  const core = fresh('ppsspp.zip');
  const files = fresh('PPSSPP.zip');
  const zip = zipOf({ 'PPSSPP/flash0/font.pgf': 'FONT' });
  routes.set(core, zipOf({ 'ppsspp_libretro_android.so': 'P' }));
  routes.set(files, zip);
  urls.set('ppsspp', [server.url(core)]);
  // The matching digest is given in upper case to show that letter case doesn't matter. The other
  // one is well formed but belongs to different bytes.
  const sha256 = digest === 'same' ? createHash('sha256').update(zip).digest('hex').toUpperCase() : sha('other');
  system.set('ppsspp', { folder: 'PPSSPP', urls: [server.url(files)], sha256 });
  expect(await download.ensureCore('ppsspp')).toBe(unpacked);
  expect(download.problemOf('ppsspp')).toBe(unpacked ? null : 'ppsspp 的系统文件没有通过校验，没有装上');
  expect(fs.existsSync(path.join(bios, 'PPSSPP/flash0/font.pgf'))).toBe(unpacked);
});

test("an entry that fails to unpack leaves none of the zip's files in place", async () => {
  const { download, urls, system, bios } = setUp();
  const core = fresh('flycast.zip');
  const files = fresh('dc.zip');
  routes.set(core, zipOf({ 'flycast_libretro_android.so': 'F' }));
  // The second entry declares 100 bytes in the central directory and inflates to 10 000.
  const zip = zipOf({ 'top.bin': 'T'.repeat(10_000), 'dc/b.bin': 'B'.repeat(10_000) });
  // The last occurrence of the name is in the central directory, where it follows a fixed header
  // of 46 bytes. Going back 46 finds the header's start, and the uncompressed size is at offset
  // 24. The size check then adds 10,000 and 100 and passes, so the failure comes only while the
  // second entry inflates, after `top.bin` has been written to its `.part` file.
  zip.writeUInt32LE(100, zip.lastIndexOf('dc/b.bin') - 46 + 24);
  routes.set(files, zip);
  urls.set('flycast', [server.url(core)]);
  system.set('flycast', { folder: 'dc', urls: [server.url(files)] });
  expect(await download.ensureCore('flycast')).toBe(false);
  // `top.bin` belongs directly in the BIOS folder, outside the staging folder, so this also covers
  // the clean-up of files written there.
  expect(fs.existsSync(bios) ? fs.readdirSync(bios) : []).toEqual([]);
});

test('no progress past the limit cancels the download, and no further address is tried', async () => {
  const { download, urls, clock, log } = setUp({ receiveMs: 300 });
  const [first, second, third] = [fresh('1.zip'), fresh('2.zip'), fresh('3.zip')];
  // Both answer their headers and then send nothing.
  const silent = (res: http.ServerResponse) => res.writeHead(200, { 'content-length': 100 }).flushHeaders();
  routes.set(first, silent);
  routes.set(second, silent);
  urls.set('bsnes', [server.url(first), server.url(second), server.url(third)]);
  // Not awaited yet: the download can only end after the clock is advanced below.
  const result = download.ensureCore('bsnes');
  // The first address fails on its receive time-out; moving on does not reset the progress time.
  await vi.waitFor(() => expect(server.requests).toContain(second));
  // The watchdog cancels only when more than 30,000 ms have passed, so exactly the limit is not
  // enough. One more tick of 5,000 makes it 35,000.
  await clock.advance(stallLimitMs + stallTickMs);
  expect(await result).toBe(false);
  // A cancelled request is thrown on instead of being treated as a failed address, which would
  // have led to the third one.
  expect(server.requests).not.toContain(third);
  // The log shows the watchdog's reason, not the error the cancelled request ended with.
  expect(await log()).toMatch(/下载内核 bsnes 失败 — .*stalled/);
  // Ending the download also stops the watchdog loop; a wait left here would mean it was still
  // running.
  expect(clock.pendingWaits()).toEqual([]);
});

test('a server that sends a chunk every 20 seconds is never cancelled', async () => {
  const { download, urls, clock, coreFile } = setUp();
  const zip = zipOf({ 'snes9x_libretro_android.so': 'S'.repeat(4000) });
  const served = fresh('slow.zip');
  let res: http.ServerResponse | null = null;
  // The handler only sends the headers and hands the response out, so the test decides when each
  // part is sent.
  routes.set(served, (answer) => {
    answer.writeHead(200, { 'content-length': zip.length });
    res = answer;
  });
  urls.set('snes9x', [server.url(served)]);
  const got: number[] = [];
  const result = download.ensureCore('snes9x', (received) => got.push(received));
  await vi.waitFor(() => expect(res).not.toBeNull());
  const thirds = [zip.subarray(0, 100), zip.subarray(100, 200), zip.subarray(200)];
  for (const [i, part] of thirds.entries()) {
    // Each gap of 20,000 ms is under the limit of 30,000, but the three add up to 60,000. The
    // download survives only because every chunk resets the progress time.
    await clock.advance(20_000);
    // TypeScript doesn't see the assignment made inside the handler and still takes `res` for
    // null, hence the cast.
    (res as unknown as http.ServerResponse).write(part);
    // The chunk has to be counted before the clock moves again; otherwise two gaps would add up to
    // 40,000 ms and trip the watchdog.
    await vi.waitFor(() => expect(got.at(-1)).toBe(i === 2 ? zip.length : (i + 1) * 100));
  }
  (res as unknown as http.ServerResponse).end();
  expect(await result).toBe(true);
  expect(fs.readFileSync(coreFile('snes9x'), 'utf8')).toHaveLength(4000);
});
