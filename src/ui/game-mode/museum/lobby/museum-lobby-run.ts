import type { MachineSound } from '../../../../shared/feedback/sfx';
import {
  museumEnterSounds,
  museumInsertKind,
  museumLid,
  museumPlaySounds,
  museumSeated,
  museumSeatTravel,
  museumSlot,
} from '../../../../shared/game-mode/museum/museum-insert';
import {
  type EnterPose,
  enterFrames,
  enterPose,
  enterSeconds,
  hallReveal,
  type SlotGeometry,
  trayMetres,
  type ViewRect,
} from '../../../../shared/game-mode/museum/museum-lobby-enter';
import {
  cartSpot,
  caseSpot,
  easeOutCubic,
  isHome,
  type OnStage,
  type RingBand,
  RingSlots,
  ringAround,
  ringBand,
  ringCamera,
  ringLayout,
  ringPlaces,
  span,
} from '../../../../shared/game-mode/museum/museum-lobby-ring';
import type { MuseumModel } from '../../../../shared/game-mode/museum-catalogue';
import { Observable } from '../../../../shared/observable';
import { ConsoleStageController } from '../stage/console-stage-controller';

/** The ring turns in 520 ms; entering and leaving take 1.4 s. */
export const ringTurnMs = 520;
/** How long entering or leaving waits for the stage before it runs without measurements. */
export const stageWaitMs = 3000;

/** Geometry learned per console model asset, for the whole run. */
const learned = new Map<string, SlotGeometry>();

/** The hall seen through the machine while entering: its opacity and rectangle in the lobby. */
export type LobbyHall = { readonly opacity: number; readonly rect: ViewRect } | null;

/** What the run reads of its view and the page. */
export interface LobbyRunDeps {
  /** Redraws the lobby; not for each frame of a turn (see {@link LobbyRun.ring}). */
  changed(): void;
  /** The hall value for the theme. */
  hall(value: LobbyHall): void;
  /** Sets whether a lobby animation runs. */
  motion(on: boolean): void;
  play(sound: MachineSound): void;
  /** Calls `run` on each animation frame until it answers false. */
  frames(run: (now: number) => boolean): void;
  now(): number;
  wait(ms: number): Promise<void>;
}

/**
 * The lobby's moving parts outside React: the ring position and its turn, the enter and leave
 * animations with their track, the geometry learned from the stage, and the stage's controller.
 */
export class LobbyRun {
  readonly controller = new ConsoleStageController();
  codes: readonly string[] = [];
  index = 0;
  at = 0;
  progress = 0;
  busy = false;
  tracked = false;
  live = false;
  mounted = true;
  onStage: OnStage[] = [];
  readonly slots = new RingSlots();
  view: { w: number; h: number } | null = null;
  /**
   * The ring's position on each frame of a turn, for what the page draws on the ring (the profile
   * card); the stage takes the turn from the controller, and the lobby draws at its start and end.
   */
  readonly ring = new Observable(0);
  private turnFrom = 0;
  private turnStart: number | null = null;
  /** The turn's frame loop runs: a press while it runs retargets it rather than starting another. */
  private turnLoop = false;
  private entering = false;

  constructor(private readonly deps: LobbyRunDeps) {}

  get count(): number {
    return this.codes.length + 1;
  }
  get atMe(): boolean {
    return this.index >= this.codes.length;
  }
  get code(): string {
    return this.codes[this.index] ?? '';
  }
  get current(): OnStage | null {
    return this.onStage.find((one) => one.machine === this.index) ?? null;
  }
  get turning(): boolean {
    return this.turnStart !== null;
  }
  get band(): RingBand | null {
    return this.view ? ringBand(this.view.w, this.view.h) : null;
  }
  get geometry(): SlotGeometry | null {
    const m = this.current?.models;
    return m ? (learned.get(m.console) ?? null) : null;
  }
  /** The selected machine has been measured and shows no screen. */
  get screenless(): boolean {
    return this.geometry?.hasScreen === false;
  }

