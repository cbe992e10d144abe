import { AsyncLocalStorage } from 'node:async_hooks';
import { AppLogger } from '../../frame/app-logger';
import { ZuntTime } from '../client/time';

/** Set inside a gate job and inherited by every asynchronous step it starts. */
const insideJob = new AsyncLocalStorage<true>();

/** A queued job longer than this in the queue writes a wait line when it starts. */
const waitLogMs = 5_000;

interface Stop {
  readonly name: string;
  readonly stop: () => void;
}

let chain: Promise<void> = Promise.resolve();
/** Stop callbacks of the jobs running now, in the order they started. */
const stops = new Set<Stop>();
let current: string | null = null;
let generation = 0;

/** Runs `job` with its stop callback registered, then removes exactly that registration. */
async function withStop<T>(name: string, stop: () => void, job: () => Promise<T>): Promise<T> {
  const entry: Stop = { name, stop };
  stops.add(entry);
  try {
    return await job();
  } finally {
    stops.delete(entry);
  }
}

/**
 * Runs the long jobs that fetch data and art from the database service one at a time, in
 * arrival order, and stops them all at once. A job started from inside a running job (its
 * asynchronous context carries the gate's marker) runs at once, inside the same hold.
 */
export const ScrapeGate = {
  /** The name of the queued job that holds the gate; null between jobs. */
  get current(): string | null {
    return current;
  },

  /** Raised by one at each `stopAll`. */
  get generation(): number {
    return generation;
  },

  /** True when called from inside a running gate job. */
  get inside(): boolean {
    return insideJob.getStore() === true;
  },

  /**
   * Gives the job's value, or null when `stopAll` was called after the job was queued and
   * before its turn; an error of the job reaches the caller and the queue goes on.
   */
  run<T>(name: string, job: () => Promise<T>, stop: () => void): Promise<T | null> {
    if (ScrapeGate.inside) return withStop(name, stop, job);

    const queuedGeneration = generation;
    const queuedAt = ZuntTime.now();
    const holder = current ?? '-';
    const result = chain.then(async (): Promise<T | null> => {
      if (generation !== queuedGeneration) return null;
      const waited = ZuntTime.now() - queuedAt;
      if (waited > waitLogMs) {
        void AppLogger.log(`素材: 「${name}」等「${holder}」${Math.floor(waited / 1000)} 秒`);
      }
      current = name;
      try {
        return await insideJob.run(true, () => withStop(name, stop, job));
      } finally {
        current = null;
      }
    });
    chain = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  },

  /** Skips every job queued before now and not yet started, and asks every running job to stop. */
  stopAll(): void {
    generation++;
    for (const { stop } of [...stops]) stop();
  },

  /** Forgets the queue and the running jobs (tests that start afresh). */
  resetForTests(): void {
    chain = Promise.resolve();
    stops.clear();
    current = null;
    generation = 0;
  },
};
/** The type of {@link ScrapeGate}, as its users receive it. */
export type ScrapeGate = typeof ScrapeGate;
