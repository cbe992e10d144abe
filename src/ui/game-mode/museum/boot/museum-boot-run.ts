import {
  type BootBounds,
  type BootPlace,
  type BootRect,
  type BootSlot,
  museumBareBootSounds,
  museumBootBareFrom,
  museumBootBareMs,
  museumBootCamera,
  museumBootCart,
  museumBootLift,
  museumBootSeconds,
  museumSlotLine,
} from '../../../../shared/game-mode/museum/museum-boot';
import type { BootSound } from '../../../../shared/game-mode/museum-boot-sounds';
import type { MuseumModel } from '../../../../shared/game-mode/museum-catalogue';

/** What the boot asks of its 3D stage (the stage controller's own names). */
export interface MuseumBootStage {
  /** Settles at the stage's first full sync. */
  readonly ready: Promise<void>;
  /** While set, the stage takes its placements from the boot's frames instead of every build. */
  driving: boolean;
  part(slot: number, node: string, atRest?: boolean): Promise<BootBounds | null>;
  place(slot: number, at: BootPlace): void;
  camera(at: { readonly height?: number; readonly target?: number; readonly distance?: number }): void;
}

/** An animation clock: runs its value from `from` to 1 over `ms`, calling `tick` per frame and `end` at 1. */
export interface MuseumBootClock {
  run(from: number, ms: number, tick: (value: number) => void, end: () => void): void;
  stop(): void;
}

export interface MuseumBootRunDeps {
  readonly platform: string;
  readonly model: MuseumModel | null;
  readonly stage: MuseumBootStage | null;
  readonly clock: MuseumBootClock;
  /** Resolves after `ms`. */
  readonly wait: (ms: number) => Promise<void>;
  /** Where the cartridge goes in on the live model (never fails: falls back on its own). */
  readonly slotOf: (stage: MuseumBootStage, model: MuseumModel) => Promise<BootSlot>;
  /** The machine's timeline: the full one, or with `bare` the boot sound alone. */
  readonly timeline: (platform: string, bare: boolean) => readonly BootSound[];
  /** Plays a timeline from now; each sound plays only while `stillWanted()` says so. */
  readonly playSounds: (timeline: readonly BootSound[], stillWanted: () => boolean) => void;
  /** The museum's motion flag: true while the clock runs. */
  readonly motion: (on: boolean) => void;
  readonly done: () => void;
  /** The view draws again. */
  readonly changed: () => void;
}

const readyWaitMs = 3000;

/**
 * One machine's boot sequence: prepares while hidden (waits for the stage, measures the screen
 * at rest), starts when made active, drives console, cartridge and camera on each tick and
 * calls `done` once per start. Turning it inactive stops and resets it; it can start again.
 */
export class MuseumBootRun {
  t = 0;
  screen: BootBounds | null = null;
  slot: BootSlot | null = null;
  screenRect: BootRect | null = null;
  slotLine: BootRect | null = null;
  prepared = false;
  started = false;
  played = false;
  private measuring = false;
  private active = false;
  private mounted = true;

  constructor(private readonly deps: MuseumBootRunDeps) {
    void this.prepare();
  }

  get withModels(): boolean {
    return this.deps.model !== null;
  }

  private async prepare(): Promise<void> {
    const { stage, model } = this.deps;
    try {
      if (stage && model) {
        await Promise.race([stage.ready, this.deps.wait(readyWaitMs)]);
        this.screen = await stage.part(0, model.screen, true);
        if (model.cart !== undefined) this.slot = await this.deps.slotOf(stage, model);
      }
    } catch {
      // A failed query leaves the boot without bounds; it still runs to its end.
      this.screen = null;
    }
    if (!this.mounted) return;
    this.prepared = true;
    if (this.active) this.start();
  }

  /** The theme asks for the boot (on) or takes it back (off). */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (active) {
      this.start();
      return;
    }
    this.deps.clock.stop();
    this.deps.motion(false);
    this.t = 0;
    this.started = false;
    this.played = false;
    if (this.deps.stage) this.deps.stage.driving = false;
    this.deps.changed();
  }

  private start(): void {
    if (!this.prepared || this.started || !this.mounted) return;
    this.started = true;
    const wanted = () => this.mounted && this.started;
    const { platform, clock } = this.deps;
    this.deps.motion(true);
    if (!this.withModels) {
      this.deps.playSounds(museumBareBootSounds(this.deps.timeline(platform, true)), wanted);
      this.t = museumBootBareFrom * museumBootSeconds;
      clock.run(museumBootBareFrom, museumBootBareMs * (1 - museumBootBareFrom), this.tick, this.end);
      return;
    }
    this.deps.playSounds(this.deps.timeline(platform, false), wanted);
    if (this.deps.stage) this.deps.stage.driving = true;
    this.t = 0;
    clock.run(0, museumBootSeconds * 1000, this.tick, this.end);
  }

  private readonly end = () => {
    this.deps.motion(false);
    this.play();
  };

  private play(): void {
    if (this.played || !this.mounted) return;
    this.played = true;
    this.deps.done();
  }

  readonly tick = (value: number) => {
    if (!this.mounted) return;
    const t = value * museumBootSeconds;
    this.t = t;
    const { stage, model, platform } = this.deps;
    if (stage && model && stage.driving) {
      stage.camera(museumBootCamera(t, this.screen));
      stage.place(0, { lift: museumBootLift(t) });
      const cart = this.slot ? museumBootCart(t, platform, model, this.slot) : null;
      if (cart) stage.place(1, cart);
      if (t > 0.9 && !this.measuring) void this.measure(stage, model);
    }
    this.deps.changed();
  };

  private async measure(stage: MuseumBootStage, model: MuseumModel): Promise<void> {
    this.measuring = true;
    try {
      const screen = await stage.part(0, model.screen);
      if (screen) this.screenRect = screen.onPicture;
      if (model.cart !== undefined && this.slotLine === null) {
        const cart = await stage.part(1, '*');
        if (cart) this.slotLine = museumSlotLine(cart.onPicture);
      }
    } catch {
      // A lost answer is asked again on a later frame.
    } finally {
      this.measuring = false;
    }
  }

  dispose(): void {
    this.mounted = false;
    this.deps.clock.stop();
    if (this.started) this.deps.motion(false);
  }
}
