/**
 * The game media: cartridges and game cards standing upright, keep cases and the disc. Each has a
 * node "label" whose front face is mapped 0…1 over the label window (u to the right, v upwards),
 * so that the game's label picture covers it.
 */
import type { Document } from '@gltf-transform/core';
import { gloss, labelFinish, ModelBuilder, matte, metal } from './model-builder';
import { extrude, merge, place, ring, rounded, roundedBox, roundedRect, type Vec2 } from './model-geometry';
import { grille, onFront, plate, raised } from './model-parts';

/** The shell shapes of cartridges: chamfered (pocket handhelds), wide, card, or plain. */
export type CartShape = 'gb' | 'gba' | 'ds' | 'console';

/** How a cartridge looks: its shell shape, colour and label window (insets: left, top, right, bottom as shares). */
export interface CartLook {
  readonly shape: CartShape;
  readonly shell: number;
  readonly window: readonly [left: number, top: number, right: number, bottom: number];
}

/** The cartridge looks of the shelf kinds; the platform's own shell colour where it had one. */
export function cartLook(code: string): CartLook {
  const gb = ['GB', 'GBC', 'GG', 'NGP', 'NGPC', 'WS', 'WSC', 'POKEMINI', 'VB', 'LYNX', 'PICO8'];
  if (code === 'GBA') return { shape: 'gba', shell: 0x4b4c4e, window: [0.1, 0.2, 0.1, 0.2] };
  if (code === 'GB') return { shape: 'gb', shell: 0x9b9a95, window: [0.12, 0.17, 0.12, 0.3] };
  if (gb.includes(code))
    return { shape: 'gb', shell: code === 'PICO8' ? 0x5f574f : 0x3e3d45, window: [0.12, 0.17, 0.12, 0.3] };
  if (['NDS', '3DS', 'N3DS', 'PSV', 'SWITCH'].includes(code)) {
    const shell = code === 'SWITCH' ? 0xd9d9dc : code === 'PSV' ? 0x1d1d22 : 0x2b2c31;
    return { shape: 'ds', shell, window: [0.08, 0.15, 0.08, 0.2] };
  }
  return { shape: 'console', shell: 0x55565c, window: [0.12, 0.12, 0.12, 0.32] };
}

/** A colour mixed towards black (negative share) or white (positive). */
export function shade(colour: number, share: number): number {
  const towards = share < 0 ? 0 : 255;
  const k = Math.abs(share);
  return [16, 8, 0].reduce((out, shift) => {
    const c = (colour >> shift) & 0xff;
    return out | (Math.round(c + (towards - c) * k) << shift);
  }, 0);
}

function cartOutline(shape: CartShape, w: number, h: number): Vec2[] {
  const [x, y] = [w / 2, h / 2];
  if (shape === 'gb')
    return rounded(
      [
        [-x, -y],
        [x, -y],
        [x, y - 0.1 * h],
        [x - 0.14 * w, y],
        [-x, y],
      ],
      [w * 0.04, w * 0.04, 1, 1, w * 0.03],
      4,
    );
  if (shape === 'ds')
    return rounded(
      [
        [-x, -y],
        [x, -y],
        [x, y - 0.12 * h],
        [x - 0.08 * w, y - 0.12 * h],
        [x - 0.08 * w, y],
        [-x, y],
      ],
      [w * 0.05, w * 0.05, 0.5, 0.5, 0.6, w * 0.05],
      3,
    );
  if (shape === 'gba') return roundedRect(w, h, [h * 0.12, h * 0.12, h * 0.07, h * 0.07], 5);
  return roundedRect(w, h, [w * 0.06, w * 0.06, w * 0.03, w * 0.03], 5);
}

/**
 * A cartridge standing upright, `w` × `h` × `d` mm, in the look given: its shell, grip ridges,
 * label recess and label, and the connector edge at the bottom.
 */
