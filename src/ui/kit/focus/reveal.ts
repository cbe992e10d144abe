import type { Direction } from './traversal-geometry';

/** Attribute of a scroll view's element; its value is the scroll axis. */
export const scrollViewAttr = 'data-scroll-view';
export type ScrollAxis = 'vertical' | 'horizontal';

/** How an item is brought into view: at its alignment, or only if its leading or trailing edge is hidden. */
export type AlignmentPolicy = 'explicit' | 'keepVisibleAtStart' | 'keepVisibleAtEnd';

/** Margin kept around a focused control that scrolls itself into view. */
const revealMargin = 56;
const revealMs = 180;

/** One scroll view's position and an item's place in its content, along the scroll axis. */
export interface ScrollSpan {
  readonly offset: number;
  readonly max: number;
  /** Offset of the item's leading edge in the content. */
  readonly leading: number;
  readonly extent: number;
  readonly viewport: number;
}

const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));

/** Where a focused control scrolls to keep `revealMargin` on both sides, or null to stay. */
export function revealOffset(span: ScrollSpan, margin = revealMargin): number | null {
  const top = span.leading - margin;
  const bottom = span.leading + span.extent - span.viewport + margin;
  let target: number;
  if (bottom > top) target = top;
  else if (bottom > span.offset) target = bottom;
  else if (top < span.offset) target = top;
  else return null;
  target = clamp(target, span.max);
  return Math.abs(target - span.offset) >= 1 ? target : null;
}

/** Where an item scrolls to under an alignment (0 leading edge, 1 trailing edge) and policy, or null. */
function alignedOffset(span: ScrollSpan, alignment: number, policy: AlignmentPolicy): number | null {
  const at = (a: number) => clamp(span.leading - a * (span.viewport - span.extent), span.max);
  let target: number;
  if (policy === 'keepVisibleAtEnd') target = Math.max(span.offset, at(1));
  else if (policy === 'keepVisibleAtStart') target = Math.min(span.offset, at(0));
  else target = at(alignment);
  return Math.abs(target - span.offset) >= 0.5 ? target : null;
}

/** The scroll views enclosing an element, nearest first. */
export function scrollViewsAbove(element: Element): Element[] {
  const found: Element[] = [];
  for (
    let s = element.parentElement?.closest(`[${scrollViewAttr}]`);
    s;
    s = s.parentElement?.closest(`[${scrollViewAttr}]`)
  )
    found.push(s);
  return found;
}

const axisOf = (scroll: Element): ScrollAxis =>
  scroll.getAttribute(scrollViewAttr) === 'horizontal' ? 'horizontal' : 'vertical';

const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';

/**
 * The boxes around an element that scroll, nearest first, each with its axis: the marked scroll
 * views, and any other box whose style lets it scroll and whose content overflows it (a plain
 * `overflow: auto` box), so that a focus inside any of them is brought into view.
 */
function scrollBoxesAbove(element: Element): { scroll: Element; axis: ScrollAxis }[] {
  const found: { scroll: Element; axis: ScrollAxis }[] = [];
  const view = element.ownerDocument.defaultView;
  const top = element.ownerDocument.scrollingElement;
  for (let box = element.parentElement; box && box !== top; box = box.parentElement) {
    if (box.hasAttribute(scrollViewAttr)) {
      found.push({ scroll: box, axis: axisOf(box) });
      continue;
    }
    const style = view?.getComputedStyle(box);
    if (!style) continue;
    if (scrolls(style.overflowY) && box.scrollHeight > box.clientHeight) found.push({ scroll: box, axis: 'vertical' });
    else if (scrolls(style.overflowX) && box.scrollWidth > box.clientWidth)
      found.push({ scroll: box, axis: 'horizontal' });
  }
  return found;
}

const axisProps = {
  horizontal: { offset: 'scrollLeft', size: 'scrollWidth', viewport: 'clientWidth', border: 'clientLeft' },
  vertical: { offset: 'scrollTop', size: 'scrollHeight', viewport: 'clientHeight', border: 'clientTop' },
} as const;

/** The scroll view's offset, range, viewport and border along its axis. */
function metrics(scroll: Element, axis = axisOf(scroll)) {
  const p = axisProps[axis];
  return {
    horizontal: axis === 'horizontal',
    offset: scroll[p.offset],
    max: scroll[p.size] - scroll[p.viewport],
    viewport: scroll[p.viewport],
    border: scroll[p.border],
  };
}

/** The item's span in the scroll view, along its axis. */
function spanIn(scroll: Element, item: Element, axis: ScrollAxis): ScrollSpan {
  const { horizontal, offset, max, viewport, border } = metrics(scroll, axis);
  const s = scroll.getBoundingClientRect();
  const r = item.getBoundingClientRect();
  const leading = horizontal ? r.left - s.left : r.top - s.top;
  return { offset, max, viewport, leading: leading - border + offset, extent: horizontal ? r.width : r.height };
}

