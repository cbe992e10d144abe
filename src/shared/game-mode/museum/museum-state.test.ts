/*
 * Drives one MuseumState through key presses, second-screen touches, outside selections and fake
 * time, and checks what it reports back. The museum helper builds the state over a plain inputs
 * object, records its callbacks in arrays and returns both, so a test acts, then reads state
 * fields and records together. The state reads its inputs through a function, so a test can also
 * replace a field of that object midway. Timed behaviour such as resting, booting and picturing
 * the hall depends on the fake clock installed before each test. The last test compares a changed
 * museum with one newly built from the same inputs.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { gameAt } from '../../../../test/support/zunt-games';
import type { Sfx } from '../../feedback/sfx';
import type { RomEntry } from '../../library/rom-entry';
import type { GmKey } from '../gm-keys';
import { gmLetterJump } from '../gm-letter-jump';
import type { GmSelection } from '../gm-selection';
import type { GmShelf } from '../gm-shelves';
import type { MuseumFact } from '../museum-fact';
import { type MuseumDetailHandle, type MuseumLobbyHandle, MuseumState } from './museum-state';

// The fake clock must be in place before a museum is built, since the tests step through rests,
// boots and hall pictures to the exact millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The id decides ownership: an "l:" prefix makes a collection that is the player's, while the
 * default "p:" plus platform makes a machine's shelf. With a null platform the games lie under
 * /roms/mixed and count as GBA games, so such a shelf needs an id of its own. Paths depend only on
 * platform and title, which lets two shelves hold the same game.
 */
const shelf = (platform: string | null, titles: readonly string[], id = `p:${platform}`): GmShelf => ({
  id,
  title: id,
  platform,
  mine: id.startsWith('l:'),
  games: titles.map((title) =>
    gameAt(`/roms/${platform ?? 'mixed'}/${title}.zip`, { title, platform: platform ?? 'GBA' }),
  ),
});

/**
 * Numbers start at 0, so titles(2, 'GB') gives "GB 0" and "GB 1", and a title's number is also its
 * index in the list.
 */
const titles = (count: number, name = 'Game') => Array.from({ length: count }, (_, i) => `${name} ${i}`);

interface Options {
  readonly shelves: readonly GmShelf[];
  readonly alone?: boolean;
  readonly animate?: boolean;
  readonly lobby?: MuseumLobbyHandle | null;
  readonly badges?: number;
  readonly detail?: MuseumDetailHandle | null;
  /** Whether every model is ready (else none is). */
  readonly ready?: boolean;
  /** Whether the hall is laid out when it is pictured. */
  readonly laidOut?: () => boolean;
}

/** A museum over `shelves` with every model ready; records sounds, selections, memory, events and plays. */
function museum({
  shelves,
  alone = true,
  animate = false,
  lobby = null,
  badges = 0,
  detail = null,
  ready = true,
  laidOut = () => true,
}: Options) {
  const shots: string[] = [];
  // Holds the wing the state still named as pictured when the drop was called. The callback must
  // therefore run before shotWing is cleared, or null would be recorded here.
  const drops: (string | null)[] = [];
  const sounds: Sfx[] = [];
  const selections: GmSelection[] = [];
  const memory: (string | null)[][] = [];
  const events: [string, Record<string, string | number>][] = [];
  const plays: RomEntry[] = [];
  // An object rather than a bare number, so that a test holding the returned value sees later
  // redraws and can set the count back to 0.
  const redraws = { count: 0 };
  // The same object is handed out at each read, so assigning one of its fields changes what the
  // state sees next without any call to tell it.
  const inputs = {
    shelves,
    plays: new Map(),
    prefs: { museumEmpty: false, museumOrder: 'era', museumAutoGroups: true, apps: true } as const,
    models: { want: () => undefined, ready: () => ready },
    modelsArrived: 0,
    factsArrived: 0,
    rules: {
      displayTitle: (game: RomEntry) => game.title,
      fact: (_: RomEntry): MuseumFact | null => null,
      factsVersion: 0,
    },
    alone,
  };
  const state = new MuseumState({
    inputs: () => inputs,
    calls: () => ({
      select: (selection) => selections.push(selection),
      play: (game) => plays.push(game),
      favorite: () => undefined,
      // Uses the real letter jump over the row's titles, so the expected indexes depend on title
      // order. Null means there is no letter to jump to.
      letterJump: (row, index, direction) =>
        gmLetterJump(
          row.id,
          row.games.map((game) => game.title),
          index,
          direction,
          true,
        )?.index ?? null,
    }),
    sound: (name) => sounds.push(name),
    changed: () => {
      redraws.count++;
    },
    memorize: (place, game) => memory.push([place, game]),
    event: (name, data) => events.push([name, data]),
    lobby: () => lobby,
    canAnimate: () => animate,
    detail: () => detail,
    // The boot length that the fallback play is measured from in the boot test.
    bootMs: () => 2300,
    // Runs the work at once instead of after a frame, so results can be checked straight after a
    // key press.
    afterFrame: (run) => run(),
    learn: () => undefined,
    sweepPhotos: () => undefined,
    flip: () => undefined,
    badges: () => Array.from({ length: badges }, (_, i) => ({ key: `b${i}`, earned: true })),
    pins: () => [],
    handhelds: () => 0,
    toggleBadge: async () => '',
    // Records the wing at the moment the picture is asked for. The answer comes through a promise,
    // so shotWing can change only after pending promises have run, even when the picture is taken
    // at once.
    shootHall: async () => {
      shots.push(state.wing.id);
      return laidOut();
    },
    dropHallShot: () => drops.push(state.shotWing),
  });
  state.start(null);
  // Clears the shared array in place, because the sound callback pushes into that same array, and
  // returns a copy, because the next press empties it again. The result holds the sounds of this
  // call alone, while selections, memory and events keep growing, which is why tests read their
  // last entry.
  const press = (...keys: GmKey[]) => {
    sounds.length = 0;
    for (const key of keys) state.handle(key);
    return [...sounds];
  };
  return { state, inputs, sounds, selections, memory, events, plays, press, shots, drops, redraws };
}

