import { tr } from '../l10n/tr';
import type { ZuntAssetSlot } from '../library/rom-entry';
import { MetadataPolicy } from '../settings/setting-enums';
import type { EsdeExportResult } from './esde-export-result';
import type { LastExport } from './export-history';

/** The media kinds a run can carry. */
export type ExportContent =
  'cover' | 'logo' | 'logoOutline' | 'hero' | 'icon' | 'music' | 'screenshots' | 'video' | 'pieces';

interface ContentRow {
  readonly kind: ExportContent;
  readonly label: () => string;
  readonly hint: () => string;
  /** The art slots the kind carries; none for kinds that are no art of the service. */
  readonly slots: readonly ZuntAssetSlot[];
}

/** One row per kind, in member order. */
const contentRows: readonly ContentRow[] = [
  { kind: 'cover', label: () => tr('封面'), hint: () => tr('游戏库和前端里的封面'), slots: ['boxart'] },
  { kind: 'logo', label: () => tr('标志'), hint: () => tr('游戏名的标志图'), slots: ['logo'] },
  {
    kind: 'logoOutline',
    label: () => tr('标志描边'),
    hint: () => tr('给标志加一圈描边，纯黑、纯白的标志放在同色背景上也看得清'),
    slots: [],
  },
  { kind: 'hero', label: () => tr('横幅'), hint: () => tr('主视觉和背景大图'), slots: ['hero'] },
  { kind: 'icon', label: () => tr('图标'), hint: () => tr('raVI 主屏用的方形图标'), slots: ['homeIcon'] },
  { kind: 'music', label: () => tr('音乐'), hint: () => tr('选中游戏时放的 3 秒原声'), slots: ['soundbite'] },
  { kind: 'screenshots', label: () => tr('截图'), hint: () => tr('每个游戏一张游戏截图'), slots: ['screenshot'] },
  { kind: 'video', label: () => tr('预览视频'), hint: () => tr('自带视频，占用空间大'), slots: [] },
  {
    kind: 'pieces',
    label: () => tr('盒子背面和实体'),
    hint: () => tr('盒子背面、书脊、展开盒、卡带或光盘'),
    slots: ['boxBack', 'boxSpine', 'boxFull', 'box3d', 'media'],
  },
];
const rowOf = new Map(contentRows.map((row) => [row.kind, row]));

export const ExportContent = {
  members: contentRows.map((row) => row.kind) as readonly ExportContent[],
  /** What a run carries when the player chose nothing yet. */
  defaults: ['cover', 'logo', 'hero', 'icon', 'music'] as readonly ExportContent[],
  label: (kind: ExportContent): string => rowOf.get(kind)!.label(),
  hint: (kind: ExportContent): string => rowOf.get(kind)!.hint(),
  slots: (kind: ExportContent): readonly ZuntAssetSlot[] => rowOf.get(kind)!.slots,
  /** The kinds named in `names`, in member order. */
  named(names: readonly unknown[]): ExportContent[] {
    return ExportContent.members.filter((kind) => names.includes(kind));
  },
};

/** Which games of the library a run takes. */
export type ExportMetadataFilter = 'all' | 'matched' | 'unmatched' | 'favorite' | 'newSinceLast';
export const ExportMetadataFilter = {
  members: ['all', 'matched', 'unmatched', 'favorite', 'newSinceLast'] as readonly ExportMetadataFilter[],
};

/** What a run does with the ROM files of targets that handle them. */
export type RomHandlingMode = 'renameFolders' | 'noChange' | 'copyRoms';
export const RomHandlingMode = {
  members: ['renameFolders', 'noChange', 'copyRoms'] as readonly RomHandlingMode[],
};

/** The member of `members` named by `value`, or none (a value that names no member counts as absent). */
export function memberNamed<T extends string>(members: readonly T[], value: unknown): T | undefined {
  return members.find((member) => member === value);
}

/**
 * The export wizard's and the export run's state (immutable, replaced whole on each change).
 * Sets are lists without repeats, in the order their members were added.
 */
