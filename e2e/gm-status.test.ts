/*
 * Renders one status scenario at a time on a gallery page in a real browser and checks what the
 * page draws through its data attributes, text, boxes and computed styles. Battery readings take
 * the whole route: files in a temporary folder, the host's power reader, the device channel, then
 * the page. The tests share one host and that folder, so files and preferences written by one test
 * are still there for the next. Most scenarios therefore set their host state first, open a page,
 * and only then pass their props.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { PowerSupply } from '../src/core/host/power-supply';
import { ChannelNames } from '../src/shared/host/channel-names';
import { useCoreGalleryPages } from '../test/support/core-gallery-pages';
import { makeTempDir } from '../test/support/file-tree';

/** The fake power-supply class folder the host's "battery" answers from. */
const powerRoot = makeTempDir('tavrine-power-');
const power = new PowerSupply(powerRoot);
/**
 * Registers the battery handler in the prepare step, so a page that asks over the device channel
 * gets a reading of the temporary folder rather than of the machine running the tests.
 */
const pages = useCoreGalleryPages('dev/gm-views-gallery.html', {
  prepare: (host) => host.channel(ChannelNames.device).on('battery', { run: () => power.read() }),
});
afterAll(async () => {
  await fs.rm(powerRoot, { recursive: true, force: true });
});

/**
 * Travels into the page as JSON text, so every field must survive JSON.stringify. A field left
 * undefined is simply absent on the page side.
 */
interface StatusProps {
  scale?: number;
  statusSize?: number;
  hints?: readonly (readonly [string, string])[];
  letter?: string;
  fill?: { label: string; done: number; total: number; now?: string };
  pill?: { text: string; busy: boolean };
  empty?: { loading: boolean };
  dark?: boolean;
}

// Page-side code is written as expressions: this file is type-checked without the DOM library.
const status = (page: Page, props: StatusProps) =>
  page.evaluate(`window.tavrineGmViews.status(${JSON.stringify(props)})`);

/** A computed style property of the first element matching `selector`. */
const styleOf = (page: Page, selector: string, property: string) =>
  page.evaluate<string>(`getComputedStyle(document.querySelector(${JSON.stringify(selector)})).${property}`);

/**
 * Writes the three files of one battery and refreshes last, because a refresh before the writes
 * would pick up the old values. The folder is never removed between tests, so from the first call
 * on the host has a battery.
 */
async function setBattery(capacity: string, state: string): Promise<void> {
  const folder = path.join(powerRoot, 'BAT0');
  await fs.mkdir(folder, { recursive: true });
  await fs.writeFile(path.join(folder, 'type'), 'Battery\n');
  await fs.writeFile(path.join(folder, 'capacity'), `${capacity}\n`);
  await fs.writeFile(path.join(folder, 'status'), `${state}\n`);
  await pages.fixture().core.services.gameMode.gmBattery.refresh();
}

