/** Idle time left to the page in each slice, in ms. */
const spareMs = 2;
/** The longest slice, in ms: the screens' entries and held keys keep their frames' time. */
const sliceMs = 4;

/** Chromium's question whether an input event waits for the main thread. */
const inputPending = (): boolean =>
  (navigator as { scheduling?: { isInputPending?: () => boolean } }).scheduling?.isInputPending?.() ?? false;

/**
 * What a slice answers: its work is done, there is more, or the next slice waits for the next
 * idle period or until the promise settles (then for an idle period).
 */
export type IdleSliceOutcome = 'done' | 'more' | 'later' | Promise<unknown>;

/**
 * Runs `slice` in the page's idle time until it answers 'done'. A slice is short: its `more()`
 * answers false after 4 ms, when 2 ms of the idle period remain or as soon as an input waits.
 * While the idle period lasts, the next slice follows in a task of its own. Answers a function
 * that stops the slices.
 */
export function runInIdleSlices(slice: (more: () => boolean) => IdleSliceOutcome): () => void {
  let handle = 0;
  let period: IdleDeadline | null = null;
  let stopped = false;
  // The next slice of the same idle period.
  const channel = new MessageChannel();
  const stop = () => {
    if (stopped) return;
    stopped = true;
    cancelIdleCallback(handle);
    channel.port1.close();
  };
  const run = () => {
    const deadline = period!;
    const end = performance.now() + sliceMs;
    const outcome = slice(() => deadline.timeRemaining() > spareMs && performance.now() < end && !inputPending());
    if (outcome === 'done') stop();
    else if (outcome === 'later') handle = requestIdleCallback(step);
    else if (outcome !== 'more') {
      void outcome.then(() => {
        if (!stopped) handle = requestIdleCallback(step);
      });
    } else if (deadline.timeRemaining() > spareMs && !inputPending()) channel.port2.postMessage(null);
    else handle = requestIdleCallback(step);
  };
  const step = (deadline: IdleDeadline) => {
    period = deadline;
    run();
  };
  channel.port1.onmessage = () => {
    if (!stopped) run();
  };
  handle = requestIdleCallback(step);
  return stop;
}
