import type { Page } from 'playwright-core';

/**
 * Pauses the page's clock `ahead` ms past the page's own time. The time is read and the pause asked in two calls, so
 * on a loaded machine the page's clock can pass that time in between. Playwright then refuses the pause ("Cannot
 * fast-forward to the past") after it has already stopped the clock, and the pause is asked again from the stopped
 * clock's time, which can no longer pass it.
 */
export async function pauseAhead(page: Page, ahead: number): Promise<void> {
  const now = () => page.evaluate<number>('Date.now()');
  try {
    await page.clock.pauseAt((await now()) + ahead);
  } catch (error) {
    if (!String(error).includes('Cannot fast-forward to the past')) throw error;
    await page.clock.pauseAt((await now()) + ahead);
  }
}
