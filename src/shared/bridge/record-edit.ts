/**
 * What changed in one field of a record: `[value]` is the new value, `[]` removes the field, an
 * object edits a field that is an object, and `[at, count, items]` splices a field that is an
 * array (`count` entries from `at` give way to `items`).
 */
export type FieldEdit = readonly [unknown] | readonly [] | readonly [number, number, readonly unknown[]] | RecordEdit;

/** The changed fields of a plain record, by name: a record sent again with only what changed. */
export interface RecordEdit {
  readonly [field: string]: FieldEdit;
}

/**
 * The edit that makes `after` of `before` (two plain records, their fields compared by identity
 * and objects and arrays within them field by field); empty when they hold the same, null when
 * they are not both plain records or every field changed, so that the whole record is shorter.
 */
export function recordEdit(before: unknown, after: unknown): RecordEdit | null {
  if (!isPlainObject(before) || !isPlainObject(after)) return null;
  const edit: Record<string, FieldEdit> = {};
  let fields = 0;
  let changed = 0;
  // A field holding undefined is no field: JSON leaves it out of the whole record.
  for (const key of Object.keys(after)) {
    if (after[key] === undefined) continue;
    fields++;
    const field: FieldEdit | null = before[key] === undefined ? [after[key]] : fieldEdit(before[key], after[key]);
    if (field) {
      edit[key] = field;
      changed++;
    }
  }
  for (const key of Object.keys(before)) {
    if (before[key] !== undefined && after[key] === undefined) {
      edit[key] = [];
      changed++;
    }
  }
  return changed > 0 && changed >= fields ? null : edit;
}

/** The edit of one field, or null when it holds the same. */
function fieldEdit(before: unknown, after: unknown): FieldEdit | null {
  if (Object.is(before, after)) return null;
  if (isPlainObject(before) && isPlainObject(after)) {
    const edit = recordEdit(before, after);
    if (edit === null) return [after];
    return Object.keys(edit).length > 0 ? edit : null;
  }
  if (Array.isArray(before) && Array.isArray(after)) return spliceOf(before, after);
  return [after];
}

/** The splice that makes `after` of `before` (entries compared by identity), or the whole array when most of it changed. */
function spliceOf(before: readonly unknown[], after: readonly unknown[]): FieldEdit | null {
  const shorter = Math.min(before.length, after.length);
  let head = 0;
  while (head < shorter && Object.is(before[head], after[head])) head++;
  let tail = 0;
  while (tail < shorter - head && Object.is(before[before.length - 1 - tail], after[after.length - 1 - tail])) tail++;
  const count = before.length - head - tail;
  const items = after.slice(head, after.length - tail);
  if (count === 0 && items.length === 0) return null;
  return items.length * 2 > after.length ? [after] : [head, count, items];
}

/** `before` with `edit` applied, as a new record; `before` is left as it was. */
export function applyRecordEdit(before: unknown, edit: RecordEdit): Record<string, unknown> {
  const next: Record<string, unknown> = isPlainObject(before) ? { ...before } : {};
  for (const [key, field] of Object.entries(edit)) {
    if (key === '__proto__') continue;
    if (!Array.isArray(field)) next[key] = applyRecordEdit(next[key], field as RecordEdit);
    else if (field.length === 0) delete next[key];
    else if (field.length === 1) next[key] = field[0];
    else {
      const [at, count, items] = field as readonly [number, number, readonly unknown[]];
      const list = Array.isArray(next[key]) ? (next[key] as unknown[]).slice() : [];
      list.splice(at, count, ...items);
      next[key] = list;
    }
  }
  return next;
}

/** An object made by a literal or `JSON.parse` (not an array, class instance or function). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
