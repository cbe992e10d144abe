import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { gmDecodeWidth } from '../../../../shared/game-mode/gm-art';
import type { GmTextSize } from '../../../../shared/game-mode/gm-prefs';
import { gameFileAddress } from '../../../../shared/library/game-file-address';
import type { RomEntry } from '../../../../shared/library/rom-entry';
import { type Argb, argbToCss, scaleAlpha } from '../../../../shared/theme/argb';
import { CoverImage } from '../../../kit/cover-image';
import { useElementSize } from '../../../kit/use-element-size';
import { useGmPictureSources } from '../../covers/gm-picture-sources';
import type { GmScope } from '../../gm-scope';
import { gmMono, gmText } from '../../gm-text';
import { GmVideoFill, useLoopingVideo } from '../../stage/gm-video';
import { GmHints } from '../../status/gm-hint';

/** The placard's own colours, the same in both palettes. */
export const placardInk = {
  gold: 0xffcbaa6c,
  ivory: 0xfff3eee6,
  lavender: 0xffa59fb8,
  pale: 0xffc9c3d9,
  lightGold: 0xffe3c993,
  ground: 0xff15131c,
  onGold: 0xff09070f,
  empty: 0xff0b0816,
} as const;

export const css = argbToCss;

/** How long a game stays selected before its video starts. */
export const placardVideoMs = 900;

/** The placard's measures: `k` per design unit of a 620 × 540 placard, `z` a size with its least value. */
export interface PlacardSizes {
  readonly k: number;
  readonly z: (size: number, least: number) => number;
  readonly textSize: (typeof GmTextSize)[number];
  readonly scope: GmScope;
}

export function placardSizes(width: number, height: number, textSize: PlacardSizes['textSize'], scope: GmScope) {
  const k = Math.min(width / 620, height / 540);
  return { k, z: (size: number, least: number) => Math.max(size * k, least), textSize, scope };
}

export const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

