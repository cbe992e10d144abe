import path from 'node:path';
import { systemIdResolverForTarget } from '../../shared/export/esde-system-ids';
import { type ExportPlan, pendingImagesOf } from '../../shared/export/export-art';
import type { ExportRule } from '../../shared/export/export-rule';
import { activeSourceFilters, exportIncludes, isNewSince, isPartialExport } from '../../shared/export/export-scope';
import {
  choicesFromPrefs,
  ExportContent,
  type ExportMetadataFilter,
  ExportState,
  type ExportStateChange,
  type ExportStateClears,
  exportPrefsOf,
  type RomHandlingMode,
  toggled,
} from '../../shared/export/export-state';
import {
  type ExportFamily,
  exportTargetName,
  type FamilyFacts,
  familyFactsOf,
  fixedFamily,
  fixedFamilySlots,
  offeredTargetIds,
} from '../../shared/export/export-targets';
import { builtinRules } from '../../shared/export/rule-templates';
import { tr } from '../../shared/l10n/tr';
import { RomEntry, type ZuntAssetSlot } from '../../shared/library/rom-entry';
import type { Disposable } from '../../shared/lifecycle';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import type { MetadataPolicy } from '../../shared/settings/setting-enums';
import type { ZuntQuotaUsage } from '../../shared/settings/zunt-quota-usage';
import type { AppLogger } from '../frame/app-logger';
import { stackOf } from '../frame/app-logger';
import type { AppSettings } from '../frame/app-settings';
import type { BackgroundWork } from '../frame/background-work';
import type { LastExport } from '../frame/export-history';
import type { PerfLog } from '../frame/perf-log';
import { inSlices, sliced, slicedFilter } from '../library/event-loop-slices';
import { copyKey, type GameCopies } from '../library/game-copies';
import type { GameMetadata } from '../library/game-metadata';
import type { LibraryController } from '../library/library-controller';
import type { RomDatabase } from '../library/rom-database';
import type { RomScanner } from '../library/rom-scanner';
import { ZuntMaterializer } from '../zunt/artwork/materializer';
import { downloadStage, type ExportArt, type QuotaOutQuestion, quotaLeft } from './export-art';
import { ExportRunner } from './export-controller-run';
import type { ExportRulesController } from './export-rules-controller';
import type { ExportExporters, RenameCounts } from './export-targets';
import type { PegasusGameDirsUpdater } from './pegasus-game-dirs-updater';
import type { RaviNativeExporter } from './ravi-native-exporter';
import { RomFolderPreviewMemo } from './rom-folder-preview';

/** What a folder renaming run reports back to the export. */
export interface ExportRenameResult extends RenameCounts {
  /** Game path before the run → after it. */
  readonly pathChanges: ReadonlyMap<string, string>;
  /** Game path before the run → its moved local cover, logo and video. */
  readonly mediaChanges: ReadonlyMap<
    string,
    { readonly gridUrl?: string; readonly logoPath?: string; readonly videoPath?: string }
  >;
  /** The name of the run's journal; absent when nothing moved. */
  readonly run?: string;
}

/** The ROM folder renamer as the export uses it (it lives in the tidy subsystem, above this one). */
export interface ExportRomFolders {
  renameInPlace(
    games: readonly RomEntry[],
    onProgress: (done: number, total: number) => void,
    folderNameFor: (platform: string) => string,
  ): Promise<ExportRenameResult>;
  previewRenames(games: readonly RomEntry[], folderNameFor: (platform: string) => string): Map<string, string>;
  pendingSystemFolderSwitches(
    games: readonly RomEntry[],
    folderNameFor: (platform: string) => string,
  ): Map<string, string>;
}

