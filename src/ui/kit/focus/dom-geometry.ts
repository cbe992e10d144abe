import { entryAttr, type FocusNode, gridAttr, rowAttr } from './focus-node';
import { scrollAtEdge, scrollViewsAbove } from './reveal';
import type { Rect, TraversalGeometry } from './traversal-geometry';

const nowhere: Rect = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * Traversal geometry read from the page: element boxes, marked scroll views, rows and entries.
 * Make one per search: it remembers the scroll views above each parent element while it lives.
 */
export function domGeometry(): TraversalGeometry<FocusNode, Element> {
  const scrollsAbove = new Map<Element, Element[]>();
  return {
    rect: (node) => node.element?.getBoundingClientRect() ?? nowhere,
    scrollViews: (node) => {
      const parent = node.element?.parentElement;
      if (!parent) return [];
      let found = scrollsAbove.get(parent);
      if (!found) {
        found = scrollViewsAbove(node.element as Element);
        scrollsAbove.set(parent, found);
      }
      return found;
    },
    scrollBox: (scroll) =>
      scroll.isConnected && scroll.getClientRects().length > 0 ? scroll.getBoundingClientRect() : null,
    atEdge: scrollAtEdge,
    row: (node) => node.element?.closest(`[${rowAttr}]`) ?? null,
    isEntry: (node) => node.element?.closest(`[${entryAttr}]`)?.getAttribute(entryAttr) === 'true',
    grid: (node) => node.element?.closest(`[${gridAttr}]`) ?? null,
  };
}
