import { tr, trLater, trUnit } from '../../l10n/tr';
import { platformShortName } from '../../library/platform-names';
import type { RomEntry } from '../../library/rom-entry';
import type { MuseumGroup } from '../gm-genre-groups';
import type { GmSelection } from '../gm-selection';
import { type GmShelf, gmShelfSize } from '../gm-shelves';
import { museumEmptyMachine, museumMachine } from '../museum-machines';
import { type MuseumRules, type MuseumTab, museumGenre, museumMaker, museumTabs, museumYear } from '../museum-tabs';
import { museumCounter } from './museum-detail';
import { museumIsCartridge, museumIsDisc } from './museum-exhibits';

/** One action of the open detail page as the other screen shows it. */
export interface MuseumPlacardAction {
  readonly key: string;
  readonly name: string;
  /** Empty when the action has no note. */
  readonly note: string;
}

/** The detail page's message as the placard reads it. */
export interface MuseumPlacardDetail {
  readonly path: string;
  /** The focused action's key; empty while the main screen's menu is open. */
  readonly focus: string;
  readonly acts: readonly MuseumPlacardAction[];
  readonly favorite: boolean;
  readonly at: number;
  readonly of: number;
}

/** The card the placard shows for the main screen's selection. */
export type MuseumPlacardCard =
  | { readonly kind: 'me'; readonly meKey: string }
  | { readonly kind: 'machine'; readonly shelf: GmShelf }
  | { readonly kind: 'none' }
  | { readonly kind: 'stand'; readonly shelf: GmShelf; readonly place: string; readonly group: MuseumGroup }
  | { readonly kind: 'label'; readonly game: RomEntry; readonly inGroup: boolean; readonly page: readonly RomEntry[] }
  | { readonly kind: 'actions'; readonly game: RomEntry; readonly detail: MuseumPlacardDetail };

/** What the placard is built from: the main screen's selection and "hall" map, with the shelf and game found here. */
export interface MuseumPlacardInput {
  readonly game: RomEntry | null;
  readonly shelf: GmShelf | null;
  readonly selection: GmSelection | null;
  readonly hall: Readonly<Record<string, unknown>> | null;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const integer = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : 0);

/**
 * The detail page's message: its actions (lists of more than two items, their first three taken
 * as texts; others skipped), the focus (none while `menu`), the favourite flag and the counter
 * (0 when not integers). None unless it is a map with a path.
 */
export function museumPlacardDetail(value: unknown, menu: boolean): MuseumPlacardDetail | null {
  if (!isMap(value) || typeof value.path !== 'string') return null;
  const acts = (Array.isArray(value.acts) ? value.acts : []).flatMap((item): MuseumPlacardAction[] =>
    Array.isArray(item) && item.length > 2
      ? [{ key: String(item[0]), name: String(item[1]), note: String(item[2]) }]
      : [],
  );
  return {
    path: value.path,
    focus: menu ? '' : String(value.focus ?? ''),
    acts,
    favorite: value.favorite === true,
    at: integer(value.at),
    of: integer(value.of),
  };
}

/**
 * Chooses the card from the selection: the profile placard for "museum:me", the actions of an
 * open detail page of the selected game, the machine in the lobby, the stand under the cursor,
 * else the selected game's label; "none" when nothing applies. `tabsOf` gives a shelf's tabs.
 * `key` changes whenever the card shows something else.
 */
