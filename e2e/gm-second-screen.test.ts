/*
 * Checks what the companion window shows while the main window is in game mode: half of a game's
 * details sheet, the details view or the showcase. Both windows are pages of one browser context
 * joined to the same core, which relays the main window's state to the companion and the
 * companion's presses back. A test sets the layout, opens the main window and then the companion,
 * acts in one of them and reads the other. The sheet test also watches the relayed messages
 * themselves, because how many are sent matters as much as what arrives.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, onTestFinished, test } from 'vitest';
import { ScreensHost } from '../src/core/host/screens-host';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import { ChannelNames } from '../src/shared/host/channel-names';
import type { Observable } from '../src/shared/observable';
import type { DualScreenLayout } from '../src/shared/settings/setting-enums';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { hubToGame, openClearTheme } from '../test/support/hub-keys';
import { imagemagick } from '../test/support/image-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { pauseAhead } from '../test/support/page-clock';
import { eachRelayedMap } from '../test/support/relayed-maps';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';
import { makeVideo } from '../test/support/video-fixtures';

/** The second display of the desktop: the companion window; a desktop player whose own core starts every game. */
const screens = new ScreensHost();
const pages = useShellPages({
  cloudSyncDelayMs: null,
  prepare: (host) => {
    // The tests keep hold of this same object, to ask it for the reported size and to listen to
    // the mail it passes to the companion.
    host.register(screens);
    const events = host.channel(ChannelNames.playerEvents);
    host
      .channel(ChannelNames.player)
      .on('desktopCore', { value: { file: '/usr/lib/libretro/mgba_libretro.so', name: 'mgba_libretro.so' } })
      .on('play', { run: () => events.emit({ method: 'playing' }) })
      .on('screens', { value: { game: null, platform: null, swap: false, two: false } });
  },
});

/**
 * Read afresh on each call, because the setup reloads the library after writing to the database.
 */
const games = () => pages.fixture().core.services.library.libraryController.state.value.games;
/**
 * The name includes the extension, as in "Alpha Quest.gba".
 */
const byName = (name: string) => games().find((game) => game.fileName === name)!;
const settings = () => pages.fixture().core.services.frame.appSettings;

beforeAll(async () => {
  const { services } = pages.fixture().core;
  await scanRoms(
    pages.fixture(),
    {
      'GBA/Alpha Quest.gba': gbaImage({ title: 'ALPHA QUEST', code: 'AQ1E' }),
      'GBA/Beta Quest.gba': gbaImage({ title: 'BETA QUEST', code: 'BQ1E' }),
      'GBA/Cedar Quest.gba': gbaImage({ title: 'CEDAR QUEST', code: 'CQ1E' }),
    },
    3,
  );
  const art = path.join(pages.fixture().home.storage, 'Roms', 'art');
  // Made after the scan, so the folder for the pictures and the video is not there while the three
  // games are scanned.
  fs.mkdirSync(art, { recursive: true });
  const db = services.library.romDatabase;
  // Beta has a banner and a video; Alpha a description.
  const hero = await imagemagick('-size', '320x180', 'xc:#c03030', path.join(art, 'beta-hero.png'));
  // The banner is stored as a file URL, while the video below is stored as a plain path.
  await db.saveZuntMatch(byName('Beta Quest.gba').id!, { releaseId: 9301, hero: pathToFileURL(hero).href });
  const video = path.join(art, 'beta.webm');
  await makeVideo(video);
  await db.setVideoPath(byName('Beta Quest.gba').id!, video);
  await db.saveMetadataMany([{ id: byName('Alpha Quest.gba').id!, description: 'A quest through acorns.' }]);
  // The rows above were written straight to the database, so the controller has to load them
  // before a page can show them.
  await services.library.libraryController.refreshFromDb();
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.gameMode.gameModePrefs.update({ start: 'recent', hints: true, video: true });
  // Tests walk to games on the GBA shelf and expect "1 / 3" there, so all three must be on it
  // first.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'GBA' && shelf.ids.length === 3),
  );
});

