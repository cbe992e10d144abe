import { carriedSlots, excludedSlots, gameTrimmer } from '../../shared/export/export-art';
import type {
  ExportContent,
  ExportState,
  ExportStateChange,
  ExportStateClears,
} from '../../shared/export/export-state';
import { formatCount } from '../../shared/format/format-count';
import { tr } from '../../shared/l10n/tr';
import { RomEntry, type ZuntAssetSlot } from '../../shared/library/rom-entry';
import type { ReadonlyObservable } from '../../shared/observable';
import { ZuntQuotaUsage } from '../../shared/settings/zunt-quota-usage';
import { quotaResetWhen } from '../../shared/zunt/quota-text';
import type { ZuntBatchState } from '../../shared/zunt/zunt-batch-state';
import { ZuntQuotaChoice } from '../../shared/zunt/zunt-quota-choice';
import type { AppLogger } from '../frame/app-logger';
import type { RomDatabase } from '../library/rom-database';
import type { LogoOutline } from '../zunt/artwork/logo-outline';
import { ZuntMaterializer } from '../zunt/artwork/materializer';
import type { ZuntBatchController } from '../zunt/batch/batch-controller';

/** Asks the player what to do when games are over the daily image quota: (games over it, the usage or none) → a `ZuntQuotaChoice`; anything else counts as none. */
export type QuotaOutQuestion = (count: number, usage: ZuntQuotaUsage | null) => Promise<unknown>;

/** What the art step of a run ends with. */
export interface ExportArtResult {
  readonly games: readonly RomEntry[];
  /** The service's art could be used as planned; false after a rate limit or a fallback to local art. */
  readonly liveZunt: boolean;
  /** Whether the step stored anything in the library (matches filled, downloaded files). */
  readonly stored: boolean;
}

/** What the art step uses of the services below it. */
export interface ExportArtDeps {
  readonly materializer: Pick<ZuntMaterializer, 'materialize'>;
  readonly batch: Pick<ZuntBatchController, 'start'> & { readonly state: ReadonlyObservable<ZuntBatchState> };
  /** The slots every match adds while the export's fill runs. */
  readonly exportExtra: Set<ZuntAssetSlot>;
  readonly logoOutline: Pick<LogoOutline, 'enabled'>;
  /** The player's remembered quota choice. */
  readonly quotaChoice: () => Promise<ZuntQuotaChoice | null>;
  /** The last quota usage seen, moved to today. */
  readonly currentQuota: () => ZuntQuotaUsage | null;
  /** The slots and the screenshots per game the player's scrape setting fetches. */
  readonly scrapeSlots: () => ReadonlySet<ZuntAssetSlot>;
  readonly scrapeScreenshots: () => number;
  readonly signedIn: () => boolean;
  readonly database: Pick<RomDatabase, 'queryAll'>;
  readonly logger: Pick<AppLogger, 'log'>;
}

/** One run's art step: what the target supports and needs, and how the step reaches the run's state. */
export interface ExportArtRun {
  readonly supportedContent: readonly ExportContent[];
  readonly screenshotLimit: number | null;
  readonly slotsFor: (game: RomEntry) => ReadonlySet<ZuntAssetSlot>;
  readonly onQuotaOut?: QuotaOutQuestion;
  /** The run's progress callback; throws once the run is cancelled. */
  readonly progress: (processed: number, total: number) => void;
  readonly state: () => ExportState;
  readonly change: (change: ExportStateChange, clears?: ExportStateClears) => void;
}

/** The stage text of the downloads, which the background-work notice follows. */
export const downloadStage = () => tr('下载选中的素材…');

/** Waits until the observed batch state is not running. */
function batchIdle(state: ReadonlyObservable<ZuntBatchState>): Promise<void> {
  if (!state.value.running) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = state.subscribe((next) => {
      if (next.running) return;
      watch.dispose();
      resolve();
    });
  });
}

function overQuotaLine(title: string, dayMax: boolean, paused: boolean): string {
  if (dayMax)
    return paused ? tr(`《${title}》今天已到每天上限，未导出`) : tr(`《${title}》今天已到每天上限，用了本地素材`);
  return paused ? tr(`《${title}》今天下载的图片不够，未导出`) : tr(`《${title}》今天下载的图片不够，用了本地素材`);
}

/**
 * The art step of every export run: fills slots that matched games still lack by a batch
 * match, downloads the referenced art within the daily image quota, turns failures, quota
 * exhaustion and rate limits into the run's issues and notices, and drops the media of the
 * kinds the run does not carry.
 */
export class ExportArt {
  constructor(private readonly deps: ExportArtDeps) {}

  async run(run: ExportArtRun, games: readonly RomEntry[]): Promise<ExportArtResult> {
    const { supportedContent: supported } = run;
    const carried = run.state().content;
    this.deps.logoOutline.enabled =
      supported.includes('logoOutline') && carried.includes('logoOutline') && carried.includes('logo');
    if (supported.length === 0) return this.download(run, games, run.slotsFor);
    const excluded = excludedSlots(supported, carried);
    const filled = await this.fill(run, games, carriedSlots(supported, carried));
    const slotsFor = (game: RomEntry) => new Set([...run.slotsFor(game)].filter((slot) => !excluded.has(slot)));
    const downloaded = await this.download(run, filled, slotsFor);
    return {
      games: downloaded.games.map(gameTrimmer(supported, carried)),
      liveZunt: downloaded.liveZunt,
      stored: downloaded.stored || filled !== games,
    };
  }

