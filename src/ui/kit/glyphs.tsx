/*
 * Turns icon code points into the application's own drawings in two steps: a code point gives a
 * glyph name, and the name gives a ready-made SVG fragment. The names are the keys of the drawings
 * table, kept literal by `satisfies`, so a code point mapped to a name without a drawing fails the
 * type check. Several code points may share one name, as 0xf00cc and 0xf00ca both give `qr`. The
 * fragments are built once when the module loads and hold no `<svg>` of their own, so whoever
 * draws one must supply the 24 × 24 view box and the colour.
 */
import type { ReactElement } from 'react';
import { line, soft, solid } from './glyph-paints';

/**
 * Runs clockwise from the left edge: the tab along y = 5.5, its slope down to the body's top at y
 * = 7.6, then the right and bottom edges, with corner arcs of radius 2. Shared by `folder` and
 * `folderAlert`; the alert mark spans about y = 10.5 to 17, so moving the body's top or bottom
 * edge can make the two collide.
 */
const folderOutline =
  'M3.5 7.5A2 2 0 0 1 5.5 5.5L9.2 5.5L11.2 7.6L18.5 7.6A2 2 0 0 1 20.5 9.6L20.5 16.5A2 2 0 0 1 18.5 18.5L5.5 18.5A2 2 0 0 1 3.5 16.5Z';
/**
 * Symmetric about y = 12, with the cone ending at x = 12. `volumeOn` and `volumeOff` put their
 * waves and cross to the right of x = 15, so the outline must stay clear of that side.
 */
const speaker = 'M4 9.5L7.5 9.5L12 5.5L12 18.5L7.5 14.5L4 14.5Z';

/** A four-pointed star of centre (x, y) and radius r: quadratic curves with controls at 0.28 r. */
function star(x: number, y: number, r: number): string {
  // Distance of each control point from the centre along both axes. At 0.5 r a control would lie
  // on the straight line between two tips and the sides would be flat; the smaller 0.28 pulls them
  // inward, so the middle of a side passes 0.39 r from the centre on each axis instead of 0.5 r.
  const d = 0.28 * r;
  // Rounds to three decimals and, through the unary plus, drops trailing zeros: "6.000" becomes 6.
  // This keeps floating-point tails out of the path text.
  const n = (v: number) => +v.toFixed(3);
  // Goes top, right, bottom, left and back to the top, one curve per side. For `star(10, 13, 7)` d
  // is 1.96, so the path starts at (10, 6) and the first curve bends by (11.96, 11.04) to the
  // right tip at (17, 13).
  return (
    `M${n(x)} ${n(y - r)}Q${n(x + d)} ${n(y - d)} ${n(x + r)} ${n(y)}Q${n(x + d)} ${n(y + d)} ${n(x)} ${n(y + r)}` +
    `Q${n(x - d)} ${n(y + d)} ${n(x - r)} ${n(y)}Q${n(x - d)} ${n(y - d)} ${n(x)} ${n(y - r)}Z`
  );
}

