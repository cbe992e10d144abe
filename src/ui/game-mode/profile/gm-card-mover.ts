import {
  GmIdleTurns,
  GmTurnSounds,
  gmBlowVelocity,
  gmCardPose,
  gmPitchLimit,
  gmSettleTarget,
  gmSpring,
} from '../../../shared/game-mode/profile/gm-card-motion';
import type { Disposable } from '../../../shared/lifecycle';
import type { BlowMeter } from '../blow/blow-meter';

const swayMs = 7000;
const halfTurnMs = 1100;
const blowGapMs = 90;
const retryMs = 2000;

const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** A running change of one angle: a timed half turn or a spring, from its start time in ms. */
type Run =
  | { readonly kind: 'tween'; readonly from: number; readonly to: number; readonly start: number }
  | { readonly kind: 'spring'; readonly spring: ReturnType<typeof gmSpring>; readonly start: number };

/** Where one angle stands at `now` and whether its run ended. */
function runAt(run: Run, now: number): { x: number; v: number; done: boolean } {
  if (run.kind === 'tween') {
    const t = Math.min(1, (now - run.start) / halfTurnMs);
    const dt = 1 / 120;
    const x = run.from + (run.to - run.from) * easeInOutCubic(t);
    const ahead = run.from + (run.to - run.from) * easeInOutCubic(Math.min(1, t + dt));
    return { x: t >= 1 ? run.to : x, v: t >= 1 ? 0 : ((ahead - x) / (dt * halfTurnMs)) * 1000, done: t >= 1 };
  }
  const t = (now - run.start) / 1000;
  if (run.spring.done(t)) return { x: run.spring.to, v: 0, done: true };
  return { ...run.spring.at(t), done: false };
}

/** What the card's drawing gets on every frame. */
export type GmCardDraw = (pose: ReturnType<typeof gmCardPose>, yaw: number) => void;

/** What the mover plays and reads around it. */
export interface GmCardMoverDeps {
  readonly cardTurn: (volume: number) => void;
  readonly settled: () => void;
  readonly meter: Pick<BlowMeter, 'start'>;
  /** Called when the listening flag changes. */
  readonly listening: (on: boolean) => void;
}

/**
 * The member card's pose and what moves it: the sway, drags, half turns, springs, idle turns,
 * turn sounds and the spin from blowing. It draws on animation frames through `draw`, never
 * through a render of its view.
 */
export class GmCardMover {
  yaw = 0;
  pitch = 0;
  private yawRun: Run | null = null;
  private pitchRun: Run | null = null;
  private yawVelocity = 0;
  private dragging = false;
  private lastTouch = Number.NEGATIVE_INFINITY;
  private lastBlow = Number.NEGATIVE_INFINITY;
  private readonly sounds = new GmTurnSounds();
  private readonly idle: GmIdleTurns;
  private readonly born = performance.now();
  private frame = 0;
  private mounted = true;
  private subscription: Disposable | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private isListening = false;
  /** The caller's inputs and flags, set on every build. */
  turn = 0;
  interactive = true;
  /** Blowing is wanted: the preference, the view shown, the permission and the blow key. */
  private want = false;

  constructor(
    private readonly deps: GmCardMoverDeps,
    private readonly draw: GmCardDraw,
    /** Radians per pixel of drag. */
    private k: number,
    /** The card is interactive, shown and the page in the foreground. */
    private readonly free: () => boolean,
  ) {
    this.idle = new GmIdleTurns(
      {
        now: () => performance.now(),
        lastTouch: () => this.lastTouch,
        free: () => this.free() && this.yawRun === null,
        mounted: () => this.mounted,
        halfTurn: () => this.halfTurn(),
      },
      { set: (run, ms) => setTimeout(run, ms), clear: (handle) => clearTimeout(handle as number) },
    );
    this.idle.start();
    this.frame = requestAnimationFrame(this.tick);
  }

  set unitK(k: number) {
    this.k = k;
  }

