/*
 * Checks the numbers that lay out a museum hall: its scale, the pose and dimming of exhibits, the
 * stands, box and cartridge looks, spine and marquee text, the row switch and the decode width of
 * box fronts. Poses feed the dimming cases, so a changed opacity keyframe can fail both groups.
 * Results of chained arithmetic are compared with a tolerance, while table lookups and quantised
 * values must match exactly.
 */
import { describe, expect, test } from 'vitest';
import { Curves } from '../../motion/curves';
import {
  museumBandIndices,
  museumBoxAspect,
  museumBoxShape,
  museumCartColour,
  museumCartKind,
  museumDim,
  museumFrontDecodeWidth,
  museumHallMetrics,
  museumMarquee,
  museumMediaScale,
  museumPose,
  museumReflects,
  museumSpineInk,
  museumStandGames,
  museumStandSize,
  museumStandX,
  museumSwitchLook,
} from './museum-exhibits';

describe('hall metrics', () => {
  // At 960 × 720 the floor is 0.64 × 720 = 460.8 and the zoom (414.72 - 4 - 79.2 - 32.4) / 250 =
  // 1.19648, below the tallness limit of 1.333. The two-screen case would reach 1.01 but is held
  // at 1 by that limit.
  test.each([
    // width, height, one screen, c, floor, zoom, stretch
    [960, 720, true, 1, 460.8, 1.19648, 1],
    [960, 540, true, 1, 345.6, 1, 1],
    [960, 540, false, 1, 378, 1, 1],
    [1280, 540, true, 1, 345.6, 1, 1280 / 960],
  ])('%i × %i (one screen %s)', (w, h, single, c, floor, zoom, stretch) => {
    const m = museumHallMetrics(w, h, single);
    expect(m.c).toBe(c);
    expect(m.floor).toBeCloseTo(floor, 6);
    expect(m.zoom).toBeCloseTo(zoom, 6);
    expect(m.unit).toBeCloseTo(c * zoom, 6);
    expect(m.stretch).toBeCloseTo(stretch, 6);
  });
});

describe('exhibits', () => {
  // Values between keyframes are linear: 0.5 lies halfway between sizes 250 and 178, so 214.
  // Distances beyond 4 are held at the last keyframe, and only x takes the sign of d.
  test.each([
    [0, 1, 250, 0],
    [0.5, 0.96, 214, 125],
    [-0.5, 0.96, 214, -125],
    [1, 0.92, 178, 250],
    [4, 0, 96, 600],
    [-7, 0, 96, -600],
  ])('the pose at d = %d', (d, opacity, size, x) => {
    const pose = museumPose(d);
    expect(pose.opacity).toBeCloseTo(opacity, 9);
    expect(pose.size).toBeCloseTo(size, 9);
    expect(pose.x).toBeCloseTo(x, 9);
  });

  test('dim is quantised to sixteenths, quarters on low memory', () => {
    // An opacity of 0.92 gives 0.08 × 0.75 × 16 = 0.96, which rounds to one sixteenth.
    expect(museumDim(museumPose(1).opacity, false)).toBe(0.0625);
    expect(museumDim(1, false)).toBe(0);
    expect(museumDim(museumPose(2).opacity, true)).toBe(0.25);
  });

  // Unknown memory counts as 8 GiB, above the 4.5 GiB limit, while 4 GiB falls below it and
  // reflects up to 1.5. The low-memory flag wins over any amount, and both distance limits are
  // inclusive.
  test.each([
    [3, null, false, true],
    [3, 4 * 2 ** 30, false, false],
    [1.5, 4 * 2 ** 30, false, true],
    [1, 16 * 2 ** 30, true, false],
    [0.5, 16 * 2 ** 30, true, true],
  ])('reflection at d = %d with memory %s, low memory %s: %s', (d, memory, low, shown) => {
    expect(museumReflects(d, memory, low)).toBe(shown);
  });

  test('the band draws ±4 in a row and ±6 in grouped view, farthest first', () => {
    expect(museumBandIndices(0, 30, false)).toEqual([4, 3, 2, 1, 0]);
    // Position 10.5 widens to whole indices 6 to 15. Equal distances, such as 6 and 15, put the
    // lower index first, so the order is stable.
    expect(museumBandIndices(10.5, 30, false)).toEqual([6, 15, 7, 14, 8, 13, 9, 12, 10, 11]);
    expect(museumBandIndices(2, 3, true)).toEqual([0, 1, 2]);
  });
});

