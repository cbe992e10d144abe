/*
 * Runs the bridge against a hand-made core that logs its calls, and checks what reaches core, what
 * the view gets back and where a failure ends up.
 */
import { expect, test } from 'vitest';
import { RomEntry } from '../../shared/library/rom-entry';
import { Observable } from '../../shared/observable';
import { type GmShelfCore, gmShelfBridge } from './gm-shelf-bridge';

test('the shelves ask core for the apps listing, the Android games and the cloud prefetch', async () => {
  const calls: string[] = [];
  const apps = [
    { package: 'org.example.game', label: 'Game', icon: null, game: true },
    { package: 'org.example.tool', label: 'Tool', icon: null, game: false },
  ];
  const core = {
    homeApps: {
      apps: new Observable(apps),
      ensureApps: async () => {
        calls.push('ensureApps');
        return null;
      },
    },
    androidGames: { changes: new Observable(['org.example.game']) },
    saveSync: {
      peekSoon: async (id: number) => {
        calls.push(`peekSoon ${id}`);
        // This rejection must come out through `reported`; if the bridge let it go, the poll below
        // would time out.
        throw new Error('offline');
      },
    },
  } as unknown as GmShelfCore;
  const reported: unknown[] = [];
  const bridge = gmShelfBridge(core, (error) => reported.push(error));
  bridge.refreshApps();
  const game = { path: '/roms/a.gba', fileName: 'a.gba', title: 'A', platform: 'GBA', sizeBytes: 1, modifiedAt: 0 };
  bridge.peekSoon(RomEntry.create({ ...game, id: 7 }));
  // This entry is made without an id, so it must leave no second `peekSoon` in `calls`.
  bridge.peekSoon(RomEntry.create(game));
  expect(bridge.androidApps().map((a) => a.label)).toEqual(['Game']);
  expect(bridge.apps()).toBe(apps);
  // The rejection is handed on in a later microtask, hence the poll.
  await expect.poll(() => reported.length).toBe(1);
  expect(calls).toEqual(['ensureApps', 'peekSoon 7']);
});
