/*
 * Draws one screen-filling view of a game: a picture layer at the back, an info card at the lower
 * left, and optional status and hint pills on the right. `GmHubDetailRead` measures its own box,
 * derives the sizes from it and passes them down, and it also loads the description and picks the
 * play record for the card. Preferences and the input kind are observed, so a changed setting or a
 * switch to touch redraws the view in place. A change of game cross-fades the picture and mounts a
 * fresh card.
 */
import { useRef, useState } from 'react';
import { gmArt, gmCover, gmDecodeWidth, gmYear } from '../../../shared/game-mode/gm-art';
import { gmHubSaveLine } from '../../../shared/game-mode/second/gm-hub-sheet';
import { tr } from '../../../shared/l10n/tr';
import { platformShortName } from '../../../shared/library/platform-names';
import { describeWhen } from '../../../shared/play/play-days';
import { argbToCss } from '../../../shared/theme/argb';
import { useObservable } from '../../bridge/use-observable';
import { CoverImage } from '../../kit/cover-image';
import { useElementSize } from '../../kit/use-element-size';
import { useViewFlags } from '../../theme/view-flags';
import { GmBackdrop } from '../covers/gm-backdrop';
import { useGmPictureSources } from '../covers/gm-picture-sources';
import { GmHub } from '../gm-hub';
import type { GmGame, GmPlays } from '../gm-scope';
import { gmText } from '../gm-text';
import { GmBlurredCover } from '../sheet/gm-blurred-cover';
import { GmCrossFade } from '../stage/gm-cross-fade';
import { useGmResume } from '../stage/gm-stage-resume';
import { gmHintTextFor } from '../status/gm-key-names';
import { GmStatus } from '../status/gm-status';
import { useGmStatusSources } from '../status/gm-views-scope';
import {
  GmArrive,
  GmHalfPill,
  type GmHalfSizes,
  gmFill,
  gmHalfSizes,
  gmOneLine,
  useGmDescription,
} from './gm-hub-detail-parts';

/** The backdrop: the banner towards its top, else the game's backdrop, else its cover filling the screen (blurred). */
function Backdrop({ game, width }: { game: GmGame; width: number }) {
  const sources = useGmPictureSources();
  const { core } = useGmStatusSources();
  const plain = useObservable(core.appSettings.animationsAutoOffNotifier);
  const hub = GmHub.current;
  // A function rather than an element because it serves twice: as the placeholder of the banner
  // picture and as the result for a game with neither banner nor cover.
  const backdrop = () => <GmBackdrop game={game} brightness={hub.dark ? 0.6 : 0.9} />;
  const art = gmArt(game);
  if (art !== undefined)
    return (
      <CoverImage
        url={sources.pictureAt(game, art)}
        placeholder={backdrop}
        fit="cover"
        alignment={{ x: 0, y: -0.6 }}
        decodeWidth={gmDecodeWidth(window.devicePixelRatio || 1, width)}
        filterQuality="low"
      />
    );
  // From here on there is no banner. A game with a cover gets it blurred, and only one without a
  // cover falls back to the drawn backdrop.
  if (gmCover(game) === undefined) return backdrop();
  return (
    <div style={gmFill}>
      <GmBlurredCover url={sources.pictureOf(game)} plain={plain} />
    </div>
  );
}

