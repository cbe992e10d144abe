import { createContext, useContext } from 'react';

/** What the views of a tree may draw: the root view provides the real values. */
export interface ViewFlags {
  /** The device has little memory: no blur, shadows or drifting backdrop, plain corners. */
  readonly lowMemory: boolean;
  /** Animations are off: views show their still form. */
  readonly animationsDisabled: boolean;
  /** Animations were turned off automatically on a slow device: pictures appear without fading in. */
  readonly animationsAutoOff?: boolean;
}

/** Provides `ViewFlags` to a view tree (`<ViewFlagsContext value={…}>`). */
export const ViewFlagsContext = createContext<ViewFlags>({ lowMemory: false, animationsDisabled: false });

/** The view flags of the nearest provider. */
export function useViewFlags(): ViewFlags {
  return useContext(ViewFlagsContext);
}
