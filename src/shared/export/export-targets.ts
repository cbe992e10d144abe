import { tr } from '../l10n/tr';
import type { ZuntAssetSlot } from '../library/rom-entry';
import { isCustomTarget } from './export-rule';
import type { ExportContent } from './export-state';

/** The exporter family a target belongs to; `rule` is every rule-driven target. */
export type ExportFamily = 'ravi' | 'esde' | 'pegasus' | 'beacon' | 'daijishou' | 'rule';

/** One fixed export target. */
interface TargetRow {
  readonly id: string;
  readonly name: () => string;
  readonly family: ExportFamily;
  /** Shown in the wizard; "daijishou" is known to the names and the run but never offered. */
  readonly offered: boolean;
}

const row = (id: string, name: () => string, family: ExportFamily, offered = true): TargetRow => ({
  id,
  name,
  family,
  offered,
});

/** The fixed targets, offered ones in the wizard's order. The rule targets' rules are the built-in ones of the same id. */
const targetRows: readonly TargetRow[] = [
  row('ravi', () => 'raVI', 'ravi'),
  row('cocoon', () => 'Cocoon', 'esde'),
  row('esde', () => 'ES-DE', 'esde'),
  row('beacon', () => 'Beacon', 'beacon'),
  row('pegasus', () => tr('天马'), 'pegasus'),
  row('retrohrai', () => 'RetroHrai!', 'esde'),
  row('jump', () => 'Jump', 'esde'),
  row('levelup', () => 'LevelUp', 'pegasus'),
  row('savedeck', () => 'SaveDeck', 'pegasus'),
  row('batocera', () => 'Batocera', 'rule'),
  row('rocknix', () => 'ROCKNIX', 'rule'),
  row('arkos', () => 'ArkOS', 'rule'),
  row('retrobat', () => 'RetroBat', 'rule'),
  row('daijishou', () => 'Daijishou', 'daijishou', false),
];
const rowById = new Map(targetRows.map((target) => [target.id, target]));

/** What a family of targets can carry and how its runs treat ROMs and screenshots. */
export interface FamilyFacts {
  /** The run has a ROM handling step (and the wizard its ROM page). */
  readonly handlesRoms: boolean;
  /** The content kinds the wizard offers; empty for rule targets, whose rule decides. */
  readonly supportedContent: readonly ExportContent[];
  readonly supportsVideo: boolean;
  /** Screenshots per game the art step downloads; none for all. */
  readonly screenshotLimit: number | null;
}

const esdeContent: readonly ExportContent[] = [
  'cover',
  'logo',
  'logoOutline',
  'hero',
  'screenshots',
  'video',
  'pieces',
];

const familyFacts: Readonly<Record<ExportFamily, FamilyFacts>> = {
  ravi: {
    handlesRoms: true,
    supportedContent: ['cover', 'icon', 'logo', 'logoOutline', 'hero', 'music', 'screenshots', 'video'],
    supportsVideo: true,
    screenshotLimit: null,
  },
  esde: { handlesRoms: true, supportedContent: esdeContent, supportsVideo: true, screenshotLimit: 1 },
  pegasus: { handlesRoms: false, supportedContent: esdeContent, supportsVideo: true, screenshotLimit: null },
  beacon: { handlesRoms: false, supportedContent: ['cover', 'screenshots'], supportsVideo: false, screenshotLimit: 1 },
  daijishou: {
    handlesRoms: false,
    supportedContent: ['cover', 'screenshots'],
    supportsVideo: false,
    screenshotLimit: 1,
  },
  rule: { handlesRoms: true, supportedContent: [], supportsVideo: false, screenshotLimit: 1 },
};

/** The facts of an id that names no target: it handles ROMs and offers no content. */
const unknownFacts: FamilyFacts = {
  handlesRoms: true,
  supportedContent: [],
  supportsVideo: false,
  screenshotLimit: null,
};

/** The fixed target ids the wizard offers, in order; the player's rule targets follow them. */
export const fixedTargetIds: readonly string[] = targetRows.filter((target) => target.offered).map((t) => t.id);

/** The fixed ids, then the given rule target ids. */
export function offeredTargetIds(ruleTargetIds: readonly string[]): string[] {
  return [...fixedTargetIds, ...ruleTargetIds];
}

/** The fixed family of an id; none for the player's rule targets and unknown ids. */
export function fixedFamily(id: string): ExportFamily | undefined {
  return rowById.get(id)?.family;
}

/**
 * The display name of a target: a "custom:" id's rule name, or "自定义前端" without a rule;
 * a fixed id's name; any other id itself.
 */
export function exportTargetName(id: string, ruleName?: string): string {
  if (isCustomTarget(id)) return ruleName ?? tr('自定义前端');
  return rowById.get(id)?.name() ?? id;
}

/** The facts of a family, or those of an unknown target. */
export function familyFactsOf(family: ExportFamily | undefined): FamilyFacts {
  return family === undefined ? unknownFacts : familyFacts[family];
}

/**
 * The art slots a target of a fixed family (not raVI, not a rule) needs for one game.
 * `coverAndLogo` is the game's cover-and-logo slots under the run's policy; `carries` tells
 * which content kinds the run carries; `noScreenshots` that the game's screenshot list is empty.
 */
export function fixedFamilySlots(
  family: ExportFamily | undefined,
  coverAndLogo: readonly ZuntAssetSlot[],
  carries: (kind: ExportContent) => boolean,
  noScreenshots: boolean,
): Set<ZuntAssetSlot> {
  const slots = new Set<ZuntAssetSlot>();
  const add = (on: boolean, ...more: ZuntAssetSlot[]) => {
    if (on) for (const slot of more) slots.add(slot);
  };
  switch (family) {
    case 'beacon':
      add(coverAndLogo.includes('boxart'), 'boxart');
      add(carries('screenshots'), 'screenshot');
      add(carries('screenshots') && noScreenshots, 'hero');
      break;
    case 'daijishou':
      add(coverAndLogo.includes('boxart'), 'boxart');
      add(carries('screenshots'), 'screenshot');
      break;
    case 'pegasus':
      add(true, ...coverAndLogo);
      add(carries('hero'), 'hero');
      add(carries('screenshots'), 'screenshot');
      add(carries('pieces'), 'boxBack', 'boxSpine', 'boxFull', 'media');
      break;
    case 'esde':
      add(true, ...coverAndLogo);
      add(carries('screenshots'), 'screenshot');
      add(carries('hero'), 'hero');
      add(carries('pieces'), 'boxBack', 'box3d', 'media');
      break;
    default:
      add(true, ...coverAndLogo);
  }
  return slots;
}
