import { type Disposable, DisposableStore, timer } from '../../shared/lifecycle';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import { type AppLogger, stackOf } from './app-logger';
import type { AppSettings } from './app-settings';

/** Collecting begins this long after the probe is started. */
const probeDelayMs = 3_000;
/** Collecting ends this long after it began, unless enough frames came sooner. */
const probeWindowMs = 6_000;
/** This many frames finish the probe at once. */
const probeEnoughFrames = 120;
/** Fewer frames than this give no verdict. */
const probeFewestFrames = 30;

/** The median of a list of numbers (the mean of the two middle ones for an even count). */
export function medianMs(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** The per-frame limit for a view of this many physical pixels: 14 ms per 1920 × 1080, never less. */
export function frameLimitMs(widthPx: number, heightPx: number): number {
  return 14 * Math.max(1, (widthPx * heightPx) / 2_073_600);
}

/** What the probe reads and changes: the animation settings, and the log for its verdict. */
export interface GraphicsProbeDeps {
  readonly settings: Pick<AppSettings, 'animationsChosen' | 'slowGraphics' | 'animationsNotifier' | 'markSlowGraphics'>;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
}

/**
 * Measures once, after start-up, how long the main window takes to draw its frames and
 * switches animations off on a device that is too slow. The window reports its frame times
 * while `collecting` is true; core never waits for them.
 */
export class GraphicsProbe implements Disposable {
  private readonly owned = new DisposableStore();
  private readonly samples: number[] = [];
  private readonly collectingValue = new Observable(false);
  private size = { width: 0, height: 0 };
  private started = false;
  private finished = false;

  constructor(private readonly deps: GraphicsProbeDeps) {}

  /** True while the probe wants frame timings. */
  get collecting(): ReadonlyObservable<boolean> {
    return this.collectingValue;
  }

  /** Schedules the probe, unless animations were chosen by hand, switched off automatically, or are off. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { settings } = this.deps;
    if (settings.animationsChosen || settings.slowGraphics || !settings.animationsNotifier.value) return;
    this.owned.add(
      timer(probeDelayMs, () => {
        this.collectingValue.set(true);
        this.owned.add(timer(probeWindowMs, () => this.finish()));
      }),
    );
  }

  /**
   * Frame times reported by the main window (raster finish minus start, in ms) with its size
   * in physical pixels. Ignored while the probe is not collecting.
   */
  report(rasterMs: readonly number[], widthPx: number, heightPx: number): void {
    if (!this.collectingValue.value || this.finished) return;
    for (const ms of rasterMs) if (Number.isFinite(ms) && ms >= 0) this.samples.push(ms);
    if (Number.isFinite(widthPx) && Number.isFinite(heightPx)) this.size = { width: widthPx, height: heightPx };
    if (this.samples.length >= probeEnoughFrames) this.finish();
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.collectingValue.set(false);
    this.owned.dispose();
    if (this.samples.length < probeFewestFrames) return;
    const median = medianMs(this.samples);
    const limit = frameLimitMs(this.size.width, this.size.height);
    void this.deps.logger.log(
      `绘制测速: ${this.samples.length} 帧, 中位数 ${median.toFixed(1)} ms（上限 ${limit.toFixed(1)}）`,
    );
    if (median > limit) {
      this.deps.settings
        .markSlowGraphics()
        .catch((error) => this.deps.logger.error('绘制测速: 记不下结果', error, stackOf(error)));
    }
  }

  dispose(): void {
    this.finished = true;
    this.collectingValue.set(false);
    this.owned.dispose();
  }
}
