/*
 * Renders the museum's profile hall: a measured box that scales everything from canvas units, with
 * a shared backdrop, tabs, status corner and one section in front. The owner holds the place and
 * both indexes; the hall clamps the indexes for display and reports taps, swipes and button
 * presses through callbacks, so a gesture shows an effect only once new props arrive. Badge and
 * handheld data come from one hook, and the hall asks the two stores to load on mount. Sections
 * place their pictures with carousel formulas around x 960, and a layer stack cross-fades them
 * when the place changes.
 */
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { GmPrefs } from '../../../../shared/game-mode/gm-prefs';
import {
  museumMeFrame,
  museumMeHints,
  museumMeOff,
  museumMePlaces,
  museumMeStrip,
  museumMeTouchKey,
} from '../../../../shared/game-mode/museum/museum-me';
import type { MuseumMeAt } from '../../../../shared/game-mode/museum/museum-state';
import { gmBadgeGroupName } from '../../../../shared/game-mode/profile/gm-badge-rules';
import { tr, trLater } from '../../../../shared/l10n/tr';
import { CssCurves } from '../../../../shared/motion/curves';
import { describeWhen } from '../../../../shared/play/play-days';
import { type Argb, argbToCss } from '../../../../shared/theme/argb';
import type { ZuntBadge } from '../../../../shared/zunt/zunt-badge';
import type { ZuntHandheld } from '../../../../shared/zunt/zunt-handheld';
import { useObservable } from '../../../bridge/use-observable';
import { useElementSize } from '../../../kit/use-element-size';
import { useViewFlags } from '../../../theme/view-flags';
import type { GmKey } from '../../gm-key';
import type { GmScope } from '../../gm-scope';
import { gmText } from '../../gm-text';
import { GmBadgeArt } from '../../profile/gm-badge-art';
import { GmHandheldPicture } from '../../profile/gm-handheld-picture';
import { FitLine } from '../../profile/gm-member-card';
import { GmGlide, GmSwap } from '../../profile/gm-swap';
import { gmStill } from '../../profile/me-look';
import { GmHints } from '../../status/gm-hint';
import { GmStatus } from '../../status/gm-status';
import { useGmStatusSources } from '../../status/gm-views-scope';
import { GmHall, type GmHallWalls } from '../gm-hall';
import { type MuseumMeCore, useMuseumMeData } from './museum-me-data';
import { MuseumMeStats } from './museum-me-stats';

/** The hall's colours. */
const ink = {
  gold: 0xffcbaa6c,
  light: 0xfff2d79a,
  text: 0xfff3eee6,
  muted: 0xffa59fb8,
  dark: 0xff09070f,
} as const;
const css = argbToCss;
/**
 * Covers the nearest positioned ancestor, so the sections lie exactly over one another and over
 * the backdrop.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };
/**
 * Length in milliseconds of both halves of a section change, the fade in and the fade out.
 */
const switchMs = 360;

/**
 * The places the hall can draw; 'stop' is left out, so a caller has to rule it out before
 * rendering the hall.
 */
type Place = Exclude<MuseumMeAt, 'stop'>;

/**
 * The names are only marked for translation here and pass through tr when the tabs render. The
 * Record type makes a new place without a name a type error.
 */
const tabNames: Readonly<Record<Place, string>> = {
  stats: trLater('游玩统计'),
  handhelds: trLater('我的掌机'),
  badges: trLater('我的徽章'),
};

/** The hall's text style: `size` canvas units at scale `s`, never below 10.5 px. */
function t(size: number, s: number, color: Argb = ink.text, weight = 700, spacing?: number): CSSProperties {
  // A 24 unit text at scale 0.4 would be 9.6 px and is raised to 10.5. Spacing is left out
  // entirely when not given, rather than passed on as undefined.
  return gmText(Math.max(size * s, 10.5), { color, weight, ...(spacing === undefined ? {} : { spacing }) });
}

/** An element placed on the canvas: left, top, width and height in units. */
const at = (s: number, left: number, top: number, width: number, height: number): CSSProperties => ({
  position: 'absolute',
  left: left * s,
  top: top * s,
  width: width * s,
  height: height * s,
});

