import type { ZuntAsset } from '../../../shared/zunt/zunt-asset';
import { zuntHomeIconRank, zuntRankedAssets } from '../../../shared/zunt/zunt-ranked-assets';

/**
 * The release art the cover previews draw from, shared by every preview for the whole process.
 * Only a list with art in it is kept: without a client, or when the request failed (the client
 * answers an empty list then), the entry is dropped so that a later showing asks again.
 */
export class GmReleaseArt {
  private readonly held = new Map<number, readonly ZuntAsset[]>();
  private readonly asking = new Map<number, Promise<readonly ZuntAsset[] | null>>();

  /** The list held for a release; undefined while none is. */
  get(releaseId: number): readonly ZuntAsset[] | undefined {
    return this.held.get(releaseId);
  }

  /** Asks once at a time per release; the list, or null when nothing could be had this time. */
  load(releaseId: number, fetch: () => Promise<readonly ZuntAsset[] | null>): Promise<readonly ZuntAsset[] | null> {
    const held = this.held.get(releaseId);
    if (held) return Promise.resolve(held);
    const running = this.asking.get(releaseId);
    if (running) return running;
    const asked = fetch()
      .catch(() => null)
      .then((assets) => {
        if (assets && assets.length > 0) this.held.set(releaseId, assets);
        return assets;
      })
      .finally(() => this.asking.delete(releaseId));
    this.asking.set(releaseId, asked);
    return asked;
  }
}

/**
 * The asset a cover preview shows: a home icon (the service's own non-square box art by rank,
 * else the first icon), the first box art of `style`, or the first of the ranked box art for
 * Chinese text.
 */
export function gmPreviewAsset(assets: readonly ZuntAsset[], asIcon: boolean, style: string | null): ZuntAsset | null {
  if (asIcon) {
    const ranked = assets
      .map((asset) => [asset, zuntHomeIconRank(asset)] as const)
      .filter((entry): entry is readonly [ZuntAsset, 0 | 1] => entry[1] !== null)
      .sort((a, b) => a[1] - b[1]);
    return ranked[0]?.[0] ?? assets.find((asset) => asset.type === 'icon') ?? null;
  }
  if (style) return assets.find((asset) => asset.type === 'boxart' && asset.coverStyle === style) ?? null;
  const ranked = zuntRankedAssets(assets, 'boxart', {
    prefs: { langs: ['zh-Hans', 'zh-Hant'], styles: [] },
    coverShape: '',
  });
  return ranked[0] ?? null;
}

/**
 * The game a cover preview draws: among the games with a release, the selected one, else the one
 * played last (`playedAt` 0 for never; the first wins a tie); none when no game has a release.
 */
export function gmPreviewGame<G extends { readonly path: string; readonly zuntReleaseId?: number | undefined }>(
  games: readonly G[],
  selected: string | null,
  playedAt: (game: G) => number,
): G | null {
  let best: G | null = null;
  for (const game of games) {
    if (game.zuntReleaseId === undefined) continue;
    if (game.path === selected) return game;
    if (best === null || playedAt(game) > playedAt(best)) best = game;
  }
  return best;
}
