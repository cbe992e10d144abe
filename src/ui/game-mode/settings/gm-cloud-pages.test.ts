/*
 * Tests the cloud pages' logic without drawing anything. The first part feeds game lines straight
 * to `gmSaveChoices`; the rest drives a `GmCloudPages` built on a small fake core, then checks row
 * numbers, focus, arming and sounds.
 */
import { expect, test } from 'vitest';
import type { SaveKindLine, SaveSyncLine } from '../../../core/sync/save-sync-views';
import type { GmSettingsFocus } from '../../../shared/game-mode/settings/gm-settings-frame';
import { Observable } from '../../../shared/observable';
import { GmCloudPages, type GmCloudPagesDeps, gmSaveChoices } from './gm-cloud-pages';

const now = new Date(2026, 5, 10, 12, 0).getTime();
/**
 * Same day as `now` and five past the hour, so `at(10)` reads "今天 10:05".
 */
const at = (hour: number) => new Date(2026, 5, 10, hour, 5).getTime();

/**
 * The default is a conflicting kind with no known times or cloud copy; a case sets only what it
 * needs.
 */
const item = (fields: Partial<SaveKindLine>): SaveKindLine => ({
  kind: 'save',
  state: 'conflict',
  localAt: null,
  localBytes: 0,
  cloudAt: null,
  cloudBytes: null,
  cloudWho: null,
  pending: false,
  ...fields,
});
/**
 * The default is a library game in conflict, so a case turns off one condition at a time.
 */
const game = (fields: Partial<SaveSyncLine>): SaveSyncLine => ({
  key: 'k',
  gameId: 1,
  title: 'Zelda',
  badge: 'choose',
  badgeText: '',
  where: '',
  stuck: null,
  latest: 0,
  cloudBytes: 0,
  excluded: false,
  items: [],
  picture: null,
  ...fields,
});

// In the fourth case the local side takes the later time, 10:05, and the sum 2048 + 1024 = 3072
// bytes, 3 KB. The cloud side takes the whole 09:05 version from Deck. The synced kind is later
// and bigger, and must not count.
test.each<[string, SaveSyncLine | null, [string, string][]]>([
  ['no game', null, []],
  ['a game only in the cloud', game({ gameId: null }), []],
  ['a game without a conflict', game({ badge: 'backedUp' }), []],
  [
    'the latest local kind and the newest cloud version',
    game({
      items: [
        item({ localAt: at(8), localBytes: 2048, cloudAt: at(9), cloudBytes: 4096, cloudWho: 'Deck' }),
        item({ kind: 'state-auto', localAt: at(10), localBytes: 1024, cloudAt: at(7), cloudWho: 'Mini' }),
        item({ kind: 'state-1', state: 'synced', localAt: at(11), localBytes: 99_999 }),
      ],
    }),
    [
      ['用这台掌机的', '今天 10:05 · 3 KB'],
      ['用Deck的', '今天 09:05 · 4 KB'],
    ],
  ],
  [
    'nothing known about the cloud copy',
    game({ items: [item({ localAt: at(8) })] }),
    [
      ['用这台掌机的', '今天 08:05'],
      ['用另一台掌机的', ''],
    ],
  ],
])('save-copy choices: %s', (_name, line, expected) => {
  expect(gmSaveChoices(line, '这台掌机', now).map((choice) => [choice.label, choice.when])).toEqual(expected);
});

/**
 * `setFocus` merges changes into a local variable, and `focus` is returned as a function because
 * each change replaces the object.
 */
function pages(games: SaveSyncLine[]) {
  let focus: GmSettingsFocus = { section: 0, row: 0, onRail: false, page: 'cloud', pageRow: 0 };
  const sounds: string[] = [];
  // Only the calls these tests reach are faked, hence the cast. `points` resolves to an empty
  // list, so no restore or delete rows appear.
  const core = {
    saveSync: { overview: async () => ({ here: '这台掌机', games }), points: async () => [] },
    cloudSync: { target: new Observable('webdav'), journal: new Observable([]) },
    uiReports: { logError: async () => undefined, log: async () => undefined },
  } as unknown as GmCloudPagesDeps['core'];
  const made = new GmCloudPages({
    core,
    mounted: () => true,
    redraw: () => undefined,
    say: () => undefined,
    sound: (sound) => sounds.push(sound),
    focus: () => focus,
    setFocus: (change) => {
      focus = { ...focus, ...change };
    },
    reveal: () => undefined,
    toTop: () => undefined,
    importSave: async () => null,
  });
  return { made, focus: () => focus, sounds };
}

test('one conflicted game: the bulk rows come first and the game is row 3; moving disarms', async () => {
  const { made, focus } = pages([game({ key: 'z' }), game({ key: 'm', badge: 'backedUp' })]);
  await made.load();
  expect([made.bulkRows, made.cloudRows, made.rowOfGame('z'), made.rowOfGame('m')]).toEqual([2, 5, 3, 4]);
  // Down reaches row 1 and A arms it. No await is needed, because arming happens before the first
  // await inside `openRow`.
  made.handleCloud('down');
  made.handleCloud('a');
  expect(made.armedBulk).toBe(1);
  made.handleCloud('down');
  expect([made.armedBulk, focus().pageRow]).toEqual([null, 2]);
});

test('no conflict: no bulk rows and the first game on row 1; a stuck game opens on its upload row', async () => {
  const { made, focus } = pages([game({ key: 'a', badge: 'notBackedUp', stuck: '还没传上去 · 按「立即上传」' })]);
  await made.load();
  expect([made.bulkRows, made.rowOfGame('a')]).toEqual([0, 1]);
  // The upload row is the number of choices plus one, here 0 + 1 = 1.
  await made.openRow(1);
  expect(focus()).toMatchObject({ page: 'cloudGame', pageRow: 1 });
  expect(made.gameRows().map((row) => row.kind)).toEqual(['tool', 'tool', 'tool']);
});

test('a failed overview names the store in use, and the page keeps only the sync-now row', async () => {
  // `load` is not called, so `games` is still null, the same value a failed overview leaves.
  const { made } = pages([]);
  expect(made.failLine()).toBe('连不上 WebDAV，稍后再试');
  expect(made.cloudRows).toBe(1);
});

test('a cloud-only game has no choice or tool rows; A on its empty page does nothing', async () => {
  const { made, sounds } = pages([game({ key: 'c', gameId: null, badge: 'elsewhere' })]);
  await made.load();
  await made.openRow(1);
  expect(made.gameRows()).toEqual([]);
  // Opening the game played a sound; the array is emptied in place because the fake keeps pushing
  // to it.
  sounds.length = 0;
  await made.activateGameRow(0);
  expect(sounds).toEqual([]);
});
