import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { ScreensHost } from '../src/core/host/screens-host';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { flick } from '../test/support/flick';
import {
  museumMeHints,
  museumMeOpen,
  museumMeShots,
  museumPlace,
  museumSounding,
  museumWithGames,
} from '../test/support/museum-window';
import { valueWhere } from '../test/support/observable-wait';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';
import { type AccountRoutes, installAccountRoutes } from '../test/support/zunt-account-routes';
import { signInAtStandIn } from '../test/support/zunt-clients';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

/** The second display of the desktop: the companion window. */
const screens = new ScreensHost();
/**
 * The screens host is registered while the shell is prepared, and the test with two screens later
 * asks this same object for the companion's size.
 */
const pages = useShellPages({ prepare: (host) => host.register(screens) });
let standIn: ZuntStandIn;
let routes: AccountRoutes;

/** The stand-in's account signs in as user 7. */
const user = 7;
/** In the service's order: the unearned badges come between the earned ones. */
const badges = [
  { key: 'far', name: '百张', art: 'far', group: 'achievement', earned: false, hint: '传 100 张' },
  { key: 'first', name: '第一张', art: 'first', group: 'achievement', earned: true, hint: '传一张图' },
  { key: 'march', name: '三月之星', art: 'monthly', group: 'monthly', earned: true },
  { key: 'gba', name: 'GBA 达人', art: 'platform/GBA', group: 'platform', earned: true },
  { key: 'late', name: '夜猫子', art: 'late', group: 'achievement', earned: false, hint: '半夜玩一局' },
  { key: 'week', name: '一周不断', art: 'week', group: 'achievement', earned: true },
];

beforeAll(async () => {
  const fixture = pages.fixture();
  const { services } = fixture.core;
  // Two GBA games are on this device. The signed-out test counts them again in the text under the
  // handheld.
  await museumWithGames(
    fixture,
    {
      'GBA/Moon Ride.gba': gbaImage({ title: 'MOON RIDE', code: 'M00E' }),
      'GBA/Star Wing.gba': gbaImage({ title: 'STAR WING', code: 'M01E' }),
    },
    2,
  );
  // The tests start only once the GBA shelf is listed, so a window never opens on a library still
  // being read.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'GBA'),
  );
  standIn = await ZuntStandIn.start();
  routes = installAccountRoutes(standIn);
  routes.badges = badges;
  routes.myHandhelds = [
    { name: 'RG 35XX', game_count: 12, this_device: true },
    { name: 'Galaxy S24', game_count: 3 },
  ];
});

beforeEach(() => {
  putsBefore = standIn.requestsTo('PUT', '/v1/me/badge-pins').length;
});

afterEach(async () => {
  const { services } = pages.fixture().core;
  // This runs after the signed-out test too, where nobody had signed in.
  await services.zunt.accountController.logout();
  // The next window reads the account afresh.
  for (const store of [services.gameMode.gmMeData, services.gameMode.gmBadges])
    (store as unknown as { readAt: number }).readAt = 0;
  // Without this the badges worn in one test would still be worn in the next, and the exact lists
  // expected from the saves would no longer match.
  routes.badgePins.clear();
});

afterAll(async () => {
  await standIn?.close();
});

const hall = (page: Page) => page.locator('[data-museum-me]');
/**
 * The hall's own attribute names the open section: "stats", "handhelds" or "badges".
 */
const section = (page: Page) => hall(page).getAttribute('data-museum-me');
/**
 * Runs of whitespace become one space, so the expected strings don't depend on how the markup is
 * broken up. The locator must match exactly one element, otherwise the evaluation fails.
 */
