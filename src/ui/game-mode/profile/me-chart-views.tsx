/*
 * Draws the charts of a game-mode profile, partly as laid-out elements and partly on canvases.
 * Figures such as points, bar heights and arcs come from helper functions, and the components here
 * turn them into pixels using measured box sizes and the scale `s`. The canvas charts share one
 * wrapper that repaints only when its size, the pixel ratio or a listed input changes, so whatever
 * a painter reads has to be among those inputs. Colours come from the shared MeLook at render
 * time; a change of look appears at the next render.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import {
  meDonut,
  meHeatCells,
  meRingSweep,
  meSparkPoints,
  meWeekBars,
} from '../../../shared/game-mode/profile/me-charts';
import { meShort } from '../../../shared/game-mode/profile/me-texts';
import { tr } from '../../../shared/l10n/tr';
import type { PlayStats } from '../../../shared/play/play-stats';
import { type Argb, argbToCss, withAlpha } from '../../../shared/theme/argb';
import { useElementSize } from '../../kit/use-element-size';
import { GmCover } from '../covers/gm-cover';
import type { GmGame } from '../gm-scope';
import { gmText } from '../gm-text';
import { MeLook, meText } from './me-look';

const css = argbToCss;
/**
 * Keeps text on one line with an ellipsis. It works only where the element's width is bounded,
 * hence the `maxWidth` or `minWidth: 0` set beside it.
 */
const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
/**
 * Font size with a floor of 10.5 px so small screens stay legible: 18 * s at s = 0.5 would be 9
 * and becomes 10.5.
 */
const lineOf = (px: number) => Math.max(10.5, px);
/** A column centred over the whole of its parent. */
export const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * A canvas the size of its parent, painted by `paint` when the size or one of `inputs` changes
 * and at no other time; it counts its paints in `data-me-paints`.
 */
export function MeCanvas({
  kind,
  inputs,
  paint,
  style,
}: {
  /**
   * Only labels the canvas in `data-me-canvas`; it has no effect on painting.
   */
  kind: string;
  /**
   * Spread into the effect's dependencies and compared by identity. List everything `paint` reads,
   * or the drawing goes stale, and keep the length constant between renders, as React requires. A
   * new array with equal contents counts as a change, so callers pass stable references or joined
   * strings.
   */
  inputs: readonly unknown[];
  /**
   * Works in CSS pixels on a cleared canvas; the pixel ratio is already applied.
   */
  paint: (g: CanvasRenderingContext2D, width: number, height: number) => void;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const size = useElementSize(box);
  // A ref and not state, so that counting a paint does not cause another render.
  const paints = useRef(0);
  // Read at each render, so a move to a screen of another density is picked up at the next render.
  const ratio = globalThis.devicePixelRatio || 1;
  // biome-ignore lint/correctness/useExhaustiveDependencies: repaints only when its inputs change
  useLayoutEffect(() => {
    const element = canvas.current;
    const g = element?.getContext('2d');
    // Before the first measurement the size is zero and there is nothing to paint; the effect runs
    // again once the size changes.
    if (!element || !g || size.width <= 0 || size.height <= 0) return;
    // Backing pixels, not CSS pixels: 300 wide at ratio 1.5 becomes 450. Assigning the size also
    // wipes the canvas and resets its context, so this must come before the transform and the
    // painting.
    element.width = Math.round(size.width * ratio);
    element.height = Math.round(size.height * ratio);
    // Sets the transform outright instead of multiplying it, so scales do not pile up over
    // repaints.
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, size.width, size.height);
    paint(g, size.width, size.height);
    // Reached only after a completed paint, so early returns are not counted.
    paints.current += 1;
    element.dataset.mePaints = String(paints.current);
  }, [size.width, size.height, ratio, ...inputs]);
  // The canvas is positioned absolutely so that its backing size cannot stretch the box being
  // measured, which would feed back into the next paint.
  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: '100%', ...style }}>
      <canvas
        ref={canvas}
        data-me-canvas={kind}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
    </div>
  );
}