describe('stands', () => {
  const aspects = (n: number) => Array.from({ length: n }, () => 0.72);
  // Six boxes take 6 × 160 × 0.72 × 0.9 = 622.08, plus 11.52 for the uncovered end of the last and
  // 120 of margin: 753.6. Two boxes come to 338.88 and are raised to 400. Tabs outside the box set
  // ignore the aspects.
  test.each([
    ['series', 6, 753.6, 784 / 753.6],
    ['series', 2, 400, 1.06],
    ['series', 1, 400, 1.06],
    ['recent', 6, 400, 1.06],
    ['genres', 6, 400, 1.06],
  ])('a %s stand of %i boxes of 0.72', (tab, n, span, fit) => {
    const size = museumStandSize(tab, aspects(n));
    expect(size.span).toBeCloseTo(span, 9);
    expect(size.fit).toBeCloseTo(fit, 9);
  });

  // Half the front stand, 400 × 1.06 / 2 = 212, plus the gap of 34 and half a neighbour at scale
  // 0.55, 116.6, makes 362.6.
  test('the neighbour of a front stand of span 400 and fit 1.06 stands 362.6 away; further ones shrink', () => {
    const size = () => ({ span: 400, fit: 1.06 });
    expect(museumStandX(1, 0, size)).toBeCloseTo(362.6, 9);
    expect(museumStandX(-1, 0, size)).toBeCloseTo(-362.6, 9);
    // The stand passed on the way counts in full with its gap at 0.55; the target counts only to
    // its centre at 0.45.
    expect(museumStandX(2, 0, size)).toBeCloseTo(212 + 34 + 0.55 * (424 + 34) + 0.45 * 212, 9);
  });

  // Titles are counted before the cut to six, so the count can exceed the boxes shown. The first
  // spelling of a title is the one kept, including its brackets.
  test('twelve games of nine titles show six boxes and count nine titles, ignoring brackets, spaces and case', () => {
    const titles = [
      'Moon Ride',
      'Moon Ride (Europe)',
      'moon ride [b1]',
      'Moon Song',
      'Moon  Song【汉化】',
      'Moon Star',
      'Moon Wing（日）',
      'Moon Gate',
      'Moon Wave',
      'Moon Fall',
      'Moon Dust',
      'Moon Tide',
    ];
    const { shown, titles: count } = museumStandGames(titles, (t) => t);
    expect(shown).toEqual(['Moon Ride', 'Moon Song', 'Moon Star', 'Moon Wing（日）', 'Moon Gate', 'Moon Wave']);
    expect(count).toBe(9);
  });
});

