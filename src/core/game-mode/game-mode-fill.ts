import { formatCount } from '../../shared/format/format-count';
import { tr } from '../../shared/l10n/tr';
import { RomEntry, type ZuntAssetSlot } from '../../shared/library/rom-entry';
import type { Observable } from '../../shared/observable';
import type { PlayRecord } from '../../shared/play/play-record';
import type { GameModeTheme } from '../../shared/settings/setting-enums';
import type { ZuntQuotaUsage } from '../../shared/settings/zunt-quota-usage';
import { AccountState } from '../../shared/zunt/account-state';
import { quotaResetWhen } from '../../shared/zunt/quota-text';
import type { ZuntBatchState } from '../../shared/zunt/zunt-batch-state';
import { type AppLogger, stackOf } from '../frame/app-logger';
import type { LibraryController } from '../library/library-controller';
import type { Clock } from '../platform/clock';
import type { ZuntMaterializer } from '../zunt/artwork/materializer';
import type { ZuntBatchController } from '../zunt/batch/batch-controller';
import type { ScrapeGate } from '../zunt/batch/scrape-gate';
import type { GameModeAsks } from './game-mode-asks';
import type { GameModeAssets, GameModeFillStore, GameModeSay } from './game-mode-assets';
import type { GmThemeCovers } from './gm-theme-covers';

const triedKey = 'game_mode_match_tried';
const failedKey = 'game_mode_fill_failed';
const dayMs = 86_400_000;
const batchSize = 60;
const refreshEveryMs = 5_000;
/** While a game is played the fill looks again this often. */
const pauseStepMs = 3_000;
/** The sign-in check is waited for this long at most. */
const accountWaitMs = 15_000;

/** The words shown per slot while a game's art is fetched. */
const kindNames: Partial<Record<ZuntAssetSlot, () => string>> = {
  boxart: () => tr('封面'),
  homeIcon: () => tr('图标'),
  logo: () => 'logo',
  hero: () => tr('横幅'),
  soundbite: () => tr('原声'),
  screenshot: () => tr('截图'),
  boxSpine: () => tr('书脊'),
  media: () => tr('卡带'),
};

/** What the fill job uses of the services around it, read when used. */
export interface GameModeFillDeps {
  readonly assets: GameModeAssets;
  readonly fillStore: () => GameModeFillStore;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  readonly gate: () => Pick<ScrapeGate, 'run' | 'stopAll'>;
  readonly library: () => Pick<LibraryController, 'state' | 'refreshFromDb'>;
  readonly account: () => { readonly state: Observable<AccountState> };
  readonly batch: () => Pick<ZuntBatchController, 'start' | 'repickLost'> & {
    readonly state: Observable<ZuntBatchState>;
  };
  readonly materializer: () => Pick<ZuntMaterializer, 'materialize'>;
  readonly supported: (platform: string) => boolean;
  readonly plays: () => ReadonlyMap<string, PlayRecord>;
  /** True while a game is being played. */
  readonly playing: () => boolean;
  readonly displayTitle: (game: RomEntry) => string;
  readonly quota: () => ZuntQuotaUsage | null;
  readonly clock: () => Clock;
  readonly asks: () => Pick<GameModeAsks, 'run'>;
  readonly theme: () => Observable<GameModeTheme>;
  readonly themeCovers: () => Pick<GmThemeCovers, 'activate'>;
}

/** A stored list of "<game id>@<number>" items as a map; other items are ignored, later ones win. */
async function readStamps(store: GameModeFillStore, key: string): Promise<Map<string, number>> {
  const stamps = new Map<string, number>();
  for (const item of (await store.getStringList(key)) ?? []) {
    const parts = item.split('@');
    if (parts.length !== 2) continue;
    const value = Number.parseInt(parts[1]!, 10);
    stamps.set(parts[0]!, Number.isFinite(value) ? value : 0);
  }
  return stamps;
}

function writeStamps(store: GameModeFillStore, key: string, stamps: ReadonlyMap<string, number>): Promise<void> {
  return store.setStringList(
    key,
    [...stamps].map(([id, value]) => `${id}@${value}`),
  );
}

