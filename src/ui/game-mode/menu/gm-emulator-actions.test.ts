/*
 * Checks the note on a game's emulator row, then how GmEmulatorActions carries core's facts into
 * the menu state. The second test keeps both the facts and the state in plain variables: loading
 * fills the state, and picking an emulator swaps the facts, so its last expectations hold only
 * when the actions read the facts again after the pick.
 */
import { expect, test } from 'vitest';
import type { GmEmulatorFacts } from '../../../core/bridge/gm-play-views';
import { RomEntry } from '../../../shared/library/rom-entry';
import type { GmGame } from '../gm-scope';
import { GmEmulatorActions, gmGameEmulatorNote } from './gm-emulator-actions';
import { type GmMenuState, gmMenuClosed } from './gm-menu-types';

// A game's own choice shows what opens it. A following game shows 跟随平台 unless `opens` differs from
// a known platform way: 岚舟 · 双屏 against 岚舟 shows the former, while a null platform does not count
// as a difference.
test.each([
  ['follows, same way as its platform', { own: false, opens: '岚舟', platform: '岚舟' }, '跟随平台'],
  ['follows, the platform has no way', { own: false, opens: '岚舟', platform: null }, '跟随平台'],
  [
    'follows, opened another way (a two-screen core)',
    { own: false, opens: '岚舟 · 双屏', platform: '岚舟' },
    '岚舟 · 双屏',
  ],
  ['its own choice', { own: true, opens: 'RetroArch', platform: '岚舟' }, 'RetroArch'],
])('the game row: %s', (_name, facts, note) => {
  expect(gmGameEmulatorNote(facts)).toBe(note);
});

const game: GmGame = RomEntry.create({
  id: 1,
  path: '/roms/a.gba',
  fileName: 'a.gba',
  title: 'a',
  platform: 'GBA',
  sizeBytes: 1,
  modifiedAt: 0,
});

test('a following game loses its import options and its resume point once its platform opens in an external app', async () => {
  let facts: GmEmulatorFacts = {
    key: 'GBA',
    platform: '岚舟',
    opens: '岚舟',
    own: false,
    builtIn: true,
    imports: [{ label: 'RetroArch', when: '今天 10:00' }],
    resumed: '昨天 21:00',
  };
  // Starts with an import armed, so the null expected after loading proves that loading disarms
  // it.
  let state: GmMenuState = { ...gmMenuClosed, open: true, game, platform: 'GBA', importArmed: 0 };
  const actions = new GmEmulatorActions(
    {
      emulatorCore: {
        emulator: async () => facts,
        screens: async () => ({ game: null, platform: null, swap: false, two: false }),
        setScreen: async () => undefined,
        setSwap: async () => undefined,
        pickEmulator: async () => {
          // `own` stays false: the game still follows, and only its platform's way has changed.
          facts = { ...facts, platform: 'RetroArch', opens: 'RetroArch', builtIn: false, imports: [], resumed: null };
          return true;
        },
        pickGameEmulator: async () => false,
      },
      sound: () => undefined,
      mounted: () => true,
      logError: () => undefined,
    },
    { state: () => state, change: (next) => (state = { ...state, ...next }) },
  );
  await actions.load();
  expect(state).toMatchObject({
    emulatorKey: 'GBA',
    builtInChosen: true,
    importArmed: null,
    gameEmulatorNote: '跟随平台',
    resumed: '昨天 21:00',
  });
  // One option must be present here for the empty list after the pick to mean anything.
  expect(state.importOptions).toHaveLength(1);
  await actions.pickEmulator();
  expect(state).toMatchObject({ emulatorNote: 'RetroArch', builtInChosen: false, importOptions: [], resumed: null });
});
