import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, onTestFinished, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { addDays, dayKey } from '../src/shared/play/play-days';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { hubToMeTab } from '../test/support/hub-keys';
import { pictureBytes } from '../test/support/image-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { recordSounds } from '../test/support/page-sounds';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';
import { type AccountRoutes, installAccountRoutes } from '../test/support/zunt-account-routes';
import { signInAtStandIn } from '../test/support/zunt-clients';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

const pages = useShellPages();
/** A Monday afternoon: the week runs from Tuesday to today. */
const monday = new Date(2026, 2, 30, 15, 0);
const titles = ['Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo'];
let standIn: ZuntStandIn;
let routes: AccountRoutes;

beforeAll(async () => {
  const fixture = pages.fixture();
  const tree: Record<string, Uint8Array> = {};
  for (const [n, title] of titles.entries())
    tree[`GBA/${title}.gba`] = gbaImage({ title: title.toUpperCase(), code: `C${String(n).padStart(2, '0')}E` });
  await scanRoms(fixture, tree, titles.length);
  const { services } = fixture.core;
  const games = services.library.libraryController.state.value.games;
  // Finds a game by the title as its file name spells it; the image itself carries the title in
  // upper case.
  const pathOf = (title: string) => games.find((game) => game.title === title)?.path as string;
  const records: Record<string, { l: number; s: number }> = {};
  // The s value falls by 1200 from one title to the next: Alpha 7200, Bravo 6000, down to Echo
  // 2400, so no two games tie.
  for (const [n, title] of titles.entries()) records[pathOf(title)] = { l: 1, s: 7200 - n * 1200 };
  // Today 30 minutes, Thursday the peak hour, Saturday 10 minutes.
  const days = {
    [dayKey(monday)]: { [pathOf('Alpha')]: 1800 },
    [dayKey(addDays(monday, -4))]: { [pathOf('Bravo')]: 3600 },
    [dayKey(addDays(monday, -2))]: { [pathOf('Charlie')]: 600 },
  };
  // Both texts go straight into the store, past the play history service, which is why it is told
  // to reload afterwards.
  const store = services.platform.keyValueStore;
  await store.setString('play_history', JSON.stringify(records));
  await store.setString('play_days', JSON.stringify(days));
  await store.setBool('game_mode_guided_v2', true);
  await services.play.playHistory.reload();
  // No automatic art fill on opening signed in: the end of its batch plays "success", which takes
  // the place of a key's confirm sound played just before it.
  await services.gameMode.gameModePrefs.update({ start: 'recent', fill: false });
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'GBA'),
  );
  standIn = await ZuntStandIn.start();
  // The routes object is shared: what a test puts in it stays for the tests after it, so each
  // signed-in test sets the lists it depends on.
  routes = installAccountRoutes(standIn);
  standIn.media.set('/media/rg.png', await pictureBytes('png', 120, 90));
});

afterEach(async () => {
  await pages.fixture().core.services.zunt.accountController.logout();
});

/** As if two minutes passed: the next opening reads the account's handhelds and badges again. */
function twoMinutesOn(): void {
  // Both stores keep the time of their last read in readAt, reached here by a cast. With 0 that
  // read looks long past, so the data counts as old at the next opening.
  const { gmMeData, gmBadges } = pages.fixture().core.services.gameMode;
  for (const store of [gmMeData, gmBadges]) (store as unknown as { readAt: number }).readAt = 0;
}