/** The play of the last days as a line over a fading area, the last point marked. */
export function MeSparkline({ values, s }: { values: readonly number[]; s: number }) {
  // `values` is compared by identity, so the caller should pass the same array while the data is
  // unchanged. MeLook.deep is listed because the end dot uses it and a change of look would
  // otherwise not repaint.
  return (
    <MeCanvas
      kind="spark"
      inputs={[values, s, MeLook.deep]}
      paint={(g, width, height) => {
        const points = meSparkPoints(values, width, height, s);
        const first = points[0];
        const last = points.at(-1);
        // No values leave the canvas blank. A single value passes, with `first` and `last` being
        // the same point.
        if (!first || !last) return;
        const fill = g.createLinearGradient(0, 0, 0, height);
        fill.addColorStop(0, css(withAlpha(0xff7f77dd, 89)));
        fill.addColorStop(1, css(withAlpha(0xff7f77dd, 0)));
        // The first lineTo after beginPath only sets the starting point, so no moveTo is needed.
        // The path then drops to the bottom edge under the last point, returns under the first and
        // closes, which bounds the area.
        g.beginPath();
        for (const [x, y] of points) g.lineTo(x, y);
        g.lineTo(last[0], height);
        g.lineTo(first[0], height);
        g.closePath();
        g.fillStyle = fill;
        g.fill();
        // The points are traced again as an open path; stroking the area's path would also outline
        // its sides and bottom.
        g.beginPath();
        for (const [x, y] of points) g.lineTo(x, y);
        g.strokeStyle = css(0xff7f77dd);
        // Never thinner than 1.5 px: at s = 0.25 the scaled width would be 1.
        g.lineWidth = Math.max(1.5, 4 * s);
        g.lineCap = 'round';
        g.lineJoin = 'round';
        g.stroke();
        // Called twice on the last point, and the order matters: the white disc of 10 * s goes
        // first and the coloured one of 6 * s on top, leaving a white rim 4 * s wide.
        const dot = (r: number, color: Argb) => {
          g.beginPath();
          g.arc(last[0], last[1], r, 0, 2 * Math.PI);
          g.fillStyle = css(color);
          g.fill();
        };
        dot(10 * s, 0xffffffff);
        dot(6 * s, MeLook.deep);
      }}
    />
  );
}

/**
 * A horizontal dashed line through the middle of its box, used for the average in MeWeekBars. The
 * box's height must be set by the parent, since the canvas fills it.
 */
function Dashes({ color, s }: { color: Argb; s: number }) {
  return (
    <MeCanvas
      kind="dashes"
      inputs={[color, s]}
      paint={(g, width, height) => {
        g.strokeStyle = css(color);
        g.lineWidth = Math.max(1, 3 * s);
        g.beginPath();
        // Dashes of 8 with gaps of 6, so the step is 14 * s and `s` must be above zero for the
        // loop to advance. The end is clipped to the width: at s = 1 and width 100 the last dash
        // runs from 98 to 100.
        for (let x = 0; x < width; x += 14 * s) {
          g.moveTo(x, height / 2);
          g.lineTo(Math.min(width, x + 8 * s), height / 2);
        }
        g.stroke();
      }}
    />
  );
}

/**
 * The first colour is at the top with the default angle of 180deg.
 */
const gradient = (colors: readonly [Argb, Argb], angle = '180deg') =>
  `linear-gradient(${angle}, ${css(colors[0])}, ${css(colors[1])})`;

