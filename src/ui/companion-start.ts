import { dropUnreachable } from './frame-reports';

/** One store the second screen reads at its start. */
export interface CompanionStep<N extends string = string, V = unknown> {
  readonly name: N;
  readonly run: () => Promise<V>;
}

/**
 * Runs the second screen's loaders one after another: a failing one logs
 * "副屏启动: <name> 读不了" with its error and stack, and the next one runs. Gives the copies read.
 */
export async function runCompanionSteps<N extends string, V>(
  steps: readonly CompanionStep<N, V>[],
  logError: (message: string, error: string, stack: string | null) => Promise<unknown>,
): Promise<Map<N, V>> {
  const copies = new Map<N, V>();
  for (const step of steps) {
    try {
      copies.set(step.name, await step.run());
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? null) : null;
      await logError(`副屏启动: ${step.name} 读不了`, String(error), stack).catch(dropUnreachable);
    }
  }
  return copies;
}
