import { afterEach, beforeEach } from 'vitest';

/**
 * Gives each test of the calling file a value made before it and disposed after it; read
 * `current()` inside a test. `name` tells which helper was read outside a test.
 */
export function usePerTest<T>(
  name: string,
  make: () => T | Promise<T>,
  dispose: (value: T) => unknown,
): { current(): T } {
  let made: { readonly value: T } | null = null;
  beforeEach(async () => {
    made = { value: await make() };
  });
  afterEach(async () => {
    if (made) await dispose(made.value);
    made = null;
  });
  return {
    current() {
      if (!made) throw new Error(`${name}: no test is running`);
      return made.value;
    },
  };
}
