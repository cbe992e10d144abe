/**
 * Builds one console model as a glTF document from shapes in millimetres: named nodes, each with
 * one primitive per finish (so a model draws with a few calls however many parts it has), and
 * named points without geometry. The document is in metres, +y up, +z towards the viewer, the
 * origin at the centre of the footprint on the floor.
 */
import { Document, type Material, type Node, NodeIO } from '@gltf-transform/core';
import { KHRMeshQuantization } from '@gltf-transform/extensions';
import { bounds, drawingCoarsely, type Geometry, merge, type Vec3 } from './model-geometry';
import { neverFaces } from './ring-views';

/** A surface: its colour (sRGB, 0xRRGGBB) and how rough and metallic it is. */
export interface Finish {
  readonly name: string;
  readonly colour: number;
  readonly roughness: number;
  readonly metalness: number;
}

/** What tells finishes apart: two with the same settings draw with one material. */
const finishKey = (finish: Finish) => `${finish.name}:${finish.colour}:${finish.roughness}:${finish.metalness}`;

/** Matte plastic. */
export const matte = (name: string, colour: number, roughness = 0.62): Finish => ({
  name,
  colour,
  roughness,
  metalness: 0,
});

/** Glossy plastic or glass. */
export const gloss = (name: string, colour: number, roughness = 0.18): Finish => ({
  name,
  colour,
  roughness,
  metalness: 0,
});

/** Metal: brushed when rough, polished when not. */
export const metal = (name: string, colour: number, roughness = 0.35): Finish => ({
  name,
  colour,
  roughness,
  metalness: 0.85,
});

/** The face that carries a game's picture; the museum lays the picture over this finish. */
export const labelFinish: Finish = { name: 'label', colour: 0xf1ede2, roughness: 0.5, metalness: 0 };

