import { type PartBounds, partBoundsOf } from '../../../../shared/game-mode/museum/stage-model';
import type { HostChannel } from '../../../../shared/host/host-channel';

/** One operation of a "batch" or a "track" frame. */
export type StageOp = Readonly<Record<string, unknown>> & { readonly op: string };

/** What a controller reads of the view attached to it. */
export interface StageBinding {
  readonly channel: HostChannel;
  /** The native scene's id, or none without a scene. */
  id(): number | null;
  readonly above: number;
  readonly below: number;
  /** Completes once the current frame is drawn and the view's current sync has finished. */
  synced(): Promise<void>;
  /** Still attached and mounted. */
  alive(): boolean;
}

/** A placement of a slot's model; fields not given take their defaults. */
export interface StagePlace {
  readonly x?: number;
  readonly z?: number;
  readonly yaw?: number;
  readonly pitch?: number;
  readonly roll?: number;
  readonly lift?: number;
  readonly scale?: number;
  readonly visible?: boolean;
}

/** The camera a controller sends: distance, height, idle sway and the height it looks at. */
export interface StageCamera {
  readonly distance?: number;
  readonly height?: number;
  readonly sway?: number;
  readonly target?: number;
}

/**
 * The handle through which an owner moves the models and camera of a console stage view frame
 * by frame. Repeats are suppressed, everything queued in one event-loop turn travels in one
 * "batch", and an animation travels as one "track". Every operation is dropped while no view
 * with a native scene is attached. Lives as long as its owner; a new view attaches itself.
 */
export class ConsoleStageController {
  /** Set by an owner that drives the scene itself: rebuilding the view then starts no full sync. */
  driving = false;
  /** Completes at the end of the first full sync of an attached scene; never reset. */
  readonly ready: Promise<void>;
  private readyDone = false;
  private markReady!: () => void;
  private view: StageBinding | null = null;
  private readonly placed = new Map<number, string>();
  private readonly shifted = new Map<number, string>();
  private readonly turned = new Map<number, number>();
  private cameraSent: string | null = null;
  private pending: StageOp[] = [];
  private playing = false;

  constructor() {
    this.ready = new Promise((done) => {
      this.markReady = done;
    });
  }

  /** Binds the view that now shows this controller's scene. */
  attach(view: StageBinding | null): void {
    this.view = view;
  }

  /** The view attached, if any. */
  get attached(): StageBinding | null {
    return this.view;
  }

  /** Forgets what was last sent: the next full sync sends every model's own placement. */
  forgetSent(): void {
    this.placed.clear();
    this.shifted.clear();
    this.turned.clear();
    this.cameraSent = null;
  }

  /** Called by the view at the end of its first full sync. */
  completeReady(): void {
    if (this.readyDone) return;
    this.readyDone = true;
    this.markReady();
  }

  place(slot: number, at: StagePlace = {}): void {
    const { x = 0, z = 0, yaw = 0, pitch = 0, roll = 0, lift = 0, scale = 1, visible = true } = at;
    const key = JSON.stringify([x, z, yaw, pitch, roll, lift, scale, visible]);
    if (this.placed.get(slot) === key || !this.hasScene()) return;
    this.placed.set(slot, key);
    this.queue({ op: 'place', slot, x, z, yaw, pitch, roll, lift, scale, visible });
  }

  /** Turns `nodes` of a slot about `about` (model units) to `angle` from their rest. */
  turn(slot: number, nodes: readonly string[], about: readonly [number, number, number], angle: number): void {
    if (this.turned.get(slot) === angle || !this.hasScene()) return;
    this.turned.set(slot, angle);
    this.queue({ op: 'turn', slot, nodes, about, angle });
  }

  /** Moves `nodes` of a slot from their rest by (0, dy, dz). */
  shift(slot: number, nodes: readonly string[], dy = 0, dz = 0): void {
    const key = JSON.stringify([0, dy, dz]);
    if (this.shifted.get(slot) === key || !this.hasScene()) return;
    this.shifted.set(slot, key);
    this.queue({ op: 'shift', slot, nodes, dx: 0, dy, dz });
  }

  /** Shows only `nodes` of slot 0. */
  only(nodes: readonly string[]): void {
    this.queue({ op: 'only', slot: 0, nodes });
  }

  camera(at: StageCamera = {}): void {
    const { distance = 4, height = 0.35, sway = 0, target = 0.25 } = at;
    const key = JSON.stringify([height, distance, target, 16, sway]);
    const view = this.view;
    if (this.cameraSent === key || !view || !this.hasScene()) return;
    this.cameraSent = key;
    this.queue({ op: 'camera', height, distance, target, fov: 16, sway, above: view.above, below: view.below });
  }

  /** Sends an animation of `frames` frames at 60 a second; `frame(i)` queues frame i's operations. */
  play(frames: number, frame: (i: number) => void): void {
    const id = this.sceneId();
    if (id === null) return;
    this.flush(id);
    this.playing = true;
    const track: StageOp[][] = [];
    try {
      for (let i = 0; i < frames; i++) {
        frame(i);
        track.push(this.pending);
        this.pending = [];
      }
    } finally {
      this.playing = false;
      this.pending = [];
    }
    this.call('track', { id, frames: track });
  }

  /** The bounds of a part of a slot's model ("*" = the whole shown model), or none. */
  async part(slot: number, node: string, atRest = false): Promise<PartBounds | null> {
    const id = this.sceneId();
    if (id === null || !this.view) return null;
    this.flush(id);
    return partBoundsOf(await this.view.channel.invoke('box', { id, slot, node, atRest }));
  }

  /** Captures the whole view for the poster `code`, scaled to `size` when given; false without a scene or on failure. */
  async capture(code: string, size?: { readonly width: number; readonly height: number }): Promise<boolean> {
    const id = this.sceneId();
    if (id === null || !this.view) return false;
    this.flush(id);
    return (await this.view.channel.invoke('capture', { id, path: code, whole: true, ...size })) === true;
  }

  /** Completes after the current frame and the view's current sync. */
  synced(): Promise<void> {
    return this.view ? this.view.synced() : Promise.resolve();
  }

  private sceneId(): number | null {
    const view = this.view;
    return view?.alive() ? view.id() : null;
  }

  private hasScene(): boolean {
    return this.sceneId() !== null;
  }

  private queue(op: StageOp): void {
    const id = this.sceneId();
    if (id === null) return;
    if (this.pending.length === 0 && !this.playing) queueMicrotask(() => this.flush(id));
    this.pending.push(op);
  }

  private flush(id: number): void {
    if (this.pending.length === 0 || this.playing) return;
    const ops = this.pending;
    this.pending = [];
    this.call('batch', { id, ops });
  }

  private call(method: string, args: unknown): void {
    this.view?.channel.invoke(method, args).catch(() => undefined);
  }
}
