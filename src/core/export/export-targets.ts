import type { EsdeExportResult } from '../../shared/export/esde-export-result';
import { systemIdResolverForTarget } from '../../shared/export/esde-system-ids';
import type { ExportRule } from '../../shared/export/export-rule';
import type { ExportContent, ExportState } from '../../shared/export/export-state';
import type { ExportFamily } from '../../shared/export/export-targets';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { BeaconExporter } from './beacon-exporter';
import type { CustomExporter } from './custom-exporter';
import type { DaijishouExporter } from './daijishou-exporter';
import type { EsdeExporter } from './esde-exporter';
import type { ExportWrites } from './export-writes';
import type { PegasusExporter } from './pegasus-exporter';
import type { RaviNativeExporter } from './ravi-native-exporter';

/** The exporters the runs call. */
export interface ExportExporters {
  readonly esdeExporter: Pick<EsdeExporter, 'export'>;
  readonly raviNativeExporter: Pick<RaviNativeExporter, 'export'>;
  readonly customExporter: Pick<CustomExporter, 'export'>;
  readonly pegasusExporter: Pick<PegasusExporter, 'export'>;
  readonly beaconExporter: Pick<BeaconExporter, 'export'>;
  readonly daijishouExporter: Pick<DaijishouExporter, 'export'>;
  /** The installed emulator packages the Pegasus family's launch lines may name. */
  readonly pegasusInstalled: () => Promise<ReadonlySet<string>>;
}

/** What the folder renaming did, in the numbers the logs and the result carry. */
export interface RenameCounts {
  readonly renames: number;
  readonly merges: number;
  readonly failed: number;
  readonly failures: readonly string[];
}

/** What a run hands its exporter. */
export interface ExportCall {
  readonly state: ExportState;
  /** The picked folder, the raVI media root, or none (beside the ROMs). */
  readonly dest: string | null;
  /** The raVI ROM folder. */
  readonly romsDest: string;
  /** The games after the art step. */
  readonly games: readonly RomEntry[];
  readonly liveZunt: boolean;
  /** The rule of a rule-driven run, with the run's ROM mode. */
  readonly rule: ExportRule | undefined;
  /** The run leaves out part of the library: the exporters merge into existing files. */
  readonly partial: boolean;
  readonly progress: (processed: number, total: number) => void;
  readonly exporters: ExportExporters;
  /** The run's record of the files it writes, for the families that keep one (`ExportRun.recordsWrites`). */
  readonly writes?: ExportWrites;
}

/** Where a run writes: a folder the player picks, the raVI media tree, beside the ROMs, or as the rule says. */
export type ExportDestination = 'pick' | 'ravi' | 'besideRoms' | 'rule';

/** One family's run: its destination, its ROM handling, its log lines and its exporter. */
export interface ExportRun {
  readonly destination: ExportDestination;
  /** The run renames, copies or leaves the ROMs as the ROM handling says. */
  readonly romHandling: boolean;
  /** The words of "导出失败(<kind>)". */
  readonly errorKind: string;
  readonly startLog: (call: Omit<ExportCall, 'games' | 'liveZunt'>, count: number) => string;
  readonly doneLog: (call: ExportCall, result: EsdeExportResult, rename: RenameCounts) => string;
  /** The done line is written before the export is recorded (else after). */
  readonly doneLogFirst: boolean;
  /** The result is rebuilt with the ROM handling's numbers (else kept as the exporter gave it). */
  readonly rebuild: boolean;
  /** The run records the files it writes, removes those of games gone on a full run and keeps frontends' gamelists. */
  readonly recordsWrites: boolean;
  readonly export: (call: ExportCall) => Promise<EsdeExportResult>;
}

const has = (call: { readonly state: ExportState }, kind: ExportContent) => call.state.content.includes(kind);
const mode = (state: ExportState) => `RomHandlingMode.${state.romHandlingMode}`;
const failureTail = (rename: RenameCounts) => (rename.failed >= 1 ? ` [${rename.failures.join('; ')}]` : '');