export function lines(count: number): CSSProperties {
  return { display: '-webkit-box', WebkitLineClamp: count, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
}

/** A card's heading in gold, with its counter in figures when there is one. */
export function PlacardHeading({ p, text, counter }: { p: PlacardSizes; text: string; counter?: string | null }) {
  return (
    <div data-museum-placard-heading={text} style={{ display: 'flex', alignItems: 'baseline', gap: 10 * p.k }}>
      <span style={gmText(p.z(13, 10), { weight: 700, color: placardInk.gold, spacing: 2, textSize: p.textSize })}>
        {text}
      </span>
      {counter && (
        <span data-museum-placard-counter="" style={gmMono(placardInk.gold, p.z(13, 10))}>
          {counter}
        </span>
      )}
    </div>
  );
}

/** A secondary line in lavender, cut with an ellipsis. */
export function PlacardLine({ p, text, mark }: { p: PlacardSizes; text: string; mark?: string }) {
  return (
    <div
      data-museum-placard-line={mark ?? ''}
      style={{ ...gmText(p.z(15, 11), { weight: 600, color: placardInk.lavender, textSize: p.textSize }), ...oneLine }}
    >
      {text}
    </div>
  );
}

/** Key hints in lavender at the right, made smaller when they would not fit the width. */
export function PlacardHints({ p, hints }: { p: PlacardSizes; hints: readonly (readonly [string, string])[] }) {
  const box = useRef<HTMLDivElement | null>(null);
  const row = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(box);
  const [scale, setScale] = useState(1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again per width and hints
  useLayoutEffect(() => {
    const wide = row.current?.scrollWidth ?? 0;
    setScale(width > 0 && wide > width ? width / wide : 1);
  }, [width, hints.map((hint) => hint.join(' ')).join('|')]);
  return (
    <div ref={box} style={{ display: 'flex', justifyContent: 'flex-end', minWidth: 0 }}>
      <div
        ref={row}
        style={{ flex: 'none', transform: `scale(${scale})`, transformOrigin: 'right center', whiteSpace: 'nowrap' }}
      >
        <div style={{ display: 'flex', flexWrap: 'nowrap' }}>
          <GmHints scope={{ ...p.scope, scale: p.k }} hints={hints} tint={placardInk.lavender} />
        </div>
      </div>
    </div>
  );
}

/** The served address of a game's video, none without one. */
export function placardVideo(game: RomEntry): string | undefined {
  return game.id !== undefined && game.videoPath
    ? (gameFileAddress(game.id, 'video', game.videoPath) ?? undefined)
    : undefined;
}

/**
 * A game's picture filling the box, its video over it once the panel has stayed 900 ms (key the
 * panel by the game), cross-faded; the empty ground while the picture loads or without one.
 */
export function PlacardMedia({
  game,
  picture,
  video,
}: {
  game: RomEntry;
  picture: string | undefined;
  video: string | undefined;
}) {
  const sources = useGmPictureSources();
  const box = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(box);
  const playing = useLoopingVideo(video, placardVideoMs);
  const fill: CSSProperties = { position: 'absolute', inset: 0 };
  const empty = () => <div style={{ ...fill, background: css(placardInk.empty) }} />;
  return (
    <div
      ref={box}
      data-museum-placard-media={playing ? 'video' : 'still'}
      style={{ ...fill, overflow: 'hidden', background: css(placardInk.empty) }}
    >
      {picture && width > 0 && (
        <CoverImage
          url={sources.pictureAt(game, picture)}
          placeholder={empty}
          fit="cover"
          decodeWidth={gmDecodeWidth(window.devicePixelRatio || 1, width)}
          filterQuality="low"
        />
      )}
      <div style={{ ...fill, opacity: playing ? 1 : 0, transition: 'opacity 400ms' }}>
        {playing && <GmVideoFill video={playing} platform={game.platform} framed align={{ x: 0, y: 0 }} />}
      </div>
    </div>
  );
}

/** A key badge: a ring with its letter, larger and brighter when strong. */
export function PlacardBadge({ p, letter, strong }: { p: PlacardSizes; letter: string; strong: boolean }) {
  const size = (strong ? 24 : 20) * p.k;
  const ink: Argb = strong ? placardInk.ivory : placardInk.pale;
  return (
    <span
      data-museum-placard-badge={letter}
      style={{
        boxSizing: 'border-box',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        border: `${1.5 * p.k}px solid ${css(strong ? placardInk.ivory : placardInk.lavender)}`,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...gmText((strong ? 12 : 11) * p.k, { weight: 800, color: ink, height: 1 }),
      }}
    >
      {letter}
    </span>
  );
}

/**
 * An action's tile: the ground, a gold border and glow when focused, the changes eased over
 * 140 ms; a tap presses the action on the main screen.
 */
export function PlacardTile({
  p,
  act,
  focused,
  ground,
  onPress,
  style,
  children,
}: {
  p: PlacardSizes;
  act: string;
  focused: boolean;
  ground: string;
  onPress: (key: string) => void;
  style: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      data-museum-peer-act={act}
      data-selected={focused ? '' : undefined}
      onClick={() => onPress(act)}
      style={{
        boxSizing: 'border-box',
        position: 'relative',
        width: '100%',
        borderRadius: 12 * p.k,
        background: ground,
        border: focused
          ? `2px solid ${css(placardInk.gold)}`
          : `1px solid ${css(scaleAlpha(placardInk.lavender, 0.16))}`,
        boxShadow: focused ? `0 0 ${18 * p.k}px ${css(scaleAlpha(placardInk.gold, 0.42))}` : 'none',
        transition: 'background 140ms, border-color 140ms, box-shadow 140ms',
        transitionTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
        cursor: 'pointer',
        textAlign: 'left',
        font: 'inherit',
        color: 'inherit',
        padding: 0,
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/** The card's column of words over the full box, with the margins given in design units. */
export function PlacardColumn({
  p,
  margins,
  children,
}: {
  p: PlacardSizes;
  margins: readonly [number, number, number, number];
  children: ReactNode;
}) {
  const [left, top, right, bottom] = margins;
  return (
    <div
      style={{
        position: 'absolute',
        left: left * p.k,
        top: top * p.k,
        right: right * p.k,
        bottom: bottom * p.k,
        display: 'flex',
        flexDirection: 'column',
        minWidth: 0,
      }}
    >
      {children}
    </div>
  );
}
