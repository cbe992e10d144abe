import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
import { tr } from '../../shared/l10n/tr';

/** Length of every slice of a save file but the last. */
export const sliceBytes = 1_048_576;

/** One slice of a file: the SHA-256 of its raw bytes and the gzip of them. */
export interface Chunk {
  readonly digest: string;
  readonly data: Uint8Array;
}

const digestBytes = 32;

/** A chunk as one buffer that a worker can move: the digest's 32 bytes, then the compressed bytes. */
export function packedChunk(chunk: Chunk): Uint8Array {
  const bytes = new Uint8Array(digestBytes + chunk.data.length);
  bytes.set(Buffer.from(chunk.digest, 'hex'));
  bytes.set(chunk.data, digestBytes);
  return bytes;
}

/** The chunk that `packedChunk` made `bytes` of. */
export function unpackedChunk(bytes: Uint8Array): Chunk {
  return {
    digest: Buffer.from(bytes.buffer, bytes.byteOffset, digestBytes).toString('hex'),
    data: bytes.subarray(digestBytes),
  };
}

/** The JSON form of a chunked file: its chunks by digest only. */
export interface ChunkedFileJson {
  readonly name: string;
  readonly size: number;
  readonly sha256: string;
  readonly chunks: readonly string[];
}

/** One file of a save item, cut into 1 MiB gzip slices for upload; `name` is its file key. */
export class ChunkedFile {
  constructor(
    readonly name: string,
    readonly size: number,
    readonly sha256: string,
    readonly chunks: readonly Chunk[],
  ) {}

  /** The object kept in commit bodies and item files: exactly name, size, sha256 and the slice digests. */
  toJson(): ChunkedFileJson {
    return { name: this.name, size: this.size, sha256: this.sha256, chunks: this.chunks.map((c) => c.digest) };
  }
}

/** Lower-case hexadecimal SHA-256 of bytes. */
export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function* slices(bytes: Uint8Array): Generator<Uint8Array> {
  for (let offset = 0; offset < bytes.length; offset += sliceBytes) {
    yield bytes.subarray(offset, Math.min(offset + sliceBytes, bytes.length));
  }
}

/** Pieces of a slice tried before compressing it whole, and the length of each. */
const probes = 8;
const probeBytes = 4096;

/**
 * Whether deflate gains nothing on the slice: no piece of it, taken at even steps, shrinks at
 * level 6. Such a slice (already compressed or random data) is stored in the gzip uncompressed,
 * which costs a sixth of the time and a few bytes more than level 6 would.
 */
function incompressible(slice: Uint8Array): boolean {
  if (slice.length < probes * probeBytes) return false;
  const step = Math.floor((slice.length - probeBytes) / (probes - 1));
  for (let n = 0; n < probes; n++) {
    const piece = slice.subarray(n * step, n * step + probeBytes);
    if (zlib.deflateRawSync(piece, { level: 6, windowBits: 15, memLevel: 8 }).length < probeBytes) return false;
  }
  return true;
}

/**
 * The chunk of one slice: its digest and its gzip at level 6 (15-bit window, memory level 8), or
 * at level 0 when the slice does not compress; readers take any gzip.
 */
export function chunkOf(slice: Uint8Array): Chunk {
  const level = incompressible(slice) ? 0 : 6;
  return {
    digest: sha256Hex(slice),
    data: new Uint8Array(zlib.gzipSync(slice, { level, windowBits: 15, memLevel: 8 })),
  };
}

/** Cuts one file into slices, each compressed as `chunkOf` does. */
export function chunkFile(name: string, bytes: Uint8Array): ChunkedFile {
  return new ChunkedFile(name, bytes.length, sha256Hex(bytes), [...slices(bytes)].map(chunkOf));
}

/** The raw slices of bytes by digest, in file order (a repeated slice once). */
export function chunksOf(bytes: Uint8Array): Map<string, Uint8Array> {
  const found = new Map<string, Uint8Array>();
  for (const slice of slices(bytes)) found.set(sha256Hex(slice), slice);
  return found;
}

/**
 * The item digest: the SHA-256 of one line "name:sha256\n" per file in name order (UTF-16 code
 * units), each code unit of the text taken as one byte.
 */
export function itemDigest(shas: ReadonlyMap<string, string>): string {
  const text = [...shas.keys()]
    .sort()
    .map((name) => `${name}:${shas.get(name)}\n`)
    .join('');
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return sha256Hex(bytes);
}

/** Why a stored version could not be read back; its message is translated for the player. */
export class SaveReadBackError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'SaveReadBackError';
  }
}

/**
 * The files of a stored version rebuilt from their chunks: a slice already on the device is
 * taken from `local` (raw slices by digest), any other from `fetched` (stored gzip or zlib
 * members by digest). Every slice and every whole file is checked against its SHA-256; any
 * missing or damaged part fails the whole version, so nothing of it is written.
 */
export function readBack(
  files: readonly ChunkedFileJson[],
  fetched: ReadonlyMap<string, Uint8Array>,
  local: ReadonlyMap<string, Uint8Array>,
): Map<string, Buffer> {
  const known = new Map(local);
  const rebuilt = new Map<string, Buffer>();
  for (const file of files) {
    const parts = file.chunks.map((digest) => {
      const have = known.get(digest);
      if (have) return have;
      const stored = fetched.get(digest);
      if (!stored) throw new SaveReadBackError(tr('云端的存档缺了一部分，这次没下载'));
      let raw: Buffer;
      try {
        raw = zlib.unzipSync(stored, { maxOutputLength: sliceBytes });
      } catch (error) {
        throw new SaveReadBackError(tr('云端的存档有损坏，这次没下载'), { cause: error });
      }
      if (sha256Hex(raw) !== digest) throw new SaveReadBackError(tr('云端的存档有损坏，这次没下载'));
      known.set(digest, raw);
      return raw;
    });
    const whole = Buffer.concat(parts);
    if (sha256Hex(whole) !== file.sha256) throw new SaveReadBackError(tr('下载的存档不完整，这次没用它'));
    rebuilt.set(file.name, whole);
  }
  return rebuilt;
}
