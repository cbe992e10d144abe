/**
 * Decoder of raw LZMA streams (no header, no end marker needed) as CHD hunks store them: literal context bits 3,
 * literal position bits 0, position bits 2, a fresh dictionary, and an output of exactly the length asked.
 */

const lc = 3;
/**
 * Keeps the low two bits of the output position: position 6 gives position state 2.
 */
const pbMask = (1 << 2) - 1;
const states = 12;
const probInit = 1024;
const bitModelTotalBits = 11;
const bitModelTotal = 1 << bitModelTotalBits;
const moveBits = 5;
const topValue = 1 << 24;
const endPosModelIndex = 14;
const fullDistances = 128;
const alignBits = 4;

// Offsets of the probability groups in one table.
const isMatch = 0;
const isRep = isMatch + (states << 4);
const isRepG0 = isRep + states;
const isRepG1 = isRepG0 + states;
const isRepG2 = isRepG1 + states;
const isRep0Long = isRepG2 + states;
const posSlot = isRep0Long + (states << 4);
const specPos = posSlot + (4 << 6);
/**
 * Slots 4 to 13 share this area at specPos + dist - slot + m. Slot 13 reaches highest: 96 - 13 +
 * 31 = 114, the last of its 115 entries.
 */
const align = specPos + 1 + fullDistances - endPosModelIndex;
const lenCoder = align + (1 << alignBits);
/**
 * Has room for 16 position states in the low and mid groups, though pbMask lets only the first 4
 * be used.
 */
const lenCoderSize = 2 + (16 << 3) + (16 << 3) + 256;
const repLenCoder = lenCoder + lenCoderSize;
const literal = repLenCoder + lenCoderSize;
const probCount = literal + (0x300 << lc);
// Within a length coder.
const lenChoice = 0;
const lenChoice2 = 1;
const lenLow = 2;
const lenMid = lenLow + (16 << 3);
const lenHigh = lenMid + (16 << 3);

/** Thrown for a stream that cannot be decoded. */
class LzmaDataError extends Error {}

/**
 * Decodes one stream. Each bit read moves range and code and adapts a probability, so reads must
 * come in exactly the stream's order, and an instance serves a single decode. Between bits, range
 * stays at or above topValue.
 */
class Decoder {
  private readonly probs = new Uint16Array(probCount).fill(probInit);
  private range = 0xffffffff;
  private code = 0;
  private at = 5;

  constructor(private readonly input: Uint8Array) {
    if (input.length < 5 || input[0] !== 0) throw new LzmaDataError('bad range coder start');
    // The shift by 24 can give a negative number; >>> 0 makes the value unsigned again for the
    // comparisons with range.
    this.code = ((input[1]! << 24) | (input[2]! << 16) | (input[3]! << 8) | input[4]!) >>> 0;
    if (this.code === 0xffffffff) throw new LzmaDataError('bad range coder start');
  }

  /**
   * Splits range in proportion to the probability of a 0 and moves that probability 1/32 of the
   * way towards the bit seen: 1024 becomes 1056 after a 0 and 992 after a 1. The rounding keeps it
   * within 31 to 2017, so neither part is ever empty and one shift is enough to refill range.
   */
  private bit(index: number): number {
    const prob = this.probs[index]!;
    const bound = (this.range >>> bitModelTotalBits) * prob;
    if (this.code < bound) {
      this.range = bound;
      this.probs[index] = prob + ((bitModelTotal - prob) >>> moveBits);
      if (bound < topValue) this.shift();
      return 0;
    }
    this.range -= bound;
    this.code -= bound;
    this.probs[index] = prob - (prob >>> moveBits);
    if (this.range < topValue) this.shift();
    return 1;
  }

  /** Brings in the next byte; bytes past the end read as 0 and are counted, so a cut stream is caught. */
  private shift(): void {
    this.range = (this.range << 8) >>> 0;
    this.code = ((this.code << 8) | (this.at < this.input.length ? this.input[this.at]! : 0)) >>> 0;
    this.at++;
  }

  /**
   * Reads equally likely bits, highest first, by halving range; no probability is used or changed.
   */
  private direct(count: number): number {
    let result = 0;
    for (let n = 0; n < count; n++) {
      this.range >>>= 1;
      let bit = 0;
      if (this.code >= this.range) {
        this.code = (this.code - this.range) >>> 0;
        bit = 1;
      }
      result = ((result << 1) | bit) >>> 0;
      if (this.range < topValue) this.shift();
    }
    return result;
  }

  /**
   * Bit-tree decoding of `bits` bits from `base` (the hot path of literals, lengths and distance slots),
   * with the coder's state held in locals.
   */
  private tree(base: number, bits: number): number {
    const probs = this.probs;
    const input = this.input;
    let range = this.range;
    let code = this.code;
    const limit = 1 << bits;
    // The leading 1 marks the depth, so each prefix has its own index: after bits 1 and 0, m is 6.
    // Subtracting limit at the end removes it.
    let m = 1;
    while (m < limit) {
      const prob = probs[base + m]!;
      const bound = (range >>> bitModelTotalBits) * prob;
      if (code < bound) {
        range = bound;
        probs[base + m] = prob + ((bitModelTotal - prob) >>> moveBits);
        m <<= 1;
      } else {
        range -= bound;
        code -= bound;
        probs[base + m] = prob - (prob >>> moveBits);
        m = (m << 1) | 1;
      }
      if (range < topValue) {
        range = (range << 8) >>> 0;
        code = ((code << 8) | (this.at < input.length ? input[this.at]! : 0)) >>> 0;
        this.at++;
      }
    }
    // The fields must be current again before another method reads a bit.
    this.range = range;
    this.code = code;
    return m - limit;
  }

