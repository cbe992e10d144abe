/** Byte and text-field routines shared by the identity readers. Numbers are unsigned. */

const latin1Decoder = new TextDecoder('latin1');
const utf8Decoder = new TextDecoder('utf-8', { fatal: false });

/** The bytes from `offset`, at most `length`, stopping before the first zero byte; null past the end. */
function zeroCut(bytes: Uint8Array, offset: number, length: number): Uint8Array | null {
  if (offset >= bytes.length) return null;
  const end = Math.min(offset + length, bytes.length);
  let stop = offset;
  while (stop < end && bytes[stop] !== 0) stop++;
  return bytes.subarray(offset, stop);
}

/** Every byte as one character (code 0 to 255). */
export function latin1(bytes: Uint8Array, offset = 0, length = bytes.length - offset): string {
  const end = Math.min(offset + length, bytes.length);
  return offset >= end ? '' : latin1Decoder.decode(bytes.subarray(offset, end));
}

const asciiSpace = /[\t\n\v\f\r \u00a0]+/g;

/**
 * A Latin-1 text field: cut at the first zero byte, whitespace runs collapsed and trimmed. Null
 * when empty or when fewer than 90 % of its characters are printable ASCII.
 */
export function ascii(bytes: Uint8Array, offset: number, length: number): string | null {
  const raw = zeroCut(bytes, offset, length);
  if (!raw) return null;
  const text = latin1Decoder.decode(raw).replace(asciiSpace, ' ').trim();
  if (text.length === 0) return null;
  let printable = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 32 && code <= 126) printable++;
  }
  return printable >= 0.9 * text.length ? text : null;
}

/** A UTF-8 text field: cut at the first zero byte, malformed sequences replaced, whitespace collapsed. */
export function utf8(bytes: Uint8Array, offset: number, length: number): string | null {
  const raw = zeroCut(bytes, offset, length);
  if (!raw) return null;
  const text = utf8Decoder.decode(raw).replace(/\s+/gu, ' ').trim();
  return text.length === 0 ? null : text;
}

/** Whether `bytes` hold the Latin-1 text `text` at `offset`. */
export function hasText(bytes: Uint8Array, offset: number, text: string): boolean {
  if (offset + text.length > bytes.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** Whether `bytes` hold the values `expected` at `offset`. */
export function hasBytes(bytes: Uint8Array, offset: number, expected: readonly number[]): boolean {
  if (offset + expected.length > bytes.length) return false;
  return expected.every((value, i) => bytes[offset + i] === value);
}

const byteAt = (bytes: Uint8Array, offset: number): number => bytes[offset] ?? 0;

export function le16(bytes: Uint8Array, offset: number): number {
  return byteAt(bytes, offset) | (byteAt(bytes, offset + 1) << 8);
}

export function le32(bytes: Uint8Array, offset: number): number {
  return (
    (byteAt(bytes, offset) |
      (byteAt(bytes, offset + 1) << 8) |
      (byteAt(bytes, offset + 2) << 16) |
      (byteAt(bytes, offset + 3) << 24)) >>>
    0
  );
}

export function be32(bytes: Uint8Array, offset: number): number {
  return (
    ((byteAt(bytes, offset) << 24) |
      (byteAt(bytes, offset + 1) << 16) |
      (byteAt(bytes, offset + 2) << 8) |
      byteAt(bytes, offset + 3)) >>>
    0
  );
}

/** Big-endian 64-bit value as a number (exact below 2^53; larger values only compare as large). */
export function be64(bytes: Uint8Array, offset: number): number {
  return be32(bytes, offset) * 2 ** 32 + be32(bytes, offset + 4);
}

/** Little-endian 64-bit value as a number (exact below 2^53). */
export function le64(bytes: Uint8Array, offset: number): number {
  return le32(bytes, offset) + le32(bytes, offset + 4) * 2 ** 32;
}
