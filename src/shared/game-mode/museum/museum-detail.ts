import { tr } from '../../l10n/tr';
import { platformShortName } from '../../library/platform-names';
import type { GmKey } from '../gm-keys';

/**
 * The state files of one game as the museum's detail page shows them: facts only, never a path.
 * `shot` is the served address of the auto state's picture; `when` the auto state's change time (ms).
 */
export interface MuseumGameFilesView {
  readonly auto: boolean;
  readonly shot: string | null;
  readonly when: number | null;
  readonly hasSave: boolean;
  /** How many of the ten numbered states exist. */
  readonly states: number;
  /** The game is marked as completed. */
  readonly completed: boolean;
}

/** A row of the single page or an action of the split page. */
export interface MuseumDetailAction {
  readonly key: string;
  readonly name: string;
  readonly note: string | null;
}

const kb = 1024;
const mb = 1024 * 1024;

/** A game's size as the detail page shows it: whole KB below 1 MB, MB with one decimal below 10 MB. */
export function museumGameSize(bytes: number): string {
  if (bytes < mb) return `${Math.round(bytes / kb)} KB`;
  return `${(bytes / mb).toFixed(bytes < 10 * mb ? 1 : 0)} MB`;
}

/**
 * The English title shown under the display title: the first candidate (database title, title,
 * file name without extension) with four Latin letters, bracketed parts cut, in capitals; none
 * when it equals the display title apart from case.
 */
export function museumEnglishTitle(candidates: readonly (string | null | undefined)[], display: string): string | null {
  const found = candidates.find((one) => one && (one.match(/[A-Za-z]/g)?.length ?? 0) >= 4);
  if (!found) return null;
  const english = found
    .replace(/\s*[([].*?[)\]]/g, '')
    .trim()
    .toUpperCase();
  return english === '' || english === display.toUpperCase() ? null : english;
}

