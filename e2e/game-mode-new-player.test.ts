import fs from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { dayKey } from '../src/shared/play/play-days';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { pauseAhead } from '../test/support/page-clock';
import { scanRoms } from '../test/support/scanned-roms';
import { plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';

// A home as a new player has it: the guide not seen, the sign-in prompt not yet shown today.
const pages = useShellPages({ earnPrompt: true });

beforeAll(async () => {
  await scanRoms(
    pages.fixture(),
    {
      'GBA/Alpha Quest.gba': gbaImage({ title: 'ALPHA QUEST', code: 'C01E' }),
      'GBA/Bubble Town.gba': gbaImage({ title: 'BUBBLE TOWN', code: 'C02E' }),
    },
    2,
  );
  await valueWhere(pages.fixture().core.services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.ids.length === 2),
  );
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const hub = (page: Page) => page.locator('[data-gm-theme="hub"]');
const guide = (page: Page) => page.locator('[data-gm-panel="guide"]');
const focusedKey = (page: Page) => page.locator('[data-hub-item][data-focused]').getAttribute('data-hub-key');
const earnDialog = (page: Page) => page.locator('[data-earn-dialog]');

/** How many times the game mode decided on the sign-in prompt, from the application log. */
async function promptsShown(): Promise<number> {
  const log = await fs.readFile(await pages.fixture().core.services.frame.appLogger.currentLogFile(), 'utf8');
  return log.split('图片额度提示出了').length - 1;
}

/** Presses Enter on the guide and waits until it turned its page or closed. */
async function guideEnter(page: Page): Promise<void> {
  const at = await guide(page).getAttribute('data-gm-page');
  await page.keyboard.press('Enter');
  await expect
    .poll(async () => (await guide(page).count()) === 0 || (await guide(page).getAttribute('data-gm-page')) !== at)
    .toBe(true);
}

test('the sign-in prompt waits while the first-visit guide is read: the guide takes its A; the prompt comes once the guide is closed and the keys are still', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 }, clock: new Date() });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await guide(page).waitFor();
  // Past the prompt's 4 s: the guide is still being read.
  await page.clock.runFor(5_000);
  await guideEnter(page);
  expect(await guide(page).getAttribute('data-gm-page')).toBe('1');
  expect(await earnDialog(page).count()).toBe(0);
  await page.clock.runFor(5_000);
  expect(await earnDialog(page).count()).toBe(0);
  while ((await guide(page).count()) > 0) await guideEnter(page);
  // Just after the press that closed the guide, nothing comes up over the theme.
  await page.clock.runFor(500);
  expect(await earnDialog(page).count()).toBe(0);
  await page.clock.runFor(2_000);
  await earnDialog(page).waitFor();
  expect(await promptsShown()).toBe(1);
  await page.keyboard.press('Escape');
  await earnDialog(page).waitFor({ state: 'detached' });
});

test('on a home whose game mode was never used, the first Enter on the focused shelf opens it', async () => {
  await pages.fixture().core.services.platform.keyValueStore.remove('game_mode_guided_v2');
  await pages.fixture().core.services.frame.appSettings.setAnimations(true);
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await guide(page).waitFor();
  while ((await guide(page).count()) > 0) await guideEnter(page);
  await expect.poll(() => focusedKey(page)).toBe('shelf:p:GBA');
  await page.keyboard.press('Enter');
  await expect.poll(() => hub(page).getAttribute('data-hub-open')).toBe('p:GBA');
  await pages.fixture().core.services.frame.appSettings.setAnimations(false);
});

/**
 * Moves the page's stopped clock on in steps well inside the prompt's guard until `done`, looking
 * after each step: a prompt that came up during a step or between two is met within its first
 * moment, however long the machine takes between steps.
 */
async function stepUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.clock.runFor(100);
        return done();
      },
      { timeout: 60_000 },
    )
    .toBe(true);
}

test('an Enter that comes just as the sign-in prompt appears goes to the focused shelf: the prompt steps aside and the shelf opens', async () => {
  const store = pages.fixture().core.services.platform.keyValueStore;
  await store.setBool('game_mode_guided_v2', true);
  // A new day for the prompt.
  await store.remove('earn_prompt_signed_out_day');
  const page = await pages.open({ viewport: { width: 800, height: 480 }, clock: new Date() });
  // The page's time moves only when the test moves it, so the prompt's wait starts and ends where the test looks.
  await pauseAhead(page, 0);
  await page.locator('[data-nav-tab="gameMode"]').click();
  await stepUntil(page, async () => (await hub(page).count()) > 0);
  // Back out of the shelf the game mode remembers from before, onto the shelf itself.
  if ((await hub(page).getAttribute('data-hub-open')) !== null) await page.keyboard.press('Escape');
  await stepUntil(page, async () => (await focusedKey(page)) === 'shelf:p:GBA');
  expect(await hub(page).getAttribute('data-hub-open')).toBeNull();
  expect(await earnDialog(page).count()).toBe(0);
  const shown = await promptsShown();
  // The prompt's account checks then take no page time.
  await expect.poll(() => pages.fixture().core.services.zunt.accountController.state.value.checking).toBe(false);
  await stepUntil(page, async () => (await earnDialog(page).count()) > 0);
  await page.keyboard.press('Enter');
  await earnDialog(page).waitFor({ state: 'detached' });
  await page.clock.resume();
  await expect.poll(() => hub(page).getAttribute('data-hub-open')).toBe('p:GBA');
  expect(await promptsShown()).toBe(shown + 1);
});

