/*
 * Draws the lobby from a LobbyRun that lives outside React and turns pointer input into steps and
 * entries. During a render the machines and the selected index go into the run, and its position,
 * progress and pose are read back to place the camera, the stage and the overlays. The run asks
 * for another draw through a counter, and the theme starts entering and leaving through the ref. A
 * pointer release becomes a tap or a swipe, which reports a new index or an entry to the parent;
 * the parent then passes the new index back as a prop.
 */
import { type ComponentProps, memo, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { GmPrefs } from '../../../../shared/game-mode/gm-prefs';
import { ringModels, ringOrder, span } from '../../../../shared/game-mode/museum/museum-lobby-ring';
import type { MuseumLobbyHandle } from '../../../../shared/game-mode/museum/museum-state';
import { museumWallTextColor } from '../../../../shared/game-mode/museum-art-rules';
import { museumModels } from '../../../../shared/game-mode/museum-catalogue';
import { museumLobbyStep, museumMachine, museumMachineName } from '../../../../shared/game-mode/museum-machines';
import { tr } from '../../../../shared/l10n/tr';
import { platformShortName } from '../../../../shared/library/platform-names';
import { useFeedback } from '../../../feedback/feedback-context';
import { useElementSize } from '../../../kit/use-element-size';
import { cssColor } from '../../../theme/color-value';
import type { GmScope, GmScopeShelf } from '../../gm-scope';
import { GmHints } from '../../status/gm-hint';
import { GmStatus } from '../../status/gm-status';
import { GmHall, type GmHallWalls, museumMotion } from '../gm-hall';
import { useColourTween } from '../hall/museum-hall-view';
import { useConsoleStageHost } from '../stage/console-stage-host';
import { ConsoleStageView } from '../stage/console-stage-view';
import { type MeCard, MeCardSlot } from './museum-lobby-card';
import { type LobbyLabelInputs, useLobbyLabels } from './museum-lobby-labels';
import { type LobbyHall, LobbyRun } from './museum-lobby-run';
import { type MuseumPosterCore, useMuseumPosters } from './museum-posters';

const fill = { position: 'absolute', inset: 0 } as const;
/** The accent of the profile card place. */
const meLight = 0xff6e62e0;

/**
 * The museum lobby: the player's machines as a ring of 3D models over the lit hall backdrop, the
 * profile card after the last machine, the selected machine's name, neighbours and year, and
 * taps and swipes. The theme drives its enter and leave animations through `lobbyRef`. It draws
 * again only for props of another value or identity, or its own animations.
 */
export const MuseumLobby = memo(function MuseumLobby({
  scope,
  machines,
  index,
  live,
  prefs,
  walls,
  running,
  shown,
  quality,
  posters,
  labels,
  meCard,
  onTouch,
  onEnter,
  onHall,
  lobbyRef,
}: {
  scope: GmScope;
  machines: readonly GmScopeShelf[];
  /**
   * Ranges from 0 to `machines.length`; that last value is the profile card's place, so the ring
   * has one place more than there are machines.
   */
  index: number;
  /**
   * While false the lobby takes no pointer events, ignores taps and lets the resting camera stand
   * without sway.
   */
  live: boolean;
  prefs: GmPrefs;
  walls: GmHallWalls;
  running: boolean;
  /** The lobby is in front or animating: its backdrop is drawn. */
  shown: boolean;
  quality: { readonly keep: number | null; readonly level: number };
  posters: Pick<MuseumPosterCore, 'open'>;
  labels: LobbyLabelInputs;
  meCard: MeCard;
  onTouch: (index: number) => void;
  onEnter: () => void;
  onHall: (hall: LobbyHall) => void;
  lobbyRef: { current: MuseumLobbyHandle | null };
}) {
  const feedback = useFeedback();
  const stageHost = useConsoleStageHost();
  // Asked once: a page without WebGL stays without it.
  const [flat] = useState(() => stageHost.available?.() === false);
  const [, rebuild] = useState(0);
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  // The sounds played so far, separated by spaces, for the `data-museum-played` attribute. Being a
  // ref, it needs the rebuild after it to show up in the page.
  const played = useRef('');
  // The run is built once and keeps its first callbacks. Going through this ref lets them reach
  // the `onHall` of the latest render instead of the first one.
  const latest = useRef({ onHall });
  latest.current = { onHall };
  // One run for the component's whole life: it holds the ring position, the learned layout and the
  // stage controller, which must survive redraws.
  const [run] = useState(
    () =>
      new LobbyRun({
        changed: () => rebuild((n) => n + 1),
        hall: (value) => latest.current.onHall(value),
        motion: (on) => museumMotion.set(on),
        play: (sound) => {
          feedback.machine(sound);
          played.current = played.current ? `${played.current} ${sound}` : sound;
          rebuild((n) => n + 1);
        },
        // The first step waits for the next animation frame and does not run inside this call. The
        // run relies on that when it starts a turn during a render.
        frames: (step) => {
          const tick = (now: number) => {
            if (step(now)) requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        },
        // Has the same time origin as the time passed to animation frame callbacks, so the run can
        // subtract one from the other.
        now: () => performance.now(),
        wait: (ms) => new Promise((done) => setTimeout(done, ms)),
      }),
  );
  // A new array on each draw. The run compares the codes by value, so an unchanged list does not
  // rebuild the ring's layout.
  const codes = machines.map((one) => one.platform ?? '');
  const first = useRef(true);
  // The first draw puts the ring straight on the selected place; going through `update` would turn
  // it there from 0. Both happen during the render because the code below already reads the run's
  // position.
  if (first.current) {
    first.current = false;
    run.start(codes, index);
  } else run.update(codes, index);
  run.live = live;
  // Until the element is measured the view stays null, and the run uses its unfitted camera and
  // reports no hall rectangle.
  if (size.width > 0 && size.height > 0) run.view = { w: size.width, h: size.height };

  useImperativeHandle(lobbyRef, () => ({ enter: () => run.enter(), leave: () => run.leave() }), [run]);
  useEffect(() => {
    run.mounted = true;
    // Unmounting makes a running turn or clock finish on its next frame. A turn stopped this way
    // does not report that motion ended, so the flag is cleared here.
    return () => {
      run.mounted = false;
      museumMotion.set(false);
    };
  }, [run]);
  const poster = useMuseumPosters(run, posters);
  const labelOf = useLobbyLabels(labels, scope.plays, machines);

  // At least 1, because the scale derived from the size is a divisor in the stage's margins and
  // the size is 0 before the first measurement.
  const w = Math.max(1, size.width);
  const h = Math.max(1, size.height);
  // Sizes below are given for a 960 by 540 lobby, and the tighter side decides: 1920 by 1080 gives
  // 2, while 960 by 1080 gives 1.
  const k = Math.min(w / 960, h / 540);
  const floor = 0.72 * h;
  const atMe = run.atMe;
  const code = run.code;
  const record = atMe ? { light: meLight, maker: '', year: null } : museumMachine(code);
  const title = atMe ? tr('我的展柜') : museumMachineName(code);
  // Opacity of the overlays and the card. Progress is in seconds up to 1.4, so they are gone 0.15
  // s into entering and return in the last 0.15 s of leaving.
  const o = 1 - span(run.progress, 0, 0.15);
  // How far the stage has faded out to uncover the hall. A machine measured as having no screen
  // starts earlier and takes longer, from 1.1 to 1.4 s instead of 1.24 to 1.38 s.
  const sf = run.screenless ? span(run.progress, 1.1, 1.4) : span(run.progress, 1.24, 1.38);
  // Null at rest and on the profile card's place, which has no model; the camera then follows the
  // ring's position.
  const pose = run.progress > 0 ? run.pose(run.progress) : null;
  const camera = pose
    ? { height: pose.camHeight, distance: pose.camDistance, target: pose.camTarget }
    : run.cameraAt(run.at);
  const nameOf = (i: number) => (i >= machines.length ? tr('我的展柜') : platformShortName(codes[i] ?? ''));
  // When a step leads back to the same place, the neighbour's name on that side is left out.
  const left = museumLobbyStep(index, -1, run.count);
  const right = museumLobbyStep(index, +1, run.count);
  const wallText = cssColor(museumWallTextColor(0xffffffff, prefs, 0.82));
  // The models stand in a band 420 units high that begins 330 above the floor line. The stage gets
  // the space above and below as fractions of that band: at 960 by 540 the floor is at 388.8 and
  // the band starts at 58.8, giving 0.14 above and about 0.146 below.
  const bandTop = floor - 330 * k;
  const stage = run.onStage.length > 0 && (
    <div style={{ ...fill, opacity: 1 - sf }}>
      <ConsoleStageView
        controller={run.controller}
        models={ringModels(run.onStage, run.slots.size, run.count, {
          index,
          at: run.at,
          keep: quality.keep,
          level: quality.level,
          label: (machine) => {
            const shelf = machines[machine];
            return shelf ? labelOf(shelf) : null;
          },
          entering: pose,
        })}
        order={ringOrder(run.onStage, index, run.count)}
        {...camera}
        fov={16}
        sway={run.progress === 0 && live ? 0.16 : 0}
        mirror={run.progress === 0}
        above={bandTop / (420 * k)}
        below={(h - bandTop - 420 * k) / (420 * k)}
        appear
        poster={poster}
        held={!running}
      />
    </div>
  );

  const touchable = useTouch(box, run, index, onTouch, onEnter);
  const hints: [string, string][] = [
    ['←→', tr('选择')],
    ['A', tr('进入')],
  ];
  // On the desktop X opens the desktop's own apps, not Android ones: only the card's flip is named.
  if (atMe) hints.push(['X', tr('翻面')]);
  if (atMe && prefs.blow) hints.push(['Y', tr('按住吹一吹')]);
  // A machine without a model in the catalogue shows its name in large faint letters where the
  // model would stand.
  const noModel = !atMe && museumModels(code) === null;

  // The ring's position can run past either end as it turns, so `data-museum-at` is wrapped into 0
  // to count - 1 (with 4 places, -1 becomes 3) and is absent during a turn. `touchAction: 'none'`
  // keeps the browser from claiming a drag for scrolling, which would cancel the pointer before
  // its release.
  return (
    <div
      ref={box}
      data-museum-lobby={index}
      data-museum-machine={code}
      data-museum-progress={run.progress.toFixed(2)}
      data-museum-count={run.count}
      data-museum-played={played.current || undefined}
      data-museum-at={run.turning ? undefined : ((run.at % run.count) + run.count) % run.count}
      data-museum-busy={run.busy ? '' : undefined}
      {...touchable}
      style={{ ...fill, pointerEvents: live ? 'auto' : 'none', touchAction: 'none' }}
    >
      <LobbyWall
        shown={shown}
        light={record.light}
        wall={atMe ? 'me' : code}
        walls={walls}
        floor={floor}
        scale={k}
        prefs={prefs}
        panel={null}
        title={title.toUpperCase()}
        inGroup={false}
        lit
        running={running}
      />
      {stage}
      {size.width > 0 && o > 0 && <MeCardSlot run={run} o={o} live={live} meCard={meCard} />}
      {noModel && (
        <div
          data-museum-no-model=""
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: floor - 200 * k,
            textAlign: 'center',
            opacity: o,
            fontSize: 56 * k,
            fontWeight: 900,
            letterSpacing: 2,
            color: '#ffffff33',
          }}
        >
          {title}
        </div>
      )}
      {flat && o > 0 && (
        <div
          data-museum-no-3d=""
          role="status"
          style={{
            position: 'absolute',
            left: '12%',
            right: '12%',
            top: floor - 210 * k,
            textAlign: 'center',
            opacity: o,
            color: '#f3eee6',
            fontSize: Math.max(17 * k, 12),
            fontWeight: 700,
            lineHeight: 1.4,
            pointerEvents: 'none',
          }}
        >
          <div>{tr('这个浏览器画不了 3D 主机（没有 WebGL）')}</div>
          <div style={{ marginTop: 6 * k, fontSize: Math.max(14 * k, 11), fontWeight: 500, color: '#cbaa6c' }}>
            {tr('照样可以选择主机，按 A 进入它的展厅')}
          </div>
        </div>
      )}
      {o > 0 && (
        <div data-museum-overlays="" style={{ ...fill, opacity: o, pointerEvents: 'none' }}>
          {left !== index && (
            <Neighbour name={nameOf(left)} k={k} left color={wallText} style={{ left: 26 * k, top: floor - 40 * k }} />
          )}
          {right !== index && (
            <Neighbour
              name={nameOf(right)}
              k={k}
              left={false}
              color={wallText}
              style={{ right: 26 * k, top: floor - 40 * k }}
            />
          )}
          {(prefs.clock || prefs.battery) && (
            <div style={{ position: 'absolute', top: 22 * k, right: 32 * k }}>
              <GmStatus size={Math.max(14 * k, 10)} color={0xffe8e4f2} />
            </div>
          )}
          {prefs.museumYear && !atMe && record.year !== null && (
            <div
              key={code}
              data-museum-year=""
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 38 * k,
                textAlign: 'center',
                fontFamily: 'Inter, sans-serif',
                fontWeight: 700,
                fontSize: Math.max(0.026 * h, 10),
                letterSpacing: 0.006 * h,
                color: cssColor(museumWallTextColor(record.light, prefs)),
                animation: 'gm-fade-in 500ms',
              }}
            >
              {`${record.year}  ·  ${tr(record.maker)}`}
            </div>
          )}
          {prefs.hints && (
            <div data-museum-hints="" style={{ position: 'absolute', right: 36 * k, bottom: 30 * k }}>
              <GmHints scope={scope} hints={hints} />
            </div>
          )}
        </div>
      )}
    </div>
  );
});