/** Resolves once the account check is over, or after the longest wait. */
async function accountChecked(deps: GameModeFillDeps): Promise<AccountState> {
  const state = deps.account().state;
  if (!state.value.checking) return state.value;
  const abort = new AbortController();
  let subscription: { dispose(): void } | undefined;
  const settled = new Promise<void>((resolve) => {
    subscription = state.subscribe((value) => {
      if (!value.checking) resolve();
    });
  });
  try {
    await Promise.race([
      settled,
      deps
        .clock()
        .sleep(accountWaitMs, abort.signal)
        .catch(() => undefined),
    ]);
  } finally {
    subscription?.dispose();
    abort.abort();
  }
  return state.value;
}

const unmatched = (deps: GameModeFillDeps, game: RomEntry) =>
  game.id !== undefined &&
  game.zuntReleaseId === undefined &&
  !RomEntry.zuntClearedByHand(game) &&
  deps.supported(game.platform);

/** Matches the library's never-matched games (each at most once a UTC day) with one batch. */
async function matchFirst(deps: GameModeFillDeps, say: GameModeSay): Promise<void> {
  const store = deps.fillStore();
  const tried = await readStamps(store, triedKey);
  const today = Math.floor(deps.clock().now() / dayMs);
  const candidates = deps
    .library()
    .state.value.games.filter((game) => unmatched(deps, game) && tried.get(String(game.id)) !== today);
  if (candidates.length === 0 || deps.batch().state.value.running) return;

  say(tr(`正在为游戏模式补全 ${candidates.length} 个游戏的资料`));
  for (const game of candidates) tried.set(String(game.id), today);
  await writeStamps(store, triedKey, tried);
  await deps.batch().start({ gameIds: candidates.map((game) => game.id!) });

  const state = deps.batch().state.value;
  const newest = state.results.slice(0, Math.min(Math.max(state.completed, 0), candidates.length));
  const failed = new Set(newest.filter((r) => r.status === 'failed').map((r) => `${r.platform}/${r.fileName}`));
  await deps.library().refreshFromDb();
  const still = new Set(
    deps
      .library()
      .state.value.games.filter((game) => unmatched(deps, game))
      .map((game) => game.id),
  );
  // A game stays marked for today only when it was looked up and not found.
  for (const game of candidates) {
    if (!still.has(game.id) || state.error !== null || failed.has(`${game.platform}/${game.fileName}`)) {
      tried.delete(String(game.id));
    }
  }
  await writeStamps(store, triedKey, tried);
}

/** Played games first (newest play first), then favourites, then the rest. */
function byRank(games: readonly RomEntry[], plays: ReadonlyMap<string, PlayRecord>): RomEntry[] {
  const rank = (game: RomEntry) => (plays.has(game.path) ? 0 : game.isFavorite ? 1 : 2);
  return [...games].sort((a, b) => rank(a) - rank(b) || (plays.get(b.path)?.l ?? 0) - (plays.get(a.path)?.l ?? 0));
}

/**
 * The fill job inside the scrape gate, once it holds the running flag: the sign-in wait, the
 * matching of never-matched games, the lost picks, then the downloads in batches of 60 within
 * the daily image quota, pausing before a batch while a game is played. Every text it says passes through `tr`; errors after the sign-in check
 * are logged and end the fill without a word.
 */
export async function runGameModeFill(
  deps: GameModeFillDeps,
  say: GameModeSay,
  force: boolean,
  matched: boolean,
): Promise<void> {
  if (!AccountState.signedIn(await accountChecked(deps))) {
    if (force) say(tr('登录岚舟图鉴后才能补齐素材'));
    return;
  }
  try {
    const store = deps.fillStore();
    if (force) {
      if (!matched) await store.remove(triedKey);
      await store.remove(failedKey);
    }
    if (!matched) await matchFirst(deps, say);
    if ((await deps.batch().repickLost(force)) > 0) await deps.library().refreshFromDb();
    await deps.asks().run({ museum: deps.theme().value === 'museum', music: deps.assets.slotsNow().has('soundbite') });
    await deps.themeCovers().activate();
    await download(deps, say, force);
  } catch (error) {
    void deps.logger.error('游戏模式补齐素材失败', error, stackOf(error));
  }
}

