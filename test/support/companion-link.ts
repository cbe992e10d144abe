import type { Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import type { ScreensHost } from '../../src/core/host/screens-host';

/** The last full state the main screen sent the companion (a partial map does not count), or none. */
export function lastFullState(screens: ScreensHost): Readonly<Record<string, unknown>> | null {
  const last = screens.companionState.value?.map;
  return last && 'theme' in last && 'selection' in last ? last : null;
}

/** Watches companion pages for thrown errors; every test of the file ends with none. */
export function useCompanionErrors(): (companion: Page) => void {
  const errors: string[] = [];
  afterEach(() => {
    expect(errors.splice(0)).toEqual([]);
  });
  return (companion) => companion.on('pageerror', (error) => errors.push(error.message));
}