/**
 * In lobby order these stand at GB 0, GBC 1, GBA 2, NDS 3 and N3DS 4; the tests below rely on
 * these indexes.
 */
const five = ['GB', 'GBC', 'GBA', 'NDS', 'N3DS'].map((code) => shelf(code, titles(2, code)));

type Museum = ReturnType<typeof museum>;

// Each act starts in the lobby with the first machine selected. From there Left reaches the
// profile card and A enters a hall.
test.each<[string, (m: Museum) => void]>([
  ['lobby', () => undefined],
  ['card', (m) => m.press('left')],
  ['me', (m) => m.press('left', 'a')],
  ['hall', (m) => m.press('a')],
  [
    'detail',
    (m) => {
      // The page is opened by a direct call because A on a game in a hall starts the game instead.
      m.press('a');
      m.state.openDetail(m.state.game!);
    },
  ],
  [
    'boot',
    (m) => {
      // The detail page is still open when the boot starts, so this case also checks that a boot
      // counts as in front of the page.
      m.press('a');
      m.state.openDetail(m.state.game!);
      m.state.boot(m.state.game!);
    },
  ],
  ['transit', (m) => (m.state.transit = true)],
])('the place in front: %s', (expected, act) => {
  const m = museum({ shelves: five });
  act(m);
  expect(m.state.place).toBe(expected);
});

test.each<[string, (m: Museum) => void]>([
  ['the profile card', (m) => m.press('left')],
  ['the profile hall', (m) => m.press('left', 'a')],
  ['a hall', (m) => m.press('right', 'right', 'a')],
  ['a group of a hall', (m) => m.press('right', 'right', 'a', 'down', 'a')],
  [
    'an exhibit detail',
    (m) => {
      m.press('right', 'right', 'a');
      m.state.openDetail(m.state.game!);
    },
  ],
])('the Home key goes from %s straight to the lobby', (_, act) => {
  const m = museum({ shelves: five });
  act(m);
  // Read before Home is pressed. The hall cases step right twice and must still have machine 2
  // selected afterwards, while the profile hall must lead back to machine 0.
  const machine = m.state.place === 'lobby' || m.state.meAt !== null ? 0 : m.state.machineAt;
  m.state.toStart();
  expect(m.state.place).toBe('lobby');
  expect([m.state.detail, m.state.meAt]).toEqual([null, null]);
  expect(m.state.machineAt).toBe(machine);
});

// The two Moon and two Star titles form two series, so Down reaches a grouped tab and A opens its
// first group. A library holding just a collection has no machine to show, so the museum begins in
// the hall and Right already moves among its games.
test('the place in front: a group inside the hall, and the hall with no machine at all', () => {
  const m = museum({ shelves: [shelf('GBA', ['Moon A', 'Moon B', 'Star A', 'Star B'])] });
  m.press('a', 'down', 'a');
  expect(m.state.place).toBe('group');
  const none = museum({ shelves: [shelf(null, titles(3), 'l:1')] });
  expect(none.state.place).toBe('hall');
  expect(none.press('right')).toEqual(['move']);
  expect(none.state.inLobby).toBe(false);
});

