import type { Page } from 'playwright-core';

/** A "box" answer of the 3D console host: the picture rectangle and the bounds. */
export interface StageBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  minZ: number;
  maxZ: number;
}

/** Calls the 3D console host of the museum stage page (`window.tavrineStage`). */
export const stageInvoke = <T>(page: Page, method: string, args: unknown) =>
  // Page-side code is written as an expression: the tests are type-checked without the DOM library.
  page.evaluate<T>(`window.tavrineStage.invoke(${JSON.stringify(method)}, ${JSON.stringify(args)})`);
