/*
 * Checks what the game mode's stores make of the preferences file: defaults, odd or damaged
 * values, changes, and the copies kept for a companion screen. A test typically writes chosen
 * values to the file, loads a new store from it, makes a change and reads the file back, so both
 * memory and disk are compared. The temporary home and its preferences are reached through
 * `current()`, which is why stores are made inside a test and not beside it. Where nothing may be
 * written, the test flushes the store and compares the file's modification time.
 */
import fs from 'node:fs';
import { expect, test } from 'vitest';
import { type PrefValue, readPrefs, useHomePrefs } from '../../../test/support/prefs-file';
import { useTempHome } from '../../../test/support/temp-home';
import { gmHiddenCopy, gmHomeCopy, gmPrefsCopy } from '../../shared/game-mode/gm-store-copies';
import { GameModeHidden } from './game-mode-hidden';
import { GameModeHome } from './game-mode-home';
import { GameModePrefs } from './game-mode-prefs';
import { GmMemory } from './gm-memory';

const home = useTempHome();
const prefs = useHomePrefs(home);

/**
 * A function, so that `current()` is first asked while a test runs; `store` asks again at each
 * use.
 */
function deps() {
  return { store: () => prefs.current().store, logger: home.current().logger };
}

/**
 * `make` is a callback because the store has to be created after the file holds `values`. An empty
 * record stands for a missing key.
 */
async function loaded<T extends { load(): Promise<void> }>(
  make: () => T,
  values: Record<string, PrefValue>,
): Promise<T> {
  await prefs.rewrite(values);
  const store = make();
  await store.load();
  return store;
}

/**
 * A log file that cannot be read gives an empty text, so the caller's `toContain` fails with a
 * readable message instead of a file error.
 */
async function logText(): Promise<string> {
  return fs.promises.readFile(await home.current().logger.currentLogFile(), 'utf8').catch(() => '');
}

/**
 * Follow `flush` with this call: a write still waiting in the store would not show in the time
 * yet.
 */
const mtime = () => fs.statSync(prefs.current().file).mtimeMs;

test('no stored key: the defaults, written back in the order of the JSON form', async () => {
  const store = await loaded(() => new GameModePrefs(deps()), {});
  await store.update({ titles: true });
  const written = (await readPrefs(prefs.current())).game_mode_prefs as string;
  // `Object.keys` keeps insertion order, and joining the keys into one text makes that order part
  // of the comparison, along with any missing or extra key.
  expect(Object.keys(JSON.parse(written)).join(' ')).toBe(
    'iconSize iconStyle titles sort start music video hints clock resumeTime blow battery fill tabLabels ' +
      'lowerSleep fill_off ground counts collections apps resume openFresh keyGlyph home attract museumEmpty ' +
      'museumYear museumMedia museumAutoGroups museumText museumTextColor museumOrder museumQuality stageStyle ' +
      'stageName stageButton xmbLogos playDark textSize machineArt',
  );
  // One field was changed, yet the whole record is written: `music` appears with its default 55.
  expect(JSON.parse(written)).toMatchObject({ titles: true, music: 55, fill_off: '' });
});

// Each row gives a stored record and the part of the rewritten one that matters. Music is rounded
// and held within 0 to 100, so 42.6 becomes 43, -5 becomes 0 and 250 becomes 100. A switch accepts
// only a real boolean and otherwise takes its default, and the slot set loses its doubles and
// comes out sorted.
test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
  ['music rounds', { music: 42.6 }, { music: 43 }],
  ['music clamps low', { music: -5 }, { music: 0 }],
  ['music clamps high', { music: 250 }, { music: 100 }],
  ['old volume key', { volume: 'low' }, { music: 30 }],
  ['old volume key in capitals', { volume: 'HIGH' }, { music: 55 }],
  ['music wins over the old key', { music: 10, volume: 'high' }, { music: 10 }],
  ['a text is no switch', { hints: 'false' }, { hints: true }],
  ['a number is no switch', { video: 1 }, { video: false }],
  ['slot set', { fill_off: ' soundbite,,hero,hero' }, { fill_off: 'hero,soundbite' }],
  ['slot set without blanks', { fill_off: 'soundbite,,hero,hero' }, { fill_off: 'hero,soundbite' }],
])('stored %s', async (_name, stored, expected) => {
  const store = await loaded(() => new GameModePrefs(deps()), { game_mode_prefs: JSON.stringify(stored) });
  // An empty change still writes, which puts the cleaned form of the loaded record on disk.
  await store.update({});
  const written = JSON.parse((await readPrefs(prefs.current())).game_mode_prefs as string) as Record<string, unknown>;
  expect(written).toMatchObject(expected);
  // The old key is read but not carried over: its value lives on under `music`.
  expect(written).not.toHaveProperty('volume');
});

