import { tr, trLater } from '../l10n/tr';
import type { RomEntry } from '../library/rom-entry';
import type { PlayRecord } from '../play/play-record';
import { englishGenre, listFirst, MuseumGroup } from './gm-genre-groups';
import type { GmShelf } from './gm-shelves';
import type { MuseumFact } from './museum-fact';
import { compareNatural, naturalTokens } from './museum-natural';

/** What the museum's grouping rules read beside the games themselves. */
export interface MuseumRules {
  /** The title the library shows for a game. */
  displayTitle(game: RomEntry): string;
  /** The museum facts known of a game, or none. */
  fact(game: RomEntry): MuseumFact | null;
  /** Rises whenever new facts are known; cached groups of an older version are worked out again. */
  readonly factsVersion: number;
}

/** The tab ids of a hall, in their order, with their untranslated labels. */
export const museumTabLabels = {
  recent: trLater('最近'),
  favorites: trLater('收藏'),
  all: trLater('全部'),
  series: trLater('系列'),
  folders: trLater('分类'),
  collection: trLater('合集'),
} as const;

export type MuseumTabId = keyof typeof museumTabLabels;

/** One tab of a hall: flat (`games`) or grouped (`groups`), never both. */
export class MuseumTab {
  private constructor(
    readonly id: MuseumTabId,
    readonly games: readonly RomEntry[] | null,
    readonly groups: readonly MuseumGroup[] | null,
  ) {}

  static flat(id: MuseumTabId, games: readonly RomEntry[]): MuseumTab {
    return new MuseumTab(id, games, null);
  }

  static grouped(id: MuseumTabId, groups: readonly MuseumGroup[]): MuseumTab {
    return new MuseumTab(id, null, groups);
  }

  /** The untranslated label. */
  get label(): string {
    return museumTabLabels[this.id];
  }

  get name(): string {
    return tr(this.label);
  }

  /** The number of games of a flat tab, else of groups. */
  get length(): number {
    return this.games?.length ?? this.groups!.length;
  }
}

/** The year of the game's release date, else the facts year, else none. */
export function museumYear(game: RomEntry, rules: Pick<MuseumRules, 'fact'>): number | null {
  if (game.releaseDate !== undefined) return new Date(game.releaseDate).getUTCFullYear();
  return rules.fact(game)?.year ?? null;
}

/** The genre the detail page shows: the facts genre (in Chinese when the table knows it), else the game's own first genre. */
export function museumGenre(game: RomEntry, rules: Pick<MuseumRules, 'fact'>): string | null {
  const genre = rules.fact(game)?.genre;
  if (genre) return englishGenre(genre) ?? genre;
  return listFirst(game.genre);
}

const makers: ReadonlyMap<string, string> = new Map([
  ['Nintendo', '任天堂'],
  ['Capcom', '卡普空'],
  ['Konami', '科乐美'],
  ['Square Enix', '史克威尔艾尼克斯'],
  ['Square', '史克威尔'],
  ['Enix', '艾尼克斯'],
  ['Namco', '南梦宫'],
  ['Bandai', '万代'],
  ['Namco Bandai', '万代南梦宫'],
  ['Bandai Namco', '万代南梦宫'],
  ['Sega', '世嘉'],
  ['SEGA', '世嘉'],
  ['Hudson Soft', '哈德森'],
  ['Hudson', '哈德森'],
  ['Taito', '太东'],
  ['Koei', '光荣'],
  ['Tecmo', '特库摩'],
  ['Ubisoft', '育碧'],
  ['Electronic Arts', 'EA'],
  ['EA Games', 'EA'],
  ['Activision', '动视'],
  ['Tomy', '多美'],
  ['Takara', '特佳丽'],
  ['Banpresto', '眼镜厂'],
  ['Sony', '索尼'],
  ['Sammy', '飒美'],
  ['Jaleco', '杰力科'],
  ['Atari', '雅达利'],
  ['Infogrames', '雅达利'],
  ['Intelligent Systems', '智能系统'],
  ['Game Freak', 'GAME FREAK'],
  ['HAL Laboratory', 'HAL 研究所'],
  ['Kemco', 'KEMCO'],
  ['Spike', 'SPIKE'],
  ['Marvelous', 'Marvelous'],
  ['Marvelous Interactive', 'Marvelous'],
  ['Media Factory', 'Media Factory'],
  ['Banpresto Co.', '眼镜厂'],
  ['Takara Tomy', '多美'],
  ['Idea Factory', 'Idea Factory'],
]);

