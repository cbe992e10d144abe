/**
 * A reader of binary glTF files for the plain subset the museum's own models are written in: one
 * scene of nodes with translation, rotation and scale, triangle meshes with positions, normals,
 * vertex colours and one set of texture coordinates (quantized or not), plain metal-rough
 * materials with factors only, all data in the file's one binary chunk. It builds the same
 * three.js tree the full loader builds for such a file (names, transforms, attributes, bounds,
 * materials), with the attributes as views into the fetched bytes rather than copies.
 *
 * `leanGlb` answers null for any file outside the subset, and the caller loads that one with the
 * full loader.
 */
import {
  Box3,
  BufferAttribute,
  BufferGeometry,
  Color,
  DoubleSide,
  Group,
  InterleavedBuffer,
  InterleavedBufferAttribute,
  LinearSRGBColorSpace,
  Mesh,
  MeshStandardMaterial,
  Object3D,
  PropertyBinding,
  Sphere,
  Vector3,
} from 'three';

/**
 * Parsed JSON objects are kept at `unknown` values on purpose: `checked` proves the shape of each
 * field first, and the casts further down rely on that proof.
 */
type Json = Record<string, unknown>;
type TypedArrayKind =
  | Int8ArrayConstructor
  | Uint8ArrayConstructor
  | Int16ArrayConstructor
  | Uint16ArrayConstructor
  | Uint32ArrayConstructor
  | Float32ArrayConstructor;

/**
 * Keyed by glTF component code. A code with no entry looks up as undefined, which makes `checked`
 * turn the file away.
 */
const componentTypes: Record<number, TypedArrayKind> = {
  5120: Int8Array,
  5121: Uint8Array,
  5122: Int16Array,
  5123: Uint16Array,
  5125: Uint32Array,
  5126: Float32Array,
};
/**
 * Factor that brings a normalized integer back to the -1 to 1 or 0 to 1 range. 5125 and 5126 have
 * no entry, so `checked` refuses a normalized accessor of those types.
 */
const normalizedScale: Record<number, number> = { 5120: 1 / 127, 5121: 1 / 255, 5122: 1 / 32767, 5123: 1 / 65535 };
/**
 * Numbers per item. Matrix types are left out, so an accessor of one is refused.
 */
const typeSizes: Record<string, number> = { SCALAR: 1, VEC2: 2, VEC3: 3, VEC4: 4 };
/**
 * Both the renaming to three.js attribute names and the list of accepted attributes: a primitive
 * with any other one, such as TEXCOORD_1 or TANGENT, sends the whole file to the full loader.
 */
const attributeNames: Record<string, string> = {
  POSITION: 'position',
  NORMAL: 'normal',
  TEXCOORD_0: 'uv',
  COLOR_0: 'color',
};
/** Extensions that change nothing the reader does (quantized attribute types are read as they are). */
const harmlessExtensions = new Set(['KHR_mesh_quantization']);

/**
 * The properties the reader accepts at each level. A property outside its set, such as
 * `animations`, `skins` or `extras`, refuses the file instead of being dropped silently, so a key
 * may be added here only together with code that checks and applies it.
 */
const keys = {
  top: new Set([
    'asset',
    'scene',
    'scenes',
    'nodes',
    'meshes',
    'materials',
    'accessors',
    'bufferViews',
    'buffers',
    'extensionsUsed',
    'extensionsRequired',
  ]),
  scene: new Set(['name', 'nodes']),
  node: new Set(['name', 'children', 'mesh', 'translation', 'rotation', 'scale']),
  mesh: new Set(['name', 'primitives']),
  primitive: new Set(['attributes', 'indices', 'material', 'mode']),
  material: new Set(['name', 'pbrMetallicRoughness', 'emissiveFactor', 'doubleSided', 'alphaMode', 'alphaCutoff']),
  metalRough: new Set(['baseColorFactor', 'metallicFactor', 'roughnessFactor']),
  accessor: new Set(['bufferView', 'byteOffset', 'componentType', 'count', 'type', 'normalized', 'min', 'max']),
  view: new Set(['buffer', 'byteOffset', 'byteLength', 'byteStride', 'target']),
  buffer: new Set(['byteLength']),
};

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * True only for a plain object whose keys all lie in `allowed`; missing keys pass, so required
 * ones are tested by the caller.
 */
