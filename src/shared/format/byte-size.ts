const KiB = 1024;
const MiB = 1_048_576;
const GiB = 1_073_741_824;

/** A byte count for the player: whole KB below 1 MiB, whole MB below 1 GiB, else GB with one decimal. */
export function byteSize(bytes: number): string {
  if (bytes < MiB) return `${Math.floor(bytes / KiB)} KB`;
  if (bytes < GiB) return `${Math.floor(bytes / MiB)} MB`;
  return `${(bytes / GiB).toFixed(1)} GB`;
}
