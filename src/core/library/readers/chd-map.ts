import { BitReader, Huffman } from './chd-huffman';
import type { ByteSource } from './rom-source';

/** How a hunk is stored: 0 to 3 with the codec of that slot, 4 plainly, 5 as another hunk of this file, 6 in a parent. */
export const ChdHunkType = { Plain: 4, Self: 5, Parent: 6 } as const;

/** One hunk of the map: its type, its file offset (for a self reference: the hunk it repeats) and its stored length. */
export interface ChdHunkEntry {
  readonly type: number;
  readonly offset: number;
  readonly length: number;
}

/** The most hunks a map may describe. */
export const maxHunkCount = 16_777_216;
/** The most bytes of compressed map read. */
const maxCompressedMapBytes = 67_108_864;

/** Map codes of the compressed map beyond the hunk types. */
const Code = { RleSmall: 7, RleLarge: 8, SelfSame: 9, SelfNext: 10 } as const;

/**
 * The hunk map of a CHD file. Memory follows the map's bytes in the file, never the hunk count alone:
 * the uncompressed map keeps its entry bytes, the compressed map runs of hunks that share a rule.
 */
export class ChdMap {
  /** Built by `ChdMap.read`. */
  constructor(
    readonly hunkCount: number,
    /** Whether any hunk is compressed with codec slot 0 (an uncompressed map never has one). */
    readonly hasSlotZeroHunks: boolean,
    private readonly lookup: (hunk: number) => ChdHunkEntry,
  ) {}

  /** The entry of a hunk number below the hunk count. */
  entry(hunk: number): ChdHunkEntry {
    return this.lookup(hunk);
  }

  /** Reads the map at `mapOffset`; null when the hunk count is out of range or the map is damaged or cut short. */
  static read(
    source: ByteSource,
    mapOffset: number,
    hunkCount: number,
    hunkSize: number,
    compressed: boolean,
  ): ChdMap | null {
    if (!Number.isSafeInteger(hunkCount) || hunkCount < 1 || hunkCount > maxHunkCount) return null;
    return compressed
      ? readCompressed(source, mapOffset, hunkCount, hunkSize)
      : readUncompressed(source, mapOffset, hunkCount, hunkSize);
  }
}

function readUncompressed(source: ByteSource, mapOffset: number, hunkCount: number, hunkSize: number): ChdMap {
  const bytes = source.read(mapOffset, 4 * hunkCount);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return new ChdMap(hunkCount, false, (hunk) => ({
    type: ChdHunkType.Plain,
    offset: 4 * hunk + 4 <= bytes.length ? view.getUint32(4 * hunk) * hunkSize : 0,
    length: hunkSize,
  }));
}

/** Hunks from `start` that share one rule: value of hunk start + k is `value + k * step`. */
interface Segment {
  readonly start: number;
  readonly type: number;
  readonly value: number;
  readonly step: number;
  readonly length: number;
  /** Hunks covered so far (the last segment may still grow). */
  count: number;
}

function readCompressed(source: ByteSource, mapOffset: number, hunkCount: number, hunkSize: number): ChdMap | null {
  const header = source.read(mapOffset, 16);
  if (header.length < 16) return null;
  const view = new DataView(header.buffer, header.byteOffset, 16);
  const mapLength = view.getUint32(0);
  let current = view.getUint16(4) * 2 ** 32 + view.getUint32(6);
  const lengthBits = header[12]!;
  const selfBits = header[13]!;
  const parentBits = header[14]!;
  const bits = new BitReader(source.read(mapOffset + 16, Math.min(mapLength, maxCompressedMapBytes)));
  const huffman = Huffman.readRle(bits);
  if (!huffman) return null;

  // First pass: the code of every hunk, kept as runs of equal codes.
  const runCodes: number[] = [];
  const runCounts: number[] = [];
  let lastType = 0;
  let hasSlotZeroHunks = false;
  const addRun = (code: number, count: number) => {
    if (runCodes.length > 0 && runCodes[runCodes.length - 1] === code) runCounts[runCounts.length - 1]! += count;
    else {
      runCodes.push(code);
      runCounts.push(count);
    }
    if (code === 0) hasSlotZeroHunks = true;
  };
  for (let hunk = 0; hunk < hunkCount; ) {
    const symbol = huffman.decode(bits);
    let count = 1;
    if (symbol === Code.RleSmall) count += 2 + huffman.decode(bits);
    else if (symbol === Code.RleLarge) {
      const high = huffman.decode(bits);
      count += 18 + 16 * high + huffman.decode(bits);
    } else lastType = symbol;
    if (bits.overrun) return null;
    count = Math.min(count, hunkCount - hunk);
    addRun(lastType, count);
    hunk += count;
  }

  // Second pass: offsets and lengths, in hunk order.
  const segments: Segment[] = [];
  const push = (start: number, type: number, value: number, step: number, length: number, count: number) => {
    segments.push({ start, type, value, step, length, count });
  };
  let lastSelf = 0;
  let hunk = 0;
  for (let run = 0; run < runCodes.length; run++) {
    const code = runCodes[run]!;
    const count = runCounts[run]!;
    if (code <= 3) {
      for (let n = 0; n < count; n++) {
        const length = bits.read(lengthBits);
        bits.skip(16);
        if (bits.overrun) return null;
        push(hunk + n, code, current, 0, length, 1);
        current += length;
      }
    } else if (code === ChdHunkType.Plain) {
      push(hunk, code, current, hunkSize, hunkSize, count);
      current += hunkSize * count;
      bits.skip(16 * count);
    } else if (code === ChdHunkType.Self) {
      for (let n = 0; n < count; n++) {
        lastSelf = bits.read(selfBits);
        if (bits.overrun) return null;
        const previous = segments[segments.length - 1];
        if (n > 0 && previous && previous.value === lastSelf) previous.count++;
        else push(hunk + n, ChdHunkType.Self, lastSelf, 0, 0, 1);
      }
    } else if (code === Code.SelfSame || code === Code.SelfNext) {
      const step = code === Code.SelfNext ? 1 : 0;
      push(hunk, ChdHunkType.Self, lastSelf + step, step, 0, count);
      lastSelf += step * count;
    } else {
      if (code === ChdHunkType.Parent) bits.skip(parentBits * count);
      push(hunk, ChdHunkType.Parent, 0, 0, 0, count);
    }
    if (bits.overrun) return null;
    hunk += count;
  }

  const starts = Float64Array.from(segments, (segment) => segment.start);
  return new ChdMap(hunkCount, hasSlotZeroHunks, (wanted) => {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (starts[middle]! <= wanted) low = middle;
      else high = middle - 1;
    }
    const segment = segments[low]!;
    return {
      type: segment.type,
      offset: segment.value + (wanted - segment.start) * segment.step,
      length: segment.length,
    };
  });
}
