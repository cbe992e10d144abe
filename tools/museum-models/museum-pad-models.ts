/**
 * Controller pads lying on the floor, their keys upwards and the player's side towards +z: the
 * pads of the built-in machines after their real outlines, and one general pad for the others.
 * Everything is one node "pad".
 */
import type { Document } from '@gltf-transform/core';
import { type Finish, gloss, ModelBuilder, matte, metal } from './model-builder';
import {
  circle,
  extrude,
  faceUp,
  type Geometry,
  place,
  rounded,
  roundedBox,
  roundedRect,
  type Vec2,
} from './model-geometry';
import { black, dpad, onTop, pill, plate, raised, rod, roundButton, stick, stickWell } from './model-parts';

/** Points given as (x, z) seen from above, as the outline of a part that faces up. */
const fromAbove = (points: readonly Vec2[]): Vec2[] => points.map(([x, z]) => [x, -z]);

/** A pad's body: its outline seen from above, `t` thick, with well-rounded edges. */
function padBody(b: ModelBuilder, finish: Finish, outline: readonly Vec2[], t: number) {
  b.add('pad', finish, faceUp(extrude(outline, t, t * 0.38, { segments: 3 }), [0, t / 2, 0]));
}

/** A key on the pad's top at (x, z). */
const key = (b: ModelBuilder, finish: Finish, g: Geometry, x: number, z: number, top: number, angle = 0) =>
  b.add('pad', finish, onTop(g, x, z, top, angle));

/** An analog stick with its ring, standing on the top at (x, z). */
function analog(b: ModelBuilder, finish: Finish, r: number, x: number, z: number, top: number) {
  b.add('pad', black, place(stickWell(r * 1.25), { at: [x, top, z] }));
  b.add('pad', finish, place(stick(r, 11), { at: [x, top, z] }));
}

/** Four face buttons in a diamond about (x, z), `spread` from the middle. */
function diamond(
  b: ModelBuilder,
  finishes: readonly Finish[],
  r: number,
  spread: number,
  x: number,
  z: number,
  top: number,
) {
  [
    [spread, 0],
    [0, spread],
    [-spread, 0],
    [0, -spread],
  ].forEach(([dx, dz], i) => {
    key(b, finishes[i % finishes.length]!, roundButton(r, 2.6, 18), x + dx!, z + dz!, top);
  });
}

/** The first family pad: maroon, a gold face, the cross key and two round buttons. */
export function famicomPad(): Document {
  const b = new ModelBuilder('FC pad');
  const t = 15;
  padBody(b, matte('maroon', 0x8a1f2a, 0.5), roundedRect(139, 53, 5, 6), t);
  key(b, metal('gold', 0xcaa75c, 0.42), plate(124, 40, 3, 0.4, 0.15), 0, 1, t);
  key(b, black, dpad(24, 3.4), -44, 2, t + 0.4);
  const red = gloss('red', 0xc0272d, 0.32);
  key(b, red, roundButton(5.4, 3), 36, 6, t + 0.4);
  key(b, red, roundButton(5.4, 3), 53, 6, t + 0.4);
  const maroon = matte('keys', 0x6e1822, 0.5);
  key(b, maroon, pill(9, 2, 1.6), -6, 8, t + 0.4);
  key(b, maroon, pill(9, 2, 1.6), 10, 8, t + 0.4);
  b.add('pad', black, place(rod(2.4, 10, 10), { ry: Math.PI / 2, at: [0, t / 2, -30] }));
  return b.build();
}