test('a stored ground survives any number of updates, and no change can set it', async () => {
  const store = await loaded(() => new GameModePrefs(deps()), {
    game_mode_prefs: JSON.stringify({ ground: 'plain', stageButton: false }),
  });
  // The record calls this field `volume` while its JSON form calls it `music`, so the last step
  // shows as 30 under both names below.
  for (const volume of [10, 20, 30]) await store.update({ volume });
  // `as never` gets the two forbidden fields past the type check, leaving it to `copyWith` to drop
  // them at run time.
  await store.update({ ground: 'dots', stageButton: true } as never);
  expect(store.value).toMatchObject({ ground: 'plain', stageButton: false, volume: 30 });
  const written = JSON.parse((await readPrefs(prefs.current())).game_mode_prefs as string);
  expect(written).toMatchObject({ ground: 'plain', stageButton: false, music: 30 });
});

test('an update that changes nothing publishes nothing but still writes', async () => {
  const store = await loaded(() => new GameModePrefs(deps()), {});
  const seen: unknown[] = [];
  store.notifier.subscribe((value) => seen.push(value));
  // `hints` is true by default, so the new record equals the current one. `publish` skips it, but
  // `set` writes regardless.
  await store.update({ hints: true });
  expect(seen).toEqual([]);
  expect((await readPrefs(prefs.current())).game_mode_prefs).toBeTypeOf('string');
});

// The rows build their stores in callbacks because the table is evaluated before any test runs.
// The raw values cover text cut short and values of the wrong type; the cast on the table is there
// since each writer takes a different store class.
test.each<[string, () => { load(): Promise<void> }, string, PrefValue, (s: never) => Promise<unknown>]>([
  [
    'preferences',
    () => new GameModePrefs(deps()),
    'game_mode_prefs',
    '{"titles": tru',
    (s: GameModePrefs) => s.update({ clock: false }),
  ],
  [
    'preferences of another type',
    () => new GameModePrefs(deps()),
    'game_mode_prefs',
    ['a'],
    (s: GameModePrefs) => s.update({}),
  ],
  ['home row', () => new GameModeHome(deps()), 'game_mode_home', 'g:/roms/a.gba', (s: GameModeHome) => s.add('g:/b')],
  [
    'hidden games',
    () => new GameModeHidden(deps()),
    'game_mode_hidden_games',
    3,
    (s: GameModeHidden) => s.set(['/x'], true),
  ],
] as never)('unreadable %s are kept as "<key>.damaged" before the next write', async (_n, make, key, raw, write) => {
  const store = await loaded(make, { [key]: raw });
  await write(store as never);
  const onDisk = await readPrefs(prefs.current());
  // Text is kept as it was, anything else as its JSON: the list `['a']` becomes the text `["a"]`,
  // and the number 3 becomes `3`.
  expect(onDisk[`${key}.damaged`]).toBe(typeof raw === 'string' ? raw : JSON.stringify(raw));
  expect(onDisk[key]).not.toEqual(raw);
  expect(await logText()).toContain(`游戏模式: ${key} 已损坏，已另存为 ${key}.damaged`);
});

