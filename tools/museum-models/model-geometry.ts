/**
 * Mesh shapes for the console models, in millimetres: outlines in a plane, extruded with rounded
 * edges, rounded boxes, turned (lathed) profiles and rings, and the transforms that place them.
 * Every shape is an indexed triangle list with smooth normals; faces wind counter-clockwise seen
 * from outside.
 */

export type Vec2 = readonly [number, number];
export type Vec3 = readonly [number, number, number];

/** An indexed triangle list; `uvs` only where a picture is mapped on the shape. */
export interface Geometry {
  readonly positions: number[];
  readonly normals: number[];
  readonly uvs: number[] | null;
  readonly indices: number[];
}

let coarse = false;

/**
 * Runs `draw` with every round in fewer steps: the lower-detail models of the lobby ring, seen
 * small, keep their outlines with a fraction of the triangles.
 */
export function coarsely<T>(draw: () => T): T {
  const was = coarse;
  coarse = true;
  try {
    return draw();
  } finally {
    coarse = was;
  }
}

/** Whether shapes are drawn coarsely now. */
export const drawingCoarsely = () => coarse;

/** The steps of a round: as asked, or a third of them (at least `least`) when drawing coarsely. */
const stepsOf = (segments: number, least: number) =>
  coarse ? Math.min(segments, Math.max(least, Math.round(segments / 3))) : segments;

const empty = (uvs: boolean): Geometry => ({ positions: [], normals: [], uvs: uvs ? [] : null, indices: [] });

/** The triangles of a shape. */
export const triangles = (g: Geometry) => g.indices.length / 3;

/** Several shapes as one (their texture coordinates only when all have them). */
export function merge(parts: readonly Geometry[]): Geometry {
  const out = empty(parts.length > 0 && parts.every((p) => p.uvs !== null));
  for (const part of parts) {
    const base = out.positions.length / 3;
    out.positions.push(...part.positions);
    out.normals.push(...part.normals);
    if (out.uvs && part.uvs) out.uvs.push(...part.uvs);
    for (const i of part.indices) out.indices.push(base + i);
  }
  return out;
}

/** A transform: scale, then turns about x, y and z (radians, in that order), then a move. */
export interface Placement {
  readonly at?: Vec3;
  readonly rx?: number;
  readonly ry?: number;
  readonly rz?: number;
  readonly scale?: Vec3;
}

/** The shape moved as `placement` says; normals follow a scale that is not uniform. */
export function place(g: Geometry, placement: Placement): Geometry {
  const [sx, sy, sz] = placement.scale ?? [1, 1, 1];
  const turn = (v: [number, number, number]) => {
    let [x, y, z] = v;
    if (placement.rx) {
      const c = Math.cos(placement.rx);
      const s = Math.sin(placement.rx);
      [y, z] = [y * c - z * s, y * s + z * c];
    }
    if (placement.ry) {
      const c = Math.cos(placement.ry);
      const s = Math.sin(placement.ry);
      [x, z] = [x * c + z * s, -x * s + z * c];
    }
    if (placement.rz) {
      const c = Math.cos(placement.rz);
      const s = Math.sin(placement.rz);
      [x, y] = [x * c - y * s, x * s + y * c];
    }
    return [x, y, z] as [number, number, number];
  };
  const [tx, ty, tz] = placement.at ?? [0, 0, 0];
  const positions: number[] = [];
  const normals: number[] = [];
  for (let i = 0; i < g.positions.length; i += 3) {
    const p = turn([g.positions[i]! * sx, g.positions[i + 1]! * sy, g.positions[i + 2]! * sz]);
    positions.push(p[0] + tx, p[1] + ty, p[2] + tz);
    const n = turn([g.normals[i]! / sx, g.normals[i + 1]! / sy, g.normals[i + 2]! / sz]);
    const length = Math.hypot(...n) || 1;
    normals.push(n[0] / length, n[1] / length, n[2] / length);
  }
  const flip = sx * sy * sz < 0;
  const indices = flip ? g.indices.map((_, k, all) => all[k - (k % 3) + [0, 2, 1][k % 3]!]!) : [...g.indices];
  return { positions, normals, uvs: g.uvs ? [...g.uvs] : null, indices };
}

