import type { RomIdentity } from './rom-identity';

/**
 * A CRC-32 with the number of bytes it covers. Its text form, the key "<crc32>:<size>", is how
 * the platform manifests of the online database list known dumps.
 */
export class RomFingerprint {
  /** The CRC-32 as 8 lower-case hexadecimal digits. */
  readonly crc32: string;
  /** Bytes covered. */
  readonly size: number;

  constructor(crc32: string, size: number) {
    this.crc32 = crc32;
    this.size = size;
  }

  /** The CRC text, ":" and the size in decimal, for example "0a1b2c3d:1048576". */
  get key(): string {
    return `${this.crc32}:${this.size}`;
  }

  toString(): string {
    return this.key;
  }

  /** Reads a key: exactly two parts around ":", the second an integer; null otherwise. */
  static parse(text: string): RomFingerprint | null {
    const parts = text.split(':');
    if (parts.length !== 2 || !/^[+-]?\d+$/.test(parts[1]!)) return null;
    const size = Number(parts[1]);
    return Number.isSafeInteger(size) ? new RomFingerprint(parts[0]!, size) : null;
  }
}

/** The CRC-32 as 8 lower-case hexadecimal digits, zero-padded on the left. */
export function crc32Hex(crc: number): string {
  return (crc >>> 0).toString(16).padStart(8, '0');
}

/** The slow-to-get facts of one game file. */
export class RomFacts {
  /**
   * At most two, in this order: the zip archive's main entry (".zip" files only), then the whole
   * file (once hashed).
   */
  readonly fingerprints: readonly RomFingerprint[];
  readonly identity: RomIdentity | null;

  constructor(fingerprints: readonly RomFingerprint[], identity: RomIdentity | null) {
    this.fingerprints = fingerprints;
    this.identity = identity;
  }

  /** The facts of a path that is no regular file. */
  static readonly empty = new RomFacts([], null);
}
