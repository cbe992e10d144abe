import { gameFileAddress, referencePath } from '../library/game-file-address';
import { RomEntry } from '../library/rom-entry';

/** What the picture choice reads besides the game record. */
export interface MuseumPictureContext {
  /** The cover the library shows (by the metadata policy); none when it shows none. */
  readonly displayCover?: string | undefined;
  /**
   * Whether the art analysis measured the picture at a "file://" location as a cut-out; none
   * while it has not been measured.
   */
  readonly cutout: (location: string) => boolean | undefined;
}

const local = (reference: string | undefined): reference is string => reference?.startsWith('file://') === true;

/**
 * The local file to put on a game's cartridge, disc or case label: its media picture once the
 * art analysis found it is no cut-out, else the first local one of its box art and its shown
 * cover; a "file://" location comes back as a plain path. None without a local picture.
 */
export function museumLabelOf(game: RomEntry, context: MuseumPictureContext): string | undefined {
  const media = game.zuntMediaPath;
  if (local(media) && context.cutout(media) === false) return referencePath(media) ?? undefined;
  for (const candidate of [game.zuntBoxartPath, context.displayCover]) {
    if (candidate?.startsWith('file://')) return referencePath(candidate) ?? undefined;
    if (candidate?.startsWith('/')) return candidate;
  }
  return undefined;
}

/**
 * The served address of a game's label picture ({@link museumLabelOf}): the media or box-art
 * file under "/files/o/game/<id>/<slot>/…"; none without an id or a local picture in one of them.
 */
export function museumLabelAddress(game: RomEntry, cutout: (location: string) => boolean | null): string | null {
  if (game.id === undefined) return null;
  const file = museumLabelOf(game, { cutout: (location) => cutout(location) ?? undefined });
  if (file === undefined) return null;
  const slots = [
    ['media', game.zuntMediaPath],
    ['boxart', game.zuntBoxartPath],
  ] as const;
  const found = slots.find(([, reference]) => reference !== undefined && referencePath(reference) === file);
  return found ? gameFileAddress(game.id, found[0], found[1]!) : null;
}

/** The "file://" location of a picture of the game in play: screenshot, further screenshots, then hero; none without one. */
export function museumShotOf(game: RomEntry): string | undefined {
  return [game.zuntScreenshotPath, ...RomEntry.zuntScreenshotPathList(game), game.zuntHeroPath].find(local);
}
