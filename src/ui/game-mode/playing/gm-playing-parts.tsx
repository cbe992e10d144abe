import type { CSSProperties, ReactNode } from 'react';
import type { Argb } from '../../../shared/theme/argb';
import { argbToCss } from '../../../shared/theme/argb';
import { GmHub } from '../gm-hub';
import { gmText } from '../gm-text';

/** The two size functions of the playing screen: lengths and text sizes (at least 13). */
export interface GmSizes {
  readonly s: (x: number) => number;
  readonly t: (x: number) => number;
}

/** Sizes for a panel of `width` × `height`, from a 460 × 400 design. */
export function gmPlayingSizes(width: number, height: number): GmSizes {
  const k = Math.min(width / 460, height / 400) || 1;
  return { s: (x) => x * k, t: (x) => Math.max(x * k, 13) };
}

/** The tools panel's colours for the current theme. */
export interface GmSkin {
  readonly museum: boolean;
  readonly card: Argb;
  readonly ink: Argb;
  readonly dim: Argb;
  readonly mute: Argb;
  readonly accent: Argb;
  readonly onAccent: Argb;
  readonly well: Argb;
  readonly line: Argb;
  readonly shadow: Argb;
  readonly radius: number;
}

const withAlpha = (colour: Argb, alpha: number): Argb => ((Math.round(alpha * 255) << 24) | (colour & 0xffffff)) >>> 0;

/** The skin of the museum theme, or of the clear palette of the moment. */
export function gmSkin(museum: boolean): GmSkin {
  if (museum)
    return {
      museum,
      card: 0xff15131c,
      ink: 0xfff3eee6,
      dim: 0xffa59fb8,
      mute: 0xff6e6880,
      accent: 0xffcbaa6c,
      onAccent: 0xff110c20,
      well: 0xff0b0816,
      line: 0x29a59fb8,
      shadow: 0,
      radius: 10,
    };
  const hub = GmHub.current;
  return {
    museum,
    card: hub.card,
    ink: hub.ink,
    dim: hub.dim,
    mute: withAlpha(hub.dim, 0.7),
    accent: GmHub.accent,
    onAccent: 0xffffffff,
    well: hub.well,
    line: 0,
    shadow: hub.shadow,
    radius: 16,
  };
}

/** A card box of the skin. */
export function gmBox(
  skin: GmSkin,
  { s }: GmSizes,
  { fill, r, border }: { fill?: Argb; r?: number; border?: Argb } = {},
): CSSProperties {
  return {
    background: argbToCss(fill ?? skin.card),
    borderRadius: s(r ?? skin.radius),
    border: `${Math.max(1, s(1))}px solid ${argbToCss(border ?? skin.line)}`,
    boxShadow: skin.museum ? undefined : `0 ${s(4)}px ${s(12)}px ${argbToCss(skin.shadow)}`,
    boxSizing: 'border-box',
  };
}

/** An icon from an SVG path. */
export function GmSvg({ path, size, colour }: { path: string; size: number; colour: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path d={path} fill={colour} />
    </svg>
  );
}

/** A tool's button: plain on the well, or primary on the accent. */
export function GmToolButton({
  skin,
  sizes,
  label,
  icon,
  primary = false,
  onPress,
  data,
}: {
  skin: GmSkin;
  sizes: GmSizes;
  label: string;
  icon?: string;
  primary?: boolean;
  onPress: () => void;
  data?: Record<string, string>;
}) {
  const { s, t } = sizes;
  const ink = argbToCss(primary ? skin.onAccent : skin.ink);
  const border = primary ? 'transparent' : skin.museum ? argbToCss(skin.line) : argbToCss(withAlpha(skin.ink, 0.08));
  return (
    <button
      type="button"
      {...data}
      data-gm-primary={primary ? '' : undefined}
      onClick={onPress}
      style={{
        flex: 1,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: s(5),
        padding: `${s(5)}px ${s(10)}px`,
        background: argbToCss(primary ? skin.accent : skin.well),
        borderRadius: s(skin.museum ? 6 : 9),
        border: `${Math.max(1, s(1))}px solid ${border}`,
        cursor: 'pointer',
      }}
    >
      {icon && <GmSvg path={icon} size={t(14)} colour={ink} />}
      <span style={{ ...gmText(t(13), { weight: 700 }), color: ink, lineHeight: 1.2 }}>{label}</span>
    </button>
  );
}

/** Text centred in the body. */
export function GmCentred({ children, style }: { children: ReactNode; style: CSSProperties }) {
  return (
    <div style={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center', ...style }}>{children}</div>
  );
}