/** The run of each family: one entry per exporter. */
export const exportRuns: Readonly<Record<ExportFamily, ExportRun>> = {
  esde: {
    destination: 'pick',
    romHandling: true,
    errorKind: 'ESDE兼容',
    startLog: ({ state, dest }, count) =>
      `开始导出(ESDE兼容): target=${state.selectedTarget}, dest=${dest}, romHandling=${mode(state)}, games=${count}`,
    doneLog: (_, r, rename) =>
      `导出完成(ESDE兼容): games=${r.games}, skipped=${r.skipped}, media=${r.media}, roms=${r.romsCopied}, ` +
      `foldersRenamed=${rename.renames}, foldersMerged=${rename.merges}, foldersFailed=${rename.failed}${failureTail(rename)}`,
    doneLogFirst: false,
    rebuild: true,
    recordsWrites: true,
    export: (call) =>
      call.exporters.esdeExporter.export({
        destination: call.dest!,
        games: call.games,
        copyRoms: call.state.romHandlingMode === 'copyRoms',
        renamedFolders: call.state.romHandlingMode === 'renameFolders',
        policy: call.state.policy,
        merge: call.partial,
        video: has(call, 'video'),
        screenshotsOrHero: has(call, 'screenshots') || has(call, 'hero'),
        pieces: has(call, 'pieces'),
        bareEntries: call.state.selectedTarget === 'cocoon',
        relativePaths: call.state.selectedTarget === 'cocoon',
        systemId: systemIdResolverForTarget(call.state.selectedTarget),
        progress: call.progress,
        ...(call.writes ? { writes: call.writes } : {}),
      }),
  },
  ravi: {
    destination: 'ravi',
    romHandling: true,
    errorKind: 'raVI',
    startLog: ({ state, dest, romsDest }, count) =>
      `开始导出(raVI): destRoot=${dest}, romsDestRoot=${romsDest}, romHandling=${mode(state)}, games=${count}`,
    doneLog: (_, r, rename) =>
      `导出完成(raVI): games=${r.games}, skipped=${r.skipped}, media=${r.media}, roms=${r.romsCopied}, ` +
      `foldersFailed=${rename.failed}${failureTail(rename)}`,
    doneLogFirst: false,
    rebuild: true,
    recordsWrites: true,
    export: (call) => {
      const source = call.state.policy === 'overwrite' ? 'zunt' : 'pegasus';
      return call.exporters.raviNativeExporter.export({
        destRoot: call.dest!,
        romsDestRoot: call.romsDest,
        games: call.games,
        copyRoms: call.state.romHandlingMode === 'copyRoms',
        video: has(call, 'video'),
        coverSource: source,
        iconSource: source,
        logoSource: source,
        liveZunt: call.liveZunt,
        progress: call.progress,
        ...(call.writes ? { writes: call.writes } : {}),
      });
    },
  },
  rule: {
    destination: 'rule',
    romHandling: true,
    errorKind: '自定义',
    startLog: ({ state, dest, rule }, count) =>
      `开始导出(自定义 ${rule?.name}): dest=${dest ?? 'null'}, romHandling=${mode(state)}, games=${count}, ` +
      `rule=${JSON.stringify(rule?.toRuleJson())}`,
    doneLog: ({ rule }, r, rename) =>
      `导出完成(自定义 ${rule?.name}): games=${r.games}, skipped=${r.skipped}, media=${r.media}, ` +
      `roms=${r.romsCopied}, foldersFailed=${rename.failed}`,
    doneLogFirst: false,
    rebuild: true,
    recordsWrites: true,
    export: (call) =>
      call.exporters.customExporter.export({
        ...(call.dest === null ? {} : { exportDir: call.dest }),
        games: call.games,
        merge: call.partial,
        onProgress: call.progress,
        policy: call.state.policy,
        rule: call.rule!,
        ...(call.writes ? { writes: call.writes } : {}),
      }),
  },
  pegasus: {
    destination: 'besideRoms',
    romHandling: false,
    errorKind: '天马',
    startLog: ({ state }, count) => `开始导出(天马): games=${count}, policy=${state.policy}`,
    doneLog: (_, r) => `导出完成(天马): games=${r.games}, skipped=${r.skipped}, media=${r.media}`,
    doneLogFirst: true,
    rebuild: false,
    recordsWrites: false,
    export: async (call) =>
      call.exporters.pegasusExporter.export({
        banner: has(call, 'hero'),
        pieces: has(call, 'pieces'),
        screenshots: has(call, 'screenshots'),
        video: has(call, 'video'),
        games: call.games,
        installed: await call.exporters.pegasusInstalled(),
        progress: call.progress,
        policy: call.state.policy,
      }),
  },
  beacon: {
    destination: 'pick',
    romHandling: false,
    errorKind: 'Beacon',
    startLog: ({ dest }, count) => `开始导出(Beacon): dest=${dest}, games=${count}`,
    doneLog: (_, r) => `导出完成(Beacon): games=${r.games}, media=${r.media}`,
    doneLogFirst: true,
    rebuild: false,
    recordsWrites: false,
    export: (call) =>
      call.exporters.beaconExporter.export({
        destination: call.dest!,
        screenshots: has(call, 'screenshots'),
        games: call.games,
        progress: call.progress,
        policy: call.state.policy,
      }),
  },
  daijishou: {
    destination: 'pick',
    romHandling: false,
    errorKind: 'Daijishou',
    startLog: ({ state, dest }, count) => `开始导出(Daijishou): dest=${dest}, games=${count}, policy=${state.policy}`,
    doneLog: (_, r) => `导出完成(Daijishou): games=${r.games}, skipped=${r.skipped}, media=${r.media}`,
    doneLogFirst: true,
    rebuild: false,
    recordsWrites: true,
    export: (call) =>
      call.exporters.daijishouExporter.export({
        destination: call.dest!,
        games: call.games,
        progress: call.progress,
        policy: call.state.policy,
        screenshots: has(call, 'screenshots'),
        ...(call.writes ? { writes: call.writes } : {}),
      }),
  },
};

/** The run of a target: raVI, the fixed families, a target with a rule, else the ES-DE family's. */
export function runFamilyOf(fixed: ExportFamily | undefined, hasRule: boolean): ExportFamily {
  if (fixed !== undefined && fixed !== 'rule') return fixed;
  return hasRule ? 'rule' : 'esde';
}