afterEach(async () => {
  pages.fixture().host.channel(ChannelNames.playerEvents).emit({ method: 'ended' });
  // The `ended` event takes effect later, and the next test must not begin while core still counts
  // a game as running.
  await expect.poll(() => pages.fixture().core.services.sync.syncAfterPlay.inPlay).toBeNull();
});

/** Sets the two-screen settings for one test and puts them back after it. */
async function twoScreens(layout: DualScreenLayout, theme: 'clear' | 'xmb') {
  await settings().setDualLayout(layout);
  await settings().setGameModeTheme(theme);
  // Swap is set on every call and not restored afterwards; a test that turned it on would have to
  // put it back itself.
  await settings().setDualSwap(false);
  onTestFinished(async () => {
    await settings().setDualLayout('browseDetails');
    await settings().setGameModeTheme('clear');
  });
}

/** The companion window beside `main`, counted as the second display once it reported its size. */
async function openCompanion(
  main: Page,
  viewport: { width: number; height: number },
  clock = false,
  before: (companion: Page) => void = () => undefined,
): Promise<Page> {
  // A page in the main window's context closes together with it, which the looping tests use to
  // clear both windows at once.
  const companion = await main.context().newPage();
  // Runs before the page loads, since a listener added later would miss the socket the page opens
  // while loading.
  before(companion);
  const errors: string[] = [];
  companion.on('pageerror', (error) => errors.push(String(error)));
  // Errors are collected throughout and checked at the end, so one thrown after the last step of a
  // test still fails it.
  onTestFinished(() => expect(errors).toEqual([]));
  await companion.setViewportSize(viewport);
  // Installed before the page loads, so its scripts get the controlled clock from their first
  // timer on.
  if (clock) await companion.clock.install();
  // Changes just the path and keeps the query string: "/?a=1" becomes "/companion?a=1".
  await companion.goto(pages.fixture().core.url.replace('/?', '/companion?'));
  await companion.locator('[data-game-mode][data-companion]').waitFor();
  // The size is null until the companion has reported it. Going on earlier would test a main
  // window that does not yet know of a second display.
  await expect.poll(() => screens.invoke('size')).not.toBeNull();
  return companion;
}

/** The maps with a "sheet" that core relayed to the companion window from now on: the partial ones, and all. */
function sheetMaps(): { only: Record<string, unknown>[]; all: Record<string, unknown>[] } {
  const seen = { only: [] as Record<string, unknown>[], all: [] as Record<string, unknown>[] };
  const watch = screens.companionMail.subscribe(
    eachRelayedMap((map) => {
      // The test is for the key and not its value: a closed sheet arrives as `sheet: null` and has
      // to be recorded.
      if (!('sheet' in map)) return;
      seen.all.push(map);
      if (map.sheetOnly === true) seen.only.push(map);
    }),
  );
  onTestFinished(() => watch.dispose());
  return seen;
}

/** Frames of the companion's bridge socket that carry a "sheetOnly" map. */
function sheetOnlyFrames(companion: Page): { count: number } {
  // The listener keeps adding to this object after it is returned, so callers read `count` again
  // instead of copying it once.
  const frames = { count: 0 };
  companion.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      // Splitting gives one part more than there are matches, so a payload with the word twice
      // adds 2. This counts mentions and not frames.
      frames.count += String(payload).split('sheetOnly').length - 1;
    }),
  );
  return frames;
}

/**
 * Resolves in the n-th animation frame: with 3, `left` falls to 2, 1 and then 0, where it is done.
 * Messages sent once per frame get their chance to go out.
 */
const frames = (page: Page, n: number) =>
  page.evaluate(
    `new Promise((done) => { let left = ${n}; const step = () => (--left <= 0 ? done() : requestAnimationFrame(step)); requestAnimationFrame(step); })`,
  );

const half = (page: Page, part: 'read' | 'acts') => page.locator(`[data-gm-sheet-half="${part}"]`);
/**
 * The sheet's focus as the companion shows it, even when the main window moved it.
 */
