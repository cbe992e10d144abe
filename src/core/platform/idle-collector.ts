import { performance } from 'node:perf_hooks';
import type { Disposable } from '../../shared/lifecycle';

/** Growth of the heap in use, or of the heap held from the system, since the last collection past which an idle process collects. */
const growthBytes = 24 * 1024 * 1024;
const checkEveryMs = 2_000;
/** Share of the time since the last check the event loop may have worked and still count as idle. */
const idleShare = 0.05;

/** What the collector reads and runs; the process's own when absent. */
export interface IdleCollectorDeps {
  /** A full garbage collection; none (and so no checks) without `--expose-gc`. */
  readonly collect?: (() => void) | undefined;
  /** Bytes of the heap in use, garbage included. */
  readonly heapUsed?: () => number;
  /** Bytes of the heap held from the system. */
  readonly heapHeld?: () => number;
  /** Share (0–1) of the time since the previous call that the event loop worked. */
  readonly busyShare?: () => number;
}

/**
 * Two full collections, none without `--expose-gc`: the first frees what the work left, the second
 * moves the survivors off the pages it left sparse and hands the emptied pages back to the system.
 */
function fullCollection(): (() => void) | undefined {
  const gc = (globalThis as { gc?: () => void }).gc;
  return (
    gc &&
    (() => {
      gc();
      gc();
    })
  );
}

function loopBusyShare(): () => number {
  let last = performance.eventLoopUtilization();
  return () => {
    const now = performance.eventLoopUtilization();
    const share = performance.eventLoopUtilization(now, last).utilization;
    last = now;
    return share;
  };
}

/**
 * Collects garbage once the process goes idle after much allocation (the start's reads of a
 * large library, a rescan, pages sent to a window). An idle process allocates nothing, so
 * nothing else would collect, and what the work left behind stays resident until the next work.
 */
export class IdleCollector implements Disposable {
  private readonly collect: (() => void) | undefined;
  private readonly heapUsed: () => number;
  private readonly heapHeld: () => number;
  private readonly busyShare: () => number;
  private live: number;
  private held: number;
  private readonly timer: NodeJS.Timeout | undefined;

  constructor(deps: IdleCollectorDeps = {}) {
    this.collect = 'collect' in deps ? deps.collect : fullCollection();
    this.heapUsed = deps.heapUsed ?? (() => process.memoryUsage().heapUsed);
    this.heapHeld = deps.heapHeld ?? (() => process.memoryUsage().heapTotal);
    this.busyShare = deps.busyShare ?? loopBusyShare();
    this.live = this.heapUsed();
    this.held = this.heapHeld();
    if (this.collect) {
      this.timer = setInterval(() => this.check(), checkEveryMs);
      this.timer.unref();
    }
  }

  /**
   * Collects when the heap in use or the heap held grew by more than the limit since the last
   * collection and the loop was idle since the last check (the engine's own collections may have
   * brought the heap in use back down while the pages it grew into stay held).
   */
  check(): void {
    const idle = this.busyShare() <= idleShare;
    if (!this.collect || !idle) return;
    if (this.heapUsed() - this.live < growthBytes && this.heapHeld() - this.held < growthBytes) return;
    this.collect();
    this.live = this.heapUsed();
    this.held = this.heapHeld();
  }

  dispose(): void {
    if (this.timer) clearInterval(this.timer);
  }
}