/** What the export state holder uses of the services below it. */
export interface ExportControllerDeps {
  readonly settings: Pick<
    AppSettings,
    'exportPrefs' | 'setExportPrefs' | 'lastExports' | 'recordExport' | 'policyNotifier'
  >;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  readonly perfLog: Pick<PerfLog, 'mark'>;
  readonly backgroundWork: Pick<BackgroundWork, 'update' | 'end'>;
  readonly database: Pick<RomDatabase, 'queryAll'>;
  /** Every game as the database holds them, in its order; a large library is read on a worker. */
  readonly allGames: () => Promise<readonly RomEntry[]>;
  readonly library: () => Pick<LibraryController, 'state' | 'refreshFromDb' | 'markExported' | 'firstLoadStarted'>;
  /** The library's copies of each game and the one it shows. */
  readonly copies: Pick<GameCopies, 'amongSteps'>;
  readonly scanner: Pick<RomScanner, 'ensureStoragePermission' | 'pickFolder'>;
  readonly metadata: Pick<GameMetadata, 'hasCover' | 'coverAndLogoSlots'>;
  readonly isSignedIn: () => Promise<boolean>;
  readonly rules: Pick<ExportRulesController, 'ready' | 'registry'>;
  readonly art: ExportArt;
  /** The last quota usage seen, moved to today. */
  readonly currentQuota: () => ZuntQuotaUsage | null;
  readonly exporters: ExportExporters;
  readonly raviRoots: Pick<
    RaviNativeExporter,
    'defaultDestRoot' | 'defaultRomsDestRoot' | 'resolveMediaRoot' | 'slotsUsedBy'
  >;
  readonly ruleSlots: (rule: ExportRule, game: RomEntry, policy: MetadataPolicy) => ReadonlySet<ZuntAssetSlot>;
  readonly romFolders: () => ExportRomFolders;
  /** The Pegasus frontend's folder list, kept in step with renamed folders. */
  readonly gameDirs: Pick<PegasusGameDirsUpdater, 'updateAfterRename'>;
  /** The real path of a shared-storage path (real paths pass unchanged). */
  readonly realPath: (androidPath: string) => string;
  /** The application-support folder, which holds the record of each target's written files. */
  readonly support: string;
}

/** What the controller knows of a target: its rule and the facts of its family. */
export interface ExportTargetFacts extends FamilyFacts {
  readonly id: string;
  readonly rule: ExportRule | undefined;
  /** The family of a fixed id; none for the player's rule targets and unknown ids. */
  readonly fixed: ExportFamily | undefined;
  readonly family: ExportFamily | undefined;
}

/** The games of a run, with what recording the run needs of the library they were read from. */
export interface ExportScope {
  /** Each game once, as the copy the library shows (see `ExportController.included`). */
  readonly games: RomEntry[];
  /** Every copy that belongs to the run, in library order: a renaming run moves each one's file. */
  readonly copies: RomEntry[];
  readonly libraryMaxId: number;
}

/** The window's own folder browser, asked where the host has no picker; its answer is checked. */
export type WindowFolderBrowser = () => Promise<unknown>;

const workJob = 'export';

/**
 * The state holder of the export wizard and of every export run: the target and its
 * remembered options, the wizard's steps, the run's games, the art step, the run itself with
 * its progress and cancellation, and the record of each finished export.
 */
export class ExportController implements Disposable {
  private readonly current: Observable<ExportState>;
  /** The wizard's and the run's state. */
  readonly state: ReadonlyObservable<ExportState>;
  private readonly cancellableNow = new Observable(false);
  /** Whether `cancel` would stop the run now (not while ROM folders are renamed). */
  readonly cancellable: ReadonlyObservable<boolean> = this.cancellableNow;
  private loading: Promise<void> | undefined;
  private readonly runner: ExportRunner;
  private readonly folderPreview = new RomFolderPreviewMemo(() => this.deps.romFolders());
  private readonly watch: Disposable;
  /** Counts target selections and page moves, so a selection whose options load late neither undoes a later one nor a page change. */
  private selections = 0;
  private stepMoves = 0;

  constructor(private readonly deps: ExportControllerDeps) {
    this.current = new Observable(ExportState.initial(deps.settings.policyNotifier.value));
    this.state = this.current;
    this.runner = new ExportRunner({
      deps,
      state: () => this.current.value,
      set: (change, clears) => this.set(change, clears),
      target: (state) => this.target(state),
      scope: (state) => this.scope(state),
      activeSourceFilters: (state) => this.activeSourceFilters(state),
      slotsFor: (game, state) => this.slotsFor(game, state),
      systemResolver: () => this.systemResolver(),
      offeredLastExports: () => this.offeredLastExports(),
      pickFolder: (browse) => this.pickFolder(browse),
      cancellableChanged: () => this.cancellableNow.set(this.canCancel),
    });
    const follow = (state: ExportState) => {
      if (state.stage === downloadStage()) {
        deps.backgroundWork.update(workJob, tr(`导出：下载图片 ${state.processed} / ${state.total}`));
      } else {
        deps.backgroundWork.end(workJob);
      }
      this.cancellableNow.set(this.canCancel);
    };
    this.watch = this.current.subscribe(follow);
    follow(this.current.value);
  }

