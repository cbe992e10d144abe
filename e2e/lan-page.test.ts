/*
 * Tests the transfer server together with its web page: a browser pairs by code, uploads folders
 * and downloads zips, while the device side is answered by a scripted host. The browser is shared,
 * but each test gets its own server, relay and temporary folder. The two resume tests load the
 * page through `CuttingProxy`, which breaks uploads midway; the others talk to the server
 * directly. Uploads are checked on disk, at the real path behind `/storage/emulated/0/Games`, and
 * through the calls the server recorded.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { freeSpaceMargin } from '../src/core/lan/lan-receive';
import { ChannelNames } from '../src/shared/host/channel-names';
import { TestBrowser } from '../test/support/browser';
import { makeTempDir, writeTree } from '../test/support/file-tree';
import { startLanServer, type TestLanServer } from '../test/support/lan-server';
import { valueWhere } from '../test/support/observable-wait';
import { ScriptedHost } from '../test/support/scripted-host';
import { useTestServices } from '../test/support/test-services';
import { gameAt } from '../test/support/zunt-games';

const run = promisify(execFile);
/** What the storage reports free; a test may make it small. */
let free = 64 * 2 ** 30;
const host = new ScriptedHost();
// `info` is a fixed value, but `freeSpace` is a function that reads `free` when it runs, so a test
// can change the variable long after this setup.
host
  .channel(ChannelNames.device)
  .on('info', { value: { model: 'RP5' } })
  .on('freeSpace', { run: () => free });
const made = useTestServices(() => ({ host }));
let browser: TestBrowser;
let lan: TestLanServer;
let proxy: CuttingProxy;
let dir: string;