test('with no machine ready, a tab step past either end goes on to the neighbouring wing', () => {
  const wings = [shelf(null, titles(3), 'l:1'), shelf('PS1', titles(3)), shelf('MD', titles(2))];
  const m = museum({ shelves: wings, ready: false });
  // Presses Down until the wing changes or an edge sounds, so the test need not know how many tabs
  // a wing has. It returns the last sound: "tab" when the step led into another wing, "edge" when
  // there was none.
  const down = () => {
    const before = m.state.wing.id;
    const sounds: Sfx[] = [];
    while (m.state.wing.id === before && sounds.at(-1) !== 'edge') sounds.push(...m.press('down'));
    return sounds.at(-1);
  };
  expect(down()).toBe('tab');
  expect([m.state.wing.id, m.state.tabAt, m.state.inLobby]).toEqual(['p:PS1', 0, false]);
  // Going back up lands on the last tab of the previous wing, not its first, so Up undoes the step
  // that Down just made.
  expect(m.press('up')).toEqual(['tab']);
  expect([m.state.wing.id, m.state.tabAt]).toEqual(['l:1', m.state.tabs.length - 1]);
  expect(m.selections.at(-1)).toMatchObject({ shelf: 'l:1' });
  // Two runs are needed: the first goes from the collection to PS1, the second from PS1 to MD.
  down();
  down();
  expect(m.state.wing.id).toBe('p:MD');
  expect(down()).toBe('edge');
  expect(m.state.wing.id).toBe('p:MD');
  // With a machine ready the lobby chooses the wing: the last tab is an edge.
  const ready = museum({ shelves: wings });
  ready.press('a');
  // Starting on tab 0, one press fewer than the number of tabs reaches the last one, so the final
  // press of this run is the one that must hit the edge.
  const last = ready.state.tabs.length;
  expect(ready.press(...Array.from({ length: last }, () => 'down' as const)).at(-1)).toBe('edge');
  expect(ready.state.wing.id).toBe('p:MD');
});

// With a single machine there is no neighbour in either direction, so L and R behave like Left and
// Right. The profile card reports no shelf and the key "me:lobby@" in place of a game path.
test('a lobby of one machine: every side step goes to the profile card, A enters', () => {
  for (const key of ['left', 'l', 'right', 'r'] as const) {
    const m = museum({ shelves: [shelf('GBA', titles(3))] });
    expect(m.press(key)).toEqual(['move']);
    expect(m.state.place).toBe('card');
    expect(m.selections.at(-1)).toMatchObject({ tab: 'museum:me', game: 'me:lobby@', shelf: null, open: false });
  }
  const m = museum({ shelves: [shelf('GBA', titles(3))] });
  expect(m.press('a')).toEqual(['open']);
  expect(m.state.place).toBe('hall');
  expect(m.events).toEqual([['museum_hall', { platform: 'GBA', games: 3 }]]);
  expect(m.selections.at(-1)).toMatchObject({ shelf: 'p:GBA', tab: 'museum:all', open: true });
  expect(m.memory.at(-1)).toEqual(['p:GBA', '/roms/GBA/Game 0.zip']);
});

// The numbers fit two rows of three columns: machines 0 to 2 above, 3 and 4 below. Down from 1
// gives 4; under 2 the lower row is empty, so Down takes the last machine, 4. L2 and R2 stay in
// their row, so 4 goes to 3 and not back to 0.
test.each([
  ['down', 1, 4],
  ['down', 2, 4],
  ['up', 4, 1],
  ['r2', 3, 4],
  ['l2', 4, 3],
  ['up', 1, 1],
  ['down', 4, 4],
] as const)('five machines on two screens: %s from %i goes to %i', (key, from, to) => {
  const m = museum({ shelves: five, alone: false });
  m.state.machineAt = from;
  expect(m.press(key)).toEqual([from === to ? 'edge' : 'move']);
  expect(m.state.machineAt).toBe(to);
  if (from !== to) expect(m.selections.at(-1)).toMatchObject({ shelf: m.state.machines[to]!.id, tab: 'museum:lobby' });
});

