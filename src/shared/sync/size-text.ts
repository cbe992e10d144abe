const MiB = 1_048_576;

/** A size for the player: whole KB rounded up below 1 MiB, else MB (one decimal below 100 MiB). */
export function sizeText(bytes: number): string {
  if (bytes < MiB) return `${Math.ceil(bytes / 1024)} KB`;
  const mbs = bytes / MiB;
  return `${mbs < 100 ? mbs.toFixed(1) : Math.round(mbs)} MB`;
}
