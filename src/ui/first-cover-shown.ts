/**
 * Whether the home page's first screen shows: its first game cover is seen (laid out, and neither
 * it nor any ancestor wholly transparent: its fade has begun), or its figures are known and it
 * has no cover to show.
 */
export function firstCoverShown(): boolean {
  const cover = document.querySelector('[data-shelf-cover]');
  if (!cover) return document.querySelector('[data-home-figures="known"]') !== null;
  if (cover.getClientRects().length === 0) return false;
  for (let at: Element | null = cover; at; at = at.parentElement)
    if (Number(getComputedStyle(at).opacity) === 0) return false;
  return true;
}