/** Seven daily bars, today last; today and the peak day strong with their minutes in a pill. */
export function MeWeekBars({ days, s, now }: { days: readonly number[]; s: number; now: number }) {
  const box = useRef<HTMLDivElement | null>(null);
  const { height } = useElementSize(box);
  // Bar heights depend on the measured height, so the first render works with an unmeasured box
  // and a later one corrects it.
  const f = meWeekBars(days, height, s, now);
  const label = lineOf(20 * s);
  const value = lineOf(18 * s);
  // The dark look is tested first, so `warm` matters only in a light look. Strong bars ignore
  // these colours and use MeLook.strong.
  const soft: readonly [Argb, Argb] = MeLook.dark
    ? [0xff4a4390, 0xff3c3489]
    : MeLook.warm
      ? [0xfff8cbb4, 0xfff2ae92]
      : [0xffc9c2ff, 0xffada3f5];
  // The average line comes before the columns in the markup, and both are positioned, so the bars
  // cover it. A null `averageAt` leaves it out; otherwise it is the distance from the bottom.
  // Plain values get a minimum height so that an empty one still takes up its line.
  return (
    <div ref={box} data-me-week="" style={{ position: 'relative', height: '100%', display: 'flex' }}>
      {f.averageAt !== null && (
        <div style={{ position: 'absolute', left: 0, right: 0, height: 3 * s, bottom: f.averageAt }}>
          <Dashes color={0x667f77dd} s={s} />
        </div>
      )}
      {f.bars.map((bar, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: seven fixed columns
          key={i}
          data-me-day={bar.today ? 'today' : bar.label}
          data-me-peak={i === f.peak ? '' : undefined}
          style={{
            flex: 1,
            minWidth: 0,
            padding: `0 ${9 * s}px`,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            alignItems: 'center',
            position: 'relative',
          }}
        >
          {bar.strong ? (
            <div
              data-me-pill=""
              style={{
                ...gmText(value, { weight: 800, color: 0xffffffff }),
                ...line,
                maxWidth: '100%',
                padding: `${2 * s}px ${10 * s}px`,
                borderRadius: 10 * s,
                background: css(MeLook.deep),
                boxSizing: 'border-box',
              }}
            >
              {bar.value}
            </div>
          ) : (
            <div style={{ ...gmText(value, { color: MeLook.dim }), minHeight: value * 1.2 }}>{bar.value}</div>
          )}
          <div
            style={{
              marginTop: 6 * s,
              width: '100%',
              height: bar.height,
              borderRadius: 999,
              background: gradient(bar.strong ? MeLook.strong : soft),
              boxShadow: bar.today ? `0 ${8 * s}px ${22 * s}px ${css(0x735b4bd6)}` : 'none',
            }}
          />
          <div
            style={{
              marginTop: 10 * s,
              ...gmText(label, bar.today ? { weight: 900 } : { color: MeLook.dim }),
              color: css(bar.today ? MeLook.ink : MeLook.dim),
            }}
          >
            {tr(bar.label)}
          </div>
        </div>
      ))}
    </div>
  );
}

/** One dot per day: played days deep, today with a halo. */
export function MeStreakDots({ days, s }: { days: readonly number[]; s: number }) {
  const box = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(box);
  // Sized for fourteen dots with thirteen gaps of 7 * s, whatever the length of `days`. At s = 1 a
  // width of 300 gives (300 - 91) / 14, about 14.9, while 400 would give 22 and is capped at 20.
  // The lower clamp covers a box that is narrow or not yet measured.
  const d = Math.max(0, Math.min(20 * s, (width - 13 * 7 * s) / 14));
  const scale = MeLook.scale;
  // A day counts as played from 60 seconds, so 59 seconds keeps the pale colour. Today is the last
  // entry, and its halo is a shadow, so it does not widen the row.
  return (
    <div ref={box} data-me-streak-dots="" style={{ display: 'flex', width: '100%' }}>
      {days.map((seconds, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per day in order
          key={i}
          style={{
            width: d,
            height: d,
            marginLeft: i === 0 ? 0 : 7 * s,
            borderRadius: '50%',
            flex: 'none',
            background: css(seconds >= 60 ? MeLook.deep : (scale[0] as Argb)),
            boxShadow: i === days.length - 1 ? `0 0 0 ${4 * s}px ${css(scale[1] as Argb)}` : 'none',
          }}
        />
      ))}
    </div>
  );
}

/**
 * A faint full circle and over it an arc of `sweep` radians from the top, clockwise, with round
 * caps, in a sweep gradient through `stops` from the 3 o'clock position; as large as the box allows.
 */
export function paintMeRing(
  g: CanvasRenderingContext2D,
  width: number,
  height: number,
  ring: { stroke: number; track: Argb; stops: readonly Argb[]; sweep: number },
): void {
  // Pulls the radius in by half the stroke so the outer edge stays inside the box: 200 by 260 with
  // a stroke of 26 gives 87, and the edge lands at 100. The clamp matters because canvas `arc`
  // throws on a negative radius.
  const r = Math.max(0, (Math.min(width, height) - ring.stroke) / 2);
  const cx = width / 2;
  const cy = height / 2;
  g.lineWidth = ring.stroke;
  // The track is stroked first so that the value arc lies over it.
  g.beginPath();
  g.arc(cx, cy, r, 0, 2 * Math.PI);
  g.strokeStyle = css(ring.track);
  g.stroke();
  // Some browsers lack conic gradients; null then makes the arc a solid colour further down.
  const paint = typeof g.createConicGradient === 'function' ? g.createConicGradient(0, cx, cy) : null;
  // Spreads the stops evenly, so three land at 0, 0.5 and 1. The Math.max avoids dividing by zero
  // when there is a single stop.
  for (const [i, stop] of ring.stops.entries()) paint?.addColorStop(i / Math.max(1, ring.stops.length - 1), css(stop));
  g.beginPath();
  // Angle 0 points to 3 o'clock, so a quarter turn back starts the arc at the top. A sweep of π
  // ends at the bottom, having passed the right side.
  g.arc(cx, cy, r, -Math.PI / 2, -Math.PI / 2 + ring.sweep);
  // Round caps reach half a stroke past both ends, so the arc looks slightly longer than its
  // sweep.
  g.lineCap = 'round';
  // Without a conic gradient the arc takes the last stop's colour, or the track's when there are
  // no stops.
  g.strokeStyle = paint ?? css(ring.stops.at(-1) ?? ring.track);
  g.stroke();
}