test('home row: adding a present key writes nothing', async () => {
  const row = await loaded(() => new GameModeHome(deps()), { game_mode_home: ['g:/a', 'p:GBA'] });
  const before = mtime();
  await row.add('p:GBA');
  // Pushes out any write the store still holds, so an unwanted one would change the time compared
  // next.
  await prefs.current().store.flush();
  expect(mtime()).toBe(before);
  expect(row.value).toEqual(['g:/a', 'p:GBA']);
});

test.each<[string, readonly string[], (row: GameModeHome) => Promise<unknown>, (stored: string[]) => void]>([
  [
    'a blank before a missing key is appended',
    ['g:/a', 'g:/b'],
    (row) => row.addBlankBefore('g:/none'),
    (stored) => {
      expect(stored.slice(0, 2)).toEqual(['g:/a', 'g:/b']);
      // The digits depend on the clock, so only the shape of the key can be checked here.
      expect(stored[2]).toMatch(/^b:\d+$/);
    },
  ],
  [
    'a blank goes just before the first equal key',
    ['g:/a', 'g:/b', 'g:/b'],
    (row) => row.addBlankBefore('g:/b'),
    (stored) =>
      expect(stored.map((k) => (GameModeHome.isBlank(k) ? 'blank' : k))).toEqual(['g:/a', 'blank', 'g:/b', 'g:/b']),
  ],
  [
    'removing a doubled key removes both',
    ['g:/a', 'g:/b', 'g:/a'],
    (row) => row.remove('g:/a'),
    (s) => expect(s).toEqual(['g:/b']),
  ],
  [
    'adding a new key appends it',
    ['g:/a'],
    (row) => row.add(GameModeHome.gameId('/b')),
    (s) => expect(s).toEqual(['g:/a', 'g:/b']),
  ],
])('home row: %s', async (_name, stored, change, check) => {
  const row = await loaded(() => new GameModeHome(deps()), { game_mode_home: stored });
  const published: (readonly string[])[] = [];
  // Subscribed after loading, so the list holds just what the change published; its last entry
  // must match the file.
  row.notifier.subscribe((value) => published.push(value));
  await change(row);
  const onDisk = (await readPrefs(prefs.current())).game_mode_home as string[];
  check(onDisk);
  expect(published.at(-1)).toEqual(onDisk);
});

// With the clock fixed at 1,700,000,000,000 ms, the number in the key is that times 1000. The
// second blank finds it taken and ends in 1. Key `x` is not in the row, so both are appended.
test('two blanks made in one millisecond differ', async () => {
  const row = await loaded(() => new GameModeHome({ ...deps(), now: () => 1_700_000_000_000 }), {});
  await row.addBlankBefore('x');
  await row.addBlankBefore('x');
  expect(row.value).toEqual(['b:1700000000000000', 'b:1700000000000001']);
});

// The stored row is A, H, B, and `shown` lists the keys on view; null means the move is refused.
// With H not shown, B moved up passes A, its shown neighbour, giving B, A, H. With all three
// shown, A moved down just changes places with H.
test.each<[string, string, number, readonly string[], readonly string[] | null]>([
  ['the first shown key up', 'A', -1, ['A', 'B'], null],
  ['the last shown key down', 'B', 1, ['A', 'B'], null],
  ['a stored key that is not shown', 'H', 1, ['A', 'B'], null],
  ['past a hidden key', 'B', -1, ['A', 'B'], ['B', 'A', 'H']],
  ['down among three', 'A', 1, ['A', 'H', 'B'], ['H', 'A', 'B']],
])('home row move: %s', async (_name, key, offset, shown, expected) => {
  const row = await loaded(() => new GameModeHome(deps()), { game_mode_home: ['A', 'H', 'B'] });
  const before = mtime();
  // `move` answers synchronously and the new order is already in `value`; the write is awaited by
  // the flush below.
  expect(row.move(key, offset, shown)).toBe(expected !== null);
  expect(row.value).toEqual(expected ?? ['A', 'H', 'B']);
  await prefs.current().store.flush();
  if (expected === null) expect(mtime()).toBe(before);
  else expect((await readPrefs(prefs.current())).game_mode_home).toEqual(expected);
});