const companySuffix = /,?\s*(Co\.,?\s*Ltd\.?|Ltd\.?|Inc\.?|Corp\.?|Corporation|LLC|GmbH|S\.A\.)$/i;
const companyWords = /^株式会社\s*|\s*株式会社$|有限公司$/g;

const codePoints = (text: string) => [...text].length;

/** The first maker of a list text; the comma of a suffix such as ", Inc." does not part two makers. */
function makerFirst(text: string | undefined): string | null {
  return listFirst(text?.trim().replace(companySuffix, '')) ?? listFirst(text);
}

/** True when the maker text is really the game's file name (with or without extension) or holds its title. */
export function museumIsFileName(game: RomEntry, text: string, rules: Pick<MuseumRules, 'displayTitle'>): boolean {
  const value = text.trim();
  if (value === game.fileName || value === game.fileName.replace(/\.[^.]+$/, '').trim()) return true;
  const title = rules.displayTitle(game).trim();
  return codePoints(title) >= 2 && value.includes(title);
}

/** The maker to show: publisher, else developer (facts first), without company suffix, in Chinese when known. */
export function museumMaker(game: RomEntry, rules: Pick<MuseumRules, 'fact' | 'displayTitle'>): string | null {
  const fact = rules.fact(game);
  const maker =
    makerFirst(fact?.publisher) ??
    makerFirst(fact?.developer) ??
    makerFirst(game.publisher) ??
    makerFirst(game.developer);
  if (maker === null || museumIsFileName(game, maker, rules)) return null;
  const bare = maker.replace(companySuffix, '').replace(companyWords, '').trim() || maker;
  return makers.get(bare) ?? bare;
}

/** The series key of a title: its first word without brackets and sequel mark; none for a single character. */
export function museumSeriesKey(title: string): string | null {
  let text = title.replace(/\s*[([（【].*?[)\]）】]/g, '').trim();
  const cut = text.search(/[\s:：\-－~～·・—_]/);
  if (cut > 0) text = text.slice(0, cut);
  text = text.replace(/(?:[0-9０-９]+|[IVX]+|[Ⅰ-Ⅻ]+|DX|EX|SP|R)$/, '').trim();
  return codePoints(text) > 1 ? text : null;
}

/** The series key of a game's shown title. */
export function museumSeries(game: RomEntry, rules: Pick<MuseumRules, 'displayTitle'>): string | null {
  return museumSeriesKey(rules.displayTitle(game));
}

/**
 * The root of each key: the shortest other key of 4 or more code points that it starts with,
 * else the key itself. Looks each prefix up in a set, so the work grows with the keys' lengths.
 */
export function museumSeriesRoots(keys: Iterable<string>): Map<string, string> {
  const all = new Set(keys);
  const roots = new Map<string, string>();
  for (const key of all) {
    const points = [...key];
    let root = key;
    let prefix = points.slice(0, 3).join('');
    for (let n = 4; n < points.length; n++) {
      prefix += points[n - 1];
      if (all.has(prefix)) {
        root = prefix;
        break;
      }
    }
    roots.set(key, root);
  }
  return roots;
}

/**
 * Groups the games by key (games without one are left out): keys with 2 or more games, each
 * sorted by year (unknown last) then natural title, the groups largest first.
 */
