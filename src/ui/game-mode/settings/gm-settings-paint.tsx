import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type GmBoxShadow,
  type GmCardBox,
  type GmGradient,
  gmBlurSigma,
  gmCardBoxEquals,
  gmCardBoxLerp,
} from '../../../shared/game-mode/settings/gm-card-box';
import { type Argb, argbToCss, scaleAlpha } from '../../../shared/theme/argb';
import { GmPalette } from '../gm-palette';
import { GmDots } from '../stage/gm-video';
import { type GmSettingsLook, type GmSkin, gmAppGround } from './gm-settings-look';

const css = argbToCss;

/** A CSS shadow of `shadow` with its colour's opacity times `opacity`; the blur drawn with the painter's sigma. */
function shadowCss(shadow: GmBoxShadow, opacity = 1): string {
  const color = opacity === 1 ? shadow.color : scaleAlpha(shadow.color, opacity);
  return `${shadow.x}px ${shadow.y}px ${2 * gmBlurSigma(shadow.blur)}px ${shadow.spread}px ${css(color)}`;
}

/** A left-to-right CSS gradient. */
export function gradientCss(gradient: GmGradient, alpha = 1): string {
  const stops = gradient.colors.map(
    (color, i) => `${css(alpha === 1 ? color : scaleAlpha(color, alpha))} ${(gradient.stops[i] ?? 0) * 100}%`,
  );
  return `linear-gradient(to right, ${stops.join(', ')})`;
}

/** The styles that paint `box`: its resting and focus shadows, fill, glow and hairline (the ring is a layer of its own). */
export function cardBoxStyle(box: GmCardBox): CSSProperties {
  const t = Math.min(1, Math.max(0, box.t));
  const shadows = box.shadows.map((shadow) => shadowCss(shadow));
  if (box.focusShadow && t > 0) shadows.push(shadowCss(box.focusShadow, t));
  if (box.hairline !== null) shadows.push(`inset 0 0 0 1px ${css(box.hairline)}`);
  const style: CSSProperties = { borderRadius: box.radius, backgroundColor: css(box.fill) };
  if (shadows.length > 0) style.boxShadow = shadows.join(', ');
  if (box.glow && t > 0) {
    const glow = box.glow.map((color) => scaleAlpha(color, t));
    style.backgroundImage = gradientCss({ colors: glow, stops: glow.map((_, i) => i / Math.max(1, glow.length - 1)) });
  }
  return style;
}

/** The ring of `box`: a gradient stroke around the card (or just inside its edge) at opacity t. */
function Ring({ box }: { box: GmCardBox }) {
  const t = Math.min(1, Math.max(0, box.t));
  if (t <= 0 || box.ringWidth <= 0) return null;
  const out = box.ringOutside ? box.ringGap + box.ringWidth : 0;
  return (
    <div
      data-gm-card-ring=""
      style={{
        position: 'absolute',
        inset: -out,
        padding: box.ringWidth,
        borderRadius: box.radius + out,
        background: gradientCss(box.ring),
        mask: 'linear-gradient(#000 0 0) content-box exclude, linear-gradient(#000 0 0)',
        opacity: Math.trunc(t * 255) / 255,
        pointerEvents: 'none',
      }}
    />
  );
}

