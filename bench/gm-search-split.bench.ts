/**
 * The split search's sharing: a direction held at 20 Hz for 10 s (200 steps) along a key row and
 * down 20,000 results, counting the maps sent and their bytes against the distinct states; and
 * the cost of one build of the map with its comparison against the last one sent, against one
 * plain `JSON.stringify` of the same map.
 */
import type { GmKey } from '../src/shared/game-mode/gm-keys';
import {
  type GmSplitFocus,
  type GmSplitLayout,
  gmSearchShareMap,
  gmSplitKey,
  gmSplitStart,
} from '../src/shared/game-mode/search/gm-search-split';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const steps = 200;
const chips = Array.from({ length: 12 }, (_, n) => ({ platform: `P${n}`, count: 20_000 - n * 100 }));
const layout: GmSplitLayout = {
  candidatesFor: () => [],
  chipsFor: () => chips,
  recent: ['zelda', 'mario', 'kart', 'quest', 'dragon', 'tower'],
  results: 20_000,
  rowsPerPage: 6,
};

/** The maps a held key sends: one per build whose map differs from the last one sent. */
function hold(start: GmSplitFocus, key: GmKey): { sent: number; bytes: number; distinct: number } {
  let focus = start;
  let last: string | null = null;
  const seen = new Set<string>();
  let sent = 0;
  let bytes = 0;
  for (let n = 0; n <= steps; n++) {
    if (n > 0) focus = gmSplitKey(focus, key, layout).focus;
    const text = JSON.stringify(gmSearchShareMap(focus, layout, 20_000, false, '全部'));
    seen.add(text);
    if (text === last) continue;
    last = text;
    sent++;
    bytes += Buffer.byteLength(text);
  }
  return { sent, bytes, distinct: seen.size };
}

export default async function bench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const cases: [string, GmSplitFocus, GmKey][] = [
    ['right along the letter row', { ...gmSplitStart, query: 'q' }, 'right'],
    ['right along 12 chips', { ...gmSplitStart, query: 'q', keyRow: -1 }, 'right'],
    ['down 20,000 results', { ...gmSplitStart, query: 'q', inResults: true }, 'down'],
  ];
  for (const [name, start, key] of cases) {
    const { sent, bytes, distinct } = hold(start, key);
    rows.push({
      name: `${name}, held 10 s at 20 Hz: maps sent (distinct states)`,
      value: sent,
      unit: 'maps',
      reference: distinct,
      peer: 'distinct states',
      goal: '= distinct states',
      note: `${bytes} bytes in all`,
    });
  }
  const focus: GmSplitFocus = { ...gmSplitStart, query: 'q', keyRow: -1, chipIndex: 3 };
  const runs = 10_000;
  let last = JSON.stringify(gmSearchShareMap(focus, layout, 20_000, false, '全部'));
  const share = await timeMs(() => {
    for (let n = 0; n < runs; n++) {
      const text = JSON.stringify(gmSearchShareMap(focus, layout, 20_000, false, '全部'));
      if (text !== last) last = text;
    }
  });
  const map = gmSearchShareMap(focus, layout, 20_000, false, '全部');
  const plain = await timeMs(() => {
    for (let n = 0; n < runs; n++) JSON.stringify(map);
  });
  rows.push({
    name: 'one build of the map and its comparison with the last one sent',
    value: (share * 1000) / runs,
    unit: 'µs',
    reference: (plain * 1000) / runs,
    peer: 'one JSON.stringify of the same map',
    goal: '≤ 3×',
  });
  return rows;
}
