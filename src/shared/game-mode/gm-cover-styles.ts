import { tr } from '../l10n/tr';

/** The cover styles a game-mode theme may choose, with their shown names. */
const styleNames: Readonly<Record<string, () => string>> = {
  '': () => tr('推荐'),
  own: () => tr('自带的'),
  box_front: () => tr('原封面'),
  box_3d: () => tr('立体盒'),
  ravi_frame: () => tr('岚舟AI 封面（带边框）'),
  ravi_clean: () => tr('岚舟AI 封面（方图）'),
  custom: () => tr('自制封面'),
  icon: () => tr('raVI 图标'),
};

/** True for a style of the table. */
export function gmKnownCoverStyle(style: string): boolean {
  return Object.hasOwn(styleNames, style);
}

/** The shown name of a cover style; a value outside the table is shown unchanged. */
export function gmCoverStyleName(style: string): string {
  return gmKnownCoverStyle(style) ? styleNames[style]!() : style;
}

/** The style whose covers a choice shows: the framed covers for icon tiles. */
export function gmCoversOf(choice: string): string {
  return choice === 'icon' ? 'ravi_frame' : choice;
}

/** The library's covers: "own" with own covers first, else the account's first style ("" for none). */
export function gmLibraryStyle(ownCovers: boolean, accountStyles: readonly string[]): string {
  return ownCovers ? 'own' : (accountStyles[0] ?? '');
}
