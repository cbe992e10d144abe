import { fileURLToPath } from 'node:url';
import { gameFileAddress } from '../../../shared/library/game-file-address';
import { RomEntry, type ZuntAssetSlot } from '../../../shared/library/rom-entry';
import type { ZuntAsset } from '../../../shared/zunt/zunt-asset';
import { ZuntLinkMatch } from '../../../shared/zunt/zunt-link-match';
import { ZuntQuotaExceeded } from '../account/quota-exceeded';
import { isZuntAssetRef, zuntAssetRefId } from '../artwork/asset-ref';
import { ZuntDownloads } from '../artwork/downloads';
import { zuntSlotStems } from '../artwork/materializer';
import { zuntRankContext } from '../artwork/rank-context';
import { zuntAssetCacheKey } from '../client/client';
import type { ZuntServiceDeps } from '../service-deps';
import { type ArtSection, artSections } from './art-sections';
import { type PickerAssets, pickerKinds } from './picker-assets';

/** How long a release's catalogue is held after it was fetched. */
export const artCatalogueHoldMs = 600_000;

/** The page's banner pictures as served addresses: its hero and its logo, each null when it has none. */
export interface ArtBanner {
  readonly hero: string | null;
  readonly logo: string | null;
}

/** A full-size copy the page asked for: its served address, the quota refusal, or nothing. */
export type ArtDownload = { readonly address: string } | { readonly quota: true } | null;

type Files = { issueHandle(file: string, roots?: readonly string[]): string };

export type GameArtViewsDeps = ZuntServiceDeps<
  'appPaths',
  'appSettings',
  'romDatabase',
  'zuntClient' | 'zuntReleaseApi' | 'zuntPickIds' | 'zuntDownloads'
>;

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isWeb = (value: unknown): value is string => typeof value === 'string' && /^https?:\/\//i.test(value);

/**
 * The artwork section of the game page: a game's candidates from its release catalogue (held at
 * least ten minutes per release) and linked records, the pictures of those candidates fetched
 * and served by core, and full-size copies downloaded into the game's art cache. Only addresses
 * that the service gave for the game are fetched, so the picture route is no open proxy.
 */
export class GameArtViews {
  private readonly catalogues = new Map<number, { readonly at: number; readonly assets: Promise<ZuntAsset[]> }>();
  private readonly pictures = new Map<string, Promise<string | null>>();
  private files: Files | null = null;

  constructor(
    private readonly deps: GameArtViewsDeps,
    private readonly now: () => number = Date.now,
  ) {}

  /** Serves the fetched pictures and downloads through `files`; until then every address is null. */
  serve(files: Files): void {
    this.files = files;
  }

  /** The game's artwork tabs with their candidates; none for an unknown game. */
  async sections(gameId: number): Promise<ArtSection[]> {
    const game = await this.game(gameId);
    if (!game) return [];
    return artSections(game, {
      catalogue: await this.catalogue(game),
      links: ZuntLinkMatch.decodeList(game.zuntLinksJson),
      rank: zuntRankContext(this.deps.frame.appSettings),
    });
  }

  /**
   * The asset picker's candidates of every kind for the game, marked when in use; without a
   * release or a database client none, saying which of the two is missing.
   */
  /**
   * The release's art as the service lists it now, not held: null for a game without a release
   * or without a client, an empty list also when the request failed.
   */
  async releaseAssets(gameId: number): Promise<ZuntAsset[] | null> {
    const game = await this.game(gameId);
    if (!game || game.zuntReleaseId === undefined) return null;
    const { zuntClient, zuntReleaseApi, zuntPickIds } = this.deps.zunt;
    const client = await zuntClient.create().catch(() => null);
    if (!client) return null;
    const assets = await zuntReleaseApi.getReleaseAssets(client, game.zuntReleaseId).catch(() => [] as ZuntAsset[]);
    zuntPickIds.remember(assets);
    return assets;
  }

  async picker(gameId: number): Promise<PickerAssets> {
    const game = await this.game(gameId);
    if (!game || game.zuntReleaseId === undefined) return { release: false, client: false, kinds: [] };
    const client = await this.deps.zunt.zuntClient.create().catch(() => null);
    if (!client) return { release: true, client: false, kinds: [] };
    const assets = await this.catalogue(game);
    return {
      release: true,
      client: true,
      kinds: pickerKinds(game, assets, zuntRankContext(this.deps.frame.appSettings)),
    };
  }

  /**
   * The served address of a candidate's picture: its thumbnail when the catalogue has one, else
   * the address itself; null for an address the service did not give for the game.
   */
  async picture(gameId: number, url: string): Promise<string | null> {
    const game = await this.game(gameId);
    if (!game || !isWeb(url) || !this.files) return null;
    const known = await this.known(game, url);
    if (!known) return null;
    return this.servedPicture(game, known.thumbUrl ?? url);
  }

  /**
   * The served address of a game's web cover: `url` must be (up to its "?") one of the game's
   * stored picture slots or an address the service gave for the game; null otherwise, for an
   * unknown game, or when the picture cannot be fetched.
   */
  async cover(gameId: number, url: string): Promise<string | null> {
    const game = await this.game(gameId);
    if (!game || !isWeb(url) || !this.files) return null;
    const key = zuntAssetCacheKey(url);
    const stored = [game.zuntCoverThumb, game.zuntBoxartPath, game.gridUrl, game.zuntHomeIconPath].some(
      (value) => isWeb(value) && zuntAssetCacheKey(value) === key,
    );
    if (!stored && !(await this.known(game, url))) return null;
    return this.servedPicture(game, url);
  }