afterAll(async () => {
  await standIn?.close();
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const view = (page: Page) => page.locator('[data-gm-me-view]');
/**
 * Gives tab and focus as one text, such as 0:6 for a card or 0:tabs for the row of tabs. The two
 * attributes are read one after the other, so right after a key the pair can be mixed; checks that
 * follow a key poll until it fits.
 */
const where = async (page: Page) =>
  `${await view(page).getAttribute('data-me-tab')}:${await view(page).getAttribute('data-me-focus')}`;
const lastSound = (page: Page) => page.evaluate<string | undefined>('window.tavrineSounds.at(-1)');
/** The sounds played since the page had played `from`: another sound may follow a key's own. */
const soundsSince = (page: Page, from: number) => page.evaluate<string[]>(`window.tavrineSounds.slice(${from})`);
const soundCount = (page: Page) => page.evaluate<number>('window.tavrineSounds.length');
/**
 * Runs of white space become one space, so a text split over lines compares as a single one. The
 * selector must match exactly one element, or evaluate fails.
 */
const text = (page: Page, selector: string) =>
  page.locator(selector).evaluate((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

/** The clear theme's me tab, reached by the pad's L from the home. */
async function openMe(
  viewport = { width: 1000, height: 640 },
  look: 'light' | 'dark' | 'warm' | 'warmDark' = 'light',
): Promise<{ page: Page; press: (button: number) => Promise<void> }> {
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setGameModeLook(look);
  onTestFinished(() => settings.setGameModeLook('app'));
  // The stored play days are keyed around this Monday; with another date they could fall outside
  // the last 7 days.
  const page = await pages.open({ viewport, init: recordSounds, clock: monday });
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-gm-theme="hub"]').waitFor();
  const press = await plugScriptedPad(page);
  await hubToMeTab(page, press);
  return { page, press };
}

/** Presses a key and waits until the panel's place changed to `to`. */
async function key(page: Page, name: string, to: string, sound?: string): Promise<void> {
  // Counted before the press, so that an earlier sound does not pass for this key's. The place to
  // reach must differ from the current one, or the first poll passes before the key has worked.
  const from = await soundCount(page);
  await page.keyboard.press(name);
  await expect.poll(() => where(page)).toBe(to);
  if (sound) await expect.poll(() => soundsSince(page, from)).toContain(sound);
}

test('the me tab opens on the last 7 days; keys and the pad move through the grid and the tabs', async () => {
  const { page, press } = await openMe();
  expect(await where(page)).toBe('0:0');
  expect(await page.locator('[data-me-card="focused"]').getAttribute('data-me-card-at')).toBe('0:0');
  expect(await page.locator('[data-me-pill][data-ring]').count()).toBe(0);
  // 1800 + 3600 + 600 is 6000 seconds, or 1 hour 40 minutes. No play is stored for the week
  // before, so the comparison shows the same figure.
  expect(await text(page, '[data-me-week-total]')).toBe('1 小时 40 分');
  expect(await text(page, '[data-me-compare]')).toBe('▲ 比上周多 1 小时 40 分');
  // The peak is Thursday's hour; today has its pill too.
  expect(await page.locator('[data-me-day][data-me-peak]').getAttribute('data-me-day')).toBe('四');
  expect(await text(page, '[data-me-day="四"] [data-me-pill]')).toBe('60′');
  expect(await text(page, '[data-me-day="today"] [data-me-pill]')).toBe('30′');
  // Monday: today is the top cell of the last week column.
  expect(await page.locator('[data-me-today]').getAttribute('data-me-heat-cell')).toBe('5,0');

  expect(await page.locator('[data-me-preview]').count()).toBe(0);
  // A tap focuses a card; a tap on the focused card activates it, which a statistics card refuses.
  await page.locator('[data-me-card-at="0:6"]').click();
  await expect.poll(() => where(page)).toBe('0:6');
  await page.locator('[data-me-card-at="0:6"]').click();
  await expect.poll(() => lastSound(page)).toBe('edge');
  await page.locator('[data-me-card-at="0:0"]').click();
  await expect.poll(() => where(page)).toBe('0:0');
  // The numbers do not run along a row: from 0:0, Right lands on 0:2, Down on 0:3 and Right again
  // on 0:4, where a further Down is refused.
  await key(page, 'ArrowRight', '0:2');
  await key(page, 'ArrowDown', '0:3');
  await key(page, 'ArrowRight', '0:4');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => lastSound(page)).toBe('edge');
  await key(page, 'ArrowUp', '0:tabs');
  expect(await page.locator('[data-me-pill="0"][data-ring]').count()).toBe(1);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => lastSound(page)).toBe('edge');
  // With the focus on the tabs, Right opens the next tab at once and the focus stays on the row.
  await key(page, 'ArrowRight', '1:tabs', 'tab');
  // On one screen the other tabs keep room at the right for the profile preview.
  expect(await page.locator('[data-me-preview]').count()).toBe(1);
  await key(page, 'ArrowDown', '1:0');
  // The pad's R and L change tabs with the first card focused; L on the first tab goes to the theme.
  await press(PadButton.r1);
  await expect.poll(() => where(page)).toBe('2:0');
  await press(PadButton.l1);
  await expect.poll(() => where(page)).toBe('1:0');
  await press(PadButton.l1);
  await expect.poll(() => where(page)).toBe('0:0');
  await press(PadButton.l1);
  await expect.poll(() => page.locator('[data-gm-theme="hub"]').getAttribute('data-hub-tab')).not.toBe('me');
});

test('signed out, the handhelds tab lists this device over the sign-in card, whose A opens the sign-in dialog', async () => {
  const { page, press } = await openMe();
  await press(PadButton.r1);
  await expect.poll(() => where(page)).toBe('1:0');
  const column = page.locator('[data-me-handheld-column="0"] [data-me-card-at]');
  expect(await column.evaluateAll((cards) => cards.map((c) => c.getAttribute('data-me-card-at')))).toEqual([
    '1:0',
    '1:1',
  ]);
  expect(await page.locator('[data-me-handheld-column="1"]').count()).toBe(0);
  // Signed out, this device goes by its own name.
  const name = await pages.fixture().core.services.zunt.tavrineAccount.deviceName();
  await expect.poll(() => text(page, '[data-me-card-at="1:0"] [data-me-handheld-name]')).toBe(name);
  expect(await page.locator('[data-me-card-at="1:0"] [data-me-this]').count()).toBe(1);
  expect(await page.locator('[data-me-card-at="1:0"] [data-gm-handheld-stand-in]').count()).toBe(1);
  expect(await text(page, '[data-me-name]')).toBe('还没登录岚舟图鉴');
  // Badges: one sign-in card.
  await press(PadButton.r1);
  await expect.poll(() => where(page)).toBe('2:0');
  await page.locator('[data-me-card-at="2:sign-in"]').waitFor();
  await press(PadButton.l1);
  await key(page, 'ArrowDown', '1:1');
  await page.keyboard.press('Enter');
  await page.locator('[data-earn-dialog="signed-out"]').waitFor();
  expect(await page.evaluate<string[]>('window.tavrineSounds')).toContain('open');
});

test('signed in: three handhelds in two columns, the model picture, and a failed read keeps them under the failure line', async () => {
  const { services } = pages.fixture().core;
  await signInAtStandIn(services, standIn);
  // A copy, because setHours changes the date it is called on and monday also sets the page clock.
  // The sync at 09:05 falls on the page's own day, which the label below words as today.
  const synced = new Date(monday);
  synced.setHours(9, 5, 0, 0);
  routes.myHandhelds = [
    { name: 'RG 35XX', game_count: 12, model_image_url: `${standIn.baseUrl}/media/rg.png`, this_device: true },
    { name: 'Galaxy S24', game_count: 3, synced_at: synced.toISOString() },
    { name: 'Deck', game_count: 40 },
  ];
  const { page, press } = await openMe();
  await press(PadButton.r1);
  await expect.poll(() => where(page)).toBe('1:0');
  const columns = await page.evaluate<string[][]>(
    `[...document.querySelectorAll('[data-me-handheld-column]')].map((c) => [...c.querySelectorAll('[data-me-handheld-name]')].map((n) => n.textContent))`,
  );
  // Columns fill from top to bottom, two cards in the first and the third in the next. Places are
  // numbered the same way, so Right from 1:0 goes to 1:2.
  expect(columns).toEqual([['RG 35XX', 'Galaxy S24'], ['Deck']]);
  await page.locator('[data-me-card-at="1:0"] [data-gm-handheld-picture]').waitFor();
  expect(await page.locator('[data-me-card-at="1:1"] [data-gm-handheld-stand-in]').getAttribute('src')).toBe(
    'assets/platforms/handheld_phone.webp',
  );
  expect(await text(page, '[data-me-card-at="1:1"] [data-me-synced]')).toBe('今天 09:05同步');
  expect(await page.locator('[data-me-sign-in]').count()).toBe(0);
  await key(page, 'ArrowRight', '1:2');
  const from = await soundCount(page);
  await page.keyboard.press('Enter');
  await expect.poll(() => soundsSince(page, from)).toContain('confirm');

  // Two minutes on, the next opening reads again and the service fails.
  standIn.fault('GET', '/v1/me/handhelds', { status: 500, detail: 'down' });
  // The fault is in place first; only then is the data made to look old, so the read it causes is
  // the one that fails.
  twoMinutesOn();
  const hubTab = () => page.locator('[data-gm-theme="hub"]').getAttribute('data-hub-tab');
  await press(PadButton.b);
  await expect.poll(hubTab).toBe('home');
  await press(PadButton.l1);
  await view(page).locator('[data-me-card-at="0:0"]').waitFor();
  await press(PadButton.r1);
  await page.locator('[data-me-handhelds-failed]').waitFor();
  // The names come from the read that worked before; the failed one must not empty the list.
  expect(await page.locator('[data-me-handheld-name]').count()).toBe(3);
});

test('badges: walls from the service; A wears an earned badge with a check, and a failed save takes it back', async () => {
  const { services } = pages.fixture().core;
  await signInAtStandIn(services, standIn);
  routes.badges = [
    { key: 'first', name: '第一张', art: 'first_upload', group: 'achievement', earned: true, at: '2026-03-01' },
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
    { key: 'march', name: '三月之星', art: 'monthly', group: 'monthly', earned: true, at: '2026-03-28' },
    { key: 'gba', name: 'GBA 达人', art: 'platform/GBA', group: 'platform', earned: true },
    { key: 'odd', name: '别处', art: 'x', group: 'elsewhere', earned: true },
  ];
  // Pictures: one of its own, a broken platform picture that falls back to the shared one, and none.
  const webp = await pictureBytes('webp', 64, 64);
  // The badge 'first' finds its own picture. GBA gets only the first 40 bytes of one, which cannot
  // be decoded, so the shared platforms picture is asked for. No picture is stored for 'many',
  // which therefore shows a medal.
  standIn.media.set('/badges/first_upload.webp', webp);
  standIn.media.set('/badges/platform/GBA.webp', webp.subarray(0, 40));
  standIn.media.set('/badges/platforms.webp', webp);
  twoMinutesOn();
  const { page, press } = await openMe();
  await press(PadButton.r1);
  await press(PadButton.r1);
  await expect.poll(() => where(page)).toBe('2:0');
  await page.locator('[data-me-wall]').first().waitFor();
  const shown = (badge: string) =>
    page.locator(`[data-me-badge="${badge}"] [data-gm-badge-art]`).getAttribute('data-gm-badge-shown');
  await expect.poll(() => shown('first')).toBe('picture');
  await expect.poll(() => shown('gba')).toBe('picture');
  await expect.poll(() => shown('many')).toBe('medal');
  // The attribute says 'picture' for an own and a shared picture alike, so the request is what
  // proves that the shared one was fetched.
  expect(standIn.requestsTo('GET', '/badges/platforms.webp').length).toBeGreaterThan(0);
  expect(
    await page.locator('[data-me-wall]').evaluateAll((walls) => walls.map((w) => w.getAttribute('data-me-wall'))),
  ).toEqual(['成就', '创舟者 · 每月', '平台']);
  expect(await page.locator('[data-me-badge="odd"]').count()).toBe(0);
  // The badge of the group 'elsewhere' has no wall but still counts: first, march, gba and odd are
  // earned, 4 of 5.
  expect(await text(page, '[data-me-earned]')).toBe('4 / 5 枚');
  // Of the two dated badges, 28 March is later than 1 March; gba is earned but has no date.
  expect(await text(page, '[data-me-recent]')).toBe('最近拿到：三月之星 · 2026-03-28');
  // A count of 5 towards the next 20 gives 5 / 20 = 0.25; an earned badge has no bar.
  expect(await page.locator('[data-me-badge="many"] [data-me-bar]').getAttribute('data-me-bar')).toBe('0.25');
  expect(await page.locator('[data-me-badge="first"] [data-me-bar]').count()).toBe(0);

  await key(page, 'ArrowRight', '2:2');
  const puts = () => standIn.requestsTo('PUT', '/v1/me/badge-pins').map((r) => r.body);
  await page.keyboard.press('Enter');
  await expect.poll(puts).toEqual([{ keys: ['first'] }]);
  await page.locator('[data-me-badge="first"] [data-me-check]').waitFor();
  await expect.poll(() => text(page, '[data-gm-top-pill]')).toBe('已佩戴「第一张」，主页和会员卡上会显示');
  await expect.poll(() => text(page, '[data-me-worn-count]')).toBe('1 / 3');
  await expect.poll(() => services.gameMode.gmBadges.state.value.pins).toEqual(['first']);

  // The next save fails. Waiting for the second request and for the service's text in the pill
  // makes sure the failure has arrived; only then do pins that still hold 'first' show that the
  // badge was put back.
  standIn.fault('PUT', '/v1/me/badge-pins', { status: 500, detail: 'down' });
  await page.keyboard.press('Enter');
  await expect.poll(() => puts().length).toBe(2);
  await expect.poll(() => text(page, '[data-gm-top-pill]')).toBe('down');
  await expect.poll(() => services.gameMode.gmBadges.state.value.pins).toEqual(['first']);
  await page.locator('[data-me-badge="first"] [data-me-check]').waitFor();
  expect(await text(page, '[data-me-worn-count]')).toBe('1 / 3');
  // R on the last tab is the theme's.
  await press(PadButton.r1);
  await expect.poll(() => page.locator('[data-gm-theme="hub"]').getAttribute('data-hub-tab')).not.toBe('me');
});

test('a panel of 1180 × 940 is paged: a scroll ends on the nearest page; neither scrolling nor moving the focus repaints a chart', async () => {
  const { page } = await openMe({ width: 1240, height: 1100 });
  // Fit the window so that the panel is 1180 × 940.
  const frames = () => page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
  // Each round changes the window by what the panel is off: a panel 1160 wide in a window of 1240
  // asks for 1240 + 20 = 1260. The panel need not grow one to one with the window, so this is
  // repeated, four times at most.
  for (let n = 0; n < 4; n++) {
    const box = (await view(page).boundingBox())!;
    if (Math.abs(box.width - 1180) < 1 && Math.abs(box.height - 940) < 1) break;
    const size = page.viewportSize()!;
    await page.setViewportSize({
      width: Math.round(size.width + 1180 - box.width),
      height: Math.round(size.height + 940 - box.height),
    });
    // The first callback runs before the new size is painted and the second a frame later, so the
    // next measure sees the new layout.
    await frames();
  }
  const box = (await view(page).boundingBox())!;
  expect(Math.abs(box.width - 1180) + Math.abs(box.height - 940)).toBeLessThan(2);
  const strip = page.locator('[data-me-strip="0"]');
  await expect.poll(() => strip.getAttribute('data-me-paged')).toBe('');
  const paints = () =>
    page.evaluate<number>(
      `[...document.querySelectorAll('[data-me-canvas]')].reduce((n, c) => n + Number(c.dataset.mePaints ?? 0), 0)`,
    );
  const painted = await paints();
  // With no paint at all, the equal totals at the end would prove nothing.
  expect(painted).toBeGreaterThan(0);
  // The scroll offset of the second page, from the two columns before it and the fixed 22 and 96
  // px. With columns of 500 and 540, say, it is 1158: let go at 463 the strip returns to 0, at 695
  // it goes on to 1158.
  const pageAt = await strip.evaluate((e) => {
    const [a, b] = [...e.querySelectorAll('[data-me-column]')].map((c) => (c as { offsetWidth: number }).offsetWidth);
    return (a as number) + 22 + (b as number) + 96;
  });
  const scrollLeft = () => strip.evaluate((e) => (e as { scrollLeft: number }).scrollLeft);
  // A scroll let go at 40 % and at 60 % of the way to the second page.
  for (const [share, settled] of [
    [0.4, 0],
    [0.6, 1],
  ] as const) {
    await strip.evaluate((e, left) => {
      (e as { scrollLeft: number }).scrollLeft = left;
    }, share * pageAt);
    // The missing snapping mark alone could also hold before a snap begins, so the offset has to
    // fit at the same time.
    await expect
      .poll(async () => [await strip.getAttribute('data-me-snapping'), Math.round(await scrollLeft())])
      .toEqual([null, Math.round(settled * pageAt)]);
  }
  expect(await page.locator('[data-me-dots]').getAttribute('data-me-dots')).toBe('1');
  // Moving the focus builds the panel again, and the charts keep their figures.
  await key(page, 'ArrowRight', '0:2');
  await key(page, 'ArrowRight', '0:4');
  await expect.poll(() => page.locator('[data-me-dots]').getAttribute('data-me-dots')).toBe('1');
  expect(await paints()).toBe(painted);
});

test.each(['zh', 'en'] as const)(
  'screenshots of the three tabs in the four looks at 800 × 480 (%s)',
  async (language) => {
    const { services } = pages.fixture().core;
    // The language is a setting of the shared fixture, and the other tests compare Chinese texts,
    // so it goes back to 'zh'.
    await services.frame.lang.set(language);
    onTestFinished(() => services.frame.lang.set('zh'));
    await signInAtStandIn(services, standIn);
    routes.myHandhelds = [
      { name: 'RG 35XX', game_count: 12, this_device: true },
      { name: 'Galaxy S24', game_count: 3 },
      { name: 'Deck', game_count: 40 },
    ];
    routes.badges = [
      { key: 'first', name: 'First', art: 'first_upload', group: 'achievement', earned: true, at: '2026-03-01' },
      { key: 'many', name: 'Twenty', art: 'many', group: 'achievement', earned: false, count: 5, next: 20 },
      { key: 'gba', name: 'GBA', art: 'platform/GBA', group: 'platform', earned: true },
    ];
    twoMinutesOn();
    const { page, press } = await openMe({ width: 800, height: 480 });
    const settings = services.frame.appSettings;
    // The look changes on the open page. Each look starts at tab 0 and takes three screenshots, so
    // one language gives 12.
    for (const look of ['light', 'dark', 'warm', 'warmDark'] as const) {
      await settings.setGameModeLook(look);
      for (const tab of [0, 1, 2]) {
        await expect.poll(() => view(page).getAttribute('data-me-tab')).toBe(String(tab));
        // The look's colours are reached once their transitions ended.
        await expect
          .poll(() =>
            page.evaluate<number>(
              `document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).length`,
            ),
          )
          .toBe(0);
        // Endless animations were left out of the count above, which otherwise might never reach
        // 0.
        await page.screenshot({
          path: path.join(pages.artifacts, `gm-me-panel-${tab}-${look}-${language}-800x480.png`),
        });
        // R moves on from tabs 0 and 1. On the last tab it would leave the panel, so two presses
        // of L go back to tab 0 for the next look.
        await press(tab === 2 ? PadButton.l1 : PadButton.r1);
        if (tab === 2) await press(PadButton.l1);
      }
    }
  },
);
