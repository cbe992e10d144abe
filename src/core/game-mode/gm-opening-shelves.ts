import fs from 'node:fs/promises';
import type { GmHomeRow, GmShelfList, GmShelfRow } from '../../shared/game-mode/gm-shelf-list';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { AppLogger } from '../frame/app-logger';
import type { RomDatabase } from '../library/rom-database';
import { writeFileAtomic } from '../platform/atomic-file';

/** Games kept of each shelf: more than a theme shows before the player moves. */
export const gmOpeningPerShelf = 48;

/** What the shelf views read and keep of the opening shelves. */
export interface GmOpeningSource {
  /** The kept shelves with the games the library still holds of them; null when none are kept. */
  read(): Promise<GmOpening | null>;
  /** Keeps the opening of `list` for the next start. */
  keep(list: GmShelfList): void;
}

export interface GmOpening {
  readonly list: GmShelfList;
  readonly games: readonly RomEntry[];
}

/** `list` with the first `perShelf` games of each shelf, the home row's games, and its lists cut to those. */
export function gmOpeningOf(list: GmShelfList, perShelf = gmOpeningPerShelf): GmShelfList {
  const kept = new Set<number>();
  const shelves = list.shelves.map((row) => {
    const ids = row.ids.slice(0, perShelf);
    for (const id of ids) kept.add(id);
    return { ...row, ids, total: row.total ?? row.ids.length };
  });
  for (const row of list.home) if (row.game !== null) kept.add(row.game);
  return {
    shelves,
    machines: list.machines,
    home: list.home,
    games: list.games.filter((id) => kept.has(id)),
    withArt: list.withArt.filter((id) => kept.has(id)),
  };
}

/** `row` naming only the games of `held`; its count loses the kept games that went. */
function rowWith(row: GmShelfRow, held: ReadonlySet<number>): GmShelfRow {
  const ids = row.ids.filter((id) => held.has(id));
  const { total, ...rest } = row;
  return total === undefined ? { ...rest, ids } : { ...rest, ids, total: total - (row.ids.length - ids.length) };
}

/** `list` naming only the games of `held`: home tiles of other games and empty shelves not one's own go. */
export function gmOpeningWith(list: GmShelfList, held: ReadonlySet<number>): GmShelfList {
  const shelves = list.shelves.map((row) => rowWith(row, held)).filter((row) => row.ids.length > 0 || row.mine);
  const named = new Set(shelves.map((row) => row.id));
  return {
    shelves,
    machines: list.machines.filter((id) => named.has(id)),
    home: list.home.filter(
      (row) => (row.game === null || held.has(row.game)) && (row.shelf === null || named.has(row.shelf)),
    ),
    games: list.games.filter((id) => held.has(id)),
    withArt: list.withArt.filter((id) => held.has(id)),
  };
}

const isIds = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((id) => Number.isSafeInteger(id));
const isText = (value: unknown): value is string => typeof value === 'string';
const orNull = <T>(value: unknown, is: (value: unknown) => value is T) => value === null || is(value);

const isRow = (value: unknown): value is GmShelfRow => {
  const row = value as Partial<GmShelfRow> | null;
  return (
    typeof row === 'object' &&
    row !== null &&
    isText(row.id) &&
    isText(row.title) &&
    orNull(row.platform, isText) &&
    typeof row.mine === 'boolean' &&
    isIds(row.ids) &&
    (row.total === undefined || (Number.isSafeInteger(row.total) && row.total >= row.ids.length))
  );
};

const isHomeRow = (value: unknown): value is GmHomeRow => {
  const row = value as Partial<GmHomeRow> | null;
  return (
    typeof row === 'object' &&
    row !== null &&
    isText(row.key) &&
    orNull(row.game, (id): id is number => Number.isSafeInteger(id)) &&
    orNull(row.shelf, isText) &&
    orNull(row.app, isText)
  );
};

/** The stored list when it has the list's shape; null otherwise. */
function listOf(value: unknown): GmShelfList | null {
  const list = value as Partial<GmShelfList> | null;
  if (typeof list !== 'object' || list === null) return null;
  const { shelves, machines, home, games, withArt } = list;
  if (!Array.isArray(shelves) || !shelves.every(isRow)) return null;
  if (!Array.isArray(machines) || !machines.every(isText)) return null;
  if (!Array.isArray(home) || !home.every(isHomeRow)) return null;
  if (!isIds(games) || !isIds(withArt)) return null;
  return { shelves, machines, home, games, withArt };
}

/**
 * The opening of the game mode's shelves, kept in a file: the first games of every shelf as the
 * last build after a load ordered them. A start shows them, with those games read by row id,
 * while its library still loads.
 */
export class GmOpeningShelves implements GmOpeningSource {
  private written: string | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: {
      readonly file: string;
      readonly database: () => Pick<RomDatabase, 'queryByIds'>;
      readonly logger: Pick<AppLogger, 'error'>;
      readonly perShelf?: number;
    },
  ) {}

  async read(): Promise<GmOpening | null> {
    let text: string;
    try {
      text = await fs.readFile(this.deps.file, 'utf8');
    } catch {
      return null;
    }
    let list: GmShelfList | null = null;
    try {
      list = listOf(JSON.parse(text));
    } catch {
      // Unreadable: the next build writes it again.
    }
    if (!list) return null;
    this.written = text;
    const ids = new Set<number>(list.games);
    for (const row of list.shelves) for (const id of row.ids) ids.add(id);
    for (const row of list.home) if (row.game !== null) ids.add(row.game);
    const games = await this.deps.database().queryByIds([...ids]);
    const held = new Set(games.flatMap((game) => (game.id === undefined ? [] : [game.id])));
    return { list: gmOpeningWith(list, held), games };
  }

  keep(list: GmShelfList): void {
    const text = JSON.stringify(gmOpeningOf(list, this.deps.perShelf));
    if (text === this.written) return;
    this.written = text;
    this.writing = this.writing
      .then(() => writeFileAtomic(this.deps.file, text))
      .catch((error: unknown) => {
        this.written = null;
        void this.deps.logger.error('游戏模式记下开头的游戏架失败', error);
      });
  }

  /** Resolves once the writes asked for so far are done. */
  flushed(): Promise<void> {
    return this.writing;
  }
}
