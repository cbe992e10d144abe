import type { ReactNode } from 'react';
import { CssCurves } from '../../shared/motion/curves';
import { AppColors } from '../theme/app-colors';
import { Focusable } from './focus/focusable';
import { type EdgeInsets, insetCss } from './geometry';
import { Glass } from './glass';
import { TapRipple } from './tap-surface';

export interface PanelCardProps {
  readonly children?: ReactNode;
  readonly padding: number | EdgeInsets;
  readonly onTap?: (() => void) | undefined;
  /** Without it the card is skipped by focus. */
  readonly focusable: boolean;
  /** The activation, when it differs from the tap. */
  readonly onActivate?: (() => void) | undefined;
  /** The strong glass fill. */
  readonly selected: boolean;
  /** With `selected`, a 1.5-pixel edge in the selected-edge colour. */
  readonly showSelectedEdge: boolean;
  readonly blur: boolean;
  readonly shadow: boolean;
  /** Fills the height of its cell (cards of a row all as high as the tallest). */
  readonly stretch?: boolean;
}

/** The tappable glass card of lists and settings, with an optional selected edge. */
export function PanelCard({
  children,
  padding,
  onTap,
  focusable,
  onActivate,
  selected,
  showSelectedEdge,
  blur,
  shadow,
  stretch = false,
}: PanelCardProps) {
  const fill = stretch ? { height: '100%', boxSizing: 'border-box' as const } : {};
  const activate = focusable ? (onActivate ?? onTap) : undefined;
  return (
    <Focusable
      {...(activate ? { onActivate: activate } : {})}
      radius={18}
      gap={3}
      focusedScale={1.015}
      style={{ display: 'block', ...fill }}
    >
      <div
        data-selected-edge={selected && showSelectedEdge ? 'on' : 'off'}
        style={{
          ...fill,
          borderRadius: 18,
          border: `1.5px solid ${selected && showSelectedEdge ? AppColors.vars.selectedEdge : 'transparent'}`,
          transition: `border-color 260ms ${CssCurves.soft}`,
        }}
      >
        <Glass radius={17} strong={selected} blur={blur} shadow={shadow} style={{ display: 'block', ...fill }}>
          <TapRipple onTap={onTap} radius={17} style={{ ...fill, padding: insetCss(padding) }}>
            {children}
          </TapRipple>
        </Glass>
      </div>
    </Focusable>
  );
}
