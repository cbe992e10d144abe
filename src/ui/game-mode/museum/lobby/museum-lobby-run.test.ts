import { expect, test } from 'vitest';
import { HandlerChannel } from '../../../../shared/host/host-channel';
import { dragEndSpeed, lobbySwipe, lobbyTap } from './museum-lobby';
import { LobbyRun, type LobbyRunDeps } from './museum-lobby-run';

/** A run whose frames and waits are stepped by hand; `stage` attaches a recording scene. */
function setUp(codes: readonly string[], index: number, stage: boolean) {
  const calls: { method: string; args: Record<string, unknown> }[] = [];
  const frames: ((now: number) => boolean)[] = [];
  const waits: (() => void)[] = [];
  let now = 0;
  const deps: LobbyRunDeps = {
    changed: () => {},
    hall: () => {},
    motion: () => {},
    play: () => {},
    frames: (run) => frames.push(run),
    now: () => now,
    wait: () => new Promise((done) => waits.push(done)),
  };
  const run = new LobbyRun(deps);
  run.start(codes, index);
  run.view = { w: 960, h: 540 };
  if (stage) {
    const channel = new HandlerChannel('tavrine/console3d', {
      track: (args) => void calls.push({ method: 'track', args: args as Record<string, unknown> }),
      batch: (args) => void calls.push({ method: 'batch', args: args as Record<string, unknown> }),
      box: () => null,
    });
    run.controller.attach({ channel, id: () => 1, above: 0, below: 0, synced: async () => {}, alive: () => true });
  }
  /** Runs every frame callback once at time `to`. */
  const step = async (to: number) => {
    now = to;
    for (const frame of frames.splice(0)) if (frame(now)) frames.push(frame);
    await new Promise((done) => setImmediate(done));
  };
  return { run, calls, waits, step, frames };
}

test('without a stage, entering waits at most for its time limit and then runs without measurements', async () => {
  const t = setUp(['GB'], 0, false);
  let done = false;
  const entering = t.run.enter().then(() => {
    done = true;
  });
  await t.step(0);
  expect(t.run.busy).toBe(true);
  // A second enter while the first runs returns at once.
  await t.run.enter();
  expect(t.waits.length).toBe(1);
  t.waits[0]!();
  for (let ms = 16; !done && ms < 5000; ms += 16) await t.step(ms);
  await entering;
  expect([t.run.busy, t.run.progress]).toEqual([false, 1.4]);
});

test('entering sends its 85 frames as one track, each frame holding only what changed', async () => {
  const t = setUp(['GB', 'GBA'], 0, true);
  t.run.controller.completeReady();
  const entering = t.run.enter();
  for (let ms = 0; t.calls.every((call) => call.method !== 'track'); ms += 16) await t.step(ms);
  const track = t.calls.find((call) => call.method === 'track')!.args.frames as { op: string; slot?: number }[][];
  expect(track.length).toBe(85);
  expect(track[0]!.some((op) => op.op === 'camera')).toBe(true);
  // The last frames hold still: the console has arrived and nothing is resent.
  expect(track[84]!.filter((op) => op.op === 'place')).toEqual([]);
  for (let ms = 2000; t.run.busy; ms += 16) await t.step(ms);
  await entering;
});

test('presses while the ring turns keep one frame loop, each turning on from where the ring stands to its place', async () => {
  const codes = ['GB', 'GBA', 'N64', 'PS1', 'PS2'];
  const t = setUp(codes, 0, false);
  let ms = 0;
  const next = () => {
    ms += 16;
    return t.step(ms);
  };
  for (const index of [1, 2, 3]) {
    const before = t.run.at;
    t.run.update([...codes], index);
    expect(t.frames.length).toBe(1);
    await next();
    // The turn goes on from where the last press left the ring, towards the new place.
    expect(t.run.at).toBeGreaterThan(before);
    expect(t.run.at).toBeLessThan(index);
  }
  while (t.frames.length > 0) await next();
  expect([t.run.at, t.run.turning]).toEqual([3, false]);
  // Once at rest, the next press starts a loop again; across the wrap the ring rests on the first place.
  t.run.update([...codes], 0);
  expect(t.frames.length).toBe(1);
  while (t.frames.length > 0) await next();
  expect([t.run.at % t.run.count, t.run.turning]).toEqual([0, false]);
});

test.each([
  ['a tap at 21 % steps left', 0.21, 'touch 3'],
  ['a tap at 50 % enters', 0.5, 'enter'],
  ['a tap at 79 % steps right', 0.79, 'touch 1'],
])('%s', (_, f, want) => {
  const out: string[] = [];
  lobbyTap(
    { busy: false, live: true, count: 4 },
    0,
    f,
    (i) => out.push(`touch ${i}`),
    () => out.push('enter'),
  );
  lobbyTap(
    { busy: true, live: true, count: 4 },
    0,
    f,
    (i) => out.push(`touch ${i}`),
    () => out.push('enter'),
  );
  expect(out).toEqual([want]);
});

test.each([
  [150, []],
  [-250, [1]],
  [250, [3]],
])('a swipe at %d px/s steps to %j', (v, want) => {
  const out: number[] = [];
  lobbySwipe({ busy: false, count: 4 }, 0, v, (i) => out.push(i));
  expect(out).toEqual(want);
});

/** A drag sampled every 10 ms: `slow` px per step for its first `n` steps, then `fast` px per step. */
const drag = (n: number, slow: number, fast: number, m: number) =>
  Array.from({ length: n + m + 1 }, (_, i) => ({
    t: 10 * i,
    x: 400 + slow * Math.min(i, n) + fast * Math.max(0, i - n),
  }));

test.each([
  ['a slow drag flicked at its end is as fast as its end', drag(50, 0.5, -6, 12), -600],
  ['a fast drag that stopped before it was let go has no speed', drag(20, -6, 0, 15), 0],
  ['a drag shorter than 100 ms is measured from its start', drag(0, 0, 3, 5), 300],
  ['a drag of one point has no speed', [{ t: 5, x: 1 }], 0],
])('%s', (_case, samples, speed) => {
  expect(dragEndSpeed(samples)).toBeCloseTo(speed, 6);
});