/**
 * Whether the scroll view cannot go on scrolling toward `direction` along its axis (one that
 * cannot scroll cannot); across its axis, whether it is at its minimum or maximum offset.
 */
export function scrollAtEdge(scroll: Element, direction: Direction): boolean {
  const axis = axisOf(scroll);
  const { offset, max } = metrics(scroll, axis);
  const atStart = offset <= 0.5;
  const atEnd = offset >= max - 0.5;
  if ((axis === 'vertical') !== (direction === 'up' || direction === 'down')) return atStart || atEnd;
  return direction === 'up' || direction === 'left' ? atStart : atEnd;
}

/** Moves every box that scrolls around the element to the offset `offsetFor` gives its span (null stays). */
function scrollAround(element: Element, offsetFor: (span: ScrollSpan) => number | null): void {
  const moves = scrollBoxesAbove(element).map(
    ({ scroll, axis }) => [scroll, axis, offsetFor(spanIn(scroll, element, axis))] as const,
  );
  for (const [scroll, axis, target] of moves)
    if (target !== null) animateScroll(scroll, target, revealMs, easeOut, axis);
}

/** Scrolls a focused control into view with its margins, in every enclosing box that scrolls. */
export function revealWithMargin(element: Element): void {
  scrollAround(element, (span) => revealOffset(span));
}

/** Brings an element into view in every enclosing box that scrolls, under the alignment and policy. */
export function ensureVisible(element: Element, alignment = 0, policy: AlignmentPolicy = 'explicit'): void {
  scrollAround(element, (span) => alignedOffset(span, alignment, policy));
}

/** The ease-out curve cubic-bezier(0, 0, 0.58, 1) at time fraction `t`. */
function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(u) = 3(1-u)u²·0.58 + u³ and y(u) = 3(1-u)u² + u³; find u with x(u) = t by bisection.
  let lo = 0;
  let hi = 1;
  let u = t;
  for (let i = 0; i < 30; i++) {
    u = (lo + hi) / 2;
    const x = 3 * (1 - u) * u * u * 0.58 + u * u * u;
    if (x < t) lo = u;
    else hi = u;
  }
  return 3 * (1 - u) * u * u + u * u * u;
}

const running = new WeakMap<Element, number>();

/** Animates the scroll view's offset to `to` over `ms` along `curve` (the ease-out curve by default). */
export function animateScroll(
  scroll: Element,
  to: number,
  ms = revealMs,
  curve: (t: number) => number = easeOut,
  axis = axisOf(scroll),
): void {
  const horizontal = axis === 'horizontal';
  const from = horizontal ? scroll.scrollLeft : scroll.scrollTop;
  const view = scroll.ownerDocument.defaultView;
  const previous = running.get(scroll);
  if (previous !== undefined) view?.cancelAnimationFrame(previous);
  const set = (v: number) => {
    if (horizontal) scroll.scrollLeft = v;
    else scroll.scrollTop = v;
  };
  if (!view || ms <= 0) {
    set(to);
    return;
  }
  const start = view.performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    set(from + (to - from) * curve(t));
    if (t < 1) running.set(scroll, view.requestAnimationFrame(step));
    else running.delete(scroll);
  };
  running.set(scroll, view.requestAnimationFrame(step));
}

/** Stops the scroll view's running offset animation, if any, where it is now; whether one ran. */
export function stopScrollAnimation(scroll: Element): boolean {
  const previous = running.get(scroll);
  if (previous === undefined) return false;
  scroll.ownerDocument.defaultView?.cancelAnimationFrame(previous);
  running.delete(scroll);
  return true;
}

/** Stops the running offset animations of every box around the element, where they are now. */
export function stopScrollsAround(element: Element): void {
  for (let box = element.parentElement; box; box = box.parentElement) stopScrollAnimation(box);
}

/** Scrolls the nearest scroll view of the element (or the page) by a line or a page. */
export function scrollByIntent(element: Element | null, direction: Direction, by: 'line' | 'page'): void {
  const vertical = direction === 'up' || direction === 'down';
  const scroll =
    (element ? scrollViewsAbove(element) : []).find((s) => (axisOf(s) === 'vertical') === vertical) ??
    (element?.ownerDocument ?? document).scrollingElement;
  if (!scroll) return;
  const viewport = vertical ? scroll.clientHeight : scroll.clientWidth;
  const amount = (by === 'line' ? 50 : viewport * 0.8) * (direction === 'up' || direction === 'left' ? -1 : 1);
  scroll.scrollBy({ [vertical ? 'top' : 'left']: amount, behavior: 'smooth' });
}
