import { ChannelNames } from '../../shared/host/channel-names';
import { HandlerChannel, type HostChannel } from '../../shared/host/host-channel';
import { toDisposable } from '../../shared/lifecycle';

/** How often the level stream measures the microphone (about 30 a second). */
const levelEveryMs = 33;

const microphone = () => navigator.mediaDevices.getUserMedia({ audio: true });

/** The browser stand-in of "tavrine/mic": the permission from the permissions service, asked through a short capture. */
export function micChannel(): HandlerChannel {
  return new HandlerChannel(ChannelNames.mic, {
    status: async () => {
      const state = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return state.state === 'granted';
    },
    ask: async () => {
      try {
        const stream = await microphone();
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch {
        return false;
      }
    },
  });
}

/** The browser's permission service for the microphone; a browser has no settings page to open. */
export const browserMicPermissions = {
  async status(): Promise<string> {
    const state = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return state.state;
  },
  async request(): Promise<string> {
    try {
      const stream = await microphone();
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  },
  async openSettings(): Promise<void> {},
};

/**
 * The browser stand-in of the event stream "tavrine/blow": while followed, the microphone's
 * loudness (the root mean square of an analyser's samples, 0 to 1) about 30 times a second;
 * the capture stops when the listener leaves. A capture that cannot start sends {"error"}.
 */
export function blowChannel(): HostChannel {
  const channel = new HandlerChannel(ChannelNames.blow, {});
  return Object.assign(channel, {
    onEvent(listener: (event: unknown) => void) {
      let stopped = false;
      let stop: () => void = () => undefined;
      microphone().then(
        (stream) => {
          const context = new AudioContext();
          const analyser = context.createAnalyser();
          context.createMediaStreamSource(stream).connect(analyser);
          const samples = new Float32Array(analyser.fftSize);
          const timer = setInterval(() => {
            analyser.getFloatTimeDomainData(samples);
            let sum = 0;
            for (const sample of samples) sum += sample * sample;
            listener(Math.sqrt(sum / samples.length));
          }, levelEveryMs);
          stop = () => {
            clearInterval(timer);
            for (const track of stream.getTracks()) track.stop();
            void context.close();
          };
          if (stopped) stop();
        },
        (error: unknown) => listener({ error: String(error) }),
      );
      return toDisposable(() => {
        stopped = true;
        stop();
      });
    },
  });
}
