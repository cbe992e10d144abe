/** Ids or items per request of signing, picks and likes. */
export const zuntIdSlice = 500;
/** Release ids per bundle request. */
export const zuntBundleSlice = 100;

/** The list cut into consecutive slices of at most `size`, in order; none for an empty list. */
export function zuntSlices<T>(items: readonly T[], size: number): T[][] {
  const slices: T[][] = [];
  for (let start = 0; start < items.length; start += size) slices.push(items.slice(start, start + size));
  return slices;
}
