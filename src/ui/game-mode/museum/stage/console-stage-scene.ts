import { balancedBelowBytes } from '../../../../shared/game-mode/museum/museum-quality-rules';
import type { StageConfig } from '../../../../shared/game-mode/museum/stage-model';
import type { HostChannel } from '../../../../shared/host/host-channel';
import { NotImplementedError } from '../../../../shared/host/host-channel';
import type { ConsoleStageController, StageBinding } from './console-stage-controller';

/** Device memory below which the native scene is released while the application is hidden. */
const releaseBelowBytes = balancedBelowBytes;

/** The longest side of a scene's texture, and the shortest, in physical pixels. */
const maxSide = 2560;
const minSide = 64;

/** The texture size of a view of `w` × `h` physical pixels. */
export function stageTextureSize(w: number, h: number): readonly [number, number] {
  const k = Math.min(1, maxSide / Math.max(w, h));
  return [Math.round(Math.max(minSide, w * k)), Math.round(Math.max(minSide, h * k))];
}

/** What a scene needs besides its channel. */
export interface StageSceneDeps {
  readonly channel: HostChannel;
  /** Hands the built-in models' key to the native view (once per run). */
  giveKey(): Promise<void>;
  /** The bundle asset or downloaded file of a model path; both none when it is not available. */
  resolve(asset: string): { readonly asset: string | null; readonly file: string | null };
  /** The device's low-memory flag: no native mirror. */
  lowMemory(): boolean;
  /** Total device memory in bytes, none while unknown (counted as 8 GiB). */
  memory(): number | null;
  /** The view changed what it shows (rebuild). */
  changed(): void;
}

/** What the native side answered to "create". */
interface Created {
  readonly id: number;
  readonly texture: number;
  readonly mirror: number | null;
}

/** A configuration as text, for telling an equal one from a changed one (other fields of the props are left out). */
function configText(c: StageConfig): string {
  const { models, height, distance, target, fov, sway, above, below, mirror, appear, poster, order } = c;
  return JSON.stringify([models, height, distance, target, fov, sway, above, below, mirror, appear, poster, order]);
}

/**
 * The native scene behind one console stage view: creating and disposing it, keeping it in step
 * with the view's models and camera (full sync), the held state and the release while hidden.
 */
export class ConsoleStageScene implements StageBinding {
  config: StageConfig;
  controller: ConsoleStageController;
  /** The scene, its texture and mirror texture; none without a scene. */
  scene: Created | null = null;
  /** True once the current scene finished its first full sync. */
  shown = false;
  /** The current scene was made after a release while hidden: it plays no appear effect. */
  recreated = false;
  posterShown = false;
  posterDone = false;
  private mounted = true;
  private requested: readonly [number, number] | null = null;
  private creations = 0;
  private droppedWhileHidden = false;
  private heldSent: boolean | null = null;
  /** The held state the view last asked for, sent with "create" too. */
  private heldWanted = false;
  private current: Promise<void> = Promise.resolve();
  private readonly loaded = new Map<number, string>();
  private readonly loading = new Map<number, Promise<boolean>>();
  private readonly labelled = new Map<string, string>();
  /** Where the models came from when the last sync was asked: the sources change as model files become known. */
  private places: string;

  constructor(
    private readonly deps: StageSceneDeps,
    config: StageConfig,
    controller: ConsoleStageController,
  ) {
    this.config = config;
    this.controller = controller;
    this.places = this.placesText(config);
    controller.attach(this);
  }

  get channel(): HostChannel {
    return this.deps.channel;
  }
  get above(): number {
    return this.config.above;
  }
  get below(): number {
    return this.config.below;
  }
  id(): number | null {
    return this.scene?.id ?? null;
  }
  alive(): boolean {
    return this.mounted && this.controller.attached === this;
  }
  synced(): Promise<void> {
    return new Promise<void>((done) => requestFrame(done)).then(() => this.current);
  }

  /**
   * A rebuild: attaches a new controller, and syncs unless driven. A rebuild with the same
   * configuration, controller and model sources starts no sync, so the rebuild that ends a sync
   * ends there; one whose models now come from elsewhere (a stand-in or download became known)
   * syncs to load them, or with the first rebuild after the owner stops driving.
   */
  rebuilt(config: StageConfig, controller: ConsoleStageController): void {
    const same =
      controller === this.controller &&
      configText(config) === configText(this.config) &&
      this.placesText(config) === this.places;
    this.config = config;
    if (controller !== this.controller) {
      this.controller = controller;
      controller.attach(this);
    }
    if (!controller.driving && !same) void this.sync().catch(() => undefined);
  }

