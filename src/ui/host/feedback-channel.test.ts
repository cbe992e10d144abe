import { expect, test } from 'vitest';
import { feedbackChannel } from './feedback-channel';

/** A stand-in of Web Audio that notes the buffers it decodes and the ones it starts playing. */
function recordingAudio() {
  const started: unknown[] = [];
  const node = () => ({ connect: (next: unknown) => next, gain: { value: 1 } });
  return {
    started,
    audio: () => ({
      decodeAudioData: async (data: ArrayBuffer) => ({ decodedFrom: data }) as unknown as AudioBuffer,
      createGain: () => node() as unknown as GainNode,
      createBufferSource: () => {
        const source = { ...node(), buffer: null as unknown, start: () => started.push(source.buffer) };
        return source as unknown as AudioBufferSourceNode;
      },
      destination: {} as AudioNode,
    }),
  };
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