/** The second family pad: the grey bone shape, four coloured buttons, the slanted start and select. */
export function superFamicomPad(): Document {
  const b = new ModelBuilder('SFC pad');
  const t = 21;
  const [R, c] = [37.5, 34.5];
  const lobe = (cx: number, from: number, to: number) =>
    Array.from({ length: 17 }, (_, k) => {
      const a = from + ((to - from) * k) / 16;
      return [cx + R * Math.cos(a), R * Math.sin(a)] as Vec2;
    });
  const waist = (from: Vec2, to: Vec2, sag: number) =>
    Array.from({ length: 5 }, (_, k) => {
      const s = (k + 1) / 6;
      return [from[0] + (to[0] - from[0]) * s, from[1] + (to[1] - from[1]) * s - sag * Math.sin(Math.PI * s)] as Vec2;
    });
  const right = lobe(c, (-2 * Math.PI) / 3, (2 * Math.PI) / 3);
  const left = lobe(-c, Math.PI / 3, (5 * Math.PI) / 3);
  const outline = [...right, ...waist(right.at(-1)!, left[0]!, 5), ...left, ...waist(left.at(-1)!, right[0]!, -5)];
  padBody(b, matte('grey', 0xcbcad1, 0.55), outline, t);
  key(b, matte('well', 0xb3b2bb, 0.55), raised(circle(20, 28), 0.4, 0.2), 34.5, 2, t);
  key(b, matte('dpad', 0x4a4a52, 0.5), dpad(24, 3.2), -34.5, 2, t);
  const colours = [0xd3343f, 0xf0c419, 0x3fae4e, 0x2f6fd0];
  // A to the right, B below, Y to the left, X above.
  diamond(
    b,
    colours.map((colour, i) => gloss(`key_${i}`, colour, 0.3)),
    5,
    11.5,
    34.5,
    2,
    t + 0.4,
  );
  const slanted = matte('keys', 0x6f6e78, 0.6);
  key(b, slanted, pill(10, 2.2, 1.8), -8, 8, t, 0.6);
  key(b, slanted, pill(10, 2.2, 1.8), 8, 8, t, 0.6);
  for (const side of [-1, 1])
    b.add(
      'pad',
      matte('shoulder', 0x9d9ca5, 0.5),
      place(roundedBox([38, 10, 12], 4, 2), { at: [side * 36, t - 6, -31] }),
    );
  return b.build();
}

/** The three-pronged pad: grey, the stick on the middle prong, blue and green buttons, four yellow ones. */
export function nintendo64Pad(): Document {
  const b = new ModelBuilder('N64 pad');
  const t = 24;
  const points: Vec2[] = fromAbove([
    [-80, -38],
    [-58, -70],
    [0, -76],
    [58, -70],
    [80, -38],
    [74, 58],
    [58, 77],
    [40, 62],
    [22, 10],
    [14, 50],
    [0, 66],
    [-14, 50],
    [-22, 10],
    [-40, 62],
    [-58, 77],
    [-74, 58],
  ]);
  padBody(
    b,
    matte('grey', 0x8e8e95, 0.5),
    rounded(points, [16, 30, 40, 30, 16, 10, 14, 10, 8, 10, 12, 10, 8, 10, 14, 10], 6),
    t,
  );
  key(b, black, dpad(22, 3), -54, -26, t);
  analog(b, matte('stick', 0x6b6b73, 0.6), 6.5, 0, 16, t);
  key(b, gloss('a', 0x2f55c8, 0.3), roundButton(5.5, 2.8), 50, -20, t);
  key(b, gloss('b', 0x2f9a4a, 0.3), roundButton(5.5, 2.8), 38, -30, t);
  const yellow = gloss('c', 0xf0c419, 0.3);
  diamond(b, [yellow], 3.6, 7.5, 62, -40, t);
  key(b, gloss('start', 0xc72e2e, 0.3), roundButton(4, 2.2), 0, -30, t);
  for (const side of [-1, 1])
    b.add(
      'pad',
      matte('shoulder', 0x77777e, 0.5),
      place(roundedBox([40, 9, 14], 4, 2), { ry: side * 0.35, at: [side * 56, t - 6, -64] }),
    );
  b.add('pad', matte('trigger', 0x77777e, 0.5), place(roundedBox([16, 8, 22], 3, 2), { at: [0, 3, 36] }));
  return b.build();
}

/** The cube's pad: indigo, two grips, the big green button, the yellow small stick. */
export function gameCubePad(): Document {
  const b = new ModelBuilder('NGC pad');
  const t = 28;
  const points: Vec2[] = fromAbove([
    [-70, -30],
    [-50, -60],
    [0, -58],
    [50, -60],
    [70, -30],
    [62, 52],
    [44, 69],
    [28, 48],
    [0, 28],
    [-28, 48],
    [-44, 69],
    [-62, 52],
  ]);
  padBody(b, matte('indigo', 0x4a3f92, 0.5), rounded(points, [22, 24, 30, 24, 22, 18, 18, 14, 20, 14, 18, 18], 6), t);
  analog(b, matte('stick_grey', 0x9b9aa6, 0.5), 7.5, -42, -22, t);
  key(b, black, plate(6, 6, 1, 0.1), -22, 14, t);
  key(b, matte('dpad', 0x9b9aa6, 0.5), dpad(14, 2.4), -24, 14, t);
  b.add('pad', gloss('c', 0xf0c419, 0.3), place(stick(5.5, 10), { at: [22, t, 16] }));
  key(b, gloss('a', 0x3fae4e, 0.3), roundButton(8, 3.2), 42, -22, t);
  key(b, gloss('b', 0xc72e2e, 0.3), roundButton(4.6, 2.6), 28, -12, t);
  const grey = matte('xy', 0x9b9aa6, 0.5);
  key(b, grey, pill(14, 3.8, 3), 56, -24, t, Math.PI / 2);
  key(b, grey, pill(14, 3.8, 3), 42, -38, t);
  key(b, grey, roundButton(3, 1.6), 0, -18, t);
  for (const side of [-1, 1])
    b.add('pad', grey, place(roundedBox([36, 10, 14], 4, 2), { ry: side * 0.3, at: [side * 48, t - 5, -54] }));
  b.add('pad', gloss('z', 0x6d5fd0, 0.3), place(roundedBox([22, 6, 8], 2, 1), { at: [48, t - 3, -60] }));
  return b.build();
}

