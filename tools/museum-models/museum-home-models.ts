/**
 * Home consoles on the floor, front towards the viewer: the built-in machines after their real
 * shapes, colours and controls, with the parts the lobby moves (the seated cartridge, the lid,
 * the disc slot) where the real machine has them. Every home console also has a point "screen"
 * on its front: it has no screen of its own, but shares the handhelds' part list.
 */
import { gloss, labelFinish, type ModelBuilder, matte } from './model-builder';
import { circle, extrude, faceUp, type Geometry, merge, place, roundedBox, roundedRect } from './model-geometry';
import {
  black,
  grille,
  onBack,
  onFront,
  onRight,
  onTop,
  pill,
  plate,
  raised,
  roundButton,
  slotDark,
} from './model-parts';

const port = matte('port', 0x1a1a1e, 0.7);

/** A controller socket on a front face: a dark plate with the plug's slot in it. */
const socket = (w: number, h: number) =>
  merge([plate(w, h, 2, 1.2), place(plate(w * 0.6, h * 0.28, 0.6, 1.6), { at: [0, 0, 0] })]);

/** A slide switch on a top face: its track and the knob. */
function slider(b: ModelBuilder, node: string, knob: number, x: number, z: number, top: number) {
  b.add(node, slotDark, onTop(plate(12, 18, 2, 0.3), x, z, top));
  b.add(node, matte(`knob_${knob.toString(16)}`, knob, 0.5), onTop(plate(10, 8, 2, 4, 1.5), x, z - 3, top));
}

/** A cartridge standing in a top slot: a shell of `w` × `h` × `d` with its bottom at `y0` (hidden in the body). */
function seatedShell(w: number, h: number, d: number, y0: number, z: number, radii: readonly number[]): Geometry {
  return place(extrude(roundedRect(w, h, radii, 5), d, Math.min(2, d * 0.15)), { at: [0, y0 + h / 2, z] });
}

/** The label on a seated cartridge's front: `lw` × `lh` centred at height `y`. */
function seatedLabel(b: ModelBuilder, lw: number, lh: number, y: number, face: number) {
  b.add('label', labelFinish, onFront(raised(roundedRect(lw, lh, 1.2, 3), 0.3, 0.1, true), 0, y, face));
}

/** The first home machine of the family: a cream top over a maroon base, the cartridge standing in the middle. */
export function familyComputer(b: ModelBuilder): void {
  const [W, D] = [153, 222];
  const top = 55;
  const maroon = matte('maroon', 0x8a1f2a, 0.55);
  const cream = matte('cream', 0xece5d3, 0.58);
  b.add('body', maroon, place(roundedBox([W, 24, D], 5, 2), { at: [0, 12, 0] }));
  b.add('body', cream, place(roundedBox([W - 2, top - 20, D - 2], 6, 3), { at: [0, 20 + (top - 20) / 2, 0] }));
  const slotZ = -25;
  b.add('body', maroon, onTop(plate(124, 30, 4, 1.2), 0, slotZ, top), onTop(plate(12, 40, 3, 3), 66, slotZ, top));
  b.add('body', slotDark, onTop(plate(112, 21, 2, 1.5), 0, slotZ, top));
  for (const side of [-1, 1]) b.add('body', maroon, onTop(plate(14, 96, 5, 1.5), side * 64, 50, top));
  slider(b, 'body', 0xc0272d, -36, 88, top);
  slider(b, 'body', 0xc0272d, 36, 88, top);
  b.add('body', port, onFront(plate(54, 9, 2, 1), 0, 13, D / 2));
  b.add('body', matte('stripe', 0x2a2a30), onFront(plate(W - 24, 2, 0.6, 0.3), 0, 30, D / 2 - 1));
  // The seated cartridge: its shell, the grip ridges at the top of both faces and the label.
  const [cw, ch, cd] = [108, 68, 17];
  const y0 = 83 - ch;
  const shell = matte('cart_shell', 0xd9b94a, 0.5);
  b.add('cart', shell, seatedShell(cw, ch, cd, y0, slotZ, [2, 2, 7, 7]));
  const ridges = grille(4, cw * 0.7, 0.6, 2.6, 0.6);
  b.add(
    'cart_grip',
    matte('cart_grip', 0xb89a34, 0.5),
    onFront(ridges, 0, 78, slotZ + cd / 2),
    onBack(ridges, 0, 78, slotZ - cd / 2),
  );
  seatedLabel(b, 92, 44, 49, slotZ + cd / 2);
  b.point('screen', [0, top * 0.6, D / 2]);
}

