/*
 * Draws one machine's hall from a museum state and turns taps, holds and drags back into calls on
 * that state. A render works out the hall's metrics from its measured size, picks the game or
 * group in front, and derives the backdrop's colour and panel from it. The band then asks for
 * boxes and stands around an animated position through a context object, and gets them from caches
 * held in a ref, so a frame of movement mostly reuses finished elements. The settled flag holds
 * back backdrop changes and picture decoding while the cursor moves. The snapshot check must run
 * before a box or stand is requested, or old aspects and accents would be drawn.
 */
import {
  type ReactElement,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { gmShell, gmSound, gmYear } from '../../../../shared/game-mode/gm-art';
import type { MuseumGroup } from '../../../../shared/game-mode/gm-genre-groups';
import type { GmPrefs } from '../../../../shared/game-mode/gm-prefs';
import {
  museumBandIndices,
  museumBoxAspect,
  museumFrontDecodeWidth,
  museumHallMetrics,
  museumMarquee,
  museumStandGames,
  museumStandSize,
} from '../../../../shared/game-mode/museum/museum-exhibits';
import { museumGamesWord, museumStandWord } from '../../../../shared/game-mode/museum/museum-placard';
import type { MuseumState } from '../../../../shared/game-mode/museum/museum-state';
import type { MuseumArtSnapshot } from '../../../../shared/game-mode/museum-art-snapshot';
import type { MuseumFact } from '../../../../shared/game-mode/museum-fact';
import { museumMachineName } from '../../../../shared/game-mode/museum-machines';
import { museumShotOf } from '../../../../shared/game-mode/museum-pictures';
import { museumYear } from '../../../../shared/game-mode/museum-tabs';
import { tr } from '../../../../shared/l10n/tr';
import { gameFileAddress, scaledAddress } from '../../../../shared/library/game-file-address';
import { platformShortName } from '../../../../shared/library/platform-names';
import type { RomEntry } from '../../../../shared/library/rom-entry';
import { cubicCurve } from '../../../../shared/motion/curves';
import { describeLength } from '../../../../shared/play/play-days';
import { useCoverFiles } from '../../../kit/cover-files';
import { animateScroll } from '../../../kit/focus/reveal';
import { useElementSize } from '../../../kit/use-element-size';
import { useViewFlags } from '../../../theme/view-flags';
import { useGmPictureSources } from '../../covers/gm-picture-sources';
import type { GmScope } from '../../gm-scope';
import { gmMono, gmText } from '../../gm-text';
import { gmWarm } from '../../gm-warm';
import { GmCrossFade } from '../../stage/gm-cross-fade';
import { useGmMusic } from '../../stage/gm-music';
import { GmHints } from '../../status/gm-hint';
import { GmStatus } from '../../status/gm-status';
import { GmHall, type GmHallWalls } from '../gm-hall';
import { MuseumBaked } from './museum-baked';
import { MuseumBox, museumArtLookup, museumBoxArt } from './museum-box';
import { type MuseumBandContext, museumExhibit, museumStandAt } from './museum-exhibit';
import { MuseumRowSwitch, useBandPosition } from './museum-hall-band';
import { MuseumStand, type MuseumStandPlan } from './museum-stand';

/** The accent of the halls while no box art has been read. */
export const museumDefaultAccent = 0xff5a4fcf;
/**
 * Colours are ARGB numbers with the alpha in the top byte. The underline of the selected tab
 * writes this gold again as a CSS string, so the two must change together.
 */
const gold = 0xffcbaa6c;
const ivory = 0xfff3eee6;
const lilac = 0xffa59fb8;
const violet = 0xff6e6886;
/** The box cache holds at most this many boxes before it is emptied. */
export const museumBoxCacheLimit = 400;
/**
 * How long a press must last before it opens the details of a game instead of counting as a tap.
 */
const longPressMs = 500;
const easeInOut = cubicCurve(0.42, 0, 0.58, 1);

/**
 * Read at each call and not once at load, because the ratio can change while the app runs, for
 * example after a zoom or a move to another screen.
 */
const ratio = () => globalThis.devicePixelRatio || 1;

/** What the hall reads beside the theme state. */
export interface MuseumHallInputs {
  readonly prefs: GmPrefs;
  /**
   * Compared by identity: a new object empties the box and stand caches, so it should stay the
   * same object for as long as its content is unchanged.
   */
  readonly art: MuseumArtSnapshot;
  /** Asks core to read the accents and aspects of box-art pictures. */
  readonly request: (addresses: readonly string[]) => void;
  readonly fact: (game: RomEntry) => MuseumFact | null;
  readonly walls: GmHallWalls;
  /** The device's memory in bytes, none while unknown. */
  readonly memory: number | null;
}

/** A colour moved channel by channel to `target` over `ms` (easeInOut); a new `key` jumps to it. */
export function useColourTween(target: number, key: string, ms: number): number {
  const [shown, setShown] = useState(target);
  // The colour last set, readable without a render. A target that changes halfway through a run
  // therefore starts from what is on screen and not from the old target.
  const now = useRef(target);
  const lastKey = useRef(key);
  // A layout effect, so that a jump to a new colour lands before the browser paints and the old
  // colour does not flash for a frame.
  useLayoutEffect(() => {
    const from = now.current;
    const set = (colour: number) => {
      now.current = colour;
      setShown(colour);
    };
    // Three cases need no animation: another key, no duration, or a colour already at its target.
    // The first run falls under the last one, since the ref starts at the target.
    if (lastKey.current !== key || ms <= 0 || from === target) {
      lastKey.current = key;
      set(target);
      return;
    }
    const start = performance.now();
    let handle = 0;
    const tick = () => {
      const t = Math.min(1, (performance.now() - start) / ms);
      // The eased time stays within 0 to 1, which keeps each mixed channel inside its byte.
      set(mixArgb(from, target, easeInOut(t)));
      if (t < 1) handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    // A new target, key or duration cancels the old loop first, so two loops never write the
    // colour in turns.
    return () => cancelAnimationFrame(handle);
  }, [target, key, ms]);
  return shown;
}

/**
 * Mixes the four bytes separately; mixing the whole numbers would carry from one channel into the
 * next. From 0xff000000 to 0xff0000ff at 0.5, blue becomes round(127.5) = 128 and the result is
 * 0xff000080.
 */
function mixArgb(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    // Multiplies by a power of two where a left shift would do for the lower bytes: shifting an
    // alpha of 0xff by 24 gives a negative 32-bit number.
    out += Math.round(x + (y - x) * t) * 2 ** shift;
  }
  return out;
}

/** The served address of the local picture of a game in play, for the backdrop's wall panel; none without one. */
function shotAddress(game: RomEntry): string | null {
  const shot = museumShotOf(game);
  if (!shot || game.id === undefined) return null;
  // The address needs the slot as well as the path, so the slot is found by comparing the chosen
  // picture with the game's own fields. A picture that matches neither field is taken to come from
  // the list of screenshots.
  const slot = shot === game.zuntScreenshotPath ? 'screenshot' : shot === game.zuntHeroPath ? 'hero' : 'screenshots';
  return gameFileAddress(game.id, slot, shot);
}

/** Plays the shown game's soundbite; keyed by the game so that each one starts anew. */
export function HallMusic({ game, volume }: { game: RomEntry; volume: number }) {
  const sound = gmSound(game);
  // The hook runs even for a game without an id or a sound and gets undefined then, because hooks
  // must be called on every render.
  useGmMusic(
    game.id === undefined || !sound ? undefined : (gameFileAddress(game.id, 'soundbite', sound) ?? undefined),
    volume,
  );
  return null;
}

/**
 * Pads to two digits for the place counters: 7 becomes "07", while 120 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * A machine's hall: the lit backdrop in the accent of the exhibit in front, the tab strip, the
 * band of exhibits (or stands in a grouped tab) with its row switch, and at the bottom the stand
 * label or the placard with the key hints; taps, long presses and drags act through the state.
 */
export function MuseumHallView({
  scope,
  state,
  inputs,
  running,
}: {
  scope: GmScope;
  state: MuseumState;
  inputs: MuseumHallInputs;
  running: boolean;
}) {
  const { prefs, art: snapshot } = inputs;
  const sources = useGmPictureSources();
  const files = useCoverFiles();
  const { lowMemory, animationsDisabled } = useViewFlags();
  const root = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(root);
  // Only a hall that is alone shows the stand label, the placard and the hints, and only then does
  // it play the soundbite.
  const single = scope.alone;
  // The element measures zero until it has been laid out, so the first render uses 960 by 540 to
  // keep the scale above zero.
  const m = museumHallMetrics(size.width || 960, size.height || 540, single);
  const c = m.c;
  const wing = state.wing;
  const tab = state.tab;
  const game = state.game;
  const group = state.group;
  const grouped = state.grouped;
  // The game that stands for whatever is in front: the game itself, or the first of the group.
  // Accent, wall panel and lighting follow it, and null means an unlit hall.
  const entry = game ?? group?.games[0] ?? null;
  const count = state.count;
  const index = state.index;
  // While a detail is open the band, the tab strip and the placard are left out, but the backdrop
  // stays.
  const detail = state.detail !== null;

  // The box-art address is what the aspect and accent lookups below go by, so they have to use
  // this same function.
  const boxArt = (one: RomEntry) => museumBoxArt(one, sources);
  const art = museumArtLookup(snapshot);
  const aspectOf = (one: RomEntry) => museumBoxAspect(one.platform, boxArt(one), snapshot);
  const accentOf = (one: RomEntry) => art.accent(boxArt(one));

  // The caches empty together whenever core has read something new of the box art.
  const caches = useRef({
    snapshot,
    boxes: new Map<string, { element: ReactElement; aspect: number }>(),
    stands: new Map<string, { element: ReactElement; plan: MuseumStandPlan }>(),
    sizes: new Map<string, { span: number; fit: number }>(),
  });
  // Done during the render and not in an effect, so the boxes requested further down are already
  // built from the new accents and aspects.
  if (caches.current.snapshot !== snapshot) {
    caches.current.snapshot = snapshot;
    caches.current.boxes.clear();
    caches.current.stands.clear();
    caches.current.sizes.clear();
  }

  // Boxes are made once at this height and shrunk with a CSS transform by the exhibit. An exhibit
  // whose pose size is 125 shows the same element at scale 0.5.
  const s250 = 250 * m.unit;
  const box = (one: RomEntry, dim: number, front: boolean) => {
    // Holds the inputs that vary from call to call. Accent and aspect are missing on purpose of
    // this key, since they come from the snapshot and a new snapshot clears the cache. A resize
    // changes the height and so makes new entries.
    const key = [one.path, dim, front, s250, -0.42, lowMemory].join('|');
    const boxes = caches.current.boxes;
    const known = boxes.get(key);
    // Handing back the same element object lets React skip the box's subtree while the band
    // redraws on each animation frame.
    if (known) return known;
    // Tested before the new box is added, so the map can reach 401 entries; the next miss empties
    // it completely. Boxes on screen are simply made again when they are next requested.
    if (boxes.size > museumBoxCacheLimit) boxes.clear();
    const aspect = aspectOf(one);
    const made = {
      aspect,
      // On low-memory devices every box but the front one is frozen into a still picture.
      element: (
        <MuseumBaked bake={lowMemory && !front} width={s250 * aspect} height={s250} pad={0.06 * s250}>
          <MuseumBox
            game={one}
            width={s250 * aspect}
            height={s250}
            turn={-0.42}
            colour={accentOf(one) ?? gmShell(one.platform)}
            dim={dim}
            glint={front && !animationsDisabled}
            title={scope.titleOf(one)}
          />
        </MuseumBaked>
      ),
    };
    boxes.set(key, made);
    return made;
  };

  const groups = tab?.groups ?? [];
  const standOf = (at: number) => {
    // Callers also ask for places beyond either end of the row, to learn a neighbour's size; those
    // get null and the caller falls back to a default span.
    const one = groups[at];
    if (!one || !tab) return null;
    // The number of games is part of the key, so a group that gains or loses a game gets a new
    // stand although its id stays the same.
    const key = [tab.id, one.id, m.standUnit, one.games.length].join('/');
    const known = caches.current.stands.get(key);
    if (known) return known;
    const { shown, titles } = museumStandGames(one.games, scope.titleOf);
    const aspects = shown.map(aspectOf);
    const { span, fit } = museumStandSize(tab.id, aspects);
    // The aspects and years are built from the shown games in order, so the same index means the
    // same game in each list. The span and fit are read again when the band places this stand and
    // its neighbours.
    const plan: MuseumStandPlan = {
      group: one,
      shown,
      aspects,
      years: shown.map((g) => museumYear(g, inputs)),
      titles,
      span,
      fit,
    };
    // The stand takes its colour from the group's first game, so a group must hold at least one.
    const first = one.games[0]!;
    const made = {
      plan,
      element: (
        <MuseumStand
          plan={plan}
          unit={m.standUnit}
          colour={accentOf(first) ?? gmShell(first.platform)}
          media={prefs.museumMedia}
          lowMemory={lowMemory}
          art={art}
          titleOf={scope.titleOf}
        />
      ),
    };
    caches.current.stands.set(key, made);
    return made;
  };

  // Core reads the accents and aspects of the box art around the cursor.
  const asked = useRef(new Set<string>());
  // biome-ignore lint/correctness/useExhaustiveDependencies: asks per place
  useEffect(() => {
    // Covers the cursor's place and six on each side. Indexes outside the row give undefined and
    // are skipped, so the ends need no clamping.
    const around: RomEntry[] = [];
    for (let i = index - 6; i <= index + 6; i++) {
      if (grouped) around.push(...(groups[i]?.games.slice(0, 6) ?? []));
      else if (state.row[i]) around.push(state.row[i]!);
    }
    // Keeps only local files that have not been requested since the hall was mounted, so moving
    // back and forth does not ask for them again.
    const fresh = around
      .flatMap((one) => [boxArt(one), one.zuntMediaPath])
      .filter((address): address is string => address?.startsWith('file://') === true && !asked.current.has(address));
    for (const address of fresh) asked.current.add(address);
    // The set drops addresses that occur twice in this batch, which the filter above lets through
    // because it runs before they are marked. Thirteen places with six games and two addresses
    // each give at most 156, well under the cap.
    if (fresh.length > 0) inputs.request([...new Set(fresh)].slice(0, 2000));
  }, [state.rowKey, index, grouped]);

  // Once the cursor rests, the pictures around it are decoded at the sizes the row will show them.
  const release = useRef<(() => void) | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: warms per settled place
  useEffect(() => {
    // While the cursor moves, the pictures already held are kept. The very first run goes on
    // regardless, since nothing is held yet.
    if (!state.settled && release.current) return;
    const near: RomEntry[] = [];
    for (let i = index - 5; i <= index + 5; i++) {
      if (grouped) near.push(...(groups[i]?.games.slice(0, 3) ?? []));
      else if (state.row[i]) near.push(state.row[i]!);
    }
    // The previous pictures are given up here and not in an effect cleanup, which would also drop
    // them each time the cursor starts to move.
    release.current?.();
    const held = gmWarm(
      files,
      near.map((one) => ({ cover: sources.pictureOf(one) })),
      300 * scope.scale,
    );
    const images: HTMLImageElement[] = [];
    // Only a row of single games gets these extra decodes at front size; a grouped tab stops at
    // the covers warmed above.
    if (!grouped) {
      for (const one of near) {
        const picture = sources.pictureOf(one);
        if (!picture || typeof picture === 'string' || !boxArt(one)?.startsWith('file://')) continue;
        const image = new Image();
        // The width follows from the hall's unit, the aspect of the box and the pixel ratio, so a
        // wide box is decoded wider than a narrow one.
        image.src = scaledAddress(picture.address, museumFrontDecodeWidth(m.unit, aspectOf(one), ratio()));
        // A picture that fails to decode is ignored; without the catch it would surface as an
        // unhandled rejection.
        image.decode?.().catch(() => undefined);
        images.push(image);
      }
    }
    // The array is what keeps the decoded images referenced, so emptying it lets the browser
    // reclaim them.
    release.current = () => {
      held();
      images.length = 0;
    };
  }, [state.settled, state.rowKey, index]);
  // Reads the ref at unmount, so it releases the latest set and not the one from the first render.
  useEffect(() => () => release.current?.(), []);

  // The backdrop keeps its colour and panel picture while the cursor moves; they change once it rests.
  const accentNow = useRef<number | null>(null);
  let accent = entry ? (accentOf(entry) ?? museumDefaultAccent) : museumDefaultAccent;
  // On the first render nothing is remembered yet, so the accent of the front entry is taken even
  // if the cursor is still moving.
  if (!state.settled && accentNow.current !== null) accent = accentNow.current;
  else accentNow.current = accent;
  // True when there is no accent left to wait for: no entry, no box art, or an accent already
  // read.
  const known = !entry || !boxArt(entry) || accentOf(entry) !== null;
  // When an accent arrives for the first time the last part flips from false to true, so the
  // colour jumps to it. Without that part it would fade in from the default accent.
  const tweenKey = `${wing.id}|${state.inLobby ? 'true' : String(state.transit)}|${known}`;
  const colour = useColourTween(accent, tweenKey, lowMemory ? 0 : 900);
  const wall = useRef<{ wing: string; panel: string | null }>({ wing: wing.id, panel: null });
  // The remembered panel belongs to one wing; without this reset a new hall would open with a
  // picture from the previous one.
  if (wall.current.wing !== wing.id) wall.current = { wing: wing.id, panel: null };
  // A settled game with a picture sets the panel. A moving cursor or a game without a picture
  // keeps the last one, and an empty row clears it.
  const panel = entry ? ((state.settled ? shotAddress(entry) : null) ?? wall.current.panel) : null;
  wall.current.panel = panel;
  const machineName = wing.platform ? museumMachineName(wing.platform) : '';
  const marquee = group ? tr(group.name) : game ? museumMarquee(game, scope.titleOf(game)) : null;

  // Drags move the row one place per 120 hall units; a tap after a drag or a long press does nothing.
  const gesture = useRef({ down: false, x: 0, drag: 0, moved: 0, long: false, timer: 0 as unknown });
  // Leaves moved and long untouched, because the click event arrives after the pointer is released
  // and still has to read them.
  const endGesture = () => {
    const g = gesture.current;
    clearTimeout(g.timer as ReturnType<typeof setTimeout>);
    g.down = false;
    g.drag = 0;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the pending long press ends with the view
  useEffect(() => endGesture, []);
  const onPointerDown = (event: ReactPointerEvent) => {
    const g = gesture.current;
    // Runs after the handler of the pressed item, since the event bubbles up to the root. The
    // timer that handler may just have started is therefore not cleared here.
    Object.assign(g, { down: true, x: event.clientX, drag: 0, moved: 0, long: false });
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g.down) return;
    const dx = event.clientX - g.x;
    g.x = event.clientX;
    g.drag += dx;
    g.moved += Math.abs(dx);
    if (g.moved > 8) clearTimeout(g.timer as ReturnType<typeof setTimeout>);
    // One event can cover several steps, hence the loop. With a scale of 1, a drag of 250 moves
    // two places and leaves 10 for the next event. Dragging right goes to lower indexes, so the
    // row follows the finger.
    const step = 120 * c;
    while (Math.abs(g.drag) > step) {
      state.move(g.drag > 0 ? -1 : 1);
      g.drag -= Math.sign(g.drag) * step;
    }
  };

  const pointer = (at: number, front: boolean) => ({
    onPointerDown: () => {
      const g = gesture.current;
      clearTimeout(g.timer as ReturnType<typeof setTimeout>);
      // Stands have no long press; only a single game can open its details.
      const one = grouped ? null : (state.row[at] ?? null);
      if (one) {
        g.timer = setTimeout(() => {
          // Checked again when the timer fires, so a press that has been released or has turned
          // into a drag opens nothing.
          if (!g.down || g.moved > 8) return;
          g.long = true;
          scope.details(one);
        }, longPressMs);
      }
    },
    onClick: () => {
      const g = gesture.current;
      // The browser also sends a click after a long press or a drag, and it must not start a game
      // or move the row.
      if (g.long || g.moved > 8) return;
      if (grouped) {
        // A tap on the stand in front acts like the A button, while a tap beside it brings that
        // place forward: from index 4, tapping 7 moves by 3.
        if (front) state.handle('a');
        else state.move(at - state.index);
      } else {
        const one = state.row[at];
        if (front && one) state.boot(one);
        else state.move(at - state.index);
      }
    },
  });

  const band: MuseumBandContext = {
    metrics: m,
    lowMemory,
    memory: inputs.memory,
    media: prefs.museumMedia,
    glint: !animationsDisabled,
    art,
    box,
    stand: standOf,
    pointer,
  };

  const plays = game ? scope.plays.get(game.path) : undefined;
  // A group takes precedence over a game, and an empty hall has no hints. The X hint of a group
  // appears only when the state has a current card.
  const hints = group
    ? [
        ['A', tr('打开')],
        ['←→', tr('选择')],
        ['LR', tr('换展区')],
        ...(state.currentCard ? [['X', tr('删除合集')]] : []),
        ['B', tr('大厅')],
      ]
    : game
      ? [
          ['A', plays ? tr('继续游戏') : tr('开始游戏')],
          ['Y', game.isFavorite ? tr('取消收藏') : tr('收藏')],
          ['X', tr('资料')],
          ['B', state.opened === null ? tr('大厅') : tr('返回')],
        ]
      : [];

  return (
    <div
      ref={root}
      data-museum-hall={wing.title}
      data-museum-count={count}
      data-museum-box-cache={caches.current.boxes.size}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endGesture}
      onPointerCancel={endGesture}
      onPointerLeave={endGesture}
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
    >
      <GmHall
        wall={wing.platform}
        walls={inputs.walls}
        accent={colour}
        floor={m.floor}
        scale={c}
        prefs={prefs}
        panel={panel}
        title={marquee}
        inGroup={group !== null}
        lit={entry !== null}
        running={running}
      />
      {count > 0 && !detail ? (
        <MuseumRowSwitch mode={state.switchKind} direction={state.switchDir} floor={m.floor} rowKey={state.rowKey}>
          <Band key={state.rowKey} state={state} band={band} />
        </MuseumRowSwitch>
      ) : count === 0 ? (
        <div
          data-museum-empty=""
          style={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            textAlign: 'center',
            ...gmText(Math.max(18 * c, 12), { color: lilac }),
          }}
        >
          {wing.games.length === 0 ? tr(`还没有${machineName}的游戏，加进岚舟后摆在这里`) : tr('这个展区还没有展品')}
        </div>
      ) : null}
      {!detail && (
        <div style={{ position: 'absolute', left: 28 * c, right: 28 * c, top: 16 * c, height: 56 * c }}>
          <TabStrip state={state} c={c} prefs={prefs} />
        </div>
      )}
      {single && group && (
        <div style={{ position: 'absolute', left: 40 * c, right: 420 * c, bottom: 26 * c }}>
          <StandLabel state={state} group={group} c={c} />
        </div>
      )}
      {single && game && !detail && (
        <div style={{ position: 'absolute', left: 40 * c, right: 40 * c, bottom: 22 * c, height: 90 * c }}>
          <GmCrossFade fadeKey={game.path} ms={260}>
            <Placard scope={scope} game={game} index={index} count={count} c={c} />
          </GmCrossFade>
        </div>
      )}
      {single && (group || (game && !detail)) && prefs.hints && (
        <div style={{ position: 'absolute', right: 36 * c, bottom: 24 * c }}>
          <GmHints scope={scope} hints={hints as [string, string][]} />
        </div>
      )}
      {single && game && running && <HallMusic key={`m${game.path}`} game={game} volume={prefs.volume} />}
    </div>
  );
}

