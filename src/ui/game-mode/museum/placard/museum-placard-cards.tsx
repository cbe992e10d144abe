/*
 * Draws two museum placards: one for the selected lobby machine, one for the stand under the
 * cursor. Both cards take their scale, text size and library scope from the same sizes object,
 * while imported helpers supply the wording, the counts and the strip's layout numbers. The
 * machine card hands its list of codes to a two-row strip, which measures itself, scrolls to the
 * current code and reports taps through a callback. The stand card measures the space left for its
 * list first, and from that decides how many game rows to render.
 */
import { mdiStar } from '@mdi/js';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { gmCover, gmDecodeWidth, gmIcon, gmMachineArtAsset, gmYear } from '../../../../shared/game-mode/gm-art';
import type { MuseumGroup } from '../../../../shared/game-mode/gm-genre-groups';
import { gmPlatformArt } from '../../../../shared/game-mode/gm-platform-art';
import { GmTextSizeTexts } from '../../../../shared/game-mode/gm-prefs-texts';
import type { GmShelf } from '../../../../shared/game-mode/gm-shelves';
import {
  museumGamesWord,
  museumMachineFacts,
  museumMachineHints,
  museumStandCounter,
  museumStandHints,
  museumStandList,
  museumStandWord,
  museumStripCell,
  museumStripReveal,
  museumStripStep,
} from '../../../../shared/game-mode/museum/museum-placard';
import { museumLastPlayed, museumMachineName } from '../../../../shared/game-mode/museum-machines';
import type { MuseumRules, MuseumTab } from '../../../../shared/game-mode/museum-tabs';
import { tr } from '../../../../shared/l10n/tr';
import { platformShortName } from '../../../../shared/library/platform-names';
import type { RomEntry } from '../../../../shared/library/rom-entry';
import { cubicCurve } from '../../../../shared/motion/curves';
import { scaleAlpha } from '../../../../shared/theme/argb';
import { useObservable } from '../../../bridge/use-observable';
import { CoverImage } from '../../../kit/cover-image';
import { useElementSize } from '../../../kit/use-element-size';
import { GmNoCover } from '../../covers/gm-cover';
import { useGmPictureSources } from '../../covers/gm-picture-sources';
import { gmMono, gmText } from '../../gm-text';
import { GmSvg } from '../../playing/gm-playing-parts';
import { useGmStatusSources } from '../../status/gm-views-scope';
import {
  css,
  lines,
  oneLine,
  PlacardColumn,
  PlacardHeading,
  PlacardHints,
  PlacardLine,
  type PlacardSizes,
  placardInk,
} from './museum-placard-parts';

