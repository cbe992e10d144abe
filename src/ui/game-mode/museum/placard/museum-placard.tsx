/*
 * Draws the card that answers the main screen's selection and sends taps back as action strings.
 * The top component observes preferences and facts, lets museumPlacardCard choose a card and a
 * fade key, and derives one set of measures, `p`, from its own size. The label and action cards
 * are built here from the shared placard parts, while the profile, machine and stand cards come
 * from elsewhere. A tile reports only its action's key, and the top component adds the prefix
 * before it goes to the main screen.
 */
import {
  mdiCloudOutline,
  mdiFolderPlusOutline,
  mdiHeart,
  mdiHeartOutline,
  mdiImageOutline,
  mdiMenu,
  mdiPlay,
  mdiRotate3dVariant,
  mdiSwapHorizontal,
} from '@mdi/js';
import { useEffect, useRef } from 'react';
import { gmArt, gmPlayed } from '../../../../shared/game-mode/gm-art';
import { GmTextSizeTexts } from '../../../../shared/game-mode/gm-prefs-texts';
import type { GmSelection } from '../../../../shared/game-mode/gm-selection';
import type { GmShelf } from '../../../../shared/game-mode/gm-shelves';
import { museumCounter, museumGameSize } from '../../../../shared/game-mode/museum/museum-detail';
import {
  type MuseumPlacardAction,
  type MuseumPlacardDetail,
  MuseumPlacardTabs,
  museumActionHints,
  museumLabelHints,
  museumPlacardCard,
  museumPlacardCounter,
  museumPlacardLines,
  museumPlacardMeta,
} from '../../../../shared/game-mode/museum/museum-placard';
import { peekMuseumFact } from '../../../../shared/game-mode/museum-fact';
import { museumShotOf } from '../../../../shared/game-mode/museum-pictures';
import type { MuseumRules } from '../../../../shared/game-mode/museum-tabs';
import { tr } from '../../../../shared/l10n/tr';
import { platformShortName } from '../../../../shared/library/platform-names';
import type { RomEntry } from '../../../../shared/library/rom-entry';
import { scaleAlpha } from '../../../../shared/theme/argb';
import { useObservable } from '../../../bridge/use-observable';
import { useElementSize } from '../../../kit/use-element-size';
import type { GmScope } from '../../gm-scope';
import type { GameModeCore } from '../../gm-screen-core';
import { gmText } from '../../gm-text';
import { GmSvg } from '../../playing/gm-playing-parts';
import { useGmDescription } from '../../second/gm-hub-detail-parts';
import { GmCrossFade } from '../../stage/gm-cross-fade';
import { useGmStatusSources } from '../../status/gm-views-scope';
import { HallMusic } from '../hall/museum-hall-view';
import { MuseumProfilePlacard } from '../profile/museum-profile-placard';
import { MachineCard, StandCard } from './museum-placard-cards';
import {
  css,
  lines,
  oneLine,
  PlacardBadge,
  PlacardColumn,
  PlacardHeading,
  PlacardHints,
  PlacardLine,
  PlacardMedia,
  type PlacardSizes,
  PlacardTile,
  placardInk,
  placardSizes,
  placardVideo,
} from './museum-placard-parts';

/** What the placard reads of core: the facts of the shelf's games and the game-mode preferences. */
export type MuseumPlacardCore = Pick<GameModeCore, 'museumFacts' | 'gameModePrefs'>;

/**
 * `game` and `shelf` arrive already looked up and may each be null. Without a shelf no facts are
 * requested, and without a game no music is mounted.
 */
export interface GmMuseumPlacardProps {
  readonly core: MuseumPlacardCore;
  readonly scope: GmScope;
  readonly game: RomEntry | null;
  readonly shelf: GmShelf | null;
  readonly selection: GmSelection | null;
  /** The main screen's "hall" map. */
  readonly hall: Readonly<Record<string, unknown>> | null;
  /** Sends a map to the main screen. */
  readonly toMain: (map: Readonly<Record<string, unknown>>) => void;
}

/**
 * The second screen's placard of the museum: a card for whatever the main screen has selected
 * (the profile, a lobby machine, a stand, a game's label, or the actions of its open detail page),
 * cross-faded when it shows something else. Taps on its tiles go to the main screen as "hall:" actions.
 */