/** The application's own line glyphs, each drawn in a 24 × 24 view box. */
export const glyphDrawings = {
  check: <polyline points="5,12.5 9.8,17.2 19,7.2" {...line} />,
  qr: (
    <>
      <rect x={4} y={4} width={6} height={6} rx={1.6} {...line} />
      <rect x={14} y={4} width={6} height={6} rx={1.6} {...line} />
      <rect x={4} y={14} width={6} height={6} rx={1.6} {...line} />
      <rect x={6.2} y={6.2} width={1.6} height={1.6} {...solid} />
      <rect x={16.2} y={6.2} width={1.6} height={1.6} {...solid} />
      <rect x={6.2} y={16.2} width={1.6} height={1.6} {...solid} />
      <path d="M14 14.2H16.4M19.6 14.2V16.8M14.2 17.8V20M17.2 20H20" {...line} />
    </>
  ),
  plus: <path d="M12 5L12 19M5 12L19 12" {...line} />,
  chevronRight: <polyline points="9.5,5.5 16,12 9.5,18.5" {...line} />,
  chevronLeft: <polyline points="14.5,5.5 8,12 14.5,18.5" {...line} />,
  arrowBack: <path d="M19 12L5 12M11 6L5 12L11 18" {...line} />,
  close: <path d="M6.5 6.5L17.5 17.5M17.5 6.5L6.5 17.5" {...line} />,
  lock: (
    <>
      <rect x={5} y={10.5} width={14} height={9.5} rx={2.2} {...line} />
      <path d="M8 10.5V8A4 4 0 0 1 16 8V10.5" {...line} />
      <circle cx={12} cy={15.2} r={1.3} {...solid} />
    </>
  ),
  folder: <path d={folderOutline} {...line} />,
  folderAlert: (
    <>
      <path d={folderOutline} {...line} />
      <path d="M12 10.5L12 13.6" {...line} />
      <circle cx={12} cy={16} r={1} {...solid} />
    </>
  ),
  sparkle: (
    <>
      <path d={star(10, 13, 7)} {...line} />
      <path d={star(18.2, 5.8, 2.8)} {...solid} />
    </>
  ),
  volumeOn: (
    <>
      <path d={speaker} {...line} />
      <path d="M15.486 8.867A4 4 0 0 1 15.486 15.133M17.662 6.125A7.5 7.5 0 0 1 17.662 17.875" {...line} />
    </>
  ),
  volumeOff: (
    <>
      <path d={speaker} {...line} />
      <path d="M15.5 9.5L20.5 14.5M20.5 9.5L15.5 14.5" {...line} />
    </>
  ),
  search: (
    <>
      <circle cx={10.5} cy={10.5} r={6} {...line} />
      <path d="M15 15L19.5 19.5" {...line} />
    </>
  ),
  minusCircle: (
    <>
      <circle cx={12} cy={12} r={8.5} {...line} />
      <path d="M8 12L16 12" {...line} />
    </>
  ),
  refresh: (
    <>
      <path d="M15.178 5.763A7 7 0 1 1 7.05 7.05" {...line} />
      <polyline points="15.4,3.6 16.6,6.6 13.6,7.8" {...line} />
    </>
  ),
  play: <path d="M8 5.6L18.5 12L8 18.4Z" {...line} fill="currentColor" strokeWidth={2.2} />,
  pause: (
    <>
      <rect x={6.5} y={5} width={3.6} height={14} rx={1.4} {...solid} />
      <rect x={13.9} y={5} width={3.6} height={14} rx={1.4} {...solid} />
    </>
  ),
  person: (
    <>
      <circle cx={12} cy={8} r={3.6} {...line} />
      <path d="M5 19.5C5 15.6 8.1 13.6 12 13.6C15.9 13.6 19 15.6 19 19.5" {...line} />
    </>
  ),
  upload: (
    <>
      <path d="M12 15L12 4.5M7.5 9L12 4.5L16.5 9" {...line} />
      <path d="M4.5 14.5V17.5A2 2 0 0 0 6.5 19.5H17.5A2 2 0 0 0 19.5 17.5V14.5" {...line} />
    </>
  ),
  alertCircle: (
    <>
      <circle cx={12} cy={12} r={8.5} {...line} />
      <path d="M12 7.8L12 12.8" {...line} />
      <circle cx={12} cy={16.2} r={1.1} {...solid} />
    </>
  ),
  exclaim: (
    <>
      <path d="M12 4.5L12 14.5" {...line} />
      <circle cx={12} cy={19} r={1.3} {...solid} />
    </>
  ),
  checkCircle: (
    <>
      <circle cx={12} cy={12} r={9.5} {...solid} />
      <polyline points="7.6,12.3 10.6,15.2 16.4,9" {...line} />
      <polyline points="7.6,12.3 10.6,15.2 16.4,9" {...line} stroke="#ffffff" strokeWidth={2} />
    </>
  ),
  sort: <path d="M4 7L20 7M4 12L15 12M4 17L10 17" {...line} />,
  photo: (
    <>
      <rect x={3.5} y={5} width={17} height={14} rx={2.5} {...line} />
      <circle cx={8.5} cy={9.5} r={1.6} {...line} />
      <polyline points="4,17 9.5,12 13,15.2 15.5,13 20,17" {...line} />
    </>
  ),
  themeAuto: (
    <>
      <circle cx={12} cy={12} r={8} {...line} />
      <path d="M12 4A8 8 0 0 1 12 20Z" {...solid} />
    </>
  ),
  sun: (
    <>
      <circle cx={12} cy={12} r={4} {...soft} />
      <circle cx={12} cy={12} r={4} {...line} />
      <path
        d="M12 3.2L12 5.1M12 18.9L12 20.8M3.2 12L5.1 12M18.9 12L20.8 12M5.8 5.8L7.1 7.1M16.9 16.9L18.2 18.2M5.8 18.2L7.1 16.9M16.9 7.1L18.2 5.8"
        {...line}
      />
    </>
  ),
  moon: (
    <>
      <path d="M19.5 14.6A8 8 0 1 1 9.4 4.5A6.4 6.4 0 0 0 19.5 14.6Z" {...soft} />
      <path d="M19.5 14.6A8 8 0 1 1 9.4 4.5A6.4 6.4 0 0 0 19.5 14.6Z" {...line} />
    </>
  ),
} satisfies Record<string, ReactElement>;

/** The application's own glyphs. */
export type Glyph = keyof typeof glyphDrawings;

/** Code points of the standard icon font that draw one of the application's own glyphs. */
export const glyphCodePoints: ReadonlyMap<number, Glyph> = new Map<number, Glyph>([
  [0xf636, 'check'],
  [0xf00cc, 'qr'],
  [0xf00ca, 'qr'],
  [0xf537, 'plus'],
  [0xf63b, 'chevronRight'],
  [0xf63a, 'chevronLeft'],
  [0xf572, 'arrowBack'],
  [0xf647, 'close'],
  [0xf888, 'lock'],
  [0xf091, 'folder'],
  [0xf77d, 'folder'],
  [0xf346, 'folderAlert'],
  [0xeea9, 'sparkle'],
  [0xf029a, 'volumeOn'],
  [0xf5e8, 'themeAuto'],
  [0xf68c, 'moon'],
  [0xf0299, 'volumeOff'],
  [0xf013d, 'search'],
  [0xf00eb, 'minusCircle'],
  [0xf00e9, 'refresh'],
  [0xf00a0, 'play'],
  [0xf0056, 'pause'],
  [0xf0071, 'person'],
  [0xee35, 'person'],
  [0xf05d, 'upload'],
  [0xf712, 'alertCircle'],
  [0xf00c1, 'exclaim'],
  [0xf635, 'checkCircle'],
  [0xf01a8, 'sort'],
  [0xf120, 'photo'],
  [0xf852, 'sun'],
]);