/** The band of one row: the exhibits (or stands) around its animated position, farthest first. */
function Band({ state, band }: { state: MuseumState; band: MuseumBandContext }) {
  const grouped = state.grouped;
  const step = state.step;
  // A step counts only if it names this row; otherwise the band aims at the state's index, so a
  // step meant for another row cannot shift this one.
  const target = step && step.row === state.rowKey ? step.index : state.index;
  const p = useBandPosition(target, grouped ? 420 : 380);
  const row = state.row;
  // Selection follows the state at once, while the front exhibit follows the animated position.
  // Going from 3 to 4, item 4 is selected from the start but becomes the front one only after the
  // position passes 3.5.
  const items = museumBandIndices(p, state.count, grouped).map((i) =>
    grouped ? museumStandAt(i, p, i === state.index, band) : museumExhibit(row[i]!, i, i - p, i === state.index, band),
  );
  return <div style={{ position: 'absolute', inset: 0 }}>{items}</div>;
}

/** How long the tab strip takes to centre a newly selected tab. */
const stripScrollMs = 260;

/**
 * The strip's scroll offset that centres a chip at `left` (in the strip's content) `width` wide,
 * kept within the strip's range.
 */
export function museumStripScroll(left: number, width: number, viewport: number, content: number): number {
  // A chip at 500, 100 wide, in a viewport of 400 and content of 1000 gives 550 - 200 = 350. A
  // chip at 900 would give 750 and is held at 600, the end of the range. Content that fits the
  // viewport gives 0.
  return Math.min(Math.max(0, content - viewport), Math.max(0, left + width / 2 - viewport / 2));
}