/** A ring of value over total with the numbers in its middle. */
export function MeRing({ value, total, s }: { value: number; total: number; s: number }) {
  // The sweep, not the value and total, is the canvas input, so new numbers that give the same
  // angle do not repaint. The strong colours are joined into a string so they compare by content.
  // The numbers themselves are ordinary elements and update on their own.
  const sweep = meRingSweep(value, total);
  return (
    <div data-me-ring="" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <MeCanvas
        kind="ring"
        inputs={[sweep, s, MeLook.scale, MeLook.strong.join()]}
        paint={(g, width, height) =>
          paintMeRing(g, width, height, { stroke: 26 * s, track: MeLook.scale[0] as Argb, stops: MeLook.strong, sweep })
        }
      />
      <div style={centred}>
        <div style={meText(64, s, { weight: 900, spacing: -1 })}>{value}</div>
        <div style={meText(20, s, { color: MeLook.dim })}>{tr(`/ ${total} 个`)}</div>
      </div>
    </div>
  );
}

/** The last six weeks of days as a calendar of cells, Monday on top, today framed. */
export function MeHeat({
  stats,
  s,
  weeks = 6,
  now,
  palette,
  todayColor,
  labelColor,
}: {
  stats: Pick<PlayStats, 'heat' | 'heatStart'>;
  s: number;
  /**
   * Number of columns; it takes part in the cell size and in the figures from meHeatCells, so both
   * change together.
   */
  weeks?: number;
  now: number;
  /**
   * Indexed by level, up to 4, so it needs at least five colours; MeLook.scale is used when none
   * is given.
   */
  palette?: readonly Argb[];
  todayColor?: Argb;
  /** The weekday and month labels' colour; the look's dim one when none is given. */
  labelColor?: Argb;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(box);
  // The weekday column is as wide as its longest label ("Wed" is wider than "三").
  const dayColumn = useRef<HTMLDivElement | null>(null);
  // Only the column's width is used below. It comes from the label text and not from the cell
  // size, so measuring it cannot start a resize loop.
  const days = useElementSize(dayColumn);
  const colors = palette ?? MeLook.scale;
  const frame = todayColor ?? MeLook.ink;
  const label = lineOf(18 * s);
  const g = 10 * s;
  // The minimum equals the column's own minWidth, which gives a sensible width before the labels
  // have been measured.
  const dayWidth = Math.max(1.6 * label, days.width);
  // The largest square that fits both ways. With 400 by 300, s = 1, six weeks and a 28.8 day
  // column, the width allows (400 - 28.8 - 50) / 6 = 53.5 and the height (300 - 32.4 - 60) / 7 =
  // 29.7, so 29.7 is used. Below 4 px it stops shrinking and the grid may run past its box.
  const cell = Math.max(4, Math.min((width - dayWidth - (weeks - 1) * g) / weeks, (height - 1.8 * label - 6 * g) / 7));
  // `months` has one entry per column and drives the columns below; a null entry leaves the label
  // blank but keeps its height.
  const { cells, months } = meHeatCells(stats.heat, stats.heatStart, weeks, now);
  const text = meText(18, s, { color: labelColor ?? MeLook.dim });
  // Alternate rows are blank to keep the labels apart, yet they still take a row so the others
  // line up.
  const dayLabels = ['一', '', '三', '', '五', '', '日'];
  // Labels and cells sit in separate columns and align by equal sums: the top padding matches the
  // month row at 1.8 * label, and a label row is a cell plus a gap except the last. Today's frame
  // is drawn inside the cell through border-box, and a null level leaves the cell transparent.
  return (
    <div ref={box} data-me-heat="" style={{ display: 'flex', width: '100%', height: '100%', overflow: 'visible' }}>
      <div
        ref={dayColumn}
        style={{ minWidth: 1.6 * label, paddingRight: 0.3 * label, flex: 'none', paddingTop: 1.8 * label }}
      >
        {dayLabels.map((day, row) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: seven fixed rows
            key={row}
            style={{ height: row === 6 ? cell : cell + g, ...text, whiteSpace: 'nowrap' }}
          >
            {day && tr(day)}
          </div>
        ))}
      </div>
      {months.map((month, col) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: one column per week
          key={col}
          style={{ marginLeft: col === 0 ? 0 : g, width: cell, flex: 'none' }}
        >
          <div style={{ height: 1.8 * label, ...text, whiteSpace: 'nowrap', overflow: 'visible' }}>
            {month === null ? '' : tr(`${month}月`)}
          </div>
          {cells
            .filter((c) => c.col === col)
            .map((c) => (
              <div
                key={c.row}
                data-me-heat-cell={`${c.col},${c.row}`}
                data-me-heat-level={c.level ?? 'none'}
                data-me-today={c.today ? '' : undefined}
                style={{
                  width: cell,
                  height: cell,
                  marginTop: c.row === 0 ? 0 : g,
                  borderRadius: 0.29 * cell,
                  boxSizing: 'border-box',
                  background: c.level === null ? 'transparent' : css(colors[c.level] as Argb),
                  boxShadow:
                    c.level === 4 ? `0 ${4 * s}px ${14 * s}px ${css(withAlpha(colors[4] as Argb, 115))}` : 'none',
                  border: c.today ? `${Math.max(2, 4 * s)}px solid ${css(frame)}` : 'none',
                }}
              />
            ))}
        </div>
      ))}
    </div>
  );
}

