/*
 * Draws a member card as a stack of flat layers and makes it look solid by giving each layer its
 * own 3D matrix. React lays the layers out, while `GmCardMover` holds the motion and calls `draw`,
 * which writes transforms straight to the elements without a render. Pointer handlers pass
 * presses, drags and flips to the mover, and the microphone's permission, the held blow key and
 * the page's visibility decide together when it is told to listen. The mover is created in a
 * layout effect, so effects and handlers that need it do nothing until it exists. The card's
 * helpers shrink long lines of text and choose what the avatar shows.
 */
import { type CSSProperties, type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { gmCardPose } from '../../../shared/game-mode/profile/gm-card-motion';
import { tr } from '../../../shared/l10n/tr';
import { Observable, type ReadonlyObservable } from '../../../shared/observable';
import { argbToCss } from '../../../shared/theme/argb';
import { useObservable } from '../../bridge/use-observable';
import { useFeedback } from '../../feedback/feedback-context';
import { gmBlowMeter } from '../blow/gm-blow-meter';
import { GmBlow } from '../gm-flags';
import type { GmUser } from '../gm-scope';
import type { GameModeCore } from '../gm-screen-core';
import { gmText } from '../gm-text';
import { useGmStatusSources } from '../status/gm-views-scope';
import { GmBadgeArt } from './gm-badge-art';
import { GmCardMover } from './gm-card-mover';
import { useGmPicture } from './gm-handheld-picture';

/**
 * The card's size in design units. Lengths drawn on the card are given in these units and
 * multiplied by `u`.
 */
const W = 520;
const H = 780;
const radius = 34;
/**
 * The card's thickness in design units. `draw` puts the front at 0 and the back at this depth,
 * with the edge layers between them.
 */
const depth = 12;
const textInk = 0xfff3eee6;
const dimInk = 0xb3ffffff;
const accent = 0xfff2d79a;
const mark = 'TAVRINE MEMBER';
const plate = (direction: string) =>
  `linear-gradient(${direction}, #3f35a6 0%, #6e62e0 38%, #4a3ebf 70%, #2e2680 100%)`;
const edgeFill = 'linear-gradient(to right, #8c82e8, #2a2270)';
const sheenStops: readonly [number, string][] = [
  [0.25, 'rgba(255,255,255,0)'],
  [0.4, 'rgba(143,227,255,0.18)'],
  [0.5, 'rgba(242,215,154,0.4)'],
  [0.6, 'rgba(255,158,216,0.2)'],
  [0.75, 'rgba(255,255,255,0)'],
];

type Permission = 'undecided' | 'granted' | 'denied';

/**
 * The pose's matrix in CSS column order: perspective (0.9 / (1000 u) in row 3, column 2), then
 * the pitch about X, then the yaw about Y.
 */
function poseColumns(pose: { yaw: number; pitch: number }, u: number): number[] {
  // Cosines and sines of pitch and yaw. With both angles at 0 the result is the identity matrix
  // except for `e` in slot 11, so the perspective acts on depth alone.
  const [cp, sp, cy, sy] = [Math.cos(pose.pitch), Math.sin(pose.pitch), Math.cos(pose.yaw), Math.sin(pose.yaw)];
  // Divided by the scale so that the perspective looks the same at any size: at `u` 2 lengths
  // double and `e` halves, and their product stays as it was.
  const e = 0.9 / (1000 * u);
  // Rows of Rx·Ry: (cy, 0, sy), (sp·sy, cp, −sp·cy), (−cp·sy, sp, cp·cy); the perspective row is e × the third.
  return [cy, sp * sy, -cp * sy, -e * cp * sy, 0, cp, sp, e * sp, sy, -sp * cy, cp * cy, e * cp * cy, 0, 0, 0, 1];
}

/** The layer transform: the pose's columns moved `z` deep, turned half round about Y when `flip`. */
function layerMatrix(m: readonly number[], z: number, flip: boolean): string {
  // A copy, because `draw` uses the same columns for several layers in one frame.
  const c = m.slice();
  // Adds `z` times the third column to the translation, which moves the layer along the card's own
  // normal. At rest with `u` 1 and `z` 12, the last entry becomes 1 + 12 × 0.0009 = 1.0108, so the
  // layer is drawn slightly smaller, as something farther away.
  for (let r = 0; r < 4; r++) c[12 + r] = (m[12 + r] ?? 0) + z * (m[8 + r] ?? 0);
  // Negating the X and Z columns is a half turn about Y. The translation was set before and stays,
  // so the layer turns in place. Without this, the back's text would be mirrored once the card has
  // turned round.
  if (flip)
    for (let r = 0; r < 4; r++) {
      c[r] = -(c[r] ?? 0);
      c[8 + r] = -(c[8 + r] ?? 0);
    }
  return `matrix3d(${c.map((v) => v.toFixed(6)).join(',')})`;
}

/** One line that shrinks to fit its width instead of wrapping. */
export function FitLine({ style, children }: { style: CSSProperties; children: ReactNode }) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  // Has no dependency list, so it measures again after each render, when text or size may have
  // changed. `offsetWidth` ignores transforms, so an earlier shrink doesn't distort the
  // measurement. A text of 400 px in a room of 300 px gets scale 0.75; one that fits has its
  // transform cleared.
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const room = box.clientWidth;
    const need = text.offsetWidth;
    text.style.transform = need > room && need > 0 ? `scale(${room / need})` : '';
  });
  const align = style.textAlign === 'center' ? 'center' : 'left';
  return (
    <div ref={outer} style={{ ...style, whiteSpace: 'nowrap', overflow: 'visible', width: '100%' }}>
      <span ref={inner} style={{ display: 'inline-block', transformOrigin: `${align} center` }}>
        {children}
      </span>
    </div>
  );
}

