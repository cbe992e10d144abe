import zlib from 'node:zlib';
import { lzmaRaw } from './chd-lzma';

/** Bytes of one CD frame as a CHD unit: 2352 of frame data and 96 of subcode. */
export const cdUnitSize = 2448;
const cdFrameDataSize = 2352;

/** Text of a four-character codec tag (0 for none). */
export function codecTagText(tag: number): string {
  return String.fromCharCode((tag >>> 24) & 0xff, (tag >>> 16) & 0xff, (tag >>> 8) & 0xff, tag & 0xff);
}

/** Raw deflate inflated to at most `limit` bytes; a longer or damaged stream throws. */
function inflateRaw(data: Uint8Array, limit: number): Uint8Array {
  return zlib.inflateRawSync(data, { maxOutputLength: Math.max(limit, 1) });
}

/**
 * One hunk decompressed with the codec `tag` ("zlib", "lzma", "cdzl", "cdlz"); null for any other codec.
 * Output never exceeds the hunk size; a damaged stream throws.
 */
export function decompressHunk(tag: string, data: Uint8Array, hunkSize: number): Uint8Array | null {
  switch (tag) {
    case 'zlib':
      return inflateRaw(data, hunkSize);
    case 'lzma':
      return lzmaRaw(data, hunkSize);
    case 'cdzl':
    case 'cdlz':
      return decompressCdHunk(tag, data, hunkSize);
    default:
      return null;
  }
}

/** A hunk of whole CD frames: flags, base stream of frame data (deflate or LZMA); the subcode stays zero. */
function decompressCdHunk(tag: 'cdzl' | 'cdlz', data: Uint8Array, hunkSize: number): Uint8Array {
  const frames = Math.floor(hunkSize / cdUnitSize);
  const flagBytes = Math.ceil(frames / 8);
  const lengthBytes = hunkSize < 65_536 ? 2 : 3;
  const header = flagBytes + lengthBytes;
  if (data.length < header) throw new Error('cd hunk header cut short');
  let baseLength = 0;
  for (let n = 0; n < lengthBytes; n++) baseLength = baseLength * 256 + data[flagBytes + n]!;
  const base = data.subarray(header, Math.min(data.length, header + baseLength));
  const baseSize = frames * cdFrameDataSize;
  const decoded = tag === 'cdlz' ? lzmaRaw(base, baseSize) : inflateRaw(base, baseSize);
  const hunk = new Uint8Array(hunkSize);
  for (let frame = 0; (frame + 1) * cdFrameDataSize <= decoded.length && frame < frames; frame++) {
    hunk.set(decoded.subarray(frame * cdFrameDataSize, (frame + 1) * cdFrameDataSize), frame * cdUnitSize);
  }
  return hunk;
}