// Wrapping left from index 0 lands on 2, yet switchDir is -1: it follows the key pressed, not the
// change of index. The new rowGen changes rowKey, which marks the wrapped row as a new one
// although its games are the same.
test('a row of 2 stops at its end; a row of 3 wraps to a new row', () => {
  const two = museum({ shelves: [shelf('GBA', titles(2))] });
  expect(two.press('a', 'right', 'right')).toEqual(['open', 'move', 'edge']);
  expect(two.state.index).toBe(1);
  const three = museum({ shelves: [shelf('GBA', titles(3))] });
  three.press('a');
  const row = three.state.rowKey;
  expect(three.press('left')).toEqual(['move']);
  expect([three.state.index, three.state.rowGen, three.state.switchDir]).toEqual([2, 1, -1]);
  expect(three.state.rowKey).not.toBe(row);
  expect(three.selections.at(-1)?.game).toBe('/roms/GBA/Game 2.zip');
});

// The 30 names make blocks of ten, so index 15 is a Birch title. The first L2 goes to the start of
// that block, 10, the next to the start of Apple, 0, and a third has nowhere to go.
test('L2 jumps by letter in a row of 30 sorted by name, and by 6 groups in a grouped tab', () => {
  const names = ['Apple', 'Birch', 'Cedar'].flatMap((word) => titles(10, word));
  const m = museum({ shelves: [shelf('GBA', names)] });
  m.press('a');
  m.state.move(15);
  expect(m.press('l2')).toEqual(['tab']);
  expect(m.state.index).toBe(10);
  expect(m.press('l2', 'l2')).toEqual(['tab', 'edge']);
  expect(m.state.index).toBe(0);

  // Eight series of two games give groups 0 to 7. From 7, L2 steps back six to 1; the next step is
  // cut short at 0 and still sounds as a move, and only a press made at 0 is an edge.
  const series = Array.from({ length: 8 }, (_, i) => [
    `Saga${String.fromCharCode(65 + i)} 1`,
    `Saga${String.fromCharCode(65 + i)} 2`,
  ]).flat();
  const g = museum({ shelves: [shelf('GBA', series)] });
  g.press('a', 'down');
  expect(g.state.grouped).toBe(true);
  g.state.move(7);
  expect(g.press('l2')).toEqual(['move']);
  expect(g.state.index).toBe(1);
  expect(g.press('l2', 'l2')).toEqual(['move', 'edge']);
  expect(g.state.index).toBe(0);
});

// Series is the last tab here, so the first Down can only close the group and the second meets the
// edge. Up closes the group and also changes to the all tab, so switchKind is "tab" there instead
// of "close".
test('Up or Down with a group open closes it with a tab sound, also where the tab cannot change', () => {
  const m = museum({ shelves: [shelf('GBA', ['Moon A', 'Moon B', 'Star A', 'Star B'])] });
  m.press('a', 'down', 'right', 'a');
  expect(m.state.place).toBe('group');
  expect(m.press('down')).toEqual(['tab']);
  expect([m.state.place, m.state.switchKind, m.state.tab?.id]).toEqual(['hall', 'close', 'series']);
  expect(m.press('down')).toEqual(['edge']);
  m.press('a');
  expect(m.press('up')).toEqual(['tab']);
  expect([m.state.switchKind, m.state.tab?.id]).toEqual(['tab', 'all']);
  // B with a group open puts the cursor back on that group.
  m.press('down', 'right', 'a');
  expect(m.press('b')).toEqual(['back']);
  expect([m.state.place, m.state.index, m.state.switchKind]).toEqual(['hall', 1, 'close']);
  // Even with the group closed, inside names the group under the cursor; open: false is what tells
  // the two situations apart.
  expect(m.selections.at(-1)).toMatchObject({ tab: 'museum:series', inside: m.state.group!.id, open: false });
});

test('B leaves a hall for the lobby at once: with the wing machine selected, or the previous one for a collection', () => {
  const m = museum({ shelves: [...five, shelf(null, titles(2), 'l:7')] });
  m.state.machineAt = 1;
  m.press('right', 'a');
  expect(m.state.wing.id).toBe('p:GBA');
  // Moves the lobby's selection away while the hall is open, so that the 2 expected after B can
  // only come from the hall's own wing.
  m.state.machineAt = 0;
  expect(m.press('b')).toEqual(['back']);
  expect([m.state.place, m.state.machineAt]).toEqual(['lobby', 2]);
  m.state.follow({ shelf: 'l:7', game: null, open: false, tab: null, moving: false, inside: null });
  expect(m.press('b')).toEqual(['back']);
  expect([m.state.place, m.state.machineAt]).toEqual(['lobby', 2]);
  // A collection has no machine in the lobby, so the remembered place is the machine selected
  // there, while the game is still the collection's.
  expect(m.memory.at(-1)).toEqual(['p:GBA', '/roms/mixed/Game 0.zip']);
});