const peerFocus = (companion: Page) => half(companion, 'acts').getAttribute('data-gm-sheet-focus');

test('the sheet split over two screens: each shows its half, focus and presses travel, closing takes the half away', async () => {
  await twoScreens('browseDetails', 'clear');
  const main = await openClearTheme(pages, 'dark', { width: 800, height: 480 });
  const press = await plugScriptedPad(main);
  const alpha = byName('Alpha Quest.gba');
  await hubToGame(main, press, 'GBA', alpha.path);
  // The sheet is opened before there is a companion, so the split has to happen on a sheet that is
  // already on screen.
  await press(PadButton.x);
  await main.locator('[data-gm-panel="sheet"]').waitFor();
  // Subscribed before the companion joins, so the full state sent to it is caught as well.
  const sent = sheetMaps();
  const maps = sent.only;
  let sockets = { count: 0 };
  // The watcher is attached in the callback because the page exists there but has not loaded yet.
  // The outer variable makes it reachable afterwards.
  const companion = await openCompanion(main, { width: 800, height: 480 }, false, (page) => {
    sockets = sheetOnlyFrames(page);
  });
  // The main screen is the stage: it reads, the companion acts.
  await half(main, 'read').waitFor();
  // The sheet splits once the companion is counted, so these two waits also mark the point from
  // which both halves can be read.
  await half(companion, 'acts').waitFor();
  expect(await half(companion, 'acts').getAttribute('data-gm-sheet-game')).toBe(String(alpha.id));
  expect(await peerFocus(companion)).toBe('play');
  expect(await companion.locator('[data-gm-act="play"] [data-gm-act-note]').textContent()).toBe('');
  expect(await companion.locator('[data-gm-act="favorite"] [data-gm-act-note]').textContent()).toBe('还没收藏');
  expect(await companion.locator('[data-gm-act="collect"] [data-gm-act-note]').textContent()).toBe('还没加到合集');
  // Alpha is the first of the three games on the shelf.
  expect(await companion.locator('[data-gm-sheet-place]').textContent()).toBe('1 / 3');
  // The full state carries the sheet too.
  expect(sent.all.some((map) => map.sheetOnly === undefined && map.sheet !== null)).toBe(true);
  await main.locator('[data-gm-detail-text]').waitFor();
  expect(await main.locator('[data-gm-detail-text]').textContent()).toBe('A quest through acorns.');

  // One step right on the main screen: one message, only its focus changed, shown on the companion.
  await expect.poll(() => maps.length).toBeGreaterThan(0);
  // Lets messages still on their way from the opening go out, so the counts below start from rest.
  await frames(main, 3);
  const before = maps.length;
  const framesBefore = sockets.count;
  // Kept whole, so the next message can be compared with it field by field.
  const last = maps.at(-1)!.sheet as Record<string, unknown>;
  await main.keyboard.press('ArrowRight');
  await expect.poll(() => peerFocus(companion)).toBe('favorite');
  await frames(main, 3);
  // A second message for the same step, or one repeated in each frame, would raise this above one.
  expect(maps.length).toBe(before + 1);
  const moved = maps.at(-1)!.sheet as Record<string, unknown>;
  // Values are compared as JSON, so nested objects count as equal when their contents are. Just
  // the key that differs is left, which must be `focus`.
  expect(Object.keys(moved).filter((key) => JSON.stringify(moved[key]) !== JSON.stringify(last[key]))).toEqual([
    'focus',
  ]);
  // Idle frames send nothing.
  await frames(main, 10);
  expect(maps.length).toBe(before + 1);
  // The companion's socket carried that one message once.
  expect(sockets.count).toBe(framesBefore + 1);
  await companion.screenshot({ path: path.join(pages.artifacts, 'gm-second-acts-dark-zh.png') });
  await main.screenshot({ path: path.join(pages.artifacts, 'gm-second-read-dark-zh.png') });

  // A press of "collect" on the companion presses it on the main sheet: the menu opens at its collections page.
  await companion.locator('[data-gm-act="collect"]').click();
  // The click happens in the companion, but the menu opens in the main window.
  await expect
    .poll(() => main.locator('[data-gm-menu-page]').first().getAttribute('data-gm-menu-page'))
    .toBe('collections');
  await main.locator('[data-gm-panel="sheet"]').waitFor({ state: 'detached' });
  // The closed sheet reaches the companion, whose half goes.
  await half(companion, 'acts').waitFor({ state: 'detached' });
  // An undefined sheet would fail here too: the last relayed map must say outright that the sheet
  // is closed.
  expect(sent.all.at(-1)?.sheet).toBeNull();
});

