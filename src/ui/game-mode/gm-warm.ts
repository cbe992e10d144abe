import { gmDecodeWidth } from '../../shared/game-mode/gm-art';
import { scaledAddress } from '../../shared/library/game-file-address';
import type { CoverFiles } from '../kit/cover-files';
import { CoverImage, type PictureUrl } from '../kit/cover-image';

/** A shelf game's pictures as the views show them: its cover and its home icon. */
export interface GmWarmPictures {
  readonly cover?: PictureUrl | undefined;
  readonly icon?: PictureUrl | undefined;
}

/**
 * Gets a shelf's covers ready before they scroll into view: one batch of file checks for every
 * cover and icon, then each local cover decoded at the decode width of `width` and held until
 * the returned release is called. A picture that fails to decode is left to its view.
 */
export function gmWarm(
  files: CoverFiles,
  games: readonly GmWarmPictures[],
  width: number,
  pixelRatio = globalThis.devicePixelRatio || 1,
): () => void {
  const decodeWidth = gmDecodeWidth(pixelRatio, width);
  CoverImage.prime(
    files,
    games.flatMap((game) => [game.cover, game.icon]),
  );
  let held: HTMLImageElement[] = [];
  for (const { cover } of games) {
    if (!cover || typeof cover === 'string') continue;
    const image = new Image();
    image.src = scaledAddress(cover.address, decodeWidth);
    image.decode?.().catch(() => undefined);
    held.push(image);
  }
  return () => {
    held = [];
  };
}
