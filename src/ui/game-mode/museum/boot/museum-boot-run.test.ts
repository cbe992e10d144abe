/*
 * Drives the boot sequence without a 3D stage or real time: a fake stage logs placements, a
 * hand-moved clock keeps the callbacks it is given, and a log collects motion, sounds and
 * completions. Each test builds a run through `boot`, lets its asynchronous preparation settle,
 * then steps the clock and reads back what was recorded. The cases cover a full boot, one without
 * models, a stop with a restart, and preparation that stalls or throws.
 */
import { expect, test } from 'vitest';
import type { BootBounds, BootPlace } from '../../../../shared/game-mode/museum/museum-boot';
import { museumBootSounds } from '../../../../shared/game-mode/museum-boot-sounds';
import { museumModels } from '../../../../shared/game-mode/museum-catalogue';
import { MuseumBootRun, type MuseumBootStage } from './museum-boot-run';

const bounds = (minY: number, maxY: number): BootBounds => ({
  minX: -0.3,
  maxX: 0.3,
  minY,
  maxY,
  minZ: 0,
  maxZ: 0.1,
  onPicture: { left: 0.4, top: 0.3, right: 0.6, bottom: 0.5 },
});

/** A stage that records what the boot sends it; `ready` settles when the test says so. */
function recordingStage(options: { ready?: boolean; throws?: boolean } = {}) {
  // Stays a no-op unless `ready` is false; the promise executor runs at once, so the real resolver
  // is in place before the stage is returned.
  let settle = () => {};
  const places: { slot: number; at: BootPlace }[] = [];
  const stage: MuseumBootStage & { places: typeof places; settle: () => void } = {
    ready: options.ready === false ? new Promise<void>((resolve) => (settle = resolve)) : Promise.resolve(),
    driving: false,
    places,
    settle: () => settle(),
    part: async (slot) => {
      // Inside an async function this becomes a rejected promise, which the run's preparation
      // catches.
      if (options.throws) throw new Error('lost');
      return slot === 0 ? bounds(0.1, 0.5) : bounds(0.2, 0.6);
    },
    place: (slot, at) => places.push({ slot, at }),
    camera: () => undefined,
  };
  return stage;
}

/** A clock the test moves by hand. */
function handClock() {
  const clock = {
    runs: [] as { from: number; ms: number }[],
    stopped: 0,
    tick: (_value: number) => {},
    end: () => {},
    // Nothing advances here: the callbacks are kept until a test calls them, and a later run
    // replaces them.
    run(from: number, ms: number, tick: (value: number) => void, end: () => void) {
      clock.runs.push({ from, ms });
      clock.tick = tick;
      clock.end = end;
    },
    stop() {
      clock.stopped++;
    },
    finish() {
      // The last tick comes before `end`, so the run has drawn its final frame when it reports
      // done.
      clock.tick(1);
      clock.end();
    },
  };
  return clock;
}

function boot(platform: string, stage: MuseumBootStage | null, waits: { ms: number; go: () => void }[] = []) {
  const clock = handClock();
  const log = { done: 0, motion: [] as boolean[], sounds: [] as { timeline: unknown; wanted: () => boolean }[] };
  // Without a stage the model is null too, which sends the run down its bare path.
  const model = stage ? museumModels(platform) : null;
  const run = new MuseumBootRun({
    platform,
    model,
    stage,
    clock,
    // Resolves only when a test calls `go`, so the timeout can be held back or released at will.
    wait: (ms) => new Promise((go) => waits.push({ ms, go: () => go() })),
    slotOf: async () => ({ cartHeight: 0.3, lean: 0, top: 0.3, x: 0, z: 0 }),
    timeline: museumBootSounds,
    playSounds: (timeline, wanted) => log.sounds.push({ timeline, wanted }),
    motion: (on) => log.motion.push(on),
    done: () => log.done++,
    changed: () => undefined,
  });
  return { run, clock, log };
}

/**
 * A zero timer fires after the queued promise callbacks, enough for the fakes' chained awaits to
 * finish.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The clock speaks in fractions of the 2.3 s boot: 1.15 s becomes 0.5, which the run multiplies
 * back.
 */
const at = (clock: ReturnType<typeof handClock>, seconds: number) => clock.tick(seconds / 2.3);

