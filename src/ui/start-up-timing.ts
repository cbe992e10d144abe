/** A start-up step slower than this logs its duration. */
const slowStepMs = 50;

/**
 * Runs one of the window's start-up steps and, when it took more than 50 ms (failed or not),
 * sends "启动: <name> <ms>ms" to `log`. Gives what the step gave, or its failure.
 */
export async function timedStartStep<T>(
  name: string,
  step: () => Promise<T>,
  log: (line: string) => void,
  now: () => number = () => performance.now(),
): Promise<T> {
  const t0 = now();
  try {
    return await step();
  } finally {
    const ms = Math.round(now() - t0);
    if (ms > slowStepMs) log(`启动: ${name} ${ms}ms`);
  }
}
