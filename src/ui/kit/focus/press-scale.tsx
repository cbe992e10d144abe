import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { useViewFlags } from '../../theme/view-flags';

export interface PressScaleProps {
  readonly children?: ReactNode;
  /** The scale while pressed (callers use 0.9 and 0.96). */
  readonly scale: number;
  readonly style?: CSSProperties;
  readonly className?: string;
}

/**
 * Shrinks its child while a finger or pointer presses it: down in 90 ms ease-out, back in 320 ms
 * with a slight overshoot. It only listens, so the child's own tap handling is unaffected. With
 * animations off the child is shown unchanged.
 */
export function PressScale({ children, scale, style, className }: PressScaleProps) {
  const { animationsDisabled } = useViewFlags();
  const [pressed, setPressed] = useState(false);
  const release = useRef<(() => void) | null>(null);
  useEffect(() => () => release.current?.(), []);
  if (animationsDisabled) return <>{children}</>;
  return (
    <div
      className={className}
      style={{
        display: 'inline-block',
        transform: `scale(${pressed ? scale : 1})`,
        transition: pressed
          ? 'transform 90ms cubic-bezier(0, 0, 0.58, 1)'
          : 'transform 320ms cubic-bezier(0.175, 0.885, 0.32, 1.275)',
        ...style,
      }}
      onPointerDown={(e) => {
        setPressed(true);
        // The pointer may come up outside the control: listen on the window for its end.
        const view = e.currentTarget.ownerDocument.defaultView;
        const id = e.pointerId;
        release.current?.();
        const end = (u: PointerEvent) => {
          if (u.pointerId !== id) return;
          release.current?.();
          setPressed(false);
        };
        view?.addEventListener('pointerup', end, true);
        view?.addEventListener('pointercancel', end, true);
        release.current = () => {
          view?.removeEventListener('pointerup', end, true);
          view?.removeEventListener('pointercancel', end, true);
          release.current = null;
        };
      }}
    >
      {children}
    </div>
  );
}
