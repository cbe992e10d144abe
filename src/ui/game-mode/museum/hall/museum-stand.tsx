/*
 * Draws one group's stand from a plan worked out beforehand. Lengths are in the stand's units and
 * become pixels by multiplying with `u`; the name plate and the count of further titles also
 * divide by the plan's fit. The boxes, the medium and the plaques share one set of left edges and
 * widths, matched by index, so they stay aligned. Everything is placed absolutely, and what comes
 * later in the markup is painted over what comes before.
 */
import { type CSSProperties, memo, useId } from 'react';
import { gmShell } from '../../../../shared/game-mode/gm-art';
import type { MuseumGroup } from '../../../../shared/game-mode/gm-genre-groups';
import { museumMediaScale, museumStandBoxes } from '../../../../shared/game-mode/museum/museum-exhibits';
import { tr } from '../../../../shared/l10n/tr';
import type { RomEntry } from '../../../../shared/library/rom-entry';
import { argbToCss } from '../../../../shared/theme/argb';
import { gmMix } from '../../covers/gm-cover';
import { gmText } from '../../gm-text';
import { type MuseumArtLookup, MuseumBox, MuseumMedia } from './museum-box';

/**
 * Must stay a six-digit hex colour: the plaque border and the plate's divider append two alpha
 * digits to it. The plaque text repeats the same colour as the number 0xffcbaa6c.
 */
const gold = '#cbaa6c';

/** One stand's contents as the hall works them out: its games shown, their aspects and years, its size. */
export interface MuseumStandPlan {
  readonly group: MuseumGroup;
  /**
   * In order from left to right; `aspects` and `years` are read with the same index, so the three
   * lists must have equal length and order.
   */
  readonly shown: readonly RomEntry[];
  /**
   * Width divided by height of each box; it is multiplied by the common box height of 160 units.
   */
  readonly aspects: readonly number[];
  /** Each shown game's year, or none. */
  readonly years: readonly (number | null)[];
  /** The number of distinct titles of the group. */
  readonly titles: number;
  /**
   * The stand's width in units; its height is fixed at 330.
   */
  readonly span: number;
  /**
   * Used as a divisor for text sizes, so it must not be zero.
   */
  readonly fit: number;
}

/**
 * A group's stand on a span × 330 area of units `unit`: the plinth, up to six boxes overlapping
 * by a tenth, the middle one's medium, year plaques (or the name plate) and the count of titles
 * not shown.
 */
export const MuseumStand = memo(function MuseumStand({
  plan,
  unit: u,
  colour,
  media,
  lowMemory,
  art,
  titleOf,
}: {
  /**
   * Compared by reference by `memo`, as are `art` and `titleOf`: a new object or function on each
   * build of the parent makes the stand build again even if its contents are equal.
   */
  plan: MuseumStandPlan;
  /**
   * Pixels per stand unit.
   */
  unit: number;
  colour: number;
  /**
   * False leaves out the medium beside the middle box; the boxes keep their places either way.
   */
  media: boolean;
  lowMemory: boolean;
  art: MuseumArtLookup;
  titleOf: (game: RomEntry) => string;
}) {
  const { shown, aspects, span, fit: f, group } = plan;
  // In units, not pixels: an aspect of 0.75 gives a box 120 wide and 160 high.
  const widths = aspects.map((aspect) => 160 * aspect);
  // `xs` holds the left edge of each box. `total` is used as the width of the row, taken as
  // centred on the span, to put the "+n" label just right of it.
  const { xs, total } = museumStandBoxes(widths, span);
  // With an even number of boxes this is the left one of the middle two: 6 boxes give index 2, 5
  // also give 2. With none it is -1, so `middle` is undefined and no medium is drawn.
  const m = Math.floor((shown.length - 1) / 2);
  const middle = shown[m];
  // Decided by the group, not by the games shown: in a group with years, a game without one simply
  // gets no plaque, and the name plate does not step in.
  const hasYears = group.years.length > 0;
  // Measured from the stand's bottom edge, unlike the plinth and plaques, which are placed from
  // the top. A box at 72 has its foot 258 units from the top, within the plinth's top ellipse,
  // which reaches from 236 to about 294.
  const at = (left: number, bottom: number): CSSProperties => ({
    position: 'absolute',
    left: left * u,
    bottom: bottom * u,
  });
  return (
    <div data-museum-stand={group.id} style={{ position: 'relative', width: span * u, height: 330 * u }}>
      <div style={{ position: 'absolute', left: 10 * u, right: 10 * u, top: 236 * u, height: 94 * u }}>
        <MuseumPlinth colour={colour} unit={u} />
      </div>
      {shown.map((game, k) => (
        <div key={game.path} style={at(xs[k]!, 72)}>
          <MuseumBox
            game={game}
            width={widths[k]! * u}
            height={160 * u}
            turn={-0.42}
            colour={gmShell(game.platform)}
            dim={0}
            glint={false}
            title={titleOf(game)}
          />
        </div>
      ))}
      {media && middle && (
        <div style={at(xs[m]! + 0.55 * widths[m]!, 58)}>
          <MuseumMedia
            game={middle}
            size={186 * u * museumMediaScale(middle.platform)}
            glint={false}
            lowMemory={lowMemory}
            art={art}
          />
        </div>
      )}
      {hasYears
        ? shown.map((game, k) =>
            plan.years[k] === null ? null : (
              <div
                key={game.path}
                data-museum-plaque={plan.years[k]}
                style={{
                  position: 'absolute',
                  left: (xs[k]! + 0.45 * widths[k]! - 22) * u,
                  top: 294 * u,
                  padding: `${2 * u}px ${7 * u}px`,
                  background: '#1a1622',
                  border: `${Math.max(u, 0.6)}px solid ${gold}8c`,
                  borderRadius: 2 * u,
                  whiteSpace: 'nowrap',
                  ...gmText(Math.max(11 * u, 6), { color: 0xffcbaa6c, weight: 800, spacing: 0.5 }),
                }}
              >
                {plan.years[k]}
              </div>
            ),
          )
        : NamePlate({ name: tr(group.name), count: plan.titles, u, f })}
      {plan.titles > shown.length && (
        <div
          data-museum-more=""
          style={{
            ...at(span / 2 + total / 2 + 6 / f, 74),
            whiteSpace: 'nowrap',
            textShadow: `0 ${(2 * u) / f}px ${(10 * u) / f}px #000000b3`,
            ...gmText((24 * u) / f, { color: 0xffe3c993, weight: 800, height: 1 }),
          }}
        >
          +{plan.titles - shown.length}
        </div>
      )}
    </div>
  );
});

