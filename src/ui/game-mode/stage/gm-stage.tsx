/*
 * Draws the current selection as a stack of layers: picture, video, shades, info block, status and
 * key hints, with a soundbite alongside. `GmStage` measures its own box and derives one scale from
 * it, 1 at 960 × 540, which the parts receive as `s` or `k`; until the box has a width no layer is
 * drawn. It first settles the kind of selection, and from that follow the picture's treatment, the
 * shades and the info block. Keys built from the selection decide when the picture and info fade
 * and when video and music start over. Colours come from `GmHub.current`, read during render.
 */
import { type CSSProperties, memo, type ReactNode, useMemo, useRef } from 'react';
import type { GmResumePoint } from '../../../core/game-mode/gm-resume-views';
import { gmArt, gmCover, gmDecodeWidth, gmIcon, gmLogo, gmSound } from '../../../shared/game-mode/gm-art';
import type { GmPrefs } from '../../../shared/game-mode/gm-prefs';
import { gmIsCollection, gmShelfSize } from '../../../shared/game-mode/gm-shelves';
import { museumMachineName } from '../../../shared/game-mode/museum-machines';
import {
  gameFacts,
  LatinCache,
  machineFacts,
  recentGames,
  shelfCounts,
  shelfPlayed,
  stageFace,
  stageHints,
  stageSeparator,
} from '../../../shared/game-mode/stage/gm-stage-facts';
import { bytesKey } from '../../../shared/game-mode/stage/gm-tint';
import { tr } from '../../../shared/l10n/tr';
import { gameFileAddress } from '../../../shared/library/game-file-address';
import { platformShortName } from '../../../shared/library/platform-names';
import { type Argb, argbToCss, scaleAlpha } from '../../../shared/theme/argb';
import { useObservable } from '../../bridge/use-observable';
import { CoverImage } from '../../kit/cover-image';
import { useElementSize } from '../../kit/use-element-size';
import { useViewFlags } from '../../theme/view-flags';
import { GmBackdrop } from '../covers/gm-backdrop';
import { GmNoCover } from '../covers/gm-cover';
import { GmIconClip } from '../covers/gm-icon-clip';
import { type GmPictureSources, useGmPictureSources } from '../covers/gm-picture-sources';
import { GmHub } from '../gm-hub';
import type { GmGame, GmPlays, GmScopeShelf } from '../gm-scope';
import { gmText } from '../gm-text';
import { GmHintText } from '../menu/gm-hint-text';
import { GmStatus } from '../status/gm-status';
import { useGmStatusSources } from '../status/gm-views-scope';
import { GmCrossFade, GmSwapFade } from './gm-cross-fade';
import { GmImageTint } from './gm-image-tint';
import { useGmMusic } from './gm-music';
import { GmResumeCard, useGmResume } from './gm-stage-resume';
import { GmStageTitle, stageText } from './gm-stage-title';
import { GmStageVideo } from './gm-video';

/** What the stage shows and reads; everything but `plays` and `prefs` is optional. */
export interface GmStageProps {
  /**
   * Looked up by a game's path; a game without a record simply has no entry.
   */
  readonly plays: ReadonlyMap<string, GmPlays>;
  readonly prefs: GmPrefs;
  /**
   * Wins over `shelf` for the picture and the info; a shelf given along with it still feeds the
   * key hints.
   */
  readonly game?: GmGame | null | undefined;
  readonly shelf?: GmScopeShelf | null | undefined;
  /** An app's label or a creator's text, shown when there is neither game nor shelf. */
  readonly caption?: string | null | undefined;
  /** An Android app's icon bytes. */
  readonly icon?: Uint8Array | null | undefined;
  /**
   * Runs on a click anywhere on the stage, and its presence also turns the cursor into a pointer.
   */
  readonly onTap?: (() => void) | undefined;
  /** Listed Android apps installed (the Android shelf's count). */
  readonly androidShown?: number;
}

/**
 * Layers with this style cover their nearest positioned ancestor and stack in document order, so a
 * later sibling is drawn on top.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };
const nothing = () => null;
/**
 * Held outside the components so that it outlives a stage that unmounts.
 */
const latin = new LatinCache();

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
/** One line that keeps the facts' double spaces. */
const factsLine: CSSProperties = { ...oneLine, whiteSpace: 'pre' };

/** The source key of a cover reference: the address up to its first "?". */
const coverKey = (url: string) => `cover:${url.split('?')[0]}`;

/**
 * Returns a loader instead of starting one: the source is looked up when the loader is called, and
 * a game without a source resolves to null.
 */
