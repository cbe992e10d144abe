import fs from 'node:fs';
import path from 'node:path';
import type { Document } from '@gltf-transform/core';
import validator from 'gltf-validator';
import { expect, test } from 'vitest';
import { museumLid, museumSeated } from '../../src/shared/game-mode/museum/museum-insert';
import { museumCatalogueCodes, museumModels } from '../../src/shared/game-mode/museum-catalogue';
import { museumBuiltInKinds } from '../../src/shared/game-mode/museum-models';
import { bundledModels } from './generate-museum-models';
import { documentTriangles, modelIO, nodeNames, shortsFromVertices } from './model-builder';
import { coarsely, roundedRect, triangles } from './model-geometry';
import { raised } from './model-parts';
import { allModelFiles, placeholderModels, ringModels } from './museum-model-kit';

const io = modelIO();
const models = placeholderModels();
const rings = ringModels();
const files = allModelFiles();
const namesOf = (name: string) => nodeNames(models.get(name)!);

/** The bundled models and the nodes the museum asks each for: screens, slots, seated parts, lids, labels. */
const bundledNodes: readonly (readonly [string, readonly string[]])[] = [
  ['GB/console.glb', ['screen', 'card_flap']],
  ['GB/cart.glb', ['cart', 'label']],
  ['GBC/console.glb', ['screen', 'card_flap']],
  ['GBC/cart.glb', ['cart', 'label']],
  ['GBA/console.glb', ['screen', 'card_flap']],
  ['GBA/cart.glb', ['cart', 'label']],
  ['PICO8/console.glb', ['screen', 'card_flap']],
  ['PICO8/cart.glb', ['cart', 'label']],
  ['NDS/console.glb', ['screen_top', 'screen_bottom', 'bottom_window_top_2']],
  ['NDS/cart.glb', ['cart', 'label']],
  ['N3DS/console.glb', ['screen_top', 'screen_bottom', 'bottom_window_top_2']],
  ['N3DS/cart.glb', ['cart', 'label']],
  ['FC/console.glb', ['screen', 'cart', 'cart_grip', 'label']],
  ['FC/pad.glb', ['pad']],
  ['SFC/console.glb', ['screen', 'cart', 'label']],
  ['SFC/pad.glb', ['pad']],
  ['N64/console.glb', ['screen', 'cart', 'cart_rib_0', 'cart_rib_1', 'cart_rib_2', 'label']],
  ['N64/pad.glb', ['pad']],
  ['NGC/console.glb', ['screen', 'lid', 'disc', 'disc_at']],
  ['NGC/pad.glb', ['pad']],
  ['NGC/case.glb', ['label']],
  ['WII/console.glb', ['screen', 'slot', 'disc_at']],
  ['WII/pad.glb', ['pad']],
  ['WII/case.glb', ['label']],
  ['WIIU/console.glb', ['screen', 'slot', 'disc_at']],
  ['WIIU/pad.glb', ['pad']],
  ['WIIU/case.glb', ['label']],
  ['DISC/disc.glb', ['disc', 'label']],
];

test.each([
  [0.25, true, 2],
  [0.5, true, 2],
  [0.6, true, 10],
  [1.5, true, 10],
  [0.25, false, 10],
])(
  'a square part %f mm proud, coarsely %s, is drawn in %i triangles, its top face at its height',
  (height, coarse, count) => {
    const part = () => raised(roundedRect(10, 6, 0), height, 0);
    const g = coarse ? coarsely(part) : part();
    expect(triangles(g)).toBe(count);
    const top = Math.max(...g.positions.filter((_, i) => i % 3 === 2));
    expect(top).toBeCloseTo(height, 9);
  },
);

test('the table names every bundled model', () => {
  const bundled = [...models.keys()].filter((name) => museumBuiltInKinds.has(name.split('/')[0]!));
  expect(bundledNodes.map(([name]) => name).sort()).toEqual(bundled.sort());
});

test.each(bundledNodes)('%s has the nodes %j', (name, nodes) => {
  expect(nodes.filter((node) => !namesOf(name).has(node))).toEqual([]);
});

test.each([...files.keys()])('%s is valid glTF within 20,000 triangles and 400 KB', async (name) => {
  const doc = files.get(name)!;
  const bytes = await io.writeBinary(doc);
  const report = await validator.validateBytes(bytes, { uri: name });
  expect(report.issues.numErrors, JSON.stringify(report.issues.messages.slice(0, 3))).toBe(0);
  expect(documentTriangles(doc)).toBeLessThanOrEqual(20_000);
  expect(bytes.byteLength).toBeLessThanOrEqual(400 * 1024);
});

test.each([...files.keys()].filter((name) => nodeNames(files.get(name)!).has('label')))(
  'the label of %s maps the whole picture over its face',
  (name) => {
    const label = files
      .get(name)!
      .getRoot()
      .listNodes()
      .find((node) => node.getName() === 'label')!;
    // A lobby ring's node holds its mesh in a child that turns the stored shorts into metres.
    const mesh = label.getMesh() ?? label.listChildren()[0]!.getMesh()!;
    const uvs = mesh.listPrimitives()[0]!.getAttribute('TEXCOORD_0')!;
    const [min, max] = [uvs.getMin([]), uvs.getMax([])];
    expect([...min, ...max].map((v) => Math.round(v * 1000) / 1000)).toEqual([0, 0, 1, 1]);
  },
);

