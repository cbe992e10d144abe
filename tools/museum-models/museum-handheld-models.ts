/**
 * Handheld machines standing upright, their screen towards the viewer: the pocket machines drawn
 * after their real outlines and controls, and one general handheld for the other kinds. The cart
 * slot ("card_flap") lies on the top, where the cartridge goes in.
 */
import { type Finish, gloss, type ModelBuilder, matte } from './model-builder';
import { circle, extrude, place, roundedBox, roundedRect, sector, type Vec2 } from './model-geometry';
import {
  black,
  dots,
  dpad,
  grille,
  ledRed,
  onBack,
  onFront,
  onRight,
  onTop,
  pill,
  plate,
  raised,
  roundButton,
  rubber,
  screenGlass,
  slotDark,
  stick,
} from './model-parts';

/** The body of an upright handheld: its front outline extruded from `zb` (back) to `zf` (front). */
function slab(
  b: ModelBuilder,
  finish: Finish,
  outline: readonly Vec2[],
  h: number,
  zb: number,
  zf: number,
  bevel: number,
) {
  // The outline is centred on the origin, so lifting it by h / 2 stands it on y = 0, and the
  // midpoint of zb and zf puts its two faces exactly there. `h` must therefore equal the outline's
  // own height, or the body floats or sinks.
  b.add('body', finish, place(extrude(outline, zf - zb, bevel, { segments: 3 }), { at: [0, h / 2, (zb + zf) / 2] }));
}

/** The cart slot on the top at depth z: a dark opening `w` wide and `d` deep whose top is the body's top. */
function cartSlot(b: ModelBuilder, w: number, d: number, z: number, top: number, finish: Finish) {
  // onTop takes x, then z, then the height, so the last two arguments must not be swapped. The
  // plate's base lies at `top` and it rises 0.35 mm from there, with `w` along x and `d` along z.
  b.add('card_flap', finish, onTop(plate(w, d, 1, 0.35, 0.1), 0, z, top));
}

/** The original pocket machine: warm grey, the bezel with its two lines, the big rounded corner. */
export function gameBoy(b: ModelBuilder, screen: string): void {
  const [W, H] = [92, 150];
  // The body is not centred in depth: z = 0 is the plane the top parts are measured from. Front
  // controls are based on zf and back parts on zb, so moving either face carries its parts along.
  const [zb, zf] = [-15.5, 12.5];
  const shell = matte('shell', 0xc8c5bc, 0.58);
  // Corner radii run top left, top right, bottom right, bottom left, so the 26 rounds the bottom
  // right.
  slab(b, shell, roundedRect(W, H, [6, 6, 26, 6], 8), H, zb, zf, 4);
  b.add('body', shell, onBack(plate(72, 62, 8, 2, 1.4), 0, 42, zb));
  const bezel = matte('bezel', 0x5c586c, 0.45);
  // The bezel is 0.6 mm proud, so whatever lies on it is based at zf + 0.6. Based at zf, the thin
  // lines would be buried in it.
  b.add('body', bezel, onFront(plate(78, 60, [4, 4, 16, 4], 0.6, 0.3), 0, 110, zf));
  b.add('body', matte('line_red', 0x86214f), onFront(plate(56, 0.9, 0.3, 0.2, 0.05), -6, 136.8, zf + 0.6));
  // Both lines start at the same left end: -6 - 56 / 2 and -9 - 50 / 2 are each -34. Changing a
  // length means shifting its centre by half the difference.
  b.add('body', matte('line_blue', 0x27357a), onFront(plate(50, 0.9, 0.3, 0.2, 0.05), -9, 135.0, zf + 0.6));
  b.add(screen, gloss('screen_green', 0x8f9d5a, 0.14), onFront(screenGlass(47, 43), 5, 109, zf + 0.6));
  b.fine('body', ledRed, onFront(roundButton(1.3, 0.7, 10), -28, 116, zf + 0.6));
  b.add('body', black, onFront(dpad(25, 3.4), -24, 60, zf));
  const maroon = gloss('button_maroon', 0x8c2251, 0.32);
  b.add('body', maroon, onFront(roundButton(5, 2.8), 17, 56, zf), onFront(roundButton(5, 2.8), 33, 64, zf));
  // The 0.45 radian turn nearly follows the slope between the two round buttons, which rise 8 mm
  // over 16 mm (about 0.46).
  b.add('body', rubber, onFront(pill(12, 2.2, 1.6), -10, 31, zf, 0.45), onFront(pill(12, 2.2, 1.6), 7, 31, zf, 0.45));
  b.add('body', matte('grille', 0x3a3840, 0.8), onFront(grille(6, 22, 1.1, 4.2), 27, 19, zf, 1.05));
  b.add('body', matte('switch', 0x8e8b86), onTop(plate(12, 6, 1, 1.6), -28, 2, H));
  // onRight takes y, then z, then x. The base is 0.3 mm inside the side at x = 46, so this 0.8 mm
  // plate shows 0.5 mm.
  b.add('body', rubber, onRight(plate(14, 5, 2, 0.8), 122, -3, W / 2 - 0.3));
  cartSlot(b, 60, 8, -8, H, slotDark);
}

