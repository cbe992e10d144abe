/*
 * Runs two pages against one shared host: the main window in game mode and the companion window
 * beside it. With the dual screens swapped, openPair brings up a companion that shows the member
 * stage; browsingPair turns the swap off, so its companion browses the theme by itself. Input
 * mostly goes to the main page, and the checks look at the companion, the host's services or the
 * companion mail. Account, badges and settings are prepared once before the tests, so a test that
 * changes one of them registers its undo with onTestFinished.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, onTestFinished, test } from 'vitest';
import { ScreensHost } from '../src/core/host/screens-host';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { hubToMeTab } from '../test/support/hub-keys';
import { pictureBytes } from '../test/support/image-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { eachRelayedMap } from '../test/support/relayed-maps';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';
import { type AccountRoutes, installAccountRoutes } from '../test/support/zunt-account-routes';
import { signInAtStandIn, standInToken } from '../test/support/zunt-clients';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

/** The second display of the desktop: the companion window. */
const screens = new ScreensHost();
/**
 * The instance registered here is the one the blow key test later subscribes to, so it has to be
 * kept at module level.
 */
const pages = useShellPages({ prepare: (host) => host.register(screens) });
let standIn: ZuntStandIn;
let routes: AccountRoutes;

beforeAll(async () => {
  const fixture = pages.fixture();
  const { services } = fixture.core;
  await scanRoms(fixture, { 'GBA/Acorn Trail.gba': gbaImage({ title: 'ACORN TRAIL', code: 'S00E' }) }, 1);
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.gameMode.gameModePrefs.update({ start: 'recent' });
  // The shelves follow the scan in their own time; a page opened before the GBA shelf exists could
  // start on an empty hub.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'GBA'),
  );
  standIn = await ZuntStandIn.start();
  routes = installAccountRoutes(standIn);
  // The first two badges are earned; the third is still on its way, at 5 of 20. The tests wear
  // only "first".
  routes.badges = [
    { key: 'first', name: '第一张', art: 'first_upload', group: 'achievement', earned: true, at: '2026-03-01' },
    { key: 'gba', name: 'GBA 达人', art: 'platform/GBA', group: 'platform', earned: true },
    {
      key: 'many',
      name: '二十张',
      art: 'many',
      group: 'achievement',
      earned: false,
      count: 5,
      next: 20,
      hint: '传 20 张',
    },
  ];
  // The file name repeats the first badge's art value, which is how its picture is found.
  standIn.media.set('/badges/first_upload.webp', await pictureBytes('webp', 64, 64));
  await signInAtStandIn(services, standIn);
  // The account was made on 7 March 2024, local time.
  standIn.catalogue.sessions.set(standInToken, { id: 7, username: 'lan', joined: '2024-03-07T12:00:00' });
  // The session entry was replaced after the sign-in, so the account is read again. Its time has
  // no zone suffix and is parsed as local noon, which keeps the day at 7 March in every zone.
  await services.zunt.accountController.refresh();
  const settings = services.frame.appSettings;
  await settings.setDualLayout('browseDetails');
  await settings.setGameModeTheme('clear');
  // Swapped, the clear theme's companion shows the stage.
  await settings.setDualSwap(true);
});

afterAll(async () => {
  await pages.fixture().core.services.zunt.accountController.logout();
  await standIn?.close();
});

const companionErrors: string[] = [];
// splice(0) empties the list as it is compared, so a page error fails the test it happened in and
// not the following ones as well.
afterEach(() => {
  expect(companionErrors.splice(0)).toEqual([]);
});

/** The main window in game mode on its me tab and the companion window beside it. */
async function openPair(colorScheme: 'light' | 'dark', size: { width: number; height: number }) {
  const main = await pages.open({ viewport: { width: 800, height: 480 }, colorScheme });
  await main.locator('[data-nav-tab="gameMode"]').click();
  await main.locator('[data-gm-theme="hub"]').waitFor();
  // Opened in the main page's browser context, so both windows share its storage.
  const companion = await main.context().newPage();
  // The listener is attached before goto, so errors thrown while the page loads are caught too.
  companion.on('pageerror', (error) => companionErrors.push(error.message));
  onTestFinished(() => companion.close());
  await companion.setViewportSize(size);
  // Only the path changes: "/?" becomes "/companion?" and the query behind it is kept.
  await companion.goto(pages.fixture().core.url.replace('/?', '/companion?'));
  await companion.locator('[data-game-mode][data-companion]').waitFor();
  const pad = await plugScriptedPad(main);
  await hubToMeTab(main, pad);
  // Waiting for the card with its yaw attribute means a caller can read the stage at once.
  await companion.locator('[data-me-stage="member"] [data-gm-member-card][data-card-yaw]').waitFor();
  return { main, companion, pad };
}

/**
 * Null stands for a stage with no badge on it, but also for no stage at all; openPair has waited
 * for the stage, so callers can read it as "nothing worn".
 */
const worn = (companion: Page) =>
  companion.evaluate<string | null>(`document.querySelector('[data-me-stage-worn]')?.dataset.meStageWorn ?? null`);