  /** A picture the service gave for the game, fetched once per cache key and served by handle. */
  servedPicture(game: RomEntry, source: string): Promise<string | null> {
    if (!this.files) return Promise.resolve(null);
    const key = `${game.platform}/${zuntAssetCacheKey(source.split('?', 1)[0]!)}`;
    let pending = this.pictures.get(key);
    if (!pending) {
      pending = this.fetchPicture(game, source);
      this.pictures.set(key, pending);
      void pending.then((found) => found === null && this.pictures.delete(key));
    }
    return pending;
  }

  /**
   * The full-size copy of a candidate in the game's art cache under the slot's tag ("preview"
   * without one), downloaded when no good enough copy is cached; for a game with a release only.
   */
  async download(gameId: number, slot: ZuntAssetSlot | null, url: string): Promise<ArtDownload> {
    const game = await this.game(gameId);
    if (!game || game.zuntReleaseId === undefined || !isWeb(url) || !this.files) return null;
    const known = await this.known(game, url);
    if (!known) return null;
    const { appPaths } = this.deps.platform;
    const folder = await ZuntDownloads.cacheDirFor(appPaths, game.platform, game.zuntReleaseId);
    const tag = slot && slot in zuntSlotStems ? zuntSlotStems[slot] : 'preview';
    let file: string | null;
    try {
      file = await this.deps.zunt.zuntDownloads.downloadCandidate(folder, tag, url, known.id ?? null);
    } catch (error) {
      if (error instanceof ZuntQuotaExceeded) return { quota: true };
      throw error;
    }
    if (file === null) return null;
    return { address: this.files.issueHandle(fileURLToPath(file), [appPaths.artCache]) };
  }

  /**
   * The hero and the logo the page shows: a catalogue reference as its asset's thumbnail (none
   * when the catalogue lacks it), any other stored value as it is. The logo prefers the
   * service's under the overwrite policy or a logo picked by hand, else the game's own.
   */
  async banner(gameId: number): Promise<ArtBanner> {
    const game = await this.game(gameId);
    if (!game || game.id === undefined) return { hero: null, logo: null };
    const catalogue = await this.catalogue(game);
    const id = game.id;
    const shown = async (slot: 'hero' | 'logo', value: string | undefined): Promise<string | null> => {
      if (!value) return null;
      if (isZuntAssetRef(value)) {
        const asset = catalogue.find((item) => item.id === zuntAssetRefId(value));
        return asset ? this.servedPicture(game, asset.thumbUrl ?? asset.rawUrl) : null;
      }
      return isWeb(value) ? this.servedPicture(game, value) : gameFileAddress(id, slot, value);
    };
    const local = game.logoPath ? gameFileAddress(id, 'localLogo', game.logoPath) : null;
    const serviceFirst =
      this.deps.frame.appSettings.policyNotifier.value === 'overwrite' || RomEntry.isZuntManual(game, 'logo');
    const service = await shown('logo', game.zuntLogoPath);
    return {
      hero: await shown('hero', game.zuntHeroPath),
      logo: serviceFirst ? (service ?? local) : (local ?? service),
    };
  }

  /** The detail text of the service's active rate-limit block, or null. */
  limitDetail(): string | null {
    return this.deps.zunt.zuntClient.limited?.detail ?? null;
  }

  private async game(id: unknown): Promise<RomEntry | undefined> {
    return isId(id) ? this.deps.library.romDatabase.queryById(id) : undefined;
  }

  /** The release's catalogue: fetched once and held for the hold time; empty without a client or on failure. */
  private catalogue(game: RomEntry): Promise<ZuntAsset[]> {
    const releaseId = game.zuntReleaseId;
    if (releaseId === undefined) return Promise.resolve([]);
    const held = this.catalogues.get(releaseId);
    if (held && this.now() - held.at < artCatalogueHoldMs) return held.assets;
    const assets = this.fetchCatalogue(releaseId);
    this.catalogues.set(releaseId, { at: this.now(), assets });
    return assets;
  }

  private async fetchCatalogue(releaseId: number): Promise<ZuntAsset[]> {
    const { zuntClient, zuntReleaseApi, zuntPickIds } = this.deps.zunt;
    const client = await zuntClient.create().catch(() => null);
    if (!client) return [];
    const assets = await zuntReleaseApi.getReleaseAssets(client, releaseId).catch(() => [] as ZuntAsset[]);
    zuntPickIds.remember(assets);
    return assets;
  }

  /** The asset (or a bare one for a linked record's address) the service gave for the game at `url`. */
  private async known(game: RomEntry, url: string): Promise<Pick<ZuntAsset, 'id' | 'thumbUrl'> | null> {
    const key = zuntAssetCacheKey(url);
    const asset = (await this.catalogue(game)).find((item) => zuntAssetCacheKey(item.rawUrl) === key);
    if (asset) return asset;
    const linked = ZuntLinkMatch.decodeList(game.zuntLinksJson).some((link) =>
      Object.values(link.assets).some((urls) => urls.some((item) => zuntAssetCacheKey(item) === key)),
    );
    return linked ? {} : null;
  }

  private async fetchPicture(game: RomEntry, source: string): Promise<string | null> {
    const file = await this.deps.zunt.zuntDownloads.coverPreview(game.platform, game.zuntReleaseId ?? 0, source);
    if (file === null || !this.files) return null;
    return this.files.issueHandle(fileURLToPath(file), [this.deps.platform.appPaths.artThumbs]);
  }
}
