/*
 * Draws the acting half of a game sheet that another screen mirrors here. `GmHubDetailActs`
 * measures its own box, derives one set of sizes from it, takes the play act out of the sheet's
 * acts for a bar of its own and hands the others to `ActCard` in rows. Neither component keeps
 * focus or carries out an act: the highlight follows `sheet.focus`, and a press leaves as the
 * act's id through the callbacks. A press therefore changes nothing here until new props arrive.
 */
import { mdiChevronLeft, mdiCircleOutline, mdiCloudCheckOutline, mdiCloudSync, mdiHeart, mdiPlay } from '@mdi/js';
import { useRef } from 'react';
import { type GmHubAct, type GmHubSheet, gmHubLatinName } from '../../../shared/game-mode/second/gm-hub-sheet';
import { platformShortName } from '../../../shared/library/platform-names';
import { argbToCss } from '../../../shared/theme/argb';
import { useObservable } from '../../bridge/use-observable';
import { AppIcon } from '../../kit/app-icon';
import { useElementSize } from '../../kit/use-element-size';
import { GmCover } from '../covers/gm-cover';
import { GmHub } from '../gm-hub';
import type { GmGame } from '../gm-scope';
import { gmMono, gmText } from '../gm-text';
import { gmSheetGlyphs } from '../sheet/gm-sheet-page';
import { GmCrossFade } from '../stage/gm-cross-fade';
import { GmDots } from '../stage/gm-video';
import { useGmStatusSources } from '../status/gm-views-scope';
import {
  GmArrive,
  GmFocusFrame,
  GmFoot,
  type GmHalfSizes,
  gmFill,
  gmHalfSizes,
  gmOneLine,
  gmShadow,
} from './gm-hub-detail-parts';

/**
 * Typed by plain string so that an act's id can index it directly. An id without a glyph gives
 * undefined despite the type, so the lookup in `ActCard` needs its `??` fallback to the circle
 * icon.
 */
const glyphs: Readonly<Record<string, string>> = gmSheetGlyphs;

/**
 * One card of a row, with glyph and label at the top and the note at the bottom. `flex: '1 1 0'`
 * with `minWidth: 0` gives the cards of a row equal widths however long their texts are, and the
 * height of 100% fills the row's `88 * k`. The play act does not come here, since the parent
 * filters it out before building the rows.
 */
function ActCard({
  act,
  sizes,
  focused,
  favorite,
  onPress,
}: {
  /**
   * Its `id` chooses the glyph, decides whether the heart may show and names the focus frame;
   * `label` and `note` are printed as they come.
   */
  act: GmHubAct;
  /**
   * The same object the play bar uses, so that cards and bar scale together.
   */
  sizes: GmHalfSizes;
  /**
   * Worked out by the parent as `sheet.focus === act.id`; the card has no focus state to keep in
   * step.
   */
  focused: boolean;
  /**
   * The state of the game, not of this act: each card of the sheet gets the same value, and only
   * the one with the id 'favorite' reads it.
   */
  favorite: boolean;
  /**
   * Already bound to this act's id by the parent, hence no argument.
   */
  onPress: () => void;
}) {
  const { core } = useGmStatusSources();
  const textSize = useObservable(core.gameModePrefs.notifier).textSize;
  // Read during render and not at module level, so that a later render picks up the colours that
  // are current then.
  const hub = GmHub.current;
  // `s` scales the measures and `t` the note's text. Icon and label have floors of their own
  // below: where `s(19)` gives 10, the icon is still 14.
  const { s, t } = sizes;
  // Both must hold for the filled red heart. The favorite act of a game that is not a favorite
  // keeps its ordinary glyph in the accent colour.
  const heart = act.id === 'favorite' && favorite;
  return (
    <GmFocusFrame
      sizes={sizes}
      focused={focused}
      onPress={onPress}
      scale={1.02}
      radius={s(16)}
      id={act.id}
      style={{ flex: '1 1 0', minWidth: 0, height: '100%' }}
    >
      <div
        style={{
          height: '100%',
          padding: s(14),
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: s(8), minWidth: 0 }}>
          <AppIcon
            icon={heart ? mdiHeart : (glyphs[act.id] ?? mdiCircleOutline)}
            size={Math.max(s(19), 14)}
            color={argbToCss(heart ? 0xffff4f6d : GmHub.accent)}
          />
          <span style={{ ...gmOneLine, ...gmText(Math.max(s(16), 12), { weight: 700, color: hub.ink, textSize }) }}>
            {act.label}
          </span>
        </div>
        <span data-gm-act-note="" style={{ ...gmOneLine, ...gmText(t(12), { color: hub.dim, textSize }) }}>
          {act.note}
        </span>
      </div>
    </GmFocusFrame>
  );
}

/**
 * The acting half of a split game sheet, drawn from the mirrored sheet: a back chip, the cover
 * and title, the play bar, the other actions three to a row and the cloud and file footers.
 * The sheet owns the focus; presses and back go to `onPress` and `onClose`.
 */