/** The tab strip: L, the scrolling row of tab labels with the selected one underlined in gold, R and the status. */
function TabStrip({ state, c, prefs }: { state: MuseumState; c: number; prefs: GmPrefs }) {
  const s = (x: number) => x * c;
  const tabs = state.tabs;
  // Keeps the selection on the last tab if the stored place lies beyond the list, and gives 0 when
  // there are no tabs.
  const at = Math.min(state.tabAt, Math.max(0, tabs.length - 1));
  const strip = useRef<HTMLDivElement | null>(null);
  // The selected tab is centred in the strip: at once when a hall opens or its tabs change,
  // over 260 ms when the player steps to another tab of the same wing.
  const wing = state.wing.id;
  const centred = useRef<{ wing: string; at: number } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolls per selected tab
  useEffect(() => {
    const scroll = strip.current;
    // The chip is looked up by its attributes after React has committed, so the attributes on the
    // buttons below are needed for the scrolling.
    const chosen = scroll?.querySelector<HTMLElement>('[data-museum-tab][data-selected]');
    if (!scroll || !chosen) return;
    const chip = chosen.getBoundingClientRect();
    // Turns screen coordinates into a place in the strip's content. With the chip at 300, the
    // strip at 50, no border and 120 already scrolled, the result is 370.
    const left = chip.left - scroll.getBoundingClientRect().left - scroll.clientLeft + scroll.scrollLeft;
    const to = museumStripScroll(left, chip.width, scroll.clientWidth, scroll.scrollWidth);
    // Compared before the ref is overwritten below. On the first run the ref is null, so the strip
    // jumps.
    const stepped = centred.current?.wing === wing && centred.current.at !== at;
    animateScroll(scroll, to, stepped ? stripScrollMs : 0);
    centred.current = { wing, at };
  }, [at, tabs, wing]);
  const glyph = { ...gmText(Math.max(s(11), 9), { color: violet, weight: 800 }), flex: 'none' } as const;
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
      <span style={glyph}>L</span>
      <div
        ref={strip}
        data-museum-tabs=""
        data-scroll-view="horizontal"
        style={{
          flex: 1,
          minWidth: 0,
          margin: `0 ${s(10)}px`,
          display: 'flex',
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {tabs.map((one, i) => {
          const selected = i === at;
          // While a group is open, the selected tab shows its name behind the tab's own, as a path
          // back.
          const label = selected && state.opened ? `${one.name} › ${tr(state.opened.name)}` : one.name;
          return (
            <button
              type="button"
              key={one.id}
              data-museum-tab={one.id}
              data-selected={selected ? '' : undefined}
              onClick={() => state.switchWing(i - state.tabAt)}
              style={{
                flex: 'none',
                padding: `0 ${s(14)}px`,
                background: 'none',
                border: 'none',
                cursor: 'pointer',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
              }}
            >
              <span
                style={{
                  whiteSpace: 'nowrap',
                  ...gmText(Math.max(s(16), 11), {
                    color: selected ? ivory : lilac,
                    weight: selected ? 800 : 500,
                    textSize: prefs.textSize,
                  }),
                }}
              >
                {label}
              </span>
              <span
                style={{
                  marginTop: s(6),
                  height: s(2),
                  width: selected ? s(28) : 0,
                  background: '#cbaa6c',
                  transition: 'width 220ms',
                }}
              />
            </button>
          );
        })}
      </div>
      <span style={glyph}>R</span>
      <span style={{ flex: 'none', marginLeft: s(16) }}>
        <GmStatus size={Math.max(s(13), 10)} color={lilac} />
      </span>
    </div>
  );
}

/** The label of the stand in front: machine, stand word and place; the group's name; its games and years. */
function StandLabel({ state, group, c }: { state: MuseumState; group: MuseumGroup; c: number }) {
  const platform = state.wing.platform;
  // A group without a span of years simply ends its last line after the number of games.
  const span = group.span;
  return (
    <div data-museum-stand-label={group.id} style={{ display: 'flex', flexDirection: 'column' }}>
      <span style={gmText(Math.max(12 * c, 9), { color: lilac, weight: 600 })}>
        {`${platform ? museumMachineName(platform) : ''} · ${museumStandWord(state.tab?.id)}  ${two(state.index + 1)}/${two(state.count)}`}
      </span>
      <span
        style={{
          marginTop: 4 * c,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...gmText(Math.max(30 * c, 15), { color: ivory, weight: 900 }),
        }}
      >
        {tr(group.name)}
      </span>
      <span style={{ marginTop: 4 * c, ...gmText(Math.max(13 * c, 10), { color: lilac, weight: 600 }) }}>
        {`${group.games.length} ${museumGamesWord(platform, group.games.length)}${span ? ` · ${span}` : ''}`}
      </span>
    </div>
  );
}

/** The placard of the game in front: its place in the row, its title and its facts line. */
function Placard({
  scope,
  game,
  index,
  count,
  c,
}: {
  scope: GmScope;
  game: RomEntry;
  index: number;
  count: number;
  c: number;
}) {
  // No record means the game has not been logged as played, and the playing time is then left out.
  const record = scope.plays.get(game.path);
  // Parts without a value become undefined and are filtered out before joining, so no stray
  // separators appear. The publisher goes before the developer, and playing time shows from 60
  // seconds on.
  const facts = [
    platformShortName(game.platform),
    gmYear(game),
    game.genre || undefined,
    game.publisher || game.developer || undefined,
    record && record.s > 59 ? tr(`玩了 ${describeLength(record.s)}`) : undefined,
  ].filter((part): part is string => part !== undefined && part !== '');
  // Keeps the title and the facts on one line each; a wrapped title would push the placard
  // upwards, since it is anchored at the bottom.
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <div
      data-museum-placard={game.path}
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        <span style={gmText(Math.max(12 * c, 9), { color: gold, weight: 700, spacing: 2 })}>{tr('正在展出')}</span>
        <span style={{ marginLeft: 10 * c, ...gmMono(gold, Math.max(12 * c, 9)) }}>
          {`${two(index + 1)} / ${two(count)}`}
        </span>
      </div>
      <span style={{ marginTop: 6 * c, ...line, ...gmText(Math.max(26 * c, 14), { color: ivory, weight: 900 }) }}>
        {scope.titleOf(game)}
      </span>
      <span style={{ marginTop: 6 * c, ...line, ...gmText(Math.max(13 * c, 10), { color: lilac, weight: 600 }) }}>
        {facts.join(' · ')}
      </span>
    </div>
  );
}