// The second A and the Right fall into the running boot and are swallowed without a sound. After
// the game is played the boot stays in front for a while, and 400 ms later the hall takes keys
// again.
test('A twice on a game starts one boot; the game is played once, also when the boot never ends', () => {
  const m = museum({ shelves: [shelf('GBA', titles(3))] });
  m.press('a');
  expect(m.press('a', 'a', 'right')).toEqual(['open']);
  expect(m.state.place).toBe('boot');
  m.state.booted(m.state.booting!);
  expect(m.plays.map((game) => game.title)).toEqual(['Game 0']);
  vi.advanceTimersByTime(400);
  expect(m.state.place).toBe('hall');

  // A boot whose sequence never calls back plays after its length and 3 s more.
  m.press('a');
  // The fallback is due at 2300 + 3000 = 5300 ms. At 5299 ms the count is still the one play from
  // the first boot, and the next millisecond adds the second.
  vi.advanceTimersByTime(2300 + 2999);
  expect(m.plays).toHaveLength(1);
  vi.advanceTimersByTime(1);
  expect(m.plays).toHaveLength(2);
  vi.advanceTimersByTime(400);
  expect(m.press('right')).toEqual(['move']);
});

// The enter promise is held open until finish is called, which keeps the museum in transit while
// taps and keys are tried. Afterwards a machine tap inside a hall must not lead back to the lobby
// or to another machine.
test('second-screen machine taps select, then enter; taps and keys during the enter animation are ignored', async () => {
  let finish = () => undefined as void;
  const lobby = { enter: () => new Promise<void>((done) => (finish = done)), leave: async () => undefined };
  const m = museum({ shelves: five, animate: true, lobby });
  m.state.touch('machine:GBA');
  expect([m.state.machineAt, m.sounds]).toEqual([2, ['move']]);
  m.state.touch('machine:GBA');
  expect(m.state.place).toBe('transit');
  m.state.touch('machine:GB');
  expect(m.press('left', 'b')).toEqual([]);
  expect(m.state.machineAt).toBe(2);
  finish();
  await vi.waitFor(() => expect(m.state.place).toBe('hall'));
  expect(m.state.wing.id).toBe('p:GBA');
  m.state.touch('machine:GB');
  expect(m.state.place).toBe('hall');
});

test('a second-screen tap naming a machine not in the lobby changes nothing and plays nothing', () => {
  const m = museum({ shelves: five });
  m.state.touch('machine:GBC');
  const before = m.selections.length;
  m.sounds.length = 0;
  // The list covers a platform without a machine, an empty name, no separator at all and the wrong
  // letter case; the match is therefore exact.
  for (const text of ['machine:PS2', 'machine:', 'machine', 'machine:gbc']) m.state.touch(text);
  expect([m.state.machineAt, m.state.place, m.sounds, m.selections.length]).toEqual([1, 'lobby', [], before]);
});

test.each<[string, GmKey, boolean | null, boolean]>([
  ['menu the page does not use goes on to the screen', 'menu', false, false],
  ['search the page does not use goes on to the screen', 'search', false, false],
  ['a key the page uses stays used', 'a', true, true],
  ['a key while the page is not mounted counts as used', 'menu', null, true],
])('on the detail page, %s', (_, key, answer, used) => {
  // The page's answer is passed on as handle's result: false lets the screen act on the key.
  // Without a mounted page there is nobody to ask, and the key counts as used so that it does not
  // reach the screen behind.
  const detail = answer === null ? null : { handle: () => answer, press: () => undefined, told: null };
  const m = museum({ shelves: five, detail });
  m.press('a');
  m.state.openDetail(m.state.game!);
  expect(m.state.handle(key)).toBe(used);
});

// The rejection must not leave the museum in transit, where keys are ignored; the last press
// proves that they work again.
test('an enter animation that fails still opens the hall and leaves the keys working', async () => {
  const lobby = { enter: () => Promise.reject(new Error('lost')), leave: async () => undefined };
  const m = museum({ shelves: five, animate: true, lobby });
  m.press('a');
  await vi.waitFor(() => expect(m.state.place).toBe('hall'));
  expect(m.press('right')).toEqual(['move']);
});

