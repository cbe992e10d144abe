/*
 * Drives the collections pages in a real browser against one running core, a fake catalogue
 * service and a separate image host, then checks both what the page shows and what requests the
 * service got. The setup builds a library of four files and five collections once, and the tests
 * change that shared state as they go. Their order matters: the first signs in, and the later ones
 * use that session. The collection made in the fourth test is the one the last test adds games to.
 * Most tests reach the page through openCollections, which goes by way of the export tab.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Observable } from '../src/shared/observable';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { writeTree } from '../test/support/file-tree';
import { pictureBytes } from '../test/support/image-fixtures';
import { sqliteRows } from '../test/support/library-db';
import { valueWhere } from '../test/support/observable-wait';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { type AccountRoutes, decideDeviceLogin, installAccountRoutes } from '../test/support/zunt-account-routes';
import { type CollectionRoutes, installCollectionRoutes } from '../test/support/zunt-collection-routes';
import { ZuntImageHost } from '../test/support/zunt-image-host';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

/**
 * These are filled once in beforeAll and shared by the tests below, so a like, a deletion or a
 * changed export state in one test is still there in the next.
 */
let fixture: CoreFixture;
let standIn: ZuntStandIn;
let accountRoutes: AccountRoutes;
let routes: CollectionRoutes;
let elsewhere: ZuntImageHost;
let browser: TestBrowser;
const artifacts = path.resolve(import.meta.dirname, '../test-results');
const me = { id: 7, username: 'lan' };

