/*
 * Checks GmMusicClip and fadeOutMusic against a fake player and a fake world, on fake timers. The
 * tests change the shared volume, visible and hush values, call update() after a change of the
 * first two, and then read the player's level, pause state and play count. A new player is built
 * and those values are reset before each test, so none depends on the one before.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Observable } from '../../../shared/observable';
import { fadeOutMusic, GmMusicClip, type MusicPlayer, type MusicWorld } from './gm-music';

/** A player whose volume setter throws below 0, as a media element does. */
class FakePlayer implements MusicPlayer {
  private level = 1;
  loop = true;
  paused = true;
  ended = false;
  duration = 10;
  currentTime = 0;
  plays = 0;
  get volume() {
    return this.level;
  }
  set volume(value: number) {
    // Rejects values above 1 as well, so a fade step that overshoots either end throws instead of
    // being clamped.
    if (value < 0 || value > 1) throw new RangeError('volume out of range');
    this.level = value;
  }
  play() {
    this.plays += 1;
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  private listeners: (() => void)[] = [];
  addEventListener(_type: string, listener: () => void) {
    // The event type is ignored: end() calls every listener, whatever it was added for.
    this.listeners.push(listener);
  }
  end() {
    // The finished state is set before the listeners run, so they see a player that has already
    // ended.
    this.currentTime = this.duration;
    this.ended = true;
    this.paused = true;
    for (const listener of this.listeners) listener();
  }
}

let player: FakePlayer;
let released: MusicPlayer[];
let volume: number;
let visible: boolean;
const hush = new Observable(false);
/**
 * Volume and visibility are read through functions, so a later assignment in a test reaches a clip
 * already built. A change of hush is expected to reach the clip without update().
 */
const world = (): MusicWorld => ({
  volume: () => volume,
  hush,
  visible: () => visible,
  open: () => Promise.resolve(player),
  release: (p) => {
    released.push(p);
  },
});

beforeEach(() => {
  vi.useFakeTimers();
  player = new FakePlayer();
  released = [];
  volume = 100;
  visible = true;
  hush.set(false);
});
afterEach(() => {
  vi.useRealTimers();
});

test('starts after 250 ms and fades in to 0.9 × music / 100 in 40 ms ticks', async () => {
  const clip = new GmMusicClip('/clip.ogg', world());
  await vi.advanceTimersByTimeAsync(249);
  expect(player.plays).toBe(0);
  await vi.advanceTimersByTimeAsync(1);
  expect(player.plays).toBe(1);
  expect(player.volume).toBeCloseTo(0.3, 6);
  await vi.advanceTimersByTimeAsync(160);
  expect(player.volume).toBeCloseTo(0.9, 6);
  volume = 30;
  clip.update();
  // 0.9 × 30 / 100 = 0.27, expected at once, with no timer advanced after update().
  expect(player.volume).toBeCloseTo(0.27, 6);
  clip.dispose();
});

test('with music at 0 it never starts; raising it to 50 starts it towards 0.45', async () => {
  volume = 0;
  const clip = new GmMusicClip('/clip.ogg', world());
  await vi.advanceTimersByTimeAsync(1000);
  expect(player.plays).toBe(0);
  volume = 50;
  clip.update();
  await vi.advanceTimersByTimeAsync(400);
  expect(player.volume).toBeCloseTo(0.45, 6);
  clip.dispose();
});

test('a clip left within 250 ms never opens', async () => {
  const opened = vi.fn(() => Promise.resolve(player));
  const clip = new GmMusicClip('/clip.ogg', { ...world(), open: opened });
  await vi.advanceTimersByTimeAsync(200);
  clip.dispose();
  await vi.advanceTimersByTimeAsync(1000);
  expect(opened).not.toHaveBeenCalled();
});

test('hushed or hidden it pauses at 0; an ended clip is not played again', async () => {
  const clip = new GmMusicClip('/clip.ogg', world());
  await vi.advanceTimersByTimeAsync(500);
  hush.set(true);
  expect(player.paused).toBe(true);
  expect(player.volume).toBe(0);
  hush.set(false);
  expect(player.paused).toBe(false);
  player.end();
  visible = false;
  clip.update();
  visible = true;
  clip.update();
  // One play from the start and one from the end of the hush; coming back into view after end()
  // adds none.
  expect(player.plays).toBe(2);
  clip.dispose();
});

test('a fade-out from 0.05 stops at 0 without a negative volume, pauses and releases', async () => {
  player.volume = 0.05;
  await player.play();
  fadeOutMusic(player, (p) => {
    released.push(p);
  });
  await vi.advanceTimersByTimeAsync(200);
  expect(player.volume).toBe(0);
  expect(player.paused).toBe(true);
  expect(released).toEqual([player]);
});

test('a failed release is dropped, not left as an unhandled rejection', async () => {
  const failures: unknown[] = [];
  const onRejection = (reason: unknown) => failures.push(reason);
  process.on('unhandledRejection', onRejection);
  fadeOutMusic(player, () => Promise.reject(new Error('release failed')));
  await vi.advanceTimersByTimeAsync(10);
  // The fake clock would hold back setImmediate; a real turn of the event loop gives Node time to
  // report an unhandled rejection.
  vi.useRealTimers();
  await new Promise((resolve) => setImmediate(resolve));
  process.off('unhandledRejection', onRejection);
  expect(failures).toEqual([]);
});
