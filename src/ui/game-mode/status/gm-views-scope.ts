import { createContext, useContext } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import type { ReadonlyObservable } from '../../../shared/observable';
import type { InputKind } from '../../input/input-mode';

/** What the small game-mode views read of the screen's scope: its UI scale. */
export interface GmViewScope {
  readonly scale: number;
}

/** The core services the status views follow. */
export type GmStatusCore = Pick<CoreApi, 'gameModePrefs' | 'confirmKey' | 'battery' | 'appSettings'>;

/** What the status views follow: core's preferences, confirm swap and battery, and the window's input kind. */
export interface GmStatusSources {
  readonly core: GmStatusCore;
  readonly inputKind: ReadonlyObservable<InputKind>;
  /** Makes an input kind current (the device form's change does); absent where the window offers none. */
  readonly setInputKind?: ((kind: InputKind) => void) | undefined;
}

/** The status views' sources, given by the game-mode screen. */
export const GmStatusContext = createContext<GmStatusSources | null>(null);

/** The sources of the screen above; a view outside a game-mode screen is a programming error. */
export function useGmStatusSources(): GmStatusSources {
  const sources = useContext(GmStatusContext);
  if (!sources) throw new Error('No game-mode status sources above this view');
  return sources;
}
