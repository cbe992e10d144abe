/*
 * Runs the after-play service inside whole test handhelds, with a WebDAV test server behind those
 * that have a store, and checks what ends up in the store and on disk. A test marks play with
 * `playing`, writes save files, and ends or interrupts play through `afterPlay`, a lifecycle
 * change or a player event. The device's answers are scripted per handheld, and a stepped clock
 * stands in where pauses or later sends matter. Work started by a listener or a timer is not
 * awaited by its caller, so its results are polled with `vi.waitFor`.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { StepClock } from '../../../test/support/step-clock';
import { davPlace, type SyncHandheld, syncHandheld } from '../../../test/support/sync-handheld';
import { startWebDav, type WebDavServer } from '../../../test/support/webdav-server';
import { ChannelNames } from '../../shared/host/channel-names';
import { tr } from '../../shared/l10n/tr';

let server: WebDavServer;
beforeAll(async () => {
  server = await startWebDav('apache');
});
afterAll(() => server?.stop());

/** Handhelds made by the test body, disposed after it. */
async function withHandhelds(
  body: (make: (options?: { clock?: StepClock; share?: string }) => Promise<SyncHandheld>) => Promise<void>,
) {
  const made: SyncHandheld[] = [];
  try {
    // Without `share` each handheld gets a place of its own; two handhelds see each other's
    // versions only when the test passes both the same one.
    await body(async ({ clock, share } = {}) => {
      const handheld = await syncHandheld({
        url: share ?? (await davPlace(server)),
        server,
        ...(clock ? { clock } : {}),
      });
      made.push(handheld);
      return handheld;
    });
  } finally {
    // Runs after a failed body too, so no timer or listener of a handheld outlives its test.
    for (const handheld of made) await handheld.dispose();
  }
}

/** Scripts the device's answers about the game and the built-in player. */
function device(handheld: SyncHandheld, open: boolean, alive = false) {
  // A later `on` for the same method replaces its answer, which is how a test closes the game
  // halfway through.
  return handheld.host.channel(ChannelNames.device).on('gameOpen', { value: open }).on('playerAlive', { value: alive });
}

/** The versions of the handheld's game and kind in its store, newest first. */
async function history(handheld: SyncHandheld, kind = 'save') {
  const store = (await handheld.sync.syncStores.current())!;
  return store.syncVersions(await handheld.sync.syncPairing.key(handheld.games[0]!), kind);
}

