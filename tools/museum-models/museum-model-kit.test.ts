/*
 * Checks the drawing helpers on small shapes, then every generated model and its lighter
 * lobby-ring twin, and last the model files on disk. The full, ring and combined sets are built
 * once while the module loads, because the test tables take their names from the map keys. Most
 * tests only read those shared documents; the longest one replays the lobby's cameras to prove
 * that no triangle left out of a ring model could have been seen. Failures mostly compare a list
 * of offenders with an empty list, so the report names the parts at fault.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Document } from '@gltf-transform/core';
import validator from 'gltf-validator';
import { expect, test } from 'vitest';
import { museumLid, museumSeated } from '../../src/shared/game-mode/museum/museum-insert';
import { enterFrames, enterPose, enterSeconds } from '../../src/shared/game-mode/museum/museum-lobby-enter';
import {
  consoleSpot,
  fittedCamera,
  ringAround,
  ringBand,
  ringCamera,
  ringPose,
} from '../../src/shared/game-mode/museum/museum-lobby-ring';
import { museumCatalogueCodes, museumModels } from '../../src/shared/game-mode/museum-catalogue';
import { museumBuiltInKinds } from '../../src/shared/game-mode/museum-models';
import { bundledModels } from './generate-museum-models';
import { documentTriangles, ModelBuilder, matte, metal, modelIO, nodeNames, shortsFromVertices } from './model-builder';
import { coarsely, cross, extrude, place, roundedRect, triangles, type Vec3 } from './model-geometry';
import { dpad, raised } from './model-parts';
import { allModelFiles, placeholderModels, ringModels } from './museum-model-kit';

const io = modelIO();
const models = placeholderModels();
const rings = ringModels();
const files = allModelFiles();
/**
 * Throws for a name that has no model, so a mistyped name fails the test rather than giving an
 * empty set.
 */
const namesOf = (name: string) => nodeNames(models.get(name)!);

/**
 * The parts whose positions are stored against the rule: a part of many vertices stores shorts on an
 * unnamed child that scales them; a small part holds floats itself.
 */
const misplacedShorts = (doc: Document) =>
  doc
    .getRoot()
    .listNodes()
    .filter((node) => node.getMesh() !== null)
    .filter((node) => {
      // Only the first primitive is looked at, and it stands for the whole mesh.
      const position = node.getMesh()!.listPrimitives()[0]!.getAttribute('POSITION')!;
      const inShorts = position.getArray() instanceof Int16Array && position.getNormalized();
      const floats = position.getArray() instanceof Float32Array;
      // Both halves test storage and naming together: a large part must be normalised shorts on an
      // unnamed node, a small one floats on a named node. Anything else is returned under its own
      // or its parent's name.
      return position.getCount() >= shortsFromVertices
        ? !inShorts || node.getName() !== ''
        : !floats || node.getName() === '';
    })
    .map((node) => node.getName() || node.getParentNode()?.getName());

/** A document's triangles in metres (of the named node alone when given), by their corners' text. */
function placedTriangles(doc: Document, only?: string): Map<string, [Vec3, Vec3, Vec3]> {
  // Keyed by text so that triangles of two documents can be matched without sharing objects.
  // Identical triangles fall together into one entry, while the same corners listed in another
  // order count as a different triangle.
  const out = new Map<string, [Vec3, Vec3, Vec3]>();
  for (const node of doc.getRoot().listNodes()) {
    const mesh = node.getMesh();
    // A lobby ring's node may hold its mesh in an unnamed child.
    const name = node.getName() || node.getParentNode()?.getName();
    if (!mesh || (only !== undefined && name !== only)) continue;
    const m = node.getWorldMatrix();
    for (const primitive of mesh.listPrimitives()) {
      const position = primitive.getAttribute('POSITION')!;
      const indices = primitive.getIndices()!.getArray()!;
      const at = (i: number): Vec3 => {
        const v = position.getElement(i, []);
        // The matrix is column-major: elements 0, 4 and 8 onwards hold the axes and 12 onwards the
        // shift. Using the world matrix brings stored shorts and plain floats to the same metres.
        return [0, 1, 2].map((k) => m[k]! * v[0]! + m[4 + k]! * v[1]! + m[8 + k]! * v[2]! + m[12 + k]!) as never;
      };
      for (let t = 0; t < indices.length; t += 3) {
        const corners: [Vec3, Vec3, Vec3] = [at(indices[t]!), at(indices[t + 1]!), at(indices[t + 2]!)];
        // Seven decimals of a metre is a tenth of a micrometre, which hides rounding noise but
        // still tells neighbouring corners apart.
        out.set(
          corners
            .flat()
            .map((v) => v.toFixed(7))
            .join(),
          corners,
        );
      }
    }
  }
  return out;
}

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