/** A colour from sRGB to the linear factors glTF wants. */
function linear(colour: number): [number, number, number] {
  return [16, 8, 0].map((shift) => {
    const c = ((colour >> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
}

/** The label's sheen: white, its colour in the vertices like every other part's, so all draw with one shader. */
const labelSheen: Finish = { ...labelFinish, colour: 0xffffff };

/** The sheen a finish draws with when its colour goes into the vertices: white, its roughness and metalness kept. */
const sheenOf = (finish: Finish): Finish =>
  finish === labelFinish
    ? labelSheen
    : finish.metalness > 0.5
      ? metal('metal', 0xffffff, 0.3)
      : finish.roughness < 0.3
        ? gloss('gloss', 0xffffff)
        : matte('matte', 0xffffff);

/** A colour as the four normalised bytes of a vertex colour (linear, opaque). */
const colourBytes = (colour: number): [number, number, number, number] => [
  ...(linear(colour).map((c) => Math.round(c * 255)) as [number, number, number]),
  255,
];

/**
 * A node's finishes drawn as one primitive per sheen (matte, gloss, metal; the label apart),
 * each shape's colour in its vertices as four bytes: far fewer draws for the same look, seen small.
 */
function sheenGroups(finishes: ReadonlyMap<Finish, readonly Geometry[]>): SheenGroup[] {
  const groups = new Map<string, { finish: Finish; shapes: Geometry[]; colours: number[] }>();
  for (const [finish, shapes] of finishes) {
    const sheen = sheenOf(finish);
    const group = groups.get(sheen.name) ?? { finish: sheen, shapes: [], colours: [] };
    const colour = colourBytes(finish.colour);
    for (const shape of shapes) {
      group.shapes.push(shape);
      for (let i = 0; i < shape.positions.length; i += 3) group.colours.push(...colour);
    }
    groups.set(sheen.name, group);
  }
  return [...groups.values()]
    .map(({ finish, shapes, colours }) => ({ finish, geometry: merge(shapes), colours }))
    .filter((group) => group.geometry.indices.length > 0);
}

/** The shapes a node draws with one material; their colours in the vertices, or none when the material has it. */
interface SheenGroup {
  readonly finish: Finish;
  readonly geometry: Geometry;
  readonly colours: readonly number[] | null;
}

/**
 * Below this many vertices a node keeps float positions and holds its mesh itself: the child that
 * would carry the shorts' scale costs the loader more than the few bytes the shorts save.
 */
export const shortsFromVertices = 256;

/** A node's vertices, one set for all its primitives, each primitive a list of indices into it. */
interface NodeVertices {
  /** Shorts over the node's bounds, or metres as floats when the node has few vertices. */
  readonly positions: Int16Array | Float32Array;
  readonly normals: Int8Array;
  readonly colours: Uint8Array | null;
  /** Unsigned normalised shorts when every coordinate lies in 0–1, else floats. */
  readonly uvs: Uint16Array | Float32Array | null;
  readonly parts: readonly { readonly finish: Finish; readonly indices: Uint16Array | Uint32Array }[];
  /** Where the shorts' centre lies and the scale that turns them into metres; null for floats. */
  readonly shorts: { readonly at: [number, number, number]; readonly scale: number } | null;
}

/**
 * A node's groups in one vertex set, positions rounded to signed normalised shorts over the node's
 * bounds (one scale for all axes, so normals need no change) and vertices that came out the same in
 * every attribute merged; nodes of few vertices get those positions back in metres.
 */
function nodeVertices(groups: readonly SheenGroup[]): NodeVertices {
  // A vertex no triangle uses is left out unless it holds the node's bounds on some axis.
  const low = [Infinity, Infinity, Infinity];
  const high = [-Infinity, -Infinity, -Infinity];
  for (const { geometry } of groups)
    for (let i = 0; i < geometry.positions.length; i++) {
      const v = geometry.positions[i]!;
      low[i % 3] = Math.min(low[i % 3]!, v);
      high[i % 3] = Math.max(high[i % 3]!, v);
    }
  const centre = [0, 1, 2].map((axis) => (groups.length > 0 ? (low[axis]! + high[axis]!) / 2 : 0));
  const half = Math.max(...[0, 1, 2].map((axis) => (high[axis]! - low[axis]!) / 2), 1e-3);
  const textured = groups.some(({ geometry }) => geometry.uvs !== null);
  const coloured = groups.some(({ colours }) => colours !== null);
  const positions: number[] = [];
  const normals: number[] = [];
  const colour: number[] = [];
  const uvs: number[] = [];
  const seen = new Map<string, number>();
  const lists = groups.map(({ geometry: g, colours }) => {
    const renumbered = new Array<number>(g.positions.length / 3);
    const used = new Set(g.indices);
    for (let v = 0; v < renumbered.length; v++) {
      const extreme = [0, 1, 2].some((axis) => {
        const at = g.positions[v * 3 + axis]!;
        return at === low[axis] || at === high[axis];
      });
      if (!used.has(v) && !extreme) continue;
      const p = [0, 1, 2].map((axis) => Math.round(((g.positions[v * 3 + axis]! - centre[axis]!) / half) * 32767));
      const n = [0, 1, 2].map((axis) => Math.round(Math.max(-1, Math.min(1, g.normals[v * 3 + axis]!)) * 127));
      const c = coloured ? (colours?.slice(v * 4, v * 4 + 4) ?? [255, 255, 255, 255]) : [];
      const uv = textured ? (g.uvs?.slice(v * 2, v * 2 + 2) ?? [0, 0]) : [];
      const key = [...p, ...n, ...c, ...uv].join(',');
      let at = seen.get(key);
      if (at === undefined) {
        at = positions.length / 3;
        seen.set(key, at);
        positions.push(...p);
        normals.push(...n);
        colour.push(...c);
        uvs.push(...uv);
      }
      renumbered[v] = at;
    }
    return g.indices.map((i) => renumbered[i]!);
  });
  const count = positions.length / 3;
  const inShorts = count >= shortsFromVertices;
  const unitUvs = uvs.every((t) => t >= 0 && t <= 1);
  return {
    positions: inShorts
      ? Int16Array.from(positions)
      : Float32Array.from(positions, (p, i) => ((p / 32767) * half + centre[i % 3]!) / 1000),
    normals: Int8Array.from(normals),
    colours: coloured ? Uint8Array.from(colour) : null,
    uvs: textured ? (unitUvs ? Uint16Array.from(uvs, (t) => Math.round(t * 65535)) : Float32Array.from(uvs)) : null,
    parts: groups.map(({ finish }, i) => ({
      finish,
      indices: count > 65535 ? Uint32Array.from(lists[i]!) : Uint16Array.from(lists[i]!),
    })),
    shorts: inShorts ? { at: [centre[0]! / 1000, centre[1]! / 1000, centre[2]! / 1000], scale: half / 1000 } : null,
  };
}

/** Where the camera can be (model millimetres) and the nodes that move: faces turned from every point are left out. */
export interface ModelViews {
  readonly cameras: readonly Vec3[];
  readonly moving: ReadonlySet<string>;
}

/** The geometry without the triangles that have every camera point behind them. */
function seenFaces(g: Geometry, cameras: readonly Vec3[]): Geometry {
  const at = (i: number): Vec3 => [g.positions[i * 3]!, g.positions[i * 3 + 1]!, g.positions[i * 3 + 2]!];
  const indices: number[] = [];
  for (let t = 0; t < g.indices.length; t += 3) {
    const [a, b, c] = [g.indices[t]!, g.indices[t + 1]!, g.indices[t + 2]!];
    if (!neverFaces(cameras, at(a), at(b), at(c))) indices.push(a, b, c);
  }
  return { ...g, indices };
}

/** The parts of one model as they are added, in millimetres. */
export class ModelBuilder {
  private readonly nodes = new Map<string, Map<Finish, Geometry[]>>();
  private readonly points = new Map<string, Vec3>();
  /** The first finish added of each set of settings. */
  private readonly finishes = new Map<string, Finish>();

  constructor(readonly name: string) {}

  /**
   * Adds a shape to the named node in a finish; a node takes any number of shapes, and draws the
   * shapes of equal finishes as one primitive.
   */
  add(node: string, finish: Finish, ...shapes: Geometry[]): this {
    let finishes = this.nodes.get(node);
    if (!finishes) {
      finishes = new Map();
      this.nodes.set(node, finishes);
    }
    const same = this.finishes.get(finishKey(finish)) ?? finish;
    this.finishes.set(finishKey(finish), same);
    const list = finishes.get(same) ?? [];
    list.push(...shapes);
    finishes.set(same, list);
    return this;
  }

  /** Adds a fine detail (ridges, tiny lights): left out of coarsely drawn models. */
  fine(node: string, finish: Finish, ...shapes: Geometry[]): this {
    return drawingCoarsely() ? this : this.add(node, finish, ...shapes);
  }

  /** A named point without geometry, at `at` millimetres. */
  point(name: string, at: Vec3): this {
    this.points.set(name, at);
    return this;
  }

  /** Whether a node or point of that name is there. */
  has(name: string): boolean {
    return this.nodes.has(name) || this.points.has(name);
  }

  /** The bounds of the named node's shapes, or of every node's for none; null when there are none. */
  boundsMm(node?: string): { min: Vec3; max: Vec3 } | null {
    const of = (finishes: Map<Finish, Geometry[]>) => [...finishes.values()].flat();
    const g = merge(node === undefined ? [...this.nodes.values()].flatMap(of) : of(this.nodes.get(node) ?? new Map()));
    return g.positions.length > 0 ? bounds(g) : null;
  }

  /**
   * The document: every node under one root node "model", in the order they were first added.
   * Drawn coarsely with `views`, the still nodes leave out the faces no camera point can see.
   */
  build(views?: ModelViews): Document {
    const doc = new Document();
    const buffer = doc.createBuffer();
    const root = doc.createNode('model');
    doc.createScene(this.name).addChild(root);
    const materials = new Map<string, Material>();
    const materialOf = (finish: Finish) => {
      let material = materials.get(finishKey(finish));
      if (!material) {
        material = doc
          .createMaterial(finish.name)
          .setBaseColorFactor([...linear(finish.colour), 1])
          .setRoughnessFactor(finish.roughness)
          .setMetallicFactor(finish.metalness);
        materials.set(finishKey(finish), material);
      }
      return material;
    };
    const accessor = (
      type: 'VEC4' | 'VEC3' | 'VEC2' | 'SCALAR',
      array: Float32Array | Int16Array | Int8Array | Uint8Array | Uint16Array | Uint32Array,
    ) => doc.createAccessor().setType(type).setArray(array).setBuffer(buffer);
    const coarse = drawingCoarsely();
    // Positions are kept in shorts and normals in bytes, which glTF allows with mesh quantization.
    doc.createExtension(KHRMeshQuantization).setRequired(true);
    for (const [name, finishes] of this.nodes) {
      const mesh = doc.createMesh(name);
      // Coarsely, a node draws one primitive per sheen, its colours in the vertices; else one per finish.
      const groups = coarse
        ? sheenGroups(finishes)
        : [...finishes]
            .map(([finish, shapes]) => ({ finish, geometry: merge(shapes), colours: null }))
            .filter((group) => group.geometry.indices.length > 0);
      const seen =
        coarse && views && !views.moving.has(name)
          ? groups.map((group) => ({ ...group, geometry: seenFaces(group.geometry, views.cameras) }))
          : groups;
      // A node keeps a face at least, so that the museum can still measure it.
      const vertices = nodeVertices(seen.some(({ geometry }) => geometry.indices.length > 0) ? seen : groups);
      const position = accessor('VEC3', vertices.positions).setNormalized(vertices.shorts !== null);
      const normal = accessor('VEC3', vertices.normals).setNormalized(true);
      const colour = vertices.colours && accessor('VEC4', vertices.colours).setNormalized(true);
      const uv = vertices.uvs && accessor('VEC2', vertices.uvs).setNormalized(vertices.uvs instanceof Uint16Array);
      for (const part of vertices.parts) {
        if (part.indices.length === 0) continue;
        const primitive = doc
          .createPrimitive()
          .setAttribute('POSITION', position)
          .setAttribute('NORMAL', normal)
          .setIndices(accessor('SCALAR', part.indices))
          .setMaterial(materialOf(part.finish));
        if (colour) primitive.setAttribute('COLOR_0', colour);
        if (uv) primitive.setAttribute('TEXCOORD_0', uv);
        mesh.addPrimitive(primitive);
      }
      const node = doc.createNode(name);
      root.addChild(node);
      // The shorts' scale and offset sit on a child without a name, so the named node's own transform stays as it was.
      const { shorts } = vertices;
      if (shorts)
        node.addChild(
          doc.createNode().setMesh(mesh).setTranslation(shorts.at).setScale([shorts.scale, shorts.scale, shorts.scale]),
        );
      else node.setMesh(mesh);
    }
    for (const [name, at] of this.points) {
      root.addChild(doc.createNode(name).setTranslation([at[0] / 1000, at[1] / 1000, at[2] / 1000]));
    }
    return doc;
  }
}

/** Reads and writes the models, the extensions they use included. */
export const modelIO = (): NodeIO => new NodeIO().registerExtensions([KHRMeshQuantization]);

/** The triangles of a document's meshes. */
export function documentTriangles(doc: Document): number {
  let sum = 0;
  for (const mesh of doc.getRoot().listMeshes())
    for (const primitive of mesh.listPrimitives()) sum += (primitive.getIndices()?.getCount() ?? 0) / 3;
  return sum;
}

/** The names of a document's named nodes. */
export const nodeNames = (doc: Document): Set<string> =>
  new Set(
    doc
      .getRoot()
      .listNodes()
      .map((node: Node) => node.getName())
      .filter((name) => name !== ''),
  );
