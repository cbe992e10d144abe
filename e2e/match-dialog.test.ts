/*
 * Drives the match dialog in a browser page against two local servers, one for the service's API
 * and one for its pictures, and checks what the dialog searches for, shows and saves. The four
 * releases are registered once, for search and for release reads alike. Before each test the
 * library is refilled with a single game already matched to release 7. openDialog then reaches the
 * dialog by keys, and the small helpers read the tiles on the page or the requests the server
 * recorded. Sign-in, library rows and the request log are shared by the tests, so beforeEach has
 * to reset all three.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { RomEntry } from '../src/shared/library/rom-entry';
import { openGameFromLibrary } from '../test/support/detail-pages';
import { pictureBytes } from '../test/support/image-fixtures';
import { sqliteRows } from '../test/support/library-db';
import { focusWithin, pressUntil, useShellPages } from '../test/support/shell-pages';
import { ZuntImageHost } from '../test/support/zunt-image-host';
import { ZuntMatchRoutes } from '../test/support/zunt-match-routes';
import { ZuntReleaseRoutes } from '../test/support/zunt-release-routes';
import { ZuntStandIn } from '../test/support/zunt-stand-in';

const pages = useShellPages();
let fixture: ReturnType<typeof pages.fixture>;
let standIn: ZuntStandIn;
let images: ZuntImageHost;
/**
 * Read back from the database after each refill, since a cleared table may hand out a different
 * row id next time.
 */
let gameId: number;

beforeAll(async () => {
  fixture = pages.fixture();
  standIn = await ZuntStandIn.start();
  images = await ZuntImageHost.start();
  const matching = ZuntMatchRoutes.install(standIn);
  const releases = ZuntReleaseRoutes.install(standIn);
  const cover = await pictureBytes('png', 60, 60);
  // Registers one release under the same id in both places the dialog depends on: the searchable
  // list, and the record read after a pick. A release missing from the second could be found but
  // not applied. Without a Chinese name the record falls back to the canonical one.
  const release = (id: number, name: string, zh?: string) => {
    matching.searchable.push({
      release_id: id,
      canonical_name: name,
      console_key: 'GBA',
      ...(zh ? { canonical_name_zh: zh } : {}),
    });
    const thumb = images.serve(`/thumb/${id}.png`, cover, 'image/png');
    releases.addRelease(id, zh ?? name, [
      { id: id * 10, type: 'boxart', raw_url: images.url(`/raw/${id}.png`), thumb_url: thumb },
    ]);
  };
  // The names overlap so that one more letter changes the result: "Sta" fits all four releases,
  // "Star" only 7, 9 and 12.
  release(7, 'Star Trip (old)', '星之旅（旧版）');
  release(9, 'Star Trip', '星之旅');
  release(12, 'Star Trip 2', '星之旅 2');
  release(30, 'Stack Attack');
  // The service's name candidates for the game: its current release and one more.
  standIn.route('POST', '/v1/match/names', ({ request }) => {
    const [item] = (request.body as { items: { client_ref: string }[] }).items;
    // Release 12 is left out here, so its tile can come only from the search and carries no label.
    const candidates = [
      { release_id: 7, title: '星之旅（旧版）', confidence: 0.9 },
      { release_id: 9, title: '星之旅', confidence: 0.8 },
    ];
    // The echoed client_ref ties the answer to the item asked about. With release_id null the
    // service names candidates but settles on none.
    return { data: [{ client_ref: item?.client_ref, release_id: null, candidates }] };
  });
  standIn.catalogue.sessions.set('tok', { id: 7, username: 'lan' });
  await fixture.core.services.platform.keyValueStore.setString('zunt_base_url', standIn.baseUrl);
  await fixture.core.services.platform.keyValueStore.setString('zunt_api_key', standIn.apiKey);
});

