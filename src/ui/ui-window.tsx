import type { ReactNode } from 'react';
import { FeedbackContext } from './feedback/feedback-context';
import { UiFeedbackService } from './feedback/ui-feedback';
import { HardwareKeys } from './input/hardware-keys';
import { InputModeService } from './input/input-mode';
import { FocusManager } from './kit/focus/focus-manager';
import { FocusManagerContext } from './kit/focus/focus-root';

/** The objects one window has once: its key stream, focus system, UI sounds and input-kind tracker. */
export interface UiWindow {
  readonly keys: HardwareKeys;
  readonly focus: FocusManager;
  readonly feedback: UiFeedbackService;
  readonly inputMode: InputModeService;
}

/** Builds the objects of one window; `target` is the window the keyboard and pointers are read from (none in tests). */
export function buildUiWindow(target: Window | null = typeof window === 'undefined' ? null : window): UiWindow {
  const keys = new HardwareKeys(target);
  return {
    keys,
    focus: new FocusManager(keys),
    feedback: new UiFeedbackService(),
    inputMode: new InputModeService(keys, target),
  };
}

/** Hands a window's focus manager and UI sounds to the views below. */
export function UiWindowProvider({ window: own, children }: { window: UiWindow; children: ReactNode }) {
  return (
    <FocusManagerContext value={own.focus}>
      <FeedbackContext value={own.feedback}>{children}</FeedbackContext>
    </FocusManagerContext>
  );
}