// The dot's triangles are found by subtraction: the pad's count less that of a bare cross of the
// same size, height and bevel. If dpad changes its arm share or bevel, the cross drawn here must
// follow.
test.each([
  [true, 8],
  [false, 58],
])(
  'a direction pad, coarsely %s, draws its middle dot in %i triangles, the dot 0.3 mm above the cross',
  (coarse, count) => {
    // The part is passed as a function because it has to be drawn while coarsely is running; a
    // finished part handed over would already have its full detail.
    const draw = <T>(part: () => T) => (coarse ? coarsely(part) : part());
    const pad = draw(() => dpad(25, 3.4));
    const arm = 25 * 0.33;
    const alone = draw(() => raised(cross(25, arm, arm * 0.25), 3.4, 3.4 * 0.35));
    expect(triangles(pad) - triangles(alone)).toBe(count);
    // Positions are a flat x, y, z list, so every third value is a height. 3.4 for the cross plus
    // 0.3 for the dot gives 3.7.
    expect(Math.max(...pad.positions.filter((_, i) => i % 3 === 2))).toBeCloseTo(3.7, 9);
  },
);

// Ten triangles are the front face (2) and four sides (4 × 2), with no back. Coarse drawing drops
// the sides up to and including 0.5 mm, so 0.5 gives 2 and 0.6 gives 10; fine drawing keeps them
// even at 0.25.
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

// A closed block has six faces of two triangles, 12 in all. A camera in front and above sees the
// front and the top, hence 4, and one further left adds a side, hence 6. A moving part and an
// empty camera list both keep all 12, and a lone front face stays even when the only camera is
// behind it.
test.each([
  ['in front, above', [[0, 100, 200]], false, false, 4],
  [
    'in front, above and to the left',
    [
      [0, 100, 200],
      [-300, 100, 200],
    ],
    false,
    false,
    6,
  ],
  ['below, behind', [[0, -100, -200]], false, false, 4],
  ['in front, above, the part moving', [[0, 100, 200]], true, false, 12],
  ['nowhere', [], false, false, 12],
  ['behind a lone front face', [[0, 0, -200]], false, true, 2],
] as const)(
  'a coarse block seen only from %s keeps only the faces turned to a camera point, and its bounds',
  (_, cameras, moving, faceOnly, count) => {
    // Without views the block is built whole, as the reference for the bounds. Moving parts are
    // named by node, so the set has to hold the same "block" that was passed to add.
    const draw = (views: boolean) =>
      coarsely(() =>
        new ModelBuilder('block')
          .add('block', matte('grey', 0x808080), extrude(roundedRect(40, 20, 0), 10, 0, { faceOnly }))
          .build(views ? { cameras: cameras as readonly Vec3[], moving: new Set(moving ? ['block'] : []) } : undefined),
      );
    const boundsOf = (doc: Document) => {
      const position = doc.getRoot().listMeshes()[0]!.listPrimitives()[0]!.getAttribute('POSITION')!;
      return [position.getMin([]), position.getMax([])];
    };
    // Leaving out faces must not shrink the stored bounds, so the reduced block is compared with
    // the whole one.
    const seen = draw(true);
    expect(documentTriangles(seen)).toBe(count);
    expect(boundsOf(seen)).toEqual(boundsOf(draw(false)));
  },
);

