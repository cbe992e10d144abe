import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { tr } from '../../shared/l10n/tr';
import { CssCurves } from '../../shared/motion/curves';
import { AppColors } from '../theme/app-colors';
import { useViewFlags } from '../theme/view-flags';
import { FocusFirst } from './glass-dialog';
import type { KitNavigation } from './kit-navigation';
import { useScreenMetrics } from './screen-metrics';
import { buttonReset } from './tap-surface';

/** Length of the opening and closing transitions. */
const transitionMs = 280;
/** Blur sigma of the scene behind a fully open dialog. */
const sceneBlur = 8;

/** Closes the dialog with a value (or with none). */
export type CloseDialog<T> = (value?: T) => void;

let routeCount = 0;

/** Plays a closed dialog's last frame backwards from a copy of it, since the route's own view is gone. */
function playExit(route: HTMLElement): void {
  const ghost = route.cloneNode(true) as HTMLElement;
  ghost.removeAttribute('data-dialog-route');
  ghost.setAttribute('data-dialog-ghost', '');
  ghost.setAttribute('aria-hidden', 'true');
  ghost.inert = true;
  ghost.style.pointerEvents = 'none';
  for (const tagged of ghost.querySelectorAll('[data-testid]')) tagged.removeAttribute('data-testid');
  (route.parentElement ?? route.ownerDocument.body).appendChild(ghost);
  const panel = ghost.querySelector<HTMLElement>('[data-dialog-panel]');
  const blur = ghost.querySelector<HTMLElement>('[data-dialog-blur]');
  const scrim = ghost.querySelector<HTMLElement>('[data-dialog-scrim]');
  const options = { duration: transitionMs, fill: 'forwards' as const };
  const fade = panel?.animate(
    [
      { opacity: 1, transform: 'scale(1)' },
      { opacity: 0, transform: 'scale(0.94)' },
    ],
    { ...options, easing: CssCurves.easeIn },
  );
  blur?.animate([{ backdropFilter: `blur(${sceneBlur}px)` }, { backdropFilter: 'blur(0px)' }], options);
  scrim?.animate([{ opacity: 1 }, { opacity: 0 }], options);
  const done = () => ghost.remove();
  if (fade) fade.onfinish = done;
  setTimeout(done, transitionMs + 100);
}

interface DialogRouteProps {
  readonly id: string;
  readonly dismissible: boolean;
  readonly close: (value?: unknown) => void;
  readonly children: ReactNode;
}

/** The page of a dialog route: the barrier over the scene and the dialog centred in the safe area. */
function DialogRoute({ id, dismissible, close, children }: DialogRouteProps) {
  const { lowMemory, animationsDisabled } = useViewFlags();
  const { keyboardInset } = useScreenMetrics();
  const route = useRef<HTMLDivElement | null>(null);
  const still = useRef(animationsDisabled);
  still.current = animationsDisabled;

  useLayoutEffect(() => {
    const element = route.current;
    if (!element) return;
    if (!still.current && typeof element.animate === 'function') {
      const options = { duration: transitionMs };
      element.querySelector('[data-dialog-panel]')?.animate(
        [
          { opacity: 0, transform: 'scale(0.94)' },
          { opacity: 1, transform: 'scale(1)' },
        ],
        { ...options, easing: CssCurves.soft },
      );
      element
        .querySelector('[data-dialog-blur]')
        ?.animate([{ backdropFilter: 'blur(0px)' }, { backdropFilter: `blur(${sceneBlur}px)` }], options);
      element.querySelector('[data-dialog-scrim]')?.animate([{ opacity: 0 }, { opacity: 1 }], options);
    }
    // The focus goes back to the control that opened the dialog with the route below (the root view's routes).
    return () => {
      if (!still.current && typeof element.animate === 'function' && element.isConnected) playExit(element);
    };
  }, []);

  const layer = { position: 'absolute', inset: 0 } as const;
  return (
    <div ref={route} data-dialog-route={id} style={{ position: 'fixed', inset: 0, zIndex: 1000 }}>
      {!lowMemory && (
        <div data-dialog-blur="" aria-hidden style={{ ...layer, backdropFilter: `blur(${sceneBlur}px)` }} />
      )}
      <button
        type="button"
        tabIndex={-1}
        data-dialog-scrim=""
        aria-label={tr('关闭')}
        disabled={!dismissible}
        // A press on the barrier leaves the focus where it is.
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => close()}
        style={{ ...buttonReset, ...layer, cursor: 'default', backgroundColor: AppColors.vars.scrim }}
      />
      <div
        style={{
          ...layer,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding:
            'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
          paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${keyboardInset}px)`,
          transition: `padding-bottom 160ms ${CssCurves.easeOut}`,
          pointerEvents: 'none',
        }}
      >
        <div
          data-dialog-panel=""
          style={{ width: '100%', maxHeight: '100%', display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
        >
          <FocusFirst
            {...(dismissible ? { onDismiss: () => close() } : {})}
            style={{
              width: '100%',
              maxHeight: '100%',
              display: 'flex',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <div style={{ display: 'contents', pointerEvents: 'auto' }}>{children}</div>
          </FocusFirst>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows a modal dialog on `navigation` (nothing opens, and null comes back, while it has no
 * state), over a barrier in the scrim colour that blurs the
 * scene (not on low-memory devices), and resolves with the value it is closed with: null when it
 * is closed by a tap on the barrier (only when `dismissible`), by a back request (gamepad B or
 * Escape, also when not dismissible). `builder` gets the function that closes it.
 */
export function showGlassDialog<T>(
  navigation: KitNavigation,
  builder: (close: CloseDialog<T>) => ReactNode,
  options: { dismissible?: boolean } = {},
): Promise<T | null> {
  const dismissible = options.dismissible ?? true;
  if (!navigation.hasState) return Promise.resolve(null);
  const id = `dialog-${++routeCount}`;
  const close = (value?: unknown) => {
    // Only the dialog on top closes itself: a stale button of a covered dialog does nothing.
    if (navigation.routes.value.at(-1)?.route.id === id) navigation.pop(value);
  };
  return navigation
    .push<T>({
      id,
      render: () => (
        <DialogRoute id={id} dismissible={dismissible} close={close}>
          {builder(close as CloseDialog<T>)}
        </DialogRoute>
      ),
    })
    .then((value) => (value === undefined ? null : value));
}
