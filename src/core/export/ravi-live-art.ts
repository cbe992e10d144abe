import type { RomEntry } from '../../shared/library/rom-entry';
import type { ZuntAsset } from '../../shared/zunt/zunt-asset';
import type { ZuntLinkMatch } from '../../shared/zunt/zunt-link-match';
import { type ZuntRankContext, zuntRankedAssets } from '../../shared/zunt/zunt-ranked-assets';
import { type AppLogger, stackOf } from '../frame/app-logger';
import type { ZuntClient } from '../zunt/client/client';
import type { ZuntServices } from '../zunt/zunt-services';

/** What a live fetch uses of the database service. */
export interface RaviLiveArtDeps {
  readonly zunt: Pick<ZuntServices, 'zuntClient' | 'zuntReleaseApi' | 'zuntBundleApi'>;
  readonly rankContext: () => ZuntRankContext;
  readonly logger: Pick<AppLogger, 'error'>;
}

/** Finds the address of a slot's art on the service for one game. */
export type RaviLiveUrl = (
  stored: string | null | undefined,
  assetTypes: readonly string[],
  linkKeys: readonly string[],
) => Promise<string | undefined>;

/**
 * The live fetch of one export run: art of the service that a game's stored path names but that
 * could not be read is looked up again on the service. The client is looked up once per run; a
 * game's asset list and catalogue links are asked for once and shared by its slots.
 */
export class RaviLiveArt {
  private client: Promise<ZuntClient | null> | undefined;

  constructor(
    private readonly deps: RaviLiveArtDeps,
    /** Missing art of the service may be fetched during this run. */
    private readonly enabled: boolean,
  ) {}

  /** The live lookup for one game. */
  forGame(game: RomEntry): RaviLiveUrl {
    let assets: Promise<ZuntAsset[]> | undefined;
    let links: Promise<ZuntLinkMatch[]> | undefined;
    const { zunt, logger } = this.deps;
    const failed = (error: unknown) => {
      void logger.error(`raVI 导出时实时补拉 ZUNT 素材失败(game=${game.title})`, error, stackOf(error));
      return undefined;
    };
    return async (stored, assetTypes, linkKeys) => {
      const releaseId = game.zuntReleaseId;
      if (!stored || releaseId === undefined || !this.enabled || zunt.zuntClient.limited) return undefined;
      let client: ZuntClient | null;
      try {
        this.client ??= zunt.zuntClient.create();
        client = await this.client;
        if (!client) return undefined;
        assets ??= zunt.zuntReleaseApi.getReleaseAssets(client, releaseId);
      } catch (error) {
        return failed(error);
      }
      try {
        const listed = await assets;
        for (const type of assetTypes) {
          const id = zuntRankedAssets(listed, type, this.deps.rankContext())[0]?.id;
          if (id === undefined) continue;
          const signed = await zunt.zuntReleaseApi.signAssetsDetailed(client, [id]);
          const url = signed.appCopies.get(id)?.url ?? signed.signed.get(id);
          if (url) return url;
        }
        links ??= zunt.zuntBundleApi.getReleaseZuntLinks(client, releaseId);
        for (const link of await links) {
          for (const key of linkKeys) {
            const first = link.assets[key]?.[0];
            if (first) return client.absolute(first);
          }
        }
        return undefined;
      } catch (error) {
        return failed(error);
      }
    };
  }
}
