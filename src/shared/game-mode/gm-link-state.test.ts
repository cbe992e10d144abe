/*
 * Checks the messages two game mode screens exchange, from the small records inside them to the
 * full state. Selection, user and battery are each converted to plain maps and read back, with
 * malformed input read as null. The full state fixture then goes through JSON and the message
 * reader, which accepts or refuses a message as a whole. Refused keys finally feed the warning
 * log, whose memory lasts as long as its instance.
 */
import { describe, expect, test } from 'vitest';
import { gmBatteryToJson, gmReadBattery } from './gm-battery-json';
import {
  type GmFullState,
  GmLinkWarnings,
  gmFullState,
  gmFullStateKeys,
  gmLinkKindOf,
  gmPlayingKeys,
  gmReadLinkMessage,
  gmSharedState,
} from './gm-link-state';
import { type GmSelection, gmReadSelection, gmSelectionToJson } from './gm-selection';
import { gmAppUser, gmJoinedText, gmReadUser, gmSameUser, gmUserToJson } from './gm-user';

const selection: GmSelection = {
  shelf: 'fav',
  game: '/roms/a.gba',
  open: true,
  tab: null,
  moving: false,
  inside: null,
};

/** Checks a selection map as the main screen does when it reads a message. */
const selectionReads = (value: unknown) => gmReadSelection(value) !== null;

/**
 * Every key is present and empty ones hold null, because JSON drops undefined values and the round
 * trip would then lose keys. The selection is stored in its plain map form, as the message carries
 * it.
 */
const state: GmFullState = {
  role: 'browse',
  lang: 'zh',
  lowerDark: false,
  playing: null,
  theme: 'clear',
  settings: false,
  look: 'app',
  dark: true,
  ground: 0xff101820,
  hidden: ['NES'],
  prefs: { sort: 'name' },
  covers: 2,
  coverStyle: null,
  collections: [{ id: 'c1', name: '精选', ids: [3] }],
  hiddenGames: ['/roms/h.gba'],
  hiddenApps: ['org.x'],
  androidGames: ['org.y'],
  home: ['shelf:fav'],
  mine: [],
  user: { name: 'ling', avatar: null, joined: '2024.03.07' },
  device: '这台掌机',
  battery: { level: 80, charging: false },
  selection: gmSelectionToJson(selection),
  version: 4,
  stepRun: 12345,
  step: 0,
  sheet: null,
  searchSplit: true,
  search: null,
  menu: false,
  hall: null,
};

describe('selection', () => {
  test('six keys in order, none as null, and back', () => {
    const json = gmSelectionToJson(selection);
    // Comparing the key arrays fixes the order, which toEqual on the objects themselves would
    // ignore.
    expect(Object.keys(json)).toEqual(['shelf', 'game', 'open', 'tab', 'moving', 'inside']);
    expect(json.tab).toBeNull();
    expect(gmReadSelection(JSON.parse(JSON.stringify(json)))).toEqual(selection);
  });

  // An absent field takes its default, but a present one of the wrong type refuses the whole
  // record: {} reads as a closed selection, while the text 'true' under open gives null.
  test.each([
    [[], null],
    ['shelf', null],
    [{ shelf: 3 }, null],
    [{ open: 'true' }, null],
    [{}, { shelf: null, game: null, open: false, tab: null, moving: false, inside: null }],
    [
      { game: 'app:org.x', open: true, moving: true },
      { shelf: null, game: 'app:org.x', open: true, tab: null, moving: true, inside: null },
    ],
  ])('read %j', (value, expected) => {
    expect(gmReadSelection(value)).toEqual(expected);
  });
});

// The name is required, while an absent avatar or join date becomes null. A join date given as a
// number is refused, not converted.
describe('user', () => {
  test.each([
    [
      { name: 'ling', avatar: 'http://a/b.png', joined: '2024.03.07' },
      { name: 'ling', avatar: 'http://a/b.png', joined: '2024.03.07' },
    ],
    [{ name: 'ling' }, { name: 'ling', avatar: null, joined: null }],
    [{ name: 7 }, null],
    [{ avatar: 'x' }, null],
    [{ name: 'ling', joined: 20240307 }, null],
    [null, null],
    [['ling'], null],
  ])('read %j', (value, expected) => {
    expect(gmReadUser(value)).toEqual(expected);
  });

  test('three keys in order and equality over all three', () => {
    const user = { name: 'ling', avatar: null, joined: '2024.03.07' };
    expect(Object.keys(gmUserToJson(user))).toEqual(['name', 'avatar', 'joined']);
    expect(gmSameUser(user, gmReadUser(gmUserToJson(user)))).toBe(true);
    expect(gmSameUser(user, { ...user, joined: null })).toBe(false);
    expect(gmSameUser(null, null)).toBe(true);
  });

  // Months count from 0 here, so 2 is March. One second after midnight and one before the next lie
  // at both edges of the local day, where a UTC date would differ in zones well ahead of or behind
  // UTC.
  test.each([
    [new Date(2024, 2, 7, 0, 0, 1), '2024.03.07'],
    [new Date(2024, 2, 7, 23, 59, 59), '2024.03.07'],
    [new Date(1999, 11, 31, 12), '1999.12.31'],
  ])('joined %s as the local date', (at, text) => {
    expect(gmJoinedText(at.getTime())).toBe(text);
  });
});

// The app's user carries the join time in milliseconds and other field names; the shown user has
// the date as text, and nobody signed in stays null.
test.each([
  [null, null],
  [
    { username: 'ling', avatarUrl: null, joined: null },
    { name: 'ling', avatar: null, joined: null },
  ],
  [
    { username: 'ling', avatarUrl: 'http://a/b.png', joined: new Date(2024, 2, 7, 9).getTime() },
    { name: 'ling', avatar: 'http://a/b.png', joined: '2024.03.07' },
  ],
])('the signed-in user %j as the game mode shows it', (user, shown) => {
  expect(gmAppUser(user)).toEqual(shown);
});

