import { type Disposable, DisposableStore, toDisposable } from '../shared/lifecycle';

/** Where a window's screen size is sent: its window id and the size in physical pixels. */
export type DisplaySizeSink = (windowId: string, width: number, height: number) => Promise<void>;

/** The screen of `target` in physical pixels: its size in CSS pixels times the pixel ratio. */
function physicalScreen(target: Window): [number, number] {
  const ratio = target.devicePixelRatio || 1;
  return [Math.round(target.screen.width * ratio), Math.round(target.screen.height * ratio)];
}

/**
 * Reports the window's screen size to core now and whenever it changes (a resize, a move to a
 * screen of another size, a new pixel ratio). A report that does not reach core is dropped:
 * the next change sends again.
 */
export function reportDisplaySize(sink: DisplaySizeSink, windowId: string, target: Window = window): Disposable {
  const owned = new DisposableStore();
  let sent = '';
  const send = () => {
    const [width, height] = physicalScreen(target);
    const key = `${width}x${height}`;
    if (key === sent) return;
    sent = key;
    sink(windowId, width, height).catch(() => {
      sent = '';
    });
  };
  let ratioQuery: MediaQueryList | null = null;
  const followRatio = () => {
    ratioQuery?.removeEventListener('change', onRatio);
    ratioQuery = target.matchMedia?.(`(resolution: ${target.devicePixelRatio || 1}dppx)`) ?? null;
    ratioQuery?.addEventListener('change', onRatio);
  };
  const onRatio = () => {
    followRatio();
    send();
  };
  followRatio();
  target.addEventListener('resize', send);
  owned.add(
    toDisposable(() => {
      target.removeEventListener('resize', send);
      ratioQuery?.removeEventListener('change', onRatio);
    }),
  );
  send();
  return owned;
}
