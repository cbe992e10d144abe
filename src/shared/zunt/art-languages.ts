import { tr } from '../l10n/tr';

/** The languages of the text on the art that the player can put first, with their labels. */
export const artLanguages: readonly (readonly [code: string, label: () => string])[] = [
  ['zh-Hans', () => tr('简体中文')],
  ['zh-Hant', () => tr('繁体中文')],
  ['ja', () => tr('日文')],
  ['en', () => tr('英文')],
];

/**
 * The language list with `chosen` first, then the current list and then the table's
 * languages, each once and in that order.
 */
export function languagesWithFirst(chosen: string, current: readonly string[]): string[] {
  const out = [chosen];
  for (const code of [...current, ...artLanguages.map(([code]) => code)]) if (!out.includes(code)) out.push(code);
  return out;
}
