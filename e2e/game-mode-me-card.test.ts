/*
 * Drives the profile panel of game mode in a real page with a scripted pad and the mouse, first as
 * an overlay of the ripple theme, then as the member card in the clear theme's preview. The tests
 * share one fixture with two scanned games, so a setting changed by a test is put back when it
 * ends. The page keeps a growing list of played sounds; a test notes its length before an action
 * and looks at what was added. The card is followed through its yaw attribute, counted in half
 * turns.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, onTestFinished, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { flick } from '../test/support/flick';
import { hubToMeTab } from '../test/support/hub-keys';
import { valueWhere } from '../test/support/observable-wait';
import { recordSounds } from '../test/support/page-sounds';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';

const pages = useShellPages();

beforeAll(async () => {
  const fixture = pages.fixture();
  const tree: Record<string, Uint8Array> = {};
  for (const [n, title] of ['Alpha', 'Bravo'].entries())
    tree[`GBA/${title}.gba`] = gbaImage({ title: title.toUpperCase(), code: `K${n}1E` });
  await scanRoms(fixture, tree, 2);
  const { services } = fixture.core;
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.gameMode.gameModePrefs.update({ start: 'recent' });
  // A finished scan does not mean that the shelves are built, so no test starts before a GBA shelf
  // is listed.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'GBA'),
  );
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const soundCount = (page: Page) => page.evaluate<number>('window.tavrineSounds.length');
/**
 * Sounds before the index are cut off, so an equal sound from an earlier step cannot satisfy a
 * check.
 */
const soundsSince = (page: Page, from: number) => page.evaluate<string[]>(`window.tavrineSounds.slice(${from})`);
const card = (page: Page) => page.locator('[data-gm-member-card]');
/**
 * A card without the attribute would read as 0, since Number(null) is 0, and pass for an unturned
 * card; memberCard therefore waits for the attribute first.
 */
const yaw = async (page: Page) => Number(await card(page).getAttribute('data-card-yaw'));
/** The yaw in half turns, rounded to thousandths. */
const halfTurns = async (page: Page) => Math.round(((await yaw(page)) / Math.PI) * 1000) / 1000;

async function look(name: 'light' | 'dark'): Promise<void> {
  // The setting lives in the shared fixture and would reach the next test. The hook that resets it
  // needs a running test, so call this from test bodies only.
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setGameModeLook(name);
  onTestFinished(() => settings.setGameModeLook('app'));
}

test.each(['light', 'dark'] as const)(
  'the ripple theme in the %s look: "我的" opens the profile overlay; the border keeps it, the scrim and B close it',
  async (palette) => {
    await look(palette);
    const settings = pages.fixture().core.services.frame.appSettings;
    // The theme set as 'xmb' shows up in the page as 'ripple', and 'clear' as 'hub'.
    await settings.setGameModeTheme('xmb');
    onTestFinished(() => settings.setGameModeTheme('clear'));
    const page = await pages.open({ viewport: { width: 800, height: 480 }, init: recordSounds });
    const pad = await plugScriptedPad(page);
    await page.locator('[data-nav-tab="gameMode"]').click();
    await page.locator('[data-gm-theme="ripple"]').waitFor();
    // B leads to the menu; A must wait until the me row is selected, or it could act on another
    // row. The count is taken between the two keys, so an earlier 'open' does not pass.
    const open = async () => {
      await pad(PadButton.b);
      await page.locator('[data-gm-menu-row="me"][data-selected]').waitFor();
      const from = await soundCount(page);
      await pad(PadButton.a);
      await page.locator('[data-gm-panel="me"] [data-gm-me-view] [data-me-pill]').first().waitFor();
      await expect.poll(() => soundsSince(page, from)).toContain('open');
    };
    await open();
    const overlay = page.locator('[data-gm-panel="me"]');
    // The height limits the scale: 480 / 720 is 0.667 while 800 / 900 is 0.889, so 640 becomes
    // 426.7 and is compared as 427.
    const box = (await page.locator('[data-gm-me-card]').boundingBox())!;
    // 980 × 640 at the scope's scale, 800 × 480 / (900 × 720) → 0.667.
    expect(Math.round(box.height)).toBe(Math.round((640 * 480) / 720));
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(pages.artifacts, `gm-me-overlay-800x480-${palette}.png`) });
    await page.mouse.click(box.x + 6, box.y + 6);
    await page.locator('[data-gm-me-view]').waitFor();
    expect(await overlay.count()).toBe(1);
    await page.mouse.click(4, 4);
    await overlay.waitFor({ state: 'detached' });

    await open();
    const from = await soundCount(page);
    await pad(PadButton.b);
    await overlay.waitFor({ state: 'detached' });
    await expect.poll(() => soundsSince(page, from)).toContain('back');
  },
);