// Finishes are matched by their settings, not by name or object: the first row makes a second,
// equal finish and expects one primitive, and the others share the name yet need two.
test.each([
  ['the same settings', matte('grey', 0x808080), 1],
  ['the same name in another colour', matte('grey', 0x707070), 2],
  ['the same name, rougher', matte('grey', 0x808080, 0.9), 2],
  ['the same name in metal', metal('grey', 0x808080, 0.62), 2],
] as const)(
  'a part in two finishes of %s draws as many primitives, each with its own finish',
  (_, second, primitives) => {
    const first = matte('grey', 0x808080);
    const block = (at: number) => place(extrude(roundedRect(40, 20, 0), 10, 0), { at: [at, 0, 0] });
    const doc = new ModelBuilder('block').add('block', first, block(0)).add('block', second, block(50)).build();
    const drawn = doc
      .getRoot()
      .listMeshes()[0]!
      .listPrimitives()
      .map((primitive) => {
        const material = primitive.getMaterial()!;
        return [material.getBaseColorFactor(), material.getRoughnessFactor(), material.getMetallicFactor()];
      });
    const finishes = primitives === 1 ? [first] : [first, second];
    expect(drawn.map(([, roughness, metalness]) => [roughness, metalness])).toEqual(
      finishes.map((finish) => [finish.roughness, finish.metalness]),
    );
    // Only the number of distinct colours is compared, since the material holds colour factors and
    // the finish a hex number. The rougher row has two finishes but one colour, so it expects 1.
    expect(new Set(drawn.map(([colour]) => String(colour))).size).toBe(
      new Set(finishes.map((finish) => finish.colour)).size,
    );
    // Merging primitives must not lose geometry: both blocks are still drawn in full.
    expect(documentTriangles(doc)).toBe(2 * triangles(block(0)));
  },
);

// A material that occurs twice in one mesh makes the set smaller than the primitive list, and
// means a draw call that could have been joined.
test.each([...models.keys()])('every part of the full model %s draws each of its materials once', (name) => {
  const twice = models
    .get(name)!
    .getRoot()
    .listMeshes()
    .filter((mesh) => new Set(mesh.listPrimitives().map((p) => p.getMaterial())).size !== mesh.listPrimitives().length)
    .map((mesh) => mesh.getName());
  expect(twice).toEqual([]);
});

/**
 * Kinds without a console of their own, such as the disc, drop out here. The order matters below:
 * the list is also the row of machines that the ring camera moves along.
 */
const builtInConsoles = [...museumBuiltInKinds].filter((code) => models.has(`${code}/console.glb`));