export function museumPlacardCard(
  input: MuseumPlacardInput,
  tabsOf: (shelf: GmShelf) => readonly MuseumTab[],
): { readonly card: MuseumPlacardCard; readonly key: string } {
  const { game, selection, hall } = input;
  const tab = selection?.tab ?? null;
  const inside = selection?.inside ?? null;
  const fallbackKey = `${tab ?? 'null'}/${inside ?? 'null'}/${selection?.shelf ?? 'null'}`;
  if (tab === 'museum:me') return { card: { kind: 'me', meKey: selection?.game ?? 'me:lobby' }, key: fallbackKey };
  const place = tab?.startsWith('museum:') ? tab.slice('museum:'.length) : null;
  let shelf = input.shelf;
  const machineId = selection?.shelf ?? '';
  if (!shelf && place === 'lobby' && machineId.startsWith('museum:'))
    shelf = museumEmptyMachine(machineId.slice('museum:'.length));
  const tabs = shelf && place !== null && (game !== null || inside !== null) ? tabsOf(shelf) : [];
  if (!game) {
    if (place === 'lobby' && shelf) return { card: { kind: 'machine', shelf }, key: fallbackKey };
    const group =
      inside === null
        ? undefined
        : tabs
            .filter((one) => one.id === place)
            .flatMap((one) => one.groups ?? [])
            .find((one) => one.id === inside);
    if (!shelf || place === null || !group) return { card: { kind: 'none' }, key: fallbackKey };
    return { card: { kind: 'stand', shelf, place, group }, key: fallbackKey };
  }
  const pageTab = tabs.find((one) => one.id === place);
  const pageGroup = pageTab?.groups?.find((one) => one.id === inside);
  const detail = museumPlacardDetail(hall?.detail, hall?.menu === true);
  if (detail && detail.path === game.path) return { card: { kind: 'actions', game, detail }, key: `page ${game.path}` };
  const page = pageGroup?.games ?? pageTab?.games ?? shelf?.games ?? [];
  return { card: { kind: 'label', game, inGroup: pageGroup !== undefined, page }, key: game.path };
}

/**
 * A shelf's tabs kept while the inputs they come from stay the same, so that the placard rebuilt
 * for every link message works them out only when the library, plays or facts changed.
 */
export class MuseumPlacardTabs {
  private kept: { readonly inputs: readonly unknown[]; readonly tabs: readonly MuseumTab[] } | null = null;

  of(
    shelf: GmShelf,
    plays: Parameters<typeof museumTabs>[1],
    shelves: readonly GmShelf[],
    rules: MuseumRules,
    autoGroups: boolean,
  ): readonly MuseumTab[] {
    const inputs = [shelf, plays, shelves, rules.factsVersion, autoGroups];
    const kept = this.kept;
    if (kept?.inputs.every((one, i) => Object.is(one, inputs[i]))) return kept.tabs;
    const tabs = museumTabs(shelf, plays, shelves, rules, autoGroups);
    this.kept = { inputs, tabs };
    return tabs;
  }
}

/** The count word of `count` of a platform's games: cartridges, discs or games (one of them in English). */
export function museumGamesWord(platform: string | null, count: number): string {
  if (platform !== null && museumIsCartridge(platform)) return trUnit(count, trLater('款卡带'));
  if (platform !== null && museumIsDisc(platform)) return trUnit(count, trLater('张光盘'));
  return trUnit(count, trLater('款游戏'));
}

/** The word for a stand of a tab. */
export function museumStandWord(place: string | null | undefined): string {
  if (place === 'series') return tr('系列展台');
  if (place === 'folders') return tr('分类展台');
  if (place === 'collection') return tr('合集');
  return tr('展台');
}

