/*
 * Checks the pure functions of the split search by handing them a focus and a layout and comparing
 * the step or map they return. `layout` and `at` fill in defaults, so a table row names only the
 * values it depends on. Controller keys go straight into `gmSplitKey`, while texts are first read
 * by `gmSearchAnswer` and then applied by `gmSplitAnswer`. The tables match a focus partially: a
 * field left out of a row is not checked. The chips, their cache and the recent searches are
 * tested apart, without a focus.
 */
import { describe, expect, test } from 'vitest';
import type { GmKey } from '../gm-keys';
import type { PinyinCandidate } from '../pinyin-table';
import {
  type GmSearchChip,
  GmSearchChipCache,
  type GmSplitFocus,
  type GmSplitLayout,
  gmSearchAnswer,
  gmSearchChips,
  gmSearchRecentAdd,
  gmSearchShareMap,
  gmSplitAnswer,
  gmSplitKey,
  gmSplitStart,
} from './gm-search-split';

/**
 * In the order `gmSearchChips` would give, and the counts add up to the 4 results of the default
 * layout. Number 0 is the all chip, so `chip:1` means GBA and `chip:2` means NES.
 */
const chips: readonly GmSearchChip[] = [
  { platform: 'GBA', count: 3 },
  { platform: 'NES', count: 1 },
];
const cands = (words: string): PinyinCandidate[] => [...words].map((word) => ({ word, takes: 2 }));

/** A layout where the query "ma" has candidates, "q" has two chips, and the results count is `results`. */
function layout(over: Partial<GmSplitLayout> = {}): GmSplitLayout {
  return {
    // Candidates depend on the end of the query: once a pick turns "ma" into "妈" there are none,
    // and the list row falls back to the recent searches.
    candidatesFor: (query) => (query.endsWith('ma') ? cands('马吗妈') : []),
    // "qa" still has the chips, but deleting the "q" leaves none, which is how the tests make a
    // chosen platform disappear.
    chipsFor: (query) => (query.startsWith('q') ? chips : []),
    recent: ['zelda', 'mario'],
    results: 4,
    rowsPerPage: 3,
    ...over,
  };
}
const at = (over: Partial<GmSplitFocus>): GmSplitFocus => ({ ...gmSplitStart, ...over });

describe('the state map', () => {
  // Row 3 has a key that covers cells 7 and 8, so cell 8 gives key 7 and cell 9 gives key 8. On
  // the results `row` turns into −9, but `key` is still worked out from the keyboard position kept
  // underneath. `chip` follows the chosen platform and not the focused chip: NES is the second
  // chip, so `chip` is 2 while `key` is 1.
  test.each([
    [
      'an empty query shows the recent searches',
      at({}),
      { q: '', row: 1, key: 0, chips: [], chip: 0, recent: ['zelda', 'mario'], cands: false, typing: false },
    ],
    [
      'a spelling shows its candidates',
      at({ query: 'ma', keyRow: 4, listIndex: 2 }),
      { q: 'ma', row: 4, key: 2, chips: [], chip: 0, recent: ['马', '吗', '妈'], cands: true, typing: false },
    ],
    [
      'chips with the all chip first, the chosen one indexed',
      at({ query: 'q', keyRow: -1, chipIndex: 1, platform: 'NES' }),
      {
        q: 'q',
        row: -1,
        key: 1,
        chips: [
          ['全部', 4],
          ['GBA', 3],
          ['NES', 1],
        ],
        chip: 2,
        recent: ['zelda', 'mario'],
        cands: false,
        typing: false,
      },
    ],
    ['the focus on the results keeps its key', at({ inResults: true, keyRow: 3, keyCell: 8 }), { row: -9, key: 7 }],
    ['the space key counts as one key', at({ keyRow: 3, keyCell: 9 }), { row: 3, key: 8 }],
    ['the digit row', at({ keyRow: 0, keyCell: 4 }), { row: 0, key: 4 }],
    ['the close row', at({ keyRow: 5, listIndex: 1 }), { row: 5, key: 0 }],
  ])('%s', (_, focus, expected) => {
    // The map takes the focus as it is, without `gmSplitValid`, so the rows must hold positions
    // that fit the layout. The 4 becomes the count of the all chip.
    expect(gmSearchShareMap(focus, layout(), 4, false, '全部')).toMatchObject(expected);
  });
});

