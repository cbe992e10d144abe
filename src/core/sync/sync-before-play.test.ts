/*
 * Plays launches between two handhelds that share one WebDAV place and checks what the sync before
 * play fetches, asks, says and leaves alone. Usually the first handheld uploads, then the second
 * calls `beforePlay` and its files, notices and journal are compared with what was stored. The
 * second runs on a stepped clock, so the limits on listing, skipping and waiting are reached by
 * advancing time, while network and disk work stays real and is polled. Where a launch has to be
 * steered midway, it is started without `await` and awaited after the clock has moved.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { StepClock } from '../../../test/support/step-clock';
import { davPlace, type SyncHandheld, syncHandheld } from '../../../test/support/sync-handheld';
import { startWebDav, type WebDavServer } from '../../../test/support/webdav-server';
import { tr } from '../../shared/l10n/tr';
import { platformName } from '../../shared/library/platform-names';
import type { SyncQuestion } from '../../shared/sync/sync-question';
import type { SyncPending } from '../../shared/zunt/sync-version';
import { askInWindow } from './sync-before-play';
import type { CloudChoice } from './sync-pass';

let server: WebDavServer;
beforeAll(async () => {
  server = await startWebDav('apache');
});
afterAll(() => server?.stop());

/** Two handhelds on one fresh WebDAV place; the second runs on `clock`. */
async function pair(body: (a: SyncHandheld, b: SyncHandheld, clock: StepClock) => Promise<void>): Promise<void> {
  const url = await davPlace(server);
  const clock = new StepClock(Date.now());
  const made: SyncHandheld[] = [];
  try {
    const a = await syncHandheld({ url, server });
    // Recorded as soon as it exists, so the first handheld is disposed even when making the second
    // one fails.
    made.push(a);
    const b = await syncHandheld({ url, server, clock });
    made.push(b);
    await body(a, b, clock);
  } finally {
    for (const handheld of made) await handheld.dispose();
  }
}

/** Uploads every save kind the handheld holds for its game. */
async function upload(handheld: SyncHandheld, files: Readonly<Record<string, string>>): Promise<void> {
  for (const [below, text] of Object.entries(files)) handheld.write(handheld.save(below), text);
  // Asserted here so that a failed setup upload shows up as such and not as a puzzling result of
  // the launch under test.
  expect(await handheld.sync.syncRun.uploadNow(handheld.games[0]!)).toBe(true);
}

/** Waits until the listing of the launch has come back (its 4 s limit is no longer pending). */
async function listed(clock: StepClock): Promise<void> {
  // The order matters: before the launch has set its 4 s limit there is nothing pending either,
  // and the second check alone would pass too early.
  await vi.waitFor(() => expect(clock.waits).toContain(4_000));
  await vi.waitFor(() => expect(clock.pendingWaits()).not.toContain(4_000));
}

// The last column is the auto state expected on the second handheld: only a normal start fetches
// it, while the battery save arrives in all three cases.
test.each([
  ['a normal start', {}, 'S1'],
  ['a fresh start', { fresh: true }, null],
  ['an outside emulator app', { savesOnly: true }, null],
])(
  'before %s the newer cloud saves are fetched without a question and nothing is uploaded',
  async (_, options, state) => {
    await pair(async (a, b) => {
      await upload(a, { 'GBA/Zelda.srm': 'A1', 'GBA/Zelda.auto.state': 'S1' });
      const said: string[] = [];
      const game = b.games[0]!;
      expect(await b.sync.syncBeforePlay.beforePlay(game, null, (text) => said.push(text), options)).toBe(false);
      expect(b.read(b.save('GBA/Zelda.srm'))).toBe('A1');
      expect(b.read(b.save('GBA/Zelda.auto.state'))).toBe(state);
      expect(said[0]).toBe(tr('正在同步云存档…'));
      expect(b.sync.cloudSync.activity.value).toEqual({ kind: 'done', text: tr('已同步') });
      expect(b.sync.cloudSync.opening).toBe(0);
      const store = (await b.sync.syncStores.current())!;
      // `mine` is seen from the handheld that asks. Everything in the store came from A, so one
      // version marked as B's own would mean the launch had uploaded.
      expect((await store.syncItems()).versions.every((v) => !v.mine)).toBe(true);
    });
  },
);

