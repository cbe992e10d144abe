import type { ReactNode } from 'react';
import { AppNavigator, AppNavigatorContext } from './app-navigator';
import { FeedbackContext } from './feedback/feedback-context';
import { UiFeedbackService } from './feedback/ui-feedback';
import { HardwareKeys } from './input/hardware-keys';
import { InputModeService } from './input/input-mode';
import { WebSources, WebSourcesContext } from './kit/cover-image';
import { FocusManager } from './kit/focus/focus-manager';
import { FocusManagerContext } from './kit/focus/focus-root';
import { type MetricsTarget, ScreenMetricsContext, ScreenMetricsSource } from './kit/screen-metrics';
import { ReopenPlace, ReopenPlaceContext } from './reopen-place';

/**
 * The objects one window has once: its key stream, focus system, UI sounds, input-kind tracker,
 * screen metrics, web picture addresses, root navigator and the place kept across core's restart.
 */
export interface UiWindow {
  readonly keys: HardwareKeys;
  readonly focus: FocusManager;
  readonly feedback: UiFeedbackService;
  readonly inputMode: InputModeService;
  readonly screen: ScreenMetricsSource;
  readonly webSources: WebSources;
  readonly navigator: AppNavigator;
  readonly reopen: ReopenPlace;
}

/**
 * Builds the objects of one window. `target` is the window the keyboard, pointers and (unless
 * `metrics` says otherwise) the screen metrics are read from; none in tests.
 */
export function buildUiWindow(
  target: Window | null = typeof window === 'undefined' ? null : window,
  metrics: MetricsTarget | null = target,
): UiWindow {
  const keys = new HardwareKeys(target);
  return {
    keys,
    focus: new FocusManager(keys),
    feedback: new UiFeedbackService(),
    inputMode: new InputModeService(keys, target),
    screen: new ScreenMetricsSource(metrics),
    webSources: new WebSources(),
    navigator: new AppNavigator(),
    reopen: new ReopenPlace(target ? target.sessionStorage : null),
  };
}

/** Hands a window's focus manager, UI sounds, screen metrics, web picture addresses and navigator to the views below. */
export function UiWindowProvider({ window: own, children }: { window: UiWindow; children: ReactNode }) {
  return (
    <FocusManagerContext value={own.focus}>
      <FeedbackContext value={own.feedback}>
        <ScreenMetricsContext value={own.screen}>
          <WebSourcesContext value={own.webSources}>
            <AppNavigatorContext value={own.navigator}>
              <ReopenPlaceContext value={own.reopen}>{children}</ReopenPlaceContext>
            </AppNavigatorContext>
          </WebSourcesContext>
        </ScreenMetricsContext>
      </FeedbackContext>
    </FocusManagerContext>
  );
}
