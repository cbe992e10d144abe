/*
 * Shows one game at a time, filling its box, and moves on by itself on a timer. GmAttract holds
 * the shuffled order, the position in it and a running step count in one state object, which a
 * single interval advances. Each step changes the key of GmCrossFade, which mounts a fresh Drift,
 * so the zoom starts over with every game while the one before fades out. The layout's lengths are
 * scaled from 960 × 540 to the measured box, so no game is drawn until that box has a width.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { gmArt, gmDecodeWidth, gmLogo } from '../../../shared/game-mode/gm-art';
import { attractSeparator, gameFacts } from '../../../shared/game-mode/stage/gm-stage-facts';
import { tr } from '../../../shared/l10n/tr';
import { gameFileAddress } from '../../../shared/library/game-file-address';
import { CoverImage } from '../../kit/cover-image';
import { useElementSize } from '../../kit/use-element-size';
import { GmBackdrop } from '../covers/gm-backdrop';
import { useGmPictureSources } from '../covers/gm-picture-sources';
import type { GmGame, GmPlays } from '../gm-scope';
import { gmText } from '../gm-text';
import { GmCrossFade, gmTwoLines } from './gm-cross-fade';
import { GmStageVideo } from './gm-video';

/** How long each game of the loop is shown. */
export const gmAttractStepMs = 9000;

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const nothing = () => null;

