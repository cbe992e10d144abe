/*
 * Draws the splash over a starting game and runs its entrance animation once when it mounts. The
 * helpers from gm-art choose a reference for the wide art, icon, cover and logo; pictureOf pairs
 * it with the slot of the field it came from, and CoverImage takes the result as its url. The
 * measured box sets the icon's side and the art's decode width, while spacing and text follow the
 * scope's scale. The status line comes in from the caller, so nothing here knows how the launch is
 * going.
 */
import { useLayoutEffect, useRef } from 'react';
import { gmArt, gmCover, gmDecodeWidth, gmIcon, gmLogo } from '../../shared/game-mode/gm-art';
import type { GameFileSlot } from '../../shared/library/game-file-address';
import { CoverImage, gamePicture } from '../kit/cover-image';
import { Spinner } from '../kit/spinner';
import { useElementSize } from '../kit/use-element-size';
import { useViewFlags } from '../theme/view-flags';
import { GmNoCover } from './covers/gm-cover';
import { GmIconClip } from './covers/gm-icon-clip';
import type { GmGame, GmScope } from './gm-scope';
import { gmText } from './gm-text';

/** One run of the splash's fade and zoom. */
export const gmSplashMs = 1_600;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** The served slot of one of a game's pictures: the field that holds the reference. */
function slotOf(game: GmGame, reference: string): GameFileSlot {
  // The first field equal to the reference wins, so when two fields hold the same string the
  // earlier check decides the slot.
  if (reference === game.zuntHomeIconPath) return 'homeIcon';
  if (reference === game.zuntBoxartPath) return 'boxart';
  if (reference === game.zuntCoverThumb) return 'coverThumb';
  if (reference === game.gridUrl) return 'localCover';
  if (reference === game.zuntHeroPath) return 'hero';
  if (reference === game.zuntLogoPath) return 'logo';
  if (reference === game.logoPath) return 'localLogo';
  // A reference that matches none of the fields above is served as a screenshot.
  return 'screenshot';
}

/** A picture of the game, or none when it has no id or no such picture. */
function pictureOf(game: GmGame, reference: string | undefined) {
  // Compared with undefined rather than tested for truth, so a game with id 0 still gets its
  // pictures.
  return game.id === undefined || reference === undefined
    ? undefined
    : gamePicture(game.id, slotOf(game, reference), reference);
}

/**
 * The placeholder for the art and the logo, which leaves their room empty, unlike the icon, which
 * falls back to GmNoCover.
 */
const nothing = () => null;

/**
 * The full-screen splash while a game starts: on black, the game's wide art dimmed and slowly
 * zooming, a shade, then the icon (or its placeholder), the logo or else the title, and the
 * launch status under a spinner; it fades in over its first third.
 */
export function GmLaunchSplash({ scope, game, status }: { scope: GmScope; game: GmGame; status: string | null }) {
  // The three elements the layout effect animates; art stays null when the game has no wide
  // picture, hence the optional calls there.
  const box = useRef<HTMLDivElement | null>(null);
  const icon = useRef<HTMLDivElement | null>(null);
  const art = useRef<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(box);
  const { animationsDisabled } = useViewFlags();
  // The shorter side; a measured size of 0 falls back to the window's, so the icon has a size
  // before the box is measured.
  const m = Math.min(width || window.innerWidth, height || window.innerHeight);
  useLayoutEffect(() => {
    // Without animation the inline styles already give the end state: full opacity, the icon at
    // its own size and the art at 1.1.
    if (animationsDisabled) return;
    // The easing bends the whole run, so an offset of 1/3 means a third of the eased progress,
    // reached after roughly 200 of the 1600 ms. The forwards fill holds the last keyframe; without
    // it the art would jump from 1.1 back to its inline 1.04.
    const timing = { duration: gmSplashMs, easing: easeOutCubic, fill: 'forwards' as const };
    // Opacity clamp(3v, 0, 1): fully opaque a third of the way through the curve.
    box.current?.animate?.([{ opacity: 0 }, { opacity: 1, offset: 1 / 3 }, { opacity: 1 }], timing);
    icon.current?.animate?.([{ transform: 'scale(0.92)' }, { transform: 'scale(1)' }], timing);
    // Starts at the inline scale of 1.04, so the art does not jump as the zoom begins.
    art.current?.animate?.([{ transform: 'scale(1.04)' }, { transform: 'scale(1.1)' }], timing);
  }, [animationsDisabled]);
  // On a 1280 by 720 box m is 720 and the icon is 216 px wide and high.
  const side = 0.3 * m;
  const dpr = globalThis.devicePixelRatio || 1;
  const wide = pictureOf(game, gmArt(game));
  // The title is shown when this is undefined, so the choice rests on the game having a logo
  // reference, not on the picture loading.
  const logo = pictureOf(game, gmLogo(game));
  return (
    <div
      ref={box}
      data-gm-splash={game.id}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {wide && (
        <div
          ref={art}
          data-gm-splash-art=""
          style={{
            position: 'absolute',
            inset: 0,
            opacity: 0.55,
            transform: `scale(${animationsDisabled ? 1.1 : 1.04})`,
          }}
        >
          <CoverImage url={wide} placeholder={nothing} fit="cover" decodeWidth={gmDecodeWidth(dpr, width || 0)} />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'radial-gradient(circle, rgba(0,0,0,0.2) 0%, rgba(0,0,0,0.9) 110%)',
        }}
      />
      <div
        ref={icon}
        style={{ position: 'relative', width: side, height: side, filter: 'drop-shadow(0 14px 40px rgba(0,0,0,0.6))' }}
      >
        <GmIconClip>
          <CoverImage
            url={pictureOf(game, gmIcon(game))}
            fallbackUrl={pictureOf(game, gmCover(game))}
            placeholder={() => <GmNoCover game={game} />}
            fit="cover"
            decodeWidth={gmDecodeWidth(dpr, side)}
          />
        </GmIconClip>
      </div>
      <div style={{ height: scope.s(26) }} />
      {logo ? (
        <div
          data-gm-splash-logo=""
          style={{ position: 'relative', width: scope.s(320), height: scope.s(64), maxWidth: '100%' }}
        >
          <CoverImage url={logo} placeholder={nothing} fit="contain" decodeWidth={gmDecodeWidth(dpr, scope.s(320))} />
        </div>
      ) : (
        <div
          data-gm-splash-title=""
          style={{
            position: 'relative',
            ...gmText(scope.t(26), { weight: 800, color: 0xffffffff }),
            textAlign: 'center',
          }}
        >
          {scope.titleOf(game)}
        </div>
      )}
      <div style={{ height: scope.s(18) }} />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
        <Spinner size={scope.s(14)} stroke={scope.s(2)} color="rgba(255,255,255,0.7)" />
        <span style={{ width: scope.s(10) }} />
        <span data-gm-splash-status="" style={gmText(scope.t(14), { color: 0xb3ffffff })}>
          {status}
        </span>
      </div>
    </div>
  );
}
