/** One store the second screen reads at its start. */
export interface CompanionStep {
  readonly name: string;
  readonly run: () => Promise<unknown>;
}

/**
 * Runs the second screen's loaders one after another: a failing one logs
 * "副屏启动: <name> 读不了" with its error and stack, and the next one runs. Gives the copies read.
 */
export async function runCompanionSteps(
  steps: readonly CompanionStep[],
  logError: (message: string, error: string, stack: string | null) => Promise<unknown>,
): Promise<Map<string, unknown>> {
  const copies = new Map<string, unknown>();
  for (const step of steps) {
    try {
      copies.set(step.name, await step.run());
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? null) : null;
      await logError(`副屏启动: ${step.name} 读不了`, String(error), stack).catch(() => undefined);
    }
  }
  return copies;
}