/** The colour pocket machine: a rounded bottom, the dark bezel with the coloured letters. */
export function gameBoyColor(b: ModelBuilder, screen: string): void {
  const [W, H] = [80, 134];
  const [zb, zf] = [-13, 11];
  const shell = gloss('shell', 0x6a4fa6, 0.34);
  slab(b, shell, roundedRect(W, H, [6, 6, 20, 20], 8), H, zb, zf, 4);
  b.add('body', shell, onBack(plate(60, 44, 6, 2, 1.4), 0, 34, zb));
  const bezel = gloss('bezel', 0x2b2a33, 0.35);
  b.add('body', bezel, onFront(plate(66, 58, [4, 4, 12, 12], 0.6, 0.3), 0, 102, zf));
  b.add(screen, gloss('screen_glass', 0x1b2129, 0.1), onFront(screenGlass(45, 40), 3, 105, zf + 0.6));
  const letters = [0xd3343f, 0x8a3fb8, 0x3fae4e, 0xf0c419, 0x2f6fd0];
  // The centres are 4 mm apart from x = 6 to x = 22 and each tile is 3 mm wide, which leaves gaps
  // of 1 mm.
  letters.forEach((colour, i) => {
    b.add('body', matte(`letter_${i}`, colour, 0.5), onFront(plate(3, 3, 0.6, 0.2, 0.05), 6 + i * 4, 79, zf + 0.6));
  });
  b.fine('body', ledRed, onFront(roundButton(1.2, 0.6, 10), -26, 108, zf + 0.6));
  b.add('body', black, onFront(dpad(22, 3.2), -20, 51, zf));
  const keys = gloss('button_dark', 0x33323b, 0.35);
  b.add('body', keys, onFront(roundButton(4.6, 2.6), 14, 48, zf), onFront(roundButton(4.6, 2.6), 28, 55, zf));
  b.add('body', rubber, onFront(pill(10, 2, 1.4), -8, 24, zf, 0.4), onFront(pill(10, 2, 1.4), 7, 24, zf, 0.4));
  b.add('body', matte('grille', 0x2d2838, 0.8), onFront(dots(4, 3, 1.1, 4.2), 24, 18, zf));
  b.add('body', gloss('ir_window', 0x221a22, 0.15), onTop(plate(16, 6, 1.5, 0.5), 22, 6, H));
  b.add('body', matte('switch', 0x4a3b70), onTop(plate(10, 5, 1, 1.4), -24, 0, H));
  cartSlot(b, 60, 8, -7, H, slotDark);
}