beforeAll(async () => {
  fixture = await startCoreFixture();
  standIn = await ZuntStandIn.start();
  accountRoutes = installAccountRoutes(standIn);
  routes = installCollectionRoutes(standIn);
  elsewhere = await ZuntImageHost.start();
  const { services } = fixture.core;
  await services.platform.keyValueStore.setString('zunt_base_url', standIn.baseUrl);
  await services.platform.keyValueStore.setString('zunt_api_key', standIn.apiKey);
  await services.frame.appSettings.setAnimations(false);
  const roms = path.join(fixture.home.storage, 'Roms');
  writeTree(roms, {
    'GBA/Star Trip (USA).gba': 'a cartridge',
    'GBA/Star Trip (Europe).gba': 'another cartridge',
    'GBA/Moon Run.gba': 'a third cartridge',
    'GBA/Other.gba': 'not in any collection',
  });
  await services.library.sourceFolders.addFound(roms);
  const { libraryController } = services.library;
  // The scan runs in the background. The SQL below needs the four rows to exist, so this waits
  // until scanning has stopped and all four games are listed.
  await valueWhere(libraryController.state, (state) => !state.scanning && state.games.length === 4);
  const database = path.join(services.platform.appPaths.databases, 'tavrine.db');
  // The pattern matches both the USA and the Europe file, so release 11 has two local copies. With
  // Moon Run as release 12, two releases make three files; Other.gba gets no release id.
  sqliteRows(database, "UPDATE games SET zunt_release_id = 11 WHERE file_name LIKE 'Star Trip%'");
  sqliteRows(database, "UPDATE games SET zunt_release_id = 12 WHERE file_name = 'Moon Run.gba'");
  // The updates above go straight to the database file, so the controller must read it again
  // before its games carry the release ids.
  await libraryController.refreshFromDb();

  const png = await pictureBytes('png', 64, 64);
  for (const picture of ['/media/c/1.png', '/media/m/a.png', '/media/m/b.png', '/media/m/c.png']) {
    standIn.media.set(picture, png);
  }
  // This picture lives on a second host, not on the service, which makes the cover of collection 3
  // an outside address. The pictures above are served by the service itself.
  elsewhere.serve('/media/x.png', png, 'image/png');
  routes.releases.set(11n, { title: 'Star Trip', platform: 'GBA' });
  routes.releases.set(12n, { title: 'Moon Run', platform: 'GBA' });
  routes.releases.set(13n, { title: 'Far Away', platform: 'GBA' });
  routes.add({ id: 1, name: 'GBA 精选', kindLabel: '精选', coverUrl: '/media/c/1.png', members: [11n, 12n, 13n] });
  const mosaic = routes.add({
    id: 2,
    name: '掌机经典',
    mosaic: ['/media/m/a.png', '/media/m/b.png', '/media/m/c.png'],
  });
  const other = { origin: 'community' as const, ownerId: 9, owner: '阿青' };
  const community = routes.add({ id: 3, name: '阿青的收藏', ...other, coverUrl: elsewhere.url('/media/x.png') });
  // Collection 4 keeps its member and its like although it is removed, so it can still turn up in
  // the liked list and be opened from there.
  const removed = routes.add({ id: 4, name: '下架的', ...other, removed: true, members: [11n] });
  routes.add({
    id: 5,
    name: '我的掌机 RPG',
    description: 'Pocket RPGs for the train',
    origin: 'community',
    visibility: 'private',
    ownerId: me.id,
    owner: me.username,
    members: [11n, 12n, 13n],
  });
  community.likes.add(9);
  // Together with the like of user 9 above, collection 3 ends up with two likes, while 2 and 4
  // have one each. The card texts checked later depend on these numbers.
  for (const liked of [mosaic, community, removed]) liked.likes.add(me.id);
  browser = await TestBrowser.launch();
});
afterAll(async () => {
  // If beforeAll fails halfway, the later variables are still undefined. The optional calls let
  // the ones that did start be closed all the same.
  await browser?.close();
  await elsewhere?.close();
  await standIn?.close();
  await fixture?.dispose();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const card = (page: Page, id: number) => page.locator(`[data-collection-card="${id}"]`);
/**
 * Returns the ids as strings in page order, so comparing with an array checks both which cards are
 * shown and their order. It reads the page once without waiting; callers poll when the list may
 * still change.
 */
const cards = (page: Page) =>
  page.locator('[data-collection-card]').evaluateAll((all) => all.map((e) => e.getAttribute('data-collection-card')));
const snack = (page: Page, text: string) => page.locator('[data-snack-bar]', { hasText: text }).waitFor();
/**
 * Counts requests since the service started, not since the current test began, so later tests
 * compare with a count taken beforehand. The path parameter hides the imported path module inside
 * this function.
 */
const requests = (method: string, path: string) => standIn.requestsTo(method, path).length;

/**
 * Takes the same view in both colour schemes and ends on light, so the steps after a screenshot
 * don't run in the dark scheme left by the loop.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The expression gives a promise, which evaluate waits for, so the screenshot is not taken
    // while a font is still loading.
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(artifacts, `collections-${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** From the main window: the export tab, its scope step, then "从合集里选". */
/** `keys` opens the page by Enter, so no pointer lands on what opens under it. */
async function openCollections(page: Page, by: 'pointer' | 'keys' = 'pointer'): Promise<void> {
  await page.locator('[data-home-shell]').waitFor();
  const requests = fixture.core.services.tidy.tidyController.exportTabRequests as Observable<number>;
  // The export tab is asked for by raising a counter in core, not by clicking in the navigation,
  // so this works whichever tab the shell is showing.
  requests.set(requests.value + 1);
  const controller = fixture.core.services.export.exportController;
  // The export state lives in core and outlasts a page. An earlier test may have left it at step
  // 1, where the target tiles need not be picked again.
  if (controller.state.value.step !== 1) {
    await page.locator('[data-target-tile="esde"]').click();
    await button(page, '下一步').click();
  }
  const open = page.locator('[data-scope-step]').getByRole('button', { name: '从合集里选' });
  if (by === 'pointer') await open.click();
  else {
    // Focus and Enter open the page without moving the mouse, which leaves keyboard focus in
    // charge for the gamepad test.
    await open.focus();
    await page.keyboard.press('Enter');
  }
  await page.locator('[data-collections-view]').waitFor();
}

// This has to run first, as it is the only test that sees the signed-out page. The session it
// creates stays in core for the pages opened later.
test('signed out, the page asks for a sign-in; signing in through it shows the official list loaded at once', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1100, height: 800 } });
  await openCollections(page);
  await page.locator('[data-sign-in-prompt="centred"]').waitFor();
  expect(await page.locator('[data-collections-view]').textContent()).toContain(
    '登录岚舟图鉴后，能浏览、导出和新建合集。',
  );
  expect(await button(page, '新建合集').count()).toBe(0);
  // The list is requested even though the page only shows the sign-in prompt. The same count of 1
  // is checked again after signing in, which proves that the cards come from this first load and
  // not from a second one.
  await expect.poll(() => requests('GET', '/v1/collections')).toBe(1);
  await shoot(page, 'signed-out');

  await page.locator('[data-sign-in-prompt="centred"]').getByText('扫码登录').click();
  await page.waitForSelector('[data-qr-code]');
  // The page registers a device login when it shows the code. The test waits for that entry
  // because its user code is needed to approve the login on the service's side.
  await expect.poll(() => accountRoutes.devices.length).toBe(1);
  await decideDeviceLogin(standIn, accountRoutes.devices[0]!.userCode, 'approved', me);
  await card(page, 1).waitFor({ timeout: 20_000 });
  // Only 1 and 2 are listed, since collections 3, 4 and 5 are of community origin.
  expect(await cards(page)).toEqual(['1', '2']);
  expect(requests('GET', '/v1/collections')).toBe(1);
  await button(page, '新建合集').waitFor();
  // Signing in turns cloud sync on, which the shell tells once.
  await page.getByRole('dialog').getByRole('button', { name: '知道了' }).click();
  await expect.poll(() => page.locator('[data-dialog-route]').count()).toBe(0);

  // The cover on the service goes through core with the session; the one elsewhere is not loaded at all.
  await page.locator('[data-collection-card="1"] img[data-collection-picture]').waitFor();
  // Sessions are keyed by token, so the entry is found by its user and the key is taken. The cover
  // request must carry exactly that token in its cookie.
  const session = [...standIn.catalogue.sessions.entries()].find(([, user]) => user.id === me.id)?.[0];
  expect(standIn.requestsTo('GET', '/media/c/1.png')[0]?.headers.cookie).toBe(`tv_session=${session}`);
  expect(await card(page, 1).textContent()).toContain('精选');
  expect(await card(page, 1).locator('[data-card-meta]').textContent()).toBe('3 个游戏');
  // Collection 2 has three mosaic pictures and no cover of its own, so its card is drawn from
  // three cells in the three-picture layout.
  expect(await card(page, 2).locator('[data-mosaic-cell]').count()).toBe(3);
  expect(await card(page, 2).locator('[data-mosaic-grid="3"]').count()).toBe(1);
  await shoot(page, 'official');

  // The grid writes its column count into its attribute: a viewport of 329 pixels must give two
  // columns and one of 1254 must give eight. Polling allows for the layout following the resize a
  // little later.
  for (const [width, columns] of [
    [329, '2'],
    [1254, '8'],
  ] as const) {
    await page.setViewportSize({ width, height: 800 });
    await expect.poll(() => page.locator('[data-collection-grid]').getAttribute('data-collection-grid')).toBe(columns);
  }
  const subtitle = '按合集导出本机游戏，或整理自己的';
  // These two widths sit on either side of the limit: at 799 pixels the subtitle is gone, at 800
  // it is back.
  await page.setViewportSize({ width: 799, height: 800 });
  await expect.poll(() => page.getByText(subtitle).count()).toBe(0);
  await page.setViewportSize({ width: 800, height: 800 });
  await expect.poll(() => page.getByText(subtitle).count()).toBe(1);
  await page.locator('[data-collections-view]').getByRole('button', { name: '返回' }).click();
  await expect.poll(() => page.locator('[data-collections-page]').count()).toBe(0);
  expect(elsewhere.hits).toEqual([]);
  expect(errors).toEqual([]);
});