test('the profile hall: Down from badges wraps to stats, Left in stats does nothing, B goes back to the card', () => {
  const m = museum({ shelves: five, badges: 2 });
  m.press('left');
  expect(m.press('a')).toEqual(['open']);
  expect(m.state.meAt).toBe('stats');
  expect(m.press('left')).toEqual([]);
  // Two steps lead from stats to badges, so another part lies between them, and one more Down from
  // badges wraps to stats.
  expect(m.press('down', 'down')).toEqual(['tab', 'tab']);
  expect(m.state.meAt).toBe('badges');
  expect(m.press('right', 'right')).toEqual(['move', 'edge']);
  expect(m.selections.at(-1)).toMatchObject({ tab: 'museum:me', game: 'me:badge:b1@' });
  expect(m.press('down')).toEqual(['tab']);
  expect(m.state.meAt).toBe('stats');
  expect(m.press('b')).toEqual(['back']);
  expect(m.state.place).toBe('card');
  expect(m.press('right')).toEqual(['move']);
  expect([m.state.place, m.state.machineAt]).toEqual(['lobby', 0]);
});

// The touch must also move the cursor the keys use: after badge 3 is touched, Right goes on to 4
// and not to 1.
test('a touch on a badge selects it with one sound and reports it; the selected one again does nothing', () => {
  const m = museum({ shelves: five, badges: 5 });
  m.press('left', 'a', 'down', 'down');
  m.sounds.length = 0;
  m.state.meBadge(3);
  m.state.meBadge(3);
  expect(m.sounds).toEqual(['move']);
  expect(m.selections.at(-1)).toMatchObject({ tab: 'museum:me', game: 'me:badge:b3@' });
  expect(m.press('right')).toEqual(['move']);
  expect(m.state.badgeAt).toBe(4);
});

// Star A has no second title to form a series with, so it is missing from the series tab and
// following it has to switch to all. The empty collection has no tab, no count and no game, and
// the missing tab is reported as the text "museum:null".
test('following a game not in the current tab switches to all; a wing without games reports the null tab', () => {
  const m = museum({ shelves: [shelf('GBA', ['Moon A', 'Moon B', 'Star A']), shelf(null, [], 'l:2')] });
  m.press('a', 'down');
  m.state.follow({ shelf: 'p:GBA', game: '/roms/GBA/Star A.zip', open: true, tab: null, moving: false, inside: null });
  expect([m.state.tab?.id, m.state.game?.title]).toEqual(['all', 'Star A']);
  m.state.follow({ shelf: 'l:2', game: null, open: false, tab: null, moving: false, inside: null });
  m.state.remember();
  expect([m.state.tab, m.state.count, m.state.game]).toEqual([null, 0, null]);
  expect(m.selections.at(-1)).toMatchObject({ shelf: 'l:2', tab: 'museum:null', game: null });
  expect(m.press('right')).toEqual(['edge']);
});

// The move at 600 ms starts the wait afresh. Counted from that move, 649 ms is still too early,
// and 649 + 151 = 800 ms completes both parts.
test('the cursor settles after 650 + 150 ms of rest, and every move starts it again', () => {
  const m = museum({ shelves: [shelf('GBA', titles(4))] });
  m.press('a');
  vi.advanceTimersByTime(600);
  m.press('right');
  vi.advanceTimersByTime(649);
  expect(m.state.settled).toBe(false);
  vi.advanceTimersByTime(151);
  expect([m.state.settled, m.state.resting?.title]).toEqual([true, 'Game 1']);
});

// The third value is the number of redraws and the fourth the title at rest. Settling costs one
// redraw, and a second is due only when the resting game differs from before, which includes going
// from a game to none.
test.each<[string, (m: Museum) => void, number, string | null]>([
  ['a machine picked in the lobby', (m) => m.press('right'), 1, null],
  ['a game picked in a hall', (m) => m.press('a', 'right'), 2, 'Game 1'],
  [
    'a hall with a resting game left for the lobby',
    (m) => {
      m.press('a', 'right');
      vi.advanceTimersByTime(800);
      m.press('b');
    },
    2,
    null,
  ],
  [
    'the same game picked again in a hall',
    (m) => {
      m.press('a', 'right');
      vi.advanceTimersByTime(800);
      m.press('right', 'left');
    },
    1,
    'Game 1',
  ],
])('a rest after %s draws the view again only for what changed', (_, move, redraws, resting) => {
  // The first machine gets four games so that Right and then Left from index 1 returns to the same
  // game. With two games Right would stop at the edge and Left would end on index 0.
  const m = museum({ shelves: five.map((one, i) => (i === 0 ? shelf('GB', titles(4)) : one)) });
  move(m);
  // Redraws made by the moves themselves are discarded, so the count covers the rest alone.
  m.redraws.count = 0;
  vi.advanceTimersByTime(800);
  expect([m.state.settled, m.state.resting?.title ?? null, m.redraws.count]).toEqual([true, resting, redraws]);
});