export interface ExportState {
  /** Target id of the wizard and the next run. */
  readonly selectedTarget: string;
  /** Wizard page: 0 target, 1 scope, 2 ROM files, 3 confirmation. */
  readonly step: number;
  /** Platform codes the run is limited to; empty means all. */
  readonly platformFilters: readonly string[];
  /** Source folders the run is limited to; only those still in the library count. */
  readonly sourceFilters: readonly string[];
  /** When set, the run takes exactly these games and ignores every other filter. */
  readonly onlyGameIds: readonly number[] | null;
  /** What the wizard shows for the only-ids limit. */
  readonly onlyLabel: string | null;
  /** How many games `onlyGameIds` names, copies of one game once (0 without the limit). */
  readonly onlyGameCount: number;
  readonly metadataFilter: ExportMetadataFilter;
  readonly romHandlingMode: RomHandlingMode;
  readonly content: readonly ExportContent[];
  readonly policy: MetadataPolicy;
  /** The raVI media root the player chose. */
  readonly raviCustomDestRoot: string | null;
  /** The folder for raVI ROM copies the player chose. */
  readonly raviCustomRomsDestRoot: string | null;
  /** The latest export of each offered target, newest first. */
  readonly lastExports: readonly LastExport[];
  readonly running: boolean;
  /** Items done in the current stage. */
  readonly processed: number;
  /** Items of the current stage. */
  readonly total: number;
  /** What the run is doing now. */
  readonly stage: string | null;
  readonly lastResult: EsdeExportResult | null;
  /** The message of the last failed or cancelled run. */
  readonly error: string | null;
  /** About the daily image quota or a rate limit met during the run. */
  readonly quotaNotice: string | null;
  /** About art that could not be downloaded. */
  readonly downloadNotice: string | null;
  /** One line per game with an art problem during the run. */
  readonly issues: readonly string[];
}

/** Flags of `ExportState.copyWith` that win over any value given with them. */
export interface ExportStateClears {
  readonly clearError?: boolean;
  /** `lastResult`, both notices and the issues. */
  readonly clearResult?: boolean;
  readonly clearStage?: boolean;
  /** `onlyGameIds`, `onlyLabel` and `onlyGameCount`. */
  readonly clearOnlyGameIds?: boolean;
  readonly clearRaviCustomDestRoot?: boolean;
  readonly clearRaviCustomRomsDestRoot?: boolean;
}

/** Present values replace fields; null and undefined keep them (fields go back to none only through the flags). */
export type ExportStateChange = { readonly [K in keyof ExportState]?: ExportState[K] | null };

export const ExportState = {
  /** The state a new controller starts with. */
  initial(policy: MetadataPolicy): ExportState {
    return {
      selectedTarget: '',
      step: 0,
      platformFilters: [],
      sourceFilters: [],
      onlyGameIds: null,
      onlyLabel: null,
      onlyGameCount: 0,
      metadataFilter: 'matched',
      romHandlingMode: 'renameFolders',
      content: ExportContent.defaults,
      policy,
      raviCustomDestRoot: null,
      raviCustomRomsDestRoot: null,
      lastExports: [],
      running: false,
      processed: 0,
      total: 0,
      stage: null,
      lastResult: null,
      error: null,
      quotaNotice: null,
      downloadNotice: null,
      issues: [],
    };
  },

  /**
   * A copy with the given values and flags. Giving `onlyGameIds` without `onlyLabel` sets the
   * label to none, and without `onlyGameCount` counts each id once; giving none keeps them.
   */
  copyWith(state: ExportState, change: ExportStateChange, clears: ExportStateClears = {}): ExportState {
    const next: Record<string, unknown> = { ...state };
    for (const [key, value] of Object.entries(change)) if (value !== undefined && value !== null) next[key] = value;
    if (change.onlyGameIds != null && change.onlyLabel == null) next.onlyLabel = null;
    if (change.onlyGameIds != null && change.onlyGameCount == null)
      next.onlyGameCount = new Set(change.onlyGameIds).size;
    if (clears.clearError) next.error = null;
    if (clears.clearResult)
      Object.assign(next, { lastResult: null, quotaNotice: null, downloadNotice: null, issues: [] });
    if (clears.clearStage) next.stage = null;
    if (clears.clearOnlyGameIds) Object.assign(next, { onlyGameIds: null, onlyLabel: null, onlyGameCount: 0 });
    if (clears.clearRaviCustomDestRoot) next.raviCustomDestRoot = null;
    if (clears.clearRaviCustomRomsDestRoot) next.raviCustomRomsDestRoot = null;
    return next as unknown as ExportState;
  },

  carries(state: ExportState, kind: ExportContent): boolean {
    return state.content.includes(kind);
  },

  /** The first entry of the history of the given target, else none. */
  lastExportTo(state: ExportState, target: string): LastExport | undefined {
    return state.lastExports.find((entry) => entry.target === target);
  },
};