const onlyKeys = (value: unknown, allowed: ReadonlySet<string>): value is Json => {
  if (!isObject(value)) return false;
  for (const key in value) if (!allowed.has(key)) return false;
  return true;
};
/**
 * An absent list reads as empty, while a value that is present but not an array gives null, so
 * callers can tell "nothing there" from "malformed".
 */
const list = (value: unknown): unknown[] | null => (value === undefined ? [] : Array.isArray(value) ? value : null);
/**
 * The length must match exactly: a colour factor with three numbers where four are expected fails.
 */
const numbers = (value: unknown, length: number) =>
  Array.isArray(value) && value.length === length && value.every((n) => typeof n === 'number');
/**
 * Accepts whole numbers from 0 to length - 1. With an empty list nothing passes, and neither does
 * undefined, so a required reference needs no separate presence test.
 */
const index = (value: unknown, length: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < length;

/** The JSON and binary chunk of a GLB, or null when `bytes` is not one with both in that order. */
function chunks(bytes: ArrayBuffer): { json: Json; bin: DataView } | null {
  // 12 bytes of file header and two chunk headers of 8 bytes make 28; a shorter buffer would make
  // the fixed reads below throw.
  if (bytes.byteLength < 28) return null;
  const head = new DataView(bytes);
  // The first word is the text "glTF" read little-endian, the second the container version.
  if (head.getUint32(0, true) !== 0x46546c67 || head.getUint32(4, true) !== 2) return null;
  // The smaller of the declared and the real length, so a range that passes the checks below lies
  // inside the buffer even when the header claims more.
  const length = Math.min(head.getUint32(8, true), bytes.byteLength);
  const jsonLength = head.getUint32(12, true);
  // The JSON text starts at byte 20, and the 8 extra bytes leave room for the next chunk's header.
  // Its length must be a multiple of 4 because the binary data starts at 28 + jsonLength: with 100
  // bytes of JSON that is byte 128, aligned for 32-bit typed arrays.
  if (head.getUint32(16, true) !== 0x4e4f534a || 20 + jsonLength + 8 > length || jsonLength % 4 !== 0) return null;
  const binAt = 20 + jsonLength;
  if (head.getUint32(binAt + 4, true) !== 0x004e4942) return null;
  const binLength = head.getUint32(binAt, true);
  if (binAt + 8 + binLength > length) return null;
  let json: unknown;
  try {
    // Spaces that pad the chunk to four bytes are harmless to JSON.parse. Malformed text throws
    // and ends as null, like every other refusal here.
    json = JSON.parse(new TextDecoder().decode(new Uint8Array(bytes, 20, jsonLength)));
  } catch {
    return null;
  }
  // This view covers only the binary chunk but shares the file's buffer; `leanGlb` later takes its
  // byteOffset as the base of all attribute arrays.
  return isObject(json) ? { json, bin: new DataView(bytes, binAt + 8, binLength) } : null;
}

/**
 * An accessor with its defaults filled in: `offset` counts bytes from the start of its view,
 * `size` is the number of components in one item.
 */
interface Accessor {
  readonly view: number;
  readonly offset: number;
  readonly componentType: number;
  readonly count: number;
  readonly size: number;
  readonly normalized: boolean;
  readonly min: readonly number[] | undefined;
  readonly max: readonly number[] | undefined;
}

/**
 * A buffer view, with `offset` in bytes from the start of the binary chunk. `stride` is undefined
 * when the file gives none, which means tightly packed items.
 */
interface View {
  readonly offset: number;
  readonly length: number;
  readonly stride: number | undefined;
}

/** Whether `json` lies in the subset, every reference and byte range checked; the accessors and views read. */
function checked(json: Json, binLength: number): { accessors: Accessor[]; views: View[] } | null {
  if (!onlyKeys(json, keys.top)) return null;
  const asset = json.asset;
  if (!isObject(asset) || typeof asset.version !== 'string' || !asset.version.startsWith('2.')) return null;
  for (const name of ['extensionsUsed', 'extensionsRequired']) {
    const used = list(json[name]);
    // A malformed list is null here, so the optional call gives undefined and the file is refused
    // along with those naming an unknown extension.
    if (!used?.every((extension) => typeof extension === 'string' && harmlessExtensions.has(extension))) return null;
  }
  const scenes = list(json.scenes);
  const nodes = list(json.nodes);
  const meshes = list(json.meshes);
  const materials = list(json.materials);
  const accessorDefs = list(json.accessors);
  const viewDefs = list(json.bufferViews);
  const buffers = list(json.buffers);
  if (!scenes || !nodes || !meshes || !materials || !accessorDefs || !viewDefs || !buffers) return null;
  // One scene: the full loader builds every scene, and their names take part in its unique names.
  if (scenes.length !== 1 || (json.scene !== undefined && json.scene !== 0)) return null;
  if (buffers.length !== 1 || !onlyKeys(buffers[0], keys.buffer)) return null;
  const bufferLength = buffers[0].byteLength;
  // The chunk may be longer than the buffer it holds, since it is padded, but never shorter.
  if (typeof bufferLength !== 'number' || bufferLength > binLength) return null;

  const views: View[] = [];
  for (const def of viewDefs) {
    if (!onlyKeys(def, keys.view) || def.buffer !== 0) return null;
    const offset = def.byteOffset ?? 0;
    const length = def.byteLength;
    const stride = def.byteStride;
    // Together with the aligned start of the binary chunk, an offset that is a multiple of 4 lets
    // any component type be laid over the view. The remainder test also refuses fractions.
    if (typeof offset !== 'number' || typeof length !== 'number' || offset % 4 !== 0) return null;
    if (offset < 0 || length < 0 || offset + length > bufferLength) return null;
    // A stride that is a multiple of 4 divides evenly by component sizes of 1, 2 and 4 bytes, so
    // `leanGlb` can express it as a whole number of elements.
    if (stride !== undefined && (typeof stride !== 'number' || stride < 4 || stride > 252 || stride % 4 !== 0))
      return null;
    views.push({ offset, length, stride: stride as number | undefined });
  }

  const accessors: Accessor[] = [];
  for (const def of accessorDefs) {
    if (!onlyKeys(def, keys.accessor) || !index(def.bufferView, views.length)) return null;
    const Kind = componentTypes[def.componentType as number];
    const size = typeSizes[def.type as string];
    const offset = def.byteOffset ?? 0;
    const count = def.count;
    if (!Kind || !size || typeof offset !== 'number' || typeof count !== 'number' || !Number.isInteger(count))
      return null;
    if (def.normalized !== undefined && typeof def.normalized !== 'boolean') return null;
    // Floats and 32-bit integers have no scale in the table, so marking them normalized is
    // refused.
    if (def.normalized === true && normalizedScale[def.componentType as number] === undefined) return null;
    if ((def.min !== undefined && !numbers(def.min, size)) || (def.max !== undefined && !numbers(def.max, size)))
      return null;
    const view = views[def.bufferView as number]!;
    const element = Kind.BYTES_PER_ELEMENT;
    const itemBytes = element * size;
    // A stride equal to the item size is the same as no stride. `attributeOf` makes the same
    // choice, and the two must agree, because the range check below depends on it: three floats
    // with stride 12 are tight, with stride 24 interleaved.
    const stride = view.stride && view.stride !== itemBytes ? view.stride : itemBytes;
    // A typed array cannot start at an offset that is not a multiple of its element size, and an
    // accessor without items is left to the full loader.
    if (offset < 0 || offset % element !== 0 || count < 1) return null;
    if (stride !== itemBytes) {
      // Interleaved: whole strides from the accessor's first one must lie in the view.
      const first = Math.floor(offset / stride) * stride;
      // With stride 24, a normal of three floats at offset 12 and 10 vertices, `first` is 0, the
      // view must hold 240 bytes, and 12 + 12 just fits in one stride. The last vertex needs its
      // full stride as well, because the shared array spans whole strides. An item that would run
      // over into the next stride is refused.
      if (first + count * stride > view.length || (offset % stride) + itemBytes > stride) return null;
    } else if (offset + count * itemBytes > view.length) return null;
    accessors.push({
      view: def.bufferView as number,
      offset,
      componentType: def.componentType as number,
      count,
      size,
      normalized: def.normalized === true,
      min: def.min as number[] | undefined,
      max: def.max as number[] | undefined,
    });
  }

  // These type checks are what allows `made` to cast every setting without looking again.
  for (const def of materials) {
    if (!onlyKeys(def, keys.material)) return null;
    if (def.name !== undefined && typeof def.name !== 'string') return null;
    if (def.pbrMetallicRoughness !== undefined) {
      const pbr = def.pbrMetallicRoughness;
      if (!onlyKeys(pbr, keys.metalRough)) return null;
      if (pbr.baseColorFactor !== undefined && !numbers(pbr.baseColorFactor, 4)) return null;
      for (const factor of [pbr.metallicFactor, pbr.roughnessFactor])
        if (factor !== undefined && typeof factor !== 'number') return null;
    }
    if (def.emissiveFactor !== undefined && !numbers(def.emissiveFactor, 3)) return null;
    if (def.doubleSided !== undefined && typeof def.doubleSided !== 'boolean') return null;
    if (def.alphaMode !== undefined && !['OPAQUE', 'BLEND', 'MASK'].includes(def.alphaMode as string)) return null;
    if (def.alphaCutoff !== undefined && typeof def.alphaCutoff !== 'number') return null;
  }

  for (const def of meshes) {
    if (!onlyKeys(def, keys.mesh) || (def.name !== undefined && typeof def.name !== 'string')) return null;
    const primitives = list(def.primitives);
    if (!primitives || primitives.length === 0) return null;
    for (const primitive of primitives) {
      // Mode 4 is a list of triangles, which is also the meaning of an absent mode; strips, fans,
      // lines and points are refused.
      if (!onlyKeys(primitive, keys.primitive) || (primitive.mode !== undefined && primitive.mode !== 4)) return null;
      // A primitive without a material fails here too, so no default material has to be built
      // later.
      if (!index(primitive.material, materials.length)) return null;
      if (primitive.indices !== undefined) {
        if (!index(primitive.indices, accessors.length)) return null;
        const indices = accessors[primitive.indices as number]!;
        // Indices must be single unsigned integers of 8, 16 or 32 bits.
        if (indices.size !== 1 || indices.normalized || ![5121, 5123, 5125].includes(indices.componentType))
          return null;
      }
      const attributes = primitive.attributes;
      if (!isObject(attributes) || !index(attributes.POSITION, accessors.length)) return null;
      for (const name in attributes)
        if (!attributeNames[name] || !index(attributes[name], accessors.length)) return null;
      const position = accessors[attributes.POSITION as number]!;
      // The file's min and max are required because `geometryOf` makes the bounds from them
      // without reading a vertex.
      if (position.size !== 3 || !position.min || !position.max) return null;
    }
  }

  // Each node once in the tree, each mesh on one node.
  const parents = new Array<number>(nodes.length).fill(0);
  const meshUses = new Array<number>(meshes.length).fill(0);
  for (const def of nodes) {
    if (!onlyKeys(def, keys.node) || (def.name !== undefined && typeof def.name !== 'string')) return null;
    if (def.translation !== undefined && !numbers(def.translation, 3)) return null;
    if (def.rotation !== undefined && !numbers(def.rotation, 4)) return null;
    if (def.scale !== undefined && !numbers(def.scale, 3)) return null;
    if (def.mesh !== undefined) {
      if (!index(def.mesh, meshes.length)) return null;
      // The first node to use a mesh raises its count to 1 and passes; a second one raises it to 2
      // and the file is refused.
      if (++meshUses[def.mesh as number]! > 1) return null;
    }
    const children = list(def.children);
    if (!children) return null;
    for (const child of children) {
      if (!index(child, nodes.length)) return null;
      parents[child as number]!++;
    }
  }
  for (const def of scenes) {
    if (!onlyKeys(def, keys.scene) || (def.name !== undefined && typeof def.name !== 'string')) return null;
    const roots = list(def.nodes);
    // A scene root that is also some node's child would have two places in the tree.
    if (!roots?.every((root) => index(root, nodes.length) && parents[root as number] === 0)) return null;
  }
  // The parent counts alone let a detached ring through: in 0 → 1 → 0 each node has exactly one
  // parent. `acyclic` finds that case.
  if (parents.some((count) => count > 1) || !acyclic(nodes as Json[])) return null;
  return { accessors, views };
}

/**
 * Depth-first search with three states: 0 not seen, 1 on the path being walked, 2 finished.
 * Reaching a node in state 1 means the path has come back to itself. Every node is tried as a
 * start, so rings that no root leads to are found as well.
 */
function acyclic(nodes: readonly Json[]): boolean {
  const state = new Uint8Array(nodes.length);
  const visit = (at: number): boolean => {
    if (state[at] === 1) return false;
    if (state[at] === 2) return true;
    state[at] = 1;
    for (const child of (nodes[at]!.children as number[] | undefined) ?? []) if (!visit(child)) return false;
    state[at] = 2;
    return true;
  };
  return nodes.every((_, at) => visit(at));
}

/**
 * Materials shared by the files read with it: one material for each set of glTF material settings
 * and vertex-colour use, whichever part, file or scene it is found in. Its materials are never
 * disposed by their users, so the programs they need stay compiled while the holder lives.
 */
export class SharedMaterials {
  /**
   * Holds each material strongly for as long as this object lives; `made` only answers `holds`
   * without a search through the map.
   */
  private readonly byKey = new Map<string, MeshStandardMaterial>();
  private readonly made = new WeakSet<object>();
  /**
   * `make` runs only for a key not seen before, and later callers get the first one's material.
   * The key must therefore cover everything `make` depends on, and a change to the returned
   * material shows on every mesh that uses it.
   */
  of(key: string, make: () => MeshStandardMaterial): MeshStandardMaterial {
    let material = this.byKey.get(key);
    if (!material) {
      material = make();
      this.byKey.set(key, material);
      this.made.add(material);
    }
    return material;
  }
  /** Whether `material` is one of these (and so must not be disposed with a model). */
  holds(material: object): boolean {
    return this.made.has(material);
  }
}

/**
 * The scene of a GLB in the subset, as the full loader would build it; null for any other file.
 * With `shared`, its materials are taken from there, made once for equal settings.
 */
export function leanGlb(bytes: ArrayBuffer, shared?: SharedMaterials): Group | null {
  const parts = chunks(bytes);
  if (!parts) return null;
  const { json, bin } = parts;
  // Past this point the casts and non-null assertions rest on `checked` having accepted the file;
  // loosening a rule there can break the code below.
  const found = checked(json, bin.byteLength);
  if (!found) return null;
  const { accessors, views } = found;
  // Typed arrays below are laid over the whole file's buffer, so every offset in the binary chunk
  // needs this base added.
  const binAt = bin.byteOffset;
  const nodeDefs = (json.nodes ?? []) as Json[];
  const meshDefs = (json.meshes ?? []) as Json[];
  const materialDefs = (json.materials ?? []) as Json[];
  const sceneDef = (json.scenes as Json[])[0]!;

  // Unique names are handed out in the full loader's order: the scene, the nodes depth first, then the meshes.
  const namesUsed = new Map<string, number>();
  // The first use of a name keeps it and later ones get a number: three times "wall" gives "wall",
  // "wall_1", "wall_2". Counting goes by the sanitized name, so two originals that differ only in
  // characters removed by sanitizing also count as equal.
  const uniqueName = (original: string) => {
    const name = PropertyBinding.sanitizeNodeName(original);
    const count = namesUsed.get(name);
    if (count === undefined) {
      namesUsed.set(name, 0);
      return name;
    }
    namesUsed.set(name, count + 1);
    return `${name}_${count + 1}`;
  };

  // Interleaved buffers by view, component type, starting stride and count, so that attributes
  // woven into the same vertices share one buffer.
  const interleaved = new Map<string, InterleavedBuffer>();
  const attributeOf = (at: number): BufferAttribute | InterleavedBufferAttribute => {
    const accessor = accessors[at]!;
    const view = views[accessor.view]!;
    const Kind = componentTypes[accessor.componentType]!;
    const element = Kind.BYTES_PER_ELEMENT;
    const itemBytes = element * accessor.size;
    if (view.stride && view.stride !== itemBytes) {
      // Number of whole strides before the accessor's first item. With stride 24, positions at
      // offset 0 and normals at offset 12 both give 0 and, with equal type and count, the same
      // key; the remainder 12 becomes an item offset of 3 floats.
      const slice = Math.floor(accessor.offset / view.stride);
      const key = `${accessor.view}:${accessor.componentType}:${slice}:${accessor.count}`;
      let buffer = interleaved.get(key);
      if (!buffer) {
        const array = new Kind(
          bytes,
          binAt + view.offset + slice * view.stride,
          (accessor.count * view.stride) / element,
        );
        // three.js counts the stride in array elements, not bytes: 24 bytes of floats become 6.
        buffer = new InterleavedBuffer(array, view.stride / element);
        interleaved.set(key, buffer);
      }
      return new InterleavedBufferAttribute(
        buffer,
        accessor.size,
        (accessor.offset % view.stride) / element,
        accessor.normalized,
      );
    }
    // The constructor throws on a misaligned offset; the three parts of this sum are kept aligned
    // by `chunks` and by the view and accessor checks.
    const array = new Kind(bytes, binAt + view.offset + accessor.offset, accessor.count * accessor.size);
    return new BufferAttribute(array, accessor.size, accessor.normalized);
  };

  // Primitives that name the same accessors share one geometry, whatever their materials are.
  const geometries = new Map<string, BufferGeometry>();
  const geometryOf = (primitive: Json): BufferGeometry => {
    const attributes = primitive.attributes as Record<string, number>;
    const names = Object.keys(attributes).sort();
    // The names are sorted so that the order in the file does not matter. Indices 3, POSITION 0,
    // NORMAL 1 and mode 4 give "3:NORMAL:1;POSITION:0;:4". An absent mode is written as
    // "undefined" and so gets an entry apart from mode 4.
    const key = `${primitive.indices as number | undefined}:${names.map((name) => `${name}:${attributes[name]};`).join('')}:${primitive.mode as number | undefined}`;
    const cached = geometries.get(key);
    if (cached) return cached;
    const geometry = new BufferGeometry();
    for (const name in attributes) geometry.setAttribute(attributeNames[name]!, attributeOf(attributes[name]!));
    if (primitive.indices !== undefined) geometry.setIndex(attributeOf(primitive.indices as number) as BufferAttribute);
    const position = accessors[attributes.POSITION!]!;
    const box = new Box3(
      new Vector3(position.min![0], position.min![1], position.min![2]),
      new Vector3(position.max![0], position.max![1], position.max![2]),
    );
    // The bounds of a normalized accessor are stored as raw integers while the attribute reads as
    // fractions, so they are scaled alike: a signed 16-bit 32767 becomes 1.
    if (position.normalized) {
      const scale = normalizedScale[position.componentType]!;
      box.min.multiplyScalar(scale);
      box.max.multiplyScalar(scale);
    }
    geometry.boundingBox = box;
    const sphere = new Sphere();
    box.getCenter(sphere.center);
    // Half the box's diagonal, so the sphere encloses the box but may be larger than the vertices
    // need: a box of 2 by 2 by 1 has diagonal 3 and radius 1.5.
    sphere.radius = box.min.distanceTo(box.max) / 2;
    geometry.boundingSphere = sphere;
    geometries.set(key, geometry);
    return geometry;
  };

  // One material a glTF material (or, shared, a set of its settings) and vertex-colour use, made with the
  // final settings the full loader gives its copy.
  const made = (def: Json, vertexColors: boolean, flat: boolean): MeshStandardMaterial => {
    const pbr = (def.pbrMetallicRoughness ?? {}) as Json;
    const material = new MeshStandardMaterial();
    const base = pbr.baseColorFactor as number[] | undefined;
    if (base) {
      // glTF factors are linear, so the colour space is named to keep them from being converted as
      // sRGB values.
      material.color = new Color().setRGB(base[0]!, base[1]!, base[2]!, LinearSRGBColorSpace);
      material.opacity = base[3]!;
    } else material.color = new Color(1, 1, 1);
    // glTF takes 1 for a missing metallic factor, whereas a new three.js material has 0, so the
    // default must be set here.
    material.metalness = (pbr.metallicFactor as number | undefined) ?? 1;
    material.roughness = (pbr.roughnessFactor as number | undefined) ?? 1;
    if (def.doubleSided === true) material.side = DoubleSide;
    const alphaMode = (def.alphaMode as string | undefined) ?? 'OPAQUE';
    material.transparent = alphaMode === 'BLEND';
    // Blended surfaces stay out of the depth buffer so that they do not hide what is drawn behind
    // them afterwards.
    if (alphaMode === 'BLEND') material.depthWrite = false;
    // The cutoff counts only for MASK, with 0.5 when the file gives none.
    if (alphaMode === 'MASK') material.alphaTest = (def.alphaCutoff as number | undefined) ?? 0.5;
    const emissive = def.emissiveFactor as number[] | undefined;
    if (emissive)
      material.emissive = new Color().setRGB(emissive[0]!, emissive[1]!, emissive[2]!, LinearSRGBColorSpace);
    if (typeof def.name === 'string' && def.name) material.name = def.name;
    material.vertexColors = vertexColors;
    material.flatShading = flat;
    // No tangents: the normal map's y is flipped for derivative tangents, as the full loader does.
    material.normalScale.y = -1;
    return material;
  };
  // Without a shared holder, a private one serves this call alone and still reuses materials
  // between its meshes.
  const materials = shared ?? new SharedMaterials();
  // Within one file the index identifies the settings, as in "2:true:false"; across files only the
  // settings themselves do, so their JSON text is the key. That text includes the name and follows
  // property order, so materials differing in either stay separate. Vertex colours and flat
  // shading belong to the key because they come from the primitive, not from the glTF material.
  const materialOf = (at: number, vertexColors: boolean, flat: boolean): MeshStandardMaterial =>
    materials.of(`${shared ? JSON.stringify(materialDefs[at]) : at}:${vertexColors}:${flat}`, () =>
      made(materialDefs[at]!, vertexColors, flat),
    );

  const scene = new Group();
  if (typeof sceneDef.name === 'string' && sceneDef.name) scene.name = uniqueName(sceneDef.name);
  const nodeNames: string[] = [];
  const order: number[] = [];
  // Walks a node before its children, handing out node names before any mesh asks for one and
  // recording the build order. Nodes that no scene root leads to are not visited and so not built.
  const reserve = (at: number) => {
    const def = nodeDefs[at]!;
    nodeNames[at] = typeof def.name === 'string' && def.name ? uniqueName(def.name) : '';
    order.push(at);
    for (const child of (def.children as number[] | undefined) ?? []) reserve(child);
  };
  for (const root of (sceneDef.nodes as number[] | undefined) ?? []) reserve(root);

  // Indexed by glTF node number, not by build order, so that child references can be looked up
  // directly.
  const objects: Object3D[] = [];
  for (const at of order) {
    const def = nodeDefs[at]!;
    let node: Object3D;
    if (def.mesh !== undefined) {
      const meshAt = def.mesh as number;
      const meshDef = meshDefs[meshAt]!;
      const meshName = typeof meshDef.name === 'string' && meshDef.name ? meshDef.name : `mesh_${meshAt}`;
      // Each primitive becomes a mesh of its own, since it has its own geometry and material. A
      // primitive without normals asks for flat shading.
      const meshes = (meshDef.primitives as Json[]).map((primitive) => {
        const geometry = geometryOf(primitive);
        const attributes = primitive.attributes as Json;
        const mesh = new Mesh(
          geometry,
          materialOf(primitive.material as number, attributes.COLOR_0 !== undefined, attributes.NORMAL === undefined),
        );
        // The name is taken even if the node's name replaces it below, because it advances the
        // numbering: a node and its mesh both called "Chair" take "Chair" and "Chair_1", and the
        // single mesh ends up as "Chair".
        mesh.name = uniqueName(meshName);
        return mesh;
      });
      // A single primitive stands as the node itself; several are gathered in a group that carries
      // the node's name and transform.
      if (meshes.length === 1) node = meshes[0]!;
      else {
        node = new Group();
        for (const mesh of meshes) node.add(mesh);
      }
    } else node = new Object3D();
    if (typeof def.name === 'string' && def.name) {
      // The original name is kept here, as `node.name` may have been sanitized or numbered.
      node.userData.name = def.name;
      node.name = nodeNames[at]!;
    }
    // Absent transforms keep the three.js defaults, which are the identity. glTF stores rotations
    // as x, y, z, w, the order `fromArray` reads.
    if (def.translation) node.position.fromArray(def.translation as number[]);
    if (def.rotation) node.quaternion.fromArray(def.rotation as number[]);
    if (def.scale) node.scale.fromArray(def.scale as number[]);
    objects[at] = node;
  }
  // Children come after their parents in `order`, so attaching has to wait until every object
  // exists.
  for (const at of order)
    for (const child of (nodeDefs[at]!.children as number[] | undefined) ?? []) objects[at]!.add(objects[child]!);
  for (const root of (sceneDef.nodes as number[] | undefined) ?? []) scene.add(objects[root]!);
  return scene;
}
