/*
 * Checks that game pictures are cut to the icon shape, in the clear theme's cards and in the
 * ripple rows of the xmb theme. Two methods are used: the numbers of the element's clip path are
 * compared with those of GmIconShape.pathFor for the same size, or a screenshot is sampled at the
 * corners, where the ground must show through. The tests share one core and one library, so each
 * setting that a test changes is put back when it finishes. Pixels are read only after the layout,
 * and any movement that would blur the result, has settled.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, expect, onTestFinished, test } from 'vitest';
import { GmIconShape } from '../src/shared/game-mode/gm-icon-shape';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { writeTree } from '../test/support/file-tree';
import { valueWhere } from '../test/support/observable-wait';
import { useShellPages } from '../test/support/shell-pages';

const pages = useShellPages();
const titles = ['Alpha Quest', 'Bubble Town', 'Castle Run', 'Dragon Path'];

beforeAll(async () => {
  const { core, home } = pages.fixture();
  const { services } = core;
  // The clear theme's home cards are cut to the icon shape.
  await services.frame.appSettings.setGameModeTheme('clear');
  await services.gameMode.gameModePrefs.update({ start: 'recent' });
  const roms = path.join(home.storage, 'Roms');
  // The keys are paths below the Roms folder. The index makes each cartridge code different, from
  // B00E to B30E.
  const tree: Record<string, Uint8Array> = {};
  titles.forEach((title, n) => {
    tree[`GBA/${title}.gba`] = gbaImage({ title: title.toUpperCase(), code: `B${n}0E` });
  });
  writeTree(roms, tree);
  await services.library.sourceFolders.addFound(roms);
  // The folder's games may arrive after addFound has returned, so the setup waits until the state
  // holds exactly four.
  await valueWhere(services.library.libraryController.state, (state) => state.games.length === titles.length);
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  await valueWhere(
    services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>,
    (list) => list.shelves.length > 0,
  );
});

/** The pixels of the page's box, as rows of "#rrggbb". */
async function pixels(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const png = await page.screenshot({ clip: box });
  // Dropping the alpha channel leaves three bytes for each pixel, and the factor of 3 in the
  // lookup below depends on that.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return (x: number, y: number) => {
    // x and y count from the top left of the box. In a shot 128 wide, the pixel (4, 4) starts at
    // byte (4 × 128 + 4) × 3 = 1548. This takes one image pixel for each page pixel.
    const at = (y * info.width + x) * 3;
    return [data[at]!, data[at + 1]!, data[at + 2]!] as const;
  };
}

/**
 * Each channel may differ by up to 6, so 100 and 106 are near and 100 and 107 are not. A read past
 * the end of the data gives NaN here, which counts as not near.
 */
const near = (a: readonly number[], b: readonly number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 6);

/** A card of the clear theme's home in the real window that is not focused (so neither raised nor ringed). */
async function openTile(look: 'dark' | 'light', width: number, height: number) {
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setGameModeLook(look);
  // Registered before the page opens, so the look is restored even if a later step fails.
  onTestFinished(() => settings.setGameModeLook('app'));
  const page = await pages.open({ viewport: { width, height } });
  await page.locator('[data-nav-tab="gameMode"]').click();
  // The locator is looked up anew at each use, so it follows the first card that lacks the focus
  // at that moment.
  const clip = page.locator('[data-hub-item]:not([data-focused]) [data-gm-icon-clip]').first();
  await clip.waitFor();
  // The grid has settled when the card stands where it stood a moment before (a busy machine lays
  // the screen out later than the card first shows).
  let box = await clip.boundingBox();
  await expect
    .poll(async () => {
      // The second frame callback runs only after a whole frame has passed, which gives a pending
      // layout the chance to move the card. The code is a string because the DOM types are not
      // loaded here.
      await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
      const now = await clip.boundingBox();
      const same = JSON.stringify(now) === JSON.stringify(box);
      // Each round compares with the round before it, not with the first box, so a card that moved
      // once can still settle.
      box = now;
      return same;
    })
    .toBe(true);
  // Two missing boxes in a row also compare as equal, so the poll can end with null.
  if (!box) throw new Error('the tile has no box');
  return { page, clip, box: margined(box) };
}

