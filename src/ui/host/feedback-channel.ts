import { ChannelNames } from '../../shared/host/channel-names';
import { HandlerChannel, PlatformError } from '../../shared/host/host-channel';

interface AudioLike {
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
  createBufferSource(): AudioBufferSourceNode;
  createGain(): GainNode;
  readonly destination: AudioNode;
  /** A context asked to play while not yet running (the browser holds it until a gesture) is resumed. */
  readonly state?: AudioContextState;
  resume?(): Promise<void>;
}

/** The rate sounds are decoded at; a player at another rate resamples them as it plays. */
const decodeRate = 48_000;

/** The first screen has shown for this long before the sounds are fetched: its first frames go first. */
const shownLeadMs = 50;
/** Asked for this long before the first screen showed, the sounds are fetched all the same. */
const shownWaitMs = 1_500;

/**
 * Settles in an idle period `shownLeadMs` after `shown` first held there, or `shownWaitMs` after
 * the call without that.
 */
function afterShown(shown: () => boolean, whenIdle: (work: () => void) => void): Promise<void> {
  const asked = performance.now();
  let since: number | null = null;
  return new Promise((resolve) => {
    const check = () => {
      const now = performance.now();
      if (since === null && shown()) since = now;
      if ((since !== null && now - since >= shownLeadMs) || now - asked >= shownWaitMs) resolve();
      else whenIdle(check);
    };
    whenIdle(check);
  });
}

/**
 * The browser stand-in of "tavrine/feedback": sounds through Web Audio (preloaded by "load",
 * played by name) and vibration through the Vibration API and gamepad rumble where present.
 * Sounds are fetched once the page is idle after its first screen showed (`shown`; the first idle
 * period when absent), so that they do not hold up its entrance, and decoded without an audio
 * output. Making the player holds the page while the browser opens its output, so it is made in
 * an idle period of its own before the fetches: by the time a sound can play it exists, and no
 * first sound (nor a screen opening with one) pays for it. Made before any gesture, it may start
 * suspended; "play" resumes it.
 */
export function feedbackChannel(
  options: {
    audio?: () => AudioLike;
    fetchAsset?: (path: string) => Promise<ArrayBuffer>;
    /** Whether the window's first screen shows, asked in idle periods until it does. */
    shown?: () => boolean;
  } = {},
): HandlerChannel {
  const buffers = new Map<string, AudioBuffer>();
  let context: AudioLike | null = null;
  const audio = () => {
    context ??= options.audio ? options.audio() : new AudioContext();
    return context;
  };
  let decoding: Pick<AudioLike, 'decodeAudioData'> | null = null;
  const decoder = () => {
    decoding ??= options.audio ? audio() : new OfflineAudioContext(1, 1, decodeRate);
    return decoding;
  };
  const whenIdle = (work: () => void) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
    else setTimeout(work, 0);
  };
  const fetchAsset =
    options.fetchAsset ??
    (async (path: string) => {
      const response = await fetch(`/${path}`);
      if (!response.ok) throw new PlatformError('missingAsset', `${path}: ${response.status}`);
      return response.arrayBuffer();
    });

  return new HandlerChannel(ChannelNames.feedback, {
    load: async (args) => {
      const assets = (args as { assets?: unknown } | undefined)?.assets;
      if (!Array.isArray(assets)) throw new PlatformError('badArgs', 'load needs a list of assets');
      if (options.shown) await afterShown(options.shown, whenIdle);
      else await new Promise<void>((resolve) => whenIdle(resolve));
      audio();
      await new Promise<void>((resolve) => whenIdle(resolve));
      await Promise.all(
        assets.map(async (asset) => {
          if (typeof asset !== 'string') return;
          buffers.set(asset, await decoder().decodeAudioData(await fetchAsset(asset)));
        }),
      );
      return null;
    },
    play: (args) => {
      const { name, volume } = (args ?? {}) as { name?: unknown; volume?: unknown };
      const buffer = typeof name === 'string' ? buffers.get(`assets/sfx/${name}.ogg`) : undefined;
      if (!buffer) return null;
      const ctx = audio();
      if (ctx.state !== 'running') void ctx.resume?.();
      const source = ctx.createBufferSource();
      const level = typeof volume === 'number' ? Math.max(0, Math.min(1, volume)) : 1;
      source.buffer = buffer;
      // At full volume (every UI sound) the source plays straight out, without a gain node of its own.
      if (level === 1) source.connect(ctx.destination);
      else {
        const gain = ctx.createGain();
        gain.gain.value = level;
        source.connect(gain).connect(ctx.destination);
      }
      source.start();
      return null;
    },
    vibrate: (args) => {
      const { timings, amplitudes } = (args ?? {}) as { timings?: unknown; amplitudes?: unknown };
      if (!Array.isArray(timings) || !Array.isArray(amplitudes)) return null;
      vibrate(timings.map(Number), amplitudes.map(Number));
      return null;
    },
  });
}

/**
 * Plays a waveform of (duration, amplitude 0–255) steps: the Vibration API takes alternating
 * on/off durations, gamepads a rumble of the strongest step's strength and the whole length.
 */
function vibrate(timings: number[], amplitudes: number[]): void {
  const pattern: number[] = [];
  let on = false;
  timings.forEach((ms, n) => {
    const active = (amplitudes[n] ?? 0) > 0;
    if (pattern.length === 0 && active) pattern.push(0);
    if (pattern.length > 0 && active === on) pattern[pattern.length - 1] = (pattern.at(-1) ?? 0) + ms;
    else pattern.push(ms);
    on = active;
  });
  if (typeof navigator !== 'undefined' && 'vibrate' in navigator && pattern.length > 0) navigator.vibrate(pattern);
  const strength = Math.max(0, ...amplitudes) / 255;
  const duration = timings.reduce((sum, ms) => sum + ms, 0);
  if (strength <= 0 || typeof navigator === 'undefined' || !navigator.getGamepads) return;
  for (const pad of navigator.getGamepads()) {
    // A pad that cannot rumble rejects the effect; the tap simply has no rumble.
    void pad?.vibrationActuator
      ?.playEffect('dual-rumble', { duration, strongMagnitude: strength, weakMagnitude: strength })
      .catch(() => undefined);
  }
}
