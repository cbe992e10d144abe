import { type Arg, type ArgList, bool, int, nullable, oneOf, str } from '../../shared/bridge/arg-schema';
import type { HandRow, SettingRow, SettingValue, SortedSetRow } from '../../shared/settings/setting-row';

/** The declared arguments of a table-made setter: the same arguments as its setter takes. */
type TableSetterArgs<R> = R extends SortedSetRow
  ? readonly [Arg<string>, Arg<boolean>]
  : R extends { readonly anyText: true }
    ? readonly [Arg<string>]
    : readonly [Arg<SettingValue<R>>];

/** Declarations of the hand-written setters of a table, one for each. */
export type HandSetterArgs<R extends SettingRow> = {
  readonly [Row in Extract<R, HandRow> as NonNullable<Row['setter']>]: ArgList;
};

/** Declarations of every setter of a settings table, by setter name, in table order. */
export type SettingSetterArgs<R extends SettingRow, H> = {
  readonly [Row in Exclude<R, HandRow> as NonNullable<Row['setter']>]: TableSetterArgs<Row>;
} & H;

/**
 * The argument declarations of a settings table's setters: those of the table-made setters from
 * their rows (an integer, a member, a switch or unset), the hand-written ones as given.
 */
export function settingSetterArgs<R extends SettingRow, const H extends HandSetterArgs<R>>(
  rows: readonly R[],
  byHand: H,
): SettingSetterArgs<R, H> {
  const out: Record<string, ArgList> = {};
  for (const row of rows) {
    if (row.setter === undefined) continue;
    if (row.kind === 'hand') {
      const declared = (byHand as Readonly<Record<string, ArgList>>)[row.setter];
      if (!declared) throw new TypeError(`${row.setter} has no argument declaration`);
      out[row.setter] = declared;
      continue;
    }
    out[row.setter] = tableSetterArgs(row);
  }
  return out as SettingSetterArgs<R, H>;
}

function tableSetterArgs(row: Exclude<SettingRow, HandRow>): ArgList {
  switch (row.kind) {
    case 'bool':
      return [bool];
    case 'maybeBool':
      return [nullable(bool)];
    case 'int':
      return [int];
    case 'choice':
      return [row.anyText ? str : oneOf(row.members)];
    case 'maybeChoice':
      return [nullable(oneOf(row.members))];
    case 'sortedSet':
      return [str, bool];
  }
}
