/** Milliseconds that `run` takes, best of `repeat` runs. */
export async function timeMs(run: () => unknown, repeat = 3): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let n = 0; n < repeat; n++) {
    const start = performance.now();
    await run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}
