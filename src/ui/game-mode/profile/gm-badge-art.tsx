import { useEffect, useId, useState } from 'react';
import { gmBadgeFallbackArt } from '../../../shared/game-mode/profile/gm-badge-rules';
import type { GameModeCore } from '../gm-screen-core';

/** Where a badge picture stands: being fetched, shown from an address, or given up for the medal. */
type Shown = { readonly at: 'loading' } | { readonly at: 'picture'; readonly src: string } | { readonly at: 'medal' };

/**
 * One badge picture, size × size: its own art, else the fallback art of platform badges, else a
 * medal. Badges not earned are drawn grey at 38 % opacity.
 */
export function GmBadgeArt({
  core,
  art,
  size,
  earned,
}: {
  core: Pick<GameModeCore, 'gmBadges'>;
  art: string;
  size: number;
  earned: boolean;
}) {
  const [shown, setShown] = useState<Shown>({ at: 'loading' });
  const grey = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const px = Math.round(size * (globalThis.devicePixelRatio || 1));
  useEffect(() => {
    let live = true;
    setShown({ at: 'loading' });
    const tryArt = async (key: string) => (await core.gmBadges.picture(key, px)) ?? null;
    void (async () => {
      let src = await tryArt(art).catch(() => null);
      const fallback = gmBadgeFallbackArt(art);
      if (src === null && fallback !== null && live) src = await tryArt(fallback).catch(() => null);
      if (live) setShown(src === null ? { at: 'medal' } : { at: 'picture', src });
    })();
    return () => {
      live = false;
    };
  }, [core, art, px]);
  const box = { width: size, height: size, display: 'grid', placeItems: 'center', flex: 'none' } as const;
  const look = earned ? {} : { filter: `url(#${grey})`, opacity: 0.38 };
  return (
    <div data-gm-badge-art={art} data-gm-badge-shown={shown.at} style={{ ...box, ...look }}>
      {!earned && (
        <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden="true">
          <filter id={grey}>
            <feColorMatrix type="matrix" values="0.33 0.33 0.33 0 0 0.33 0.33 0.33 0 0 0.33 0.33 0.33 0 0 0 0 0 1 0" />
          </filter>
        </svg>
      )}
      {shown.at === 'picture' && <FadingPicture src={shown.src} size={size} />}
      {shown.at === 'medal' && <Medal size={size * 0.7} />}
    </div>
  );
}

/** The picture, faded in over 120 ms once it has loaded. */
function FadingPicture({ src, size }: { src: string; size: number }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <img
      alt=""
      draggable={false}
      src={src}
      onLoad={() => setLoaded(true)}
      style={{ width: size, height: size, objectFit: 'contain', opacity: loaded ? 1 : 0, transition: 'opacity 120ms' }}
    />
  );
}

/** A rounded military medal in grey: a ribbon over a round medal. */
function Medal({ size }: { size: number }) {
  const colour = 'rgba(136,136,136,0.333)';
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 2h4l2 6h-4zM13 2h4l-2 6h-4z" fill={colour} strokeLinejoin="round" />
      <circle cx={12} cy={15} r={6.5} fill={colour} />
      <path d="M12 11.5l1 2.1 2.3.3-1.7 1.6.4 2.3-2-1.1-2 1.1.4-2.3-1.7-1.6 2.3-.3z" fill="rgba(255,255,255,0.5)" />
    </svg>
  );
}