  /** Asks for a scene of the texture size of a view of `w` × `h` physical pixels. */
  async make(w: number, h: number): Promise<void> {
    const size = stageTextureSize(w, h);
    if (this.requested && this.requested[0] === size[0] && this.requested[1] === size[1]) return;
    this.requested = size;
    const creation = ++this.creations;
    this.disposeScene();
    const dropped = this.droppedWhileHidden;
    this.droppedWhileHidden = false;
    let reply: unknown;
    const held = this.heldWanted;
    try {
      reply = await this.channel.invoke('create', {
        width: size[0],
        height: size[1],
        appear: this.config.appear && !dropped,
        mirror: this.config.mirror && !this.deps.lowMemory(),
        held,
      });
    } catch (error) {
      if (error instanceof NotImplementedError) return;
      throw error;
    }
    const created = createdOf(reply);
    if (!created) return;
    if (!this.mounted || creation !== this.creations) {
      this.channel.invoke('dispose', { id: created.id }).catch(() => undefined);
      return;
    }
    this.loaded.clear();
    this.labelled.clear();
    this.loading.clear();
    this.recreated = dropped;
    this.scene = created;
    this.heldSent = held;
    this.deps.changed();
    await this.sync();
  }

  /** Sends the held state when it changed: held while animations are off for the view. */
  tellHeld(held: boolean): void {
    this.heldWanted = held;
    if (!this.scene || !this.mounted || this.heldSent === held) return;
    this.heldSent = held;
    this.channel.invoke('hold', { id: this.scene.id, held }).catch(() => undefined);
  }

  /** The application went to the background: small devices release the scene. */
  hidden(): void {
    if ((this.deps.memory() ?? 8 * 1024 ** 3) >= releaseBelowBytes || !this.scene) return;
    this.disposeScene();
    this.requested = null;
    this.shown = false;
    this.droppedWhileHidden = true;
    this.deps.changed();
  }

  /** Whether the application's return should rebuild the view (a new scene is then made). */
  resumed(): boolean {
    return this.droppedWhileHidden && this.mounted;
  }

  dispose(): void {
    this.mounted = false;
    this.disposeScene();
  }

  /**
   * Starts a full sync once the one running has ended (two at once would interleave, and the
   * older list would hide slots the newer one showed); its errors are swallowed in the copy
   * `synced` waits on.
   */
  sync(): Promise<void> {
    this.places = this.placesText(this.config);
    const started = this.current.then(() => this.syncNow());
    this.current = started.catch(() => undefined);
    return started;
  }

  private disposeScene(): void {
    if (!this.scene) return;
    this.channel.invoke('dispose', { id: this.scene.id }).catch(() => undefined);
    this.scene = null;
    this.loaded.clear();
    this.labelled.clear();
    this.loading.clear();
  }

