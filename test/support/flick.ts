import type { Locator, Page } from 'playwright-core';

type MouseType = 'mousePressed' | 'mouseMoved' | 'mouseReleased';
/** One mouse event; `buttons` is what the event says is held (the left button from the press to the release). */
type Send = (type: MouseType, x: number, y: number, step: number, buttons?: number) => Promise<unknown>;

/**
 * Sends mouse events through CDP, each with its own time stamp `step` × 16 ms after the first:
 * what the page reads from the events' time stamps is the test's, however late a busy machine
 * delivers them.
 */
async function mouseEvents(page: Page, send: (event: Send) => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  await send((type, x, y, step, buttons = type === 'mouseReleased' ? 0 : 1) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: type === 'mouseMoved' && buttons === 0 ? 'none' : 'left',
      buttons,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: start + step * 0.016,
    }),
  );
  await cdp.detach();
}

/**
 * A drag through `points` with the left button, one point every 16 ms of the events' own time
 * stamps: its speed is the test's, however late a busy machine delivers the events. The events
 * leave together, so a long press that the press starts in the page cannot run out during the
 * drag as it can over a round trip per event (the page may take the moves as one).
 */
export function drag(page: Page, points: readonly (readonly [number, number])[]): Promise<void> {
  return mouseEvents(page, async (send) => {
    const last = points.length - 1;
    await Promise.all([
      send('mousePressed', points[0]![0], points[0]![1], 0),
      ...points.slice(1).map(([x, y], n) => send('mouseMoved', x, y, n + 1)),
      send('mouseReleased', points[last]![0], points[last]![1], last),
    ]);
  });
}

/** A horizontal drag along `xs` at row `y` (see `drag`). */
export function flick(page: Page, xs: readonly number[], y: number): Promise<void> {
  return drag(
    page,
    xs.map((x) => [x, y] as const),
  );
}

/**
 * A tap at the middle of `target`: the press and the release leave together, 48 ms apart by
 * their time stamps, so a long press that the press starts in the page cannot run out between
 * them on a busy machine, as it can between the two round trips of a `click`.
 */
export async function tap(target: Locator): Promise<void> {
  // The checks of a click (in view, visible, standing still, not covered), without the click.
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('the tap target is not shown');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await mouseEvents(target.page(), async (send) => {
    await send('mouseMoved', x, y, 0, 0);
    await Promise.all([send('mousePressed', x, y, 0), send('mouseReleased', x, y, 3)]);
  });
}
