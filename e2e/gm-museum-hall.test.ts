/*
 * Drives the museum's lobby and halls in a browser against one library scanned before the tests.
 * Most tests go through the same helpers: walk the lobby to a machine, enter its hall, move to a
 * tab, then read place, sound and selection from data attributes on the page. The later tests look
 * at cost instead of behaviour, with scripts put into the page before its own code to count WebGL
 * contexts, draw calls and component renders. Preferences and the low-memory flag belong to the
 * shared core, so a test that changes one registers its reset at once.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, expect, onTestFinished, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import { museumMachineName } from '../src/shared/game-mode/museum-machines';
import type { Observable } from '../src/shared/observable';
import { gameBoyImage, gbaImage } from '../test/support/cartridge-fixtures';
import { flick, tap } from '../test/support/flick';
import { museumCovers, museumLobbyStageShown, museumModelsRecorded } from '../test/support/museum-window';
import { valueWhere } from '../test/support/observable-wait';
import { pauseAhead } from '../test/support/page-clock';
import { renderWatch } from '../test/support/render-watch';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';

const pages = useShellPages({});

/**
 * A GBA wing of 30 games (a series of six, one of four, twenty others), three GB games without
 * covers, three PS1 and three PSP games; covers at the real shapes of their boxes.
 */
const series = ['Moon Ride', 'Moon Song', 'Moon Gate', 'Moon Wave', 'Moon Fall', 'Moon Dust'];
/**
 * Four titles that begin with 'Star', the second series of the wing.
 */
const others = ['Star Quest', 'Star Wing', 'Star Gate', 'Star Fall'];
const singles =
  'Acorn Birch Cedar Delta Ember Fable Grove Haven Islet Jewel Koala Lotus Maple Nova Opal Pearl Quill Raven Sable Tulip'
    .split(' ')
    .map((word) => `${word} Trail`);
/**
 * Six, four and twenty titles make 30, so the last place in the hall is index 29. The tests use
 * the length instead of the number.
 */
const gba = [...series, ...others, ...singles];
/**
 * GB has no entry, so its games get no covers; the placeholder tests depend on that.
 */
const shapes = { GBA: [258, 300], PS1: [300, 300], PSP: [171, 300] } as const;
const colours = ['#b0413e', '#3e7cb0', '#4fa35a', '#c9a227', '#7b4fb0', '#2fa3a0'];

beforeAll(async () => {
  const fixture = pages.fixture();
  const { services } = fixture.core;
  await services.frame.appSettings.setGameModeTheme('museum');
  const tree: Record<string, Uint8Array | string> = {};
  for (const title of ['Moss Gate', 'Fern Hill', 'Reed Bay'])
    tree[`GB/${title}.gb`] = gameBoyImage({ title: title.toUpperCase() });
  // The index is padded into the game code, so game 7 becomes H07E and no two games share a code.
  // The title is cut to the 12 characters a GBA header has room for.
  gba.forEach((title, n) => {
    tree[`GBA/${title}.gba`] = gbaImage({
      title: title.toUpperCase().slice(0, 12),
      code: `H${String(n).padStart(2, '0')}E`,
    });
  });
  for (const title of ['Disc Runner', 'Disc Tower', 'Disc Harbor']) {
    tree[`PS1/${title}.cue`] = `FILE "${title}.bin" BINARY\n  TRACK 01 MODE2/2352\n    INDEX 01 00:00:00\n`;
    tree[`PS1/${title}.bin`] = 'track';
  }
  for (const title of ['Pocket Storm', 'Pocket Drift', 'Pocket Glade']) tree[`PSP/${title}.iso`] = 'umd';
  // The last argument counts games, not files: 3 GB, 30 GBA, 3 PS1 and 3 PSP make 39. A cue sheet
  // and its bin are one game.
  await scanRoms(fixture, tree as Record<string, Uint8Array>, 3 + gba.length + 6);
  // Pictures beside the games, where core serves them from.
  await museumCovers(fixture, shapes, colours);
  // The PS1 and PSP machines stand in the lobby once their console models are recorded as downloaded.
  await museumModelsRecorded(fixture, { PS1: 'ps1.glb', PSP: 'psp.glb' });
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  // The GBA wing is the one shelf with 30 games, so its length is enough to tell that the scan has
  // reached the shelves.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.ids.length === gba.length),
  );
});

