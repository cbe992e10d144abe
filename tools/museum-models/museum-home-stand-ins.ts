/**
 * The home machines that are not built in, drawn from one pattern at the catalogue's size and in
 * the machine's own colours: a rounded body, buttons and ports at the front, vents on top, and
 * the parts their games go in by (a seated cartridge, a lid, a tray or a disc slot). Computers
 * get a keyboard wedge or a tower, the visor machine its visor on a stand.
 */
import { museumInsertKind, museumLid, museumSeated } from '../../src/shared/game-mode/museum/museum-insert';
import { gloss, labelFinish, type ModelBuilder, matte } from './model-builder';
import { circle, extrude, place, roundedBox, roundedRect } from './model-geometry';
import { black, grille, onFront, onTop, pill, plate, raised, roundButton, slotDark } from './model-parts';
import { shade } from './museum-media-models';

/** A home machine's colours: body, accent (lid, tray, trim) and its buttons. */
interface HomeLook {
  /**
   * Colours are 0xRRGGBB. The body colour also gives the shades of the vents, the cartridge shell
   * and its small details, so changing it shifts those too.
   */
  readonly body: number;
  readonly accent: number;
  readonly keys: number;
  /**
   * Gives the body a gloss finish of 0.22 in place of matte 0.55; the accent stays matte either
   * way.
   */
  readonly glossy?: boolean;
}

/**
 * Looks by catalogue code. A code without an entry still gets a model, in the dark grey set that
 * generalHome falls back to.
 */
const looks: Readonly<Record<string, HomeLook>> = {
  PS1: { body: 0xbfbdb8, accent: 0xa9a7a2, keys: 0x8f8d89 },
  PS2: { body: 0x1b1b20, accent: 0x26262c, keys: 0x3b5fb8 },
  PS3: { body: 0x111114, accent: 0x2a2a30, keys: 0x8a8a92, glossy: true },
  VB: { body: 0x1b1b1e, accent: 0xc41e2a, keys: 0x444448 },
  XBOX: { body: 0x1d1d21, accent: 0x3e9b35, keys: 0x55555d },
  X360: { body: 0xe9eaec, accent: 0xb9bcc2, keys: 0x9bd15a, glossy: true },
  MD: { body: 0x161618, accent: 0x2b2b30, keys: 0xc72e2e },
  MD32X: { body: 0x161618, accent: 0x2b2b30, keys: 0xc72e2e },
  MDCD: { body: 0x1a1a1c, accent: 0x2b2b30, keys: 0x7a7a80 },
  SMS: { body: 0x141416, accent: 0xc72e2e, keys: 0xc72e2e },
  SG1000: { body: 0x3b3b42, accent: 0xc72e2e, keys: 0x8f8f96 },
  SATURN: { body: 0x3a3a40, accent: 0x2a2a30, keys: 0x7a7a88 },
  DC: { body: 0xeeeeeb, accent: 0xd8d8d4, keys: 0xe06a2a },
  PCE: { body: 0xeeeeea, accent: 0x2b2b30, keys: 0xc72e2e },
  PCECD: { body: 0xe8e8e4, accent: 0x2b2b30, keys: 0xc72e2e },
  SGFX: { body: 0x2b2b30, accent: 0x4b4b53, keys: 0xc72e2e },
  PCFX: { body: 0x1c1c20, accent: 0x2d2d33, keys: 0x8f8f96 },
  NEOGEO: { body: 0x1a1a1c, accent: 0xd4a93a, keys: 0xc72e2e },
  NEOCD: { body: 0x1a1a1c, accent: 0x2b2b30, keys: 0xd4a93a },
  ATARI2600: { body: 0x1a1a1a, accent: 0x6b4a2b, keys: 0xbfbfbf },
  ATARI5200: { body: 0x141414, accent: 0xbfbfbf, keys: 0x8f8f8f },
  ATARI7800: { body: 0x161616, accent: 0x8f8f8f, keys: 0xc72e2e },
  '3DO': { body: 0x2a2a2e, accent: 0x3a3a40, keys: 0xd4a93a },
  AMIGA: { body: 0xe5e0cf, accent: 0xc9c2ad, keys: 0x9c9582 },
  C64: { body: 0x8a7c68, accent: 0x5d5346, keys: 0x4a3f33 },
  MSX: { body: 0x2b2b30, accent: 0x8f8f96, keys: 0x55555d },
  X68K: { body: 0x3a3a40, accent: 0x1b1b20, keys: 0xc72e2e },
  NAOMI: { body: 0x2a2a30, accent: 0x9a9aa2, keys: 0xe06a2a },
};

/**
 * This set is tested before the towers and the visor machine, and everything else takes the plain
 * box. It changes the body only: the insertion parts further down depend on the kind and the
 * seated names.
 */
const computers = new Set(['AMIGA', 'C64', 'MSX']);
const towers = new Set(['X68K', 'PCFX']);