beforeAll(async () => {
  browser = await TestBrowser.launch();
});
// If the launch failed there is no browser, and the `?.` keeps this hook from adding a second
// error to the real one.
afterAll(() => browser?.close());
beforeEach(async () => {
  lan = await startLanServer(made.current());
  // The relay needs the port the server was given, so the server has to be started first.
  proxy = await CuttingProxy.start(Number(new URL(lan.base).port));
  dir = makeTempDir('lan-page-');
});
afterEach(async () => {
  // `free` belongs to the module and would carry a small value over into the next test. The relay
  // is closed before the server, which ends the connections it still holds open to it.
  free = 64 * 2 ** 30;
  await proxy.close();
  await lan.stop();
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * A TCP relay in front of the transfer server that cuts each upload from the start (offset 0),
 * once about `cutAfter` bytes of it went through, and notes each request line it saw. Every
 * fresh upload is cut, so also the browser's own silent retry on a reused connection, and only
 * the page's resume from "have" gets through. With `holdCuts` the transfer server hears of a cut
 * only once the page asked again: the server's side of a cut upload stays open until an answer
 * to a GET of "/api/upload" went back, as when a loaded handheld is slow to see the cut.
 */
class CuttingProxy {
  /**
   * At infinity nothing is cut; a test sets its limit before it loads the page.
   */
  cutAfter = Number.POSITIVE_INFINITY;
  holdCuts = false;
  readonly requestLines: string[] = [];
  /** Each answer's request line and status line. */
  readonly answers: string[] = [];
  /**
   * Both ends of each live connection. `server.close()` calls back only after its connections have
   * ended, so `close` needs this set to end them itself.
   */
  private readonly sockets = new Set<net.Socket>();
  /** The server's sides of cut uploads that `holdCuts` keeps open. */
  private readonly held = new Set<net.Socket>();

  private constructor(private readonly server: net.Server) {}

  /**
   * Port 0 lets the system pick a free port. `base` can be read only once the server listens,
   * because `address()` is null before that, and so the proxy is returned after the wait.
   */
  static async start(target: number): Promise<CuttingProxy> {
    const server = net.createServer();
    const proxy = new CuttingProxy(server);
    server.on('connection', (client) => proxy.relay(client, target));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get base(): string {
    return `http://127.0.0.1:${(this.server.address() as net.AddressInfo).port}`;
  }

  /**
   * Joins one browser connection to one server connection. `uploading` and `asked` belong to this
   * pair, while `held` is shared by all pairs, so an answer on one connection can release a cut
   * upload of another. `uploading` is 0 until a fresh upload is seen; from then on it grows by the
   * length of each chunk, headers included.
   */
  private relay(client: net.Socket, target: number): void {
    const upstream = net.connect(target, '127.0.0.1');
    for (const socket of [client, upstream]) {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    }
    let uploading = 0;
    let asked = '';
    // This also runs when the client closes, which the cut itself causes. Without the check, that
    // event would end the very connection `holdCuts` wants to keep.
    const cutUpstream = () => {
      if (!this.held.has(upstream)) upstream.destroy();
    };
    client.on('data', (chunk: Buffer) => {
      // `latin1` turns each byte into one character, so binary file content decodes without loss,
      // and the `m` flag finds a request line at the start of any line in the chunk.
      for (const line of chunk.toString('latin1').matchAll(/^(GET|PUT|POST) [^\r\n]+/gm)) {
        this.requestLines.push(line[0]);
        asked = line[0];
      }
      // The space after `offset=0` is the end of the URL. A resume such as `offset=1048576` does
      // not match, and on a new connection it passes uncounted and is never cut.
      if (/^PUT \/api\/upload\?[^\r\n]*offset=0 /m.test(chunk.toString('latin1'))) uploading = 1;
      if (uploading > 0) uploading += chunk.length;
      // The chunk that crosses the limit is dropped, not forwarded. The server's side has to be in
      // `held` before `cutUpstream` runs, or it would be destroyed at once.
      if (uploading > this.cutAfter) {
        if (this.holdCuts) this.held.add(upstream);
        client.destroy();
        cutUpstream();
        return;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (!client.destroyed) client.write(chunk);
      // Without the `m` flag this matches only a chunk that begins with a status line, so further
      // chunks of a body are passed on but not noted. The answer is paired with the last request
      // line seen on this connection.
      const status = /^HTTP\/1\.1 [^\r\n]+/.exec(chunk.toString('latin1'));
      if (status === null) return;
      this.answers.push(`${asked} → ${status[0]}`);
      // By now the answer has been written to the page, so the server hears of the cut only after
      // it has replied to the question.
      if (asked.startsWith('GET /api/upload?')) this.releaseHeld();
    });
    client.on('close', cutUpstream);
    upstream.on('close', () => client.destroy());
    // A socket error without a listener would be thrown and end the test process, so both sides
    // need one, even though resets are expected here.
    client.on('error', cutUpstream);
    upstream.on('error', () => client.destroy());
  }

  private releaseHeld(): void {
    for (const socket of this.held) socket.destroy();
    this.held.clear();
  }

  /**
   * The sockets go first, because the callback waits for them. An error from `server.close` is
   * ignored, so closing never rejects.
   */
  close(): Promise<void> {
    this.releaseHeld();
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

async function filesBelow(folder: string): Promise<string[]> {
  // A folder that does not exist counts as empty. The test of a refused upload needs this, since
  // its target may never have been created.
  const entries = await fs.readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)));
}

/** Pairs by the keyboard alone (the code field has the focus), picks the folder "roms" of `dir` and starts its upload. */
async function pairAndUpload(page: Awaited<ReturnType<TestBrowser['page']>>['page'], rows: number): Promise<void> {
  // Typing goes to whatever has the focus, so the code may be typed only once the field has it.
  await expect.poll(() => page.evaluate('document.activeElement?.id')).toBe('code');
  await page.keyboard.type(lan.server.code);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('#device-facts').textContent()).toContain('/storage/emulated/0/Games');
  await page.locator('#folder').setInputFiles(path.join(dir, 'roms'));
  // `rows` counts games, not files: four files with a text and a cover among them make two rows.
  // Waiting for them makes sure the folder has been read before the upload is clicked.
  await expect.poll(() => page.locator('#rows tr').count()).toBe(rows);
  await page.getByRole('button', { name: '上传选中的游戏' }).click();
}

/**
 * The page's word at the end of its upload, which may take a while on a loaded machine: the
 * wait ends at the first word, so a failed upload fails the test with its reason at once.
 */
async function uploadResult(page: Awaited<ReturnType<TestBrowser['page']>>['page']): Promise<string | null> {
  await expect.poll(() => page.locator('#upload-result').textContent(), { timeout: 60_000 }).not.toBe('');
  return page.locator('#upload-result').textContent();
}

test('a browser pairs by keyboard, uploads a folder with a resume after a cut, and downloads the offered zip', async () => {
  const big = Buffer.alloc(6 * 1024 * 1024);
  // Each block of 4096 bytes starts with its own offset, so a resume that skips or repeats blocks
  // changes the content. A buffer of zeros would hide a shifted block.
  for (let i = 0; i < big.length; i += 4096) big.writeUInt32LE(i, i);
  writeTree(dir, {
    'roms/SNES/mario.sfc': big,
    'roms/SNES/mario.txt': 'notes',
    'roms/GBA/zelda.gba': 'zelda',
    'roms/SNES/media/covers/mario.png': 'png!',
  });
  // Only `mario.sfc`, with 6 MiB, can reach this limit; the other three files have 14 bytes
  // together.
  proxy.cutAfter = 2 * 1024 * 1024;
  const { page, errors } = await browser.page(`${proxy.base}/`);
  await pairAndUpload(page, 2);
  expect(await uploadResult(page)).toContain('传好了 4 个文件');

  const target = made.current().services.platform.appPaths.toRealPath('/storage/emulated/0/Games');
  const landed = await filesBelow(target);
  // The folder `SNES` arrives as `SFC`, and the text and the cover move along with their game. The
  // order of a directory listing is not fixed, hence the sort.
  expect(landed.sort()).toEqual(['GBA/zelda.gba', 'SFC/mario.sfc', 'SFC/mario.txt', 'SFC/media/covers/mario.png']);
  expect((await fs.readFile(path.join(target, 'SFC/mario.sfc'))).equals(big)).toBe(true);
  // A nonzero offset shows that the file was continued. The equal content alone would not tell a
  // resume from a full second upload.
  const resumed = proxy.requestLines.filter((line) => /^PUT \/api\/upload\?.*dest=mario\.sfc.*offset=[1-9]/.test(line));
  expect(resumed.length).toBeGreaterThan(0);
  expect(lan.calls).toEqual([{ received: ['/storage/emulated/0/Games', 4] }]);

  const offered = path.join(dir, 'offer.bin');
  await fs.writeFile(offered, Buffer.alloc(300_000, 9));
  // The offer is put on the server by hand, without a send controller. The page shows it after the
  // reload and does not ask for the code again.
  lan.server.outbox = made.current().services.transfer.newOutbox({
    peer: '127.0.0.1',
    fileName: '存档.zip',
    files: [{ name: 'saves/offer.bin', file: offered, size: 300_000 }],
    id: 'o-1',
    label: '1 个文件',
    onProgress: () => undefined,
  });
  await page.reload();
  await expect.poll(() => page.locator('#outbox').isVisible()).toBe(true);
  // The wait for the download has to be registered before the click, or a fast download could
  // start unnoticed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#outbox-download').click()]);
  const saved = path.join(dir, 'download.zip');
  await download.saveAs(saved);
  // `unzip -t` checks the stored checksums. It exits with an error on a damaged archive, which
  // rejects the promise and fails the test.
  await run('unzip', ['-t', saved]);
  expect(download.suggestedFilename()).toBe('存档.zip');
  expect(errors).toEqual([]);
}, 120_000);

test('an upload whose cut the handheld sees only after the page asked again waits for it and resumes', async () => {
  const big = Buffer.alloc(6 * 1024 * 1024);
  for (let i = 0; i < big.length; i += 4096) big.writeUInt32LE(i, i);
  writeTree(dir, { 'roms/SNES/mario.sfc': big });
  proxy.cutAfter = 2 * 1024 * 1024;
  proxy.holdCuts = true;
  const { page, errors } = await browser.page(`${proxy.base}/`);
  await pairAndUpload(page, 1);
  expect(await uploadResult(page)).toContain('传好了 1 个文件');
  // The 409 proves that the page asked while the server still held the first upload open. Without
  // this check the test could pass as a plain resume.
  expect(proxy.answers.some((answer) => /^GET \/api\/upload\?.* → HTTP\/1\.1 409 /.test(answer))).toBe(true);
  const target = made.current().services.platform.appPaths.toRealPath('/storage/emulated/0/Games');
  expect((await fs.readFile(path.join(target, 'SFC/mario.sfc'))).equals(big)).toBe(true);
  expect(errors).toEqual([]);
}, 120_000);

test('an upload that does not fit the free space is refused with the reason on the page, and nothing lands', async () => {
  writeTree(dir, { 'roms/GBA/zelda.gba': Buffer.alloc(300_000, 1) });
  // Leaves 100,000 bytes above the margin for a file of 300,000. The message rounds down, 300,000
  // / 1024 = 292.97 to 292 KB, and the space it reports as left includes the margin.
  free = freeSpaceMargin + 100_000;
  const { page, errors } = await browser.page(`${lan.base}/`);
  await pairAndUpload(page, 1);
  expect(await uploadResult(page)).toBe('掌机空间不够：zelda.gba 还要 292 KB，只剩 16 MB');
  const target = made.current().services.platform.appPaths.toRealPath('/storage/emulated/0/Games');
  expect(await filesBelow(target)).toEqual([]);
  expect(lan.calls).toEqual([]);
  expect(errors).toEqual([]);
});

test('a paired browser lists the sent games and downloads them as one zip, which ends the run', async () => {
  const storage = made.current().home.storage;
  writeTree(storage, {
    'ROMs/GBA/Zelda.gba': Buffer.alloc(200_000, 7),
    'ROMs/GBA/covers/Zelda.png': 'png',
    'ROMs/SFC/Mario.sfc': 'mario',
  });
  const library = made.current().services.library.libraryController;
  // Sets the games straight into the state in place of a scan and keeps its other fields. The ids
  // 1 and 2 are what `preselect` refers to below.
  library.state.set({
    ...library.state.value,
    games: [
      gameAt(path.join(storage, 'ROMs/GBA/Zelda.gba'), {
        id: 1,
        gridUrl: path.join(storage, 'ROMs/GBA/covers/Zelda.png'),
      }),
      gameAt(path.join(storage, 'ROMs/SFC/Mario.sfc'), { id: 2, platform: 'SFC' }),
    ],
  });
  const controller = made.current().services.transfer.newSendController(() => lan.server);
  try {
    const { page, errors } = await browser.page(`${lan.base}/`);
    await expect.poll(() => page.evaluate('document.activeElement?.id')).toBe('code');
    await page.keyboard.type(lan.server.code);
    await page.keyboard.press('Enter');
    // The page keeps the token for its reload once it shows the device, a step after the handheld paired it.
    await expect.poll(() => page.locator('#device-facts').textContent()).toContain('/storage/emulated/0/Games');
    expect(lan.server.pairedFrom.size).toBe(1);

    controller.chooseComputer('127.0.0.1');
    controller.preselect([1, 2]);
    // Not awaited here: the run ends only after the browser has fetched the zip, so waiting now
    // would block the test for good. The stage `sending` has to be reached before the reload.
    const sending = controller.send();
    await valueWhere(controller.state, (state) => state.stage === 'sending');
    await page.reload();
    await expect.poll(() => page.locator('#outbox').isVisible()).toBe(true);
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#outbox-download').click()]);
    const saved = path.join(dir, 'sent.zip');
    await download.saveAs(saved);
    await sending;

    await run('unzip', ['-t', saved]);
    // `-Z1` prints one bare name per line. The cover is stored under `media/Zelda/boxFront.png`,
    // not under the path it has in the library.
    const { stdout } = await run('unzip', ['-Z1', saved]);
    expect(stdout.trim().split('\n').sort()).toEqual([
      'GBA/Zelda.gba',
      'GBA/media/Zelda/boxFront.png',
      'SFC/Mario.sfc',
    ]);
    // `totalBytes` has to match the zip as saved, with its headers, and not just the 200,008 bytes
    // of content.
    expect((await fs.readFile(saved)).length).toBe(controller.state.value.totalBytes);
    expect(download.suggestedFilename()).toMatch(/^岚舟-.+-\d{8}\.zip$/);
    expect(controller.state.value).toMatchObject({ stage: 'done', failed: [], filesSent: 3, doneGames: 3 });
    expect(lan.server.outbox).toBeNull();
    expect(errors).toEqual([]);
  } finally {
    // Runs after a failed expectation too, so the controller does not outlive its test.
    controller.dispose();
  }
});

test.each(['light', 'dark'] as const)('the page in the %s palette, in English', async (colorScheme) => {
  const { page } = await browser.page(`${lan.base}/`, { colorScheme, locale: 'en-US' });
  // The English label shows that the page has taken up the browser's locale before anything is
  // clicked.
  await expect.poll(() => page.locator('#pair-button').textContent()).toBe('Pair');
  await page.locator('#code').fill(lan.server.code);
  await page.locator('#pair-button').click();
  await expect.poll(() => page.locator('#send').isVisible()).toBe(true);
  writeTree(dir, { 'roms/SNES/a.sfc': 'a', 'roms/SNES/b.sfc': 'b' });
  await page.locator('#folder').setInputFiles(path.join(dir, 'roms'));
  await expect.poll(() => page.locator('#folder-state').textContent()).toBe('Found 2 games');
  const shot = path.join(process.cwd(), 'test-results', `lan-page-${colorScheme}.png`);
  // With `recursive` an existing folder is no error, so the second palette can write beside the
  // first.
  await fs.mkdir(path.dirname(shot), { recursive: true });
  await page.screenshot({ path: shot, fullPage: true });
});
