import { crc32 } from 'node:zlib';
import { isPng } from './image-convert';

const textChunks = new Set(['tEXt', 'zTXt', 'iTXt']);

/**
 * The keywords of a PNG's text entries (tEXt, zTXt and iTXt chunks), in file order; empty for
 * bytes that are no PNG. A chunk running past the end stops the reading.
 */
export function pngTextKeywords(png: Uint8Array): string[] {
  if (!isPng(png)) return [];
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const keywords: string[] = [];
  let at = 8;
  while (at + 12 <= png.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const data = at + 8;
    if (data + length + 4 > png.length) break;
    if (textChunks.has(type)) {
      const body = png.subarray(data, data + length);
      const end = body.indexOf(0);
      keywords.push(Buffer.from(body.subarray(0, end < 0 ? body.length : end)).toString('latin1'));
    }
    if (type === 'IEND') break;
    at = data + length + 4;
  }
  return keywords;
}

/** The PNG with one tEXt entry (Latin-1 keyword and text) added before its IEND chunk. */
export function withPngText(png: Uint8Array, keyword: string, text: string): Uint8Array {
  const iend = png.length - 12;
  if (!isPng(png) || String.fromCharCode(...png.subarray(iend + 4, iend + 8)) !== 'IEND') {
    throw new TypeError('not a PNG that ends in IEND');
  }
  const body = Buffer.concat([Buffer.from('tEXt', 'latin1'), Buffer.from(`${keyword}\0${text}`, 'latin1')]);
  const chunk = Buffer.alloc(body.length + 8);
  chunk.writeUInt32BE(body.length - 4, 0);
  body.copy(chunk, 4);
  chunk.writeUInt32BE(crc32(body), body.length + 4);
  return Buffer.concat([png.subarray(0, iend), chunk, png.subarray(iend)]);
}
