/** One available version of the application, as a check found it. */
export interface UpdateCheckResult {
  /** Dotted numbers, such as 1.4.2. */
  readonly version: string;
  /** Release notes, trimmed; empty when the source has none. */
  readonly notes: string;
  /** The https address of the installation package; absent when the result came from the web site's file. */
  readonly url?: string;
  /** Size of the package in bytes. */
  readonly size?: number;
  /** SHA-256 of the package, 64 lower-case hexadecimal digits; always present with `url`. */
  readonly sha256?: string;
}

/**
 * The progress of the most recent package download: running while it has neither `ready` nor
 * `error` and `received` is below `size`.
 */
export interface AppUpdate {
  readonly version: string;
  /** Bytes of the package on disk so far. */
  readonly received: number;
  /** Expected size in bytes; 0 when unknown. */
  readonly size: number;
  /** The verified package, once it is in place. */
  readonly ready?: string;
  /** The translated message of a failed download. */
  readonly error?: string;
}

/** The only version names accepted from a source: up to six dotted numbers (they name files). */
const versionName = /^[0-9]+(\.[0-9]+){0,5}$/;

/** Whether `version` is a version name a source may give. */
export function isVersionName(version: string): boolean {
  return versionName.test(version);
}

/** The number of one dotted piece; a piece that is not a whole number ("3-beta") counts as 0. */
function pieceOf(piece: string | undefined): number {
  return piece !== undefined && /^\d+$/.test(piece) ? Number(piece) : 0;
}

/**
 * Whether version `a` is newer than `b`, piece by piece as numbers, a missing piece counting
 * as 0: 1.10.0 is newer than 1.9.9, 1.2 equals 1.2.0, 1.2.1-beta is not newer than 1.2.0.
 */
export function isNewer(a: string, b: string): boolean {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = pieceOf(left[i]);
    const y = pieceOf(right[i]);
    if (x !== y) return x > y;
  }
  return false;
}
