/*
 * Runs TidyController from start to end over in-memory neighbours and checks the message, the
 * progress and the export tab counter it leaves. `tidyOf` turns a Setting into observables and
 * functions that write to them, so a rescan adds games to the same library state the controller
 * reads back. The batch finishes on a later event loop turn, so the controller has to wait on its
 * state and not just on `start`.
 */
import { expect, test } from 'vitest';
import { ExportState } from '../../shared/export/export-state';
import { LibraryState } from '../../shared/library/library-state';
import { RomEntry } from '../../shared/library/rom-entry';
import { Observable } from '../../shared/observable';
import { MetadataPolicy } from '../../shared/settings/setting-enums';
import { AccountState } from '../../shared/zunt/account-state';
import { ZuntBatchState } from '../../shared/zunt/zunt-batch-state';
import { TidyController } from './tidy-controller';

let nextId = 1;
/**
 * The id is taken before the counter moves on, so the path, file name and title carry the next
 * number: id 1 gets `/roms/2.bin`. Ids stay unique across the tests, which matters because the
 * controller tells new games from known ones by id alone.
 */
const game = (platform = 'GBA', fields: Partial<RomEntry> = {}): RomEntry =>
  RomEntry.create({
    id: nextId++,
    path: `/roms/${nextId}.bin`,
    fileName: `${nextId}.bin`,
    title: `Game ${nextId}`,
    platform,
    sizeBytes: 1,
    modifiedAt: 1,
    ...fields,
  });

interface Setting {
  /** Games already in the library, and games the rescan finds. */
  readonly before?: number;
  readonly found?: readonly RomEntry[];
  readonly signedIn?: boolean;
  /** How many of the scraped games the batch matches. */
  readonly matches?: number;
  /** The last export's target, and what `exportNewTo` answers. */
  readonly lastTarget?: string;
  readonly exportNew?: number;
  readonly rescanFails?: Error;
}

/** A tidy over stand-ins of the library, account, batch scrape and export state holders. */
function tidyOf(setting: Setting) {
  const library = new Observable<LibraryState>({
    ...LibraryState.empty,
    games: Array.from({ length: setting.before ?? 0 }, () => game()),
  });
  const batchState = new Observable(ZuntBatchState.initial);
  const scraped: number[][] = [];
  const exportedTo: string[] = [];
  const errors: string[] = [];
  const exportState = new Observable({
    ...ExportState.initial(MetadataPolicy.members[0]!),
    lastExports: setting.lastTarget ? [{ target: setting.lastTarget, at: 1, maxId: 0, games: 1 }] : [],
  });
  const tidy = new TidyController({
    library: {
      state: library,
      async rescan() {
        if (setting.rescanFails) throw setting.rescanFails;
        // The finds are appended in a new state object. The controller noted the ids it knew
        // before this call, so exactly `found` counts as new.
        library.set({ ...library.value, games: [...library.value.games, ...(setting.found ?? [])] });
      },
    },
    account: { state: new Observable(AccountState.of(setting.signedIn ? { unverified: true } : {})) },
    batch: {
      state: batchState,
      async start({ gameIds }) {
        scraped.push([...gameIds]);
        // Must be set before `start` resolves: the controller next waits for `running` to be
        // false, and would otherwise go on at once and count no matches.
        batchState.set({ ...batchState.value, running: true });
        // The batch ends after it returned, as a scrape that is still writing does.
        setImmediate(() => {
          const matched = new Set(gameIds.slice(0, setting.matches ?? 0));
          library.set({
            ...library.value,
            games: library.value.games.map((g) => (matched.has(g.id!) ? { ...g, zuntReleaseId: 7 } : g)),
          });
          // Both updates happen in one callback, so the matched games are in the library before
          // the awaiting controller continues.
          batchState.set({ ...batchState.value, running: false });
        });
      },
    },
    exports: {
      state: exportState,
      async exportNewTo(target) {
        exportedTo.push(target);
        return setting.exportNew ?? 0;
      },
      targetName: (id) => (id === 'ravi' ? 'raVI' : id),
    },
    supported: (platform) => platform !== 'PICO8',
    logger: { error: async (message, error) => void errors.push(`${message}: ${String(error)}`) },
  });
  return { tidy, scraped, exportedTo, errors };
}

