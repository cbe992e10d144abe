import { domGeometry } from './dom-geometry';
import type { TraversalPolicy } from './focus-manager';
import { type FocusNode, FocusScopeNode, focusableAttr } from './focus-node';
import { type AlignmentPolicy, ensureVisible } from './reveal';
import {
  chooseInDirection,
  type Direction,
  firstInDirection,
  opposite,
  type TraversalGeometry,
} from './traversal-geometry';

interface Step {
  readonly node: FocusNode;
  readonly direction: Direction;
}

const alignmentFor = (direction: Direction): AlignmentPolicy =>
  direction === 'up' || direction === 'left' ? 'keepVisibleAtStart' : 'keepVisibleAtEnd';

/**
 * The application's traversal policy: directional moves by the beam-and-distance search over the
 * items one can see (or that share the focused item's scroll view), preferring to stay inside a
 * scroll view that can still scroll, entering rows at their entry item, and returning exactly the
 * way it came when a move is reversed. Reading-order moves (Tab) follow document order. The root
 * view creates one for its whole life.
 */
export class GamepadTraversalPolicy implements TraversalPolicy {
  /** Per scope, the directional steps taken, oldest first. */
  private readonly history = new WeakMap<FocusScopeNode, Step[]>();

  /** `geometry` replaces the page's (tests give tables of boxes). */
  constructor(private readonly fixedGeometry?: TraversalGeometry<FocusNode, Element>) {}

  private get geometry(): TraversalGeometry<FocusNode, Element> {
    return this.fixedGeometry ?? domGeometry();
  }

  inDirection(current: FocusNode, direction: Direction): boolean {
    const scope = current instanceof FocusScopeNode ? current : current.scope;
    if (!scope) return false;
    const focused = scope.focusedChild;
    const geometry = this.geometry;
    if (!focused || focused.skipTraversal) {
      this.focus(firstInDirection(scope.traversalDescendants(), direction, geometry) ?? current, direction);
      return true;
    }

    const steps = this.history.get(scope);
    const last = steps?.at(-1);
    if (steps && last) {
      if (last.direction === opposite[direction] && last.node.canRequestFocus) {
        steps.pop();
        this.focus(last.node, direction);
        return true;
      }
      if (last.direction !== direction) this.history.delete(scope);
    }

    const target = chooseInDirection(focused, scope.traversalDescendants(), direction, geometry);
    if (!target) return false;
    const list = this.history.get(scope) ?? [];
    list.push({ node: focused, direction });
    this.history.set(scope, list);
    this.focus(target, direction);
    return true;
  }

  next(current: FocusNode): boolean {
    return this.inOrder(current, 1);
  }

  previous(current: FocusNode): boolean {
    return this.inOrder(current, -1);
  }

  changedScope(node: FocusNode, oldScope: FocusScopeNode | null): void {
    const steps = oldScope ? this.history.get(oldScope) : undefined;
    if (!steps) return;
    const kept = steps.filter((step) => step.node !== node);
    steps.splice(0, steps.length, ...kept);
  }

  /** Reading-order move with wrap-around inside the scope. */
  private inOrder(current: FocusNode, by: 1 | -1): boolean {
    const scope = current instanceof FocusScopeNode ? current : current.scope;
    if (!scope) return false;
    const items = scope.traversalDescendants();
    if (items.length === 0) return false;
    const focused = scope.focusedChild;
    const at = focused ? items.indexOf(focused) : -1;
    const next = at < 0 ? (by > 0 ? 0 : items.length - 1) : (at + by + items.length) % items.length;
    this.focus(items[next] as FocusNode, by > 0 ? 'down' : 'up');
    return true;
  }

  /** Gives the node the primary focus and brings it into view, unless a `Focusable` does that itself. */
  private focus(node: FocusNode, direction: Direction): void {
    if (!node.requestFocus()) return;
    const element = node.element;
    if (!element || element.closest(`[${focusableAttr}]`)) return;
    ensureVisible(element, 0, alignmentFor(direction));
  }
}
