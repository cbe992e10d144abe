/*
 * Holds the lean GLB reader to the result of three's GLTFLoader. The same bytes go through both,
 * and `treeOf` turns each scene into plain data, so that the two compare deeply and without object
 * identity. The inputs are files from two folders, models written in memory from the kit, and a
 * one-triangle file that tests alter. Where the lean reader does not take a file, it must return
 * null instead of a partial tree.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Document, NodeIO } from '@gltf-transform/core';
import {
  type BufferAttribute,
  type BufferGeometry,
  type InterleavedBufferAttribute,
  type Material,
  Mesh,
  type Object3D,
} from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { expect, test } from 'vitest';
import { modelIO } from '../../../tools/museum-models/model-builder';
import { allModelFiles } from '../../../tools/museum-models/museum-model-kit';
import { leanGlb, SharedMaterials } from './lean-glb';

const root = path.join(import.meta.dirname, '../../..');
/**
 * Copying into a new Uint8Array gives an ArrayBuffer that holds just this file; a Buffer's own
 * `buffer` can be a larger pool with other data around it.
 */
const filesUnder = (folder: string): [string, ArrayBuffer][] =>
  (fs.readdirSync(folder, { recursive: true }) as string[])
    .filter((name) => name.endsWith('.glb'))
    .sort()
    .map((name) => [name, new Uint8Array(fs.readFileSync(path.join(folder, name))).buffer]);

const bundled = filesUnder(path.join(root, 'assets/public/assets/museum/sealed'));
const oldBoxes = filesUnder(path.join(root, 'bench/museum-old-boxes'));
/**
 * Awaited at module level because `test.each` needs its rows while the tests are being collected.
 */
const kit = await Promise.all(
  [...allModelFiles()].map(async ([name, doc]) => [name, (await modelIO().writeBinary(doc)).slice().buffer] as const),
);

/**
 * `getComponent` hides the memory layout, so interleaved and tightly packed attributes with equal
 * numbers compare equal, while the array type must still match. With itemSize 3, entry 7 is
 * component 1 of vertex 2.
 */
const values = (attribute: BufferAttribute | InterleavedBufferAttribute) => ({
  itemSize: attribute.itemSize,
  normalized: attribute.normalized,
  kind: attribute.array.constructor.name,
  values: Array.from({ length: attribute.count * attribute.itemSize }, (_, at) =>
    attribute.getComponent(Math.floor(at / attribute.itemSize), at % attribute.itemSize),
  ),
});

/**
 * The uuid is random for each material and would make any two differ. `toJSON` writes normalScale
 * only beside a normal map, so it is added by hand to be compared without one too.
 */
const materialOf = (material: Material) => {
  const { uuid: _, ...rest } = material.toJSON() as unknown as Record<string, unknown>;
  const standard = material as Material & { normalScale?: { x: number; y: number }; flatShading?: boolean };
  return { ...rest, normalScale: standard.normalScale && [standard.normalScale.x, standard.normalScale.y] };
};

const geometryOf = (geometry: BufferGeometry) => ({
  attributes: Object.fromEntries(
    Object.keys(geometry.attributes)
      .sort()
      .map((name) => [name, values(geometry.attributes[name]!)]),
  ),
  index: geometry.index && values(geometry.index),
  box: geometry.boundingBox && [geometry.boundingBox.min.toArray(), geometry.boundingBox.max.toArray()],
  sphere: geometry.boundingSphere && [geometry.boundingSphere.center.toArray(), geometry.boundingSphere.radius],
});

/** The tree as data: kinds, names, transforms, and each mesh's geometry and material (and which it shares). */
function treeOf(object: Object3D, shared = { materials: new Map<Material, number>() }): unknown {
  const mesh = object instanceof Mesh ? object : null;
  const material = mesh?.material as Material | undefined;
  // Numbers the materials in the order the walk first meets them. Two trees then match only when
  // their meshes share materials in the same pattern: meshes using A, B, A give 0, 1, 0, while
  // three separate equal materials give 0, 1, 2.
  if (material && !shared.materials.has(material)) shared.materials.set(material, shared.materials.size);
  return {
    kind: mesh ? 'Mesh' : object.type,
    name: object.name,
    userData: object.userData,
    position: object.position.toArray(),
    quaternion: object.quaternion.toArray(),
    scale: object.scale.toArray(),
    geometry: mesh && geometryOf(mesh.geometry),
    material: material && { at: shared.materials.get(material), ...materialOf(material) },
    children: object.children.map((child) => treeOf(child, shared)),
  };
}

/**
 * Parses a copy, so the loader does not hold the buffer the lean reader was given.
 */
const loaded = async (bytes: ArrayBuffer) => (await new GLTFLoader().parseAsync(bytes.slice(0), '')).scene;

test.each([...bundled, ...oldBoxes.map(([name, bytes]) => [`old boxes ${name}`, bytes] as const), ...kit])(
  'the lean reader builds the same tree as the full loader for %s',
  async (_, bytes) => {
    const lean = leanGlb(bytes);
    expect(lean).not.toBeNull();
    expect(treeOf(lean!)).toEqual(treeOf(await loaded(bytes)));
  },
);

