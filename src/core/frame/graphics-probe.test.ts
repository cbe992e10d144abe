/*
 * Drives the probe through start delay, frame reports and verdict, and checks the effect on the
 * log, the animation setting and the stored preferences. Timers are faked while file access stays
 * real, so time moves by explicit advances and results are read back from disk. Settings are
 * emptied and reloaded before each test, since a remembered choice would keep the probe from
 * starting.
 */
import fs from 'node:fs/promises';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { prefsOf, readPrefs, writePrefs } from '../../../test/support/prefs-file';
import { useTestServices } from '../../../test/support/test-services';
import { frameLimitMs, GraphicsProbe, medianMs } from './graphics-probe';

const made = useTestServices();
const homePrefs = () => prefsOf(made.current().services.platform);
const appSettings = () => made.current().services.frame.appSettings;
const appLogger = () => made.current().services.frame.appLogger;

beforeEach(async () => {
  // Faking just these two leaves the other timing functions real for the file work that the tests
  // await.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await writePrefs(homePrefs(), {});
  await appSettings()
    .load()
    .catch(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

const newProbe = () => new GraphicsProbe({ settings: appSettings(), logger: appLogger() });

/**
 * A log that was never written reads as empty text, so a check for an absent line works without a
 * file.
 */
const log = async () => fs.readFile(await appLogger().currentLogFile(), 'utf8').catch(() => '');

/**
 * Passes the 3 s start delay and stops at the opening of the 6 s window, the state in which
 * `report` accepts samples.
 */
async function collecting(): Promise<GraphicsProbe> {
  const probe = newProbe();
  probe.start();
  await vi.advanceTimersByTimeAsync(3_000);
  expect(probe.collecting.value).toBe(true);
  return probe;
}

// 2560 × 1600 is 4,096,000 pixels, 1.975 times 1920 × 1080, hence 27.65 ms. 1280 × 720 gives a
// factor of 0.44, which is raised to 1.
test.each([
  [2560, 1600, '27.7'],
  [1280, 720, '14.0'],
])('the limit on a %i × %i view is %s ms', (w, h, limit) => {
  expect(frameLimitMs(w, h).toFixed(1)).toBe(limit);
});

test.each([
  [[3, 1, 2], 2],
  [[4, 1, 3, 2], 2.5],
])('median of %j is %d', (samples, median) => {
  expect(medianMs(samples)).toBe(median);
});

// 29 is one short of the fewest frames for a verdict. At 40 ms against a limit of 14 they would
// otherwise count as slow.
test('29 frames in six seconds give no verdict and no log line', async () => {
  const probe = await collecting();
  probe.report(Array(29).fill(40), 1920, 1080);
  await vi.advanceTimersByTimeAsync(6_000);
  expect(probe.collecting.value).toBe(false);
  expect(await log()).not.toContain('绘制测速');
  expect(appSettings().animationsNotifier.value).toBe(true);
});

// The 120th sample ends the probe inside `report`, so no timer is advanced here.
test('120 slow frames finish at once and switch animations off', async () => {
  const probe = await collecting();
  probe.report(Array(120).fill(30), 2560, 1600);
  expect(probe.collecting.value).toBe(false);
  expect(await log()).toContain('绘制测速: 120 帧, 中位数 30.0 ms（上限 27.7）');
  expect(appSettings().animationsNotifier.value).toBe(false);
  expect((await readPrefs(homePrefs())).graphics_slow).toBe(true);
});

// The comparison is strict: 14 > 14 is false, so the verdict is logged but nothing is switched
// off.
test('a median of exactly the limit keeps animations on', async () => {
  const probe = await collecting();
  probe.report(Array(120).fill(14), 1280, 720);
  expect(await log()).toContain('中位数 14.0 ms（上限 14.0）');
  expect(appSettings().animationsNotifier.value).toBe(true);
});

test.each([
  ['animations chosen by hand', { animations_on: true }],
  ['animations switched off before', { graphics_slow: true }],
])('no probe with %s', async (_, prefs) => {
  // The preferences change after the shared setup has loaded them, so the settings must load again
  // to see them.
  await writePrefs(homePrefs(), prefs);
  await appSettings()
    .load()
    .catch(() => undefined);
  const probe = newProbe();
  probe.start();
  await vi.advanceTimersByTimeAsync(9_000);
  expect(probe.collecting.value).toBe(false);
});
