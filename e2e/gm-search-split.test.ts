/*
 * Tests the search of game mode split over two windows: results and card on main, keyboard, chips
 * and query on the companion. Input from either window changes the one search that main holds, and
 * core relays its state to the companion as maps, which `searchMaps` collects so that messages can
 * be counted. `openSplit` brings both windows up to the open search and hands back a scripted pad.
 * The settings, the recent searches and the library belong to one shared core, so `openSplit` sets
 * the options it depends on anew for each test.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, onTestFinished, test } from 'vitest';
import { ScreensHost } from '../src/core/host/screens-host';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import { ChannelNames } from '../src/shared/host/channel-names';
import type { Observable } from '../src/shared/observable';
import type { GameModeLook, GameModeTheme } from '../src/shared/settings/setting-enums';
import { gameBoyImage, gbaImage } from '../test/support/cartridge-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { eachRelayedMap } from '../test/support/relayed-maps';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';

/** The second display of the desktop: the companion window; a desktop player whose own core starts every game. */
const screens = new ScreensHost();
const pages = useShellPages({
  cloudSyncDelayMs: null,
  prepare: (host) => {
    host.register(screens);
    const events = host.channel(ChannelNames.playerEvents);
    host
      .channel(ChannelNames.player)
      .on('desktopCore', { value: { file: '/usr/lib/libretro/mgba_libretro.so', name: 'mgba_libretro.so' } })
      .on('play', { run: () => events.emit({ method: 'playing' }) })
      .on('screens', { value: { game: null, platform: null, swap: false, two: false } });
  },
});

const services = () => pages.fixture().core.services;
const settings = () => services().frame.appSettings;

beforeAll(async () => {
  // Three titles begin with Q, two on GBA and one on Game Boy, so the query `q` leaves something
  // for the platform chips to split. Alpha Trail must never match it.
  await scanRoms(
    pages.fixture(),
    {
      'GBA/Quartz Run.gba': gbaImage({ title: 'QUARTZ RUN', code: 'QR1E' }),
      'GBA/Quill Run.gba': gbaImage({ title: 'QUILL RUN', code: 'QL1E' }),
      'GBA/Alpha Trail.gba': gbaImage({ title: 'ALPHA TRAIL', code: 'AT1E' }),
      'GB/Quiet Pocket.gb': gameBoyImage({ title: 'QUIET POCKET' }),
    },
    4,
  );
  await services().platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services().gameMode.gameModePrefs.update({ start: 'recent' });
  // Three ids on the GBA shelf mean the scan has reached the shelves; the tests would otherwise
  // start on a half-filled library.
  await valueWhere(services().gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'GBA' && shelf.ids.length === 3),
  );
});

afterEach(async () => {
  pages.fixture().host.channel(ChannelNames.playerEvents).emit({ method: 'ended' });
  await expect.poll(() => services().sync.syncAfterPlay.inPlay).toBeNull();
});

/** The state maps of the split search that core relayed to the companion from now on. */
function searchMaps(): (Record<string, unknown> | null)[] {
  const seen: (Record<string, unknown> | null)[] = [];
  // The map's `search` is null once the search has closed, so a null in the list is a message of
  // its own and not a gap.
  const watch = screens.companionMail.subscribe(
    eachRelayedMap((map) => {
      if (map.searchOnly === true) seen.push(map.search as Record<string, unknown> | null);
    }),
  );
  onTestFinished(() => watch.dispose());
  return seen;
}

/**
 * Resolves in the n-th animation frame from now: with 3 the counter goes 2, 1, 0. It gives the
 * page time to send what is pending, or to show that it sends nothing.
 */
const frames = (page: Page, n: number) =>
  page.evaluate(
    `new Promise((done) => { let left = ${n}; const step = () => (--left <= 0 ? done() : requestAnimationFrame(step)); requestAnimationFrame(step); })`,
  );

