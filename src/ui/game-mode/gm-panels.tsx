import type { CSSProperties, ReactNode } from 'react';
import type { GmApp } from '../../shared/game-mode/gm-shelves';
import { argbToCss } from '../../shared/theme/argb';
import type { GmKey } from './gm-key';
import { GmPalette } from './gm-palette';
import type { GmGame, GmScope } from './gm-scope';
import { gmText } from './gm-text';
import { GmMe as GmMeOverlay } from './profile/gm-me-overlay';
import type { GmMeViewState } from './profile/gm-me-view';
import { GmScopeAttract, GmScopeStage } from './stage/gm-scope-stage';

/** What the screen reaches of an open panel: its keys. */
export interface GmPanelState {
  /** True when the panel used the key. */
  handle(key: GmKey): boolean;
}

/** A handle the screen holds to reach one panel's state; empty while the panel is not built. */
export interface GmPanelRef {
  current: GmPanelState | null;
}

/** A layer over the whole screen that centres its child. */
export const gmCentred: CSSProperties = { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' };

/** A centred card on the palette's scrim, titled, carrying `data-gm-panel` for tests. */
export function PanelCard({
  scope,
  name,
  title,
  page,
  children,
}: {
  scope: GmScope;
  name: string;
  title: string | null;
  /** The page shown, for a panel of pages. */
  page?: number;
  children?: ReactNode;
}) {
  const palette = GmPalette.current;
  const card: CSSProperties = {
    minWidth: scope.s(360),
    maxWidth: '80%',
    padding: `${scope.s(28)}px ${scope.s(36)}px`,
    borderRadius: scope.s(24),
    background: argbToCss(palette.panel),
    boxShadow: `0 ${scope.s(8)}px ${scope.s(28)}px rgba(0,0,0,${GmPalette.shadowOpacity(palette, 0.3)})`,
  };
  return (
    <div
      data-gm-panel={name}
      data-gm-page={page}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        background: argbToCss(palette.scrim),
      }}
    >
      <div style={card}>
        {title !== null && <div style={gmText(scope.t(22), { weight: 800 })}>{title}</div>}
        {children}
      </div>
    </div>
  );
}

type PanelProps = { scope: GmScope; panelRef?: GmPanelRef | undefined; onClose: () => void };

/** The profile overlay: the profile panel on a card. */
export function GmMe({ scope, panelRef, onClose }: PanelProps) {
  return <GmMeOverlay scope={scope} panelRef={panelRef as { current: GmMeViewState | null }} onClose={onClose} />;
}

export { GmMeView, type GmMeViewState } from './profile/gm-me-view';

/** The look of a panel's one-line text field. */
export function gmFieldStyle(scope: GmScope): CSSProperties {
  return {
    marginTop: scope.s(14),
    width: '100%',
    boxSizing: 'border-box',
    padding: scope.s(10),
    borderRadius: scope.s(10),
    border: `1px solid ${argbToCss(GmPalette.current.faint)}`,
    background: 'transparent',
    ...gmText(scope.t(16)),
  };
}

/** The attract overlay: the games with game-mode art over the whole screen; a tap wakes. */
export function GmAttract({ scope, games, onTap }: { scope: GmScope; games: readonly GmGame[]; onTap: () => void }) {
  return <GmScopeAttract scope={scope} games={games} onTap={onTap} />;
}

/** The stage: the selected game, or the selected shelf's or app's name. */
export function GmStage({
  scope,
  game,
  name,
  apps,
}: {
  scope: GmScope;
  game: GmGame | null;
  name: string | null;
  apps: readonly GmApp[];
}) {
  return (
    <div data-gm-role-view="stage" style={{ position: 'absolute', inset: 0 }}>
      <GmScopeStage scope={scope} game={game} caption={name} apps={apps} />
    </div>
  );
}

export { GmMeStage } from './profile/gm-me-stage';
