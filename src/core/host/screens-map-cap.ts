/** The largest map the second-display relay carries, as JSON text; a full state of a big library stays far below it. */
export const screensMapCap = 4 * 1024 * 1024;

/** Whether a value may be relayed between the windows: a plain map whose JSON text stays under the cap. */
export function relayableMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  try {
    return JSON.stringify(value).length <= screensMapCap;
  } catch {
    return false;
  }
}
