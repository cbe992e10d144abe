/**
 * Placeholder console models: low-poly GLB files at the real sizes of the model catalogue, with
 * every named part the museum queries or moves. Models are in metres, +y up, +z towards the
 * viewer, the origin at the centre of the footprint on the floor. They stand in until real
 * models are drawn.
 */
import { Document, type Material, type Mesh, type Node } from '@gltf-transform/core';
import { museumInsertKind, museumSeated } from '../../src/shared/game-mode/museum/museum-insert';
import {
  museumCase,
  museumCatalogueCodes,
  museumConsoleMm,
  museumHomeMachines,
  museumModels,
  museumPadMm,
  museumPerMm,
} from '../../src/shared/game-mode/museum-catalogue';

type Vec3 = readonly [number, number, number];
type Rgb = readonly [number, number, number];

/** A document with one unit box and one unit disc, and helpers to place parts from them. */
class Kit {
  readonly doc = new Document();
  private readonly buffer = this.doc.createBuffer();
  private readonly root: Node;
  private readonly materials = new Map<string, Material>();
  private readonly boxMesh: Mesh;
  private readonly discMesh: Mesh;

  constructor(name: string) {
    this.root = this.doc.createNode('model');
    this.doc.createScene(name).addChild(this.root);
    this.boxMesh = this.mesh('box', ...unitBox());
    this.discMesh = this.mesh('disc', ...unitDisc(24));
  }

  private material(name: string, colour: readonly [number, number, number]): Material {
    let material = this.materials.get(name);
    if (!material) {
      material = this.doc
        .createMaterial(name)
        .setBaseColorFactor([...colour, 1])
        .setRoughnessFactor(0.6)
        .setMetallicFactor(0);
      this.materials.set(name, material);
    }
    return material;
  }

  private mesh(name: string, positions: Float32Array, normals: Float32Array, uvs: Float32Array, indices: Uint16Array) {
    const accessor = (type: 'VEC3' | 'VEC2' | 'SCALAR', array: Float32Array | Uint16Array) =>
      this.doc.createAccessor().setType(type).setArray(array).setBuffer(this.buffer);
    const primitive = this.doc
      .createPrimitive()
      .setAttribute('POSITION', accessor('VEC3', positions))
      .setAttribute('NORMAL', accessor('VEC3', normals))
      .setAttribute('TEXCOORD_0', accessor('VEC2', uvs))
      .setIndices(accessor('SCALAR', indices));
    return this.doc.createMesh(name).addPrimitive(primitive);
  }

  /** A box part: its centre and size in metres. */
  box(name: string, centre: Vec3, size: Vec3, colour: readonly [number, number, number] = grey): Node {
    return this.part(name, this.boxMesh, centre, size, colour);
  }

  /** A disc part lying flat: its centre, diameter and thickness in metres. */
  disc(name: string, centre: Vec3, diameter: number, thickness: number, colour: Rgb = silver): Node {
    return this.part(name, this.discMesh, centre, [diameter, thickness, diameter], colour);
  }

  /** A named point without geometry. */
  point(name: string, at: Vec3): Node {
    const node = this.doc.createNode(name).setTranslation([...at]);
    this.root.addChild(node);
    return node;
  }

  private part(name: string, mesh: Mesh, centre: Vec3, size: Vec3, colour: readonly [number, number, number]) {
    const primitive = mesh.listPrimitives()[0]!;
    const own = this.doc.createMesh(name).addPrimitive(
      this.doc
        .createPrimitive()
        .setAttribute('POSITION', primitive.getAttribute('POSITION'))
        .setAttribute('NORMAL', primitive.getAttribute('NORMAL'))
        .setAttribute('TEXCOORD_0', primitive.getAttribute('TEXCOORD_0'))
        .setIndices(primitive.getIndices())
        .setMaterial(this.material(name === 'label' ? 'label' : colourName(colour), colour)),
    );
    const node = this.doc
      .createNode(name)
      .setMesh(own)
      .setTranslation([...centre])
      .setScale([...size]);
    this.root.addChild(node);
    return node;
  }

  /** Drops the template meshes, which no node uses. */
  done(): Document {
    this.boxMesh.dispose();
    this.discMesh.dispose();
    return this.doc;
  }
}

const grey: Rgb = [0.55, 0.55, 0.58];
const dark: Rgb = [0.12, 0.12, 0.14];
const glass: Rgb = [0.05, 0.08, 0.1];
const silver: Rgb = [0.8, 0.82, 0.85];
const paper: Rgb = [0.92, 0.9, 0.85];
const colourName = (colour: readonly number[]) => `c${colour.map((c) => Math.round(c * 255)).join('_')}`;

