/** Device memory below which the automatic level is 0, and below which it is 1 (bytes). */
export const smoothBelowBytes = 3.4 * 1024 ** 3;
export const balancedBelowBytes = 4.5 * 1024 ** 3;
/** What unknown memory counts as. */
const unknownMemory = 8 * 1024 ** 3;

/** The automatic 3D quality level of a device with `memory` bytes (none counting as 8 GiB). */
export function museumMemoryLevel(memory: number | null): number {
  const m = memory ?? unknownMemory;
  return m < smoothBelowBytes ? 0 : m < balancedBelowBytes ? 1 : 2;
}

/** How many ring places around the selected machine keep their models: 3 on small or smooth devices, else all (none). */
export function museumKeepAround(memory: number | null, level: number): number | null {
  return (memory ?? unknownMemory) < balancedBelowBytes || level === 0 ? 3 : null;
}