const text = (page: Page, selector: string) =>
  page.locator(selector).evaluate((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
/**
 * While sections or names change over, the old one can still be in the page. The selector
 * therefore takes the section that is not hidden and the last child of the swap, which is the
 * newest name.
 */
const shownName = (page: Page) =>
  text(page, '[data-museum-me-section]:not([aria-hidden]) [data-gm-swap] > :last-child [data-museum-me-name]');
/** The worn lists the hall saved in this test. */
const puts = () =>
  standIn
    .requestsTo('PUT', '/v1/me/badge-pins')
    .slice(putsBefore)
    .map((request) => request.body);
let putsBefore = 0;
/**
 * The badge keys in page order, which is the order on the wall.
 */
const strip = (page: Page) =>
  page
    .locator('[data-museum-me-item]')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-museum-me-item')));
/**
 * Gives one entry per numbered disc as badge key and number, such as "march:1". The entries follow
 * the strip and not the worn order: with week, first and gba worn in that order, the result is
 * first:2, gba:3, week:1.
 */
const pinsShown = (page: Page) =>
  page
    .locator('[data-museum-me-pin]')
    .evaluateAll((discs) =>
      discs.map(
        (disc) => `${disc.closest('[data-museum-me-item]')?.getAttribute('data-museum-me-item')}:${disc.textContent}`,
      ),
    );
const hints = museumMeHints;

/** The window in the museum's lobby on the only machine. */
async function openMuseum(
  viewport = { width: 960, height: 540 },
  colorScheme: 'light' | 'dark' = 'light',
): Promise<Page> {
  const page = await pages.open({ viewport, colorScheme });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-museum-place]').waitFor();
  // Key presses go to the focused element, so the first one has to wait until the focus is on the
  // main part of the game mode.
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
  expect(await museumPlace(page)).toBe('lobby');
  return page;
}

/** The keys of one walk through the hall, as keyboard keys or pad buttons. */
interface Walk {
  readonly left: () => Promise<void>;
  readonly right: () => Promise<void>;
  readonly next: () => Promise<void>;
  readonly a: () => Promise<void>;
  readonly b: () => Promise<void>;
}

test.each(['keyboard', 'pad'] as const)(
  'with the %s: the card opens the hall on the statistics; the handhelds, the badges in wall order, wearing and taking off',
  async (input) => {
    await signInAtStandIn(pages.fixture().core.services, standIn);
    const page = await openMuseum();
    const pad = await plugScriptedPad(page);
    // Both helpers return a function and press nothing yet, because the sound helper has to run
    // the press itself to hear what it causes.
    const key = (name: string) => () => page.keyboard.press(name);
    const button = (n: number) => () => pad(n);
    const walk: Walk =
      input === 'keyboard'
        ? {
            left: key('ArrowLeft'),
            right: key('ArrowRight'),
            next: key('ArrowDown'),
            a: key('Enter'),
            b: key('Escape'),
          }
        : {
            left: button(14),
            right: button(15),
            next: button(PadButton.r1),
            a: button(PadButton.a),
            b: button(PadButton.b),
          };

    // The card lies one step to the left of the lobby's starting place, and A on it opens the
    // hall.
    expect(await museumSounding(page, walk.left)).toBe('move');
    expect(await museumPlace(page)).toBe('card');
    expect(await museumSounding(page, walk.a)).toBe('open');
    expect(await museumPlace(page)).toBe('me');
    expect(await section(page)).toBe('stats');
    await page.locator('[data-museum-me-section="stats"] [data-museum-me-stats]').waitFor({ state: 'attached' });
    expect(await page.locator('[data-museum-me-tab][data-selected]').getAttribute('data-museum-me-tab')).toBe('stats');
    expect(await hints(page)).toBe('L R 换展区 B 大厅');

    // The account's handhelds, the first one this device.
    expect(await museumSounding(page, walk.next)).toBe('tab');
    expect(await section(page)).toBe('handhelds');
    await expect.poll(() => shownName(page)).toBe('RG 35XX');
    expect(await text(page, '[data-museum-me-detail]')).toBe('12 个游戏 · 正在用的这台');
    // The row of handhelds does not wrap: left on the first one gives the edge sound and stays
    // there.
    expect(await museumSounding(page, walk.left)).toBe('edge');
    expect(await museumSounding(page, walk.right)).toBe('move');
    await expect.poll(() => shownName(page)).toBe('Galaxy S24');
    expect(await hall(page).getAttribute('data-museum-me-handheld')).toBe('1');

    // The earned badges first, each part in the service's order.
    expect(await museumSounding(page, walk.next)).toBe('tab');
    expect(await section(page)).toBe('badges');
    // Earned badges keep the service's order as first, march, gba, week. The unearned far and late
    // follow, although far comes first in the service's list.
    await expect.poll(() => strip(page)).toEqual(['first', 'march', 'gba', 'week', 'far', 'late']);
    await expect.poll(() => shownName(page)).toBe('第一张');
    expect(await hints(page)).toBe('←→ 换一枚 A 佩戴 L R 换展区 B 大厅');
    expect(await museumSounding(page, walk.right)).toBe('move');
    await expect.poll(() => hall(page).getAttribute('data-museum-me-badge')).toBe('march');

    expect(await museumSounding(page, walk.a)).toBe('confirm');
    // A save carries the whole worn list and not just the change. Nothing was worn before, so the
    // list is march alone.
    await expect.poll(puts).toEqual([{ keys: ['march'] }]);
    await expect.poll(() => text(page, '[data-gm-top-pill]')).toBe('已佩戴「三月之星」，主页和会员卡上会显示');
    await expect.poll(() => pinsShown(page)).toEqual(['march:1']);
    await expect.poll(() => hints(page)).toBe('←→ 换一枚 A 取下 L R 换展区 B 大厅');
    expect(await museumSounding(page, walk.a)).toBe('confirm');
    // The helper returns all saves of this test, so the first one is still in the list. Taking off
    // the last worn badge sends an empty list.
    await expect.poll(puts).toEqual([{ keys: ['march'] }, { keys: [] }]);
    await expect.poll(() => text(page, '[data-gm-top-pill]')).toBe('已取下「三月之星」');
    await expect.poll(() => pinsShown(page)).toEqual([]);

    // An unearned badge: no A hint, and A tells how to earn it without saving anything.
    for (let n = 0; n < 3; n++) expect(await museumSounding(page, walk.right)).toBe('move');
    await expect.poll(() => shownName(page)).toBe('百张');
    expect(await text(page, '[data-museum-me-hint]')).toBe('传 100 张');
    expect(await hints(page)).toBe('←→ 换一枚 L R 换展区 B 大厅');
    expect(await museumSounding(page, walk.a)).toBe('edge');
    await expect.poll(() => text(page, '[data-gm-top-pill]')).toBe('还没拿到这枚：传 100 张');
    // Still the two saves from wearing and taking off march.
    expect(puts()).toHaveLength(2);

    // B returns to the card the hall was opened from, and the hall leaves the page.
    expect(await museumSounding(page, walk.b)).toBe('back');
    expect(await museumPlace(page)).toBe('card');
    expect(await hall(page).count()).toBe(0);
  },
);

test('three badges worn: the strip numbers them, a fourth is refused; taps and a swipe pick a badge, a section and a handheld', async () => {
  // The order of this list gives the numbers on the discs: week is 1, first is 2, gba is 3. It is
  // set before the sign-in so that the window reads it with the account.
  routes.badgePins.set(user, ['week', 'first', 'gba']);
  await signInAtStandIn(pages.fixture().core.services, standIn);
  const page = await openMuseum();
  await museumMeOpen(page);
  // Up from the statistics wraps round to the badges.
  expect(await museumSounding(page, () => page.keyboard.press('ArrowUp'))).toBe('tab');
  expect(await section(page)).toBe('badges');
  await expect.poll(() => pinsShown(page)).toEqual(['first:2', 'gba:3', 'week:1']);

  // A tap on a badge in the strip makes the same sound as a step with the arrows.
  expect(await museumSounding(page, () => page.locator('[data-museum-me-item="march"]').click())).toBe('move');
  await expect.poll(() => hall(page).getAttribute('data-museum-me-badge')).toBe('march');
  expect(await page.locator('[data-museum-me-item="march"]').getAttribute('data-selected')).toBe('');
  // The refusal also makes the confirm sound, so the sound proves nothing here. The message, the
  // absence of a save and the unchanged worn list do.
  expect(await museumSounding(page, () => page.keyboard.press('Enter'))).toBe('confirm');
  await expect.poll(() => text(page, '[data-gm-top-pill]')).toBe('最多佩戴 3 枚，先取下一枚');
  expect(puts()).toEqual([]);
  expect(pages.fixture().core.services.gameMode.gmBadges.state.value.pins).toEqual(['week', 'first', 'gba']);

  // A tap between the sides does nothing; the right side steps right; the tabs switch.
  const box = (await hall(page).boundingBox())!;
  // Taps at a fraction of the hall's width, at 40 percent of its height: 0.9 is the right side,
  // 0.1 the left side and 0.5 the space between.
  const tap = (f: number) => page.mouse.click(box.x + box.width * f, box.y + box.height * 0.4);
  expect(await museumSounding(page, () => tap(0.9))).toBe('move');
  // Gba follows march on the wall, so one step right lands there.
  await expect.poll(() => hall(page).getAttribute('data-museum-me-badge')).toBe('gba');
  expect(await museumSounding(page, () => page.locator('[data-museum-me-tab="handhelds"]').click())).toBe('tab');
  expect(await section(page)).toBe('handhelds');
  const handheld = () => hall(page).getAttribute('data-museum-me-handheld');
  await expect.poll(handheld).toBe('0');
  await tap(0.5);
  // Had the tap between the sides stepped, the next step right would land past the second one.
  expect(await museumSounding(page, () => tap(0.9))).toBe('move');
  await expect.poll(handheld).toBe('1');
  expect(await museumSounding(page, () => tap(0.1))).toBe('move');
  await expect.poll(handheld).toBe('0');
  // A quick drag to the left brings the next one, also when it starts on the picture: an image
  // that the mouse could drag away would cancel the pointer.
  const picture = page.locator('[data-museum-me-picture="0"] img');
  // The natural width stays 0 until the image has loaded. The swipe is worked out from the
  // picture's box, so that box is measured only afterwards.
  await expect
    .poll(() => picture.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth > 0))
    .toBe(true);
  const shown = (await picture.boundingBox())!;
  // Five points from the middle of the picture to the left, each a tenth of the hall's width
  // further. In a hall 960 pixels wide they lie 0, 96, 192, 288 and 384 pixels from the start.
  const xs = [0, 0.1, 0.2, 0.3, 0.4].map((f) => shown.x + shown.width / 2 - box.width * f);
  const swipe = () => flick(page, xs, shown.y + shown.height / 2);
  expect(await museumSounding(page, swipe)).toBe('move');
  await expect.poll(handheld).toBe('1');
});

