/*
 * Drives a `GamepadKeys` reader with a made-up gamepad and compares the key events that reach a
 * `HardwareKeys` handler. `navigator.getGamepads` is replaced to answer the `pads` list, and fake
 * timers let a test advance the reader by exact milliseconds. Each test changes the pad's state,
 * advances time so that the reader notices, disposes the reader and then checks the recorded
 * events in order. A press and release with no time advanced between them could go unnoticed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { GamepadKeys } from './gamepad-keys';
import { HardwareKeys } from './hardware-keys';

/** A gamepad in the standard mapping whose buttons and axes the test sets. */
function pad() {
  const buttons = Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 }));
  const axes = [0, 0, 0, 0];
  const gamepad = { index: 0, id: 'test pad', connected: true, mapping: 'standard', buttons, axes, timestamp: 0 };
  return {
    gamepad: gamepad as unknown as Gamepad,
    // Only `pressed` changes; `value` stays 0, so these tests depend on the flag alone.
    press: (i: number, on = true) => {
      (buttons[i] as { pressed: boolean }).pressed = on;
    },
    axes,
  };
}

let pads: Gamepad[] = [];
let original: Navigator['getGamepads'];
beforeEach(() => {
  vi.useFakeTimers();
  original = navigator.getGamepads;
  // `configurable` is needed for the property to be defined again after the test.
  Object.defineProperty(navigator, 'getGamepads', { value: () => pads, configurable: true });
});
afterEach(() => {
  Object.defineProperty(navigator, 'getGamepads', { value: original, configurable: true });
  vi.useRealTimers();
  pads = [];
});

/**
 * The pad must be in `pads` before the connect event is sent. `swapped` is handed over as a
 * function, so `swap` takes effect on a reader already running.
 */
function listen(initial = false) {
  let swapped = initial;
  const keys = new HardwareKeys(null);
  const events: string[] = [];
  keys.addHandler((e) => {
    events.push(`${e.type} ${e.key}`);
    return false;
  });
  const p = pad();
  pads = [p.gamepad];
  const reader = new GamepadKeys({ keys, swapped: () => swapped });
  window.dispatchEvent(new Event('gamepadconnected'));
  const swap = (on: boolean) => {
    swapped = on;
  };
  return { p, events, reader, swap, frames: (ms: number) => vi.advanceTimersByTime(ms) };
}

describe('GamepadKeys', () => {
  test('buttons give key-down and key-up once each', () => {
    const { p, events, reader, frames } = listen();
    p.press(0);
    frames(100);
    p.press(0, false);
    p.press(9);
    frames(100);
    reader.dispose();
    // Start is still held at the end, and no key-up for it is expected from `dispose`.
    expect(events).toEqual(['down gameButtonA', 'up gameButtonA', 'down gameButtonStart']);
  });

  test('a held direction repeats after 400 ms, then every 50 ms', () => {
    const { p, events, reader, frames } = listen();
    p.press(13);
    frames(520);
    reader.dispose();
    expect(events.filter((e) => e === 'repeat arrowDown').length).toBeGreaterThanOrEqual(2);
    // Repeats at 400, 450 and 500 ms fit into 520 ms; a late first reading may push the last one
    // out, hence two or three.
    expect(events.filter((e) => e === 'repeat arrowDown').length).toBeLessThanOrEqual(3);
    expect(events[0]).toBe('down arrowDown');
  });

  test('the left stick gives arrows', () => {
    const { p, events, reader, frames } = listen();
    p.axes[0] = -0.9;
    frames(50);
    p.axes[0] = 0;
    frames(50);
    reader.dispose();
    expect(events).toEqual(['down arrowLeft', 'up arrowLeft']);
  });

  test('while swapped, A and B trade places', () => {
    const { p, events, reader, frames } = listen(true);
    p.press(0);
    frames(50);
    p.press(0, false);
    p.press(1);
    frames(50);
    reader.dispose();
    expect(events).toEqual(['down gameButtonB', 'up gameButtonB', 'down gameButtonA']);
  });

  test('a swap while B is held keeps that press a B: no A follows it', () => {
    const { p, events, reader, swap, frames } = listen();
    p.press(1);
    frames(50);
    swap(true);
    frames(50);
    p.press(1, false);
    frames(50);
    p.press(1);
    frames(50);
    reader.dispose();
    // The release at the time of the swap is still reported as B, matching its key-down; only the
    // next press of the same button becomes A.
    expect(events).toEqual(['down gameButtonB', 'up gameButtonB', 'down gameButtonA']);
  });

  test('a disconnected pad releases its keys', () => {
    const { p, events, reader, frames } = listen();
    p.press(2);
    frames(50);
    // The pad vanishes from the list with no disconnect event sent, and the held key must still be
    // released.
    pads = [];
    frames(50);
    reader.dispose();
    expect(events).toEqual(['down gameButtonX', 'up gameButtonX']);
  });
});