/** The heat map's legend: from few to many, and which cell is today. */
export function MeHeatKey({ s }: { s: number }) {
  // The swatches come from MeLook.scale, so the key fits a MeHeat drawn without its own palette.
  // Colours serve as React keys and must differ from one another.
  const text = meText(18, s, { color: MeLook.dim });
  return (
    <div data-me-heat-key="" style={{ display: 'flex', alignItems: 'center', whiteSpace: 'nowrap' }}>
      <span style={text}>{tr('少 ')}</span>
      {MeLook.scale.map((color) => (
        <span
          key={color}
          style={{
            width: 24 * s,
            height: 24 * s,
            borderRadius: 8 * s,
            marginRight: 6 * s,
            background: css(color),
            flex: 'none',
          }}
        />
      ))}
      <span style={text}>{tr('多 · 框着的是今天')}</span>
    </div>
  );
}

/** The three most played games, the first largest. */
export function MeTopGames({
  top,
  s,
  titleOf,
}: {
  /**
   * Pairs of game and seconds, expected with the most played first; ranks follow this order and
   * nothing is sorted here.
   */
  top: readonly (readonly [GmGame, number])[];
  s: number;
  titleOf: (game: GmGame) => string;
}) {
  if (top.length === 0) return <div style={meText(20, s, { color: MeLook.dim })}>{tr('玩过的游戏会出现在这里')}</div>;
  // Design sizes by rank. The slice to three keeps the index within this list, and fewer games
  // simply leave places out.
  const sizes = [220, 160, 130];
  return (
    <div data-me-top="" style={{ display: 'flex', alignItems: 'flex-end', gap: 18 * s }}>
      {top.slice(0, 3).map(([game, seconds], k) => {
        const side = (sizes[k] as number) * s;
        return (
          <div key={game.path} data-me-top-game={k + 1} style={{ width: side, flex: 'none' }}>
            <div
              style={{
                position: 'relative',
                width: side,
                height: side,
                borderRadius: 24 * s,
                overflow: 'hidden',
                boxShadow: `0 ${8 * s}px ${20 * s}px ${css(0x331e2230)}`,
              }}
            >
              <GmCover game={game} width={side} height={side} radius={24 * s} />
              <div
                style={{
                  position: 'absolute',
                  left: 12 * s,
                  bottom: 4 * s,
                  ...gmText(lineOf((k === 0 ? 44 : 32) * s), { weight: 900, color: 0xffffffff }),
                  textShadow: '0 0 6px rgba(0,0,0,0.6)',
                }}
              >
                {k + 1}
              </div>
            </div>
            <div
              style={{
                marginTop: 8 * s,
                ...gmText(lineOf((k === 0 ? 22 : 18) * s), { weight: 800, color: MeLook.ink }),
                ...line,
              }}
            >
              {titleOf(game)}
            </div>
            <div style={gmText(lineOf(18 * s), { color: MeLook.dim })}>{meShort(seconds)}</div>
          </div>
        );
      })}
    </div>
  );
}

