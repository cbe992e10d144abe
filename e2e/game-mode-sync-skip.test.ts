import fs from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, onTestFinished, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import { ChannelNames } from '../src/shared/host/channel-names';
import type { Observable } from '../src/shared/observable';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { signInToStandIn } from '../test/support/detail-pages';
import { gmToRow } from '../test/support/gm-menu-page';
import { hubToGame } from '../test/support/hub-keys';
import { valueWhere } from '../test/support/observable-wait';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';
import { ZuntStandIn } from '../test/support/zunt-stand-in';
import { addSyncRoutes, type StandInSyncCloud } from '../test/support/zunt-sync-routes';

// A desktop player with the Debian core that starts the game; no sync runs by itself.
const pages = useShellPages({
  cloudSyncDelayMs: null,
  // Answers the player channel in place of a real player: play only emits playing, so a session
  // lasts until a test emits ended itself.
  prepare: (host) => {
    const events = host.channel(ChannelNames.playerEvents);
    host
      .channel(ChannelNames.player)
      .on('desktopCore', { value: { file: '/usr/lib/libretro/mgba_libretro.so', name: 'mgba_libretro.so' } })
      .on('play', { run: () => events.emit({ method: 'playing' }) });
  },
});
let standIn: ZuntStandIn;
let cloud: StandInSyncCloud;

// The server and its sync routes must be up before the sign-in, and the sync place is chosen only
// after it.
beforeAll(async () => {
  standIn = await ZuntStandIn.start();
  cloud = await addSyncRoutes(standIn);
  const { services } = pages.fixture().core;
  await scanRoms(pages.fixture(), { 'GBA/Zelda.gba': gbaImage({ title: 'ZELDA', code: 'Z01E' }) }, 1);
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  // Every test starts on the home, not where the one before left the theme.
  await services.gameMode.gameModePrefs.update({ start: 'recent' });
  // The library holds a single game, so a shelf with exactly one id shows that the scan has
  // reached game mode.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.ids.length === 1),
  );
  await signInToStandIn(pages.fixture(), standIn);
  await services.sync.syncSettings.setPlace('tavrine');
});
// The optional calls cover a setup that failed before either was assigned.
afterAll(async () => {
  await cloud?.close();
  await standIn?.close();
});

/**
 * Launches add up over the whole file, so tests compare with a count taken beforehand and not with
 * a fixed number.
 */
const played = () => pages.fixture().host.callsOf(ChannelNames.player, 'play').length;
/**
 * A log that can't be read yet counts as empty text, which lets a poll go on trying.
 */
const logText = () =>
  fs.readFile(path.join(pages.fixture().home.home, 'support', 'logs', 'tavrine.log'), 'utf8').catch(() => '');

/**
 * Runs `body` with Odin still sending an announced upload of the game's automatic state, on a page
 * in game mode whose clear theme has the game under the cursor (chosen on its machine's shelf).
 */
async function whileOdinUploads(
  body: (page: Page, press: (button: number) => Promise<void>, before: number) => Promise<void>,
): Promise<void> {
  const { services } = pages.fixture().core;
  // Only one game was scanned, so the first row is that game.
  const [game] = await services.library.romDatabase.queryAll();
  const key = await services.sync.syncPairing.key(game!);
  // The entry is filed under game key, kind and device, and the same string removes it again in
  // the finally block.
  const announced = `${key}|state-auto|odin`;
  cloud.pending.set(announced, { game: key, kind: 'state-auto', device_id: 'odin', device_name: 'Odin' });
  try {
    const before = played();
    const page = await pages.open({ viewport: { width: 800, height: 480 } });
    await page.locator('[data-nav-tab="gameMode"]').click();
    await page.locator('[data-gm-theme]').waitFor();
    // Keys reach game mode only once its main element has the focus, so the walk to the game waits
    // for that.
    await expect
      .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
      .toBe(true);
    const press = await plugScriptedPad(page);
    await hubToGame(page, press, 'GBA', game!.path);
    await body(page, press, before);
  } finally {
    // Runs even when the body throws, so a failed test doesn't leave the upload announced for the
    // next one.
    cloud.pending.delete(announced);
  }
}