const theme = (page: Page) => page.locator('[data-gm-theme="museum"]');
/**
 * Joins place and index into one value such as 'hall:2', so a single poll can wait for both.
 */
const place = async (page: Page) =>
  `${await theme(page).getAttribute('data-museum-place')}:${await theme(page).getAttribute('data-museum-index')}`;
const machine = (page: Page) => page.locator('[data-museum-machine]').getAttribute('data-museum-machine');
const sound = (page: Page) => theme(page).getAttribute('data-museum-sound');
/**
 * The selected item, which need not be drawn as the front box yet while the row is still moving.
 */
const front = (page: Page) => page.locator('[data-museum-item][data-selected]');
const selectedTab = (page: Page) => page.locator('[data-museum-tab][data-selected]').getAttribute('data-museum-tab');

/** Does `act` and waits for the theme's next sound; gives its name. */
async function sounding(page: Page, act: () => Promise<void>): Promise<string> {
  // The whole attribute is compared, not just the name after the colon, so that a second 'move'
  // can be told from the first. With no new sound the poll times out and the test fails.
  const before = await sound(page);
  await act();
  await expect.poll(() => sound(page)).not.toBe(before);
  return (await sound(page))!.split(':')[1]!;
}

/** Opens the museum on `/` and enters the hall of `code` from the lobby by keys. */
async function enterHall(page: Page, code: string): Promise<void> {
  await restOnMachine(page, code);
  await page.keyboard.press('Enter');
  await expect.poll(() => theme(page).getAttribute('data-museum-place')).toBe('hall');
  // The place can change before the row is there, so the first item of the front layer is awaited
  // too. A hall without games has none, which is why the empty-hall test does not use this helper.
  await page.locator('[data-museum-hall-layer="front"] [data-museum-item]').first().waitFor();
}

/** Opens the museum on `/` and walks the lobby by keys to the machine `code`. */
async function restOnMachine(page: Page, code: string): Promise<void> {
  // Key presses go to the focused element. The helper therefore waits until the game-mode main
  // area has the focus; an arrow sent earlier could be lost.
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-museum-lobby]').waitFor();
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
  // Each step waits for its sound, so the machine is read after the lobby has taken the press. The
  // limit of 24 steps ends the walk for a code that is not there, and the expect below then names
  // the mismatch.
  for (let n = 0; n < 24 && (await machine(page)) !== code; n++)
    await sounding(page, () => page.keyboard.press('ArrowRight'));
  expect(await machine(page)).toBe(code);
  await museumLobbyStageShown(page);
}

/** Goes to the tab `id` with Down presses. */
async function toTab(page: Page, id: string, down: () => Promise<void>): Promise<void> {
  // Presses nothing when the tab is already selected. Otherwise each Down must sound 'tab', and
  // after six presses the last check fails instead of the loop going on.
  for (let n = 0; n < 6 && (await selectedTab(page)) !== id; n++) expect(await sounding(page, down)).toBe('tab');
  expect(await selectedTab(page)).toBe(id);
}