/** The clear theme's me tab on one screen, moved to the handhelds tab: the preview shows the member card. */
async function memberCard(clock?: Date): Promise<{ page: Page; pad: (button: number) => Promise<void> }> {
  const page = await pages.open({
    viewport: { width: 1000, height: 640 },
    init: recordSounds,
    ...(clock ? { clock } : {}),
  });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme="hub"]').waitFor();
  const pad = await plugScriptedPad(page);
  await hubToMeTab(page, pad);
  await pad(PadButton.r1);
  await page.locator('[data-me-preview] [data-me-stage="member"] [data-gm-member-card][data-card-yaw]').waitFor();
  return { page, pad };
}

test.each(['light', 'dark'] as const)(
  'the member card in the %s look: a tap turns it over to −π, a flick spins it and it settles on a half turn with its sound',
  async (palette) => {
    await look(palette);
    const { page } = await memberCard();
    expect(await page.locator('[data-card-name]').textContent()).toBe('岚舟玩家');
    expect(await page.locator('[data-card-joined]').textContent()).toBe('还没登录岚舟图鉴');
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(pages.artifacts, `gm-me-card-front-${palette}.png`) });
    const from = await soundCount(page);
    await page.locator('[data-card-touch]').click();
    await expect.poll(() => halfTurns(page)).toBe(-1);
    expect(await card(page).getAttribute('data-card-face')).toBe('back');
    // The back is drawn through a perspective matrix: its last row is not (0, 0, 0, 1).
    const matrix = await page.evaluate<string>(
      `getComputedStyle(document.querySelector('[data-card-side="back"]')).transform`,
    );
    expect(matrix).toMatch(/^matrix3d\(/);
    expect((await soundsSince(page, from)).some((name) => name.startsWith('card_turn'))).toBe(true);
    await page.screenshot({ path: path.join(pages.artifacts, `gm-me-card-back-${palette}.png`) });

    const touch = (await page.locator('[data-card-touch]').boundingBox())!;
    const [x, y] = [touch.x + touch.width / 2, touch.y + touch.height / 2];
    const flicked = await soundCount(page);
    // Starts 60 px right of the middle and ends 60 px left of it, with steps growing from 20 to 40
    // px.
    await flick(page, [x + 60, x + 40, x + 20, x - 20, x - 60], y);
    // The spin has to run down before this sound, so the poll gets 20 s; the resting yaw is read
    // only afterwards.
    await expect.poll(() => soundsSince(page, flicked), { timeout: 20000 }).toContain('card_settle');
    const rest = await halfTurns(page);
    // Together with the next check, a whole number above −1 means 0 or more: the card moved by at
    // least one half turn.
    expect(Number.isInteger(rest)).toBe(true);
    // A flick to the left spins the card the positive way.
    expect(rest).toBeGreaterThan(-1);
  },
);

test('an idle card turns over by itself at its 16 s tick and comes back 4.5 s later', async () => {
  const { page } = await memberCard(new Date(2026, 2, 30, 15, 0));
  expect(await halfTurns(page)).toBe(0);
  // 17.5 s is past the tick at 16 s and leaves 1.5 s for the turn, yet is short of the return at
  // 20.5 s.
  await page.clock.runFor(17500);
  await expect.poll(() => halfTurns(page)).toBe(-1);
  // Now at 23.5 s, 3 s after the return began. The card goes on in the same direction, so it ends
  // at −2 and not at 0.
  await page.clock.runFor(6000);
  await expect.poll(() => halfTurns(page)).toBe(-2);
});
