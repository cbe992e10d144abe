/*
 * Checks the pinyin lookup with small made-up tables, then with the shipped asset, and last
 * against a plain restatement of the candidate rule. Table text goes in through an injected
 * reader, so the made-up tables need no disk. Candidates are often compared as `takes:word`
 * strings, which pins order and prefix length together. A table has to finish `load` before it
 * offers words.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { PinyinTable, pinyinAsset } from './pinyin-table';

/**
 * The lines without a tab or with one at index 0 have no key. 你 stands under three keys as a word
 * or its start, so prefix order and repeats both show.
 */
const fixture = [
  'n\t嗯 你',
  'ni\t泥 拟',
  'nihao\t你好',
  'ni\t你 尼',
  'no tab here',
  '\tstarts with a tab',
  'h\t和',
].join('\n');

async function loadedTable(text: string): Promise<PinyinTable> {
  const table = new PinyinTable(() => Promise.resolve(text));
  await table.load();
  return table;
}

describe('PinyinTable', () => {
  test('a later line with the same key replaces the earlier; lines without a key are skipped', () => {
    const map = PinyinTable.parse(fixture);
    expect(map.get('ni')).toEqual(['你', '尼']);
    // A map keeps a key's first position when its value is replaced, so "ni" stays second although
    // its words come from the later line.
    expect([...map.keys()]).toEqual(['n', 'ni', 'nihao', 'h']);
  });

  // For "nihao", the prefixes "niha" and "nih" have no key, "ni" adds 你 and 尼, and "n" adds only 嗯
  // because 你 is already in.
  test.each([
    ['nihao', '5:你好 2:你 2:尼 1:嗯'],
    ['ni', '2:你 2:尼 1:嗯'],
    ['nix', '2:你 2:尼 1:嗯'],
    ['h', '1:和'],
    ['q', ''],
    ['', ''],
  ])('candidates of %j come longest prefix first, each word once', async (spelling, expected) => {
    const table = await loadedTable(fixture);
    expect(table.candidates(spelling).map((c) => `${c.takes}:${c.word}`)).toEqual(expected ? expected.split(' ') : []);
  });

  test('an unloaded table answers none; load reads once and every call gets the same task', async () => {
    let reads = 0;
    const table = new PinyinTable(() => {
      reads++;
      return Promise.resolve(fixture);
    });
    expect(table.candidates('ni')).toEqual([]);
    const first = table.load();
    expect(table.load()).toBe(first);
    // The read's continuation cannot run before the `await` below, so the table is still empty
    // here even though the reader resolved at once.
    expect(table.candidates('ni')).toEqual([]);
    await first;
    expect(reads).toBe(1);
    expect(table.loaded).toBe(true);
    expect(table.candidates('ni')[0]).toEqual({ takes: 2, word: '你' });
  });

  test('a table whose asset cannot be read fails its load and stays empty', async () => {
    const table = new PinyinTable(() => Promise.reject(new Error('gone')));
    await expect(table.load()).rejects.toThrow('gone');
    expect(table.loaded).toBe(false);
    expect(table.candidates('ni')).toEqual([]);
  });

  test('collecting stops before a shorter prefix once 80 words are in, a prefix taken whole', async () => {
    // With 79 words "abc" stays one short of 80, so "ab" is still visited and both its words go
    // in, making 81. The loop then ends before "a", and y1 never appears.
    const many = Array.from({ length: 79 }, (_, i) => `w${i}`).join(' ');
    const table = await loadedTable(`abc\t${many}\nab\tx1 x2\na\ty1`);
    const found = table.candidates('abc');
    expect(found).toHaveLength(81);
    expect(found.at(-1)).toEqual({ takes: 2, word: 'x2' });
  });
});

describe('the shipped pinyin table', () => {
  const asset = path.join(import.meta.dirname, '../../../assets/public', pinyinAsset);

  test('offers the common words of real spellings first', async () => {
    const table = await loadedTable(fs.readFileSync(asset, 'utf8'));
    expect(table.candidates('nihao')[0]).toEqual({ takes: 5, word: '你好' });
    const ni = table.candidates('ni');
    expect(ni[0]).toEqual({ takes: 2, word: '你' });
    // The words of "n" follow those of "ni".
    expect(ni.findIndex((c) => c.takes === 1)).toBeGreaterThan(ni.findLastIndex((c) => c.takes === 2));
    expect(table.candidates('zhongguo')[0]?.word).toBe('中国');
    expect(table.candidates('youxi').map((c) => c.word)).toContain('游戏');
  });

  test('every line is a lower-case key and words without spaces', () => {
    // `trimEnd` drops the final newline, which would otherwise leave an empty last line that fails
    // the pattern.
    const lines = fs.readFileSync(asset, 'utf8').trimEnd().split('\n');
    expect(lines.length).toBeGreaterThan(30_000);
    expect(lines.filter((line) => !/^[a-z]+\t\S+( \S+)*$/.test(line))).toEqual([]);
  });
});

describe('candidates against their definition', () => {
  const text = fs.readFileSync(path.join(import.meta.dirname, '../../../assets/public', pinyinAsset), 'utf8');

  /** The candidates as defined: longest prefix first, each word once, no shorter prefix once 80 are in. */
  function defined(map: ReadonlyMap<string, readonly string[]>, spelling: string): string[] {
    // Works without the kept answers, word numbers or length cut that `PinyinTable` uses, so a
    // mistake in any of those shows up as a difference.
    const found: string[] = [];
    const seen = new Set<string>();
    for (let n = spelling.length; n >= 1 && found.length < 80; n--) {
      for (const word of map.get(spelling.slice(0, n)) ?? []) {
        if (word === '' || seen.has(word)) continue;
        seen.add(word);
        found.push(`${n}:${word}`);
      }
    }
    return found;
  }

  test.each([
    ['the shipped table', text],
    ['a table with blank and repeated words', 'ab\ta  b a c\na\tc d  d\nabc\tb e\nb\tb'],
  ])('%s: seeded spellings, asked twice and after others, give the defined candidates', async (_, source) => {
    const map = PinyinTable.parse(source);
    const table = await loadedTable(source);
    let state = 7;
    // The fixed seed gives the same spellings on each run. Results stay below 1, so the index
    // drawn from them stays inside `keys`.
    const next = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    const keys = [...map.keys()];
    const spellings = Array.from({ length: 400 }, () => {
      const key = keys[Math.floor(next() * keys.length)]!;
      const cut = key.slice(0, 1 + Math.floor(next() * key.length));
      // Some grow past every key or into letters no key has.
      return next() < 0.2 ? `${cut}${'xq'.repeat(12)}` : cut;
    });
    // `reverse` works in place, but the first spread has already copied the original order. Each
    // spelling is thus asked again after others, when its answer comes from the kept ones.
    for (const spelling of [...spellings, ...spellings.reverse(), '', 'zzzz']) {
      expect(
        table.candidates(spelling).map((c) => `${c.takes}:${c.word}`),
        spelling,
      ).toEqual(defined(map, spelling));
    }
  });
});
