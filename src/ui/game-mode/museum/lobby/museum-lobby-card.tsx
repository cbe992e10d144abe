import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { ringAround, ringPose, ringProject } from '../../../../shared/game-mode/museum/museum-lobby-ring';
import { Observable, type ReadonlyObservable } from '../../../../shared/observable';
import type { GmCardMotion } from '../../profile/gm-member-card';
import type { LobbyRun } from './museum-lobby-run';

/** What draws the profile card on the ring: its scale, tilt and liveness at a build, and the frames' scale and tilt. */
export type MeCard = (
  scale: number,
  tilt: number,
  motion: ReadonlyObservable<GmCardMotion>,
  live: boolean,
) => ReactNode;

/** The card's extra yaw on the ring, from how far it stands from the middle. */
const meCardTilt = (rel: number) => -0.35 * Math.max(-1.5, Math.min(1.5, rel));

/** Writes where the card's slot stands at `at`, under the overlays' opacity `o`. */
function placeMeCard(slot: HTMLElement, at: NonNullable<ReturnType<typeof meCardAt>>, o: number): void {
  const { style } = slot;
  style.left = `${at.left}px`;
  style.top = `${at.top}px`;
  style.width = `${at.width}px`;
  style.height = `${at.height}px`;
  style.transform = `scale(${at.grow})`;
  style.opacity = String(Math.min(1, Math.max(0, 1 - (at.a - 1.35) / 0.5)) * o);
}

/**
 * The profile card standing on its ring place, drawn by the projection of the ring's camera. A
 * turn's frames move the place and the card's scale and tilt without a build; it builds again only
 * as it comes into view or leaves it, and as it comes live or stops being live.
 */
export function MeCardSlot({ run, o, live, meCard }: { run: LobbyRun; o: number; live: boolean; meCard: MeCard }) {
  const [, redraw] = useState(0);
  const slot = useRef<HTMLDivElement | null>(null);
  const [motion] = useState(() => new Observable<GmCardMotion>({ scale: 1, turn: 0 }));
  const where = () => {
    const band = run.band;
    return band && run.view ? meCardAt(run, band) : null;
  };
  const liveAt = (at: NonNullable<ReturnType<typeof meCardAt>>, on: boolean) => at.a < 0.25 && on && run.progress === 0;
  const at = where();
  const isLive = at !== null && liveAt(at, live);
  const built = useRef({ o, live, shown: at !== null, isLive });
  built.current = { o, live, shown: at !== null, isLive };
  useLayoutEffect(() => {
    const turned = run.ring.subscribe(() => {
      const now = where();
      const last = built.current;
      if ((now !== null) !== last.shown || (now !== null && liveAt(now, last.live) !== last.isLive)) {
        redraw((n) => n + 1);
        return;
      }
      if (!now || !slot.current) return;
      placeMeCard(slot.current, now, last.o);
      motion.set({ scale: now.scale, turn: meCardTilt(now.rel) });
    });
    return () => turned.dispose();
  });
  useLayoutEffect(() => {
    if (at && slot.current) placeMeCard(slot.current, at, o);
  });
  if (!at) return null;
  return (
    <div
      ref={slot}
      data-museum-me-card={isLive ? 'live' : ''}
      style={{ position: 'absolute', pointerEvents: isLive ? 'auto' : 'none', display: 'grid', placeItems: 'center' }}
    >
      {meCard(at.scale, meCardTilt(at.rel), motion, isLive)}
    </div>
  );
}

/** Where the profile card stands: its box, its scale, and how far it is from the middle. */
export function meCardAt(run: LobbyRun, band: { width: number; height: number; top: number }) {
  const rel = ringAround(run.codes.length - run.at, run.count);
  const a = Math.abs(rel);
  if (a >= 1.85) return null;
  const pose = ringPose(rel);
  const camera = run.cameraAt(run.at);
  const P = (x: number, y: number, z: number) => ringProject(band, camera, [x, y, z], 0.05);
  const unit = Math.abs(P(0, 0.08, 0).y - P(0, 0.88, 0).y);
  const bottom = P(pose.x, 0.08 * pose.scale, pose.z);
  const top = P(pose.x, 0.88 * pose.scale, pose.z);
  const M = unit / 780;
  const width = 520 * M * 1.3;
  const height = 780 * M * 1.06;
  const floor = band.top + 330 * (band.height / 420);
  const mid = (P(0, 0.08, 0).y + P(0, 0.88, 0).y) / 2;
  return {
    rel,
    a,
    scale: M,
    width,
    height,
    left: (bottom.x + top.x) / 2 - width / 2,
    top: (bottom.y + top.y) / 2 + (floor + 0.035 * unit - (mid + unit / 2)) * (1 - Math.min(a, 1)) - height / 2,
    grow: Math.abs(bottom.y - top.y) / unit,
  };
}
