/** Where one list row of the clear theme's menu sits, and what stands above it. */
export interface GmHubMenuSlot {
  /** Offset where the row's block begins (before its divider and heading). */
  readonly start: number;
  /** Offset of the row's top. */
  readonly top: number;
  /** A divider opens the row's block. */
  readonly divider: boolean;
  /** The heading above the row, or none. */
  readonly heading: string | null;
  /** An unnamed block's gap above the row, in pixels (0 for none). */
  readonly gap: number;
}

/** The heights the menu's list is laid out with (v: the panel scale). */
export interface GmHubMenuSizes {
  readonly v: number;
  readonly rowHeight: number;
}

/** The height a divider block adds: 9·v (its margin and the 1-pixel line). */
export const gmHubDividerHeight = (v: number) => 9 * v;
/** The height of a block heading. */
export const gmHubHeadingHeight = (v: number) => Math.max(26 * v, 22);

/**
 * Lays the list rows out by their groups: a row whose group is given and differs from the last
 * group given before it starts a block (a row without one stays in the block above); a block after the first row opens with a divider, then a heading
 * for a named group or a gap of 6·v for an unnamed one.
 */
export function gmHubMenuSlots(groups: readonly (string | null)[], sizes: GmHubMenuSizes): GmHubMenuSlot[] {
  const { v, rowHeight } = sizes;
  const slots: GmHubMenuSlot[] = [];
  let at = 0;
  let last: string | null = null;
  groups.forEach((group, index) => {
    const start = at;
    const opens = group !== null && (index === 0 || group !== last);
    if (group !== null) last = group;
    const divider = opens && index > 0;
    if (divider) at += gmHubDividerHeight(v);
    const heading = opens && group !== '' ? group : null;
    let gap = 0;
    if (heading !== null) at += gmHubHeadingHeight(v);
    else if (divider) {
      gap = 6 * v;
      at += gap;
    }
    slots.push({ start, top: at, divider, heading, gap });
    at += rowHeight;
  });
  return slots;
}

/**
 * The number of list rows not fully shown below the viewport: none while the list cannot scroll
 * (range at most half a pixel); else the rows whose bottom lies more than a pixel below it.
 */
export function gmHubMenuBelow(
  tops: readonly number[],
  rowHeight: number,
  view: { readonly offset: number; readonly height: number; readonly range: number },
): number | null {
  if (view.range <= 0.5) return null;
  const bottom = view.offset + view.height + 1;
  return tops.filter((top) => top + rowHeight > bottom).length;
}

/**
 * The scroll offset that shows the selected list row with its block's divider and heading:
 * up to the block start when it lies above, down so that the row's bottom is in view.
 */
export function gmHubMenuRevealTarget(
  slots: readonly GmHubMenuSlot[],
  index: number,
  rowHeight: number,
  view: { readonly offset: number; readonly height: number; readonly range: number },
): number | null {
  const slot = slots[index];
  if (!slot) return null;
  const block = index === 0 ? 0 : slot.start;
  const from = block < view.offset ? block : view.offset;
  const target = slot.top + rowHeight > from + view.height ? slot.top + rowHeight - view.height : from;
  return Math.min(Math.max(target, 0), Math.max(view.range, 0));
}