/** A shuffled copy (Fisher–Yates). */
function shuffled<T>(items: readonly T[], random: () => number): T[] {
  // The caller's array is readonly, so the swaps are made on a copy.
  const copy = [...items];
  // Runs down to 1, as the first slot has only itself left to swap with. For four items i goes 3,
  // 2, 1, and at i = 3 j is drawn from 0 to 3, so an item may stay in place.
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** The slow push-in of the loop's picture, 1.04 → 1.10 over one step, from the anchor side. */
function Drift({ right, children }: { right: boolean; children: React.ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  // Started before the first paint, at the same 1.04 the inline style sets, so there is no jump.
  // The animation lasts one step and then holds 1.1, which keeps the picture still while it fades
  // out under the next game.
  useLayoutEffect(() => {
    const animation = box.current?.animate([{ transform: 'scale(1.04)' }, { transform: 'scale(1.1)' }], {
      duration: gmAttractStepMs,
      easing: 'ease-in-out',
      fill: 'forwards',
    });
    return () => animation?.cancel();
  }, []);
  return (
    <div
      ref={box}
      data-gm-attract-anchor={right ? 'right' : 'left'}
      style={{ ...fill, transform: 'scale(1.04)', transformOrigin: right ? 'right center' : 'left center' }}
    >
      {children}
    </div>
  );
}

/**
 * The idle attract loop: every 9 s the next game of a shuffled order (reshuffled after each pass),
 * its banner pushing in towards alternating sides, its logo or name, facts, video and the wake hint.
 */
export function GmAttract({
  games,
  plays,
  video,
  textSize,
  onTap,
}: {
  games: readonly GmGame[];
  plays: ReadonlyMap<string, GmPlays>;
  /** The video preference. */
  video: boolean;
  textSize?: 'small' | 'medium' | 'large';
  onTap: () => void;
}) {
  const sources = useGmPictureSources();
  const box = useRef<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(box);
  // Lets the interval read the newest games without being restarted by each new list; a changed
  // list takes effect at the next reshuffle.
  const gamesRef = useRef(games);
  gamesRef.current = games;
  // useState calls a function it is given, so Math.random is wrapped to store the function itself
  // and not one random number.
  const [random] = useState(() => Math.random);
  const [state, setState] = useState(() => ({ order: shuffled(games, random), index: 0, step: 0, passes: 0 }));
  useEffect(() => {
    const timer = setInterval(() => {
      setState((now) => {
        if (now.order.length === 0) return now;
        const index = (now.index + 1) % now.order.length;
        // A wrap to 0 starts a new pass: with three games, index 2 becomes 0, the order is drawn
        // again from the current list and passes goes up by one. The step count does not wrap, so
        // the fade key differs even when the same game ends one pass and opens the next.
        const order = index === 0 ? shuffled(gamesRef.current, random) : now.order;
        return { order, index, step: now.step + 1, passes: now.passes + (index === 0 ? 1 : 0) };
      });
    }, gmAttractStepMs);
    return () => clearInterval(timer);
  }, [random]);

  const game = state.order.length === 0 ? null : (state.order[state.index % state.order.length] as GmGame);
  // The smaller ratio wins, so the layout fits both ways: 1920 × 800 gives min(2, 1.48) = 1.48,
  // and s(40) is then about 59. A NaN becomes 0.
  const k = Math.min(width / 960, height / 540) || 0;
  const s = (v: number) => v * k;
  const dpr = window.devicePixelRatio || 1;
  const textOptions = textSize ? { textSize } : {};
  const logo = game ? gmLogo(game) : undefined;
  const facts = game ? gameFacts(game, plays.get(game.path), attractSeparator) : '';
  const clip =
    game && video && game.id !== undefined && game.videoPath ? gameFileAddress(game.id, 'video', game.videoPath) : null;

  // The banner is decoded for 1.1 times the width because Drift ends at that scale. The facts and
  // the wake hint have a smallest text size, 11 and 10, so they stop shrinking with a small box.
  return (
    <div
      ref={box}
      data-gm-attract={games.length}
      data-gm-attract-game={game?.path}
      data-gm-attract-index={state.index}
      data-gm-attract-passes={state.passes}
      onPointerDown={onTap}
      style={{ ...fill, background: 'black', overflow: 'hidden', zIndex: 50 }}
    >
      {game && width > 0 && (
        <GmCrossFade fadeKey={`${game.path}\0${state.step}`} ms={1200}>
          <div style={{ ...fill, overflow: 'hidden' }}>
            <Drift right={state.index % 2 === 1}>
              <CoverImage
                url={sources.pictureAt(game, gmArt(game))}
                placeholder={() => <GmBackdrop game={game} brightness={0.6} />}
                fit="cover"
                decodeWidth={gmDecodeWidth(dpr, width * 1.1)}
                filterQuality="low"
              />
            </Drift>
            {clip && <GmStageVideo key={`attract${game.path}`} clip={clip} platform={game.platform} />}
            <div style={{ ...fill, background: 'linear-gradient(to top, rgba(0, 0, 0, 0.7) 0%, transparent 55%)' }} />
            <div
              data-gm-attract-title={logo ? 'logo' : 'name'}
              style={{
                position: 'absolute',
                bottom: s(40),
                right: s(300),
                left: logo ? s(300) : s(44),
                display: 'flex',
                flexDirection: 'column',
                alignItems: logo ? 'center' : 'flex-start',
              }}
            >
              {logo ? (
                <div style={{ position: 'relative', width: s(380), height: s(170), maxWidth: '100%' }}>
                  <CoverImage
                    url={sources.pictureAt(game, logo)}
                    placeholder={nothing}
                    fit="contain"
                    decodeWidth={gmDecodeWidth(dpr, s(380))}
                  />
                </div>
              ) : (
                <div
                  style={{
                    ...gmText(s(44), { weight: 900, color: 0xffffffff, ...textOptions }),
                    ...gmTwoLines,
                  }}
                >
                  {sources.displayTitle(game)}
                </div>
              )}
              {facts !== '' && (
                <div
                  data-gm-attract-facts=""
                  style={{
                    marginTop: s(14),
                    ...gmText(Math.max(11, s(16)), { weight: 700, color: 0xe6ffffff, ...textOptions }),
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    maxWidth: '100%',
                  }}
                >
                  {facts}
                </div>
              )}
            </div>
          </div>
        </GmCrossFade>
      )}
      <div
        data-gm-attract-wake=""
        style={{
          position: 'absolute',
          right: s(36),
          bottom: s(40),
          ...gmText(Math.max(10, s(14)), { weight: 600, color: 0x99ffffff, ...textOptions }),
        }}
      >
        {tr('按任意键回来')}
      </div>
    </div>
  );
}
