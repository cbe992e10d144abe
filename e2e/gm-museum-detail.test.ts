/*
 * Drives the museum game's detail page in a real browser, from a library filled once before the
 * tests run. The setup puts in a GB game with save files, an FC game and a PS Vita game, and
 * scripted channels answer for the player and the device. The tests then walk the single page with
 * keys and a pad, compare the Vita notes, look into a boot under a stepped clock, and split the
 * page over two screens. All of them share one core, so settings and a started game are put back
 * before the next test.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, test } from 'vitest';
import { ScreensHost } from '../src/core/host/screens-host';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import { ChannelNames } from '../src/shared/host/channel-names';
import { RomEntry } from '../src/shared/library/rom-entry';
import type { Observable } from '../src/shared/observable';
import { SaveLayout, saveRoot } from '../src/shared/sync/save-layout';
import { gameBoyImage } from '../test/support/cartridge-fixtures';
import { museumPlace, museumSounding, openMuseumDetail, openMuseumSplitDetail } from '../test/support/museum-window';
import { valueWhere } from '../test/support/observable-wait';
import { pauseAhead } from '../test/support/page-clock';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';

/** The second display of the desktop: the companion window. */
const screens = new ScreensHost();
/**
 * The vitaStatus handler below reads this on every call, so a test sets it before it opens its
 * page and needs no new handler.
 */
let vitaInstalled: boolean | null = true;
// A desktop player whose core starts every game; Vita3K says whether it has the PS Vita game.
const pages = useShellPages({
  prepare: (host) => {
    host.register(screens);
    const events = host.channel(ChannelNames.playerEvents);
    // A play call is answered by a 'playing' event on the events channel, so a launch gets its
    // reply with no real core behind it.
    host
      .channel(ChannelNames.player)
      .on('desktopCore', { value: { file: '/usr/lib/libretro/mgba_libretro.so', name: 'mgba_libretro.so' } })
      .on('play', { run: () => events.emit({ method: 'playing' }) })
      .on('screens', { value: { game: null, platform: null, swap: false, two: false } });
    host.channel(ChannelNames.device).on('vitaStatus', { run: () => ({ id: 'PCSE00120', installed: vitaInstalled }) });
  },
});

const vitaGame = '/storage/emulated/0/ROMs/psv/Card Game.vpk';

beforeAll(async () => {
  const { services } = pages.fixture().core;
  await services.frame.appSettings.setGameModeTheme('museum');
  // With the dual layout off, a page opens as the single page the first tests expect. The
  // two-screen test turns it on for itself and back off.
  await services.frame.appSettings.setDualLayout('off');
  // An iNES image: a header and one 16 KiB bank.
  const nes = Buffer.concat([Buffer.from([0x4e, 0x45, 0x53, 0x1a, 1, 0]), Buffer.alloc(10 + 16384)]);
  await scanRoms(
    pages.fixture(),
    { 'GB/Moss Gate.gb': gameBoyImage({ title: 'MOSS GATE' }), 'FC/Brick Town.nes': nes },
    2,
  );
  await services.library.romDatabase.upsertScan([
    RomEntry.create({
      path: vitaGame,
      fileName: 'Card Game.vpk',
      title: 'Card Game',
      platform: 'PSV',
      sizeBytes: 1048576,
      modifiedAt: 1,
    }),
  ]);
  // The Vita game was written straight into the database instead of being scanned from a file, so
  // the controller has to load the list again before shelves can be made from it.
  await services.library.libraryController.refreshFromDb();
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  // The PS Vita's console model has been downloaded, so the machine stands in the lobby.
  const models = path.join(services.platform.appPaths.support, 'museum_models');
  await fs.mkdir(models, { recursive: true });
  await fs.writeFile(path.join(models, 'index.json'), JSON.stringify({ PSV: { 'console.glb': 'a'.repeat(64) } }));
  await services.gameMode.museumModelStore.init();
  // Shelves are derived values that change some time after the writes above, so setup waits for
  // the PSV shelf instead of reading the list once.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'PSV'),
  );
  // The GB game has an auto state, a battery save and two numbered states.
  const gb = services.library.libraryController.state.value.games.find((game) => game.platform === 'GB')!;
  // The base is the save path without its ending, and the loop adds four endings to it. The page
  // later counts two numbered states, from .state0 and .state5; .auto.state is not among them and
  // .srm is reported as the battery save.
  const base = new SaveLayout(services.platform.appPaths.toRealPath(saveRoot)).base(gb.path, 'GB');
  await fs.mkdir(path.dirname(base), { recursive: true });
  for (const end of ['.auto.state', '.srm', '.state0', '.state5']) await fs.writeFile(`${base}${end}`, 'x');
});