test('preparing from the lobby builds the selected machine’s hall on its first tab without a switch; never from a hall', () => {
  const m = museum({ shelves: five });
  m.press('a', 'down', 'b', 'right');
  const selected = m.state.lobbyMachine!;
  expect(m.state.wing.id).not.toBe(selected.id);
  // Cleared by hand so that the true expected below must come from prepareHall. The hall was last
  // on GB's second step down, so tabAt 0 shows that the newly selected machine starts on its first
  // tab.
  m.state.hallDirty = false;
  expect(m.state.prepareHall()).toBe(true);
  expect([m.state.wing.id, m.state.tabAt, m.state.switchKind, m.state.hallOn, m.state.hallDirty]).toEqual([
    selected.id,
    0,
    'none',
    true,
    true,
  ]);
  expect(m.state.place).toBe('lobby');
  m.press('a');
  expect(m.state.prepareHall()).toBe(false);
  // Being back in the lobby is not enough: while an animation runs, the hall must not be rebuilt
  // either.
  m.state.transit = true;
  m.state.inLobby = true;
  expect(m.state.prepareHall()).toBe(false);
});

test('a prepared hall is laid out for its picture and pictured 300 ms later; the picture shows its wing', async () => {
  const m = museum({ shelves: five });
  m.press('right');
  const selected = m.state.lobbyMachine!.id;
  m.state.prepareHall();
  expect([m.state.shotWanted, m.shots]).toEqual([true, []]);
  await vi.advanceTimersByTimeAsync(299);
  expect(m.shots).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect([m.shots, m.state.shotWing, m.state.shotWanted]).toEqual([[selected], selected, false]);
});

// The second call comes at 200 ms and must cancel the first wait. Otherwise the first timer would
// fire at 300 ms and add a second picture.
test('preparing again within 300 ms pictures only the last machine’s hall', async () => {
  const m = museum({ shelves: five });
  m.press('right');
  m.state.prepareHall();
  await vi.advanceTimersByTimeAsync(200);
  m.press('right');
  m.state.prepareHall();
  await vi.advanceTimersByTimeAsync(1000);
  expect(m.shots).toEqual([m.state.lobbyMachine!.id]);
});

test('a hall not laid out when it is pictured keeps the picture it had', async () => {
  let laid = true;
  const m = museum({ shelves: five, laidOut: () => laid });
  m.press('right');
  const first = m.state.lobbyMachine!.id;
  m.state.prepareHall();
  await vi.advanceTimersByTimeAsync(300);
  laid = false;
  m.press('right');
  m.state.prepareHall();
  await vi.advanceTimersByTimeAsync(300);
  // Two attempts were made, but the second answered false, so shotWing still names the first
  // machine's wing.
  expect([m.shots.length, m.state.shotWing]).toEqual([2, first]);
});

test('entering another machine than the pictured one drops the picture and pictures its hall while the animation runs', async () => {
  let finish: () => void = () => {};
  const lobby = { enter: () => new Promise<void>((done) => (finish = done)), leave: async () => undefined };
  const m = museum({ shelves: five, animate: true, lobby });
  m.state.prepareHall();
  await vi.advanceTimersByTimeAsync(300);
  const shot = m.state.shotWing;
  m.press('right');
  m.press('a');
  // Checked while the enter promise is still open: the old picture goes at once, and the new one
  // is taken 300 ms later without waiting for the animation to end.
  expect([m.drops, m.state.shotWing, m.state.shotWanted]).toEqual([[shot], null, true]);
  await vi.advanceTimersByTimeAsync(300);
  expect(m.state.shotWing).toBe(m.state.lobbyMachine!.id);
  finish();
  await vi.waitFor(() => expect(m.state.place).toBe('hall'));
});

