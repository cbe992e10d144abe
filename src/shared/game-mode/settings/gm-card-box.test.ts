/*
 * Checks exact equality of card boxes, interpolation between two of them, channel-wise colour
 * mixing and the blur sigma. The box cases are spreads of one resting box, so a failing case
 * points at the few fields it changes.
 */
import { expect, test } from 'vitest';
import { type GmCardBox, gmBlurSigma, gmCardBoxEquals, gmCardBoxLerp, gmLerpArgb } from './gm-card-box';

const resting: GmCardBox = {
  fill: 0xff1c2036,
  radius: 16,
  t: 0,
  glow: null,
  hairline: null,
  shadows: [{ color: 0x40000000, blur: 14, x: 0, y: 6, spread: 0 }],
  ring: { colors: [0xff5ac8fa, 0xff8e6bff, 0xffff7ac6], stops: [0, 0.55, 1] },
  ringWidth: 3,
  ringGap: 3,
  ringOutside: true,
  focusShadow: { color: 0x426e5aff, blur: 26, x: 0, y: 14, spread: -6 },
};
const focused: GmCardBox = { ...resting, t: 1 };
/**
 * With ringWidth 0 this box draws no ring, so interpolation takes ring width, gap and side from
 * the start box.
 */
const off: GmCardBox = { ...resting, fill: 0x00000000, radius: 8, shadows: [], ringWidth: 0, glow: [0x47cbaa6c] };

// The first case has a new shadow list and ring object, so it is equal only if contents are
// compared rather than references.
test.each([
  [
    'the same fields in new lists',
    { ...resting, shadows: [{ ...resting.shadows[0]! }], ring: { ...resting.ring } },
    true,
  ],
  ['another focus amount', focused, false],
  ['another shadow', { ...resting, shadows: [{ ...resting.shadows[0]!, blur: 15 }] }, false],
  ['one shadow fewer', { ...resting, shadows: [] }, false],
  [
    'another ring colour',
    { ...resting, ring: { ...resting.ring, colors: [0xff5ac8fa, 0xff8e6bff, 0xffff7ac7] } },
    false,
  ],
  ['a glow', { ...resting, glow: [0x47cbaa6c] }, false],
  ['no focus shadow', { ...resting, focusShadow: null }, false],
  ['a hairline', { ...resting, hairline: 0x29a59fb8 }, false],
] as const)('a card box against %s: equal %s', (_name, other, equal) => {
  expect(gmCardBoxEquals(resting, other)).toBe(equal);
});

// Only t differs between the two boxes, so at every u the other fields must equal the resting ones
// exactly.
test.each([
  [0, resting.t, resting.fill],
  [0.5, 0.5, resting.fill],
  [1, 1, resting.fill],
])('from resting to focused at %f: t %f', (u, t, fill) => {
  const box = gmCardBoxLerp(resting, focused, u);
  expect(box.t).toBe(t);
  expect(box.fill).toBe(fill);
  expect(gmCardBoxEquals(box, u === 1 ? focused : { ...resting, t })).toBe(true);
});

// Halfway, the radius is 16 + (8 - 16) * 0.5 = 12. The shadow has no partner in the target, so it
// is scaled by 1 - u: blur 14 becomes 7, then 0 at the end, where it still stays in the list.
test.each([
  [0, 0xff1c2036, 16, 14, 3],
  [0.5, gmLerpArgb(0xff1c2036, 0x00000000, 0.5), 12, 7, 3],
  [1, 0x00000000, 8, 0, 3],
])(
  'to a card without surface or ring at %f: fill, radius, shadow and the ring kept from the start',
  (u, fill, radius, blur, ring) => {
    const box = gmCardBoxLerp(resting, off, u);
    expect(box).toMatchObject({ fill, radius, ringWidth: ring, ringOutside: true, glow: off.glow });
    expect(box.shadows.map((shadow) => shadow.blur)).toEqual([blur]);
  },
);

// Channels are rounded: alpha 0 to 255 at 0.25 is 63.75, giving 64 or 0x40, while red stays 0xff
// because it is not scaled by alpha.
test.each([
  [0xff000000, 0xffffffff, 0.5, 0xff808080],
  [0x00ff0000, 0xffff0000, 0.25, 0x40ff0000],
  [0x12345678, 0x12345678, 0.7, 0x12345678],
])('colours mix channel by channel: %s to %s at %f', (a, b, u, mixed) => {
  expect(gmLerpArgb(a, b, u)).toBe(mixed);
});

// Radius 0 must give sigma 0, without the 0.5 offset added to other radii.
test.each([
  [0, 0],
  [14, 14 * 0.57735 + 0.5],
])('the blur sigma of radius %i', (blur, sigma) => {
  expect(gmBlurSigma(blur)).toBeCloseTo(sigma, 6);
});
