/*
 * Draws what stands beside the browsing screen in two forms: `GmDetails` with facts, text and
 * buttons, and `GmShowcase` as one large tappable picture. Both measure their box, scale
 * everything from it, and hand over to `ShelfCard` when no game is selected. With a game they
 * share `GmMedia`, which shows a still first and moves on to the video after a rest, and `Logo`.
 * Play records, titles and the actions come from the scope passed in; nothing here starts or
 * changes a game by itself.
 */
import { mdiHeart, mdiHeartOutline, mdiInformationOutline } from '@mdi/js';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { gmArt, gmDecodeWidth, gmLogo, gmMeta, gmPlayed, gmShell } from '../../../shared/game-mode/gm-art';
import { gmShelfSize } from '../../../shared/game-mode/gm-shelves';
import { gmDetailsWide, gmRecentFirst } from '../../../shared/game-mode/second/gm-hub-sheet';
import { tr } from '../../../shared/l10n/tr';
import { gameFileAddress } from '../../../shared/library/game-file-address';
import { argbToCss } from '../../../shared/theme/argb';
import { CoverImage } from '../../kit/cover-image';
import { useElementSize } from '../../kit/use-element-size';
import { GmPlayButton, GmRoundButton } from '../controls/gm-buttons';
import { GmLogoBadge } from '../controls/gm-logos';
import { GmBackdrop } from '../covers/gm-backdrop';
import { GmCover, gmMix } from '../covers/gm-cover';
import { useGmPictureSources } from '../covers/gm-picture-sources';
import { GmPalette } from '../gm-palette';
import type { GmGame, GmScope, GmScopeShelf } from '../gm-scope';
import { gmText } from '../gm-text';
import { GmCrossFade, gmTwoLines } from '../stage/gm-cross-fade';
import { GmVideo } from '../stage/gm-video';
import { GmStatus } from '../status/gm-status';
import { gmFill, gmOneLine, useGmDescription } from './gm-hub-detail-parts';

/** How long the same game must stay selected before its video starts. */
export const gmMediaRestMs = 900;

/**
 * The placeholder for pictures that should leave their place empty while loading.
 */
const nothing = () => null;
const dpr = () => window.devicePixelRatio || 1;
/**
 * Keeps scaled text readable: a 14 px design size at a scale of 0.5 would be 7 and is raised to
 * 10.5.
 */
const text = (size: number) => Math.max(size, 10.5);

/** The box a view fills, measured. */
function useBox(): [React.RefObject<HTMLDivElement | null>, number, number] {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  // A measured 0 is replaced by the window's size, so the scales worked out from it aren't zero on
  // the first render.
  return [box, size.width || window.innerWidth, size.height || window.innerHeight];
}

/**
 * A game's media: its banner picture at once (its backdrop without one), and its video once the
 * same game has stayed 900 ms; a change cross-fades over 400 ms.
 */
export function GmMedia({ game }: { game: GmGame }) {
  const sources = useGmPictureSources();
  const [box, width] = useBox();
  // Holds the path that rested rather than a flag. When the selection moves on, the comparison
  // with `game.path` fails in that same render, so the new game can't inherit the old one's rested
  // state.
  const [rested, setRested] = useState<string | null>(null);
  useEffect(() => {
    const path = game.path;
    const timer = setTimeout(() => setRested(path), gmMediaRestMs);
    // Leaving a game cancels its pending timer. Stepping from one game to the next after 500 ms
    // means the first never counts as rested, so quick browsing doesn't load a video for each game
    // passed.
    return () => clearTimeout(timer);
  }, [game.path]);
  const art = gmArt(game);
  // The decode width follows the box and the pixel ratio, so the picture isn't sized for the whole
  // window when the view is smaller.
  const decode = gmDecodeWidth(dpr(), width);
  const still = art ? (
    <CoverImage
      url={sources.pictureAt(game, art)}
      placeholder={nothing}
      fit="cover"
      decodeWidth={decode}
      filterQuality="low"
    />
  ) : (
    <GmBackdrop game={game} brightness={0.8} />
  );
  // The address is built from the library id, so a game without one keeps its still, as does a
  // game with no video path or one for which `gameFileAddress` gives null.
  const video =
    rested === game.path && game.id !== undefined && game.videoPath
      ? (gameFileAddress(game.id, 'video', game.videoPath) ?? undefined)
      : undefined;
  // The prefix makes the move from still to video a change of key too, so it cross-fades even
  // though the path stays the same: "a/roms/g1.gba" becomes "v/roms/g1.gba". The still is passed
  // on as the video's poster.
  const key = `${video ? 'v' : 'a'}${game.path}`;
  return (
    <div ref={box} data-gm-media={video ? 'video' : 'still'} style={{ ...gmFill, overflow: 'hidden' }}>
      <GmCrossFade fadeKey={key} ms={400}>
        {video ? (
          <GmVideo platform={game.platform} framed video={video} poster={<div style={gmFill}>{still}</div>} />
        ) : (
          <div style={gmFill}>{still}</div>
        )}
      </GmCrossFade>
    </div>
  );
}