test.each(['keyboard', 'pad'] as const)(
  'with the %s the hall steps, wraps with the tab switch, switches tabs and opens and closes a series stand',
  async (input) => {
    const page = await pages.open({ viewport: { width: 960, height: 540 } });
    await enterHall(page, 'GBA');
    // Plugged in after the hall was entered, so the keyboard does the way in for both inputs and
    // the pad is tested on the hall alone.
    const pad = await plugScriptedPad(page);
    // Gives both inputs the same five actions, so the steps below are written once and have to
    // behave alike.
    const keys =
      input === 'keyboard'
        ? {
            left: () => page.keyboard.press('ArrowLeft'),
            right: () => page.keyboard.press('ArrowRight'),
            down: () => page.keyboard.press('ArrowDown'),
            a: () => page.keyboard.press('Enter'),
            b: () => page.keyboard.press('Escape'),
          }
        : {
            left: () => pad(14),
            right: () => pad(15),
            down: () => pad(13),
            a: () => pad(PadButton.a),
            b: () => pad(PadButton.b),
          };
    await toTab(page, 'all', keys.down);
    const hall = page.locator('[data-museum-hall-layer="front"] [data-museum-hall]');
    // The attribute holds the size of the whole tab, while the number of items in the page is that
    // of the small window around the front.
    expect(await hall.getAttribute('data-museum-count')).toBe(String(gba.length));
    expect(await place(page)).toBe('hall:0');
    // Only the window around the front is built: indices 0 to 3 (the fourth neighbour is unseen).
    expect(await page.locator('[data-museum-item]').count()).toBe(4);
    expect(await sounding(page, keys.right)).toBe('move');
    await expect.poll(() => place(page)).toBe('hall:1');
    await expect.poll(() => front(page).getAttribute('data-museum-item')).toBe('1');
    // Kept to compare with after the wrap: a step within the row leaves the row as it is, and the
    // wrap must bring another one.
    const row = await page.locator('[data-museum-switch]').getAttribute('data-museum-row');

    // Left from the first wraps to the last as a new row, through the tab switch.
    await sounding(page, keys.left);
    await expect.poll(() => place(page)).toBe('hall:0');
    expect(await sounding(page, keys.left)).toBe('move');
    await expect.poll(() => place(page)).toBe(`hall:${gba.length - 1}`);
    expect(await page.locator('[data-museum-switch]').getAttribute('data-museum-switch')).toBe('tab');
    expect(await page.locator('[data-museum-switch]').getAttribute('data-museum-row')).not.toBe(row);
    await expect.poll(() => front(page).getAttribute('data-museum-item')).toBe(String(gba.length - 1));

    await toTab(page, 'series', keys.down);
    await page.locator('[data-museum-stand]').first().waitFor();
    expect(await page.locator('[data-museum-stand-label]').count()).toBe(1);
    expect(await sounding(page, keys.a)).toBe('open');
    // Opening a stand changes the place to 'group' and marks the switch 'open'; going back
    // restores 'hall' and marks it 'close'. Both are checked, since the switch would otherwise be
    // able to run the wrong way unnoticed.
    await expect.poll(() => theme(page).getAttribute('data-museum-place')).toBe('group');
    expect(await page.locator('[data-museum-switch]').getAttribute('data-museum-switch')).toBe('open');
    // Inside a group the selected tab shows a path, with the sign › between its parts.
    await expect.poll(() => page.locator('[data-museum-tab][data-selected]').textContent()).toMatch(/ › /);
    expect(await sounding(page, keys.b)).toBe('back');
    await expect.poll(() => theme(page).getAttribute('data-museum-place')).toBe('hall');
    expect(await page.locator('[data-museum-switch]').getAttribute('data-museum-switch')).toBe('close');
    await page.locator('[data-museum-stand]').first().waitFor();
  },
);

test('a drag moves the row one place per 120 hall units; a long press opens the game sheet; a tap on a neighbour steps to it', async () => {
  const page = await pages.open({ viewport: { width: 960, height: 540 } });
  await enterHall(page, 'GBA');
  await toTab(page, 'all', () => page.keyboard.press('ArrowDown'));
  // 260 px to the left at a hall scale of 1: two places on.
  await flick(
    page,
    Array.from({ length: 27 }, (_, n) => 700 - n * 10),
    300,
  );
  await expect.poll(() => place(page)).toBe('hall:2');

  // Item 3 is the right neighbour of item 2, where the drag ended, so the tap moves the row by one
  // place.
  await tap(page.locator('[data-museum-item="3"]'));
  await expect.poll(() => place(page)).toBe('hall:3');

  const box = (await front(page).boundingBox())!;
  // The button stays down until the sheet appears, so the press lasts as long as the theme asks
  // for without a fixed delay. The place is still the hall after the release, so letting go has
  // not also started the game.
  await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.3);
  await page.mouse.down();
  await page.locator('[data-gm-panel="sheet"]').waitFor();
  await page.mouse.up();
  expect(await theme(page).getAttribute('data-museum-place')).toBe('hall');
});