/** The second home machine: a grey pillow-shaped top, dark skirt, the four-colour mark and the cartridge on top. */
export function superFamicom(b: ModelBuilder): void {
  const [W, D] = [200, 242];
  const top = 70;
  const light = matte('grey_light', 0xcac9d0, 0.55);
  const dark = matte('grey_dark', 0x77767f, 0.55);
  b.add('body', dark, place(roundedBox([W, 28, D], 8, 2), { at: [0, 14, 0] }));
  b.add(
    'body',
    light,
    faceUp(extrude(roundedRect(W - 2, D - 2, [16, 16, 34, 34], 6), top - 24, 12, { segments: 3 }), [
      0,
      24 + (top - 24) / 2,
      0,
    ]),
  );
  const slotZ = -30;
  b.add('body', dark, onTop(plate(150, 34, 6, 1.2), 0, slotZ, top - 0.4));
  b.add('body', slotDark, onTop(plate(140, 24, 3, 1.5), 0, slotZ, top - 0.4));
  const switches = matte('switch', 0x5a5962, 0.5);
  b.add(
    'body',
    switches,
    onTop(plate(26, 16, 4, 3, 1.2), -62, 28, top - 1),
    onTop(plate(26, 16, 4, 3, 1.2), 62, 28, top - 1),
  );
  b.add('body', switches, onTop(plate(30, 14, 6, 2.5, 1.2), 0, 30, top - 1));
  const mark = [0xd3343f, 0xf0c419, 0x3fae4e, 0x2f6fd0];
  mark.forEach((colour, i) => {
    const a = (i * Math.PI) / 2;
    b.add(
      'body',
      gloss(`mark_${i}`, colour, 0.35),
      onTop(roundButton(2.6, 0.6, 10), -62 + 4 * Math.cos(a), 70 + 4 * Math.sin(a), top - 1.8),
    );
  });
  b.add('body', dark, onTop(grille(6, 50, 1.2, 5), 0, -100, top - 1.2));
  for (const x of [-32, 32]) b.add('body', port, onFront(socket(30, 18), x, 16, D / 2));
  // The seated cartridge with its rounded top and its label.
  const [cw, ch, cd] = [134, 88, 20];
  const y0 = 120 - ch;
  b.add('cart', matte('cart_shell', 0x8d8c95, 0.5), seatedShell(cw, ch, cd, y0, slotZ, [3, 3, 14, 14]));
  seatedLabel(b, 104, 34, 96, slotZ + cd / 2);
  b.point('screen', [0, top * 0.6, D / 2]);
}