/** `target`, reached from the box shown before in `ms` (linear); at once while animations are off. */
function useBoxMotion(target: GmCardBox, ms: number, animate: boolean): GmCardBox {
  const [shown, setShown] = useState(target);
  const current = useRef(target);
  const key = JSON.stringify(target);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the box is followed by value
  useEffect(() => {
    if (gmCardBoxEquals(current.current, target)) return;
    const from = current.current;
    if (!animate) {
      current.current = target;
      setShown(target);
      return;
    }
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      const u = Math.min(1, Math.max(0, (now - start) / ms));
      const box = u >= 1 ? target : gmCardBoxLerp(from, target, u);
      current.current = box;
      setShown(box);
      if (u < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [key, animate, ms]);
  // Without animations the box of this build shows at once, never the one of the build before.
  return !animate || gmCardBoxEquals(shown, target) ? target : shown;
}

/** A card drawn with `box`, moving to each new box over `ms`. */
export function GmCardBoxView({
  box,
  ms,
  animate,
  style,
  children,
  ...data
}: {
  box: GmCardBox;
  ms: number;
  animate: boolean;
  style?: CSSProperties;
  children?: ReactNode;
} & Record<`data-${string}`, string | number | undefined>) {
  const shown = useBoxMotion(box, ms, animate);
  return (
    <div {...data} data-gm-card-t={box.t} style={{ position: 'relative', ...style, ...cardBoxStyle(shown) }}>
      <Ring box={shown} />
      {children}
    </div>
  );
}

/** The toggle of a toggle row: the small switch in the apart looks, the larger one in the app look. */
export function GmSwitch({
  value,
  s,
  look,
  skin,
  animate,
}: {
  value: boolean;
  s: (x: number) => number;
  look: GmSettingsLook;
  skin: GmSkin;
  animate: boolean;
}) {
  const small = look !== 'app';
  const width = s(small ? 46 : 56);
  const height = s(small ? 28 : 32);
  const knob = s(small ? 22 : 26);
  const inset = s(3);
  const dark = GmPalette.current.dark;
  return (
    <div
      data-gm-switch={value ? 'on' : 'off'}
      style={{
        position: 'relative',
        flex: 'none',
        width,
        height,
        borderRadius: s(16),
        background: css(value ? skin.switchOn : skin.track),
        transition: animate ? 'background-color 160ms linear' : undefined,
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: (height - knob) / 2,
          left: value ? width - inset - knob : inset,
          width: knob,
          height: knob,
          borderRadius: '50%',
          background: css(dark ? 0xfffff8f0 : 0xffffffff),
          boxShadow: `0 1px ${2 * gmBlurSigma(3)}px ${css(dark ? 0x66000000 : 0x33000000)}`,
          transition: animate ? 'left 160ms linear' : undefined,
        }}
      />
    </div>
  );
}

/** The panel's backdrop: the hall's radial ground, the hub's plain fill with dots, or the app look's gradient. */
export function GmBacking({
  look,
  s,
  hubGround,
  hubDots,
  lowMemory,
  children,
}: {
  look: GmSettingsLook;
  s: (x: number) => number;
  hubGround: Argb;
  hubDots: Argb;
  lowMemory: boolean;
  children: ReactNode;
}) {
  const fill: CSSProperties = { position: 'absolute', inset: 0 };
  let ground: CSSProperties;
  if (look === 'hall') {
    ground = {
      background: 'radial-gradient(150% 150% at 20% 0%, #15102a 0%, #0b0816 60%, #09070f 100%)',
    };
  } else if (look === 'hub') ground = { background: css(hubGround) };
  else {
    const [a, b, c] = gmAppGround();
    ground = { background: `linear-gradient(to bottom, ${css(a!)} 0%, ${css(b!)} 55%, ${css(c!)} 100%)` };
  }
  return (
    <div data-gm-backing={look} style={{ ...fill, ...ground, overflow: 'hidden' }}>
      {look === 'hub' && !lowMemory && (
        <div data-gm-backing-dots="" style={fill}>
          <GmDots colour={css(hubDots)} spacing={s(12)} radius={Math.max(s(1), 0.8)} />
        </div>
      )}
      <div style={fill}>{children}</div>
    </div>
  );
}

/** The wave of the ripple theme's preview tile: one stroked curve across the box. */
export function GmWave({ width, height }: { width: number; height: number }) {
  const w = width;
  const h = height;
  const path = `M 0 ${0.62 * h} C ${0.25 * w} ${0.36 * h} ${0.45 * w} ${0.92 * h} ${0.7 * w} ${0.6 * h} Q ${0.86 * w} ${0.42 * h} ${w} ${0.56 * h}`;
  return (
    <svg data-gm-wave="" aria-hidden width={w} height={h} style={{ position: 'absolute', inset: 0 }}>
      <path d={path} fill="none" stroke={css(0x59ffffff)} strokeWidth={Math.max(0.03 * h, 1)} />
    </svg>
  );
}
