/**
 * Writes Tavrine's own UI and machine sounds (assets/public/assets/sfx/**.ogg) with Debian's sox
 * (`apt-get install sox libsox-fmt-all`). Every sound is synthesised here from tones and noise:
 * run `npx tsx tools/generate-sfx.ts` after changing a recipe and commit the files it writes.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MachineSound, machineSoundName, Sfx, sfxName, sfxRoot } from '../src/shared/feedback/sfx';
import { SoundStyle } from '../src/shared/settings/setting-enums';

const outRoot = path.resolve(import.meta.dirname, '../assets/public');
/**
 * Set on the layers only; the mix is given no rate of its own and takes that of its inputs.
 */
const rate = 44100;

/** One synthesised layer: `synth` arguments after the length, placed `at` seconds into the sound. */
interface Layer {
  /**
   * Silence put before the layer by the last effect in render; 0 when left out.
   */
  readonly at?: number;
  readonly length: number;
  /**
   * A wave and a frequency in Hz, or a sweep written "660:1175"; noise has the colour alone. It is
   * split at white space, so no argument may contain a space.
   */
  readonly synth: string;
  /** Further sox effects of the layer (filters, tremolo). */
  readonly fx?: string;
  /** Fade-out length in seconds; the fade-in is 2 ms. */
  readonly tail?: number;
  /**
   * Level in dB against the other layers. The final norm sets the loudness of the whole, so
   * raising every layer alike mostly cancels out.
   */
  readonly gain?: number;
}

/** A sound: its layers, mixed, then the effects of the whole and its peak level in dB. */
interface Recipe {
  readonly layers: readonly Layer[];
  readonly fx?: string;
  /**
   * Reached by the norm that ends render, whatever the gains of the layers; -4 when left out.
   */
  readonly peak?: number;
}

/**
 * The frequency may be a string so that callers can pass a sweep. Unless given, the fade-out takes
 * 60% of the length.
 */
const note = (
  at: number,
  length: number,
  wave: string,
  freq: number | string,
  gain = 0,
  tail = length * 0.6,
): Layer => ({
  at,
  length,
  synth: `${wave} ${freq}`,
  tail,
  gain,
});

/** Notes of `length` seconds one after another, `step` seconds apart. */
const run = (wave: string, freqs: readonly number[], step: number, length = step, gain = 0): Layer[] =>
  freqs.map((f, i) => note(i * step, length, wave, f, gain));

const noise = (at: number, length: number, color: string, fx: string, gain = 0, tail = length * 0.7): Layer => ({
  at,
  length,
  synth: color,
  fx,
  tail,
  gain,
});

/** A UI sound set as a function of its wave and how it shapes notes. */
type UiSet = Readonly<Record<Sfx, Recipe>>;

/**
 * `scale` multiplies the frequencies and `length` the times, start offsets included, so the rhythm
 * keeps its proportions. With 0.5 and 1.5 the move note goes from 1320 Hz for 0.03 s to 660 Hz for
 * 0.045 s. Peaks stay the same in every tone set.
 */
function toneSet(wave: string, scale: number, fx: string, length: number): UiSet {
  const f = (hz: number) => Math.round(hz * scale);
  const l = (s: number) => s * length;
  return {
    move: { layers: [note(0, l(0.03), wave, f(1320))], fx, peak: -9 },
    edge: { layers: [note(0, l(0.045), wave, f(233)), note(l(0.05), l(0.05), wave, f(196))], fx, peak: -5 },
    tab: { layers: run(wave, [f(990), f(1320)], l(0.03)), fx, peak: -7 },
    confirm: { layers: [note(0, l(0.035), wave, f(880)), note(l(0.035), l(0.06), wave, f(1320))], fx, peak: -4 },
    back: { layers: [note(0, l(0.035), wave, f(1320)), note(l(0.035), l(0.06), wave, f(880))], fx, peak: -5 },
    open: { layers: run(wave, [f(660), f(990), f(1320)], l(0.03), l(0.045)), fx, peak: -5 },
    toggleOn: { layers: [note(0, l(0.07), wave, `${f(660)}:${f(1175)}`)], fx, peak: -5 },
    toggleOff: { layers: [note(0, l(0.07), wave, `${f(1175)}:${f(660)}`)], fx, peak: -6 },
    pick: { layers: [note(0, l(0.035), wave, f(1760))], fx, peak: -6 },
    favorite: { layers: run(wave, [f(880), f(1175), f(1760)], l(0.045), l(0.07)), fx, peak: -4 },
    unfavorite: { layers: [note(0, l(0.09), wave, `${f(1175)}:${f(587)}`)], fx, peak: -6 },
    success: { layers: run(wave, [f(523), f(659), f(784), f(1047)], l(0.07), l(0.12)), fx, peak: -3 },
    error: { layers: [note(0, l(0.09), wave, f(147)), note(l(0.13), l(0.11), wave, f(139))], fx, peak: -3 },
  };
}