describe('boxes and media', () => {
  // GB shares the `gb` kind but has its own shell colour. Platforms in no cartridge group, even
  // disc ones such as PS1, fall through to `console`.
  test.each([
    ['GB', 0.86, 0.46, 'gb', 0xff9b9a95],
    ['GBC', 0.86, 0.46, 'gb', 0xff3e3d45],
    ['GBA', 0.86, 0.28, 'gba', 0xff4b4c4e],
    ['NDS', 0.89, 0.27, 'ds', 0xff2b2c31],
    ['SNES', 1.38, 0.4, 'console', 0xff55565c],
    ['PSP', 0.57, 0.4, 'console', 0xff55565c],
    ['PS1', 1.0, 0.42, 'console', 0xff55565c],
    ['WHATEVER', 0.72, 0.4, 'console', 0xff55565c],
  ])('%s: box %d, medium %d of the box, cart %s', (platform, aspect, scale, kind, colour) => {
    expect(museumBoxShape(platform).aspect).toBe(aspect);
    expect(museumMediaScale(platform)).toBe(scale);
    expect(museumCartKind(platform).name).toBe(kind);
    expect(museumCartColour(platform)).toBe(colour);
  });

  // Aspects are keyed by the art address, so an address missing here must lead to the platform's
  // shape, or to 0.72 for one without its own.
  const measured = {
    accents: {},
    aspects: { 'file:///art/moon.png': 0.86, 'file:///art/disc.png': 0.7, 'file:///art/md.png': 0.68 },
    cutouts: {},
  };
  test.each([
    ['GBA', 'file:///art/moon.png', 0.86],
    // The picture's measured shape wins over the platform's box.
    ['PS1', 'file:///art/disc.png', 0.7],
    ['MD', 'file:///art/md.png', 0.68],
    // Until core has measured the picture, and for pictures it never measures, the platform's box.
    ['PSP', 'file:///art/unread.png', 0.57],
    ['SNES', 'https://img.example/snes.jpg', 1.38],
    ['PS1', undefined, 1.0],
    ['MD', undefined, 0.72],
  ])('a %s box with the art %s has the aspect %d', (platform, art, aspect) => {
    expect(museumBoxAspect(platform, art, measured)).toBe(aspect);
  });

  // Colours are read as 0xAARRGGBB and alpha is ignored. The last side has a luminance of about
  // 0.75, above the 0.45 limit; the middle one has about 0.12.
  test.each([
    [0xff0b0a16, 0xffffffff],
    [0xff5a4fcf, 0xffffffff],
    [0xffe8e0c8, 0xff1e1b2e],
  ])('spine ink on %s', (side, ink) => expect(museumSpineInk(side)).toBe(ink));

  // Names are tried in order: `zuntTitle`, `title`, then the file name without extension. When
  // none has more than three Latin letters the display title is returned as it is.
  test.each([
    [{ title: 'Star Racer (Europe) [b1]', fileName: 'x.gba' }, 'STAR RACER'],
    [{ zuntTitle: 'Moon Ride', title: 'MOON', fileName: 'x.gba' }, 'MOON RIDE'],
    [{ title: '星', fileName: 'Acorn Trail (USA).gba' }, 'ACORN TRAIL'],
    [{ title: '月光', fileName: '月光.gba' }, '显示'],
  ])('marquee of %o', (game, marquee) => expect(museumMarquee(game, '显示')).toBe(marquee));
});

describe('row switch', () => {
  const size = { width: 800, height: 400 };
  // The outgoing row's t runs from 1 to 0, so a tab has already left at 0.8: its move is 800 × 0.3
  // = 240. The moments sit where a curve starts or ends, so its shape in between does not affect
  // the results.
  test.each([
    ['tab', true, 0, { opacity: 0, dx: 200 }],
    ['tab', true, 1, { opacity: 1, dx: 0 }],
    ['tab', false, 0.8, { opacity: 0, dx: 240 }],
    ['open', true, 0.2, { opacity: 0, sx: 0.35, sy: 0.8 }],
    ['open', false, 0.55, { opacity: 0, dy: 48 }],
    ['close', true, 0.3, { opacity: 0, dy: 56 }],
    ['close', false, 0.55, { opacity: 0, sx: 0.4, sy: 0.85 }],
    ['none', false, 1, { opacity: 0 }],
  ] as const)('%s, incoming %s, at %d', (kind, incoming, t, look) => {
    const got = museumSwitchLook(kind, incoming, t, size, 1, Curves);
    // Checks only the fields a case names; the others are not compared.
    for (const [name, value] of Object.entries(look)) expect(got[name as keyof typeof got]).toBeCloseTo(value, 6);
  });
});

// The width wanted is 250 × unit × aspect × ratio: 215 is expected as 224, and 511.5 as 512. The
// last two rows cover the extremes, where 1.4 becomes 32 and 4140 is held to 2048.
test.each([
  // exhibit unit, box aspect, pixel ratio, decode width
  [1, 0.86, 1, 224],
  [1, 0.86, 2, 448],
  [1.19648, 0.57, 3, 512],
  [0.01, 0.57, 1, 32],
  [4, 1.38, 3, 2048],
])('a front box at unit %d, aspect %d and ratio %d is warmed at %i pixels', (unit, aspect, ratio, width) => {
  expect(museumFrontDecodeWidth(unit, aspect, ratio)).toBe(width);
});