/** Turns a shape made facing +z so that it faces up (+y); the outline's +y then points to the back (−z). */
export const faceUp = (g: Geometry, at: Vec3 = [0, 0, 0]) => place(g, { rx: -Math.PI / 2, at });

// Outlines: closed, counter-clockwise, without the first point repeated.

/** A circle of radius `r` about (cx, cy). */
export function circle(r: number, sides = 24, cx = 0, cy = 0): Vec2[] {
  // Coarsely, half the sides: round keys stay round, tiny ones may go six-sided.
  const segments = coarse ? Math.min(sides, Math.max(r < 2 ? 6 : 10, Math.round(sides / 2))) : sides;
  return Array.from({ length: segments }, (_, i) => {
    const a = (i / segments) * 2 * Math.PI;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const;
  });
}

/** An ellipse of half axes `rx`, `ry`. */
export function ellipse(rx: number, ry: number, segments = 32): Vec2[] {
  return circle(1, segments).map(([x, y]) => [x * rx, y * ry] as const);
}

/**
 * A polygon with its corners rounded: `radii[i]` (or one radius for all) at `points[i]`, each
 * clamped so that two fillets never overlap on an edge.
 */
export function rounded(points: readonly Vec2[], radii: number | readonly number[], segments = 6): Vec2[] {
  const n = points.length;
  const out: Vec2[] = [];
  for (let i = 0; i < n; i++) {
    const p = points[i]!;
    const a = points[(i + n - 1) % n]!;
    const b = points[(i + 1) % n]!;
    const la = Math.hypot(a[0] - p[0], a[1] - p[1]);
    const lb = Math.hypot(b[0] - p[0], b[1] - p[1]);
    const d1: Vec2 = [(a[0] - p[0]) / la, (a[1] - p[1]) / la];
    const d2: Vec2 = [(b[0] - p[0]) / lb, (b[1] - p[1]) / lb];
    const angle = Math.acos(Math.max(-1, Math.min(1, d1[0] * d2[0] + d1[1] * d2[1])));
    const wanted = typeof radii === 'number' ? radii : (radii[i] ?? 0);
    if (wanted <= 0 || angle > Math.PI - 1e-3) {
      out.push(p);
      continue;
    }
    const half = angle / 2;
    const r = Math.min(wanted, (Math.min(la, lb) / 2) * Math.tan(half));
    const t = r / Math.tan(half);
    const bis: Vec2 = [d1[0] + d2[0], d1[1] + d2[1]];
    const bl = Math.hypot(...bis);
    const c: Vec2 = [p[0] + (bis[0] / bl) * (r / Math.sin(half)), p[1] + (bis[1] / bl) * (r / Math.sin(half))];
    const t1: Vec2 = [p[0] + d1[0] * t, p[1] + d1[1] * t];
    const t2: Vec2 = [p[0] + d2[0] * t, p[1] + d2[1] * t];
    const a1 = Math.atan2(t1[1] - c[1], t1[0] - c[0]);
    let delta = Math.atan2(t2[1] - c[1], t2[0] - c[0]) - a1;
    while (delta > Math.PI) delta -= 2 * Math.PI;
    while (delta < -Math.PI) delta += 2 * Math.PI;
    // About one step per 1.5 mm of radius, at least two: small rounds need few (coarsely: one to three).
    const steps = coarse
      ? Math.min(segments, r < 6 ? 1 : r < 15 ? 2 : 4)
      : Math.min(segments, Math.max(2, Math.round(r / 1.5)));
    for (let k = 0; k <= steps; k++) {
      const u = a1 + (delta * k) / steps;
      out.push([c[0] + r * Math.cos(u), c[1] + r * Math.sin(u)]);
    }
  }
  return out;
}