function unitBox(): [Float32Array, Float32Array, Float32Array, Uint16Array] {
  const faces: readonly [Vec3, Vec3, Vec3][] = [
    [
      [1, 0, 0],
      [0, 0, -1],
      [0, 1, 0],
    ],
    [
      [-1, 0, 0],
      [0, 0, 1],
      [0, 1, 0],
    ],
    [
      [0, 1, 0],
      [1, 0, 0],
      [0, 0, -1],
    ],
    [
      [0, -1, 0],
      [1, 0, 0],
      [0, 0, 1],
    ],
    [
      [0, 0, 1],
      [1, 0, 0],
      [0, 1, 0],
    ],
    [
      [0, 0, -1],
      [-1, 0, 0],
      [0, 1, 0],
    ],
  ];
  const positions: number[] = [];
  const normals: number[] = [];
  const uvs: number[] = [];
  const indices: number[] = [];
  faces.forEach(([n, u, v], f) => {
    for (const [a, b] of [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
    ] as const) {
      positions.push(...[0, 1, 2].map((i) => (n[i]! + a * u[i]! + b * v[i]!) / 2));
      normals.push(...n);
      uvs.push((a + 1) / 2, (1 - b) / 2);
    }
    indices.push(f * 4, f * 4 + 1, f * 4 + 2, f * 4, f * 4 + 2, f * 4 + 3);
  });
  return [new Float32Array(positions), new Float32Array(normals), new Float32Array(uvs), new Uint16Array(indices)];
}

/** A cylinder of diameter 1 and height 1 about the y axis, with `segments` sides. */
function unitDisc(segments: number): [Float32Array, Float32Array, Float32Array, Uint16Array] {
  const positions: number[] = [];
  const normals: number[] = [];
  const uvs: number[] = [];
  const indices: number[] = [];
  for (const y of [0.5, -0.5]) {
    const centre = positions.length / 3;
    positions.push(0, y, 0);
    normals.push(0, Math.sign(y), 0);
    uvs.push(0.5, 0.5);
    for (let i = 0; i < segments; i++) {
      const a = (i / segments) * 2 * Math.PI;
      positions.push(Math.cos(a) / 2, y, Math.sin(a) / 2);
      normals.push(0, Math.sign(y), 0);
      uvs.push(0.5 + Math.cos(a) / 2, 0.5 + Math.sin(a) / 2);
      const next = centre + 1 + ((i + 1) % segments);
      if (y > 0) indices.push(centre, next, centre + 1 + i);
      else indices.push(centre, centre + 1 + i, next);
    }
  }
  const side = positions.length / 3;
  for (let i = 0; i <= segments; i++) {
    const a = (i / segments) * 2 * Math.PI;
    for (const y of [0.5, -0.5]) {
      positions.push(Math.cos(a) / 2, y, Math.sin(a) / 2);
      normals.push(Math.cos(a), 0, Math.sin(a));
      uvs.push(i / segments, y + 0.5);
    }
    if (i < segments) {
      const k = side + i * 2;
      indices.push(k, k + 2, k + 1, k + 1, k + 2, k + 3);
    }
  }
  return [new Float32Array(positions), new Float32Array(normals), new Float32Array(uvs), new Uint16Array(indices)];
}

const mm = (v: Vec3): Vec3 => [v[0] / 1000, v[1] / 1000, v[2] / 1000];

const frontFacing = new Set(['GAMEWATCH', 'ARCADE', 'DOS']);

function handheld(kit: Kit, code: string, [w, h, d]: Vec3, screen: string): void {
  kit.box('body', [0, h / 2, 0], [w, h, d]);
  const wide = w > h;
  kit.box(screen, [0, h * (wide ? 0.55 : 0.68), d / 2 + 0.0005], [w * (wide ? 0.4 : 0.62), h * 0.38, 0.001], glass);
  if (code === 'GAMEWATCH') kit.box('screen_bottom', [0, h * 0.25, d / 2 + 0.0005], [w * 0.62, h * 0.3, 0.001], glass);
  if (!frontFacing.has(code))
    kit.box('card_flap', [0, h + 0.001, -d * 0.1], [Math.min(w * 0.6, 0.07), 0.002, d * 0.5], dark);
}

function clamshell(kit: Kit, [w, h, d]: Vec3, screen: string): void {
  const lower = h * 0.45;
  kit.box('body', [0, lower / 2, d / 4], [w, lower, d / 2]);
  kit.box('lid_top', [0, lower + (h - lower) / 2, -d / 4], [w, h - lower, d / 2]);
  kit.box('screen_bottom', [0, lower * 0.55, d / 2 + 0.0005], [w * 0.5, lower * 0.7, 0.001], glass);
  kit.box(screen, [0, lower + (h - lower) * 0.5, 0.0005], [w * 0.6, (h - lower) * 0.7, 0.001], glass);
  kit.box('bottom_window_top_2', [0, lower + 0.001, d * 0.05], [w * 0.25, 0.002, d * 0.1], dark);
}

