/*
 * Checks at several window sizes, and in two languages at the smallest, that the museum lobby fits
 * the view: the middle machine, its two neighbours and the name above them. The measuring is done
 * on the pixels of the 3D canvas, turned into page coordinates so they can be compared with the
 * title's box. Each case steps to the GBA, waits until all three machines are drawn, and only then
 * takes its measurements.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { gameBoyImage, gbaImage, ndsImage } from '../test/support/cartridge-fixtures';
import { inFrame, pictureData } from '../test/support/museum-window';
import { valueWhere } from '../test/support/observable-wait';
import { scanRoms } from '../test/support/scanned-roms';
import { useShellPages } from '../test/support/shell-pages';

const pages = useShellPages({});

/** A GB, a GBA and an NDS game: three built-in machines in a row. */
beforeAll(async () => {
  const fixture = pages.fixture();
  const { services } = fixture.core;
  await services.frame.appSettings.setGameModeTheme('museum');
  await scanRoms(
    fixture,
    {
      'GB/Moss Gate.gb': gameBoyImage({ title: 'MOSS GATE' }),
      'GBA/Moon Ride.gba': gbaImage({ title: 'MOON RIDE', code: 'M00E' }),
      'NDS/Tide Run.nds': ndsImage({ title: 'TIDE RUN', code: 'T00E' }),
    },
    3,
  );
  await services.platform.keyValueStore.setBool('game_mode_guided_v2', true);
  // The shelves follow the scan with a delay, so wait until the NDS has its own before a page is
  // opened.
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    list.shelves.some((shelf) => shelf.platform === 'NDS'),
  );
});

const lobby = (page: Page) => page.locator('[data-museum-lobby]');

/**
 * What the lobby's 3D picture draws above the floor line (its mirror image lies below): the box
 * of it in page pixels, and how many of its pixels lie in the left and right fifths of the view.
 */
const drawn = (page: Page) =>
  page.evaluate<{
    left: number;
    /**
     * Taken at the far edge of the last drawn pixel, px + sx. With a canvas of 1600 pixels shown
     * 800 wide, sx is 0.5.
     */
    right: number;
    /**
     * Rows are scanned from the top and the scan ends at 0.72 of the lobby's height: for a lobby
     * 400 high starting at 0, at 288. Pixels with an alpha of 24 or less are skipped, so faint
     * edges do not widen the box.
     */
    top: number;
    /**
     * The three counts are in canvas pixels, so a denser canvas gives higher numbers for the same
     * picture.
     */
    leftFifth: number;
    rightFifth: number;
    /**
     * Drawn pixels in the one or two canvas columns at the lobby's centre line.
     */
    middle: number;
  }>(
    inFrame(`(() => {
    const lobby = document.querySelector('[data-museum-lobby]').getBoundingClientRect();
    const canvas = document.querySelector('[data-museum-lobby] [data-key="picture"] canvas');
    const box = canvas.getBoundingClientRect();
    const sx = box.width / canvas.width, sy = box.height / canvas.height;
    const floor = lobby.top + 0.72 * lobby.height;
    const data = ${pictureData('canvas')};
    const out = { left: Infinity, right: -Infinity, top: Infinity, leftFifth: 0, rightFifth: 0, middle: 0 };
    for (let y = 0; y < data.length / 4 / canvas.width; y++) {
      const py = box.top + y * sy;
      if (py >= floor) break;
      for (let x = 0; x < canvas.width; x++) {
        if (data[(y * canvas.width + x) * 4 + 3] <= 24) continue;
        const px = box.left + x * sx;
        out.left = Math.min(out.left, px);
        out.right = Math.max(out.right, px + sx);
        out.top = Math.min(out.top, py);
        if (px < lobby.left + lobby.width / 5) out.leftFifth++;
        else if (px > lobby.right - lobby.width / 5) out.rightFifth++;
        else if (Math.abs(px - (lobby.left + lobby.width / 2)) < sx) out.middle++;
      }
    }
    return out;
  })()`),
  );

test.each([
  [800, 480, 'zh'],
  [800, 480, 'en'],
  [1280, 720, 'zh'],
  [1920, 1080, 'zh'],
] as const)(
  'at %i × %i (%s) the lobby shows the middle machine whole with its name and both neighbours',
  async (width, height, language) => {
    // Set in every case, "zh" included, because the cases share one fixture and would otherwise
    // keep the language of the case before.
    await pages.fixture().core.services.frame.lang.set(language);
    const page = await pages.open({ viewport: { width, height } });
    await page.locator('[data-nav-tab="gameMode"]').click();
    await lobby(page).waitFor();
    // The arrow keys below need the focus inside game mode, which arrives some time after the
    // lobby appears.
    await expect
      .poll(() => page.evaluate<boolean>(`document.activeElement?.matches('[data-gm-main]') ?? false`))
      .toBe(true);
    // The lobby opens on the machine of the last visit.
    for (let n = 0; n < 4 && (await lobby(page).getAttribute('data-museum-machine')) !== 'GBA'; n++) {
      // The value before the key press is kept so the loop can wait for the change; otherwise it
      // might read the old machine again and step past the GBA. Four presses are the limit, so a
      // missing GBA ends in a failed check instead of an endless loop.
      const before = await lobby(page).getAttribute('data-museum-lobby');
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => lobby(page).getAttribute('data-museum-lobby')).not.toBe(before);
    }
    // Positions count from 0, so the GBA between the GB and the NDS is at 1.
    await expect.poll(() => lobby(page).getAttribute('data-museum-at')).toBe('1');
    await lobby(page).locator('[data-stage-shown="true"]').waitFor();
    await page.evaluate('document.fonts.ready');
    // Once the middle machine and both neighbours are drawn.
    await expect
      .poll(async () => {
        // Any pixel will do for the middle, as that strip is so narrow; a neighbour must fill more
        // than 100 in its fifth to count as drawn.
        const { middle, leftFifth, rightFifth } = await drawn(page);
        return middle > 0 && leftFifth > 100 && rightFifth > 100;
      })
      .toBe(true);
    await page.screenshot({ path: path.join(pages.artifacts, `museum-lobby-fit-${width}x${height}-${language}.png`) });
    // An empty canvas would give left and top as Infinity and right as −Infinity, and so pass the
    // three bounds below. The wait above and the counts at the end rule that out.
    const picture = await drawn(page);
    const title = (await page.locator('[data-museum-lobby] [data-gm-hall-title]').boundingBox())!;
    // The machine's name stands whole above everything the stage draws; nothing runs off the view.
    expect(title.y).toBeGreaterThanOrEqual(0);
    expect(title.x).toBeGreaterThanOrEqual(0);
    expect(title.x + title.width).toBeLessThanOrEqual(width);
    expect(picture.top).toBeGreaterThan(title.y + title.height);
    // Strictly inside on both sides: a machine cut off by the window would have drawn pixels right
    // at the edge, giving 0 or the full width.
    expect(picture.left).toBeGreaterThan(0);
    expect(picture.right).toBeLessThan(width);
    // A neighbour stands on each side.
    expect(picture.leftFifth).toBeGreaterThan(100);
    expect(picture.rightFifth).toBeGreaterThan(100);
  },
);
