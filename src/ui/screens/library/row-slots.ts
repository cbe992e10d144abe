import type { Range } from '@tanstack/react-virtual';

/**
 * Gives the rows a virtual list builds a key (a slot) each, so that the list keeps its built
 * rows: a row keeps its slot while it stays built, and a row coming into view takes the slot of
 * one that went out, whose views then show the new row instead of being built afresh. The slot
 * of the row holding the focus is not handed on in the pass its row goes out, so that row's
 * views go (and the focus with them) rather than showing another row.
 */
export class RowSlots {
  private slots = new Map<number, number>();
  /** Slots that no built row has. */
  private spare: number[] = [];
  private next = 0;

  /** The slots of `indices` (the rows built now); `held` is the row holding the focus, if any. */
  assign(indices: readonly number[], held?: number): ReadonlyMap<number, number> {
    const wanted = new Set(indices);
    const free = this.spare;
    const later: number[] = [];
    for (const [index, slot] of this.slots) if (!wanted.has(index)) (index === held ? later : free).push(slot);
    free.sort((a, b) => a - b);
    const slots = new Map<number, number>();
    for (const index of indices) {
      const kept = this.slots.get(index);
      if (kept !== undefined) slots.set(index, kept);
    }
    for (const index of indices) if (!slots.has(index)) slots.set(index, free.shift() ?? this.next++);
    this.slots = slots;
    this.spare = [...free, ...later];
    return slots;
  }
}

/**
 * The rows to build: those in view with their overscan; away from the top of the list, widened
 * to `span` rows where the list has them, so that their number stays while the list scrolls.
 * At the top, at least `kept` rows (up to `span`): going back there (a new search) lets none of
 * the rows built before go.
 */
export function evenRange(range: Range, span: number, kept = 0): number[] {
  const first = range.startIndex - range.overscan;
  const own = range.endIndex - range.startIndex + 1 + 2 * range.overscan;
  const length = Math.min(range.count, first <= 0 ? Math.max(own + first, Math.min(kept, span)) : Math.max(span, own));
  const start = Math.max(0, Math.min(first, range.count - length));
  return Array.from({ length }, (_, i) => start + i);
}
