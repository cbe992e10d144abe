/*
 * Checks the search panel's rules as plain functions: how a pressed key edits the query, which
 * games the query finds and in what order, and where a controller key moves the focus. Tables pin
 * single cases, while the key tests thread a frozen starting focus through a chain of presses, the
 * outcome of one being the input of the next. Pinyin data has to be ready before the first test,
 * because titles are matched and ordered by their pinyin. Games are built in memory, and the test
 * of prepared sort keys spies on the converter that the other tests use for real.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import type { GmKey } from '../../game-mode/gm-keys';
import { GmKeys } from '../../game-mode/gm-keys';
import { ChinesePinyin } from '../../library/chinese-pinyin';
import { gameMatchesSearch } from '../../library/name-search';
import { RomEntry } from '../../library/rom-entry';
import type { PinyinCandidate } from '../pinyin-table';
import {
  type GmSearchFocus,
  type GmSearchLayout,
  GmSearchMatches,
  gmSearchClamp,
  gmSearchEffective,
  gmSearchKey,
  gmSearchKeyAt,
  gmSearchKeys,
  gmSearchMatch,
  gmSearchPick,
  gmSearchPicked,
  gmSearchPrepareKeys,
  gmSearchPress,
  gmSearchSpelling,
  gmSearchStart,
} from './gm-search-rules';

// Titles here are keyed and searched by pinyin.
beforeAll(() => ChinesePinyin.ready());

const game = (title: string, platform = 'NES') =>
  RomEntry.create({
    path: `/roms/${platform}/${title}.rom`,
    fileName: `${title}.rom`,
    title,
    platform,
    sizeBytes: 1,
    modifiedAt: 0,
  });

describe('pressing keys', () => {
  // Exactly at the limit of 40, so one more letter must leave the query as it was.
  const forty = 'a'.repeat(40);
  // Length and deletion count user-perceived characters: the family emoji is several code points,
  // yet one delete removes it whole, and 40 skin-toned thumbs are full although their string is
  // far longer than 40. A space is refused on an empty query and after another space, so typing
  // never makes a leading or double one.
  test.each([
    ['', 'Q', 'q'],
    ['zelda', '2', 'zelda2'],
    ['马', 'M', '马m'],
    ['', '␣', ''],
    ['mario', '␣', 'mario '],
    ['mario ', '␣', 'mario '],
    ['', '⌫', ''],
    ['abc', '⌫', 'ab'],
    ['a👍🏽', '⌫', 'a'],
    ['a👨‍👩‍👧', '⌫', 'a'],
    ['中国', '⌫', '中'],
    ['mario', '清空', ''],
    [forty, 'B', forty],
    [`${'中'.repeat(39)}`, 'X', `${'中'.repeat(39)}x`],
    [`${'👍🏽'.repeat(40)}`, 'X', `${'👍🏽'.repeat(40)}`],
  ])('%j + %s gives %j', (query, label, expected) => {
    expect(gmSearchPress(query, label)).toBe(expected);
  });

  test('a long pasted text is cut at 40 characters, never inside one', () => {
    // This is 41 characters but 43 UTF-16 units. A plain slice at 40 units would cut the first
    // emoji in half, whereas the clamp keeps it whole and drops the second.
    const text = `${'a'.repeat(39)}😀😀`;
    expect(gmSearchClamp(text)).toBe(`${'a'.repeat(39)}😀`);
    expect(gmSearchClamp('short')).toBe('short');
  });
});

describe('spelling and the effective query', () => {
  // The spelling is read from the raw query, so the space ending "zelda " stops it, while the
  // effective query is trimmed first. Letters after Chinese text are dropped from matching (马ma
  // searches 马), but after plain ASCII they stay, as in "mario kart".
  test.each([
    ['qian', 'qian', 'qian'],
    ['马ma', 'ma', '马'],
    ['马里奥 ma', 'ma', '马里奥'],
    ['zelda 2', null, 'zelda 2'],
    ['zelda ', null, 'zelda'],
    ['mario kart', 'kart', 'mario kart'],
    ['', null, ''],
    ['  ', null, ''],
  ])('%j: spelling %j, effective %j', (query, spelling, effective) => {
    expect(gmSearchSpelling(query)).toBe(spelling);
    expect(gmSearchEffective(query)).toBe(effective);
  });

  // A candidate replaces just the letters it takes: "qianm" with 4 taken becomes 前 plus the
  // left-over m. "zelda 2" ends in a digit, so there is no spelling to replace and the candidate
  // is ignored.
  test.each([
    ['qian', { takes: 4, word: '钱' }, '钱'],
    ['qianm', { takes: 4, word: '前' }, '前m'],
    ['马ma', { takes: 2, word: '马' }, '马马'],
    ['zelda 2', { takes: 1, word: '字' }, 'zelda 2'],
  ])('picking in %j gives %j', (query, candidate, expected) => {
    expect(gmSearchPick(query, candidate)).toBe(expected);
  });
});

describe('matching and ranking', () => {
  const titles = [
    '千年之旅',
    '倩女幽魂',
    '魂斗罗',
    'Super Mario',
    'Mario Kart',
    'Dr. Mario',
    'Marionette',
    '马里奥赛车',
    '超级马里奥',
    'Zelda',
    'Zelda 2',
    'Castlevania',
  ];
  const games = titles.map((title) => game(title));
  // Titles missing from this map read as 0, which means never played.
  const played = new Map<string, number>([
    ['Dr. Mario', 500],
    ['Marionette', 100],
    ['Zelda 2', 900],
    ['魂斗罗', 300],
  ]);
  const reads = { titleOf: (g: RomEntry) => g.title, lastPlayed: (g: RomEntry) => played.get(g.title) ?? 0 };
  const match = (query: string) => gmSearchMatch(games, query, reads).map((g) => g.title);

  test('rank 0 (title or pinyin starts with it), then 1 (holds it), then 2; last play, then name within a rank', () => {
    // Marionette leads rank 0 because it alone there has been played; the other two fall back to
    // name order. In rank 1, Dr. Mario (500) precedes the unplayed Super Mario. 超级马里奥 is found
    // through pinyin, but its title holds no "ma" and its key does not start with it, so it gets
    // rank 2.
    expect(match('ma')).toEqual(['Marionette', '马里奥赛车', 'Mario Kart', 'Dr. Mario', 'Super Mario', '超级马里奥']);
  });

  test('pinyin: both start with the spelling and are never played, so the pinyin sort key orders them', () => {
    expect(match('qian')).toEqual(['千年之旅', '倩女幽魂']);
  });

  test('an empty query lists the played games, latest first', () => {
    expect(match('')).toEqual(['Zelda 2', 'Dr. Mario', '魂斗罗', 'Marionette']);
  });

  test('an empty query lists at most 30 played games', () => {
    const many = Array.from({ length: 40 }, (_, i) => game(`G${i}`));
    // Adding 1 makes even G0 count as played, so 40 games qualify and the cut at 30 is what
    // shortens the list. G39, played at 40, is the latest.
    const list = gmSearchMatch(many, '', { titleOf: (g) => g.title, lastPlayed: (g) => Number(g.title.slice(1)) + 1 });
    expect(list).toHaveLength(30);
    expect(list[0]?.title).toBe('G39');
  });

  test('the cache follows the query, the games list and the play records', () => {
    const matches = new GmSearchMatches<RomEntry>();
    const plays = {};
    const first = matches.of('zelda', games, plays, reads);
    // Identity is compared here: an equal but rebuilt list would fail, since the cache must hand
    // back the same array.
    expect(matches.of('zelda', games, plays, reads)).toBe(first);
    const fewer = games.filter((g) => g.title !== 'Zelda');
    expect(matches.of('zelda', fewer, plays, reads).map((g) => g.title)).toEqual(['Zelda 2']);
    expect(matches.of('zelda', fewer, {}, reads)).not.toBe(first);
  });

  test('sort keys made ahead in runs: ranking the matches then converts no title', () => {
    // No other test here uses these titles, so sort keys made earlier cannot stand in for the
    // preparation under test.
    const fresh = ['西游记', '水浒传 2', '三国演义', 'Xevious', '西部 Wild', '仙剑奇侠传'].map((title) => game(title));
    const byTitle = (g: RomEntry) => g.title;
    const plain = { titleOf: byTitle, lastPlayed: () => 0 };
    // The callback says yes to its first ask alone. A run covers up to 32 games, so that single
    // yes is enough for these six.
    let asked = 0;
    // One run, then stop: the place to go on from comes back.
    expect(gmSearchPrepareKeys(fresh, byTitle, 0, () => asked++ < 1)).toBe(fresh.length);
    // With a refusal at the first ask nothing is converted, and the starting place comes back
    // unchanged.
    expect(gmSearchPrepareKeys(fresh, byTitle, 2, () => false)).toBe(2);
    // The spy is set after the preparation, so it counts just the conversions that the search
    // itself causes.
    const wholeText = vi.spyOn(ChinesePinyin, 'wholeText');
    try {
      expect(gmSearchMatch(fresh, 'x', plain).map(byTitle)).toEqual([
        'Xevious',
        '仙剑奇侠传',
        '西部 Wild',
        '西游记',
        '水浒传 2',
      ]);
      expect(wholeText).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation throws, or the later tests would run against the spy.
      wholeText.mockRestore();
    }
  });

  // A space splits the query into terms that need not follow the title's order, as "象棋 zg" shows.
  // A term may be full syllables, an unfinished syllable or initials, but "zhx" skips from the
  // first word to the third and must fail.
  test.each([
    ['中国象棋', 'zhongguo', true],
    ['中国象棋', 'zhong guo', true],
    ['中国象棋', 'zho', true],
    ['中国象棋', 'zgxq', true],
    ['中国象棋', 'zhongg', true],
    ['中国象棋', '象棋 zg', true],
    ['中国象棋', 'zhx', false],
  ])('pinyin terms: %s matches %j: %s', (title, query, expected) => {
    expect(gameMatchesSearch(game(title), query)).toBe(expected);
  });
});

describe('keys on one screen', () => {
  // Each word takes two letters, so picking one uses up "ma" but leaves the o of "mao".
  const words: PinyinCandidate[] = Array.from({ length: 12 }, (_, i) => ({ takes: 2, word: `词${i}` }));
  // Ten results in four columns make rows 0–3, 4–7 and 8–9, and a page is two rows, or 8 games.
  // Candidates exist whenever the query ends in a spelling.
  const layout = (change: Partial<GmSearchLayout> = {}): GmSearchLayout => ({
    candidatesFor: (query) => (gmSearchSpelling(query) ? words : []),
    results: 10,
    columns: 4,
    rowsPerPage: 2,
    ...change,
  });
  const at = (change: Partial<GmSearchFocus>): GmSearchFocus => ({ ...gmSearchStart, ...change });
  // Feeds the keys one after another, collecting the sounds. The label comes from the key position
  // alone, which is kept even while the focus is on candidates or results.
  const run = (focus: GmSearchFocus, keys: GmKey[], l = layout()) => {
    let now = focus;
    const sounds: (string | null)[] = [];
    for (const key of keys) {
      const next = gmSearchKey(now, key, l);
      sounds.push(next.sound);
      now = next.focus;
    }
    return { focus: now, sounds, label: gmSearchKeyAt(now.keyRow, now.keyCell) };
  };

  test('the start lights Q', () => {
    expect(gmSearchKeyAt(gmSearchStart.keyRow, gmSearchStart.keyCell)).toBe('Q');
  });

  test('down from 8 reaches I, K, then the space; right to clear, left back to the space', () => {
    const from8 = at({ keyRow: 0, keyCell: 7 });
    expect(run(from8, ['down']).label).toBe('I');
    expect(run(from8, ['down', 'down']).label).toBe('K');
    expect(run(from8, ['down', 'down', 'down']).label).toBe('␣');
    expect(run(from8, ['down', 'down', 'down', 'right']).label).toBe('清空');
    expect(run(from8, ['down', 'down', 'down', 'right', 'left']).label).toBe('␣');
  });

  test.each([
    ['left at the first key', at({ keyRow: 1, keyCell: 0 }), 'left' as GmKey],
    ['down from the last row', at({ keyRow: 3, keyCell: 0 }), 'down' as GmKey],
    ['up from row 0 without candidates', at({ keyRow: 0 }), 'up' as GmKey],
    ['right at the row end without results', at({ keyRow: 1, keyCell: 9 }), 'right' as GmKey],
    ['R without results', at({}), 'r' as GmKey],
  ])('%s is refused', (_name, focus, key) => {
    const next = gmSearchKey(focus, key, layout({ results: 0 }));
    expect(next.sound).toBe('edge');
    // A refused key returns the very same focus object, not a copy.
    expect(next.focus).toBe(focus);
  });

  test('right at a row end goes to the first result of the focused result’s grid row', () => {
    // Game 6 lies in the row that starts at 4 (6 − 6 % 4), so the focus enters there.
    const next = gmSearchKey(at({ keyRow: 2, keyCell: 9, gameIndex: 6 }), 'right', layout());
    expect(next.focus).toMatchObject({ inResults: true, gameIndex: 4 });
    expect(next.sound).toBe('move');
  });

  test('the candidate row: up from row 0, left/right between words, edges at both ends, down to row 0', () => {
    const spelled = at({ keyRow: 0, query: 'ma' });
    const up = run(spelled, ['up']);
    expect(up.focus).toMatchObject({ inCandidates: true, candIndex: 0 });
    expect(run(up.focus, ['left', 'up']).sounds).toEqual(['edge', 'edge']);
    // Eleven steps from word 0 reach word 11, the last of twelve.
    const end = run(up.focus, Array(11).fill('right'));
    expect(end.focus.candIndex).toBe(11);
    expect(run(end.focus, ['right']).sounds).toEqual(['edge']);
    expect(run(end.focus, ['down']).focus).toMatchObject({ inCandidates: false, keyRow: 0 });
  });

  test('picking a word that takes the whole spelling returns to key row 1; a partial one stays on the row', () => {
    const l = layout();
    // 马词3 ends in no letters, so the candidate row has nothing left to offer and the focus drops
    // to the letter keys. In the partial case the o still has candidates, so the row stays,
    // starting again at its first word.
    const whole = gmSearchPicked(at({ keyRow: 0, query: '马ma', inCandidates: true, candIndex: 3 }), 3, l);
    expect(whole.focus).toMatchObject({ query: '马词3', inCandidates: false, keyRow: 1, candIndex: 0 });
    const part = gmSearchPicked(at({ keyRow: 0, query: 'mao', inCandidates: true, candIndex: 5 }), 5, l);
    expect(part.focus).toMatchObject({ query: '词5o', inCandidates: true, candIndex: 0 });
    // Index 40 lies past the twelve words: no sound and no change.
    expect(gmSearchPicked(at({ query: 'ma' }), 40, l).sound).toBeNull();
  });

  test('another key leaves the candidate row and acts as on the keys', () => {
    // The delete still leaves "m", which has candidates, yet the row is left because the key is
    // handed on to the keys' own handling.
    const next = gmSearchKey(at({ query: 'ma', inCandidates: true }), 'b', layout());
    expect(next.focus).toMatchObject({ query: 'm', inCandidates: false });
  });

  test('B deletes, and on an empty query closes; menu closes', () => {
    expect(gmSearchKey(at({ query: 'ab' }), 'b', layout()).focus.query).toBe('a');
    expect(gmSearchKey(at({}), 'b', layout())).toMatchObject({ sound: 'back', action: 'close' });
    // Menu closes from the results with a query typed, where B would just go back to the keys.
    expect(gmSearchKey(at({ query: 'ab', inResults: true }), 'menu', layout()).action).toBe('close');
  });

  test('a query change goes back to the first result', () => {
    const next = gmSearchKey(at({ query: 'ab', gameIndex: 3 }), 'a', layout());
    expect(next.focus).toMatchObject({ query: 'abq', gameIndex: 0 });
  });

  // Right never wraps to the next row, and at 9 there is no game 10 to reach. Paging moves by 8
  // and is clamped to the list: 1 goes to 9, while 0 paged back stays at 0 and sounds the edge.
  test.each([
    [0, 'left', false, 0, 'move'],
    [1, 'left', true, 0, 'move'],
    [3, 'right', true, 3, 'edge'],
    [9, 'right', true, 9, 'edge'],
    [1, 'up', true, 1, 'edge'],
    [5, 'down', true, 9, 'move'],
    [4, 'down', true, 8, 'move'],
    [9, 'down', true, 9, 'edge'],
    [1, 'r2', true, 9, 'move'],
    [9, 'l2', true, 1, 'move'],
    [0, 'l2', true, 0, 'edge'],
  ] as const)('results: from %i, %s gives inResults %s at %i (%s)', (from, key, inResults, to, sound) => {
    const next = gmSearchKey(at({ inResults: true, gameIndex: from }), key, layout());
    expect(next.focus).toMatchObject({ inResults, gameIndex: to });
    expect(next.sound).toBe(sound);
  });

  test.each([
    ['a', 'play'],
    ['x', 'details'],
    ['y', 'favorite'],
  ] as const)('%s on a result: %s; nothing beyond the list', (key, action) => {
    expect(gmSearchKey(at({ inResults: true, gameIndex: 2 }), key, layout()).action).toBe(action);
    // Index 12 is past the ten results, so the key must not act on a game that is not there.
    expect(gmSearchKey(at({ inResults: true, gameIndex: 12 }), key, layout()).action).toBeNull();
  });

  test('random key sequences never leave the keys or the lists and never throw', () => {
    // The fixed seed makes the sequences the same on every run, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let round = 0; round < 200; round++) {
      const results = Math.floor(random() * 15);
      // At least one column, since the rules divide by this number.
      const l = layout({ results, columns: 1 + Math.floor(random() * 5) });
      let focus = gmSearchStart;
      for (let i = 0; i < 60; i++) {
        const key = GmKeys[Math.floor(random() * GmKeys.length)]!;
        const next = gmSearchKey(focus, key, l);
        // Closing ends the round; the next one starts from a fresh focus with another layout.
        if (next.action === 'close') break;
        focus = next.focus;
        expect(focus.keyRow).toBeGreaterThanOrEqual(0);
        expect(focus.keyRow).toBeLessThan(gmSearchKeys.length);
        expect(focus.keyCell).toBeGreaterThanOrEqual(0);
        expect(focus.keyCell).toBeLessThan(10);
        if (focus.inResults) expect(focus.gameIndex).toBeLessThan(Math.max(results, 1));
        // Counted for the query as it now stands, so a deletion that ends the spelling must also
        // take the focus off the candidate row.
        if (focus.inCandidates) expect(focus.candIndex).toBeLessThan(l.candidatesFor(focus.query).length);
      }
    }
  });
});
