/*
 * Checks that a value the relay must not carry leaves both directions of a ScreensHost at null.
 * Each case pushes the same value through the 'send' call and through fromCompanion, then sends
 * small maps to show the host still relays afterwards.
 */
import { expect, test } from 'vitest';
import { Observable } from '../../shared/observable';
import { ScreensHost } from './screens-host';
import { screensMapCap } from './screens-map-cap';

/**
 * The text alone has as many characters as the cap, and the `{"text":""}` around it adds 11 more,
 * so the JSON is just over.
 */
const big = { text: 'x'.repeat(screensMapCap) };
const cyclic: Record<string, unknown> = {};
cyclic.self = cyclic;

test.each([
  ['a map over the size cap', big],
  ['a map that has no JSON form', cyclic],
  ['a list', [1, 2]],
])('%s is relayed neither way', async (_name, value) => {
  const screens = new ScreensHost();
  screens.attach({ windows: new Observable([{ id: 'w2', role: 'companion' }]), sizeOf: () => undefined });
  await screens.invoke('send', value);
  screens.fromCompanion(value);
  expect(screens.toCompanion.value).toBeNull();
  expect(screens.toMain.value).toBeNull();
  await screens.invoke('send', { small: true });
  screens.fromCompanion({ action: 'lowerWake' });
  expect(screens.toCompanion.value?.map).toEqual({ small: true });
  expect(screens.toMain.value?.map).toEqual({ action: 'lowerWake' });
});