  /**
   * Completes when the player's rules are loaded and the first target is selected (the last
   * exported one, else "ravi"). It starts on first use, so building the services reads no store.
   */
  get ready(): Promise<void> {
    this.loading ??= this.init().catch((error: unknown) => {
      void this.deps.logger.error('导出: 读取导出设置失败', error, stackOf(error));
    });
    return this.loading;
  }

  /** What the export screens call first: completes once `ready` has. */
  load(): Promise<void> {
    return this.ready;
  }

  dispose(): void {
    this.watch.dispose();
    this.deps.backgroundWork.end(workJob);
  }

  private set(change: ExportStateChange, clears?: ExportStateClears): void {
    this.current.set(ExportState.copyWith(this.current.value, change, clears));
  }

  private async init(): Promise<void> {
    await this.deps.rules.ready;
    const lastExports = await this.offeredLastExports();
    this.set({ lastExports });
    await this.selectTarget(lastExports[0]?.target ?? 'ravi', true);
  }

  // ---- Targets --------------------------------------------------------------------------

  /** The fixed target ids, then the player's rule targets. */
  offeredTargetIds(): string[] {
    return offeredTargetIds(this.deps.rules.registry.targetIds);
  }

  /** The display name of a target. */
  targetName(id: string): string {
    return exportTargetName(id, this.deps.rules.registry.byTarget(id)?.name);
  }

  /** The rule of a target: the player's rule registered under it, else the built-in rule of the id. */
  private ruleOf(id: string): ExportRule | undefined {
    return this.deps.rules.registry.byTarget(id) ?? builtinRules().get(id);
  }

  /** What the selected target is: its rule and the facts of its family. */
  private target(state = this.current.value): ExportTargetFacts {
    const rule = this.ruleOf(state.selectedTarget);
    const fixed = fixedFamily(state.selectedTarget);
    const family: ExportFamily | undefined = fixed ?? (rule ? 'rule' : undefined);
    return { id: state.selectedTarget, rule, fixed, family, ...familyFactsOf(family) };
  }

  /** The history's latest export per target, for the offered targets only. */
  private async offeredLastExports(): Promise<LastExport[]> {
    const offered = new Set(this.offeredTargetIds());
    return (await this.deps.settings.lastExports()).filter((entry) => offered.has(entry.target));
  }

  /**
   * The games the library holds once its first load ended, so that choosing a target as core
   * starts does not read the whole library a second time; read afresh while no load was started
   * or the load failed.
   */
  private async libraryGames(): Promise<readonly RomEntry[]> {
    const library = this.deps.library();
    const first = library.firstLoadStarted;
    if (first) await first;
    const { loading, error, games } = library.state.value;
    return first && !loading && error === undefined ? games : this.deps.allGames();
  }

  /** Selects a target (an id not offered becomes "ravi") with its remembered options. */
  async selectTarget(id: string, keepStep = false): Promise<void> {
    const selection = ++this.selections;
    const stepMoves = this.stepMoves;
    const target = this.offeredTargetIds().includes(id) ? id : 'ravi';
    const rule = this.ruleOf(target);
    const prefs = await this.deps.settings.exportPrefs(target);
    const games = await this.libraryGames();
    const anyCover = games.some((game) => this.deps.metadata.hasCover(game));
    const signedIn = await this.deps.isSignedIn();
    const remembered = choicesFromPrefs(prefs, {
      anyCover,
      signedIn,
      ...(rule ? { ruleRomMode: rule.romMode } : {}),
      policy: this.deps.settings.policyNotifier.value,
    });
    // A later selection wins; a page change made while the options loaded is kept.
    if (selection !== this.selections) return;
    const stay = keepStep || stepMoves !== this.stepMoves;
    this.set(
      { selectedTarget: target, step: stay ? this.current.value.step : 0, ...remembered.change },
      { clearError: true, ...remembered.clears },
    );
  }

