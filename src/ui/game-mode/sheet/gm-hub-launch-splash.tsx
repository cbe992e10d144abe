/*
 * Draws the page shown while a game starts. One clock, read on each animation frame, drives all of
 * its motion: the elapsed time becomes a set of entrance curves for the page, icon, title block
 * and bar, and a repeating phase for the sweep of the bar. Each tick renders the page again until
 * it unmounts, so whatever is computed while drawing is repeated at that rate. Status and progress
 * come from the owner and are shown as given; the page keeps no state about the launch and does
 * not close itself.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { gmArt, gmDecodeWidth, gmIcon, gmLogo } from '../../../shared/game-mode/gm-art';
import {
  gmLaunchCurves,
  gmLaunchEntranceMs,
  gmLaunchFill,
  gmLaunchSweep,
  gmLaunchSweepMs,
} from '../../../shared/game-mode/sheet/gm-launch-curves';
import { platformName } from '../../../shared/library/platform-names';
import { argbToCss, scaleAlpha } from '../../../shared/theme/argb';
import { CoverImage } from '../../kit/cover-image';
import { useElementSize } from '../../kit/use-element-size';
import { GmNoCover } from '../covers/gm-cover';
import { GmIconClip } from '../covers/gm-icon-clip';
import { useGmPictureSources } from '../covers/gm-picture-sources';
import { GmHub } from '../gm-hub';
import type { GmGame, GmScope } from '../gm-scope';
import { gmText } from '../gm-text';
import { gmTwoLines } from '../stage/gm-cross-fade';
import { GmDots } from '../stage/gm-video';

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const nothing = () => null;

/** Milliseconds since the splash was first drawn, one value per animation frame. */
function useSince(): number {
  const [elapsed, setElapsed] = useState(0);
  // Runs once per mount, so the entrance starts over only when the splash is mounted anew. A new
  // status or progress does not restart it.
  useEffect(() => {
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(time) {
      // The frame's timestamp is on the same clock as `performance.now()` but can lie slightly
      // before `start`, since it marks the beginning of the frame. The clamp keeps the first value
      // from being negative.
      setElapsed(Math.max(0, time - start));
      frame = requestAnimationFrame(tick);
    });
    // `frame` is reassigned on each tick, so this cancels the request still pending, not the first
    // one. Without it the loop would go on setting state after the splash is gone.
    return () => cancelAnimationFrame(frame);
  }, []);
  return elapsed;
}

/** The bar: the track, and over it the progress or, without one, the sweeping segment. */
function LaunchBar({
  width,
  height,
  track,
  accent,
  progress,
  phase,
}: {
  width: number;
  height: number;
  track: string;
  accent: number;
  /**
   * Null selects the sweep. A progress of 0 is not null, so a download that has just begun already
   * switches to the fill.
   */
  progress: number | null;
  /**
   * Position within one sweep, from 0 up to but not including 1; it has no effect on the fill.
   */
  phase: number;
}) {
  const round = height / 2;
  // The segment is placed from the track's width and the phase; the track's hidden overflow cuts
  // off any part that reaches past its ends.
  const sweep = gmLaunchSweep(width, phase);
  // The accent with zero alpha, used at both ends of the gradient so that the segment fades out in
  // its own colour.
  const clear = argbToCss(scaleAlpha(accent, 0));
  return (
    <div
      data-gm-splash-bar=""
      style={{ position: 'relative', width, height, borderRadius: round, background: track, overflow: 'hidden' }}
    >
      {progress !== null ? (
        <div
          data-gm-splash-fill=""
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            height,
            width: gmLaunchFill(width, progress),
            borderRadius: round,
            background: argbToCss(accent),
          }}
        />
      ) : (
        <div
          data-gm-splash-sweep=""
          style={{
            position: 'absolute',
            top: 0,
            height,
            left: sweep.left,
            width: sweep.width,
            background: `linear-gradient(to right, ${clear}, ${argbToCss(accent)}, ${clear})`,
          }}
        />
      )}
    </div>
  );
}

/**
 * The clear theme's page while a game starts: the blurred banner and dots on the ground, the
 * game's icon rising into place, its logo or title with the platform, and the progress bar (or
 * its sweep while nothing downloads) over the status line. The entrance takes 800 ms.
 */