/** The wide pocket machine: rounded ends, the screen between the d-pad and two buttons, shoulders on the corners. */
export function gameBoyAdvance(b: ModelBuilder, screen: string): void {
  const [W, H] = [146, 82];
  const [zb, zf] = [-14, 10];
  const shell = matte('shell', 0x4d4196, 0.5);
  slab(b, shell, roundedRect(W, H, [30, 30, 34, 34], 10), H, zb, zf, 4.5);
  for (const side of [-1, 1]) {
    // The box is 6 mm deep and centred 1 mm in front of zb, so it spans z = -16 to -10: 2 mm stand
    // out of the back and 4 mm are buried in the body.
    b.add('body', shell, place(roundedBox([30, 44, 6], 3, 2), { at: [side * 42, 36, zb + 1] }));
    // The shoulder key wraps the top corner.
    const arc =
      side < 0
        ? sector(-43, 52, 26.5, 30.6, Math.PI * 0.52, Math.PI * 0.78)
        : sector(43, 52, 26.5, 30.6, Math.PI * 0.22, Math.PI * 0.48);
    // The arc shares the centre of the body's top corner: 146 / 2 - 30 = 43 across and 82 - 30 =
    // 52 up. Its outer radius of 30.6 stands 0.6 mm proud of the 30 mm corner, and its inner
    // radius of 26.5 is hidden inside. A change to W, H or the corner radius must be repeated in
    // both sectors, whose angles mirror each other about the vertical.
    b.add('body', matte('shoulder', 0x8c8aa0, 0.5), place(extrude(arc, 11, 1.2), { at: [0, 0, -4] }));
  }
  const bezel = gloss('bezel', 0x23222b, 0.3);
  b.add('body', bezel, onFront(plate(86, 60, 6, 0.6, 0.3), 0, 46, zf));
  b.add(screen, gloss('screen_glass', 0x1a1f26, 0.1), onFront(screenGlass(61, 41), 0, 47, zf + 0.6));
  b.fine('body', gloss('led_green', 0x48d26a, 0.3), onFront(roundButton(1.1, 0.6, 10), -36, 70, zf + 0.6));
  b.add('body', black, onFront(dpad(22, 3.2), -55, 50, zf));
  const keys = gloss('button_dark', 0x38354f, 0.32);
  b.add('body', keys, onFront(roundButton(5.4, 2.8), 56, 55, zf), onFront(roundButton(5.4, 2.8), 43, 46, zf));
  b.add('body', keys, onFront(roundButton(2.6, 1.4), -54, 24, zf), onFront(roundButton(2.6, 1.4), -54, 15, zf));
  b.add('body', matte('grille', 0x2a2540, 0.8), onFront(dots(4, 4, 1, 3.4), 50, 20, zf));
  cartSlot(b, 60, 8, -8.5, H, slotDark);
}

/** The fantasy console as a pocket machine: its palette on a cream body, a square screen. */
export function picoEight(b: ModelBuilder, screen: string): void {
  const [W, H] = [80, 121];
  const [zb, zf] = [-12, 10];
  const shell = matte('shell', 0xfff1e8, 0.55);
  slab(b, shell, roundedRect(W, H, [7, 7, 14, 14], 8), H, zb, zf, 3.5);
  b.add('body', shell, onBack(plate(56, 40, 6, 2, 1.4), 0, 32, zb));
  const bezel = matte('bezel', 0x5f574f, 0.5);
  b.add('body', bezel, onFront(plate(66, 66, 5, 0.6, 0.3), 0, 82, zf));
  b.add(screen, gloss('screen_glass', 0x1d2b53, 0.1), onFront(screenGlass(54, 54), 0, 84, zf + 0.6));
  const palette = [0xff004d, 0xffa300, 0xffec27, 0x00e436, 0x29adff, 0x83769c, 0xff77a8];
  // The seven swatches run from x = -15 to 15 at y = 53, midway between the bezel's lower edge at
  // 49 and the screen's at 57.
  palette.forEach((colour, i) => {
    b.add(
      'body',
      matte(`palette_${i}`, colour, 0.5),
      onFront(plate(4, 2.4, 0.4, 0.2, 0.05), -15 + i * 5, 53, zf + 0.6),
    );
  });
  b.add('body', matte('dpad', 0x5f574f, 0.5), onFront(dpad(21, 3.2), -20, 31, zf));
  b.add('body', gloss('button_o', 0xff004d, 0.3), onFront(roundButton(4.8, 2.6), 13, 28, zf));
  b.add('body', gloss('button_x', 0x29adff, 0.3), onFront(roundButton(4.8, 2.6), 27, 35, zf));
  b.add('body', matte('pause', 0x83769c, 0.5), onFront(pill(9, 1.8, 1.3), 0, 13, zf));
  b.add('body', matte('grille', 0x5f574f, 0.8), onFront(dots(3, 3, 0.9, 3.2), 26, 12, zf));
  cartSlot(b, 54, 7, -6.5, H, slotDark);
}