describe('battery', () => {
  // Has to stay ahead of every test that calls setBattery, since it relies on the folder still
  // being empty. Waiting for the clock first matters too: count() does not wait, so a zero taken
  // before the row is drawn would prove nothing.
  test('a machine without a battery shows the clock alone', async () => {
    await pages.fixture().core.services.gameMode.gmBattery.refresh();
    const page = await pages.open();
    await status(page, { statusSize: 20 });
    await page.locator('[data-gm-clock]').waitFor();
    expect(await page.locator('[data-gm-battery]').count()).toBe(0);
  });

  // The rows sit on the edges: 15 is still low and 16 is normal, while charging takes precedence
  // over low at the same 15. An empty battery keeps a sliver of 0.06, and 120 is capped at a full
  // bar.
  test.each([
    ['15', 'Discharging', 'low', '#e5484d', 0.15, false],
    ['15', 'Charging', 'charging', '#34c77b', 0.15, true],
    ['16', 'Discharging', 'normal', 'ink', 0.16, false],
    ['0', 'Discharging', 'low', '#e5484d', 0.06, false],
    ['120', 'Unknown', 'normal', 'ink', 1, false],
  ])('a battery at %s (%s) draws the %s bar', async (capacity, state, kind, colour, share, bolt) => {
    await setBattery(capacity, state);
    const page = await pages.open();
    await status(page, { statusSize: 40 });
    const battery = page.locator('[data-gm-battery]');
    // Polls until the wanted capacity arrives; the state, bar and label read below belong to that
    // same reading.
    await expect.poll(() => battery.getAttribute('data-gm-battery')).toBe(capacity);
    expect(await battery.getAttribute('data-gm-battery-state')).toBe(kind);
    const bar = battery.locator('[data-gm-battery-bar]');
    const barBox = (await bar.boundingBox())!;
    const innerBox = (await bar.locator('xpath=..').boundingBox())!;
    // Compares the bar with its parent element, so the result does not depend on the status size.
    // Two digits allow a difference below 0.005, enough to tell 0.15 from 0.16.
    expect(barBox.width / innerBox.width).toBeCloseTo(share, 2);
    const background = await styleOf(page, '[data-gm-battery-bar]', 'backgroundColor');
    // Browsers report computed colours as rgb(), so the hex values of the table are spelled out in
    // that form: #e5484d becomes 229, 72, 77.
    const expected =
      colour === 'ink' ? 'rgb(31, 26, 23)' : colour === '#e5484d' ? 'rgb(229, 72, 77)' : 'rgb(52, 199, 123)';
    expect(background).toBe(expected);
    expect(await battery.locator('[data-gm-battery-bolt]').count()).toBe(bolt ? 1 : 0);
    // The label is not capped as the bar is: a reading of 120 fills the bar once but still prints
    // "120%".
    expect(await battery.innerText()).toContain(`${capacity}%`);
  });

  test('the status row in both palettes', async () => {
    await setBattery('64', 'Charging');
    for (const dark of [false, true]) {
      const page = await pages.open({ colorScheme: dark ? 'dark' : 'light' });
      await status(page, {
        dark,
        statusSize: 22,
        hints: [
          ['A', '开始'],
          ['B', '返回'],
          ['☰', '菜单'],
        ],
      });
      // The screenshot is taken only once the battery is there, otherwise the picture could lack
      // it. The images are saved as artifacts and compared with nothing.
      await page.locator('[data-gm-battery]').waitFor();
      await page.locator('[data-gm-status-page]').screenshot({
        path: path.join(pages.artifacts, `gm-status-${dark ? 'dark' : 'light'}.png`),
      });
    }
  });
});

describe('clock', () => {
  // The locale picks the 12-hour or 24-hour form, while the day-part words stay Chinese in both.
  // Five past midnight is the edge case: it must read 12:05, not 0:05. Fixing the zone to UTC
  // keeps the shown hour equal to the one in the table.
  test.each([
    ['en-US', '2026-05-01T00:05:00Z', '上午 12:05'],
    ['en-US', '2026-05-01T12:30:00Z', '下午 12:30'],
    ['zh-CN', '2026-05-01T09:05:00Z', '09:05'],
    ['zh-CN', '2026-05-01T21:40:00Z', '21:40'],
  ])('on a %s system %s shows "%s"', async (locale, time, shown) => {
    const page = await pages.open({ locale, timezoneId: 'UTC', clock: new Date(time) });
    await status(page, { statusSize: 20 });
    await expect.poll(() => page.locator('[data-gm-clock]').textContent()).toBe(shown);
  });

  test('the clock looks every 15 seconds and redraws on the next minute', async () => {
    const page = await pages.open({ locale: 'zh-CN', timezoneId: 'UTC', clock: new Date('2026-05-01T09:05:40Z') });
    // Stopping at second 44 puts the first look at 09:05:59, just inside the old minute, and the
    // second at 09:06:14. pauseAt only moves time forward, so its target must be later than the
    // time the page was opened with.
    await page.clock.pauseAt(new Date('2026-05-01T09:05:44Z'));
    await status(page, { statusSize: 20 });
    const clock = page.locator('[data-gm-clock]');
    await expect.poll(() => clock.innerText()).toBe('09:05');
    await page.clock.runFor(15_000);
    expect(await clock.innerText()).toBe('09:05');
    await page.clock.runFor(15_000);
    await expect.poll(() => clock.innerText()).toBe('09:06');
  });
});

