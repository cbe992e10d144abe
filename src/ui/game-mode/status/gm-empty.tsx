/*
 * Draws the centred placeholder of a controller outline, a headline and, once loading is over, one
 * line of advice. The loading flag picks the headline and whether the advice appears at all. The
 * advice depends on the list of hidden platforms, and its button names follow the input kind, so a
 * change of either observable redraws it.
 */
import { tr } from '../../../shared/l10n/tr';
import { argbToCss } from '../../../shared/theme/argb';
import { useObservable } from '../../bridge/use-observable';
import { GmPalette } from '../gm-palette';
import { gmText } from '../gm-text';
import { gmHintTextFor } from './gm-key-names';
import { type GmViewScope, useGmStatusSources } from './gm-views-scope';

/** An outlined game controller in a 24 × 24 box. */
const controller =
  'M7.5 7.5H16.5A4.5 4.5 0 0 1 21 12L21.6 16.2A2.4 2.4 0 0 1 17.4 18.2L15.4 16H8.6L6.6 18.2A2.4 2.4 0 0 1 2.4 16.2L3 12A4.5 4.5 0 0 1 7.5 7.5ZM7.5 10.5V13.5M6 12H9M15.5 11.2H15.6M17.5 13H17.6';

/** What the screen shows in place of the theme without shelves: reading, or how to get games in. */
export function GmEmpty({ scope, loading }: { readonly scope: GmViewScope; readonly loading: boolean }) {
  const { core, inputKind } = useGmStatusSources();
  // On the keyboard "Select › 设置" reads "Tab › 设置"; for touch and gamepad the text stays as
  // written.
  const kind = useObservable(inputKind);
  // An empty list leads to the advice to add a ROM folder; one entry is enough for the advice
  // about hidden platforms.
  const hidden = useObservable(core.appSettings.gameModeHiddenNotifier);
  // Drawing and gaps shrink freely with the scale, but text stops at 10.5: the headline below a
  // scale of about 0.44, the advice below about 0.66.
  const s = scope.scale;
  const palette = GmPalette.current;
  return (
    <div
      data-gm-empty={loading ? 'loading' : 'empty'}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <svg aria-hidden width={80 * s} height={80 * s} viewBox="0 0 24 24">
        <path
          d={controller}
          fill="none"
          stroke={argbToCss(palette.faint)}
          strokeWidth={1.4}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      <span style={{ height: 20 * s }} />
      <span style={gmText(Math.max(10.5, 24 * s), { weight: 800 })}>
        {loading ? tr('正在读取游戏库…') : tr('还没有能玩的游戏')}
      </span>
      <span style={{ height: 10 * s }} />
      {!loading && (
        <span style={gmText(Math.max(10.5, 16 * s), { color: palette.dim })}>
          {gmHintTextFor(
            hidden.length === 0
              ? tr('先添加 ROM 文件夹：Select › 设置 › 游戏库 › ROM 文件夹')
              : tr('平台都已隐藏：Select › 设置 › 游戏库 › 显示哪些平台'),
            kind,
          )}
        </span>
      )}
    </div>
  );
}