test('a GB boots with its console rising in 0.4 s and its cartridge going in from 0.45 s, still showing after 1 s', async () => {
  const stage = recordingStage();
  const { run, clock, log } = boot('GB', stage);
  await settled();
  run.setActive(true);
  expect(clock.runs).toEqual([{ from: 0, ms: 2300 }]);
  expect(log.sounds[0]?.timeline).toEqual([
    [0.92, 'cartIn'],
    [1.05, 'power'],
    [1.3, 'bootChip'],
  ]);
  const frame = (seconds: number) => {
    // Emptied first, so the result holds the placements of this one tick, keyed by slot.
    stage.places.length = 0;
    at(clock, seconds);
    return Object.fromEntries(stage.places.map(({ slot, at: place }) => [slot, place]));
  };
  expect(frame(0)[0]?.lift).toBeCloseTo(-0.9);
  expect(frame(0.4)[0]?.lift).toBeCloseTo(0);
  expect(frame(1.2)[0]?.lift).toBeCloseTo(0);
  expect(frame(0.44)[1]?.visible).toBe(false);
  expect(frame(0.6)[1]?.visible).toBe(true);
  expect(frame(1.5)[1]?.visible).toBe(true);
  // Ticks past 0.9 s start an asynchronous measurement; its answer needs this pause before
  // `screenRect` is set.
  await settled();
  expect(run.screenRect).toEqual({ left: 0.4, top: 0.3, right: 0.6, bottom: 0.5 });
  clock.finish();
  expect(log.done).toBe(1);
  expect(log.motion).toEqual([true, false]);
});

test('an NDS cartridge is hidden from 1 s on', async () => {
  const stage = recordingStage();
  const { run, clock } = boot('NDS', stage);
  await settled();
  run.setActive(true);
  stage.places.length = 0;
  at(clock, 0.8);
  at(clock, 1);
  expect(stage.places.filter((one) => one.slot === 1).map((one) => one.at.visible)).toEqual([true, false]);
});

test('a PS2 boots without models: the clock runs from 0.45 of the way for 605 ms, then done', async () => {
  const { run, clock, log } = boot('PS2', null);
  await settled();
  run.setActive(true);
  // Starting at 0.45 leaves 0.55 of 1100 ms, which is 605 ms.
  expect(clock.runs).toEqual([{ from: 0.45, ms: 605 }]);
  // 0.45 of 2.3 s is 1.035 s, set at the start, before any tick.
  expect(run.t).toBeCloseTo(1.035);
  // The bare timeline holds the boot sound at 0 s alone, which comes before the clock's start.
  expect(log.sounds[0]?.timeline).toEqual([]);
  clock.finish();
  expect(log.done).toBe(1);
});

test('taking the boot back mid-run stops the clock, clears the motion, drops pending sounds, and it can start again', async () => {
  const { run, clock, log } = boot('GB', recordingStage());
  await settled();
  run.setActive(true);
  at(clock, 1);
  const pending = log.sounds[0]?.wanted;
  run.setActive(false);
  // `wanted` reads the run's state when called, so a sound handed out earlier is refused after the
  // stop.
  expect([clock.stopped, log.motion.at(-1), pending?.(), run.t]).toEqual([1, false, false, 0]);
  run.setActive(true);
  expect(clock.runs.at(-1)).toEqual({ from: 0, ms: 2300 });
  expect(log.sounds[1]?.wanted()).toBe(true);
  clock.finish();
  // Stays at one because the interrupted run never reached `end`.
  expect(log.done).toBe(1);
});

test.each([
  ['a stage that never becomes ready', { ready: false, throws: false }],
  ['a part query that throws', { ready: true, throws: true }],
])('%s still ends in done after the wait', async (_case, options) => {
  const waits: { ms: number; go: () => void }[] = [];
  const stage = recordingStage(options);
  const { run, clock, log } = boot('GB', stage, waits);
  // Activated before preparation has finished: the request is remembered, and preparation starts
  // the clock itself.
  run.setActive(true);
  await settled();
  if (options.ready === false) {
    expect(clock.runs).toEqual([]);
    expect(waits.map((one) => one.ms)).toEqual([3000]);
    // Releasing the wait wins the race against `ready`, so preparation goes on without the stage.
    waits[0]?.go();
    await settled();
  }
  expect(clock.runs).toEqual([{ from: 0, ms: 2300 }]);
  if (options.throws) expect(run.screen).toBeNull();
  clock.finish();
  expect(log.done).toBe(1);
});