test("files read with shared materials keep the full loader's trees and take one material for equal settings", async () => {
  const shared = new SharedMaterials();
  // All files are read before the first comparison, so a later file that altered a shared material
  // would show up as a difference in an earlier tree.
  const trees = [...bundled, ...oldBoxes].map(([, bytes]) => leanGlb(bytes, shared)!);
  for (const [at, [, bytes]] of [...bundled, ...oldBoxes].entries())
    expect(treeOf(trees[at]!)).toEqual(treeOf(await loaded(bytes)));
  const used = new Map<string, Set<Material>>();
  for (const tree of trees)
    tree.traverse((object) => {
      if (!(object instanceof Mesh)) return;
      const material = object.material as Material;
      // Equal settings give equal keys, and the set under each key collects distinct material
      // objects; more than one in a set means sharing failed.
      const key = JSON.stringify(materialOf(material));
      used.set(key, (used.get(key) ?? new Set()).add(material));
      expect(shared.holds(material)).toBe(true);
    });
  expect(used.size).toBeGreaterThan(20);
  expect([...used.values()].filter((materials) => materials.size > 1)).toEqual([]);
  // A file read on its own makes its own.
  const [, gb] = bundled.find(([name]) => name === 'GB/console.glb')!;
  let own: Material | null = null;
  leanGlb(gb)!.traverse((object) => {
    if (object instanceof Mesh) own ??= object.material as Material;
  });
  expect(shared.holds(own!)).toBe(false);
});

test('every bundled kind is read by the lean reader', () => {
  expect(bundled.length).toBeGreaterThan(40);
  // Compares names rather than a count, so a failure tells which files were refused.
  expect(bundled.filter(([, bytes]) => leanGlb(bytes) === null).map(([name]) => name)).toEqual([]);
});

/** A small valid GLB with one triangle, changed by `change` before it is written. */
async function triangle(change: (doc: Document) => void = () => {}): Promise<ArrayBuffer> {
  const doc = new Document();
  const buffer = doc.createBuffer();
  const position = doc
    .createAccessor()
    .setType('VEC3')
    .setArray(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0]))
    .setBuffer(buffer);
  const primitive = doc
    .createPrimitive()
    .setAttribute('POSITION', position)
    .setMaterial(doc.createMaterial('plain').setBaseColorFactor([0.5, 0.25, 1, 1]));
  const node = doc.createNode('part').setMesh(doc.createMesh('part').addPrimitive(primitive)).setTranslation([1, 2, 3]);
  doc.createScene('one').addChild(node);
  change(doc);
  return (await new NodeIO().writeBinary(doc)).slice().buffer;
}

test.each<[string, (doc: Document) => void]>([
  [
    'a texture',
    (doc) =>
      doc
        .getRoot()
        .listMaterials()[0]!
        .setBaseColorTexture(
          doc
            .createTexture('t')
            .setImage(new Uint8Array([1, 2, 3]))
            .setMimeType('image/png'),
        ),
  ],
  ['a camera', (doc) => doc.getRoot().listNodes()[0]!.setCamera(doc.createCamera('eye').setType('perspective'))],
  ['extras', (doc) => doc.getRoot().listNodes()[0]!.setExtras({ kept: true })],
  [
    'a tangent attribute',
    (doc) => {
      // Three vertices of four components each make the 12 floats.
      const tangent = doc
        .createAccessor()
        .setType('VEC4')
        .setArray(new Float32Array(12))
        .setBuffer(doc.getRoot().listBuffers()[0]!);
      doc.getRoot().listMeshes()[0]!.listPrimitives()[0]!.setAttribute('TANGENT', tangent);
    },
  ],
  ['a line primitive', (doc) => doc.getRoot().listMeshes()[0]!.listPrimitives()[0]!.setMode(1)],
  [
    'a mesh on two nodes',
    (doc) => {
      const first = doc.getRoot().listNodes()[0]!;
      doc.getRoot().listScenes()[0]!.addChild(doc.createNode('again').setMesh(first.getMesh()));
    },
  ],
])('a file with %s is left to the full loader', async (_, change) => {
  // The unaltered triangle must be read, so that the null below comes from the change alone.
  expect(leanGlb(await triangle())).not.toBeNull();
  const bytes = await triangle(change);
  expect(leanGlb(bytes)).toBeNull();
});

test('bytes that are not a binary glTF, or cut short, are left to the full loader', async () => {
  const whole = await triangle();
  const gltfJson = new TextEncoder().encode(JSON.stringify({ asset: { version: '2.0' } })).buffer;
  // In turn: plain JSON without the binary header, a file 8 bytes shorter than its header states,
  // one ending 4 bytes after the 12-byte header and the 8-byte header of the first chunk, and no
  // bytes at all.
  for (const bytes of [gltfJson, whole.slice(0, whole.byteLength - 8), whole.slice(0, 24), new ArrayBuffer(0)])
    expect(leanGlb(bytes)).toBeNull();
});

test('the lean tree of a small file matches the full loader where the parts sit and what colour they are', async () => {
  const bytes = await triangle();
  expect(treeOf(leanGlb(bytes)!)).toEqual(treeOf(await loaded(bytes)));
});