/** The selected lobby machine: its name and facts, the game played last on it, and a strip of all machines. */
export function MachineCard({
  p,
  shelf,
  tabs,
  hall,
  apps,
  onTap,
}: {
  p: PlacardSizes;
  shelf: GmShelf;
  tabs: readonly MuseumTab[];
  /**
   * May be null, and its values are untyped. Null or a missing list of machines leaves the card
   * without a strip, but the rest still renders.
   */
  hall: Readonly<Record<string, unknown>> | null;
  apps: boolean;
  /**
   * Passed straight to the strip. The card holds no selection of its own, so a tap shows only once
   * the parent passes another shelf.
   */
  onTap: (code: string) => void;
}) {
  const sources = useGmPictureSources();
  // A shelf without a platform becomes an empty code. The filter below drops empty strings, so
  // such a shelf matches no tile and gets no ring in the strip.
  const code = shelf.platform ?? '';
  // The list is untyped, so both the array and each entry are checked. For example, ['a', '', 3]
  // becomes ['a'], and anything that is not an array becomes an empty list.
  const machines = (Array.isArray(hall?.machines) ? hall.machines : []).filter(
    (one): one is string => typeof one === 'string' && one !== '',
  );
  // With fewer than two machines there is nothing to choose between, so the strip and its heading
  // are left out and the card uses roomier spacing.
  const wide = machines.length >= 2;
  // When this finds no game, the whole last-played block is skipped, including its heading.
  const last = museumLastPlayed(p.scope.plays, shelf);
  const k = p.k;
  // Takes the height with the strip first and the height without it second: gap(8, 12) gives 8 * k
  // when the strip is shown and 12 * k when it is not.
  const gap = (w: number, n: number) => <div style={{ height: (wide ? w : n) * k, flex: 'none' }} />;
  // The icon is the first picture to try. The cover is passed as the fallback, and a drawn
  // placeholder stands in when neither can be shown.
  const icon = last ? gmIcon(last) : undefined;
  // The flexible spacer in the middle pushes the strip and the hints to the bottom. The strip's
  // wrapper has negative side margins of 34 * k and the strip gets the same amount as inner
  // padding, so tiles can scroll out past the column's text while the first one still starts in
  // line with it.
  return (
    <div data-museum-placard-machine={code} style={{ position: 'absolute', inset: 0 }}>
      <PlacardColumn p={p} margins={[34, wide ? 24 : 28, 34, 18]}>
        <PlacardHeading p={p} text={tr('大厅')} />
        {gap(8, 12)}
        <div
          style={{
            ...gmText(p.z(34, 16), { weight: 900, color: placardInk.ivory, textSize: p.textSize }),
            ...oneLine,
          }}
        >
          {museumMachineName(code)}
        </div>
        {gap(8, 12)}
        <PlacardLine p={p} text={museumMachineFacts(shelf, tabs)} mark="facts" />
        {last && (
          <>
            {gap(14, 18)}
            <PlacardHeading p={p} text={tr('上次玩')} />
            <div style={{ height: 8 * k }} />
            <div data-museum-placard-last={last.path} style={{ display: 'flex', alignItems: 'center', gap: 14 * k }}>
              <div
                style={{
                  position: 'relative',
                  width: 60 * k,
                  height: 60 * k,
                  flex: 'none',
                  borderRadius: 8 * k,
                  overflow: 'hidden',
                }}
              >
                <CoverImage
                  url={sources.pictureAt(last, icon)}
                  fallbackUrl={sources.pictureAt(last, gmCover(last))}
                  placeholder={() => <GmNoCover game={last} />}
                  fit="cover"
                  decodeWidth={gmDecodeWidth(window.devicePixelRatio || 1, 60 * k)}
                />
                <div
                  style={{
                    position: 'absolute',
                    inset: 0,
                    borderRadius: 8 * k,
                    border: `1px solid ${css(scaleAlpha(placardInk.gold, 0.45))}`,
                  }}
                />
              </div>
              <div
                style={{
                  ...gmText(p.z(18, 12), { weight: 700, color: placardInk.ivory, textSize: p.textSize }),
                  ...lines(2),
                }}
              >
                {p.scope.titleOf(last)}
              </div>
            </div>
          </>
        )}
        <div style={{ flex: 1 }} />
        {wide && (
          <>
            <PlacardHeading p={p} text={tr('全部主机')} />
            <div style={{ height: 10 * k, flex: 'none' }} />
            <div style={{ margin: `0 ${-34 * k}px`, flex: 'none' }}>
              <MachineStrip machines={machines} current={code} u={k} side={34 * k} onTap={onTap} />
            </div>
            <div style={{ height: 14 * k, flex: 'none' }} />
          </>
        )}
        <PlacardHints p={p} hints={museumMachineHints(machines.length, apps)} />
      </PlacardColumn>
    </div>
  );
}

/**
 * The same control points as the CSS transitions on the tiles and the ring, so scrolling and
 * highlighting ease alike. Change them together.
 */
const easeOut = cubicCurve(0.215, 0.61, 0.355, 1);
/**
 * Length of a glide in milliseconds, measured against performance.now().
 */
const revealMs = 220;

/**
 * All lobby machines in two rows that scroll sideways: the current one lit and ringed, a fade at
 * the right while more lies that way. It jumps to the current machine's block of five columns
 * once laid out and scrolls there when the current machine or the machines change.
 */
