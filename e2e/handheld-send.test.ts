/*
 * Sends two library games from the core to a real browser page through the LAN server, then checks
 * the downloaded zip with the system's `unzip`. The browser is launched once, while each test gets
 * its own server over the current services. Pairing comes first, then the send, then the download
 * that lets the send finish.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { TestBrowser } from '../test/support/browser';
import { writeTree } from '../test/support/file-tree';
import { startLanServer, type TestLanServer } from '../test/support/lan-server';
import { valueWhere } from '../test/support/observable-wait';
import { useTestServices } from '../test/support/test-services';
import { gameAt } from '../test/support/zunt-games';

const run = promisify(execFile);
const made = useTestServices();
let browser: TestBrowser;
let lan: TestLanServer;

beforeAll(async () => {
  browser = await TestBrowser.launch();
});
afterAll(() => browser?.close());
beforeEach(async () => {
  lan = await startLanServer(made.current());
});
afterEach(() => lan.stop());

test('a paired browser lists the sent games and downloads them as one zip, which ends the run', async () => {
  const storage = made.current().home.storage;
  writeTree(storage, {
    'ROMs/GBA/Zelda.gba': Buffer.alloc(200_000, 7),
    'ROMs/GBA/covers/Zelda.png': 'png',
    'ROMs/SFC/Mario.sfc': 'mario',
  });
  const library = made.current().services.library.libraryController;
  // The state is set directly instead of scanned, so the games have known ids for `preselect`;
  // only game 1 is given a cover path.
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
    // Keys go to whatever has the focus, so typing waits for the code field.
    await expect.poll(() => page.evaluate('document.activeElement?.id')).toBe('code');
    await page.keyboard.type(lan.server.code);
    await page.keyboard.press('Enter');
    await expect.poll(() => lan.server.pairedFrom.size).toBe(1);

    controller.chooseComputer('127.0.0.1');
    controller.preselect([1, 2]);
    // Not awaited yet: the download further down ends the run, so waiting here would block the
    // test before its click.
    const sending = controller.send();
    await valueWhere(controller.state, (state) => state.stage === 'sending');
    await page.reload();
    await expect.poll(() => page.locator('#outbox').isVisible()).toBe(true);
    // The download event is awaited from before the click, so it cannot be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#outbox-download').click()]);
    const saved = path.join(made.current().home.root, 'download.zip');
    await download.saveAs(saved);
    await sending;

    // `unzip -t` checks each entry's CRC and exits with an error on a damaged one, which rejects
    // `run`.
    await run('unzip', ['-t', saved]);
    const { stdout } = await run('unzip', ['-Z1', saved]);
    expect(stdout.trim().split('\n').sort()).toEqual([
      'GBA/Zelda.gba',
      'GBA/media/Zelda/boxFront.png',
      'SFC/Mario.sfc',
    ]);
    expect((await fs.readFile(saved)).length).toBe(controller.state.value.totalBytes);
    expect(download.suggestedFilename()).toMatch(/^岚舟-.+-\d{8}\.zip$/);
    expect(controller.state.value).toMatchObject({ stage: 'done', failed: [], filesSent: 3, doneGames: 3 });
    expect(lan.server.outbox).toBeNull();
    expect(errors).toEqual([]);
  } finally {
    controller.dispose();
  }
});