describe('answers', () => {
  // Starts on the third result line, so the rows that use it prove that a key or chip answer
  // leaves the results and returns to the first line.
  const q = at({ query: 'q', keyRow: 1, inResults: true, gameIndex: 2 });
  // A `recent` text is looked up among the candidates while the query has some. That is why "书"
  // only moves the focus to the list row, silently and with "ma" kept. Without candidates, a text
  // that is not in the list is searched for all the same, and the keyboard position stays.
  test.each([
    ['key:A', q, { query: 'qa', keyRow: 2, keyCell: 0, inResults: false }, 'pick', null],
    ['key:⌫', at({ query: 'ab' }), { query: 'a', keyRow: 2, keyCell: 9 }, 'pick', null],
    ['chip:2', q, { platform: 'NES', keyRow: -1, chipIndex: 2, gameIndex: 0, inResults: false }, 'pick', null],
    ['chip:0', at({ query: 'q', platform: 'GBA' }), { platform: null, keyRow: -1, chipIndex: 0 }, 'pick', null],
    ['recent:mario', at({}), { query: 'mario', keyRow: 4, listIndex: 1 }, 'pick', null],
    ['recent:unknown', at({ keyRow: 2, keyCell: 3 }), { query: 'unknown', keyRow: 2, keyCell: 3 }, 'pick', null],
    ['recent:妈', at({ query: 'ma' }), { query: '妈', keyRow: 4, listIndex: 0 }, 'pick', null],
    ['recent:书', at({ query: 'ma', keyRow: 1 }), { query: 'ma', keyRow: 4, listIndex: 0 }, null, null],
    [`text:${'x'.repeat(50)}`, at({}), { query: 'x'.repeat(40) }, null, null],
    ['typing:1', at({}), {}, null, 'typingOn'],
    ['typing:0', at({}), {}, null, 'typingOff'],
    ['close', at({}), {}, 'back', 'close'],
  ])('%s', (text, focus, expected, sound, action) => {
    const answer = gmSearchAnswer(text);
    expect(answer).not.toBeNull();
    // The assertion above stops the test on null but does not narrow the type, hence the `!`.
    const step = gmSplitAnswer(focus, answer!, layout());
    expect(step.focus).toMatchObject(expected);
    expect([step.sound, step.action]).toEqual([sound, action]);
  });

  // Covers each way to be refused: a chip that is not plain digits, a label no key has, an unknown
  // verb, and `close` with an argument. The %j puts quotes around the text, which keeps the empty
  // one visible in the test name.
  test.each(['chip:x', 'chip:-1', 'chip:1.5', 'key:AB', 'key:', 'jump:3', 'close:now', ''])('%j is refused', (text) => {
    expect(gmSearchAnswer(text)).toBeNull();
  });

  // 99 passes `gmSearchAnswer`, which checks only the form of the number. The bound depends on the
  // query's chips, so `gmSplitAnswer` has to check it, and it must keep the platform chosen
  // before.
  test('a chip beyond the chips changes nothing', () => {
    const focus = at({ query: 'q', platform: 'GBA', keyRow: 2 });
    const step = gmSplitAnswer(focus, gmSearchAnswer('chip:99')!, layout());
    expect(step).toEqual({ focus, sound: null, action: null });
  });

  test('a 200-character text or recent search is cut to 40 characters', () => {
    expect(gmSearchAnswer(`text:${'中'.repeat(200)}`)).toEqual({ verb: 'text', text: '中'.repeat(40) });
    expect(gmSearchAnswer(`recent:${'a'.repeat(200)}`)).toEqual({ verb: 'recent', text: 'a'.repeat(40) });
  });

  test('random texts never throw, and the refused ones leave the focus as it was', () => {
    // A fixed seed gives the same texts on each run, so a failure can be repeated. The products
    // exceed the exact integer range of a number, but the rounding is the same each time too.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    // These characters can spell the verbs `key` and `chip` but none of the others. The only digit
    // is 9, so an accepted chip number is 9 or more and lies beyond the two chips.
    const alphabet = ['k', 'e', 'y', 'c', 'h', 'i', 'p', ':', '9', '-', 'x', '中', '😀', ' ', 'A', '⌫'];
    const focus = at({ query: 'q', keyRow: -1, chipIndex: 1 });
    for (let i = 0; i < 2000; i++) {
      const text = Array.from({ length: next() % 12 }, () => alphabet[next() % alphabet.length]).join('');
      const answer = gmSearchAnswer(text);
      if (answer === null) continue;
      const step = gmSplitAnswer(focus, answer, layout());
      // Compares by identity: the step has to carry the very focus object passed in, not an equal
      // copy.
      if (answer.verb === 'chip' && answer.n > chips.length) expect(step.focus).toBe(focus);
    }
  });
});

