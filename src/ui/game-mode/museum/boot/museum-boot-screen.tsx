/*
 * Draws the launch splash as one box that measures itself and scales everything inside from a
 * single unit, so its proportions hold at any size. The caller drives the entrance through
 * `reveal` and `spark` and the bar through `progress`; the component derives staggered opacities
 * and offsets from them on each render. The runner is the exception: it moves on its own frame
 * loop, which writes to the element directly and pauses while the splash is held. Until the box
 * has a measured size, only its plain background is drawn.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { gmDecodeWidth } from '../../../../shared/game-mode/gm-art';
import { ease, span } from '../../../../shared/game-mode/museum/museum-boot';
import { museumMachine, museumMachineName } from '../../../../shared/game-mode/museum-machines';
import { museumYear } from '../../../../shared/game-mode/museum-tabs';
import { tr } from '../../../../shared/l10n/tr';
import type { RomEntry } from '../../../../shared/library/rom-entry';
import { CoverImage } from '../../../kit/cover-image';
import { useElementSize } from '../../../kit/use-element-size';
import { GmNoCover } from '../../covers/gm-cover';
import { useGmPictureSources } from '../../covers/gm-picture-sources';
import { gmText } from '../../gm-text';

/**
 * Answers null to every fact, so `museumYear` gets nothing from this source.
 */
const noFacts = { fact: () => null };

/** One pass of the splash's running bar. */
const runMs = 1600;
/** The runner's width at the splash's unit `u` (its bar is 200 units long). */
const runnerWidth = (u: number) => 0.35 * 200 * u;

/**
 * Colours here are ARGB numbers. This one's channels, 7, 6 and 13, return as `rgba(7,6,13,…)` in
 * the gradients and the grid, so a change here has to be made there too.
 */
const base = 0xff07060d;
/**
 * Drops the alpha byte and pads to six digits: 0xff07060d gives `#07060d`, where without the
 * padding the leading zero would be lost and the colour would be invalid.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
/** `a` blended towards `b` by `f` (0 to 1), as CSS. */
const blend = (a: number, b: number, f: number) => {
  // The mask comes after the shift, so the sign bits that `>>` drags in for colours with a 0xff
  // alpha do no harm.
  const ch = (c: number, shift: number) => (c >> shift) & 0xff;
  // Each channel moves on its own and is rounded: from 0 to 255 by 0.55 is 140.25, so 140.
  const mix = (shift: number) => Math.round(ch(a, shift) + (ch(b, shift) - ch(a, shift)) * f);
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
};

/**
 * The running bar's runner, moved on the splash's own clock (from 0 to 1 every 1600 ms since the
 * splash came) by writing its `left`, without a render; `held` (the splash is out of sight) stops
 * the clock's frames, and the runner stands where that clock has it when they start again.
 */
function useRunner(u: number, held: boolean) {
  const runner = useRef<HTMLDivElement | null>(null);
  // Read once at mount and kept across renders, so a resize or a pause does not restart the
  // runner's pass.
  const [start] = useState(() => performance.now());
  const unit = useRef(u);
  // Refreshed on each render because the frame loop keeps the `place` of the render that started
  // it; through the ref that older function still sees the current unit.
  unit.current = u;
  const place = (now: number) => {
    const width = runnerWidth(unit.current);
    // The remainder wraps each pass back to 0: 2000 ms after the start is 400 ms into the second
    // pass, so 0.25.
    const value = ((now - start) % runMs) / runMs;
    // The runner enters from fully outside the left edge and leaves fully past the right. At unit
    // 1 it is 70 wide, so `left` goes from -70 at eased value 0 to 200 at 1. With a known progress
    // there is no runner element, and nothing is written.
    if (runner.current) runner.current.style.left = `${(200 * unit.current + width) * ease.easeInOut(value) - width}px`;
  };
  // Each render may bring another size, or the runner anew.
  useLayoutEffect(() => place(performance.now()));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the clock's frames start and stop with `held`
  useEffect(() => {
    // While held, no frame is requested at all; when `held` clears, the effect runs again and
    // starts a new loop. An environment without animation frames keeps the position set by the
    // layout effect.
    if (held || typeof requestAnimationFrame !== 'function') return;
    let frame = requestAnimationFrame(function step(now) {
      place(now);
      // The newest handle replaces the old one, since the cleanup must cancel the frame still
      // pending rather than the first one.
      frame = requestAnimationFrame(step);
    });
    // Runs when `held` changes and on unmount, so two loops cannot run side by side.
    return () => cancelAnimationFrame(frame);
  }, [held]);
  return runner;
}

/**
 * The museum's launch splash: the game's cover card with its glow and reflection over the
 * machine's colour and a fine grid, the brand, the title, the machine and year, a progress bar
 * (a runner while the progress is unknown) and the status line. `reveal` brings the parts in,
 * `spark` turns the sparkle beside the brand.
 */