async function download(deps: GameModeFillDeps, say: GameModeSay, force: boolean): Promise<void> {
  const { assets } = deps;
  const store = deps.fillStore();
  const clock = deps.clock();
  const plays = deps.plays();
  const listedAt = clock.now();
  const failedMap = await readStamps(store, failedKey);
  for (const [id, at] of failedMap) if (listedAt - at >= dayMs) failedMap.delete(id);
  const list = byRank(
    deps.library().state.value.games.filter((game) => assets.needs(game) && !failedMap.has(String(game.id))),
    plays,
  );
  if (list.length === 0) {
    void deps.logger.log('补齐素材: 没有要补的');
    if (force) say(tr('素材都齐了'));
    return;
  }

  const total = list.length;
  void deps.logger.log(`补齐素材: 开始 ${total} 个`);
  say(tr(`正在补齐 ${total} 个游戏的横幅、logo 和原声`));
  let done = 0;
  const failed = new Set<number>();
  assets.clearStop();
  assets.progress.set({ done: 0, now: null, total });
  let reloadedAt = clock.now();

  for (let start = 0; start < total; start += batchSize) {
    if (assets.stopRequested) return stopped(deps, say, total - done);
    if (deps.playing()) {
      void deps.logger.log(`补齐素材: 游戏中，先停下（还剩 ${total - done} 个）`);
      while (deps.playing() && !assets.stopRequested) await clock.sleep(pauseStepMs);
      void deps.logger.log('补齐素材: 游戏结束，接着补');
      if (assets.stopRequested) return stopped(deps, say, total - done);
    }
    const batch = list.slice(start, start + batchSize);
    let finished = 0;
    const result = await deps.materializer().materialize(batch, {
      slotsFor: (game) => assets.slotsFor(game),
      maxScreenshots: 1,
      stopped: () => assets.stopRequested,
      onProgress: (k) => {
        finished = k;
        assets.progress.set({ done: done + k, now: assets.progress.value?.now ?? null, total });
      },
      onGame: (game, slots) => {
        const words = [...slots].flatMap((slot) => kindNames[slot]?.() ?? []);
        const now = tr(`${deps.displayTitle(game)} · ${words.join('、')}`);
        assets.progress.set({ done: assets.progress.value?.done ?? done, now, total });
      },
    });
    // A stop inside the batch leaves the games it did not reach among those still to do.
    done += assets.stopRequested ? finished : batch.length;
    for (const id of result.failed) {
      failed.add(id);
      failedMap.set(String(id), listedAt);
    }
    if (result.failed.size > 0) await writeStamps(store, failedKey, failedMap);
    const current = assets.progress.value;
    if (current?.done !== done) assets.progress.set({ done, now: current?.now ?? null, total });

    const refused = result.overQuota.size;
    const last = start + batchSize >= total;
    if (last || clock.now() - reloadedAt >= refreshEveryMs || refused > 0 || result.limited) {
      await deps.library().refreshFromDb();
      reloadedAt = clock.now();
    }
    if (refused > 0) {
      const left = refused + (total - done);
      const quota = result.usage ?? deps.quota();
      const when = quotaResetWhen(quota, clock.now());
      say(
        quota?.dayMaxReached
          ? tr(
              `今天已到每天 ${formatCount(quota.dailyMax)} 张图片的上限，剩下 ${left} 个游戏${when} 以后打开游戏模式时继续补齐，奖励额度不会少`,
            )
          : tr(`今天下载的图片到上限了，剩下 ${left} 个游戏${when} 以后打开游戏模式时继续补齐`),
      );
      return;
    }
    if (result.limited) {
      say(tr('岚舟图鉴暂时不响应，素材稍后再补齐'));
      return;
    }
    // A stop inside the last batch is told as a stop, not as a finished fill.
    if (assets.stopRequested && done < total) return stopped(deps, say, total - done);
  }

  const k = failed.size;
  const m = total - k;
  void deps.logger.log(`补齐素材: ${total} 个游戏，补齐 ${m} 个，下载不下来 ${k} 个`);
  if (m > 0) say(k === 0 ? tr('素材都补齐了') : tr(`补齐了 ${m} 个游戏的素材，${k} 个下载不下来，过几天再试`));
}

async function stopped(deps: GameModeFillDeps, say: GameModeSay, left: number): Promise<void> {
  await deps.library().refreshFromDb();
  say(tr(`已停止补齐素材，还剩 ${left} 个游戏，不再自动补齐。想继续时到 设置 › 素材 点「现在补齐素材」`));
}