/** The remote: a white bar with the cross key, A, the small keys and four blue lights. */
export function wiiRemote(): Document {
  const b = new ModelBuilder('WII pad');
  const [w, t, l] = [36, 30, 149];
  b.add('pad', gloss('white', 0xf2f3f5, 0.24), place(roundedBox([w, t, l], 9, 3), { at: [0, t / 2, 0] }));
  const grey = matte('keys', 0xd9dbe0, 0.4);
  key(b, gloss('power', 0xc72e2e, 0.35), roundButton(2.6, 1.4), -9, -64, t);
  key(b, grey, dpad(20, 3), 0, -40, t);
  key(b, grey, roundButton(7.5, 3), 0, -14, t);
  for (const x of [-10, 0, 10]) key(b, grey, roundButton(x === 0 ? 3.4 : 2.8, 1.4), x, 10, t);
  key(b, grey, roundButton(4.4, 2), 0, 38, t);
  key(b, grey, roundButton(4.4, 2), 0, 52, t);
  for (let i = 0; i < 4; i++) key(b, gloss('light', 0x3f8fe0, 0.2), plate(2.4, 1.6, 0.4, 0.3), -9 + i * 6, 66, t);
  b.add('pad', gloss('window', 0x111114, 0.1), place(plate(26, 18, 5, 0.4), { ry: Math.PI, at: [0, t / 2, -l / 2] }));
  b.add('pad', grey, place(roundedBox([16, 6, 24], 3, 2), { at: [0, 1, -36] }));
  return b.build();
}

/** The tablet pad: black, its screen between two sticks, the cross key and four buttons. */
export function wiiUPad(): Document {
  const b = new ModelBuilder('WIIU pad');
  const t = 22;
  const black2 = gloss('black', 0x1a1a1e, 0.22);
  padBody(b, black2, roundedRect(255, 134, [34, 34, 26, 26], 8), t);
  for (const side of [-1, 1]) b.add('pad', black2, place(roundedBox([56, 22, 70], 14, 3), { at: [side * 88, 6, -18] }));
  key(b, black, plate(156, 94, 4, 0.3), 0, -2, t);
  key(b, gloss('screen', 0x10151c, 0.08), plate(138, 78, 2, 0.2), 0, -2, t + 0.3);
  const grey = matte('keys', 0x3a3a42, 0.4);
  analog(b, grey, 7, -104, -28, t);
  analog(b, grey, 7, 104, -28, t);
  key(b, grey, dpad(20, 2.6), -104, 14, t);
  diamond(b, [grey], 3.8, 8, 104, 14, t);
  for (const x of [-100, 100]) key(b, grey, roundButton(2.4, 1.2), x, 44, t);
  key(b, grey, roundButton(3, 1.4), 0, 56, t);
  for (const side of [-1, 1]) b.add('pad', grey, place(roundedBox([50, 8, 12], 4, 2), { at: [side * 88, t - 5, -64] }));
  return b.build();
}

/** How a general pad looks: colours, keys and its shape. */
interface PadLook {
  readonly body: number;
  readonly keys: readonly number[];
  readonly sticks?: number;
}