  /**
   * Has a batch match fill the carried slots that matched games lack, then gives the games as
   * read again; the very same list when nothing was filled.
   */
  private async fill(run: ExportArtRun, games: readonly RomEntry[], carried: readonly ZuntAssetSlot[]) {
    const { deps } = this;
    const scraped = deps.scrapeSlots();
    const wanted = carried.filter(
      (slot) => !scraped.has(slot) && !(slot === 'screenshot' && deps.scrapeScreenshots() >= 1),
    );
    if (wanted.length === 0 || !deps.signedIn()) return games;
    const empty = (game: RomEntry, slot: ZuntAssetSlot) =>
      slot === 'screenshot'
        ? RomEntry.zuntScreenshotPathList(game).length === 0
        : ZuntMaterializer._valueOf(game, slot) === undefined;
    const toFill = games.filter(
      (game) =>
        game.id !== undefined &&
        game.zuntReleaseId !== undefined &&
        wanted.some((slot) => !RomEntry.isZuntManual(game, slot) && empty(game, slot)),
    );
    if (toFill.length === 0) return games;
    run.change({ stage: tr(`补齐 ${toFill.length} 个游戏的素材…`) });
    try {
      // The player's own batch runs without the export's extra slots.
      await batchIdle(deps.batch.state);
      for (const slot of wanted) deps.exportExtra.add(slot);
      await deps.batch.start({ gameIds: toFill.map((game) => game.id!) });
    } finally {
      deps.exportExtra.clear();
      run.change({}, { clearStage: true });
    }
    const fresh = new Map((await deps.database.queryAll()).map((game) => [game.id, game]));
    const ids = new Set(toFill.map((game) => game.id));
    return games.map((game) => (ids.has(game.id) ? (fresh.get(game.id) ?? game) : game));
  }

  private async download(
    run: ExportArtRun,
    games: readonly RomEntry[],
    slotsFor: (game: RomEntry) => ReadonlySet<ZuntAssetSlot>,
  ): Promise<ExportArtResult> {
    const { deps } = this;
    run.change({ stage: downloadStage(), processed: 0, total: games.length });
    let result: Awaited<ReturnType<ZuntMaterializer['materialize']>>;
    try {
      result = await deps.materializer.materialize(games, {
        slotsFor,
        maxScreenshots: run.screenshotLimit,
        onProgress: run.progress,
      });
    } finally {
      run.change({}, { clearStage: true });
    }
    // The materializer hands back the very records it was given, except those it stored files for.
    const stored = result.games.some((game, i) => game !== games[i]);
    const titleOf = new Map(games.map((game) => [game.id, game.title]));
    const title = (id: number) => titleOf.get(id) ?? String(id);
    const issues: string[] = [];
    const notices: ExportStateChange[] = [];
    const commit = () => {
      const state = run.state();
      run.change(Object.assign({ issues: [...state.issues, ...issues] }, ...notices));
    };
    if (result.failed.size > 0) {
      for (const id of result.failed) issues.push(tr(`《${title(id)}》没下到岚舟图鉴图片，用了本地素材`));
      void deps.logger.log(`素材没下载到: ${result.failed.size} 个游戏`);
      notices.push({
        downloadNotice: tr(`${result.failed.size} 个游戏没下到岚舟图鉴图片，先用本地素材，再导出一次可补上。`),
      });
    }
    if (result.limited) {
      const { detail } = result.limited;
      void deps.logger.log(`导出时岚舟图鉴限流: ${detail}`);
      notices.push({ quotaNotice: tr(`${detail}。没下到的岚舟图鉴图片先用本地素材，额度恢复后再导出可补上。`) });
      commit();
      return { games: result.games, liveZunt: false, stored };
    }
    const over = result.overQuota;
    if (over.size === 0) {
      commit();
      return { games: result.games, liveZunt: true, stored };
    }
    const asked = async () => ZuntQuotaChoice.named(await run.onQuotaOut?.(over.size, result.usage));
    const choice = (await deps.quotaChoice()) ?? (await asked()) ?? 'pause';
    void deps.logger.log(`原图额度用完: ${over.size} 个游戏, 选择=${choice}`);
    const usage = result.usage ?? deps.currentQuota();
    const dayMax = usage?.dayMaxReached === true;
    const reset = quotaResetWhen(usage);
    const headline = dayMax
      ? tr(`今天已到每天 ${formatCount(usage!.dailyMax)} 张的上限（${reset} 恢复，奖励额度不会少）`)
      : tr('今天下载的图片已到上限');
    for (const id of over) issues.push(overQuotaLine(title(id), dayMax, choice === 'pause'));
    if (choice === 'pause') {
      notices.push({ quotaNotice: tr(`${headline}：${over.size} 个游戏未导出，${reset} 以后再导出一次。`) });
      commit();
      return { games: result.games.filter((game) => !over.has(game.id!)), liveZunt: true, stored };
    }
    notices.push({ quotaNotice: tr(`${headline}：${over.size} 个游戏用了本地素材。`) });
    commit();
    return { games: result.games, liveZunt: false, stored };
  }
}

/** Images the daily quota still allows today, or none when no quota is known. */
export function quotaLeft(usage: ZuntQuotaUsage | null): number | null {
  return usage === null ? null : ZuntQuotaUsage.remaining(usage);
}
