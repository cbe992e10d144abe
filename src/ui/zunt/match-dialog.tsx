/*
 * Runs the dialog in which a game is tied to a release by hand. The first query comes from the
 * game's title; later edits search after a pause, or at once on Enter. Answers arrive
 * asynchronously, so the view keeps its latest text and mounted flag in a ref and checks them
 * before it touches state. Suggestions and results are stored apart and merged on each render. A
 * pick that succeeds closes the dialog with true, while a failed one leaves it open for another
 * try.
 */
import { useEffect, useRef, useState } from 'react';
import type { CoreApi } from '../../core/bridge/exposed';
import { tr } from '../../shared/l10n/tr';
import type { ShownGame } from '../../shared/library/shown-game';
import type { ZuntSearchHit } from '../../shared/zunt/zunt-search-hit';
import { AppIcon } from '../kit/app-icon';
import { bareInputStyle } from '../kit/field-styles';
import { TightFocusGlow } from '../kit/focus/focus-ring';
import { Focusable } from '../kit/focus/focusable';
import { GlassDialog } from '../kit/glass-dialog';
import type { KitNavigation } from '../kit/kit-navigation';
import { PillButton } from '../kit/pill-button';
import { useScreenMetrics } from '../kit/screen-metrics';
import { type CloseDialog, showGlassDialog } from '../kit/show-glass-dialog';
import { SmoothFrame } from '../kit/smooth-frame';
import { Spinner } from '../kit/spinner';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { showSnackBar } from './overlay-notice';

/** What the match dialog uses of core. */
export type MatchCore = Pick<CoreApi, 'zunt' | 'appStats'>;

/** Typing waits this long after the last key before it searches. */
const searchDebounceMs = 400;
/**
 * Marks the search field, and fills a tile whose hit has no thumbnail.
 */
const searchIcon = 0xf013d;
const vars = AppColors.vars;

/**
 * The first query for a game: its service title, else its shown title, without bracketed parts
 * ("(Rev 1)", "【汉化】" …) and without a trailing edition word.
 */
export function initialMatchQuery(shown: ShownGame): string {
  // Only a missing service title falls back to the shown one. Each bracketed part runs from an
  // opener to the nearest closer of any kind. "星之旅 (Rev 1) 汉化版" first loses "(Rev 1)", then the
  // edition word together with the spaces before it. An edition word with no space before it, as
  // in "星之旅汉化版", stays.
  const title = shown.game.zuntTitle ?? shown.facts.displayTitle;
  return title
    .replace(/[([（【].*?[)\]）】]/g, '')
    .replace(/\s+(英文版|日文版|汉化版|中文版)$/, '')
    .trim();
}

/** The hits shown: the suggestions while the query is untouched, then the results not among them; null while unknown. */
export function shownHits(
  suggestions: readonly ZuntSearchHit[],
  results: readonly ZuntSearchHit[] | null,
): ZuntSearchHit[] | null {
  // Null makes the dialog show its spinner, an empty array its "nothing found" note, so the two
  // must stay distinct.
  if (results === null && suggestions.length === 0) return null;
  // Suggestions 7 and 9 with results 9 and 12 give 7, 9, 12: a release in both lists keeps its
  // suggested place and appears once, which also keeps the tiles' React keys from clashing.
  const suggested = new Set(suggestions.map((hit) => hit.releaseId));
  return [...suggestions, ...(results ?? []).filter((hit) => !suggested.has(hit.releaseId))];
}

/**
 * Shows one hit with at most one label: a release that is both current and suggested is labelled
 * as current. Without `onTap` the tile ignores clicks and its Focusable gets no activate handler.
 */