beforeEach(async () => {
  // Saved again before each test because one test clears the token halfway and could fail before
  // putting it back.
  await fixture.core.services.zunt.tavrineAccount.saveToken('tok');
  // The game's page offers matching only while signed in.
  await fixture.core.services.zunt.accountController.refresh();
  const { libraryController, romDatabase } = fixture.core.services.library;
  await romDatabase.clear();
  // The title carries extra tags around the name; the dialog is expected to search for just "星之旅".
  await romDatabase.upsertScan([
    RomEntry.create({
      path: '/roms/gba/star.gba',
      fileName: 'star.gba',
      title: '星之旅 (Rev 1) 汉化版',
      platform: 'GBA',
      sizeBytes: 1,
      modifiedAt: 1,
    }),
  ]);
  gameId = (await romDatabase.queryAll())[0]!.id!;
  // Makes release 7 the "current" tile. It needs the row id from the line above, and must be
  // stored before the controller reloads from the database.
  await romDatabase.saveZuntMatch(gameId, { releaseId: 7 });
  await libraryController.refreshFromDb();
  // Emptied last, so requests caused by the setup above are not counted, and in place, so the
  // server goes on filling the same array.
  standIn.requests.length = 0;
});

afterAll(async () => {
  // With `?.` the cleanup also works when beforeAll failed before a server was started.
  await images?.close();
  await standIn?.close();
});

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const focusedText = (page: Page) => page.evaluate<string>(`document.activeElement?.textContent ?? ''`);

/** The window on the game's page, its match dialog opened by keys from "换一个匹配". */
async function openDialog(options: Parameters<typeof pages.open>[0] = {}): Promise<Page> {
  // The options are spread after the default viewport, so a caller may replace it.
  const page = await pages.open({ viewport: { width: 1000, height: 720 }, ...options });
  await openGameFromLibrary(page, '星之旅', '[data-match-actions]');
  // From "开始游戏" down to the match actions under the game's facts, and along them.
  await pressUntil(page, 'ArrowDown', () => focusWithin(page, '[data-match-actions]'));
  await pressUntil(page, 'ArrowLeft', async () => (await focusedText(page)).includes('换一个匹配'));
  await page.keyboard.press('Enter');
  // The field must exist before the page is returned, since callers go straight on to the query
  // and the tiles.
  await page.waitForSelector('[data-field="match-query"]');
  return page;
}

/**
 * Search texts in the order they were recorded, so one toEqual checks their number, order and
 * wording together.
 */
const searches = () => standIn.requestsTo('GET', '/v1/search').map((r) => r.query.q);
// Page-side code is written as expressions: this file is type-checked without the DOM library.
const tiles = (page: Page) =>
  page.evaluate<string[]>(`[...document.querySelectorAll('[data-dialog-route] [data-hit]')].map((t) => t.dataset.hit)`);
/**
 * getAttribute waits for the element, so asking for the label of an unlabelled tile would time
 * out; the tests count matches for that case instead.
 */
const label = (page: Page, id: number) => page.locator(`[data-hit="${id}"] [data-label]`).getAttribute('data-label');
const query = (page: Page) => page.locator('[data-field="match-query"]');

test.each(['light', 'dark'] as const)(
  'the %s dialog starts from the cleaned title with the suggestions first',
  async (palette) => {
    const page = await openDialog({ colorScheme: palette });
    expect(await query(page).inputValue()).toBe('星之旅');
    // Polled because name candidates and search hits come from separate requests. The candidates 7
    // and 9 lead, then 12 from the search, and no release appears twice.
    await expect.poll(() => tiles(page)).toEqual(['7', '9', '12']);
    expect(searches()).toEqual(['星之旅']);
    expect(await label(page, 7)).toBe('current');
    expect(await label(page, 9)).toBe('suggested');
    expect(await page.locator('[data-hit="12"] [data-label]').count()).toBe(0);
    // Parks the pointer in the corner so no tile is drawn as hovered in the picture.
    await page.mouse.move(0, 0);
    await page.screenshot({ path: path.join(pages.artifacts, `match-dialog-${palette}.png`) });
  },
);

