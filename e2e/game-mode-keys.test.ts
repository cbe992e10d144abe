import fs from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, onTestFinished, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { scanRoms } from '../test/support/scanned-roms';
import { installScriptedPad, PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';

const pages = useShellPages();

/** Fourteen GBA games over twelve initial letters, so that the shelf jumps by letter. */
const titles = [
  'Acorn Trail',
  'Arrow Bay',
  'Aster Hill',
  'Basil Cove',
  'Cedar Lane',
  'Delta Wharf',
  'Ember Isle',
  'Fern Hollow',
  'Granite Pass',
  'Heron Marsh',
  'Ivy Court',
  'Juniper Fall',
  'Kelp Reef',
  'Lantern Row',
];

beforeAll(async () => {
  const { services } = pages.fixture().core;
  // The keys reach the museum theme, whose one machine's hall holds every game.
  await services.frame.appSettings.setGameModeTheme('museum');
  const tree: Record<string, Uint8Array> = {};
  titles.forEach((title, n) => {
    tree[`GBA/${title}.gba`] = gbaImage({
      title: title.slice(0, 12).toUpperCase(),
      code: `B${String(n).padStart(2, '0')}E`,
    });
  });
  await scanRoms(pages.fixture(), tree, titles.length);
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.ids.length === titles.length),
  );
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const mainFocused = (page: Page) =>
  page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`);
const museum = (page: Page) => page.locator('[data-gm-theme="museum"]');
const place = async (page: Page) =>
  `${await museum(page).getAttribute('data-museum-place')}:${await museum(page).getAttribute('data-museum-index')}`;
const panels = (page: Page) =>
  page.evaluate<string[]>(`[...document.querySelectorAll('[data-gm-panel]')].map((e) => e.dataset.gmPanel)`);
const logText = () =>
  fs.readFile(path.join(pages.fixture().home.home, 'support', 'logs', 'tavrine.log'), 'utf8').catch(() => '');

async function openGameMode(page: Page): Promise<void> {
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme]').waitFor();
  await page.clock.runFor(100);
  await expect.poll(() => mainFocused(page)).toBe(true);
}

/** Enters the machine's hall from the museum's lobby, on the first game of its tab of every game. */
async function toGameShelf(page: Page): Promise<void> {
  await museum(page).locator('[data-museum-lobby]').waitFor();
  await page.keyboard.press('Enter');
  await expect.poll(() => place(page)).toBe('hall:0');
  expect(
    await museum(page).locator('[data-museum-hall-layer="front"] [data-museum-hall]').getAttribute('data-museum-count'),
  ).toBe(String(titles.length));
}

test('PageDown acts as R2, which a museum hall takes as a letter jump with its flash; Escape leaves the hall, then opens the system menu', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 }, clock: new Date('2026-12-01T10:00:00Z') });
  await openGameMode(page);
  await toGameShelf(page);
  await page.keyboard.press('PageDown');
  // From the A group (three games) to the first B game.
  await expect.poll(() => place(page)).toBe('hall:3');
  await page.locator('[data-gm-letter-flash]', { hasText: 'B' }).waitFor();
  await page.keyboard.press('PageUp');
  await expect.poll(() => place(page)).toBe('hall:0');

  await page.keyboard.press('Escape');
  await expect.poll(() => museum(page).getAttribute('data-museum-place')).toBe('lobby');
  await page.keyboard.press('Escape');
  await page.locator('[data-gm-panel="menu"] [data-gm-menu-system]').waitFor({ state: 'attached' });
  await page.keyboard.press('Escape');
  await expect.poll(() => panels(page)).toEqual([]);
  await page.keyboard.press('ContextMenu');
  await page.locator('[data-gm-panel="menu"]').waitFor();
  expect(await page.locator('[data-gm-menu-system]').count()).toBe(0);
});

test('holding an arrow repeats its move; holding Enter plays once; five presses 1 s apart log one line ending ×5', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 }, clock: new Date('2026-12-01T10:00:00Z') });
  await openGameMode(page);
  await toGameShelf(page);
  // A key pressed again without a release is a repeat.
  for (let n = 0; n < 3; n++) await page.keyboard.down('ArrowRight');
  await page.keyboard.up('ArrowRight');
  await expect.poll(() => place(page)).toBe('hall:3');

  for (let n = 0; n < 5; n++) {
    await page.keyboard.press('ArrowUp');
    await page.clock.runFor(1_000);
  }
  await page.clock.runFor(1_100);
  await expect.poll(logText).toMatch(/按键: Arrow Up → 主题 ×5\n/);
  await expect.poll(logText).toMatch(/按键: Arrow Right\(连发\) → 主题 ×2\n/);

  // Here the splash lasts only the launcher's answer, which can come before a poll of the page
  // would see it: the page records that it was shown.
  await page.evaluate(`(() => {
    window.splashShown = false;
    new MutationObserver(() => { if (document.querySelector('[data-gm-splash]')) window.splashShown = true; })
      .observe(document.body, { childList: true, subtree: true });
  })()`);
  for (let n = 0; n < 3; n++) await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
  // The museum plays the machine's boot first.
  await museum(page).locator('[data-museum-boot]').waitFor();
  await page.clock.runFor(2_300);
  await expect.poll(() => page.evaluate<boolean>('window.splashShown')).toBe(true);
  // No emulator is set up here: the launcher's message is an error toast and the splash goes at once.
  await page.locator('[data-gm-pill=""]', { hasText: '下载游戏内核失败' }).waitFor();
  expect(await page.locator('[data-gm-splash]').count()).toBe(0);
  await page.clock.runFor(2_100);
  await expect.poll(logText).toMatch(/按键: Enter\(连发\) → 不是游戏模式的键 ×2\n/);
});

test('pad: B opens the system menu, Start the menu and Select the settings', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  const press = await plugScriptedPad(page);
  await openGameMode(page);
  await press(PadButton.b);
  await page.locator('[data-gm-panel="menu"] [data-gm-menu-system]').waitFor({ state: 'attached' });
  await press(PadButton.b);
  await expect.poll(() => panels(page)).toEqual([]);
  await press(9); // Start
  await page.locator('[data-gm-panel="menu"]').waitFor();
  await press(PadButton.b);
  await press(8); // Select
  await page.locator('[data-gm-panel="settings"]').waitFor();
});

/** A window of a phone whose confirm key is not chosen yet, in the game mode with a pad plugged in. */
async function phoneInGameMode() {
  const { services } = pages.fixture().core;
  services.frame.appFlags.phone.set(true);
  onTestFinished(async () => {
    services.frame.appFlags.phone.set(false);
    await services.platform.keyValueStore.remove('confirm_swap_ab');
    services.frame.confirmKey.swapped.set(null);
  });
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  const press = await plugScriptedPad(page);
  await openGameMode(page);
  return { services, page, press };
}

test('on a phone the first pad input asks which key confirms; pad B answers it: swapped, said, stored, and the key goes no further', async () => {
  const { services, page, press } = await phoneInGameMode();
  expect(await page.locator('[data-gm-confirm-question]').count()).toBe(0);
  await press(15); // d-pad right
  await page.locator('[data-gm-confirm-question]').waitFor();
  await press(PadButton.b);
  await page.locator('[data-gm-confirm-question]').waitFor({ state: 'detached' });
  await page.locator('[data-gm-pill=""]', { hasText: 'A / B 已互换' }).waitFor();
  expect(await panels(page)).toEqual([]);
  expect(await services.platform.keyValueStore.getBool('confirm_swap_ab')).toBe(true);
});

test('on a phone a first pad input that opens a panel asks which key confirms above that panel, and pad A answers it there', async () => {
  const { services, page, press } = await phoneInGameMode();
  await press(8); // Select
  await page.locator('[data-gm-panel="settings"]').waitFor();
  await page.locator('[data-gm-confirm-question]').waitFor();
  // What the player sees at the question's middle is the question, not the panel beneath.
  const seen = `(() => {
    const card = document.querySelector('[data-gm-confirm-question] > div');
    const box = card.getBoundingClientRect();
    return card.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  })()`;
  expect(await page.evaluate<boolean>(seen)).toBe(true);
  await press(PadButton.a);
  await page.locator('[data-gm-confirm-question]').waitFor({ state: 'detached' });
  expect(await panels(page)).toEqual(['settings']);
  expect(await services.platform.keyValueStore.getBool('confirm_swap_ab')).toBe(false);
});

test('holding pad Y holds the blow; its release lets go, and so does the 400 ms check once the screen no longer sees Y held', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 }, clock: new Date('2026-12-01T10:00:00Z') });
  await installScriptedPad(page);
  await openGameMode(page);
  const blowing = () => page.locator('[data-gm-main]').getAttribute('data-gm-blow');
  const hold = (on: boolean) => page.evaluate(`window.testPad.buttons[${PadButton.y}].pressed = ${on}`);
  await hold(true);
  await expect.poll(blowing).toBe('');
  await page.clock.runFor(1_200);
  expect(await blowing()).toBe('');
  await hold(false);
  await expect.poll(blowing).toBeNull();

  await hold(true);
  await expect.poll(blowing).toBe('');
  // The window loses the keyboard: the screen forgets what is held, and the next check lets go.
  await page.evaluate(`window.dispatchEvent(new Event('blur'))`);
  await page.clock.runFor(400);
  await expect.poll(blowing).toBeNull();
});