/** How a general handheld looks: its body and key colours and what it has. */
export interface HandheldLook {
  readonly shell: number;
  readonly keys: number;
  readonly glossy?: boolean;
  /** Grips of another colour on both ends (a machine with detachable sides). */
  readonly grips?: readonly [number, number];
  /** Analog sticks beside the screen. */
  readonly sticks?: number;
  /** Four face buttons instead of two. */
  readonly four?: boolean;
}

/**
 * Keyed by the code given to generalHandheld. An omitted option means a matte shell, no grips, no
 * sticks or two face buttons.
 */
const handheldLooks: Readonly<Record<string, HandheldLook>> = {
  POKEMINI: { shell: 0x5f9fd6, keys: 0x2a2a30 },
  SWITCH: { shell: 0x2b2b30, keys: 0x1c1c20, glossy: true, grips: [0x00b7e6, 0xff4f4f], sticks: 2, four: true },
  PSP: { shell: 0x17171b, keys: 0x3a3a44, glossy: true, sticks: 1, four: true },
  PSV: { shell: 0x1a1a1f, keys: 0x3a3a44, glossy: true, sticks: 2, four: true },
  GG: { shell: 0x26262b, keys: 0x3e3e48 },
  WS: { shell: 0xd9d8cf, keys: 0x55555e },
  WSC: { shell: 0x4f86c9, keys: 0x2b2b33, glossy: true },
  NGP: { shell: 0x25252a, keys: 0x55555e },
  NGPC: { shell: 0x3a65b5, keys: 0xdcdce0, glossy: true },
  LYNX: { shell: 0x2b2b30, keys: 0x55555e },
};