/** Short ticks of filtered noise and tiny sine taps. */
function touchSet(): UiSet {
  // 12 ms with a 10 ms fade-out: together with the 2 ms fade-in this fills the layer exactly, so
  // it has no steady part.
  const tick = (at: number, hp: number, gain = 0) =>
    noise(at, 0.012, 'pinknoise', `highpass ${hp} lowpass 9000`, gain, 0.01);
  const tap = (at: number, hz: number | string, length = 0.02) => note(at, length, 'sine', hz, -4, length * 0.8);
  return {
    move: { layers: [tick(0, 3000)], peak: -12 },
    edge: { layers: [tick(0, 800), tap(0, 180, 0.04)], peak: -6 },
    tab: { layers: [tick(0, 2500), tick(0.03, 3500, -3)], peak: -9 },
    confirm: { layers: [tick(0, 1800), tap(0.004, 1400)], peak: -5 },
    back: { layers: [tap(0, 1000), tick(0.01, 1500)], peak: -7 },
    open: { layers: [tick(0, 2200), tap(0.01, '900:1500', 0.04)], peak: -6 },
    toggleOn: { layers: [tick(0, 2500), tap(0.02, 1600)], peak: -6 },
    toggleOff: { layers: [tap(0, 1100), tick(0.02, 1800)], peak: -7 },
    pick: { layers: [tick(0, 4000)], peak: -8 },
    favorite: { layers: [tick(0, 2000), tap(0.02, 1300), tap(0.06, 1950)], peak: -5 },
    unfavorite: { layers: [tap(0, '1300:700', 0.05)], peak: -7 },
    success: { layers: [tick(0, 2000), tap(0.02, 1047, 0.05), tap(0.09, 1568, 0.07)], peak: -4 },
    error: { layers: [tap(0, 200, 0.06), tap(0.1, 180, 0.07)], peak: -4 },
  };
}

/**
 * Built while the module loads, so the helpers held in constants must stand above this line; the
 * function declarations below it are hoisted. The glass set pads 0.15 s of silence at the end so
 * that its reverb can ring out instead of being cut.
 */
const uiSets: Readonly<Record<SoundStyle, UiSet>> = {
  chip: toneSet('square', 1, 'lowpass 7000', 1),
  soft: toneSet('sine', 0.5, 'lowpass 2500', 1.5),
  glass: withBellPartials(toneSet('sine', 1.5, 'pad 0 0.15 reverb 20 40 30 100 0 0', 1.3)),
  touch: touchSet(),
};

/** Adds a quiet bell-like partial above each note. */
function withBellPartials(set: UiSet): UiSet {
  // The cast hides that the record starts empty; it is complete only because the loop visits the
  // members of Sfx.
  const out = {} as Record<Sfx, Recipe>;
  for (const sound of Sfx.members) {
    const recipe = set[sound];
    // The copy keeps the start, length and tail of its note, so both sound together. Its gain
    // replaces the note's own instead of adding to it; the notes of toneSet are at 0 dB, which
    // puts the partial 12 dB below.
    out[sound] = {
      ...recipe,
      layers: recipe.layers.flatMap((l) => [l, { ...l, synth: bellPartial(l.synth), gain: -12 }]),
    };
  }
  return out;
}