export function MachineStrip({
  machines,
  current,
  u,
  side,
  onTap,
}: {
  /**
   * Order decides each tile's cell. The codes also serve as React keys, so each should appear
   * once.
   */
  machines: readonly string[];
  current: string;
  /**
   * Multiplier for the strip's sizes; the machine card passes its own scale here.
   */
  u: number;
  /**
   * Blank space at both ends inside the scrolled content, already scaled, so it scrolls away with
   * the tiles.
   */
  side: number;
  onTap: (code: string) => void;
}) {
  const { core } = useGmStatusSources();
  // Observed rather than read once, so a change of the machine art preference redraws the tiles
  // with the other pictures.
  const prefs = useObservable(core.gameModePrefs.notifier);
  const scroller = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(scroller);
  // Null until the first read. It lives in state because the fade at the right edge has to be
  // redrawn as the strip scrolls.
  const [offset, setOffset] = useState<{ at: number; max: number } | null>(null);
  const count = machines.length;
  // The column count depends on the number of machines alone, so asking for the first cell is
  // enough.
  const { cols } = museumStripCell(0, count);
  // Distance from one tile's origin to the next, used for columns and rows alike. The content is
  // therefore one step plus one tile high, which is exactly two rows.
  const step = museumStripStep * u;
  const tile = 84 * u;
  const index = machines.indexOf(current);
  // The machine and count last handled by the effect below. It is a ref, so updating it causes no
  // render; null means that no reveal has happened yet.
  const seen = useRef<{ current: string; count: number } | null>(null);
  // Id of the latest animation frame, kept so that a new glide or an unmount can cancel it.
  const motion = useRef(0);

  // Runs on every scroll event and after layout. When all the tiles fit, max is 0 and the fade
  // stays off.
  const read = () => {
    const box = scroller.current;
    if (box) setOffset({ at: box.scrollLeft, max: box.scrollWidth - box.clientWidth });
  };
  // The first reveal jumps once the strip has a width; later ones (another machine or count) glide.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reveals per current machine, count and width
  useLayoutEffect(() => {
    const box = scroller.current;
    // Returning before the ref is written matters: a pass without a width must not count as the
    // first reveal, or the later one would glide instead of jump.
    if (!box || width <= 0) return;
    const before = seen.current;
    // Only the width changed, so the user's scroll position is kept and just the limits are
    // measured again. A glide under way carries on. read returns nothing, so React gets no cleanup
    // function from these returns.
    if (before && before.current === current && before.count === count) return read();
    seen.current = { current, count };
    const target = museumStripReveal(index, count, u, box.scrollWidth - box.clientWidth);
    // A null target means no move is wanted, and a distance under one pixel is not worth
    // animating. The limits are still read, since the fade depends on them.
    if (target === null || Math.abs(target - box.scrollLeft) < 1) return read();
    // Two glides running at once would both write scrollLeft and pull the strip back and forth.
    cancelAnimationFrame(motion.current);
    if (!before) {
      box.scrollLeft = target;
      return read();
    }
    // A new glide starts from wherever the strip stands now, even halfway through an earlier one,
    // so it doesn't snap back first.
    const from = box.scrollLeft;
    const start = performance.now();
    const glide = (now: number) => {
      // Capped at 1 so that the last frame lands on the target. After 110 ms t is 0.5, and going
      // from 100 to 300 the strip stands at 100 + 200 * easeOut(0.5). Each write fires a scroll
      // event, which refreshes the offset.
      const t = Math.min(1, (now - start) / revealMs);
      if (!scroller.current) return;
      box.scrollLeft = from + (target - from) * easeOut(t);
      if (t < 1) motion.current = requestAnimationFrame(glide);
    };
    motion.current = requestAnimationFrame(glide);
  }, [current, count, width]);
  // The id is read at unmount, not when the effect is set up, so the most recent frame is the one
  // cancelled.
  useEffect(() => () => cancelAnimationFrame(motion.current), []);

  // Before any measurement the fade is guessed from the column count. Afterwards one pixel of
  // slack absorbs fractional scroll positions: with max 300, a strip resting at 299.5 counts as
  // fully scrolled.
  const fade = offset === null ? cols > 6 : offset.at < offset.max - 1;
  // An unknown machine has index -1, which is clamped so the helper gets a valid index. The ring
  // itself is drawn only for a real index.
  const cell = museumStripCell(Math.max(index, 0), count);
  // The ring is a single element outside the tiles, so a new selection changes its left and top
  // and the CSS transition slides it across. Ring and fade both ignore the pointer, which lets
  // taps reach the tiles beneath them.
  return (
    <div style={{ position: 'relative' }}>
      <div
        ref={scroller}
        data-museum-strip={count}
        data-museum-strip-at={offset === null ? undefined : Math.round(offset.at)}
        onScroll={read}
        style={{ overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', padding: `${12 * u}px 0` }}
      >
        <div style={{ position: 'relative', width: side + cols * step - 10 * u + side, height: step + tile }}>
          {machines.map((code, i) => {
            // Tiles are placed absolutely from their cell: column 2, row 1 sits at side + 2 * step
            // from the left and one step down.
            const at = museumStripCell(i, count);
            const on = code === current;
            // The picture box keeps its size even for a platform without art, so the labels of a
            // row stay level.
            return (
              <button
                type="button"
                key={code}
                data-museum-strip-tile={code}
                data-selected={on ? '' : undefined}
                onClick={() => onTap(code)}
                style={{
                  position: 'absolute',
                  left: side + at.col * step,
                  top: at.row * step,
                  width: tile,
                  height: tile,
                  boxSizing: 'border-box',
                  borderRadius: 12 * u,
                  border: `1px solid ${css(scaleAlpha(placardInk.lavender, 0.16))}`,
                  background: on
                    ? `linear-gradient(${css(scaleAlpha(placardInk.gold, 0.26))}, ${css(scaleAlpha(placardInk.gold, 0.08))}), ${css(placardInk.ground)}`
                    : css(placardInk.ground),
                  transition: 'background 160ms cubic-bezier(0.215, 0.61, 0.355, 1)',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  padding: 0,
                  cursor: 'pointer',
                  font: 'inherit',
                }}
              >
                <div style={{ position: 'relative', width: 44 * u, height: 44 * u, flex: 'none' }}>
                  {gmPlatformArt(code) !== null && (
                    <CoverImage
                      url={`/${gmMachineArtAsset(prefs.machineArt, code)}`}
                      placeholder={() => null}
                      fit="contain"
                      filterQuality="medium"
                      decodeWidth={gmDecodeWidth(window.devicePixelRatio || 1, 44 * u)}
                    />
                  )}
                </div>
                <div style={{ height: 4 * u, flex: 'none' }} />
                <div
                  style={{
                    ...gmText(Math.max(12 * u, 9), {
                      weight: on ? 800 : 600,
                      color: on ? placardInk.lightGold : placardInk.lavender,
                    }),
                    ...oneLine,
                    maxWidth: tile - 8 * u,
                  }}
                >
                  {platformShortName(code)}
                </div>
              </button>
            );
          })}
          {index >= 0 && (
            <div
              data-museum-strip-ring={current}
              style={{
                position: 'absolute',
                left: side + cell.col * step,
                top: cell.row * step,
                width: tile,
                height: tile,
                boxSizing: 'border-box',
                borderRadius: 12 * u,
                border: `${Math.max(2 * u, 1.5)}px solid ${css(placardInk.gold)}`,
                boxShadow: `0 0 ${18 * u}px ${css(scaleAlpha(placardInk.gold, 0.35))}`,
                transition: 'left 160ms, top 160ms',
                transitionTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
                pointerEvents: 'none',
              }}
            />
          )}
        </div>
      </div>
      <div
        data-museum-strip-fade={fade ? 'on' : 'off'}
        style={{
          position: 'absolute',
          right: 0,
          top: 0,
          bottom: 0,
          width: 70 * u,
          background: `linear-gradient(to right, ${css(0x0009070f)}, ${css(0xeb09070f)})`,
          opacity: fade ? 1 : 0,
          transition: 'opacity 160ms',
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

/** The stand under the cursor: its word and place, name, count and span, and as many of its games as fit. */
export function StandCard({
  p,
  shelf,
  place,
  group,
  tabs,
  rules,
}: {
  p: PlacardSizes;
  shelf: GmShelf;
  place: string;
  group: MuseumGroup;
  tabs: readonly MuseumTab[];
  /**
   * Needed only by the rows, as a second source for a game's year.
   */
  rules: MuseumRules;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  // The list flexes with a minimum height of 0 and hides its overflow, so this is the space the
  // card leaves over, not the height of the rows. Rendering more rows therefore doesn't feed back
  // into the measurement. Nothing is listed while it is 0.
  const room = useElementSize(list).height;
  const code = shelf.platform;
  // One height shared by the game rows, the line for the remaining games and the division below.
  // They must stay equal or the number that fits comes out wrong.
  const rh = p.z(30, 20);
  // Rounded down so that no row is cut in half: 190 pixels of room with rows of 30 gives 6. The
  // helper splits the total into the rows to show and the number left for the closing line.
  const { listed, more } = museumStandList(group.games.length, Math.floor(room / rh));
  // Decided for the whole stand, not per game, so the titles line up even where one game's year is
  // blank.
  const years = group.years.length > 0;
  const k = p.k;
  // Joined to the game count with a dot when present; without it the line holds the count alone.
  const span = group.span;
  return (
    <div data-museum-placard-stand={group.id} style={{ position: 'absolute', inset: 0 }}>
      <PlacardColumn p={p} margins={[34, 28, 34, 18]}>
        <PlacardHeading p={p} text={museumStandWord(place)} counter={museumStandCounter(tabs, place, group)} />
        <div style={{ height: 12 * k, flex: 'none' }} />
        <div
          style={{
            ...gmText(p.z(34, 16), { weight: 900, color: placardInk.ivory, height: 1.15, textSize: p.textSize }),
            ...lines(2),
            flex: 'none',
          }}
        >
          {tr(group.name)}
        </div>
        <div style={{ height: 12 * k, flex: 'none' }} />
        <PlacardLine
          p={p}
          text={[`${group.games.length} ${museumGamesWord(code, group.games.length)}`, ...(span ? [span] : [])].join(
            ' · ',
          )}
          mark="count"
        />
        <div style={{ height: 8 * k, flex: 'none' }} />
        <div ref={list} style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
          {room > 0 &&
            group.games
              .slice(0, listed)
              .map((game) => <StandRow key={game.path} p={p} game={game} rh={rh} years={years} rules={rules} />)}
          {room > 0 && more > 0 && (
            <div
              data-museum-stand-more={more}
              style={{
                height: rh,
                display: 'flex',
                alignItems: 'center',
                ...gmText(p.z(14, 10), { color: placardInk.lavender, textSize: p.textSize }),
              }}
            >
              {tr(`还有 ${more} ${museumGamesWord(code, more)}`)}
            </div>
          )}
        </div>
        <PlacardHints p={p} hints={museumStandHints(place, group, p.scope.shelves)} />
      </PlacardColumn>
    </div>
  );
}

/** One game of a stand: its year when the stand has years, its title and a star for a favourite. */
function StandRow({
  p,
  game,
  rh,
  years,
  rules,
}: {
  p: PlacardSizes;
  game: RomEntry;
  rh: number;
  years: boolean;
  rules: MuseumRules;
}) {
  const own = gmYear(game);
  // The game's own year is used only if it consists of digits: '1991' is kept, while '199x' or an
  // empty string falls through to the year in the museum rules. If that is missing too, the cell
  // is blank.
  const year = own !== undefined && /^\d+$/.test(own) ? own : String(rules.fact(game)?.year ?? '');
  // The title may shrink to nothing because of its minimum width of 0, so a long one gives way
  // instead of pushing the star out of the row.
  return (
    <div data-museum-stand-game={game.path} style={{ height: rh, display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {years && (
        <span
          data-museum-stand-year={year}
          style={{ width: 56 * p.k, flex: 'none', ...gmMono(placardInk.gold, p.z(13, 10)) }}
        >
          {year}
        </span>
      )}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          ...gmText(p.z(16, 11) * GmTextSizeTexts.scale(p.textSize), { weight: 600, color: placardInk.ivory }),
          ...oneLine,
        }}
      >
        {p.scope.titleOf(game)}
      </span>
      {game.isFavorite && <GmSvg path={mdiStar} size={p.z(15, 11)} colour={css(placardInk.gold)} />}
    </div>
  );
}
