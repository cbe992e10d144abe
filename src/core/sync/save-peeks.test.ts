/*
 * Runs two synced handhelds against one WebDAV server to check when resting on a game looks at its
 * cloud save. Handheld A uploads saves, then B, driven by a stepped clock, rests on games and
 * should fetch only the one it stays on. The map of looks, shared with the check before play,
 * shows which games were asked about.
 */
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { StepClock } from '../../../test/support/step-clock';
import { davPlace, syncHandheld } from '../../../test/support/sync-handheld';
import { startWebDav, type WebDavServer } from '../../../test/support/webdav-server';

let server: WebDavServer;
beforeAll(async () => {
  server = await startWebDav('apache');
});
afterAll(() => server?.stop());

const roms = { 'Zelda.gba': 'zelda rom', 'Mario.gba': 'mario rom', 'Metroid.gba': 'metroid rom' };

test('only the game rested on for 350 ms is looked at, once per 10 s, and its newer cloud save is taken in', async () => {
  const url = await davPlace(server);
  const a = await syncHandheld({ url, server, roms });
  const clock = new StepClock(Date.now());
  const b = await syncHandheld({ url, server, roms, clock });
  try {
    a.write(a.save('GBA/Metroid.srm'), 'from A');
    a.write(a.save('GBA/Zelda.srm'), 'zelda from A');
    await a.sync.cloudSync.run(true);
    const peeks = b.sync.syncBeforePlay.peeks;
    const [zelda, mario, metroid] = b.games;
    const key = await b.sync.syncPairing.key(metroid!);

    for (const game of [zelda, mario, metroid]) {
      b.sync.savePeeks.peekSoon(game!);
      // Each new game aborts the timer before it, so nothing fires although 1047 ms pass in total.
      await clock.advance(349);
    }
    expect(peeks.size).toBe(0);
    await clock.advance(1);
    await vi.waitFor(() => expect([...peeks.keys()]).toEqual([key]));
    await vi.waitFor(() => expect(b.read(b.save('GBA/Metroid.srm'))).toBe('from A'));
    // A newer Zelda save is in the cloud too, but its look was cancelled.
    expect(b.read(b.save('GBA/Zelda.srm'))).toBeNull();

    const first = peeks.get(key);
    await clock.advance(5_000);
    await b.sync.savePeeks.peek(metroid!);
    // The same object means no second listing was made: 5 s is under the 10 s limit. At exactly 10
    // s the entry no longer counts as fresh.
    expect(peeks.get(key)).toBe(first);
    await clock.advance(5_000);
    await b.sync.savePeeks.peek(metroid!);
    expect(peeks.get(key)).not.toBe(first);

    // A game left out of sync does not replace the pending look of the one before.
    await b.sync.syncSettings.setSyncs(zelda!, false);
    // Metroid's entry would otherwise remain beside Mario's.
    peeks.clear();
    b.sync.savePeeks.peekSoon(mario!);
    b.sync.savePeeks.peekSoon(zelda!);
    await clock.advance(350);
    const marioKey = await b.sync.syncPairing.key(mario!);
    await vi.waitFor(() => expect([...peeks.keys()]).toEqual([marioKey]));
    // A new place forgets every look.
    b.sync.cloudSync.target.set('tavrine');
    expect(peeks.size).toBe(0);
  } finally {
    await a.dispose();
    await b.dispose();
  }
});
