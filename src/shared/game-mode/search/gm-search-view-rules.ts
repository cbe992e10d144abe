import type { RomEntry } from '../../library/rom-entry';
import { gmYear } from '../gm-art';

/** Pure reads behind the split search's views. */

/** The title in three parts, the first match of the query in the middle; null when nothing is to be highlighted. */
export function gmTitleParts(title: string, query: string): readonly [string, string, string] | null {
  const low = title.toLowerCase();
  const q = query.toLowerCase();
  if (q === '' || low.length !== title.length) return null;
  const at = low.indexOf(q);
  if (at < 0) return null;
  return [title.slice(0, at), title.slice(at, at + q.length), title.slice(at + q.length)];
}

/** Year, company and genre of a game, the ones it has, joined by " · ". */
export function gmSplitFacts(game: RomEntry): string {
  return [gmYear(game), game.publisher ?? game.developer, game.genre].filter((part) => part).join(' · ');
}

/** The values of a shared search state, each with its default when missing or of another type. */
export function gmSearchKeysRead(state: Readonly<Record<string, unknown>>) {
  const int = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
  const chips = Array.isArray(state.chips)
    ? state.chips.flatMap((item: unknown) =>
        Array.isArray(item) && item.length === 2 ? [{ label: String(item[0]), count: int(item[1], 0) }] : [],
      )
    : [];
  const typing = state.typing === true;
  const row = int(state.row, 1);
  return {
    q: typeof state.q === 'string' ? state.q : '',
    row,
    at: int(state.key, 0),
    chips,
    chip: int(state.chip, 0),
    recent: Array.isArray(state.recent) ? state.recent.map((item: unknown) => String(item)) : [],
    cands: state.cands === true,
    typing,
    /** The row that is lit: none while the main screen types. */
    lit: typing ? -9 : row,
  };
}