export function GmMuseumPlacard({ core, scope, game, shelf, selection, hall, toMain }: GmMuseumPlacardProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const prefs = useObservable(core.gameModePrefs.notifier);
  const facts = useObservable(core.museumFacts.facts);
  const factsVersion = useObservable(core.museumFacts.arrived);
  // React keeps the instance from the first render, so one MuseumPlacardTabs serves the placard
  // for as long as it stays mounted.
  const kept = useRef(new MuseumPlacardTabs());
  // Shelf ids whose facts were requested. A ref fits because adding an id must not cause a render.
  const asked = useRef(new Set<string>());
  // The facts of a shelf's games are asked for once per shelf shown; their arrival rebuilds the placard.
  useEffect(() => {
    if (!shelf || asked.current.has(shelf.id)) return;
    // Noted before the request goes out, so a rerun of the effect while it is still pending does
    // not send a second one. This also holds after a failure: the same shelf is not asked for
    // again while the placard stays mounted.
    asked.current.add(shelf.id);
    // Games without an id are dropped, since facts are requested by id. A shelf where no game has
    // one sends no request.
    const ids = shelf.games.flatMap((one) => (one.id === undefined ? [] : [one.id]));
    // The request carries at most 100,000 ids. Its result is not used here, because the facts come
    // back through the two observables read above. A rejection is swallowed, and the card is then
    // drawn with the facts already present.
    if (ids.length > 0) void core.museumFacts.learnIds(ids.slice(0, 100_000)).catch(() => undefined);
  }, [shelf, core]);
  // Built anew on each render over the facts last observed, so `fact` reads that snapshot and
  // starts no request. The cards receive this same object, which keeps their titles and facts in
  // line with the tabs worked out below.
  const rules: MuseumRules = { displayTitle: scope.titleOf, fact: (one) => peekMuseumFact(facts, one), factsVersion };
  // The one way to get a shelf's tabs here. Card choice, machine card and stand card all go
  // through it, so they share the same plays, rules and auto-group preference and cannot disagree
  // about the grouping.
  const tabsOf = (one: GmShelf) => kept.current.of(one, scope.plays, scope.shelves, rules, prefs.museumAutoGroups);
  // `card.kind` selects the case below and `key` drives the cross-fade. The two come from one
  // call, so the fade matches the card that is drawn.
  const { card, key } = museumPlacardCard({ game, shelf, selection, hall }, tabsOf);
  // Everything inside scales from the smaller ratio to 620 × 540: a 1240 × 810 box gives min(2,
  // 1.5), so k is 1.5. A side measured as zero takes the window's size instead, which keeps k from
  // becoming zero.
  const p = placardSizes(size.width || window.innerWidth, size.height || window.innerHeight, prefs.textSize, scope);
  const send = (action: string) => toMain({ action });
  let shown: React.ReactNode;
  switch (card.kind) {
    case 'me':
      shown = <MuseumProfilePlacard scope={scope} meKey={card.meKey} />;
      break;
    case 'machine':
      shown = (
        <MachineCard
          p={p}
          shelf={card.shelf}
          tabs={tabsOf(card.shelf)}
          hall={hall}
          apps={prefs.apps}
          onTap={(code) => send(`hall:machine:${code}`)}
        />
      );
      break;
    case 'stand':
      // The card's own fields are spread first, so the `tabs` and `rules` given after them win
      // over fields of the same name.
      shown = <StandCard p={p} {...card} tabs={tabsOf(card.shelf)} rules={rules} />;
      break;
    case 'label':
      shown = <LabelCard p={p} game={card.game} inGroup={card.inGroup} page={card.page} rules={rules} />;
      break;
    case 'actions':
      // The tile hands over the bare key and the prefix is added here, so tapping "play" sends the
      // map { action: 'hall:detail:play' }.
      shown = <ActionsCard p={p} game={card.game} detail={card.detail} onPress={(act) => send(`hall:detail:${act}`)} />;
      break;
    // Any other kind shows a centred line asking for an exhibit to be chosen.
    default:
      shown = (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            ...gmText(p.z(18, 12), { color: placardInk.lavender, textSize: prefs.textSize }),
          }}
        >
          {tr('选一件展品')}
        </div>
      );
  }
  // The music sits outside the cross-fade and is keyed by the game's path. Changing cards for the
  // same game, such as from its label to its actions, leaves it mounted, while another game mounts
  // it afresh.
  return (
    <div
      ref={box}
      data-museum-placard={card.kind}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: `linear-gradient(${css(0xff110c20)}, ${css(placardInk.onGold)})`,
        userSelect: 'none',
      }}
    >
      <GmCrossFade fadeKey={key} ms={240}>
        {shown}
      </GmCrossFade>
      {game && <HallMusic key={`m${game.path}`} game={game} volume={prefs.volume} />}
    </div>
  );
}

