import { createContext, useContext } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import { type GmArtContext, gmCover } from '../../../shared/game-mode/gm-art';
import {
  type GameFileSlot,
  gameFileAddress,
  isWebReference,
  scaledAddress,
} from '../../../shared/library/game-file-address';
import { RomEntry } from '../../../shared/library/rom-entry';
import { gamePicture, type PictureUrl, pictureKey } from '../../kit/cover-image';

/** The core calls a window's picture sources make. */
export type GmPictureCore = Pick<CoreApi, 'gameArt'>;

/** The covers of the current theme's cover style: the style, and each covered game's cover file by path. */
export interface GmThemeCoverLookup {
  readonly style: string;
  readonly covers: ReadonlyMap<string, string>;
}

/** The slot of a game whose reference is `reference`: the first field that holds it. */
function slotOf(game: RomEntry, reference: string, themeCover: string | undefined): GameFileSlot {
  if (reference === themeCover) return 'themeCover';
  const slots: readonly (readonly [GameFileSlot, string | undefined])[] = [
    ['boxart', game.zuntBoxartPath],
    ['homeIcon', game.zuntHomeIconPath],
    ['coverThumb', game.zuntCoverThumb],
    ['localCover', game.gridUrl],
    ['hero', game.zuntHeroPath],
    ['screenshot', game.zuntScreenshotPath],
    ['logo', game.zuntLogoPath],
    ['localLogo', game.logoPath],
  ];
  const slot = slots.find(([, value]) => value === reference)?.[0];
  if (slot) return slot;
  return RomEntry.zuntScreenshotPathList(game).includes(reference) ? 'screenshots' : 'cover';
}

/** A web picture as core may be asked for it: the game it belongs to and its full address. */
interface WebPicture {
  readonly gameId: number;
  readonly url: string;
}

/**
 * Where a window's rendered covers and backdrops get their pictures. A picture source is a
 * plain text: a local picture's served address (by game id and slot), or a web picture's
 * address up to its first "?", so that a newly signed link is the same source. Web pictures
 * are fetched by core (only for addresses it knows for the game) and served same-origin, so
 * the canvases that draw them stay readable.
 */
export class GmPictureSources {
  /**
   * `core` fetches web pictures (none: no web picture is found); `displayTitle` names a game on
   * its placeholder (its stored title when not given); `themeCovers` are the covers of the
   * current theme's cover style.
   */
  constructor(
    private readonly core: GmPictureCore | null,
    readonly displayTitle: (game: RomEntry) => string = (game) => game.zuntTitle ?? game.title,
    private readonly themeCovers: GmThemeCoverLookup | null = null,
    private readonly web = new Map<string, WebPicture>(),
  ) {}

  /** The same sources over other theme covers (none: the library's covers). */
  withThemeCovers(themeCovers: GmThemeCoverLookup | null): GmPictureSources {
    return new GmPictureSources(this.core, this.displayTitle, themeCovers, this.web);
  }

  /** What the game mode's picture choice knows of a game beyond its record: its theme cover. */
  contextOf(game: RomEntry): GmArtContext {
    const cover = this.themeCovers?.covers.get(game.path);
    return cover ? { themeCover: { path: cover, style: this.themeCovers!.style } } : {};
  }

  private slot(game: RomEntry, reference: string): GameFileSlot {
    return slotOf(game, reference, this.themeCovers?.covers.get(game.path));
  }

  /** The game's game-mode cover as the shared cover view loads it; none without one. */
  pictureOf(game: RomEntry): PictureUrl | undefined {
    const reference = gmCover(game, this.contextOf(game));
    return game.id === undefined || reference === undefined
      ? undefined
      : gamePicture(game.id, this.slot(game, reference), reference);
  }

  /** The picture of one of the game's own references (its banner, logo, icon or theme cover); none without a row id. */
  pictureAt(game: RomEntry, reference: string | undefined): PictureUrl | undefined {
    return game.id === undefined ? undefined : gamePicture(game.id, this.slot(game, reference ?? ''), reference);
  }

  /** The cover view's second picture: the service's small cover, else the grid picture. */
  fallbackOf(game: RomEntry): PictureUrl | undefined {
    const reference = game.zuntCoverThumb || game.gridUrl;
    return game.id === undefined || !reference
      ? undefined
      : gamePicture(game.id, this.slot(game, reference), reference);
  }

  /** The picture source of a game's game-mode cover; none without a picture or a row id. */
  sourceOf(game: RomEntry | undefined): string | undefined {
    const reference = game ? gmCover(game, this.contextOf(game)) : undefined;
    if (!game || reference === undefined || game.id === undefined) return undefined;
    if (isWebReference(reference)) {
      const source = pictureKey(reference);
      // The newest signature of a link is the one most likely still valid when core fetches it.
      this.web.set(source, { gameId: game.id, url: reference });
      return source;
    }
    return gameFileAddress(game.id, this.slot(game, reference), reference) ?? undefined;
  }

  /** The picture of a source at about `width` pixels as bytes; none when it cannot be had. */
  async blob(source: string, width: number): Promise<Blob | null> {
    const address = await this.address(source, width);
    if (address === null) return null;
    try {
      const response = await fetch(address);
      return response.ok ? await response.blob() : null;
    } catch {
      return null;
    }
  }

  private async address(source: string, width: number): Promise<string | null> {
    if (source.startsWith('/files/o/')) return scaledAddress(source, width);
    const web = this.web.get(source);
    if (!web || !this.core) return null;
    try {
      return await this.core.gameArt.cover(web.gameId, web.url);
    } catch {
      return null;
    }
  }
}

/** The window's picture sources; without a provider no picture is found. */
export const GmPictureSourcesContext = createContext(new GmPictureSources(null));

export function useGmPictureSources(): GmPictureSources {
  return useContext(GmPictureSourcesContext);
}