describe('split keys at the row edges', () => {
  const noResults = layout({ results: 0 });
  // The explicit row type has the key names checked as `GmKey`. With 4 results the last line is 3:
  // a page of 3 goes from 0 to 3, and from 3 the target 6 is clamped back to 3, which sounds as an
  // edge. An empty list row is stepped over in both directions, from 3 to 5 and from 5 to 3.
  test.each<[string, GmSplitFocus, GmKey, GmSplitLayout, Partial<GmSplitFocus>, string | null]>([
    ['left at the first key', at({ keyRow: 1, keyCell: 0 }), 'left', layout(), { keyCell: 0 }, 'edge'],
    ['right at the last key', at({ keyRow: 3, keyCell: 9 }), 'right', layout(), { keyCell: 9 }, 'edge'],
    ['right onto the space key', at({ keyRow: 3, keyCell: 6 }), 'right', layout(), { keyCell: 7 }, 'move'],
    ['up from the digits without chips', at({ keyRow: 0 }), 'up', layout(), { inResults: true }, 'move'],
    ['up from the digits without results', at({ keyRow: 0 }), 'up', noResults, { inResults: false }, 'edge'],
    ['up from the digits to the chips', at({ query: 'q', keyRow: 0 }), 'up', layout(), { keyRow: -1 }, 'move'],
    ['up from the chips', at({ query: 'q', keyRow: -1 }), 'up', layout(), { inResults: true }, 'move'],
    ['right beyond the last chip', at({ query: 'q', keyRow: -1, chipIndex: 2 }), 'right', layout(), {}, 'edge'],
    ['down from the last key row', at({ keyRow: 3 }), 'down', layout(), { keyRow: 4 }, 'move'],
    ['down past an empty list', at({ keyRow: 3 }), 'down', layout({ recent: [] }), { keyRow: 5 }, 'move'],
    ['down from close', at({ keyRow: 5 }), 'down', layout(), { keyRow: 5 }, 'edge'],
    ['up from close past an empty list', at({ keyRow: 5 }), 'up', layout({ recent: [] }), { keyRow: 3 }, 'move'],
    ['right beyond the last recent', at({ keyRow: 4, listIndex: 1 }), 'right', layout(), { listIndex: 1 }, 'edge'],
    ['left on close', at({ keyRow: 5 }), 'left', layout(), {}, 'edge'],
    [
      'down from the last line',
      at({ inResults: true, gameIndex: 3, keyRow: 2 }),
      'down',
      layout(),
      { inResults: false, keyRow: 2 },
      'move',
    ],
    ['up from the first line', at({ inResults: true }), 'up', layout(), { gameIndex: 0 }, 'edge'],
    ['a page down', at({ inResults: true, gameIndex: 0 }), 'r2', layout(), { gameIndex: 3 }, 'move'],
    ['a page down at the end', at({ inResults: true, gameIndex: 3 }), 'r2', layout(), { gameIndex: 3 }, 'edge'],
    ['R with no results', at({}), 'r', noResults, { inResults: false }, 'edge'],
    ['B on an empty query closes', at({}), 'b', layout(), {}, 'back'],
    ['B deletes', at({ query: 'ab' }), 'b', layout(), { query: 'a' }, 'pick'],
    ['A on a recent search uses it', at({ keyRow: 4, listIndex: 1 }), 'a', layout(), { query: 'mario' }, 'pick'],
    [
      'A on the third candidate picks it',
      at({ query: 'ma', keyRow: 4, listIndex: 2 }),
      'a',
      layout(),
      { query: '妈' },
      'pick',
    ],
    [
      'the chip row without chips is the digit row',
      at({ keyRow: -1 }),
      'right',
      layout(),
      { keyRow: 0, keyCell: 1 },
      'move',
    ],
  ])('%s', (_, focus, key, lay, expected, sound) => {
    // `gmSplitKey` validates the focus before it acts, so chip row −1 without chips becomes row 0
    // first and "right" then moves from cell 0 to 1.
    const step = gmSplitKey(focus, key, lay);
    expect(step.focus).toMatchObject(expected);
    expect(step.sound).toBe(sound);
  });

  test('A on a chip filters and goes to the first line', () => {
    const step = gmSplitKey(at({ query: 'q', keyRow: -1, chipIndex: 1, gameIndex: 2 }), 'a', layout());
    expect(step.focus).toMatchObject({ platform: 'GBA', gameIndex: 0 });
  });

  test('typing until the chosen platform has no matches drops the choice', () => {
    // Deleting the "q" leaves no chips, and the validation inside `requery` resets a platform that
    // no chip offers. Otherwise the results would stay filtered with no chip to undo it.
    const step = gmSplitKey(at({ query: 'q', platform: 'NES', keyRow: 1, keyCell: 0 }), 'b', layout());
    expect(step.focus).toMatchObject({ query: '', platform: null });
  });
});