/**
 * Multiplies both ends of a sweep, so the partial glides along with its note: "sine 990:1763"
 * becomes "sine 2732:4866". Noise has no frequency to split and would fail here.
 */
function bellPartial(synth: string): string {
  const [wave, freq] = synth.split(' ') as [string, string];
  return `${wave} ${freq
    .split(':')
    .map((f) => Math.round(Number(f) * 2.76))
    .join(':')}`;
}

/**
 * Falls from 1.6 times `hz` to `hz`, by default from 128 to 80 Hz.
 */
const thud = (at: number, hz = 80, length = 0.08, gain = 0) =>
  note(at, length, 'sine', `${hz * 1.6}:${hz}`, gain, length * 0.8);
const click = (at: number, hp = 1500, gain = 0) => noise(at, 0.008, 'whitenoise', `highpass ${hp}`, gain, 0.006);
/**
 * `lp` is the centre of the bandpass in Hz.
 */
const slide = (at: number, length: number, lp = 2500, gain = -6) =>
  noise(at, length, 'pinknoise', `bandpass ${lp} 1.2q`, gain, length * 0.5);
/**
 * The pitch moves from `from` to `to` over the length, so swapping the two turns a rising motor
 * into a falling one.
 */
const motor = (at: number, length: number, from: number, to: number, gain = -8): Layer => ({
  at,
  length,
  synth: `sawtooth ${from}:${to}`,
  fx: 'lowpass 900 tremolo 40 30',
  tail: 0.05,
  gain,
});
/**
 * The click comes at 80% of the length, while the noise is fading: at 0.056 s of a 0.07 s flip.
 */
const flip = (length: number, centre: number): Recipe => ({
  layers: [noise(0, length, 'pinknoise', `bandpass ${centre} 0.8q`, 0, length * 0.8), click(length * 0.8, 3000, -10)],
  peak: -6,
});

/**
 * The start times chain the parts of a movement: in cartIn the slide lasts 0.09 s, the click
 * starts as it ends and the thud follows 5 ms later. When changing a length, move the layers after
 * it too.
 */
const machines: Readonly<Record<MachineSound, Recipe>> = {
  cartIn: { layers: [slide(0, 0.09), click(0.09, 1200), thud(0.095, 90)], peak: -3 },
  cardIn: { layers: [slide(0, 0.05, 4000), click(0.05, 2500)], peak: -4 },
  umdIn: { layers: [slide(0, 0.1, 3000), click(0.1, 1800), thud(0.105, 120, 0.05, -4)], peak: -3 },
  seatUp: { layers: [motor(0, 0.22, 180, 260), click(0.22, 1500)], peak: -4 },
  seatDown: { layers: [motor(0, 0.22, 260, 180), thud(0.22, 70)], peak: -4 },
  lidOpen: { layers: [click(0, 1200), noise(0.01, 0.2, 'brownnoise', 'bandpass 600 2q tremolo 25 60', -4)], peak: -4 },
  lidClose: {
    layers: [noise(0, 0.06, 'brownnoise', 'bandpass 500 2q', -6), thud(0.06, 70, 0.1), click(0.06, 900, -4)],
    peak: -2,
  },
  discDrop: {
    layers: [click(0, 2000), click(0.05, 2200, -4), click(0.09, 2400, -8), thud(0, 140, 0.05, -6)],
    peak: -4,
  },
  trayOut: { layers: [motor(0, 0.45, 320, 360), click(0.45, 1300)], peak: -4 },
  trayIn: { layers: [motor(0, 0.45, 360, 320), thud(0.45, 90, 0.06)], peak: -4 },
  slotIn: { layers: [slide(0, 0.07, 1800), thud(0.07, 100), click(0.07, 1500)], peak: -3 },
  spinUp: { layers: [motor(0, 1.1, 90, 900, -2), noise(0, 1.1, 'pinknoise', 'highpass 3000', -22)], peak: -5 },
  power: {
    layers: [click(0, 800), note(0.01, 0.35, 'sine', 60, -6, 0.25), note(0.01, 0.35, 'sine', 120, -12, 0.25)],
    peak: -4,
  },
  bootChip: { layers: run('square', [523, 784, 1047, 1568], 0.09, 0.16, -2), fx: 'lowpass 6000', peak: -4 },
  bootBell: {
    layers: [
      note(0, 1.2, 'sine', 880, 0, 1.1),
      note(0.02, 1.1, 'sine', 1320, -4, 1),
      note(0.04, 1, 'sine', 2429, -12, 0.9),
    ],
    fx: 'pad 0 0.4 reverb 40 40 50 100 0 0',
    peak: -4,
  },
  bootDisc: {
    layers: [
      motor(0, 0.6, 120, 500, -6),
      note(0.45, 0.6, 'sine', 1047, -2, 0.5),
      note(0.55, 0.55, 'sine', 1568, -4, 0.5),
    ],
    peak: -4,
  },
  cardTurn1: flip(0.07, 2600),
  cardTurn2: flip(0.08, 2300),
  cardTurn3: flip(0.065, 3000),
  cardTurn4: flip(0.09, 2100),
  cardTurn5: flip(0.075, 2800),
  cardTurn6: flip(0.085, 2450),
  cardSettle: { layers: [noise(0, 0.05, 'pinknoise', 'bandpass 1800 1q', -4), thud(0.04, 110, 0.05, -6)], peak: -6 },
};