export function cartridge(
  b: ModelBuilder,
  look: CartLook,
  [w, h, d]: readonly [number, number, number],
  node = 'cart',
) {
  const shell = matte(`shell_${look.shell.toString(16)}`, look.shell, 0.55);
  const dark = matte(`shell_${look.shell.toString(16)}_dark`, shade(look.shell, -0.35), 0.6);
  const bevel = Math.min(1.2, d * 0.3);
  b.add(node, shell, place(extrude(cartOutline(look.shape, w, h), d, bevel, { segments: 2 }), { at: [0, h / 2, 0] }));
  const [left, top, right, bottom] = look.window;
  const lw = w * (1 - left - right);
  const lh = h * (1 - top - bottom);
  const lx = -w / 2 + w * left + lw / 2;
  const ly = h * bottom + lh / 2;
  const face = d / 2;
  b.add(node, dark, onFront(plate(lw + 1.6, lh + 1.6, Math.min(1.4, lh * 0.05), 0.12, 0.05), lx, ly, face));
  b.add(
    'label',
    labelFinish,
    onFront(raised(roundedRect(lw, lh, Math.min(1, lh * 0.04), 3), 0.25, 0.08, true), lx, ly, face),
  );
  // Grip ridges: at the top of pocket and console carts, at the bottom of wide ones.
  const ridgeY = look.shape === 'gba' ? h * 0.1 : h * 0.94;
  const ridges = merge(
    Array.from({ length: 9 }, (_, i) => onFront(plate(0.7, h * 0.06, 0.3, 0.35), (-0.2 + i * 0.05) * w, 0, 0)),
  );
  b.fine(node, dark, onFront(ridges, 0, ridgeY, face));
  if (look.shape === 'gb') {
    // The arrow pressed into the shell under the label.
    const arrow: Vec2[] = [
      [-w * 0.08, 0],
      [w * 0.08, 0],
      [0, -h * 0.09],
    ];
    b.add(node, dark, onFront(raised(arrow, 0.25, 0.1), 0, h * 0.24, face));
  }
  // The connector edge: a dark slot along the bottom of the back.
  b.add(node, dark, place(roundedBox([w * 0.82, 1.2, d * 0.55], 0.4, 1), { at: [0, 0.5, -d * 0.1] }));
}

/** A cartridge or game card model: one node "cart" and its "label". */
export function cartModel(code: string, size: readonly [number, number, number]): Document {
  const b = new ModelBuilder(`${code} cart`);
  cartridge(b, cartLook(code), size);
  return b.build();
}

/** Keep-case colours and whether the case has a printed band across the top of its sleeve. */
const caseLooks: Readonly<Record<string, readonly [colour: number, band: number | null]>> = {
  NGC: [0x17171b, null],
  WII: [0xf3f4f6, 0xf3f4f6],
  WIIU: [0x2f78d4, 0x2f78d4],
  PS1: [0x141416, null],
  PS2: [0x141416, 0x141416],
  PS3: [0x2a5fb0, 0x1b1b1e],
  XBOX: [0x1d5e26, 0x1d5e26],
  X360: [0x2d8a33, 0x2d8a33],
};

/** A game's keep case standing upright, `w` mm wide: shell, spine and the sleeve's picture. */
export function caseModel(code: string, w: number): Document {
  const [colour, band] = caseLooks[code] ?? [0x1c1c20, null];
  const h = w * 1.38;
  const d = 14;
  const b = new ModelBuilder(`${code} case`);
  const shell = gloss('case', colour, 0.35);
  b.add('case', shell, place(roundedBox([w, h, d], 2.2, 2), { at: [0, h / 2, 0] }));
  // The spine's ribs and the clasp on the opening side.
  b.add(
    'case',
    matte('case_rib', shade(colour, -0.25)),
    place(grille(6, 8, 0.6, 4, 0.3), { ry: -Math.PI / 2, at: [-w / 2, h * 0.5, 0] }),
  );
  const bandH = band === null ? 0 : h * 0.085;
  const m = 2.2;
  if (band !== null)
    b.add(
      'case',
      gloss('case_band', band, 0.3),
      onFront(plate(w - 2 * m, bandH, 1, 0.22), 0, h - m - bandH / 2, d / 2),
    );
  const lh = h - 2 * m - bandH;
  b.add(
    'label',
    labelFinish,
    onFront(raised(roundedRect(w - 2 * m, lh, 1, 3), 0.25, 0.08, true), 0, m + lh / 2, d / 2),
  );
  return b.build();
}

/** The one disc of every disc machine: 120 mm, its silver data side, clear hub and label face. */
export function discModel(): Document {
  const b = new ModelBuilder('DISC');
  const t = 1.2;
  b.add('disc', metal('disc_data', 0xd9dde6, 0.22), ring(60, 7.5, t, 64));
  b.add('disc', gloss('disc_hub', 0xbfc6cf, 0.12), place(ring(17, 7.5, 0.12, 40), { at: [0, t, 0] }));
  b.add('disc', matte('disc_ring', 0x9aa1aa, 0.4), place(ring(18.5, 17, 0.22, 40), { at: [0, t, 0] }));
  b.add('label', labelFinish, place(ring(58.5, 18.5, 0.1, 64, true), { at: [0, t, 0] }));
  return b.build();
}
