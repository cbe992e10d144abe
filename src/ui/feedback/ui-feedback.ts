import {
  type MachineSound as Machine,
  MachineSound,
  machineSoundName,
  Sfx,
  sfxName,
  soundAssetPaths,
} from '../../shared/feedback/sfx';
import { HostCalls } from '../../shared/host/host-calls';
import type { HostChannels } from '../../shared/host/host-channel';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import type { SoundStyle } from '../../shared/settings/setting-enums';
import { isEditable } from '../input/editable';
import type { HardwareKeys, KeyInput } from '../input/hardware-keys';
import { arrowKeys } from '../input/logical-keys';

/** The settings the sounds follow, read at the moment of each sound (core's settings mirrors). */
export interface FeedbackSettings {
  readonly soundsNotifier: ReadonlyObservable<boolean>;
  readonly hapticsNotifier: ReadonlyObservable<boolean>;
  readonly soundStyleNotifier: ReadonlyObservable<SoundStyle>;
}

/** What the sounds read of the window's focus system (its `FocusManager`). */
export interface FeedbackFocus {
  /** The focused node: the key hook compares it before and after a key. */
  readonly primary: ReadonlyObservable<{ readonly element: Element | null } | null>;
  /** Vibrations follow key input (`key`), not touch. */
  readonly highlightMode: ReadonlyObservable<'key' | 'touch'>;
}

export interface UiFeedbackOptions {
  /** The host channels that answer "tavrine/feedback". */
  readonly host: HostChannels;
  readonly settings: FeedbackSettings;
  /** The key stream of the window whose focus moves the hook sounds. */
  readonly keys: HardwareKeys;
  readonly focus: FeedbackFocus;
  readonly target?: Window;
  /** Where the first failure of a run of failing "play" or "vibrate" calls goes (the window's error report). */
  readonly onFailure?: (error: unknown) => void;
  /** Local time in whole milliseconds. */
  readonly now?: () => number;
}

/** A confirm waits this long, so that a more specific sound following it can take its place. */
const confirmDelayMs = 35;
/** At most one move sound per this many milliseconds. */
const moveThrottleMs = 45;

const defaultSettings: FeedbackSettings = {
  soundsNotifier: new Observable(true),
  hapticsNotifier: new Observable(true),
  soundStyleNotifier: new Observable<SoundStyle>('chip'),
};

/** Until `init`: no node has the focus, and nothing vibrates. */
const noFocus: FeedbackFocus = {
  primary: new Observable(null),
  highlightMode: new Observable<'key' | 'touch'>('touch'),
};

function report(error: unknown): void {
  if (typeof reportError === 'function') reportError(error);
}

/**
 * UI sounds and the vibration that goes with each, and the museum's machine sounds. Decides which
 * file plays, when and how often; the host preloads and plays the files. Its key hook plays the
 * move and edge sounds of directional focus moves on every screen.
 */
export class UiFeedbackService {
  /** Set once the host has loaded every sound file; until then nothing plays or vibrates. */
  ready = false;
  /** Silences the key hook (the game mode plays its own navigation sounds). */
  keyHookOff = false;
  /** Key steps arrive from the other screen: vibrate even while the local focus is in touch mode. */
  padInput = false;

  private calls: HostCalls | null = null;
  private settings: FeedbackSettings = defaultSettings;
  private focus: FeedbackFocus = noFocus;
  private onFailure: (error: unknown) => void = report;
  private now: () => number = () => Date.now();
  private lastSound = Number.NEGATIVE_INFINITY;
  private pendingConfirm: ReturnType<typeof setTimeout> | null = null;
  private cardTurns = 0;
  /** Arrow presses whose sound waits for their frame, each with the node focused before it. */
  private readonly waitingArrows = new Set<{ readonly before: FeedbackFocus['primary']['value'] }>();
  private failing = false;
  private hooked = false;

