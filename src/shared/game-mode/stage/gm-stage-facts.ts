import { tr } from '../../l10n/tr';
import type { RomEntry } from '../../library/rom-entry';
import { describeLength } from '../../play/play-days';
import type { PlayRecord } from '../../play/play-record';
import { gmArt, gmYear } from '../gm-art';
import { museumMachine } from '../museum-machines';

const ext = /\.[^.]+$/;
const brackets = /\s*[([].*?[)\]]/g;
const gaps = /[\s_\-.·]+/g;
const cjk = /[\u3040-\u30ff\u3400-\u9fff]/;
const latinLetters = /[A-Za-z]/g;

/** What the Latin subtitle reads of a game. */
export type LatinSource = Pick<RomEntry, 'path' | 'fileName' | 'title' | 'zuntTitle'> & {
  readonly displayTitle: string;
};

const normal = (text: string) => text.replace(ext, '').replace(brackets, '').replace(gaps, '').toLowerCase();

/** The name of the folder holding `path`. */
function folderName(path: string): string {
  const parts = path.split('/').filter((part) => part !== '');
  return parts.length >= 2 ? (parts[parts.length - 2] as string) : '';
}

/**
 * A game's Latin subtitle, worked out afresh: the database title, else the title unless it is
 * only the file's or folder's name; the first without kana or ideographs and with four Latin
 * letters, brackets dropped, in upper case; none when that equals the shown title.
 */
export function workOutLatin(game: LatinSource): string | null {
  const title = normal(game.title);
  const ownName = title === normal(game.fileName) || title === normal(folderName(game.path));
  const candidates = [game.zuntTitle, ownName ? undefined : game.title];
  const chosen = candidates.find(
    (text): text is string =>
      text !== undefined && text !== '' && !cjk.test(text) && (text.match(latinLetters)?.length ?? 0) >= 4,
  );
  if (chosen === undefined) return null;
  const subtitle = chosen.replace(brackets, '').trim().toUpperCase();
  return subtitle === game.displayTitle.toUpperCase() ? null : subtitle;
}

/** Worked-out subtitles by game, absences too; emptied on a miss once it holds more than 4000. */
export class LatinCache {
  private readonly entries = new Map<string, string | null>();
  worked = 0;

  get size(): number {
    return this.entries.size;
  }

  of(game: LatinSource): string | null {
    const key = [game.path, game.title, game.zuntTitle ?? '', game.displayTitle].join('\0');
    const known = this.entries.get(key);
    if (known !== undefined) return known;
    if (this.entries.size > 4000) this.entries.clear();
    this.worked += 1;
    const result = workOutLatin(game);
    this.entries.set(key, result);
    return result;
  }
}

const played = (seconds: number) => tr(`玩了 ${describeLength(seconds)}`);

/** The facts of a game: year, genre and the time played above 59 s, joined by `separator`. */
export function gameFacts(game: RomEntry, record: PlayRecord | undefined, separator: string): string {
  const parts = [gmYear(game), game.genre || undefined, record && record.s > 59 ? played(record.s) : undefined];
  return parts.filter((part): part is string => part !== undefined).join(separator);
}

/** The stage's facts separator (two spaces either side) and the attract loop's (one). */
export const stageSeparator = '  ·  ';
export const attractSeparator = ' · ';

/** The size at which a title fits one line with its tag: the first of 46, 40, 34, 30 (scaled) that fits, else the last. */
export function fittedTitleSize(
  width: number,
  reserve: number,
  scale: number,
  measure: (size: number) => number,
): number {
  const sizes = [46, 40, 34, 30].map((size) => size * scale);
  return sizes.find((size) => measure(size) + reserve <= width) ?? (sizes[3] as number);
}

/**
 * A shelf's face game: of its games with banner art the most recently played (unplayed count as
 * 0, the earlier wins a tie); without art its first game; none when empty.
 */
export function stageFace(games: readonly RomEntry[], plays: ReadonlyMap<string, PlayRecord>): RomEntry | null {
  let face: RomEntry | null = null;
  let last = -1;
  for (const game of games) {
    if (gmArt(game) === undefined) continue;
    const when = plays.get(game.path)?.l ?? 0;
    if (when > last) {
      face = game;
      last = when;
    }
  }
  return face ?? games[0] ?? null;
}

/** The seconds played of all games on a shelf. */
export function shelfPlayed(games: readonly RomEntry[], plays: ReadonlyMap<string, PlayRecord>): number {
  let sum = 0;
  for (const game of games) sum += plays.get(game.path)?.s ?? 0;
  return sum;
}

/** What the stage's hints depend on. */
export interface HintInputs {
  readonly game: boolean;
  readonly resume: boolean;
  /** The given shelf is one machine's. */
  readonly machineShelf: boolean;
  readonly byName: boolean;
  readonly shelfGames: number;
}

/** The stage's key hints. */
export function stageHints(inputs: HintInputs): readonly string[] {
  if (!inputs.game) return [tr('Ⓐ 打开'), tr('Ⓑ 返回'), tr('Start 菜单')];
  const hints = [inputs.resume ? tr('Ⓐ 继续') : tr('Ⓐ 开始'), tr('Ⓨ 收藏'), tr('Ⓧ 详情')];
  if (inputs.machineShelf && inputs.byName && inputs.shelfGames > 11) hints.push(tr('L2 R2 字母'));
  hints.push(tr('Start 菜单'));
  return hints;
}

/** The shelf card's count line: games (or apps on the Android shelf) and the time played above 59 s. */
export function shelfCounts(android: boolean, shown: number, games: number, playedSeconds: number): string {
  const parts = [
    android ? (shown > 0 ? tr(`${shown} 个应用`) : tr('按 A 添加安卓游戏')) : tr(`${games} 个游戏`),
    playedSeconds > 59 ? played(playedSeconds) : undefined,
  ];
  return parts.filter((part): part is string => part !== undefined).join(attractSeparator);
}

/** A machine shelf's facts: game count, the machine's year and maker. */
export function machineFacts(platform: string, games: number): string {
  const machine = museumMachine(platform);
  const parts = [tr(`${games} 款游戏`), machine.year?.toString(), machine.maker === '' ? undefined : tr(machine.maker)];
  return parts.filter((part): part is string => part !== undefined).join(stageSeparator);
}

/** A shelf's played games, newest first, at most five. */
export function recentGames(games: readonly RomEntry[], plays: ReadonlyMap<string, PlayRecord>): readonly RomEntry[] {
  return games
    .filter((game) => plays.has(game.path))
    .sort((a, b) => (plays.get(b.path)?.l ?? 0) - (plays.get(a.path)?.l ?? 0))
    .slice(0, 5);
}