function tintLoad(sources: GmPictureSources, game: GmGame) {
  return () => {
    const source = sources.sourceOf(game);
    return source === undefined ? Promise.resolve(null) : sources.blob(source, 24);
  };
}

/** The blurred ground: the picture's tint under a 160-px decode of it, scaled and blurred. */
function BlurredGround({
  tintKey,
  load,
  picture,
  soft,
}: {
  /**
   * Names the picture whose tint this is. It must differ between pictures, since the tint is
   * looked up by it.
   */
  tintKey: string;
  load: () => Promise<Blob | null>;
  picture: ReactNode;
  /**
   * Set where a cover stands in front, so that the ground stays fainter behind it.
   */
  soft: boolean;
}) {
  const hub = GmHub.current;
  const { lowMemory } = useViewFlags();
  // The rest is the tint below showing through: a soft ground in the dark palette is 0.35 picture,
  // a full one in the light palette 0.6.
  const opacity = hub.dark ? (soft ? 0.35 : 0.5) : soft ? 0.3 : 0.6;
  // Scaling to 1.6 inside a clipped box pushes the blur's faded edges out of sight. Low memory
  // drops the blur and keeps the scale and the opacity.
  return (
    <div style={{ ...fill, overflow: 'hidden' }}>
      <GmImageTint cacheKey={tintKey} load={load} dark={hub.dark} fallback={hub.ground} />
      <div
        data-gm-blurred=""
        style={{ ...fill, opacity, transform: 'scale(1.6)', filter: lowMemory ? undefined : 'blur(48px)' }}
      >
        {picture}
      </div>
    </div>
  );
}

