import sharp from 'sharp';
import {
  museumAccentSide,
  museumAspectOf,
  museumCutoutOf,
  museumDominant,
} from '../../shared/game-mode/museum-art-rules';
import type { MuseumArtResult, MuseumArtTask } from '../../shared/game-mode/museum-art-snapshot';

/** The first frame of a picture decoded straight to `side` × `side` RGBA (proportions not kept). */
async function rgbaOf(file: string, side: number): Promise<Uint8Array> {
  const raw = await sharp(file, { pages: 1 }).resize(side, side, { fit: 'fill' }).ensureAlpha().raw().toBuffer();
  return new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
}

/** Worker entry: reads, decodes and analyses one picture; a failure gives none, never an error. */
export default async function museumArt(task: MuseumArtTask): Promise<MuseumArtResult> {
  try {
    if (task.op === 'accent') return { accent: museumDominant(await rgbaOf(task.file, museumAccentSide)) };
    const meta = await sharp(task.file, { pages: 1 }).metadata();
    const height = meta.pageHeight ?? meta.height ?? 0;
    const cutout = museumCutoutOf(await rgbaOf(task.file, 24));
    return { aspect: museumAspectOf(meta.width ?? 0, height), cutout };
  } catch {
    // Workers keep no log: an unreadable picture answers none, which the caller keeps as none.
    return task.op === 'accent' ? { accent: null } : { aspect: null, cutout: null };
  }
}