/** A handheld of the catalogue's size: the screen between the controls (wide) or above them (tall). */
export function generalHandheld(
  b: ModelBuilder,
  code: string,
  [W, H, D]: readonly [number, number, number],
  screen: string,
  slot: boolean,
): void {
  // A code without an entry still gets a model: grey, matte, with two buttons and no sticks.
  const look = handheldLooks[code] ?? { shell: 0x4a4a52, keys: 0x2a2a30 };
  // Equal width and height count as tall.
  const wide = W > H;
  // The face is set back from D / 2 by 15% of the depth, at most 4 mm, leaving part of D to the
  // raised controls. With D = 20 the slab runs from -10 to 7.
  const [zb, zf] = [-D / 2, D / 2 - Math.min(4, D * 0.15)];
  const shellFinish = look.glossy ? gloss('shell', look.shell, 0.3) : matte('shell', look.shell, 0.55);
  const r = Math.min(W, H) * (wide ? 0.22 : 0.1);
  slab(b, shellFinish, roundedRect(W, H, r, 8), H, zb, zf, Math.min(4, D * 0.2));
  if (look.grips) {
    look.grips.forEach((colour, i) => {
      // Each grip's outer edge meets the body's: with W = 200 it is 34 wide and centred at 83, so
      // it spans 66 to 100. The 0.6 added to its depth below makes it stand 0.3 mm proud at front
      // and back, where equal depths would put two surfaces in one plane.
      const gw = W * 0.17;
      const x = (i === 0 ? -1 : 1) * (W / 2 - gw / 2);
      // Only the two outer corners take the body's radius; the inner ones, which lie against the
      // slab, stay nearly square.
      const outline = roundedRect(gw, H, i === 0 ? [r, 2, 2, r] : [2, r, r, 2], 8);
      b.add(
        'body',
        gloss(`grip_${i}`, colour, 0.35),
        place(extrude(outline, zf - zb + 0.6, Math.min(4, D * 0.2), { segments: 3 }), {
          at: [x, H / 2, (zb + zf) / 2],
        }),
      );
    });
  }
  const keys = gloss('keys', look.keys, 0.35);
  // A wide screen takes the middle half of the width, which leaves a quarter at each end for
  // controls centred at 0.38 W. A tall one ends at 0.49 H, above controls centred at 0.3 H.
  const sw = wide ? W * 0.5 : W * 0.78;
  const sh = wide ? H * 0.7 : H * 0.38;
  const sy = wide ? H * 0.53 : H * 0.68;
  b.add('body', gloss('bezel', 0x1a1a1e, 0.25), onFront(plate(sw + 6, sh + 6, 3, 0.6, 0.3), 0, sy, zf));
  b.add(screen, gloss('screen_glass', 0x141a22, 0.08), onFront(screenGlass(sw, sh), 0, sy, zf + 0.6));
  // Control sizes and spacings across the face scale with the shorter side, 80 mm giving 1; most
  // heights above the face stay fixed.
  const u = Math.min(W, H) / 80;
  const [lx, ly, rx, ry] = wide ? [-W * 0.38, H * 0.5, W * 0.38, H * 0.5] : [-W * 0.25, H * 0.3, W * 0.25, H * 0.3];
  // With sticks, the pad moves down 8u and the stick up 10u. The pad then reaches 1u above ly and
  // the stick's well starts at 4u, so they stay 3u apart.
  b.add('body', black, onFront(dpad(18 * u, 3), lx, ly - (look.sticks ? 8 * u : 0), zf));
  const r2 = 4 * u;
  const faces = look.four
    ? [
        [rx + 7 * u, ry],
        [rx - 7 * u, ry],
        [rx, ry + 7 * u],
        [rx, ry - 7 * u],
      ]
    : [
        [rx + 5 * u, ry + 3 * u],
        [rx - 6 * u, ry - 3 * u],
      ];
  // One stick is enough to lower the face buttons too, which keeps them level with the pad
  // although nothing stands above them.
  const fy = look.sticks ? -8 * u : 0;
  b.add('body', keys, ...faces.map(([x, y]) => onFront(roundButton(look.four ? 3 * u : r2, 2.2), x!, y! + fy, zf)));
  if (look.sticks) {
    // A count of 1 puts the stick on the left; any other non-zero count gives one on each side.
    const at =
      look.sticks === 1
        ? [[lx, ly + 10 * u]]
        : [
            [lx, ly + 10 * u],
            [rx, ry + 10 * u],
          ];
    for (const [x, y] of at) {
      b.add('body', matte('stick_well', 0x101012), onFront(raised(circle(6 * u, 18), 0.5, 0.2), x!, y!, zf));
      // The stick is made standing along +y, so a quarter turn about x points it out of the face
      // before it is moved there. Its cap, 5u in radius, stays inside the 6u well. The fixed 4 mm
      // in its height keeps the shaft's top above its sunken base however small u is.
      b.add(
        'body',
        matte('stick', 0x2f2f36, 0.7),
        place(stick(5 * u, 4 + 2 * u), { rx: Math.PI / 2, at: [x!, y!, zf] }),
      );
    }
  }
  b.add('body', rubber, onFront(pill(8 * u, 1.6 * u, 1.2), wide ? W * 0.38 : 0, wide ? H * 0.2 : H * 0.1, zf));
  b.add(
    'body',
    matte('grille', 0x1a1a1e, 0.8),
    onFront(dots(3, 3, 0.8 * u, 2.8 * u), wide ? -W * 0.38 : W * 0.3, wide ? H * 0.18 : H * 0.1, zf),
  );
  // Depth and position grow with D but have floors of 4 and 3 mm for thin machines. With D = 20
  // the opening is 4 deep, centred at z = -6, so it begins 2 mm in from the back.
  if (slot) cartSlot(b, Math.min(W * 0.6, 70), Math.max(4, D * 0.2), zb + Math.max(3, D * 0.2), H, slotDark);
}