/** A `w` × `h` rectangle about the origin with rounded corners (one radius, or top-left, top-right, bottom-right, bottom-left). */
export function roundedRect(w: number, h: number, r: number | readonly number[], segments = 6): Vec2[] {
  const [tl, tr, br, bl] = typeof r === 'number' ? [r, r, r, r] : r;
  return rounded(
    [
      [-w / 2, -h / 2],
      [w / 2, -h / 2],
      [w / 2, h / 2],
      [-w / 2, h / 2],
    ],
    [bl!, br!, tr!, tl!],
    segments,
  );
}

/** A capsule `length` long (ends included) and `2r` wide, along x. */
export const stadium = (length: number, r: number, segments = 8) => roundedRect(length, 2 * r, r * 0.999, segments);

/** A plus-shaped pad: arms `span` from end to end and `arm` wide, corners rounded by `r`. */
export function cross(span: number, arm: number, r: number): Vec2[] {
  const s = span / 2;
  const a = arm / 2;
  const points: Vec2[] = [
    [-a, -s],
    [a, -s],
    [a, -a],
    [s, -a],
    [s, a],
    [a, a],
    [a, s],
    [-a, s],
    [-a, a],
    [-s, a],
    [-s, -a],
    [-a, -a],
  ];
  return rounded(
    points,
    points.map((_, i) => (i % 3 === 2 ? r * 0.6 : r)),
    3,
  );
}

/** The signed area of an outline: positive when counter-clockwise. */
function area(outline: readonly Vec2[]): number {
  let sum = 0;
  for (let i = 0; i < outline.length; i++) {
    const [x1, y1] = outline[i]!;
    const [x2, y2] = outline[(i + 1) % outline.length]!;
    sum += x1 * y2 - x2 * y1;
  }
  return sum / 2;
}

/** Ear-clipping triangulation of a simple counter-clockwise outline: index triples. */
function triangulate(outline: readonly Vec2[]): number[] {
  const left = outline.map((_, i) => i);
  const out: number[] = [];
  const cross2 = (a: Vec2, b: Vec2, c: Vec2) => (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);
  const inside = (p: Vec2, a: Vec2, b: Vec2, c: Vec2) =>
    cross2(a, b, p) > 1e-9 && cross2(b, c, p) > 1e-9 && cross2(c, a, p) > 1e-9;
  let guard = 0;
  while (left.length > 3 && guard++ < 10_000) {
    let clipped = false;
    for (let k = 0; k < left.length; k++) {
      const ia = left[(k + left.length - 1) % left.length]!;
      const ib = left[k]!;
      const ic = left[(k + 1) % left.length]!;
      const [a, b, c] = [outline[ia]!, outline[ib]!, outline[ic]!];
      if (cross2(a, b, c) <= 1e-9) continue;
      if (left.some((j) => j !== ia && j !== ib && j !== ic && inside(outline[j]!, a, b, c))) continue;
      out.push(ia, ib, ic);
      left.splice(k, 1);
      clipped = true;
      break;
    }
    if (!clipped) {
      // A degenerate rest (collinear points): drop its middle point.
      left.splice(1, 1);
    }
  }
  if (left.length === 3) out.push(left[0]!, left[1]!, left[2]!);
  return out;
}

/** Outward normals of an outline's points (the mean of the two edges' normals). */
function outlineNormals(outline: readonly Vec2[]): Vec2[] {
  const n = outline.length;
  return outline.map((p, i) => {
    const a = outline[(i + n - 1) % n]!;
    const b = outline[(i + 1) % n]!;
    const e1 = [p[0] - a[0], p[1] - a[1]];
    const e2 = [b[0] - p[0], b[1] - p[1]];
    const l1 = Math.hypot(e1[0]!, e1[1]!) || 1;
    const l2 = Math.hypot(e2[0]!, e2[1]!) || 1;
    const nx = e1[1]! / l1 + e2[1]! / l2;
    const ny = -e1[0]! / l1 - e2[0]! / l2;
    const l = Math.hypot(nx, ny) || 1;
    return [nx / l, ny / l] as const;
  });
}

