import fs from 'node:fs/promises';
import path from 'node:path';
import type { RomDatabase } from '../../src/core/library/rom-database';
import { zuntAssetRef } from '../../src/core/zunt/artwork/asset-ref';
import type { ZuntBatchApply } from '../../src/core/zunt/batch/batch-apply';
import { RomEntry } from '../../src/shared/library/rom-entry';
import { pictureBytes } from './image-fixtures';
import type { ZuntImageHost } from './zunt-image-host';
import type { ZuntReleaseRoutes } from './zunt-release-routes';
import type { ZuntStandIn } from './zunt-stand-in';

/** The release id of the n-th game of a batch library (0-based). */
export const batchReleaseId = (n: number) => 1000 + n;
/** The box-art asset id of the n-th game's release. */
export const batchAssetId = (n: number) => 50_000 + n;

export interface BatchLibrary {
  /** The games as the library database holds them, in the order they were made. */
  readonly games: RomEntry[];
}

/**
 * Writes `count` games of one platform into the library `database` (real files under `roms`)
 * and gives the stand-in a release for each, found by title in the platform's manifest,
 * with one box-art asset whose small preview the image host serves. `released` chooses the
 * games whose release the service has (all when not given).
 */
export async function makeBatchLibrary(
  setting: {
    readonly standIn: ZuntStandIn;
    readonly routes: ZuntReleaseRoutes;
    readonly images: ZuntImageHost;
    readonly roms: string;
    readonly database: RomDatabase;
  },
  count: number,
  options: { readonly platform?: string; readonly released?: (n: number) => boolean; readonly files?: boolean } = {},
): Promise<BatchLibrary> {
  const platform = options.platform ?? 'GBA';
  const thumb = await pictureBytes('png', 24, 32);
  const folder = path.join(setting.roms, platform.toLowerCase());
  await fs.mkdir(folder, { recursive: true });
  const entries: RomEntry[] = [];
  const items: Record<string, unknown>[] = [];
  for (let n = 0; n < count; n++) {
    const title = `Batch Game ${n}`;
    const file = path.join(folder, `${title}.gba`);
    if (options.files ?? true) await fs.writeFile(file, Buffer.alloc(256, n % 251));
    entries.push(
      RomEntry.create({ path: file, fileName: `${title}.gba`, title, platform, sizeBytes: 256, modifiedAt: 1 }),
    );
    items.push({ id: batchReleaseId(n), title });
    if (options.released && !options.released(n)) continue;
    const thumbUrl = setting.images.serve(`/thumb/${platform}/${n}.png`, thumb, 'image/png');
    setting.routes.addRelease(batchReleaseId(n), title, [
      { id: batchAssetId(n), type: 'boxart', raw_url: setting.images.url(`/raw/${n}.png`), thumb_url: thumbUrl },
    ]);
  }
  setting.standIn.catalogue.manifests.set(platform, { etag: `"${platform}-${count}"`, items });
  const { database } = setting;
  await database.upsertScan(entries);
  const byPath = new Map((await database.queryAll()).map((game) => [game.path, game]));
  return { games: entries.map((entry) => byPath.get(entry.path)!) };
}

/** A batch apply that records `applied` game ids and waits on `hold` when it is set; it writes to `database()`. */
export type PlainBatchApply = ZuntBatchApply & { applied: number[]; hold: Promise<void> | null };

/** Applies a release the plain way: its title and first box art, as the single-game apply stores them. */
export function plainBatchApply(database: () => RomDatabase): PlainBatchApply {
  return {
    applied: [],
    hold: null,
    async applyMatch(game, assets, hit, links, picks, release) {
      const prepared = await this.prepareMatch({ game, assets, hit, links, picks, release }, {});
      return (await this.writeMatches(prepared ? [prepared] : [], {}))[0] ?? 'failed';
    },
    async prepareMatch(item) {
      if (this.hold) await this.hold;
      const { game, assets, hit, release } = item;
      const box = assets.find((asset) => asset.type === 'boxart' && asset.id !== undefined);
      const match = {
        releaseId: hit.releaseId,
        title: release?.title ?? hit.title,
        boxart: box ? zuntAssetRef({ id: box.id!, rawUrl: box.rawUrl }) : undefined,
        coverSquare: false,
      };
      return { item, id: game.id!, match, values: { screenshots: [], pieces: new Map() } };
    },
    async writeMatches(prepared) {
      await database().saveZuntMatches(prepared);
      this.applied.push(...prepared.map(({ id }) => id));
      return prepared.map(() => 'matched' as const);
    },
    flushPendingPicks: async () => {},
    picksFirstSync: async () => false,
    markPicksFirstSyncDone: async () => {},
    syncLikes: async () => 0,
    applyServerPicks: async () => ({ uploads: [], needDefaults: new Set(), changed: false }),
    rememberPickIds: () => {},
  };
}