test('the companion stage and its member card give the account’s join date', async () => {
  const { companion } = await openPair('light', { width: 1920, height: 1080 });
  await expect.poll(() => companion.locator('[data-card-joined]').allTextContents()).toEqual(['2024.03.07 加入']);
  await expect
    .poll(() => companion.locator('[data-me-stage-page="member"]').textContent())
    .toContain('2024.03.07 加入岚舟图鉴');
});

test('wearing a badge on the main screen puts it on the companion stage; the blow key is mirrored there', async () => {
  const { main, companion, pad } = await openPair('light', { width: 1920, height: 1080 });
  expect(await companion.locator('[data-me-stage-layout]').getAttribute('data-me-stage-layout')).toBe('landscape');
  expect(await worn(companion)).toBeNull();
  expect(await companion.locator('[data-card-name]').textContent()).not.toBe('岚舟玩家');

  // The badges tab: A on the first badge wears it.
  await pad(PadButton.r1);
  // R1 moves one tab to the right, so two presses lead from tab 0 to the badges on tab 2.
  await pad(PadButton.r1);
  await main.locator('[data-gm-me-view][data-me-tab="2"]').waitFor();
  await main.locator('[data-me-wall]').first().waitFor();
  // From the worn slots to the first badge of the first wall.
  await expect.poll(() => main.locator('[data-gm-me-view]').getAttribute('data-me-focus')).toBe('0');
  await main.keyboard.press('ArrowRight');
  await main.locator('[data-me-badge="first"][data-me-card="focused"]').waitFor();
  await pad(PadButton.a);
  await expect.poll(() => worn(companion)).toBe('first');
  await companion.locator('[data-card-worn] [data-gm-badge-art]').waitFor({ state: 'attached' });
  expect(await companion.locator('[data-card-worn] [data-gm-badge-art]').count()).toBe(1);
  // And off again.
  await pad(PadButton.a);
  // The same key on the same badge toggles it, so the stage has to return to null.
  await expect.poll(() => worn(companion)).toBeNull();

  const held: unknown[] = [];
  // Subscribed before the key goes down, so that the first hold cannot be missed.
  const watch = screens.companionMail.subscribe(
    eachRelayedMap((map) => {
      if ('blowHold' in map) held.push(map.blowHold);
    }),
  );
  onTestFinished(() => watch.dispose());
  // Y goes down and up; the main screen's own card may let go first while it asks for the microphone.
  await main.evaluate(`window.testPad.buttons[${PadButton.y}].pressed = true`);
  // The release waits until the hold has arrived. Setting the button down and up at once could
  // fall between two readings of the pad and send nothing.
  await expect.poll(() => held[0]).toBe(true);
  await main.evaluate(`window.testPad.buttons[${PadButton.y}].pressed = false`);
  await expect.poll(() => held).toEqual([true, false]);
});

/** Every text the companion's toast showed, recorded in the page as it appears. */
const recordToasts = `window.tavrineToasts = [];
new MutationObserver(() => {
  const text = document.querySelector('[data-gm-top-pill]')?.textContent ?? null;
  if (text !== null && window.tavrineToasts.at(-1) !== text) window.tavrineToasts.push(text);
}).observe(document, { childList: true, subtree: true, characterData: true });`;

/**
 * The main window in game mode and a companion that browses the clear theme (not swapped), on
 * its me tab; the pad's keys reach the companion through the main screen.
 */
async function browsingPair() {
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setDualSwap(false);
  // The other tests count on the swapped screens, so the setting is put back even when this test
  // fails.
  onTestFinished(() => settings.setDualSwap(true));
  const main = await pages.open({ viewport: { width: 800, height: 480 } });
  const pad = await plugScriptedPad(main);
  await main.locator('[data-nav-tab="gameMode"]').click();
  await main.locator('[data-gm-theme]').waitFor();
  const companion = await main.context().newPage();
  companion.on('pageerror', (error) => companionErrors.push(error.message));
  onTestFinished(() => companion.close());
  // Collects the messages in which the host refuses a companion's request. The socket opens while
  // the page loads, so the listener has to be there before goto.
  const refused: string[] = [];
  companion.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      // A frame's payload may be a string or a Buffer; String() makes both searchable.
      if (String(payload).includes('CompanionRefused')) refused.push(String(payload));
    }),
  );
  // An init script runs before the page's own scripts, so no early toast is missed. It keeps the
  // texts because a toast may be gone again by the time a poll looks for it.
  await companion.addInitScript(recordToasts);
  await companion.setViewportSize({ width: 800, height: 480 });
  await companion.goto(pages.fixture().core.url.replace('/?', '/companion?'));
  const hub = companion.locator('[data-gm-companion-browse="clear"] [data-gm-theme="hub"]');
  await hub.waitFor();
  // Each round waits until the tab has really changed, so one L1 press counts as one step; the
  // limit of six keeps the loop finite.
  for (let n = 0; n < 6 && (await hub.getAttribute('data-hub-tab')) !== 'me'; n++) {
    const before = await hub.getAttribute('data-hub-tab');
    await pad(PadButton.l1);
    await expect.poll(() => hub.getAttribute('data-hub-tab')).not.toBe(before);
  }
  const view = hub.locator('[data-gm-me-view]');
  // Tab and focus as one string: "1:0" is tab 1 with its focus at 0.
  const where = async () => `${await view.getAttribute('data-me-tab')}:${await view.getAttribute('data-me-focus')}`;
  return { main, companion, pad, view, where, refused };
}