  /** Writes the selected target's options; not awaited by the setters, a failure is logged. */
  private persist(): void {
    const state = this.current.value;
    this.deps.settings.setExportPrefs(state.selectedTarget, exportPrefsOf(state)).catch((error: unknown) => {
      void this.deps.logger.error('导出: 保存导出选项失败', error, stackOf(error));
    });
  }

  private setAndPersist(change: ExportStateChange, clears?: ExportStateClears): void {
    this.set(change, clears);
    this.persist();
  }

  setRomHandlingMode(mode: RomHandlingMode): void {
    this.setAndPersist({ romHandlingMode: mode });
  }

  setPolicy(policy: MetadataPolicy): void {
    this.setAndPersist({ policy });
  }

  selectMetadataFilter(filter: ExportMetadataFilter): void {
    this.setAndPersist({ metadataFilter: filter });
  }

  setContent(kind: ExportContent, on: boolean): void {
    const content = this.current.value.content.filter((held) => held !== kind);
    this.setAndPersist({ content: on ? ExportContent.named([...content, kind]) : content });
  }

  /** Toggles a source folder (none: all folders); filters whose folder left the library go at the same time. */
  toggleSource(folder: string | null): void {
    this.setAndPersist({ sourceFilters: folder === null ? [] : toggled(this.activeSourceFilters(), folder) });
  }

  /** Toggles a platform ("全部": all platforms). */
  togglePlatform(code: string): void {
    this.setAndPersist({ platformFilters: code === '全部' ? [] : toggled(this.current.value.platformFilters, code) });
  }

  /** The selected source folders still among the library's sources. */
  activeSourceFilters(state = this.current.value): string[] {
    return activeSourceFilters(state.sourceFilters, this.deps.library().state.value.sources);
  }

  /** Platform code → the target's system folder name. */
  systemResolver(state = this.current.value): (code: string) => string {
    const { rule, id } = this.target(state);
    return rule ? (code) => rule.systemFolder(code) : systemIdResolverForTarget(id);
  }

  /** Moves to a page (0..3); a target without ROM handling skips page 2 in the direction of travel. */
  goToStep(n: number): void {
    const step = Math.min(3, Math.max(0, Math.trunc(n)));
    const current = this.current.value.step;
    this.stepMoves++;
    if (step === 2 && !this.target().handlesRoms) this.set({ step: n > current ? 3 : 1 });
    else this.set({ step });
  }

  nextStep(): void {
    this.goToStep(this.current.value.step + 1);
  }

  previousStep(): void {
    this.goToStep(this.current.value.step - 1);
  }

  /**
   * The raVI media root the player chose for raVI exports: the wizard's while it has raVI
   * selected, else the one remembered for raVI; the default root without a choice.
   */
  async raviDestRoot(): Promise<string> {
    const state = this.current.value;
    const chosen =
      state.selectedTarget === 'ravi'
        ? state.raviCustomDestRoot
        : (await this.deps.settings.exportPrefs('ravi')).ravi_dest;
    return typeof chosen === 'string' ? chosen : this.deps.raviRoots.defaultDestRoot;
  }

  /** Lets the player pick the raVI media root; a cancelled pick changes nothing. */
  async pickRaviDestRoot(browse?: WindowFolderBrowser): Promise<void> {
    const picked = await this.pick(browse);
    if (picked !== null) this.setAndPersist({ raviCustomDestRoot: this.deps.raviRoots.resolveMediaRoot(picked) });
  }

  resetRaviDestRoot(): void {
    this.setAndPersist({}, { clearRaviCustomDestRoot: true });
  }

  /** Lets the player pick the folder of raVI ROM copies; a cancelled pick changes nothing. */
  async pickRaviRomsDestRoot(browse?: WindowFolderBrowser): Promise<void> {
    const picked = await this.pick(browse);
    if (picked !== null) this.setAndPersist({ raviCustomRomsDestRoot: picked });
  }

  resetRaviRomsDestRoot(): void {
    this.setAndPersist({}, { clearRaviCustomRomsDestRoot: true });
  }

  /** The storage permission, then the host's folder pick (or `browse`, the window's own browser); none when refused or cancelled. */
  private async pick(browse?: WindowFolderBrowser): Promise<string | null> {
    if (!(await this.deps.scanner.ensureStoragePermission())) return null;
    return this.pickFolder(browse);
  }