test('signed out: this device alone with its games, and the badges ask for a sign-in with no A hint', async () => {
  // There is no sign-in here: the clean-up after the test before has logged the account out.
  const page = await openMuseum();
  await museumMeOpen(page);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => section(page)).toBe('handhelds');
  // Signed out, this device goes by its own name.
  const name = await pages.fixture().core.services.zunt.tavrineAccount.deviceName();
  await expect.poll(() => shownName(page)).toBe(name);
  // The two games are the ones installed in the setup. The service's list would have said 12 for
  // this device.
  expect(await text(page, '[data-museum-me-detail]')).toBe('2 个游戏 · 正在用的这台');
  await page.locator('[data-museum-me-picture="0"] [data-gm-handheld-stand-in]').waitFor();
  // This device is the only handheld shown, so a step right is already the edge.
  expect(await museumSounding(page, () => page.keyboard.press('ArrowRight'))).toBe('edge');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => section(page)).toBe('badges');
  await expect.poll(() => text(page, '[data-museum-me-empty]')).toBe('登录岚舟图鉴，这里会摆出你的徽章');
  expect(await hints(page)).toBe('←→ 换一枚 L R 换展区 B 大厅');
  // With no badge to wear, A gives the edge sound, in keeping with the missing hint.
  expect(await museumSounding(page, () => page.keyboard.press('Enter'))).toBe('edge');
});

