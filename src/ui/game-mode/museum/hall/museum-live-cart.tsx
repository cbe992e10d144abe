import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { MuseumCarts } from '../../../../shared/game-mode/museum/museum-carts';
import { stageModel } from '../../../../shared/game-mode/museum/stage-model';
import { museumLabelAddress } from '../../../../shared/game-mode/museum-pictures';
import type { RomEntry } from '../../../../shared/library/rom-entry';
import { ConsoleStageController } from '../stage/console-stage-controller';
import { useConsoleStageHost } from '../stage/console-stage-host';
import { ConsoleStageView } from '../stage/console-stage-view';
import { afterFrames } from '../stage/museum-cart-viewer';
import { museumFramed, museumFrameLive, museumLiveKey } from './museum-live-framing';

/** True while the live carts below are out of sight (a hall prepared behind the lobby): their scenes hold. */
export const MuseumLiveHeld = createContext(false);

/**
 * The medium beside a box, `size` high: the game's medium model live on the shared 3D renderer
 * once it is framed, with `painted` (the painted cartridge or disc, or nothing) under it until
 * then and in its place while there is no 3D view, no model for the game or no framing.
 */
export function MuseumLiveCart({
  game,
  size,
  painted,
  cutout,
}: {
  game: RomEntry;
  size: number;
  painted: ReactNode;
  /** Whether the art analysis found the picture at a location to be a cut-out; none while unmeasured. */
  cutout: (location: string) => boolean | null;
}) {
  const host = useConsoleStageHost();
  const held = useContext(MuseumLiveHeld);
  const model = MuseumCarts.modelOf(game, (kind) => host.ready(kind));
  const key = model ? museumLiveKey(model) : null;
  const [controller] = useState(() => new ConsoleStageController());
  const [frame, setFrame] = useState(() => (key === null ? null : (museumFramed.get(key) ?? null)));
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    if (key === null) return;
    const view = { controller, frames: afterFrames, alive: () => mounted.current && controller.attached !== null };
    void museumFrameLive(key, view)
      .then((found) => {
        if (found && mounted.current) setFrame(found);
      })
      .catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [key, controller]);

  if (!model || key === null) return painted;
  const shown = frame !== null && museumFramed.get(key) === frame;
  const b = shown ? size / (frame.seen.bottom - frame.seen.top) : size;
  const c = shown ? b * (frame.seen.right - frame.seen.left) : size;
  return (
    <div
      data-museum-live-cart={game.path}
      data-museum-cart-model={key}
      data-museum-live-framed={shown}
      style={{ position: 'relative', height: size, width: shown ? c : undefined }}
    >
      <div style={shown ? { position: 'absolute', left: 0, top: 0, opacity: 0 } : undefined}>{painted}</div>
      <div
        style={{
          position: 'absolute',
          left: shown ? -frame.seen.left * b : 0,
          top: shown ? -frame.seen.top * b : 0,
          width: b,
          height: b,
          opacity: shown ? 1 : 0,
          pointerEvents: 'none',
        }}
      >
        <ConsoleStageView
          controller={controller}
          held={held}
          models={[
            stageModel({
              asset: model.asset,
              yaw: model.turn === 0 ? -0.35 : 0,
              pitch: model.turn,
              label: museumLabelAddress(game, cutout),
              nodes: model.parts,
            }),
          ]}
          height={frame?.mid ?? 0.2}
          target={frame?.mid ?? 0.2}
          distance={frame?.distance ?? 3}
        />
      </div>
    </div>
  );
}
