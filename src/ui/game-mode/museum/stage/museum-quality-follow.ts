import { useEffect } from 'react';
import type { CoreApi } from '../../../../core/bridge/exposed';
import type { MuseumFrameStats } from '../../../../core/game-mode/museum-quality';
import type { HostChannel } from '../../../../shared/host/host-channel';
import { sharedConsole3d } from '../../../host/console3d-channel';

/** How often the museum's frame statistics are read and the quality tuned. */
export const museumCheckMs = 20_000;

/** Total device memory in bytes as core knows it; none until known. */
let knownMemory: number | null = null;

/** The device memory the stage views compare (none while unknown). */
export function museumMemory(): number | null {
  return knownMemory;
}

/**
 * While the museum exists: starts the quality tuner, hands each level it applies to the window's
 * 3D view and gives the tuner the view's frame statistics every {@link museumCheckMs}.
 */
export function useMuseumQuality(
  quality: CoreApi['museumQuality'],
  channel: HostChannel = sharedConsole3d().channel,
): void {
  useEffect(() => {
    let alive = true;
    const send = (level: number) => void channel.invoke('quality', { level }).catch(() => undefined);
    const watches = [
      quality.level.subscribe(send),
      quality.memory.subscribe((memory) => {
        knownMemory = memory;
      }),
    ];
    knownMemory = quality.memory.value;
    void quality
      .start()
      .then(() => alive && send(quality.level.value))
      .catch(() => undefined);
    const timer = setInterval(() => {
      channel.invoke<MuseumFrameStats | null>('stats', { min: 240 }).then(
        (stats) => alive && void quality.check(stats ?? null).catch(() => undefined),
        () => undefined,
      );
    }, museumCheckMs);
    return () => {
      alive = false;
      clearInterval(timer);
      for (const watch of watches) watch.dispose();
    };
  }, [quality, channel]);
}