/** The card of a shelf with no game selected: its platform's colours, its name or logo, its count and five covers. */
function ShelfCard({ scope, shelf }: { scope: GmScope; shelf: GmScopeShelf | null }) {
  // The hook has to run before the early return below, since React needs the same hooks in the
  // same order on each render. The empty card carries the ref as well, so it is measured like the
  // full one.
  const [box, width, height] = useBox();
  const palette = GmPalette.current;
  if (!shelf) return <div ref={box} data-gm-shelf-card="" style={{ ...gmFill, background: argbToCss(palette.bg) }} />;
  // Fits a design of 900 × 720. The row of five covers needs 5 × (130 + 16) = 730 of the 900
  // units, so it fits in any box shape; a 600 × 720 box gives v = 0.67 and covers of about 87 px.
  const v = Math.min(height / 720, width / 900);
  const shell = gmShell(shelf.platform ?? '');
  // Both ends of the gradient mix the platform's shell colour with the page background, with
  // separate weights for the dark and the light palette.
  const from = gmMix(shell, palette.bg, palette.dark ? 0.45 : 0.75);
  const to = gmMix(shell, palette.bg, palette.dark ? 0.85 : 0.92);
  // The `recent` shelf ignores its own title. The result is drawn only for a shelf without a
  // platform, as the platform's logo badge takes its place otherwise.
  const title = shelf.id === 'recent' ? tr('最近玩过') : shelf.title;
  return (
    <div
      ref={box}
      data-gm-shelf-card={shelf.id}
      style={{
        ...gmFill,
        background: `linear-gradient(to bottom right, ${argbToCss(from)}, ${argbToCss(to)})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {shelf.platform ? (
        <GmLogoBadge platform={shelf.platform} height={110 * v} maxWidth={560 * v} plated={!palette.dark} />
      ) : (
        <div style={gmText(text(48 * v), { weight: 900 })}>{title}</div>
      )}
      <div style={{ height: 22 * v }} />
      <div data-gm-shelf-count="" style={gmText(text(20 * v), { color: palette.body })}>
        {tr(`${gmShelfSize(shelf)} 个游戏`)}
      </div>
      <div style={{ height: 36 * v }} />
      <div style={{ display: 'flex' }}>
        {gmRecentFirst(shelf.games, scope.plays, 5).map((game) => (
          <div
            key={game.path}
            data-gm-shelf-cover={game.path}
            style={{ margin: `0 ${8 * v}px`, width: 130 * v, height: 130 * v }}
          >
            <GmCover game={game} width={130 * v} height={130 * v} radius={0} decodeWidth={130 * v} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The logo picture fitted whole into a box, nothing while it loads or when it fails. */
function Logo({ game, width, height }: { game: GmGame; width: number; height: number }) {
  const sources = useGmPictureSources();
  const logo = gmLogo(game);
  // Callers that put space around the logo must test `gmLogo` themselves, because returning null
  // here doesn't remove their margin or spacer.
  if (!logo) return null;
  return (
    <div data-gm-logo="" style={{ position: 'relative', width, height, flex: 'none' }}>
      <CoverImage
        url={sources.pictureAt(game, logo)}
        placeholder={nothing}
        fit="contain"
        decodeWidth={gmDecodeWidth(dpr(), width)}
        filterQuality="low"
      />
    </div>
  );
}

/**
 * The details of the selected game beside the browsing screen: its media, title, facts,
 * description and buttons, side by side in a box wider than 1.4 : 1, else stacked; the shelf's
 * card with no game selected.
 */
export function GmDetails({ scope, game, shelf }: { scope: GmScope; game: GmGame | null; shelf: GmScopeShelf | null }) {
  const [box, width, height] = useBox();
  const palette = GmPalette.current;
  // Called before the check for a game, to keep the hook order; it accepts null and then returns
  // null.
  const described = useGmDescription(game);
  if (!game) return <ShelfCard scope={scope} shelf={shelf} />;
  // Scales against 960 × 720 and then enlarges by a quarter: a 768 × 576 box gives 0.8 × 1.25 = 1,
  // so design sizes apply unchanged there, while 960 × 720 gives 1.25 and a title of 35 px.
  const u = 1.25 * Math.min(width / 960, height / 720);
  const wide = gmDetailsWide(width, height);
  // Any play record, whatever it holds, switches the play button's label from start to continue.
  const record = scope.plays.get(game.path);
  const played = gmPlayed(record, Date.now());
  // Reduced to '' when missing or blank, which is the one value the layouts below test for.
  const description = (described ?? '').replace(/\s+/g, ' ').trim();
  // Takes the height the other blocks leave over. `minHeight: 0` lets it give way in the stacked
  // layout, so the buttons aren't pushed out of the box.
  const media = (
    <div
      data-gm-details-media=""
      style={{
        position: 'relative',
        background: '#000',
        borderRadius: 20 * u,
        overflow: 'hidden',
        flex: 1,
        minHeight: 0,
      }}
    >
      <GmMedia game={game} />
    </div>
  );
  // `minWidth: 0` on the text column lets a long title or facts line be cut instead of squeezing
  // out the logo, which has a fixed size. The spacer appears only along with a logo.
  const titleBlock = (
    <div style={{ display: 'flex', alignItems: 'flex-end', flex: 'none' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-gm-details-title=""
          style={{
            ...gmTwoLines,
            ...gmText(text(28 * u), { weight: 900, height: 1.2 }),
          }}
        >
          {scope.titleOf(game)}
        </div>
        <div style={{ height: 6 * u }} />
        <div data-gm-details-facts="" style={{ ...gmOneLine, ...gmText(text(14 * u), { color: palette.body }) }}>
          {played ? `${gmMeta(game)} · ${played}` : gmMeta(game)}
        </div>
      </div>
      {gmLogo(game) && <div style={{ width: 16 * u, flex: 'none' }} />}
      <Logo game={game} width={200 * u} height={70 * u} />
    </div>
  );
  // `fill` says whether the block must take up the free height. In the wide layout it does, even
  // when empty, because that is what holds the buttons at the bottom; in the stacked layout the
  // media fills instead, so an empty description takes no room.
  const descriptionView = (lines: number, fill: boolean) =>
    description === '' ? (
      fill ? (
        <div style={{ flex: 1 }} />
      ) : null
    ) : (
      <div
        data-gm-details-text=""
        style={{
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          flex: fill ? 1 : 'none',
          minHeight: 0,
          ...gmText(text(15 * u), { color: palette.body, height: 1.6 }),
        }}
      >
        {description}
      </div>
    );
  const buttons = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 * u, flex: 'none' }}>
      <div style={{ flex: 1, display: 'flex' }}>
        <GmPlayButton scope={scope} label={record ? tr('继续游戏') : tr('开始游戏')} onTap={() => scope.play(game)} />
      </div>
      <GmRoundButton
        scope={scope}
        icon={game.isFavorite ? mdiHeart : mdiHeartOutline}
        color={game.isFavorite ? palette.accent : palette.ink}
        onTap={() => scope.favorite(game)}
      />
      <GmRoundButton scope={scope} icon={mdiInformationOutline} onTap={() => scope.details(game)} />
    </div>
  );
  let content: ReactNode;
  // The columns share the width 11 to 9 after padding and gap. A 1600 × 900 box has u = 1.5625, so
  // the padding and the gap are 43.75 px each, leaving 1468.75 px: about 808 for the media and 661
  // for the text.
  if (wide)
    content = (
      <div style={{ display: 'flex', height: '100%', gap: 28 * u }}>
        <div style={{ flex: 11, display: 'flex', minWidth: 0 }}>{media}</div>
        <div style={{ flex: 9, display: 'flex', flexDirection: 'column', minWidth: 0, gap: 16 * u }}>
          {titleBlock}
          {descriptionView(9, true)}
          {buttons}
        </div>
      </div>
    );
  else
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {media}
        <div style={{ height: 20 * u, flex: 'none' }} />
        {titleBlock}
        {description !== '' && <div style={{ height: 12 * u, flex: 'none' }} />}
        {descriptionView(3, false)}
        <div style={{ height: 20 * u, flex: 'none' }} />
        {buttons}
      </div>
    );
  // The order of the children is the paint order: backdrop, a veil of the page colour at 35 %,
  // then the content. Moving the veil last would dim the text and cover the buttons.
  return (
    <div
      ref={box}
      data-gm-details={wide ? 'wide' : 'tall'}
      data-gm-details-game={game.path}
      style={{ ...gmFill, overflow: 'hidden' }}
    >
      <GmBackdrop game={game} brightness={0.42} />
      <div style={{ ...gmFill, background: argbToCss(palette.bg), opacity: 0.35 }} />
      <div style={{ ...gmFill, padding: 28 * u, boxSizing: 'border-box' }}>{content}</div>
    </div>
  );
}

/** The selected game shown large beside the browsing screen: media, caption and status corner; a tap plays it. */
export function GmShowcase({
  scope,
  game,
  shelf,
}: {
  scope: GmScope;
  game: GmGame | null;
  shelf: GmScopeShelf | null;
}) {
  // The box type names a div, but the element measured here is the button, hence the cast on the
  // ref below.
  const [box, width, height] = useBox();
  const palette = GmPalette.current;
  if (!game) return <ShelfCard scope={scope} shelf={shelf} />;
  // The same 900 × 720 design as the shelf card, so the view keeps its scale when a selection
  // appears or goes.
  const v = Math.min(height / 720, width / 900);
  const record = scope.plays.get(game.path);
  const played = gmPlayed(record, Date.now());
  // Swaps the alpha byte of the page colour: 0.55 × 255 rounds to 140, or 0x8c. The gradient built
  // from it leaves the upper 60 % of the picture untouched and darkens or lightens towards the
  // page colour below, so the caption stays legible over a bright or busy picture.
  const bg = (alpha: number) => argbToCss((palette.bg & 0xffffff) | (Math.round(alpha * 255) << 24));
  // The whole view is one button, so a click on the media, the caption or the status corner
  // bubbles up and plays the game; an interactive control placed inside would trigger that as
  // well.
  return (
    <button
      type="button"
      ref={box as React.RefObject<HTMLButtonElement | null>}
      data-gm-showcase={game.path}
      onClick={() => scope.play(game)}
      style={{
        ...gmFill,
        overflow: 'hidden',
        cursor: 'pointer',
        border: 'none',
        padding: 0,
        textAlign: 'left',
        background: 'none',
      }}
    >
      <GmBackdrop game={game} brightness={0.42} />
      <GmMedia game={game} />
      <div
        style={{
          ...gmFill,
          background: `linear-gradient(to bottom, ${bg(0)} 0%, ${bg(0)} 60%, ${bg(0.55)} 80%, ${bg(0.9)} 100%)`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 48 * v,
          right: 48 * v,
          bottom: 40 * v,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        {gmLogo(game) && (
          <div style={{ marginBottom: 16 * v }}>
            <Logo game={game} width={360 * v} height={110 * v} />
          </div>
        )}
        <div
          data-gm-showcase-title=""
          style={{
            ...gmTwoLines,
            ...gmText(text(36 * v), { weight: 900 }),
          }}
        >
          {scope.titleOf(game)}
        </div>
        <div style={{ height: 8 * v }} />
        <div style={{ display: 'flex', alignItems: 'baseline', maxWidth: '100%', minWidth: 0 }}>
          <span style={{ flex: 'none', ...gmText(text(14 * v), { weight: 600, color: palette.dim }) }}>
            {gmMeta(game)}
          </span>
          {played && (
            <span
              style={{
                marginLeft: 18 * v,
                minWidth: 0,
                ...gmOneLine,
                ...gmText(text(15 * v), { color: palette.body }),
              }}
            >
              {played}
            </span>
          )}
        </div>
      </div>
      <div style={{ position: 'absolute', top: 28 * v, right: 40 * v }}>
        <GmStatus size={text(15 * v)} color={palette.dim} />
      </div>
    </button>
  );
}
