import { expect, test } from 'vitest';
import { StepClock } from '../../../test/support/step-clock';
import { GmPrefs } from '../../shared/game-mode/gm-prefs';
import { RomEntry } from '../../shared/library/rom-entry';
import { Observable } from '../../shared/observable';
import { AccountState } from '../../shared/zunt/account-state';
import { ZuntBatchState } from '../../shared/zunt/zunt-batch-state';
import type { ZuntMaterialized } from '../zunt/artwork/materializer';
import { GameModeAssets, type GameModeAssetsDeps } from './game-mode-assets';

const dayMs = 86_400_000;

/** A game of release `release` (null: unmatched) with its box art still to download. */
const game = (n: number, release: number | null = n) =>
  RomEntry.create({
    path: `/roms/g${n}.gba`,
    fileName: `g${n}.gba`,
    title: `G${n}`,
    platform: 'GBA',
    sizeBytes: 1,
    modifiedAt: 1,
    id: n,
    zuntReleaseId: release ?? undefined,
    zuntBoxartPath: release === null ? undefined : `zunt-asset:${n}:abcd`,
  });

/**
 * The art fill over plain stand-ins: a library of `games` whose reloads are counted, a clock that
 * moves only as the materializer says, and a batch scrape that gives each candidate the outcome
 * `matches` names (matched, not found, or failed on the network).
 */
function fakeFill(options: {
  games: RomEntry[];
  materialize?: (batch: readonly RomEntry[], clock: StepClock) => Partial<ZuntMaterialized>;
  matches?: (game: RomEntry) => 'matched' | 'notFound' | 'failed';
}) {
  // One clock serves the fill and the `materialize` callback, so time spent in a batch is time the
  // fill sees.
  const clock = new StepClock();
  // Outlives a single `fill`, so what one fill stores is there for the next one of the same test.
  const values = new Map<string, string[]>();
  const store = {
    getStringList: async (key: string) => values.get(key) ?? null,
    setStringList: async (key: string, list: readonly string[]) => void values.set(key, [...list]),
    remove: async (key: string) => void values.delete(key),
  };
  const state = new Observable({ games: options.games });
  const looked: number[][] = [];
  const batchState = new Observable(ZuntBatchState.initial);
  let reloads = 0;
  let key = 0;
  const deps = {
    store: () => store,
    fillStore: () => store,
    logger: { log: async () => undefined, error: async () => undefined },
    // Runs the job straight away, without any queueing or limit between jobs.
    gate: () => ({ run: async <T>(_: string, job: () => Promise<T>) => job(), stopAll: () => undefined }),
    library: () => ({
      state,
      // Only counts; the games in `state` stay as they are.
      refreshFromDb: async () => {
        reloads++;
      },
    }),
    account: () => ({ state: new Observable(AccountState.of({ user: { id: 1, username: 'p' } as never })) }),
    batch: () => ({
      state: batchState,
      repickLost: async () => 0,
      // Notes which ids were asked for, then does what a scrape would leave behind: matched games
      // gain a release and a box art path in the library, and one result per candidate is
      // published.
      start: async ({ gameIds }: { gameIds: readonly number[] }) => {
        looked.push([...gameIds]);
        const candidates = state.value.games.filter((entry) => gameIds.includes(entry.id!));
        const outcome = (entry: RomEntry) => options.matches?.(entry) ?? 'notFound';
        // Replaces a matched entry with `game(id)`, whose release equals its id. The others stay
        // as they were, still unmatched.
        state.set({
          games: state.value.games.map((entry) =>
            gameIds.includes(entry.id!) && outcome(entry) === 'matched' ? game(entry.id!) : entry,
          ),
        });
        // Matched and not found both end as 'done'; only the library tells them apart. 'failed' is
        // kept for a lookup that broke off.
        batchState.set({
          ...batchState.value,
          completed: candidates.length,
          results: candidates.map((entry) => ({
            key: key++,
            fileName: entry.fileName,
            platform: entry.platform,
            status: outcome(entry) === 'failed' ? 'failed' : 'done',
          })) as never,
        });
      },
    }),
    materializer: () => ({
      // By default every download succeeds with no quota trouble; the spread comes last so that a
      // test overrides just the fields it names.
      materialize: async (batch: readonly RomEntry[]) => ({
        games: batch,
        overQuota: new Set<number>(),
        failed: new Set<number>(),
        usage: null,
        limited: null,
        ...options.materialize?.(batch, clock),
      }),
    }),
    supported: () => true,
    plays: () => new Map(),
    playing: () => false,
    displayTitle: (entry: RomEntry) => entry.title,
    quota: () => null,
    clock: () => clock,
    asks: () => ({ run: async () => undefined }),
    theme: () => new Observable('clear' as const),
    themeCovers: () => ({ ownCoverFor: () => false, activate: async () => undefined, changed: new Observable(0) }),
    prefs: { notifier: new Observable(GmPrefs.defaults), update: async () => undefined },
    ownCoverFirst: () => false,
    ownCovers: () => new Observable(false),
    lostIds: () => new Set<string>(),
    backgroundWork: () => ({ update: () => undefined, end: () => undefined }),
  } as unknown as GameModeAssetsDeps;
  const assets = new GameModeAssets(deps);
  // Collects the texts the fill reports, in order, so a test can look at the last one.
  const fill = async (force = false) => {
    const said: string[] = [];
    await assets.fill((text) => said.push(text), { force });
    return said;
  };
  return { assets, clock, fill, looked, reloads: () => reloads, values };
}

