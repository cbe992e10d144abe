/*
 * Drives the museum theme of game mode in a browser page against one core and a scripted player
 * channel, from the lobby through a machine's hall to a game's boot. The setup scans a small
 * library once, and the tests share that fixture, so the remembered machine and the recorded play
 * calls carry over from test to test. Helpers read where the page stands from its data attributes
 * and wait for a place or a sound to change before going on. Tests that depend on timing pause the
 * page's clock and run it on by hand; several also save screenshots.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterEach, beforeAll, expect, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import { ChannelNames } from '../src/shared/host/channel-names';
import type { Observable } from '../src/shared/observable';
import { gameBoyImage, gbaImage } from '../test/support/cartridge-fixtures';
import { valueWhere } from '../test/support/observable-wait';
import { pauseAhead } from '../test/support/page-clock';
import { scanRoms } from '../test/support/scanned-roms';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';
import { queuedEvents } from '../test/support/usage-events';

// A desktop player whose core starts every game.
const pages = useShellPages({
  prepare: (host) => {
    // Answering `play` emits only `playing`, so a started game stays in play until a test or the
    // cleanup emits `ended` on this same channel.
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

beforeAll(async () => {
  const { services } = pages.fixture().core;
  await services.frame.appSettings.setGameModeTheme('museum');
  const tree: Record<string, Uint8Array> = { 'GB/Moss Gate.gb': gameBoyImage({ title: 'MOSS GATE' }) };
  gba.forEach((title, n) => {
    // The index keeps the codes apart: the first title gets M00E, the fifth M04E.
    tree[`GBA/${title}.gba`] = gbaImage({ title: title.toUpperCase(), code: `M${String(n).padStart(2, '0')}E` });
  });
  // Six games in all: the five GBA titles and the GB one.
  await scanRoms(pages.fixture(), tree, gba.length + 1);
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  // The shelves follow the scan on their own time. A shelf of exactly five ids is the GBA one, as
  // GB has a single game; without this wait the first test could open a lobby that lacks it.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.ids.length === gba.length),
  );
});

// Ends whatever game a test left running and waits until the core has let go of it, so that the
// next test on the shared fixture starts with nothing in play.
afterEach(async () => {
  pages.fixture().host.channel(ChannelNames.playerEvents).emit({ method: 'ended' });
  await expect.poll(() => pages.fixture().core.services.sync.syncAfterPlay.inPlay).toBeNull();
});

const theme = (page: Page) => page.locator('[data-gm-theme="museum"]');
const place = (page: Page) => theme(page).getAttribute('data-museum-place');
const machine = (page: Page) => page.locator('[data-museum-machine]').getAttribute('data-museum-machine');
const sound = (page: Page) => theme(page).getAttribute('data-museum-sound');
/**
 * Counts the calls since the fixture began, not since the test did, so callers compare it with a
 * count taken earlier.
 */
const played = () => pages.fixture().host.callsOf(ChannelNames.player, 'play').length;

const queued = (name: string) => queuedEvents(pages.fixture().home.paths.prefsFile, name);

async function openMuseum(page: Page): Promise<void> {
  await page.locator('[data-nav-tab="gameMode"]').click();
  await page.locator('[data-museum-place]').waitFor();
  // Keys go to the focused element, so arrow presses sent before game mode's main element has
  // focus would miss the museum.
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
    .toBe(true);
}

/** Does `act` and waits for the theme's next sound; gives its name. */
async function sounding(page: Page, act: () => Promise<void>): Promise<string> {
  // Must be read before `act`, or a quick sound would already be in it and the wait would never
  // end. The whole attribute is compared, so two sounds of one name in a row are told apart only
  // by the part before the colon.
  const before = await sound(page);
  await act();
  await expect.poll(() => sound(page)).not.toBe(before);
  return (await sound(page))!.split(':')[1]!;
}

/** The keys of one walk, as keyboard keys or pad buttons. */
interface Walk {
  /**
   * Both inputs fill in the same four actions, which lets one set of expectations serve the
   * keyboard and the pad.
   */
  readonly right: () => Promise<void>;
  readonly down: () => Promise<void>;
  readonly a: () => Promise<void>;
  readonly x: () => Promise<void>;
}

