import { Observable } from '../observable';
import { memberNamed } from './setting-enums';

/** The typed reads and writes of the preferences store that settings make. */
export interface SettingStore {
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  getStringList(key: string): Promise<readonly string[] | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** An older key read when the setting's own key is absent, with the conversion of its value. */
export interface LegacyBoolKey<V> {
  readonly key: string;
  readonly read: (stored: boolean) => V;
}

/** What every setting row names: the observable holding the value and the setter that changes it. */
interface RowNames<V, N extends string, S extends string> {
  /** Key in "prefs.json". */
  readonly key: string;
  /** The value when nothing usable is stored. */
  readonly fallback: V;
  /** The name of the observable member holding the value. */
  readonly notifier: N;
  /** The name of the setter member; absent when nothing outside the service sets the value. */
  readonly setter?: S;
  /** Loaded by a hand-written step of the service instead of from the row (the setter stays the row's). */
  readonly loadedByHand?: true;
}

/** A switch. */
export interface BoolRow<N extends string = string, S extends string = string> extends RowNames<boolean, N, S> {
  readonly kind: 'bool';
}

/** A switch that is unset until chosen (null); setting null removes the key. */
export interface MaybeBoolRow<N extends string = string, S extends string = string>
  extends RowNames<boolean | null, N, S> {
  readonly kind: 'maybeBool';
}

/** A whole number, clamped into `bounds` (and truncated) when read and when set, if it has bounds. */
export interface IntRow<N extends string = string, S extends string = string> extends RowNames<number, N, S> {
  readonly kind: 'int';
  readonly bounds?: readonly [min: number, max: number];
  readonly legacy?: LegacyBoolKey<number>;
}

/** One member of an enumeration, stored by name; an unknown name reads as the fallback. */
export interface ChoiceRow<M extends string = string, N extends string = string, S extends string = string>
  extends RowNames<M, N, S> {
  readonly kind: 'choice';
  readonly members: readonly M[];
  /** The setter takes any text, and text that names no member is stored as the fallback. */
  readonly anyText?: true;
}

/** One member of an enumeration that is unset (null) until chosen; an unknown name reads as unset and setting null removes the key. */
export interface MaybeChoiceRow<M extends string = string, N extends string = string, S extends string = string>
  extends RowNames<M | null, N, S> {
  readonly kind: 'maybeChoice';
  readonly members: readonly M[];
}

/** A set of names kept sorted; its setter adds or removes one name. */
export interface SortedSetRow<N extends string = string, S extends string = string>
  extends RowNames<readonly string[], N, S> {
  readonly kind: 'sortedSet';
}

/** A setting whose loading and setter are hand-written in its service; the row gives its observable. */
export interface HandRow<V = unknown, N extends string = string, S extends string = string>
  extends Omit<RowNames<V, N, S>, 'key'> {
  readonly kind: 'hand';
  /** The keys in "prefs.json" it keeps. */
  readonly keys: readonly string[];
}

/** Any row of a settings table. */
export type SettingRow = BoolRow | MaybeBoolRow | IntRow | ChoiceRow | MaybeChoiceRow | SortedSetRow | HandRow;

/** The rows whose loading the shared code does (the others are hand-written). */
export type PlainRow = Exclude<SettingRow, HandRow>;

type Names<N extends string, S extends string> = { readonly notifier: N; readonly setter?: S };

/** A switch row. */
export function boolSetting<const N extends string, const S extends string = never>(
  row: Names<N, S> & Omit<BoolRow, 'kind' | 'notifier' | 'setter'>,
): BoolRow<N, S> {
  return { kind: 'bool', ...row };
}

/** A row for a switch that stays unset (null) until chosen. */
export function maybeBoolSetting<const N extends string, const S extends string = never>(
  row: Names<N, S> & Omit<MaybeBoolRow, 'kind' | 'notifier' | 'setter' | 'fallback'>,
): MaybeBoolRow<N, S> {
  return { kind: 'maybeBool', fallback: null, ...row };
}

/** A whole-number row. */
export function intSetting<const N extends string, const S extends string = never>(
  row: Names<N, S> & Omit<IntRow, 'kind' | 'notifier' | 'setter'>,
): IntRow<N, S> {
  return { kind: 'int', ...row };
}

/** An enumeration row. */
export function choiceSetting<
  M extends string,
  const N extends string,
  const S extends string = never,
  const T extends true | undefined = undefined,
>(
  row: Names<N, S> & {
    readonly members: readonly M[];
    readonly fallback: NoInfer<M>;
    readonly anyText?: T;
  } & Omit<ChoiceRow<M>, 'kind' | 'notifier' | 'setter' | 'members' | 'fallback' | 'anyText'>,
): ChoiceRow<M, N, S> & (T extends true ? { readonly anyText: true } : unknown) {
  return { kind: 'choice', ...row } as ChoiceRow<M, N, S> & (T extends true ? { readonly anyText: true } : unknown);
}

/** A row for an enumeration that stays unset (null) until chosen. */
export function maybeChoiceSetting<M extends string, const N extends string, const S extends string = never>(
  row: Names<N, S> & { readonly members: readonly M[] } & Omit<
      MaybeChoiceRow<M>,
      'kind' | 'notifier' | 'setter' | 'members' | 'fallback'
    >,
): MaybeChoiceRow<M, N, S> {
  return { kind: 'maybeChoice', fallback: null, ...row };
}

/** A sorted-set row. */
export function sortedSetSetting<const N extends string, const S extends string = never>(
  row: Names<N, S> & Omit<SortedSetRow, 'kind' | 'notifier' | 'setter' | 'fallback'>,
): SortedSetRow<N, S> {
  return { kind: 'sortedSet', fallback: [], ...row };
}

/** A row whose loading and setter are written by hand next to the table. */
export function handSetting<V, const N extends string, const S extends string = never>(
  row: Names<N, S> & Omit<HandRow<V>, 'kind' | 'notifier' | 'setter'>,
): HandRow<V, N, S> {
  return { kind: 'hand', ...row };
}

/** The value type of a row. */
export type SettingValue<R> = R extends { readonly fallback: infer V } ? V : never;

/** The arguments of a row's setter. */
export type SettingSetterArgs<R> = R extends SortedSetRow
  ? [name: string, on: boolean]
  : R extends { readonly anyText: true }
    ? [text: string]
    : [value: SettingValue<R>];

/** One observable per row, under the row's observable name. */
export type SettingNotifiers<R extends SettingRow> = {
  readonly [Row in R as Row['notifier']]: Observable<SettingValue<Row>>;
};

/** One setter per plain row that names one; hand-written rows declare their own. */
export type SettingSetters<R extends SettingRow> = {
  readonly [Row in Exclude<R, HandRow> as NonNullable<Row['setter']>]: (
    ...args: SettingSetterArgs<Row>
  ) => Promise<void>;
};

/** The observable names of a table, in its order. */
export function notifierNames<R extends SettingRow>(rows: readonly R[]): readonly R['notifier'][] {
  return rows.map((row) => row.notifier);
}

/** The setter names of a table (hand-written setters included), in its order. */
export function setterNames<R extends SettingRow>(rows: readonly R[]): readonly NonNullable<R['setter']>[] {
  return rows.flatMap((row) => (row.setter === undefined ? [] : [row.setter as NonNullable<R['setter']>]));
}

function clamped(row: IntRow, n: number): number {
  return row.bounds ? Math.min(row.bounds[1], Math.max(row.bounds[0], Math.trunc(n))) : n;
}

/** The stored value of a plain row: its key, else its older key, else the fallback. */
export function readSetting<R extends PlainRow>(store: SettingStore, row: R): Promise<SettingValue<R>> {
  return readStored(store, row) as Promise<SettingValue<R>>;
}

async function readStored(store: SettingStore, row: PlainRow): Promise<unknown> {
  switch (row.kind) {
    case 'bool':
    case 'maybeBool':
      return (await store.getBool(row.key)) ?? row.fallback;
    case 'int': {
      const n = await store.getInt(row.key);
      if (n !== undefined) return clamped(row, n);
      const older = row.legacy ? await store.getBool(row.legacy.key) : undefined;
      return older !== undefined && row.legacy ? row.legacy.read(older) : row.fallback;
    }
    case 'choice':
      return memberNamed(row.members, await store.getString(row.key), row.fallback);
    case 'maybeChoice': {
      const text = await store.getString(row.key);
      return row.members.find((member) => member === text) ?? null;
    }
    case 'sortedSet':
      return [...new Set((await store.getStringList(row.key)) ?? [])].sort();
  }
}

/** The value a plain row's setter publishes for its arguments, given the current value. */
export function settingValueFor(row: PlainRow, current: unknown, args: readonly unknown[]): unknown {
  switch (row.kind) {
    case 'int':
      return clamped(row, args[0] as number);
    case 'choice':
      return row.anyText ? memberNamed(row.members, args[0], row.fallback) : args[0];
    case 'sortedSet': {
      const set = new Set(current as readonly string[]);
      if (args[1]) set.add(args[0] as string);
      else set.delete(args[0] as string);
      return [...set].sort();
    }
    default:
      return args[0];
  }
}

/** Writes a plain row's value under its key (null, for an unset switch, removes the key). */
export function writeSetting<R extends PlainRow>(store: SettingStore, row: R, value: SettingValue<R>): Promise<void> {
  return writeStored(store, row, value);
}

function writeStored(store: SettingStore, row: PlainRow, value: unknown): Promise<void> {
  switch (row.kind) {
    case 'bool':
      return store.setBool(row.key, value as boolean);
    case 'maybeBool':
      return value === null ? store.remove(row.key) : store.setBool(row.key, value as boolean);
    case 'int':
      return store.setInt(row.key, value as number);
    case 'choice':
      return store.setString(row.key, value as string);
    case 'maybeChoice':
      return value === null ? store.remove(row.key) : store.setString(row.key, value as string);
    case 'sortedSet':
      return store.setStringList(row.key, value as readonly string[]);
  }
}

/**
 * The members a settings table makes: one observable per row (holding its fallback until
 * loaded) and the setter of each plain row, which publishes the new value at once and then
 * writes it (the result completes with the write; a failed write fails it and the value stays
 * published). Services extend the class and add the hand-written parts.
 */
export function tableSettings<R extends SettingRow>(
  rows: readonly R[],
): new (
  store: () => SettingStore,
) => SettingNotifiers<R> & SettingSetters<R> {
  return class {
    constructor(store: () => SettingStore) {
      const members = this as unknown as Record<string, unknown>;
      for (const row of rows) {
        const notifier = new Observable<unknown>(row.fallback);
        members[row.notifier] = notifier;
        if (row.kind === 'hand' || row.setter === undefined) continue;
        members[row.setter] = (...args: unknown[]): Promise<void> => {
          const value = settingValueFor(row, notifier.value, args);
          notifier.set(value);
          return writeStored(store(), row, value);
        };
      }
    }
  } as unknown as new (
    store: () => SettingStore,
  ) => SettingNotifiers<R> & SettingSetters<R>;
}

/**
 * Fills the observables of `settings` from the store in table order: each plain row from its
 * key, the others through the hand-written step named after their observable (a row with no
 * step is loaded elsewhere).
 */
export async function loadSettings<R extends SettingRow>(
  store: SettingStore,
  rows: readonly R[],
  settings: SettingNotifiers<R>,
  byHand: { readonly [N in R['notifier']]?: () => Promise<void> },
): Promise<void> {
  const notifiers = settings as unknown as Record<string, Observable<unknown>>;
  for (const row of rows) {
    const step = byHand[row.notifier as R['notifier']];
    if (row.kind === 'hand' || row.loadedByHand) await step?.();
    else notifiers[row.notifier]?.set(await readStored(store, row));
  }
}
