import type { CoreApi } from '../core/bridge/exposed';
import { type Disposable, DisposableStore, toDisposable } from '../shared/lifecycle';

type Reports = CoreApi['uiReports'];

/** How often collected frame timings are sent while the graphics probe collects. */
const frameBatchMs = 500;

const darkQuery = '(prefers-color-scheme: dark)';

/** A report that cannot reach core is dropped: the log it would be written to lives in core. */
export function dropUnreachable(): void {}

function errorParts(error: unknown): [string, string | null] {
  if (error instanceof Error) return [String(error), error.stack ?? null];
  return [String(error), null];
}

/** Logs "Uncaught zone error" with the stack for every error no handler took; the window keeps running. */
export function reportUncaught(reports: Reports, error: unknown): void {
  const [text, stack] = errorParts(error);
  reports.logError('Uncaught zone error', text, stack).catch(dropUnreachable);
}

/** Logs an error the view toolkit reported (render, effect), after printing it the usual way. */
export function reportFrameworkError(reports: Reports, error: unknown): void {
  console.error(error);
  const [text, stack] = errorParts(error);
  reports.logError('Framework error while building the view', text, stack).catch(dropUnreachable);
}

/** True while the platform's colour scheme is dark. */
export function platformIsDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(darkQuery).matches;
}

/** Calls `listener` whenever the platform's colour scheme changes. */
export function onPlatformBrightness(listener: (dark: boolean) => void): Disposable {
  if (typeof matchMedia !== 'function') return toDisposable(() => undefined);
  const query = matchMedia(darkQuery);
  const handler = () => listener(query.matches);
  query.addEventListener('change', handler);
  return toDisposable(() => query.removeEventListener('change', handler));
}

/**
 * Measures frames while `collecting` is true: each frame's rendering time from its animation
 * callback to the first task after it (style, layout and paint run in between), sent in batches
 * with the window's size in physical pixels.
 */
function frameTimer(reports: Reports, collecting: CoreApi['graphicsProbe']['collecting']): Disposable {
  let samples: number[] = [];
  let frame = 0;
  let batch: ReturnType<typeof setInterval> | null = null;
  const channel = new MessageChannel();
  let started = 0;
  channel.port1.onmessage = () => samples.push(performance.now() - started);
  const tick = () => {
    started = performance.now();
    channel.port2.postMessage(null);
    frame = requestAnimationFrame(tick);
  };
  const send = () => {
    if (samples.length === 0) return;
    const ratio = devicePixelRatio || 1;
    reports
      .frameTimings(samples, Math.round(innerWidth * ratio), Math.round(innerHeight * ratio))
      .catch(dropUnreachable);
    samples = [];
  };
  const stop = () => {
    cancelAnimationFrame(frame);
    if (batch !== null) clearInterval(batch);
    batch = null;
    samples = [];
  };
  const follow = (on: boolean) => {
    stop();
    if (!on) return;
    frame = requestAnimationFrame(tick);
    batch = setInterval(send, frameBatchMs);
  };
  follow(collecting.value);
  const subscription = collecting.subscribe(follow);
  return toDisposable(() => {
    subscription.dispose();
    stop();
    channel.port1.close();
  });
}

/**
 * What the main window tells core: errors no handler took, its visibility, the platform's
 * colour scheme and, while the graphics probe asks, its frame timings. Nothing waits for core.
 */
export function installFrameReports(core: Pick<CoreApi, 'uiReports' | 'graphicsProbe'>): Disposable {
  const owned = new DisposableStore();
  const reports = core.uiReports;
  const onError = (event: ErrorEvent) => reportUncaught(reports, event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => reportUncaught(reports, event.reason);
  const onVisibility = () => void reports.visibility(document.visibilityState === 'visible').catch(dropUnreachable);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  document.addEventListener('visibilitychange', onVisibility);
  owned.add(
    toDisposable(() => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
      document.removeEventListener('visibilitychange', onVisibility);
    }),
  );
  onVisibility();
  void reports.platformBrightness(platformIsDark()).catch(dropUnreachable);
  owned.add(onPlatformBrightness((dark) => void reports.platformBrightness(dark).catch(dropUnreachable)));
  owned.add(frameTimer(reports, core.graphicsProbe.collecting));
  return owned;
}