test('after a touch the selected earned badge has its wear button, which wears and takes off; the hints give way', async () => {
  routes.badgePins.set(user, ['week']);
  await signInAtStandIn(pages.fixture().core.services, standIn);
  const page = await openMuseum();
  await museumMeOpen(page);
  await page.keyboard.press('ArrowUp');
  // The selection starts on the first badge of the wall, not on the worn one, which is week.
  await expect.poll(() => shownName(page)).toBe('第一张');
  // Until now the input was the keyboard, and the button is absent then.
  expect(await page.locator('[data-museum-me-wear]').count()).toBe(0);
  // A finger on the screen: the input is touch from then on.
  await page.evaluate(
    `document.body.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true }))`,
  );
  const wear = page.locator('[data-museum-me-wear]');
  // The attribute tells what the next tap does: "on" wears the badge, "off" takes it off.
  await expect.poll(() => wear.getAttribute('data-museum-me-wear')).toBe('on');
  expect(await text(page, '[data-museum-me-wear]')).toBe('佩戴');
  expect(await page.locator('[data-museum-me] [data-gm-hints]').count()).toBe(0);
  // The button's tap is the A key; clicked without a pointer, so the input stays touch.
  expect(await museumSounding(page, () => wear.dispatchEvent('click'))).toBe('confirm');
  // A newly worn badge goes to the end of the list, so week keeps its first place.
  await expect.poll(puts).toEqual([{ keys: ['week', 'first'] }]);
  // Waiting for the button to turn round makes sure that the second tap takes the badge off.
  await expect.poll(() => wear.getAttribute('data-museum-me-wear')).toBe('off');
  expect(await text(page, '[data-museum-me-wear]')).toBe('取下');
  await wear.dispatchEvent('click');
  await expect.poll(puts).toEqual([{ keys: ['week', 'first'] }, { keys: ['week'] }]);
  await expect.poll(() => wear.getAttribute('data-museum-me-wear')).toBe('on');
  // No button under an unearned badge.
  await page.locator('[data-museum-me-item="far"]').dispatchEvent('click');
  await expect.poll(() => shownName(page)).toBe('百张');
  expect(await wear.count()).toBe(0);
});