// The first half runs on a stopped clock to measure the typing delay; the second half holds back
// one answer to check that a late one can't replace a newer list.
test('search waits 350 ms after the last key, a blank query sends none, and only the newest load sets the list', async () => {
  const { page, errors } = await browser.page(fixture.core.url, {
    viewport: { width: 1100, height: 800 },
    clock: new Date('2026-12-27T08:00:00+08:00'),
  });
  const frames: string[] = [];
  // The listener only hears sockets opened after it is attached, and the page already has its
  // connection by now. The reload makes it open a new one whose frames are recorded.
  page.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => void frames.push(String(payload))));
  await page.reload();
  await openCollections(page);
  await card(page, 1).waitFor();
  const sent = () => standIn.requestsTo('GET', '/v1/collections').filter((r) => r.query.q === 'gba').length;
  // Earlier tests have already asked for the list, so the checks below count from here.
  const before = requests('GET', '/v1/collections');
  // From here time stands still, and timers in the page fire only when runFor moves the clock.
  // Without this, real time passing between the steps would blur the 349 and 350 ms checks.
  await page.clock.pauseAt(new Date('2026-12-27T08:10:00+08:00'));
  await page.getByTestId('collection-search').fill('g');
  await page.getByTestId('collection-search').fill('gb');
  await page.getByTestId('collection-search').fill('gba');
  // Three inputs at the same frozen moment leave a single timer. At 349 ms nothing has been sent,
  // and one more millisecond sends one request, for "gba" and not for "g" or "gb".
  await page.clock.runFor(349);
  expect(requests('GET', '/v1/collections')).toBe(before);
  await page.clock.runFor(1);
  await expect.poll(sent).toBe(1);
  // A further two seconds would bring out timers left over from the first two inputs. The total
  // stays at one new request.
  await page.clock.runFor(2000);
  expect(requests('GET', '/v1/collections')).toBe(before + 1);
  await page.getByTestId('collection-search').fill('   ');
  await page.clock.runFor(350);
  await expect.poll(() => requests('GET', '/v1/collections')).toBe(before + 2);
  // The whole query is compared, so a q parameter holding the spaces would fail here. A blank
  // query still loads the list, just without a search term.
  expect(standIn.requestsTo('GET', '/v1/collections').at(-1)?.query).toEqual({
    origin: 'official',
    offset: '0',
    limit: '60',
  });
  // The tab and search steps below rely on page timers running by themselves again.
  await page.clock.resume();

  // A slow community load is overtaken by the tab chosen after it.
  const release = routes.hold('GET', /^\/v1\/collections$/);
  await page.locator('[data-collection-tab="community"]').click();
  await expect.poll(() => routes.held()).toBe(1);
  await page.locator('[data-collection-tab="mine"]').click();
  await card(page, 5).waitFor();
  release();
  // Seeing the name of collection 3 in a frame proves that the late community answer has reached
  // the page. Checking the cards before that would pass even if the late answer were about to
  // overwrite them.
  await expect.poll(() => frames.some((frame) => frame.includes('阿青的收藏'))).toBe(true);
  expect(await cards(page)).toEqual(['5']);
  await page.getByTestId('collection-search').fill('rpg');
  // The first request came from opening the tab and the second from the search, so the tab's own
  // list is searched on the service and not filtered in the page.
  await expect.poll(() => standIn.requestsTo('GET', '/v1/me/collections').length).toBe(2);
  await expect.poll(() => cards(page)).toEqual(['5']);
  expect(await card(page, 5).locator('[data-card-meta]').textContent()).toBe('3 个游戏');
  await page.getByTestId('collection-search').fill('');

  await page.locator('[data-collection-tab="liked"]').click();
  await expect.poll(() => cards(page)).toEqual(['2', '3', '4']);
  // Collection 2 has no owner in its line and one like. Collection 3 shows its owner and two
  // likes, from user 9 and from the signed-in user. Cards without likes, such as 1 and 5 above,
  // leave the heart out.
  expect(await card(page, 2).locator('[data-card-meta]').textContent()).toBe('0 个游戏 · ♥ 1');
  expect(await card(page, 3).locator('[data-card-meta]').textContent()).toBe('阿青 · 0 个游戏 · ♥ 2');
  expect(await card(page, 4).textContent()).toContain('已被下架');
  await shoot(page, 'liked');
  expect(errors).toEqual([]);
});

