import { entryAttr, type FocusNode, rowAttr } from './focus-node';
import { scrollAtEdge, scrollViewsAbove } from './reveal';
import type { Rect, TraversalGeometry } from './traversal-geometry';

const nowhere: Rect = { left: 0, top: 0, right: 0, bottom: 0 };

/** Traversal geometry read from the page: element boxes, marked scroll views, rows and entries. */
export const domGeometry: TraversalGeometry<FocusNode, Element> = {
  rect: (node) => node.element?.getBoundingClientRect() ?? nowhere,
  scrollViews: (node) => (node.element ? scrollViewsAbove(node.element) : []),
  scrollBox: (scroll) =>
    scroll.isConnected && scroll.getClientRects().length > 0 ? scroll.getBoundingClientRect() : null,
  atEdge: scrollAtEdge,
  row: (node) => node.element?.closest(`[${rowAttr}]`) ?? null,
  isEntry: (node) => node.element?.closest(`[${entryAttr}]`)?.getAttribute(entryAttr) === 'true',
};
