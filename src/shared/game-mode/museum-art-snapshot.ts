/** What core has learned of box-art pictures, by picture address ("file://" and the path): pushed to the windows. */
export interface MuseumArtSnapshot {
  /** Accent colours (0xAARRGGBB) of pictures read. */
  readonly accents: Readonly<Record<string, number>>;
  /** Width/height, within 0.5..1.6, of pictures measured. */
  readonly aspects: Readonly<Record<string, number>>;
  /** Cut-out flags of pictures measured. */
  readonly cutouts: Readonly<Record<string, boolean>>;
}

export const emptyMuseumArtSnapshot: MuseumArtSnapshot = { accents: {}, aspects: {}, cutouts: {} };

/** A window's synchronous read of one value of the snapshot; none while it is unknown. */
export function museumArtValue<K extends keyof MuseumArtSnapshot>(
  snapshot: MuseumArtSnapshot,
  kind: K,
  address: string | null | undefined,
): MuseumArtSnapshot[K][string] | null {
  if (!address) return null;
  const values = snapshot[kind] as Readonly<Record<string, MuseumArtSnapshot[K][string]>>;
  return Object.hasOwn(values, address) ? values[address]! : null;
}

/** One picture analysis: the accent colour, or the aspect and cut-out flag. */
export type MuseumArtTask =
  { readonly op: 'accent'; readonly file: string } | { readonly op: 'measure'; readonly file: string };

/** The answer of a task; each value none when the picture could not be read or decoded. */
export interface MuseumArtResult {
  readonly accent?: number | null;
  readonly aspect?: number | null;
  readonly cutout?: boolean | null;
}