describe('hints', () => {
  const hints: readonly (readonly [string, string])[] = [
    ['A', '确定'],
    ['B', '返回'],
    ['L2', '上一页'],
    ['☰', '菜单'],
  ];
  const hint = (page: Page, key: string) => page.locator(`[data-gm-hint="${key}"]`);

  // The two keys trade places: without the swap "A" takes place 2 and "B" place 1, with it the
  // other way round.
  test.each([
    [false, 2],
    [true, 1],
  ])(
    'with key glyphs on and the confirm swap %s, "A" fills diamond place %i; "L2" and "☰" stay key caps',
    async (swapped, place) => {
      const { services } = pages.fixture().core;
      // Both settings live in the shared host, so each row sets them itself before opening its
      // page instead of relying on what the previous row left.
      await services.gameMode.gameModePrefs.update({ keyGlyph: true });
      await services.frame.confirmKey.set(swapped);
      const page = await pages.open();
      await status(page, { hints, scale: 1.5 });
      await expect
        .poll(() => hint(page, 'A').locator('[data-gm-key-diamond]').getAttribute('data-gm-key-diamond'))
        .toBe(String(place));
      expect(await hint(page, 'B').locator('[data-gm-key-diamond]').getAttribute('data-gm-key-diamond')).toBe(
        String(swapped ? 2 : 1),
      );
      for (const key of ['L2', '☰']) {
        expect(await hint(page, key).locator('[data-gm-key-cap]').innerText()).toBe(key);
        expect(await hint(page, key).locator('[data-gm-key-diamond]').count()).toBe(0);
      }
      // The filled circle of place 1 is the right one, of place 2 the bottom one.
      const diamond = (await hint(page, 'A').locator('[data-gm-key-diamond]').boundingBox())!;
      const filled = (await hint(page, 'A').locator('[data-gm-key-filled]').boundingBox())!;
      // Bounding boxes are measured from the viewport, so the diamond's origin is subtracted to
      // get a centre within the diamond. In a diamond 40 pixels wide, place 1 needs a centre
      // beyond 28.
      const centre = { x: filled.x + filled.width / 2 - diamond.x, y: filled.y + filled.height / 2 - diamond.y };
      if (place === 1) expect(centre.x).toBeGreaterThan(diamond.width * 0.7);
      else expect(centre.y).toBeGreaterThan(diamond.height * 0.7);
      // Turning the glyphs off while the page is open shows that it follows the preference live,
      // and also leaves the setting off for the tests after it.
      await services.gameMode.gameModePrefs.update({ keyGlyph: false });
      await expect.poll(() => hint(page, 'A').locator('[data-gm-key-cap]').count()).toBe(1);
    },
  );

  test('a touch hides the hints until the next gamepad input', async () => {
    const page = await pages.open();
    await status(page, { hints });
    const row = page.locator('[data-gm-hints]');
    await row.waitFor();
    // Only the pointer type marks this as a touch. The real mouse click further down must not
    // bring the row back, whereas an arrow key, standing in for the gamepad, does.
    await page.evaluate(`window.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch' }))`);
    await row.waitFor({ state: 'detached' });
    await page.mouse.click(5, 5);
    expect(await row.count()).toBe(0);
    await page.keyboard.press('ArrowDown');
    await row.waitFor();
  });
});

describe('overlays', () => {
  // With a total of zero there is no share to compute, so a spinner takes the place of a ring
  // value while the line still prints both numbers.
  test('a fill without a total spins and counts "0 / 0"', async () => {
    const page = await pages.open();
    await status(page, { fill: { label: '补齐素材', done: 0, total: 0 } });
    const fill = page.locator('[data-gm-fill]');
    await fill.waitFor();
    expect(await fill.locator('[data-spinner]').count()).toBe(1);
    expect(await fill.locator('[data-gm-fill-line]').innerText()).toBe('补齐素材 0 / 0  ·  ☰ 可停止');
  });

  test('a fill with a total shows its share on the ring and the game at work', async () => {
    const page = await pages.open();
    await status(page, { fill: { label: '按新偏好挑图', done: 3, total: 12, now: '塞尔达传说' } });
    const fill = page.locator('[data-gm-fill]');
    // 3 done out of 12 gives 0.25, exposed as a plain fraction and not as a percentage.
    expect(await fill.locator('[data-gm-fill-ring]').getAttribute('data-gm-fill-ring')).toBe('0.25');
    expect(await fill.locator('[data-gm-fill-now]').innerText()).toBe('塞尔达传说');
  });

  test.each([
    [true, '正在读取游戏库…'],
    [false, '还没有能玩的游戏'],
  ])('the empty view while loading is %s: "%s"', async (loading, text) => {
    const page = await pages.open();
    await status(page, { empty: { loading } });
    const empty = page.locator('[data-gm-empty]');
    await empty.waitFor();
    expect(await empty.innerText()).toContain(text);
    // The advice on adding a folder is expected only once loading is over, when an empty library
    // is a settled fact.
    if (!loading) expect(await empty.innerText()).toContain('先添加 ROM 文件夹：Select › 设置 › 游戏库 › ROM 文件夹');
  });

  test('the pill with a spinner and the letter flash', async () => {
    const page = await pages.open();
    await status(page, { pill: { text: '正在启动…', busy: true }, letter: 'M', scale: 1 });
    expect(await page.locator('[data-gm-pill="busy"] [data-spinner]').count()).toBe(1);
    const flash = page.locator('[data-gm-letter-flash="M"]');
    await flash.waitFor();
    // The letter is drawn over the page, so it must let pointer input through to what lies
    // beneath.
    expect(await styleOf(page, '[data-gm-letter-flash]', 'pointerEvents')).toBe('none');
  });
});
