import { useEffect, useState } from 'react';
import { gmHandheldStandInAsset } from '../../../shared/game-mode/profile/gm-handheld-stand-in';
import type { ZuntHandheld } from '../../../shared/zunt/zunt-handheld';
import type { GameModeCore } from '../gm-screen-core';

const fit = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' } as const;

/** The picture of a handheld that has none of its own: a phone or a generic handheld, fitted in its box. */
export function GmHandheldStandIn({ name }: { name: string }) {
  return (
    <img alt="" draggable={false} data-gm-handheld-stand-in={name} src={gmHandheldStandInAsset(name)} style={fit} />
  );
}

/**
 * A picture of the service through core's picture cache (bounded, never with the session cookie
 * for a foreign host), decoded for a box `width` pixels wide: its address once loaded, or failed.
 */
export function useGmPicture(core: Pick<GameModeCore, 'avatarPictures'>, url: string | null, width: number) {
  const px = Math.max(1, Math.round(width * (globalThis.devicePixelRatio || 1)));
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    setSrc(null);
    setFailed(false);
    if (url)
      void core.avatarPictures.picture(url, px).then(
        (found) => live && (found ? setSrc(found) : setFailed(true)),
        () => live && setFailed(true),
      );
    return () => {
      live = false;
    };
  }, [core, url, px]);
  return { src, failed, setFailed };
}

/**
 * A handheld's picture: the model's picture from the service through core's picture cache
 * (bounded, never with the session cookie for a foreign host), fitted without cropping; the
 * stand-in while there is none or when it does not load.
 */
export function GmHandheldPicture({
  core,
  handheld,
  width,
}: {
  core: Pick<GameModeCore, 'avatarPictures'>;
  handheld: Pick<ZuntHandheld, 'name' | 'modelImageUrl'>;
  /** The box's width in pixels, for decoding. */
  width: number;
}) {
  const url = handheld.modelImageUrl;
  const { src, failed, setFailed } = useGmPicture(core, url ?? null, width);
  if (!url || failed || src === null) return <GmHandheldStandIn name={handheld.name} />;
  return (
    <img alt="" draggable={false} data-gm-handheld-picture="" src={src} onError={() => setFailed(true)} style={fit} />
  );
}