test('hidden games: hiding hidden paths still writes, keeping the first insertion order', async () => {
  const hidden = await loaded(() => new GameModeHidden(deps()), { game_mode_hidden_games: ['/b', '/a'] });
  // Removed behind the store's back, so the key can return only if `set` writes even though `/a`
  // was hidden already.
  await prefs.current().store.remove('game_mode_hidden_games');
  await hidden.set(['/a'], true);
  expect((await readPrefs(prefs.current())).game_mode_hidden_games).toEqual(['/b', '/a']);
  await hidden.set(['/b'], false);
  expect([...hidden.notifier.value]).toEqual(['/a']);
});

test('the companion copies publish what the link sends and never touch the preferences file', async () => {
  const values = {
    game_mode_home: ['g:/a', 'p:GBA'],
    game_mode_hidden_games: ['/x'],
    game_mode_prefs: '{"titles":true}',
  };
  const row = await loaded(() => new GameModeHome(deps()), values);
  const hidden = new GameModeHidden(deps());
  const store = new GameModePrefs(deps());
  await Promise.all([hidden.load(), store.load()]);
  // Settles earlier writes before the time is taken and the watcher starts.
  await prefs.current().store.flush();
  const before = mtime();
  const events: string[] = [];
  const watcher = fs.watch(prefs.current().file, (kind) => events.push(kind));
  try {
    const homeCopy = gmHomeCopy(row.value);
    const hiddenCopy = gmHiddenCopy([...hidden.notifier.value]);
    const prefsCopy = gmPrefsCopy({ titles: true });
    const published: unknown[] = [];
    for (const copy of [homeCopy, hiddenCopy, prefsCopy]) copy.notifier.subscribe((v) => published.push(v));

    // None of these three changes a copy: the 7 is dropped as no text, and 55 is already the
    // default for music.
    homeCopy.use(['g:/a', 'p:GBA']);
    hiddenCopy.use(['/x', 7]);
    prefsCopy.use({ titles: true, music: 55 });
    expect(published).toEqual([]);

    // The number is dropped but the doubled key stays, so the home copy filters by type without
    // removing repeats.
    homeCopy.use(['p:GBA', 5, 'g:/a', 'g:/a']);
    hiddenCopy.use('not a list');
    prefsCopy.use({ titles: false });
    expect(homeCopy.notifier.value).toEqual(['p:GBA', 'g:/a', 'g:/a']);
    expect([...hiddenCopy.notifier.value]).toEqual([]);
    expect(prefsCopy.notifier.value.titles).toBe(false);
    // One publication from each copy, for the second round alone.
    expect(published).toHaveLength(3);

    // Core's stores keep their own values.
    expect(row.value).toEqual(['g:/a', 'p:GBA']);
    expect([...hidden.notifier.value]).toEqual(['/x']);
    expect(store.value.titles).toBe(true);
    await prefs.current().store.flush();
    expect(events).toEqual([]);
    expect(mtime()).toBe(before);
  } finally {
    // Runs even when an expectation fails, so the watcher does not outlive the test.
    watcher.close();
  }
});

// The last two columns are the place and the game read back. A list must have exactly two entries
// to count; three texts, a single text or a missing key give neither.
test.each<[string, PrefValue | undefined, string | null, string | null]>([
  ['two texts', ['p:GBA', '/roms/a.gba'], 'p:GBA', '/roms/a.gba'],
  ['empty texts are none', ['', '/roms/a.gba'], null, '/roms/a.gba'],
  ['three texts', ['a', 'b', 'c'], null, null],
  ['a text', 'p:GBA', null, null],
  ['nothing', undefined, null, null],
])('the remembered place from %s', async (_name, stored, place, game) => {
  const memory = await loaded(() => new GmMemory(deps()), stored === undefined ? {} : { game_mode_memory: stored });
  expect(memory.current()).toEqual({ place, game });
  memory.remember(null, '/roms/b.gba');
  await memory.save();
  // The save writes a list of two whatever was stored before, so a value of the wrong shape is
  // replaced.
  expect((await readPrefs(prefs.current())).game_mode_memory).toEqual(['', '/roms/b.gba']);
});
