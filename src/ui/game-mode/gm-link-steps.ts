import type { GmSelection } from '../../shared/game-mode/gm-selection';
import { type GmKey, GmKeys } from './gm-key';
import { type GmTimers, windowTimers } from './gm-key-log';
import type { GmSteps } from './gm-key-router';

/** How long the main screen waits for the answer to its latest key step. */
export const gmStepTimeoutMs = 500;

/** The log line of a companion that did not answer a key step in time. */
export const gmStepTimeoutLine = '双屏: 下屏没有回应方向键，改在上屏处理';

/** What the handshake reaches of the main screen. */
export interface GmStepsScreen {
  /** Sends a map to the companion screen. */
  send(map: { readonly key: GmKey; readonly step: number; readonly stepRun: number }): void;
  log(line: string): void;
  /** Runs `run` after the next frame. */
  afterFrame(run: () => void): void;
  /** Routes the keys that waited for answers. */
  letWaitingGo(): void;
  /** The followed selection becomes the one the companion moved to. */
  follow(selection: GmSelection): void;
  /** The counters changed (the full state carries the answered count). */
  changed(): void;
  mounted(): boolean;
}

/**
 * The main screen's side of the key-step handshake: browse keys go to the companion as numbered
 * steps; keys wait while answers are due; once every answer is in the screen follows for one
 * frame; a companion silent for 500 ms after the latest step hands the keys back to this screen
 * until it speaks again.
 */
export class GmKeySteps {
  private sentCount = 0;
  private answeredCount = 0;
  private followingNow = false;
  private silentNow = false;
  private timer: unknown = null;

  constructor(
    private readonly screen: GmStepsScreen,
    private readonly run: number,
    private readonly timers: GmTimers = windowTimers,
  ) {}

  /** The counters as the key routing reads them. */
  steps(): GmSteps {
    return { answered: this.answeredCount, sent: this.sentCount, following: this.followingNow };
  }

  get answered(): number {
    return this.answeredCount;
  }

  /** The companion did not answer in time; browse keys stay here until it speaks again. */
  get silent(): boolean {
    return this.silentNow;
  }

  /** Sends a browse key as the next step and waits 500 ms for its answer. */
  send(key: GmKey): void {
    this.sentCount += 1;
    this.screen.send({ key, step: this.sentCount, stepRun: this.run });
    this.stopTimer();
    this.timer = this.timers.setTimeout(() => this.timedOut(), gmStepTimeoutMs);
  }

  /**
   * The companion answered `step` with the selection it moved to. The count never passes what
   * was sent, also for answers out of order.
   */
  answer(step: number, selection: GmSelection | null): void {
    if (step > this.answeredCount) {
      this.answeredCount = Math.min(step, this.sentCount);
      this.screen.changed();
    }
    if (selection !== null && this.screen.mounted()) this.screen.follow(selection);
    if (this.answeredCount < this.sentCount) return;
    this.stopTimer();
    this.followingNow = true;
    this.screen.afterFrame(() => {
      this.followingNow = false;
      if (this.screen.mounted()) this.screen.letWaitingGo();
    });
  }

  /** The companion spoke again after a time-out. */
  clearSilent(): void {
    this.silentNow = false;
  }

  /** Back in the foreground: nothing is due any more and the companion gets its turn again. */
  resume(): void {
    this.stopTimer();
    this.silentNow = false;
    if (this.answeredCount !== this.sentCount) {
      this.answeredCount = this.sentCount;
      this.screen.changed();
    }
  }

  dispose(): void {
    this.stopTimer();
  }

  private timedOut(): void {
    this.timer = null;
    this.screen.log(gmStepTimeoutLine);
    this.silentNow = true;
    this.answeredCount = this.sentCount;
    this.followingNow = false;
    this.screen.changed();
    this.screen.letWaitingGo();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * Plays a key step from the main screen on the companion's theme: a name of no key plays
 * nothing; L2 and R2 that the theme has no use for act as L and R.
 */
export function gmPlayStep(theme: { handle(key: GmKey): boolean } | null, name: string): void {
  const key = GmKeys.find((known) => known === name);
  if (key === undefined || theme === null || theme.handle(key)) return;
  if (key === 'l2' || key === 'r2') theme.handle(key === 'l2' ? 'l' : 'r');
}

/**
 * A full state sent before the steps the player already took on the companion (same run, a lower
 * step) keeps the companion's selection; a state of another run (the main screen restarted)
 * always applies.
 */
export function gmStaleState(state: { readonly stepRun?: number; readonly step?: number }, run: number, step: number) {
  return state.stepRun === run && (state.step ?? 0) < step;
}
