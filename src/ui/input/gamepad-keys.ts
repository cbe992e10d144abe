import { type Disposable, toDisposable } from '../../shared/lifecycle';
import { gamepadKeyInput, type HardwareKeys } from './hardware-keys';
import { arrowKeys, gamepadButtonKey, Keys, type LogicalKey } from './logical-keys';

/** How far a stick must lean before it counts as a direction. */
const stickThreshold = 0.5;
/** A held direction repeats after this delay, then at the interval (as a handheld's key repeat does). */
const repeatDelayMs = 400;
const repeatIntervalMs = 50;

interface HeldKey {
  readonly since: number;
  lastRepeat: number;
}

export interface GamepadKeysOptions {
  /** The key stream of the window the pads feed. */
  readonly keys: HardwareKeys;
  /** Whether the A and B buttons are swapped; asked at every press. */
  readonly swapped?: () => boolean;
  readonly target?: Window;
}

/**
 * Turns gamepads into key events: polls the Gamepad API once per animation frame while a pad is
 * connected, sends key-down, key-up and (for held directions) key-repeat events into the key
 * stream. The d-pad and the left stick give the arrow keys; A and B trade places while swapped.
 */
export class GamepadKeys implements Disposable {
  private readonly keys: HardwareKeys;
  private readonly swapped: () => boolean;
  private readonly target: Window;
  /** Keys held per pad index. */
  private readonly held = new Map<number, Map<LogicalKey, HeldKey>>();
  /** The key each held A or B button gave when pressed, per pad: a swap while held does not change it. */
  private readonly faceKeys = new Map<number, Map<number, LogicalKey>>();
  private frame = 0;
  private readonly owned: Disposable;

  constructor(options: GamepadKeysOptions) {
    this.keys = options.keys;
    this.swapped = options.swapped ?? (() => false);
    this.target = options.target ?? window;
    const wake = () => this.schedule();
    this.target.addEventListener('gamepadconnected', wake);
    this.owned = toDisposable(() => {
      this.target.removeEventListener('gamepadconnected', wake);
      this.target.cancelAnimationFrame(this.frame);
      this.frame = 0;
    });
    this.schedule();
  }

  dispose(): void {
    this.owned.dispose();
  }

  private pads(): Gamepad[] {
    const navigator = this.target.navigator;
    if (typeof navigator.getGamepads !== 'function') return [];
    return [...navigator.getGamepads()].filter((pad): pad is Gamepad => pad?.connected === true);
  }

  private schedule(): void {
    if (this.frame === 0 && this.pads().length > 0) this.frame = this.target.requestAnimationFrame((t) => this.poll(t));
  }

  private poll(now: number): void {
    this.frame = 0;
    const pads = this.pads();
    const seen = new Set<number>();
    for (const pad of pads) {
      seen.add(pad.index);
      this.update(pad.index, this.pressed(pad), now);
    }
    for (const index of [...this.held.keys()]) {
      if (seen.has(index)) continue;
      this.faceKeys.delete(index);
      this.update(index, new Set(), now);
    }
    if (pads.length > 0) this.frame = this.target.requestAnimationFrame((t) => this.poll(t));
  }

  /** The keys a pad holds down at this moment. */
  private pressed(pad: Gamepad): Set<LogicalKey> {
    const standard = pad.mapping === 'standard';
    const swap = this.swapped();
    const down = new Set<LogicalKey>();
    const faces = this.faceKeys.get(pad.index) ?? new Map<number, LogicalKey>();
    this.faceKeys.set(pad.index, faces);
    pad.buttons.forEach((button, index) => {
      if (!button.pressed) {
        faces.delete(index);
        return;
      }
      let key = gamepadButtonKey(index, standard);
      if (key === Keys.gameButtonA || key === Keys.gameButtonB) {
        const pressedAs = faces.get(index);
        if (pressedAs !== undefined) key = pressedAs;
        else {
          if (swap) key = key === Keys.gameButtonA ? Keys.gameButtonB : Keys.gameButtonA;
          faces.set(index, key);
        }
      }
      down.add(key);
    });
    const [x = 0, y = 0] = pad.axes;
    if (x <= -stickThreshold) down.add(Keys.arrowLeft);
    if (x >= stickThreshold) down.add(Keys.arrowRight);
    if (y <= -stickThreshold) down.add(Keys.arrowUp);
    if (y >= stickThreshold) down.add(Keys.arrowDown);
    return down;
  }

  private update(index: number, down: ReadonlySet<LogicalKey>, now: number): void {
    const held = this.held.get(index) ?? new Map<LogicalKey, HeldKey>();
    this.held.set(index, held);
    for (const [key, state] of [...held]) {
      if (down.has(key)) {
        const due =
          state.lastRepeat === state.since ? state.since + repeatDelayMs : state.lastRepeat + repeatIntervalMs;
        if (arrowKeys.has(key) && now >= due) {
          state.lastRepeat = now;
          this.keys.dispatch(gamepadKeyInput('repeat', key));
        }
        continue;
      }
      held.delete(key);
      this.keys.dispatch(gamepadKeyInput('up', key));
    }
    for (const key of down) {
      if (held.has(key)) continue;
      held.set(key, { since: now, lastRepeat: now });
      this.keys.dispatch(gamepadKeyInput('down', key));
    }
    if (held.size === 0) this.held.delete(index);
  }
}
