import { mdiBookmarkOutline } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import type { OnlineCollection } from '../../../shared/collections/online-collection';
import { AppIcon } from '../../kit/app-icon';
import { useElementSize } from '../../kit/use-element-size';
import { AppColors } from '../../theme/app-colors';

type PictureCore = Pick<CoreApi, 'collections'>;

/**
 * One collection picture: core says how it may be loaded (its own pictures through a file
 * address, other https pictures as they are, anything else not at all); it fades in over
 * 150 ms and nothing is drawn while it loads or when it fails.
 */
function NetPicture({
  core,
  url,
  width,
  fit,
}: {
  core: PictureCore;
  url: string;
  width: number;
  fit: 'contain' | 'cover';
}) {
  const px = Math.round(width * (window.devicePixelRatio || 1));
  const [src, setSrc] = useState<string | null>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    setSrc(null);
    setShown(false);
    if (px <= 0) return;
    core.collections.picture(url, px).then(
      (found) => void (live && typeof found === 'string' && setSrc(found)),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [core, url, px]);
  if (src === null) return null;
  return (
    <img
      alt=""
      src={src}
      referrerPolicy="no-referrer"
      data-collection-picture={url}
      onLoad={() => setShown(true)}
      onError={() => setSrc(null)}
      style={{
        width: '100%',
        height: '100%',
        objectFit: fit,
        display: 'block',
        opacity: shown ? 1 : 0,
        transition: 'opacity 150ms',
      }}
    />
  );
}

/** The square cover of a collection: its cover, else its mosaic picture, else up to four mosaic pictures, else a bookmark. */
export function CollectionCoverArt({ core, collection }: { core: PictureCore; collection: OnlineCollection }) {
  const box = useRef<HTMLDivElement | null>(null);
  const measured = useElementSize(box).width;
  const width = measured > 0 ? measured : 240;
  const { coverUrl, mosaicUrl } = collection;
  const mosaic = collection.mosaic.slice(0, 4);
  let content: React.ReactNode;
  if (coverUrl !== null) content = <NetPicture core={core} url={coverUrl} width={width} fit="contain" />;
  else if (mosaicUrl !== null) content = <NetPicture core={core} url={mosaicUrl} width={width} fit="cover" />;
  else if (mosaic.length === 1) content = <NetPicture core={core} url={mosaic[0]!} width={width} fit="cover" />;
  else if (mosaic.length > 1) {
    content = (
      <div
        data-mosaic-grid={mosaic.length}
        style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gridTemplateRows: '1fr 1fr', gap: 2, height: '100%' }}
      >
        {mosaic.map((url, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a mosaic may name one picture twice
          <div key={index} data-mosaic-cell="" style={{ overflow: 'hidden', minWidth: 0, minHeight: 0 }}>
            <NetPicture core={core} url={url} width={width / 2} fit="cover" />
          </div>
        ))}
      </div>
    );
  } else {
    content = (
      <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <AppIcon icon={mdiBookmarkOutline} size={width * 0.28} color={AppColors.vars.textFaint} />
      </div>
    );
  }
  return (
    <div
      ref={box}
      data-cover-art=""
      style={{
        width: '100%',
        aspectRatio: '1 / 1',
        borderRadius: 22,
        overflow: 'hidden',
        background: AppColors.vars.surface,
        boxShadow: `0 6px 18px ${AppColors.vars.shadow}`,
      }}
    >
      {content}
    </div>
  );
}
