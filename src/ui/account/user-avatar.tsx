import { useEffect, useState } from 'react';
import type { CoreApi } from '../../core/bridge/exposed';
import type { TavrineUser } from '../../shared/zunt/tavrine-user';
import { AppIcon } from '../kit/app-icon';
import { bodyFontStack } from '../theme/fonts';

/** The first character of a name as the reader sees it (an emoji or a combined letter is one); "" for an empty name. */
export function firstGrapheme(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '';
  const [first] = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(trimmed);
  return first?.segment ?? '';
}

/** The disc with the name's first character, white on an orange-red to red gradient. */
function LetterDisc({ name, size }: { name: string; size: number }) {
  const letter = firstGrapheme(name);
  return (
    <span
      data-avatar="letter"
      aria-hidden
      style={{
        display: 'grid',
        placeItems: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        background: 'linear-gradient(135deg, #ff7043 0%, #d9402b 100%)',
        color: '#ffffff',
        fontFamily: bodyFontStack,
        fontWeight: 800,
        fontSize: size * 0.42,
        lineHeight: 1,
        overflow: 'hidden',
      }}
    >
      {/* A name without characters shows the person glyph. */}
      {letter === '' ? <AppIcon icon={0xf0071} size={size * 0.5} color={0xffffffff} /> : letter}
    </span>
  );
}

/**
 * The signed-in user as a circle of `size` pixels: the avatar picture (fetched by core with the
 * session, decoded at the drawn width in device pixels), or the first letter of the name while
 * it loads, when it fails and when the user has none.
 */
export function UserAvatar({
  core,
  user,
  size,
}: {
  core: Pick<CoreApi, 'avatarPictures'>;
  user: TavrineUser;
  size: number;
}) {
  const url = user.avatarUrl;
  const width = Math.round(size * (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1));
  const [picture, setPicture] = useState<{ for: string; src: string } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const wanted = url === null ? null : `${url}|${width}`;

  useEffect(() => {
    if (url === null || wanted === null) return;
    let live = true;
    core.avatarPictures.picture(url, width).then(
      (src) => {
        // Core's "none" arrives as undefined.
        if (live && typeof src === 'string') setPicture({ for: wanted, src });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [core, url, width, wanted]);

  const shown = picture !== null && picture.for === wanted && failed !== picture.src ? picture.src : null;
  return (
    <span
      data-user-avatar=""
      style={{
        position: 'relative',
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <LetterDisc name={user.username} size={size} />
      {shown !== null && (
        <img
          data-avatar="picture"
          src={shown}
          alt=""
          width={size}
          height={size}
          onError={() => setFailed(shown)}
          style={{ position: 'absolute', inset: 0, width: size, height: size, objectFit: 'cover' }}
        />
      )}
    </span>
  );
}