function groupBy(
  games: readonly RomEntry[],
  keyOf: (game: RomEntry) => string | null,
  rules: MuseumRules,
  nameOf: (key: string, games: readonly RomEntry[]) => string = (key) => key,
): MuseumGroup[] {
  const byKey = new Map<string, RomEntry[]>();
  for (const game of games) {
    const key = keyOf(game);
    if (key === null) continue;
    const list = byKey.get(key);
    if (list) list.push(game);
    else byKey.set(key, [game]);
  }
  const groups: MuseumGroup[] = [];
  for (const [key, list] of byKey) {
    if (list.length < 2) continue;
    const entries = list
      .map((game) => {
        const year = museumYear(game, rules);
        return { game, year: year ?? 9999, known: year !== null, tokens: naturalTokens(rules.displayTitle(game)) };
      })
      .sort((a, b) => a.year - b.year || compareNatural(a.tokens, b.tokens));
    const sorted = entries.map(({ game }) => game);
    const years: number[] = [];
    for (const { year, known } of entries) if (known) years.push(year);
    groups.push(new MuseumGroup(key, nameOf(key, sorted), sorted, years));
  }
  return groups.sort((a, b) => b.games.length - a.games.length);
}

const cjk = /[\u4e00-\u9fff]/;

/** The most frequent of the counted keys, the first counted winning ties; `keep` limits the candidates. */
function mostFrequent(counts: ReadonlyMap<string, number>, keep: (key: string) => boolean): [string, number] | null {
  let best: [string, number] | null = null;
  for (const [key, count] of counts) if (keep(key) && (best === null || count > best[1])) best = [key, count];
  return best;
}

