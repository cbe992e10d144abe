/*
 * Drives the poster schedule with a fake clock and a stub lobby whose capture only logs the code
 * and size it was given. Tests arm a wait with `soon()`, run time on and compare that log or the
 * shelf's sets. Each set-up has its own clock and log, while a shelf handed to several set-ups
 * carries what one lobby captured over to the next.
 */
import { expect, test } from 'vitest';
import { LobbyPosters, type PosterLobby, PosterShelf, type PosterTimers, posterRestMs } from './museum-posters';

/** A clock whose one-shot timers fire only when time is run on. */
class FakeTimers implements PosterTimers {
  now = 0;
  private timers = new Map<number, { at: number; run: () => void }>();
  private next = 1;
  set(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.timers.set(id, { at: this.now + ms, run });
    return id;
  }
  clear(timer: unknown): void {
    this.timers.delete(timer as number);
  }
  async runFor(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      // The earliest due timer is looked up afresh on every pass, because a callback may set
      // another timer that still falls within the same run.
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      // Time stands at the timer's own due moment while it runs, so a wait set inside the callback
      // counts from there and not from the end of the run.
      this.now = due[1].at;
      due[1].run();
      // Lets the promise steps of an attempt (ready, capture, storing the result) finish before
      // the next timer or the caller's expectations.
      await new Promise((done) => setImmediate(done));
    }
    this.now = end;
  }
}

function lobbyAt(code: string, size = { w: 960, h: 540 }) {
  const captured: string[] = [];
  // Drops the `readonly` marks so that tests can change the lobby in the middle of a wait.
  const lobby: { -readonly [K in keyof PosterLobby]: PosterLobby[K] } = {
    mounted: true,
    busy: false,
    turning: false,
    progress: 0,
    live: true,
    atMe: code === '',
    code,
    view: size,
    controller: {
      ready: Promise.resolve(),
      capture: async (one, { width, height }) => {
        captured.push(`${one}_${width}x${height}`);
        return true;
      },
    },
  };
  return { lobby, captured };
}

async function setUp(code: string, size?: { w: number; h: number }, shelf = new PosterShelf()) {
  const timers = new FakeTimers();
  const { lobby, captured } = lobbyAt(code, size);
  const posters = new LobbyPosters(lobby, shelf, timers);
  return { timers, lobby, captured, posters, shelf };
}

const opened = async () => {
  const shelf = new PosterShelf();
  await shelf.open({ open: async () => ({ address: '/files/o/museum-poster/', names: [] }) });
  return shelf;
};

test('nothing before the folder lookup; then after 1.8 s of rest the machine is captured once', async () => {
  const shelf = new PosterShelf();
  const t = await setUp('PS1', undefined, shelf);
  expect(shelf.posterFor('PS1', { w: 960, h: 540 })).toBeNull();
  t.posters.soon();
  // The timer fires here, but with no folder the attempt ends without a new wait, so `soon()` has
  // to be called again after the lookup.
  await t.timers.runFor(posterRestMs);
  expect(t.captured).toEqual([]);
  await shelf.open({ open: async () => ({ address: '/files/o/museum-poster/', names: [] }) });
  t.posters.soon();
  await t.timers.runFor(posterRestMs - 1);
  expect(t.captured).toEqual([]);
  await t.timers.runFor(1);
  expect(t.captured).toEqual(['PS1_960x540']);
  expect(shelf.shownFor('PS1', { w: 960, h: 540 })).toBe('/files/o/museum-poster/PS1_960x540.png');
  expect(shelf.shownFor('PS1', { w: 800, h: 480 })).toBeNull();
});

test('two turns within 1.8 s capture only where the ring stops; a second lobby does not capture it again', async () => {
  const shelf = await opened();
  const t = await setUp('GB', undefined, shelf);
  t.posters.soon();
  await t.timers.runFor(1000);
  t.lobby.code = 'GBA';
  t.posters.soon();
  await t.timers.runFor(1000);
  t.lobby.code = 'PS2';
  t.posters.soon();
  // The waits due at 1800 and 2800 ms were each replaced before firing; only the one set at 2000
  // ms runs out, at 3800 ms.
  await t.timers.runFor(posterRestMs);
  expect(t.captured).toEqual(['PS2_960x540']);
  const again = await setUp('PS2', undefined, shelf);
  again.posters.soon();
  await again.timers.runFor(posterRestMs);
  expect(again.captured).toEqual([]);
});

test.each([
  ['another window size gives another poster', 'GB', { w: 800, h: 480 }, ['GB_800x480']],
  ['none at the profile card place', '', { w: 960, h: 540 }, []],
])('%s', async (_, code, size, want) => {
  const shelf = await opened();
  // Marks GB as captured at 960x540, so the 800x480 row passes only because the size is part of
  // the address.
  shelf.postered.add(shelf.posterFor('GB', { w: 960, h: 540 })!);
  const t = await setUp(code, size, shelf);
  t.posters.soon();
  await t.timers.runFor(posterRestMs);
  expect(t.captured).toEqual(want);
});

test('leaving within 1.8 s cancels; a busy lobby waits and captures once it rests; a failed capture is tried again', async () => {
  const shelf = await opened();
  const t = await setUp('GB', undefined, shelf);
  t.posters.soon();
  await t.timers.runFor(1000);
  t.posters.end();
  await t.timers.runFor(posterRestMs);
  expect(t.captured).toEqual([]);

  const busy = await setUp('NDS', undefined, shelf);
  busy.lobby.busy = true;
  busy.posters.soon();
  // The attempts at 1800 and 3600 ms both find the lobby busy and wait again, leaving a timer due
  // at 5400 ms.
  await busy.timers.runFor(posterRestMs * 2);
  expect(busy.captured).toEqual([]);
  busy.lobby.busy = false;
  await busy.timers.runFor(posterRestMs);
  expect(busy.captured).toEqual(['NDS_960x540']);

  const failing = await setUp('GBC', undefined, shelf);
  failing.lobby.controller = { ready: Promise.resolve(), capture: async () => false };
  failing.posters.soon();
  await failing.timers.runFor(posterRestMs);
  // A failed capture gives up its mark, which would otherwise stop later attempts at this address.
  expect(shelf.postered.has(shelf.posterFor('GBC', { w: 960, h: 540 })!)).toBe(false);
});
