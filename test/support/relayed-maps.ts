import type { ScreensBatch } from '../../src/core/host/screens-host';

/**
 * Calls `take` once for each map the relay sent from now on, with its number. A batch repeats the maps its
 * reader has not confirmed yet, so a map is known by its number and taken only the first time.
 */
export function eachRelayedMap(
  take: (map: Readonly<Record<string, unknown>>, seq: number) => void,
): (batch: ScreensBatch | null | undefined) => void {
  const seen = new Set<number>();
  return (batch) => {
    for (const { seq, map } of batch?.messages ?? []) {
      if (seen.has(seq)) continue;
      seen.add(seq);
      take(map, seq);
    }
  };
}
