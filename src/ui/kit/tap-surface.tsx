import { type CSSProperties, type ReactNode, useRef } from 'react';
import { AppColors } from '../theme/app-colors';
import { useViewFlags } from '../theme/view-flags';
import { focusableAttr } from './focus/focus-node';

/** A `<button>` without the browser's own look, for controls that draw themselves. */
export const buttonReset: CSSProperties = {
  appearance: 'none',
  borderWidth: 0,
  backgroundColor: 'transparent',
  padding: 0,
  margin: 0,
  fontFamily: 'inherit',
  fontSize: 'inherit',
  color: 'inherit',
  textAlign: 'inherit',
  cursor: 'pointer',
  outline: 'none',
  WebkitTapHighlightColor: 'transparent',
};

export interface TapRippleProps {
  readonly children?: ReactNode;
  /** Runs on a tap; without it the surface ignores taps and draws no ripple. */
  readonly onTap?: (() => void) | undefined;
  /** Corner radius the ripple is clipped to. */
  readonly radius: number;
  readonly style?: CSSProperties;
}

/** Marks the child of a tap surface that its ripple stays under (a badge over the surface's content). */
export const overRippleAttr = 'data-over-ripple';

/** What a tap surface's element takes: its ref, its tap and ripple handlers and its look. */
export interface TapRippleParts<E extends HTMLElement = HTMLDivElement> {
  readonly ref: React.RefObject<E | null>;
  readonly 'data-tap-surface': '';
  readonly onClick: (e: React.MouseEvent) => void;
  readonly onPointerDown: (e: React.PointerEvent) => void;
  readonly style: CSSProperties;
}

/**
 * The workings of {@link TapRipple} for an element of the control's own: spread the parts on
 * it. The ripple is drawn over the element's content, under a child marked {@link overRippleAttr}.
 */
export function useTapRipple<E extends HTMLElement = HTMLDivElement>(
  onTap: (() => void) | undefined,
  radius: number,
  style?: CSSProperties,
  /** The element's ref where the control has one already. */
  given?: React.RefObject<E | null>,
): TapRippleParts<E> {
  const { animationsDisabled } = useViewFlags();
  const own = useRef<E | null>(null);
  const surface = given ?? own;
  /** Taps on a control nested inside (a switch in a row) belong to that control. */
  const ownTap = (target: EventTarget | null) => {
    const el = surface.current;
    if (!el || !(target instanceof Element)) return false;
    return target.closest(`[${focusableAttr}]`) === el.closest(`[${focusableAttr}]`);
  };
  return {
    ref: surface,
    'data-tap-surface': '',
    onClick: (e) => {
      if (onTap && ownTap(e.target)) onTap();
    },
    onPointerDown: (e) => {
      const el = surface.current;
      if (!onTap || !el || animationsDisabled || typeof el.animate !== 'function' || !ownTap(e.target)) return;
      const box = el.getBoundingClientRect();
      const [x, y] = [e.clientX - box.left, e.clientY - box.top];
      const r = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
      const ink = el.ownerDocument.createElement('span');
      Object.assign(ink.style, {
        position: 'absolute',
        left: `${x - r}px`,
        top: `${y - r}px`,
        width: `${2 * r}px`,
        height: `${2 * r}px`,
        borderRadius: '50%',
        background: AppColors.vars.accentDim,
        pointerEvents: 'none',
      });
      el.insertBefore(ink, el.querySelector(`:scope > [${overRippleAttr}]`));
      const grow = ink.animate(
        [
          { transform: 'scale(0.1)', opacity: 1 },
          { transform: 'scale(1)', opacity: 0 },
        ],
        { duration: 450, easing: 'ease-out' },
      );
      grow.onfinish = () => ink.remove();
    },
    style: {
      cursor: onTap ? 'pointer' : 'default',
      position: 'relative',
      overflow: 'hidden',
      borderRadius: radius,
      WebkitTapHighlightColor: 'transparent',
      ...style,
    },
  };
}

/**
 * A tap area with a touch ripple clipped to its corners. It never takes focus: keys reach the
 * control through the `Focusable` around it.
 */
export function TapRipple({ children, onTap, radius, style }: TapRippleProps) {
  const parts = useTapRipple(onTap, radius, style);
  return <div {...parts}>{children}</div>;
}
