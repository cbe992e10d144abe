import { vi } from 'vitest';

/**
 * Waits on a condition get as long as a loaded machine may need: a condition that comes true
 * ends the wait at once, so only a failing test waits the whole time.
 */
const conditionTimeoutMs = 15_000;
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(callback, {
    timeout: conditionTimeoutMs,
    ...(typeof options === 'number' ? { timeout: options } : options),
  })) as typeof vi.waitFor;
