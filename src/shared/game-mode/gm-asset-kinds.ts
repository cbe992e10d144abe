import type { ZuntAssetSlot } from '../library/rom-entry';

/** A kind of picture the game mode's asset picker changes. */
export type GmAssetKind = 'icon' | 'cover' | 'banner' | 'logo' | 'shot';

/** One kind: its label (untranslated), the library slot it fills, the service's asset types in order, width : height. */
export interface GmAssetKindRow {
  readonly kind: GmAssetKind;
  readonly label: string;
  readonly slot: ZuntAssetSlot;
  readonly types: readonly string[];
  readonly ratio: number;
}

/** The kinds in the order of the picker's kind row and of its L/R cycling. */
export const gmAssetKinds: readonly GmAssetKindRow[] = [
  { kind: 'icon', label: '图标', slot: 'homeIcon', types: ['icon'], ratio: 1 },
  { kind: 'cover', label: '封面', slot: 'boxart', types: ['boxart'], ratio: 1 },
  { kind: 'banner', label: '横幅', slot: 'hero', types: ['hero', 'banner'], ratio: 16 / 9 },
  { kind: 'logo', label: '标志', slot: 'logo', types: ['logo'], ratio: 2 },
  { kind: 'shot', label: '截图', slot: 'screenshot', types: ['screenshot'], ratio: 4 / 3 },
];

/** The row of a kind. */
export function gmAssetKindRow(kind: GmAssetKind): GmAssetKindRow {
  return gmAssetKinds.find((row) => row.kind === kind) ?? gmAssetKinds[0]!;
}
