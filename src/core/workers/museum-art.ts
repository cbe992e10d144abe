import sharp from 'sharp';
import {
  museumAccentSide,
  museumAspectOf,
  museumCutoutOf,
  museumCutoutSide,
  museumDominant,
} from '../../shared/game-mode/museum-art-rules';
import type { MuseumArtResult, MuseumArtTask } from '../../shared/game-mode/museum-art-snapshot';

/** The first frame of a picture decoded straight to `side` × `side` RGBA (proportions not kept). */
async function rgbaOf(image: ReturnType<typeof sharp>, side: number): Promise<Uint8Array> {
  const raw = await image.resize(side, side, { fit: 'fill' }).ensureAlpha().raw().toBuffer();
  return new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
}

/**
 * Worker entry: reads, decodes and analyses one picture; a failure gives none, never an error.
 * libvips reads the file itself, so no copy of the whole file is held in the thread while it decodes.
 */
export default async function museumArt(task: MuseumArtTask): Promise<MuseumArtResult> {
  try {
    const image = sharp(task.file, { pages: 1 });
    if (task.op === 'accent') return { accent: museumDominant(await rgbaOf(image, museumAccentSide)) };
    const meta = await image.metadata();
    const height = meta.pageHeight ?? meta.height ?? 0;
    const cutout = museumCutoutOf(await rgbaOf(image, museumCutoutSide));
    return { aspect: museumAspectOf(meta.width ?? 0, height), cutout };
  } catch {
    // Workers keep no log: an unreadable picture answers none, which the caller keeps as none.
    return task.op === 'accent' ? { accent: null } : { aspect: null, cutout: null };
  }
}