/** How a flat face of a shape maps a picture: across the outline's bounds, or not at all. */
export interface ExtrudeOptions {
  /** Rounding steps of each edge. */
  readonly segments?: number;
  /** Texture coordinates on the front face (u to the right, v upwards, 0…1 over its bounds). */
  readonly frontUv?: boolean;
  /** Leave out the back face (a part that sits on another). */
  readonly open?: boolean;
  /** The front face alone (a part so thin that its sides are never seen). */
  readonly faceOnly?: boolean;
}

/**
 * An outline in the x–y plane made solid from z = −depth/2 to +depth/2, its front and back
 * edges rounded by `bevel`.
 */
export function extrude(
  outline: readonly Vec2[],
  depth: number,
  bevel: number,
  options: ExtrudeOptions = {},
): Geometry {
  const shape = area(outline) < 0 ? [...outline].reverse() : outline;
  const n = shape.length;
  const b = Math.max(0, Math.min(bevel, depth / 2 - 1e-4));
  const steps = b > 0 ? stepsOf(options.segments ?? 2, 1) : 0;
  const normals2 = outlineNormals(shape);
  const withUv = options.frontUv === true;
  const out = empty(withUv);
  // Rings from the back face's edge round to the front face's edge: (inset, z, normal's z share).
  // An open shape sits in a surface: its hidden back edge stays square; coarsely, every back edge does.
  const rings: [number, number, number][] = [];
  if (options.open || coarse) rings.push([0, -depth / 2, 0]);
  else
    for (let k = 0; k <= steps; k++) {
      const t = steps === 0 ? 0 : (Math.PI / 2) * (1 - k / steps);
      rings.push([b * (1 - Math.cos(t)), -depth / 2 + b - b * Math.sin(t), -Math.sin(t)]);
    }
  for (let k = steps; k >= 0; k--) {
    const t = steps === 0 ? 0 : (Math.PI / 2) * (1 - k / steps);
    rings.push([b * (1 - Math.cos(t)), depth / 2 - b + b * Math.sin(t), Math.sin(t)]);
  }
  const inset = (i: number, d: number): Vec2 => [
    shape[i]![0] - normals2[i]![0] * d,
    shape[i]![1] - normals2[i]![1] * d,
  ];
  // The picture spans the front face exactly; the rounded edge takes the colour at its border.
  const face = shape.map((_, i) => inset(i, b));
  const xs = face.map((p) => p[0]);
  const ys = face.map((p) => p[1]);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const uvOf = (x: number, y: number) => [
    Math.max(0, Math.min(1, (x - minX) / (maxX - minX || 1))),
    Math.max(0, Math.min(1, (y - minY) / (maxY - minY || 1))),
  ];
  if (!options.faceOnly)
    rings.forEach(([d, z, nz], r) => {
      const side = Math.sqrt(Math.max(0, 1 - nz * nz));
      for (let i = 0; i < n; i++) {
        const [x, y] = inset(i, d);
        out.positions.push(x, y, z);
        out.normals.push(normals2[i]![0] * side, normals2[i]![1] * side, nz);
        out.uvs?.push(...uvOf(x, y));
      }
      if (r === 0) return;
      const a = (r - 1) * n;
      const c = r * n;
      for (let i = 0; i < n; i++) {
        const j = (i + 1) % n;
        out.indices.push(a + i, a + j, c + j, a + i, c + j, c + i);
      }
    });
  const caps = triangulate(face);
  for (const front of options.open || options.faceOnly ? [true] : [true, false]) {
    const base = out.positions.length / 3;
    // A square back edge meets its cap at the outline itself.
    const capInset = front || !coarse ? b : 0;
    for (let i = 0; i < n; i++) {
      const [x, y] = inset(i, capInset);
      out.positions.push(x, y, front ? depth / 2 : -depth / 2);
      out.normals.push(0, 0, front ? 1 : -1);
      out.uvs?.push(...uvOf(x, y));
    }
    for (let k = 0; k < caps.length; k += 3) {
      const [i, j, l] = [caps[k]!, caps[k + 1]!, caps[k + 2]!];
      if (front) out.indices.push(base + i, base + j, base + l);
      else out.indices.push(base + i, base + l, base + j);
    }
  }
  return out;
}