test('the fetch before play never uploads, even a save changed here since the last sync', async () => {
  await pair(async (a, b) => {
    await upload(a, { 'GBA/Zelda.srm': 'A1' });
    await b.sync.syncBeforePlay.beforePlay(b.games[0]!, null, null);
    expect(b.read(b.save('GBA/Zelda.srm'))).toBe('A1');
    // Only this side changed: a sync that may upload would send it now.
    b.write(b.save('GBA/Zelda.srm'), 'B2');
    expect(await b.sync.syncBeforePlay.beforePlay(b.games[0]!, null, null)).toBe(false);
    expect(b.read(b.save('GBA/Zelda.srm'))).toBe('B2');
    const store = (await b.sync.syncStores.current())!;
    // Still exactly one version, the one from A: B2 stays on disk and waits for a sync that may
    // upload.
    expect((await store.syncItems()).versions.map((v) => v.mine)).toEqual([false]);
  });
});

test('one conflict answer serves the conflicts of the launch; the wait for another upload is asked on its own', async () => {
  await pair(async (a, b, clock) => {
    const game = b.games[0]!;
    await upload(a, { 'GBA/Zelda.srm': 'A1', 'GBA/Zelda.auto.state': 'S1' });
    // Gives both handhelds A1 and S1 as a common starting point; the writes that follow then
    // change both kinds on both sides, which makes two conflicts.
    await b.sync.syncBeforePlay.beforePlay(game, null, null);
    await upload(a, { 'GBA/Zelda.srm': 'A2', 'GBA/Zelda.auto.state': 'S2' });
    b.write(b.save('GBA/Zelda.srm'), 'B2');
    b.write(b.save('GBA/Zelda.auto.state'), 'T2');

    // WebDAV keeps no pending uploads: the store answers as the maker's cloud does while Odin uploads.
    const store = (await b.sync.syncStores.current())!;
    const key = await b.sync.syncPairing.key(game);
    let uploading = true;
    // Bound to the store because the replacement below still calls the original for the real
    // listing and only swaps its pending part.
    const items = store.syncItems.bind(store);
    store.syncItems = async (options) => {
      const listing = await items(options);
      const odin: SyncPending = { game: key, kind: 'state-auto', deviceName: 'Odin', mine: false };
      return { ...listing, pending: uploading ? [odin] : [] };
    };
    // The picture beside the local state is what the conflict question shows: its three bytes
    // "PNG" become "UE5H" in the data URL expected below.
    b.write(b.save('GBA/Zelda.auto.state.png'), 'PNG');
    const asked: SyncQuestion[] = [];
    // Tells the two questions apart by their first option: one that starts with "wait" is the
    // pending upload, and any other is taken as the conflict and answered with the local side.
    const ask = askInWindow(async (question) => {
      asked.push(question);
      return question.options[0]!.value === 'wait' ? 'wait' : 'local';
    });
    const said: string[] = [];
    // Not awaited, because the wait for Odin ends only when the clock is advanced further down.
    const run = b.sync.syncBeforePlay.beforePlay(game, ask, (text) => said.push(text));
    await vi.waitFor(() => expect(said).toContain(tr('等 Odin 传完…')));
    await clock.advance(1_000);
    // Waiting for another handheld is progress: the player may skip, and it never skips by itself.
    expect(b.sync.syncBeforePlay.skippable.value).toBe(true);
    // Cleared before the clock moves, so a listing taken during the next two seconds shows no
    // pending upload and the launch can go on.
    uploading = false;
    await clock.advance(2_000);
    expect(await run).toBe(false);

    // Two kinds conflict but only one conflict question is asked, and its answer "local" is not
    // reused for the pending upload.
    expect(asked.map((choice) => choice.title)).toEqual([
      tr('两台掌机都玩过这个游戏，接着哪台的进度玩？'),
      tr('Odin 还在上传存档'),
    ]);
    expect(asked[0]!.pictures).toEqual({ local: `data:image/png;base64,${Buffer.from('PNG').toString('base64')}` });
    expect(asked[1]!.options.map((option) => option.value)).toEqual(['wait', 'local']);
    expect(b.read(b.save('GBA/Zelda.srm'))).toBe('B2');
    expect(b.read(b.save('GBA/Zelda.auto.state'))).toBe('T2');
    // The journal still gets an entry for each kind the single answer decided.
    expect(b.sync.cloudSync.journal.value.filter((e) => e.action === '选择').map((e) => e.kind)).toEqual([
      'state-auto',
      'save',
    ]);
  });
});

