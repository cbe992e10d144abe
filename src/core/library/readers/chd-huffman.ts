/** Bits of a CHD compressed map, most significant bit first; bits past the end read as 0. */
export class BitReader {
  /** Position in bits from the start of the bytes. */
  position = 0;

  constructor(readonly bytes: Uint8Array) {}

  /** The next `count` bits (at most 32) as an unsigned number, without moving. */
  peek(count: number): number {
    let value = 0;
    let at = this.position;
    for (let left = count; left > 0; ) {
      const index = at >>> 3;
      const byte = index < this.bytes.length ? this.bytes[index]! : 0;
      const offset = at & 7;
      const take = Math.min(8 - offset, left);
      const bits = (byte >>> (8 - offset - take)) & ((1 << take) - 1);
      value = value * (1 << take) + bits;
      at += take;
      left -= take;
    }
    return value;
  }

  /** Moves on by `count` bits. */
  skip(count: number): void {
    this.position += count;
  }

  /** The next `count` bits, moving past them. */
  read(count: number): number {
    const value = this.peek(count);
    this.position += count;
    return value;
  }

  /** Whether more bits have been taken than the bytes hold. */
  get overrun(): boolean {
    return this.position > this.bytes.length * 8;
  }
}

const symbolCount = 16;
const maxCodeLength = 8;

/** Canonical Huffman decoder of the CHD map: 16 symbols, codes of at most 8 bits, looked up by the next 8 bits. */
export class Huffman {
  private constructor(
    private readonly symbols: Uint8Array,
    private readonly lengths: Uint8Array,
  ) {}

  /** Reads the run-length coded table of code lengths; null when it is no valid prefix code. */
  static readRle(bits: BitReader): Huffman | null {
    const codeLengths = new Uint8Array(symbolCount);
    for (let symbol = 0; symbol < symbolCount; ) {
      const value = bits.read(4);
      if (value !== 1) {
        codeLengths[symbol++] = value;
        continue;
      }
      const escaped = bits.read(4);
      if (escaped === 1) {
        codeLengths[symbol++] = 1;
        continue;
      }
      const repeat = bits.read(4) + 3;
      for (let n = 0; n < repeat && symbol < symbolCount; n++) codeLengths[symbol++] = escaped;
    }
    if (codeLengths.some((length) => length > maxCodeLength)) return null;

    const counts = new Array<number>(33).fill(0);
    for (const length of codeLengths) counts[length]!++;
    const firstCode = new Array<number>(33).fill(0);
    let start = 0;
    for (let length = 32; length > 0; length--) {
      const next = start + counts[length]!;
      if (length !== 1 && next % 2 !== 0) return null;
      firstCode[length] = start;
      start = next / 2;
    }

    const symbols = new Uint8Array(1 << maxCodeLength);
    const lengths = new Uint8Array(1 << maxCodeLength);
    for (let symbol = 0; symbol < symbolCount; symbol++) {
      const length = codeLengths[symbol]!;
      if (length === 0) continue;
      const code = firstCode[length]!++;
      const shift = maxCodeLength - length;
      const from = code << shift;
      const to = (code + 1) << shift;
      if (to > symbols.length) return null;
      symbols.fill(symbol, from, to);
      lengths.fill(length, from, to);
    }
    return new Huffman(symbols, lengths);
  }

  /** Decodes one symbol; an index no code covers takes 8 bits and gives its stored symbol (0). */
  decode(bits: BitReader): number {
    const index = bits.peek(maxCodeLength);
    const length = this.lengths[index]!;
    bits.skip(length === 0 ? maxCodeLength : length);
    return this.symbols[index]!;
  }
}