  private readonly tick = (now: number) => {
    if (!this.mounted) return;
    if (this.yawRun) {
      const at = runAt(this.yawRun, now);
      this.setYaw(at.x, at.v, now);
      if (at.done) {
        const wasSpring = this.yawRun.kind === 'spring';
        this.yawRun = null;
        this.yawVelocity = 0;
        if (wasSpring) {
          if (this.dragging) this.deps.settled();
          this.dragging = false;
        }
      }
    }
    if (this.pitchRun) {
      const at = runAt(this.pitchRun, now);
      this.pitch = at.x;
      if (at.done) this.pitchRun = null;
    }
    this.redraw(now);
    this.frame = requestAnimationFrame(this.tick);
  };

  private redraw(now: number): void {
    const sway = ((now - this.born) % swayMs) / swayMs;
    this.draw(gmCardPose(sway, this.yaw, this.pitch, this.turn), this.yaw);
  }

  private setYaw(yaw: number, velocity: number | null, now: number): void {
    this.yaw = yaw;
    this.yawVelocity = velocity ?? 0;
    const volume = this.sounds.at(yaw, velocity === null ? null : velocity, now);
    if (volume !== null) this.deps.cardTurn(volume);
  }

  press(): void {
    this.lastTouch = performance.now();
    this.yawRun = null;
    this.pitchRun = null;
    this.yawVelocity = 0;
  }

  drag(dx: number, dy: number): void {
    this.dragging = true;
    this.setYaw(this.yaw - dx * this.k, null, performance.now());
    this.pitch = Math.min(gmPitchLimit, Math.max(-gmPitchLimit, this.pitch - dy * this.k));
  }

  /** Ends a drag with its velocity in pixels per second (0 when cancelled). */
  dragEnd(vx: number, vy: number): void {
    this.settle(-vx * this.k, -vy * this.k);
  }

  settle(v: number, w = 0): void {
    const now = performance.now();
    this.yawRun = { kind: 'spring', spring: gmSpring(this.yaw, gmSettleTarget(this.yaw, v), v), start: now };
    this.pitchRun = { kind: 'spring', spring: gmSpring(this.pitch, 0, w), start: now };
  }

  /** A tap or the shared flip: half a turn, always the same way round. */
  flip(): void {
    if (!this.mounted || !this.interactive) return;
    this.lastTouch = performance.now();
    this.halfTurn();
  }

  private halfTurn(): void {
    const n = Math.round(this.yaw / Math.PI);
    this.deps.cardTurn(0.8);
    this.yawRun = { kind: 'tween', from: this.yaw, to: (n - 1) * Math.PI, start: performance.now() };
  }

  /** No longer interactive: a drag in progress settles where it is. */
  stopInteracting(): void {
    this.dragging = false;
    this.settle(0);
  }

  /** Starts or ends listening to the microphone as blowing becomes wanted or not. */
  sync(want: boolean): void {
    this.want = want;
    if (want && !this.isListening) void this.listen();
    else if (!want && this.isListening) this.hush();
  }

  private setListening(on: boolean): void {
    if (this.isListening === on) return;
    this.isListening = on;
    this.deps.listening(on);
  }

  private async listen(): Promise<void> {
    this.setListening(true);
    const stream = await this.deps.meter.start().catch(() => null);
    if (stream && this.mounted && this.want && this.subscription === null) {
      this.subscription = stream.listen({
        level: (level) => this.blow(level),
        error: () => this.again(),
      });
    } else if (this.subscription === null) this.setListening(false);
  }

  private again(): void {
    this.subscription?.dispose();
    this.subscription = null;
    this.setListening(false);
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.mounted) this.sync(this.want);
    }, retryMs);
  }

  private hush(): void {
    this.subscription?.dispose();
    this.subscription = null;
    this.setListening(false);
  }

  private blow(level: number): void {
    const now = performance.now();
    if (level <= 0 || now - this.lastBlow < blowGapMs) return;
    this.lastBlow = now;
    const velocity = this.yawRun ? this.yawVelocity : null;
    this.dragging = true;
    this.settle(gmBlowVelocity(level, velocity), -1.5 * level);
  }

  dispose(): void {
    this.mounted = false;
    cancelAnimationFrame(this.frame);
    this.idle.stop();
    if (this.retry !== null) clearTimeout(this.retry);
    this.hush();
  }
}
