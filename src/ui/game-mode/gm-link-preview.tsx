/*
 * Draws a display-only theme preview sized to the box it fills. The measured box size sets the
 * scale of the scope and holds back the preview until a width is known. Theme and selection come
 * in as props and no copy is kept here, so a pressed card changes nothing until a new theme prop
 * arrives.
 */
import { useRef } from 'react';
import type { GmSelection } from '../../shared/game-mode/gm-selection';
import type { GameModeTheme } from '../../shared/settings/setting-enums';
import { useObservable } from '../bridge/use-observable';
import { useElementSize } from '../kit/use-element-size';
import { useViewFlags } from '../theme/view-flags';
import { GmThemePreview } from './controls/gm-theme-preview';
import { useGmPeerLibrary } from './gm-link-browse';
import { gmScale, gmScope } from './gm-scope';
import type { GameModeCore } from './gm-screen-core';
import { GmSettingsPreview } from './settings/gm-settings-preview';

/**
 * Stands in for play, favorite and details, so using a game inside the miniature starts or changes
 * nothing.
 */
const nothing = () => undefined;

/**
 * The companion's view while the main screen's settings panel is open: the theme preview of
 * the main screen's theme and selection. A touched card asks the main screen for its theme
 * ("theme:" and the theme's name); the main screen decides.
 */
export function GmCompanionPreview({
  core,
  theme,
  selection,
}: {
  core: GameModeCore;
  theme: GameModeTheme;
  selection: GmSelection | null;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const themes = useObservable(core.appSettings.offeredThemes);
  const { lowMemory, animationsDisabled } = useViewFlags();
  const { library, sources } = useGmPeerLibrary(core, theme);
  // Each dimension falls back to the window's while it measures 0, so the scale is never worked
  // out from a zero size.
  const scope = gmScope({
    ...library,
    scale: gmScale(size.width || window.innerWidth, size.height || window.innerHeight),
    play: nothing,
    favorite: nothing,
    details: nothing,
    selection,
    alone: false,
  });
  // Picking xmb sends "theme:xmb"; a failed send is dropped and the shown theme stays.
  const ask = (name: GameModeTheme) =>
    void core.screensRelay.fromCompanion({ action: `theme:${name}` }).catch(() => undefined);
  // The outer box renders even at width 0, because its ref is what gets measured.
  return (
    <div ref={box} data-gm-companion-preview="" style={{ position: 'absolute', inset: 0 }}>
      {size.width > 0 && (
        <GmSettingsPreview
          theme={theme}
          themes={themes}
          onTheme={ask}
          textSize={sources.prefs.textSize}
          lowMemory={lowMemory}
          animate={!animationsDisabled}
          width={size.width}
          height={size.height}
          miniature={
            <GmThemePreview
              fit="cover"
              theme={theme}
              scope={scope}
              selection={selection}
              sources={sources}
              core={core}
            />
          }
        />
      )}
    </div>
  );
}
