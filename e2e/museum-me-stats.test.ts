/*
 * Checks the statistics of the museum's profile hall against play data set up by
 * `useMuseumWithPlay`, with the page's clock held at `museumMeToday` so that weeks and streaks
 * come out the same on each run. The first test reads the figures out of data attributes and
 * texts, then leaves the hall and returns by pad. The second draws the hall in each look and saves
 * the picture. `texts` and `text` do the reading, and neither waits for an element to appear, so
 * `openMuseumMeStats` has to come first.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { museumMeLooks, museumMeToday, openMuseumMeStats, useMuseumWithPlay } from '../test/support/museum-me-play';
import { museumPlace } from '../test/support/museum-window';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';
import { useShellPages } from '../test/support/shell-pages';

const pages = useShellPages();
useMuseumWithPlay(pages);

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const texts = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((all) => all.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
/**
 * Joining with a bar makes an equality check also prove that one element matched: two would read
 * as "a|b", and none as an empty string.
 */
const text = async (page: Page, selector: string) => (await texts(page, selector)).join('|');
const stats = '[data-museum-me-stats="shown"]';

test('the profile hall shows this device and the other handheld together; the pad leaves and comes back', async () => {
  const page = await pages.open({ viewport: { width: 960, height: 540 }, clock: museumMeToday });
  await openMuseumMeStats(page);
  // This week: two hours here and twenty minutes on the other handheld; ten minutes the week before.
  expect(await text(page, '[data-museum-me-figure]')).toBe('2 小时');
  // The bars below add up to 60 + 20 + 10 + 30 = 120 minutes; less last week's 10 that is 110, or
  // 1 hour 50. Over seven days, 120 minutes average 17.1, shown as 17.
  expect(await text(page, '[data-museum-me-pill]')).toBe('▲ 比上周多 1 小时 50 分');
  expect(await text(page, '[data-museum-me-average]')).toBe('日均 17 分钟');
  expect(await texts(page, '[data-museum-me-note]')).toEqual(['周日最多', '最爱周日玩']);
  // A day without play keeps its bar but has an empty label, not a zero.
  expect(await texts(page, '[data-museum-me-bar] [data-museum-me-minutes]')).toEqual([
    '',
    '',
    '',
    '60′',
    '20′',
    '10′',
    '30′',
  ]);
  expect(
    await page
      .locator('[data-museum-me-bar][data-strong]')
      .evaluateAll((all) => all.map((e) => e.getAttribute('data-museum-me-bar'))),
  ).toEqual(['日', 'today']);
  // Four days running, the longest so far; Tuesday of last week lit too.
  expect(await page.locator('[data-museum-me-streak]').getAttribute('data-museum-me-streak')).toBe('4');
  expect(await text(page, '[data-museum-me-record]')).toBe('追平最长纪录');
  const dots = await page
    .locator('[data-museum-me-dot]')
    .evaluateAll((all) => all.map((e) => e.getAttribute('data-museum-me-dot')));
  // Keeps the positions of the lit dots: 10 to 13 are the four days running, and 5 lies eight days
  // before 13.
  expect(dots.flatMap((dot, i) => (dot === 'lit' ? [i] : []))).toEqual([5, 10, 11, 12, 13]);
  await page.locator('[data-museum-me-case="heat"] [data-me-today]').waitFor();
  // The NES game of the other handheld counts as played, in the platforms, but not on the podium.
  expect(await page.locator('[data-museum-me-ring]').getAttribute('data-museum-me-ring')).toBe('4/5');
  expect(await text(page, '[data-museum-me-case="ring"]')).toContain('一共 8 小时 33 分');
  expect(await texts(page, '[data-museum-me-podium] [data-museum-me-title]')).toEqual(['Alpha', 'Bravo', 'Charlie']);
  expect(
    await page
      .locator('[data-museum-me-platform]')
      .evaluateAll((all) => all.map((e) => e.getAttribute('data-museum-me-platform'))),
  ).toEqual(['NES', 'GBA', 'GB']);
  // Largest share first, in the same order as the platforms above; the patterns are tied to the
  // end of the text, where the share stands.
  expect(await texts(page, '[data-museum-me-platform]')).toEqual([
    expect.stringMatching(/65%$/),
    expect.stringMatching(/33%$/),
    expect.stringMatching(/2%$/),
  ]);

  const pad = await plugScriptedPad(page);
  await pad(PadButton.r1);
  await expect.poll(() => page.locator('[data-museum-me]').getAttribute('data-museum-me')).toBe('handhelds');
  // Looks for the attribute with any value, so a hall left in the page but hidden would fail too.
  expect(await page.locator('[data-museum-me-stats]').count()).toBe(0);
  await pad(PadButton.l1);
  await page.locator(`${stats} [data-museum-me-ring="4/5"]`).waitFor();
  await pad(PadButton.b);
  await expect.poll(() => museumPlace(page)).toBe('card');
});

test.each(museumMeLooks)('the statistics at %i×%i in the %s palette', async (width, height, scheme) => {
  const page = await pages.open({ viewport: { width, height }, colorScheme: scheme, clock: museumMeToday });
  await openMuseumMeStats(page);
  await page.locator(`${stats} [data-museum-me-podium="1"]`).waitFor();
  await page.evaluate('document.fonts.ready');
  await page.screenshot({ path: path.join(pages.artifacts, `museum-me-stats-${width}x${height}-${scheme}.png`) });
});