test('typing sends one search 400 ms after the last key; an older answer never replaces a newer one', async () => {
  const start = new Date('2026-03-01T10:00:00+08:00');
  const page = await openDialog({ clock: start });
  // From here the page's timers move only through fastForward, which makes the 400 ms limit exact.
  // The pause point lies a minute ahead because the clock ran while the dialog was opening and
  // cannot be paused in its past.
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
  await expect.poll(() => tiles(page)).toEqual(['7', '9', '12']);

  // Clearing the field sends no search of its own: the log checked after 399 ms still holds just
  // the first one.
  await query(page).fill('');
  // The answer for "Sta" comes late; "Star" is typed before it does.
  standIn.fault('GET', '/v1/search', { delayMs: 1_500 });
  await query(page).pressSequentially('Sta');
  // 399 ms must send nothing and the next single millisecond, 400 in all, must send "Sta".
  await page.clock.fastForward(399);
  expect(searches()).toEqual(['星之旅']);
  await page.clock.fastForward(1);
  await expect.poll(searches).toEqual(['星之旅', 'Sta']);
  // Typed once "Sta" has reached the server, so the older search is really under way when the
  // newer one follows.
  await query(page).press('r');
  await page.clock.fastForward(400);
  await expect.poll(searches).toEqual(['星之旅', 'Sta', 'Star']);
  // Suggestions go once the query is edited; only search results are shown.
  await expect.poll(() => tiles(page)).toEqual(['7', '9', '12']);
  expect(await page.locator('[data-hit="9"] [data-label]').count()).toBe(0);
  await expect.poll(() => standIn.requests.filter((r) => r.query.q === 'Sta').length).toBe(1);
  // The late answer for "Sta" would have brought "Stack Attack" (30).
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  // The two seconds are real time, as Node's timer ignores the page's paused clock, and they
  // outlast the 1,500 ms delay. Unchanged tiles therefore mean the late answer was dropped.
  expect(await tiles(page)).toEqual(['7', '9', '12']);
});

const releaseReads = (id: number) => standIn.requestsTo('GET', `/v1/releases/${id}`).length;

test('a pick updates the game row and the page; while it runs no other tile can be tapped', async () => {
  const page = await openDialog();
  await expect.poll(() => tiles(page)).toEqual(['7', '9', '12']);
  standIn.fault('GET', '/v1/releases/:id', { delayMs: 1_500 });
  await page.locator('[data-hit="12"]').click();
  await page.waitForSelector('[data-hit="12"] [data-picking]');
  // Lands while the delayed read of release 12 still holds the first pick open.
  await page.locator('[data-hit="9"]').click();

  await page.locator('[data-snack-bar]', { hasText: '已换成选中的游戏资料' }).waitFor();
  expect(await page.locator('[data-dialog-route]').count()).toBe(0);
  // Exactly one read of 12 and none of 9 shows that the second click started nothing.
  expect([releaseReads(12), releaseReads(9)]).toEqual([1, 0]);
  await expect.poll(() => page.locator('[data-fact="怎么认出的"]').textContent()).toContain('你手动选的');
  expect(fixture.core.services.library.libraryController.state.value.games[0]?.zuntReleaseId).toBe(12);
  // Reads the database file directly, so the pick is proved to be stored and not just held in the
  // controller's state.
  const [row] = sqliteRows(
    path.join(fixture.core.services.platform.appPaths.databases, 'tavrine.db'),
    `SELECT zunt_release_id, zunt_title, zunt_match_method FROM games WHERE id = ${gameId}`,
  );
  expect(row).toEqual({ zunt_release_id: 12, zunt_title: '星之旅 2', zunt_match_method: 'manual' });
});

test('a pick that is not applied keeps the dialog open with a snack bar, and the player can pick again', async () => {
  const page = await openDialog();
  await expect.poll(() => tiles(page)).toEqual(['7', '9', '12']);
  // Takes the token away under an open dialog, without refreshing the account, so the pick fails
  // while the tiles are still on screen.
  await fixture.core.services.zunt.tavrineAccount.saveToken(null);
  await page.locator('[data-hit="9"]').click();
  await page.locator('[data-snack-bar]', { hasText: '没拿到这个游戏的资料，稍后再试' }).waitFor();
  expect(await page.locator('[data-dialog-route]').count()).toBe(1);
  await fixture.core.services.zunt.tavrineAccount.saveToken('tok');
  await page.locator('[data-hit="9"]').click();
  await expect.poll(() => page.locator('[data-dialog-route]').count()).toBe(0);
  // Counts both picks together: the one made without a token left no recorded read of release 9.
  expect(releaseReads(9)).toBe(1);
});
