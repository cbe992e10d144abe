/*
 * Checks the once-a-day rules of the prompts with a clock moved by hand and the process zone fixed
 * to Shanghai. The day text is tested directly, the prompts through the service graph. A prompt
 * that answers true stores its day, so the order of calls within a test decides the answers.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { useTestServices } from '../../../test/support/test-services';
import { promptDay } from './earn-prompt';

const clock = new FakeClock();
const graph = useTestServices(() => ({ clock }));
const hour = 3_600_000;
let zone: string | undefined;

beforeAll(() => {
  zone = process.env.TZ;
  // `promptDay` reads local date fields, so the expected days hold only in a fixed zone.
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  // Assigning undefined to an environment entry would store the text "undefined", so a zone that
  // was unset has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('EarnPrompt', () => {
  test('the day text is the local date without leading zeros', () => {
    // 20:00 UTC on the 4th is already the 5th in Shanghai.
    expect(promptDay(Date.UTC(2025, 2, 4, 20, 0))).toBe('2025-3-5');
  });

  test('the low prompt is allowed once a local day, and again the next day', async () => {
    const { earnPrompt } = graph.current().services.update;
    // 23:00 local on the 15th, then 00:30 local on the 16th.
    clock.advance(Date.UTC(2024, 0, 15, 15, 0) - clock.now());
    expect(await earnPrompt.lowToday()).toBe(true);
    expect(await earnPrompt.lowToday()).toBe(false);
    // In UTC this is 16:30, still the 15th; a day taken from UTC would answer false here.
    clock.advance(1.5 * hour);
    expect(await earnPrompt.lowToday()).toBe(true);
    expect(await earnPrompt.lowToday()).toBe(false);
    expect(await graph.current().services.platform.keyValueStore.getString('earn_prompt_low_day')).toBe('2024-1-16');
  });

  test('the signed-out prompt stops for good after "never"', async () => {
    const { earnPrompt } = graph.current().services.update;
    expect(await earnPrompt.signedOutToday()).toBe(true);
    expect(await earnPrompt.signedOutToday()).toBe(false);
    await earnPrompt.never();
    // Each step reaches a new local day, which alone would allow the prompt again, so false must
    // come from the stored "never".
    for (let day = 1; day <= 3; day += 1) {
      clock.advance(24 * hour);
      expect(await earnPrompt.signedOutToday()).toBe(false);
    }
    // The low prompt keeps its own day.
    expect(await earnPrompt.lowToday()).toBe(true);
  });
});