// The second column is how many seconds pass before the end: the player skips after 4, while the
// other case is still waiting at 45 and ends with one more second.
test.each([
  ['the player skips once it is offered', 4, true],
  ['it skips by itself after 45 s without progress', 45, false],
])('%s; what the late work fetches is not written', async (_, ticks, byPlayer) => {
  await pair(async (a, b, clock) => {
    const game = b.games[0]!;
    await upload(a, { 'GBA/Zelda.srm': 'A1' });
    // The version also holds a file that has no place on this handheld.
    const shared = (await a.sync.syncStores.current())!;
    const [stored] = (await shared.syncItems()).versions;
    const { files } = await shared.syncItem(stored!.game, 'save');
    const empty = createHash('sha256').update('').digest('hex');
    // Stores a successor of the version just read, with the same files plus one empty file. An
    // empty file has no chunks, so no new content has to be uploaded for it.
    await shared.syncCommit(stored!.game, 'save', {
      files: [
        ...files.map((f) => ({ name: f.name, size: f.size, sha256: f.sha256, chunks: f.chunks.map((c) => c.sha256) })),
        { name: 'ra/srm', size: 0, sha256: empty, chunks: [] },
      ],
      digest: 'with-foreign',
      saved_at_ms: stored!.savedAtMs,
      base_version: stored!.id,
      force: true,
      rom_name: stored!.romName,
    });
    // Another job of the same game holds its lock, so the launch makes no progress.
    const key = await b.sync.syncPairing.key(game);
    // The job's promise stays open until its `resolve` is called, and the scheduler runs the
    // launch's work for this key only after that. The empty function is a placeholder until the
    // job has started.
    let release = () => {};
    void b.sync.syncScheduler.game(key, () => new Promise<void>((resolve) => (release = resolve)));
    const said: string[] = [];
    let ended = false;
    // `ended` lets the test see that the launch is still waiting, which awaiting `run` could not
    // show.
    const run = b.sync.syncBeforePlay
      .beforePlay(game, null, (text) => said.push(text))
      .finally(() => {
        ended = true;
      });
    // The listing must be back before time moves: four steps with its limit still pending would
    // take the launch down the path for an unreachable store instead of the skip.
    await listed(clock);
    const offered: boolean[] = [];
    for (let s = 1; s <= ticks; s++) {
      await clock.advance(1_000);
      offered.push(b.sync.syncBeforePlay.skippable.value);
    }
    // The offer comes with the fourth second without progress, not earlier.
    expect(offered.slice(0, 4)).toEqual([false, false, false, true]);
    expect(ended).toBe(false);
    if (byPlayer) b.sync.syncBeforePlay.skipOpening();
    else await clock.advance(1_000);
    expect(await run).toBe(false);
    expect(said.at(-1)).toBe(tr('先用这台掌机上的存档'));
    expect(b.sync.cloudSync.activity.value).toEqual({ kind: 'failed', text: tr('跳过了同步') });
    expect(b.sync.cloudSync.journal.value[0]).toMatchObject({ action: '跳过', kind: 'save' });
    expect(b.sync.syncBeforePlay.skippable.value).toBe(false);
    // The mark stays while the skipped work is still queued behind the lock, so that work can find
    // out that its result is no longer wanted.
    expect(b.sync.cloudSync.skipped.has(key)).toBe(true);
    const log = await b.made.services.frame.appLogger.currentLogFile();
    await vi.waitFor(() =>
      expect(fs.readFileSync(log, 'utf8')).toContain(`开始游戏前同步跳过了（${byPlayer ? 4 : 46} 秒）: Zelda`),
    );

    // Lets the late work run at last. `opening` falls to 0 when it has finished, and only then do
    // the checks for unwritten files prove anything.
    release();
    await vi.waitFor(() => expect(b.sync.cloudSync.opening).toBe(0));
    expect(b.read(b.save('GBA/Zelda.srm'))).toBeNull();
    expect(b.sync.cloudSync.skipped.size).toBe(0);
    // Nothing of the fetch is kept: not even the list of files without a place here.
    expect(b.sync.cloudSync.stores.foreign.size).toBe(0);
    expect(await b.made.services.platform.keyValueStore.getString('cloud_sync_foreign')).toBeUndefined();
  });
});

