import type { RomEntry } from '../library/rom-entry';

/** A game's release year, or none when it is not known. */
export type MuseumYearOf = (game: RomEntry) => number | null;

/** The year of the game's release date (UTC), or none. */
export const releaseYear: MuseumYearOf = (game) =>
  game.releaseDate === undefined ? null : new Date(game.releaseDate).getUTCFullYear();

/**
 * A named group of a shelf's games, never empty; `name` is untranslated (views pass it through `tr`).
 * `years` is a rule worked out on first use, or the known years already worked out: a group kept
 * in a cache is given those, so that it holds no rule (and nothing its caller's closures hold).
 */
export class MuseumGroup {
  private known: readonly number[] | null = null;
  private readonly yearOf: MuseumYearOf | null = null;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly games: readonly RomEntry[],
    years: MuseumYearOf | readonly number[] = releaseYear,
  ) {
    if (typeof years === 'function') this.yearOf = years;
    else this.known = years;
  }

  /** The known years of the games, in game order; worked out on first use. */
  get years(): readonly number[] {
    this.known ??= this.games.map(this.yearOf!).filter((year): year is number => year !== null);
    return this.known;
  }

  get from(): number | null {
    return this.years.length === 0 ? null : this.years.reduce((a, b) => Math.min(a, b));
  }

  get to(): number | null {
    return this.years.length === 0 ? null : this.years.reduce((a, b) => Math.max(a, b));
  }

  /** "from–to" when the years differ, the one year when they do not, none without years. */
  get span(): string | null {
    const { from, to } = this;
    if (from === null || to === null) return null;
    return from === to ? String(from) : `${from}–${to}`;
  }
}

/** Keyword rules, tried in order on the lower-cased genre text; the first contained keyword wins. */
const keywordRules: readonly (readonly [readonly string[], string])[] = [
  [['beat', '清版'], '清版动作'],
  [['fight', '格斗', 'versus'], '格斗'],
  [["shoot 'em", "shoot'em", 'shmup', '飞行射击', '弹幕'], '飞行射击'],
  [['shoot', 'gun', '射击', 'fps'], '射击'],
  [['racing', 'driving', 'race', '赛车', '竞速'], '赛车'],
  [
    [
      'sport',
      'soccer',
      'football',
      'basketball',
      'baseball',
      'tennis',
      'golf',
      'wrestl',
      'boxing',
      '体育',
      '运动',
      '足球',
      '篮球',
      '棒球',
    ],
    '体育',
  ],
  [['platform', '平台'], '平台动作'],
  [['puzzle', 'tetris', '益智', '解谜', '消除'], '益智'],
  [['role', 'rpg', '角色扮演'], '角色扮演'],
  [['strateg', 'tactic', 'slg', '策略', '战棋'], '策略'],
  [['mahjong', '麻将'], '麻将'],
  [['quiz', '问答'], '问答'],
  [['pinball', '弹珠'], '弹珠台'],
  [['music', 'rhythm', 'danc', '音乐', '节奏'], '音乐'],
  [['adventure', 'avg', '冒险'], '冒险'],
  [['simulat', '模拟'], '模拟'],
  [['card', 'board', 'casino', '卡牌', '桌游', '棋'], '桌游'],
  [['maze', '迷宫'], '迷宫'],
  [['action', '动作'], '动作'],
];

/** Genre names of the scraped records, matched exactly. */
const englishGenres: ReadonlyMap<string, string> = new Map([
  ['Platform', '平台动作'],
  ['Role-playing (RPG)', '角色扮演'],
  ['Sports', '体育'],
  ['Racing', '赛车'],
  ['Adventure', '冒险'],
  ['Compilation', '合集'],
  ['Action', '动作'],
  ['Strategy', '策略'],
  ['Puzzle', '益智'],
  ['Simulation', '模拟'],
  ['Shooter', '射击'],
  ['Fighting', '格斗'],
  ["Beat'em Up", '清版动作'],
  ['Board', '桌游'],
  ["Shoot'em Up", '飞行射击'],
  ['Casual Game', '休闲'],
  ['Pinball', '弹珠台'],
  ['Music / Dancing', '音乐'],
  ['Hunting and Fishing', '钓鱼狩猎'],
  ['Quiz', '问答'],
  ['Various', '其他'],
  ['Gambling', '博彩'],
  ['Thinking', '思考'],
  ['Educational', '教育'],
  ['Party', '派对'],
  ['Visual Novel', '文字冒险'],
  ['Stealth', '潜行'],
  ['Card', '卡牌'],
]);

/** Genre codes of arcade-style folder names, upper-case. */
const folderGenres: ReadonlyMap<string, string> = new Map([
  ['ACT', '动作'],
  ['STG', '射击'],
  ['FTG', '格斗'],
  ['FLY', '飞行射击'],
  ['SPT', '体育'],
  ['SPORTS', '体育'],
  ['RAC', '赛车'],
  ['PUZ', '益智'],
  ['RPG', '角色扮演'],
  ['SLG', '策略'],
  ['AVG', '冒险'],
  ['TAB', '桌游'],
  ['MAH', '麻将'],
]);

/** The first entry of a list text ("a / b, c"), trimmed; null for none or an empty first entry. */
export function listFirst(text: string | null | undefined): string | null {
  if (!text) return null;
  const part = (text.split(/[/,，、|;；]/)[0] ?? '').trim();
  return part === '' ? null : part;
}

/** The Chinese label of a genre name of the scraped records (exact match), or none. */
export function englishGenre(text: string): string | undefined {
  return englishGenres.get(text);
}

function genreWord(text: string): string | null {
  const lower = text.toLowerCase();
  for (const [keywords, genre] of keywordRules) if (keywords.some((word) => lower.includes(word))) return genre;
  const own = text.trim();
  return [...own].length <= 6 && !/^\d/.test(own) ? own : null;
}

/** The game's genre label: its first genre mapped to a Chinese label, else a genre code of its folder. */
export function gameGenre(game: RomEntry): string | null {
  const own = listFirst(game.genre);
  if (own !== null) {
    const genre = englishGenre(own) ?? genreWord(own);
    if (genre) return genre;
  }
  const parts = game.path.split(/[/\\]/);
  const folder = (parts[parts.length - 2] ?? '').toUpperCase();
  for (const part of folder.split(/[\s_-]+/)) {
    const genre = folderGenres.get(part);
    if (genre) return genre;
  }
  return null;
}

const genreCache = new WeakMap<readonly RomEntry[], readonly MuseumGroup[]>();
const none: readonly MuseumGroup[] = Object.freeze([]);

/**
 * A shelf's games by genre: for 12 or more games, the genres with 2 or more games, largest
 * first, when there are at least 2 of them; else no group. Cached per game list.
 */
export function genreGroups(games: readonly RomEntry[]): readonly MuseumGroup[] {
  if (games.length < 12) return none;
  const cached = genreCache.get(games);
  if (cached) return cached;
  const byGenre = new Map<string, RomEntry[]>();
  for (const game of games) {
    const genre = gameGenre(game);
    if (genre === null) continue;
    const list = byGenre.get(genre);
    if (list) list.push(game);
    else byGenre.set(genre, [game]);
  }
  const groups = [...byGenre]
    .filter(([, list]) => list.length >= 2)
    .map(([genre, list]) => new MuseumGroup(genre, genre, list))
    .sort((a, b) => b.games.length - a.games.length);
  const result = groups.length >= 2 ? Object.freeze(groups) : none;
  genreCache.set(games, result);
  return result;
}