// Walks through collection 1, whose members 11 and 12 are in the library and 13 is not. The like
// given here stays on the service for the later tests.
test('a collection page counts the local copies, likes, opens a local game and exports the copies', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1100, height: 800 } });
  await openCollections(page);
  await card(page, 1).click();
  const detail = page.locator('[data-collection-detail="1"]');
  // Three members, of which 11 and 12 are present locally. Release 11 has two files and 12 has
  // one, so the line counts two games but three ROMs, and the export button below also says three.
  await expect
    .poll(() => detail.locator('[data-count-line]').textContent())
    .toBe('3 个游戏 · 本机有 2 个，共 3 个 ROM（含各版本）');
  expect(await detail.locator('[data-collection-tags]').textContent()).toBe('官方 · 精选');
  expect(await detail.locator('[data-member-row="13"] [data-local="no"]').count()).toBe(1);
  expect(await detail.locator('[data-member-row="11"] [data-local="yes"]').count()).toBe(1);
  expect(await detail.getByRole('button', { name: '举报' }).count()).toBe(0);
  await detail.getByRole('button', { name: '收藏', exact: true }).click();
  await detail.getByRole('button', { name: '已收藏 · 1' }).waitFor();
  await shoot(page, 'detail');

  // Row 12 has a single local copy and opens its game page directly. Going back must return to the
  // collection, which the next steps still use.
  await detail.locator('[data-member-row="12"]').click();
  await page.locator('[data-game-page]').waitFor();
  await page.locator('[data-game-page]').getByRole('button', { name: '返回' }).first().click();
  await expect.poll(() => page.locator('[data-game-page]').count()).toBe(0);

  const controller = fixture.core.services.export.exportController;
  // The expected ids are worked out from the library by release id: both Star Trip files and Moon
  // Run, but not Other.gba.
  const wanted = fixture.core.services.library.libraryController.state.value.games
    .filter((game) => game.zuntReleaseId === 11 || game.zuntReleaseId === 12)
    .map((game) => game.id);
  // While a run is going the button does nothing at all.
  const state = controller.state as Observable<typeof controller.state.value>;
  // No export is started. The flag is set in the shared state from outside, and the page follows
  // it as if a run were going.
  state.set({ ...state.value, running: true });
  // The running view only has to be in the document, since the collection page is open at this
  // moment. Its presence tells that the page has received the flag before the button is pressed.
  await page.locator('[data-running-view]').waitFor({ state: 'attached' });
  await detail.getByRole('button', { name: '导出本机的 3 个' }).click();
  expect(await page.locator('[data-home-shell]').getAttribute('data-tab')).toBe('export');
  expect(await page.locator('[data-collection-detail]').count()).toBe(1);
  // A null here means that the press did not narrow the export to this collection.
  expect(state.value.onlyGameIds).toBeNull();
  state.set({ ...state.value, running: false });
  await page.locator('[data-running-view]').waitFor({ state: 'detached' });

  await detail.getByRole('button', { name: '导出本机的 3 个' }).click();
  await expect.poll(() => page.locator('[data-home-shell]').getAttribute('data-tab')).toBe('export');
  await expect.poll(() => page.locator('[data-collections-page]').count()).toBe(0);
  // Both lists are sorted the same way, so only the set of ids counts and not the order in which
  // the collection gathers them.
  expect([...(controller.state.value.onlyGameIds ?? [])].sort()).toEqual([...wanted].sort());
  expect(controller.state.value.onlyLabel).toBe('合集「GBA 精选」');
  expect(controller.state.value.step).toBe(0);
  expect(errors).toEqual([]);
  // The restriction is kept in core and would still apply to the export tab when the next test
  // opens it.
  await controller.clearOnly();
});