test.each([
  ['answers nothing', true],
  ['refuses the connection', false],
])('when the store %s, the game starts with the local saves after at most 4 s', async (_, silent) => {
  const sockets = new Set<net.Socket>();
  // Accepts connections and never replies; the sockets are collected because they have to be
  // destroyed at the end.
  const quiet = net.createServer((socket) => sockets.add(socket));
  await new Promise<void>((resolve) => quiet.listen(0, '127.0.0.1', resolve));
  const { port } = quiet.address() as net.AddressInfo;
  // Closing the server again leaves a port nobody listens on, so connections are refused at once.
  if (!silent) await new Promise((resolve) => quiet.close(resolve));
  const clock = new StepClock(Date.now());
  const b = await syncHandheld({ url: `http://127.0.0.1:${port}/dav/`, server, clock });
  try {
    const said: string[] = [];
    const run = b.sync.syncBeforePlay.beforePlay(b.games[0]!, null, (text) => said.push(text));
    // Only the silent server needs the clock: a refused connection fails by itself, without using
    // up the 4 s.
    if (silent) {
      await vi.waitFor(() => expect(clock.waits).toContain(4_000));
      await clock.advance(4_000);
    }
    expect(await run).toBe(false);
    expect(said.at(-1)).toBe(tr('没连上网络，先用这台掌机上的存档'));
    expect(b.sync.cloudSync.activity.value).toEqual({ kind: 'failed', text: tr('没联网') });
    expect(b.sync.cloudSync.opening).toBe(0);
  } finally {
    await b.dispose();
    // `close` calls back only once the open connections have ended, so the sockets must go first
    // or the cleanup would hang.
    for (const socket of sockets) socket.destroy();
    if (silent) await new Promise((resolve) => quiet.close(resolve));
  }
});

// The limit lies just above 20 MB: a state of 20 × 1,048,576 = 20,971,520 bytes raises no
// question, while one of 21 MB does.
test.each([
  [20, false],
  [21, true],
])('a platform whose states upload about %i MB is asked about big states: %s', async (mb, asked) => {
  const b = await syncHandheld({ url: await davPlace(server), server });
  try {
    // The state belongs to another game than the one launched, since the size is judged for the
    // platform as a whole.
    const state = b.save('GBA/Other.state1');
    fs.mkdirSync(b.save('GBA'), { recursive: true });
    fs.writeFileSync(state, '');
    // Sets the file's length without writing the megabytes out.
    fs.truncateSync(state, mb * 1_048_576);
    const questions: CloudChoice[] = [];
    await b.sync.syncBeforePlay.beforePlay(
      b.games[0]!,
      async (choice) => {
        questions.push(choice);
        return 'no';
      },
      null,
    );
    expect(questions.map((q) => q.title)).toEqual(asked ? [tr(`${platformName('GBA')}的即时存档也要同步吗？`)] : []);
    // Declining is remembered as false, so it can be told from a platform that was not asked
    // about, which has no entry.
    expect(b.sync.cloudSync.bigStates.value.get('GBA')).toBe(asked ? false : undefined);
  } finally {
    await b.dispose();
  }
});

test.each([
  ['switches to the other core and fetches the state', false, 'gpsp', 'GP1'],
  ['keeps the core the player picked and leaves the state', true, 'mgba', null],
])('a cloud state of another built-in core: the launch %s', async (_, picked, core, state) => {
  await pair(async (a, b) => {
    // Set before the upload, so that the uploaded state is one of the gpsp core.
    await a.made.services.play.gamePlayer.setGameCore(a.games[0]!.path, 'gpsp');
    await upload(a, { 'GBA/Zelda.srm': 'A1', 'GBA/Zelda.auto.state': 'GP1' });
    const player = b.made.services.play.gamePlayer;
    // Marks mgba as the player's own choice for the platform, which the launch must not override
    // for the sake of a state.
    if (picked) player.picked('GBA', 'mgba');
    const game = b.games[0]!;
    await b.sync.syncBeforePlay.beforePlay(game, null, null);
    expect(player.coreForGame(game)).toBe(core);
    expect(b.read(b.save('GBA/Zelda.auto.state'))).toBe(state);
    // The battery save is fetched in both cases; only the state depends on the core.
    expect(b.read(b.save('GBA/Zelda.srm'))).toBe('A1');
  });
});