test('entering the pictured machine keeps its picture and takes no other; leaving with the animation pictures the hall first', async () => {
  const lobby = { enter: async () => undefined, leave: async () => undefined };
  const m = museum({ shelves: five, animate: true, lobby });
  m.state.prepareHall();
  await vi.advanceTimersByTimeAsync(300);
  const shot = m.state.shotWing;
  m.press('a');
  await vi.waitFor(() => expect(m.state.place).toBe('hall'));
  await vi.advanceTimersByTimeAsync(1000);
  expect([m.shots, m.drops, m.state.shotWing]).toEqual([[shot], [], shot]);
  m.press('b');
  // The older picture goes before the hall is pictured again as it is left.
  expect([m.drops, m.shots, m.state.shotWing]).toEqual([[shot], [shot, shot], null]);
  // Advancing by zero lets the picture's promise resolve without moving the clock; until then
  // shotWing stays null.
  await vi.advanceTimersByTimeAsync(0);
  expect(m.state.shotWing).toBe(shot);
  m.state.dispose();
  expect([m.drops, m.state.shotWing]).toEqual([[shot, shot], null]);
});

/** What the theme and the hall read of the tabs, with each group's and row's games by path. */
function tabsSeen(state: MuseumState) {
  // Games are reduced to paths so that two separately built museums can be compared by value. The
  // oneOfTabs field compares by identity instead, and turns false if the current tab comes from an
  // older build than the list of tabs.
  const paths = (games: readonly RomEntry[]) => games.map((game) => game.path);
  return {
    tabs: state.tabs.map((tab) => ({
      id: tab.id,
      games: tab.games && paths(tab.games),
      groups: tab.groups?.map((group) => [group.id, group.name, paths(group.games)]) ?? null,
    })),
    tab: state.tab?.id ?? null,
    oneOfTabs: state.tab === null || state.tabs.includes(state.tab),
    index: state.index,
    count: state.count,
    game: state.game?.path ?? null,
    group: state.group?.id ?? null,
    rowKey: state.rowKey,
  };
}

/**
 * Mario and Zelda each form a series, while Kirby and Metroid stand alone until a case below gives
 * them facts.
 */
const seriesTitles = ['Mario 1', 'Mario 2', 'Zelda 1', 'Zelda 2', 'Kirby', 'Metroid'];

// The number is the tab open before the change. Each change only assigns inputs or a position,
// with no further call, so the state has to notice it at the next read.
test.each<[string, number, (m: Museum) => void]>([
  [
    'a new page of the wing’s games, on the all tab',
    0,
    (m) => (m.inputs.shelves = [shelf('GBA', [...seriesTitles, 'Mario 3', 'Kirby 2']), shelf('NDS', titles(3))]),
  ],
  ['another wing, on the series tab', 1, (m) => (m.state.wingAt = 1)],
  [
    'new facts joining two series, on the series tab',
    1,
    (m) => {
      m.inputs.factsArrived = 1;
      m.inputs.rules = {
        ...m.inputs.rules,
        fact: (game) => (/Kirby|Metroid/.test(game.title) ? { franchise: 'Zelda' } : null),
        factsVersion: 1,
      };
    },
  ],
  [
    'a first play, which puts a recent tab before all, on the all tab',
    0,
    (m) => (m.inputs.plays = new Map([[m.state.wing.games[4]!.path, { l: 5, s: 0 }]])),
  ],
  [
    'a collection holding games of the wing, on the tab after series',
    2,
    (m) => (m.inputs.shelves = [...m.inputs.shelves, { ...shelf('GBA', ['Mario 2', 'Kirby'], 'l:mine'), mine: true }]),
  ],
])('after %s, the tabs, tab, cursor and game read equal a fresh build', (_, tabAt, change) => {
  const m = museum({ shelves: [shelf('GBA', seriesTitles), shelf('NDS', ['Wario 1', 'Wario 2', 'Solo'])] });
  m.state.tabAt = tabAt;
  m.state.rowAt.set('all', 3);
  m.state.rowAt.set('series', 1);
  m.state.rowAt.set('recent', 0);
  // This read matters beyond the comparison at the end: it makes the state work out its tabs from
  // the old inputs, so a result wrongly kept across the change would show up.
  const before = tabsSeen(m.state);
  change(m);
  const fresh = museum({ shelves: m.inputs.shelves });
  // Plays, facts and rules are copied along with the wing, tab and row positions, so the two
  // museums differ only in what they were asked before.
  Object.assign(fresh.inputs, m.inputs);
  fresh.state.wingAt = m.state.wingAt;
  fresh.state.tabAt = m.state.tabAt;
  for (const [id, at] of m.state.rowAt) fresh.state.rowAt.set(id, at);
  const seen = tabsSeen(m.state);
  expect(seen).toEqual(tabsSeen(fresh.state));
  expect(seen.oneOfTabs).toBe(true);
  // Guards the case itself: a change that altered nothing visible would pass the comparison above
  // without testing anything.
  expect(seen).not.toEqual(before);
});
