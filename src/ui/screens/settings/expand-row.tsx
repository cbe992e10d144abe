import { type ReactNode, useState } from 'react';
import { AppIcon } from '../../kit/app-icon';
import { Focusable } from '../../kit/focus/focusable';
import { AppColors } from '../../theme/app-colors';

const chevronRight = 0xf63b;
const ease = 'cubic-bezier(0.2, 0.8, 0.2, 1.0)';

/** The chevron of an expandable row: it turns a quarter turn while the row is open. */
export function TurnChevron({ open }: { open: boolean }) {
  return (
    <AppIcon
      icon={chevronRight}
      size={18}
      color={AppColors.vars.textFaint}
      style={{ transform: `rotate(${open ? 90 : 0}deg)`, transition: 'transform 200ms', flex: 'none' }}
    />
  );
}

/** The body of an expandable row: its height opens and closes over 220 ms, anchored at the top. */
export function ExpandBody({ open, children }: { open: boolean; children: ReactNode }) {
  return (
    <div
      data-expanded={open ? '1' : '0'}
      style={{
        display: 'grid',
        gridTemplateRows: open ? '1fr' : '0fr',
        transition: `grid-template-rows 220ms ${ease}`,
      }}
    >
      <div style={{ overflow: 'hidden', minHeight: 0 }}>{open ? children : null}</div>
    </div>
  );
}

/** A focusable tap area with the rows' ring (radius 12, drawn 5 inside). */
export function RowTap({
  onTap,
  autofocus,
  children,
  onLongPress,
}: {
  onTap: () => void;
  autofocus: boolean;
  children: ReactNode;
  onLongPress?: () => void;
}) {
  const [timer, setTimer] = useState<ReturnType<typeof setTimeout> | null>(null);
  const [long, setLong] = useState(false);
  const down = () => {
    if (!onLongPress) return;
    setLong(false);
    setTimer(
      setTimeout(() => {
        setLong(true);
        onLongPress();
      }, 500),
    );
  };
  const up = () => {
    if (timer) clearTimeout(timer);
    setTimer(null);
  };
  return (
    <Focusable
      onActivate={onTap}
      radius={12}
      gap={-5}
      focusedScale={1.0}
      autofocus={autofocus}
      style={{ display: 'block' }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the Focusable around it is the control */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: keys reach it through the Focusable */}
      <div
        onClick={() => {
          if (long) setLong(false);
          else onTap();
        }}
        onPointerDown={down}
        onPointerUp={up}
        onPointerLeave={up}
        onContextMenu={(event) => onLongPress && event.preventDefault()}
        style={{ cursor: 'pointer' }}
      >
        {children}
      </div>
    </Focusable>
  );
}
