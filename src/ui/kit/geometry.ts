/** Corner radii in CSS order: top-left, top-right, bottom-right, bottom-left. */
export type CornerRadii = readonly [number, number, number, number];

/** Four edge distances. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The CSS `border-radius` of four corners. */
export function radiiCss(radii: CornerRadii): string {
  return radii.map((r) => `${r}px`).join(' ');
}

/** The CSS `padding` of edge distances, one number meaning all four. */
export function insetCss(inset: number | EdgeInsets): string {
  return typeof inset === 'number' ? `${inset}px` : `${inset.top}px ${inset.right}px ${inset.bottom}px ${inset.left}px`;
}