/** The third home machine: charcoal, a raised middle between its wings, the cartridge with its ribs. */
export function nintendo64(b: ModelBuilder): void {
  const [W, D] = [260, 191];
  const charcoal = matte('charcoal', 0x3a3a41, 0.55);
  b.add('body', charcoal, faceUp(extrude(roundedRect(W, D, [40, 40, 26, 26], 6), 46, 10, { segments: 3 }), [0, 23, 0]));
  b.add(
    'body',
    charcoal,
    faceUp(extrude(roundedRect(142, D - 6, [24, 24, 18, 18], 6), 40, 12, { segments: 3 }), [0, 60, 0]),
  );
  const top = 80;
  b.add('body', black, onTop(plate(124, 26, 3, 0.8), 0, 0, top - 0.6));
  b.add('body', slotDark, onTop(plate(118, 22, 2, 1.4), 0, 0, top - 0.6));
  b.add('body', matte('lid', 0x26262b, 0.5), onTop(plate(64, 30, 6, 1), 0, 56, top - 0.8));
  const knob = 0x5e5e68;
  b.add(
    'body',
    matte('switch', knob, 0.5),
    onTop(plate(18, 12, 3, 3, 1.2), -52, 60, top - 1.2),
    onTop(plate(18, 12, 3, 3, 1.2), 52, 60, top - 1.2),
  );
  const logo = [0xd3343f, 0x3fae4e, 0xf0c419, 0x2f6fd0];
  logo.forEach((colour, i) => {
    b.add(
      'body',
      gloss(`logo_${i}`, colour, 0.35),
      onFront(plate(6, 6, 1, 0.8), (i % 2) * 7 - 3.5, 66 - Math.floor(i / 2) * 7, D / 2 - 9),
    );
  });
  for (let i = 0; i < 4; i++) b.add('body', port, onFront(socket(26, 16), -54 + i * 36, 22, D / 2));
  b.add('body', black, onTop(grille(5, 36, 1.2, 5), -100, -60, 44), onTop(grille(5, 36, 1.2, 5), 100, -60, 44));
  // The seated cartridge, three ribs along its top and the label.
  const [cw, ch, cd] = [116, 75, 20];
  const y0 = 118 - ch;
  const shell = matte('cart_shell', 0x6f6f78, 0.5);
  b.add('cart', shell, seatedShell(cw, ch, cd, y0, 0, [3, 3, 9, 9]));
  for (let i = 0; i < 3; i++)
    b.add(
      `cart_rib_${i}`,
      matte('cart_rib', 0x5e5e66, 0.5),
      onFront(plate(cw * 0.78, 1.3, 0.5, 0.7), 0, 110.5 + i * 2.4, cd / 2),
    );
  seatedLabel(b, 92, 34, 92, cd / 2);
  b.point('screen', [0, top * 0.6, D / 2]);
}

/** The cube: indigo, a handle at the back, the round lid (its emblem turns with it) and four ports. */
export function gameCube(b: ModelBuilder): void {
  const indigo = matte('indigo', 0x4a3f92, 0.5);
  const deep = matte('indigo_dark', 0x2f2864, 0.55);
  const [zb, zf] = [-80, 81];
  const top = 114;
  b.add(
    'body',
    indigo,
    place(roundedBox([155, top - 4, zf - zb], 9, 3), { at: [0, 4 + (top - 4) / 2, (zb + zf) / 2] }),
  );
  for (const x of [-60, 60])
    for (const z of [zb + 20, zf - 20]) b.add('body', black, place(roundedBox([14, 5, 14], 2, 1), { at: [x, 2.5, z] }));
  for (const side of [-1, 1])
    b.add('body', indigo, place(roundedBox([12, 14, 30], 4, 2), { at: [side * 61, top - 9, zb - 8] }));
  b.add('body', indigo, place(roundedBox([134, 14, 12], 5, 2), { at: [0, top - 9, -95] }));
  b.add('body', deep, onFront(plate(150, 42, 6, 0.6), 0, 28, zf));
  for (let i = 0; i < 4; i++)
    b.add('body', matte('port_grey', 0x9b9aa6, 0.45), onFront(socket(22, 16), -54 + i * 36, 22, zf + 0.6));
  const buttons = matte('buttons', 0x8f8ea0, 0.45);
  b.add('body', buttons, onFront(roundButton(7, 3), -52, 88, zf), onFront(roundButton(6, 2.5), 52, 88, zf));
  b.add('body', slotDark, onFront(plate(38, 3, 1, 0.4), -36, 62, zf), onFront(plate(38, 3, 1, 0.4), 36, 62, zf));
  b.add('body', buttons, onTop(plate(30, 12, 5, 1.2), 0, 66, top));
  // The lid turns open about its back edge at z −75 mm; the emblem on it turns with it.
  const lidZ = -13;
  b.add('lid', matte('lid', 0x43398a, 0.45), onTop(raised(circle(62, 56), 2.4, 1), 0, lidZ, top));
  b.add('disc', deep, onTop(raised(circle(22, 36), 1, 0.5), 0, lidZ, top + 2.4));
  b.add('disc', matte('emblem', 0xb4b0d8, 0.45), onTop(plate(12, 12, 2, 0.5), 0, lidZ, top + 3.4));
  b.point('disc_at', [0, top - 6, lidZ]);
  b.point('screen', [0, top * 0.6, zf]);
}

