import { type CSSProperties, memo, useSyncExternalStore } from 'react';
import { fittedTitleSize } from '../../../shared/game-mode/stage/gm-stage-facts';
import { type Argb, argbToCss } from '../../../shared/theme/argb';
import { bodyFontStack } from '../../theme/fonts';
import { GmHub } from '../gm-hub';
import { gmTwoLines } from './gm-cross-fade';

/** A text style of the stage that the text-size preference leaves alone. */
export function stageText(weight: number, size: number, colour: Argb = GmHub.current.ink): CSSProperties {
  return {
    fontFamily: bodyFontStack,
    fontWeight: weight,
    fontSize: size,
    color: argbToCss(colour),
    textDecoration: 'none',
  };
}

let measurer: CanvasRenderingContext2D | null = null;
let measuredFont = '';

/** The one-line width of `text` at `weight` and `size`. */
function measure(text: string, weight: number, size: number): number {
  measurer ??= document.createElement('canvas').getContext('2d');
  if (!measurer) return text.length * size * 0.6;
  const font = `${weight} ${size}px ${bodyFontStack}`;
  // Setting the font parses it again even when it is the same.
  if (font !== measuredFont) {
    measurer.font = font;
    measuredFont = font;
  }
  return measurer.measureText(text).width;
}

// Fitted sizes by title, tag, width and scale, and the room a tag takes by tag and scale; emptied
// when a font finishes loading, since the widths change with it.
const fitted = new Map<string, number>();
const reserves = new Map<string, number>();
const fittedKept = 200;
let fontsSeen = 0;
const fontsChanged = new Set<() => void>();
let fontsWatched = false;

function fontsLoaded(): void {
  fitted.clear();
  reserves.clear();
  fontsSeen += 1;
  for (const listener of fontsChanged) listener();
}

// One listener for the page's life, added with the first title: the sizes go stale on a font load
// even while no title is shown.
function watchFonts(changed: () => void): () => void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fontsWatched && fonts) {
    fontsWatched = true;
    fonts.addEventListener('loadingdone', fontsLoaded);
  }
  fontsChanged.add(changed);
  return () => fontsChanged.delete(changed);
}

function fittedSize(title: string, short: string, width: number, k: number): number {
  const key = `${width}\u0000${k}\u0000${short}\u0000${title}`;
  const known = fitted.get(key);
  if (known !== undefined) return known;
  const tagKey = `${k}\u0000${short}`;
  let reserve = reserves.get(tagKey);
  if (reserve === undefined) {
    const tagSize = Math.max(11, 17 * k);
    reserve = 14 * k + measure(short, 800, tagSize) + 18 * k + 2;
    if (reserves.size >= fittedKept) reserves.delete(reserves.keys().next().value as string);
    reserves.set(tagKey, reserve);
  }
  const size = fittedTitleSize(width, reserve, k, (at) => measure(title, 900, at));
  if (fitted.size >= fittedKept) fitted.delete(fitted.keys().next().value as string);
  fitted.set(key, size);
  return size;
}

/**
 * The title at the largest size that fits with its platform tag `short`, on at most two lines, at
 * the stage's scale `k`. It measures only when the title, tag, width, scale or the loaded fonts change.
 */
export const GmStageTitle = memo(function GmStageTitle({
  title,
  short,
  width,
  k,
  ink,
}: {
  title: string;
  short: string;
  width: number;
  k: number;
  ink: Argb;
}) {
  useSyncExternalStore(watchFonts, () => fontsSeen);
  const s = (v: number) => v * k;
  const size = fittedSize(title, short, width, k);
  const inkCss = argbToCss(ink);
  return (
    <div
      data-gm-stage-title={size.toFixed(2)}
      style={{
        ...stageText(900, size, ink),
        lineHeight: 1.15,
        ...gmTwoLines,
      }}
    >
      {title}
      <span style={{ display: 'inline-block', width: s(14) }} />
      <span
        data-gm-stage-tag=""
        style={{
          ...stageText(800, Math.max(11, s(17))),
          color: `color-mix(in srgb, ${inkCss} 85%, transparent)`,
          border: `${Math.max(1, s(1.4))}px solid color-mix(in srgb, ${inkCss} 55%, transparent)`,
          borderRadius: s(7),
          padding: `${s(3)}px ${s(9)}px`,
          verticalAlign: 'middle',
          lineHeight: 1,
          display: 'inline-block',
        }}
      >
        {short}
      </span>
    </div>
  );
});