/** The info card: the last-played row with the resume picture, the platform chip and facts, the description. */
function InfoCard({
  game,
  record,
  description,
  sizes,
}: {
  game: GmGame;
  /**
   * Undefined for a game with no entry in the plays map; the card then relies on the resume state
   * alone.
   */
  record: GmPlays | undefined;
  /**
   * Null until the facts arrive, and also when the game has no description; both leave the text
   * block out.
   */
  description: string | null;
  sizes: GmHalfSizes;
}) {
  const { core } = useGmStatusSources();
  const prefs = useObservable(core.gameModePrefs.notifier);
  const { lowMemory } = useViewFlags();
  // `useGmResume` looks plays up by path in a map, so the single record is wrapped in a map of one
  // entry, or an empty map without a record.
  const resume = useGmResume(game, new Map(record ? [[game.path, record]] : []));
  // Holds the `at` of the picture that failed, not a plain flag, so a later picture with another
  // `at` gets its own chance to load. The failed image is hidden but keeps its space, so the texts
  // beside it don't jump.
  const [broken, setBroken] = useState<number | null>(null);
  const hub = GmHub.current;
  const { s, t } = sizes;
  // One instant for both the save line and the relative date, so the two can't disagree within a
  // render.
  const now = Date.now();
  const savedAt = resume?.at ?? null;
  // A play record takes precedence even when the resume state has a later time. With neither, this
  // is null: the whole last-played row is left out and the description may run to 14 lines instead
  // of 8.
  const lastPlayed = record ? record.l : savedAt;
  // `||` lets an empty publisher fall through to the developer, and the filter drops missing or
  // empty parts so no stray separator remains. The year 1999, no publisher, developer "A" and no
  // genre give "1999 · A".
  const facts = [gmYear(game), game.publisher || game.developer, game.genre]
    .filter((part): part is string => part !== undefined && part !== '')
    .join(' · ');
  // Text of nothing but whitespace becomes '', so one comparison with '' decides whether the block
  // is drawn.
  const text = (description ?? '').replace(/\s+/g, ' ').trim();
  const saveLine = gmHubSaveLine({ picture: resume !== null, savedAt }, record?.s ?? null, prefs.resumeTime, now);
  // In low-memory mode the card colour is used as it stands. Otherwise its alpha byte is replaced:
  // 0.97 × 255 rounds to 247, or 0xf7. Shifted by 24 this sets the sign bit, so `argbToCss` is
  // given a negative 32-bit number here.
  return (
    <div
      data-gm-detail-card=""
      style={{
        padding: s(16),
        background: argbToCss(lowMemory ? hub.card : (hub.card & 0xffffff) | (Math.round(0.97 * 255) << 24)),
        borderRadius: s(20),
        boxShadow: `0 14px 30px ${argbToCss(hub.dark ? 0x8c000000 : 0x381e2230)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        boxSizing: 'border-box',
      }}
    >
      {lastPlayed !== null && (
        <div
          data-gm-detail-last=""
          style={{ display: 'flex', alignItems: 'center', marginBottom: s(12), maxWidth: '100%' }}
        >
          {resume && (
            <img
              key={resume.at}
              alt=""
              src={resume.picture}
              onError={() => setBroken(resume.at)}
              style={{
                visibility: broken === resume.at ? 'hidden' : undefined,
                width: s(126),
                height: s(82),
                objectFit: 'cover',
                borderRadius: s(10),
                imageRendering: 'pixelated',
                marginRight: s(14),
                flex: 'none',
              }}
            />
          )}
          <div style={{ display: 'flex', flexDirection: 'column', gap: s(3), minWidth: 0 }}>
            <span style={gmText(t(12), { weight: 600, color: hub.dim, textSize: prefs.textSize })}>
              {tr('上次玩到')}
            </span>
            <span
              style={{
                ...gmOneLine,
                ...gmText(Math.max(s(20), 14), { weight: 800, color: hub.ink, textSize: prefs.textSize }),
              }}
            >
              {describeWhen(lastPlayed, now)}
            </span>
            <span
              data-gm-detail-save=""
              style={{ ...gmOneLine, ...gmText(t(12), { color: hub.dim, textSize: prefs.textSize }) }}
            >
              {saveLine}
            </span>
          </div>
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: s(8), maxWidth: '100%' }}>
        <span
          style={{
            padding: `${s(2)}px ${s(9)}px`,
            background: argbToCss(hub.badge),
            borderRadius: s(7),
            ...gmText(t(12), { weight: 700, color: 0xffffffff, spacing: 0.5, textSize: prefs.textSize }),
          }}
        >
          {platformShortName(game.platform)}
        </span>
        {facts !== '' && (
          <span style={{ ...gmOneLine, ...gmText(t(13), { weight: 600, color: hub.ink, textSize: prefs.textSize }) }}>
            {facts}
          </span>
        )}
      </div>
      {text !== '' && (
        <div
          data-gm-detail-text=""
          style={{
            marginTop: s(12),
            display: '-webkit-box',
            WebkitLineClamp: lastPlayed !== null ? 8 : 14,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            opacity: 0.82,
            ...gmText(t(13), { color: hub.ink, height: 1.55, textSize: prefs.textSize }),
          }}
        >
          {text}
        </div>
      )}
    </div>
  );
}

/**
 * The reading half of a split game sheet: the game's banner (or blurred cover) over the screen,
 * a card with when it was last played, its save state, facts and description, the status
 * corner and the key hints (not after touch input).
 */
export function GmHubDetailRead({ game, plays }: { game: GmGame; plays: ReadonlyMap<string, GmPlays> }) {
  const box = useRef<HTMLDivElement | null>(null);
  // The ref sits on the outermost element, which fills its parent, so the measured size doesn't
  // depend on the content that is sized from it.
  const size = useElementSize(box);
  const { core, inputKind } = useGmStatusSources();
  const prefs = useObservable(core.gameModePrefs.notifier);
  const kind = useObservable(inputKind);
  // On a change of game this is null again at once, so the new card starts without text and gains
  // it when the facts arrive.
  const description = useGmDescription(game);
  const hub = GmHub.current;
  // A size of 0, as before the first measurement, falls back to the window. A 1280 × 720 box gives
  // k = 1.33, which makes the card, 368 in the design, about 491 px wide.
  const sizes = gmHalfSizes(size.width || window.innerWidth, size.height || window.innerHeight, 960);
  const { s } = sizes;
  // The text doubles as the React key, so the hints in the row must differ from one another.
  const hint = (text: string) => (
    <span key={text} style={gmText(Math.max(s(14), 11), { weight: 700, color: hub.ink, textSize: prefs.textSize })}>
      {gmHintTextFor(text, kind)}
    </span>
  );
  // `GmArrive` has no key, so the entrance runs when the view opens and not for each game.
  // `InfoCard` is keyed by path on purpose: its `broken` state must not carry over to another
  // game, whose picture could have the same `at`.
  return (
    <div
      ref={box}
      data-gm-sheet-half="read"
      data-gm-sheet-game={game.id}
      style={{ ...gmFill, background: argbToCss(hub.ground), transition: 'background-color 200ms', overflow: 'hidden' }}
    >
      <GmArrive delay={80}>
        <GmCrossFade fadeKey={game.path} ms={280}>
          <Backdrop game={game} width={size.width || window.innerWidth} />
        </GmCrossFade>
        <div style={{ position: 'absolute', left: s(26), bottom: s(42), width: s(368) }}>
          <InfoCard key={game.path} game={game} record={plays.get(game.path)} description={description} sizes={sizes} />
        </div>
        {(prefs.clock || prefs.battery) && (
          <div style={{ position: 'absolute', top: s(18), right: s(22) }}>
            <GmHalfPill sizes={sizes}>
              <GmStatus size={Math.max(s(16), 12)} color={hub.ink} />
            </GmHalfPill>
          </div>
        )}
        {prefs.hints && kind !== 'touch' && (
          <div data-gm-detail-hints="" style={{ position: 'absolute', right: s(22), bottom: s(18) }}>
            <GmHalfPill sizes={sizes}>
              <div style={{ display: 'flex', gap: s(14) }}>
                {[tr('Ⓐ 选择'), tr('Ⓨ 收藏'), tr('L R 换一个'), tr('Ⓑ 返回')].map(hint)}
              </div>
            </GmHalfPill>
          </div>
        )}
      </GmArrive>
    </div>
  );
}