test.each(builtInConsoles)(
  "every face the lobby ring's %s console leaves out is turned away from each camera of the ring and of entering",
  (code) => {
    const ring = rings.get(`${code}/ring/console.glb`)!;
    const kept = placedTriangles(ring);
    // The comparison set is drawn coarsely too, because fine triangles would not match the ring's
    // by their corners.
    const all = placedTriangles(coarsely(() => placeholderModels(true)).get(`${code}/console.glb`)!);
    const left = [...all].filter(([key]) => !kept.has(key)).map(([, corners]) => corners);
    // Keeps the test from passing emptily: if the ring left nothing out, there would be no face to
    // check.
    expect(left.length).toBeGreaterThan(0);
    const model = museumModels(code)!;
    const low = [Infinity, Infinity, Infinity];
    const high = [-Infinity, -Infinity, -Infinity];
    for (const corners of all.values())
      for (const p of corners)
        for (let k = 0; k < 3; k++) {
          low[k] = Math.min(low[k]!, p[k]!);
          high[k] = Math.max(high[k]!, p[k]!);
        }
    // Lobby units for each metre of the model, from the width the museum gives the machine. A
    // width of 2 for a model 0.2 m wide gives 10.
    const perMetre = model.width / (high[0]! - low[0]!);
    // Empty when the screen is only a point without a mesh, as on the home consoles; the whole
    // machine's box is then used further down.
    const screen = [...placedTriangles(ring, model.screen).values()].flat();
    const cameras: { camera: Vec3; x: number; lift: number; z: number; yaw: number; scale: number }[] = [];
    const spot = consoleSpot(code, model);
    const codes = builtInConsoles;
    const machine = codes.indexOf(code);
    for (const [w, h] of [
      [1280, 720],
      [800, 480],
      [1920, 1080],
    ] as const) {
      const band = ringBand(w, h);
      // The ring at rest and turning: the camera at every place near the machine and between.
      for (let v = machine - 2; v <= machine + 2; v += 0.05) {
        const rel = ringAround(machine - v, codes.length + 1);
        // At 1.85 places or more from the middle no camera is collected, so nothing is proved
        // about views from there.
        if (Math.abs(rel) >= 1.85) continue;
        const cam = ringCamera(codes, v, band);
        const pose = ringPose(rel);
        // The camera is also tried slightly to either side, since a face that is edge-on from the
        // middle can come into view with a small shift.
        for (const sway of [-0.008, 0, 0.008])
          cameras.push({
            camera: [sway, cam.height, cam.distance],
            x: pose.x + spot.x * pose.scale,
            lift: 0,
            z: pose.z + spot.z * pose.scale,
            yaw: spot.yaw + pose.yaw - 0.3,
            scale: pose.scale,
          });
      }
      // Entering, with the geometry the lobby measures from the model.
      const box = screen.length > 0 ? screen : [...all.values()].flat();
      const ys = box.map((p) => p[1]! * perMetre);
      const xs = box.map((p) => p[0]! * perMetre);
      const zs = box.map((p) => p[2]! * perMetre);
      const part = (low: number[], high: number[]) => ({
        minX: low[0]! * perMetre,
        maxX: high[0]! * perMetre,
        minY: low[1]! * perMetre,
        maxY: high[1]! * perMetre,
        minZ: low[2]! * perMetre,
        maxZ: high[2]! * perMetre,
        onPicture: { left: 0, top: 0, right: 0, bottom: 0 },
      });
      // Only the body and screen measures are real. The cartridge, disc and slot fields are zero
      // or null, so the poses tried here are those of a machine with nothing to insert.
      const geometry = {
        body: part(low, high),
        cartHeight: 0,
        discAt: null,
        hasScreen: screen.length > 0,
        mouth: null,
        screenFront: Math.max(...zs),
        screenH: Math.max(...ys) - Math.min(...ys),
        screenMid: (Math.max(...ys) + Math.min(...ys)) / 2,
        screenW: Math.max(...xs) - Math.min(...xs),
        screenX: (Math.max(...xs) + Math.min(...xs)) / 2,
        slotLean: 0,
        slotTop: 0,
        slotX: 0,
        slotZ: 0,
      };
      // Entering is replayed with the measured geometry and with none, because enterPose accepts
      // both and the two can give different poses.
      for (const measured of [geometry, null])
        for (let frame = 0; frame < enterFrames; frame++) {
          // Dividing by one less than the frame count makes the last frame land exactly on
          // enterSeconds, so both ends of the movement are included.
          const pose = enterPose((frame / (enterFrames - 1)) * enterSeconds, {
            code,
            models: model,
            rest: fittedCamera(code, band),
            geometry: measured,
            bandHeight: band.height,
            view: { w, h },
          });
          cameras.push({
            camera: [0, pose.camHeight, pose.camDistance],
            x: pose.consoleX,
            lift: pose.consoleLift,
            z: pose.consoleZ,
            yaw: pose.consoleYaw,
            scale: 1,
          });
        }
    }
    // The normal is the cross product of two edges, so it points to the side from which the
    // corners run counter-clockwise, which is the side that is drawn.
    const facing = left.filter(([a, b, c]) => {
      const u = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
      const v = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
      const n = [u[1]! * v[2]! - u[2]! * v[1]!, u[2]! * v[0]! - u[0]! * v[2]!, u[0]! * v[1]! - u[1]! * v[0]!];
      return cameras.some(({ camera, x, lift, z, yaw, scale }) => {
        // The camera in the model's metres: placed by (x, lift, z), turned by yaw, scaled.
        const d = [camera[0] - x, camera[1] - lift, camera[2] - z];
        // Undoes the machine's placing in reverse: shift, then turn, then scale. With a yaw of a
        // quarter turn and d = (1, 0, 0) the result points along +z, so a camera on the right
        // looks at the front.
        const local = [
          (Math.cos(yaw) * d[0]! - Math.sin(yaw) * d[2]!) / (perMetre * scale),
          d[1]! / (perMetre * scale),
          (Math.sin(yaw) * d[0]! + Math.cos(yaw) * d[2]!) / (perMetre * scale),
        ];
        // Positive means that the camera lies on the front side of the triangle's plane. Exactly
        // edge-on gives zero and counts as turned away. Other parts covering the face are not
        // considered, so the check is stricter than real visibility.
        return n[0]! * (local[0]! - a[0]) + n[1]! * (local[1]! - a[1]) + n[2]! * (local[2]! - a[2]) > 0;
      });
    });
    expect(facing).toEqual([]);
  },
);