const padLooks: Readonly<Record<string, PadLook>> = {
  PS1: { body: 0xbfbdb8, keys: [0x3fae4e, 0xd3343f, 0x2f6fd0, 0xd77ab8] },
  PS2: { body: 0x1d1d22, keys: [0x3fae4e, 0xd3343f, 0x2f6fd0, 0xd77ab8], sticks: 2 },
  PS3: { body: 0x141417, keys: [0x3fae4e, 0xd3343f, 0x2f6fd0, 0xd77ab8], sticks: 2 },
  XBOX: { body: 0x222226, keys: [0x3fae4e, 0xd3343f, 0x2f6fd0, 0xf0c419], sticks: 2 },
  X360: { body: 0xe9eaec, keys: [0x3fae4e, 0xd3343f, 0x2f6fd0, 0xf0c419], sticks: 2 },
  MD: { body: 0x18181a, keys: [0x2b2b30, 0x2b2b30, 0x2b2b30] },
  MD32X: { body: 0x18181a, keys: [0x2b2b30, 0x2b2b30, 0x2b2b30] },
  MDCD: { body: 0x18181a, keys: [0x2b2b30, 0x2b2b30, 0x2b2b30] },
  SATURN: { body: 0x3a3a40, keys: [0x8f8fa6, 0x8f8fa6, 0x8f8fa6, 0x8f8fa6, 0x8f8fa6, 0x8f8fa6] },
  DC: { body: 0xeeeeeb, keys: [0x2f6fd0, 0xd3343f, 0x3fae4e, 0xf0c419], sticks: 1 },
  '3DO': { body: 0x2a2a2e, keys: [0x8f8f96, 0x8f8f96, 0x8f8f96] },
};

/** A pad of the catalogue's size: a bone-shaped pad, or a bar with a stick for long narrow ones. */
export function generalPad(code: string, [w, d]: readonly [number, number]): Document {
  const b = new ModelBuilder(`${code} pad`);
  const look = padLooks[code] ?? { body: 0x2b2b30, keys: [0xc72e2e, 0xc72e2e] };
  const t = Math.max(14, Math.min(28, d * 0.2));
  const body = matte('body', look.body, 0.5);
  if (d > w * 1.2) {
    // A long controller: a stick and a button at the far end, a keypad towards the player.
    b.add('pad', body, place(roundedBox([w, t, d], Math.min(w, t) * 0.3, 3), { at: [0, t / 2, 0] }));
    b.add('pad', matte('shaft', 0x1a1a1c, 0.5), place(stick(Math.min(w * 0.22, 12), 30), { at: [0, t, -d * 0.28] }));
    key(b, gloss('fire', look.keys[0]!, 0.3), roundButton(Math.min(w * 0.16, 8), 3), 0, -d * 0.05, t);
    for (let i = 0; i < 9; i++)
      key(
        b,
        matte('keypad', 0x8f8f96, 0.5),
        plate(w * 0.18, 5, 1, 1.2),
        ((i % 3) - 1) * w * 0.26,
        d * 0.12 + Math.floor(i / 3) * 9,
        t,
      );
    return b.build();
  }
  const bone = roundedRect(w, d * 0.72, d * 0.34, 8);
  padBody(b, body, bone, t);
  for (const side of [-1, 1])
    b.add(
      'pad',
      body,
      place(roundedBox([w * 0.26, t * 0.9, d * 0.55], Math.min(w * 0.1, t * 0.4), 3), {
        ry: side * 0.25,
        at: [side * w * 0.33, t * 0.45, d * 0.2],
      }),
    );
  const top = t;
  key(b, black, dpad(Math.min(22, d * 0.28), 3), -w * 0.3, -d * 0.06, top);
  const keys = look.keys.map((colour, i) => gloss(`key_${i}`, colour, 0.3));
  if (look.keys.length === 4) diamond(b, keys, 4.2, 8.5, w * 0.3, -d * 0.06, top);
  else
    look.keys.forEach((_, i) => {
      key(
        b,
        keys[i]!,
        roundButton(4.4, 2.6),
        w * 0.18 + (i % 3) * 10,
        -d * 0.02 - Math.floor(i / 3) * 11 - (i % 3) * 3,
        top,
      );
    });
  key(b, matte('start', 0x55555d, 0.5), pill(8, 1.8, 1.4), 0, -d * 0.08, top);
  if (look.sticks) {
    const stickFinish = matte('stick', 0x2f2f36, 0.6);
    analog(b, stickFinish, 6, look.sticks === 2 ? -w * 0.14 : -w * 0.3, look.sticks === 2 ? d * 0.14 : -d * 0.28, top);
    if (look.sticks === 2) analog(b, stickFinish, 6, w * 0.14, d * 0.14, top);
  }
  for (const side of [-1, 1])
    b.add(
      'pad',
      matte('shoulder', 0x55555d, 0.5),
      place(roundedBox([w * 0.24, 8, 10], 3, 2), { at: [side * w * 0.3, t - 5, -d * 0.36 + 4] }),
    );
  return b.build();
}
