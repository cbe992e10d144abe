import { formatWhen } from '../../format/format-when';
import { tr } from '../../l10n/tr';
import { describeLength } from '../../play/play-days';
import { gmSheetShown } from '../sheet/gm-sheet';

/** One action of the sheet as the other screen draws it: its name, its label and a one-line note. */
export interface GmHubAct {
  readonly id: string;
  readonly label: string;
  readonly note: string;
}

/**
 * The game sheet as it travels to the other screen while it is split: the game by path, the
 * focused action, the actions with their texts (already translated) and the footer facts.
 */
export interface GmHubSheet {
  readonly path: string;
  readonly focus: string;
  readonly acts: readonly GmHubAct[];
  /** The cloud save line; none without cloud state. */
  readonly cloud: string | null;
  /** True without cloud state or when it is backed up. */
  readonly cloudSettled: boolean;
  readonly file: string;
  /** 1-based place of the game in its shelf, and the shelf's length. */
  readonly at: number | null;
  readonly of: number | null;
}

/** The JSON form: keys in this order, each action a list of exactly [id, label, note]. */
export function gmHubSheetJson(sheet: GmHubSheet): Record<string, unknown> {
  return {
    path: sheet.path,
    focus: sheet.focus,
    acts: sheet.acts.map((act) => [act.id, act.label, act.note]),
    file: sheet.file,
    cloud: sheet.cloud,
    cloudSettled: sheet.cloudSettled,
    at: sheet.at,
    of: sheet.of,
  };
}

/** The text two sheets are compared by: equal texts are the same sheet for the link. */
export function gmHubSheetSignature(sheet: GmHubSheet | null): string | null {
  return sheet === null ? null : JSON.stringify(gmHubSheetJson(sheet));
}

const number = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/**
 * Reads a received sheet leniently: none unless a map with text "path" and "focus" and a list
 * "acts"; an act is any list of exactly three items (each made text); "cloudSettled" is false
 * only for false itself.
 */
export function gmHubSheetFromJson(value: unknown): GmHubSheet | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  if (typeof map.path !== 'string' || typeof map.focus !== 'string' || !Array.isArray(map.acts)) return null;
  const acts = map.acts.flatMap((item: unknown) =>
    Array.isArray(item) && item.length === 3
      ? [{ id: String(item[0]), label: String(item[1]), note: String(item[2]) }]
      : [],
  );
  return {
    path: map.path,
    focus: map.focus,
    acts,
    file: typeof map.file === 'string' ? map.file : '',
    cloud: typeof map.cloud === 'string' ? map.cloud : null,
    cloudSettled: map.cloudSettled !== false,
    at: number(map.at),
    of: number(map.of),
  };
}

/** The built-in player's resume point of a game: whether it left a picture, and when it saved. */
export interface GmHubResume {
  readonly picture: boolean;
  readonly savedAt: number | null;
}

/** The note under the play action of a played game: where playing goes on; empty without a resume picture. */
export function gmHubResumeNote(resume: GmHubResume, resumeTime: boolean, now: number): string {
  if (!resume.picture) return '';
  if (resume.savedAt === null || !resumeTime) return tr('回到上次退出的地方');
  return tr(`回到 ${formatWhen(resume.savedAt, now)} 的即时存档`);
}

/** The save line under the last-played time of the info card. */
export function gmHubSaveLine(resume: GmHubResume, seconds: number | null, resumeTime: boolean, now: number): string {
  const length = seconds !== null && seconds > 59 ? tr(`共玩了 ${describeLength(seconds)}`) : null;
  if (!resume.picture || resume.savedAt === null) return length ?? tr('还没有即时存档');
  const save = resumeTime ? tr(`即时存档 · ${formatWhen(resume.savedAt, now)}`) : tr('有即时存档');
  return length === null ? save : `${save} · ${length}`;
}

/** What the mirrored actions read of the game and the sheet. */
export interface GmHubSheetInput {
  readonly path: string;
  readonly focus: string;
  /** The game has a play record. */
  readonly played: boolean;
  /** The resume note, already made (`gmHubResumeNote`). */
  readonly resumeNote: string;
  readonly favorite: boolean;
  /** How many of the player's local collections list the game. */
  readonly collections: number;
  /** The emulator note; none until loaded. */
  readonly emulatorNote: string | null;
  /** The file size as the file fact shows it; none until known. */
  readonly size: string | null;
  readonly cloud: { readonly text: string; readonly settled: boolean } | null;
  readonly at: number | null;
  readonly of: number | null;
}

/** The label and note of each action of the split sheet. */
function actTexts(input: GmHubSheetInput): Readonly<Record<string, readonly [string, string]>> {
  return {
    play: input.played ? [tr('继续游戏'), input.resumeNote] : [tr('开始游戏'), ''],
    favorite: [tr('收藏'), input.favorite ? tr('已收藏') : tr('还没收藏')],
    collect: [tr('加到合集'), input.collections === 0 ? tr('还没加到合集') : tr(`在 ${input.collections} 个合集里`)],
    emulator: [tr('打开方式'), input.emulatorNote ?? ''],
    assets: [tr('修改素材'), tr('图标、封面、横幅、标志')],
    more: [tr('完整资料'), tr('截图、版本、简介全文')],
    hide: [tr('不显示'), tr('从游戏模式里藏起来')],
  };
}

/** The mirrored sheet of a split sheet: its actions in row order with their texts, and the footer facts. */
export function gmHubSheetOf(input: GmHubSheetInput): GmHubSheet {
  const texts = actTexts(input);
  return {
    path: input.path,
    focus: input.focus,
    acts: gmSheetShown(true).map((id) => {
      const [label, note] = texts[id] as readonly [string, string];
      return { id, label, note };
    }),
    cloud: input.cloud?.text ?? null,
    cloudSettled: input.cloud?.settled ?? true,
    file: input.size === null ? '' : tr(`文件 ${input.size}`),
    at: input.at,
    of: input.of,
  };
}

/** What the Latin-name rule of the actions half reads of a game. */
export interface GmLatinSource {
  readonly zuntTitle?: string | undefined;
  readonly title: string;
  readonly fileName: string;
}

const latin = /[A-Za-z]/g;

/**
 * The Latin name shown under the title of the actions half: the first of the database title,
 * the title and the file name (without extension) with more than three Latin letters, its
 * bracketed parts removed; none when there is none or it is the display title apart from case.
 */
export function gmHubLatinName(game: GmLatinSource, displayTitle: string): string | null {
  const dot = game.fileName.lastIndexOf('.');
  const file = dot > 0 ? game.fileName.slice(0, dot) : game.fileName;
  const found = [game.zuntTitle, game.title, file].find(
    (text): text is string => text !== undefined && (text.match(latin)?.length ?? 0) > 3,
  );
  if (found === undefined) return null;
  const name = found.replace(/\s*[([][^)\]]*[)\]]/g, '').trim();
  return name === '' || name.toUpperCase() === displayTitle.toUpperCase() ? null : name;
}

/** Whether a box is laid out wide: only a ratio of width to height above 1.4. */
export function gmDetailsWide(width: number, height: number): boolean {
  return height > 0 && width / height > 1.4;
}

/** The first `count` of a shelf's games by last play, most recent first; never played ones last. */
export function gmRecentFirst<G extends { readonly path: string }>(
  games: readonly G[],
  plays: ReadonlyMap<string, { readonly l: number }>,
  count: number,
): G[] {
  const at = (game: G) => plays.get(game.path)?.l ?? 0;
  return [...games].sort((a, b) => at(b) - at(a)).slice(0, count);
}
