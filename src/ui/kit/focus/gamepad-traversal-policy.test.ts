/*
 * Drives the traversal policy through a real focus manager over plain DOM elements whose boxes
 * come from a table. `setup` registers the nodes, attaches the policy and returns `walk`, which
 * makes moves one after another and reports where the focus went. The tests cover directional
 * search, the history that replays a reversed move, what makes that history lapse, and the list of
 * items in reading order. Each test calls `setup` afresh, so no history carries over, and its
 * teardown is queued for `afterEach`.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { HardwareKeys } from '../../input/hardware-keys';
import { FocusManager } from './focus-manager';
import { FocusNode, FocusScopeNode } from './focus-node';
import { GamepadTraversalPolicy } from './gamepad-traversal-policy';
import type { Direction, Rect, TraversalGeometry } from './traversal-geometry';

type Box = readonly [left: number, top: number, width: number, height: number];

/**
 * X, Y and Z step down and right; P sits under Y, in Z's beam but not in X's or Y's, so that
 * a plain search left from Z chooses P.
 */
const steps: Record<string, Box> = {
  X: [0, 0, 100, 40],
  Y: [120, 30, 100, 40],
  Z: [240, 60, 100, 40],
  P: [120, 70, 100, 40],
  D: [240, 200, 100, 40],
};