/** The main window in game mode on two screens with the search open and split; the companion shows its keyboard. */
async function openSplit(
  options: { look?: GameModeLook; theme?: GameModeTheme; clock?: boolean; lang?: 'zh' | 'en'; small?: boolean } = {},
): Promise<{ main: Page; companion: Page; pad: (button: number) => Promise<void> }> {
  await settings().setDualLayout('browseDetails');
  await settings().setDualSwap(false);
  await settings().setGameModeTheme(options.theme ?? 'clear');
  await settings().setGameModeLook(options.look ?? 'dark');
  if (options.lang) await services().frame.lang.set(options.lang);
  // Registered before the windows open, so the settings go back even when opening fails.
  onTestFinished(async () => {
    await settings().setGameModeTheme('clear');
    await settings().setGameModeLook('app');
    await services().frame.lang.set('zh');
  });
  const main = await pages.open({
    viewport: options.small ? { width: 800, height: 480 } : { width: 1920, height: 1080 },
  });
  await main.locator('[data-nav-tab="gameMode"]').click();
  await main.locator('[data-gm-theme]').waitFor();
  const pad = await plugScriptedPad(main);
  const companion = await main.context().newPage();
  const errors: string[] = [];
  companion.on('pageerror', (error) => errors.push(String(error)));
  onTestFinished(() => expect(errors).toEqual([]));
  await companion.setViewportSize(options.small ? { width: 800, height: 480 } : { width: 1240, height: 1080 });
  // Comes before `goto` so that the page's timers use the installed clock from the start.
  if (options.clock) await companion.clock.install();
  await companion.goto(pages.fixture().core.url.replace('/?', '/companion?'));
  await companion.locator('[data-game-mode][data-companion]').waitFor();
  await expect.poll(() => screens.invoke('size')).not.toBeNull();
  await companion.locator('[data-gm-peer-role]').waitFor();
  // The key event below is sent to `document.activeElement`, so it would miss game mode if the
  // focus had not arrived there yet.
  await expect
    .poll(() => main.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
  // The keyboard's search key (a keyboard has none, so the event carries the key's own name).
  await main.evaluate(`(() => {
    for (const type of ['keydown', 'keyup'])
      document.activeElement.dispatchEvent(new KeyboardEvent(type, { key: 'Find', bubbles: true }));
  })()`);
  await main.locator('[data-gm-search-split]').waitFor();
  await companion.locator('[data-gm-search-keys]').waitFor();
  await main.evaluate('document.fonts.ready');
  return { main, companion, pad };
}

/**
 * Reading one attribute needs exactly one match, so two lit keys at once would fail here too.
 */
const litKey = (companion: Page) => companion.locator('[data-gm-keys-key][data-lit]').getAttribute('data-gm-keys-key');
const header = (main: Page) => main.locator('[data-gm-split-header]').innerText();
const lines = (main: Page) => main.locator('[data-gm-split-line] [data-gm-split-title]').allInnerTexts();
const card = (main: Page) => main.locator('[data-gm-split-card]').getAttribute('data-gm-split-card');
/**
 * The card names its game by path. The `!` expects one of the file names scanned in `beforeAll`.
 */
const pathOf = (name: string) =>
  services().library.libraryController.state.value.games.find((g) => g.fileName === name)!.path;

test('a tap on the companion types on main; arrows on main light its keys, one message per new state; a chip filters', async () => {
  // Subscribed before the search opens, so the list holds its messages from the first one on.
  const maps = searchMaps();
  const { main, companion, pad } = await openSplit();
  expect(await litKey(companion)).toBe('Q');
  await companion.locator('[data-gm-keys-key="Q"]').click();
  await expect.poll(() => header(main)).toBe('q');
  // Results of both platforms stand in one list ordered by title.
  await expect.poll(() => lines(main)).toEqual(['Quartz Run', 'Quiet Pocket', 'Quill Run']);
  await expect.poll(() => companion.locator('[data-gm-keys-query]').innerText()).toBe('q');

  // One step on main: one map out, shown on the companion; a refused step at the row's end sends nothing.
  await frames(main, 3);
  // The three frames before let the messages of the tap go out first, so that the count covers the
  // arrow keys alone.
  const before = maps.length;
  await main.keyboard.press('ArrowRight');
  await expect.poll(() => litKey(companion)).toBe('W');
  await main.keyboard.press('ArrowLeft');
  await expect.poll(() => litKey(companion)).toBe('Q');
  await main.keyboard.press('ArrowLeft');
  await frames(main, 5);
  // Right to W and left back to Q make two messages. The second left has nowhere to go from key 0,
  // and the five frames waited would have let a third one show up.
  expect(maps.length).toBe(before + 2);
  expect(maps.at(-1)).toMatchObject({ q: 'q', row: 1, key: 0, chip: 0, cands: false, typing: false });

  // The chips count the matches per platform; the Game Boy chip leaves its one game, the card follows.
  const chips = companion.locator('[data-gm-keys-chip]');
  // One chip for all games, one for GBA and one for Game Boy; number 0 is all and number 2 Game
  // Boy.
  await expect.poll(() => chips.count()).toBe(3);
  await companion.locator('[data-gm-keys-chip="2"]').click();
  await expect.poll(() => lines(main)).toEqual(['Quiet Pocket']);
  expect(await card(main)).toBe(pathOf('Quiet Pocket.gb'));
  await expect
    .poll(() => companion.locator('[data-gm-keys-chip][data-chosen]').getAttribute('data-gm-keys-chip'))
    .toBe('2');

  // A forged chip number through the link changes nothing.
  await frames(main, 3);
  const settled = maps.length;
  // 99 is a number with no chip behind it and `x` is no number at all; both have to be refused.
  screens.fromCompanion({ action: 'search:chip:99' });
  screens.fromCompanion({ action: 'search:chip:x' });
  screens.fromCompanion({ action: 'search:chip:x' });
  const log = async () => fs.readFile(await services().frame.appLogger.currentLogFile(), 'utf8');
  await expect.poll(log).toContain('搜索: 另一屏的回答没用: chip');
  await frames(main, 5);
  expect(maps.length).toBe(settled);
  expect(await lines(main)).toEqual(['Quiet Pocket']);
  // Splitting at the message gives one part more than it occurs, so three refused answers must
  // have left a single line in the log.
  expect((await log()).split('搜索: 另一屏的回答没用: chip').length - 1).toBe(1);

  // The all chip again; R to the results lights the first line, up on it is refused, the card shows it.
  await companion.locator('[data-gm-keys-chip="0"]').click();
  await expect.poll(() => lines(main)).toHaveLength(3);
  await pad(PadButton.r1);
  // A row of -9 says that no key on the companion is lit, here because the pad has moved on to the
  // results.
  await expect.poll(() => companion.locator('[data-gm-search-keys]').getAttribute('data-gm-keys-row')).toBe('-9');
  expect(await card(main)).toBe(pathOf('Quartz Run.gba'));
  await main.keyboard.press('ArrowDown');
  // The second of the three lines, since the shoulder button had lit Quartz Run, the first.
  await expect.poll(() => card(main)).toBe(pathOf('Quiet Pocket.gb'));

  // "关闭搜索" closes the search on main and takes the keyboard away.
  await companion.locator('[data-gm-keys-close]').click();
  await main.locator('[data-gm-search-split]').waitFor({ state: 'detached' });
  await companion.locator('[data-gm-search-keys]').waitFor({ state: 'detached' });
  // Closing is relayed as well: the last map is null, which is what takes the keyboard off the
  // companion.
  expect(maps.at(-1)).toBeNull();
});

test('typing on main shows the companion field with its blinking caret and the end of a long query', async () => {
  const { main, companion } = await openSplit({ clock: true });
  // A tap on the companion's field opens the real input on main, and the typing below goes there.
  await companion.locator('[data-gm-keys-field]').click();
  const input = main.locator('input[data-gm-search-field]');
  await input.waitFor();
  await expect
    .poll(() => main.evaluate<boolean>(`document.activeElement?.matches('[data-gm-search-field]') ?? false`))
    .toBe(true);
  // Five letters more than the 40 that the query keeps, so the companion must show the first 40.
  const long = 'w'.repeat(45);
  await main.keyboard.type(long);
  const cut = long.slice(0, 40);
  await expect.poll(() => companion.locator('[data-gm-keys-query]').innerText()).toBe(cut);
  // While main types nothing is lit on the companion.
  expect(await companion.locator('[data-gm-search-keys]').getAttribute('data-gm-keys-row')).toBe('-9');
  expect(await companion.locator('[data-gm-keys-key][data-lit]').count()).toBe(0);
  // True only if the text is wider than its box and scrolled to its end. The one pixel of slack
  // allows for fractional scroll positions.
  const endShown = () =>
    companion.evaluate<boolean>(`(() => {
      const view = document.querySelector('[data-gm-keys-query]').parentElement;
      return view.scrollWidth > view.clientWidth && view.scrollLeft + view.clientWidth >= view.scrollWidth - 1;
    })()`);
  await expect.poll(endShown).toBe(true);
  const caret = companion.locator('[data-gm-keys-field] [data-gm-caret]');
  const was = await caret.getAttribute('data-gm-caret');
  // Moves the companion's clock far enough for the caret to change over; only a difference from
  // the earlier state is asked for.
  await companion.clock.runFor(530);
  await expect.poll(() => caret.getAttribute('data-gm-caret')).not.toBe(was);
  // A tap beside the controls ends the typing.
  await companion.mouse.click(5, 5);
  await input.waitFor({ state: 'detached' });
});

test.each<[GameModeLook, GameModeTheme, 'zh' | 'en']>([
  ['dark', 'clear', 'zh'],
  ['light', 'clear', 'en'],
  ['dark', 'museum', 'zh'],
])('screenshots in the %s look of the %s theme (%s)', async (look, theme, lang) => {
  // Gives the companion's list of recent searches something to show before the first letter is
  // typed.
  await services().gameMode.gmSearchRecent.add('zelda');
  const { main, companion, pad } = await openSplit({ look, theme, lang, small: true });
  await expect.poll(() => companion.locator('[data-gm-keys-list="recent"]').count()).toBe(1);
  await companion.locator('[data-gm-keys-key="Q"]').click();
  await expect.poll(() => lines(main)).toHaveLength(3);
  await pad(PadButton.r1);
  await frames(main, 3);
  const name = `gm-search-split-${theme}-${look}-${lang}`;
  await main.screenshot({ path: path.join(pages.artifacts, `${name}-main.png`) });
  await companion.screenshot({ path: path.join(pages.artifacts, `${name}-keys.png`) });
});

test('playing from the results keeps the trimmed query first among at most six recent searches', async () => {
  const recent = services().gameMode.gmSearchRecent;
  // Seven entries for six places: `zelda` drops out as the oldest, leaving `six` down to `one`.
  for (const text of ['zelda', 'one', 'two', 'three', 'four', 'five', 'six']) await recent.add(text);
  const { main, companion, pad } = await openSplit();
  // The spaces around `quil` must neither spoil the match with Quill Run nor reach the stored
  // list.
  for (const label of ['␣', 'Q', 'U', 'I', 'L', '␣']) await companion.locator(`[data-gm-keys-key="${label}"]`).click();
  await expect.poll(() => lines(main)).toEqual(['Quill Run']);
  await pad(PadButton.r1);
  // The shoulder button has lit the first result, so Enter plays it; it is this start that records
  // the query.
  await main.keyboard.press('Enter');
  await expect.poll(() => pages.fixture().host.callsOf(ChannelNames.player, 'play').length).toBeGreaterThan(0);
  // `quil` goes to the front and pushes out `one`, the oldest of the six.
  expect(recent.list.value).toEqual(['quil', 'six', 'five', 'four', 'three', 'two']);
  // The list in memory is updated first, so the stored copy is polled until it agrees.
  await expect
    .poll(() => services().platform.keyValueStore.getStringList('gm_search_recent'))
    .toEqual(recent.list.value);
});
