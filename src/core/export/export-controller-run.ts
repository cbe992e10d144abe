import path from 'node:path';
import { copyIntoSourceMessage, sourceOverlapping } from '../../shared/export/copy-target';
import { EsdeExportResult } from '../../shared/export/esde-export-result';
import type { ExportRule } from '../../shared/export/export-rule';
import { isPartialExport } from '../../shared/export/export-scope';
import type { ExportState, ExportStateChange, ExportStateClears } from '../../shared/export/export-state';
import { tr } from '../../shared/l10n/tr';
import { RomEntry, type ZuntAssetSlot } from '../../shared/library/rom-entry';
import { stackOf } from '../frame/app-logger';
import type { LastExport } from '../frame/export-history';
import type { QuotaOutQuestion } from './export-art';
import type {
  ExportControllerDeps,
  ExportRenameResult,
  ExportScope,
  ExportTargetFacts,
  WindowFolderBrowser,
} from './export-controller';
import { recordExport } from './export-history';
import { exportRuns, type RenameCounts, runFamilyOf } from './export-targets';
import { ExportWrites } from './export-writes';

/** The exception that ends a cancelled run. */
export class ExportCancelled extends Error {
  constructor() {
    super(tr('导出已取消'));
    this.name = 'ExportCancelled';
  }
}

/** The shortest time between two progress counts the state shows. */
const frameMs = 1000 / 60;

const cancelledMessage = () => tr('导出已取消。已写好的文件会保留，下次导出时覆盖。');
const noRenames: RenameCounts = { renames: 0, merges: 0, failed: 0, failures: [] };

/** What a run reads and changes of the export state holder. */
export interface ExportRunHost {
  readonly deps: ExportControllerDeps;
  state(): ExportState;
  set(change: ExportStateChange, clears?: ExportStateClears): void;
  target(state: ExportState): ExportTargetFacts;
  scope(state: ExportState): Promise<ExportScope>;
  activeSourceFilters(state: ExportState): string[];
  slotsFor(game: RomEntry, state: ExportState): Set<ZuntAssetSlot>;
  systemResolver(): (code: string) => string;
  offeredLastExports(): Promise<LastExport[]>;
  pickFolder(browse?: WindowFolderBrowser): Promise<string | null>;
  /** Whether `cancel` would stop the run may have changed without a state change. */
  cancellableChanged(): void;
}

/**
 * The pipeline every export goes through: storage access and the destination, the run's
 * games, the ROM handling, the art step, the target's exporter, and the record of the
 * finished export; with the progress callback that ends a cancelled run.
 */
export class ExportRunner {
  private cancelRequested = false;
  private renaming = false;
  /** When the state last showed the progress (ms, `performance.now`). */
  private reportedAt = 0;

  constructor(private readonly host: ExportRunHost) {}

  /**
   * The progress callback of the art step and the exporters; throws once the player cancelled.
   * The state shows the first and the last item and at most one count a frame in between, so
   * that a large run does not send every window one state per game.
   */
  private progress = (processed: number, total: number): void => {
    if (this.cancelRequested) throw new ExportCancelled();
    const now = performance.now();
    if (processed > 1 && processed < total && now - this.reportedAt < frameMs) return;
    this.reportedAt = now;
    this.host.set({ processed, total });
  };

  /** Whether `cancel` would stop the run now. */
  get canCancel(): boolean {
    return this.host.state().running && !this.renaming && !this.cancelRequested;
  }

  /** Asks the run to stop at its next progress report. */
  cancel(): void {
    if (!this.canCancel) return;
    this.cancelRequested = true;
    this.host.set({ stage: tr('正在取消…') });
  }