/**
 * The profile hall over the lobby: the lit backdrop with the wall "me", the section tabs and the
 * status corner, and the place in front (statistics, handhelds or badges) cross-fading when it
 * changes. The theme owns the place and the indexes; taps and swipes come back to it as keys.
 */
export function MuseumMeHall({
  scope,
  core,
  at: place,
  handheld,
  badge,
  onKey,
  onTab,
  onBadge,
  alone,
  walls,
  prefs,
  running,
}: {
  scope: GmScope;
  core: MuseumMeCore;
  /**
   * Read as `place` inside the component, so that it does not hide the module's `at` function.
   */
  at: Place;
  /** The handheld index as the theme holds it, not clamped. */
  handheld: number;
  /** The badge index as the theme holds it, not clamped. */
  badge: number;
  /**
   * Receives 'left' and 'right' from touches, and 'a' from the wear button, so wearing takes the
   * same path as the key.
   */
  onKey: (key: GmKey) => void;
  onTab: (at: MuseumMeAt) => void;
  /**
   * Receives an index into the whole wall, not into the visible strip.
   */
  onBadge: (index: number) => void;
  /** The game mode runs on one screen: the hall shows its hints and the longer captions. */
  alone: boolean;
  walls?: GmHallWalls | undefined;
  prefs: Pick<GmPrefs, 'museumText' | 'museumTextColor' | 'hints'>;
  /**
   * Goes to the backdrop only; the sections and their fades do not depend on it.
   */
  running: boolean;
}) {
  // One element serves both as the measured canvas and as the frame that tap positions are read
  // against.
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  // The scale turns canvas units into pixels; lift is added, in units, to the vertical positions
  // of the carousels, the light pools, the strip and the wear button.
  const { s, lift } = museumMeFrame(size.width, size.height);
  const data = useMuseumMeData(core, scope);
  // Follows the last input kind, so the wear button comes and goes as the user changes between
  // touch and other input.
  const touch = useObservable(useGmStatusSources().inputKind) === 'touch';
  const touchKeys = useTouchKeys(box, onKey);
  // The account's data when due; signed out, the badge store's own read also drops the last account's badges.
  useEffect(() => {
    // Neither load is awaited. Until they finish the hall draws what the states hold, and
    // `data.loaded` picks between the "reading" and "no badges" texts.
    void core.gmMe.load();
    void core.gmBadges.load();
  }, [core]);

  let section: ReactNode = null;
  // Stays null outside the badges place and on an empty wall; the hints and the badge data
  // attribute both read it.
  let selected: ZuntBadge | null = null;
  // Without a positive scale no section is built, but PlaceSwitch is still mounted below with an
  // empty child, so its first layer exists before the box is measured.
  if (s > 0) {
    if (place === 'stats') section = <MuseumMeStats scope={scope} shown={place === 'stats'} />;
    else if (place === 'handhelds')
      section = <Handhelds core={core} s={s} lift={lift} list={data.handhelds} index={handheld} alone={alone} />;
    else {
      // Clamped for display only; the owner's index is left alone. With 5 badges an index of 9
      // gives 4. An empty wall gives -1, which finds no badge below and which Badges must not use.
      const b = Math.min(Math.max(badge, 0), data.wall.length - 1);
      selected = data.wall[b] ?? null;
      section = (
        <Badges
          core={core}
          s={s}
          lift={lift}
          wall={data.wall}
          b={b}
          pins={data.pins}
          alone={alone}
          wear={touch}
          empty={
            !data.me.signedIn
              ? tr('登录岚舟图鉴，这里会摆出你的徽章')
              : data.loaded
                ? tr('还没有徽章')
                : tr('正在读你的徽章…')
          }
          onBadge={onBadge}
          onWear={() => onKey('a')}
        />
      );
    }
  }
  // A second scale, against 960 by 540, for the backdrop and the hints. A 1920 by 1080 box gives
  // 2; the smaller ratio wins, so a 1920 by 810 box gives 1.5.
  const s2 = Math.min(size.width / 960, size.height / 540);

  // The outer box has to render even at size zero, because its own measurement is what lets the
  // rest appear. The touch handlers sit on it and get events bubbling up from the sections and
  // controls.
  return (
    <div
      ref={box}
      data-museum-me={place}
      data-museum-me-handheld={
        place === 'handhelds' ? Math.min(Math.max(handheld, 0), data.handhelds.length - 1) : undefined
      }
      data-museum-me-badge={selected?.key}
      {...touchKeys}
      style={{ ...fill, overflow: 'hidden', background: '#0b0a16', touchAction: 'none' }}
    >
      {size.width > 0 && (
        <GmHall
          wall="me"
          walls={walls}
          accent={0xff6e62e0}
          floor={0.72 * size.height}
          scale={s2}
          panel={null}
          title={null}
          // The profile hall stands on no group stand.
          inGroup={false}
          lit={false}
          prefs={prefs}
          running={running}
        />
      )}
      <PlaceSwitch place={place}>{section}</PlaceSwitch>
      {s > 0 && <Tabs s={s} place={place} onTab={onTab} />}
      {s > 0 && (
        <div
          style={{
            position: 'absolute',
            top: 32 * s,
            right: 56 * s,
            height: 112 * s,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <GmStatus size={Math.max(26 * s, 10)} color={ink.muted} />
        </div>
      )}
      {alone && prefs.hints && s > 0 && (
        <div style={{ position: 'absolute', right: 36 * s2, bottom: 30 * s2 }}>
          <GmHints scope={scope} hints={museumMeHints(place, selected, data.pins)} />
        </div>
      )}
    </div>
  );
}

/** Taps at the hall's sides and fast horizontal drags, sent as Left and Right; taps on its controls are theirs. */
function useTouchKeys(box: { current: HTMLDivElement | null }, onKey: (key: GmKey) => void) {
  // The gesture in progress, or null between gestures. It is a ref because pointer moves must not
  // render the hall again, and the handlers made by a later render still need to see it.
  const drag = useRef<{ x: number; y: number; samples: { x: number; t: number }[] } | null>(null);
  // museumMeTouchKey may give null for a touch that means nothing; then no key is sent.
  const send = (key: 'left' | 'right' | null) => key && onKey(key);
  return {
    onPointerDown: (event: React.PointerEvent) => {
      // The start point decides between tap and drag, while the samples serve only to measure
      // speed. The first sample is the press itself, so the list is never empty on release.
      drag.current = { x: event.clientX, y: event.clientY, samples: [{ x: event.clientX, t: event.timeStamp }] };
    },
    onPointerMove: (event: React.PointerEvent) => {
      const samples = drag.current?.samples;
      // Moves without a press, such as a hovering mouse, are ignored.
      if (!samples) return;
      samples.push({ x: event.clientX, t: event.timeStamp });
      // The speed at the end is read over the last 100 ms of the drag.
      while (samples.length > 2 && event.timeStamp - samples[0]!.t > 100) samples.shift();
    },
    onPointerCancel: () => {
      // A cancelled gesture sends nothing, and a later release finds no start.
      drag.current = null;
    },
    onPointerUp: (event: React.PointerEvent) => {
      const start = drag.current;
      // Cleared before any of the returns below, so each way out leaves no gesture behind.
      drag.current = null;
      if (!start) return;
      const dx = event.clientX - start.x;
      // Up to 10 px of movement on both axes still counts as a tap, which allows for an unsteady
      // finger.
      if (Math.abs(dx) > 10 || Math.abs(event.clientY - start.y) > 10) {
        // A mostly vertical drag does nothing: 12 px across and 30 px down is dropped. Equal
        // distances go on as a swipe.
        if (Math.abs(dx) < Math.abs(event.clientY - start.y)) return;
        const first = start.samples[0]!;
        // Runs to the release, not to the last move. A finger that rests before lifting adds no
        // samples, but the time still grows and the speed falls.
        const dt = (event.timeStamp - first.t) / 1000;
        // The speed is signed, in pixels per second: 60 px to the right over 80 ms gives 750. When
        // no time has passed it is 0, which avoids a division by zero.
        send(museumMeTouchKey({ swipe: dt > 0 ? (event.clientX - first.x) / dt : 0 }));
        return;
      }
      // Buttons carry this attribute and answer through their own click; without the check one tap
      // would also move the carousel. Only taps are exempt, so a drag that starts on a button can
      // still swipe.
      if ((event.target as Element).closest('[data-museum-me-control]')) return;
      const rect = box.current?.getBoundingClientRect();
      // At least 1, so the division below is valid even if the box has no width or is gone.
      const width = Math.max(1, rect?.width ?? 1);
      // The tap goes out as a fraction of the box width: x 700 in a box that starts at 100 and is
      // 800 wide gives 0.75.
      send(museumMeTouchKey({ tap: (event.clientX - (rect?.left ?? 0)) / width }));
    },
  };
}

/**
 * One section in the stack. The last layer is the current one, and those before it are leaving.
 */
interface Layer {
  readonly place: Place;
  readonly node: ReactNode;
  /**
   * Grows by one per change and serves as React key and map key. Going from stats to badges and
   * back makes layers 0, 1 and 2, so the returning section is a new element even while the old one
   * still fades.
   */
  readonly serial: number;
}

/**
 * Cross-fades the sections when the place changes: the new one fades in growing from 98.5 %
 * about its bottom centre while the old ones fade out beneath it.
 */
function PlaceSwitch({ place, children }: { place: Place; children: ReactNode }) {
  const { animationsDisabled } = useViewFlags();
  // Without motion the length is 1 ms rather than 0, and the same path runs: the fade still
  // finishes, and its end handler still removes the old layer.
  const ms = gmStill(animationsDisabled, false) ? 1 : switchMs;
  const [layers, setLayers] = useState<readonly Layer[]>([{ place, node: children, serial: 0 }]);
  const current = layers.at(-1)!;
  // The mounted layer elements by serial, which the effect needs to animate them.
  const refs = useRef(new Map<number, HTMLDivElement>());
  let shown = layers;
  // State is set during render, so React renders again at once, before the children. The new last
  // layer then matches `place`, which ends the loop; `shown` carries the same list through the
  // current pass.
  if (current.place !== place) {
    shown = [...layers, { place, node: children, serial: current.serial + 1 }];
    setLayers(shown);
  }
  const top = shown.at(-1)!;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per new section
  useLayoutEffect(() => {
    // The very first section has nothing to replace and appears without a fade. Being a layout
    // effect, the code below starts before the browser paints, so a new section does not flash at
    // full opacity first.
    if (top.serial === 0) return;
    refs.current.get(top.serial)?.animate(
      [
        { opacity: 0, transform: 'scale(0.985)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: ms, easing: CssCurves.easeOutCubic, fill: 'backwards' },
    );
    // Covers every layer below the top, since several can still be present after quick changes.
    for (const layer of shown.slice(0, -1)) {
      const element = refs.current.get(layer.serial);
      if (!element || element.dataset.leaving) continue;
      element.dataset.leaving = '';
      // The forwards fill holds the layer at zero opacity between the end of the fade and its
      // removal from the tree; without it the old section would show again for a moment.
      const out = element.animate([{ opacity: 1 }, { opacity: 0 }], {
        duration: ms,
        easing: CssCurves.easeInCubic,
        fill: 'forwards',
      });
      const gone = layer.serial;
      // Filters the newest list by serial, because more layers may have been added or removed
      // while this one faded.
      out.onfinish = () => setLayers((now) => now.filter((one) => one.serial !== gone));
    }
  }, [top.serial]);
  return (
    <>
      {shown.map((layer) => (
        <div
          key={layer.serial}
          ref={(element) => {
            // React calls this with null on unmount, so the map keeps no removed elements.
            if (element) refs.current.set(layer.serial, element);
            else refs.current.delete(layer.serial);
          }}
          data-museum-me-section={layer.place}
          aria-hidden={layer === top ? undefined : 'true'}
          style={{ ...fill, transformOrigin: 'center bottom', pointerEvents: layer === top ? 'auto' : 'none' }}
        >
          {layer === top ? children : layer.node}
        </div>
      ))}
    </>
  );
}

/** The section tabs at the top left between "L" and "R"; a tap switches. */
function Tabs({ s, place, onTab }: { s: number; place: Place; onTab: (at: MuseumMeAt) => void }) {
  // The "L" and "R" are plain labels for the buttons and take no taps of their own.
  const side = t(24, s, ink.muted);
  return (
    <div
      data-museum-me-tabs=""
      style={{ position: 'absolute', left: 60 * s, top: 44 * s, display: 'flex', alignItems: 'center' }}
    >
      <span style={side}>L</span>
      <div style={{ display: 'flex', gap: 44 * s, margin: `0 ${40 * s}px` }}>
        {museumMePlaces.map((one) => (
          <button
            type="button"
            key={one}
            data-museum-me-control=""
            data-museum-me-tab={one}
            data-selected={one === place ? '' : undefined}
            onClick={() => onTab(one)}
            style={{
              all: 'unset',
              cursor: 'pointer',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 8 * s,
            }}
          >
            <span style={gmText(Math.max(34 * s, 10.5), { weight: 800, color: one === place ? ink.text : ink.muted })}>
              {tr(tabNames[one])}
            </span>
            <span
              style={{ width: 120 * s, height: 4 * s, background: one === place ? css(ink.gold) : 'transparent' }}
            />
          </button>
        ))}
      </div>
      <span style={side}>R</span>
    </div>
  );
}

/** The oval pool of light on the floor, `width` units wide and centred. */
function Pool({ s, width, top }: { s: number; width: number; top: number }) {
  // Centred on x 960 of the canvas: a width of 780 runs from 570 to 1350.
  return (
    <div
      style={{
        ...at(s, 960 - width / 2, top, width, 60),
        background: 'radial-gradient(closest-side, rgba(203,170,108,0.4), rgba(203,170,108,0))',
      }}
    />
  );
}

/** The caption at the bottom left, switched per entry. */
function Caption({ s, right, swapKey, children }: { s: number; right: number; swapKey: number; children: ReactNode }) {
  // Anchored at its bottom edge, so extra lines grow upwards. `right` is a margin: on a box 1920
  // units wide, 1320 leaves 530 units for the text and 70 leaves 1780.
  return (
    <GmSwap
      swapKey={swapKey}
      align="start start"
      style={{ position: 'absolute', left: 70 * s, right: right * s, bottom: 110 * s }}
    >
      <div style={{ minWidth: 0 }}>{children}</div>
    </GmSwap>
  );
}

/**
 * Cuts a long line with an ellipsis; the caption's inner box has a minimum width of 0, so such a
 * line can shrink.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** The handhelds: a carousel of their pictures and the selected one's caption. */
function Handhelds({
  core,
  s,
  lift,
  list,
  index,
  alone,
}: {
  core: MuseumMeCore;
  s: number;
  lift: number;
  /**
   * Must hold at least one handheld, as the selected entry is read without a check.
   */
  list: readonly ZuntHandheld[];
  index: number;
  alone: boolean;
}) {
  const n = list.length;
  // The owner's index may lie past either end: with 3 handhelds, 7 shows the last and -2 the
  // first.
  const i = Math.min(Math.max(index, 0), n - 1);
  const one = list[i]!;
  // The parts of the detail line, joined by dots below and shown only when the game mode runs on
  // one screen.
  const detail = [tr(`${one.gameCount} 个游戏`)];
  if (one.thisDevice) detail.push(tr('正在用的这台'));
  // Compared with undefined, so a time of 0 would still count as synced. The wording is worked out
  // at render and does not age by itself.
  if (one.syncedAtMs !== undefined) detail.push(tr(`${describeWhen(one.syncedAtMs, Date.now())}同步`));
  return (
    <div data-museum-me-handhelds={n} style={fill}>
      <Pool s={s} width={780} top={730 + lift} />
      <GmGlide
        index={i}
        count={n}
        item={(k, a) => {
          // GmGlide passes the entry's index and its offset. With c and e both 0 the picture is
          // 720 by 460 units, centred at x 960 and fully opaque.
          const { c, e, d } = museumMeOff(a);
          const w = 720 - 460 * c;
          const h = 460 - 240 * c;
          // With c 1, e 0 and d 1 the centre lies at 1700, and the picture is 260 by 220 at 0.45
          // opacity. With e also 1 it reaches 2120 and is fully transparent.
          const x = 960 + d * (740 * c + 420 * e);
          const y = 490 + lift + 20 * c;
          return (
            <div
              data-museum-me-picture={k}
              style={{ ...at(s, x - w / 2, y - h / 2, w, h), opacity: (1 - 0.55 * c) * (1 - e) }}
            >
              <GmHandheldPicture core={core} handheld={list[k]!} width={w * s} />
            </div>
          );
        }}
      />
      <Caption s={s} right={70} swapKey={i}>
        <div style={t(34, s, ink.muted, 600)}>{`${i + 1} / ${n}`}</div>
        <div data-museum-me-name="" style={{ ...t(84, s, ink.text, 900), ...oneLine }}>
          {one.name}
        </div>
        {alone && (
          <div data-museum-me-detail="" style={{ ...t(32, s, ink.muted, 600), ...oneLine }}>
            {detail.join(' · ')}
          </div>
        )}
      </Caption>
    </div>
  );
}

/** The badges: a halo, the carousel, the strip of the badges around the selected one, the wear button and the caption. */
function Badges({
  core,
  s,
  lift,
  wall,
  b,
  pins,
  alone,
  wear,
  empty,
  onBadge,
  onWear,
}: {
  core: MuseumMeCore;
  s: number;
  lift: number;
  wall: readonly ZuntBadge[];
  /**
   * Already clamped by the hall; -1 when the wall is empty.
   */
  b: number;
  /**
   * Keys of the worn badges; their order gives the numbers on the strip's discs.
   */
  pins: readonly string[];
  alone: boolean;
  /** The last input was touch: the wear button shows. */
  wear: boolean;
  /** What an empty wall reads. */
  empty: string;
  onBadge: (index: number) => void;
  onWear: () => void;
}) {
  // Has to come before anything reads `wall[b]`, since an empty wall has no chosen badge.
  if (wall.length === 0)
    return (
      <div style={{ ...fill, display: 'grid', placeItems: 'center' }}>
        <div data-museum-me-empty="" style={t(40, s, ink.muted)}>
          {empty}
        </div>
      </div>
    );
  const chosen = wall[b]!;
  // Gives the slice of the wall to show around the chosen badge, and the factor k that sizes its
  // buttons, gaps and discs.
  const strip = museumMeStrip(b, wall.length, lift);
  const k = strip.k;
  const worn = pins.includes(chosen.key);
  // Never under 20 px, so that the number stays readable: scale 0.5 with k 1 would give 16. The
  // digit is 0.55 of the disc, 11 px at that minimum.
  const disc = Math.max(32 * s * k, 20);
  // An earned badge glows gold; one not yet earned gets a faint white light.
  const halo = chosen.earned ? 'rgba(242,215,154,0.28)' : 'rgba(255,255,255,0.08)';
  return (
    <div data-museum-me-badges={wall.length} style={fill}>
      <div
        style={{
          ...at(s, 960 - 310, 170 + lift, 620, 620),
          borderRadius: '50%',
          background: `radial-gradient(closest-side, ${halo}, rgba(242,215,154,0))`,
        }}
      />
      <GmGlide
        index={b}
        count={wall.length}
        item={(n, a) => {
          // The same layout as the handhelds, but square: 460 units at the centre, and with c 1, e
          // 0 and d -1 it is 230 units at x 415 with 0.35 opacity.
          const { c, e, d } = museumMeOff(a);
          const size = 460 - 230 * c;
          const x = 960 + d * (545 * c + 380 * e);
          const y = 460 + lift + 15 * c;
          const one = wall[n]!;
          return (
            <div
              data-museum-me-picture={n}
              style={{ ...at(s, x - size / 2, y - size / 2, size, size), opacity: (1 - 0.65 * c) * (1 - e) }}
            >
              <GmBadgeArt core={core} art={one.art} size={size * s} earned={one.earned} />
            </div>
          );
        }}
      />
      <Pool s={s} width={700} top={720 + lift} />
      <div
        data-museum-me-strip={`${strip.start}-${strip.end}`}
        style={{
          position: 'absolute',
          left: 620 * s,
          right: 40 * s,
          top: (880 + lift) * s,
          display: 'flex',
          gap: 14 * k * s,
        }}
      >
        {wall.slice(strip.start, strip.end).map((one, p) => {
          // `p` counts within the slice, so the start is added to get the wall index: start 5 and
          // p 2 mean badge 7. The tap handler reports the same sum.
          const here = strip.start + p === b;
          // -1 when the badge is not worn, which hides the disc; otherwise the position counts
          // from 0 and is shown plus one.
          const pin = pins.indexOf(one.key);
          return (
            <button
              type="button"
              key={one.key}
              data-museum-me-control=""
              data-museum-me-item={one.key}
              data-selected={here ? '' : undefined}
              onClick={() => onBadge(strip.start + p)}
              style={{
                all: 'unset',
                position: 'relative',
                flex: 'none',
                boxSizing: 'border-box',
                width: 84 * k * s,
                height: 84 * k * s,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                cursor: 'pointer',
                background: 'rgba(0,0,0,0.2)',
                border: here ? `${4 * s}px solid ${css(ink.light)}` : `${2 * s}px solid rgba(203,170,108,0.35)`,
                boxShadow: here ? `0 0 ${18 * s}px rgba(242,215,154,${89 / 255})` : 'none',
                transition: `width 260ms ${CssCurves.easeOutCubic}, height 260ms ${CssCurves.easeOutCubic}, border 260ms ${CssCurves.easeOutCubic}`,
              }}
            >
              <GmBadgeArt core={core} art={one.art} size={64 * k * s} earned={one.earned} />
              {pin >= 0 && (
                <span
                  data-museum-me-pin={pin + 1}
                  style={{
                    position: 'absolute',
                    top: -10 * k * s,
                    right: -10 * k * s,
                    boxSizing: 'border-box',
                    width: disc,
                    height: disc,
                    borderRadius: '50%',
                    background: css(ink.gold),
                    border: `${Math.max(3 * s * k, 1.5)}px solid ${css(ink.dark)}`,
                    display: 'grid',
                    placeItems: 'center',
                    ...gmText(0.55 * disc, { color: ink.dark, weight: 900, height: 1 }),
                  }}
                >
                  {pin + 1}
                </span>
              )}
            </button>
          );
        })}
      </div>
      {wear && chosen.earned && (
        <div style={{ position: 'absolute', left: 0, right: 0, top: (760 + lift) * s, textAlign: 'center' }}>
          <button
            type="button"
            data-museum-me-control=""
            data-museum-me-wear={worn ? 'off' : 'on'}
            onClick={onWear}
            style={{
              all: 'unset',
              cursor: 'pointer',
              padding: `${10 * s}px ${44 * s}px`,
              borderRadius: 999,
              border: `${2 * s}px solid ${css(ink.gold)}`,
              background: worn ? 'rgba(203,170,108,0.2)' : css(ink.gold),
              ...t(34, s, worn ? ink.light : ink.dark, 900),
            }}
          >
            {worn ? tr('取下') : tr('佩戴')}
          </button>
        </div>
      )}
      <Caption s={s} right={1320} swapKey={b}>
        <div style={{ ...t(34, s, ink.muted, 600), ...oneLine }}>
          {`${b + 1} / ${wall.length} · ${gmBadgeGroupName(chosen.group)}`}
        </div>
        <FitLine style={t(84, s, chosen.earned ? ink.text : ink.muted, 900)}>
          <span data-museum-me-name="">{chosen.name}</span>
        </FitLine>
        {alone && chosen.hint !== '' && (
          <div
            data-museum-me-hint=""
            style={{
              ...t(30, s, ink.muted, 600),
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {chosen.hint}
          </div>
        )}
      </Caption>
    </div>
  );
}