/** The per-target record the wizard remembers (pref "export_prefs"), written whole from the state. */
export function exportPrefsOf(state: ExportState): Record<string, unknown> {
  return {
    platforms: [...state.platformFilters],
    sources: [...state.sourceFilters],
    filter: state.metadataFilter,
    roms: state.romHandlingMode,
    content: [...state.content],
    policy: state.policy,
    ...(state.raviCustomDestRoot === null ? {} : { ravi_dest: state.raviCustomDestRoot }),
    ...(state.raviCustomRomsDestRoot === null ? {} : { ravi_roms_dest: state.raviCustomRomsDestRoot }),
  };
}

/** What a target's choices are read from besides its remembered record. */
export interface RememberedFacts {
  /** Some game of the library has a cover. */
  readonly anyCover: boolean;
  readonly signedIn: boolean;
  /** The ROM mode of the target's rule, when it has one. */
  readonly ruleRomMode?: RomHandlingMode;
  /** The current metadata-policy setting. */
  readonly policy: MetadataPolicy;
}

/**
 * The wizard's choices from a target's remembered record (an empty record for none). A value
 * that names no member, or a key of the wrong kind, gives the default: the metadata filter
 * `all` when no game has a cover and the record names none or `matched`, else `matched` when
 * signed in and `all` when not; the rule's ROM mode or `renameFolders`; the default content
 * unless "content" is a list; the policy setting.
 */
export function choicesFromPrefs(
  prefs: Readonly<Record<string, unknown>>,
  facts: RememberedFacts,
): { change: ExportStateChange; clears: ExportStateClears } {
  let filter = memberNamed(ExportMetadataFilter.members, prefs.filter);
  if (!facts.anyCover && (filter === undefined || filter === 'matched')) filter = 'all';
  else filter ??= facts.signedIn ? 'matched' : 'all';
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    change: {
      platformFilters: textItems(prefs.platforms),
      sourceFilters: textItems(prefs.sources),
      metadataFilter: filter,
      romHandlingMode: memberNamed(RomHandlingMode.members, prefs.roms) ?? facts.ruleRomMode ?? 'renameFolders',
      content: Array.isArray(prefs.content) ? ExportContent.named(prefs.content) : ExportContent.defaults,
      policy: memberNamed(MetadataPolicy.members, prefs.policy) ?? facts.policy,
      raviCustomDestRoot: text(prefs.ravi_dest),
      raviCustomRomsDestRoot: text(prefs.ravi_roms_dest),
    },
    clears: {
      clearRaviCustomDestRoot: text(prefs.ravi_dest) === null,
      clearRaviCustomRomsDestRoot: text(prefs.ravi_roms_dest) === null,
    },
  };
}

/** The text items of a stored list, without repeats; anything else gives an empty list. */
export function textItems(value: unknown): string[] {
  return Array.isArray(value) ? [...new Set(value.filter((item): item is string => typeof item === 'string'))] : [];
}

/** A set-like list with `item` added when absent, else removed. */
export function toggled<T>(list: readonly T[], item: T): T[] {
  return list.includes(item) ? list.filter((held) => held !== item) : [...list, item];
}
