/**
 * A file's modification time in whole milliseconds since the Unix epoch, the form in which the
 * library stores and compares it (rounded down, so every reader of the same status agrees).
 */
export function modifiedMs(stats: { readonly mtimeMs: number }): number {
  return Math.floor(stats.mtimeMs);
}