  /** Runs the export of the selected target; completes when the run has ended. */
  async start(onQuotaOut?: QuotaOutQuestion, browse?: WindowFolderBrowser): Promise<void> {
    // A second start while a run goes on must not take back that run's cancel request.
    if (this.host.state().running) return;
    this.cancelRequested = false;
    this.renaming = false;
    const started = performance.now();
    try {
      await this.run(onQuotaOut, browse);
    } finally {
      this.host.deps.perfLog.mark('export', Math.round(performance.now() - started));
    }
  }

  /** The selected rule with its ROM mode replaced by the run's ROM handling. */
  private runRule(state: ExportState): ExportRule | undefined {
    return this.host.target(state).rule?.copyWith({ romMode: state.romHandlingMode });
  }

  private async run(onQuotaOut: QuotaOutQuestion | undefined, browse: WindowFolderBrowser | undefined): Promise<void> {
    const { deps } = this.host;
    const begun = this.host.state();
    if (begun.running) return;
    const target = this.host.target(begun);
    const family = runFamilyOf(target.fixed, target.rule !== undefined);
    const run = exportRuns[family];
    const rule = family === 'rule' ? this.runRule(begun) : undefined;
    if (family === 'rule' && rule === undefined) return;
    if (!(await deps.scanner.ensureStoragePermission())) return;
    let dest: string | null = null;
    let romsDest = '';
    if (run.destination === 'pick' || (run.destination === 'rule' && rule?.needsExportFolder)) {
      dest = await this.host.pickFolder(browse);
      if (dest === null) return;
      if (this.copiesIntoSource(begun, target.handlesRoms, dest)) return;
    } else if (run.destination === 'ravi') {
      dest = begun.raviCustomDestRoot ?? deps.raviRoots.defaultDestRoot;
      romsDest = begun.raviCustomRomsDestRoot ?? deps.raviRoots.defaultRomsDestRoot;
    }
    const state = this.host.state();
    if (state.running) return;
    const { games, copies, libraryMaxId } = await this.host.scope(state);
    this.host.set({ running: true, processed: 0, total: games.length }, { clearError: true, clearResult: true });
    const base = {
      state,
      dest,
      romsDest,
      rule,
      partial: isPartialExport(state, this.host.activeSourceFilters(state)),
      progress: this.progress,
      exporters: deps.exporters,
    };
    void deps.logger.log(run.startLog(base, games.length));
    let writes: ExportWrites | undefined;
    let exported: ReadonlySet<string> = new Set();
    try {
      writes = run.recordsWrites ? await this.openWrites(state, dest, romsDest) : undefined;
      const handled = run.romHandling
        ? await this.applyRomHandling(games, copies, state)
        : { games, rename: undefined };
      const art = await deps.art.run(
        {
          supportedContent: target.supportedContent,
          screenshotLimit: target.screenshotLimit,
          slotsFor: (game) => this.host.slotsFor(game, state),
          ...(onQuotaOut ? { onQuotaOut } : {}),
          progress: this.progress,
          state: () => this.host.state(),
          change: (change, clears) => this.host.set(change, clears),
        },
        handled.games,
      );
      this.host.set({ processed: 0, total: art.games.length });
      const call = { ...base, games: art.games, liveZunt: art.liveZunt, ...(writes ? { writes } : {}) };
      exported = new Set(art.games.map((game) => game.path));
      const result = await run.export(call);
      if (writes) {
        // The result is reported once what the run wrote is on the disk.
        const done = writes;
        writes = undefined;
        await done.finish(!base.partial, exported);
      }
      const rename = handled.rename ?? noRenames;
      if (run.doneLogFirst) void deps.logger.log(run.doneLog(call, result, rename));
      const skipped = new Set(result.skippedTitles);
      await recordExport(deps, {
        target: state.selectedTarget,
        result,
        destIsMedia: family === 'ravi',
        games,
        written: art.games.filter((game) => !skipped.has(game.title)),
        libraryMaxId,
        changedLibrary: art.stored || (handled.rename?.pathChanges.size ?? 0) > 0,
      });
      this.host.set({ lastExports: await this.host.offeredLastExports() });
      if (!run.doneLogFirst) void deps.logger.log(run.doneLog(call, result, rename));
      const lastResult = run.rebuild
        ? EsdeExportResult.create({
            ...result,
            ...(handled.rename?.run === undefined ? {} : { renameRun: handled.rename.run }),
            foldersRenamed: rename.renames,
            foldersMerged: rename.merges,
            foldersFailed: rename.failed,
            renameFailures: rename.failures,
            noLaunch: [],
          })
        : result;
      this.host.set({ running: false, lastResult });
    } catch (error) {
      // What an ended run wrote is still recorded (and synced), and nothing is removed.
      await writes?.finish(false, exported).catch((failure: unknown) => {
        void deps.logger.error('导出: 没能记下这次写入的文件', failure, stackOf(failure));
      });
      void deps.logger.error(`导出失败(${run.errorKind})`, error, stackOf(error));
      const text = error instanceof Error ? error.message : String(error);
      this.host.set(
        { running: false, error: error instanceof ExportCancelled ? cancelledMessage() : tr(`导出失败: ${text}`) },
        { clearStage: true },
      );
    }
  }