describe('battery', () => {
  // The level must be an integer, so '80' and 80.5 refuse the reading. A charging value that is
  // not a boolean counts as false instead.
  test.each([
    [{ level: 80 }, { level: 80, charging: false }],
    [
      { level: 80, charging: true },
      { level: 80, charging: true },
    ],
    [
      { level: 80, charging: 'yes' },
      { level: 80, charging: false },
    ],
    [{ level: '80' }, null],
    [{ level: 80.5 }, null],
    [{}, null],
    [null, null],
  ])('read %j', (value, expected) => {
    expect(gmReadBattery(value)).toEqual(expected);
  });

  test('null without a reading, and back', () => {
    // Null is a legal value for the battery key of the full state, so a missing reading can be
    // sent as it is.
    expect(gmBatteryToJson(null)).toBeNull();
    expect(gmReadBattery(gmBatteryToJson({ level: 5, charging: true }))).toEqual({ level: 5, charging: true });
  });
});

describe('full state', () => {
  test('the 31 keys in their order', () => {
    // The order comes from the key table, not from the object passed in, so a key added to the
    // table must be added here and to the fixture.
    expect(Object.keys(gmFullState(state))).toEqual([
      'role',
      'lang',
      'lowerDark',
      'playing',
      'theme',
      'settings',
      'look',
      'dark',
      'ground',
      'hidden',
      'prefs',
      'covers',
      'coverStyle',
      'collections',
      'hiddenGames',
      'hiddenApps',
      'androidGames',
      'home',
      'mine',
      'user',
      'device',
      'battery',
      'selection',
      'version',
      'stepRun',
      'step',
      'sheet',
      'searchSplit',
      'search',
      'menu',
      'hall',
    ]);
    expect(gmFullStateKeys).toHaveLength(31);
  });

  test('round trip main → companion through the socket encoding', () => {
    // The ground colour lies above the signed 32-bit range but is still an integer to the reader,
    // so it survives the trip.
    const read = gmReadLinkMessage(JSON.parse(JSON.stringify(gmFullState(state))), { selection: selectionReads });
    expect(read).toEqual({ ok: true, message: state });
  });

  test('the playing message is the shared keys alone, in the order of the full state', () => {
    // The full state is passed in, yet the other keys drop out because the function picks by its
    // own key list. The reader accepts the result since it checks the keys that are present and
    // demands none.
    const shared = gmSharedState({ ...state, role: 'playing', version: 1_700_000_000 });
    expect(Object.keys(shared)).toEqual([...gmPlayingKeys]);
    // Filtering the full list by the playing keys must give the same sequence, which ties the two
    // separately written lists together.
    const order = gmFullStateKeys.filter((key) => (gmPlayingKeys as readonly string[]).includes(key));
    expect(order).toEqual([...gmPlayingKeys]);
    expect(gmReadLinkMessage(shared).ok).toBe(true);
  });
});

describe('reading a message', () => {
  // Correct keys beside a wrong one do not save the message, and the answer names the wrong keys
  // in the order the map holds them. {"shelf": 3} passes as a map and fails in the selection
  // check.
  test.each([
    ['a number under "shelf" of the selection', { prefs: {}, role: 'stage', selection: { shelf: 3 } }, ['selection']],
    ['a text version', { role: 'stage', version: '4' }, ['version']],
    ['a fractional step', { step: 1.5, select: null }, ['step']],
    ['a list of texts with a number', { role: 'stage', home: ['a', 2] }, ['home']],
    ['two wrong keys', { dark: 'yes', ground: 1.5 }, ['dark', 'ground']],
  ])('%s refuses the whole message', (_name, map, wrong) => {
    expect(gmReadLinkMessage(map, { selection: selectionReads })).toEqual({ ok: false, wrong });
  });

  // Unknown keys such as extra are dropped without refusing the message. The last case has
  // constructor as its own key, since a number given to __proto__ in a literal is ignored; the
  // own-property lookup keeps the inherited constructor from counting as a known key.
  test.each([
    [
      { sheetOnly: true, sheet: null, role: 'stage' },
      { sheetOnly: true, sheet: null, role: 'stage' },
    ],
    [
      { key: 'down', step: 2, stepRun: 9 },
      { key: 'down', step: 2, stepRun: 9 },
    ],
    [
      { action: 'play', game: '/roms/a.gba', extra: [1] },
      { action: 'play', game: '/roms/a.gba' },
    ],
    [
      { select: null, step: 3 },
      { select: null, step: 3 },
    ],
    [{ constructor: 1, __proto__: 2 }, {}],
  ])('reads %j', (map, message) => {
    expect(gmReadLinkMessage(map)).toEqual({ ok: true, message });
  });

  test('each wrong key logs once per message kind', () => {
    const warnings = new GmLinkWarnings();
    // A map without any of the partial messages' marker keys counts as the full state.
    const kind = gmLinkKindOf({ role: 'x' });
    expect(warnings.lineFor(kind, ['selection'])).toContain('selection');
    expect(warnings.lineFor(kind, ['selection'])).toBeNull();
    // The memory is keyed by kind and key together, so the same key under another kind is new.
    expect(warnings.lineFor(gmLinkKindOf({ sheetOnly: true }), ['selection'])).toContain('sheetOnly');
    // The selection was already told for this kind, so the line names the version alone.
    expect(warnings.lineFor(kind, ['selection', 'version'])).toMatch(/: version$/);
  });
});
