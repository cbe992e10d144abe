/**
 * Long work on the event loop cut into slices, so that bridge calls and timers are answered
 * between them while a large library is scanned or shown.
 */

/** Items handled between two returns to the event loop, so that views get answers during a scan. */
const slice = 2000;

/** Lets the event loop run other work (bridge calls, timers) before going on. */
export function yieldToLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Runs `each` over the items, returning to the event loop after every slice. */
export async function sliced<T>(items: readonly T[], each: (item: T, index: number) => void): Promise<void> {
  for (let start = 0; start < items.length; start += slice) {
    const end = Math.min(items.length, start + slice);
    for (let i = start; i < end; i++) each(items[i]!, i);
    if (end < items.length) await yieldToLoop();
  }
}