// Compares in both directions: a new built-in model needs a row in the table, and a row whose
// model is gone fails as well.
test('the table names every bundled model', () => {
  const bundled = [...models.keys()].filter((name) => museumBuiltInKinds.has(name.split('/')[0]!));
  expect(bundledNodes.map(([name]) => name).sort()).toEqual(bundled.sort());
});

// Reports the missing nodes only; a model may have more nodes than the table asks for.
test.each(bundledNodes)('%s has the nodes %j', (name, nodes) => {
  expect(nodes.filter((node) => !namesOf(name).has(node))).toEqual([]);
});

// Only validator errors fail, not warnings, and the first three messages are shown. The size limit
// is 400 × 1024 = 409,600 bytes of the written binary file.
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
    // A node of many vertices holds its mesh in a child that turns the stored shorts into metres.
    const mesh = label.getMesh() ?? label.listChildren()[0]!.getMesh()!;
    const uvs = mesh.listPrimitives()[0]!.getAttribute('TEXCOORD_0')!;
    // Coordinates in 0–1 are stored as unsigned normalised shorts.
    const unit = uvs.getNormalized() ? 65535 : 1;
    const [min, max] = [uvs.getMin([]), uvs.getMax([])];
    // The list reads lowest u, lowest v, highest u, highest v. Minimum and maximum come back as
    // stored, hence the division, and rounding to three decimals absorbs the storage error.
    expect([...min, ...max].map((v) => Math.round((v / unit) * 1000) / 1000)).toEqual([0, 0, 1, 1]);
  },
);

test.each([...models.keys()])(
  "the lobby ring's model of %s has the same nodes in at most half the triangles, 2,000 at most",
  (name) => {
    const ring = rings.get(name.replace('/', '/ring/'))!;
    // Spread into arrays, so the order of the nodes has to match as well as their names.
    expect([...nodeNames(ring)]).toEqual([...namesOf(name)]);
    // The tighter limit wins: a full model of 3,000 triangles allows 1,500, one of 10,000 allows
    // 2,000.
    expect(documentTriangles(ring)).toBeLessThanOrEqual(Math.min(2_000, documentTriangles(models.get(name)!) / 2));
  },
);

test.each([...models.keys()])(
  "the lobby ring's model of %s keeps its larger parts' positions in shorts, each named node's transform as the full model's",
  (name) => {
    // Unnamed children are left out, as their scale belongs to the stored shorts and may differ
    // between the two models. The named nodes are the ones the museum moves, so they must start
    // from the same pose.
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
    expect(misplacedShorts(ring)).toEqual([]);
  },
);