  private async syncNow(): Promise<void> {
    const config = this.config;
    const id = this.scene?.id;
    if (id === undefined) return;
    const channel = this.channel;
    this.controller.forgetSent();
    const { height, distance, target, fov, sway, above, below } = config;
    await channel.invoke('camera', { id, height, distance, target, fov, sway, above, below });
    await this.deps.giveKey();
    const count = config.models.length;
    const first = (config.order ?? []).filter((s) => Number.isInteger(s) && s >= 0 && s < count);
    const order = [...new Set([...first, ...config.models.keys()])];
    // Every slot's new model is asked for at once; each is then labelled and placed in order.
    const started = new Map<number, Promise<boolean>>();
    for (const s of order) {
      const m = config.models[s]!;
      if (m.asset === null) continue;
      const place = this.deps.resolve(m.asset);
      const a = placeText(place);
      const relabel = m.label === null && this.labelled.has(`${s}\u0000label`);
      if (a !== '' && (relabel || this.loaded.get(s) !== a)) started.set(s, this.startLoad(id, s, place, a, m.width));
    }
    for (const s of order) {
      if (this.scene?.id !== id) return;
      const m = config.models[s]!;
      // A slot that held a model still unloads when its label goes at the same time as its asset.
      const held = this.loaded.has(s);
      if (m.label === null && this.labelled.has(`${s}\u0000label`)) this.loaded.delete(s);
      const place = m.asset === null ? { asset: null, file: null } : this.deps.resolve(m.asset);
      const a = placeText(place);
      if (a !== '' && this.loaded.get(s) === a) {
        const inFlight = started.get(s) ?? this.loading.get(s);
        if (inFlight && !(await inFlight)) continue;
      } else {
        if (a === '') {
          if (held) {
            this.loaded.delete(s);
            this.forgetLabels(s);
            await channel.invoke('unload', { id, slot: s });
          }
          continue;
        }
        if (!(await this.startLoad(id, s, place, a, m.width))) continue;
      }
      if (m.nodes !== null) await channel.invoke('batch', { id, ops: [{ op: 'only', slot: s, nodes: m.nodes }] });
      for (const [node, file] of [['label', m.label] as const, ...Object.entries(m.labels)]) {
        const key = `${s}\u0000${node}`;
        if (file === null || this.labelled.get(key) === file) continue;
        this.labelled.set(key, file);
        const applied = await channel.invoke('label', { id, slot: s, node, file });
        if (applied !== true && this.labelled.get(key) === file) this.labelled.delete(key);
      }
      const { x, z, yaw, pitch, roll, lift, scale, shadow } = m;
      await channel.invoke('place', { id, slot: s, x, z, yaw, pitch, roll, lift, scale, visible: true, shadow });
    }
    if (this.scene?.id !== id) return;
    for (const s of [...this.loaded.keys()].sort((a, b) => a - b)) {
      if (s >= count) await channel.invoke('place', { id, slot: s, visible: false });
    }
    if (!this.mounted) return;
    if (!this.shown && config.appear && !this.recreated && !this.posterShown) {
      channel.invoke('grow', { id }).catch(() => undefined);
    }
    // Only the first sync changes what the view draws: telling it on every sync would rebuild
    // the view, whose rebuild syncs again, without end.
    const firstShown = !this.shown;
    this.shown = true;
    if (firstShown) this.deps.changed();
    this.controller.completeReady();
  }

  private placesText(config: StageConfig): string {
    return config.models.map((m) => (m.asset === null ? '' : placeText(this.deps.resolve(m.asset)))).join('\n');
  }

  /** Asks the host for slot `s`'s model `a`; answers whether it loaded. */
  private startLoad(
    id: number,
    s: number,
    place: { readonly asset: string | null; readonly file: string | null },
    a: string,
    width: number,
  ): Promise<boolean> {
    this.loaded.set(s, a);
    this.forgetLabels(s);
    const load = this.channel
      .invoke('load', { id, slot: s, asset: place.asset, file: place.file, width })
      .then((reply) => reply === true);
    this.loading.set(s, load);
    const settled = () => {
      if (this.loading.get(s) === load) this.loading.delete(s);
    };
    load.then(settled, settled);
    return load;
  }

  private forgetLabels(slot: number): void {
    for (const key of [...this.labelled.keys()]) if (key.startsWith(`${slot}\u0000`)) this.labelled.delete(key);
  }
}

/** A model's source as one text: the bundle asset or the downloaded file, empty when there is none. */
function placeText(place: { readonly asset: string | null; readonly file: string | null }): string {
  return place.asset !== null ? `asset:${place.asset}` : place.file !== null ? `file:${place.file}` : '';
}

function createdOf(reply: unknown): Created | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const { id, texture, mirror } = reply as Record<string, unknown>;
  if (typeof id !== 'number' || typeof texture !== 'number') return null;
  return { id, texture, mirror: typeof mirror === 'number' ? mirror : null };
}

/** Runs `run` after the next frame is drawn (at once where there are no frames). */
function requestFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/** What the view shows: the live picture (fading in), the poster under it, the poster alone, or nothing. */
export type StagePicture =
  | { readonly kind: 'live'; readonly fadeMs: number }
  | { readonly kind: 'posterUnderLive'; readonly fadeMs: 250; readonly dropPosterMs: 400 }
  | { readonly kind: 'poster' }
  | { readonly kind: 'empty' };

/** The picture of a view from its scene's state and whether its poster file exists. */
export function stagePicture(
  state: Pick<ConsoleStageScene, 'shown' | 'posterShown' | 'posterDone'> & { readonly texture: boolean },
  appear: boolean,
  posterExists: boolean,
): StagePicture {
  if (state.texture && state.shown) {
    if (!state.posterShown || state.posterDone) {
      return { kind: 'live', fadeMs: appear && !state.posterShown ? 380 : 0 };
    }
    return { kind: 'posterUnderLive', fadeMs: 250, dropPosterMs: 400 };
  }
  return posterExists && !state.posterDone ? { kind: 'poster' } : { kind: 'empty' };
}
