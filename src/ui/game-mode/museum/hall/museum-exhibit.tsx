import type { CSSProperties, ReactElement, ReactNode } from 'react';
import {
  type MuseumHallMetrics,
  museumDim,
  museumMediaScale,
  museumPose,
  museumReflects,
  museumStandPose,
  museumStandScale,
  museumStandX,
} from '../../../../shared/game-mode/museum/museum-exhibits';
import type { RomEntry } from '../../../../shared/library/rom-entry';
import { type MuseumArtLookup, MuseumMedia } from './museum-box';
import type { MuseumStandPlan } from './museum-stand';

/** What an exhibit or stand needs of the hall around it. */
export interface MuseumBandContext {
  readonly metrics: MuseumHallMetrics;
  readonly lowMemory: boolean;
  /** The device's memory in bytes, none while unknown. */
  readonly memory: number | null;
  readonly media: boolean;
  /** Whether the front exhibit's light sweep runs. */
  readonly glint: boolean;
  readonly art: MuseumArtLookup;
  /** The front-size box of a game at a dim level, with or without its glint (cached by the hall). */
  readonly box: (game: RomEntry, dim: number, front: boolean) => { element: ReactElement; aspect: number };
  /** The stand of a group (cached by the hall) and its plan. */
  readonly stand: (index: number) => { element: ReactElement; plan: MuseumStandPlan } | null;
  /** The tap and long-press handlers of the exhibit or stand at an index. */
  readonly pointer: (index: number, front: boolean) => Record<string, unknown>;
}

const at = (left: number, top: number, width: number, height: number): CSSProperties => ({
  position: 'absolute',
  left,
  top,
  width,
  height,
});

/** The frame of one exhibit or stand of the band: its place, its taps, and no touches while it is faint. */
function bandItem(
  index: number,
  selected: boolean,
  front: boolean,
  band: MuseumBandContext,
  frame: CSSProperties,
  opacity: number,
  children: ReactNode,
) {
  return (
    <div
      key={index}
      data-museum-item={index}
      data-selected={selected ? '' : undefined}
      {...band.pointer(index, front)}
      style={{ ...frame, pointerEvents: opacity < 0.3 ? 'none' : 'auto', cursor: 'pointer' }}
    >
      {children}
    </div>
  );
}

/** The exhibit of the row's game at `index`, `d` places from the band's position; none when it is not seen. */
export function museumExhibit(game: RomEntry, index: number, d: number, selected: boolean, band: MuseumBandContext) {
  const { metrics, lowMemory } = band;
  const s = (x: number) => x * metrics.unit;
  const pose = museumPose(d);
  if (pose.opacity <= 0.01) return null;
  const front = Math.abs(d) < 0.5;
  const dim = museumDim(pose.opacity, lowMemory);
  const { element, aspect } = band.box(game, dim, front);
  const S = s(pose.size);
  const B = S * aspect;
  const shrink = S / s(250);
  const shown = <div style={{ transform: `scale(${shrink})`, transformOrigin: '0 0' }}>{element}</div>;
  const k = 0.42 * pose.opacity;
  const mask = `linear-gradient(to bottom, rgba(255,255,255,${Math.min(Math.max(k, 0), 1)}) 0%, rgba(255,255,255,${0.35 * k}) 35%, transparent 100%)`;
  const scale = museumMediaScale(game.platform);
  const shadow = Math.trunc(0.7 * pose.opacity * 255) / 255;
  return bandItem(
    index,
    selected,
    front,
    band,
    at(metrics.centre + s(pose.x) * metrics.stretch - B / 2 - 0.4 * B, metrics.floor - S - s(4), 1.8 * B, 1.5 * S),
    pose.opacity,
    <>
      {museumReflects(d, band.memory, lowMemory) && (
        <div
          data-museum-reflection=""
          style={{
            ...at(0.4 * B, S + s(1), B, 0.42 * S),
            overflow: 'hidden',
            ...(lowMemory
              ? { opacity: Math.min(Math.max(0.55 * k, 0), 1) }
              : { maskImage: mask, WebkitMaskImage: mask }),
          }}
        >
          <div style={{ ...at(0, 0, B, S), transform: 'scaleY(-1)' }}>{shown}</div>
        </div>
      )}
      <div
        style={{
          ...at(0.3 * B, S - s(6), 1.2 * B, s(14)),
          background: `radial-gradient(closest-side, rgba(0,0,0,${shadow}), transparent)`,
        }}
      />
      <div style={at(0.4 * B, 0, B, S)}>{shown}</div>
      {Math.abs(d) < 0.6 && band.media && (
        <div
          style={{
            position: 'absolute',
            left: 1.2 * B,
            top: S - S * scale,
            opacity: Math.min(Math.max(1 - Math.abs(d) / 0.6, 0), 1),
          }}
        >
          <MuseumMedia game={game} size={S * scale} glint={front && band.glint} lowMemory={lowMemory} art={band.art} />
        </div>
      )}
    </>,
  );
}

/** The stand of the tab's group at `index` with the band at position `p`; none when it is not seen. */
export function museumStandAt(index: number, p: number, selected: boolean, band: MuseumBandContext) {
  const d = index - p;
  if (museumStandPose(d) <= 0.01 && Math.abs(d) > 6) return null;
  const made = band.stand(index);
  if (!made) return null;
  const { metrics } = band;
  const s = (x: number) => x * metrics.standUnit;
  const f = Math.floor(p);
  const g = Math.ceil(p);
  const t = p - f;
  const sizeOf = (i: number) => band.stand(i)?.plan ?? { span: 400, fit: 1.06 };
  const { span, fit } = made.plan;
  const scale = (museumStandScale(index - f) + (museumStandScale(index - g) - museumStandScale(index - f)) * t) * fit;
  const x = museumStandX(index, f, sizeOf) + (museumStandX(index, g, sizeOf) - museumStandX(index, f, sizeOf)) * t;
  const width = s(span) * scale;
  const height = s(330) * scale;
  const opacity = Math.min(Math.max(museumStandPose(d), 0), 1);
  const front = Math.abs(d) < 0.5;
  return bandItem(
    index,
    selected,
    front,
    band,
    { ...at(metrics.centre + s(x) - width / 2, metrics.floor - height + s(34) * scale, width, height), opacity },
    opacity,
    <div style={{ transform: `scale(${scale})`, transformOrigin: '0 0' }}>{made.element}</div>,
  );
}
