import { ChinesePinyin } from '../../../shared/library/chinese-pinyin';
import { singleMaskOf } from '../../../shared/library/name-search';
import { nameSortKey } from '../../../shared/library/name-sort';
import type { GmSearchAhead, GmSearchAheadAnswer } from './gm-search-ahead';

/** Makes the name sort keys and single masks of what the page sends, off the page's main thread. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<GmSearchAhead>) => void) | null;
  postMessage(answer: GmSearchAheadAnswer, transfer: Transferable[]): void;
};

scope.onmessage = ({ data: { id, names, games } }) => {
  ChinesePinyin.ready().then(
    () => {
      const letters = new Int32Array(games.length);
      const digits = new Int16Array(games.length);
      games.forEach((game, i) => {
        const mask = singleMaskOf(game);
        letters[i] = mask.letters;
        digits[i] = mask.digits;
      });
      scope.postMessage({ id, keys: names.map(nameSortKey), letters, digits }, [letters.buffer, digits.buffer]);
    },
    () => scope.postMessage({ id, keys: null, letters: null, digits: null }, []),
  );
};
