import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, onTestFinished, test } from 'vitest';
import { WebSocket } from 'ws';
import { ScreensHost } from '../src/core/host/screens-host';
import { bridgePath } from '../src/shared/bridge/protocol';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import { ChannelNames } from '../src/shared/host/channel-names';
import { RomEntry } from '../src/shared/library/rom-entry';
import type { Observable } from '../src/shared/observable';
import { gameBoyImage, gbaImage } from '../test/support/cartridge-fixtures';
import { lastFullState, useCompanionErrors } from '../test/support/companion-link';
import { imagemagick } from '../test/support/image-fixtures';
import { museumPlace, museumServiceWithoutModels, museumSounding } from '../test/support/museum-window';
import { valueWhere } from '../test/support/observable-wait';
import { pauseAhead } from '../test/support/page-clock';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';
import { makeVideo } from '../test/support/video-fixtures';

/** The second display of the desktop, noting the last map the main window said it took. */
class WatchedScreens extends ScreensHost {
  mainTaken = 0;
  override mainTook(seq: number): void {
    this.mainTaken = Math.max(this.mainTaken, seq);
    super.mainTook(seq);
  }
}
/** The second display of the desktop: the companion window. */
const screens = new WatchedScreens();
// A desktop player whose core starts every game.
const pages = useShellPages({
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

/** Two series of two on the GBA (so its hall has a grouped tab) and one GB game. */
const gba = ['Moon Ride', 'Moon Song', 'Star Quest', 'Star Wing', 'Acorn Trail'];
/** Machines whose models count as downloaded: with the empty machines shown they make a lobby of 23. */
const downloaded = ['PSV', 'PSP', 'PS1', 'PS2', 'MD', 'SATURN', 'DC', 'GG', 'PCE', 'NEOGEO', 'WS'];

let service: Awaited<ReturnType<typeof museumServiceWithoutModels>> | null = null;
afterAll(() => service?.close());

beforeAll(async () => {
  // The model service answers without models: only the built-in and recorded kinds stand in the lobby.
  service = await museumServiceWithoutModels(pages.fixture());
  const { services } = pages.fixture().core;
  const settings = services.frame.appSettings;
  await settings.setGameModeTheme('museum');
  await settings.setDualLayout('browseDetails');
  await settings.setDualSwap(false);
  const tree: Record<string, Uint8Array> = { 'GB/Moss Gate.gb': gameBoyImage({ title: 'MOSS GATE' }) };
  gba.forEach((title, n) => {
    tree[`GBA/${title}.gba`] = gbaImage({ title: title.toUpperCase(), code: `P${String(n).padStart(2, '0')}E` });
  });
  await scanRoms(pages.fixture(), tree, gba.length + 1);
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  const models = path.join(services.platform.appPaths.support, 'museum_models');
  await fs.mkdir(models, { recursive: true });
  await fs.writeFile(
    path.join(models, 'index.json'),
    JSON.stringify(Object.fromEntries(downloaded.map((code) => [code, { 'console.glb': 'a'.repeat(64) }]))),
  );
  await services.gameMode.museumModelStore.init();
  // The GB game has a banner picture and a video.
  const art = path.join(pages.fixture().home.storage, 'Roms', 'art');
  await fs.mkdir(art, { recursive: true });
  const hero = await imagemagick('-size', '320x180', 'gradient:#3a6fc4-#c03030', path.join(art, 'moss-hero.png'));
  const video = path.join(art, 'moss.webm');
  await makeVideo(video);
  const { library } = services;
  const moss = library.libraryController.state.value.games.find((game) => game.platform === 'GB')!;
  await library.romDatabase.saveZuntMatch(moss.id!, { releaseId: 9401, hero: pathToFileURL(hero).href });
  await library.romDatabase.setVideoPath(moss.id!, video);
  await library.libraryController.refreshFromDb();
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.ids.length === gba.length),
  );
});

