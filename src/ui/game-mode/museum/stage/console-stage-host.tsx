import { createContext, type ReactNode, useContext, useMemo } from 'react';
import {
  type MuseumModelsSnapshot,
  museumModelPlace,
  museumModelReady,
  noMuseumModels,
} from '../../../../shared/game-mode/museum-models';
import type { HostChannel } from '../../../../shared/host/host-channel';
import { sharedConsole3d } from '../../../host/console3d-channel';

/** What every console stage view of a window shares: the 3D channel, its canvases and the model files. */
export interface ConsoleStageHost {
  readonly channel: HostChannel;
  /** The canvas a scene draws into, by its texture id. */
  canvas(texture: number): HTMLCanvasElement | null;
  /** The bundle asset or downloaded file of a model path (both none when it is not available). */
  resolve(asset: string): { readonly asset: string | null; readonly file: string | null };
  /** Hands the built-in models' key to the 3D view, once per run. */
  giveKey(): Promise<void>;
  /** Whether a platform's console model is available. */
  ready(kind: string): boolean;
  /** Whether the window can draw 3D at all; taken as true when not told. */
  available?(): boolean;
}

let keyGiven: Promise<void> | null = null;

/** The host of a window for the downloaded models of `snapshot`; downloaded files go by their place in the model folder. */
export function consoleStageHost(snapshot: MuseumModelsSnapshot): ConsoleStageHost {
  const console3d = sharedConsole3d();
  return {
    channel: console3d.channel,
    canvas: (texture) => console3d.canvas(texture),
    available: () => console3d.available(),
    resolve: (path) => {
      const { asset, download } = museumModelPlace(snapshot, path);
      return { asset, file: download ? `museum_models/${download.kind}/${download.file}` : null };
    },
    ready: (kind) => museumModelReady(snapshot, kind),
    giveKey: () => {
      keyGiven ??= console3d.channel
        .invoke('modelKey', {})
        .then(() => undefined)
        .catch(() => {
          keyGiven = null;
        });
      return keyGiven;
    },
  };
}

const StageHostContext = createContext<ConsoleStageHost | null>(null);

/** The stage host of the nearest provider, else one knowing only the built-in models. */
export function useConsoleStageHost(): ConsoleStageHost {
  const host = useContext(StageHostContext);
  return useMemo(() => host ?? consoleStageHost(noMuseumModels), [host]);
}

/** Provides a stage host to the views below; `host` replaces the window's own (tests pass a recording one). */
export function ConsoleStageHostProvider({ host, children }: { host: ConsoleStageHost; children: ReactNode }) {
  return <StageHostContext value={host}>{children}</StageHostContext>;
}
