import { useImperativeHandle, useRef, useState } from 'react';
import { gmGuidePageAt, gmGuidePages } from '../../shared/game-mode/gm-guide-pages';
import { tr } from '../../shared/l10n/tr';
import { argbToCss, scaleAlpha } from '../../shared/theme/argb';
import { useObservable } from '../bridge/use-observable';
import { useFeedback } from '../feedback/feedback-context';
import type { GmKey } from './gm-key';
import { GmPalette } from './gm-palette';
import type { GmPanelRef, GmPanelState } from './gm-panels';
import type { GmScope } from './gm-scope';
import { gmText } from './gm-text';
import { GmHintText, useGmHintText } from './menu/gm-hint-text';
import { useGmStatusSources } from './status/gm-views-scope';

/**
 * The key guide: a card of pages over the game mode, each a list of keys or gestures with what
 * they do: three gamepad pages (the first one the chosen theme's), or two touch pages after a
 * touch. A, right or R turn to the next page; B, left or L back; past either end, and on ☰ or
 * the system key, it closes through `onClose`. A tap anywhere acts as A; other keys do nothing.
 */
export function GmGuide({ scope, panelRef, onClose }: { scope: GmScope; panelRef?: GmPanelRef; onClose: () => void }) {
  const feedback = useFeedback();
  const { core, inputKind } = useGmStatusSources();
  const touch = useObservable(inputKind) === 'touch';
  const theme = useObservable(core.appSettings.gameModeThemeNotifier);
  const prefs = useObservable(core.gameModePrefs.notifier);
  const swapped = useObservable(core.confirmKey.swapped);
  // Kept in a ref as well, so that keys arriving before the next render each turn a page.
  const stored = useRef(0);
  const [, rebuild] = useState(0);
  const pages = gmGuidePages(theme, touch);
  // The pages shrink from three to two when the input turns to touch: never past the last one.
  const page = gmGuidePageAt(stored.current, pages.length);
  const last = page === pages.length - 1;
  const latest = useRef(pages.length);
  latest.current = pages.length;

  const handle = (key: GmKey): boolean => {
    const count = latest.current;
    const now = gmGuidePageAt(stored.current, count);
    const step =
      key === 'a' || key === 'right' || key === 'r' ? 1 : key === 'b' || key === 'left' || key === 'l' ? -1 : 0;
    if (key === 'menu' || key === 'system' || (step > 0 && now === count - 1) || (step < 0 && now === 0)) {
      feedback.play('back');
      onClose();
    } else if (step !== 0) {
      feedback.play(step > 0 ? 'move' : 'back');
      stored.current = now + step;
      rebuild((n) => n + 1);
    }
    return true;
  };
  useImperativeHandle(panelRef as React.Ref<GmPanelState>, () => ({ handle }));

  const palette = GmPalette.current;
  const a = scope.scale;
  const text = (size: number, options: Parameters<typeof gmText>[1] = {}) =>
    gmText(Math.max(size * a, 10.5), { textSize: prefs.textSize, ...options });
  const shown = pages[page]!;
  const button = useGmHintText(touch ? (last ? tr('开始玩') : tr('下一页')) : last ? tr('Ⓐ 开始玩') : tr('Ⓐ 下一页'));
  const again = useGmHintText(touch ? tr('之后在 ☰ › 更多 › 按键说明 重看') : tr('之后在 Select › 按键说明 重看'));
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys reach the guide through the screen's root focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the guide through the screen's root focus
    <div
      data-gm-panel="guide"
      data-gm-page={page}
      data-gm-pages={pages.length}
      onClick={() => handle('a')}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        background: argbToCss(palette.scrim),
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          width: 640 * a,
          maxWidth: '94%',
          boxSizing: 'border-box',
          padding: `${30 * a}px ${36 * a}px ${26 * a}px`,
          borderRadius: 28 * a,
          background: argbToCss(palette.panel),
          boxShadow: `0 16px 40px rgba(0, 0, 0, ${0x40 / 255})`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div data-gm-guide-title="" style={{ flex: 1, minWidth: 0, ...text(26, { weight: 900 }) }}>
            {shown.title}
          </div>
          {pages.map((one, i) => (
            <span
              key={one.title + String(i)}
              style={{
                width: (i === page ? 22 : 8) * a,
                height: 8 * a,
                marginLeft: 6 * a,
                borderRadius: 4 * a,
                background: argbToCss(i === page ? palette.accent : scaleAlpha(palette.ink, 0.2)),
              }}
            />
          ))}
        </div>
        <div style={{ height: 18 * a }} />
        {shown.entries.map(([key, what], i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a page may list one key twice
            key={i}
            data-gm-guide-entry={key}
            style={{ display: 'flex', alignItems: 'center', padding: `${7 * a}px 0` }}
          >
            <div style={{ width: 170 * a, flex: 'none' }}>
              <span
                style={{
                  display: 'inline-flex',
                  borderRadius: 10 * a,
                  background: argbToCss(scaleAlpha(palette.ink, 0.08)),
                  padding: `${5 * a}px ${12 * a}px`,
                }}
              >
                <GmHintText
                  text={key}
                  size={Math.max(15 * a, 10.5)}
                  keyGlyph={prefs.keyGlyph}
                  swapped={swapped}
                  style={{ ...text(15, { weight: 800 }) }}
                />
              </span>
            </div>
            <div style={{ flex: 1, minWidth: 0, ...text(16, { weight: 500, color: palette.ink }) }}>{what}</div>
          </div>
        ))}
        <div style={{ height: 18 * a }} />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, minWidth: 0, ...text(13, { color: palette.dim }) }}>{again}</div>
          <span
            data-gm-guide-button=""
            style={{
              borderRadius: 14 * a,
              padding: `${10 * a}px ${20 * a}px`,
              background: argbToCss(palette.accent),
              ...text(16, { weight: 800, color: palette.onAccent }),
            }}
          >
            {button}
          </span>
        </div>
      </div>
    </div>
  );
}
