import { platformShortName } from '../library/platform-names';
import type { RomEntry } from '../library/rom-entry';
import { gmLetter } from './gm-art';
import { type HubItem, hubItemKey } from './gm-hub-items';
import { type GmShelf, gmIsCollection } from './gm-shelves';

/** One group of the letter strip: its letter and the index of its first tile. */
export interface HubLetterGroup {
  readonly letter: string;
  readonly index: number;
}

/** What decides whether an open shelf gets a letter strip. */
export interface HubLetterInputs {
  readonly shelf: GmShelf | null;
  readonly items: readonly HubItem[];
  /** One screen shared with the stage: no strip. */
  readonly single: boolean;
  readonly byName: boolean;
  /** The title a game is shown by (its letter comes from its name sort key). */
  titleOf(game: RomEntry): string;
}

/**
 * The letter groups of the tiles of `items`: a group starts at each game whose letter differs
 * from the last group's. None unless a shelf other than "recent" with more than 11 games is open
 * on two screens and sorted by name, and unless the groups number 2 to 27.
 */
export function hubLetterGroups(input: HubLetterInputs): readonly HubLetterGroup[] | null {
  const { shelf } = input;
  if (!shelf || input.single || shelf.id === 'recent' || shelf.games.length <= 11 || !input.byName) return null;
  const groups: HubLetterGroup[] = [];
  input.items.forEach((item, index) => {
    if (!item.game) return;
    const letter = gmLetter(input.titleOf(item.game));
    if (groups.at(-1)?.letter !== letter) groups.push({ letter, index });
  });
  return groups.length < 2 || groups.length > 27 ? null : groups;
}

/** The index of the lit group: the last one starting at or before `selected`; 0 when none does. */
export function hubLetterAt(groups: readonly HubLetterGroup[], selected: number): number {
  let lit = 0;
  groups.forEach((group, at) => {
    if (group.index <= selected) lit = at;
  });
  return lit;
}

/**
 * The letter groups, worked out again only when the shelf id, the tile count or the first or last
 * tile changes.
 */
export class HubLetters {
  private key: string | null = null;
  private groups: readonly HubLetterGroup[] | null = null;

  of(input: HubLetterInputs): readonly HubLetterGroup[] | null {
    const { items } = input;
    const edge = (item: HubItem | undefined) => (item ? hubItemKey(item) : '');
    const key =
      input.shelf === null
        ? null
        : JSON.stringify([
            input.shelf.id,
            items.length,
            edge(items[0]),
            edge(items.at(-1)),
            input.single,
            input.byName,
          ]);
    if (key === null) return null;
    if (key !== this.key) {
      this.key = key;
      this.groups = hubLetterGroups(input);
    }
    return this.groups;
  }
}

/**
 * The crumb's name of an open shelf: a machine's short name; for a genre shelf of one machine
 * the machine's short name, " · " and the genre; any other shelf its title.
 */
export function hubCrumbName(shelf: GmShelf): string {
  if (shelf.id.startsWith('genre:') && shelf.id.includes('|')) {
    const machine = shelf.id.slice('genre:'.length, shelf.id.indexOf('|'));
    const code = machine.startsWith('p:') ? machine.slice(2) : machine;
    return `${platformShortName(code)} · ${shelf.title}`;
  }
  return shelf.platform !== null && !gmIsCollection(shelf) ? platformShortName(shelf.platform) : shelf.title;
}