// Takes collection 5 through its whole life and then creates its successor. The removals come
// first because they count every PATCH so far; the edits after them send PATCH requests to the
// same address.
test('my collection: one removal at a time, edit, a refusal shown as the service wrote it, and delete', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1100, height: 800 } });
  await openCollections(page);
  await page.locator('[data-collection-tab="mine"]').click();
  await card(page, 5).click();
  const detail = page.locator('[data-collection-detail="5"]');
  await detail.locator('[data-member-row="11"]').waitFor();
  const tags = await detail.locator('[data-collection-tags]').textContent();
  for (const part of ['社区合集', '私密 · 只有你能看到', '我整理的']) expect(tags).toContain(part);
  for (const name of ['编辑', '删除']) await detail.getByRole('button', { name, exact: true }).waitFor();
  for (const name of ['收藏', '举报']) expect(await detail.getByRole('button', { name }).count()).toBe(0);
  await shoot(page, 'mine');

  const patches = () => standIn.requestsTo('PATCH', '/v1/me/collections/5');
  // Holding the answer keeps the first removal pending, which is the only time when the other
  // remove buttons are blocked.
  const release = routes.hold('PATCH', /^\/v1\/me\/collections\/5$/);
  await detail.locator('[data-member-row="11"] [data-remove-member] button').click();
  await expect.poll(() => routes.held()).toBe(1);
  expect(await detail.locator('[data-member-row="12"] [data-remove-member] button').isDisabled()).toBe(true);
  // A forced click skips Playwright's wait for an enabled button, which would otherwise never end
  // here. The single PATCH found after the release shows that the click did nothing.
  await detail.locator('[data-member-row="12"] [data-remove-member] button').click({ force: true });
  release();
  await expect.poll(() => detail.locator('[data-member-row="11"]').count()).toBe(0);
  // A removal sends the complete list of remaining members, not the one taken out. The raw text is
  // compared, which fixes the exact JSON on the wire.
  expect(patches().map((r) => r.raw.toString())).toEqual(['{"members":[{"release_id":12},{"release_id":13}]}']);
  await detail.locator('[data-member-row="12"] [data-remove-member] button').click();
  await expect.poll(() => detail.locator('[data-member-row="12"]').count()).toBe(0);
  await detail.locator('[data-member-row="13"] [data-remove-member] button').click();
  await expect.poll(() => detail.textContent()).toContain('还是空的');
  // Each list builds on the one before: 12 and 13, then 13 alone, then an empty array. The last
  // removal still sends an explicit empty list.
  expect(patches().map((r) => r.body)).toEqual([
    { members: [{ release_id: 12 }, { release_id: 13 }] },
    { members: [{ release_id: 13 }] },
    { members: [] },
  ]);

  await detail.getByRole('button', { name: '编辑' }).click();
  const form = page.locator('[data-collection-form]');
  await form.waitFor();
  // A name made only of spaces counts as empty and keeps saving blocked.
  await form.locator('[data-field="name"]').fill('   ');
  expect(await button(page, '保存').isDisabled()).toBe(true);
  // One character more than allowed is typed into each field: 61 become 60 for the name, and 501
  // become 500 for the description. The field cuts the text itself instead of reporting an error.
  await form.locator('[data-field="name"]').fill('x'.repeat(61));
  expect(await form.locator('[data-field="name"]').inputValue()).toHaveLength(60);
  await form.locator('[data-field="description"]').fill('d'.repeat(501));
  expect(await form.locator('[data-field="description"]').inputValue()).toHaveLength(500);
  await form.locator('[data-field="name"]').fill('  测试  ');
  await shoot(page, 'form');
  await button(page, '保存').click();
  await expect.poll(() => detail.locator('[data-top-bar]').first().textContent()).toContain('测试');
  // The spaces around the name are gone in the request. Only the named keys are compared, so the
  // description may travel along.
  expect(patches().at(-1)?.body).toMatchObject({ name: '测试', visibility: 'private' });

  // Ownership is the service's to decide: a refusal shows its text.
  routes.collections.get(5n)!.ownerId = 9;
  await detail.getByRole('button', { name: '编辑' }).click();
  await button(page, '保存').click();
  await snack(page, '这不是你的合集，不能改');
  // Ownership must be given back, or the service would no longer treat the collection as the
  // user's own when it is deleted below.
  routes.collections.get(5n)!.ownerId = me.id;

  const lists = standIn.requestsTo('GET', '/v1/me/collections').length;
  await detail.getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog').getByText('删除合集「测试」？').waitFor();
  await page.getByRole('dialog').getByRole('button', { name: '删除', exact: true }).click();
  await page.locator('[data-collection-detail]').waitFor({ state: 'detached' });
  expect(requests('DELETE', '/v1/me/collections/5')).toBe(1);
  // Closing the deleted collection loads the list once more. It is empty then, as 5 was the user's
  // only collection.
  await expect.poll(() => standIn.requestsTo('GET', '/v1/me/collections').length).toBe(lists + 1);
  await page.locator('[data-collection-list] [data-collection-empty]').waitFor();

  // A new collection from the list page lands on "我的".
  await page.locator('[data-collections-view]').getByRole('button', { name: '新建合集' }).click();
  await page.locator('[data-collection-form] [data-field="name"]').fill('路上玩');
  await button(page, '保存').click();
  await snack(page, '建好了「路上玩」：在游戏库选中游戏，点「加入合集」');
  // The service assigns the id, so the new collection is looked up by its name. It starts private
  // and without members, and the last test depends on it still being there.
  const created = [...routes.collections.values()].find((c) => c.name === '路上玩');
  expect(created).toMatchObject({ visibility: 'private', ownerId: me.id, members: [] });
  await card(page, Number(created?.id)).waitFor();
  expect(errors).toEqual([]);
});

