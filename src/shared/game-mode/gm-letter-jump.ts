import { gmLetter } from './gm-art';

/** Where a letter jump lands: the new index, and the letter to flash (none when nothing is reported). */
export interface GmJump {
  readonly index: number;
  readonly letter: string | null;
}

/**
 * The letter jump over a shelf's shown titles from `index`: forward (direction above 0) to the
 * first game of the next letter, back to the first game of the current letter or, from there,
 * of the previous one. None when the shelf is "recent", the sort is not by name, the shelf holds
 * 11 games or fewer, or the index is outside it; forward past the last group keeps the index
 * and reports no letter.
 */
export function gmLetterJump(
  shelfId: string,
  titles: readonly string[],
  index: number,
  direction: number,
  byName: boolean,
): GmJump | null {
  if (shelfId === 'recent' || !byName || titles.length <= 11 || index < 0 || index >= titles.length) return null;
  const letters = titles.map(gmLetter);
  if (direction > 0) {
    let at = index;
    while (at < letters.length && letters[at] === letters[index]) at++;
    if (at >= letters.length) return { index, letter: null };
    return { index: at, letter: letters[at]! };
  }
  let at = index;
  while (at > 0 && letters[at - 1] === letters[index]) at--;
  if (at === index && at > 0) {
    at--;
    while (at > 0 && letters[at - 1] === letters[at]) at--;
  }
  return { index: at, letter: letters[at]! };
}