test('resting in the lobby prepares the selected machine’s hall behind it, which entering then shows', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await restOnMachine(page, 'PS1');
  const behind = page.locator('[data-museum-hall-layer="behind"]');
  // The default wait is for a visible element and would time out on this hidden layer, so being
  // attached is enough here.
  await behind.locator('[data-museum-media="disc"]').waitFor({ state: 'attached' });
  // Laid out and decoded, but out of sight.
  expect(await behind.locator('[data-museum-media="disc"]').isVisible()).toBe(false);
  await page.keyboard.press('Enter');
  // This wait does ask for visibility: the disc now has to be seen in the front layer.
  await page.locator('[data-museum-hall-layer="front"] [data-museum-media="disc"]').waitFor();
});

test('a wing whose covers are missing shows the no-cover placeholder and logs no page error', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  const errors: string[] = [];
  // Listens before the hall is entered, so that an error thrown over a missing cover is collected
  // and shows up in the comparison at the end.
  page.on('pageerror', (error) => errors.push(String(error)));
  await enterHall(page, 'GB');
  await front(page).locator('[data-gm-no-cover]').first().waitFor();
  expect(await front(page).locator('[data-museum-cart="gb"]').count()).toBe(1);
  expect(errors).toEqual([]);
});

test('a machine without games shows the empty-hall text in place of a row', async () => {
  const { services } = pages.fixture().core;
  await services.gameMode.gameModePrefs.update({ museumEmpty: true });
  // Registered right after the change, so the preference is reset even when a later step fails.
  // The next test would otherwise find the extra machines in its lobby.
  onTestFinished(() => services.gameMode.gameModePrefs.update({ museumEmpty: false }));
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  // Walks by hand instead of calling restOnMachine, because the code of the first machine without
  // games is not known beforehand.
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-museum-lobby]').waitFor();
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
  // Every catalogue machine stands in the lobby; the walk stops at the first one the library has no games for.
  const stocked = new Set(['GB', 'GBA', 'PS1', 'PSP']);
  // Stops as soon as the machine is not in the stocked set, or after 24 steps if none is found;
  // the check below then fails on a stocked code.
  for (let n = 0; n < 24 && stocked.has((await machine(page)) ?? ''); n++)
    await sounding(page, () => page.keyboard.press('ArrowRight'));
  const code = (await machine(page)) ?? '';
  expect(stocked.has(code)).toBe(false);
  await museumLobbyStageShown(page);
  await page.keyboard.press('Enter');
  await expect.poll(() => theme(page).getAttribute('data-museum-place')).toBe('hall');
  // The text names the machine, so it is built from the same name lookup with the code the walk
  // ended on.
  await page
    .locator('[data-museum-hall-layer="front"] [data-museum-empty]', {
      hasText: `还没有${museumMachineName(code)}的游戏，加进岚舟后摆在这里`,
    })
    .waitFor();
  expect(await page.locator('[data-museum-item]').count()).toBe(0);
  // With no row to move along, a step gives the edge sound.
  expect(await sounding(page, () => page.keyboard.press('ArrowRight'))).toBe('edge');
});

/** Screenshots of the halls, at 16:9 and 4:3 and in both palettes. */
test.each([
  ['GBA', 960, 540, 'dark'],
  ['GBA', 800, 600, 'light'],
  ['GB', 960, 540, 'light'],
  ['PS1', 960, 540, 'dark'],
  ['PS1', 800, 600, 'light'],
  ['PSP', 960, 540, 'light'],
  ['PSP', 800, 600, 'dark'],
] as const)('the %s hall at %i×%i in the %s palette', async (code, width, height, scheme) => {
  const page = await pages.open({ viewport: { width, height }, colorScheme: scheme });
  await enterHall(page, code);
  // The PSP hall shows its boxes without a medium, so there is nothing to wait for and the absence
  // is checked instead.
  const medium = { GBA: 'cart', GB: 'cart', PS1: 'disc', PSP: null }[code];
  if (medium) await front(page).locator(`[data-museum-media="${medium}"]`).waitFor();
  else expect(await front(page).locator('[data-museum-media]').count()).toBe(0);
  // GB games have no covers, so waiting for an image there would time out.
  if (code !== 'GB') await front(page).locator('[data-museum-front] img').first().waitFor();
  // The expression gives a promise that evaluate waits for, so the text is drawn in its final
  // fonts before the picture is taken.
  await page.evaluate('document.fonts.ready');
  await page.screenshot({
    path: path.join(pages.artifacts, `gm-museum-hall-${code}-${width}x${height}-${scheme}.png`),
  });
});