test.each([...models.keys()])(
  "the full model of %s keeps its larger parts' positions in shorts and every normal in bytes",
  (name) => {
    const doc = models.get(name)!;
    expect(misplacedShorts(doc)).toEqual([]);
    // Collects the normals that are not normalised signed bytes, over every primitive and not just
    // the first.
    const normals = doc
      .getRoot()
      .listMeshes()
      .flatMap((mesh) => mesh.listPrimitives().map((primitive) => primitive.getAttribute('NORMAL')!))
      .filter((normal) => !(normal.getArray() instanceof Int8Array && normal.getNormalized()));
    expect(normals).toEqual([]);
  },
);

// Attributes are compared by identity, so two equal copies would still fail. Where no primitive of
// a mesh has an attribute, the set holds a single null and passes.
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
        // The set-up is turned into text so that equal ones fall together in the set. Roughness
        // and metalness are not part of it, so they may vary between primitives.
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
  // A white base factor leaves the colour to the vertices, which is what lets differently coloured
  // parts share one set-up.
  expect([...setups]).toEqual([JSON.stringify(['VEC4', [1, 1, 1, 1], 0, false, false, 'OPAQUE'])]);
});
test('every console model has the parts the museum queries or moves', () => {
  expect(museumCatalogueCodes).toHaveLength(53);
  for (const code of museumCatalogueCodes) {
    const model = museumModels(code)!;
    // The lid's parts are added only for machines that have a lid; the others contribute an empty
    // list.
    const needed = [model.screen, ...museumSeated(code), ...(museumLid(code)?.parts ?? [])];
    // A clamshell needs its second screen and the window on it. Other machines need a card flap
    // only if they take a cartridge model, not if their second model is a pad.
    if (model.clam) needed.push('screen_bottom', 'bottom_window_top_2');
    else if (!model.cart?.endsWith('/pad.glb') && model.cart) needed.push('card_flap');
    const names = namesOf(`${code}/console.glb`);
    expect(
      needed.filter((node) => !names.has(node)),
      code,
    ).toEqual([]);
    // The catalogue stores the asset path and the kit shorter names, so
    // "assets/museum/consoles/GB/cart.glb" is looked up as "GB/cart.glb".
    if (model.cart) expect(models.has(model.cart.replace('assets/museum/consoles/', '')), code).toBe(true);
  }
  // Trays, slots and disc points are not in the list of needed parts above, so one machine of each
  // sort is checked by name.
  expect([...namesOf('PS2/console.glb')]).toEqual(expect.arrayContaining(['tray', 'disc_at']));
  expect([...namesOf('WII/console.glb')]).toEqual(expect.arrayContaining(['slot', 'disc_at']));
  expect([...namesOf('DISC/disc.glb')]).toEqual(expect.arrayContaining(['disc', 'label']));
  // The Switch's "pad" is its game card, 21 mm wide.
  expect([...namesOf('SWITCH/pad.glb')]).toEqual(expect.arrayContaining(['cart', 'label']));
});

test('the bundled models are the built-in kinds, full and for the lobby ring, as the kit makes them now', async () => {
  // The listing uses the system's separator, while the kit's names have forward slashes.
  const bundled = fs
    .readdirSync(bundledModels, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.glb'))
    .map((name) => name.split(path.sep).join('/'));
  const expected = [...files.keys()].filter((name) => museumBuiltInKinds.has(name.split('/')[0]!));
  // One ring model for each of the 28 rows of the node table, so a new bundled model changes this
  // number too.
  expect(expected.filter((name) => name.includes('/ring/'))).toHaveLength(28);
  expect(bundled.sort()).toEqual(expected.sort());
  // The files must match byte for byte, so any change to shapes, finishes or the writing of files
  // fails here until the bundled models are generated again.
  for (const name of expected) {
    const bytes = Buffer.from(await io.writeBinary(files.get(name)!));
    expect(fs.readFileSync(path.join(bundledModels, name)).equals(bytes), name).toBe(true);
  }
});
