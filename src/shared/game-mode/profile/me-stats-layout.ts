/** The statistics strip's column widths before scaling when it is not paged. */
export const meStatsColumns: readonly number[] = [720, 420, 560, 600, 560];

/** How the statistics strip is laid out for a panel. */
export interface MeStatsLayout {
  /** Three pages of exactly one panel width that snap into place. */
  readonly paged: boolean;
  /** The five column widths before scaling. */
  readonly columnWidths: readonly number[];
  /** The four gaps between the columns before scaling. */
  readonly gaps: readonly number[];
}

/**
 * The strip for a panel `width` pixels wide at scale `s`: paged when the panel is about the
 * strip's width (0.85 < Q < 1.25), so that columns 0–1, columns 2–3 and column 4 each fill one
 * panel width, the pages 96 apart.
 */
export function meStatsLayout(width: number, s: number): MeStatsLayout {
  const w = width / s;
  const p = w - 22;
  const q = p / 1140;
  const paged = q > 0.85 && q < 1.25;
  const g = paged ? 96 : 22;
  return {
    paged,
    columnWidths: paged ? [720 * q, 420 * q, (560 * p) / 1160, (600 * p) / 1160, w] : meStatsColumns,
    gaps: [22, g, 22, g],
  };
}

/** The offset, in pixels, at which the second statistics page begins. */
export function meStatPageAt(columnWidths: readonly number[], s: number): number {
  return ((columnWidths[0] ?? 0) + 22 + (columnWidths[1] ?? 0) + 96) * s;
}

/** Where a paged strip settles when a scroll ends: the closest page start, the earlier of two as close. */
export function meStatsSnap(offset: number, pageAt: number, max: number): number {
  let best = 0;
  for (const target of [pageAt, max]) if (Math.abs(target - offset) < Math.abs(best - offset)) best = target;
  return best;
}

/** The page the dots mark: 0 unless the strip can scroll, then by the offset against the page starts. */
export function meStatsPage(offset: number, pageAt: number, max: number): number {
  if (max <= 0) return 0;
  if (offset >= max - 1) return 2;
  return offset >= pageAt - 1 ? 1 : 0;
}

/** The statistics column a card stands in. */
const cardColumns = [0, 0, 1, 1, 2, 3, 3, 4];

/**
 * The strip offset that brings the focused card's column into view: by pages when paged, else
 * the least scroll that shows the column whole; clamped to 0 … max.
 */
export function meStatsReveal(input: {
  readonly focus: number | null;
  readonly layout: MeStatsLayout;
  readonly s: number;
  readonly offset: number;
  readonly viewport: number;
  readonly max: number;
}): number {
  const { layout, s, max } = input;
  const col = cardColumns[Math.min(Math.max(input.focus ?? 0, 0), 7)] as number;
  let target: number;
  if (layout.paged) {
    target = col <= 1 ? 0 : col <= 3 ? meStatPageAt(layout.columnWidths, s) : max;
  } else {
    let left = 0;
    for (let i = 0; i < col; i++) left += ((layout.columnWidths[i] as number) + 22) * s;
    const right = left + (layout.columnWidths[col] as number) * s;
    target = input.offset;
    if (right > target + input.viewport) target = right - input.viewport;
    if (target > left) target = left;
  }
  return Math.min(Math.max(target, 0), max);
}
