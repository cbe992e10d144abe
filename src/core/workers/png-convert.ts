import sharp from 'sharp';
import type { PngConvertInput, PngConvertOutput } from '../zunt/artwork/image-convert';

/** Width and height scaled to fit `maxSize` (halves rounded up, held between 1 and `maxSize`). */
export function fittedSize(width: number, height: number, maxSize: number): { width: number; height: number } {
  if (width <= maxSize && height <= maxSize) return { width, height };
  const scale = maxSize / Math.max(width, height);
  const side = (length: number) => Math.min(maxSize, Math.max(1, Math.round(length * scale)));
  return { width: side(width), height: side(height) };
}

/** Worker entry: decodes (scaling at load time where the format allows) and writes PNG. */
export default async function pngConvert(input: PngConvertInput): Promise<PngConvertOutput> {
  try {
    let image = sharp(input.bytes, { pages: 1 });
    if (input.maxSize !== undefined) {
      const meta = await image.metadata();
      const width = meta.width;
      const height = meta.pageHeight ?? meta.height;
      if (!width || !height) return { png: null };
      const target = fittedSize(width, height, input.maxSize);
      if (target.width !== width || target.height !== height) {
        image = image.resize(target.width, target.height, { fit: 'fill' });
      }
    }
    const png = await image.png({ compressionLevel: 1 }).toBuffer();
    return { png: new Uint8Array(png.buffer, png.byteOffset, png.byteLength) };
  } catch {
    // Workers keep no log: a picture that does not decode answers none, which the caller handles.
    return { png: null };
  }
}