// The clock moves in steps of 2 s, so the 5 s limit is first passed at 6 s, not at 4. 1,000 games
// make 16 batches of 60 and one of 40, ending at 34 s: five reloads on the way and one at the end.
test('a 1,000-game fill reloads the library at most once per 5 s between batches, and after the last', async () => {
  // Each batch of 60 takes 2 s: reloads after 6, 12, 18, 24 and 30 s, and after the 17th and last batch.
  const games = Array.from({ length: 1_000 }, (_, n) => game(n + 1));
  const { assets, fill, reloads } = fakeFill({
    games,
    materialize: (_, clock) => {
      // The callback is synchronous and returns its result directly, so the advance is not
      // awaited.
      void clock.advance(2_000);
      return {};
    },
  });
  await fill(true);
  expect(reloads()).toBe(6);
  assets.dispose();
});

// 130 games make batches of 60, 60 and 10. A refusal lets its own batch finish but no further one
// start: with 61 to 65 refused, those 5 and the 10 games of the third batch remain, so the message
// says 15.
test.each([
  ['in the second of three batches', [61, 62, 63, 64, 65], 5 + 10],
  ['in the last batch', [121, 122], 2],
  ['in the first batch', [1], 1 + 70],
])('the quota refused %s: the message counts those refused and those not reached', async (_, refused, left) => {
  // Ids run from 1 to 130, so the refused ids in the table show which batch they fall in.
  const games = Array.from({ length: 130 }, (_, n) => game(n + 1));
  const { assets, fill } = fakeFill({
    games,
    materialize: (batch) => ({
      overQuota: new Set(batch.map((entry) => entry.id!).filter((id) => refused.includes(id))),
    }),
  });
  const said = await fill(true);
  // Anchored at both ends with the exact count in between; only the wording after the count is
  // left open.
  expect(said.at(-1)).toMatch(new RegExp(`^今天下载的图片到上限了，剩下 ${left} 个游戏.* 以后打开游戏模式时继续补齐$`));
  assets.dispose();
});

// Both games start without a release, so both need a lookup. The fills are not forced, since the
// point is which games they leave out by themselves.
test('a game looked up and not found waits for the next UTC day; one whose lookup failed is looked up on the next fill', async () => {
  const [missing, failing] = [game(1, null), game(2, null)];
  const { assets, clock, fill, looked } = fakeFill({
    games: [missing, failing],
    matches: (entry) => (entry.id === 1 ? 'notFound' : 'failed'),
  });
  await fill();
  await fill();
  // A full day reaches the next UTC day whatever time the clock started at.
  await clock.advance(dayMs);
  await fill();
  // The second fill follows at once and asks only for the failed game 2; a day later game 1 is due
  // again as well.
  expect(looked).toEqual([[1, 2], [2], [1, 2]]);
  assets.dispose();
});