/** The series groups of a wing's games. */
function series(games: readonly RomEntry[], rules: MuseumRules): MuseumGroup[] {
  const keys = new Map<RomEntry, string | null>(games.map((game) => [game, museumSeries(game, rules)]));
  const roots = museumSeriesRoots([...keys.values()].filter((key): key is string => key !== null));
  const franchise = (game: RomEntry) => rules.fact(game)?.franchise || null;
  const named = new Map<string, string>();
  for (const game of games) {
    const key = keys.get(game);
    const name = franchise(game);
    if (key && name) {
      const root = roots.get(key)!;
      if (!named.has(root)) named.set(root, name);
    }
  }
  const keyOf = (game: RomEntry) => {
    const key = keys.get(game);
    const root = key ? roots.get(key)! : null;
    return (root !== null ? named.get(root) : undefined) ?? franchise(game) ?? root;
  };
  const nameOf = (id: string, members: readonly RomEntry[]) => {
    const counts = new Map<string, number>();
    for (const game of members) {
      const key = keys.get(game);
      if (key) counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    if (counts.size === 0) return id;
    if (!cjk.test(id)) {
      const chinese = mostFrequent(counts, (key) => cjk.test(key));
      if (chinese) return chinese[0];
    }
    const [key, count] = mostFrequent(counts, () => true)!;
    return count >= 2 || counts.size === 1 ? key : id;
  };
  return groupBy(games, keyOf, rules, nameOf);
}

const arcadeFamilies: ReadonlyMap<string, string> = new Map([
  ['FBNEO', 'FBNeo'],
  ['FBA', 'FBA'],
  ['MAME', 'MAME'],
]);

const arcadeCodes: ReadonlyMap<string, string> = new Map([
  ['ACT', trLater('动作')],
  ['STG', trLater('射击')],
  ['FTG', trLater('格斗')],
  ['FLY', trLater('飞行射击')],
  ['SPT', trLater('体育')],
  ['RAC', trLater('赛车')],
  ['PUZ', trLater('益智')],
  ['ETC', trLater('其他')],
  ['RPG', trLater('角色扮演')],
  ['SLG', trLater('策略')],
  ['AVG', trLater('冒险')],
  ['HACK', trLater('改版')],
  ['V', trLater('竖版')],
  ['H', trLater('横版')],
]);

/** A folder's shown name: "fbneo act h" becomes "FBNeo 动作 · 横版"; a one-word name stays as it is. */
export function folderName(folder: string): string {
  const words = folder.trim().split(/\s+/);
  if (words.length < 2) return folder;
  const [head, ...rest] = words as [string, ...string[]];
  const family = arcadeFamilies.get(head.toUpperCase()) ?? head;
  const codes = rest.map((word) => {
    const name = arcadeCodes.get(word.toUpperCase());
    return name === undefined ? word : tr(name);
  });
  return `${family} ${codes.join(' · ')}`;
}

const folderOf = (game: RomEntry) => {
  const parts = game.path.split(/[/\\]/);
  return parts[parts.length - 2] ?? '';
};

/**
 * The games by ROM folder (case-folded, named as first met), in natural order; none for a single folder.
 * Their years are worked out here, so that the groups hold nothing of `rules`.
 */
export function museumFolders(games: readonly RomEntry[], rules: Pick<MuseumRules, 'fact'>): MuseumGroup[] {
  const byFolder = new Map<string, { name: string; games: RomEntry[] }>();
  for (const game of games) {
    const name = folderOf(game);
    const key = name.toLowerCase();
    const folder = byFolder.get(key);
    if (folder) folder.games.push(game);
    else byFolder.set(key, { name, games: [game] });
  }
  if (byFolder.size < 2) return [];
  return [...byFolder.values()]
    .map((folder) => ({ ...folder, tokens: naturalTokens(folder.name) }))
    .sort((a, b) => compareNatural(a.tokens, b.tokens))
    .map((folder) => {
      const years: number[] = [];
      for (const game of folder.games) {
        const year = museumYear(game, rules);
        if (year !== null) years.push(year);
      }
      return new MuseumGroup(`folder:${folder.name}`, folderName(folder.name), folder.games, years);
    });
}

interface WingGroups {
  readonly version: number;
  readonly series: readonly MuseumGroup[];
  readonly folders: readonly MuseumGroup[];
}

/** Series and folder groups per games list (held weakly) and facts version; the groups hold no rules. */
const groupCache = new WeakMap<readonly RomEntry[], WingGroups>();

function wingGroups(games: readonly RomEntry[], rules: MuseumRules): WingGroups {
  const cached = groupCache.get(games);
  if (cached?.version === rules.factsVersion) return cached;
  const made = { version: rules.factsVersion, series: series(games, rules), folders: museumFolders(games, rules) };
  groupCache.set(games, made);
  return made;
}

/**
 * A wing's tabs in their order (recent, favourites, all, series, folders, collection), leaving
 * out empty ones; series and folders only with automatic groups on. `shelves` are all shelves
 * of the game mode: their collections that hold games of the wing become the collection groups.
 */
export function museumTabs(
  wing: GmShelf,
  history: ReadonlyMap<string, PlayRecord>,
  shelves: readonly GmShelf[],
  rules: MuseumRules,
  autoGroups: boolean,
): MuseumTab[] {
  const games = wing.games;
  if (games.length === 0) return [];
  const paths = new Set(games.map((game) => game.path));
  const collections: MuseumGroup[] = [];
  const yearOf = (game: RomEntry) => museumYear(game, rules);
  for (const shelf of shelves) {
    if (!shelf.id.startsWith('c:') && !shelf.id.startsWith('l:')) continue;
    const inWing = shelf.games.filter((game) => paths.has(game.path));
    if (inWing.length > 0) collections.push(new MuseumGroup(shelf.id, shelf.title, inWing, yearOf));
  }
  const recent = games
    .filter((game) => history.has(game.path))
    .sort((a, b) => history.get(b.path)!.l - history.get(a.path)!.l);
  const tabs = [
    MuseumTab.flat('recent', recent),
    MuseumTab.flat(
      'favorites',
      games.filter((game) => game.isFavorite),
    ),
    MuseumTab.flat('all', games),
  ];
  if (autoGroups) {
    const groups = wingGroups(games, rules);
    tabs.push(MuseumTab.grouped('series', groups.series), MuseumTab.grouped('folders', groups.folders));
  }
  tabs.push(MuseumTab.grouped('collection', collections));
  return tabs.filter((tab) => tab.length >= 1);
}