/** The stand's name plate: the group's name and its number of titles, at a size its fit does not change. */
function NamePlate({ name, count, u, f }: { name: string; count: number; u: number; f: number }) {
  // Takes the fit back out of the unit: with `u` 0.5 and `f` 0.5 the plate is 36 pixels high, the
  // same as with both at 1. Only its side margins and the 296-unit anchor still follow `u`.
  const k = u / f;
  return (
    <div
      data-museum-plate=""
      style={{
        position: 'absolute',
        left: 20 * u,
        right: 20 * u,
        top: 296 * u - 13.6 * k,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          height: 36 * k,
          minWidth: 200 * k,
          maxWidth: '100%',
          boxSizing: 'border-box',
          padding: `0 ${18 * k}px`,
          background: '#110c20',
          border: `${Math.max(k, 0.6)}px solid ${gold}`,
          borderRadius: 6 * k,
          boxShadow: `0 ${6 * k}px ${16 * k}px #00000080`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          style={{
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            ...gmText(15 * k, { color: 0xfff3eee6, weight: 700, spacing: k, height: 1.2 }),
          }}
        >
          {name}
        </span>
        <span
          style={{
            flex: 'none',
            width: Math.max(k, 0.6),
            height: 14 * k,
            margin: `0 ${8 * k}px`,
            background: `${gold}99`,
          }}
        />
        <span
          style={{
            flex: 'none',
            whiteSpace: 'nowrap',
            ...gmText(14 * k, { color: 0xffe3c993, weight: 700, height: 1.2 }),
          }}
        >
          {tr(`${count} 款`)}
        </span>
      </div>
    </div>
  );
}

/** The plinth's gold rings on its top: radii, opacity, stroke width in units and at least. */
const rings = [
  [50, 31, 0.75, 1.4, 0.8],
  [44, 25, 0.22, 0.8, 0.5],
] as const;

/** The stand's cylindrical plinth: its body with a shadow and a dark sheen, the tinted top and its two gold rings. */
function MuseumPlinth({ colour, unit: u }: { colour: number; unit: number }) {
  // Gives each plinth its own gradient ids, since ids are shared by the whole page and stands
  // differ in colour. The colons React may put in an id are removed because the id is used inside
  // `url(#…)`.
  const id = useId().replace(/:/g, '');
  // Drawn on a 100 × 100 box stretched to the plinth's area.
  return (
    <svg
      width="100%"
      height="100%"
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'visible',
        filter: `drop-shadow(0 ${7 * u}px ${7 * u}px #000000b3)`,
      }}
      aria-hidden="true"
    >
      <defs>
        <linearGradient id={`${id}b`} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor="#0e0c14" />
          <stop offset="0.45" stopColor="#2b2534" />
          <stop offset="1" stopColor="#0e0c14" />
        </linearGradient>
        <radialGradient id={`${id}t`} cx="0.5" cy="0.4" r="0.75">
          <stop offset="0" stopColor={argbToCss(gmMix(colour, 0xff221c2c, 0.55))} />
          <stop offset="1" stopColor="#15111c" />
        </radialGradient>
      </defs>
      <path d="M0,31 L100,31 L100,67 A50,31 0 0 1 0,67 Z" fill={`url(#${id}b)`} />
      <ellipse cx="50" cy="31" rx="50" ry="31" fill={`url(#${id}t)`} />
      {rings.map(([rx, ry, opacity, width, least]) => (
        <ellipse
          key={rx}
          cx="50"
          cy="31"
          rx={rx}
          ry={ry}
          fill="none"
          stroke={gold}
          strokeOpacity={opacity}
          strokeWidth={Math.max(width * u, least)}
          vectorEffect="non-scaling-stroke"
        />
      ))}
    </svg>
  );
}