test.each([
  ['dark', 'zh'],
  ['light', 'en'],
] as const)('the two halves in the %s palette in %s', async (look, lang) => {
  await twoScreens('browseDetails', 'clear');
  const { frame } = pages.fixture().core.services;
  await frame.lang.set(lang);
  onTestFinished(() => frame.lang.set('zh'));
  const main = await openClearTheme(pages, look, { width: 800, height: 480 });
  const press = await plugScriptedPad(main);
  // Beta is the game with a banner and a video, so the pictures have media to show.
  await hubToGame(main, press, 'GBA', byName('Beta Quest.gba').path);
  await press(PadButton.x);
  const companion = await openCompanion(main, { width: 800, height: 480 });
  await half(main, 'read').waitFor();
  await half(companion, 'acts').waitFor();
  await main.evaluate('document.fonts.ready');
  await companion.evaluate('document.fonts.ready');
  // Gives the companion twenty frames to settle after its fonts have loaded, before the pictures
  // are taken.
  await frames(companion, 20);
  await companion.screenshot({ path: path.join(pages.artifacts, `gm-second-acts-${look}-${lang}.png`) });
  await main.screenshot({ path: path.join(pages.artifacts, `gm-second-read-${look}-${lang}.png`) });
});

test.each([
  [1400, 1000, 'tall'],
  [1600, 900, 'wide'],
] as const)('a companion of %i × %i shows the details %s', async (width, height, form) => {
  await twoScreens('browseDetails', 'xmb');
  const { frame } = pages.fixture().core.services;
  // Registered once before the loop, so a failure in either pass still restores the language.
  onTestFinished(() => frame.lang.set('zh'));
  for (const scheme of ['light', 'dark'] as const) {
    // The light one in English.
    await frame.lang.set(scheme === 'light' ? 'en' : 'zh');
    const main = await pages.open({ viewport: { width: 800, height: 480 }, colorScheme: scheme });
    await main.locator('[data-nav-tab="gameMode"]').click();
    await main.locator('[data-gm-theme]').waitFor();
    const companion = await openCompanion(main, { width, height });
    // The form follows from the size alone: 1400 × 1000, a ratio of 1.4, is tall, and 1600 × 900,
    // about 1.78, is wide.
    await expect.poll(() => companion.locator('[data-gm-details]').getAttribute('data-gm-details')).toBe(form);
    await companion.locator('[data-gm-details-title]').waitFor();
    await companion.evaluate('document.fonts.ready');
    await companion.screenshot({
      path: path.join(pages.artifacts, `gm-second-details-${form}-${scheme}-${scheme === 'light' ? 'en' : 'zh'}.png`),
    });
    // Closes the companion as well, so the second pass starts without a window left from the
    // first.
    await main.context().close();
  }
});

const detailsGame = (companion: Page) => companion.locator('[data-gm-details]').getAttribute('data-gm-details-game');
/**
 * Reads `still` while the banner shows and `video` once the video has taken its place.
 */
const media = (companion: Page) => companion.locator('[data-gm-media]').first().getAttribute('data-gm-media');