/**
 * The lobby's lit wall while `shown`; its accent turns to the selected machine's `light` over
 * 700 ms, drawing the wall alone on the tween's frames.
 */
function LobbyWall({
  shown,
  light,
  ...hall
}: { shown: boolean; light: number } & Omit<ComponentProps<typeof GmHall>, 'accent'>) {
  // Called even while the wall is hidden, since React needs the same hooks on each render; the
  // early null comes after it.
  const accent = useColourTween(light, 'lobby', 700);
  return shown ? <GmHall {...hall} accent={accent} /> : null;
}

function Neighbour({
  name,
  k,
  left,
  color,
  style,
}: {
  name: string;
  k: number;
  left: boolean;
  color: string;
  style: React.CSSProperties;
}) {
  const icon = (
    <svg width={22 * k} height={22 * k} viewBox="0 0 24 24" aria-hidden>
      <path
        d={left ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'}
        fill="none"
        stroke={color}
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
  return (
    <div
      data-museum-neighbour={left ? 'left' : 'right'}
      style={{
        position: 'absolute',
        ...style,
        display: 'flex',
        alignItems: 'center',
        gap: 4 * k,
        color,
        fontSize: Math.max(15 * k, 10),
        fontWeight: 700,
      }}
    >
      {left && icon}
      <span>{name}</span>
      {!left && icon}
    </div>
  );
}

/** Taps (left third steps left, middle enters, right third steps right) and fast horizontal swipes. */
function useTouch(
  box: { current: HTMLDivElement | null },
  run: LobbyRun,
  index: number,
  onTouch: (index: number) => void,
  onEnter: () => void,
) {
  // The drag in progress, or null between drags, so a mouse moving without a press records
  // nothing. As a ref it collects samples without redrawing the lobby.
  const down = useRef<{ x: number; y: number; samples: DragSample[] } | null>(null);
  return {
    onPointerDown: (event: React.PointerEvent) => {
      down.current = { x: event.clientX, y: event.clientY, samples: [{ x: event.clientX, t: event.timeStamp }] };
    },
    onPointerMove: (event: React.PointerEvent) => {
      down.current?.samples.push({ x: event.clientX, t: event.timeStamp });
    },
    onPointerUp: (event: React.PointerEvent) => {
      const start = down.current;
      down.current = null;
      if (!start) return;
      // More than 10 px on either axis makes it a drag. A vertical drag is therefore no tap, and
      // as a swipe it counts with its horizontal speed alone.
      const moved = Math.abs(event.clientX - start.x) > 10 || Math.abs(event.clientY - start.y) > 10;
      if (moved) {
        // The release is added as a last sample because a resting pointer sends no moves: its
        // later time stamp is what shows that the drag had stopped.
        lobbySwipe(run, index, dragEndSpeed([...start.samples, { x: event.clientX, t: event.timeStamp }]), onTouch);
        return;
      }
      const rect = box.current?.getBoundingClientRect();
      const width = Math.max(1, rect?.width ?? window.innerWidth);
      // Pointer positions are relative to the window, so the lobby's left edge is taken off first:
      // with the edge at 100 and a width of 800, a tap at 260 is at 0.2 and steps left.
      lobbyTap(run, index, (event.clientX - (rect?.left ?? 0)) / width, onTouch, onEnter);
    },
  };
}

/** One point of a drag: its x position and time stamp (ms). */
export interface DragSample {
  readonly x: number;
  readonly t: number;
}

/** How far back from a drag's end its end speed is measured, in ms. */
const endSpeedMs = 100;

/**
 * The speed (px/s) at which a drag ends: its movement over its last 100 ms, from the last
 * sample at least that old (else its first); 0 when no time passed.
 */
export function dragEndSpeed(samples: readonly DragSample[]): number {
  const end = samples.at(-1);
  if (!end) return 0;
  let from = samples[0]!;
  // Samples run from oldest to newest, so the last match is the newest one at least 100 ms old.
  // With samples every 10 ms up to 620, that is the one at 520; 60 px to the left since then gives
  // -600 px/s.
  for (const sample of samples) if (end.t - sample.t >= endSpeedMs) from = sample;
  const dt = (end.t - from.t) / 1000;
  return dt > 0 ? (end.x - from.x) / dt : 0;
}

/** A tap at `f` of the lobby's width; ignored while busy or not live. */
export function lobbyTap(
  run: Pick<LobbyRun, 'busy' | 'live' | 'count'>,
  index: number,
  f: number,
  onTouch: (index: number) => void,
  onEnter: () => void,
): void {
  // Entering reads the selected machine throughout, so the selection must not change under a
  // running animation.
  if (run.busy || !run.live) return;
  // The bounds themselves belong to the middle: 0.21 steps left, while 0.22 and 0.78 enter.
  if (f < 0.22) onTouch(museumLobbyStep(index, -1, run.count));
  else if (f > 0.78) onTouch(museumLobbyStep(index, +1, run.count));
  else onEnter();
}

/** The end of a horizontal drag at `v` px/s: faster than 200 steps the ring. */
export function lobbySwipe(
  run: Pick<LobbyRun, 'busy' | 'count'>,
  index: number,
  v: number,
  onTouch: (index: number) => void,
): void {
  if (Math.abs(v) <= 200 || run.busy) return;
  // The ring follows the finger: a drag to the left brings in the place on the right. With 4
  // places and index 0, -250 px/s selects 1 and 250 px/s wraps to 3; exactly 200 does nothing.
  onTouch(museumLobbyStep(index, v < 0 ? +1 : -1, run.count));
}
