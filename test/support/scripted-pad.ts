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
 * Installs the scripted pad (`installScriptedPad`) and gives its press. A press holds the
 * button until the page has drawn three frames (so its pad poll has seen it), then lets go the
 * same way: no fixed waits.
 */
export async function plugScriptedPad(page: Page): Promise<(button: number) => Promise<void>> {
  await installScriptedPad(page);
  const set = async (button: number, pressed: boolean) => {
    await page.evaluate(`(() => { window.padSeen = false; window.testPad.buttons[${button}].pressed = ${pressed};
      requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => { window.padSeen = true; }))); })()`);
    await page.waitForFunction(() => (globalThis as { padSeen?: boolean }).padSeen === true);
  };
  return async (button) => {
    await set(button, true);
    await set(button, false);
  };
}
