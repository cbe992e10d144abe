import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useObservable } from '../../bridge/use-observable';
import { useFeedback } from '../../feedback/feedback-context';
import type { KeyInput } from '../../input/hardware-keys';
import { useViewFlags } from '../../theme/view-flags';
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
  /** Sees keys while the control has the focus, before the key bindings; true takes the key. */
  readonly onKey?: (event: KeyInput) => boolean;
  readonly style?: CSSProperties;
  readonly className?: string;
  /** The control's box size where its owner knows it: the ring then measures nothing. */
  readonly size?: { readonly width: number; readonly height: number } | undefined;
  /**
   * The growing box keeps a compositor layer of its own while animations are on, so that its growth
   * and its ring's fade split no other content into new layers to be drawn again (tiles of a grid).
   */
  readonly layered?: boolean;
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

/** What a focusable control's own elements take: the outer element's props, the inner box's look and the ring. */
export interface FocusableParts {
  /** Props of the outer element: the focus node's ref, its marks, tab index and the tap sound. */
  readonly outer: Readonly<Record<`data-${string}`, string>> & {
    readonly ref: (el: HTMLDivElement | null) => () => void;
    readonly tabIndex: number;
    readonly className: string | undefined;
    readonly style: CSSProperties;
    readonly onPointerDown: (e: React.PointerEvent) => void;
    readonly onPointerCancel: () => void;
    readonly onPointerUp: (e: React.PointerEvent) => void;
  };
  /** The look of the box inside the outer element that grows while focused. */
  readonly inner: CSSProperties;
  /** The focus ring, for the end of the inner box. */
  readonly ring: ReactNode;
}

/** The props of {@link Focusable} without its children, for a control that draws its own inner box. */
export type FocusableOptions = Omit<FocusableProps, 'children'>;

/** The inner box's look by scale and form, made once each. */
const innerStyles = new Map<string, CSSProperties>();

/** The inner box at `scale`; `still` with animations off, `layered` on a layer of its own. */
function innerStyle(scale: number, still: boolean, layered: boolean): CSSProperties {
  const key = `${scale} ${still} ${layered}`;
  let style = innerStyles.get(key);
  if (style === undefined) {
    style = {
      position: 'relative',
      width: '100%',
      height: '100%',
      // At rest no transform: an identity transform on every tile still costs each one a node of
      // the page's property trees at every paint.
      transform: scale === 1 ? 'none' : `scale(${scale})`,
      transition: still ? 'none' : 'transform 160ms cubic-bezier(0, 0, 0.58, 1)',
      // A layer that keeps its raster scale: `will-change: transform` would show the grown box blurred.
      ...(layered && !still ? { willChange: 'opacity' } : {}),
    };
    innerStyles.set(key, style);
  }
  return style;
}

/**
 * The workings of {@link Focusable} for a control that merges the inner box with its own
 * content's outermost element: spread `outer` on the outer element, `inner` on the element
 * inside it, and put `ring` last in that element.
 */
export function useFocusable({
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
  onKey,
  style,
  className,
  size: knownSize,
  layered = false,
}: FocusableOptions): FocusableParts {
  const { lowMemory, animationsDisabled } = useViewFlags();
  const manager = useFocusManager();
  const feedback = useFeedback();
  const enabled = onActivate !== undefined || alwaysFocusable;
  const element = useRef<HTMLDivElement | null>(null);
  const [register, node] = useFocusNode(
    {
      canRequestFocus: enabled,
      skipTraversal,
      ...(onKey ? { onKey } : {}),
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

  return {
    outer: {
      ref,
      ...{ [focusableAttr]: '', [entryAttr]: String(entry) },
      // A control disabled while it has the focus (a button while a scan runs) keeps it.
      tabIndex: enabled && !skipTraversal ? 0 : -1,
      className,
      style: {
        position: 'relative',
        display: 'inline-block',
        outline: 'none',
        WebkitTapHighlightColor: 'transparent',
        ...style,
      },
      onPointerDown: (e) => {
        press.current = { x: e.clientX, y: e.clientY, at: Date.now() };
      },
      onPointerCancel: () => {
        press.current = null;
      },
      onPointerUp: (e) => {
        const down = press.current;
        press.current = null;
        if (!down || !onActivate) return;
        if (Math.hypot(e.clientX - down.x, e.clientY - down.y) < tapSlop && Date.now() - down.at < tapMs)
          feedback.play('confirm');
      },
    },
    inner: innerStyle(highlighted ? focusedScale : 1, animationsDisabled, layered && !lowMemory),
    ring: (
      <FocusRing
        {...size}
        radius={radius}
        gap={gap}
        circle={circle}
        smooth={smooth}
        visible={highlighted}
        layered={layered && !lowMemory}
      />
    ),
  };
}

/**
 * Makes a control reachable and usable with a gamepad or keyboard: it takes part in focus
 * traversal, answers the activate intent (playing the confirm sound first), shows the focus ring
 * and grows to `focusedScale` while it holds a key-driven focus, scrolls itself into view with a
 * margin, and plays the confirm sound on a short tap (the tap's action belongs to the control).
 */
export function Focusable({ children, ...options }: FocusableProps) {
  const { outer, inner, ring } = useFocusable(options);
  return (
    <div {...outer}>
      <div style={inner}>
        {children}
        {ring}
      </div>
    </div>
  );
}

/** Whether the element lies inside a `Focusable`, which scrolls itself into view when its ring shows. */
Focusable.revealsItself = (element: Element): boolean => element.closest(`[${focusableAttr}]`) !== null;
