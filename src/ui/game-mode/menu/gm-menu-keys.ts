import type { GmKey } from '../gm-key';
import type { GmEntry, GmMenuPage } from './gm-menu-types';

/** What a key in the menu comes to; the screen carries it out. */
export type GmMenuMove =
  | { readonly kind: 'close' }
  | { readonly kind: 'select'; readonly row: number; readonly rowKey: string }
  | { readonly kind: 'edge' }
  | { readonly kind: 'run'; readonly entry: GmEntry; readonly variant: string | null }
  | { readonly kind: 'back'; readonly page: GmMenuPage }
  | { readonly kind: 'reopen'; readonly system: boolean }
  | { readonly kind: 'none' };

/** The selected index: the row of `rowKey` when it is there, else `row`, clamped to the rows. */
export function gmMenuSelected(rows: readonly GmEntry[], row: number, rowKey: string | null): number {
  const keyed = rowKey === null ? -1 : rows.findIndex((entry) => entry.key === rowKey);
  const at = keyed >= 0 ? keyed : row;
  return Math.max(0, Math.min(at, rows.length - 1));
}

/** The usage-event variant of a row key: its part before ":" when that is 1 to 16 letters a to z. */
export function gmMenuVariant(key: string): string | null {
  const cut = key.indexOf(':');
  const part = cut < 0 ? key : key.slice(0, cut);
  return /^[a-z]{1,16}$/.test(part) ? part : null;
}

/** A row's height in the ripple menu: 54 from eight rows on, else 62. */
export function gmMenuRowHeight(rows: number): number {
  return rows > 7 ? 54 : 62;
}

/** The index of the first button row, or -1 without one. */
export function gmFirstButton(rows: readonly GmEntry[]): number {
  return rows.findIndex((entry) => entry.button === true);
}

/**
 * What a key does in the menu with these rows: moving wraps, the button line at the end is
 * reached and left with up and down and walked with left and right, A runs the row, B goes
 * back or closes, ☰ and the system key close or switch between the two menus.
 */
export function gmMenuKey(
  key: GmKey,
  rows: readonly GmEntry[],
  at: { readonly row: number; readonly rowKey: string | null; readonly page: GmMenuPage; readonly system: boolean },
): GmMenuMove {
  if (rows.length === 0) return { kind: 'close' };
  const selected = gmMenuSelected(rows, at.row, at.rowKey);
  const select = (row: number): GmMenuMove => ({ kind: 'select', row, rowKey: rows[row]!.key });
  const isButton = (row: number) => rows[row]?.button === true;
  switch (key) {
    case 'left':
    case 'right': {
      if (!isButton(selected)) return { kind: 'none' };
      const next = selected + (key === 'left' ? -1 : 1);
      return isButton(next) ? select(next) : { kind: 'edge' };
    }
    case 'up':
    case 'down': {
      const first = gmFirstButton(rows);
      const n = rows.length;
      if (first >= 0 && isButton(selected)) {
        if (key === 'down') return select(0);
        return select(first === 0 ? n - 1 : first - 1);
      }
      let next = (selected + (key === 'up' ? -1 : 1) + n) % n;
      if (first >= 0 && key === 'up' && next >= first) next = first;
      return select(next);
    }
    case 'a': {
      const entry = rows[selected]!;
      return { kind: 'run', entry, variant: gmMenuVariant(entry.key) };
    }
    case 'b':
      if (at.page === 'main' || at.page === 'cloud' || at.page === 'download') return { kind: 'close' };
      return { kind: 'back', page: at.page === 'localSavesTo' ? 'localSaves' : 'main' };
    case 'menu':
      return at.system ? { kind: 'reopen', system: false } : { kind: 'close' };
    case 'system':
      return at.system ? { kind: 'close' } : { kind: 'reopen', system: true };
    default:
      return { kind: 'none' };
  }
}