afterEach(async () => {
  // Sent after each test, whether or not it started a game. Waiting for inPlay to be null keeps a
  // game from still counting as in play when the next test begins.
  pages.fixture().host.channel(ChannelNames.playerEvents).emit({ method: 'ended' });
  await expect.poll(() => pages.fixture().core.services.sync.syncAfterPlay.inPlay).toBeNull();
});

/**
 * A running total for the whole fixture, so tests note it first and expect one more, not a fixed
 * number.
 */
const played = () => pages.fixture().host.callsOf(ChannelNames.player, 'play').length;
/**
 * Gives the rows in page order with a star on the selected one, so ['play*', 'favorite'] states
 * order and focus in one comparison.
 */
const rowNames = (page: Page) =>
  page
    .locator('[data-museum-detail-row]')
    .evaluateAll((rows) =>
      rows.map((row) => `${row.getAttribute('data-museum-detail-row')}${row.hasAttribute('data-selected') ? '*' : ''}`),
    );
const place = museumPlace;
const sounding = museumSounding;
const openDetail = openMuseumDetail;

test('the single page: its rows and save facts, favouring, holding the cartridge and putting it back, then play boots and starts the game', async () => {
  // The light round goes through the whole page. The dark round stops after its screenshot, so the
  // steps that change or launch the game run once.
  for (const scheme of ['light', 'dark'] as const) {
    const page = await pages.open({ viewport: { width: 800, height: 480 }, colorScheme: scheme });
    const pad = await openDetail(page, 'GB');
    expect(await page.locator('[data-museum-detail-layout]').getAttribute('data-museum-detail-layout')).toBe('single');
    // The save facts come from core: continue, with the battery save and the two states on the info line.
    await expect.poll(() => page.locator('[data-museum-detail-row="play"]').textContent()).toContain('继续游戏');
    expect(await page.locator('[data-museum-info]').textContent()).toMatch(/GB · .*KB · 有游戏存档 · 2 个即时存档$/);
    expect(await rowNames(page)).toEqual(['play*', 'favorite', 'about', 'handle']);
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(pages.artifacts, `gm-museum-detail-single-${scheme}.png`) });
    if (scheme === 'dark') {
      await page.close();
      break;
    }

    expect(await sounding(page, () => page.keyboard.press('ArrowUp'))).toBe('edge');
    // Starts on the first row and ends on 'handle', the last, where one more Down sounds the edge.
    // The Enter that picks up the cartridge relies on the focus still being there.
    for (const row of ['favorite', 'about', 'handle']) {
      expect(await sounding(page, () => page.keyboard.press('ArrowDown'))).toBe('move');
      await expect.poll(() => rowNames(page)).toContain(`${row}*`);
    }
    expect(await sounding(page, () => page.keyboard.press('ArrowDown'))).toBe('edge');
    // Left and right go on to the game-mode screen; the page stays.
    await page.keyboard.press('ArrowLeft');
    expect(await place(page)).toBe('detail');

    // Y favours the game: the star lights and the row names the way back.
    await pad(PadButton.y);
    await page.locator('[data-museum-detail-star="on"]').waitFor();
    await expect.poll(() => page.locator('[data-museum-detail-row="favorite"]').textContent()).toBe('取消收藏');

    // A on "handle" holds the cartridge; B puts it back.
    expect(await sounding(page, () => page.keyboard.press('Enter'))).toBe('confirm');
    await page.locator('[data-cart-viewer="framed"]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-cart-viewer]').waitFor({ state: 'detached' });
    expect(await place(page)).toBe('detail');

    // Three steps up lead from 'handle', the fourth row, back to 'play', the first. Waiting for
    // each sound makes sure a press was taken before the next one.
    for (let n = 0; n < 3; n++) await sounding(page, () => page.keyboard.press('ArrowUp'));
    const before = played();
    await page.keyboard.press('Enter');
    await expect.poll(() => place(page)).toBe('boot');
    await expect.poll(played).toBe(before + 1);
    await expect.poll(() => place(page)).toBe('detail');

    // B closes the page once: the second B is the hall's.
    await page.keyboard.press('Escape');
    await expect.poll(() => place(page)).toBe('hall');
    await page.close();
  }
});

