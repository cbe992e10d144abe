import type { MediumModel } from '../../../../shared/game-mode/museum/museum-carts';
import type { GmKey } from '../../gm-key';
import { ConsoleStageController } from './console-stage-controller';

/** tan(8°): half of a 16° field of view. */
const tanHalfView = Math.tan(0.13962634015954636);
const pitchLimit = 1.2;
/** Radians a second while the medium spins by itself. */
const spinRate = 0.6;
/** The longest frame gap the motion takes, in seconds. */
const longestStep = 0.05;

/** What the viewer's state needs of its view. */
export interface CartViewerDeps {
  /** The view still exists. */
  alive(): boolean;
  /** The view shows a changed state. */
  changed(): void;
  /** Completes after `count` frames have been drawn. */
  frames(count: number): Promise<void>;
  /** Starts the per-frame ticker (its elapsed time restarting at 0) or stops it. */
  ticker(run: boolean): void;
  /** Plays the back sound. */
  back(): void;
  close(): void;
}

/**
 * The cartridge viewer: a medium turned in front of the camera, framed to about 55 % of the
 * view's height or 70 % of its width, spinning by itself until the player turns it.
 */
export class MuseumCartViewerState {
  readonly controller = new ConsoleStageController();
  yaw = -0.35;
  targetYaw = -0.35;
  pitch = 0;
  targetPitch = 0;
  readonly turn: number;
  spinning = true;
  framed = false;
  running = false;
  private lastTick = 0;
  private centre: readonly [number, number, number] = [0, 0, 0];

  constructor(
    readonly medium: MediumModel | null,
    private readonly deps: CartViewerDeps,
  ) {
    this.turn = medium?.turn ?? 0;
    if (this.turn !== 0) {
      this.yaw = 0;
      this.targetYaw = 0;
    }
    this.controller.driving = true;
  }

  /** Starts the ticker and the framing. */
  start(): void {
    this.setRunning(true);
    void this.frame().catch(() => undefined);
  }

  private setRunning(run: boolean): void {
    this.running = run;
    this.deps.ticker(run);
  }

  private async frame(): Promise<void> {
    await this.controller.ready;
    const medium = this.medium;
    if (!this.deps.alive() || !medium) return;
    if (medium.parts) this.controller.only(medium.parts);
    await this.deps.frames(3);
    const rest = await this.controller.part(0, '*', true);
    if (!this.deps.alive() || !rest) return;
    const cy = (rest.minY + rest.maxY) / 2;
    this.centre = [(rest.minX + rest.maxX) / 2, cy, (rest.minZ + rest.maxZ) / 2];
    const size = Math.max(rest.maxX - rest.minX, rest.maxY - rest.minY, rest.maxZ - rest.minZ);
    this.place();
    let distance = (size * 0.8) / tanHalfView;
    this.controller.camera({ height: cy, target: cy, distance });
    for (let round = 0; round < 2; round++) {
      await this.deps.frames(3);
      const now = await this.controller.part(0, '*');
      if (!this.deps.alive() || !now) return;
      const { left, top, right, bottom } = now.onPicture;
      if (left >= right || top >= bottom) break;
      const g = Math.max((bottom - top) / 0.55, (right - left) / 0.7);
      distance *= Math.min(3, Math.max(0.3, g));
      this.controller.camera({ height: cy, target: cy, distance });
    }
    if (!this.deps.alive()) return;
    this.framed = true;
    this.deps.changed();
  }

  /** Places the medium so that the centre of its bounds stays at (0, cy, 0) however it turns. */
  place(): void {
    const [cx, cy, cz] = this.centre;
    const c = this.yaw;
    const p = this.turn + this.pitch;
    this.controller.place(0, {
      x: -(Math.cos(c) * cx + Math.sin(c) * cz),
      lift: cy - (Math.sin(p) * Math.sin(c) * cx + Math.cos(p) * cy - Math.sin(p) * Math.cos(c) * cz),
      z: -(-Math.cos(p) * Math.sin(c) * cx + Math.sin(p) * cy + Math.cos(p) * Math.cos(c) * cz),
      yaw: c,
      pitch: p,
    });
  }

  /** Turns towards new angles (at once with `now`); stops the spin. */
  turnBy(dx: number, dy: number, now = false): void {
    this.spinning = false;
    this.targetYaw += dx;
    this.targetPitch = Math.min(pitchLimit, Math.max(-pitchLimit, this.targetPitch + dy));
    if (now) {
      this.yaw = this.targetYaw;
      this.pitch = this.targetPitch;
      this.place();
    }
    this.wake();
  }

  private wake(): void {
    if (this.running) return;
    this.lastTick = 0;
    this.setRunning(true);
  }

  /** One frame of the ticker, `elapsedMs` after it started. */
  tick(elapsedMs: number): void {
    const dt = Math.min(longestStep, Math.max(0, (elapsedMs - this.lastTick) / 1000));
    this.lastTick = elapsedMs;
    if (!this.framed || dt <= 0) return;
    if (this.spinning) this.targetYaw += spinRate * dt;
    const k = Math.exp(-14 * dt);
    if (Math.abs(this.targetYaw - this.yaw) >= 0.0001 || Math.abs(this.targetPitch - this.pitch) >= 0.0001) {
      this.yaw += (this.targetYaw - this.yaw) * (1 - k);
      this.pitch += (this.targetPitch - this.pitch) * (1 - k);
      this.place();
    } else if (!this.spinning) {
      this.setRunning(false);
    }
  }

  /** Every key is the viewer's. */
  handle(key: GmKey): boolean {
    if (key === 'up') this.turnBy(0, -0.25);
    else if (key === 'down') this.turnBy(0, 0.25);
    else if (key === 'left') this.turnBy(-0.3, 0);
    else if (key === 'right') this.turnBy(0.3, 0);
    else if (key === 'a') {
      this.spinning = !this.spinning;
      this.deps.changed();
      this.wake();
    } else if (key === 'b') {
      this.deps.back();
      this.deps.close();
    }
    return true;
  }

  /** A drag by (dx, dy) logical pixels turns at once. */
  drag(dx: number, dy: number): void {
    this.turnBy(dx * 0.01, dy * 0.01, true);
  }

  /** A double tap lets it spin again. */
  doubleTap(): void {
    this.spinning = true;
    this.deps.changed();
    this.wake();
  }
}
