import { diffKeyed, type Id, type KeyedPatch } from '../../shared/bridge/protocol';
import type { KeyedChange } from '../../shared/observable';
import { plainOf } from '../../shared/replaced-list';

/**
 * The changes of a keyed observable since its last send, gathered from the changes it reports,
 * so that the patch is built from them rather than by comparing the arrays; a whole new array
 * is compared once at the send.
 */
export class KeyedChanges {
  private whole = false;
  private readonly set = new Map<Id, unknown>();
  private readonly removed = new Set<Id>();
  private moved = false;

  constructor(private readonly keyOf: (item: unknown) => Id) {}

  add(change: KeyedChange<unknown>): void {
    if (this.whole) return;
    if (change.whole) {
      this.whole = true;
      this.set.clear();
      this.removed.clear();
      return;
    }
    for (const id of change.removed) {
      this.set.delete(id);
      this.removed.add(id);
    }
    for (const item of change.set) {
      const id = this.keyOf(item);
      // Removed and set again: the record now stands at the end.
      if (this.removed.delete(id)) this.moved = true;
      this.set.set(id, item);
    }
    if (change.moved) this.moved = true;
  }

  /**
   * The patch from `sent` to `next` (the value now), or null when sending the whole array is
   * better; forgets the gathered changes.
   */
  take(sent: readonly unknown[], next: readonly unknown[]): KeyedPatch | null {
    // Either list may be a view of records replaced in place: read whole, it is copied out first.
    const patch: KeyedPatch | null = this.whole
      ? diffKeyed(plainOf(sent), plainOf(next), this.keyOf)
      : {
          set: [...this.set],
          del: [...this.removed],
          ...(this.moved ? { order: plainOf(next).map((item) => this.keyOf(item)) } : {}),
        };
    this.whole = false;
    this.set.clear();
    this.removed.clear();
    this.moved = false;
    return patch;
  }
}
