import sharp from 'sharp';
import type { LogoOutlineInput, LogoOutlineOutput } from '../zunt/artwork/logo-outline';
import { outlinedPixels } from '../zunt/artwork/outlined-pixels';
import { pngTextKeywords, withPngText } from '../zunt/artwork/png-text';

/** The keyword of the PNG text entry that marks an outlined logo (its text is "1"). */
export const outlineMark = 'tavrine-outline';

/**
 * Worker entry: decodes the first frame of a picture with an alpha channel that carries no
 * outline mark, outlines it and writes an RGBA PNG with the mark.
 */
export default async function logoOutline(input: LogoOutlineInput): Promise<LogoOutlineOutput> {
  try {
    const image = sharp(input.bytes, { pages: 1 });
    const meta = await image.metadata();
    if (!meta.hasAlpha || pngTextKeywords(input.bytes).includes(outlineMark)) return { png: null };
    const { data, info } = await image
      .toColourspace('srgb')
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 4) return { png: null };
    const outlined = outlinedPixels({ width: info.width, height: info.height, rgba: data });
    if (!outlined) return { png: null };
    const raw = { width: outlined.width, height: outlined.height, channels: 4 as const };
    const png = await sharp(outlined.rgba, { raw }).png().toBuffer();
    const marked = withPngText(png, outlineMark, '1');
    return { png: new Uint8Array(marked.buffer, marked.byteOffset, marked.byteLength) };
  } catch {
    // Workers keep no log: a logo that does not decode answers none, and the caller keeps it unoutlined.
    return { png: null };
  }
}