  /** Takes the machines (rebuilding the layout when they differ) and the selected place. */
  update(codes: readonly string[], index: number): void {
    if (codes.length !== this.codes.length || codes.some((code, i) => code !== this.codes[i])) {
      this.codes = codes;
      this.onStage = ringLayout(codes, this.slots);
    }
    if (index === this.index) return;
    this.index = index;
    this.turnFrom = this.at;
    this.controller.driving = true;
    this.turnStart = this.deps.now();
    this.deps.motion(true);
    if (!this.turnLoop) {
      this.turnLoop = true;
      this.deps.frames((now) => {
        const more = this.turn(now);
        if (!more) this.turnLoop = false;
        return more;
      });
    }
    void this.learnSoon();
  }

  start(codes: readonly string[], index: number): void {
    this.codes = codes;
    this.onStage = ringLayout(codes, this.slots);
    this.index = index;
    this.at = index;
    void this.learnSoon();
  }

  /** The resting camera at ring position `v`, fitted to the view once its size is known. */
  cameraAt(v: number) {
    return ringCamera(this.codes, v, this.band ?? undefined);
  }

  pose(p: number): EnterPose | null {
    const e = this.current;
    const band = this.band;
    if (!e) return null;
    return enterPose(p, {
      code: e.code,
      models: e.models,
      rest: this.cameraAt(this.index),
      geometry: this.geometry,
      bandHeight: band?.height ?? 1,
      view: this.view,
    });
  }

  private turn(now: number): boolean {
    if (!this.mounted || this.turnStart === null) return false;
    const t = Math.min(1, (now - this.turnStart) / ringTurnMs);
    this.at = this.turnFrom + ringAround(this.index - this.turnFrom, this.count) * easeOutCubic(t);
    this.controller.camera({ ...this.cameraAt(this.at), sway: 0.16 });
    this.placeAll();
    if (t >= 1) {
      // At rest the ring stands on a whole place.
      this.at = this.index + this.count * Math.round((this.at - this.index) / this.count);
      this.turnStart = null;
      if (this.progress === 0) this.controller.driving = false;
      this.motion();
      this.deps.changed();
    }
    this.ring.set(this.at);
    return t < 1;
  }

  private motion(): void {
    this.deps.motion(this.turning || this.entering);
  }

  /** Sends the placement of every on-stage model. */
  placeAll(): void {
    const c = this.controller;
    const e = this.current;
    const pose = e && this.progress > 0 ? this.pose(this.progress) : null;
    for (const one of ringPlaces(this.onStage, this.count, this.at, span(this.progress, 0, 0.28), pose ? e : null))
      c.place(one.slot, one);
    if (e && pose) this.placeEntering(e, pose);
  }

  private placeEntering(e: OnStage, pose: EnterPose): void {
    const c = this.controller;
    const m = e.models;
    c.place(e.console, { x: pose.consoleX, z: pose.consoleZ, yaw: pose.consoleYaw, lift: pose.consoleLift });
    if (e.cart !== null) {
      if (pose.cart) c.place(e.cart, pose.cart);
      else {
        const s = cartSpot(e.code, m);
        c.place(e.cart, {
          x: s.x + 1.6 * pose.padAway,
          z: s.z,
          yaw: s.yaw,
          pitch: s.pitch,
          lift: s.lift,
          visible: pose.padAway < 0.98,
        });
      }
    }
    if (e.disc !== null) c.place(e.disc, pose.disc ?? { scale: 1, visible: false });
    if (e.box !== null) {
      const s = caseSpot(e.code);
      c.place(e.box, { x: s.x + 1.6 * pose.padAway, z: s.z, yaw: s.yaw, visible: pose.padAway < 0.98 });
    }
    const seated = museumSeated(e.code);
    if (seated.length > 0) c.shift(e.console, seated, pose.seatDown * museumSeatTravel(e.code));
    const lid = museumLid(e.code);
    if (lid) c.turn(e.console, lid.parts, lid.hinge, pose.lidOpen * lid.angle);
    if (museumInsertKind(e.code) === 'tray') c.shift(e.console, ['tray'], 0, pose.trayOut * trayMetres(e.code));
  }

  private drive(p: number): void {
    this.progress = p;
    const pose = this.pose(p);
    if (!pose) return;
    this.controller.camera({ height: pose.camHeight, distance: pose.camDistance, target: pose.camTarget, sway: 0 });
    this.placeAll();
  }