test("someone else's collections: a removed one offers neither like nor report; a public one takes a report", async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1100, height: 800 } });
  await openCollections(page);
  await page.locator('[data-collection-tab="liked"]').click();
  await card(page, 4).click();
  const removed = page.locator('[data-collection-detail="4"]');
  await expect.poll(() => removed.locator('[data-collection-tags]').textContent()).toContain('已被下架');
  expect(await removed.locator('[data-collection-tags]').textContent()).toContain('由 阿青 整理');
  // The pattern covers the button in both of its forms, "收藏" and "已收藏" with a count. The user has
  // liked this collection, so the second form is the one that could appear.
  for (const name of ['举报', '编辑', /收藏/]) expect(await removed.getByRole('button', { name }).count()).toBe(0);
  await removed.getByRole('button', { name: '返回' }).first().click();

  await card(page, 3).click();
  await page.locator('[data-collection-detail="3"]').getByRole('button', { name: '举报' }).click();
  // Picking a reason sends the report at once; there is no further button to confirm it.
  await page.getByRole('dialog').getByText('其他', { exact: true }).click();
  await snack(page, '已举报，谢谢');
  expect(routes.reports).toEqual([{ id: 3n, reason: '其他' }]);
  expect(errors).toEqual([]);
});

test('a gamepad reaches the tabs and the cards, opens a collection with A and comes back with B', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1100, height: 800 } });
  // A click's release could land on the tab chip that opens under the pointer and focus it.
  await openCollections(page, 'keys');
  await card(page, 1).waitFor();
  const press = await plugScriptedPad(page);
  /** The card or tab chip that has the focus ring. */
  const focused = () =>
    page.evaluate<string | null>(`(() => {
      const node = document.activeElement?.closest('[data-focusable]');
      const card = node?.querySelector('[data-collection-card]')?.getAttribute('data-collection-card');
      return card ? 'card ' + card : (node?.closest('[data-collection-tab]')?.getAttribute('data-collection-tab') ?? null);
    })()`);
  // Opened by keys, the page holds the focus on its back button.
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.closest('[data-focusable]') != null`))
    .toBe(true);
  expect(await focused()).toBeNull();
  const seen: (string | null)[] = [];
  // In the standard gamepad layout 12 is up, 13 is down and 15 is right. The path goes down to the
  // tab, down to card 1, right to card 2, up to the tab, and down again to card 2 rather than card
  // 1, because the last position in the grid is remembered.
  for (const button of [13, 13, 15, 12, 13]) {
    await press(button);
    seen.push(await focused());
  }
  // Down: the selected tab, the first card; up and down again come back the same way.
  expect(seen).toEqual(['official', 'card 1', 'card 2', 'official', 'card 2']);
  await press(PadButton.a);
  await page.locator('[data-collection-detail="2"]').waitFor();
  await press(PadButton.b);
  await page.locator('[data-collection-detail]').waitFor({ state: 'detached' });
  // B closes one level only: the detail page goes and the list beneath it stays.
  expect(await page.locator('[data-collections-view]').count()).toBe(1);

  // The keyboard: from the tabs to the search box, Enter types into it, Escape gives the focus back.
  const search = page.getByTestId('collection-search');
  await press(12);
  expect(await focused()).toBe('official');
  // Four steps to the right from the official tab end on the search box.
  for (let step = 0; step < 4; step++) await page.keyboard.press('ArrowRight');
  // True while the focus is on the frame around the input. Once the input itself is active this is
  // false, since querySelector looks only inside the active element. That is how selecting the box
  // is told apart from typing in it.
  const inBox = () =>
    page.evaluate<boolean>(`document.activeElement?.querySelector('[data-testid="collection-search"]') != null`);
  await expect.poll(inBox).toBe(true);
  await page.keyboard.press('Enter');
  await expect.poll(() => search.evaluate((input) => input === input.ownerDocument.activeElement)).toBe(true);
  await page.keyboard.type('精选');
  await page.keyboard.press('Escape');
  await expect.poll(inBox).toBe(true);
  // The text typed before Escape still takes effect as a search, and of the official collections
  // only "GBA 精选" matches it.
  await expect.poll(() => cards(page)).toEqual(['1']);
  expect(errors).toEqual([]);
});

// Relies on the collection "路上玩" created in the test about the user's own collections, which is
// still empty at this point.
test("the library's selection bar adds the chosen games to one of my collections", async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1100, height: 800 } });
  const games = fixture.core.services.library.libraryController.state.value.games;
  const tile = (file: string) => page.locator(`[data-game-tile="${games.find((game) => game.fileName === file)?.id}"]`);
  await page.locator('[data-nav-tab="library"]').click();
  // The context menu event on the first tile starts the selection; after that an ordinary click
  // adds a tile instead of opening the game.
  await tile('Moon Run.gba').dispatchEvent('contextmenu');
  const bar = page.locator('[data-selection-bar]');
  await bar.waitFor();
  await tile('Other.gba').click();
  await bar.getByRole('button', { name: '加入合集', exact: true }).click();
  const choices = page.getByRole('dialog');
  await choices.getByText('加入哪个合集？').waitFor();
  // Two games are chosen but only one is counted: Moon Run has release 12, while Other.gba has no
  // release id and can't be a member.
  expect(await choices.textContent()).toContain('用选中的 1 个游戏新建');
  await shoot(page, 'add-games');
  await choices.getByText('路上玩', { exact: true }).click();
  await snack(page, '已加入「路上玩」（1 个没补全资料，没加）');
  const created = [...routes.collections.values()].find((c) => c.name === '路上玩');
  // The service holds members by release, so the collection gains 12 and nothing for the file that
  // was skipped.
  expect(created?.members).toEqual([12n]);
  expect(errors).toEqual([]);
});
