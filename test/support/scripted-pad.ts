import type { Page } from 'playwright-core';

/** Buttons of the standard gamepad mapping. */
export const PadButton = { a: 0, b: 1, x: 2, y: 3, l1: 4, r1: 5, l2: 6, r2: 7 } as const;

/** Replaces the page's gamepads with one scripted pad in the standard mapping, as `window.testPad`. */
export async function installScriptedPad(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const buttons = Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 }));
    window.testPad = { index: 0, id: 'test pad', connected: true, mapping: 'standard', buttons, axes: [0, 0, 0, 0], timestamp: 0 };
    navigator.getGamepads = () => [window.testPad];
    window.dispatchEvent(new Event('gamepadconnected'));
  })()`);
}

/**
 * Installs the scripted pad (`installScriptedPad`) and gives its press. The page itself holds the
 * button for one frame and lets go in that frame's own callback, so the pad poll (whose callback
 * was asked for before, and runs first) sees it down exactly once: on a slow machine a hold that
 * waited for the test's next call could outlast the key repeat's delay and move twice. The press
 * ends a frame after the release, once the poll has seen that too; no fixed waits.
 */
export async function plugScriptedPad(page: Page): Promise<(button: number) => Promise<void>> {
  await installScriptedPad(page);
  return (button) =>
    page.evaluate(`new Promise((done) => {
      const pressed = (on) => { window.testPad.buttons[${button}].pressed = on; };
      pressed(true);
      requestAnimationFrame(() => { pressed(false); requestAnimationFrame(() => requestAnimationFrame(() => done())); });
    })`);
}