const three = () => [game(), game(), game()];

// Each row gives a name, the setting, the final message and whether the export tab is asked for.
// With no finds but two games to export, the text still opens with 0 new games, because the found
// part comes first in every joined message.
test.each<[string, Setting, string, boolean]>([
  ['nothing new and no export yet', { before: 2 }, '没有新游戏', false],
  ['three new games, signed out, no export yet', { found: three() }, '找到 3 个新游戏', false],
  [
    'three new, signed in, one matched, no export yet',
    { found: three(), signedIn: true, matches: 1 },
    '找到 3 个新游戏，补全了 1 个的资料',
    false,
  ],
  [
    'three new, two filled, all three new to the last target',
    { found: three(), signedIn: true, matches: 2, lastTarget: 'ravi', exportNew: 3 },
    '找到 3 个新游戏，补全了 2 个的资料，确认后导出 3 个到raVI',
    true,
  ],
  [
    'no new games but two since the last export',
    { before: 4, lastTarget: 'ravi', exportNew: 2 },
    '找到 0 个新游戏，确认后导出 2 个到raVI',
    true,
  ],
  [
    'new games outside the export range',
    { found: three(), lastTarget: 'ravi', exportNew: 0 },
    '新游戏都不在导出范围里',
    false,
  ],
  ['nothing new anywhere', { before: 1, lastTarget: 'esde', exportNew: 0 }, '没有新游戏，都整理好了', false],
  ['a failing step', { rescanFails: new Error('磁盘坏了') }, '整理没有完成：磁盘坏了', false],
])('%s', async (_name, setting, message, exportTab) => {
  const { tidy } = tidyOf(setting);
  await tidy.run();
  expect(tidy.state.value).toEqual({ running: false, progress: null, message });
  expect(tidy.exportTabRequests.value).toBe(exportTab ? 1 : 0);
});

test('only new games of supported platforms whose match was not cleared are scraped', async () => {
  const wanted = game('GBA');
  // Apart from the first, each game fails one filter: an unsupported platform, a match cleared by
  // hand, a release id already there.
  const found = [wanted, game('PICO8'), game('GBA', { zuntMatchMethod: 'cleared' }), game('GBA', { zuntReleaseId: 3 })];
  const { tidy, scraped } = tidyOf({ before: 1, found, signedIn: true });
  const progress: (string | null)[] = [];
  tidy.state.subscribe((state) => progress.push(state.progress));
  await tidy.run();
  expect(scraped).toEqual([[wanted.id]]);
  // The idle state before the run is not in the list, as the subscription reports changes only;
  // the last null comes with the final message.
  expect(progress).toEqual(['扫描新游戏…', '补全 1 个新游戏的资料…', null]);
  expect(tidy.state.value.message).toBe('找到 4 个新游戏');
});

test('a tidy started while one runs changes nothing, and clearing returns to idle', async () => {
  const { tidy, exportedTo } = tidyOf({ found: three(), lastTarget: 'ravi', exportNew: 3 });
  // Not awaited: `run` sets the running state before its first await, so the next line already
  // sees it.
  const first = tidy.run();
  expect(tidy.state.value).toEqual({ running: true, progress: '扫描新游戏…', message: null });
  await tidy.run();
  await first;
  expect(exportedTo).toEqual(['ravi']);
  tidy.clearMessage();
  expect(tidy.state.value).toEqual({ running: false, progress: null, message: null });
});

test('a failure is logged', async () => {
  const { tidy, errors } = tidyOf({ rescanFails: new Error('boom') });
  await tidy.run();
  // The logged text comes from `String(error)`, hence the `Error: ` prefix, which the message
  // shown to the user leaves out.
  expect(errors).toEqual(['一键整理失败: Error: boom']);
});
