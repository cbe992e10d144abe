/**
 * The items a carousel builds at glide position `p`: those from floor(p) − 2 to ceil(p) + 2
 * within the list, the farthest from p first so that the nearest lies on top.
 */
export function gmGlideItems(p: number, count: number): number[] {
  const items: number[] = [];
  for (let n = Math.max(0, Math.floor(p) - 2); n <= Math.min(Math.ceil(p) + 2, count - 1); n++) items.push(n);
  return items.sort((a, b) => Math.abs(b - p) - Math.abs(a - p));
}
