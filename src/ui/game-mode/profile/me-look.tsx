import type { CSSProperties, ReactNode } from 'react';
import { meBigLength } from '../../../shared/game-mode/profile/me-texts';
import { tr } from '../../../shared/l10n/tr';
import { type Argb, argbToCss } from '../../../shared/theme/argb';
import type { ZuntHandheld } from '../../../shared/zunt/zunt-handheld';
import { useObservable } from '../../bridge/use-observable';
import { scrollViewAttr } from '../../kit/focus/reveal';
import { GmMeData } from '../gm-flags';
import { GmHub } from '../gm-hub';
import { GmPalette } from '../gm-palette';
import { gmText } from '../gm-text';

const darkScale: readonly Argb[] = [0x1fffffff, 0xff3c3489, 0xff534ab7, 0xff7f6fe8, 0xffafa9ec];
const warmScale: readonly Argb[] = [0xffede3d9, 0xfff8cbb4, 0xfff29a7a, 0xffe8553a, 0xffb8371f];
const coolScale: readonly Argb[] = [0xffd9dceb, 0xffc9c2ff, 0xffa99ef7, 0xff7f6fe8, 0xff4f3fc6];

/** The colour roles of the profile views, read from the clear theme's palette and the look on every read. */
export const MeLook = {
  get dark(): boolean {
    return GmHub.current.dark;
  },
  /** A warm look on a light ground; a dark look is never warm here. */
  get warm(): boolean {
    return !MeLook.dark && GmPalette.current.warm;
  },
  get ink(): Argb {
    return GmHub.current.ink;
  },
  get dim(): Argb {
    return GmHub.current.dim;
  },
  get deep(): Argb {
    return MeLook.warm ? 0xffd9452b : 0xff534ab7;
  },
  /** The strong gradient, top colour first. */
  get strong(): readonly [Argb, Argb] {
    return MeLook.warm ? [0xffff9a6e, 0xffd9452b] : [0xff9c8cff, 0xff5b4bd6];
  },
  /** Five steps from empty to most. */
  get scale(): readonly Argb[] {
    return MeLook.dark ? darkScale : MeLook.warm ? warmScale : coolScale;
  },
};

/** The profile views' text style: size × scale, at least 10.5; ink and weight 500 unless given. */
export function meText(
  size: number,
  scale: number,
  options: { color?: Argb; spacing?: number; weight?: number } = {},
): CSSProperties {
  const style = gmText(Math.max(10.5, size * scale), {
    color: options.color ?? MeLook.ink,
    weight: options.weight ?? 500,
  });
  return options.spacing === undefined ? style : { ...style, letterSpacing: options.spacing };
}

/** The rounded card of the profile views; a tap runs `onTap`. */
export function MeCard({
  s,
  focused,
  padding,
  onTap,
  at,
  style,
  children,
}: {
  /** The scale factor. */
  s: number;
  focused: boolean;
  padding?: string;
  onTap?: () => void;
  /** The card's tab and index in the profile panel ("1:0"), for tests and scrolling into view. */
  at?: string;
  /** Size and place given by the parent. */
  style?: CSSProperties;
  children?: ReactNode;
}) {
  const dark = MeLook.dark;
  const glow = 0x4d8c96d8;
  const shadows = [`0 ${6 * s}px ${20 * s}px ${argbToCss(0x1a1e2230)}`];
  if (dark) shadows.push(`0 0 ${18 * s}px ${argbToCss(glow)}`);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys act on the card through the panel's own focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys act on the card through the panel's own focus
    <div
      data-me-card={focused ? 'focused' : ''}
      data-me-card-at={at}
      onClick={onTap}
      style={{
        position: 'relative',
        borderRadius: 30 * s,
        background: dark ? 'linear-gradient(#262b4a, #1b1f38)' : 'linear-gradient(#e0ecff, #f0eaff)',
        boxShadow: shadows.join(', '),
        border: `${Math.max(2.5, 5 * s)}px solid ${focused ? argbToCss(GmHub.accent) : 'transparent'}`,
        padding: padding ?? `${24 * s}px ${28 * s}px`,
        overflow: 'hidden',
        boxSizing: 'border-box',
        transition: 'border-color 160ms linear, background 160ms linear, box-shadow 160ms linear',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Whether the game mode's own transitions hold still: only when the player turned animations
 * off, not when they were switched off automatically on a slow device.
 */
export function gmStill(animationsDisabled: boolean, slowGraphics: boolean): boolean {
  return animationsDisabled && !slowGraphics;
}

/** The name of this device's entry when the account lists no handhelds: its device name once known. */
export function gmThisName(known: string | null): string {
  return known ?? tr('这台掌机');
}

/** This device's name as the profile views show it, following the name when it arrives. */
export function useGmThisName(): string {
  return gmThisName(useObservable(GmMeData.thisName));
}

/**
 * The handhelds to show: the account's when it has any, else one entry for this device named
 * `thisName` with `gameCount` games.
 */
export function gmShown(
  handhelds: readonly ZuntHandheld[] | null,
  thisName: string,
  gameCount: number,
): readonly ZuntHandheld[] {
  if (handhelds && handhelds.length > 0) return handhelds;
  return [{ name: thisName, gameCount, thisDevice: true }];
}

/** A play time on one line in large numbers with small units. */
export function MeBigLength({ seconds, size, scale }: { seconds: number; size: number; scale: number }) {
  const number = { ...meText(size, scale, { weight: 900 }), letterSpacing: -1 };
  const unit = meText(size * 0.28, scale, { weight: 800 });
  return (
    <span data-me-big-length="" style={{ whiteSpace: 'nowrap' }}>
      {meBigLength(seconds).map((part) => (
        <span key={part.unit}>
          <span style={number}>{part.number}</span>
          <span style={unit}>{` ${part.unit} `}</span>
        </span>
      ))}
    </span>
  );
}

/**
 * The horizontal scroll view of a profile tab, without a scroll bar; `padding` is its inset
 * (6 s at the left, top and bottom and 30 s at the right on the handhelds and badges tabs).
 */
export function MeStrip({
  tab,
  strip,
  padding,
  paged,
  style,
  children,
}: {
  tab: number;
  strip: { current: HTMLDivElement | null };
  padding: string;
  /** Laid out as pages that snap into place. */
  paged?: boolean;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  return (
    <div
      ref={strip}
      data-me-strip={tab}
      data-me-paged={paged ? '' : undefined}
      {...{ [scrollViewAttr]: 'horizontal' }}
      style={{
        flex: 1,
        minHeight: 0,
        boxSizing: 'border-box',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        display: 'flex',
        padding,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** The inset of the handhelds and badges strips at scale `s`. */
export const meStripInset = (s: number) => `${6 * s}px ${30 * s}px ${6 * s}px ${6 * s}px`;