test.each([
  [960, 540, 'dark'],
  [800, 600, 'light'],
] as const)('the series stands at %i×%i in the %s palette', async (width, height, scheme) => {
  const page = await pages.open({ viewport: { width, height }, colorScheme: scheme });
  await enterHall(page, 'GBA');
  await toTab(page, 'series', () => page.keyboard.press('ArrowDown'));
  // A stand's cover image has to be visible first; a picture taken earlier could show empty
  // stands.
  await page.locator('[data-museum-stand] [data-museum-front] img').first().waitFor();
  await page.evaluate('document.fonts.ready');
  await page.screenshot({ path: path.join(pages.artifacts, `gm-museum-stands-${width}x${height}-${scheme}.png`) });
});

test('with museum media off the hall shows boxes alone; on a low-memory device the row has no far reflections', async () => {
  const { services } = pages.fixture().core;
  await services.gameMode.gameModePrefs.update({ museumMedia: false });
  // Turns the medium back on for the tests that follow, whether or not this one reaches the line
  // below that does the same.
  onTestFinished(() => services.gameMode.gameModePrefs.update({ museumMedia: true }));
  const page = await pages.open({ viewport: { width: 960, height: 540 }, colorScheme: 'dark' });
  await enterHall(page, 'GBA');
  await front(page).locator('[data-museum-front] img').first().waitFor();
  expect(await page.locator('[data-museum-media]').count()).toBe(0);
  await page.screenshot({ path: path.join(pages.artifacts, 'gm-museum-hall-media-off.png') });

  const { lowMemory } = services.zunt.imageCacheSize;
  lowMemory.set(true);
  onTestFinished(() => lowMemory.set(false));
  // The flag is set before the reload, so the page starts up as on a low-memory device, and
  // enterHall can walk from the beginning again.
  await page.reload();
  await enterHall(page, 'GBA');
  // Switched on with the hall already open: the cartridge has to appear without another reload.
  await services.gameMode.gameModePrefs.update({ museumMedia: true });
  await front(page).locator('[data-museum-media="cart"]').waitFor();
  expect(await page.locator('[data-museum-live-cart]').count()).toBe(0);
  // A single reflection is left in the whole page, and no live cartridge replaces the painted one.
  expect(await page.locator('[data-museum-reflection]').count()).toBe(1);
  await page.screenshot({ path: path.join(pages.artifacts, 'gm-museum-hall-low-memory.png') });
});

/** Counts in the page every canvas that ever gave a WebGL context. */
const countWebGl = `(() => {
  const seen = new WeakSet();
  window.tavrineWebGl = 0;
  const own = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
    const context = own.call(this, kind, ...rest);
    if (context && /webgl/.test(kind) && !seen.has(this)) {
      seen.add(this);
      window.tavrineWebGl += 1;
    }
    return context;
  };
})()`;

test.each([
  ['all', 'dark'],
  ['series', 'light'],
] as const)('the live carts of the %s tab share one 3D renderer (%s palette)', async (tab, scheme) => {
  // The counting script has to be in place before the page asks for a context. It remembers each
  // canvas it has counted, so asking the same canvas twice still adds one.
  const page = await pages.open({ viewport: { width: 800, height: 480 }, colorScheme: scheme, init: countWebGl });
  await enterHall(page, 'GBA');
  await toTab(page, tab, () => page.keyboard.press('ArrowDown'));
  const framed = page.locator('[data-museum-live-cart][data-museum-live-framed="true"]');
  await framed.first().waitFor();
  // Each framed cart draws its own scene, all on the page's one WebGL context.
  const views = await page
    .locator('[data-museum-live-cart] [data-stage-view]')
    .evaluateAll((all) => all.map((view) => view.getAttribute('data-stage-view')));
  // Carts that have no view yet give null and are dropped. The rest must have different names:
  // three views with two names would mean two carts sharing a scene.
  const made = views.filter(Boolean);
  expect(made.length).toBeGreaterThan(0);
  expect(new Set(made).size).toBe(made.length);
  expect(await page.evaluate<number>('window.tavrineWebGl')).toBe(1);
  // The painted cart stays beneath, out of sight, for when the live one goes.
  expect(await framed.first().locator('[data-museum-media="cart"]').count()).toBe(1);
  await page.locator('[data-museum-hall-layer="front"] [data-museum-front] img').first().waitFor();
  await page.evaluate('document.fonts.ready');
  await page.screenshot({ path: path.join(pages.artifacts, `gm-museum-live-carts-${tab}-${scheme}.png`) });
});

