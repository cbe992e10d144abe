import { RomEntry, type ZuntAssetSlot } from '../../shared/library/rom-entry';
import type { ZuntAsset } from '../../shared/zunt/zunt-asset';
import { type ZuntRankContext, zuntPieceAsset, zuntRankedAssets } from '../../shared/zunt/zunt-ranked-assets';
import type { LibraryController } from '../library/library-controller';
import type { RomDatabase } from '../library/rom-database';
import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/key-value-store';
import type { ZuntBundleApi } from '../zunt/api/bundle-api';
import { zuntPickValue } from '../zunt/artwork/asset-ref';
import { ZuntMaterializer } from '../zunt/artwork/materializer';
import type { ZuntClient } from '../zunt/client/client';

const dayMs = 86_400_000;
/** A release is asked again for a kind after this many days. */
const askAgainDays = 30;
const bundleSize = 100;

/** What the asks for picks use, read when used. */
export interface GameModeAsksDeps {
  readonly fillStore: () => Pick<KeyValueStore, 'getStringList' | 'setStringList'>;
  readonly library: () => Pick<LibraryController, 'state' | 'refreshFromDb'>;
  readonly client: () => Promise<ZuntClient | null>;
  readonly bundles: () => Pick<ZuntBundleApi, 'getBundle'>;
  readonly database: () => Pick<RomDatabase, 'setZuntAssetPath' | 'updateZuntPickValues'>;
  readonly rankContext: () => ZuntRankContext;
  readonly clock: () => Pick<Clock, 'now'>;
}

/** A stored "<release id>@<day>" list as a map; a missing day counts as "" (0), later items win. */
async function readAsked(store: ReturnType<GameModeAsksDeps['fillStore']>, key: string): Promise<Map<string, number>> {
  const asked = new Map<string, number>();
  for (const item of (await store.getStringList(key)) ?? []) {
    const [name = '', day = ''] = item.split('@');
    const value = Number.parseInt(day, 10);
    asked.set(name, Number.isFinite(value) ? value : 0);
  }
  return asked;
}

/** One kind of pick asked of the service for the games that lack it. */
interface Ask {
  readonly key: string;
  readonly wants: (game: RomEntry) => boolean;
  /** Stores the picks of a game from its release's assets; true when it stored any. */
  readonly store: (game: RomEntry, assets: readonly ZuntAsset[]) => Promise<boolean>;
}

/**
 * Asks the service for the picks the game mode needs and the library scrape does not make:
 * spine and cart pictures in the museum, sound clips, and a banner (else hero, else a
 * screenshot). Each release is asked once in 30 days per kind, 100 releases per request.
 */
export class GameModeAsks {
  constructor(private readonly deps: GameModeAsksDeps) {}

  /** Runs the asks that apply: pieces in the museum, music when sound clips are filled, art always. */
  async run(options: { readonly museum: boolean; readonly music: boolean }): Promise<void> {
    const db = () => this.deps.database();
    const context = () => this.deps.rankContext();
    const unset = (game: RomEntry, slot: ZuntAssetSlot) => !ZuntMaterializer._valueOf(game, slot);
    if (options.museum) {
      await this.ask({
        key: 'game_mode_pieces_asked',
        wants: (game) => unset(game, 'media') || unset(game, 'boxSpine'),
        store: async (game, assets) => {
          const spine = zuntPieceAsset(assets, 'box_spine');
          const media = zuntPieceAsset(assets, 'cart') ?? zuntPieceAsset(assets, 'disc');
          const storeSpine = spine !== null && unset(game, 'boxSpine');
          const storeMedia = media !== null && unset(game, 'media');
          if (storeSpine) await db().setZuntAssetPath(game.id!, 'boxSpine', zuntPickValue(spine));
          if (storeMedia) await db().setZuntAssetPath(game.id!, 'media', zuntPickValue(media));
          return storeSpine || storeMedia;
        },
      });
    }
    if (options.music) {
      await this.ask({
        key: 'game_mode_music_asked',
        wants: (game) => !game.zuntSoundbitePath,
        store: async (game, assets) => {
          const first = zuntRankedAssets(assets, 'soundbite', context())[0];
          if (!first) return false;
          await db().updateZuntPickValues(game.id!, new Map([['soundbite', zuntPickValue(first)]]));
          return true;
        },
      });
    }
    await this.ask({
      key: 'game_mode_art_asked',
      wants: (game) =>
        !game.zuntHeroPath &&
        RomEntry.zuntScreenshotPathList(game).length === 0 &&
        !RomEntry.isZuntManual(game, 'hero'),
      store: async (game, assets) => {
        const ranked = (type: string) => zuntRankedAssets(assets, type, context())[0];
        const hero = ranked('banner') ?? ranked('hero');
        if (hero) {
          await db().updateZuntPickValues(game.id!, new Map([['hero', zuntPickValue(hero)]]));
          return true;
        }
        const shot = ranked('screenshot');
        if (!shot) return false;
        await db().updateZuntPickValues(game.id!, new Map(), [zuntPickValue(shot)]);
        return true;
      },
    });
  }

  private async ask(ask: Ask): Promise<void> {
    const store = this.deps.fillStore();
    const asked = await readAsked(store, ask.key);
    const today = Math.floor(this.deps.clock().now() / dayMs);
    const due = (release: number) => {
      const day = asked.get(String(release));
      return day === undefined || today - day >= askAgainDays;
    };
    const games = this.deps
      .library()
      .state.value.games.filter(
        (game) =>
          game.id !== undefined && game.zuntReleaseId !== undefined && ask.wants(game) && due(game.zuntReleaseId),
      );
    if (games.length === 0) return;
    const client = await this.deps.client();
    if (!client) return;
    const releases = [...new Set(games.map((game) => game.zuntReleaseId!))];
    let stored = false;
    for (let at = 0; at < releases.length; at += bundleSize) {
      const batch = releases.slice(at, at + bundleSize);
      const bundle = await this.deps.bundles().getBundle(client, batch);
      if (!bundle) break;
      const inBatch = new Set(batch);
      for (const game of games) {
        const assets = inBatch.has(game.zuntReleaseId!) ? bundle.items.get(game.zuntReleaseId!)?.assets : undefined;
        if (assets && assets.length > 0 && (await ask.store(game, assets))) stored = true;
      }
      for (const release of batch) asked.set(String(release), today);
      await store.setStringList(
        ask.key,
        [...asked].map(([release, day]) => `${release}@${day}`),
      );
    }
    // The library is read again only when its records changed: a whole read of a large one is costly.
    if (stored) await this.deps.library().refreshFromDb();
  }
}
