import { type RefObject, useEffect, useRef } from 'react';
import type { FocusManager } from './focus-manager';
import { FocusScopeNode, focusableAttr } from './focus-node';
import { useFocusManager } from './focus-root';

/**
 * Whether a view may take the focus: no control holds it (none, a scope, or one gone from the
 * page), or the one holding it is the back button of the top bar of the view's own page, which
 * the page took as it opened before its content came.
 */
function focusIsFree(manager: FocusManager, view: Element): boolean {
  const primary = manager.primary.value;
  const at = primary?.element;
  if (!primary || primary instanceof FocusScopeNode || !primary.mounted || !at?.isConnected) return true;
  if (view.contains(at)) return false;
  const bar = at.closest('[data-top-bar]');
  return bar?.parentElement?.contains(view) === true;
}

/**
 * Gives the first control inside the view that can take it the focus, in the frame after `ready`
 * first holds (a page's content loaded, a run's cancel button enabled), unless the player holds
 * the focus elsewhere. Once only.
 */
export function useFocusWhenReady(view: RefObject<Element | null>, ready: boolean): void {
  const manager = useFocusManager();
  const done = useRef(false);
  useEffect(() => {
    if (!ready || done.current) return;
    const frame = requestAnimationFrame(() => {
      const element = view.current;
      if (!element?.isConnected) return;
      done.current = true;
      if (!focusIsFree(manager, element)) return;
      for (const control of element.querySelectorAll(`[${focusableAttr}]`))
        if (manager.nodeOf(control)?.requestFocus()) return;
    });
    return () => cancelAnimationFrame(frame);
  }, [manager, view, ready]);
}