/** Play per platform as a donut with the first platform's share in its middle and a legend beside it. */
export function MeDonut({
  platforms,
  labelOf,
  s,
}: {
  /**
   * Pairs of key and seconds in display order. The first one is named in the middle, so the caller
   * has to put the largest first.
   */
  platforms: readonly (readonly [string, number])[];
  labelOf: (key: string) => string;
  s: number;
}) {
  // Called before the empty check because it uses a hook, so meDonut also has to cope with an
  // empty list.
  const figures = useDonut(platforms);
  if (platforms.length === 0)
    return <div style={meText(20, s, { color: MeLook.dim })}>{tr('玩过的机器会出现在这里')}</div>;
  const scale = MeLook.scale;
  // Strongest first, leaving out the palest step. There are four colours, matching the four legend
  // rows, and arcs use the same index, so meDonut must not return more than four arcs. The array
  // is new on each render, hence the join in `inputs`.
  const colors = [scale[4], scale[3], scale[2], scale[1]] as Argb[];
  // The early return above guarantees that this entry exists.
  const first = platforms[0] as readonly [string, number];
  const side = 260 * s;
  return (
    <div data-me-donut="" style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
      <div style={{ position: 'relative', width: side, height: side, flex: 'none' }}>
        <MeCanvas
          kind="donut"
          inputs={[figures, s, colors.join()]}
          paint={(g, width, height) => {
            const stroke = 34 * s;
            // Half the stroke is taken off so the ring stays within the box, and a tiny box gives
            // 0 instead of a negative radius.
            const r = Math.max(0, (Math.min(width, height) - stroke) / 2);
            g.lineWidth = stroke;
            // Flat ends keep neighbouring arcs from overlapping; round ones would spill into the
            // next share.
            g.lineCap = 'butt';
            for (const [i, arc] of figures.arcs.entries()) {
              g.beginPath();
              g.arc(width / 2, height / 2, r, arc.start, arc.start + arc.sweep);
              g.strokeStyle = css(colors[i] as Argb);
              g.stroke();
            }
          }}
        />
        <div style={centred}>
          <div style={{ ...meText(44, s, { weight: 900 }), ...line, maxWidth: side * 0.7 }}>{labelOf(first[0])}</div>
          <div data-me-donut-share="" style={meText(22, s, { color: MeLook.dim })}>
            {tr(`占 ${figures.percent}%`)}
          </div>
        </div>
      </div>
      <div style={{ marginLeft: 30 * s, flex: 1, minWidth: 0 }}>
        {platforms.slice(0, 4).map(([key, seconds], i) => (
          <div key={key} style={{ display: 'flex', alignItems: 'center', padding: `${8 * s}px 0` }}>
            <span
              style={{
                width: 18 * s,
                height: 18 * s,
                borderRadius: 5 * s,
                background: css(colors[i] as Argb),
                flex: 'none',
                marginRight: 12 * s,
              }}
            />
            <span style={{ ...gmText(lineOf(22 * s), { color: MeLook.ink }), ...line, flex: 1, minWidth: 0 }}>
              {labelOf(key)}
            </span>
            <span style={gmText(lineOf(22 * s), { color: MeLook.dim })}>{meShort(seconds)}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The donut figures, kept while the platform list is the same list. */
function useDonut(platforms: readonly (readonly [string, number])[]) {
  const held = useRef<{ of: unknown; figures: ReturnType<typeof meDonut> } | null>(null);
  // Compares the list by identity. The first render finds nothing held and computes; later ones
  // return the same figures object, which keeps MeCanvas from repainting. A list rebuilt on each
  // render defeats this, and one changed in place goes unnoticed.
  if (held.current?.of !== platforms) held.current = { of: platforms, figures: meDonut(platforms.map(([, v]) => v)) };
  return held.current.figures;
}

/** A heading row: the title, a space and an optional aside. */
export function MeHeading({ title, aside, s }: { title: string; aside?: ReactNode; s: number }) {
  // The title is shown as given, so the caller translates it. Only null and undefined drop the
  // aside; a 0 is still shown.
  return (
    <div style={{ display: 'flex', alignItems: 'baseline' }}>
      <div style={{ ...meText(26, s, { weight: 900 }), whiteSpace: 'nowrap' }}>{title}</div>
      <div style={{ flex: 1 }} />
      {aside !== undefined && aside !== null && (
        <div style={{ ...meText(20, s, { color: MeLook.dim }), whiteSpace: 'nowrap' }}>{aside}</div>
      )}
    </div>
  );
}
