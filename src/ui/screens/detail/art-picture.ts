import { useEffect, useState } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import type { ArtCandidate } from '../../../core/zunt/game/art-sections';
import { gameFileAddress } from '../../../shared/library/game-file-address';
import type { ZuntAssetSlot } from '../../../shared/library/rom-entry';
import { needsDarkPlate } from './dark-plate';

export type ArtCore = Pick<CoreApi, 'gameArt' | 'zunt' | 'appSettings'>;

/**
 * The address the page draws a candidate at: the game's own picture by game id and slot, a
 * service picture as the copy core fetched; undefined while core fetches it, null without one.
 */
export function useArtPicture(
  core: ArtCore,
  gameId: number,
  slot: ZuntAssetSlot,
  candidate: Pick<ArtCandidate, 'url' | 'local'>,
): string | null | undefined {
  const local = candidate.local ? gameFileAddress(gameId, slot, candidate.url) : undefined;
  const [address, setAddress] = useState<string | null | undefined>(local);
  useEffect(() => {
    if (candidate.local) return setAddress(gameFileAddress(gameId, slot, candidate.url));
    let live = true;
    setAddress(undefined);
    void core.gameArt.picture(gameId, candidate.url).then(
      (found) => live && setAddress(found),
      () => live && setAddress(null),
    );
    return () => {
      live = false;
    };
  }, [core, gameId, slot, candidate.url, candidate.local]);
  return address;
}

const darkPlates = new Map<string, Promise<boolean>>();

/** Decodes a served picture 64 pixels wide and applies the dark-plate rule; false on any failure. */
async function analyse(address: string): Promise<boolean> {
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    const width = 64;
    const height = Math.max(1, Math.round((image.naturalHeight * width) / Math.max(1, image.naturalWidth)));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return false;
    context.drawImage(image, 0, 0, width, height);
    return needsDarkPlate(context.getImageData(0, 0, width, height).data);
  } catch {
    return false;
  }
}

/** The dark-plate answer of a served picture, worked out once per address for the life of the page. */
export function useDarkPlate(address: string | null | undefined): boolean {
  const [dark, setDark] = useState(false);
  useEffect(() => {
    if (!address) return setDark(false);
    let live = true;
    let answer = darkPlates.get(address);
    if (!answer) {
      answer = analyse(address);
      darkPlates.set(address, answer);
    }
    void answer.then((value) => live && setDark(value));
    return () => {
      live = false;
    };
  }, [address]);
  return dark;
}