test('on a browsing companion, pad A on a badge and a tap on it wear it and take it off through the main screen', async () => {
  const { gmBadges } = pages.fixture().core.services.gameMode;
  const { main, pad, view, refused } = await browsingPair();
  await pad(PadButton.r1);
  await pad(PadButton.r1);
  await expect.poll(() => view.getAttribute('data-me-tab')).toBe('2');
  await view.locator('[data-me-wall]').first().waitFor();
  await expect.poll(() => view.getAttribute('data-me-focus')).toBe('0');
  // The arrow is pressed in the main window, yet it is the companion's focus that moves.
  await main.keyboard.press('ArrowRight');
  await view.locator('[data-me-badge="first"][data-me-card="focused"]').waitFor();
  await pad(PadButton.a);
  // Read from the host's badge state rather than from a page, so the wish has made the whole way
  // through the main screen.
  await expect.poll(() => gmBadges.state.value.pins).toEqual(['first']);
  // A tap on the focused badge takes it off again.
  await view.locator('[data-me-badge="first"]').click();
  await expect.poll(() => gmBadges.state.value.pins).toEqual([]);
  expect(refused).toEqual([]);
});

test('signed out, pad A on the browsing companion’s sign-in card and a tap on its badges sign-in card open the sign-in dialog on the main screen', async () => {
  const { services } = pages.fixture().core;
  await services.zunt.accountController.logout();
  // Later tests need the signed-in account with its join date, so the session entry is set again
  // after the new sign-in and then read.
  onTestFinished(async () => {
    await signInAtStandIn(services, standIn);
    standIn.catalogue.sessions.set(standInToken, { id: 7, username: 'lan', joined: '2024-03-07T12:00:00' });
    await services.zunt.accountController.refresh();
  });
  const { main, companion, pad, view, where } = await browsingPair();
  const dialog = main.locator('[data-earn-dialog="signed-out"]');
  await pad(PadButton.r1);
  await expect.poll(where).toBe('1:0');
  // This device over the sign-in card.
  await main.keyboard.press('ArrowDown');
  await expect.poll(where).toBe('1:1');
  await pad(PadButton.a);
  await dialog.waitFor();
  await main.getByText('以后再说').click();
  // Without this wait, the second dialog.waitFor() could be met by the first dialog on its way
  // out.
  await dialog.waitFor({ state: 'detached' });
  await pad(PadButton.r1);
  await expect.poll(where).toBe('2:0');
  await view.locator('[data-me-card-at="2:sign-in"]').click();
  await dialog.waitFor();
  // The companion only asks for the dialog; it must not draw one itself.
  expect(await companion.locator('[data-earn-dialog]').count()).toBe(0);
});

test('signed in, pad A on a handheld card of the browsing companion shows its note in the companion’s toast', async () => {
  const { companion, pad, where } = await browsingPair();
  await pad(PadButton.r1);
  await expect.poll(where).toBe('1:0');
  await pad(PadButton.a);
  await expect
    .poll(() => companion.evaluate<string[]>('window.tavrineToasts'))
    .toContain('在岚舟图鉴网站的「我的掌机」里可以改名字、换图标');
});

// Wider than tall is not enough for landscape: 1000 × 800, a ratio of 1.25, still gives portrait,
// while 1920 × 1080, about 1.78, gives landscape.
test.each([
  ['light', 1000, 800, 'portrait'],
  ['dark', 1000, 800, 'portrait'],
  ['light', 1920, 1080, 'landscape'],
  ['dark', 1920, 1080, 'landscape'],
] as const)('the stage in the %s look at %i × %i is %s', async (scheme, width, height, layout) => {
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setGameModeLook(scheme);
  onTestFinished(() => settings.setGameModeLook('app'));
  const { companion } = await openPair(scheme, { width, height });
  const stage = companion.locator('[data-me-stage]');
  expect(await stage.getAttribute('data-me-stage-layout')).toBe(layout);
  // The card fits the stage.
  const box = (await stage.boundingBox())!;
  const card = (await companion.locator('[data-gm-member-card]').boundingBox())!;
  // One pixel of slack absorbs fractional layout positions.
  expect(card.y + card.height).toBeLessThanOrEqual(box.y + box.height + 1);
  // The screenshot waits for the fonts, so that it does not show fallback glyphs.
  await companion.evaluate('document.fonts.ready');
  await companion.screenshot({ path: path.join(pages.artifacts, `gm-me-stage-${width}x${height}-${scheme}.png`) });
});
