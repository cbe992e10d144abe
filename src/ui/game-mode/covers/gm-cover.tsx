import { type RefObject, useRef } from 'react';
import { gmDecodeWidth, gmShell } from '../../../shared/game-mode/gm-art';
import { platformShortName } from '../../../shared/library/platform-names';
import type { RomEntry } from '../../../shared/library/rom-entry';
import { argbToCss, compositeOver, withAlpha } from '../../../shared/theme/argb';
import { CoverImage } from '../../kit/cover-image';
import { useElementSize } from '../../kit/use-element-size';
import { gmMono, gmText } from '../gm-text';
import { GmIconClip } from './gm-icon-clip';
import { useGmPictureSources } from './gm-picture-sources';

/** `color` mixed `share` (0–1) of the way toward `target`. */
export function gmMix(color: number, target: number, share: number): number {
  return compositeOver(withAlpha(target, Math.round(share * 255)), color);
}

/** A length as CSS: an unbounded one fills the parent. */
const length = (value: number) => (Number.isFinite(value) ? value : '100%');

export interface GmCoverProps {
  readonly game: RomEntry;
  /** Logical size of the box (unbounded: the parent's). */
  readonly width: number;
  readonly height: number;
  /** Corner radius when the box is not square. */
  readonly radius: number;
  /** Logical width to decode at; the laid-out width when absent. */
  readonly decodeWidth?: number;
}

/**
 * The placeholder of a game without a usable picture: a platform-coloured gradient with its
 * platform and title. A caller that lays it out at a known `width` passes it, and it is not measured.
 */
export function GmNoCover({ game, width }: { readonly game: RomEntry; readonly width?: number }) {
  return width === undefined ? <MeasuredNoCover game={game} /> : <NoCover game={game} w={width} />;
}

function MeasuredNoCover({ game }: { readonly game: RomEntry }) {
  const box = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(box);
  return <NoCover game={game} w={width} box={box} />;
}

function NoCover({
  game,
  w,
  box,
}: {
  readonly game: RomEntry;
  readonly w: number;
  readonly box?: RefObject<HTMLDivElement | null>;
}) {
  const sources = useGmPictureSources();
  const shell = gmShell(game.platform);
  const from = argbToCss(gmMix(shell, 0xffffffff, 0.12));
  const to = argbToCss(gmMix(shell, 0xff000000, 0.45));
  return (
    <div
      ref={box}
      data-gm-no-cover=""
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        background: `linear-gradient(to bottom right, ${from}, ${to})`,
        padding: 0.1 * w,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        alignItems: 'flex-start',
        overflow: 'hidden',
      }}
    >
      <span style={{ ...gmMono(0xb3ffffff, Math.max(8, 0.08 * w)) }}>{platformShortName(game.platform)}</span>
      <span
        style={{
          ...gmText(Math.max(9, 0.11 * w), { color: 0xffffffff, weight: 800, height: 1.15 }),
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {sources.displayTitle(game)}
      </span>
    </div>
  );
}

/**
 * A game's cover at a size: the game-mode picture choice, else its small cover or grid picture,
 * else the placeholder; clipped to the icon shape when square, else to a rounded rectangle.
 */
export function GmCover({ game, width, height, radius, decodeWidth }: GmCoverProps) {
  const sources = useGmPictureSources();
  const picture = (
    <CoverImage
      url={sources.pictureOf(game)}
      fallbackUrl={sources.fallbackOf(game)}
      placeholder={() => <GmNoCover game={game} />}
      fit="cover"
      filterQuality="low"
      {...(decodeWidth === undefined
        ? { sizeToLayout: true }
        : { decodeWidth: gmDecodeWidth(globalThis.devicePixelRatio || 1, decodeWidth) })}
    />
  );
  const square = width === height;
  return (
    <div
      data-gm-cover=""
      data-gm-shape={square ? 'icon' : 'rounded'}
      style={{
        position: 'relative',
        width: length(width),
        height: length(height),
        flex: 'none',
        ...(square ? {} : { borderRadius: radius, overflow: 'hidden' }),
      }}
    >
      {square ? <GmIconClip>{picture}</GmIconClip> : picture}
    </div>
  );
}
