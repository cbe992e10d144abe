/*
 * Checks when the feedback channel fetches its sounds and which nodes a played sound passes
 * through, without a real audio output. The recorder hands the channel one fake context whose
 * nodes remember the node they were connected to. Starting a source walks those links to the
 * output and notes the gains met. Each test loads before it plays, since a name with no decoded
 * buffer starts nothing.
 */
import { expect, test } from 'vitest';
import { feedbackChannel } from './feedback-channel';

interface Wired {
  to: Wired | null;
  gain: { value: number };
}

/**
 * A stand-in of Web Audio that notes the buffers it decodes and the ones it starts playing, and
 * for each start the gains its sound passes on the way out (`null` once it misses the output).
 */
function recordingAudio() {
  const started: unknown[] = [];
  const routes: (number[] | null)[] = [];
  const destination: Wired = { to: null, gain: { value: 1 } };
  const node = (): Wired & { connect(next: Wired): Wired } => ({
    to: null,
    gain: { value: 1 },
    // Links through `this`, so the copy of this method spread into a source writes the source's
    // own `to`, which `route` then follows.
    connect(next) {
      this.to = next;
      return next;
    },
  });
  const route = (from: Wired) => {
    const gains: number[] = [];
    // Starts at the next node, so the source's own gain is not counted: a direct connection gives
    // [], an unconnected source null.
    for (let at = from.to; at !== null; at = at.to) {
      if (at === destination) return gains;
      gains.push(at.gain.value);
    }
    return null;
  };
  const context = {
    decodeAudioData: async (data: ArrayBuffer) => ({ decodedFrom: data }) as unknown as AudioBuffer,
    createGain: () => node() as unknown as GainNode,
    createBufferSource: () => {
      const source = {
        ...node(),
        buffer: null as unknown,
        start: () => {
          started.push(source.buffer);
          routes.push(route(source));
        },
      };
      return source as unknown as AudioBufferSourceNode;
    },
    destination: destination as unknown as AudioNode,
  };
  return { started, routes, audio: () => context };
}

test('the sounds are fetched only once the first screen shows, and play from then on', async () => {
  const recording = recordingAudio();
  let shows = false;
  let asked = 0;
  const fetchedWhileShown: boolean[] = [];
  const channel = feedbackChannel({
    audio: recording.audio,
    fetchAsset: async () => {
      fetchedWhileShown.push(shows);
      return new ArrayBuffer(8);
    },
    // The screen shows once the channel has looked a few times.
    shown: () => {
      // The first three looks answer false and the fourth true, so a fetch that did not wait would
      // note false.
      if (++asked > 3) shows = true;
      return shows;
    },
  });
  await channel.invoke('load', { assets: ['assets/sfx/chip/move.ogg', 'assets/sfx/chip/edge.ogg'] });
  expect(asked).toBeGreaterThan(3);
  expect(fetchedWhileShown).toEqual([true, true]);
  await channel.invoke('play', { name: 'chip/move' });
  expect(recording.started).toHaveLength(1);
});

test('a sound at full volume plays straight out; a quieter one through a gain of its volume', async () => {
  const recording = recordingAudio();
  const channel = feedbackChannel({ audio: recording.audio, fetchAsset: async () => new ArrayBuffer(8) });
  await channel.invoke('load', { assets: ['assets/sfx/chip/move.ogg'] });
  // No volume counts as 1; 3 is clamped to 1 and -1 to 0. Zero still goes through a gain, hence
  // [0] and not [].
  for (const volume of [undefined, 1, 0.4, 3, -1]) await channel.invoke('play', { name: 'chip/move', volume });
  expect(recording.routes).toEqual([[], [], [0.4], [], [0]]);
});