const watchErrors = useCompanionErrors();
const played = () => pages.fixture().host.callsOf(ChannelNames.player, 'play').length;
const hall = () => lastFullState(screens)?.hall as { machines?: string[] } | undefined;
const selected = () => lastFullState(screens)?.selection as { shelf?: string; tab?: string } | undefined;
const card = (companion: Page) => companion.locator('[data-museum-placard]').getAttribute('data-museum-placard');
/** The card in front: while cards cross-fade, the one fading in. */
const frontLayer = '[data-museum-placard] > [data-gm-fade] > [data-gm-fade-now]';
const front = (companion: Page) => companion.locator(frontLayer);
const machine = (page: Page) => page.locator('[data-museum-machine]').getAttribute('data-museum-machine');

/** The main window in the museum's lobby and the companion beside it, at `size`, in `scheme`. */
async function openPair(
  scheme: 'light' | 'dark' = 'light',
  size = { width: 800, height: 480 },
  { clock = false, touch = false } = {},
): Promise<{ main: Page; companion: Page }> {
  const main = await pages.open({ viewport: { width: 800, height: 480 }, colorScheme: scheme });
  await main.locator('[data-nav-tab="gameMode"]').click();
  await main.locator('[data-museum-place]').waitFor();
  await expect
    .poll(() => main.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
  // A fake clock holds its whole browser context, and touch is one's own: such a companion gets a context of its own.
  const own =
    clock || touch ? await main.context().browser()!.newContext({ colorScheme: scheme, hasTouch: touch }) : null;
  if (own) onTestFinished(() => own.close());
  const companion = await (own ?? main.context()).newPage();
  watchErrors(companion);
  await companion.setViewportSize(size);
  if (clock) await companion.clock.install();
  await companion.goto(pages.fixture().core.url.replace('/?', '/companion?'));
  await companion.locator('[data-game-mode][data-companion]').waitFor();
  await expect.poll(() => screens.invoke('size')).not.toBeNull();
  await expect.poll(() => museumPlace(main)).toBe('lobby');
  return { main, companion };
}

/** Moves the lobby on the main window to the machine `code` with the arrow keys. */
async function lobbyTo(main: Page, code: string): Promise<void> {
  for (const key of ['ArrowRight', 'ArrowLeft'])
    for (let n = 0; n < 24 && (await machine(main)) !== code; n++)
      await museumSounding(main, () => main.keyboard.press(key));
  expect(await machine(main)).toBe(code);
}

/** Enters the machine `code` from the lobby and opens the detail page of its game under the cursor with X on the pad. */
async function toDetail(main: Page, code: string): Promise<void> {
  await lobbyTo(main, code);
  await main.keyboard.press('Enter');
  await expect.poll(() => museumPlace(main)).toBe('hall');
  await (await plugScriptedPad(main))(PadButton.x);
  await expect.poll(() => museumPlace(main)).toBe('detail');
}

/** A screenshot of the companion once its cards have finished cross-fading. */
async function shot(page: Page, name: string): Promise<void> {
  await page.locator('[data-museum-placard] [data-gm-fade-old]').waitFor({ state: 'detached' });
  await expect
    .poll(() => page.evaluate<string>(`getComputedStyle(document.querySelector('${frontLayer}')).opacity`))
    .toBe('1');
  await page.evaluate('document.fonts.ready');
  await page.screenshot({ path: path.join(pages.artifacts, `${name}.png`) });
}

test.each([
  ['light', 'zh'],
  ['dark', 'en'],
  ['dark', 'zh'],
  ['light', 'en'],
] as const)(
  'the placard follows the main screen: machine, label, stand and actions cards (%s, %s)',
  async (scheme, lang) => {
    const { frame } = pages.fixture().core.services;
    await frame.lang.set(lang);
    onTestFinished(() => frame.lang.set('zh'));
    const { main, companion } = await openPair(scheme);
    await lobbyTo(main, 'GBA');
    await expect.poll(() => card(companion)).toBe('machine');
    const machineCard = front(companion).locator('[data-museum-placard-machine="GBA"]');
    await machineCard.waitFor();
    await expect
      .poll(() => front(companion).locator('[data-museum-placard-line="facts"]').textContent())
      .toBe(lang === 'zh' ? '2001 · 任天堂 · 5 款卡带 · 2 个系列' : '2001 · Nintendo · 5 cartridges · 2 series');
    // Two machines: the strip stands below, the current one ringed.
    await front(companion).locator('[data-museum-strip-ring="GBA"]').waitFor();
    expect(await front(companion).locator('[data-museum-strip-tile]').count()).toBe(2);
    await shot(companion, `gm-museum-placard-machine-${scheme}-${lang}`);
    // Past the last machine stands the profile card: the profile placard.
    await museumSounding(main, () => main.keyboard.press('ArrowRight'));
    await expect.poll(() => museumPlace(main)).toBe('card');
    await expect.poll(() => card(companion)).toBe('me');
    await museumSounding(main, () => main.keyboard.press('ArrowLeft'));
    await expect.poll(() => card(companion)).toBe('machine');
    await front(companion).locator('[data-museum-placard-machine="GBA"]').waitFor();

    // In the hall the selected game's label, on the series tab the stand under the cursor.
    await main.keyboard.press('Enter');
    await expect.poll(() => museumPlace(main)).toBe('hall');
    await expect.poll(() => card(companion)).toBe('label');
    expect(
      await front(companion).locator('[data-museum-placard-label]').getAttribute('data-museum-placard-label'),
    ).toMatch(/\/GBA\/.*\.gba$/);
    expect(await front(companion).locator('[data-museum-placard-counter]').textContent()).toMatch(/^0\d \/ 05$/);
    await shot(companion, `gm-museum-placard-label-${scheme}-${lang}`);
    for (let n = 0; n < 4 && selected()?.tab !== 'museum:series'; n++)
      await museumSounding(main, () => main.keyboard.press('ArrowDown'));
    await expect.poll(() => card(companion)).toBe('stand');
    expect(await front(companion).locator('[data-museum-stand-game]').count()).toBe(2);
    expect(await front(companion).locator('[data-museum-placard-counter]').textContent()).toBe('01 / 02');
    await shot(companion, `gm-museum-placard-stand-${scheme}-${lang}`);

    // Inside the stand the label counts the stand's games; its detail page shows the actions.
    await main.keyboard.press('Enter');
    await expect.poll(() => museumPlace(main)).toBe('group');
    await expect.poll(() => card(companion)).toBe('label');
    expect(await front(companion).locator('[data-museum-placard-counter]').textContent()).toBe('01 / 02');
    const pad = await plugScriptedPad(main);
    await pad(PadButton.x);
    await expect.poll(() => museumPlace(main)).toBe('detail');
    await expect.poll(() => card(companion)).toBe('actions');
    await front(companion)
      .locator('[data-museum-peer-act="play"][data-selected] [data-museum-placard-badge="A"]')
      .waitFor();
    await shot(companion, `gm-museum-placard-actions-${scheme}-${lang}`);
    // Back to the lobby: the machine card again.
    for (const place of ['group', 'hall', 'lobby']) {
      await main.keyboard.press('Escape');
      await expect.poll(() => museumPlace(main)).toBe(place);
    }
    await expect.poll(() => card(companion)).toBe('machine');
  },
);

test.each(['light', 'dark'] as const)(
  'the label shows the game’s picture at once and its video once the game has stayed 900 ms (%s)',
  async (scheme) => {
    const { main, companion } = await openPair(scheme, { width: 800, height: 480 }, { clock: true });
    await lobbyTo(main, 'GB');
    await front(companion).locator('[data-museum-placard-machine="GB"]').waitFor();
    await pauseAhead(companion, 1000);
    await main.keyboard.press('Enter');
    await expect.poll(() => museumPlace(main)).toBe('hall');
    await expect.poll(() => card(companion)).toBe('label');
    const media = front(companion).locator('[data-museum-placard-media]');
    await media.locator('img').waitFor({ state: 'attached' });
    expect(await media.getAttribute('data-museum-placard-media')).toBe('still');
    await companion.clock.runFor(899);
    expect(await media.getAttribute('data-museum-placard-media')).toBe('still');
    expect(await companion.locator('video[data-gm-video]').count()).toBe(0);
    await companion.clock.runFor(1);
    await expect.poll(() => media.getAttribute('data-museum-placard-media')).toBe('video');
    await companion.clock.runFor(600);
    await shot(companion, `gm-museum-placard-label-video-${scheme}`);
  },
);

test('a touch on the companion hides the actions card’s key badges, a d-pad key there brings them back', async () => {
  const { main, companion } = await openPair('dark', { width: 800, height: 480 }, { touch: true });
  await toDetail(main, 'GB');
  await expect.poll(() => card(companion)).toBe('actions');
  const badges = () => front(companion).locator('[data-museum-placard-badge]').count();
  await expect.poll(badges).toBe(2);
  // A touch on the heading, away from the tiles.
  const heading = await front(companion).locator('[data-museum-placard-heading]').boundingBox();
  await companion.touchscreen.tap(heading!.x + 4, heading!.y + 4);
  await expect.poll(badges).toBe(0);
  expect(await museumPlace(main)).toBe('detail');
  // A d-pad key on the companion, which its placard has no use for.
  await companion.keyboard.press('ArrowRight');
  await expect.poll(badges).toBe(2);
});

test('a tap on a machine tile selects that machine on the main window, a second tap enters it', async () => {
  const { main, companion } = await openPair();
  await lobbyTo(main, 'GBA');
  await front(companion).locator('[data-museum-strip-ring="GBA"]').waitFor();
  await front(companion).locator('[data-museum-strip-tile="GB"]').click();
  await expect.poll(() => machine(main)).toBe('GB');
  expect(await museumPlace(main)).toBe('lobby');
  await front(companion).locator('[data-museum-strip-ring="GB"]').waitFor();
  await front(companion).locator('[data-museum-strip-tile="GB"]').click();
  await expect.poll(() => museumPlace(main)).toBe('hall');
  await expect.poll(() => selected()).toMatchObject({ shelf: 'p:GB', tab: 'museum:all' });
  await expect.poll(() => card(companion)).toBe('label');
});

test('in the hall the main window leaves the game’s placard and the hints to the companion', async () => {
  const { main, companion } = await openPair();
  await lobbyTo(main, 'GB');
  await main.keyboard.press('Enter');
  await expect.poll(() => museumPlace(main)).toBe('hall');
  await expect.poll(() => card(companion)).toBe('label');
  const hall = main.locator('[data-museum-hall]');
  await hall.waitFor();
  expect(await hall.locator('[data-museum-placard]').count()).toBe(0);
  expect(await hall.locator('[data-gm-hints]').count()).toBe(0);
});

test('play on the actions card boots the game; the same tap while the main menu is open is dropped', async () => {
  const { main, companion } = await openPair();
  await toDetail(main, 'GB');
  const play = front(companion).locator('[data-museum-peer-act="play"]');
  await play.waitFor();

  // With the menu open there no tile is lit and no "A" is hinted; a tap there changes nothing.
  // The page's own "全部操作" opens the main screen's menu.
  await front(companion).locator('[data-museum-peer-act="menu"]').click();
  await main.locator('[data-gm-panel="menu"]').waitFor();
  await companion.locator('[data-gm-peer-menu]').waitFor();
  await expect.poll(() => front(companion).locator('[data-museum-peer-act][data-selected]').count()).toBe(0);
  expect(await front(companion).locator('[data-museum-peer-detail] [data-gm-hint="A"]').count()).toBe(0);
  const before = played();
  const favourite = () =>
    pages.fixture().core.services.library.libraryController.state.value.games.find((game) => game.platform === 'GB')
      ?.isFavorite === true;
  const wasFavourite = favourite();
  // The tap's number as relayed (a batch drops it once the main window took it).
  let tap: number | undefined;
  const watch = screens.mainMail.subscribe((batch) => {
    tap ??= batch?.messages.find((m) => JSON.stringify(m.map).includes('detail:play'))?.seq;
  });
  onTestFinished(() => watch.dispose());
  await play.click();
  // The main window reads the tap while its menu is still open.
  await expect.poll(() => tap).toBeDefined();
  await expect.poll(() => screens.mainTaken >= tap!).toBe(true);
  await main.keyboard.press('Escape');
  await companion.locator('[data-gm-peer-menu]').waitFor({ state: 'detached' });
  // The maps are handled in order: once the favourite tap after it has acted, the dropped one was read.
  await front(companion).locator('[data-museum-peer-act="favorite"]').click();
  await expect.poll(favourite).toBe(!wasFavourite);
  expect(await museumPlace(main)).toBe('detail');
  expect(played()).toBe(before);

  await play.click();
  await expect.poll(() => museumPlace(main)).toBe('boot');
  await expect.poll(played).toBe(before + 1);
  pages.fixture().host.channel(ChannelNames.playerEvents).emit({ method: 'ended' });
  await expect.poll(() => pages.fixture().core.services.sync.syncAfterPlay.inPlay).toBeNull();

  // Back in the lobby the machine's card names the game played last on it.
  await expect.poll(() => museumPlace(main)).toBe('detail');
  for (const place of ['hall', 'lobby']) {
    await main.keyboard.press('Escape');
    await expect.poll(() => museumPlace(main)).toBe(place);
  }
  const game = pages
    .fixture()
    .core.services.library.libraryController.state.value.games.find((one) => one.platform === 'GB')!;
  await front(companion).locator(`[data-museum-placard-last="${game.path}"]`).waitFor();
  await shot(companion, 'gm-museum-placard-machine-played-light');
});

test('with 23 machines the strip shows the current machine’s block of five columns, or its end', async () => {
  const prefs = pages.fixture().core.services.gameMode.gameModePrefs;
  await prefs.update({ museumEmpty: true });
  onTestFinished(() => prefs.update({ museumEmpty: false }));
  // At 620 × 540 a design unit is one pixel: a column is 94 px and the strip scrolls 1186 − 620 = 566 px.
  const { main, companion } = await openPair('dark', { width: 620, height: 540 });
  await expect.poll(() => hall()?.machines?.length).toBe(23);
  const machines = hall()!.machines!;
  const strip = front(companion).locator('[data-museum-strip]');
  const at = () => strip.getAttribute('data-museum-strip-at');
  const fade = () => front(companion).locator('[data-museum-strip-fade]').getAttribute('data-museum-strip-fade');
  // Machine 7 stands in column 7 of 12: columns 5 on show from the left edge.
  await lobbyTo(main, machines[7]!);
  await expect.poll(at).toBe('470');
  expect(await fade()).toBe('on');
  await shot(companion, 'gm-museum-placard-strip-23-dark');
  // Machine 11 in column 11 would start column 10 at the edge: the strip stops at its end.
  await lobbyTo(main, machines[11]!);
  await expect.poll(at).toBe('566');
  await expect.poll(fade).toBe('off');
  // A tap on the lower row picks machine 23 − 1 in column 10: the same block, the strip stays.
  await front(companion).locator(`[data-museum-strip-tile="${machines[22]}"]`).click();
  await expect.poll(() => machine(main)).toBe(machines[22]);
  await front(companion).locator(`[data-museum-strip-ring="${machines[22]}"]`).waitFor();
  expect(await at()).toBe('566');
});

test('a machine added while the lobby stands on another keeps the lobby there, and the placard with it', async () => {
  const { main, companion } = await openPair();
  await lobbyTo(main, 'GB');
  await front(companion).locator('[data-museum-placard-machine="GB"]').waitFor();
  const { library } = pages.fixture().core.services;
  await library.romDatabase.upsertScan([
    RomEntry.create({
      path: '/storage/emulated/0/Roms/FC/Brick Town.nes',
      fileName: 'Brick Town.nes',
      title: 'Brick Town',
      platform: 'FC',
      sizeBytes: 16400,
      modifiedAt: 1,
    }),
  ]);
  await library.libraryController.refreshFromDb();
  // Three machines and the profile card.
  await expect.poll(() => main.locator('[data-museum-lobby]').getAttribute('data-museum-count')).toBe('4');
  expect(await machine(main)).toBe('GB');
  await front(companion).locator('[data-museum-strip-ring="GB"]').waitFor();
  expect(
    await front(companion).locator('[data-museum-placard-machine]').getAttribute('data-museum-placard-machine'),
  ).toBe('GB');
});

test.each([
  ['no token', ''],
  ['a wrong token', 'token=not-the-token&'],
])('a companion WebSocket with %s is refused', async (_name, query) => {
  const { port } = pages.fixture().core;
  const socket = new WebSocket(`ws://127.0.0.1:${port}${bridgePath}?${query}window=companion`, {
    headers: { Origin: `http://127.0.0.1:${port}` },
  });
  const status = await new Promise<number>((resolve) => {
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.once('open', () => resolve(101));
    socket.once('error', () => resolve(-1));
  });
  socket.terminate();
  expect(status).toBe(403);
});
