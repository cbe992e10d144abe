/*
 * Runs the web app in a real browser against a started core and checks what the game page tells
 * when a launch fails. Setup scripts the host's player channel, turns animations off, scans two
 * games and then launches the browser. Both tests share that core and browser but open a page
 * each: one starts a Switch game that no emulator opens, the other a GBA game whose scripted play
 * call throws.
 */
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ChannelNames } from '../src/shared/host/channel-names';
import { TestBrowser } from '../test/support/browser';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { openGameFromLibrary } from '../test/support/detail-pages';
import { writeTree } from '../test/support/file-tree';
import { valueWhere } from '../test/support/observable-wait';

let fixture: CoreFixture;
let browser: TestBrowser;

beforeAll(async () => {
  fixture = await startCoreFixture({
    // A desktop player that has the Debian core and whose RetroArch dies at its start.
    prepare: (host) =>
      host
        .channel(ChannelNames.player)
        .on('desktopCore', { value: { file: '/usr/lib/libretro/mgba_libretro.so', name: 'mgba_libretro.so' } })
        .on('play', {
          throws: { code: 'failedStart', message: 'retroarch ended at its start (SIGABRT):\nGameMode ERROR: no bus' },
        }),
  });
  const { services } = fixture.core;
  await services.frame.appSettings.setAnimations(false);
  const roms = path.join(fixture.home.storage, 'Roms');
  // The .nsp holds plain text yet has to be listed as a game, since the wait below asks for two.
  writeTree(roms, {
    'SWITCH/Kart Racer.nsp': 'not really a game',
    'GBA/Star Trip.gba': gbaImage({ title: 'STAR', code: 'ASTE' }),
  });
  await services.library.sourceFolders.addFound(roms);
  const { libraryController } = services.library;
  // Both conditions are needed: a list of two while the scan still runs could change under the
  // tests.
  await valueWhere(libraryController.state, (state) => !state.scanning && state.games.length === 2);
  browser = await TestBrowser.launch();
});
afterAll(async () => {
  // Setup may have failed before these were assigned, hence the optional calls. The browser goes
  // first, while the core its pages talk to still runs.
  await browser?.close();
  await fixture?.dispose();
});

test('a game opened from the library plays from its page, which tells why it cannot start and offers the emulator choice', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1280, height: 800 } });
  await page.locator('[data-nav-tab="library"]').click();
  const tile = page.locator('[data-game-tile]', { hasText: 'Kart Racer' }).first();
  await tile.waitFor();
  // The focus goes to the first focusable element inside the tile, so that Enter opens the game by
  // keyboard.
  await tile.locator('[data-focusable]').first().focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('[data-game-page]').count()).toBe(1);
  await page.getByRole('button', { name: '开始游戏' }).click();
  await page.locator('[data-snack-bar]', { hasText: '没有能打开Switch游戏的模拟器' }).waitFor();
  await page.getByRole('button', { name: '用什么打开' }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

test('a RetroArch that dies at its start is told on the game page, and no play is recorded', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1280, height: 800 } });
  await openGameFromLibrary(page, 'Star Trip', '[data-game-page]');
  await page.getByRole('button', { name: '开始游戏' }).focus();
  await page.keyboard.press('Enter');
  await page
    .locator('[data-snack-bar]', { hasText: 'RetroArch 刚启动就退出了，游戏没打开（原因记在日志里）' })
    .waitFor();
  // Read only after the snack bar has appeared, when the launch has already failed; an earlier
  // look would find an empty history in either case.
  expect(fixture.core.services.play.playHistory.notifier.value.size).toBe(0);
  expect(errors).toEqual([]);
});