describe('chips', () => {
  // GBA has 3 games, NES 2 and SNES 1. The first two entries alone tie at 1 each, so there the key
  // decides and GBA comes before NES.
  const games = [{ p: 'NES' }, { p: 'GBA' }, { p: 'SNES' }, { p: 'GBA' }, { p: 'NES' }, { p: 'GBA' }] as const;
  test.each([
    ['', games, []],
    ['q', games.slice(1, 2), []],
    ['q', games, ['GBA', 'NES', 'SNES']],
    ['q', games.slice(0, 2), ['GBA', 'NES']],
  ])('%j over %j', (query, matches, expected) => {
    expect(gmSearchChips(query, matches, (game) => game.p).map((chip) => chip.platform)).toEqual(expected);
  });

  test('the cache follows the games and the play records, not only the query', () => {
    const cache = new GmSearchChipCache();
    const platformOf = (game: { p: string }) => game.p;
    const one = [{ p: 'NES' }, { p: 'GBA' }];
    // The cache compares games and play records by identity, so this object has to be the same one
    // in the first two calls.
    const plays = {};
    expect(cache.of('q', one, plays, () => one, platformOf)).toHaveLength(2);
    const two = [...one, { p: 'SNES' }];
    expect(cache.of('q', two, plays, () => two, platformOf)).toHaveLength(3);
    const fewer = [{ p: 'NES' }];
    // The new `{}` has equal content but is another object, which forces a new count. The single
    // platform left gives no chips; a stale entry would still hold three.
    expect(cache.of('q', two, {}, () => fewer, platformOf)).toHaveLength(0);
  });
});

describe('recent searches', () => {
  // Blank text leaves the list alone, a repeated search moves to the front instead of appearing
  // twice, and a seventh entry pushes out the oldest, here "6".
  test.each([
    [[], '  zelda  ', ['zelda']],
    [['mario'], '   ', ['mario']],
    [['a', 'b', 'zelda'], 'zelda', ['zelda', 'a', 'b']],
    [['1', '2', '3', '4', '5', '6'], '7', ['7', '1', '2', '3', '4', '5']],
  ])('%j + %j', (list, text, expected) => {
    expect(gmSearchRecentAdd(list, text)).toEqual(expected);
  });
});