/** The game's picture for the cards: its hall shot, else its banner picture. */
const pictureOf = (game: RomEntry) => museumShotOf(game) ?? gmArt(game);

/** The selected game's label: its picture or video on top, then its title, facts, play and description. */
function LabelCard({
  p,
  game,
  inGroup,
  page,
  rules,
}: {
  p: PlacardSizes;
  game: RomEntry;
  inGroup: boolean;
  /**
   * The list the heading's counter places the game in. Its length also goes into the choice of key
   * hints.
   */
  page: readonly RomEntry[];
  rules: MuseumRules;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(box);
  const about = useRef<HTMLDivElement | null>(null);
  // Height left over for the description. The measured div has flex 1 and a minimum height of 0 in
  // a column of fixed extent, so it takes the remaining space whatever text it holds. Showing more
  // or fewer lines therefore does not change the measurement that decided them.
  const room = useElementSize(about).height;
  const picture = pictureOf(game);
  const video = placardVideo(game);
  // Either one is enough to reserve the top area. With neither, the words start 28 design units
  // from the top.
  const media = picture !== undefined || video !== undefined;
  // A 16:9 area across the full width, but at most 62% of the box's height. At 620 × 540 the first
  // gives 348.75 and the second 334.8, so h is 334.8.
  const h = Math.min((width * 9) / 16, height * 0.62);
  const record = p.scope.plays.get(game.path);
  // Runs of whitespace, line breaks included, become single spaces, so the text flows as one
  // paragraph and the line clamp counts wrapped lines only. A missing description becomes an empty
  // string, which is not drawn.
  const description = (useGmDescription(game) ?? '').replace(/\s+/g, ' ').trim();
  // Used both to count the lines that fit and to set the text. The two must stay equal, or the
  // clamp would be worked out for a different size than the one drawn.
  const size = p.z(13, 10);
  const fits = museumPlacardLines(room, size, GmTextSizeTexts.scale(p.textSize), media);
  // The picture stays opaque down to 40% of its height, then fades to nothing at its lower edge,
  // so the words laid over its lower part remain readable.
  const mask = 'linear-gradient(black 0%, black 40%, rgba(0, 0, 0, 0.333) 78%, transparent 100%)';
  const gap = 6 * p.k;
  // The words begin at 62% of the picture's height, overlapping its faded part. h is in pixels
  // while PlacardColumn multiplies margins by k, hence the division: with h 334.8 and k 1.5 the
  // margin is 138.4 units, which comes out again as about 207.6 pixels.
  return (
    <div ref={box} data-museum-placard-label={game.path} style={{ position: 'absolute', inset: 0 }}>
      {media && width > 0 && (
        <div
          style={{ position: 'absolute', left: 0, right: 0, top: 0, height: h, maskImage: mask, WebkitMaskImage: mask }}
        >
          <PlacardMedia key={game.path} game={game} picture={picture} video={video} />
        </div>
      )}
      <PlacardColumn p={p} margins={[34, media ? (h * 0.62) / p.k : 28, 34, 18]}>
        <PlacardHeading p={p} text={tr('正在展出')} counter={museumPlacardCounter(game, page)} />
        <div style={{ height: gap }} />
        <div
          data-museum-placard-title=""
          style={{
            ...gmText(p.z(34, 16), { weight: 900, color: placardInk.ivory, height: 1.15, textSize: p.textSize }),
            ...lines(2),
          }}
        >
          {p.scope.titleOf(game)}
        </div>
        <div style={{ height: gap }} />
        <PlacardLine p={p} text={museumPlacardMeta(game, rules)} mark="meta" />
        {record && <PlacardLine p={p} text={gmPlayed(record, Date.now()) ?? ''} mark="played" />}
        <div style={{ height: gap }} />
        <div ref={about} style={{ flex: 1, minHeight: 0 }}>
          {description !== '' && fits > 0 && (
            <div
              data-museum-placard-about={fits}
              style={{
                ...gmText(size, { color: placardInk.lavender, height: 1.6, textSize: p.textSize }),
                ...lines(fits),
              }}
            >
              {description}
            </div>
          )}
        </div>
        <PlacardHints p={p} hints={museumLabelHints(record !== undefined, game.isFavorite, inGroup, page.length)} />
      </PlacardColumn>
    </div>
  );
}

/**
 * Icons by action key. The favourite is missing because its heart depends on its state, and "play"
 * because PlayTile draws its own disc. A key not listed gets the menu icon.
 */
const icons: Readonly<Record<string, string>> = {
  collect: mdiFolderPlusOutline,
  saves: mdiCloudOutline,
  assets: mdiImageOutline,
  emulator: mdiSwapHorizontal,
  handle: mdiRotate3dVariant,
};

/**
 * The actions of the game whose detail page is open on the main screen: "play" as a wide tile,
 * the others three to a row; the focused one lit. Key badges show unless the last input was touch.
 */
function ActionsCard({
  p,
  game,
  detail,
  onPress,
}: {
  p: PlacardSizes;
  game: RomEntry;
  detail: MuseumPlacardDetail;
  /**
   * Receives the pressed action's key without a prefix.
   */
  onPress: (key: string) => void;
}) {
  const { inputKind } = useGmStatusSources();
  // Observed, so the badges come and go as soon as the input kind changes.
  const badges = useObservable(inputKind) !== 'touch';
  const box = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(box);
  const picture = pictureOf(game);
  const video = placardVideo(game);
  const media = picture !== undefined || video !== undefined;
  const primary = detail.acts.find((act) => act.key === 'play');
  // Filters by identity against the found action. Without a "play" action `primary` is undefined,
  // nothing is removed, and the wide tile is left out.
  const rest = detail.acts.filter((act) => act !== primary);
  const rows: MuseumPlacardAction[][] = [];
  // Cuts the remaining actions into threes in their given order: seven actions give rows of 3, 3
  // and 1.
  for (let i = 0; i < rest.length; i += 3) rows.push(rest.slice(i, i + 3));
  // A third of the row after its two gaps of 10 units. The measured box is the header, which spans
  // the same column as the rows: at k 1 and 620 wide it is 620 - 56 = 564, so a cell is 544 / 3,
  // about 181.3. The fixed width keeps tiles in a short last row the same size as the others.
  const cell = (width - 2 * 10 * p.k) / 3;
  const k = p.k;
  // Header, play tile and rows keep their heights, and the flexible spacer after them pushes the
  // hints to the bottom. Focus is found by comparing each key with `detail.focus`, so a focus that
  // matches no action lights no tile.
  return (
    <div
      data-museum-peer-detail=""
      style={{
        position: 'absolute',
        inset: 0,
        background: `radial-gradient(circle at 20% 0%, ${css(0xff15102a)} 0%, ${css(placardInk.empty)} 60%, ${css(placardInk.onGold)} 100%)`,
      }}
    >
      <PlacardColumn p={p} margins={[28, 20, 28, 18]}>
        <div ref={box} style={{ display: 'flex', height: 140 * k, flex: 'none', minWidth: 0 }}>
          {media && (
            <div
              style={{
                position: 'relative',
                width: 260 * k,
                height: 140 * k,
                flex: 'none',
                marginRight: 20 * k,
                borderRadius: 10 * k,
                overflow: 'hidden',
                background: css(placardInk.ground),
                border: `1px solid ${css(scaleAlpha(placardInk.gold, 0.55))}`,
              }}
            >
              <PlacardMedia key={`p${game.path}`} game={game} picture={picture} video={video} />
            </div>
          )}
          <div
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              gap: 8 * k,
            }}
          >
            <PlacardHeading p={p} text={tr('正在展出')} counter={museumCounter(detail.at, detail.of)} />
            <div
              data-museum-placard-title=""
              style={{
                ...gmText(p.z(24, 14), { weight: 800, color: placardInk.ivory, height: 1.25, textSize: p.textSize }),
                ...lines(2),
              }}
            >
              {p.scope.titleOf(game)}
            </div>
            <div
              style={{
                ...gmText(p.z(13, 10), { color: placardInk.lavender, textSize: p.textSize }),
                ...oneLine,
              }}
            >
              {[platformShortName(game.platform), museumGameSize(game.sizeBytes)].join(' · ')}
            </div>
          </div>
        </div>
        <div style={{ height: 18 * k, flex: 'none' }} />
        {primary && (
          <PlayTile p={p} act={primary} focused={primary.key === detail.focus} badges={badges} onPress={onPress} />
        )}
        {rows.map((row) => (
          <div
            key={row.map((act) => act.key).join(' ')}
            style={{ display: 'flex', gap: 10 * k, marginTop: rows[0] === row ? 12 * k : 10 * k, flex: 'none' }}
          >
            {row.map((act) => (
              <div key={act.key} style={{ width: cell, flex: 'none' }}>
                <ActionTile
                  p={p}
                  act={act}
                  focused={act.key === detail.focus}
                  lit={act.key === 'favorite' && detail.favorite}
                  badges={badges}
                  onPress={onPress}
                />
              </div>
            ))}
          </div>
        ))}
        <div style={{ flex: 1 }} />
        <PlacardHints p={p} hints={museumActionHints(detail)} />
      </PlacardColumn>
    </div>
  );
}