/** The picture layer of the stage. */
function Banner({
  face,
  width,
  plain,
  icon,
}: {
  /**
   * The game whose picture is shown: the selected one, or one standing for a shelf. Null leaves
   * the app icon or nothing.
   */
  face: GmGame | null;
  width: number;
  /**
   * True for shelves other than a machine's, and for apps and captions. Such a stage gets a
   * blurred cover instead of a standing one and is darkened in the dark palette.
   */
  plain: boolean;
  icon: Uint8Array | null | undefined;
}) {
  const sources = useGmPictureSources();
  const hub = GmHub.current;
  const iconUrl = useMemo(() => (icon ? URL.createObjectURL(new Blob([icon as BlobPart])) : null), [icon]);
  if (!face) {
    // With neither face nor icon the stage's own ground colour is what remains visible.
    if (!icon || !iconUrl) return null;
    // The tint reads the icon's bytes directly, since an app has no entry among the game picture
    // sources.
    const load = () => Promise.resolve(new Blob([icon as BlobPart]));
    return (
      <BlurredGround
        tintKey={`icon:${bytesKey(icon)}`}
        load={load}
        soft={false}
        picture={<img alt="" src={iconUrl} style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover' }} />}
      />
    );
  }
  // Used in two ways: as the placeholder of the art, and as the whole picture of a game with
  // neither art nor cover.
  const backdrop = () => <GmBackdrop game={face} brightness={hub.dark ? 0.6 : 0.9} />;
  // Art comes first, then the platform backdrop if there is no cover either, then the cover,
  // blurred or standing according to `plain`. The cover is thus used only where art is missing.
  const art = gmArt(face);
  const cover = gmCover(face, sources.contextOf(face));
  const dpr = window.devicePixelRatio || 1;
  let picture: ReactNode;
  if (art !== undefined) {
    picture = (
      <CoverImage
        url={sources.pictureAt(face, art)}
        placeholder={backdrop}
        fit="cover"
        alignment={{ x: 0, y: -0.6 }}
        decodeWidth={gmDecodeWidth(dpr, width)}
        filterQuality="low"
      />
    );
  } else if (cover === undefined) {
    picture = backdrop();
  } else if (plain) {
    // Key and loader are the same as in `CoverStage`, so one cover has one tint key on both kinds
    // of stage.
    picture = (
      <BlurredGround
        tintKey={coverKey(cover)}
        load={tintLoad(sources, face)}
        soft={false}
        picture={<CoverImage url={sources.pictureOf(face)} placeholder={nothing} fit="cover" decodeWidth={160} />}
      />
    );
  } else {
    // Returning here skips the darkening below, which applies to plain stages and so would not
    // touch this one anyway.
    return <CoverStage game={face} cover={cover} />;
  }
  // The filter lies on the whole picture layer, tint included, and leaves the shades and the text
  // above it at full brightness.
  if (!plain || !hub.dark) return <div style={fill}>{picture}</div>;
  return (
    <div data-gm-stage-darkened="" style={{ ...fill, filter: 'brightness(0.62)' }}>
      {picture}
    </div>
  );
}

/** A soft blurred ground with the cover standing on its right. */
function CoverStage({ game, cover }: { game: GmGame; cover: string }) {
  const sources = useGmPictureSources();
  const hub = GmHub.current;
  // The ground comes first so that the standing cover is drawn over it.
  return (
    <div data-gm-cover-stage="" style={fill}>
      <BlurredGround
        tintKey={coverKey(cover)}
        load={tintLoad(sources, game)}
        soft
        picture={<CoverImage url={sources.pictureOf(game)} placeholder={nothing} fit="cover" decodeWidth={160} />}
      />
      <StandingCover game={game} shadow={hub.dark ? 0.45 : 0.22} />
    </div>
  );
}

/**
 * Measures its own box instead of taking the stage's scale, so the first render has a width of 0
 * and draws no cover yet.
 */
function StandingCover({ game, shadow }: { game: GmGame; shadow: number }) {
  const sources = useGmPictureSources();
  const box = useElementRef();
  const { width: W, height: H } = useElementSize(box);
  const k = Math.min(W / 960, H / 540);
  const height = 0.62 * H;
  // The frame is a limit and not the cover's own shape. At 960 × 540 the height is 334.8 and the
  // width min(468.7, 403.2) = 403.2; a cover narrower than that is fitted inside and aligned to
  // the right edge.
  const width = Math.min(1.4 * height, 0.42 * W);
  // The decode width is taken from the frame's height: at 960 × 540 and a ratio of 2 that is
  // round(334.8 × 2) = 670 px.
  const dpr = window.devicePixelRatio || 1;
  return (
    <div ref={box} style={fill}>
      {W > 0 && (
        <div
          data-gm-standing-cover=""
          style={{
            position: 'absolute',
            top: 0.16 * H,
            right: 0.07 * W,
            width,
            height,
            display: 'flex',
            justifyContent: 'flex-end',
          }}
        >
          <div
            style={{
              height: '100%',
              width: '100%',
              borderRadius: 18 * k,
              overflow: 'hidden',
              filter: `drop-shadow(0 ${14 * k}px ${20 * k}px rgba(0, 0, 0, ${shadow}))`,
            }}
          >
            <CoverImage
              url={sources.pictureOf(game)}
              placeholder={nothing}
              fit="contain"
              alignment={{ x: 1, y: 0 }}
              decodeWidth={Math.round(height * dpr)}
              filterQuality="medium"
            />
          </div>
        </div>
      )}
    </div>
  );
}

function useElementRef() {
  return useRef<HTMLDivElement | null>(null);
}

/** The shades over the picture: plain, or styled on art. */
function Shades({ onArt }: { onArt: boolean }) {
  // Both variants are strongest at the bottom, where the info and the hints stand. The styled one
  // adds a second shade from the left, so the two overlap behind the info block.
  const hub = GmHub.current;
  if (!onArt) {
    // The palette's own fade colour, 92% strong at the bottom edge and gone at 45% of the height.
    const fade = argbToCss(hub.fade);
    return (
      <div
        data-gm-shade="plain"
        style={{
          ...fill,
          background: `linear-gradient(to top, color-mix(in srgb, ${fade} 92%, transparent) 0%, transparent 45%)`,
        }}
      />
    );
  }
  // Bare channels without an alpha, so that each gradient stop can add its own.
  const base = hub.dark ? '15, 18, 32' : '255, 255, 255';
  return (
    <div data-gm-shade="styled" style={fill}>
      <div
        style={{
          ...fill,
          background: `linear-gradient(to top, rgba(${base}, 0.92) 0%, rgba(${base}, 0.55) 24%, rgba(${base}, 0) 50%)`,
        }}
      />
      <div style={{ ...fill, background: `linear-gradient(to right, rgba(${base}, 0.45) 0%, rgba(${base}, 0) 45%)` }} />
    </div>
  );
}

/** The shadow that lifts text of `colour` off a picture. */
function lift(s: (v: number) => number, colour: Argb): string {
  // The colour is packed as alpha, red, green, blue from the top byte down; the masks drop the
  // alpha, which plays no part here.
  const r = (colour >>> 16) & 0xff;
  const g = (colour >>> 8) & 0xff;
  const b = colour & 0xff;
  // Weights the raw channels by how bright they look and brings the sum to 0–1. White gives 1 and
  // so a black shadow; a dark ink such as 0xff1e2440 gives about 0.14 and so a white one.
  const luminance = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  const shadow = luminance > 0.5 ? '0, 0, 0' : '255, 255, 255';
  // A tight strong glow and a wide faint one. The lower limits keep them visible on a small stage:
  // at scale 0.5 the first would be 1.5 px and stays at 2.
  return `0 0 ${Math.max(2, s(3))}px rgba(${shadow}, 0.75), 0 0 ${Math.max(6, s(10))}px rgba(${shadow}, 0.45)`;
}

/**
 * Gives the status and the hints a ground of their own on a plain stage; on art they stand free.
 * At scale 0.5 the height would be 20 px, so the minimum of 28 applies.
 */
function Pill({ s, children }: { s: (v: number) => number; children: ReactNode }) {
  const hub = GmHub.current;
  return (
    <div
      data-gm-pill=""
      style={{
        minHeight: Math.max(28, s(40)),
        padding: `0 ${s(16)}px`,
        display: 'flex',
        alignItems: 'center',
        background: hub.dark ? 'rgba(28, 32, 54, 0.7)' : 'rgba(255, 255, 255, 0.82)',
        borderRadius: s(20),
        border: hub.dark ? '1px solid rgba(255, 255, 255, 0.12)' : undefined,
        boxShadow: `0 6px 20px ${argbToCss(hub.shadow)}`,
        ...stageText(600, Math.max(11, s(15))),
      }}
    >
      {children}
    </div>
  );
}

function Logo({ game, maxWidth, maxHeight }: { game: GmGame; maxWidth: number; maxHeight: number }) {
  const sources = useGmPictureSources();
  const logo = gmLogo(game);
  // Comes after the hook, since hooks must run in the same order on each render.
  if (logo === undefined) return null;
  // Despite their names the two limits are the box's fixed size, with the logo fitted inside. The
  // column therefore keeps its height whatever the logo's shape.
  return (
    <div
      data-gm-stage-logo=""
      style={{
        position: 'relative',
        width: maxWidth,
        height: maxHeight,
        filter: 'drop-shadow(0 0 15px rgba(0, 0, 0, 0.2))',
      }}
    >
      <CoverImage
        url={sources.pictureAt(game, logo)}
        placeholder={nothing}
        fit="contain"
        decodeWidth={gmDecodeWidth(window.devicePixelRatio || 1, maxWidth)}
        filterQuality="low"
      />
    </div>
  );
}

/** The info block's column, s(44) from the left and s(64) from the bottom; `right` leaves room for the cover. */
function infoColumn(s: (v: number) => number, right: number | null, align: 'center' | 'flex-start'): CSSProperties {
  // Anchored at the bottom, so more content grows upward. With `right` null the column is as wide
  // as its content; with 440 at scale 1 on a 960 px stage it is 960 − 44 − 440 = 476 px wide.
  return {
    position: 'absolute',
    left: s(44),
    ...(right === null ? {} : { right: s(right) }),
    bottom: s(64),
    display: 'flex',
    flexDirection: 'column',
    alignItems: align,
  };
}

/**
 * Has two layouts: the logo alone, centred, when names are turned off and there is a logo, and
 * otherwise a left-aligned column. Both end in the same resume slot, so the card keeps its place
 * above the bottom edge.
 */
function GameInfo({
  game,
  title,
  prefs,
  plays,
  s,
  width,
  resume,
  touch,
}: {
  game: GmGame;
  title: string;
  prefs: GmPrefs;
  plays: ReadonlyMap<string, GmPlays>;
  s: (v: number) => number;
  /**
   * The width of the whole stage; the column's two margins are taken off where the title is
   * fitted, and must match those given to `infoColumn`.
   */
  width: number;
  /**
   * Null while no answer is there, which leaves the slot empty. At scale 1 the card's picture,
   * padding and border take 64 + 12 + 2 = 78 px of the slot's 80.
   */
  resume: GmResumePoint | null;
  touch: boolean;
}) {
  const hub = GmHub.current;
  const dim = scaleAlpha(hub.ink, 0.72);
  const logo = gmLogo(game) !== undefined;
  // Of fixed height, so that the block does not jump when a resume point comes.
  const resumeSlot = (
    <div data-gm-resume-slot="" style={{ height: s(80), display: 'flex', alignItems: 'flex-end' }}>
      {resume && <GmResumeCard point={resume} prefs={prefs} touch={touch} s={s} />}
    </div>
  );
  // A game without a logo falls through even with names turned off, and then shows its title so
  // that it is still named.
  if (!prefs.stageName && logo) {
    return (
      <div data-gm-stage-info="logo" style={infoColumn(s, null, 'center')}>
        <Logo game={game} maxWidth={s(340)} maxHeight={s(150)} />
        <div style={{ height: s(22) }} />
        {resumeSlot}
      </div>
    );
  }
  // The shown title is put in place of the game's own, so that the line below belongs to the title
  // above it. Null leaves the line out.
  const subtitle = prefs.stageName ? latin.of({ ...game, displayTitle: title }) : null;
  // The play record is undefined for a game without one and is passed on as such; an empty result
  // leaves the line out.
  const facts = gameFacts(game, plays.get(game.path), stageSeparator);
  return (
    <div data-gm-stage-info="name" style={infoColumn(s, 440, 'flex-start')}>
      {logo && (
        <>
          <Logo game={game} maxWidth={s(300)} maxHeight={s(110)} />
          <div style={{ height: s(18) }} />
        </>
      )}
      {(prefs.stageName || !logo) && (
        <GmStageTitle
          title={title}
          short={platformShortName(game.platform)}
          width={width - s(44) - s(440)}
          k={s(1)}
          ink={GmHub.current.ink}
        />
      )}
      {prefs.stageName && subtitle !== null && (
        <div
          data-gm-stage-latin=""
          style={{ marginTop: s(8), ...stageText(600, Math.max(10, s(13)), dim), letterSpacing: s(4), ...oneLine }}
        >
          {subtitle}
        </div>
      )}
      {prefs.stageName && facts !== '' && (
        <div
          data-gm-stage-facts=""
          style={{ marginTop: s(14), ...stageText(600, Math.max(11, s(15)), dim), ...factsLine }}
        >
          {facts}
        </div>
      )}
      <div style={{ height: s(14) }} />
      {resumeSlot}
    </div>
  );
}

function MachineInfo({
  shelf,
  plays,
  s,
}: {
  /**
   * Narrowed from a platform that may be null; the caller checks this and passes a copy with the
   * platform filled in.
   */
  shelf: GmScopeShelf & { platform: string };
  plays: ReadonlyMap<string, GmPlays>;
  s: (v: number) => number;
}) {
  const sources = useGmPictureSources();
  const hub = GmHub.current;
  const dim = scaleAlpha(hub.ink, 0.72);
  // An empty list hides the heading together with the row, so a machine without recent games shows
  // its name and facts alone.
  const recent = recentGames(shelf.games, plays);
  // The side of each square icon, also used for the decode width. A game without an id is given no
  // picture address and has `GmNoCover` as its placeholder.
  const side = s(64);
  return (
    <div data-gm-stage-info="machine" style={infoColumn(s, 380, 'flex-start')}>
      <div style={{ ...stageText(900, s(46)), lineHeight: 1.1, ...oneLine }}>{museumMachineName(shelf.platform)}</div>
      <div
        data-gm-stage-facts=""
        style={{ marginTop: s(10), ...stageText(600, Math.max(11, s(15)), dim), ...factsLine }}
      >
        {machineFacts(shelf.platform, gmShelfSize(shelf))}
      </div>
      {recent.length > 0 && (
        <>
          <div style={{ marginTop: s(20), ...stageText(800, Math.max(10, s(13)), dim) }}>{tr('最近游玩')}</div>
          <div data-gm-stage-recent={recent.length} style={{ marginTop: s(8), display: 'flex', gap: s(10) }}>
            {recent.map((game) => (
              <div key={game.path} style={{ position: 'relative', width: side, height: side, flex: 'none' }}>
                <GmIconClip>
                  <CoverImage
                    url={
                      game.id === undefined ? undefined : sources.pictureAt(game, gmIcon(game, sources.contextOf(game)))
                    }
                    placeholder={() => <GmNoCover game={game} />}
                    fit="cover"
                    decodeWidth={gmDecodeWidth(window.devicePixelRatio || 1, side)}
                    filterQuality="low"
                  />
                </GmIconClip>
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** The outline of a shelf's icon on a 24-unit grid: a clock, a heart, the robot, a bookmarked stack or a pad. */
export function gmShelfIconPath(shelf: Pick<GmScopeShelf, 'id' | 'games'>): string {
  // Fixed ids are tested first, then the prefixes; whatever is left, a machine's shelf included,
  // gets the pad. The outlines are made to be stroked, so open lines are fine.
  if (shelf.id === 'recent') return 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 7v5l3.5 2';
  if (shelf.id === 'favorites') return 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z';
  if (shelf.id === 'android') return 'M6 10h12v8H6zM8 10a4 4 0 0 1 8 0M9 7.5 7.5 5M15 7.5 16.5 5';
  if (shelf.id.startsWith('c:') || shelf.id.startsWith('l:')) return 'M6 4h12v16l-6-4-6 4zM4 7v14';
  // The two strokes of length 0.01 are the pad's buttons: with round caps they appear as dots as
  // wide as the stroke.
  return 'M6 8h12a4 4 0 0 1 0 8H6a4 4 0 0 1 0-8M8 12h3M9.5 10.5v3M15 11.5h.01M17 13h.01';
}

/**
 * White in both palettes because the card behind it is dark in both. The stroke grows with the
 * icon: 2 of 24 units are about 3.3 px at a size of 40.
 */
function ShelfIcon({ shelf, size }: { shelf: GmScopeShelf; size: number }) {
  return (
    <svg aria-hidden width={size} height={size} viewBox="0 0 24 24" style={{ flex: 'none' }}>
      <path
        d={gmShelfIconPath(shelf)}
        fill="none"
        stroke="white"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function ShelfCard({
  shelf,
  prefs,
  plays,
  s,
  androidShown,
}: {
  shelf: GmScopeShelf;
  prefs: GmPrefs;
  plays: ReadonlyMap<string, GmPlays>;
  s: (v: number) => number;
  /**
   * Reaches the count along with a flag for the Android shelf; the shelf's own size is passed
   * beside it.
   */
  androidShown: number;
}) {
  // These two shelves get a translated label here by their id; the others show their own title.
  const label = shelf.id === 'recent' ? tr('最近玩过') : shelf.id === 'favorites' ? tr('收藏') : shelf.title;
  const counts = shelfCounts(shelf.id === 'android', androidShown, gmShelfSize(shelf), shelfPlayed(shelf.games, plays));
  // The outer row spans the stage to centre the card. The card stops at 80% of the width, and the
  // zero minimum width inside lets a long label shrink and end in an ellipsis.
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: s(40), display: 'flex', justifyContent: 'center' }}>
      <div
        data-gm-shelf-card={shelf.id}
        style={{
          background: 'rgba(43, 47, 68, 0.86)',
          borderRadius: s(26),
          boxShadow: '0 16px 40px rgba(30, 34, 48, 0.35)',
          padding: `${s(18)}px ${s(28)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: s(12),
          maxWidth: '80%',
        }}
      >
        <ShelfIcon shelf={shelf} size={s(40)} />
        <div style={{ minWidth: 0 }}>
          <div style={{ ...stageText(900, s(40), 0xffffffff), ...oneLine }}>{label}</div>
          {prefs.counts && (
            <div
              data-gm-shelf-counts=""
              style={{
                marginTop: s(8),
                ...gmText(Math.max(11, s(14)), { weight: 600, color: 0xccffffff, textSize: prefs.textSize }),
              }}
            >
              {counts}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

function Caption({
  caption,
  icon,
  s,
  height,
  width,
}: {
  caption: string | null | undefined;
  icon: Uint8Array | null | undefined;
  s: (v: number) => number;
  height: number;
  width: number;
}) {
  // Stands before the early return so that the hooks run alike with and without a caption.
  const iconUrl = useMemo(() => (icon ? URL.createObjectURL(new Blob([icon as BlobPart])) : null), [icon]);
  // Without a caption nothing is drawn, even when an icon is given.
  if (!caption) return null;
  const dark = GmHub.current.dark;
  if (!iconUrl) {
    return (
      <div
        data-gm-stage-caption=""
        style={{ ...fill, display: 'grid', placeItems: 'center', ...stageText(900, s(40)) }}
      >
        {caption}
      </div>
    );
  }
  // The icon's side, from which its corners, shadow, gap and label follow. At 960 × 540 it is
  // min(226.8, 230.4) = 226.8, which makes the label max(49.9, 32) = 49.9 px.
  const b = Math.min(0.42 * height, 0.24 * width);
  return (
    <div
      data-gm-stage-caption=""
      style={{ ...fill, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <img
        alt=""
        src={iconUrl}
        style={{
          width: b,
          height: b,
          objectFit: 'contain',
          borderRadius: 0.23 * b,
          boxShadow: `0 ${0.06 * b}px ${0.18 * b}px rgba(0, 0, 0, ${dark ? 0.45 : 0.18})`,
        }}
      />
      <div style={{ height: 0.14 * b }} />
      <div style={stageText(900, Math.max(0.22 * b, s(32)))}>{caption}</div>
    </div>
  );
}

/** The served address of a game's file in `slot`, or none. */
function served(game: GmGame, slot: 'soundbite' | 'video', reference: string | undefined): string | undefined {
  if (game.id === undefined || reference === undefined || reference === '') return undefined;
  // A null address becomes undefined, so callers have one value to test for.
  return gameFileAddress(game.id, slot, reference) ?? undefined;
}

/** Plays a game's soundbite; keyed by the game so that a new one waits afresh. */
function StageMusic({ game, volume }: { game: GmGame; volume: number }) {
  // Being a component lets the hook depend on a key and on there being a game at all. Unmounting
  // it runs the hook's cleanup, which fades the old clip out while the next one waits.
  useGmMusic(served(game, 'soundbite', gmSound(game)), volume);
  return null;
}

/**
 * The stage: what the player has selected as a large picture with its name, facts and key
 * hints — a game, one machine's shelf, any other shelf, or an app or caption.
 */
export function GmStage({ plays, prefs, game, shelf, caption, icon, onTap, androidShown = 0 }: GmStageProps) {
  const box = useElementRef();
  const { width, height } = useElementSize(box);
  const sources = useGmPictureSources();
  const { lowMemory } = useViewFlags();
  const { inputKind } = useGmStatusSources();
  const touch = useObservable(inputKind) === 'touch';
  const hub = GmHub.current;
  // The tighter side sets the scale: 1280 × 800 gives min(1.33, 1.48) = 1.33. Before the box is
  // measured it is 0.
  const k = Math.min(width / 960, height / 540) || 0;
  const s = (v: number) => v * k;
  // Used for its truth alone, as it may also be null or undefined. A collection that has a
  // platform is not a machine; the check gets the shelf with its games left out.
  const machine = !game && shelf && shelf.platform !== null && !gmIsCollection({ ...shelf, games: [] });
  // The last case also takes in a bare caption and an empty stage.
  const kind = game ? 'game' : machine ? 'machine' : shelf ? 'shelf' : 'app';
  const onArt = kind === 'game' || kind === 'machine';
  const plain = !onArt;
  // A shelf borrows the picture of one of its games; this may still be null, and the banner
  // handles that.
  const face = game ?? (shelf ? stageFace(shelf.games, plays) : null);
  // Changes when the info block should swap. An app is told apart by its icon's bytes; captions
  // without an icon share "shelf:null", so moving between them swaps the text without a fade.
  const stageKey = game ? game.path : shelf || !icon ? `shelf:${shelf?.id ?? 'null'}` : `app:${bytesKey(icon)}`;
  // A face without art or cover is drawn as its platform's tint alone, alike for every such face of
  // that platform: moving between them fades nothing and keeps the picture layer.
  const tintOnly = face !== null && gmArt(face) === undefined && gmCover(face, sources.contextOf(face)) === undefined;
  // `plain` is part of the key because the same tint is darkened on a plain stage in the dark
  // palette. Two such GBA games both give "tint:false:GBA".
  const bannerKey = tintOnly ? `tint:${plain}:${face.platform}` : stageKey;
  const title = game ? sources.displayTitle(game) : '';
  // Called for every kind of selection, as a hook must be; without a game it gives null.
  const resume = useGmResume(game, plays);
  // `machineShelf` looks at the shelf alone, so unlike `machine` it stays true while a game of
  // that shelf is shown.
  const hints = stageHints({
    game: !!game,
    resume: resume !== null,
    machineShelf: !!shelf && shelf.platform !== null,
    byName: prefs.sort === 'name',
    shelfGames: shelf ? gmShelfSize(shelf) : 0,
  });
  const statusColour = hub.ink;
  // Found whatever the preference says; `prefs.video` decides below whether it is played.
  const video = game ? served(game, 'video', game.videoPath) : undefined;

  // The branches follow the same order as `kind` and must stay in step with it. The platform is
  // tested again so that the type narrows to a string for `MachineInfo`.
  let info: ReactNode = null;
  if (game)
    info = (
      <GameInfo
        game={game}
        title={title}
        prefs={prefs}
        plays={plays}
        s={s}
        width={width}
        resume={resume}
        touch={touch}
      />
    );
  else if (machine && shelf.platform !== null)
    info = <MachineInfo shelf={{ ...shelf, platform: shelf.platform }} plays={plays} s={s} />;
  else if (shelf) info = <ShelfCard shelf={shelf} prefs={prefs} plays={plays} s={s} androidShown={androidShown} />;
  else info = <Caption caption={caption} icon={icon} s={s} height={height} width={width} />;

  // The outer box is rendered even at width 0, since it is what gets measured. Inside, document
  // order is stacking order: the shades must follow the picture and video and precede the text.
  // Status and hints stand outside the fades, so a new selection does not fade them, while a new
  // `stageStyle` swaps the info block through its key.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys open the details through the screen's root focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys open the details through the screen's root focus
    <div
      ref={box}
      data-gm-stage={kind}
      data-gm-stage-key={stageKey}
      onClick={onTap}
      style={{ ...fill, overflow: 'hidden', background: argbToCss(hub.ground), cursor: onTap ? 'pointer' : undefined }}
    >
      {width > 0 && (
        <>
          <GmCrossFade fadeKey={bannerKey} ms={lowMemory ? 160 : 420}>
            <Banner face={face} width={width} plain={plain} icon={icon} />
          </GmCrossFade>
          {game && video !== undefined && prefs.video && (
            <GmStageVideo key={`video${game.path}`} clip={video} platform={game.platform} />
          )}
          <Shades onArt={onArt} />
          <GmSwapFade fadeKey={`logo${stageKey}${prefs.stageStyle}`} ms={lowMemory ? 120 : 300} layered={!lowMemory}>
            {info}
          </GmSwapFade>
          {(prefs.clock || prefs.battery) && (
            <div
              style={{
                position: 'absolute',
                top: s(18),
                right: s(22),
                textShadow: onArt ? lift(s, statusColour) : undefined,
              }}
            >
              {onArt ? (
                <GmStatus size={Math.max(12, s(16))} color={statusColour} />
              ) : (
                <Pill s={s}>
                  <GmStatus size={Math.max(12, s(16))} color={statusColour} />
                </Pill>
              )}
            </div>
          )}
          {prefs.hints && !touch && (
            <div style={{ position: 'absolute', right: s(28), bottom: s(22) }}>
              <HintRow hints={hints} onArt={onArt} k={k} keyGlyph={prefs.keyGlyph} palette={hub} />
            </div>
          )}
          {game && <StageMusic key={`music${game.path}`} game={game} volume={prefs.volume} />}
        </>
      )}
    </div>
  );
}

/**
 * A field added here must also join the comparison in `HintRow`, or a change in it alone would not
 * be drawn.
 */
interface HintRowProps {
  /**
   * Also used as React keys, so the texts must differ from one another.
   */
  readonly hints: readonly string[];
  readonly onArt: boolean;
  /**
   * The scale as a number and not as the function `s`, which is new on each render of the stage
   * and would defeat the comparison.
   */
  readonly k: number;
  readonly keyGlyph: boolean;
  /** The palette it is drawn in (its pill reads it too). */
  readonly palette: GmHub;
}

/** The stage's key hints; a render of the stage that keeps what they show leaves them as they are. */
const HintRow = memo(
  HintRowView,
  (a, b) =>
    a.onArt === b.onArt &&
    a.k === b.k &&
    a.keyGlyph === b.keyGlyph &&
    a.palette === b.palette &&
    a.hints.length === b.hints.length &&
    a.hints.every((hint, i) => hint === b.hints[i]),
);

function HintRowView({ hints, onArt, k, keyGlyph, palette }: HintRowProps) {
  const s = (v: number) => v * k;
  const { core } = useGmStatusSources();
  // Watched inside the row, so a swap of the confirm key redraws the hints even when the props
  // compare as equal.
  const swapped = useObservable(core.confirmKey.swapped);
  const ink = palette.ink;
  // On art the ink is scaled to about 85% of its alpha; in the pill it is used as it is.
  const colour = onArt ? scaleAlpha(ink, 217 / 255) : ink;
  // Small stages stop at 11 px: at scale 0.5 the sizes would be 7.5 and 7.
  const size = Math.max(11, onArt ? s(15) : s(14));
  const row = (
    <div
      data-gm-stage-hints={hints.join('|')}
      style={{ display: 'flex', alignItems: 'center', gap: onArt ? s(22) : s(14) }}
    >
      {hints.map((hint) => (
        <GmHintText
          key={hint}
          text={hint}
          size={size}
          color={colour}
          keyGlyph={keyGlyph}
          swapped={swapped}
          style={{ ...stageText(700, size, colour), whiteSpace: 'nowrap' }}
        />
      ))}
    </div>
  );
  return onArt ? row : <Pill s={s}>{row}</Pill>;
}