/** A box about the origin with every edge rounded by `r`. */
export function roundedBox(size: Vec3, r: number, steps = 3): Geometry {
  // Coarsely, a round under 3 mm is left square.
  const segments = coarse && r < 3 ? 0 : stepsOf(steps, 1);
  const half = size.map((s) => s / 2) as unknown as Vec3;
  const radius = Math.max(0, Math.min(r, ...half.map((h) => h - 1e-4)));
  const out = empty(false);
  // Grid coordinates along one axis: the rounded band at each end, spaced by equal angles.
  const grid = (h: number) => {
    const flat = h - radius;
    if (radius <= 0 || segments === 0) return [-h, h];
    const ends = Array.from(
      { length: segments + 1 },
      (_, k) => flat + radius * Math.tan((Math.PI / 4) * (k / segments)),
    );
    return [...ends.map((v) => -v).reverse(), ...ends].filter((v, i, all) => i === 0 || v !== all[i - 1]);
  };
  const faces: [number, number, number][] = [
    [0, 1, 2],
    [1, 2, 0],
    [2, 0, 1],
  ];
  for (const [axis, ua, va] of faces) {
    for (const sign of [1, -1]) {
      const us = grid(half[ua]!);
      const vs = grid(half[va]!);
      const base = out.positions.length / 3;
      for (const v of vs) {
        for (const u of us) {
          const p = [0, 0, 0];
          p[axis] = sign * (half[axis]! - radius) + sign * radius;
          p[ua] = u;
          p[va] = v;
          const inner = p.map((c, k) => Math.max(-(half[k]! - radius), Math.min(half[k]! - radius, c)));
          const dir = p.map((c, k) => c - inner[k]!);
          const length = Math.hypot(dir[0]!, dir[1]!, dir[2]!) || 1;
          const normal = dir.map((c) => c / length);
          out.positions.push(...inner.map((c, k) => c + normal[k]! * radius));
          out.normals.push(...normal);
        }
      }
      const row = us.length;
      for (let j = 0; j + 1 < vs.length; j++) {
        for (let i = 0; i + 1 < row; i++) {
          const a = base + j * row + i;
          // (ua, va, axis) is right-handed for sign +1: counter-clockwise seen from outside.
          if (sign > 0) out.indices.push(a, a + 1, a + row + 1, a, a + row + 1, a + row);
          else out.indices.push(a, a + row + 1, a + 1, a, a + row, a + row + 1);
        }
      }
    }
  }
  return out;
}

/**
 * A solid turned about the y axis from a profile of (radius, height) points, bottom to top;
 * a point of radius 0 closes the solid there.
 */
