/*
 * Checks the arrow steps of the apps grid on their own, then the page model as keys drive it. A
 * helper builds the model on fake dependencies that write sounds and actions into one list, so a
 * test compares their order as well. Its Android games really change, which lets a second press
 * see what the first one did.
 */
import { describe, expect, test } from 'vitest';
import type { HomeAppCard } from '../../../core/play/home-launcher-views';
import type { GmKey } from '../../../shared/game-mode/gm-keys';
import { GmAppsPageModel, gmAppsStep } from './gm-apps-page-model';

describe('gmAppsStep', () => {
  // With six columns, 8 apps make a row of indexes 0 to 5 and a row with 6 and 7. Down from 3 aims
  // at 9, which does not exist, so it lands on 7, the last app; from 7 there is no lower row and
  // the answer is null.
  test.each([
    ['down from index 3 of 8 goes to the last app below', 'down', 3, 8, 7],
    ['down from the last row is an edge', 'down', 7, 8, null],
    ['down with no second row is an edge', 'down', 2, 6, null],
    ['down with a full row below', 'down', 1, 12, 7],
    ['right from index 5 ends the row although more follow', 'right', 5, 8, null],
    ['right past the last app is an edge', 'right', 7, 8, null],
    ['right within a row', 'right', 6, 8, 7],
    ['left from index 6 starts a row', 'left', 6, 8, null],
    ['left within a row', 'left', 7, 8, 6],
    ['up from the first row is an edge', 'up', 4, 8, null],
    ['up from the second row', 'up', 7, 8, 1],
  ] as const)('%s', (_, key, from, count, expected) => {
    expect(gmAppsStep(key, from, count)).toBe(expected);
  });
});

const card = (pkg: string): HomeAppCard => ({ package: pkg, label: pkg, icon: null, game: false });
const apps = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map(card);

function page(options: { pick?: boolean; games?: string[] } = {}) {
  const calls: string[] = [];
  // setGame replaces this list, so the model's next read of games() sees the new membership;
  // without that, a second A on the same app could not turn it on again.
  let games = options.games ?? [];
  const model = new GmAppsPageModel(
    {
      apps: () => apps,
      games: () => games,
      setGame: (pkg, on) => {
        calls.push(`set ${pkg} ${on}`);
        games = on ? [...games, pkg] : games.filter((g) => g !== pkg);
      },
      open: (pkg) => calls.push(`open ${pkg}`),
      sound: (name) => calls.push(`sound ${name}`),
      close: () => calls.push('close'),
      toTop: () => calls.push('top'),
      reveal: () => undefined,
      changed: () => undefined,
    },
    options.pick ?? false,
  );
  const press = (...keys: GmKey[]) => {
    for (const key of keys) model.handle(key);
  };
  return { model, calls, press };
}

describe('GmAppsPageModel', () => {
  // The first r meets the tab already open, hence the edge, and slice(1) drops that entry. Down on
  // the empty list is an edge too, while A adds no entry because there is no app to choose.
  test('with no Android game installed the page opens on all apps; the games tab lists only installed games', () => {
    const { model, press, calls } = page({ games: ['zz.missing'] });
    expect(model.gamesTab).toBe(false);
    press('r');
    expect(calls).toEqual(['sound edge']);
    press('l');
    expect([model.gamesTab, model.list]).toEqual([true, []]);
    press('down', 'a');
    expect(calls.slice(1)).toEqual(['sound tab', 'top', 'sound edge']);
  });

  test('open mode: R goes to all apps at the first app; A confirms, opens and closes', () => {
    const { model, press, calls } = page({ games: ['c', 'e'] });
    expect(model.list.map((a) => a.package)).toEqual(['c', 'e']);
    press('right', 'r');
    expect([model.gamesTab, model.focus]).toEqual([false, 0]);
    press('right', 'a');
    expect(calls.slice(-3)).toEqual(['sound confirm', 'open b', 'close']);
  });

  // The list is all apps although only a is a game, so right moves from a to b.
  test('pick mode: L and R do nothing; A toggles membership with its sound', () => {
    const { model, press, calls } = page({ pick: true, games: ['a'] });
    press('l', 'r', 'a', 'a', 'right', 'a');
    expect(calls).toEqual([
      'sound toggleOff',
      'set a false',
      'sound toggleOn',
      'set a true',
      'sound move',
      'sound toggleOn',
      'set b true',
    ]);
    expect(model.tabs).toBe(false);
  });

  test.each(['b', 'menu', 'system'] as const)('%s closes with the back sound', (key) => {
    const { press, calls } = page();
    press(key);
    expect(calls).toEqual(['sound back', 'close']);
  });
});