  /** The host's folder pick, or the window's browser; only an absolute path counts as picked. */
  private async pickFolder(browse?: WindowFolderBrowser): Promise<string | null> {
    const dialog = browse
      ? async () => {
          const chosen = await browse();
          return typeof chosen === 'string' ? chosen : null;
        }
      : undefined;
    const picked = await this.deps.scanner.pickFolder(dialog);
    return picked !== null && path.isAbsolute(picked) ? picked : null;
  }

  /** After the player's rules changed: the history again, and a rule target selected anew (a deleted one falls back to "ravi"). */
  async rulesChanged(): Promise<void> {
    this.set({ lastExports: await this.offeredLastExports() });
    const { selectedTarget } = this.current.value;
    if (selectedTarget.startsWith('custom:')) await this.selectTarget(selectedTarget, true);
  }

  // ---- Scope ------------------------------------------------------------------------------

  /** What the scope needs besides the state's own fields. */
  private scopeFacts(state: ExportState) {
    return {
      activeSourceFilters: this.activeSourceFilters(state),
      lastExport: ExportState.lastExportTo(state, state.selectedTarget),
      hasCover: (entry: RomEntry) => this.deps.metadata.hasCover(entry),
    };
  }

  /** Whether a game belongs to the run. */
  includes(game: RomEntry, state = this.current.value): boolean {
    return exportIncludes(state, this.scopeFacts(state), game);
  }

  /** The run's games in library order. */
  async filteredGames(state = this.current.value): Promise<RomEntry[]> {
    return (await this.scope(state)).games;
  }

  /** The run's games in library order and the largest game id of the whole library, from the games it holds. */
  async scope(state = this.current.value): Promise<ExportScope> {
    const all = await this.libraryGames();
    let libraryMaxId = 0;
    for (const game of all) if (game.id !== undefined && game.id > libraryMaxId) libraryMaxId = game.id;
    return { ...(await this.included(all, state)), libraryMaxId };
  }

  /**
   * Of `games`, the copies that belong to the run, and each game of them once: as the copy the
   * library shows, or, when that copy is left out, the one it would show among those that
   * belong. Both gone through in slices of the event loop.
   */
  private async included(
    games: readonly RomEntry[],
    state: ExportState,
  ): Promise<Pick<ExportScope, 'games' | 'copies'>> {
    const facts = this.scopeFacts(state);
    const belongs = (game: RomEntry) => exportIncludes(state, facts, game);
    const copies = await slicedFilter(games, belongs);
    const groups = await inSlices(this.deps.copies.amongSteps(games, belongs, () => undefined));
    return { games: [...groups.shown], copies };
  }

  /** Whether the run leaves out part of the library. */
  get isPartialExport(): boolean {
    const state = this.current.value;
    return isPartialExport(state, this.activeSourceFilters(state));
  }

  /** Presets the games added since the last export to the target and moves to the confirmation; their count, copies counted once (0: nothing new). */
  async exportNewTo(target: string): Promise<number> {
    this.set({}, { clearResult: true, clearError: true, clearOnlyGameIds: true });
    await this.selectTarget(target);
    const last = ExportState.lastExportTo(this.current.value, target);
    const fresh = (await this.deps.database.queryAll()).filter(
      (game) => isNewSince(game, last) && game.id !== undefined,
    );
    if (fresh.length === 0) return 0;
    const ids = fresh.flatMap((game) => (game.id === undefined ? [] : [game.id]));
    // Copies of one game are written once, so they count once.
    const count = new Set(fresh.map(copyKey)).size;
    this.set({ onlyGameIds: ids, onlyLabel: tr(`上次导出后新增的 ${count} 个游戏`), onlyGameCount: count });
    this.goToStep(3);
    return count;
  }

  /** The same selection again, to another target, at the confirmation page. */
  async exportAgainTo(target: string): Promise<void> {
    const previous = this.current.value;
    this.set({}, { clearResult: true, clearError: true });
    await this.selectTarget(target);
    this.set({
      platformFilters: previous.platformFilters,
      sourceFilters: previous.sourceFilters,
      metadataFilter: previous.metadataFilter,
      onlyGameIds: previous.onlyGameIds,
      onlyLabel: previous.onlyLabel,
      onlyGameCount: previous.onlyGameCount,
    });
    this.goToStep(3);
  }