test('on two screens the hall leaves the hints, the badge hint and the handheld detail to the other screen', async () => {
  // The layout is a setting of the shared shell and outlives the window, so it is put back in the
  // finally block even when a check fails. Otherwise later tests would run with the two-screen
  // layout.
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setDualLayout('browseDetails');
  try {
    await signInAtStandIn(pages.fixture().core.services, standIn);
    const page = await openMuseum();
    const companion = await page.context().newPage();
    await companion.setViewportSize({ width: 800, height: 480 });
    // The companion has its own path and keeps the query of the main address: "/?" becomes
    // "/companion?".
    await companion.goto(pages.fixture().core.url.replace('/?', '/companion?'));
    await companion.locator('[data-game-mode][data-companion]').waitFor();
    // The main window goes on only when the screens host can tell the companion's size, which
    // means the second screen is known to it.
    await expect.poll(() => screens.invoke('size')).not.toBeNull();
    // Both windows are shown: the main one is not left hidden behind the other's tab.
    await page.bringToFront();
    await museumMeOpen(page);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => shownName(page)).toBe('RG 35XX');
    // The main screen learns of the other one through the link: wait until it has.
    await expect.poll(() => page.locator('[data-museum-me-detail]').count()).toBe(0);
    // No polling is needed now: the wait above has shown that the hall already knows of the other
    // screen.
    expect(await page.locator('[data-museum-me] [data-gm-hints]').count()).toBe(0);
    await page.keyboard.press('ArrowDown');
    await page.locator('[data-museum-me-item="far"]').click();
    await expect.poll(() => shownName(page)).toBe('百张');
    expect(await page.locator('[data-museum-me-hint]').count()).toBe(0);
    // The section being left can stay in the page for a while. The picture is taken once a single
    // section remains.
    await expect.poll(() => page.locator('[data-museum-me-section]').count()).toBe(1);
    await page.screenshot({ path: path.join(pages.artifacts, 'gm-museum-me-two-screens-badges.png') });
    await companion.close();
  } finally {
    await settings.setDualLayout('off');
  }
});

// The constant assertion keeps each palette as the literal "light" or "dark", which the window
// helper's parameter asks for, instead of widening it to a string.
test.each([
  [800, 480, 'dark'],
  [800, 480, 'light'],
  [960, 540, 'dark'],
  [800, 640, 'light'],
] as const)('screenshots of the hall at %i×%i in the %s palette', async (width, height, scheme) => {
  routes.badgePins.set(user, ['first', 'week']);
  await signInAtStandIn(pages.fixture().core.services, standIn);
  const page = await openMuseum({ width, height }, scheme);
  // The helper is given the number of badges, six here. The name holds size and palette, as in
  // "gm-museum-me-800x480-dark", so each case keeps its own pictures.
  await museumMeShots(page, path.join(pages.artifacts, `gm-museum-me-${width}x${height}-${scheme}`), badges.length);
});
