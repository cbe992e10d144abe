import type { CSSProperties } from 'react';
import { argbToCss } from '../../../shared/theme/argb';
import { GmHub } from '../gm-hub';
import { GmPalette } from '../gm-palette';
import type { GmScope } from '../gm-scope';
import { GmMeView, type GmMeViewState } from './gm-me-view';

/**
 * The profile overlay of the ripple theme: the profile panel on a 980 × 640 card over the
 * scrim. A tap on the scrim closes it; taps on the card stay on the card.
 */
export function GmMe({
  scope,
  panelRef,
  onClose,
}: {
  scope: GmScope;
  panelRef?: { current: GmMeViewState | null } | undefined;
  onClose: () => void;
}) {
  const s = scope.s;
  const card: CSSProperties = {
    position: 'relative',
    width: s(980),
    height: s(640),
    maxWidth: '100%',
    maxHeight: '100%',
    boxSizing: 'border-box',
    padding: s(24),
    borderRadius: s(28),
    background: argbToCss(GmHub.current.ground),
    boxShadow: `0 16px 40px ${argbToCss(0x40000000)}`,
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pad's B closes the overlay through the screen's keys
    // biome-ignore lint/a11y/useKeyWithClickEvents: the pad's B closes the overlay through the screen's keys
    <div
      data-gm-panel="me"
      onClick={onClose}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        background: argbToCss(GmPalette.current.scrim),
      }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: only keeps taps off the scrim */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: only keeps taps off the scrim */}
      <div data-gm-me-card="" style={card} onClick={(event) => event.stopPropagation()}>
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          <GmMeView
            scope={scope}
            panelRef={panelRef ?? { current: null }}
            action={(name) => scope.meAction?.(name)}
            toast={(text) => scope.say?.(text)}
            changed={() => undefined}
          />
        </div>
      </div>
    </div>
  );
}