  /** Preloads every sound on the host, then installs the key hook and the touch listener. Never fails. */
  async init(options: UiFeedbackOptions): Promise<void> {
    this.calls = new HostCalls(options.host);
    this.settings = options.settings;
    this.focus = options.focus;
    if (options.onFailure) this.onFailure = options.onFailure;
    if (options.now) this.now = options.now;
    try {
      await this.calls.loadSounds(soundAssetPaths());
      this.ready = true;
    } catch {
      // Without its sounds the application runs silent and still, with no retry.
    }
    if (this.hooked) return;
    this.hooked = true;
    options.keys.addHandler((event) => this.onKey(event));
    const target = options.target ?? (typeof window === 'undefined' ? null : window);
    target?.addEventListener(
      'pointerdown',
      (e) => {
        if (e.pointerType === 'touch') this.padInput = false;
      },
      true,
    );
  }

  /** Plays a UI sound with its vibration; a confirm waits 35 ms and gives way to any sound in that time. */
  play(sound: Sfx): void {
    if (!this.ready) return;
    if (this.pendingConfirm !== null) clearTimeout(this.pendingConfirm);
    this.pendingConfirm = null;
    if (sound === 'confirm') {
      this.pendingConfirm = setTimeout(() => {
        this.pendingConfirm = null;
        this.emit('confirm');
      }, confirmDelayMs);
      return;
    }
    this.emit(sound);
  }

  /** Plays a machine sound at a volume from 0 to 1: no vibration, no throttle, whatever the sound set. */
  machine(sound: Machine, volume = 1): void {
    if (!this.ready || !this.calls || !this.settings.soundsNotifier.value) return;
    this.send(this.calls.playSound(machineSoundName(sound), volume));
  }

  /** Plays the next of the six card-turn sounds in turn. */
  cardTurn(volume: number): void {
    const i = this.cardTurns++;
    this.machine(MachineSound.cardTurns[i % 6] as Machine, volume);
  }

  private emit(sound: Sfx): void {
    const calls = this.calls;
    if (!calls) return;
    const now = this.now();
    if (sound === 'move' && now - this.lastSound < moveThrottleMs) return;
    this.lastSound = now;
    if (this.settings.soundsNotifier.value)
      this.send(calls.playSound(sfxName(this.settings.soundStyleNotifier.value, sound), 1.0));
    if (this.settings.hapticsNotifier.value && (this.focus.highlightMode.value === 'key' || this.padInput)) {
      const { durations, amplitudes } = Sfx.vibration(sound);
      this.send(calls.vibrate(durations, amplitudes));
    }
  }

  /** Fire-and-forget: the first failure of a run is reported, the rest dropped until a call succeeds. */
  private send(call: Promise<void>): void {
    call.then(
      () => {
        this.failing = false;
      },
      (error: unknown) => {
        if (this.failing) return;
        this.failing = true;
        this.onFailure(error);
      },
    );
  }

  /**
   * Arrow keys outside text fields: after the frame, `edge` if focus stayed, `move` if it moved.
   * A press whose focus has moved when the next arrow comes is a move then, before that arrow
   * acts: a later press within the same frame can bring the focus back where it was.
   */
  private onKey(event: KeyInput): boolean {
    if (event.type === 'up' || this.keyHookOff || !arrowKeys.has(event.key)) return false;
    const before = this.focus.primary.value;
    if (
      isEditable(
        before?.element?.ownerDocument.activeElement ??
          (typeof document === 'undefined' ? null : document.activeElement),
      )
    )
      return false;
    if (before) {
      for (const waiting of [...this.waitingArrows]) {
        if (waiting.before === before) continue;
        this.waitingArrows.delete(waiting);
        this.play('move');
      }
    }
    const press = { before };
    this.waitingArrows.add(press);
    afterFrame(() => {
      if (!this.waitingArrows.delete(press)) return;
      const after = this.focus.primary.value;
      if (after) this.play(after === before ? 'edge' : 'move');
    });
    return false;
  }
}

function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}