test('the live carts of a hall prepared behind the lobby hold their scenes until the hall is entered', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await restOnMachine(page, 'GBA');
  // Reads the held mark of the carts in one layer. Reduced to a set, ['true'] means that there are
  // carts and that all of them hold; with no carts the result is [], which does not pass.
  const heldOf = (layer: string) =>
    page
      .locator(`[data-museum-hall-layer="${layer}"] [data-museum-live-cart] [data-stage-view]`)
      .evaluateAll((all) => all.map((view) => view.getAttribute('data-stage-held')));
  await page
    .locator('[data-museum-hall-layer="behind"] [data-museum-live-cart]')
    .first()
    .waitFor({ state: 'attached' });
  // While the lobby takes its picture of the hall behind it the carts draw; then they hold.
  await expect.poll(async () => [...new Set(await heldOf('behind'))]).toEqual(['true']);
  // Entering moves the prepared hall to the front layer, where the same marks must turn to
  // 'false'.
  await page.keyboard.press('Enter');
  await expect.poll(() => theme(page).getAttribute('data-museum-place')).toBe('hall');
  await expect.poll(async () => [...new Set(await heldOf('front'))]).toEqual(['false']);
});

test('on a low-memory device the boxes beside the front one are baked into still pictures; the front box stays live', async () => {
  const { lowMemory } = pages.fixture().core.services.zunt.imageCacheSize;
  // Set before the page opens, so the hall is built for a low-memory device from the start.
  lowMemory.set(true);
  onTestFinished(() => lowMemory.set(false));
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await enterHall(page, 'GBA');
  await toTab(page, 'all', () => page.keyboard.press('ArrowDown'));
  // One step to the right puts index 1 in front, so there is a neighbour on either side to be
  // baked.
  await sounding(page, () => page.keyboard.press('ArrowRight'));
  await expect.poll(() => front(page).getAttribute('data-museum-item')).toBe('1');
  // Leaves out the selected item, since that one has to stay live.
  const stills = page.locator('[data-museum-item]:not([data-selected]) [data-museum-baked="still"]');
  await expect.poll(() => stills.count()).toBeGreaterThan(0);
  // A baked box is its picture alone, drawn at the page's pixel ratio.
  expect(await stills.first().locator('img').count()).toBe(0);
  // The box is down to one canvas; the cover image it was drawn from is no longer in it.
  expect(await stills.first().locator('canvas').count()).toBe(1);
  // The selected box is the front one once the band has moved past halfway to it.
  await expect.poll(() => front(page).locator('[data-museum-front] img').count()).toBeGreaterThan(0);
  expect(await front(page).locator('[data-museum-baked="still"]').count()).toBe(0);
  await page.screenshot({ path: path.join(pages.artifacts, 'gm-museum-hall-baked.png') });
});

test('resting in the lobby pictures the prepared hall, and entering shows that picture through the machine’s screen', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await restOnMachine(page, 'GBA');
  const shotOf = () => theme(page).getAttribute('data-museum-shot');
  await expect.poll(shotOf).toMatch(/GBA/);
  // Kept so that the picture shown on entering, and the one still named afterwards, can be matched
  // with the one taken while resting.
  const wing = await shotOf();
  await page.keyboard.press('Enter');
  // The picture of the whole view, at the page's pixel ratio, stands in the hall layer while the hall grows.
  const shown = await page.waitForFunction(
    (selector: string) => {
      const g = globalThis as unknown as {
        document: { querySelector(selector: string): { width: number; height: number } | null };
        devicePixelRatio: number;
      };
      const canvas = g.document.querySelector(selector);
      // Null keeps the wait going until the canvas exists. The size is divided by the pixel ratio,
      // so at a ratio of 2 a canvas of 1600 × 960 gives 800 × 480, the size of the viewport.
      return canvas && [canvas.width / g.devicePixelRatio, canvas.height / g.devicePixelRatio];
    },
    `[data-museum-hall-layer="behind"] [data-museum-hall-shot="${wing}"] canvas`,
    { polling: 'raf' },
  );
  expect(await shown.jsonValue()).toEqual([800, 480]);
  await expect.poll(() => theme(page).getAttribute('data-museum-place')).toBe('hall');
  // The picture leaves the page once the hall is in place, but the theme still names it.
  expect(await page.locator('[data-museum-hall-shot]').count()).toBe(0);
  expect(await shotOf()).toBe(wing);
});

