import { mdiGamepadVariantOutline } from '@mdi/js';
import { tr } from '../../shared/l10n/tr';
import { argbToCss } from '../../shared/theme/argb';
import { AppIcon } from '../kit/app-icon';
import { GmPalette } from './gm-palette';
import { gmCentred } from './gm-panels';
import type { GmScope } from './gm-scope';
import { gmText } from './gm-text';

/** Asks which pad key confirms: the next confirm-like key answers; a tap anywhere keeps A. */
export function GmConfirmQuestion({ scope, onTap }: { scope: GmScope; onTap: () => void }) {
  const palette = GmPalette.current;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pad's keys answer through the screen's root focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: the pad's keys answer through the screen's root focus
    <div data-gm-confirm-question="" onClick={onTap} style={{ ...gmCentred, background: argbToCss(palette.scrim) }}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${scope.s(28)}px ${scope.s(36)}px`,
          borderRadius: scope.s(24),
          background: argbToCss(palette.panel),
        }}
      >
        <AppIcon icon={mdiGamepadVariantOutline} size={Math.max(scope.s(44), 32)} color={argbToCss(palette.accent)} />
        <div style={{ height: scope.s(14) }} />
        <div style={gmText(scope.t(24), { weight: 800 })}>{tr('按一下手柄上的「确认」键')}</div>
        <div style={{ height: scope.s(8) }} />
        <div style={gmText(scope.t(14), { color: palette.dim })}>{tr('平时用来选中、开始游戏的那个键')}</div>
      </div>
    </div>
  );
}