test.each([
  [true, '在 Vita3K 里玩'],
  [false, '还没装进 Vita3K，按 A 看怎么装'],
  [null, '要先装进 Vita3K 才能玩'],
])('a PS Vita game with Vita3K saying %s notes %s', async (installed, note) => {
  // Must come before the page opens, so that the status the page asks for is already the one under
  // test.
  vitaInstalled = installed;
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await openDetail(page, 'PSV');
  await expect
    .poll(() => page.locator('[data-museum-detail-row="play"] [data-museum-detail-note]').textContent())
    .toBe(note);
  await page.close();
});

test.each(['light', 'dark'] as const)(
  'a home console boots without models, the splash filling the view (%s)',
  async (scheme) => {
    // The table above ends with null, so the answer is set back to a known value.
    vitaInstalled = true;
    const page = await pages.open({
      viewport: { width: 800, height: 480 },
      colorScheme: scheme,
      clock: new Date('2026-12-01T10:00:00Z'),
    });
    await openDetail(page, 'FC');
    await page.evaluate('document.fonts.ready');
    // From here the page's time moves by runFor alone. After the first 100 ms the run stands at
    // about 1.035 + 1.265 × 100 / 605 = 1.24, which clears the bound of 1.1 with some room.
    await pauseAhead(page, 1_000);
    await page.keyboard.press('Enter');
    await page.clock.runFor(100);
    const boot = page.locator('[data-museum-boot]');
    await boot.waitFor();
    // The run goes from 1.035 s to 2.3 s over 605 ms: a little past 1.2 s.
    await expect.poll(async () => Number(await boot.getAttribute('data-museum-boot-t'))).toBeGreaterThan(1.1);
    expect(await page.locator('[data-museum-boot-screen="runner"]').count()).toBe(1);
    await page.screenshot({ path: path.join(pages.artifacts, `gm-museum-boot-bare-${scheme}.png`) });
    // Later in the run the splash's card, title and running bar have come in.
    await page.clock.runFor(450);
    // Now 550 of the 605 ms have passed, which gives about 1.035 + 1.265 × 550 / 605 = 2.19. That
    // is above 1.9 and still short of the end at 2.3, so the boot is on screen for the picture.
    await expect.poll(async () => Number(await boot.getAttribute('data-museum-boot-t'))).toBeGreaterThan(1.9);
    await page.screenshot({ path: path.join(pages.artifacts, `gm-museum-boot-bare-late-${scheme}.png`) });
    await page.close();
  },
);

test.each(['light', 'dark'] as const)(
  'on two screens (%s) the page is split and the other screen shows its actions; a tap on play boots the game on the main screen',
  async (scheme) => {
    const settings = pages.fixture().core.services.frame.appSettings;
    // Shared by the whole fixture, hence the finally block: a failure in here would otherwise
    // leave later pages split.
    await settings.setDualLayout('browseDetails');
    try {
      const main = await pages.open({ viewport: { width: 800, height: 480 }, colorScheme: scheme });
      const companion = await openMuseumSplitDetail(main, pages.fixture(), screens, 'GB');
      const acts = companion.locator('[data-museum-peer-act]');
      await expect
        .poll(() => acts.evaluateAll((all) => all.map((one) => one.getAttribute('data-museum-peer-act'))))
        .toEqual(['play', 'favorite', 'handle', 'collect', 'assets', 'emulator', 'menu']);
      // Keys move the focus over the other screen's arrangement.
      await main.keyboard.press('ArrowDown');
      await companion.locator('[data-museum-peer-act="favorite"][data-selected]').waitFor();
      await main.keyboard.press('ArrowRight');
      await companion.locator('[data-museum-peer-act="handle"][data-selected]').waitFor();
      await main.evaluate('document.fonts.ready');
      await main.screenshot({ path: path.join(pages.artifacts, `gm-museum-detail-split-${scheme}.png`) });
      await companion.screenshot({
        path: path.join(pages.artifacts, `gm-museum-detail-split-${scheme}-companion.png`),
      });

      const before = played();
      // The tap lands on the companion page, yet the boot is looked for on the main one.
      await companion.locator('[data-museum-peer-act="play"]').click();
      await expect.poll(() => place(main)).toBe('boot');
      await expect.poll(played).toBe(before + 1);
      await companion.close();
      await main.close();
    } finally {
      await settings.setDualLayout('off');
    }
  },
);