function home(kit: Kit, code: string, [w, h, d]: Vec3, screen: string): void {
  kit.box('body', [0, h / 2, 0], [w, h, d]);
  kit.box(screen, [0, h * 0.6, d / 2 + 0.0005], [w * 0.3, h * 0.3, 0.001], glass);
  const kind = museumInsertKind(code);
  const seated = museumSeated(code);
  if (seated.length > 0) {
    // The cartridge stands in its seat, sticking out of the top; its parts stack inside it.
    const cw = w * 0.4;
    const ch = 0.06;
    const cd = Math.min(0.02, d * 0.15);
    seated.forEach((name, i) => {
      if (name === 'label') kit.box('label', [0, h + ch * 0.55, cd / 2 + 0.0005], [cw * 0.8, ch * 0.6, 0.001], paper);
      else kit.box(name, [0, h + ch / 2 - i * 0.0001, 0], [cw * (1 - i * 0.01), ch, cd], dark);
    });
  }
  if (kind === 'lid') {
    kit.box('lid', [0, h + 0.004, -d * 0.05], [w * 0.7, 0.008, d * 0.7], dark);
    if (code === 'NGC') kit.disc('disc', [0, h - 0.004, -d * 0.05], 0.08, 0.0012);
    kit.point('disc_at', [0, h - 0.004, -d * 0.05]);
  }
  if (kind === 'tray') {
    kit.box('tray', [0, h * 0.55, d / 2 - d * 0.25], [Math.min(w * 0.5, 0.14), 0.006, d * 0.5], dark);
    kit.point('disc_at', [0, h * 0.55 + 0.004, d / 2 - d * 0.25]);
  }
  if (kind === 'slotV' || kind === 'slotH') {
    const vertical = kind === 'slotV';
    const size: Vec3 = vertical ? [0.004, Math.min(0.125, h * 0.8), 0.002] : [Math.min(0.125, w * 0.8), 0.004, 0.002];
    kit.box('slot', [0, h * 0.5, d / 2 + 0.001], size, dark);
    kit.point('disc_at', [0, h * 0.5, d / 2]);
  }
}

function consoleModel(code: string, size: Vec3): Document {
  const kit = new Kit(code);
  const model = museumModels(code)!;
  if (model.clam) clamshell(kit, size, model.screen);
  else if (museumHomeMachines.has(code)) home(kit, code, size, model.screen);
  else handheld(kit, code, size, model.screen);
  return kit.done();
}

/** A cartridge or game card standing upright: width, height and thickness in metres. */
function cartModel(code: string, [w, h, d]: Vec3): Document {
  const kit = new Kit(`${code} cart`);
  kit.box('cart', [0, h / 2, 0], [w, h, d], dark);
  kit.box('label', [0, h * 0.55, d / 2 + 0.0005], [w * 0.8, h * 0.6, 0.001], paper);
  return kit.done();
}

function padModel(code: string, [w, d]: readonly [number, number]): Document {
  const kit = new Kit(`${code} pad`);
  kit.box('pad', [0, 0.015, 0], [w / 1000, 0.03, d / 1000], dark);
  return kit.done();
}

function caseModel(code: string, widthMm: number): Document {
  return cartModel(code, mm([widthMm, widthMm * 1.38, 14]));
}

function discModel(): Document {
  const kit = new Kit('DISC');
  kit.disc('disc', [0, 0.0006, 0], 0.12, 0.0012);
  kit.disc('label', [0, 0.00125, 0], 0.116, 0.0001, paper);
  return kit.done();
}

/** A cartridge's real width in mm, from the catalogue: the standing cartridge's or the handheld's. */
function cartMm(code: string): number {
  const model = museumModels(code)!;
  const standing = museumCase(code, model);
  const perMm = museumPerMm(code);
  return standing ? standing.width / perMm : (model.cartScale * model.cartWidth) / perMm;
}

const cartSize = (code: string): Vec3 => {
  const w = cartMm(code);
  const tall = code === 'GBA' ? 0.61 : code === 'PCE' || code === 'SGFX' ? 1.56 : 1.15;
  return mm([w, w * tall, Math.max(3, w * 0.1)]);
};

/** Every placeholder model: catalogue path ("<KIND>/<file>") → its document. */
export function placeholderModels(): Map<string, Document> {
  const out = new Map<string, Document>();
  for (const code of museumCatalogueCodes) {
    const model = museumModels(code)!;
    out.set(`${code}/console.glb`, consoleModel(code, mm(museumConsoleMm(code)!)));
    if (code === 'SWITCH') out.set('SWITCH/pad.glb', cartModel(code, mm([21, 31, 3.3])));
    else if (model.cart?.endsWith('/pad.glb')) out.set(`${code}/pad.glb`, padModel(code, museumPadMm(code)!));
    else if (model.cart) out.set(`${code}/cart.glb`, cartModel(code, cartSize(code)));
    const standing = museumCase(code, model);
    if (standing?.asset.endsWith('/case.glb')) out.set(`${code}/case.glb`, caseModel(code, caseWidthMm(code)));
    else if (standing) out.set(`${code}/cart.glb`, cartModel(code, cartSize(code)));
  }
  out.set('DISC/disc.glb', discModel());
  return out;
}

const caseWidthMm = (code: string) => (code === 'PS1' ? 142.6 : code === 'WII' || code === 'WIIU' ? 135 : 140);