test.each(['keyboard', 'pad'] as const)(
  'with the %s the walk goes lobby → hall → group → detail → boot, and the boot plays the game once',
  async (input) => {
    const page = await pages.open({ viewport: { width: 800, height: 480 }, clock: new Date('2026-12-01T10:00:00Z') });
    await openMuseum(page);
    const pad = await plugScriptedPad(page);
    const walk: Walk =
      input === 'keyboard'
        ? {
            right: () => page.keyboard.press('ArrowRight'),
            down: () => page.keyboard.press('ArrowDown'),
            a: () => page.keyboard.press('Enter'),
            x: () => page.keyboard.press('x'),
          }
        : { right: () => pad(15), down: () => pad(13), a: () => pad(PadButton.a), x: () => pad(PadButton.x) };
    expect(await place(page)).toBe('lobby');
    // The lobby opens on the machine last chosen, which may already be GBA after an earlier run; a
    // further step right would then leave it.
    if ((await machine(page)) !== 'GBA') expect(await sounding(page, walk.right)).toBe('move');
    expect(await machine(page)).toBe('GBA');

    // Events of earlier hall visits stay in the queue, so the slice below leaves just this visit,
    // and the exact match also catches a hall reported twice.
    const halls = (await queued('museum_hall')).length;
    await walk.a();
    await expect.poll(() => place(page)).toBe('hall');
    await page.locator('[data-museum-hall]').waitFor();
    await expect.poll(async () => (await queued('museum_hall')).slice(halls)).toEqual([{ platform: 'GBA', games: 5 }]);
    // Once a game was played the hall opens on its recent tab; the series tab is the last.
    const tab = () => page.locator('[data-museum-tab][data-selected]').textContent();
    for (let n = 0; n < 4 && (await tab()) !== '系列'; n++) expect(await sounding(page, walk.down)).toBe('tab');
    expect(await tab()).toBe('系列');
    // Moon and Star make the two stands; Acorn Trail belongs to no series.
    expect(await page.locator('[data-museum-item]').count()).toBe(2);
    expect(await sounding(page, walk.a)).toBe('open');
    await expect.poll(() => place(page)).toBe('group');
    expect(await sounding(page, walk.right)).toBe('move');
    // Either stand may come first. One step right from its first game reaches Moon Song or Star
    // Wing.
    expect(await page.locator('[data-museum-item][data-selected]').textContent()).toMatch(/Song|Wing/);

    expect(await sounding(page, walk.x)).toBe('open');
    await expect.poll(() => place(page)).toBe('detail');
    // Kept to check that the boot is for this very game. The name hides the imported `path` module
    // for the rest of the test.
    const path = await page.locator('[data-museum-detail]').getAttribute('data-museum-detail');

    const before = played();
    await pauseAhead(page, 1_000);
    // With the clock paused the pad is read as the page's time is run on.
    const pausedA = async () => {
      if (input === 'keyboard') {
        await page.keyboard.press('Enter');
        return page.clock.runFor(200);
      }
      // Press and release each get 100 ms of page time, so the page can see both states, and the
      // second A counts as a new press. Together they take 200 ms, as on the keyboard.
      for (const down of [true, false]) {
        await page.evaluate(`window.testPad.buttons[${PadButton.a}].pressed = ${down}`);
        await page.clock.runFor(100);
      }
    };
    await pausedA();
    await expect.poll(() => page.locator('[data-museum-boot]').getAttribute('data-museum-boot')).toBe(path);
    // A second A during the boot starts nothing.
    await pausedA();
    expect(await place(page)).toBe('boot');
    // With the two presses at 200 ms each, this brings the page to 2500 ms after the first A, by
    // when the game must have been played.
    await page.clock.runFor(2100);
    await expect.poll(played).toBe(before + 1);
    await page.clock.runFor(2000);
    await expect.poll(() => place(page)).toBe('detail');
    // Counted again after the return to the detail page, since a second start caused by the extra
    // A might come late.
    expect(played()).toBe(before + 1);
  },
);

test('a reload comes back to the lobby with the machine last chosen', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await openMuseum(page);
  const first = await machine(page);
  // With two machines, GB to the left of GBA, the step goes towards the other one whichever the
  // lobby opened on.
  expect(await sounding(page, () => page.keyboard.press(first === 'GBA' ? 'ArrowLeft' : 'ArrowRight'))).toBe('move');
  const chosen = first === 'GBA' ? 'GB' : 'GBA';
  expect(await machine(page)).toBe(chosen);
  // The choice has to reach the core's memory before the reload, which throws away what the page
  // alone knows.
  await expect.poll(() => pages.fixture().core.services.gameMode.gmMemory.current().place).toBe(`p:${chosen}`);
  await page.reload();
  await openMuseum(page);
  expect(await place(page)).toBe('lobby');
  expect(await machine(page)).toBe(chosen);
});

/** Opens the museum, pauses the page's clock and enters the first machine's hall on it. */
async function enterHallPaused(page: Page): Promise<void> {
  // Opening comes first because its waits need the page's timers running; once paused, time moves
  // only through `runFor`.
  await openMuseum(page);
  await pauseAhead(page, 500);
  await page.keyboard.press('Enter');
  // The machine's enter animation runs on the page's clock: up to 3 s waiting for its stage, then
  // 1.4 s, each step drawing the 3D frames it covers, which a loaded machine draws slowly. The
  // wait is bounded by the page clock's steps, not by the default wait for a condition.
  await expect
    .poll(
      async () => {
        // Each try runs 100 ms and then looks, so the hall is caught within one step of appearing.
        // The longest animation, 3 s + 1.4 s, takes 44 steps, which leaves each over a second of
        // real time within the 50 s limit.
        await page.clock.runFor(100);
        return place(page);
      },
      { timeout: 50_000 },
    )
    .toBe('hall');
}

