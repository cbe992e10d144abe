/*
 * Shows a game-mode theme as a scaled-down picture of itself. The real theme is laid out on a
 * fixed virtual screen and shrunk or enlarged by a CSS transform, so its layout doesn't depend on
 * the size of the box. A scope without shelves gets a short message instead, and no theme is
 * built.
 */
import { useRef } from 'react';
import type { GmSelection } from '../../../shared/game-mode/gm-selection';
import { tr } from '../../../shared/l10n/tr';
import type { GameModeTheme } from '../../../shared/settings/setting-enums';
import { argbToCss } from '../../../shared/theme/argb';
import { useElementSize } from '../../kit/use-element-size';
import { GmQuiet } from '../gm-markers';
import { GmPalette } from '../gm-palette';
import { type GmScope, gmPreviewScope } from '../gm-scope';
import { gmText } from '../gm-text';
import type { GmThemeRef } from '../gm-theme-state';
import { type HubSources, HubTheme } from '../hub/hub-theme';
import { type MuseumCore, MuseumTheme } from '../museum/museum-theme';
import { RippleTheme } from '../ripple/ripple-theme';
import { GmScopeStage } from '../stage/gm-scope-stage';

const previewWidth = 960;
const previewHeight = 540;

/**
 * A live, inert miniature of a game-mode theme: the theme built on a 960 × 540 screen with the
 * preview scope, scaled by `fit` into the box, quiet and taking no touches. `sources` and
 * `core` are what the theme reads besides the scope.
 */
export function GmThemePreview({
  fit,
  theme,
  scope,
  selection,
  sources,
  core,
}: {
  /**
   * "cover" fills the box and lets the overflow be cut off; "contain" shows the whole screen and
   * may leave bands.
   */
  fit: 'cover' | 'contain';
  theme: GameModeTheme;
  scope: GmScope;
  selection: GmSelection | null;
  sources: HubSources;
  core: MuseumCore;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  // Measured before the early return below, since hooks must run in the same order on each render;
  // both branches attach the same ref.
  const { width, height } = useElementSize(box);
  const palette = GmPalette.current;
  if (scope.shelves.length === 0) {
    return (
      <div
        ref={box}
        data-gm-preview="empty"
        style={{
          width: '100%',
          height: '100%',
          display: 'grid',
          placeItems: 'center',
          background: argbToCss(GmPalette.veil(palette, 0.06)),
        }}
      >
        <span style={gmText(Math.max(10.5, 15 * scope.scale), { color: palette.dim })}>{tr('没有能显示的游戏')}</span>
      </div>
    );
  }
  const ratio = fit === 'cover' ? Math.max : Math.min;
  // For a box of 480 × 300 the ratios are 0.5 and about 0.556. "contain" takes 0.5, giving 480 ×
  // 270 placed 15 px from the top; "cover" takes 0.556, about 533 px wide and shifted some 27 px
  // left. While either side is 0, the scale is 0 and nothing shows.
  const k = width > 0 && height > 0 ? ratio(width / previewWidth, height / previewHeight) : 0;
  // The box clips, the inner screen is centred by hand because scaling starts at its top left
  // corner, and `inert` keeps focus out as well as touches. Keying by theme mounts a fresh one on
  // a change, so no state carries over.
  return (
    <div
      ref={box}
      data-gm-preview={theme}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <div
        inert
        style={{
          position: 'absolute',
          left: (width - previewWidth * k) / 2,
          top: (height - previewHeight * k) / 2,
          width: previewWidth,
          height: previewHeight,
          transform: `scale(${k})`,
          transformOrigin: '0 0',
          pointerEvents: 'none',
          background: argbToCss(palette.bg),
        }}
      >
        <GmQuiet>
          <PreviewTheme
            key={theme}
            theme={theme}
            scope={gmPreviewScope(scope, selection)}
            sources={sources}
            core={core}
          />
        </GmQuiet>
      </div>
    </div>
  );
}

/** The theme of a preview on its own screen, as the main screen shows it alone. */
function PreviewTheme({
  theme,
  scope,
  sources,
  core,
}: {
  theme: GameModeTheme;
  scope: GmScope;
  sources: HubSources;
  core: MuseumCore;
}) {
  // The handle stays here: a preview's theme is never handed keys.
  const noKeys = useRef(null) as GmThemeRef;
  // Themes run with `animate` off here.
  if (theme === 'xmb') return <RippleTheme scope={scope} sources={sources} themeRef={noKeys} animate={false} />;
  if (theme === 'museum')
    return <MuseumTheme scope={scope} sources={sources} core={core} themeRef={noKeys} animate={false} />;
  // Any theme other than the two above falls through to the hub, which gets its stage from the
  // same preview scope.
  return (
    <HubTheme
      scope={scope}
      sources={sources}
      themeRef={noKeys}
      animate={false}
      single
      stage={(caption) => <GmScopeStage scope={scope} caption={caption} />}
    />
  );
}
