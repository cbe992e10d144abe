import type { CSSProperties } from 'react';
import { CoverImage, type PictureUrl } from '../../kit/cover-image';

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const nothing = () => null;

/**
 * A game's cover filling its box, softly blurred: drawn blurred once from a 200 px decode into a box grown 12 %
 * past this one, so that the blur's edges stay filled. `plain` (animations switched off by the device) stretches
 * a 16 px decode instead. Nothing is drawn until the picture is there.
 */
export function GmBlurredCover({ url, plain }: { url: PictureUrl | undefined; plain: boolean }) {
  if (plain) return <CoverImage url={url} placeholder={nothing} fit="cover" decodeWidth={16} />;
  return (
    <div style={{ ...fill, overflow: 'hidden' }}>
      <div style={{ ...fill, inset: '-12%' }}>
        <CoverImage url={url} placeholder={nothing} fit="cover" decodeWidth={200} blur={40} />
      </div>
    </div>
  );
}
