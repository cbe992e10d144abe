import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useObservable } from '../../bridge/use-observable';
import { useFeedback } from '../../feedback/feedback-context';
import { entryAttr, type FocusNode, focusableAttr } from './focus-node';
import { FocusRing } from './focus-ring';
import { useFocusManager, useFocusNode } from './focus-root';
import { revealWithMargin } from './reveal';

/** A tap plays the confirm sound only when the pointer moved less than this and was up in time. */
const tapSlop = 18;
const tapMs = 600;

export interface FocusableProps {
  readonly children?: ReactNode;
  /** Runs on activation; a control without it is focusable only with `alwaysFocusable`. */
  readonly onActivate?: () => void;
  /** Corner radius of the control. */
  readonly radius?: number;
  /** The control is round: the ring is an oval. */
  readonly circle?: boolean;
  /** Take focus when first shown, if nothing in the scope has it (only on the current page). */
  readonly autofocus?: boolean;
  /** A focus node made outside; the wrapper owns one otherwise. */
  readonly focusNode?: FocusNode;
  /** Scale of the control while the ring shows. */
  readonly focusedScale?: number;
  /** Distance of the ring outside the control's box (negative: inside). */
  readonly gap?: number;
  /** The ring follows the smooth corner curve. */
  readonly smooth?: boolean;
  /** Focusable even without `onActivate` (read-only panels). */
  readonly alwaysFocusable?: boolean;
  /** This control is the entry item of its `FocusRow`. */
  readonly entry?: boolean;
  /** Left out of directional and Tab traversal; a tap still focuses it. */
  readonly skipTraversal?: boolean;
  readonly style?: CSSProperties;
  readonly className?: string;
  /** The control's box size where its owner knows it: the ring then measures nothing. */
  readonly size?: { readonly width: number; readonly height: number } | undefined;
}

function useBoxSize(ref: React.RefObject<HTMLElement | null>, active: boolean) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!active || !element) return;
    const update = () =>
      setSize((old) =>
        old.width === element.offsetWidth && old.height === element.offsetHeight
          ? old
          : { width: element.offsetWidth, height: element.offsetHeight },
      );
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, active]);
  return size;
}

/**
 * Makes a control reachable and usable with a gamepad or keyboard: it takes part in focus
 * traversal, answers the activate intent (playing the confirm sound first), shows the focus ring
 * and grows to `focusedScale` while it holds a key-driven focus, scrolls itself into view with a
 * margin, and plays the confirm sound on a short tap (the tap's action belongs to the control).
 */
export function Focusable({
  children,
  onActivate,
  radius = 0,
  circle = false,
  autofocus = false,
  focusNode,
  focusedScale = 1.04,
  gap = 3,
  smooth = false,
  alwaysFocusable = false,
  entry = false,
  skipTraversal = false,
  style,
  className,
  size: knownSize,
}: FocusableProps) {
  const manager = useFocusManager();
  const feedback = useFeedback();
  const enabled = onActivate !== undefined || alwaysFocusable;
  const element = useRef<HTMLDivElement | null>(null);
  const [register, node] = useFocusNode(
    {
      canRequestFocus: enabled,
      skipTraversal,
      ...(onActivate
        ? {
            onActivate: () => {
              feedback.play('confirm');
              onActivate();
            },
          }
        : {}),
    },
    focusNode,
  );
  const highlighted = useObservable(node.highlighted);
  const measured = useBoxSize(element, highlighted && knownSize === undefined);
  const size = knownSize ?? measured;
  const press = useRef<{ x: number; y: number; at: number } | null>(null);

  useEffect(() => {
    if (enabled) manager.enabled(node);
  }, [manager, node, enabled]);

  // Autofocus applies when the control is first shown only.
  const autofocusOnMount = useRef(autofocus && enabled);
  useEffect(() => {
    if (autofocusOnMount.current) manager.autofocus(node);
  }, [manager, node]);

  useEffect(() => {
    if (!highlighted) return;
    const frame = requestAnimationFrame(() => {
      const el = element.current;
      if (el?.isConnected && node.highlighted.value) revealWithMargin(el);
    });
    return () => cancelAnimationFrame(frame);
  }, [highlighted, node]);

  // Stable, so that a render neither forgets nor registers the node again; its cleanup unregisters it.
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      element.current = el;
      const unregister = register(el);
      return () => {
        element.current = null;
        unregister?.();
      };
    },
    [register],
  );

  return (
    <div
      ref={ref}
      {...{ [focusableAttr]: '', [entryAttr]: String(entry) }}
      // A control disabled while it has the focus (a button while a scan runs) keeps it.
      tabIndex={enabled && !skipTraversal ? 0 : -1}
      className={className}
      style={{
        position: 'relative',
        display: 'inline-block',
        outline: 'none',
        WebkitTapHighlightColor: 'transparent',
        ...style,
      }}
      onPointerDown={(e) => {
        press.current = { x: e.clientX, y: e.clientY, at: Date.now() };
      }}
      onPointerCancel={() => {
        press.current = null;
      }}
      onPointerUp={(e) => {
        const down = press.current;
        press.current = null;
        if (!down || !onActivate) return;
        if (Math.hypot(e.clientX - down.x, e.clientY - down.y) < tapSlop && Date.now() - down.at < tapMs)
          feedback.play('confirm');
      }}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          transform: `scale(${highlighted ? focusedScale : 1})`,
          transition: 'transform 160ms cubic-bezier(0, 0, 0.58, 1)',
        }}
      >
        {children}
        <FocusRing {...size} radius={radius} gap={gap} circle={circle} smooth={smooth} visible={highlighted} />
      </div>
    </div>
  );
}

/** Whether the element lies inside a `Focusable`, which scrolls itself into view when its ring shows. */
Focusable.revealsItself = (element: Element): boolean => element.closest(`[${focusableAttr}]`) !== null;
