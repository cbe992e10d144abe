/*
 * Drives the reporter with a fake window and checks the exact list of sizes it sends. The fake
 * keeps one event target for window events and a new one per media query, so a test sets the size
 * or ratio first and then fires the matching event.
 */
import { expect, test } from 'vitest';
import { reportDisplaySize } from './display-size-report';

/** A window whose screen and pixel ratio a test sets, with the events the reporter listens to. */
function fakeWindow(width: number, height: number, ratio: number) {
  const events = new EventTarget();
  const queries: EventTarget[] = [];
  const target = {
    screen: { width, height },
    devicePixelRatio: ratio,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    // The reporter asks for a new query on each ratio change and drops its listener on the old
    // one, so `ratioChange` must fire on the newest.
    matchMedia: () => {
      const query = new EventTarget();
      queries.push(query);
      return query;
    },
  };
  return {
    target: target as unknown as Window,
    set(next: { width?: number; height?: number; ratio?: number }) {
      target.screen = { width: next.width ?? target.screen.width, height: next.height ?? target.screen.height };
      if (next.ratio !== undefined) target.devicePixelRatio = next.ratio;
    },
    resize: () => events.dispatchEvent(new Event('resize')),
    ratioChange: () => queries.at(-1)!.dispatchEvent(new Event('change')),
  };
}

test('the screen size in physical pixels goes to core at once and again on each change, not on the same size', async () => {
  const sent: [string, number, number][] = [];
  const win = fakeWindow(1280, 720, 1.5);
  const report = reportDisplaySize(async (...args) => void sent.push(args), 'w3', win.target);
  win.resize();
  win.set({ ratio: 2 });
  win.ratioChange();
  // 1920x1080 was already sent at the start, but the reporter compares with the last size only, so
  // after 2560x1440 it goes out again.
  win.set({ width: 1920, height: 1080, ratio: 1 });
  win.resize();
  report.dispose();
  win.set({ width: 800 });
  win.resize();
  expect(sent).toEqual([
    ['w3', 1920, 1080],
    ['w3', 2560, 1440],
    ['w3', 1920, 1080],
  ]);
});
