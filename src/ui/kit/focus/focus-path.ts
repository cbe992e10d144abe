/**
 * Where an element sits under a root, as child indices from the root down: a way to find "the
 * same control" again in a tree that was built afresh (after a change of language).
 */
export function pathTo(root: Element, element: Element | null | undefined): number[] | null {
  if (!element || !root.contains(element)) return null;
  const path: number[] = [];
  for (let at: Element = element; at !== root; ) {
    const parent = at.parentElement;
    if (!parent) return null;
    path.unshift(Array.prototype.indexOf.call(parent.children, at));
    at = parent;
  }
  return path;
}

/** The element at `path` under `root`, or the deepest one of the path that exists. */
export function elementAt(root: Element, path: readonly number[]): Element {
  let at = root;
  for (const index of path) {
    const child = at.children[index];
    if (!child) break;
    at = child;
  }
  return at;
}