/** The label card's line under the title: short platform name, year, genre and maker, as known. */
export function museumPlacardMeta(game: RomEntry, rules: Pick<MuseumRules, 'fact' | 'displayTitle'>): string {
  const year = museumYear(game, rules);
  return [
    platformShortName(game.platform),
    year === null ? '' : String(year),
    museumGenre(game, rules) ?? '',
    museumMaker(game, rules) ?? '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/** The label card's counter: the game's place among the page's games, none when it is not among them. */
export function museumPlacardCounter(game: RomEntry, page: readonly RomEntry[]): string | null {
  const index = page.findIndex((one) => one.path === game.path);
  return index < 0 ? null : museumCounter(index + 1, page.length);
}

/** The label card's key hints. */
export function museumLabelHints(played: boolean, favorite: boolean, inGroup: boolean, pageGames: number) {
  const hints: [string, string][] = [
    ['A', played ? tr('继续游戏') : tr('开始游戏')],
    ['Y', favorite ? tr('取消收藏') : tr('收藏')],
    ['X', tr('资料')],
    inGroup ? ['B', tr('返回')] : ['LR', tr('换展区')],
  ];
  if (pageGames > 1) hints.push(['LT RT', tr('翻页')]);
  return hints;
}

/** The actions card's key hints: the focused action's name first when one is focused. */
export function museumActionHints(detail: MuseumPlacardDetail): [string, string][] {
  const focused = detail.acts.find((act) => act.key === detail.focus);
  return [
    ...(focused ? ([['A', focused.name]] as [string, string][]) : []),
    ['Y', detail.favorite ? tr('取消收藏') : tr('收藏')],
    ['B', tr('返回')],
  ];
}

/**
 * How many description lines fit in `room` pixels at `size` × `factor` with a line height of 1.6:
 * at most 3 beside media and 6 without.
 */
export function museumPlacardLines(room: number, size: number, factor: number, media: boolean): number {
  const lines = Math.floor(room / (size * factor * 1.6));
  return Math.max(0, Math.min(lines, media ? 3 : 6));
}

/** The machine card's facts line: year, maker, the number of games and of series, as known. */
export function museumMachineFacts(shelf: GmShelf, tabs: readonly MuseumTab[]): string {
  const code = shelf.platform ?? '';
  const machine = museumMachine(code);
  const parts: string[] = [];
  if (machine.year !== undefined) parts.push(String(machine.year));
  if (machine.maker !== '') parts.push(tr(machine.maker));
  const size = gmShelfSize(shelf);
  parts.push(size === 0 ? tr('还没有游戏') : `${size} ${museumGamesWord(code, size)}`);
  const series = tabs.find((tab) => tab.id === 'series');
  if (series) parts.push(`${series.length} ${tr('个系列')}`);
  return parts.join(' · ');
}

/** The machine card's key hints. */
export function museumMachineHints(machines: number, apps: boolean): [string, string][] {
  const hints: [string, string][] = [
    ['←→', tr('选择')],
    ['A', tr('进入')],
  ];
  if (machines > 10) hints.push(['LT RT', tr('翻页')]);
  if (apps) hints.push(['X', tr('安卓游戏和应用')]);
  return hints;
}

/** The strip of machines in two rows: its columns and where machine `i` stands (column, row). */
export function museumStripCell(
  i: number,
  count: number,
): { readonly cols: number; readonly col: number; readonly row: number } {
  const cols = Math.max(Math.floor((count + 1) / 2), 1);
  return { cols, col: i % cols, row: Math.floor(i / cols) };
}

/** The strip's step between columns and rows, in its units. */
export const museumStripStep = 94;

/**
 * Where the strip scrolls to show the current machine: its column's block of five at the left
 * edge, at most the largest offset; none when the machine is not in the strip.
 */
export function museumStripReveal(current: number, count: number, u: number, maxOffset: number): number | null {
  if (current < 0 || current >= count) return null;
  const { col } = museumStripCell(current, count);
  return Math.min(Math.floor(col / 5) * 5 * museumStripStep * u, Math.max(0, maxOffset));
}

/** The stand card's heading counter: the group's place in its tab, none when the tab or group is missing. */
export function museumStandCounter(tabs: readonly MuseumTab[], place: string, group: MuseumGroup): string | null {
  const tab = tabs.find((one) => one.id === place);
  const index = tab?.groups?.findIndex((one) => one.id === group.id) ?? -1;
  return tab && index >= 0 ? museumCounter(index + 1, tab.length) : null;
}

/** The stand card's list: how many games are listed in `rows` rows and how many are left for the last line. */
export function museumStandList(games: number, rows: number): { readonly listed: number; readonly more: number } {
  const fit = Math.max(1, rows);
  return fit < games ? { listed: fit - 1, more: games - fit + 1 } : { listed: games, more: 0 };
}

/** The stand card's key hints; "删除合集" only for a collection the player owns. */
export function museumStandHints(place: string, group: MuseumGroup, shelves: readonly GmShelf[]): [string, string][] {
  const own = place === 'collection' && shelves.some((shelf) => shelf.id === group.id && shelf.mine);
  return [
    ['A', tr('打开')],
    ['←→', tr('选择')],
    ['LR', tr('换展区')],
    ...(own ? ([['X', tr('删除合集')]] as [string, string][]) : []),
    ['B', tr('大厅')],
  ];
}