export function GmHubDetailActs({
  game,
  title,
  sheet,
  onPress,
  onClose,
}: {
  /**
   * The library's game that the caller found by the sheet's path. Cover, platform name and
   * favorite mark come from it, while acts, focus, place and footers come from the sheet.
   */
  game: GmGame;
  /**
   * The title the caller chose for display, which can differ from the game's own `title`.
   */
  title: string;
  /**
   * A null `cloud` leaves out the cloud footer. The place counter needs both `at` and `of`, and
   * the `counts` preference switched on.
   */
  sheet: GmHubSheet;
  /**
   * Gets the bare act id; the companion's caller puts "sheet:" before it, so 'play' travels as
   * "sheet:play".
   */
  onPress: (id: string) => void;
  /**
   * Only reports the press on the back chip. This half stays on screen until the parent stops
   * rendering it.
   */
  onClose: () => void;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const { core } = useGmStatusSources();
  const prefs = useObservable(core.gameModePrefs.notifier);
  // A size of 0, as before the box is measured, falls back to the window's, so the first render
  // already has usable measures. The width also caps the column on a narrow screen.
  const width = size.width || window.innerWidth;
  // The 620 matches the column's width of `620 * k` in the markup below; change the two together.
  const sizes = gmHalfSizes(width, size.height || window.innerHeight, 620);
  const { k } = sizes;
  const hub = GmHub.current;
  const textSize = prefs.textSize;
  // When there is one, it takes a line under the title, and the title is then clamped to two lines
  // instead of four so that both fit beside the cover.
  const latin = gmHubLatinName(game, title);
  // Undefined when the sheet offers no play act; the bar is then left out and the rows move up.
  const play = sheet.acts.find((act) => act.id === 'play');
  // Filtered by the same id, or play would appear both as the bar and as a card. The sheet's order
  // is kept.
  const others = sheet.acts.filter((act) => act.id !== 'play');
  // A null stands for an empty cell.
  const rows: (GmHubAct | null)[][] = [];
  // Five other acts give two rows, the second with two acts and one null; no other acts give no
  // row at all.
  for (let i = 0; i < others.length; i += 3) {
    // `slice` copies, so the padding pushed below does not reach `others`, and it stops at the end
    // of a short list by itself.
    const row: (GmHubAct | null)[] = others.slice(i, i + 3);
    // The empty cells are drawn with the same flex as the cards, so a lone act in the last row
    // takes a third of the width instead of all of it.
    while (row.length < 3) row.push(null);
    rows.push(row);
  }
  // Height of both the top row and the back chip, so the chip fills its row. The floor takes over
  // when `k` falls below about 0.7: at 0.5 the product is 17 and 24 is used.
  const header = Math.max(34 * k, 24);
  // The blocks have fixed heights with `flex: 'none'`, and one stretching spacer after the rows
  // pushes the footers to the bottom. Nothing scrolls: with `overflow: 'hidden'`, whatever exceeds
  // the box is cut off. Two rows take 20 + 88 + 14 + 88 = 210 times `k`, and a third adds 102, so
  // an added block or row must be checked against the available height.
  return (
    <div
      ref={box}
      data-gm-sheet-half="acts"
      data-gm-sheet-game={game.id}
      data-gm-sheet-focus={sheet.focus}
      style={{ ...gmFill, background: argbToCss(hub.ground), transition: 'background-color 200ms', overflow: 'hidden' }}
    >
      <GmArrive delay={0}>
        <GmDots colour={argbToCss(hub.faint)} spacing={12 * k} radius={Math.max(k, 0.8)} />
        <div
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: '50%',
            transform: 'translateX(-50%)',
            width: Math.min(620 * k, width),
            padding: `${16 * k}px ${22 * k}px ${20 * k}px`,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div
            style={{
              height: header,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              flex: 'none',
            }}
          >
            <button
              type="button"
              data-gm-sheet-back=""
              onClick={onClose}
              style={{
                height: header,
                padding: `0 ${14 * k}px 0 ${10 * k}px`,
                display: 'flex',
                alignItems: 'center',
                gap: 2 * k,
                border: 'none',
                borderRadius: 17 * k,
                background: argbToCss(hub.glass),
                boxShadow: gmShadow(4, 12, hub.shadow),
                cursor: 'pointer',
              }}
            >
              <AppIcon icon={mdiChevronLeft} size={Math.max(20 * k, 14)} color={argbToCss(hub.dim)} />
              <span style={gmText(Math.max(13 * k, 11), { weight: 800, color: hub.ink, textSize })}>
                {platformShortName(game.platform)}
              </span>
            </button>
            {prefs.counts && sheet.at !== null && sheet.of !== null && (
              <span data-gm-sheet-place="" style={gmMono(hub.dim, Math.max(13 * k, 10))}>
                {`${sheet.at} / ${sheet.of}`}
              </span>
            )}
          </div>
          <div style={{ height: 18 * k, flex: 'none' }} />
          <div style={{ position: 'relative', height: 76 * k, flex: 'none' }}>
            <GmCrossFade fadeKey={game.path} ms={220}>
              <div style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
                <div
                  style={{
                    width: 76 * k,
                    height: 76 * k,
                    flex: 'none',
                    borderRadius: 14,
                    background: argbToCss(hub.card),
                    boxShadow: gmShadow(8, 18, hub.shadow),
                  }}
                >
                  <GmCover game={game} width={76 * k} height={76 * k} radius={14} decodeWidth={76} />
                </div>
                <div style={{ width: 16 * k, flex: 'none' }} />
                <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                  <span
                    data-gm-sheet-title=""
                    style={{
                      display: '-webkit-box',
                      WebkitLineClamp: latin ? 2 : 4,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                      ...gmText(Math.max(24 * k, 15), { weight: 800, color: hub.ink, height: 1.15, textSize }),
                    }}
                  >
                    {title}
                  </span>
                  {latin && (
                    <span
                      data-gm-sheet-latin=""
                      style={{
                        marginTop: 6 * k,
                        ...gmOneLine,
                        ...gmText(Math.max(13 * k, 11), { color: hub.dim, textSize }),
                      }}
                    >
                      {latin}
                    </span>
                  )}
                </div>
              </div>
            </GmCrossFade>
          </div>
          <div style={{ height: 26 * k, flex: 'none' }} />
          {play && (
            <GmFocusFrame
              sizes={sizes}
              focused={sheet.focus === 'play'}
              onPress={() => onPress('play')}
              scale={1.015}
              radius={18 * k}
              id="play"
              style={{ height: 64 * k, flex: 'none', width: '100%' }}
            >
              <div
                style={{
                  height: '100%',
                  padding: `0 ${20 * k}px 0 ${14 * k}px`,
                  display: 'flex',
                  alignItems: 'center',
                }}
              >
                <span
                  style={{
                    width: 36 * k,
                    height: 36 * k,
                    borderRadius: '50%',
                    background: argbToCss(GmHub.accent),
                    display: 'grid',
                    placeItems: 'center',
                    flex: 'none',
                  }}
                >
                  <AppIcon icon={mdiPlay} size={22 * k} color="#fff" />
                </span>
                <span style={{ width: 14 * k, flex: 'none' }} />
                <span style={gmText(Math.max(19 * k, 13), { weight: 800, color: hub.ink, textSize })}>
                  {play.label}
                </span>
                <span style={{ width: 14 * k, flex: 'none' }} />
                <span
                  data-gm-act-note=""
                  style={{
                    flex: 1,
                    textAlign: 'right',
                    ...gmOneLine,
                    ...gmText(Math.max(13 * k, 11), { color: hub.dim, textSize }),
                  }}
                >
                  {play.note}
                </span>
              </div>
            </GmFocusFrame>
          )}
          {rows.map((row, i) => (
            <div
              key={row.map((act) => act?.id ?? '').join(' ')}
              style={{ marginTop: (i === 0 ? 20 : 14) * k, height: 88 * k, display: 'flex', gap: 14 * k, flex: 'none' }}
            >
              {row.map((act, j) =>
                act ? (
                  <ActCard
                    key={act.id}
                    act={act}
                    sizes={sizes}
                    focused={sheet.focus === act.id}
                    favorite={game.isFavorite === true}
                    onPress={() => onPress(act.id)}
                  />
                ) : (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the empty cells of a short row have only their place
                  <div key={j} style={{ flex: '1 1 0' }} />
                ),
              )}
            </div>
          ))}
          <div style={{ flex: 1 }} />
          <div style={{ display: 'flex', gap: 10 * k, minWidth: 0, flex: 'none' }}>
            {sheet.cloud !== null && (
              <GmFoot sizes={sizes} grow>
                <AppIcon
                  icon={sheet.cloudSettled ? mdiCloudCheckOutline : mdiCloudSync}
                  size={Math.max(16 * k, 12)}
                  color={argbToCss(sheet.cloudSettled ? 0xff2fb36a : GmHub.accent)}
                />
                <span style={{ width: 6 * k, flex: 'none' }} />
                <span
                  data-gm-sheet-cloud=""
                  style={{ ...gmOneLine, ...gmText(Math.max(12 * k, 11), { weight: 600, color: hub.ink, textSize }) }}
                >
                  {sheet.cloud}
                </span>
              </GmFoot>
            )}
            {sheet.file !== '' && (
              <GmFoot sizes={sizes}>
                <span
                  data-gm-sheet-file=""
                  style={{
                    whiteSpace: 'nowrap',
                    ...gmText(Math.max(12 * k, 11), { weight: 600, color: hub.dim, textSize }),
                  }}
                >
                  {sheet.file}
                </span>
              </GmFoot>
            )}
          </div>
        </div>
      </GmArrive>
    </div>
  );
}
