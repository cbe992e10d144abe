/** Whether `element` is laid out, and neither it nor any ancestor is wholly transparent. */
function seen(element: Element): boolean {
  if (element.getClientRects().length === 0) return false;
  for (let at: Element | null = element; at; at = at.parentElement)
    if (Number(getComputedStyle(at).opacity) === 0) return false;
  return true;
}

/**
 * Whether the window's first screen shows: the home page's first game cover is seen (its fade
 * has begun), or, on a screen without one, something rose in and nothing still waits to.
 */
export function firstScreenShown(): boolean {
  const cover = document.querySelector('[data-shelf-cover]');
  if (cover) return seen(cover);
  return document.querySelector('[data-rise]') !== null && document.querySelector('[data-rise="waiting"]') === null;
}
