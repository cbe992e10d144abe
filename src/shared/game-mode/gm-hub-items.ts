import { tr } from '../l10n/tr';
import type { RomEntry } from '../library/rom-entry';
import { genreGroups } from './gm-genre-groups';
import { gmIsBlank } from './gm-home-rules';
import type { GmPrefs } from './gm-prefs';
import { type GmApp, type GmHomeItem, type GmShelf, gmAndroidShelf, gmIsCollection } from './gm-shelves';

/** The clear theme's tabs, in their order; the name is also the `tab` of a selection. */
export type HubTab = 'me' | 'home' | 'games' | 'favorites' | 'collections' | 'apps';

export const HubTab = {
  members: ['me', 'home', 'games', 'favorites', 'collections', 'apps'] as readonly HubTab[],
  label(tab: HubTab): string {
    switch (tab) {
      case 'me':
        return tr('我的');
      case 'home':
        return tr('主页');
      case 'games':
        return tr('游戏');
      case 'favorites':
        return tr('收藏');
      case 'collections':
        return tr('合集');
      case 'apps':
        return tr('应用');
    }
  },
};

/**
 * One tile of the clear theme's grid: a game, a shelf card, an app, or the add, pick or blank
 * tile. `homeKey` is set on the tiles of the custom home only.
 */
export interface HubItem {
  readonly game?: RomEntry;
  readonly shelf?: GmShelf;
  readonly app?: GmApp;
  readonly add?: true;
  readonly pick?: true;
  readonly blank?: true;
  readonly homeKey?: string;
}

/** The tile's identity, which the selection of every place is kept as. */
export function hubItemKey(item: HubItem): string {
  if (item.game) return item.game.path;
  if (item.shelf) return `shelf:${item.shelf.id}`;
  if (item.app) return `app:${item.app.package}`;
  if (item.blank) return `blank:${item.homeKey ?? ''}`;
  if (item.pick) return 'pick';
  return 'add';
}

/** What the clear theme lists its tiles from. */
export interface HubInputs {
  readonly shelves: readonly GmShelf[];
  readonly machineShelves: readonly GmShelf[];
  /** The custom home's items in home-key order. */
  readonly homeItems: readonly GmHomeItem[];
  readonly prefs: Pick<GmPrefs, 'apps' | 'resume' | 'home'>;
  /** The installed apps the home launcher shows, hidden ones left out. */
  readonly apps: readonly GmApp[];
  /** The packages on the Android shelf, in their order. */
  readonly androidPackages: readonly string[];
}

/** The tabs shown: all of them, the apps tab only while apps are on. */
export function hubTabs(prefs: Pick<GmPrefs, 'apps'>): readonly HubTab[] {
  return prefs.apps ? HubTab.members : HubTab.members.filter((tab) => tab !== 'apps');
}

/** The machine shelf a genre shelf's id belongs to, or null for any other id. */
export function hubMachineOf(id: string): string | null {
  if (!id.startsWith('genre:')) return null;
  const bar = id.indexOf('|');
  return bar < 0 ? null : id.slice('genre:'.length, bar);
}

const genreShelves = new WeakMap<GmShelf, { readonly language: string; readonly shelves: readonly GmShelf[] }>();

/** The genre shelves of a shelf, one per genre group of its games; their ids carry the translated name. */
export function hubGenresOf(shelf: GmShelf): readonly GmShelf[] {
  const groups = genreGroups(shelf.games);
  if (groups.length === 0) return [];
  // The ids follow the language, so a kept list is reused only while the names translate alike.
  const language = groups.map((group) => tr(group.name)).join('|');
  const kept = genreShelves.get(shelf);
  if (kept?.language === language) return kept.shelves;
  const shelves = groups.map(
    (group): GmShelf =>
      Object.freeze({
        id: `genre:${shelf.id}|${tr(group.name)}`,
        title: tr(group.name),
        games: group.games,
        platform: null,
        mine: false,
      }),
  );
  genreShelves.set(shelf, { language, shelves });
  return shelves;
}

/** The genre shelf with this id, or null when its machine or its group is gone. */
export function hubGenreShelf(inputs: Pick<HubInputs, 'machineShelves'>, id: string): GmShelf | null {
  const parent = hubMachineOf(id);
  if (parent === null) return null;
  const machine = inputs.machineShelves.find((shelf) => shelf.id === parent);
  return machine ? (hubGenresOf(machine).find((shelf) => shelf.id === id) ?? null) : null;
}

/** The shelf with this id: the Android shelf while apps are on, a genre shelf, or a shelf of the build. */
export function hubShelf(inputs: Pick<HubInputs, 'shelves' | 'machineShelves' | 'prefs'>, id: string): GmShelf | null {
  if (id === 'android') return inputs.prefs.apps ? gmAndroidShelf() : null;
  if (hubMachineOf(id) !== null) return hubGenreShelf(inputs, id);
  return inputs.shelves.find((shelf) => shelf.id === id) ?? null;
}

