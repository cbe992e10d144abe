/**
 * Small parts the machines share, in millimetres: buttons, pads, sticks, grilles and screens,
 * each made facing +z with its base on z = 0 (sunk a little into the surface it sits on), and
 * the helpers that put such a part on a front face or a top face.
 */
import { gloss, matte } from './model-builder';
import {
  circle,
  cross,
  drawingCoarsely,
  extrude,
  faceUp,
  type Geometry,
  lathe,
  merge,
  place,
  roundedRect,
  stadium,
  type Vec2,
  type Vec3,
} from './model-geometry';

/** How far a raised part reaches into the surface under it, so that no gap shows. */
const sink = 0.4;

/** Drawn coarsely, a part no more than this proud (mm) is its top face alone: its sides stay under a pixel in the lobby. */
const decalMm = 0.5;

/** An outline raised `height` from z = 0, its edge rounded by `bevel`. */
export function raised(outline: readonly Vec2[], height: number, bevel = height * 0.35, frontUv = false): Geometry {
  const depth = height + sink;
  // A bevel too small to see takes one step; drawn coarsely, the part is a flat-topped decal.
  const segments = bevel < 1 ? 1 : 2;
  const coarse = drawingCoarsely();
  const edge = coarse ? 0 : bevel;
  const faceOnly = coarse && height <= decalMm;
  return place(extrude(outline, depth, edge, { frontUv, open: true, segments, faceOnly }), {
    at: [0, 0, depth / 2 - sink],
  });
}

/** A part made facing +z, put on a front face at (x, y) with its base at z, turned by `angle` in the face. */
export const onFront = (g: Geometry, x: number, y: number, z: number, angle = 0): Geometry =>
  place(g, { rz: angle, at: [x, y, z] });

/** A part made facing +z, put on a top face at (x, z) with its base at height y, turned by `angle` seen from above. */
export const onTop = (g: Geometry, x: number, z: number, y: number, angle = 0): Geometry =>
  faceUp(place(g, { rz: angle }), [x, y, z]);

/** A round button of radius `r`, `height` proud, with a domed edge. */
export const roundButton = (r: number, height: number, segments = Math.max(10, Math.min(20, Math.round(r * 2.5)))) =>
  raised(circle(r, segments), height, Math.min(height * 0.7, r * 0.6));

/** A cross-shaped direction pad with a dot in its middle 0.3 mm above the cross. */
export const dpad = (span: number, height: number) => {
  const arm = span * 0.33;
  const dot = circle(arm * 0.28, 12);
  return merge([
    raised(cross(span, arm, arm * 0.25), height, height * 0.35),
    // Drawn coarsely, the dot sits on the cross's top, so that it is a decal there like any part as little proud.
    drawingCoarsely() ? place(raised(dot, 0.3, 0.3), { at: [0, 0, height] }) : raised(dot, height + 0.3, 0.3),
  ]);
};

/** A capsule-shaped key (start, select) `length` long. */
export const pill = (length: number, r: number, height: number) => raised(stadium(length, r, 6), height, height * 0.5);

/** A screen's glass, `w` × `h`, lying just proud of its bezel. */
export const screenGlass = (w: number, h: number) => plate(w, h, 1, 0.3, 0.1);

/** A rectangular plate with rounded corners, `height` proud. */
export function plate(w: number, h: number, r: number | readonly number[], height: number, bevel = height * 0.4) {
  // Small corners take fewer steps: nobody sees the facets of a 1 mm round.
  const largest = typeof r === 'number' ? r : Math.max(...r);
  return raised(roundedRect(w, h, r, Math.max(1, Math.min(5, Math.round(largest)))), height, bevel);
}

/** `count` parallel slots `length` long, `gap` apart across, centred on the origin. */
export function grille(count: number, length: number, r: number, gap: number, height = 0.3): Geometry {
  // Drawn coarsely, each slot is a plain bar.
  const slot = drawingCoarsely() ? roundedRect(length, 2 * r, 0) : stadium(length, r, 4);
  return merge(
    Array.from({ length: count }, (_, i) =>
      place(raised(slot, height, height * 0.4), { at: [0, (i - (count - 1) / 2) * gap, 0] }),
    ),
  );
}

/** A grid of round holes (drawn as dark dots), `cols` × `rows`, `pitch` apart. */
export function dots(cols: number, rows: number, r: number, pitch: number, height = 0.25): Geometry {
  const parts: Geometry[] = [];
  for (let i = 0; i < cols; i++)
    for (let j = 0; j < rows; j++)
      parts.push(
        place(raised(circle(r, drawingCoarsely() ? 4 : 8), height, 0), {
          at: [(i - (cols - 1) / 2) * pitch, (j - (rows - 1) / 2) * pitch, 0],
        }),
      );
  return merge(parts);
}

/** An analog stick standing up (+y) from y = 0: a shaft and a cap of radius `r`, `height` tall in all. */
export function stick(r: number, height: number): Geometry {
  const shaft = r * 0.42;
  const profile: Vec2[] = [
    [0, height - 1.2],
    [r * 0.55, height - 1.4],
    [r * 0.92, height - 0.9],
    [r, height - 1.8],
    [r * 0.98, height - 3.4],
    [r * 0.7, height - 4.2],
    [shaft, height - 4.4],
    [shaft, -sink],
  ];
  return lathe(profile.reverse(), 14);
}

/** A round socket ring around a stick, lying on a top face at y = 0. */
export function stickWell(r: number): Geometry {
  return lathe(
    [
      [r * 0.5, -sink],
      [r * 0.5, 0.4],
      [r * 0.85, 1.1],
      [r, 0.9],
      [r * 1.05, -sink],
    ],
    16,
  );
}

/** A cylinder along the x axis, `length` long, about (0, 0, 0). */
export const rod = (r: number, length: number, segments = 16) =>
  place(extrude(circle(r, segments), length, Math.min(r * 0.3, 1)), { ry: Math.PI / 2 });

/** A part made facing +z, put on a back face at (x, y) with its base at z, facing away. */
export const onBack = (g: Geometry, x: number, y: number, z: number) => place(g, { ry: Math.PI, at: [x, y, z] });

/** A part made facing +z, put on the right (+x) side at (y, z) with its base at x. */
export const onRight = (g: Geometry, y: number, z: number, x: number) => place(g, { ry: Math.PI / 2, at: [x, y, z] });

/** A part made facing +z, put on the left (−x) side at (y, z) with its base at x. */
export const onLeft = (g: Geometry, y: number, z: number, x: number) => place(g, { ry: -Math.PI / 2, at: [x, y, z] });

/** Finishes many machines share. */
export const black = matte('black', 0x1c1c20, 0.5);
export const slotDark = matte('slot', 0x0d0d10, 0.8);
export const rubber = matte('rubber', 0x6f6e78, 0.75);
export const ledRed = gloss('led_red', 0xd8222c, 0.3);
export const glass = gloss('screen_glass', 0x141a22, 0.08);

/** Where a point lands after `placement`: for anchoring named points on turned halves. */
export function pointAt(p: Vec3, placement: { rx?: number; at?: Vec3 }): Vec3 {
  const g = place({ positions: [...p], normals: [0, 0, 1], uvs: null, indices: [] }, placement);
  return [g.positions[0]!, g.positions[1]!, g.positions[2]!];
}
