import { diffKeyed, type Id, type KeyedPatch } from '../../shared/bridge/protocol';
import { type RecordEdit, recordEdit } from '../../shared/bridge/record-edit';
import type { KeyedChange } from '../../shared/observable';
import { plainOf } from '../../shared/replaced-list';

/**
 * The changes of a keyed observable since its last send, gathered from the changes it reports,
 * so that the patch is built from them rather than by comparing the arrays; a whole new array
 * is compared once at the send. A record replaced in place goes as an edit of the one sent
 * when that is shorter (a favourite sends its mark, not its record).
 */
export class KeyedChanges {
  private whole = false;
  private readonly set = new Map<Id, unknown>();
  private readonly removed = new Set<Id>();
  /** The record each set id held at the last send; null for one the window may not hold. */
  private readonly sent = new Map<Id, unknown>();
  private moved = false;

  constructor(private readonly keyOf: (item: unknown) => Id) {}

  add(change: KeyedChange<unknown>): void {
    if (this.whole) return;
    if (change.whole) {
      this.whole = true;
      this.set.clear();
      this.removed.clear();
      this.sent.clear();
      return;
    }
    for (const id of change.removed) {
      this.set.delete(id);
      this.removed.add(id);
      this.sent.set(id, null);
    }
    for (const [n, item] of change.set.entries()) {
      const id = this.keyOf(item);
      // Removed and set again: the record now stands at the end.
      if (this.removed.delete(id)) this.moved = true;
      this.set.set(id, item);
      if (!this.sent.has(id)) this.sent.set(id, change.before[n] ?? null);
    }
    if (change.moved) this.moved = true;
  }

  /**
   * The patch from `sent` to `next` (the value now), or null when sending the whole array is
   * better; forgets the gathered changes.
   */
  take(sent: readonly unknown[], next: readonly unknown[]): KeyedPatch | null {
    // Either list may be a view of records replaced in place: read whole, it is copied out first.
    const patch: KeyedPatch | null = this.whole ? this.compared(plainOf(sent), plainOf(next)) : this.gathered(next);
    this.whole = false;
    this.set.clear();
    this.removed.clear();
    this.sent.clear();
    this.moved = false;
    return patch;
  }

  /** The gathered changes as a patch, without its empty lists. */
  private gathered(next: readonly unknown[]): KeyedPatch {
    return {
      ...edited(this.set, this.sent),
      ...(this.removed.size > 0 ? { del: [...this.removed] } : {}),
      ...(this.moved ? { order: plainOf(next).map((item) => this.keyOf(item)) } : {}),
    };
  }

  /** The patch that a comparison of the arrays finds, records held before going as edits. */
  private compared(sent: readonly unknown[], next: readonly unknown[]): KeyedPatch | null {
    const patch = diffKeyed(sent, next, this.keyOf);
    if (!patch) return null;
    const setIds = new Set(patch.set.map(([id]) => id));
    const held = new Map<Id, unknown>();
    for (const item of sent) {
      const id = this.keyOf(item);
      if (setIds.has(id)) held.set(id, item);
    }
    return {
      ...edited(new Map(patch.set), held),
      ...(patch.del.length > 0 ? { del: patch.del } : {}),
      ...(patch.order ? { order: patch.order } : {}),
    };
  }
}

/** Records set by id as whole records and edits of the records held (null: none held), without empty lists. */
function edited(records: ReadonlyMap<Id, unknown>, held: ReadonlyMap<Id, unknown>): Pick<KeyedPatch, 'set' | 'edit'> {
  const set: (readonly [Id, unknown])[] = [];
  const edit: (readonly [Id, RecordEdit])[] = [];
  for (const [id, item] of records) {
    const before = held.get(id);
    const change = before == null ? null : recordEdit(before, item);
    if (change === null) set.push([id, item]);
    else if (Object.keys(change).length > 0) edit.push([id, change]);
  }
  return { ...(set.length > 0 ? { set } : {}), ...(edit.length > 0 ? { edit } : {}) };
}