test.each([
  ['GBA', 'its stage', '[data-museum-boot-stage]'],
  ['PS1', 'its splash', '[data-museum-boot-screen]'],
] as const)(
  'moves in the %s hall draw nothing of the lobby behind it, nor of the resting game’s boot (%s)',
  async (code, _, part) => {
    const page = await pages.open({
      viewport: { width: 960, height: 540 },
      init: renderWatch,
      clock: new Date('2026-12-01T10:00:00Z'),
    });
    await enterHall(page, code);
    // The boot of the game at rest stands hidden in the theme, ready for it.
    await page.locator(part).waitFor({ state: 'attached' });
    // The page's clock steps from here: the moves' frames run, and the cursor never rests long enough to change that game.
    await pauseAhead(page, 100);
    // Lets whatever entering set in motion run out before recording starts, so that those renders
    // are not put down to the moves.
    await page.clock.runFor(1500);
    // Read instead of assumed to be 0, because the steps are counted from wherever the hall
    // opened.
    const start = Number(await theme(page).getAttribute('data-museum-index'));
    await page.evaluate('window.rendersOn = true');
    for (const step of [1, 2]) {
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => place(page)).toBe(`hall:${start + step}`);
      // Runs the frames of this move, 200 ms of page time for each of the two steps.
      await page.clock.runFor(200);
    }
    // An area counts as drawn when it contains any element recorded since rendersOn was set. The
    // boot's area is the direct child of the theme that holds the given part. The hall must come
    // out true: without that, a watch that recorded nothing would pass as well.
    const drawn = await page.evaluate<{ lobby: boolean; boot: boolean; hall: boolean }>(`(() => {
    window.rendersOn = false;
    const rendered = [...window.rendered];
    const within = (box) => rendered.some((element) => box.contains(element));
    const theme = document.querySelector('[data-gm-theme="museum"]');
    return {
      lobby: within(document.querySelector('[data-museum-lobby]')),
      boot: within([...theme.children].find((child) => child.querySelector('${part}'))),
      hall: within(document.querySelector('[data-museum-hall-layer="front"]')),
    };
  })()`);
    expect(drawn).toEqual({ lobby: false, boot: false, hall: true });
  },
);

test.each([
  ['GBA', 'their covers'],
  ['GB', 'the no-cover placeholder'],
] as const)(
  'moves in the %s hall draw its boxes at their new shades without drawing the pictures on them again (%s)',
  async (code, _) => {
    const page = await pages.open({
      viewport: { width: 960, height: 540 },
      init: renderWatch,
      clock: new Date('2026-12-01T10:00:00Z'),
    });
    await enterHall(page, code);
    // The page's clock steps from here: each move's frames shade the boxes it passes anew.
    await pauseAhead(page, 100);
    // As in the test above, the hall comes to rest before the counting begins.
    await page.clock.runFor(1500);
    const start = Number(await theme(page).getAttribute('data-museum-index'));
    // Notes the boxes that exist before the moves. Boxes built during the steps draw their
    // pictures for the first time, and counting those would spoil the zero expected below.
    await page.evaluate(`(() => {
    window.boxesBefore = [...document.querySelectorAll('[data-museum-hall-layer="front"] [data-museum-box]')];
    window.rendersOn = true;
  })()`);
    for (const step of [1, 2]) {
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => place(page)).toBe(`hall:${start + step}`);
      await page.clock.runFor(600);
    }
    // Adds up the renders of the noted boxes still in the page, and separately those of the
    // elements inside their fronts. Two boxes shaded three times each give 6 for boxes, while
    // pictures must stay at 0.
    const drawn = await page.evaluate<{ boxes: number; pictures: number }>(`(() => {
    window.rendersOn = false;
    const kept = window.boxesBefore.filter((box) => box.isConnected);
    const count = (elements) => elements.reduce((sum, element) => sum + (window.renders.get(element) ?? 0), 0);
    return {
      boxes: count(kept),
      pictures: count(kept.flatMap((box) => [...box.querySelectorAll('[data-museum-front] *')])),
    };
  })()`);
    // Shows that the boxes were shaded anew at all; a zero for the pictures would mean little
    // without it.
    expect(drawn.boxes).toBeGreaterThan(0);
    expect(drawn.pictures).toBe(0);
  },
);