/** The machine shelves, then the Android shelf while apps are on. */
export function hubMachines(inputs: Pick<HubInputs, 'machineShelves' | 'prefs'>): readonly GmShelf[] {
  return inputs.prefs.apps ? [...inputs.machineShelves, gmAndroidShelf()] : [...inputs.machineShelves];
}

/** The game the home offers to resume: the most recent one while resuming is on. */
export function hubResume(inputs: Pick<HubInputs, 'shelves' | 'prefs'>): RomEntry | null {
  if (!inputs.prefs.resume) return null;
  return inputs.shelves.find((shelf) => shelf.id === 'recent')?.games[0] ?? null;
}

/** The Android shelf's games as installed apps, in the shelf's order; packages not shown are left out. */
export function hubAndroidApps(inputs: Pick<HubInputs, 'apps' | 'androidPackages'>): readonly GmApp[] {
  const byPackage = new Map(inputs.apps.map((app) => [app.package, app]));
  return inputs.androidPackages.flatMap((name) => {
    const app = byPackage.get(name);
    return app ? [app] : [];
  });
}

/** The shelf a selected game belongs to, as the other screen is told. */
export function hubContainer(tab: HubTab, openShelf: string | null, custom: boolean): string {
  if (openShelf !== null) return openShelf;
  if (tab === 'home') return custom ? 'home' : 'recent';
  return tab;
}

const gamesOf = (shelf: GmShelf | undefined): HubItem[] => (shelf?.games ?? []).map((game) => ({ game }));

function homeTiles(inputs: HubInputs): HubItem[] {
  const resume = hubResume(inputs);
  const items: HubItem[] = resume ? [{ game: resume }] : [];
  for (const home of inputs.homeItems) {
    if (resume && home.game?.path === resume.path) continue;
    const homeKey = home.key;
    if (gmIsBlank(homeKey)) items.push({ blank: true, homeKey });
    else if (home.game) items.push({ game: home.game, homeKey });
    else if (home.app) items.push({ app: home.app, homeKey });
    else if (home.shelf) items.push({ shelf: home.shelf, homeKey });
  }
  return items;
}

/** The tiles of `tab`, or of `openShelf` when one is open. */
export function hubItemsOf(inputs: HubInputs, tab: HubTab, openShelf: GmShelf | null): readonly HubItem[] {
  if (openShelf) {
    if (openShelf.id === 'android') return [...hubAndroidApps(inputs).map((app) => ({ app })), { pick: true }];
    const genres = openShelf.platform !== null ? hubGenresOf(openShelf).map((shelf) => ({ shelf })) : [];
    return [...genres, ...gamesOf(openShelf)];
  }
  const named = (id: string) => inputs.shelves.find((shelf) => shelf.id === id);
  switch (tab) {
    case 'me':
      return [];
    case 'home':
      return inputs.prefs.home === 'custom' ? homeTiles(inputs) : gamesOf(named('recent'));
    case 'games':
      return hubMachines(inputs).map((shelf) => ({ shelf }));
    case 'favorites':
      return gamesOf(named('favorites'));
    case 'collections':
      return [...inputs.shelves.filter(gmIsCollection).map((shelf) => ({ shelf })), { add: true }];
    case 'apps':
      return inputs.apps.map((app) => ({ app }));
  }
}

/** Whether the first tile of the list is the wide continue card covering two columns. */
export function hubContinueCard(inputs: HubInputs, tab: HubTab, openShelf: GmShelf | null): boolean {
  if (openShelf || tab !== 'home') return false;
  return inputs.prefs.home === 'recent'
    ? (inputs.shelves.find((shelf) => shelf.id === 'recent')?.games.length ?? 0) > 0
    : hubResume(inputs) !== null;
}

/**
 * The tiles of the current tab and open shelf, kept while every input is the same object as
 * last time: the screen rebuilds its scope often, and the list is read many times per frame.
 */
export class HubItems {
  private kept: {
    readonly inputs: HubInputs;
    readonly tab: HubTab;
    readonly open: GmShelf | null;
    readonly items: readonly HubItem[];
  } | null = null;

  items(inputs: HubInputs, tab: HubTab, openShelf: GmShelf | null): readonly HubItem[] {
    const kept = this.kept;
    if (
      kept &&
      kept.tab === tab &&
      kept.open?.id === openShelf?.id &&
      kept.open?.games === openShelf?.games &&
      sameInputs(kept.inputs, inputs)
    )
      return kept.items;
    const items = Object.freeze(hubItemsOf(inputs, tab, openShelf));
    this.kept = { inputs, tab, open: openShelf, items };
    return items;
  }
}

function sameInputs(a: HubInputs, b: HubInputs): boolean {
  return (
    a.shelves === b.shelves &&
    a.machineShelves === b.machineShelves &&
    a.homeItems === b.homeItems &&
    a.apps === b.apps &&
    a.androidPackages === b.androidPackages &&
    a.prefs.apps === b.prefs.apps &&
    a.prefs.resume === b.prefs.resume &&
    a.prefs.home === b.prefs.home
  );
}