function HitTile({
  hit,
  size,
  current,
  suggested,
  picking,
  onTap,
}: {
  hit: ZuntSearchHit;
  size: number;
  current: boolean;
  suggested: boolean;
  picking: boolean;
  onTap: (() => void) | undefined;
}) {
  const thumb = hit.boxartThumbUrl;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys reach the tile through its Focusable
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the tile through its Focusable
    <div
      data-hit={hit.releaseId}
      onClick={onTap}
      style={{
        width: size,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <Focusable {...(onTap ? { onActivate: onTap } : {})} radius={14} smooth style={{ display: 'block' }}>
        {/* Every tile keeps the ring's room, so the current one lines up with the rest. */}
        <SmoothFrame radius={14} hairline fill={vars.surface2} ring={current ? vars.accent : 0x00000000}>
          <div
            style={{ position: 'relative', width: size - 8, height: size - 8, display: 'grid', placeItems: 'center' }}
          >
            {thumb === undefined ? (
              <AppIcon icon={searchIcon} size={size * 0.3} color={vars.textFaint} />
            ) : (
              <img
                src={thumb}
                alt=""
                draggable={false}
                style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
              />
            )}
            {picking && (
              <div
                data-picking=""
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'grid',
                  placeItems: 'center',
                  background: 'rgba(0, 0, 0, 0.45)',
                }}
              >
                <Spinner size={24} stroke={2.5} color={0xffffffff} />
              </div>
            )}
          </div>
        </SmoothFrame>
      </Focusable>
      <span
        style={{
          ...AppTextStyles.body(11.5, { fontWeight: 600, height: 1.3 }),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {hit.title}
      </span>
      {current ? (
        <span data-label="current" style={AppTextStyles.body(10.5, { color: vars.accent, fontWeight: 700 })}>
          {tr('现在用的')}
        </span>
      ) : suggested ? (
        <span data-label="suggested" style={AppTextStyles.body(10.5, { color: vars.sageText, fontWeight: 700 })}>
          {tr('推荐')}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Lays the hits out in one row that scrolls sideways. While a pick is running no tile gets a tap
 * handler, so a second pick cannot start before the first has ended.
 */
function HitList({
  hits,
  suggestedIds,
  currentId,
  pickingId,
  onPick,
  available,
}: {
  hits: readonly ZuntSearchHit[];
  suggestedIds: ReadonlySet<number>;
  currentId: number | null;
  pickingId: number | null;
  onPick: (hit: ZuntSearchHit) => void;
  available: number;
}) {
  // Keeps the tile between 72 and 120. A screen 500 high leaves 240, so 162 is cut to 120 and the
  // list is 198 high; a screen 360 high leaves about 120, so 42 is raised to 72 and the list, at
  // 150, is taller than `available`.
  const tile = Math.min(Math.max(available - 78, 72), 120);
  return (
    <div
      data-hit-list=""
      style={{
        display: 'flex',
        gap: 12,
        overflowX: 'auto',
        height: tile + 78,
        padding: '6px 4px',
        boxSizing: 'border-box',
      }}
    >
      <TightFocusGlow>
        {hits.map((hit) => (
          <HitTile
            key={hit.releaseId}
            hit={hit}
            size={tile}
            current={hit.releaseId === currentId}
            suggested={suggestedIds.has(hit.releaseId)}
            picking={hit.releaseId === pickingId}
            onTap={pickingId === null ? () => onPick(hit) : undefined}
          />
        ))}
      </TightFocusGlow>
    </div>
  );
}

function MatchDialogView({ core, shown, close }: { core: MatchCore; shown: ShownGame; close: CloseDialog<boolean> }) {
  const game = shown.game;
  const gameId = game.id ?? -1;
  const screen = useScreenMetrics();
  // Computed once, so the test for an untouched query keeps comparing with the same text across
  // renders.
  const [initial] = useState(() => initialMatchQuery(shown));
  const [query, setQuery] = useState(initial);
  const [results, setResults] = useState<ZuntSearchHit[] | null>(null);
  const [suggested, setSuggested] = useState<ZuntSearchHit[]>([]);
  const [searching, setSearching] = useState(false);
  const [picking, setPicking] = useState<number | null>(null);
  // Read by callbacks that finish after later renders, when the state they captured may be old.
  // `query` is the text last typed, which can be newer than the one a running search was started
  // with.
  const live = useRef({ mounted: false, query: initial });
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelDebounce = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };

  // A failed call counts as an empty answer, so it ends in the "nothing found" note and not in a
  // lasting spinner.
  const search = async () => {
    setSearching(true);
    const text = live.current.query;
    const hits = await core.zunt.search(gameId, text).catch(() => [] as ZuntSearchHit[]);
    // An answer to an older text is dropped; the newer search that is due clears `searching`.
    if (!live.current.mounted || live.current.query !== text) return;
    setResults(hits);
    setSearching(false);
  };
  // Gives the effect and the timer the newest `search` without making it a dependency; as a
  // function created on each render, it would restart the effect each time.
  const searchNow = useRef(search);
  searchNow.current = search;

  // Starts the first search and the suggestions together; either may answer first. A failed
  // suggestions call is ignored, as the search can fill the list alone. The cleanup also stops the
  // timer, so no delayed search starts after the view is gone.
  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    void searchNow.current();
    core.zunt.suggestions(gameId).then(
      (hits) => {
        if (state.mounted) setSuggested(hits);
      },
      () => undefined,
    );
    return () => {
      state.mounted = false;
      if (debounce.current !== null) clearTimeout(debounce.current);
      debounce.current = null;
    };
  }, [core, gameId]);

  const edit = (text: string) => {
    setQuery(text);
    // Updated at once and not in the timer, so that an answer still on its way for the older text
    // is dropped. Each edit restarts the wait: edits at 0 and 300 ms lead to one search, at 700
    // ms.
    live.current.query = text;
    cancelDebounce();
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void searchNow.current();
    }, searchDebounceMs);
  };

  // A call that resolves is not enough: the pick counts as applied only if the game's status then
  // reads "matched". A rejected call ends like any other status, with the snack bar.
  const pick = async (hit: ZuntSearchHit) => {
    setPicking(hit.releaseId);
    // The controller's outcome is the game's status, which reaches this window before the call's answer.
    const matched = await core.zunt.fetchFor(gameId, hit).then(
      () => core.zunt.statuses.value.find((entry) => entry.gameId === gameId)?.status === 'matched',
      () => false,
    );
    if (!live.current.mounted) return;
    if (matched) {
      void core.appStats.event('manual_match', '/game');
      close(true);
      return;
    }
    // Gives the tiles their tap handlers back, so the player can pick again.
    setPicking(null);
    showSnackBar(tr('没拿到这个游戏的资料，稍后再试'));
  };

  // The first query is already trimmed, so a trailing space still counts as untouched. Typing that
  // query again brings the suggestions and their labels back without another call, as `suggested`
  // is kept through edits.
  const suggestions = query.trim() === initial ? suggested : [];
  const suggestedIds = new Set(suggestions.map((hit) => hit.releaseId));
  const hits = shownHits(suggestions, results);
  // What the hit list may take: the dialog's share of the screen less its title row, note and button.
  const available = screen.height * 0.86 - 190;

  let content: React.ReactNode;
  // The spinner shows only when there are no hits to display; those of the previous search stay
  // visible while a new one runs.
  if (hits === null || (searching && hits.length === 0)) {
    content = (
      <div data-match-state="busy" style={{ display: 'grid', placeItems: 'center', height: 120 }}>
        <Spinner size={22} stroke={2.4} color={vars.textFaint} />
      </div>
    );
  } else if (hits.length > 0) {
    content = (
      <HitList
        hits={hits}
        suggestedIds={suggestedIds}
        currentId={game.zuntReleaseId ?? null}
        pickingId={picking}
        onPick={(hit) => void pick(hit)}
        available={available}
      />
    );
  } else {
    content = (
      <div
        data-match-state="none"
        style={{
          ...AppTextStyles.body(13, { color: vars.textDim }),
          display: 'grid',
          placeItems: 'center',
          height: 120,
          textAlign: 'center',
        }}
      >
        {tr('没找到，换个名字试试（如英文名、去掉版本号）')}
      </div>
    );
  }

  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, minHeight: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <div style={{ ...AppTextStyles.display(19), flex: 'none' }}>{tr('手动匹配')}</div>
        <label
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 12px',
            borderRadius: 14,
            border: `1px solid ${vars.border as string}`,
            background: vars.fieldFill as string,
          }}
        >
          <AppIcon icon={searchIcon} size={16} color={vars.textFaint} />
          <input
            data-field="match-query"
            value={query}
            placeholder={tr('游戏名（中文或英文）')}
            aria-label={tr('游戏名（中文或英文）')}
            enterKeyHint="search"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => edit(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              // Without this the pending timer would repeat the same search shortly after.
              cancelDebounce();
              void search();
            }}
            style={bareInputStyle()}
          />
        </label>
      </div>
      {screen.height >= 500 && (
        <div style={AppTextStyles.body(12, { color: vars.textDim })}>
          {tr(`在岚舟图鉴 ${game.platform} 平台里找，选中的会替换现在的资料和素材。`)}
        </div>
      )}
      {content}
    </div>
  );
  return (
    <GlassDialog
      width={720}
      body={body}
      actions={[<PillButton key="cancel" label={tr('取消')} secondary onPressed={() => close(false)} />]}
    />
  );
}

/**
 * Lets the player tie one game to a release by hand: searches the service within the game's
 * platform, shows the service's suggestions first while the query is untouched, marks the
 * current release and applies the one picked, on `navigation`. True only when a pick was applied.
 */
export async function showMatchDialog(navigation: KitNavigation, core: MatchCore, shown: ShownGame): Promise<boolean> {
  const result = await showGlassDialog<boolean>(navigation, (close) => (
    <MatchDialogView core={core} shown={shown} close={close} />
  ));
  // Cancel gives false, and closing without an answer is reported as false too.
  return result === true;
}