test.each([
  [960, 540, 'dark'],
  [960, 540, 'light'],
  [800, 600, 'dark'],
  [800, 600, 'light'],
] as const)('the hall backdrop at %i×%i in the %s palette, at 0 s and 5 s', async (width, height, scheme) => {
  const page = await pages.open({ viewport: { width, height }, clock: new Date('2026-12-01T10:00:00Z') });
  await page.emulateMedia({ colorScheme: scheme });
  await enterHallPaused(page);
  const light = page.locator('[data-gm-hall-light]');
  await page.evaluate('document.fonts.ready');
  await page.screenshot({ path: path.join(pages.artifacts, `gm-museum-hall-${width}x${height}-${scheme}-0s.png`) });
  // The pictures are only saved, not compared; what the test checks is that the light's own time
  // has grown after the 5 s.
  const at = Number(await light.getAttribute('data-gm-hall-time'));
  await page.clock.runFor(5000);
  await expect.poll(async () => Number(await light.getAttribute('data-gm-hall-time'))).toBeGreaterThan(at);
  await page.screenshot({ path: path.join(pages.artifacts, `gm-museum-hall-${width}x${height}-${scheme}-5s.png`) });
});

test('the hall light is drawn on its canvas and moves on as the page clock runs', async () => {
  const page = await pages.open({ viewport: { width: 800, height: 480 }, clock: new Date('2026-12-01T10:00:00Z') });
  await enterHallPaused(page);
  const light = page.locator('[data-museum-hall-layer="front"] [data-gm-hall-light]');
  // At least one frame must be drawn before the pixels are read, or the canvas could still be
  // blank.
  await expect.poll(async () => Number(await light.getAttribute('data-gm-hall-frames'))).toBeGreaterThan(0);
  // What the canvas shows, and a blank canvas of its size.
  const shown = () =>
    light.evaluate((canvas) => {
      const c = canvas as unknown as { width: number; height: number; toDataURL(): string };
      // The blank one needs the same width and height, because the encoded picture differs with
      // size even when nothing is drawn.
      const blank = (canvas.ownerDocument as unknown as { createElement(name: 'canvas'): typeof c }).createElement(
        'canvas',
      );
      blank.width = c.width;
      blank.height = c.height;
      return { pixels: c.toDataURL(), blank: blank.toDataURL() };
    });
  const before = await shown();
  expect(before.pixels).not.toBe(before.blank);
  const at = Number(await light.getAttribute('data-gm-hall-time'));
  await page.clock.runFor(1000);
  await expect.poll(async () => Number(await light.getAttribute('data-gm-hall-time'))).toBeGreaterThan(at);
  // The time attribute could advance without a redraw, so the pixels must change as well.
  await expect.poll(async () => (await shown()).pixels).not.toBe(before.pixels);
});

test('a wall picture set for a machine shows on its hall at once and goes when it is cleared', async () => {
  const { core, home } = pages.fixture();
  const walls = core.services.gameMode.museumWalls;
  const source = path.join(home.storage, 'wall.png');
  await fs.writeFile(
    source,
    await sharp({ create: { width: 64, height: 36, channels: 3, background: '#d08040' } })
      .png()
      .toBuffer(),
  );
  const page = await pages.open({ viewport: { width: 800, height: 480 } });
  await openMuseum(page);
  if ((await machine(page)) !== 'GBA') await sounding(page, () => page.keyboard.press('ArrowRight'));
  await page.keyboard.press('Enter');
  await expect.poll(() => place(page)).toBe('hall');
  const picture = page.locator('[data-gm-hall-picture] img');
  expect(await picture.count()).toBe(0);
  expect(await walls.set('GBA', source)).toBe(true);
  // The natural width is 0 until the picture has loaded, and a failed read counts as 0 too, so the
  // poll goes on; 64 is the width of the source made above.
  await expect
    .poll(() => picture.evaluate((e) => (e as unknown as { naturalWidth: number }).naturalWidth).catch(() => 0))
    .toBe(64);
  // Clearing with the hall still open shows that the picture leaves without a new visit, and it
  // keeps the wall from carrying over into later tests.
  await walls.clear('GBA');
  await picture.waitFor({ state: 'detached' });
});

test.each(['light', 'dark'] as const)('the lobby and the hall at 800×480 in the %s palette', async (scheme) => {
  const page = await pages.open({ viewport: { width: 800, height: 480 }, colorScheme: scheme });
  await openMuseum(page);
  await page.locator('[data-museum-neighbour]', { hasText: '我的展柜' }).waitFor();
  // Text drawn before its fonts have loaded would make the screenshots differ from run to run.
  await page.evaluate('document.fonts.ready');
  await page.screenshot({ path: path.join(pages.artifacts, `gm-museum-lobby-800x480-${scheme}-zh.png`) });
  await page.keyboard.press('Enter');
  await expect.poll(() => place(page)).toBe('hall');
  await page.screenshot({ path: path.join(pages.artifacts, `gm-museum-hall-800x480-${scheme}-zh.png`) });
});