/** The sparkles emblem. */
function Emblem({ size, color }: { size: number; color: number }) {
  // A star with four points at distance `r` from its centre. The curves between them use the
  // centre as control point, which pulls the sides inwards.
  const star = (x: number, y: number, r: number) =>
    `M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}Z`;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path d={`${star(10, 13, 8)}${star(18.5, 5.5, 4)}${star(19, 17.5, 2.6)}`} fill={argbToCss(color)} />
    </svg>
  );
}

/** The wind icon of the microphone button. */
function Wind({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="white">
      <path
        d="M3 8h10a3 3 0 1 0-3-3M3 12h15a3 3 0 1 1-3 3M3 16h7"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The player's avatar: the account's picture through core's cache, else a violet fill; the initial without one. */
function Avatar({
  core,
  user,
  name,
  u,
}: {
  core: Pick<GameModeCore, 'avatarPictures'>;
  user: GmUser | null;
  name: string;
  u: number;
}) {
  const url = user?.avatar ?? null;
  const { src, failed, setFailed } = useGmPicture(core, url, 230 * u);
  // Splits by what a reader sees as one character, so an emoji or letter built from several code
  // points stays whole. An empty name gives an empty initial.
  const initial = [...new Intl.Segmenter().segment(name)][0]?.segment ?? '';
  let inside: ReactNode;
  // Three cases: no address shows the initial, an address whose picture isn't there yet or has
  // failed shows the plain fill, and a ready picture is drawn. A picture that fails to display
  // sets `failed` and falls back to the fill.
  if (!url)
    inside = (
      <div
        data-card-initial=""
        style={{
          width: '100%',
          height: '100%',
          display: 'grid',
          placeItems: 'center',
          background: 'radial-gradient(circle at 35% 30%, #a89ef5 0%, #5b4bd6 100%)',
          ...gmText(Math.max(96 * u, 10.5), { weight: 900, color: textInk }),
        }}
      >
        {initial}
      </div>
    );
  else if (failed || src === null)
    inside = <div data-card-avatar="fill" style={{ width: '100%', height: '100%', background: '#5b4bd6' }} />;
  else
    inside = (
      <img
        alt=""
        draggable={false}
        data-card-avatar="picture"
        src={src}
        onError={() => setFailed(true)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    );
  return (
    <div
      style={{
        width: 230 * u,
        height: 230 * u,
        borderRadius: '50%',
        boxSizing: 'border-box',
        border: `${6 * u}px solid ${argbToCss(0xe6ffffff)}`,
        boxShadow: `0 ${10 * u}px ${24 * u}px ${argbToCss(0x55000000)}`,
        overflow: 'hidden',
        flex: 'none',
        alignSelf: 'center',
      }}
    >
      {inside}
    </div>
  );
}

/** Where a card drawn on a moving place stands on one frame: its scale and extra yaw. */
export interface GmCardMotion {
  readonly scale: number;
  readonly turn: number;
}

export interface GmMemberCardProps {
  core: Pick<GameModeCore, 'avatarPictures' | 'gmBadges' | 'gameModePrefs'>;
  scale: number;
  /** Extra yaw added to the pose. */
  turn?: number;
  /**
   * The scale and yaw on the frames between builds, drawn without one: the card laid out at
   * `scale` is scaled to each frame's, and `scale` and `turn` stand again at each build.
   */
  motion?: ReadonlyObservable<GmCardMotion>;
  interactive: boolean;
  user: GmUser | null;
  /**
   * The first two of the three figures at the foot of the front; `figure` brings the third with
   * its own label. The labels serve as keys there, so they need to differ from one another.
   */
  streak: number;
  played: number;
  figure: readonly [number, string];
  /**
   * The art names are used as keys on the back, so a name should appear once. An empty list puts
   * the emblem and wordmark there instead.
   */
  wornArt: readonly string[];
}

/**
 * The player's member card: two faces floating in 3D with a slow sway; drags tilt and spin it,
 * a tap turns it over, blowing into the microphone spins it while the blow key is held.
 */
export function GmMemberCard(props: GmMemberCardProps) {
  const { core, scale, interactive, user } = props;
  // The layout never goes below half size; smaller cards are laid out at 0.5 and shrunk by a
  // transform. A scale of 0.3 gives `u` 0.5 and a shrink of 0.6.
  const u = Math.max(scale, 0.5);
  const feedback = useFeedback();
  const prefs = useObservable(core.gameModePrefs.notifier);
  const held = useObservable(GmBlow.held);
  const touch = useObservable(useGmStatusSources().inputKind) === 'touch';
  // Stays undecided until the meter has answered, and neither the button nor the listening is
  // offered in that time.
  const [permission, setPermission] = useState<Permission>('undecided');
  const [listening, setListening] = useState(false);
  const [visible, setVisible] = useState(() => document.visibilityState !== 'hidden');
  // The ref blocks a second request at once, even before a render; the state beside it is there
  // for the markup.
  const asking = useRef(false);
  const [askingNow, setAskingNow] = useState(false);
  const root = useRef<HTMLDivElement | null>(null);
  const frame = useRef<HTMLDivElement | null>(null);
  // The layers' elements by name, filled by the refs in the markup. `draw` checks each one because
  // React sets them to null when they unmount.
  const layers = useRef<Record<string, HTMLElement | null>>({});
  // React's ids may contain characters such as colons, which are awkward inside the `url(#…)` that
  // the sheen's rectangle uses.
  const sheenId = useId().replace(/[^A-Za-z0-9_-]/g, '');
  // Lets the mover's long-lived callback see current props and state, as the effect that creates
  // the mover doesn't run again when they change.
  const live = useRef({ interactive, visible, turn: props.turn ?? 0 });
  live.current = { interactive, visible, turn: props.turn ?? 0 };
  const [mover, setMover] = useState<GmCardMover | null>(null);
  // The same arrangement for the scale: `draw` belongs to the mover and would otherwise keep the
  // first `u` it saw.
  const uRef = useRef(u);
  uRef.current = u;

  useLayoutEffect(() => {
    // Places every layer for one frame. The layers are painted in document order, so the shadow
    // and edges must run from far to near towards the visible face, whichever face that is.
    const draw = (pose: ReturnType<typeof gmCardPose>, yaw: number) => {
      const l = layers.current;
      root.current?.setAttribute('data-card-yaw', yaw.toFixed(4));
      root.current?.setAttribute('data-card-face', pose.back ? 'back' : 'front');
      const columns = poseColumns(pose, uRef.current);
      const at = (z: number, flip = false) => layerMatrix(columns, z * uRef.current, flip);
      if (l.shadow) l.shadow.style.transform = at(pose.back ? 0 : depth);
      for (let k = 0; k < 6; k++) {
        const edge = l[`edge${k}`];
        // With a depth of 12 and the front showing, the six edges stand at 12, 10, 8, 6, 4 and 2,
        // ending next to the front at 0. With the back showing they stand at 0, 2, 4, 6, 8 and 10,
        // ending next to the back at 12.
        if (edge) edge.style.transform = at(pose.back ? (depth * k) / 6 : (depth * (6 - k)) / 6);
      }
      if (l.front) {
        // The face turned away is hidden rather than moved, and it gets a fresh transform when it
        // shows again.
        l.front.style.visibility = pose.back ? 'hidden' : 'visible';
        if (!pose.back) l.front.style.transform = at(0);
      }
      if (l.back) {
        l.back.style.visibility = pose.back ? 'visible' : 'hidden';
        if (pose.back) l.back.style.transform = at(depth, true);
      }
      if (l.sheen) l.sheen.style.transform = pose.back ? at(depth, true) : at(0);
      const g = l.gradient;
      if (g) {
        // Slides the band of light with the pose. The start and end stay 0.7 card widths apart: a
        // sheen of 0 gives -52 and 312, a sheen of 1 gives 208 and 572.
        g.setAttribute('x1', String(((pose.sheen - 1.2 + 1) / 2) * W));
        g.setAttribute('x2', String(((pose.sheen + 0.2 + 1) / 2) * W));
      }
    };
    const made = new GmCardMover(
      {
        cardTurn: (volume) => feedback.cardTurn(volume),
        settled: () => feedback.machine('cardSettle'),
        meter: gmBlowMeter(),
        listening: setListening,
      },
      draw,
      1 / (312 * uRef.current),
      () => live.current.interactive && live.current.visible,
    );
    // Kept in state, not in a ref, so that the effects which pass scale, yaw, interactivity and
    // listening run once the mover exists.
    setMover(made);
    // The value itself isn't read: a change is the signal, and each mounted card subscribes for
    // itself.
    const flips = GmMemberCard.flip.subscribe(() => made.flip());
    const shown = () => {
      const now = document.visibilityState !== 'hidden';
      // Hiding the page releases the blow key, so the card doesn't go on listening when the page
      // returns with the key still marked as held.
      if (!now) GmBlow.held.set(false);
      setVisible(now);
    };
    document.addEventListener('visibilitychange', shown);
    // The meter's answer may come after the card is gone; this flag then drops it.
    let mounted = true;
    void gmBlowMeter()
      .allowed()
      .then((yes) => mounted && setPermission(yes ? 'granted' : 'denied'));
    return () => {
      mounted = false;
      flips.dispose();
      document.removeEventListener('visibilitychange', shown);
      made.dispose();
    };
  }, [feedback]);

  useEffect(() => {
    if (!mover) return;
    // The same formula as at the mover's creation. The mover outlives changes of scale, so it has
    // to be told about each one.
    mover.unitK = 1 / (312 * u);
    mover.turn = props.turn ?? 0;
  }, [mover, u, props.turn]);

  // A build stands the card at its own scale and yaw again; the frames after it follow `motion`.
  const motion = props.motion;
  // Runs after every render and subscribes again, so `place` always divides by the scale the card
  // was just laid out at.
  useLayoutEffect(() => {
    const outer = frame.current;
    const card = root.current;
    if (!motion || !outer || !card) return;
    const place = (now: GmCardMotion) => {
      outer.style.width = `${676 * now.scale}px`;
      outer.style.height = `${826.8 * now.scale}px`;
      // The card is laid out at `u` and the transform makes up the rest. Laid out at 1 with a
      // frame at 1.2, the frame measures 811.2 by 992.16 px and the card gets scale(1.2).
      card.style.transform = now.scale === u ? '' : `scale(${now.scale / u})`;
      if (mover) mover.turn = now.turn;
    };
    place({ scale, turn: props.turn ?? 0 });
    const moved = motion.subscribe(place);
    return () => moved.dispose();
  });
  // Remembers the last value so that `stopInteracting` is called on the change from interactive to
  // not, and not on the first run of a card that never was.
  const wasInteractive = useRef(interactive);
  useEffect(() => {
    if (!mover) return;
    mover.interactive = interactive;
    if (wasInteractive.current && !interactive) mover.stopInteracting();
    wasInteractive.current = interactive;
  }, [mover, interactive]);

  // The listening needs all of these: the preference, an interactive card, a visible page, the
  // permission and the held key. When one falls away, `want` turns false and the mover is told.
  const mine = prefs.blow && interactive && visible;
  const want = mine && permission === 'granted' && held;
  useEffect(() => {
    mover?.sync(want);
  }, [mover, want]);

  const ask = () => {
    if (asking.current) return;
    asking.current = true;
    setAskingNow(true);
    void gmBlowMeter()
      .ask()
      .then((granted) => {
        asking.current = false;
        setAskingNow(false);
        // The key is released when the answer arrives, so permission alone doesn't start the
        // listening; the player has to press again.
        GmBlow.held.set(false);
        setPermission(granted ? 'granted' : 'denied');
      });
  };
  // The blow key held without the permission asks for it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the blow key goes down
  useEffect(() => {
    // Depends on the key alone: a denial that arrives while the key is down must not bring up the
    // question again by itself.
    if (held && mine && permission === 'denied') ask();
  }, [held]);

  // Coming back to the foreground reads the permission again.
  useEffect(() => {
    if (!visible || permission !== 'denied') return;
    let on = true;
    // Can raise a denial to granted but not the other way round. A negative answer leaves the
    // state as it is.
    void gmBlowMeter()
      .allowed()
      .then((yes) => on && yes && setPermission('granted'));
    return () => {
      on = false;
    };
  }, [visible, permission]);

  // Pointers: a press stops the card, a move beyond 3 px drags it, a lift without a drag flips it.
  const gesture = useRef<{
    /**
     * The last point that counted, from which the next step is measured. Before a drag begins it
     * stays at the place of the press.
     */
    x: number;
    y: number;
    dragging: boolean;
    samples: { x: number; y: number; t: number }[];
  } | null>(null);
  const down = (event: React.PointerEvent) => {
    if (!interactive || !mover) return;
    // Keeps the moves and the lift coming here even when the pointer leaves the card during a
    // drag.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    mover.press();
    gesture.current = {
      x: event.clientX,
      y: event.clientY,
      dragging: false,
      samples: [{ x: event.clientX, y: event.clientY, t: event.timeStamp }],
    };
  };
  const move = (event: React.PointerEvent) => {
    const g = gesture.current;
    if (!g || !mover) return;
    const dx = event.clientX - g.x;
    const dy = event.clientY - g.y;
    // Small moves add up, because the start point isn't updated yet: two steps of 2 px make 4 px
    // and begin the drag, with the full 4 px passed on. Once dragging, steps of any size count.
    if (!g.dragging && Math.hypot(dx, dy) < 3) return;
    g.dragging = true;
    mover.drag(dx, dy);
    g.x = event.clientX;
    g.y = event.clientY;
    g.samples.push({ x: event.clientX, y: event.clientY, t: event.timeStamp });
    // Keeps the six newest points, so the speed at the lift reflects the end of the movement and
    // not a slow start.
    if (g.samples.length > 6) g.samples.shift();
  };
  const up = (event: React.PointerEvent) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g || !mover) return;
    if (!g.dragging) {
      mover.flip();
      return;
    }
    const first = g.samples[0];
    // Speed in pixels per second from the oldest kept point to the lift. From x 50 at 100 ms to x
    // 80 at 150 ms is 30 / 0.05 = 600. No elapsed time would divide by zero, so the drag then ends
    // with no speed.
    const seconds = first ? (event.timeStamp - first.t) / 1000 : 0;
    if (!first || seconds <= 0) mover.dragEnd(0, 0);
    else mover.dragEnd((event.clientX - first.x) / seconds, (event.clientY - first.y) / seconds);
  };
  const cancel = () => {
    const g = gesture.current;
    gesture.current = null;
    // A drag taken away by the system ends without speed, and a press that is cancelled doesn't
    // flip the card.
    if (g?.dragging) mover?.dragEnd(0, 0);
  };

  const name = user?.name ? user.name : tr('岚舟玩家');
  const joinLine =
    user === null ? tr('还没登录岚舟图鉴') : user.joined ? tr(`${user.joined} 加入`) : tr('岚舟图鉴会员');
  const text = (size: number, weight: number, color = textInk, spacing?: number): CSSProperties => ({
    ...gmText(Math.max(size * u, 10.5), { weight, color }),
    ...(spacing === undefined ? {} : { letterSpacing: spacing * u }),
    lineHeight: 1.2,
  });
  // The place shared by all layers, centred in a frame of 676 by 826.8 units, which leaves 78
  // units at the sides and 23.4 above and below. Since size and origin are the same for each, one
  // pose matrix fits the whole stack.
  const box: CSSProperties = {
    position: 'absolute',
    left: (676 * u - W * u) / 2,
    top: (826.8 * u - H * u) / 2,
    width: W * u,
    height: H * u,
    borderRadius: radius * u,
    boxSizing: 'border-box',
    transformOrigin: '50% 50%',
    willChange: 'transform',
  };
  const face = (direction: string): CSSProperties => ({
    ...box,
    border: `${2 * u}px solid ${argbToCss(0x4dffffff)}`,
    background: plate(direction),
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column',
  });
  const figures: [number, string][] = [
    [props.streak, tr('连续天数')],
    [props.played, tr('玩过')],
    [props.figure[0], props.figure[1]],
  ];
  const rule = <div style={{ flex: 1, height: 1.5 * u, background: argbToCss(0x80f2d79a) }} />;
  // After a denial the button shows for any input, as the way to ask again. Once granted it shows
  // for touch alone, where it stands in for the held key.
  const showButton = interactive && prefs.blow && (permission === 'denied' || (permission === 'granted' && touch));
  const outer = { width: 676 * u, height: 826.8 * u };
  // What the transform still has to do below half size. From a scale of 0.5 upwards it is 1 and no
  // transform is set.
  const shrink = scale < 0.5 ? scale / 0.5 : 1;
  // A card that follows `motion` keeps its frame, whose size the frames write.
  const framed = shrink < 1 || props.motion !== undefined;
  const card = (
    <div
      ref={root}
      data-gm-member-card=""
      data-card-listening={listening ? '' : undefined}
      data-card-permission={permission}
      data-card-asking={askingNow ? '' : undefined}
      style={{
        position: 'relative',
        ...outer,
        transform: shrink < 1 ? `scale(${shrink})` : undefined,
        transformOrigin: '0 0',
      }}
    >
      <div
        ref={(e) => {
          layers.current.shadow = e;
        }}
        style={{ ...box, boxShadow: `0 ${40 * u}px ${70 * u}px ${argbToCss(0xaa000000)}` }}
      />
      {[0, 1, 2, 3, 4, 5].map((k) => (
        <div
          key={k}
          ref={(e) => {
            layers.current[`edge${k}`] = e;
          }}
          style={{ ...box, background: edgeFill }}
        />
      ))}
      <div
        data-card-side="front"
        ref={(e) => {
          layers.current.front = e;
        }}
        style={{ ...face('to bottom right'), padding: `${40 * u}px ${40 * u}px ${46 * u}px` }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 * u }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <FitLine style={text(24, 800, 0xd9ffffff, 5)}>{mark}</FitLine>
          </div>
          <Emblem size={32 * u} color={accent} />
        </div>
        <div style={{ height: 50 * u, flex: 'none' }} />
        <Avatar core={core} user={user} name={name} u={u} />
        <div style={{ height: 34 * u, flex: 'none' }} />
        <FitLine style={{ ...text(54, 900), textAlign: 'center' }}>
          <span data-card-name="">{name}</span>
        </FitLine>
        <div style={{ height: 8 * u, flex: 'none' }} />
        <FitLine style={{ ...text(26, 700, dimInk, 2), textAlign: 'center' }}>
          <span data-card-joined="">{joinLine}</span>
        </FitLine>
        <div style={{ flex: 1 }} />
        <div style={{ height: 2 * u, background: argbToCss(0x4dffffff), flex: 'none' }} />
        <div style={{ height: 26 * u, flex: 'none' }} />
        <div style={{ display: 'flex' }}>
          {figures.map(([n, label]) => (
            <div
              key={label}
              data-card-figure={label}
              style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
            >
              <div style={text(56, 900)}>{n}</div>
              <div style={{ height: 4 * u }} />
              <FitLine style={{ ...text(24, 600, dimInk), textAlign: 'center' }}>{label}</FitLine>
            </div>
          ))}
        </div>
      </div>
      <div
        data-card-side="back"
        ref={(e) => {
          // The markup hides the back at first, and `draw` switches it afterwards. React writes a
          // style again when its value changes between renders, and this one stays the same, so
          // the switch isn't undone by a render.
          layers.current.back = e;
        }}
        style={{ ...face('to bottom left'), padding: 40 * u, alignItems: 'center', visibility: 'hidden' }}
      >
        <div style={{ flex: 1 }} />
        {props.wornArt.length > 0 ? (
          <>
            <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
              {rule}
              <div style={{ ...text(30, 800, accent, 3), margin: `0 ${18 * u}px`, whiteSpace: 'nowrap' }}>
                {tr('我的徽章')}
              </div>
              {rule}
            </div>
            <div style={{ height: 50 * u }} />
            <div data-card-worn="" style={{ display: 'flex', gap: 18 * u, justifyContent: 'center' }}>
              {props.wornArt.map((art) => (
                <GmBadgeArt key={art} core={core} art={art} size={128 * u} earned={true} />
              ))}
            </div>
          </>
        ) : (
          <>
            <Emblem size={120 * u} color={accent} />
            <div style={{ height: 30 * u }} />
            <div style={text(64, 900, textInk, 8)}>{tr('岚舟')}</div>
            <div style={{ height: 10 * u }} />
            <div style={{ ...text(22, 800, dimInk, 4), whiteSpace: 'nowrap' }}>{mark}</div>
          </>
        )}
        <div style={{ flex: 1 }} />
        {user?.joined && <div style={text(26, 600, dimInk)}>{tr(`${user.joined} 加入`)}</div>}
      </div>
      <svg
        ref={(e) => {
          // The light lies over whichever face is showing and gets that face's transform. It
          // ignores the pointer, so drags reach the touch layer.
          layers.current.sheen = e as unknown as HTMLElement;
        }}
        width={W * u}
        height={H * u}
        viewBox={`0 0 ${W} ${H}`}
        aria-hidden="true"
        style={{ ...box, pointerEvents: 'none', borderRadius: 0 }}
      >
        <defs>
          <linearGradient
            id={sheenId}
            ref={(e) => {
              // `draw` rewrites `x1` and `x2` on each frame it draws; `y1` and `y2` stay as given,
              // which keeps the band slanted.
              layers.current.gradient = e as unknown as HTMLElement;
            }}
            gradientUnits="userSpaceOnUse"
            x1={0}
            y1={0}
            x2={W}
            y2={H}
          >
            {sheenStops.map(([at, color]) => (
              <stop key={at} offset={at} stopColor={color} />
            ))}
          </linearGradient>
        </defs>
        <rect width={W} height={H} rx={radius} fill={`url(#${sheenId})`} />
      </svg>
      {interactive && (
        <div
          data-card-touch=""
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={cancel}
          style={{ ...box, touchAction: 'none', cursor: 'grab' }}
        />
      )}
      {showButton && (
        <button
          type="button"
          data-card-mic={listening ? 'listening' : ''}
          aria-label={tr('吹一吹')}
          onPointerDown={(event) => {
            // Keeps the press from reaching handlers around the card, so holding the button
            // doesn't also count as a press there.
            event.stopPropagation();
            // With the permission the button acts as the blow key until it is lifted; without it,
            // the press asks instead.
            if (permission === 'granted') GmBlow.held.set(true);
            else ask();
          }}
          onPointerUp={() => GmBlow.held.set(false)}
          onPointerCancel={() => GmBlow.held.set(false)}
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 84 * u,
            height: 84 * u,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            padding: 0,
            background: argbToCss(listening ? 0xff6e62e0 : 0xcc6e62e0),
            border: `${2 * u}px solid ${argbToCss(listening ? 0xffffffff : 0x66ffffff)}`,
            transition:
              'background 140ms cubic-bezier(0.215, 0.61, 0.355, 1), border-color 140ms cubic-bezier(0.215, 0.61, 0.355, 1)',
            cursor: 'pointer',
          }}
        >
          <Wind size={46 * u} />
        </button>
      )}
    </div>
  );
  // A transform doesn't change the room an element takes, so the frame reserves the visible size.
  // At scale 0.3 the card is laid out 338 px wide and shrunk by 0.6 to 202.8 px, the frame's
  // width.
  return framed ? (
    <div ref={frame} style={{ width: 676 * scale, height: 826.8 * scale, position: 'relative' }}>
      {card}
    </div>
  ) : (
    card
  );
}

/** Any change asks every shown card to turn over once. */
GmMemberCard.flip = new Observable(0);