/** The upright disc machine: glossy white on its stand, the disc slot down its front. */
export function wii(b: ModelBuilder): void {
  const white = gloss('white', 0xf2f3f5, 0.24);
  const stand = gloss('stand', 0xe4e8ec, 0.2);
  b.add('body', stand, faceUp(extrude(roundedRect(120, 130, 44, 8), 10, 3), [0, 5, 0]));
  b.add('body', stand, place(roundedBox([54, 14, 206], 4, 2), { at: [0, 14, 0] }));
  const [w, h, d] = [44, 157, 215];
  const y0 = 19;
  b.add('body', white, place(roundedBox([w, h, d], 6, 3), { at: [0, y0 + h / 2, 0] }));
  const zf = d / 2;
  const mid = y0 + h / 2;
  b.add('slot', slotDark, onFront(plate(3.6, 125, 1.5, 0.3, 0.1), 0, mid, zf));
  b.add('body', gloss('glow', 0x5fc8f5, 0.2), onFront(plate(1.2, 118, 0.5, 0.35, 0.1), 5.5, mid, zf));
  const keys = gloss('keys', 0xe6e8eb, 0.3);
  b.add(
    'body',
    keys,
    onFront(pill(12, 3, 1.2), 0, y0 + h - 7, zf),
    onFront(pill(8, 2.4, 1), -10, y0 + 8, zf),
    onFront(pill(8, 2.4, 1), 10, y0 + 8, zf),
  );
  b.add('body', white, onRight(plate(180, 30, 4, 0.6), y0 + h - 22, 0, w / 2));
  b.add('body', matte('vents', 0xc9ccd1, 0.6), onBack(grille(8, 30, 1.4, 6), 0, mid, -d / 2));
  b.point('disc_at', [0, mid, zf - 62]);
  b.point('screen', [0, mid, zf]);
}

/** The later disc machine: a glossy black slab with rounded front and back, the disc slot across its front. */
export function wiiU(b: ModelBuilder): void {
  const [W, H, D] = [173, 47, 270];
  const shell = gloss('black_gloss', 0x141417, 0.16);
  b.add(
    'body',
    shell,
    place(extrude(roundedRect(D, H, [20, 20, 12, 12], 8), W, 6, { segments: 3 }), {
      ry: Math.PI / 2,
      at: [0, H / 2, 0],
    }),
  );
  const zf = D / 2;
  b.add('slot', slotDark, onFront(plate(125, 3.6, 1.5, 0.3, 0.1), 0, 29, zf));
  const silver = matte('silver', 0x9aa0a8, 0.4);
  b.add('body', silver, onFront(roundButton(4.5, 1.2), 72, 28, zf), onFront(roundButton(2.5, 1), -72, 28, zf));
  b.add(
    'body',
    gloss('flap', 0x1d1d21, 0.2),
    onFront(plate(48, 11, 2, 0.4), 52, 12, zf),
    onFront(plate(40, 11, 2, 0.4), -52, 12, zf),
  );
  b.add('body', gloss('sync', 0xc72e2e, 0.3), onFront(roundButton(1.8, 0.8, 10), 80, 12, zf));
  b.add('body', matte('vents', 0x1c1c20, 0.7), onTop(grille(10, 120, 1.2, 6), 0, -80, H - 0.5));
  b.point('disc_at', [0, 29, zf - 62]);
  b.point('screen', [0, 29, zf]);
}
