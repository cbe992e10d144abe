import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, onTestFinished, test } from 'vitest';
import { ScreensHost } from '../src/core/host/screens-host';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import { ChannelNames } from '../src/shared/host/channel-names';
import type { Observable } from '../src/shared/observable';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { scanRoms } from '../test/support/scanned-roms';
import { useShellPages } from '../test/support/shell-pages';

/** The second display of the desktop: the companion window. */
const screens = new ScreensHost();
const pages = useShellPages({ prepare: (host) => host.register(screens) });

beforeAll(async () => {
  const { services } = pages.fixture().core;
  await scanRoms(pages.fixture(), { 'GBA/Acorn Trail.gba': gbaImage({ title: 'ACORN TRAIL', code: 'C00E' }) }, 1);
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await services.gameMode.gameModePrefs.update({ start: 'recent' });
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.ids.length === 1),
  );
});

const settings = () => pages.fixture().core.services.frame.appSettings;
const states = () => {
  const last = screens.toCompanion.value?.map;
  return last && 'theme' in last && 'selection' in last ? last : null;
};

/** The main window in game mode and the companion window beside it, counted as the second display. */
async function openPair(
  colorScheme: 'light' | 'dark' = 'light',
  clock?: Date,
): Promise<{ main: Page; companion: Page }> {
  const main = await pages.open({ viewport: { width: 800, height: 480 }, colorScheme, ...(clock ? { clock } : {}) });
  await main.locator('[data-nav-tab="gameMode"]').click();
  await main.locator('[data-gm-theme]').waitFor();
  const companion = await main.context().newPage();
  await companion.setViewportSize({ width: 800, height: 480 });
  await companion.goto(pages.fixture().core.url.replace('/?', '/companion?'));
  await companion.locator('[data-game-mode][data-companion]').waitFor();
  await expect.poll(() => screens.invoke('size')).not.toBeNull();
  return { main, companion };
}

const peerRole = (companion: Page) =>
  companion.evaluate<string | null>(`document.querySelector('[data-gm-peer-role]')?.dataset.gmPeerRole ?? null`);

test('the layout setting off: nothing is sent and the companion waits; on: shown there with the full state', async () => {
  await settings().setDualLayout('off');
  await settings().setGameModeTheme('clear');
  await settings().setDualSwap(false);
  const { main, companion } = await openPair();
  // The main screen follows the second display (its Android hook is armed) and still sends nothing.
  await expect.poll(() => pages.fixture().core.services.play.homeLauncher.beforeOpen).not.toBeNull();
  expect(states()).toBeNull();
  expect(screens.shown.value).toBe(false);
  expect(await companion.locator('[data-gm-companion-waiting]').count()).toBe(1);

  await settings().setDualLayout('browseDetails');
  await expect.poll(() => peerRole(companion)).toBe('browse');
  expect(screens.shown.value).toBe(true);
  expect(Object.keys(states() ?? {})).toHaveLength(31);
  expect(states()).toMatchObject({ role: 'browse', theme: 'clear', searchSplit: true, menu: false });

  await settings().setDualLayout('off');
  await expect.poll(() => screens.shown.value).toBe(false);
  await companion.close();
  await main.close();
});

test.each([
  ['clear', false, 'browse'],
  ['clear', true, 'stage'],
  ['xmb', false, 'details'],
  ['xmb', true, 'browse'],
  ['museum', true, 'placard'],
] as const)('theme %s with swap %s: the companion takes the role %s', async (theme, swap, role) => {
  await settings().setDualLayout('browseDetails');
  await settings().setGameModeTheme(theme);
  await settings().setDualSwap(swap);
  for (const scheme of ['light', 'dark'] as const) {
    const { main, companion } = await openPair(scheme);
    await expect.poll(() => peerRole(companion)).toBe(role);
    expect(await companion.locator('[data-gm-peer-theme]').getAttribute('data-gm-peer-theme')).toBe(theme);
    const shots = pages.artifacts;
    await main.screenshot({
      path: path.join(shots, `gm-link-${theme}-${swap ? 'swapped' : 'plain'}-${scheme}-main.png`),
    });
    await companion.screenshot({
      path: path.join(shots, `gm-link-${theme}-${swap ? 'swapped' : 'plain'}-${scheme}-companion.png`),
    });
    await companion.close();
    await main.close();
  }
});

test('the companion’s actions: favourite a library game once; an unknown game or a theme with settings closed does nothing', async () => {
  await settings().setDualLayout('browseDetails');
  await settings().setGameModeTheme('clear');
  await settings().setDualSwap(false);
  const { main, companion } = await openPair();
  await expect.poll(() => peerRole(companion)).toBe('browse');
  const { libraryController } = pages.fixture().core.services.library;
  const game = libraryController.state.value.games[0]!;
  const favourite = () => libraryController.state.value.games.find((g) => g.path === game.path)?.isFavorite;
  expect(favourite()).toBe(false);
  screens.fromCompanion({ action: 'theme:museum' });
  screens.fromCompanion({ action: 'play', game: '/not/in/library' });
  screens.fromCompanion({ action: 'favorite', game: game.path });
  await expect.poll(favourite).toBe(true);
  // The maps were handled in order: the two before the favourite changed nothing.
  expect(settings().gameModeThemeNotifier.value).toBe('clear');
  expect(pages.fixture().host.callsOf(ChannelNames.player, 'play')).toEqual([]);
  screens.fromCompanion({ action: 'favorite', game: game.path });
  await expect.poll(favourite).toBe(false);
  await companion.close();
  await main.close();
});

test('180 s without input darken the companion; a tap on it lights it again and tells the main screen', async () => {
  await settings().setDualLayout('browseDetails');
  await settings().setGameModeTheme('clear');
  await settings().setDualSwap(false);
  const { main, companion } = await openPair('dark', new Date('2026-12-01T10:00:00Z'));
  await expect.poll(() => peerRole(companion)).toBe('browse');
  await main.clock.pauseAt((await main.evaluate<number>('Date.now()')) + 1_000);
  await main.clock.runFor(170_000);
  expect(await companion.locator('[data-gm-peer-dark]').count()).toBe(0);
  await main.clock.runFor(15_000);
  await companion.locator('[data-gm-peer-dark]').waitFor();
  expect(states()?.lowerDark).toBe(true);
  await companion.screenshot({ path: path.join(pages.artifacts, 'gm-link-lower-dark-companion.png') });
  await companion.locator('[data-gm-peer-dark]').click();
  await companion.locator('[data-gm-peer-dark]').waitFor({ state: 'detached' });
  await expect.poll(() => states()?.lowerDark).toBe(false);
  await companion.close();
  await main.close();
});

test('museum: the main screen sends its machines for the placard, and a tap there on the machine enters its hall', async () => {
  await settings().setDualLayout('browseDetails');
  await settings().setGameModeTheme('museum');
  await settings().setDualSwap(false);
  onTestFinished(() => settings().setGameModeTheme('clear'));
  const { main, companion } = await openPair();
  const museum = main.locator('[data-gm-theme="museum"]');
  await expect.poll(() => museum.getAttribute('data-museum-place')).toBe('lobby');
  await expect.poll(() => states()?.hall).toEqual({ machines: ['GBA'] });
  // A machine that is not there, and then the selected one.
  screens.fromCompanion({ action: 'hall:machine:NES' });
  screens.fromCompanion({ action: 'hall:machine:GBA' });
  await expect.poll(() => museum.getAttribute('data-museum-place')).toBe('hall');
  await expect.poll(() => states()?.selection).toMatchObject({ shelf: 'p:GBA', tab: 'museum:all' });
  await companion.close();
  await main.close();
});
