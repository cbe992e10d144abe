import { Box3, BoxGeometry, Group, Mesh, Vector3 } from 'three';
import { expect, test } from 'vitest';
import { modelBounds } from './model-bounds';

/** A model of two boxes under a moved, scaled node, and a third box that `turn` radians turn about y. */
function model(turn: number) {
  const root = new Group();
  const node = new Group();
  node.position.set(0.1, 0.2, -0.05);
  node.scale.setScalar(0.03);
  const a = new Mesh(new BoxGeometry(2, 1, 3));
  a.position.set(1, 0.5, 0);
  const b = new Mesh(new BoxGeometry(1, 4, 1));
  b.scale.set(2, 1, -1);
  node.add(a, b);
  const c = new Mesh(new BoxGeometry(0.2, 0.1, 0.05));
  c.position.set(-0.3, 0, 0);
  c.rotation.y = turn;
  root.add(node, c);
  return { root, a };
}

const rounded = (box: Box3) => [...box.min.toArray(), ...box.max.toArray()].map((v) => Math.round(v * 1e6) / 1e6);

test.each([0, 0.7])('the bounds equal the vertex-by-vertex bounds (third box turned by %s)', (turn) => {
  const { root } = model(turn);
  const bounds = rounded(modelBounds(root));
  expect(bounds).toEqual(rounded(new Box3().setFromObject(root, true)));
});

test('meshes that are not turned are measured by their geometry box, without reading vertices', () => {
  const { root, a } = model(0);
  a.geometry.computeBoundingBox();
  a.geometry.boundingBox!.expandByPoint(new Vector3(0, 0, 100));
  // The node sits at z -0.05, scaled by 0.03; the box now reaches z 100 in the mesh's own units.
  expect(modelBounds(root).max.z).toBeCloseTo(-0.05 + 100 * 0.03, 6);
});