  /** Limits the run to exactly these games (nothing while running or for no ids). */
  exportOnly(ids: readonly number[], label?: string | null): void {
    if (this.current.value.running || ids.length === 0) return;
    const only = [...new Set(ids)];
    this.set(
      { onlyGameIds: only, onlyLabel: label ?? null, onlyGameCount: this.gameCountOf(only), step: 0 },
      { clearResult: true, clearError: true },
    );
  }

  /** How many games the ids name: copies of one game in the library once, an id it does not hold once. */
  private gameCountOf(ids: readonly number[]): number {
    const wanted = new Set(ids);
    const keys = new Set<string>();
    for (const game of this.deps.library().state.value.games) {
      if (game.id !== undefined && wanted.delete(game.id)) keys.add(copyKey(game));
    }
    return keys.size + wanted.size;
  }

  clearOnly(): void {
    this.set({}, { clearOnlyGameIds: true });
  }

  /** Back to the target page after a finished run. */
  dismissResult(): void {
    this.set({ step: 0 }, { clearResult: true, clearError: true, clearOnlyGameIds: true });
  }

  // ---- The art plan -----------------------------------------------------------------------

  /** The slots the selected target needs for one game. */
  slotsFor(game: RomEntry, state = this.current.value): Set<ZuntAssetSlot> {
    return this.slotsOf(state, this.target(state))(game);
  }

  /** The slots the target needs for one game, for many games of one state. */
  private slotsOf(state: ExportState, { rule, family }: ExportTargetFacts): (game: RomEntry) => Set<ZuntAssetSlot> {
    if (rule) return (game) => new Set(this.deps.ruleSlots(rule, game, state.policy));
    if (family === 'ravi') {
      const source = state.policy === 'overwrite' ? 'zunt' : 'pegasus';
      return (game) => new Set(this.deps.raviRoots.slotsUsedBy(game, source, source, source));
    }
    const carries = (kind: ExportContent) => ExportState.carries(state, kind);
    return (game) =>
      fixedFamilySlots(
        family,
        this.deps.metadata.coverAndLogoSlots(game, state.policy),
        carries,
        RomEntry.zuntScreenshotPathList(game).length === 0,
      );
  }

  /** The folder switches a run would make: only when it renames folders for a target that handles ROMs. */
  async pendingFolderSwitches(): Promise<Record<string, string>> {
    if (!this.renamesFolders()) return {};
    const { copies } = await this.scope();
    return Object.fromEntries((await this.folderPreview.preview(copies, this.systemResolver())).switches);
  }

  private renamesFolders(state = this.current.value): boolean {
    return state.romHandlingMode === 'renameFolders' && this.target(state).handlesRoms;
  }

  /**
   * What the confirmation page shows before a run: from the games the library holds, each game
   * gone through in slices of the event loop.
   */
  async plan(): Promise<ExportPlan> {
    const state = this.current.value;
    const target = this.target(state);
    const { games, copies } = await this.included(await this.libraryGames(), state);
    const folders = this.renamesFolders(state)
      ? await this.folderPreview.preview(copies, this.systemResolver(state))
      : null;
    const platforms = new Set<string>();
    let pendingImages = 0;
    const slotsFor = this.slotsOf(state, target);
    await sliced(games, (game) => {
      platforms.add(game.platform);
      pendingImages += pendingImagesOf(game, slotsFor, target.screenshotLimit, ZuntMaterializer._valueOf);
    });
    return {
      games: games.length,
      platforms: platforms.size,
      renames: Object.fromEntries(folders?.renames ?? []),
      folderSwitches: Object.fromEntries(folders?.switches ?? []),
      pendingImages,
      quotaLeft: quotaLeft(this.deps.currentQuota()),
    };
  }

  // ---- The run ----------------------------------------------------------------------------

  /** Whether `cancel` would stop the run now. */
  get canCancel(): boolean {
    return this.runner.canCancel;
  }

  /** Asks the run to stop at its next progress report (not while ROM folders are renamed). */
  cancel(): void {
    this.runner.cancel();
  }

  /**
   * Runs the export of the selected target. `onQuotaOut` asks the player what to do when the
   * daily image quota runs out; `browse` is the window's own folder browser where the host has
   * no picker. Completes when the run has ended.
   */
  async start(onQuotaOut?: QuotaOutQuestion, browse?: WindowFolderBrowser): Promise<void> {
    await this.ready;
    return this.runner.start(onQuotaOut, browse);
  }
}