test('the keyboard L and R step through every tab of the clear theme, and the hints name the keys of the device used last', async () => {
  await pages.fixture().core.services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await pages.fixture().core.services.gameMode.gameModePrefs.update({ apps: true, collections: true });
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await hub(page).waitFor();
  const tab = () => hub(page).getAttribute('data-hub-tab');
  // L to the first tab, then R along them all to the last.
  while ((await tab()) !== 'me') {
    const before = await tab();
    await page.keyboard.press('l');
    await expect.poll(tab).not.toBe(before);
  }
  // On the profile R first steps through the profile's own sections.
  const seen = [await tab()];
  for (let n = 0; n < 20 && (await tab()) !== 'apps'; n++) {
    await page.keyboard.press('r');
    await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
    if ((await tab()) !== seen.at(-1)) seen.push((await tab()) as string);
  }
  expect(seen).toEqual(['me', 'home', 'games', 'favorites', 'collections', 'apps']);

  // Back on the games tab at the machine's shelf, into it: the stage names the keyboard's keys.
  while ((await tab()) !== 'games') {
    const before = await tab();
    await page.keyboard.press('l');
    await expect.poll(tab).not.toBe(before);
  }
  await expect.poll(() => focusedKey(page)).toBe('shelf:p:GBA');
  await page.keyboard.press('Enter');
  await expect.poll(() => hub(page).getAttribute('data-hub-open')).toBe('p:GBA');
  const stageHints = page.locator('[data-gm-stage-hints]');
  await expect.poll(() => stageHints.innerText()).toMatch(/Enter 开始[\s\S]*Y 收藏[\s\S]*X 详情/);
  // X opens the game's sheet, as the pad's X does.
  await page.keyboard.press('x');
  await page.locator('[data-gm-panel="sheet"]').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('[data-gm-panel="sheet"]').waitFor({ state: 'detached' });

  // After a pad press the hints are the pad's buttons again.
  const pad = await plugScriptedPad(page);
  // The d-pad's left at the shelf's first game, which moves nothing.
  await pad(14);
  await expect.poll(() => stageHints.innerText()).toMatch(/Ⓐ 开始[\s\S]*Ⓨ 收藏[\s\S]*Ⓧ 详情/);
});

test('two short sessions of a game count in the statistics as the history lists them', async () => {
  const { services } = pages.fixture().core;
  const alpha = services.library.libraryController.state.value.games.find((game) => game.title.includes('Alpha'))!;
  const store = services.platform.keyValueStore;
  // Sessions of 23 and 5 seconds today.
  await store.setString('play_history', JSON.stringify({ [alpha.path]: { l: Date.now(), s: 28 } }));
  await store.setString('play_days', JSON.stringify({ [dayKey(new Date())]: { [alpha.path]: 28 } }));
  await services.play.playHistory.reload();
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await hub(page).waitFor();
  // ☰ › 更多 › 游戏统计, by keys.
  const selected = () =>
    page.evaluate<string | null>(
      `document.querySelector('[data-gm-menu-row][data-selected]')?.dataset.gmMenuRow ?? null`,
    );
  while ((await page.locator('[data-gm-menu-system]').count()) === 0) {
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      `document.querySelector('[data-gm-menu-system]') !== null || document.querySelector('[data-hub-open]') === null`,
    );
  }
  for (const row of ['moreMenu', 'stats']) {
    while ((await selected()) !== row) {
      const now = await selected();
      await page.keyboard.press('ArrowDown');
      await expect.poll(selected).not.toBe(now);
    }
    await page.keyboard.press('Enter');
  }
  const stats = page.locator('[data-gm-panel="stats"]');
  await stats.waitFor();
  expect(await stats.locator('[data-gm-stats-week]').textContent()).toBe('不到 1 分钟');
  expect(await stats.locator('[data-gm-stats-total]').textContent()).toBe('一共玩了 不到 1 分钟 · 1 个游戏');
  expect(await stats.locator('[data-gm-stats-chip]').allTextContents()).toEqual(['GBA  不到 1 分钟']);
  expect(await stats.locator('[data-gm-stats-rank="1"]').textContent()).toContain('Alpha');
});
