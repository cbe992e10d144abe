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
const maxHunkCount = 16_777_216;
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
    private readonly entries: { entry(hunk: number): ChdHunkEntry },
  ) {}

  /** The entry of a hunk number below the hunk count. */
  entry(hunk: number): ChdHunkEntry {
    return this.entries.entry(hunk);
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

/** Entries of an uncompressed map: big-endian hunk numbers of the file; absent ones read as offset 0. */
class UncompressedEntries {
  private readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly hunkSize: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  entry(hunk: number): ChdHunkEntry {
    const present = 4 * hunk + 4 <= this.bytes.length;
    return {
      type: ChdHunkType.Plain,
      offset: present ? this.view.getUint32(4 * hunk) * this.hunkSize : 0,
      length: this.hunkSize,
    };
  }
}

function readUncompressed(source: ByteSource, mapOffset: number, hunkCount: number, hunkSize: number): ChdMap {
  return new ChdMap(hunkCount, false, new UncompressedEntries(source.read(mapOffset, 4 * hunkCount), hunkSize));
}

/**
 * Runs of hunks that share one rule, in hunk order: from `start`, hunk start + k has the type, the value
 * (file offset or referenced hunk) value + k × step, and the stored length. Kept in growing typed arrays.
 */
class Segments {
  private size = 0;
  private starts = new Uint32Array(64);
  private types = new Uint8Array(64);
  private values = new Float64Array(64);
  private steps = new Uint32Array(64);
  private lengths = new Uint32Array(64);

  /** The value of the last segment's first hunk. */
  get lastValue(): number | undefined {
    return this.size === 0 ? undefined : this.values[this.size - 1];
  }

  push(start: number, type: number, value: number, step: number, length: number): void {
    if (this.size === this.starts.length) {
      const grow = <T extends Float64Array | Uint8Array | Uint32Array>(array: T): T => {
        const bigger = new (array.constructor as new (length: number) => T)(array.length * 2);
        bigger.set(array);
        return bigger;
      };
      this.starts = grow(this.starts);
      this.types = grow(this.types);
      this.values = grow(this.values);
      this.steps = grow(this.steps);
      this.lengths = grow(this.lengths);
    }
    const at = this.size++;
    this.starts[at] = start;
    this.types[at] = type;
    this.values[at] = value;
    this.steps[at] = step;
    this.lengths[at] = length;
  }

  /** Drops the room kept for growth. */
  trim(): this {
    this.starts = this.starts.slice(0, this.size);
    this.types = this.types.slice(0, this.size);
    this.values = this.values.slice(0, this.size);
    this.steps = this.steps.slice(0, this.size);
    this.lengths = this.lengths.slice(0, this.size);
    return this;
  }

  /** The entry of `hunk`, found by binary search over the starts. */
  entry(hunk: number): ChdHunkEntry {
    let low = 0;
    let high = this.size - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (this.starts[middle]! <= hunk) low = middle;
      else high = middle - 1;
    }
    return {
      type: this.types[low]!,
      offset: this.values[low]! + (hunk - this.starts[low]!) * this.steps[low]!,
      length: this.lengths[low]!,
    };
  }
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
  const segments = new Segments();
  const push = (start: number, type: number, value: number, step: number, length: number) =>
    segments.push(start, type, value, step, length);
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
        push(hunk + n, code, current, 0, length);
        current += length;
      }
    } else if (code === ChdHunkType.Plain) {
      push(hunk, code, current, hunkSize, hunkSize);
      current += hunkSize * count;
      bits.skip(16 * count);
    } else if (code === ChdHunkType.Self) {
      for (let n = 0; n < count; n++) {
        lastSelf = bits.read(selfBits);
        if (bits.overrun) return null;
        // Equal references in a row share one segment.
        if (n === 0 || segments.lastValue !== lastSelf) push(hunk + n, ChdHunkType.Self, lastSelf, 0, 0);
      }
    } else if (code === Code.SelfSame || code === Code.SelfNext) {
      const step = code === Code.SelfNext ? 1 : 0;
      push(hunk, ChdHunkType.Self, lastSelf + step, step, 0);
      lastSelf += step * count;
    } else {
      if (code === ChdHunkType.Parent) bits.skip(parentBits * count);
      push(hunk, ChdHunkType.Parent, 0, 0, 0);
    }
    if (bits.overrun) return null;
    hunk += count;
  }

  return new ChdMap(hunkCount, hasSlotZeroHunks, segments.trim());
}
