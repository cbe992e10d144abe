import { tr } from '../../l10n/tr';
import { RomEntry } from '../../library/rom-entry';
import { gmArt } from '../gm-art';

/** What core tells the sheet of a game's file and copies, from the library's record. */
export interface GmSheetFileFacts {
  /** The file size, as the file fact shows it. */
  readonly size: string;
  /** The folder fact; none for a content address or a file at the root. */
  readonly folder: string | null;
  /** The library's copies of the game, itself included. */
  readonly copies: number;
  /** The description to show, none when the game has none. */
  readonly description: string | null;
}

/** What the Vita3K host said of a PS Vita game: installed, not installed, or none known. */
export type GmSheetVita = boolean | null;

/** One fact chip: its label and value. */
export interface GmSheetChip {
  readonly label: string;
  readonly value: string;
}

const filled = (text: string | undefined): text is string => text !== undefined && text.trim() !== '';

/** The fact chips in their order, each left out when its condition fails. */
export function gmSheetChips(game: RomEntry, facts: GmSheetFileFacts | null, vita: GmSheetVita): GmSheetChip[] {
  const chips: GmSheetChip[] = [];
  if (filled(game.developer)) chips.push({ label: tr('开发'), value: game.developer });
  if (filled(game.publisher) && game.publisher !== game.developer) {
    chips.push({ label: tr('发行'), value: game.publisher });
  }
  if (filled(game.players)) chips.push({ label: tr('人数'), value: game.players });
  if (facts) chips.push({ label: tr('文件'), value: facts.size });
  if (facts?.folder) chips.push({ label: tr('位置'), value: facts.folder });
  if (game.platform === 'PSV') {
    const value =
      vita === true ? tr('已安装') : vita === false ? tr('未安装，开始游戏时说怎么装') : tr('先在 Vita3K 里安装才能玩');
    chips.push({ label: 'Vita3K', value });
  }
  if (facts && facts.copies > 1) chips.push({ label: tr('副本'), value: tr(`另有 ${facts.copies - 1} 份`) });
  return chips;
}

/** The description as one paragraph: runs of white space made one space, ends trimmed; "还没有简介。" when empty. */
export function gmSheetText(description: string | null | undefined): string {
  const text = (description ?? '').replace(/\s+/g, ' ').trim();
  return text === '' ? tr('还没有简介。') : text;
}

/** The pictures row: the distinct local hero, screenshot and screenshots, without the art layer's, at most three. */
export function gmSheetPictures(game: RomEntry): string[] {
  const art = gmArt(game);
  const all = [game.zuntHeroPath, game.zuntScreenshotPath, ...RomEntry.zuntScreenshotPathList(game)];
  const local = all.filter((path): path is string => path?.startsWith('file://') === true && path !== art);
  return [...new Set(local)].slice(0, 3);
}

/** How a game opens, as the emulator picks tell it: the options, its own choice and its platform's. */
export interface GmSheetPick {
  readonly options: readonly { readonly id: string; readonly label: string }[];
  readonly gameChoice: string | null;
  readonly platformChoice: { readonly id: string; readonly label: string } | null;
}

/**
 * The emulator note: the label of the way the game opens now (its own choice, else its
 * platform's), marked as following the platform when it has no choice of its own; "还没有能打开它的"
 * when nothing opens it. `label` translates an option's label.
 */
export function gmSheetEmulatorNote(pick: GmSheetPick | null, label: (text: string) => string): string {
  const own = pick?.gameChoice ? pick.options.find((option) => option.id === pick.gameChoice) : undefined;
  const opening = own ?? pick?.platformChoice ?? null;
  if (!opening) return tr('还没有能打开它的');
  const text = label(opening.label);
  if (!own && pick?.platformChoice && label(pick.platformChoice.label) === text) return tr(`${text} · 跟随平台`);
  return text;
}

/** A shelf as the sheet steps through it. */
export interface GmSheetShelf<G> {
  readonly id: string;
  readonly games: readonly G[];
}

/** The game's place: its shelf (the selected one, else the first holding it) and its index there. */
export function gmSheetPlace<G extends { readonly path: string }>(
  shelves: readonly GmSheetShelf<G>[],
  selected: string | null,
  path: string,
): { readonly shelf: GmSheetShelf<G>; readonly index: number } | null {
  const chosen = selected === null ? undefined : shelves.find((shelf) => shelf.id === selected);
  const inChosen = chosen ? chosen.games.findIndex((game) => game.path === path) : -1;
  if (chosen && inChosen >= 0) return { shelf: chosen, index: inChosen };
  for (const shelf of shelves) {
    const index = shelf.games.findIndex((game) => game.path === path);
    if (index >= 0) return { shelf, index };
  }
  return null;
}