test('the details media: the banner at once, the video only after 900 ms on the same game', async () => {
  await twoScreens('browseDetails', 'xmb');
  const main = await pages.open({ viewport: { width: 800, height: 480 } });
  await main.locator('[data-nav-tab="gameMode"]').click();
  await main.locator('[data-gm-theme]').waitFor();
  const companion = await openCompanion(main, { width: 1400, height: 1000 }, true);
  await companion.locator('[data-gm-details]').waitFor();
  // After this the test moves the companion's time on with `runFor`, so the 900 ms are counted
  // exactly and not by real waiting.
  await pauseAhead(companion, 1000);
  const beta = byName('Beta Quest.gba').path;
  // Down the ripple's games until Beta is selected; each step restarts the rest.
  for (let n = 0; n < 4 && (await detailsGame(companion)) !== beta; n++) {
    // The previous game is remembered so that each press is seen on the companion before the next
    // one; otherwise the loop could step past Beta. It gives up after four steps.
    const was = await detailsGame(companion);
    await main.keyboard.press('ArrowDown');
    await expect.poll(() => detailsGame(companion)).not.toBe(was);
  }
  expect(await detailsGame(companion)).toBe(beta);
  // One millisecond short of the rest.
  await companion.clock.runFor(899);
  expect(await media(companion)).toBe('still');
  // Moving on within the rest starts no video.
  await main.keyboard.press('ArrowDown');
  await expect.poll(() => detailsGame(companion)).not.toBe(beta);
  await companion.clock.runFor(899);
  await main.keyboard.press('ArrowUp');
  await expect.poll(() => detailsGame(companion)).toBe(beta);
  // Beta has now been shown for 899 + 899 ms in two stretches. It must still be a picture, because
  // the rest starts again on each change of game.
  await companion.clock.runFor(899);
  expect(await media(companion)).toBe('still');
  expect(await companion.locator('video[data-gm-video]').count()).toBe(0);
  // Completes an unbroken 900 ms on Beta.
  await companion.clock.runFor(1);
  await expect.poll(() => media(companion)).toBe('video');
  // The switch to `video` comes before the video element is there, and the stopped clock needs a
  // further push for it to appear.
  await companion.clock.runFor(50);
  await companion.locator('[data-gm-media="video"] video[data-gm-video]').waitFor({ state: 'attached' });
  // Moves the clock further on before the picture is taken.
  await companion.clock.runFor(600);
  await companion.screenshot({ path: path.join(pages.artifacts, 'gm-second-details-video.png') });
});

test('the showcase: the selected game large; a tap on it plays it on the main screen', async () => {
  await twoScreens('showcaseBrowse', 'xmb');
  for (const scheme of ['light', 'dark'] as const) {
    const main = await pages.open({ viewport: { width: 800, height: 480 }, colorScheme: scheme });
    await main.locator('[data-nav-tab="gameMode"]').click();
    await main.locator('[data-gm-theme]').waitFor();
    const companion = await openCompanion(main, { width: 800, height: 480 });
    await companion.locator('[data-gm-showcase-title]').waitFor();
    await companion.evaluate('document.fonts.ready');
    await companion.screenshot({ path: path.join(pages.artifacts, `gm-second-showcase-${scheme}.png`) });
    // The game is started in the second and last pass, so the light picture is taken with nothing
    // played.
    if (scheme === 'dark') {
      const shown = await companion.locator('[data-gm-showcase]').getAttribute('data-gm-showcase');
      const plays = () => pages.fixture().host.callsOf(ChannelNames.player, 'play');
      // Expects no play at all, not a difference between two counts, so the single play below can
      // only come from the tap.
      expect(plays()).toEqual([]);
      await companion.locator('[data-gm-showcase]').click();
      await expect.poll(() => plays().length).toBe(1);
      // Cutting off the outer quotes leaves the value as it is escaped inside JSON. A backslash is
      // doubled on both sides, so such a value still matches within the longer text.
      expect(JSON.stringify(plays()[0]!.args)).toContain(JSON.stringify(shown).slice(1, -1));
    }
    // The main window and its companion both go before the next colour scheme is opened.
    await main.context().close();
  }
});