/** `box` with a margin of 4 px, so that the ground beside the card is seen too. */
const margined = (box: { x: number; y: number; width: number; height: number }) => ({
  x: Math.round(box.x) - 4,
  y: Math.round(box.y) - 4,
  width: Math.round(box.width) + 8,
  height: Math.round(box.height) + 8,
});

test.each([
  [900, 720],
  [1280, 720],
  [545, 437],
] as const)('at %i × %i a clear-theme card is cut to the icon shape of the box it fills', async (width, height) => {
  const { clip } = await openTile('dark', width, height);
  const { drawn, size } = await clip.evaluate((node) => {
    const element = node as unknown as {
      style: { clipPath: string };
      getBoundingClientRect(): { width: number; height: number };
    };
    const rect = element.getBoundingClientRect();
    return { drawn: element.style.clipPath, size: { width: rect.width, height: rect.height } };
  });
  // Only the numbers of a path are compared, in order; its letters and the way it is spaced do not
  // count.
  const numbers = (text: string) => (text.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  // A clip path is measured from the element's own corner, hence x and y of 0 whatever the card's
  // place on the page.
  const want = numbers(GmIconShape.pathFor({ x: 0, y: 0, ...size }));
  const got = numbers(drawn);
  // The lengths must match first. A shorter list would leave numbers unchecked, and with no
  // numbers at all the maximum below would be -Infinity and pass.
  expect(got.length).toBe(want.length);
  expect(Math.max(...got.map((value, n) => Math.abs(value - want[n]!)))).toBeLessThan(0.05);
});

test('on a low-memory device a card is a rounded rectangle of radius 8.425 % of its side', async () => {
  const { lowMemory } = pages.fixture().core.services.zunt.imageCacheSize;
  lowMemory.set(true);
  onTestFinished(() => lowMemory.set(false));
  const { page, clip, box } = await openTile('dark', 545, 437);
  const radius = () =>
    clip.evaluate((node) => Number.parseFloat((node as { style: { borderRadius: string } }).style.borderRadius));
  // 8.425 % of the short side: about 10.1 on a 120 px card.
  await expect.poll(radius).toBeGreaterThan(0);
  // Taking off 8 removes the margin of 4 on both sides. One decimal place means a difference below
  // 0.05 px.
  expect(await radius()).toBeCloseTo((box.width - 8) * 0.08425, 1);
  expect(await clip.evaluate((node) => (node as { style: { clipPath: string } }).style.clipPath)).toBe('');
  // The picture is taken once the page's transitions (a ring fading off a card the focus left) are
  // over, of the box the card holds both before and after it (the track may still ease the cards
  // into place).
  let at = await pixels(page, box);
  await expect
    .poll(async () => {
      // An endless animation never finishes, so waiting for it would hang. A cancelled one rejects
      // its promise, which is caught because it is over as well.
      await page.evaluate(`Promise.all(document.getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)))`);
      const before = await clip.boundingBox();
      if (!before) return false;
      at = await pixels(page, margined(before));
      // A box that differs before and after the screenshot means that the card moved meanwhile, so
      // the shot is thrown away and taken again.
      return JSON.stringify(await clip.boundingBox()) === JSON.stringify(before);
    })
    .toBe(true);
  // With the margin, (4, 4) is the card's own corner pixel. On a 120 px card the radius is about
  // 10.1 and that pixel lies some 13.6 from the arc's centre, so it shows the ground.
  expect(near(at(4, 4), at(1, 1))).toBe(true);
  // This is pixel (6, 6) of the card, about 5 from the arc's centre and so inside the picture.
  expect(near(at(10, 10), at(1, 1))).toBe(false);
});

test.each([
  ['dark', 1280, 720, 122],
  ['dark', 900, 720, 86],
  ['dark', 2046, 1637, 196],
  ['light', 900, 720, 86],
] as const)(
  'in the %s look at %i × %i a ripple row picture of about %i px is cut to the icon shape',
  async (look, w, h, size) => {
    const { core, home } = pages.fixture();
    const { services } = core;
    const settings = services.frame.appSettings;
    await settings.setGameModeLook(look);
    await settings.setGameModeTheme('xmb');
    onTestFinished(async () => {
      await settings.setGameModeLook('app');
      await settings.setGameModeTheme('clear');
    });
    // A banner behind the rows: once it has settled the waves stand still and the ground is smooth.
    const hero = path.join(home.storage, 'Roms', 'hero.png');
    await sharp({ create: { width: 960, height: 540, channels: 3, background: '#1d6fa5' } })
      .png()
      .toFile(hero);
    const db = services.library.romDatabase;
    const first = (await db.queryAll()).find((game) => game.fileName === `${titles[0]}.gba`)!;
    await db.saveZuntMatch(first.id!, { releaseId: 9400, hero: pathToFileURL(hero).href });
    // The page is opened only after the state has been read again, so that it starts with the
    // stored hero.
    await services.library.libraryController.refreshFromDb();
    const page = await pages.open({ viewport: { width: w, height: h } });
    await page.locator('[data-nav-tab="gameMode"]').click();
    await page.locator('[data-ripple-banner]').waitFor();
    await expect.poll(() => page.locator('[data-ripple-waves]').getAttribute('data-ripple-waves')).toBe('off');
    const clip = page.locator('[data-ripple-row]:not([data-selected]) [data-gm-icon-clip]').first();
    const found = (await clip.boundingBox())!;
    // The margin of 3 is at the left and right only; rows of the shot are rows of the picture.
    const box = {
      x: Math.round(found.x) - 3,
      y: Math.round(found.y),
      width: Math.round(found.width) + 6,
      height: Math.round(found.height),
    };
    expect(Math.abs(found.width - size)).toBeLessThanOrEqual(2);
    const shot = await pixels(page, box);
    // The picture's own pixels start 3 in; the ground is sampled 3 outside, beside each corner.
    const at = (x: number, y: number) => shot(x + 3, y);
    // For a picture 86 wide the shot is 92 wide and this is 85, its last column. The ground sample
    // at 85 + 3 then falls on column 91 of the shot, the last one there is.
    const last = box.width - 7;
    const bottom = box.height - 1;
    // Each corner is compared with the ground of its own row, so a ground that changes from top to
    // bottom does no harm.
    for (const [x, y, outside] of [
      [0, 0, -3],
      [last, 0, last + 3],
      [0, bottom, -3],
      [last, bottom, last + 3],
    ] as const)
      expect(near(at(x, y), at(outside, y)), `${x},${y}`).toBe(true);
    const corner = Math.min(found.width, found.height) * 0.0674;
    // At 86 px the corner measures about 5.8, and 60 % of that rounds up to 4: pixel (4, 4) must
    // already show the picture, so too large a cut fails.
    const inside = Math.ceil(corner * 0.6);
    expect(near(at(inside, inside), at(-3, inside))).toBe(false);
    // The middle must differ from the ground too, or a picture that was not drawn would pass the
    // corner checks.
    expect(near(at(Math.floor(last / 2), Math.floor(bottom / 2)), at(-3, Math.floor(bottom / 2)))).toBe(false);
  },
);

test.each([
  ['the selected', '[data-selected]'],
  ['another', ':not([data-selected])'],
] as const)('at 1280 × 720 %s ripple row picture is cut to the icon shape of its box', async (_, which) => {
  const settings = pages.fixture().core.services.frame.appSettings;
  await settings.setGameModeTheme('xmb');
  onTestFinished(() => settings.setGameModeTheme('clear'));
  const page = await pages.open({ viewport: { width: 1280, height: 720 } });
  await page.locator('[data-nav-tab="gameMode"]').click();
  const clip = page.locator(`[data-ripple-row]${which} [data-gm-icon-clip]`).first();
  await clip.waitFor();
  // Layout sizes, which the row's eased transforms leave alone.
  const { drawn, size } = await clip.evaluate((node) => {
    const element = node as unknown as { style: { clipPath: string }; offsetWidth: number; offsetHeight: number };
    return { drawn: element.style.clipPath, size: { width: element.offsetWidth, height: element.offsetHeight } };
  });
  expect(size.width).toBeGreaterThan(0);
  const numbers = (text: string) => (text.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  const want = numbers(GmIconShape.pathFor({ x: 0, y: 0, ...size }));
  const got = numbers(drawn);
  expect(got.length).toBe(want.length);
  // offsetWidth and offsetHeight are whole numbers and can be half a pixel off the real size,
  // hence a wider limit than the 0.05 used for the clear theme.
  expect(Math.max(...got.map((value, n) => Math.abs(value - want[n]!)))).toBeLessThan(0.6);
});
