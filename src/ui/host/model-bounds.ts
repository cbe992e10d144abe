import { Box3, type Matrix4, Mesh, type Object3D } from 'three';

/** Whether a world matrix only scales and moves (no turn), so a box stays a box. */
const unturned = (matrix: Matrix4) => {
  const e = matrix.elements;
  return e[1] === 0 && e[2] === 0 && e[4] === 0 && e[6] === 0 && e[8] === 0 && e[9] === 0;
};

/**
 * The tight bounds of a loaded model's meshes. A mesh that is not turned is measured by its
 * geometry's box (the loader's, from the file's bounds), which is exact then and reads no vertex;
 * if any mesh is turned, skinned or morphed, the whole model is measured vertex by vertex.
 */
export function modelBounds(root: Object3D): Box3 {
  root.updateMatrixWorld(true);
  const box = new Box3();
  const part = new Box3();
  let boxed = true;
  root.traverse((object) => {
    if (!boxed || !(object instanceof Mesh)) return;
    const geometry = object.geometry;
    if (
      (object as { isSkinnedMesh?: boolean }).isSkinnedMesh ||
      geometry.morphAttributes.position ||
      !unturned(object.matrixWorld)
    ) {
      boxed = false;
      return;
    }
    if (!geometry.boundingBox) geometry.computeBoundingBox();
    box.union(part.copy(geometry.boundingBox).applyMatrix4(object.matrixWorld));
  });
  return boxed ? box : new Box3().setFromObject(root, true);
}