  /** The record of what the run writes into its destination, opened with that of the run before. */
  private openWrites(state: ExportState, dest: string | null, romsDest: string): Promise<ExportWrites> {
    const { deps } = this.host;
    const copies = state.romHandlingMode === 'copyRoms' && romsDest !== '' ? [romsDest] : [];
    const roots = dest === null ? [] : [dest, ...copies].map((folder) => deps.realPath(folder));
    const key = [dest ?? '', ...copies].join('\n');
    return ExportWrites.open({ support: deps.support, logger: deps.logger }, state.selectedTarget, key, roots);
  }

  /** True (with the run's error set) when the run copies the ROMs into a folder that lies in or holds a source. */
  private copiesIntoSource(state: ExportState, handlesRoms: boolean, dest: string): boolean {
    if (!handlesRoms || state.romHandlingMode !== 'copyRoms') return false;
    const { realPath, library } = this.host.deps;
    const sources = library().state.value.sources;
    const real = new Map(sources.map((source) => [realPath(source), source]));
    const clash = sourceOverlapping(realPath(dest), [...real.keys()]);
    if (clash === null) return false;
    this.host.set({ error: copyIntoSourceMessage(real.get(clash) ?? clash) }, { clearResult: true, clearStage: true });
    return true;
  }

  /**
   * Renames the system folders of every copy when the run's ROM handling says so; the games
   * with their new paths.
   */
  private async applyRomHandling(
    games: readonly RomEntry[],
    copies: readonly RomEntry[],
    state: ExportState,
  ): Promise<{ games: readonly RomEntry[]; rename: ExportRenameResult | undefined }> {
    if (state.romHandlingMode !== 'renameFolders') return { games, rename: undefined };
    const folders = this.host.deps.romFolders();
    this.renaming = true;
    this.host.cancellableChanged();
    let rename: ExportRenameResult;
    try {
      rename = await folders.renameInPlace(
        copies,
        (processed, total) => this.host.set({ processed, total }),
        this.host.systemResolver(),
      );
    } finally {
      this.renaming = false;
      this.host.cancellableChanged();
    }
    const moved = games.map((game) => {
      const to = rename.pathChanges.get(game.path);
      if (to === undefined) return game;
      const media = rename.mediaChanges.get(game.path) ?? {};
      return RomEntry.copyWithPath(game, to, media);
    });
    if (games.length > 0) {
      const moves = new Map<string, string>();
      for (const [from, to] of rename.pathChanges) {
        if (path.dirname(from) !== path.dirname(to)) moves.set(path.dirname(from), path.dirname(to));
      }
      await this.host.deps.gameDirs.updateAfterRename(moves, games[0]!.path);
    }
    return { games: moved, rename };
  }
}