  /** The rest of a literal after its matched bits. */
  private finishLiteral(base: number, symbol: number): number {
    let rest = symbol;
    while (rest < 0x100) rest = (rest << 1) | this.bit(base + rest);
    return rest & 0xff;
  }

  /**
   * Walks the tree like `tree`, but the first bit read is the lowest of the result: bits 1, 0, 0
   * give 1.
   */
  private reverseTree(base: number, bits: number): number {
    let m = 1;
    let symbol = 0;
    for (let n = 0; n < bits; n++) {
      const bit = this.bit(base + m);
      m = (m << 1) | bit;
      symbol |= bit << n;
    }
    return symbol;
  }

  /**
   * Returns the length less 2: 0 to 7 from the low group, 8 to 15 from mid, 16 to 271 from high.
   */
  private length(coder: number, posState: number): number {
    if (this.bit(coder + lenChoice) === 0) return this.tree(coder + lenLow + (posState << 3), 3);
    if (this.bit(coder + lenChoice2) === 0) return 8 + this.tree(coder + lenMid + (posState << 3), 3);
    return 16 + this.tree(coder + lenHigh, 8);
  }

  /**
   * Returns the distance less 1. Slot 5 has one extra bit and gives 6 or 7; slot 14 starts at 128
   * and adds two direct bits and four align bits, up to 191.
   */
  private distance(len: number): number {
    const slot = this.tree(posSlot + (Math.min(len, 3) << 6), 6);
    if (slot < 4) return slot;
    const directBits = (slot >>> 1) - 1;
    const dist = ((2 | (slot & 1)) << directBits) >>> 0;
    if (slot < endPosModelIndex) return dist + this.reverseTree(specPos + dist - slot, directBits);
    return dist + ((this.direct(directBits - alignBits) << alignBits) >>> 0) + this.reverseTree(align, alignBits);
  }

  decode(outputLength: number): Uint8Array {
    const out = new Uint8Array(outputLength);
    let pos = 0;
    let state = 0;
    let rep0 = 0;
    let rep1 = 0;
    let rep2 = 0;
    let rep3 = 0;
    // Allows four padding bytes to be taken in before the stream counts as cut.
    const inputEnd = this.input.length + 4;
    while (pos < outputLength) {
      // Past the input's end the coder only reads padding: the stream is cut short.
      if (this.at > inputEnd) throw new LzmaDataError('stream cut short');
      const posState = pos & pbMask;
      if (this.bit(isMatch + (state << 4) + posState) === 0) {
        const previous = pos > 0 ? out[pos - 1]! : 0;
        // The top three bits of the previous byte choose one of eight tables: 0x41 gives table 2.
        const base = literal + 0x300 * (previous >>> (8 - lc));
        let symbol = 1;
        if (state >= 7) {
          // After a match, the byte at the last distance predicts the literal. Its bits choose
          // between two extra tables until the first one that differs.
          let matchByte = out[pos - rep0 - 1]!;
          while (symbol < 0x100) {
            const matchBit = (matchByte >>> 7) & 1;
            matchByte <<= 1;
            const bit = this.bit(base + ((1 + matchBit) << 8) + symbol);
            symbol = (symbol << 1) | bit;
            if (matchBit !== bit) break;
          }
        }
        // A symbol still at 1 means no matched bits were read, so the faster tree can take the
        // whole byte.
        out[pos++] = symbol === 1 ? this.tree(base, 8) : this.finishLiteral(base, symbol);
        state = state < 4 ? 0 : state < 10 ? state - 3 : state - 6;
        continue;
      }
      let len: number;
      if (this.bit(isRep + state) !== 0) {
        if (pos === 0) throw new LzmaDataError('repeat before any output');
        if (this.bit(isRepG0 + state) === 0) {
          if (this.bit(isRep0Long + (state << 4) + posState) === 0) {
            state = state < 7 ? 9 : 11;
            // Copies a single byte. rep0 is below pos here: it starts at 0, and each longer match
            // is checked before it copies.
            out[pos] = out[pos - rep0 - 1]!;
            pos++;
            continue;
          }
        } else {
          let dist: number;
          if (this.bit(isRepG1 + state) === 0) dist = rep1;
          else {
            if (this.bit(isRepG2 + state) === 0) dist = rep2;
            else {
              dist = rep3;
              rep3 = rep2;
            }
            rep2 = rep1;
          }
          // The distance used moves to the front and those ahead of it move back one place, so the
          // four stay in order of last use.
          rep1 = rep0;
          rep0 = dist;
        }
        len = this.length(repLenCoder, posState);
        state = state < 7 ? 8 : 11;
      } else {
        rep3 = rep2;
        rep2 = rep1;
        rep1 = rep0;
        len = this.length(lenCoder, posState);
        state = state < 7 ? 7 : 10;
        rep0 = this.distance(len);
        if (rep0 === 0xffffffff) throw new LzmaDataError('end marker before the output was complete');
      }
      if (rep0 >= pos) throw new LzmaDataError('match reaches before the start');
      // A match may run past the wanted length; the surplus is dropped.
      const end = Math.min(pos + len + 2, outputLength);
      // Must go byte by byte, since source and target may overlap: with rep0 at 0 the last byte is
      // repeated.
      for (let from = pos - rep0 - 1; pos < end; ) out[pos++] = out[from++]!;
    }
    // The last symbol may itself have read too much padding, which the check in the loop no longer
    // sees.
    if (this.at > inputEnd) throw new LzmaDataError('stream cut short');
    return out;
  }
}

/** Decodes exactly `outputLength` bytes of the raw stream `input`; a damaged or short stream throws. */
export function lzmaRaw(input: Uint8Array, outputLength: number): Uint8Array {
  return new Decoder(input).decode(outputLength);
}
