import type { GmPrefs } from '../../shared/game-mode/gm-prefs';
import { GmMuseumQuality } from '../../shared/game-mode/gm-prefs';
import { museumKeepAround, museumMemoryLevel } from '../../shared/game-mode/museum/museum-quality-rules';
import type { Disposable } from '../../shared/lifecycle';
import { Observable } from '../../shared/observable';
import type { AppLogger } from '../frame/app-logger';
import type { KeyValueStore } from '../platform/key-value-store';

const levelKey = 'museum_auto_level';
const downKey = 'museum_auto_down';

/** What the tuner needs: the game-mode preferences, device memory, the store, the log and usage events. */
export interface MuseumQualityDeps {
  readonly prefs: { readonly notifier: Observable<GmPrefs> };
  /** Total device memory in bytes. */
  memory(): Promise<number>;
  readonly store: () => Pick<KeyValueStore, 'getInt' | 'getBool' | 'setInt' | 'setBool' | 'remove'>;
  readonly logger: Pick<AppLogger, 'log'>;
  /** A usage event (sent only while usage statistics are on). */
  event(name: string, url: string, data: Record<string, string | number | boolean>): void;
}

/** The 3D view's frame statistics of one round, as the window's renderer answers them. */
export interface MuseumFrameStats {
  readonly frames?: number;
  readonly skipped?: number;
  readonly gpuP50?: number;
  readonly gpuP90?: number;
  readonly scale?: number;
}

const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;
const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * The 3D view's rendering quality (0 smooth, 1 balanced, 2 fine): fixed by the game-mode
 * preference, or automatic from device memory and tuned down (and, until a step down, up) from
 * frame statistics. The windows follow `level` and hand it to their renderer.
 */
export class MuseumQuality implements Disposable {
  /** The level last applied; the windows send it to their 3D view. */
  readonly level = new Observable(1);
  /** Total device memory in bytes; none until known. */
  readonly memory = new Observable<number | null>(null);
  private learned: number | null = null;
  private down = false;
  private started = false;
  private sent = false;
  private watch: Disposable | null = null;

  constructor(private readonly deps: MuseumQualityDeps) {}

  /** Models the lobby keeps around the selected machine: 3 on small or smooth devices, else all (none). */
  get keepAround(): number | null {
    return museumKeepAround(this.memory.value, this.level.value);
  }

  /** Once per run: learns the memory and what tuning learned before, applies, and follows the preferences. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      this.memory.set(await this.deps.memory());
    } catch {
      // Unknown memory counts as plenty.
    }
    const store = this.deps.store();
    const learned = await store.getInt(levelKey).catch(() => undefined);
    this.learned = learned === undefined ? null : Math.max(0, Math.min(2, Math.round(learned)));
    this.down = (await store.getBool(downKey).catch(() => undefined)) === true;
    this.apply();
    this.watch = this.deps.prefs.notifier.subscribe(() => this.apply());
  }

  /** Sets `level` from the preference (or the automatic level) when it changed. */
  apply(): void {
    const choice = this.deps.prefs.notifier.value.museumQuality;
    const target =
      choice === 'auto' ? (this.learned ?? museumMemoryLevel(this.memory.value)) : GmMuseumQuality.indexOf(choice) - 1;
    if (target === this.level.value && this.sent) return;
    this.sent = true;
    this.level.set(target);
  }

  /** One round of automatic tuning from the renderer's statistics (none = nothing to report). */
  async check(stats: MuseumFrameStats | null): Promise<void> {
    if (!stats || typeof stats.gpuP90 !== 'number') return;
    const frames = Math.trunc(numberOr(stats.frames, 0));
    const skipped = Math.trunc(numberOr(stats.skipped, 0));
    const p50 = numberOr(stats.gpuP50, 0);
    const p90 = numberOr(stats.gpuP90, 0);
    const scale = numberOr(stats.scale, 1);
    const total = frames + skipped;
    const skip = total === 0 ? 0 : skipped / total;
    const level = this.level.value;
    void this.deps.logger.log(
      `典藏馆 画质 ${level}: ${total} 帧, GPU p50 ${p50.toFixed(1)} p90 ${p90.toFixed(1)} ms, 分辨率 ${scale.toFixed(2)}, 跳帧 ${Math.round(skip * 100)}%`,
    );
    const memory = this.memory.value;
    this.deps.event('gm_perf', '/game-mode', {
      variant: 'museum',
      level,
      gpuP50: round(p50, 1),
      gpuP90: round(p90, 1),
      scale: round(scale, 2),
      skipped: Math.round(skip * 100),
      ...(memory === null ? {} : { ramGb: round(memory / 1024 ** 3, 1) }),
    });
    if (this.deps.prefs.notifier.value.museumQuality !== 'auto') return;
    const slow = p90 > 12 || scale < 0.65 || skip > 0.08;
    const comfortable = p90 > 0 && p90 < 5 && scale > 0.97 && skip < 0.01;
    const next = slow && level > 0 ? level - 1 : comfortable && !this.down && level < 2 ? level + 1 : null;
    if (next === null) return;
    const store = this.deps.store();
    if (next < level) {
      this.down = true;
      await store.setBool(downKey, true);
    }
    this.learned = next;
    await store.setInt(levelKey, next);
    this.apply();
  }

  /** Drops what tuning learned: back to the memory's level. */
  async forget(): Promise<void> {
    const store = this.deps.store();
    await store.remove(levelKey);
    await store.remove(downKey);
    this.learned = null;
    this.down = false;
    this.apply();
  }

  dispose(): void {
    this.watch?.dispose();
  }
}