test.each([...models.keys()])(
  "the lobby ring's model of %s has the same nodes in at most half the triangles, 2,000 at most",
  (name) => {
    const ring = rings.get(name.replace('/', '/ring/'))!;
    expect([...nodeNames(ring)]).toEqual([...namesOf(name)]);
    expect(documentTriangles(ring)).toBeLessThanOrEqual(Math.min(2_000, documentTriangles(models.get(name)!) / 2));
  },
);

test.each([...models.keys()])(
  "the lobby ring's model of %s keeps its larger parts' positions in shorts, each named node's transform as the full model's",
  (name) => {
    const transformsOf = (doc: Document) =>
      Object.fromEntries(
        doc
          .getRoot()
          .listNodes()
          .filter((node) => node.getName() !== '')
          .map((node) => [node.getName(), [node.getTranslation(), node.getRotation(), node.getScale()]]),
      );
    const ring = rings.get(name.replace('/', '/ring/'))!;
    expect(transformsOf(ring)).toEqual(transformsOf(models.get(name)!));
    // A part of many vertices stores shorts on an unnamed child that scales them; a small part holds floats itself.
    const misplaced = ring
      .getRoot()
      .listNodes()
      .filter((node) => node.getMesh() !== null)
      .filter((node) => {
        const position = node.getMesh()!.listPrimitives()[0]!.getAttribute('POSITION')!;
        const inShorts = position.getArray() instanceof Int16Array && position.getNormalized();
        const floats = position.getArray() instanceof Float32Array;
        return position.getCount() >= shortsFromVertices
          ? !inShorts || node.getName() !== ''
          : !floats || node.getName() === '';
      })
      .map((node) => node.getName() || node.getParentNode()?.getName());
    expect(misplaced).toEqual([]);
  },
);

test.each([...rings.keys()])("every named part of the lobby ring's model %s draws from one set of vertices", (name) => {
  const split = rings
    .get(name)!
    .getRoot()
    .listMeshes()
    .filter((mesh) =>
      ['POSITION', 'NORMAL', 'COLOR_0'].some(
        (semantic) => new Set(mesh.listPrimitives().map((primitive) => primitive.getAttribute(semantic))).size !== 1,
      ),
    )
    .map((mesh) => mesh.getName());
  expect(split).toEqual([]);
});

test("every primitive of the lobby ring's models has the same material set-up, so the ring draws with one shader", () => {
  const setups = new Set<string>();
  for (const doc of rings.values())
    for (const mesh of doc.getRoot().listMeshes())
      for (const primitive of mesh.listPrimitives()) {
        const material = primitive.getMaterial()!;
        const colours = primitive.getAttribute('COLOR_0');
        setups.add(
          JSON.stringify([
            colours?.getType(),
            material.getBaseColorFactor(),
            material.listExtensions().length,
            material.getBaseColorTexture() !== null,
            material.getDoubleSided(),
            material.getAlphaMode(),
          ]),
        );
      }
  expect([...setups]).toEqual([JSON.stringify(['VEC4', [1, 1, 1, 1], 0, false, false, 'OPAQUE'])]);
});
test('every console model has the parts the museum queries or moves', () => {
  expect(museumCatalogueCodes).toHaveLength(53);
  for (const code of museumCatalogueCodes) {
    const model = museumModels(code)!;
    const needed = [model.screen, ...museumSeated(code), ...(museumLid(code)?.parts ?? [])];
    if (model.clam) needed.push('screen_bottom', 'bottom_window_top_2');
    else if (!model.cart?.endsWith('/pad.glb') && model.cart) needed.push('card_flap');
    const names = namesOf(`${code}/console.glb`);
    expect(
      needed.filter((node) => !names.has(node)),
      code,
    ).toEqual([]);
    if (model.cart) expect(models.has(model.cart.replace('assets/museum/consoles/', '')), code).toBe(true);
  }
  expect([...namesOf('PS2/console.glb')]).toEqual(expect.arrayContaining(['tray', 'disc_at']));
  expect([...namesOf('WII/console.glb')]).toEqual(expect.arrayContaining(['slot', 'disc_at']));
  expect([...namesOf('DISC/disc.glb')]).toEqual(expect.arrayContaining(['disc', 'label']));
  // The Switch's "pad" is its game card, 21 mm wide.
  expect([...namesOf('SWITCH/pad.glb')]).toEqual(expect.arrayContaining(['cart', 'label']));
});

test('the bundled models are the built-in kinds, full and for the lobby ring, as the kit makes them now', async () => {
  const bundled = fs
    .readdirSync(bundledModels, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.glb'))
    .map((name) => name.split(path.sep).join('/'));
  const expected = [...files.keys()].filter((name) => museumBuiltInKinds.has(name.split('/')[0]!));
  expect(expected.filter((name) => name.includes('/ring/'))).toHaveLength(28);
  expect(bundled.sort()).toEqual(expected.sort());
  for (const name of expected) {
    const bytes = Buffer.from(await io.writeBinary(files.get(name)!));
    expect(fs.readFileSync(path.join(bundledModels, name)).equals(bytes), name).toBe(true);
  }
});