/** A real focus manager over DOM elements, with the boxes taken from a table (jsdom has no layout). */
function setup(boxes: Record<string, Box>) {
  const manager = new FocusManager(new HardwareKeys(null));
  const rootElement = document.createElement('div');
  document.body.append(rootElement);
  const root = new FocusScopeNode();
  manager.register(root, rootElement);
  const nodes = new Map<string, FocusNode>();
  // Elements are appended in the table's key order, so the page order is X, Y, Z, P, D, which the
  // reading-order tests count on.
  for (const id of Object.keys(boxes)) {
    const element = document.createElement('div');
    element.id = id;
    // Without a tab index a `div` cannot take DOM focus.
    element.tabIndex = 0;
    rootElement.append(element);
    const node = new FocusNode();
    manager.register(node, element);
    nodes.set(id, node);
  }
  // Turns a table entry into edges: Z, `[240, 60, 100, 40]`, spans x 240 to 340 and y 60 to 100.
  const rect = (node: FocusNode): Rect => {
    const [left, top, width, height] = boxes[node.element?.id ?? ''] ?? [0, 0, 0, 0];
    return { left, top, right: left + width, bottom: top + height };
  };
  // No scroll views, rows or entry items, so a move depends on the boxes and the history alone.
  const geometry: TraversalGeometry<FocusNode, Element> = {
    rect,
    scrollViews: () => [],
    scrollBox: () => null,
    atEdge: () => true,
    row: () => null,
    isEntry: () => false,
  };
  const policy = new GamepadTraversalPolicy(geometry);
  const attached = manager.attach({ root, policy });
  const node = (id: string) => nodes.get(id) as FocusNode;
  const focused = () => manager.primary.value?.element?.id ?? null;
  /** Moves from the current focus through the directions; answers the ids focused after each. */
  const walk = (...directions: Direction[]) =>
    directions.map((d) => {
      // With nothing focused the move starts from the root scope. The answer is dropped; a test
      // that needs it calls `inDirection` itself.
      policy.inDirection(manager.primary.value ?? root, d);
      return focused();
    });
  cleanups.push(() => {
    attached.dispose();
    rootElement.remove();
  });
  return { manager, policy, root, node, focused, walk, rootElement };
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so each cleanup runs once.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

describe('GamepadTraversalPolicy', () => {
  // Left from Z returns to Y although a plain search picks P, so the result can only come from the
  // recorded steps.
  test('a reversed move returns exactly the way it came', () => {
    const t = setup(steps);
    t.node('X').requestFocus();
    expect(t.walk('right', 'right', 'left', 'left')).toEqual(['Y', 'Z', 'Y', 'X']);
  });

  // Y and P both end at x 220, 20 pixels left of Z; P's middle, y 90, is nearer to Z's 80 than Y's
  // 50.
  test('without history the same move from Z is a plain search', () => {
    const t = setup(steps);
    t.node('Z').requestFocus();
    expect(t.walk('left')).toEqual(['P']);
  });

  test('a change of axis drops the history', () => {
    const t = setup(steps);
    t.node('X').requestFocus();
    // Down replays back up to Z; the right steps before it are gone, so left is a plain search.
    expect(t.walk('right', 'right', 'down', 'up', 'left')).toEqual(['Y', 'Z', 'D', 'Z', 'P']);
  });

  // The last recorded step leads back to Y, which is gone. The policy then searches from Z and
  // finds P; it does not go on to the older step from X.
  test('a step whose node has gone is not replayed', () => {
    const t = setup(steps);
    t.node('X').requestFocus();
    t.walk('right', 'right');
    t.manager.unregister(t.node('Y'));
    t.rootElement.querySelector('#Y')?.remove();
    expect(t.walk('left')).toEqual(['P']);
  });

  // Unlike a removed node, Y is taken out of the history itself, so the step from X becomes the
  // latest and left jumps from Z straight to X.
  test('moving a node out of a scope forgets its steps there', () => {
    const t = setup(steps);
    t.node('X').requestFocus();
    t.walk('right', 'right');
    t.policy.changedScope(t.node('Y'), t.root);
    // The step from X remains last; left replays it.
    expect(t.walk('left')).toEqual(['X']);
  });

  // Down starts at X, the topmost and first item, and up at D, the lowest and last.
  test.each<[Direction, string]>([
    ['down', 'X'],
    ['up', 'D'],
  ])('with nothing focused, %s focuses %s', (direction, expected) => {
    const t = setup(steps);
    expect(t.walk(direction)).toEqual([expected]);
  });

  test('nothing ahead answers false and keeps the focus', () => {
    const t = setup(steps);
    t.node('X').requestFocus();
    // Called directly for its answer, which `walk` does not pass on.
    expect(t.policy.inDirection(t.node('X'), 'up')).toBe(false);
    expect(t.focused()).toBe('X');
  });

  // D is last and X first in page order, so one step past either end lands on the other.
  test('reading order wraps around inside the scope', () => {
    const t = setup(steps);
    t.node('D').requestFocus();
    t.policy.next(t.node('D'));
    expect(t.focused()).toBe('X');
    t.policy.previous(t.node('X'));
    expect(t.focused()).toBe('D');
  });

  test.each<[string, (root: HTMLElement) => void, string[]]>([
    [
      'a box drawn inside an item',
      (root) => root.querySelector('#Y')?.append(document.createElement('svg')),
      ['X', 'Y', 'Z', 'P', 'D'],
    ],
    ['an item made inert', (root) => root.querySelector('#Y')?.setAttribute('inert', ''), ['X', 'Z', 'P', 'D']],
    [
      'an item wrapped in an inert box',
      (root) => {
        const box = document.createElement('div');
        box.setAttribute('inert', '');
        root.append(box);
        box.append(root.querySelector('#Z') as Element);
      },
      ['X', 'Y', 'P', 'D'],
    ],
    [
      'an item moved to the front',
      (root) => root.prepend(root.querySelector('#D') as Element),
      ['D', 'X', 'Y', 'Z', 'P'],
    ],
  ])('the items read before follow the page: %s', async (_, change, expected) => {
    const t = setup(steps);
    // Reading the list before the change matters: a list kept from this read would be out of date
    // afterwards, which is what the second read checks.
    expect(t.root.traversalDescendants()).toHaveLength(5);
    change(t.rootElement);
    // The page's changes reach the manager's observer as a microtask.
    await Promise.resolve();
    expect(t.root.traversalDescendants().map((n) => n.element?.id)).toEqual(expected);
  });

  test('an inactive scope offers nothing', () => {
    const t = setup(steps);
    t.node('X').requestFocus();
    // The scope is switched off while X has the focus; from then on a request inside it is refused
    // and its traversal list is empty.
    t.manager.setScopeActive(t.root, false);
    expect(t.node('Y').requestFocus()).toBe(false);
    expect(t.root.traversalDescendants()).toEqual([]);
  });
});