/**
 * -R seeds sox's random numbers with a fixed value, so the same recipe gives the same noise on the
 * next run. A failing sox makes execFileSync throw, which ends the whole run with sox's own
 * message shown.
 */
const sox = (args: readonly string[]) =>
  execFileSync('sox', ['-R', ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
/**
 * No shell splits the arguments, so it is done here; a missing text gives no argument at all
 * rather than an empty one.
 */
const words = (text: string | undefined) => (text ? text.split(/\s+/).filter(Boolean) : []);

/**
 * Works in two passes: each layer becomes a mono WAV in `work`, already delayed to its start, then
 * the WAVs are mixed into the target.
 */
function render(recipe: Recipe, target: string, work: string): void {
  const parts = recipe.layers.map((layer, i) => {
    // The names repeat for every recipe and overwrite the last one's files, so renders must not
    // overlap in one folder.
    const file = path.join(work, `layer${i}.wav`);
    // Leaves room for the 2 ms fade-in, as the two fades may not be longer together than the
    // layer.
    const tail = Math.min(layer.tail ?? layer.length * 0.6, layer.length - 0.002);
    // Effects run in this order. The 6 dB cut leaves headroom for the filters, and the fade counts
    // from the start of the note, so the delaying pad has to come after it.
    sox([
      '-n',
      '-r',
      String(rate),
      '-c',
      '1',
      '-b',
      '16',
      file,
      'synth',
      String(layer.length),
      ...words(layer.synth),
      'gain',
      String((layer.gain ?? 0) - 6),
      ...words(layer.fx),
      'fade',
      'q',
      '0.002',
      String(layer.length),
      String(tail),
      'pad',
      String(layer.at ?? 0),
    ]);
    return file;
  });
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // sox refuses to mix fewer than two inputs, so a single layer goes in without -m.
  const inputs = parts.length > 1 ? ['-m', ...parts] : parts;
  // -C 3 is the Vorbis quality and must precede the file it applies to. norm comes last because
  // the recipe's effects change the level.
  sox([...inputs, '-C', '3', target, ...words(recipe.fx), 'norm', String(recipe.peak ?? -4)]);
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-sfx-'));
try {
  for (const style of SoundStyle.members)
    for (const sound of Sfx.members)
      render(uiSets[style][sound], path.join(outRoot, `${sfxRoot}${sfxName(style, sound)}.ogg`), work);
  for (const sound of MachineSound.members)
    render(machines[sound], path.join(outRoot, `${sfxRoot}${machineSoundName(sound)}.ogg`), work);
} finally {
  // Runs after a failure too; sounds already written to the assets stay.
  fs.rmSync(work, { recursive: true, force: true });
}