test("B while the launch waits for another handheld's upload skips the wait: the splash offers it, and the game starts", async () => {
  const { services } = pages.fixture().core;
  await whileOdinUploads(async (page, _press, before) => {
    await page.keyboard.press('Enter');
    // The question before play is a page of the game mode's menu.
    const question = page.locator('[data-gm-panel="menu"][data-gm-menu-page="cloud"]');
    await question.getByText('Odin 还在上传存档').waitFor();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: path.join(pages.artifacts, `gm-cloud-question-800x480-${scheme}.png`) });
    }
    // The row is found by its visible text and its id read from the attribute, because gmToRow
    // moves to a row by id.
    const wait = await question.locator('[data-gm-menu-row]', { hasText: '等它传完' }).getAttribute('data-gm-menu-row');
    await gmToRow(page, wait!);
    await page.keyboard.press('Enter');
    await expect.poll(() => question.count()).toBe(0);
    // Waiting for Odin may be skipped: the splash says so, with the note of the wait.
    const status = page.locator('[data-gm-splash-status]');
    await expect.poll(() => status.textContent()).toBe('等 Odin 传完…　按 B 跳过');
    // The attribute is present without a value, so it reads as an empty string; null would mean
    // the wait can't be skipped.
    expect(await page.locator('[data-gm-main]').getAttribute('data-gm-skippable')).toBe('');
    // Checked before Escape: the launch must still be held back here, or the later count would not
    // show that the skip released it.
    expect(played()).toBe(before);
    await page.keyboard.press('Escape');
    await expect.poll(played).toBe(before + 1);
    // The number of seconds waited varies from run to run, so the pattern takes any digits.
    await expect.poll(logText).toMatch(/开始游戏前同步跳过了（\d+ 秒）: /);
    // B went to the skip, not to the system menu.
    expect(await page.locator('[data-gm-panel="menu"]').count()).toBe(0);
    // Ends the session and waits until the services have let go of it, so the next test doesn't
    // start with a game in play.
    pages.fixture().host.channel(ChannelNames.playerEvents).emit({ method: 'ended' });
    await expect.poll(() => services.sync.syncAfterPlay.inPlay).toBeNull();
  });
});

test('the system back with the sheet open under the question before play answers the question first; the sheet stays', async () => {
  const { services } = pages.fixture().core;
  await whileOdinUploads(async (page, press, before) => {
    await press(PadButton.x);
    const sheet = page.locator('[data-gm-panel="sheet"]');
    await sheet.waitFor();
    // Enter acts on the focused part of the sheet, so the focus has to be on play before the key
    // is sent.
    await expect.poll(() => sheet.getAttribute('data-gm-sheet-focus')).toBe('play');
    await page.keyboard.press('Enter');
    const question = page.locator('[data-gm-panel="menu"][data-gm-menu-page="cloud"]');
    await question.getByText('Odin 还在上传存档').waitFor();
    await page.evaluate('history.back()');
    await expect.poll(() => question.count()).toBe(0);
    // One step back closes only the topmost layer: the question is gone while the sheet beneath it
    // is still open.
    expect(await sheet.count()).toBe(1);
    // A question put away goes on without waiting, as B on it does.
    await expect.poll(played).toBe(before + 1);
    pages.fixture().host.channel(ChannelNames.playerEvents).emit({ method: 'ended' });
    await expect.poll(() => services.sync.syncAfterPlay.inPlay).toBeNull();
  });
});

test('resting on a game in game mode has core look at its cloud state', async () => {
  const { services } = pages.fixture().core;
  const [game] = await services.library.romDatabase.queryAll();
  const peeks = services.sync.savePeeks;
  const peekSoon = peeks.peekSoon;
  const looked: string[] = [];
  // Wraps the method on the shared service to note each path, then calls the original with its own
  // receiver so that peeking works as before.
  peeks.peekSoon = (one) => {
    looked.push(one.path);
    peekSoon.call(peeks, one);
  };
  // Puts the original method back even if the test fails, since the service outlives this page.
  onTestFinished(() => {
    peeks.peekSoon = peekSoon;
  });
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
  await hubToGame(page, await plugScriptedPad(page), 'GBA', game!.path);
  // Checks that the path is among those looked at, not that it is the only one, as the cursor may
  // cause more than one look on its way.
  await expect.poll(() => looked).toContain(game!.path);
});