/**
 * Shared by both tile kinds. `badges` only permits key badges; each tile adds its own condition
 * for showing one.
 */
interface TileProps {
  readonly p: PlacardSizes;
  readonly act: MuseumPlacardAction;
  readonly focused: boolean;
  readonly badges: boolean;
  readonly onPress: (key: string) => void;
}

/**
 * The opaque base under both tile kinds, used unfocused as well as focused.
 */
const focusGround = css(0xff15131c);

/** One action: its icon, gold when lit, and its name; a "Y" badge on the favourite. */
function ActionTile({ p, act, focused, lit, badges, onPress }: TileProps & { readonly lit: boolean }) {
  const k = p.k;
  const icon = act.key === 'favorite' ? (lit ? mdiHeart : mdiHeartOutline) : (icons[act.key] ?? mdiMenu);
  // CSS allows a plain colour only as the last background layer, so the translucent gold goes on
  // top as a gradient with two equal stops, which gives an even tint.
  const ground = focused
    ? `linear-gradient(${css(scaleAlpha(placardInk.gold, 0.16))}, ${css(scaleAlpha(placardInk.gold, 0.16))}), ${focusGround}`
    : focusGround;
  // These styles are spread last in PlacardTile, so the padding here replaces its 0. The badge is
  // placed against the tile's corner, which relies on PlacardTile being positioned relative.
  return (
    <PlacardTile
      p={p}
      act={act.key}
      focused={focused}
      ground={ground}
      onPress={onPress}
      style={{
        height: 84 * k,
        padding: `${14 * k}px ${14 * k}px ${13 * k}px ${15 * k}px`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <GmSvg path={icon} size={22 * k} colour={css(lit ? placardInk.gold : placardInk.pale)} />
      <span
        style={{
          ...gmText(p.z(16, 11), { weight: 700, color: placardInk.ivory, height: 1.2, textSize: p.textSize }),
          ...oneLine,
          maxWidth: '100%',
        }}
      >
        {act.name}
      </span>
      {badges && act.key === 'favorite' && (
        <span style={{ position: 'absolute', top: 10 * k, right: 10 * k }}>
          <PlacardBadge p={p} letter="Y" strong={false} />
        </span>
      )}
    </PlacardTile>
  );
}

/** The primary action across the card: a gold bar when focused, the play disc, its name and note. */
function PlayTile({ p, act, focused, badges, onPress }: TileProps) {
  const k = p.k;
  // Here the stops differ, so the gold runs from 30% at the left, beside the bar, to 8% at the
  // right.
  const ground = focused
    ? `linear-gradient(to right, ${css(scaleAlpha(placardInk.gold, 0.3))}, ${css(scaleAlpha(placardInk.gold, 0.08))}), ${focusGround}`
    : focusGround;
  // The gold bar is present even without focus and only changes opacity, so it can fade both ways
  // over the same 140 ms as the tile's border. Hidden overflow clips it to the rounded corners. As
  // it is positioned absolutely it takes no room in the row, and the 20-unit spacer after it sets
  // the disc's distance from the edge.
  return (
    <PlacardTile
      p={p}
      act={act.key}
      focused={focused}
      ground={ground}
      onPress={onPress}
      style={{
        height: 66 * k,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <span
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: 5 * k,
          background: css(placardInk.gold),
          opacity: focused ? 1 : 0,
          transition: 'opacity 140ms',
        }}
      />
      <span style={{ width: 20 * k, flex: 'none' }} />
      <span
        style={{
          width: 38 * k,
          height: 38 * k,
          flex: 'none',
          borderRadius: '50%',
          background: css(placardInk.gold),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <GmSvg path={mdiPlay} size={26 * k} colour={css(placardInk.onGold)} />
      </span>
      <span style={{ width: 14 * k, flex: 'none' }} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          style={{
            ...gmText(p.z(20, 13), { weight: 800, color: placardInk.ivory, height: 1.2, textSize: p.textSize }),
            ...oneLine,
          }}
        >
          {act.name}
        </span>
        {act.note !== '' && (
          <span
            data-museum-peer-note=""
            style={{
              ...gmText(p.z(12, 9), { color: placardInk.lightGold, height: 1.3, textSize: p.textSize }),
              ...oneLine,
            }}
          >
            {act.note}
          </span>
        )}
      </span>
      {focused && badges && <PlacardBadge p={p} letter="A" strong />}
      <span style={{ width: 18 * k, flex: 'none' }} />
    </PlacardTile>
  );
}