/** Moves the clock on in 200 ms steps while `work` runs, as the device checks pause between answers. */
async function driven<T>(clock: StepClock, work: Promise<T>): Promise<T> {
  let done = false;
  // `finally` marks a rejection as done as well, so the loop ends and the returned promise passes
  // the error on to the test.
  const watched = work.finally(() => {
    done = true;
  });
  while (!done) {
    await clock.advance(200);
    // The stepped clock only releases sleeps. This turn of the event loop lets real I/O and the
    // promise callbacks run, so the next pause is registered before the clock moves again.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return watched;
}

test('a game still open after 20 checks is parked and nothing is uploaded; once closed, play ends and its saves go up', async () => {
  await withHandhelds(async (make) => {
    const clock = new StepClock(Date.now());
    const b = await make({ clock });
    const game = b.games[0]!;
    const after = b.sync.syncAfterPlay;
    const key = await b.sync.syncPairing.key(game);
    b.write(b.save('GBA/Zelda.srm'), 'B1');

    const checks = device(b, true);
    after.playing(game);
    expect(b.sync.cloudSync.inPlay?.game.title).toBe('Zelda');
    // Twenty questions with a pause after all but the last make 19 × 200 ms = 3.8 s of stepped
    // time; awaited without `driven`, the first pause would never end.
    await driven(clock, after.afterPlay());
    expect(b.host.callsOf(ChannelNames.device, 'gameOpen')).toHaveLength(20);
    // Parking returns before the built-in player is asked about, so this count has to stay at
    // zero.
    expect(b.host.callsOf(ChannelNames.device, 'playerAlive')).toHaveLength(0);
    expect(b.sync.cloudSync.leftOpen?.key).toBe(key);
    expect(b.sync.cloudSync.inPlay).toBeNull();
    expect(b.sync.cloudSync._holding(key)).toBe(true);
    expect(await history(b)).toEqual([]);

    checks.on('gameOpen', { value: false });
    // With no game in play this call only asks once whether the parked game is open, clears it and
    // returns. The upload is left to the second round of play below.
    await after.afterPlay();
    expect(b.sync.cloudSync.leftOpen).toBeNull();

    // The return to the front ends play through the sync service's lifecycle observer.
    b.sync.syncRun.start();
    // Parking also cleared the game in play, so it has to be marked again for the return to have
    // something to end.
    after.playing(game);
    b.write(b.save('GBA/Zelda.auto.state'), 'S1');
    const lifecycle = b.made.services.frame.appLifecycle.state;
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    // Both device answers are false at the first question, so neither check pauses and the stepped
    // clock need not move here.
    await vi.waitFor(() => expect(b.sync.cloudSync.activity.value?.kind).toBe('done'));
    // A single version: B1 was written before the first round and had not been sent until now.
    expect((await history(b)).map((v) => v.mine)).toEqual([true]);
    expect((await history(b, 'state-auto')).map((v) => v.mine)).toEqual([true]);
    // The numbered state kinds have no files here and do not make the notice fail.
    expect(b.sync.cloudSync.activity.value).toEqual({ kind: 'done', text: tr('已同步') });
    expect(b.sync.cloudSync.status.value).toMatch(/^\d\d:\d\d 同步$/);
    expect(b.sync.cloudSync.failing.value.size).toBe(0);
    expect(b.sync.cloudSync.inPlay).toBeNull();
  });
});

test('when the built-in player keeps the game in the background its saves are uploaded and nothing is fetched', async () => {
  await withHandhelds(async (make) => {
    const share = await davPlace(server);
    const a = await make({ share });
    const b = await make({ share });
    const game = b.games[0]!;
    a.write(a.save('GBA/Zelda.srm'), 'A1');
    await a.sync.syncRun.uploadNow(a.games[0]!);
    await b.sync.syncBeforePlay.beforePlay(game, null, null);
    expect(b.read(b.save('GBA/Zelda.srm'))).toBe('A1');
    // The store now holds a newer save than B's copy, so a sync allowed to fetch would replace A1
    // on B.
    a.write(a.save('GBA/Zelda.srm'), 'A22');
    await a.sync.syncRun.uploadNow(a.games[0]!);

    const events = b.host.channel(ChannelNames.playerEvents);
    b.sync.syncAfterPlay.start();
    // Play must be marked before the event: `whilePlaying` returns at once when no game is in
    // play.
    b.sync.syncAfterPlay.playing(game);
    b.write(b.save('GBA/Zelda.auto.state'), 'S1');
    events.emit('kept');
    await vi.waitFor(async () => expect((await history(b, 'state-auto')).map((v) => v.mine)).toEqual([true]));
    const log = await b.made.services.frame.appLogger.currentLogFile();
    // This line is logged only after every kind was handled. Without waiting for it, the check
    // that A1 is still there could pass before the save's turn had come.
    await vi.waitFor(() => expect(fs.readFileSync(log, 'utf8')).toContain('云同步: Zelda 切到后台，存档已上传'));
    expect(b.read(b.save('GBA/Zelda.srm'))).toBe('A1');
    // A kept game goes on running, so the event uploads without ending play.
    expect(b.sync.cloudSync.inPlay?.game.title).toBe('Zelda');
  });
});

test('after play in an outside app the saves go up on return and again 60 s and 300 s later', async () => {
  await withHandhelds(async (make) => {
    const clock = new StepClock(Date.now());
    const b = await make({ clock });
    const game = b.games[0]!;
    const srm = b.save('GBA/Zelda.srm');
    // The device would report the game open, so the upload below also shows that `external` skips
    // that question.
    device(b, true);
    b.sync.syncAfterPlay.playing(game, { external: true });
    b.write(srm, 'E1');
    await b.sync.syncAfterPlay.afterPlay();
    // An outside app is not asked about: the return ends its play.
    expect(b.host.callsOf(ChannelNames.device, 'gameOpen')).toHaveLength(0);
    expect(await history(b)).toHaveLength(1);
    expect(b.sync.cloudSync._holding(await b.sync.syncPairing.key(game))).toBe(true);

    b.write(srm, 'E22');
    // Both later sends count from the return: 59 s + 1 s reaches the first at 60 s, and 240 s more
    // reaches the second at 300 s.
    await clock.advance(59_000);
    expect(await history(b)).toHaveLength(1);
    await clock.advance(1_000);
    // The second version has to be stored before E333 is written, or the first send could pick up
    // the newer text and leave nothing for the last one.
    await vi.waitFor(async () => expect(await history(b)).toHaveLength(2));
    b.write(srm, 'E333');
    await clock.advance(240_000);
    await vi.waitFor(async () => expect(await history(b)).toHaveLength(3));
  });
});

test('the PSP save folders a game wrote during play are learnt after the ones it had, even without a store', async () => {
  const b = await syncHandheld({ url: null, platform: 'PSP', roms: { 'Game.zip': 'psp game' } });
  try {
    const game = b.games[0]!;
    const data = (folder: string) => b.save(`PSP/SAVEDATA/${folder}/DATA.BIN`);
    // Written before `playing` takes its snapshot, so its time is the same afterwards and the
    // folder is not learnt.
    b.write(data('ULJM00000'), 'untouched');
    // Learnt earlier and without a folder on disk: it must keep its place at the front, since
    // learning only appends.
    b.sync.cloudSync.stores.psp.set(game.path, ['ULJM99999']);
    device(b, false);
    b.sync.syncAfterPlay.playing(game);
    b.write(data('ULJM00001'), 'one');
    b.write(data('ULJM00002'), 'two');
    // Folders are learnt before the store is looked up, so the missing store ends the call only
    // after the list was saved.
    await b.sync.syncAfterPlay.afterPlay();
    const learnt = ['ULJM99999', 'ULJM00001', 'ULJM00002'];
    expect(b.sync.cloudSync.stores.psp.get(game.path)).toEqual(learnt);
    const stored = await b.made.services.platform.keyValueStore.getString('cloud_sync_psp');
    // The whole map is stored as one object from ROM path to folder names, with the "psp:" prefix
    // of the snapshot keys cut off.
    expect(JSON.parse(stored!)).toEqual({ [game.path]: learnt });
    expect(fs.existsSync(data('ULJM00001'))).toBe(true);
  } finally {
    await b.dispose();
  }
});

test('with automatic syncs off, play still ends but nothing is uploaded', async () => {
  await withHandhelds(async (make) => {
    const b = await make();
    const game = b.games[0]!;
    device(b, false);
    b.sync.cloudSync.autoOnExit.set(false);
    b.sync.syncAfterPlay.playing(game);
    b.write(b.save('GBA/Zelda.srm'), 'B1');
    await b.sync.syncAfterPlay.afterPlay();
    // Play is ended before the automatic-sync switch is read, so the switch cannot leave a game
    // marked as in play.
    expect(b.sync.cloudSync.inPlay).toBeNull();
    expect(await history(b)).toEqual([]);
    // The switch is also read before the busy notice is set, so the player sees no notice at all.
    expect(b.sync.cloudSync.activity.value).toBeNull();
  });
});