/** A home machine of the catalogue's size, `w` × `h` × `d` mm, with the parts its kind of insertion moves. */
export function generalHome(b: ModelBuilder, code: string, [w, h, d]: readonly [number, number, number]): void {
  const look = looks[code] ?? { body: 0x2b2b30, accent: 0x3d3d44, keys: 0x8f8f96 };
  const bodyFinish = look.glossy ? gloss('body', look.body, 0.22) : matte('body', look.body, 0.55);
  const accent = matte('accent', look.accent, 0.5);
  const keys = gloss('keys', look.keys, 0.35);
  const kind = museumInsertKind(code);
  const seated = museumSeated(code);
  // A seated cartridge stands out of the top; the body keeps the rest of the height.
  const top = seated.length > 0 ? h * 0.62 : h;
  const zf = d / 2;
  if (computers.has(code)) {
    // The side profile as (z, y) pairs: full height at the back, falling to 45% of it at the front
    // edge.
    const wedge = [
      [-d / 2, 0],
      [d / 2, 0],
      [d / 2, h * 0.45],
      [-d / 2, h],
    ] as const;
    // The quarter turn about y sends the outline's x to −z and the extrusion depth to x. Negating
    // z beforehand cancels that, so the low edge ends up in front.
    b.add(
      'body',
      bodyFinish,
      place(
        extrude(
          wedge.map(([z, y]) => [-z, y] as const),
          w,
          5,
        ),
        { ry: Math.PI / 2 },
      ),
    );
    // The top drops 0.55 h over the depth d. With h = 75 and d = 200 that is atan(41.25 / 200),
    // about 11.7 degrees.
    const slope = Math.atan2(h * 0.55, d);
    // Five bars centred at −28, −14, 0, 14 and 28 mm, with the second and fourth 12 mm shorter.
    const rows = Array.from({ length: 5 }, (_, i) =>
      place(grille(1, w * 0.78 - (i % 2) * 12, 5.5, 1, 3), { at: [0, (i - 2) * 14, 0] }),
    );
    // The rows are drawn facing the viewer, so they are laid back by a right angle less the slope.
    // At z = −0.02 d the wedge's surface is at about 0.736 h, so a centre at 0.72 h sinks the keys
    // slightly into it.
    for (const row of rows)
      b.add(
        'body',
        matte('keys', look.keys, 0.55),
        place(row, { rx: -(Math.PI / 2 - slope), at: [0, h * 0.72, -d * 0.02] }),
      );
    b.fine('body', gloss('led', 0xd8222c, 0.3), onFront(roundButton(2, 1), w * 0.4, h * 0.3, zf));
  } else if (towers.has(code)) {
    // Each half spans 0.03 w to 0.5 w from the middle, which leaves a gap of 0.06 w. The accent
    // core is 0.1 w wide, so it closes the gap and reaches 0.02 w into both halves.
    for (const side of [-1, 1])
      b.add('body', bodyFinish, place(roundedBox([w * 0.47, h, d], 8, 2), { at: [side * w * 0.265, h / 2, 0] }));
    b.add('body', accent, place(roundedBox([w * 0.1, h * 0.9, d * 0.96], 3, 1), { at: [0, h * 0.47, 0] }));
    b.add(
      'body',
      slotDark,
      onFront(plate(w * 0.3, 6, 2, 0.5), -w * 0.26, h * 0.7, zf),
      onFront(plate(w * 0.3, 6, 2, 0.5), w * 0.26, h * 0.7, zf),
    );
    b.add('body', keys, onFront(roundButton(6, 3), w * 0.26, h * 0.2, zf));
  } else if (code === 'VB') {
    b.add('body', bodyFinish, place(roundedBox([w * 0.7, h * 0.08, d * 0.6], 6, 2), { at: [0, h * 0.04, 0] }));
    // The opposite turns lean the legs together at the top. They reach from the foot to about 0.65
    // h, just past the visor's underside at 0.64 h.
    for (const side of [-1, 1])
      b.add(
        'body',
        bodyFinish,
        place(roundedBox([12, h * 0.6, 12], 4, 1), { rz: side * 0.25, at: [side * w * 0.2, h * 0.35, 0] }),
      );
    b.add('body', accent, place(roundedBox([w, h * 0.32, d * 0.55], 30, 3), { at: [0, h * 0.8, d * 0.05] }));
    // The visor is 0.55 d deep and centred at 0.05 d, so its front face lies half that depth,
    // 0.275 d, further forward.
    b.add('body', black, onFront(plate(w * 0.7, h * 0.14, 12, 3), 0, h * 0.8, d * 0.05 + d * 0.275));
  } else {
    const r = Math.min(10, top * 0.18);
    // The body starts at 4 mm, on the black base drawn next, which is inset 10 mm on each side.
    b.add('body', bodyFinish, place(roundedBox([w, top - 4, d], r, 3), { at: [0, 4 + (top - 4) / 2, 0] }));
    b.add('body', black, place(roundedBox([w - 20, 4, d - 20], 1.5, 1), { at: [0, 2, 0] }));
    b.add('body', accent, onFront(plate(w - 16, Math.min(18, top * 0.25), 3, 0.6), 0, top * 0.26, zf));
    b.add('body', keys, onFront(roundButton(Math.min(7, top * 0.08), 2.5), -w * 0.38, top * 0.62, zf));
    b.add('body', keys, onFront(pill(14, Math.min(3, top * 0.04), 1.5), w * 0.38, top * 0.62, zf));
    // The extra 0.6 mm is the height of the accent band, so the ports start on its face and are
    // not buried in it.
    for (const x of [-w * 0.3, -w * 0.18])
      b.add('body', black, onFront(plate(20, Math.min(12, top * 0.15), 2, 1), x, top * 0.26, zf + 0.6));
    b.add(
      'body',
      matte('vents', shade(look.body, -0.3), 0.7),
      onTop(grille(6, w * 0.3, 1.4, 6), w * 0.22, -d * 0.32, top),
    );
  }
  if (seated.length > 0) {
    // The cartridge hangs down from the full height: for h = 100 it runs from 32 to 100 while
    // `top` is 62, so 38 mm show and 30 mm are hidden.
    const [cw, ch, cd] = [Math.min(w * 0.55, 130), h * 0.68, Math.min(20, d * 0.1)];
    const y0 = h - ch;
    const shell = matte('cart_shell', shade(look.body, 0.25), 0.5);
    b.add(
      seated[0]!,
      shell,
      place(extrude(roundedRect(cw, ch, [3, 3, 8, 8], 5), cd, 1.6), { at: [0, y0 + ch / 2, 0] }),
    );
    // The first seated name is the shell and "label" is drawn separately below; the names left
    // over become small plates near the top edge.
    const details = seated.filter((name, i) => i > 0 && name !== 'label');
    details.forEach((name, i) => {
      // Centres the plates in equal shares of the width: two of them get t = 0.25 and 0.75, so x =
      // −0.225 cw and 0.225 cw.
      const t = (i + 0.5) / details.length;
      b.add(
        name,
        matte('cart_detail', shade(look.body, 0.1), 0.5),
        onFront(plate(cw * 0.08, 3, 0.8, 0.6), -cw * 0.45 + cw * 0.9 * t, h - 6, cd / 2),
      );
    });
    b.add(
      'label',
      labelFinish,
      onFront(
        raised(roundedRect(cw * 0.8, (h - top) * 0.7, 1.2, 3), 0.3, 0.1, true),
        0,
        top + (h - top) * 0.45,
        cd / 2,
      ),
    );
    b.add('body', slotDark, onTop(plate(cw + 8, cd + 8, 2, 0.8), 0, 0, top));
  }
  const lid = museumLid(code);
  if (kind === 'lid' && lid) {
    // The hinge is given in metres and the builder works in millimetres. The lid's centre is put
    // one radius in front of the hinge, so that its back edge lies on the turning axis.
    const [hx, hy, hz] = lid.hinge.map((v) => v * 1000) as [number, number, number];
    const r = Math.min(w, d) * 0.3;
    b.add('lid', accent, onTop(raised(circle(r, 48), 2.4, 1), hx, hz + r, hy));
    b.point('disc_at', [hx, hy - 5, hz + r]);
  }
  if (kind === 'tray') {
    const tw = Math.min(w * 0.5, 140);
    const ty = top * 0.55;
    // The extra 0.5 mm lets the tray's front stand just proud of the body instead of sharing a
    // plane with it.
    b.add('tray', accent, place(roundedBox([tw, 6, d * 0.5], 1.5, 1), { at: [0, ty, zf - d * 0.25 + 0.5] }));
    b.add('tray', slotDark, onTop(raised(circle(Math.min(60, tw * 0.45), 40), 0.3, 0.1), 0, zf - d * 0.25, ty + 3));
    b.point('disc_at', [0, ty + 4, zf - d * 0.25]);
  }
  if (kind === 'slotV' || kind === 'slotH') {
    const mid = top * 0.5;
    const size =
      kind === 'slotV'
        ? plate(3.6, Math.min(125, top * 0.8), 1.5, 0.3, 0.1)
        : plate(Math.min(125, w * 0.8), 3.6, 1.5, 0.3, 0.1);
    b.add('slot', slotDark, onFront(size, 0, mid, zf));
    // The disc has a radius of 60 mm, so a centre 62 mm behind the front keeps its edge 2 mm
    // inside the machine.
    b.point('disc_at', [0, mid, zf - 62]);
  }
  b.point('screen', [0, top * 0.6, zf]);
}
