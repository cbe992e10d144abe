/** The pose and motion rules of the member card: its spring, idle turns, turn sounds and blow spin. */

/** The card's spring: mass 1, stiffness 55, damping 9. */
const stiffness = 55;
const damping = 9;
/** At rest when this close to the target and this slow. */
const restDistance = 0.004;
const restVelocity = 0.03;

/** Where a spring from `from` towards `to` stands after `t` seconds, with its velocity. */
export interface GmSpring {
  readonly to: number;
  at(t: number): { readonly x: number; readonly v: number };
  /** True once the spring is at rest within the tolerances at `t` seconds (it ended by itself). */
  done(t: number): boolean;
}

/** A damped spring (mass 1) from `from` to `to` starting with velocity `v0`, solved in closed form. */
export function gmSpring(from: number, to: number, v0: number): GmSpring {
  const w0 = Math.sqrt(stiffness);
  const zeta = damping / (2 * w0);
  const wd = w0 * Math.sqrt(1 - zeta * zeta);
  const c1 = from - to;
  const c2 = (v0 + zeta * w0 * c1) / wd;
  const at = (t: number) => {
    const e = Math.exp(-zeta * w0 * t);
    const cos = Math.cos(wd * t);
    const sin = Math.sin(wd * t);
    const x = to + e * (c1 * cos + c2 * sin);
    const v = e * ((c2 * wd - zeta * w0 * c1) * cos - (c1 * wd + zeta * w0 * c2) * sin);
    return { x, v };
  };
  return {
    to,
    at,
    done: (t) => {
      const { x, v } = at(t);
      return Math.abs(x - to) < restDistance && Math.abs(v) < restVelocity;
    },
  };
}

/** The half turn a settle aims at: the nearest one to where the card would coast with velocity `v`. */
export function gmSettleTarget(yaw: number, v: number): number {
  return Math.PI * Math.round((yaw + 0.35 * v) / Math.PI);
}

/** The face shown at a yaw: 0 the front, odd numbers the back. */
export function gmFaceIndex(yaw: number): number {
  return Math.floor((yaw + Math.PI / 2) / Math.PI);
}

/** The drawn angles at a pose: sway 0 … 1, yaw and pitch in radians, the caller's extra turn. */
export function gmCardPose(sway: number, yaw: number, pitch: number, turn: number) {
  const b = 2 * Math.PI * sway;
  const Y = 0.16 * Math.sin(b) - 0.32 + yaw + turn;
  const P = 0.05 + 0.035 * Math.sin(2 * b + 1) + pitch;
  const m = Math.round(Y / Math.PI);
  return {
    yaw: Y,
    pitch: P,
    back: Math.cos(Y) * Math.cos(P) < 0,
    /** The sheen's offset: it sweeps across the card as it turns. */
    sheen: (1.2 * (Y - m * Math.PI + 0.48)) / 0.32,
  };
}

/** The card's pitch never tilts beyond this, in radians. */
export const gmPitchLimit = 0.7;

/** The yaw velocity a blow of `level` gives, from the yaw's velocity while animating (else none). */
export function gmBlowVelocity(level: number, velocity: number | null): number {
  const moving = velocity !== null && Math.abs(velocity) > 0.5;
  const direction = moving ? Math.sign(velocity) : -1;
  const base = velocity ?? 0;
  return Math.min(30, Math.max(-30, base + direction * (3 + 12 * level)));
}

/** The least time between two card-turn sounds. */
const turnSoundMs = 70;

/** Ticks a card-turn sound on each change of face, at most one every 70 ms. */
export class GmTurnSounds {
  private face = 0;
  private last = Number.NEGATIVE_INFINITY;

  /**
   * The volume to play at for a yaw at time `now` (milliseconds), or none. `speed` is the yaw's
   * velocity while it animates, none during a drag.
   */
  at(yaw: number, speed: number | null, now: number): number | null {
    const face = gmFaceIndex(yaw);
    if (face === this.face) return null;
    this.face = face;
    if (now - this.last < turnSoundMs) return null;
    this.last = now;
    const fast = speed === null ? 6 : Math.abs(speed);
    return Math.min(1, Math.max(0.7, fast / 14));
  }
}

/** What the idle turning asks of the card. */
export interface GmIdleCard {
  /** Milliseconds now. */
  now(): number;
  /** When the card was last pressed or flipped. */
  lastTouch(): number;
  /** Interactive, animating, in the foreground and not turning already. */
  free(): boolean;
  /** Whether the card is still shown. */
  mounted(): boolean;
  halfTurn(): void;
}

export interface GmIdleTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/**
 * Idle turning: every 16 s, a card left alone for more than 12 s turns over, waits 4.5 s and,
 * still left alone for more than 4 s, turns back.
 */
export class GmIdleTurns {
  private timer: unknown = null;
  private back: unknown = null;

  constructor(
    private readonly card: GmIdleCard,
    private readonly timers: GmIdleTimers,
  ) {}

  start(): void {
    this.timer = this.timers.set(() => this.fire(), 16000);
  }

  stop(): void {
    this.timers.clear(this.timer);
    this.timers.clear(this.back);
  }

  private fire(): void {
    const card = this.card;
    if (!card.mounted()) return;
    if (card.now() - card.lastTouch() > 12000 && card.free()) {
      card.halfTurn();
      this.back = this.timers.set(() => {
        if (card.mounted() && card.now() - card.lastTouch() > 4000 && card.free()) card.halfTurn();
      }, 4500);
    }
    this.start();
  }
}