/** The file name without its extension. */
export function museumFileStem(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

/**
 * The note under "开始游戏": for PS Vita games whether Vita3K has the game (`vita`: installed,
 * not installed, or none known), else the machine it is played on; none without a platform.
 */
export function museumPlayNote(platform: string | null, vita: boolean | null): string | null {
  if (!platform) return null;
  if (platform === 'PSV') {
    if (vita === false) return tr('还没装进 Vita3K，按 A 看怎么装');
    return vita === true ? tr('在 Vita3K 里玩') : tr('要先装进 Vita3K 才能玩');
  }
  return tr(`在${platformShortName(platform)}上玩`);
}

/** The size, then completion, battery save and numbered states, joined by " · ". */
export function museumFileLine(size: string, files: MuseumGameFilesView | null): string {
  const parts = [size];
  if (files?.completed) parts.push(tr('已通关'));
  if (files?.hasSave) parts.push(tr('有游戏存档'));
  if (files && files.states > 0) parts.push(tr(`${files.states} 个即时存档`));
  return parts.join(' · ');
}

/** The name of holding the medium: a cartridge (turn 0) or a disc; none without a model. */
export function museumHandleName(turn: number | null): string | null {
  if (turn === null) return null;
  return turn === 0 ? tr('把玩卡带') : tr('把玩光盘');
}

export interface MuseumRowsInput {
  readonly files: MuseumGameFilesView | null;
  readonly favorite: boolean;
  readonly resumeTime: boolean;
  readonly playNote: string | null;
  readonly handleName: string | null;
  /** How a time reads ("3 天前"). */
  readonly describeWhen: (at: number) => string;
}

/** The single page's rows: play or continue, favourite, about and, with a medium model, handling it. */
export function museumDetailRows(input: MuseumRowsInput): MuseumDetailAction[] {
  const { files } = input;
  const play: MuseumDetailAction = files?.auto
    ? {
        key: 'play',
        name: tr('继续游戏'),
        note:
          files.when !== null && input.resumeTime
            ? tr(`回到 ${input.describeWhen(files.when)} 离开的地方`)
            : tr('回到上次离开的地方'),
      }
    : { key: 'play', name: tr('开始游戏'), note: input.playNote };
  return [
    play,
    { key: 'favorite', name: input.favorite ? tr('取消收藏') : tr('收藏'), note: null },
    { key: 'about', name: tr('资料'), note: tr('简介、截图和更多') },
    ...(input.handleName ? [{ key: 'handle', name: input.handleName, note: tr('拿起来转一转') }] : []),
  ];
}

/** The split page's actions, shown on the other screen: play alone on top, the rest three to a row. */
export function museumDetailActs(play: MuseumDetailAction, handleName: string | null, syncOn: boolean) {
  const acts: MuseumDetailAction[] = [
    play,
    { key: 'favorite', name: tr('收藏'), note: null },
    ...(handleName ? [{ key: 'handle', name: handleName, note: null }] : []),
    { key: 'collect', name: tr('加入合集'), note: null },
    syncOn ? { key: 'saves', name: tr('存档'), note: null } : { key: 'assets', name: tr('修改素材'), note: null },
    { key: 'emulator', name: tr('打开方式'), note: null },
    { key: 'menu', name: tr('全部操作'), note: null },
  ];
  return acts;
}

/** The index of the focused action: the one named by `focus`, else the first. */
export function museumFocusIndex(acts: readonly MuseumDetailAction[], focus: string): number {
  return Math.max(
    0,
    acts.findIndex((act) => act.key === focus),
  );
}

/** Where a direction moves the split page's focus from action `a` of `n`, or none at an edge. */
export function museumSplitStep(key: GmKey, a: number, n: number): number | null {
  const c = (a - 1) % 3;
  switch (key) {
    case 'up':
      return a === 0 ? null : a <= 3 ? 0 : a - 3;
    case 'down':
      return a === 0 ? (n > 1 ? 1 : null) : a + 3 < n ? a + 3 : null;
    case 'left':
      return a === 0 || c === 0 ? null : a - 1;
    case 'right':
      return a === 0 || c === 2 || a + 1 >= n ? null : a + 1;
    default:
      return null;
  }
}

/** The detail message for the other screen's placard. */
export function museumDetailTold(input: {
  readonly path: string;
  readonly focus: string;
  readonly acts: readonly MuseumDetailAction[];
  readonly favorite: boolean;
  readonly at: number;
  readonly of: number;
}): Record<string, unknown> {
  const focused = input.acts[museumFocusIndex(input.acts, input.focus)];
  return {
    path: input.path,
    focus: focused?.key ?? input.focus,
    acts: input.acts.map((act) => [act.key, act.name, act.note ?? '']),
    favorite: input.favorite,
    more: false,
    at: input.at,
    of: input.of,
  };
}

/** The position counter of the split page's header: "03 / 12"; none without a row. */
export function museumCounter(at: number, of: number): string | null {
  if (of <= 0) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at)} / ${two(of)}`;
}

const clampTo = (x: number, low: number, high: number) => Math.min(Math.max(x, low), high);

/**
 * How far the single page's rows are scrolled (in rows) when the row tween is at `v`: only as far
 * as keeps the focused row in view with the row before it, and never so far that the clip shows
 * room below the last row while rows above are out of view. `fit` is how many rows the clip holds.
 */
export function museumRowScroll(v: number, count: number, fit: number): number {
  const rows = Math.max(1, fit);
  return clampTo(v - Math.min(1, rows - 1), 0, Math.max(0, count - rows));
}

/** How many rows the single page's clip of `height` holds, from the list's top, row step and note room. */
export function museumRowsThatFit(height: number, top: number, step: number, lift: number): number {
  return step > 0 ? Math.max(1, Math.floor((height - top - lift) / step)) : 1;
}

/**
 * Where row `i` of the single page stands when the row tween is at `v` and the rows are
 * scrolled by `scroll` rows, in units of the page (`step` the row step, `lift` the room left for
 * the focused row's note), and its emphasis.
 */
export function museumRowAt(i: number, v: number, top: number, step: number, lift: number, scroll = v) {
  return { top: top + (i - scroll) * step + lift * clampTo(i - v, 0, 1), emphasis: clampTo(1 - Math.abs(i - v), 0, 1) };
}

/** How many lines of a description fit a height; none below one line or for an empty text. */
export function museumDescriptionLines(text: string, height: number, lineHeight: number): number {
  if (text.trim() === '' || lineHeight <= 0) return 0;
  return Math.max(0, Math.floor(height / lineHeight));
}

/**
 * The aspect (width / height) of the split page's cover: the cover picture's measured aspect,
 * else square when the cover fills its tile, else the box's aspect.
 */
export function museumCoverAspect(measured: number | null, fillsTile: boolean, boxAspect: number): number {
  return measured ?? (fillsTile ? 1 : boxAspect);
}

/** The split page's cover at aspect `a`, in design units: 304 wide, or 280 high when it would be taller. */
export function museumCoverSize(a: number): { width: number; height: number } {
  return 304 / a > 280 ? { width: 280 * a, height: 280 } : { width: 304, height: 304 / a };
}
