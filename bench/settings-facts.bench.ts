/**
 * What the settings tab works out of the library: the matched count and the platform set for
 * 10,000 games, from the library's change to the facts, against a plain loop over the same
 * games measured in the same run; and how often they are worked out over 1,000 changes of the
 * library that leave its game list alone (the tab's rebuilds).
 */
import { SettingsFacts } from '../src/core/update/settings-facts';
import { LibraryState } from '../src/shared/library/library-state';
import { RomEntry } from '../src/shared/library/rom-entry';
import { Observable } from '../src/shared/observable';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const platforms = ['GBA', 'SFC', 'FC', 'MD', 'PS1', 'NDS'];

function games(count: number): RomEntry[] {
  return Array.from({ length: count }, (_, n) => ({
    ...RomEntry.create({
      path: `/roms/${n}.bin`,
      fileName: `${n}.bin`,
      title: `Game ${n}`,
      platform: platforms[n % platforms.length] ?? 'GBA',
      sizeBytes: 1,
      modifiedAt: 1,
    }),
    ...(n % 3 === 0 ? { zuntReleaseId: n } : {}),
  }));
}

function facts(library: Observable<LibraryState>): SettingsFacts {
  return new SettingsFacts({
    library,
    client: async () => null,
    picks: { saveAssetPrefs: async () => null },
    settings: { rememberAssetPrefs: async () => undefined },
  });
}

export default async function bench(): Promise<BenchRow[]> {
  const many = games(10_000);
  const timeFor = (list: RomEntry[]) =>
    timeMs(() => {
      const library = new Observable<LibraryState>(LibraryState.initial);
      const made = facts(library);
      library.set(LibraryState.copyWith(library.value, { games: list }));
      made.dispose();
    }, 20);
  const full = await timeFor(many);
  const plain = await timeMs(() => {
    let matched = 0;
    const seen = new Set<string>();
    for (const game of many) {
      if (game.zuntReleaseId !== undefined) matched++;
      seen.add(game.platform);
    }
    return [matched, [...seen]];
  }, 20);
  const library = new Observable<LibraryState>(LibraryState.copyWith(LibraryState.initial, { games: many }));
  const made = facts(library);
  const before = made.computed;
  for (let i = 0; i < 1_000; i++) library.set(LibraryState.copyWith(library.value, { scanning: i % 2 === 0 }));
  const recomputed = made.computed - before;
  made.dispose();
  return [
    {
      name: 'settings facts of 10,000 games',
      value: full,
      unit: 'ms',
      reference: Math.max(plain, 0.001),
      peer: 'plain loop counting the same facts',
      goal: '≤ 2×',
    },
    {
      name: 'recomputations over 1,000 unrelated changes',
      value: recomputed,
      unit: 'times',
      peer: 'a value kept per game list',
      goal: '0',
    },
  ];
}
