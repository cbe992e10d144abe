import type { Page } from 'playwright-core';

/**
 * A drag along `xs` at row `y` with the left button, one point every 16 ms of the events' own
 * time stamps: its speed is the test's, however late a busy machine delivers the events.
 */
export async function flick(page: Page, xs: readonly number[], y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, step: number, buttons: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: start + step * 0.016,
    });
  await send('mousePressed', xs[0]!, 0, 1);
  for (const [step, x] of xs.entries()) if (step > 0) await send('mouseMoved', x, step, 1);
  await send('mouseReleased', xs.at(-1)!, xs.length - 1, 0);
  await cdp.detach();
}
