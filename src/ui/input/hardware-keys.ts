import { type Disposable, toDisposable } from '../../shared/lifecycle';
import { keyboardKey, keyLabel, type LogicalKey } from './logical-keys';

/** One key event from the keyboard or a gamepad. */
export interface KeyInput {
  readonly type: 'down' | 'repeat' | 'up';
  readonly key: LogicalKey;
  readonly label: string;
  readonly source: 'keyboard' | 'gamepad';
  readonly shift: boolean;
  readonly ctrl: boolean;
  readonly alt: boolean;
  readonly meta: boolean;
}

/** A key handler; answering true marks the key handled (the page then does not see it). */
export type KeyHandler = (event: KeyInput) => boolean;

/** A key event from a gamepad, with no modifiers. */
export function gamepadKeyInput(type: KeyInput['type'], key: LogicalKey): KeyInput {
  return { type, key, label: keyLabel(key), source: 'gamepad', shift: false, ctrl: false, alt: false, meta: false };
}

/**
 * The one stream of key events of a window. Global handlers (input-kind tracking, the UI sound
 * hook) see every key first, in the order they were added; then the focus system routes it.
 * Keyboard events are taken from the window in the capture phase once the first handler is added;
 * gamepads feed it through `dispatch`.
 */
export class HardwareKeys {
  private readonly handlers: KeyHandler[] = [];
  private focusRoute: KeyHandler | null = null;
  private listening = false;

  constructor(private readonly target: Window | null = typeof window === 'undefined' ? null : window) {}

  /** Adds a global handler; it runs before the focus system. */
  addHandler(handler: KeyHandler): Disposable {
    this.listen();
    this.handlers.push(handler);
    return toDisposable(() => {
      const at = this.handlers.indexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    });
  }

  /** Installs the focus system's router, which sees every key that no global handler took. */
  setFocusRoute(route: KeyHandler): Disposable {
    this.listen();
    this.focusRoute = route;
    return toDisposable(() => {
      if (this.focusRoute === route) this.focusRoute = null;
    });
  }

  /** Delivers one key event; answers whether a handler took it. */
  dispatch(event: KeyInput): boolean {
    for (const handler of [...this.handlers]) if (handler(event)) return true;
    return this.focusRoute?.(event) ?? false;
  }

  private listen(): void {
    if (this.listening || !this.target) return;
    this.listening = true;
    const onKey = (e: KeyboardEvent) => {
      if (e.isComposing) return;
      const key = keyboardKey(e.key, e.code);
      const type = e.type === 'keyup' ? 'up' : e.repeat ? 'repeat' : 'down';
      const input: KeyInput = {
        type,
        key,
        label: keyLabel(key),
        source: 'keyboard',
        shift: e.shiftKey,
        ctrl: e.ctrlKey,
        alt: e.altKey,
        meta: e.metaKey,
      };
      if (this.dispatch(input)) e.preventDefault();
    };
    this.target.addEventListener('keydown', onKey, true);
    this.target.addEventListener('keyup', onKey, true);
  }
}