export function MuseumBootScreen({
  game,
  title,
  year,
  reveal,
  spark,
  status,
  progress,
  launching = false,
  held = false,
}: {
  game: RomEntry;
  title: string;
  /** The game's year (its release date's when not given), else the machine's. */
  year?: number | null | undefined;
  /**
   * Entrance position from 0 to 1; the windows below divide it between the parts.
   */
  reveal: number;
  /**
   * Scales the sparkle and turns it up to 45 degrees at 1; at 0 it has no size and cannot be seen.
   */
  spark: number;
  /**
   * Null shows the default starting text instead.
   */
  status: string | null;
  /**
   * Null means unknown and shows the runner. A number is a fraction, clamped for the bar: 1.4
   * fills it to 100%, and -0.2 leaves it empty.
   */
  progress: number | null;
  /** Shown by the game-mode screen while a game is being launched. */
  launching?: boolean;
  /** The splash is out of sight: its runner stands. */
  held?: boolean;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(box);
  const sources = useGmPictureSources();
  // The layout is designed for 960 by 540, and the tighter side decides: 1920 by 1080 gives 2,
  // while 1280 by 1080 gives about 1.33. `|| 0` turns a NaN into 0, which the `u > 0` check below
  // treats as not measured yet.
  const u = Math.min(width / 960, height / 540) || 0;
  // Called on each render whether or not the bar shows a runner, as hooks must keep their order.
  const runnerRef = useRunner(u, held);
  const machine = museumMachine(game.platform);
  const light = machine.light;
  // An undefined `year` is looked up from the game, while an explicit null skips that lookup and
  // goes straight to the machine's year. If that is absent too, the line shows the machine's name
  // alone.
  const shown = (year === undefined ? museumYear(game, noFacts) : year) ?? machine.year ?? null;
  // Width of the cover card as a share of its height.
  const a = 0.72;
  // The backdrop layers come first, through `r1`; the card follows with `r2`, the title, bar and
  // status share `r3`, and the brand comes last with `r4`. The windows overlap, so one part is
  // still arriving when the next begins.
  const r1 = ease.easeOut(span(reveal, 0, 0.35));
  const r2 = ease.easeOutCubic(span(reveal, 0.12, 0.62));
  const r3 = ease.easeOut(span(reveal, 0.45, 0.85));
  // Besides fading the brand in, this draws its Latin lettering together, from a spacing of 8
  // units to 4.
  const r4 = ease.easeOutCubic(span(reveal, 0.6, 1));
  // Falls back to 1 where the ratio is missing or zero, which keeps the division below valid.
  const dpr = globalThis.devicePixelRatio || 1;
  // The same cover is drawn three times at different decode widths: 24 for the blurred backdrop,
  // 512 for the card and 256 for the reflection. The width is divided by the pixel ratio before it
  // is passed on, so 512 at a ratio of 2 goes in as 256.
  const picture = (decode: number, fit: 'cover' | 'contain' = 'cover') => (
    <CoverImage
      url={sources.pictureOf(game)}
      fallbackUrl={sources.fallbackOf(game)}
      placeholder={() => <GmNoCover game={game} />}
      fit={fit}
      filterQuality="medium"
      decodeWidth={gmDecodeWidth(dpr, decode / dpr)}
    />
  );
  // At unit 1 the card is 236 high and about 170 wide. The glow, the reflection's offset and its
  // height are also taken from these two, so they follow a change of card size.
  const cardH = 236 * u;
  const cardW = cardH * a;
  // The channels are 243, 210 and 122, which the divider and the bar repeat as CSS colours.
  const gold = 0xfff3d27a;
  // The outer box is rendered even at unit 0, because it is the element being measured; without it
  // the size would never arrive. Inside, later siblings cover earlier ones: blurred cover, colour
  // gradient, grid, then the centred column. The reflection is a strip 0.18 of the card's height
  // that holds a full-height cover aligned to its bottom and is then flipped, so it mirrors the
  // card's lower edge.
  return (
    <div
      ref={box}
      data-museum-boot-screen={progress === null ? 'runner' : String(progress)}
      data-gm-splash={launching ? game.id : undefined}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: hex(base) }}
    >
      {u > 0 && (
        <>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              opacity: 0.55 * r1,
              transform: 'scale(1.15)',
              filter: `blur(${12 * u}px)`,
            }}
          >
            {picture(24)}
          </div>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: `radial-gradient(circle at center, ${blend(light, base, 0.55)} 0%, rgba(7,6,13,0.8) 55%, rgba(7,6,13,0.98) 95%)`,
              opacity: Math.max(0.55 * r1, 0.8),
            }}
          />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              opacity: 0.5 * r1,
              backgroundImage: `linear-gradient(rgba(7,6,13,0.33) ${Math.max(1, 1.5 * u)}px, transparent 0), linear-gradient(90deg, rgba(7,6,13,0.33) ${Math.max(1, 1.5 * u)}px, transparent 0)`,
              backgroundSize: `${6 * u}px ${6 * u}px`,
            }}
          />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <div style={{ opacity: r4, display: 'flex', alignItems: 'center' }}>
              <span style={{ ...gmText(17 * u, { color: gold, weight: 900 }), letterSpacing: u }}>{tr('岚舟')}</span>
              <span
                style={{ width: u, height: 13 * u, margin: `0 ${10 * u}px`, background: 'rgba(243,210,122,0.4)' }}
              />
              <span style={{ ...gmText(12 * u, { color: 0xccf3d27a, weight: 800 }), letterSpacing: (8 - 4 * r4) * u }}>
                TAVRINE
              </span>
              <span
                style={{
                  marginLeft: 4 * u,
                  fontSize: 15 * u,
                  lineHeight: 1,
                  color: '#f2b33a',
                  transform: `rotate(${spark * 45}deg) scale(${spark})`,
                }}
              >
                ✦
              </span>
            </div>
            <div
              style={{
                marginTop: 26 * u,
                opacity: r2,
                transform: `translateY(${26 * u * (1 - r2)}px) scale(${0.92 + 0.08 * r2})`,
                position: 'relative',
                width: cardW,
                height: cardH,
              }}
            >
              <div
                style={{
                  position: 'absolute',
                  left: -0.6 * cardW,
                  right: -0.6 * cardW,
                  top: -0.3 * cardH,
                  bottom: -0.3 * cardH,
                  background: `radial-gradient(closest-side, ${hex(light)}73, ${hex(light)}00)`,
                }}
              />
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  borderRadius: 5 * u,
                  overflow: 'hidden',
                  boxShadow: `0 ${14 * u}px ${30 * u}px rgba(0,0,0,0.67)`,
                  borderTop: `${1.5 * u}px solid rgba(255,255,255,0.35)`,
                }}
              >
                {picture(512)}
              </div>
              <div
                style={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  top: cardH + 6 * u,
                  height: 0.18 * cardH,
                  overflow: 'hidden',
                  transform: 'scaleY(-1)',
                  WebkitMaskImage: 'linear-gradient(to top, rgba(255,255,255,0.33), rgba(255,255,255,0))',
                  maskImage: 'linear-gradient(to top, rgba(255,255,255,0.33), rgba(255,255,255,0))',
                }}
              >
                <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: cardH }}>{picture(256)}</div>
              </div>
            </div>
            <div
              style={{
                marginTop: 38 * u,
                opacity: r3,
                transform: `translateY(${10 * u * (1 - r3)}px)`,
                textAlign: 'center',
              }}
            >
              <div
                data-museum-boot-title=""
                style={{
                  ...gmText(30 * u, { color: 0xffffffff, weight: 900 }),
                  letterSpacing: u,
                  maxWidth: 640 * u,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {title}
              </div>
              <div
                style={{
                  ...gmText(11 * u, { weight: 700 }),
                  color: blend(light, 0xffffffff, 0.55),
                  letterSpacing: 4 * u,
                  marginTop: 8 * u,
                }}
              >
                {museumMachineName(game.platform).toUpperCase()}
                {shown !== null ? `  ·  ${shown}` : ''}
              </div>
            </div>
            <div
              data-museum-boot-bar={progress === null ? 'runner' : String(Math.min(Math.max(progress, 0), 1))}
              style={{
                marginTop: 26 * u,
                opacity: r3,
                position: 'relative',
                width: 200 * u,
                height: 2 * u,
                borderRadius: u,
                overflow: 'hidden',
                background: 'rgba(243,210,122,0.18)',
              }}
            >
              {progress === null ? (
                <div
                  ref={runnerRef}
                  style={{
                    position: 'absolute',
                    top: 0,
                    bottom: 0,
                    width: runnerWidth(u),
                    background: 'linear-gradient(to right, rgba(243,210,122,0), #f3d27a, rgba(243,210,122,0))',
                  }}
                />
              ) : (
                <div
                  style={{
                    position: 'absolute',
                    top: 0,
                    bottom: 0,
                    left: 0,
                    width: `${100 * Math.min(Math.max(progress, 0), 1)}%`,
                    background: '#f3d27a',
                  }}
                />
              )}
            </div>
            <div
              data-museum-boot-status=""
              style={{
                ...gmText(11 * u, { color: 0x99ffffff, weight: 600 }),
                letterSpacing: 2 * u,
                marginTop: 12 * u,
                opacity: r3,
              }}
            >
              {status ?? tr('正在启动')}
            </div>
          </div>
        </>
      )}
    </div>
  );
}