export function lathe(profile: readonly Vec2[], sides = 24): Geometry {
  const segments = stepsOf(sides, 8);
  const out = empty(false);
  const m = profile.length;
  const tangents = profile.map((_, k) => {
    const a = profile[Math.max(0, k - 1)]!;
    const b = profile[Math.min(m - 1, k + 1)]!;
    return [b[0] - a[0], b[1] - a[1]] as const;
  });
  for (let i = 0; i <= segments; i++) {
    const u = (i / segments) * 2 * Math.PI;
    const [c, s] = [Math.cos(u), Math.sin(u)];
    profile.forEach(([r, y], k) => {
      const [tr, ty] = tangents[k]!;
      const l = Math.hypot(tr, ty) || 1;
      // Outward normal of the profile: the tangent turned a quarter clockwise.
      const nr = ty / l;
      const ny = -tr / l;
      out.positions.push(r * c, y, -r * s);
      out.normals.push(nr * c, ny, -nr * s);
    });
  }
  for (let i = 0; i < segments; i++) {
    for (let k = 0; k + 1 < m; k++) {
      const a = i * m + k;
      const b = (i + 1) * m + k;
      out.indices.push(a, b, b + 1, a, b + 1, a + 1);
    }
  }
  return out;
}

/** A flat ring in the x–z plane from `inner` to `outer` radius, `thickness` high from y = 0. */
export function ring(outer: number, inner: number, thickness: number, sides = 48, topUv = false): Geometry {
  // A multiple of four keeps a step at each quarter, where a mapped face reaches its edges.
  const segments = coarse ? Math.max(12, Math.round(sides / 12) * 4) : sides;
  const out = empty(topUv);
  const walls: [number, number, number][] = [
    [outer, thickness, 1],
    [outer, 0, 1],
    [inner, 0, -1],
    [inner, thickness, -1],
  ];
  const faceOf = (up: boolean) => {
    const base = out.positions.length / 3;
    const y = up ? thickness : 0;
    for (let i = 0; i <= segments; i++) {
      const u = (i / segments) * 2 * Math.PI;
      for (const r of [outer, inner]) {
        const [x, z] = [r * Math.cos(u), -r * Math.sin(u)];
        out.positions.push(x, y, z);
        out.normals.push(0, up ? 1 : -1, 0);
        // The picture's top lies towards −z, its left towards −x.
        out.uvs?.push(0.5 + x / (2 * outer), 0.5 + -z / (2 * outer));
      }
    }
    for (let i = 0; i < segments; i++) {
      const a = base + i * 2;
      if (up) out.indices.push(a, a + 2, a + 3, a, a + 3, a + 1);
      else out.indices.push(a, a + 3, a + 2, a, a + 1, a + 3);
    }
  };
  faceOf(true);
  faceOf(false);
  for (const [from, to] of [
    [0, 1],
    [2, 3],
  ] as const) {
    const base = out.positions.length / 3;
    for (let i = 0; i <= segments; i++) {
      const u = (i / segments) * 2 * Math.PI;
      for (const w of [walls[from]!, walls[to]!]) {
        out.positions.push(w[0] * Math.cos(u), w[1], -w[0] * Math.sin(u));
        out.normals.push(w[2] * Math.cos(u), 0, -w[2] * Math.sin(u));
        out.uvs?.push(0, 0);
      }
    }
    for (let i = 0; i < segments; i++) {
      const a = base + i * 2;
      out.indices.push(a, a + 3, a + 2, a, a + 1, a + 3);
    }
  }
  return out;
}

/** A band between radii `r1` < `r2` about (cx, cy), from angle `a0` to `a1` (radians). */
export function sector(cx: number, cy: number, r1: number, r2: number, a0: number, a1: number, sides = 10): Vec2[] {
  const segments = stepsOf(sides, 2);
  const arc = (r: number) =>
    Array.from({ length: segments + 1 }, (_, k) => {
      const a = a0 + ((a1 - a0) * k) / segments;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const;
    });
  return [...arc(r2), ...arc(r1).reverse()];
}

/** The bounds of a shape: minimum and maximum corners. */
export function bounds(g: Geometry): { min: Vec3; max: Vec3 } {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i < g.positions.length; i++) {
    min[i % 3] = Math.min(min[i % 3]!, g.positions[i]!);
    max[i % 3] = Math.max(max[i % 3]!, g.positions[i]!);
  }
  return { min: min as unknown as Vec3, max: max as unknown as Vec3 };
}
