const KiB = 1024;
const MiB = 1_048_576;
const GiB = 1_073_741_824;

/** A byte count of the image cache: GB with one decimal from 1 GiB, else whole MB from 1 MiB, else whole KB; halves round up. */
export function cacheBytes(bytes: number): string {
  if (bytes >= GiB) return `${(Math.round((bytes / GiB) * 10) / 10).toFixed(1)} GB`;
  if (bytes < MiB) return `${Math.round(bytes / KiB)} KB`;
  return `${Math.round(bytes / MiB)} MB`;
}