  /** The stage's first full sync, or a time limit: a missing or failed stage never holds the lobby. */
  private ready(): Promise<boolean> {
    return Promise.race([this.controller.ready.then(() => true), this.deps.wait(stageWaitMs).then(() => false)]);
  }

  async learnSoon(): Promise<void> {
    if (!this.current || this.geometry) return;
    await this.controller.ready;
    if (this.mounted) await this.learn();
  }

  /** Measures the selected machine's console model once. */
  async learn(): Promise<void> {
    const e = this.current;
    if (!e || learned.has(e.models.console)) return;
    const c = this.controller;
    const body = await c.part(e.console, '*', true);
    if (!body) return;
    const m: MuseumModel = e.models;
    const screen = !isHome(e.code) ? await c.part(e.console, m.screen, true) : null;
    const slot = await museumSlot(c, m, e.console, e.cart);
    const point = async (node: string) => {
      const b = await c.part(e.console, node, true);
      return b && b.minX <= b.maxX ? { x: b.minX, y: b.minY, z: b.minZ } : null;
    };
    const disc = e.disc !== null;
    const box = screen ?? body;
    learned.set(m.console, {
      body,
      cartHeight: slot.cartHeight,
      discAt: disc ? await point('disc_at') : null,
      hasScreen: screen !== null,
      mouth: disc ? await point('slot') : null,
      screenFront: box.maxZ,
      screenH: box.maxY - box.minY,
      screenMid: (box.minY + box.maxY) / 2,
      screenW: box.maxX - box.minX,
      screenX: (box.minX + box.maxX) / 2,
      slotLean: slot.lean,
      slotTop: slot.top,
      slotX: slot.x,
      slotZ: slot.z,
    });
  }

  /** Plays the selected machine's enter animation; at once without a model or while one runs. */
  async enter(): Promise<void> {
    const e = this.current;
    if (!e || this.busy) return;
    this.busy = true;
    try {
      if (!this.geometry && (await this.ready()) && this.mounted) await this.learn();
      this.controller.driving = true;
      await this.nextFrames();
      this.sendTrack(false);
      this.tracked = true;
      museumPlaySounds(museumEnterSounds(e.code), () => this.mounted && this.busy, this.deps.play);
      await this.runClock(false);
    } finally {
      this.tracked = false;
      this.busy = false;
    }
  }

  /** Plays the enter animation backwards, back to the ring at rest. */
  async leave(): Promise<void> {
    if (!this.current || this.busy) return;
    this.busy = true;
    this.progress = enterSeconds;
    try {
      await this.ready();
      this.controller.driving = true;
      this.sendTrack(true);
      this.tracked = true;
      await this.runClock(true);
    } finally {
      this.tracked = false;
      this.progress = 0;
      this.controller.driving = false;
      this.controller.camera({ ...this.cameraAt(this.at), sway: 0.16 });
      this.deps.hall(null);
      this.busy = false;
      this.deps.changed();
    }
  }

  /** Sends the whole enter animation (backwards: the leave) to the stage as one track of its frames. */
  sendTrack(reverse: boolean): void {
    this.controller.play(enterFrames, (i) => this.drive(reverse ? enterSeconds - i / 60 : i / 60));
  }

  private nextFrames(): Promise<void> {
    let seen = 0;
    return new Promise((done) =>
      this.deps.frames(() => {
        seen++;
        if (seen < 2) return true;
        done();
        return false;
      }),
    );
  }

  /** Runs the 1.4 s clock forward (or backwards) and completes at its end. */
  private runClock(reverse: boolean): Promise<void> {
    const started = this.deps.now();
    this.entering = true;
    this.motion();
    return new Promise((done) =>
      this.deps.frames((now) => {
        const t = Math.min(1, (now - started) / (enterSeconds * 1000));
        const alive = this.mounted;
        this.frame(reverse ? 1 - t : t);
        if (t < 1 && alive) return true;
        this.entering = false;
        this.motion();
        done();
        return false;
      }),
    );
  }

  private frame(value: number): void {
    this.progress = value * enterSeconds;
    const pose = this.pose(this.progress);
    if (!pose) return;
    if (!this.tracked) this.drive(this.progress);
    const band = this.band;
    if (this.view && band) this.deps.hall(hallReveal(this.progress, pose, this.geometry, band, this.view));
    this.deps.changed();
  }
}