/** Page-side, before the page's scripts: `window.tavrineDraws` counts the page's WebGL draw calls. */
const countDraws = `(() => {
  window.tavrineDraws = 0;
  const proto = WebGL2RenderingContext.prototype;
  for (const name of ['drawArrays', 'drawElements', 'drawArraysInstanced', 'drawElementsInstanced', 'drawRangeElements']) {
    const own = proto[name];
    proto[name] = function (...args) {
      window.tavrineDraws += 1;
      return own.apply(this, args);
    };
  }
})()`;

/** Page-side: the WebGL draw calls made over the next `frames` animation frames. */
const drawsOver = (frames: number) => `new Promise((done) => {
  const from = window.tavrineDraws;
  let left = ${frames};
  const tick = () => (--left > 0 ? requestAnimationFrame(tick) : done(window.tavrineDraws - from));
  requestAnimationFrame(tick);
})`;

test('a live cart standing still in the hall is not drawn again, its picture stays on screen, and the hall draws again when it moves', async () => {
  // The counter wraps the WebGL2 draw methods on the prototype before the page's scripts run, so
  // the calls made from the first frame on are included.
  const page = await pages.open({ viewport: { width: 800, height: 480 }, init: countDraws });
  await enterHall(page, 'GBA');
  const view = page
    .locator(
      '[data-museum-hall-layer="front"] [data-museum-live-cart][data-museum-live-framed="true"] [data-stage-view]',
    )
    .first();
  await view.waitFor();
  // Each try counts the draws over 20 animation frames, and the poll repeats until one such
  // stretch has none. The long timeout leaves time for the cart to load and come to rest.
  await expect.poll(() => page.evaluate<number>(drawsOver(20)), { timeout: 30_000 }).toBe(0);
  // The cart's canvas still shows its picture: hiding it changes much of the view's box.
  const clip = (await view.boundingBox())!;
  // Gives the raw bytes of the view's box, so two pictures of the same clip have the same size and
  // can be compared byte by byte.
  const pixels = async () =>
    await sharp(await page.screenshot({ clip }))
      .raw()
      .toBuffer({ resolveWithObject: true });
  const shown = await pixels();
  // Hiding the canvas leaves the layout as it is, so the second picture differs by what the canvas
  // itself shows. The style is removed again before the hall is moved.
  await view.evaluate((element) => element.querySelector('canvas')!.style.setProperty('visibility', 'hidden'));
  const hidden = await pixels();
  await view.evaluate((element) => element.querySelector('canvas')!.style.removeProperty('visibility'));
  const { channels } = shown.info;
  let differ = 0;
  for (let i = 0; i < shown.data.length; i += channels) {
    // Takes the largest difference among red, green and blue, so a change in one colour is enough.
    // The offsets stay within the first three channels, and an alpha channel is skipped by the
    // step of the loop.
    const gap = Math.max(...[0, 1, 2].map((c) => Math.abs(shown.data[i + c]! - hidden.data[i + c]!)));
    if (gap > 24) differ++;
  }
  // Dividing the data length by the channels gives the number of pixels. In a box of 100 × 100
  // more than 1000 of the 10000 pixels must differ, which a blank canvas would not reach.
  expect(differ / (shown.data.length / channels)).toBeGreaterThan(0.1);
  // A step to the next game changes the hall: it draws again.
  const before = await page.evaluate<number>('window.tavrineDraws');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => page.evaluate<number>('window.tavrineDraws')).toBeGreaterThan(before);
});
