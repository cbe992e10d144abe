import type { Disposable } from '../../shared/lifecycle';
import { AccountState } from '../../shared/zunt/account-state';
import { currentQuota } from '../../shared/zunt/quota-text';
import { readAllGames } from '../library/library-reads';
import { zuntRankContext } from '../zunt/artwork/rank-context';
import type { ZuntDeps, ZuntServices } from '../zunt/zunt-services';
import { BeaconExporter } from './beacon-exporter';
import { CustomExporter } from './custom-exporter';
import { DaijishouExporter } from './daijishou-exporter';
import { EsdeExporter } from './esde-exporter';
import { ExportArt } from './export-art';
import { ExportController, type ExportRomFolders } from './export-controller';
import { ExportRulesController } from './export-rules-controller';
import { PegasusExporter, type PegasusLaunchLines } from './pegasus-exporter';
import { PegasusGameDirsUpdater } from './pegasus-game-dirs-updater';
import { RaviNativeExporter } from './ravi-native-exporter';

/** The services of the subsystems below this one. */
export interface ExportDeps extends ZuntDeps {
  readonly zunt: ZuntServices;
  /** What the exporters call of the subsystems built after this one; called only once an export runs. */
  readonly exportUpward?: ExportUpward;
}

/** The services above the export subsystem that exporters use. */
export interface ExportUpward {
  /** The launch lines of the play subsystem, for the Pegasus family's metadata files. */
  readonly pegasusLaunch: () => PegasusLaunchLines;
  /** The ROM folder renamer of the tidy side, for the runs that rename system folders. */
  readonly romFolders: () => ExportRomFolders;
}

/** The export subsystem's services, built once by the composition root in dependency order. */
export class ExportServices implements Disposable {
  /** The raVI target: its media tree, its export and the live copy of picked art. */
  readonly raviNativeExporter: RaviNativeExporter;
  /** Writes the ES-DE family's data folders (ES-DE, Cocoon, RetroHrai!, Jump). */
  readonly esdeExporter: EsdeExporter;
  /** The player's own export rules and the registry of their targets. */
  readonly exportRules: ExportRulesController;
  /** Carries out export rules: the built-in ones and the player's. */
  readonly customExporter: CustomExporter;
  /** Keeps the Pegasus frontend's folder list in step with moved and exported ROM folders. */
  readonly pegasusGameDirsUpdater: PegasusGameDirsUpdater;
  /** Writes the Pegasus family's metadata files beside the ROMs (Pegasus, LevelUp, SaveDeck). */
  readonly pegasusExporter: PegasusExporter;
  /** Writes Beacon's backup zips of covers and screenshots. */
  readonly beaconExporter: BeaconExporter;
  /** Writes Daijishou's per-platform gamelists and media folders. */
  readonly daijishouExporter: DaijishouExporter;
  /** The export wizard's state holder and every export run. */
  readonly exportController: ExportController;

  constructor(readonly deps: ExportDeps) {
    const { platform, frame, library, zunt } = deps;
    this.raviNativeExporter = new RaviNativeExporter({
      paths: platform.appPaths,
      logger: frame.appLogger,
      workers: () => platform.workerPool,
      logoOutline: zunt.logoOutline,
      zunt,
      rankContext: () => zuntRankContext(frame.appSettings),
    });
    this.esdeExporter = new EsdeExporter({
      logger: frame.appLogger,
      metadata: library.gameMetadata,
      logoOutline: zunt.logoOutline,
      workers: () => platform.workerPool,
    });
    this.exportRules = new ExportRulesController({ store: platform.keyValueStore, logger: frame.appLogger });
    this.customExporter = new CustomExporter({
      logger: frame.appLogger,
      metadata: library.gameMetadata,
      workers: () => platform.workerPool,
    });
    this.pegasusGameDirsUpdater = new PegasusGameDirsUpdater({ paths: platform.appPaths, logger: frame.appLogger });
    this.pegasusExporter = new PegasusExporter({
      logger: frame.appLogger,
      metadata: library.gameMetadata,
      logoOutline: zunt.logoOutline,
      gameDirs: this.pegasusGameDirsUpdater,
      launch: () => deps.exportUpward?.pegasusLaunch(),
    });
    this.beaconExporter = new BeaconExporter({
      logger: frame.appLogger,
      metadata: library.gameMetadata,
      clock: platform.clock,
      scratchDir: () => platform.appPaths.tmp,
    });
    this.daijishouExporter = new DaijishouExporter({ logger: frame.appLogger, metadata: library.gameMetadata });
    const settings = frame.appSettings;
    const art = new ExportArt({
      materializer: zunt.zuntMaterializer,
      batch: zunt.zuntBatchController,
      exportExtra: zunt.zuntController.exportExtra,
      logoOutline: zunt.logoOutline,
      quotaChoice: () => zunt.zuntSettings.quotaChoice(),
      currentQuota: () => currentQuota(settings.quotaUsageNotifier.value),
      scrapeSlots: () => new Set(settings.scrapeSlotsNotifier.value),
      scrapeScreenshots: () => settings.scrapeScreenshotsNotifier.value,
      signedIn: () => AccountState.signedIn(zunt.accountController.state.value),
      database: library.romDatabase,
      logger: frame.appLogger,
    });
    this.exportController = new ExportController({
      settings,
      logger: frame.appLogger,
      perfLog: frame.perfLog,
      backgroundWork: frame.backgroundWork,
      database: library.romDatabase,
      allGames: () =>
        readAllGames(library.romDatabase, library.libraryController.state.value.games.length, platform.workerPool),
      library: () => library.libraryController,
      copies: library.gameCopies,
      scanner: library.romScanner,
      metadata: library.gameMetadata,
      isSignedIn: () => zunt.tavrineAccount.isSignedIn(),
      rules: this.exportRules,
      art,
      currentQuota: () => currentQuota(settings.quotaUsageNotifier.value),
      exporters: {
        esdeExporter: this.esdeExporter,
        raviNativeExporter: this.raviNativeExporter,
        customExporter: this.customExporter,
        pegasusExporter: this.pegasusExporter,
        beaconExporter: this.beaconExporter,
        daijishouExporter: this.daijishouExporter,
        pegasusInstalled: async () => (await deps.exportUpward?.pegasusLaunch().installed()) ?? new Set<string>(),
      },
      gameDirs: this.pegasusGameDirsUpdater,
      raviRoots: this.raviNativeExporter,
      ruleSlots: (rule, game, policy) => this.customExporter.slotsUsedBy(rule, game, policy),
      romFolders: () => {
        const upward = deps.exportUpward;
        if (!upward) throw new Error('the ROM folder renamer is not wired');
        return upward.romFolders();
      },
      realPath: (androidPath) => platform.appPaths.toRealPath(androidPath),
      support: platform.appPaths.support,
    });
    // Art picked by hand goes to the raVI folder the player chose, as the export does.
    zunt.raviPickCopies.current = this.raviNativeExporter.pickCopier(() => this.exportController.raviDestRoot());
  }

  dispose(): void {
    this.exportController.dispose();
    this.beaconExporter.dispose();
    this.customExporter.dispose();
    this.esdeExporter.dispose();
    this.raviNativeExporter.dispose();
  }
}
