import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, onTestFinished, test } from 'vitest';
import { ScreensHost } from '../src/core/host/screens-host';
import type { GmShelfList } from '../src/shared/game-mode/gm-shelf-list';
import type { Observable } from '../src/shared/observable';
import { gbaImage, megaDriveImage } from '../test/support/cartridge-fixtures';
import {
  museumCovers,
  museumModelsRecorded,
  museumWithGames,
  openMuseumDetail,
  openMuseumSplitDetail,
} from '../test/support/museum-window';
import { valueWhere } from '../test/support/observable-wait';
import { useShellPages } from '../test/support/shell-pages';

/** The second display of the desktop: the companion window. */
const screens = new ScreensHost();
const pages = useShellPages({ prepare: (host) => host.register(screens) });

/** One game per machine, each with a cover at the real shape of its box (a Mega Drive case is taller than the usual box). */
const covers = { GBA: [258, 300], PS1: [300, 300], MD: [204, 300] } as const;

beforeAll(async () => {
  const fixture = pages.fixture();
  const { services } = fixture.core;
  await museumWithGames(
    fixture,
    {
      'GBA/Moon Ride.gba': gbaImage({ title: 'MOON RIDE', code: 'E01E' }),
      'PS1/Disc Runner.cue': Buffer.from(
        'FILE "Disc Runner.bin" BINARY\n  TRACK 01 MODE2/2352\n    INDEX 01 00:00:00\n',
      ),
      'PS1/Disc Runner.bin': Buffer.from('track'),
      'MD/Sonic Trail.md': megaDriveImage({ overseas: 'SONIC TRAIL'.padEnd(48) }),
    },
    3,
  );
  await museumCovers(fixture, covers, ['#3e7cb0', '#b0413e', '#4fa35a']);
  // The PS1 and the Mega Drive stand in the lobby once their console models are recorded as downloaded.
  await museumModelsRecorded(fixture, { PS1: 'ps1.glb', MD: 'md.glb' });
  await valueWhere(services.gameMode.gmShelfViews.shelves as Observable<GmShelfList>, (list) =>
    ['PS1', 'MD'].every((code) => list.shelves.some((shelf) => shelf.platform === code)),
  );
});

/** The rectangles of the box's front and of the medium beside it, once the page has come in. */
async function boxAndMedium(page: Page) {
  const layer = page.locator('[data-museum-detail-box]');
  // k of the 800 × 480 page: the entrance ends with the box s(210) high at s(46), s(40).
  const k = Math.min(800 / 960, 480 / 540);
  const left = `document.querySelector('[data-museum-detail-box]').offsetLeft`;
  await expect.poll(() => page.evaluate<number>(left)).toBe(Math.round(46 * k));
  // The front's own size, before the perspective turn.
  const shape = await page.evaluate<number[]>(
    `(() => { const one = document.querySelector('[data-museum-detail-box] [data-museum-front]'); return [one.offsetWidth, one.offsetHeight]; })()`,
  );
  const box = (await layer.boundingBox())!;
  const medium = (await page.locator('[data-museum-detail-media] > *').boundingBox())!;
  return { aspect: shape[0]! / shape[1]!, height: shape[1]!, box, medium };
}

test.each([
  ['GBA', 'cart'],
  ['PS1', 'disc'],
  ['MD', 'cart'],
] as const)('the %s box takes its cover’s real shape and its medium (%s) stands beside it', async (code, medium) => {
  const [width, height] = covers[code];
  const { lang } = pages.fixture().core.services.frame;
  onTestFinished(() => lang.set('zh'));
  for (const [scheme, language] of [
    ['light', 'zh'],
    ['dark', 'zh'],
    ['light', 'en'],
    ['dark', 'en'],
  ] as const) {
    await lang.set(language);
    const page = await pages.open({ viewport: { width: 800, height: 480 }, colorScheme: scheme });
    await openMuseumDetail(page, code);
    // Core measures the cover from the hall; the box follows it.
    await expect
      .poll(async () => Number(await page.locator('[data-museum-detail-box]').getAttribute('data-museum-detail-box')))
      .toBeCloseTo(width / height, 2);
    await page.locator(`[data-museum-detail-media] [data-museum-media="${medium}"]`).waitFor();
    if (code === 'GBA') await page.locator('[data-museum-detail-media] [data-museum-live-framed="true"]').waitFor();
    await page.locator('[data-museum-detail-box] [data-museum-front] img').waitFor();
    // One set of key hints: the page's own.
    expect(await page.locator('[data-gm-hints]').count()).toBe(1);
    expect(await page.locator('[data-museum-detail] [data-gm-hints]').count()).toBe(1);

    const drawn = await boxAndMedium(page);
    expect(Math.abs(drawn.aspect - width / height)).toBeLessThan(0.02);
    // The medium overlaps the box's right side, reaches past it and stands at the foot of the box
    // (a disc, a fifth larger, a little lower).
    const { box, medium: seen, height: h } = drawn;
    expect(seen.x).toBeGreaterThan(box.x + 0.5 * h * drawn.aspect);
    expect(seen.x + seen.width).toBeGreaterThan(box.x + h * drawn.aspect);
    const below = seen.y + seen.height - (box.y + h);
    expect(below).toBeGreaterThan(0);
    expect(below).toBeLessThan(0.15 * h);
    await page.evaluate('document.fonts.ready');
    await page.screenshot({
      path: path.join(pages.artifacts, `gm-museum-detail-box-${code}-${scheme}-${language}.png`),
    });
    await page.close();
  }
});

test.each([
  ['light', 'en'],
  ['dark', 'zh'],
] as const)(
  'on two screens (%s, %s) the split page’s cover takes the Mega Drive cover’s shape',
  async (scheme, language) => {
    const { frame } = pages.fixture().core.services;
    await frame.appSettings.setDualLayout('browseDetails');
    await frame.lang.set(language);
    onTestFinished(async () => {
      await frame.appSettings.setDualLayout('off');
      await frame.lang.set('zh');
    });
    const main = await pages.open({ viewport: { width: 800, height: 480 }, colorScheme: scheme });
    const companion = await openMuseumSplitDetail(main, pages.fixture(), screens, 'MD');
    const cover = main.locator('[data-museum-detail-cover]');
    await expect
      .poll(async () => Number(await cover.getAttribute('data-museum-detail-cover')))
      .toBeCloseTo(204 / 300, 2);
    // Once in, the cover stands at s(40), s(76), 280 high: as wide as its picture's shape makes it.
    const k = Math.min(800 / 960, 480 / 540);
    const size = `(() => { const one = document.querySelector('[data-museum-detail-cover]'); return [one.offsetLeft, one.clientWidth, one.clientHeight]; })()`;
    await expect.poll(async () => (await main.evaluate<number[]>(size))[0]).toBe(Math.round(40 * k));
    const [, width, height] = await main.evaluate<number[]>(size);
    expect(height).toBe(Math.round(280 * k));
    expect(Math.abs(width! / height! - 204 / 300)).toBeLessThan(0.02);
    await cover.locator('img').waitFor();
    await main.evaluate('document.fonts.ready');
    await main.screenshot({ path: path.join(pages.artifacts, `gm-museum-detail-split-MD-${scheme}-${language}.png`) });
    await companion.close();
  },
);