export function GmHubLaunchSplash({
  scope,
  game,
  status,
  progress,
}: {
  scope: GmScope;
  game: GmGame;
  /**
   * Null leaves the status line empty without removing its element.
   */
  status: string | null;
  /** The core download's progress, 0..1; none while nothing downloads. */
  progress: number | null;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const sources = useGmPictureSources();
  const elapsed = useSince();
  const hub = GmHub.current;
  const accent = GmHub.accent;
  const { s, t } = scope;
  const dpr = globalThis.devicePixelRatio || 1;
  // The ratio is not clamped here: at 400 ms of an 800 ms entrance it is 0.5, and it keeps growing
  // past 1 for as long as the splash stays up.
  const curves = gmLaunchCurves(elapsed / gmLaunchEntranceMs);
  // The remainder makes the sweep repeat without end: after two and a quarter sweeps the phase is
  // 0.25 again.
  const phase = (elapsed % gmLaunchSweepMs) / gmLaunchSweepMs;
  // The icon's side is 32% of the page's shorter edge, so 172.8 px on a 960 × 540 page. Until the
  // box has been measured its size counts as 0, and the window's size is used instead.
  const side = 0.32 * Math.min(size.width || window.innerWidth, size.height || window.innerHeight);
  const banner = gmArt(game);
  const logo = gmLogo(game);
  // At 0 the icon sits `s(30)` px below its place at 86% of its size; at 0.5 it is `s(15)` px
  // below at 93%, and at 1 it is in place at full size. The glow's alpha takes at least 0 for it,
  // so a negative value cannot produce a negative alpha.
  const r = curves.rise;
  return (
    <div
      ref={box}
      data-gm-splash={game.id}
      data-gm-hub-splash=""
      style={{ ...fill, overflow: 'hidden', opacity: curves.page, background: argbToCss(hub.ground) }}
    >
      {banner !== undefined && (
        <div data-gm-splash-art="" style={{ ...fill, opacity: hub.dark ? 0.35 : 0.28 }}>
          <div style={{ ...fill, inset: '-12%', filter: `blur(${s(40)}px)` }}>
            <CoverImage url={sources.pictureAt(game, banner)} placeholder={nothing} fit="cover" decodeWidth={160} />
          </div>
        </div>
      )}
      <GmDots colour={argbToCss(hub.faint)} spacing={s(15)} radius={Math.max(1, s(1.3))} />
      <div
        style={{ ...fill, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <div
          data-gm-splash-icon=""
          data-gm-splash-rise={r}
          style={{
            position: 'relative',
            width: side,
            height: side,
            flex: 'none',
            opacity: curves.icon,
            transform: `translateY(${s(30) * (1 - r)}px) scale(${0.86 + 0.14 * r})`,
            filter: [
              `drop-shadow(0 ${s(16)}px ${s(17)}px ${argbToCss(hub.shadow)})`,
              `drop-shadow(0 0 ${s(30)}px ${argbToCss(scaleAlpha(accent, 0.18 * Math.max(0, r)))})`,
            ].join(' '),
          }}
        >
          <GmIconClip>
            <div style={{ ...fill, background: argbToCss(hub.card) }} />
            <CoverImage
              url={sources.pictureAt(game, gmIcon(game, sources.contextOf(game)))}
              fallbackUrl={sources.pictureOf(game)}
              placeholder={() => <GmNoCover game={game} />}
              fit="cover"
              decodeWidth={gmDecodeWidth(dpr, side)}
            />
          </GmIconClip>
        </div>
        <div style={{ height: s(24), flex: 'none' }} />
        <div
          data-gm-splash-block=""
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            opacity: curves.title,
            transform: `translateY(${s(10) * (1 - curves.title)}px)`,
          }}
        >
          {logo !== undefined ? (
            <div data-gm-splash-logo="" style={{ position: 'relative', width: s(300), height: s(58) }}>
              <CoverImage
                url={sources.pictureAt(game, logo)}
                placeholder={nothing}
                fit="contain"
                decodeWidth={gmDecodeWidth(dpr, s(300))}
              />
            </div>
          ) : (
            <div
              data-gm-splash-title=""
              style={{
                ...gmText(t(26), { weight: 800, color: hub.ink }),
                ...gmTwoLines,
                textAlign: 'center',
                maxWidth: '80vw',
              }}
            >
              {scope.titleOf(game)}
            </div>
          )}
          <div
            data-gm-splash-platform=""
            style={{ ...gmText(t(13), { weight: 600, color: hub.dim, spacing: s(1) }), marginTop: s(8) }}
          >
            {platformName(game.platform)}
          </div>
        </div>
        <div style={{ height: s(26), flex: 'none' }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', opacity: curves.bar }}>
          <LaunchBar
            width={s(220)}
            height={s(4)}
            track={hub.dark ? argbToCss(0x22ffffff) : argbToCss(0x141e2230)}
            accent={accent}
            progress={progress}
            phase={phase}
          />
          <div style={{ height: s(12) }} />
          <div data-gm-splash-status="" style={gmText(t(13), { color: hub.dim })}>
            {status}
          </div>
        </div>
      </div>
    </div>
  );
}
