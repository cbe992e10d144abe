/*
 * Exercises the cover lookup and the label shelf trimming without React or a real core. A fake
 * core records the codes it is asked for and raises its arrival count by hand, so the cover tests
 * can count questions and redraws separately. The last test runs the shared label rule on a full
 * shelf and on its trimmed copy and expects equal results.
 */
import { expect, test, vi } from 'vitest';
import { lobbyLabel } from '../../../../shared/game-mode/museum/museum-lobby-labels';
import { RomEntry } from '../../../../shared/library/rom-entry';
import { Observable } from '../../../../shared/observable';
import { LobbyCovers, labelShelf } from './museum-lobby-labels';

/** Core's default covers as the window sees them: known covers answer their address. */
function defaultsCore() {
  const known = new Map<string, string>();
  const arrived = new Observable(0);
  const asked: string[] = [];
  return {
    arrived,
    asked,
    address: async (code: string) => {
      asked.push(code);
      return known.get(code);
    },
    arrive(code: string) {
      known.set(code, `/files/o/museum-default/${code}`);
      arrived.set(arrived.value + 1);
    },
  };
}

/**
 * Promise callbacks run before a setImmediate callback, so pending address answers have been
 * handled once this resolves.
 */
const settle = () => new Promise((done) => setImmediate(done));

test('an empty machine gets its default cover once it arrives: the lobby redraws and asks again', async () => {
  const core = defaultsCore();
  const changed = vi.fn();
  const covers = new LobbyCovers(core, changed);
  covers.start();
  // Both calls fall in arrival round 0: the first asks core, the second finds the round already
  // noted and asks nothing.
  expect([covers.cover('PS1'), covers.cover('PS1')]).toEqual([null, null]);
  await settle();
  // Asked once per arrival, and nothing known yet redraws nothing.
  expect([core.asked, changed.mock.calls.length]).toEqual([['PS1'], 0]);

  core.arrive('PS1');
  expect(changed).toHaveBeenCalledTimes(1);
  // Round 1 differs from the noted round 0, so this call asks again, but the answer comes through
  // a promise and cannot be returned yet.
  expect(covers.cover('PS1')).toBeNull();
  await settle();
  expect(changed).toHaveBeenCalledTimes(2);
  expect([covers.cover('PS1'), core.asked]).toEqual(['/files/o/museum-default/PS1', ['PS1', 'PS1']]);
});

test('an ended lobby stops listening: arrivals and late answers redraw nothing', async () => {
  const core = defaultsCore();
  const changed = vi.fn();
  const covers = new LobbyCovers(core, changed);
  covers.start();
  core.arrive('FC');
  covers.cover('FC');
  // The address of FC is still pending here. The single redraw expected below came from its
  // arrival, before the end.
  covers.end();
  await settle();
  core.arrive('GB');
  expect([changed.mock.calls.length, core.arrived.listenerCount]).toEqual([1, 0]);
});

test.each([
  [
    'its last played game',
    ['a', 'b', 'c'],
    [
      ['b', 20],
      ['c', 10],
    ],
    ['b'],
  ],
  ['its first game while none was played', ['a', 'b'], [], ['a']],
  ['no game for an empty machine', [], [], []],
] as const)('a machine cut down for its label keeps %s and the same label', (_case, names, plays, kept) => {
  const games = names.map((name) =>
    RomEntry.create({
      path: `${name}.gb`,
      fileName: `${name}.gb`,
      title: name,
      platform: 'GB',
      sizeBytes: 1,
      modifiedAt: 1,
    }),
  );
  const history = new Map(plays.map(([name, l]) => [`${name}.gb`, { l, s: 1 }]));
  const shelf = { games, platform: 'GB' };
  const pictures = { game: (game: RomEntry) => `/label/${game.path}`, cover: (code: string) => `/cover/${code}` };
  const cut = labelShelf(shelf, history);
  expect(cut.games.map((game) => game.path)).toEqual(kept.map((name) => `${name}.gb`));
  expect(lobbyLabel(cut, history, pictures)).toBe(lobbyLabel(shelf, history, pictures));
});
