/*
 * Answers each batch of library texts with typed arrays of masks, one entry per title, and with
 * sort keys only for the names that need pinyin. Batches can overlap while the dictionaries load,
 * so the answer carries the id of its request. If that loading fails, the answer has null keys and
 * no masks.
 */
import { ChinesePinyin } from '../../../shared/library/chinese-pinyin';
import { singleMaskOf } from '../../../shared/library/name-search';
import { nameSortKey } from '../../../shared/library/name-sort';
import type { GmSearchAhead, GmSearchAheadAnswer } from './gm-search-ahead';

/** Makes the name sort keys and single masks of what the page sends, off the page's main thread. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<GmSearchAhead>) => void) | null;
  postMessage(answer: GmSearchAheadAnswer, transfer: Transferable[]): void;
};

const beyondAscii = (texts: readonly (string | undefined)[]) => texts.some((text) => ChinesePinyin.needs(text ?? ''));

scope.onmessage = ({ data: { id, names, titles, fileNames, zuntTitles } }) => {
  // The dictionaries load only for a batch that may need them.
  const needed = [names, titles, fileNames, zuntTitles].some(beyondAscii);
  (needed ? ChinesePinyin.ready() : Promise.resolve()).then(
    () => {
      const letters = new Int32Array(titles.length);
      const digits = new Int16Array(titles.length);
      titles.forEach((title, i) => {
        const mask = singleMaskOf({ title, fileName: fileNames[i]!, zuntTitle: zuntTitles[i] });
        letters[i] = mask.letters;
        digits[i] = mask.digits;
      });
      const keys: [number, string][] = [];
      const lower: [number, string][] = [];
      names.forEach((name, i) => {
        if (!ChinesePinyin.needs(name)) return;
        keys.push([i, nameSortKey(name)]);
        const low = name.toLowerCase();
        // Sent only where lower-casing changes the name, so an index absent here but present in
        // keys has one key for both.
        if (low !== name) lower.push([i, nameSortKey(low)]);
      });
      const answer = { id, keys, lower, letters, digits };
      // The buffers are moved, not copied, so neither array can be read here after this call.
      scope.postMessage(answer, [letters.buffer, digits.buffer]);
    },
    () => scope.postMessage({ id, keys: null }, []),
  );
};
