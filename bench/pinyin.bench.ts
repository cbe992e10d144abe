/**
 * Pinyin sort and search keys over 20 000 Chinese names: first-time sort keys and a sort by
 * them against a plain `localeCompare` sort, and search with warm keys against pinyin-pro's
 * own `match` over the same titles, measured in the same run: the last keystroke of each query
 * as the player types it (the query without its last character searched just before), against
 * `match` narrowing the previous keystroke's hits, and the whole query at once against `match`
 * over every game.
 */
import { match } from 'pinyin-pro';
import { searchGames } from '../src/shared/library/name-search';
import { compareNames, NameSortKeys, nameSortKey } from '../src/shared/library/name-sort';
import { RomEntry } from '../src/shared/library/rom-entry';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const count = 20_000;
const pool =
  '中国象棋超级马里奥赛车大战三国志英雄传说勇者斗恶龙最终幻想口袋妖怪绿宝石火焰纹章塞尔达传说怪物猎人' +
  '重装机兵合金弹头拳皇街头霸王魂斗罗双截龙忍者神龟恶魔城银河战士洛克人星之卡比大金刚俄罗斯方块' +
  '炸弹人冒险岛热血物语足球篮球网球高尔夫赛马麻将围棋象棋将棋桌球钓鱼牧场农场物语世界大陆帝国';

/** A small fixed-seed generator, so every run sorts and searches the same names. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function names(): string[] {
  const next = random(7);
  return Array.from({ length: count }, (_, n) => {
    const length = 2 + Math.floor(next() * 7);
    let name = '';
    for (let i = 0; i < length; i++) name += pool[Math.floor(next() * pool.length)];
    return n % 5 === 0 ? `${name} ${1 + (n % 9)}` : name;
  });
}

/** Mean milliseconds per run over `rounds` runs, after one warm-up. */
async function perRun(run: () => unknown, rounds: number): Promise<number> {
  run();
  const total = await timeMs(() => {
    for (let n = 0; n < rounds; n++) run();
  }, 3);
  return total / rounds;
}

export default async function bench(): Promise<BenchRow[]> {
  const titles = names();
  const games = titles.map((title, n) =>
    RomEntry.create({
      path: `/roms/snes/${n}.sfc`,
      fileName: `${n}.sfc`,
      title,
      platform: 'SNES',
      sizeBytes: 1,
      modifiedAt: 0,
    }),
  );

  const plainSort = await timeMs(() => [...titles].sort((a, b) => a.localeCompare(b)));
  NameSortKeys.clear();
  let start = performance.now();
  for (const title of titles) nameSortKey(title);
  const firstKeys = performance.now() - start;
  start = performance.now();
  const sorted = [...titles].sort(compareNames);
  const firstSort = performance.now() - start;
  const warmSort = await timeMs(() => [...titles].sort(compareNames));
  if (sorted.length !== count) throw new Error('sort lost names');

  /** The games whose title pinyin-pro's `match` finds the query in. */
  const matched = (query: string, among: readonly RomEntry[] = games) =>
    among.filter((game) => match(game.title, query) !== null);
  const search = (query: string) => searchGames(games, query);
  /** Mean milliseconds of searching `query` right after `before`, over `rounds` rounds. */
  const after = (before: string, query: string, rounds: number) => {
    let total = 0;
    for (let n = 0; n < rounds; n++) {
      search(before);
      const start = performance.now();
      search(query);
      total += performance.now() - start;
    }
    return total / rounds;
  };

  start = performance.now();
  search('zgxq');
  const firstSearch = performance.now() - start;

  const sortPeer = 'plain localeCompare sort';
  const rows: BenchRow[] = [
    {
      name: `first sort keys for ${count} names`,
      value: firstKeys,
      unit: 'ms',
      reference: plainSort,
      peer: sortPeer,
      goal: '≤ 3×',
    },
    {
      name: `first sort (keys + compareNames)`,
      value: firstKeys + firstSort,
      unit: 'ms',
      reference: plainSort,
      peer: sortPeer,
      goal: '≤ 4×',
    },
    { name: `sort by warm keys`, value: warmSort, unit: 'ms', reference: plainSort, peer: sortPeer, goal: '≤ 1×' },
    {
      name: `first search (units computed)`,
      value: firstSearch,
      unit: 'ms',
      reference: await perRun(() => matched('zgxq'), 1),
      peer: "pinyin-pro's match over every title",
      goal: '≤ 2×',
    },
  ];
  for (const query of ['zgxq', 'zhong', 'guoxiang', 'xiangqi 3', '象棋']) {
    const hits = search(query).length;
    const previous = matched(query.slice(0, -1));
    const narrowed = await perRun(() => matched(query, previous), 1);
    const whole = await perRun(() => matched(query), 1);
    after(query.slice(0, -1), query, 1);
    rows.push({
      name: `keystroke "${query}" over ${count} games`,
      value: after(query.slice(0, -1), query, 10),
      unit: 'ms',
      reference: narrowed,
      peer: `pinyin-pro's match over the ${previous.length} titles it found for "${query.slice(0, -1)}"`,
      goal: '≤ 1×',
      note: `${hits} hits`,
    });
    rows.push({
      name: `"${query}" at once over ${count} games`,
      value: after('', query, 10),
      unit: 'ms',
      reference: whole,
      peer: "pinyin-pro's match over every title",
      goal: '≤ 1×',
    });
  }
  return rows;
}
