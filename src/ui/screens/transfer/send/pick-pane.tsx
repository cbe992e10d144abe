/*
 * Shows what can be sent and lets the user pick games and loose files. The library comes from the
 * `send.games` observable and the filters, picks and listing from `state`; both are flattened into
 * one array of items, which a virtualizer places by fixed heights. Taps do not change picks
 * locally: they call `core.handheldSend`, and the result returns as a new `state`. Only the search
 * text and the art-only byte total are kept in component state. The summary and caption texts are
 * plain functions of their arguments, so they can be checked without rendering.
 */
import { mdiSend } from '@mdi/js';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { formatCount } from '../../../../shared/format/format-count';
import { tr } from '../../../../shared/l10n/tr';
import {
  extraLimit,
  filesFilter,
  HandheldSendState,
  type SendExtraRow,
  type SendGameRow,
} from '../../../../shared/lan/handheld-send-state';
import { platformName } from '../../../../shared/library/platform-names';
import { useObservable } from '../../../bridge/use-observable';
import { AppIcon } from '../../../kit/app-icon';
import { FilterChipPill } from '../../../kit/filter-chip-pill';
import { FocusNode } from '../../../kit/focus/focus-node';
import { FocusRow } from '../../../kit/focus/focus-row';
import { Focusable } from '../../../kit/focus/focusable';
import { ScrollView } from '../../../kit/focus/scroll-view';
import { browseForFolder } from '../../../kit/folder-browser';
import { Glass } from '../../../kit/glass';
import { useKitNavigation } from '../../../kit/kit-navigation';
import { NoteBox } from '../../../kit/note-box';
import { PillButton } from '../../../kit/pill-button';
import { buttonReset } from '../../../kit/tap-surface';
import { useElementSize } from '../../../kit/use-element-size';
import { AppColors } from '../../../theme/app-colors';
import { AppTextStyles } from '../../../theme/app-text-styles';
import type { SendCore } from './send-core';
import { sendSize } from './send-texts';

/** From this width the bottom bar stands on one row. */
const oneRowFrom = 720;
/**
 * These heights are used twice, in the styles and in the virtualizer's `estimateSize`, so both
 * uses must keep sharing them. The gap belongs to the row's slot: a 38 px button sits in a 41 px
 * slot, which leaves 3 px free below it.
 */
const rowHeight = 38;
const rowGap = 3;
const captionHeight = 30;
const searchGlyph = 0xf013d;
const checkGlyph = 0xf636;

/**
 * One entry of the flattened list; `kind` decides both its height and how it is drawn. An extra
 * carries its position because picks of files are stored as positions in `state.extras`, whereas
 * games are picked by id.
 */
type Item =
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'caption'; readonly text: string; readonly folder: boolean }
  | { readonly kind: 'extra'; readonly index: number; readonly extra: SendExtraRow }
  | { readonly kind: 'game'; readonly game: SendGameRow };

/**
 * The ellipsis shows only when the element may become narrower than its text, so flex children
 * using this also need `minWidth: 0` or a hidden overflow that permits shrinking.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** One row of the list: check box, title, subtitle and a trailing text in a fixed width. */
function PickRow({
  title,
  subtitle,
  trailing,
  picked,
  there,
  onTap,
}: {
  title: string;
  subtitle: string;
  trailing: string;
  picked: boolean;
  /**
   * Only changes the colour of the trailing text; the caller has to pass the matching wording in
   * `trailing`.
   */
  there: boolean;
  /**
   * Given to both the focus wrapper and the button, so activation by focus and a click run the
   * same callback.
   */
  onTap: () => void;
}) {
  // The wrapper is what focus moves reach. The inner button has `tabIndex={-1}` so that it does
  // not become a second tab stop in the same row.
  return (
    <Focusable onActivate={onTap} radius={10} focusedScale={1} style={{ display: 'block' }}>
      <button
        type="button"
        tabIndex={-1}
        data-pick-row=""
        data-picked={picked ? '' : undefined}
        onClick={onTap}
        style={{
          ...buttonReset,
          cursor: 'pointer',
          width: '100%',
          height: rowHeight,
          borderRadius: 10,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '0 10px',
          boxSizing: 'border-box',
          background: picked ? AppColors.vars.accentDim : AppColors.vars.fieldFill,
        }}
      >
        <span
          style={{
            width: 18,
            height: 18,
            borderRadius: 5,
            flex: 'none',
            boxSizing: 'border-box',
            display: 'grid',
            placeItems: 'center',
            background: picked ? AppColors.vars.accent : 'transparent',
            border: picked ? 'none' : `1.6px solid ${AppColors.vars.textFaint as string}`,
          }}
        >
          {picked && <AppIcon icon={checkGlyph} size={14} color={0xffffffff} />}
        </span>
        <span
          style={{
            ...AppTextStyles.body(13.5, { fontWeight: 600 }),
            ...oneLine,
            flex: '1 1 0',
            minWidth: 0,
            textAlign: 'left',
          }}
        >
          {title}
        </span>
        <span style={{ ...AppTextStyles.body(12, { color: AppColors.vars.textDim }), ...oneLine, flex: '0 1 auto' }}>
          {subtitle}
        </span>
        <span
          data-trailing=""
          style={{
            ...AppTextStyles.body(12, { color: there ? AppColors.vars.sage : AppColors.vars.textDim }),
            width: 84,
            flex: 'none',
            textAlign: 'right',
          }}
        >
          {trailing}
        </span>
      </button>
    </Focusable>
  );
}

/**
 * Its height must stay equal to the `captionHeight` the virtualizer reserves, or the items below
 * would no longer line up with it.
 */
function Caption({ text, action }: { text: string; action?: ReactNode }) {
  return (
    <div data-caption="" style={{ display: 'flex', alignItems: 'center', gap: 8, height: captionHeight }}>
      <span
        style={{ ...AppTextStyles.body(12, { color: AppColors.vars.textFaint, fontWeight: 700 }), ...oneLine, flex: 1 }}
      >
        {text}
      </span>
      {action}
    </div>
  );
}

/** The last part of a folder path. */
function lastPart(folder: string | null): string {
  // Empty parts are dropped so that a trailing slash does no harm: `/storage/emulated/0/Saves/`
  // gives `Saves`. Both `null` and `/` give an empty string.
  return (
    (folder ?? '')
      .split('/')
      .filter((part) => part !== '')
      .at(-1) ?? ''
  );
}

/** The caption of the other files: folder, count, and a note when the listing stopped at its limit. */
export function extrasCaption(state: Pick<HandheldSendState, 'extras' | 'extrasFolder'>): string {
  const count = state.extras.length;
  // The count can only reach the limit, not tell whether more files followed, so a count equal to
  // it gets the note: with a limit of 5,000, a list of 4,999 has none and a list of 5,000 has it.
  const note = count >= extraLimit ? tr(`（只列出前 ${formatCount(extraLimit)} 个）`) : '';
  return tr(`其他文件 · ${lastPart(state.extrasFolder)} · ${formatCount(count)} 个`) + note;
}

/** The bottom bar's summary of the picks. */
export function pickSummary(games: readonly SendGameRow[], state: HandheldSendState, artBytes: number | null): string {
  const picked = new Set(state.picked);
  // Goes through the library and not through the picks, so an id that is no longer in `games` adds
  // neither to the count nor to the size. Picks 1, 2 and 9 in a library of games 1 to 3 count as
  // 2.
  const chosen = games.filter((game) => picked.has(game.id));
  const extras = new Set(state.pickedExtras);
  // `state.pickedExtras` holds positions in `state.extras`, so the filter compares the index and
  // not the file.
  const pickedExtras = state.extras.filter((_, index) => extras.has(index));
  const pieces: string[] = [];
  // The game count is left out only when files alone are picked. With nothing picked it stays, so
  // the summary reads as 0 games instead of starting with a bare size.
  if (chosen.length > 0 || pickedExtras.length === 0) pieces.push(tr(`已选 ${formatCount(chosen.length)} 个游戏`));
  const matched = chosen.filter((game) => game.releaseId !== null).length;
  // Only chosen games with a release id count here, and only when `state.takesData` is set.
  if (state.takesData && matched > 0) pieces.push(tr(`${formatCount(matched)} 个带补全的资料`));
  if (pickedExtras.length > 0) pieces.push(tr(`${formatCount(pickedExtras.length)} 个文件`));
  // With art only, the games' own sizes are replaced by the art total, which counts as 0 while it
  // is still `null`. The sizes of picked files are added in both modes.
  const gameBytes = state.artOnly ? (artBytes ?? 0) : chosen.reduce((sum, game) => sum + game.sizeBytes, 0);
  pieces.push(sendSize(gameBytes + pickedExtras.reduce((sum, extra) => sum + extra.size, 0)));
  return pieces.join(' · ');
}

/** The platform chips: keys of the library by their game counts, largest first. */
function platformCounts(games: readonly SendGameRow[]): [string, number][] {
  const counts = new Map<string, number>();
  // A platform seen for the first time starts from 0. Games in the order SFC, GBA, GBA give SFC 1
  // and GBA 2, which the sort below turns round.
  for (const game of games) counts.set(game.platform, (counts.get(game.platform) ?? 0) + 1);
  // The sort is stable, so platforms with equal counts stay in the order in which the library
  // first names them.
  return [...counts].sort((a, b) => b[1] - a[1]);
}

/**
 * The search field: starts with the controller's text, so no unseen text filters the list. Focus
 * moves reach it as a whole; activating it puts the keyboard in, which Escape or Enter leaves.
 */
function SearchField({ core, initial }: { core: SendCore; initial: string }) {
  // `initial` is read on the first render only. A later change of the query in `state` does not
  // rewrite the field, so typing does not depend on the answer from core.
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  // Built once through the lazy initializer, because `requestFocus` must reach the same node that
  // the `Focusable` was given.
  const [node] = useState(() => new FocusNode());
  return (
    <div style={{ flex: '0 1 260px', minWidth: 120 }}>
      <Focusable focusNode={node} onActivate={() => input.current?.focus()} radius={18} style={{ display: 'block' }}>
        <label
          style={{
            height: 36,
            borderRadius: 18,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '0 12px',
            boxSizing: 'border-box',
            background: AppColors.vars.fieldFill,
            border: `1px solid ${AppColors.vars.borderSoft as string}`,
          }}
        >
          <AppIcon icon={searchGlyph} size={16} color={AppColors.vars.textDim} />
          <input
            ref={input}
            data-pick-search=""
            type="search"
            value={text}
            placeholder={tr('搜游戏名或拼音首字母')}
            aria-label={tr('搜游戏名或拼音首字母')}
            onChange={(e) => {
              // The field's own text is set first and directly; the call to core below is not
              // awaited, so the input does not lag behind the keys.
              setText(e.target.value);
              void core.handheldSend.setQuery(e.target.value);
            }}
            onKeyDown={(e) => {
              // Other keys pass through untouched, so normal editing keeps its default behaviour.
              if (e.key !== 'Escape' && e.key !== 'Enter') return;
              e.preventDefault();
              // Leaving takes both steps: the blur ends text entry, then the wrapper's node asks
              // for focus so that navigation continues from the search field.
              input.current?.blur();
              node.requestFocus();
            }}
            style={{
              ...AppTextStyles.body(13),
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              color: AppColors.vars.text,
            }}
          />
        </label>
      </Focusable>
    </div>
  );
}

/** The pick stage: filters, the lazily built list of games and other files, and the bottom bar. */
export function PickPane({ core, state }: { core: SendCore; state: HandheldSendState }) {
  const navigation = useKitNavigation();
  const send = core.handheldSend;
  const games = useObservable(send.games);
  // The comparison turns a missing peer into `false`, so without a peer the pane behaves as for a
  // handheld.
  const computer = state.peer?.computer === true;
  // Depends on the whole `state`, since the filter is handed all of it; a new state object
  // therefore filters again even when only a pick changed.
  const visible = useMemo(() => HandheldSendState.visible(games, state, state.query), [games, state]);
  const extrasShown = HandheldSendState.extrasShown(state);
  // Counts the full library and not `visible`, so searching or choosing a platform does not change
  // the chips or their numbers.
  const chips = useMemo(() => platformCounts(games), [games]);

  const pickFolder = async () => {
    const folder = await browseForFolder(navigation, core.storageFolders, tr('其他文件…'));
    // A `null` folder makes no call, so the present listing and its picks stay as they are.
    if (folder !== null) await send.addFolder(folder);
  };

  // Sets keep the lookups cheap, since `picked` is asked for rows on screen and again for the
  // whole visible list in `allPicked`.
  const picked = useMemo(() => new Set(state.picked), [state.picked]);
  const there = useMemo(() => new Set(state.there), [state.there]);
  const pickedExtras = useMemo(() => new Set(state.pickedExtras), [state.pickedExtras]);
  // The order is fixed: error, folder caption, files, library caption, games. With an error, 2
  // files and 3 games that makes 1 + 1 + 2 + 1 + 3 = 8 items. Without files there are no captions
  // at all, and the games follow directly.
  const items = useMemo(() => {
    const list: Item[] = [];
    if (state.error !== null) list.push({ kind: 'error', text: state.error });
    if (extrasShown && state.extras.length > 0) {
      list.push({
        kind: 'caption',
        text: extrasCaption({ extras: state.extras, extrasFolder: state.extrasFolder }),
        folder: true,
      });
      // The index must be the one from `state.extras` itself, because `toggleExtra` and
      // `pickedExtras` both use it. Sorting or filtering the files here without keeping that index
      // would pick the wrong ones.
      for (const [index, extra] of state.extras.entries()) list.push({ kind: 'extra', index, extra });
      // The second caption separates games from files, so it is left out when no game follows it.
      if (visible.length > 0) list.push({ kind: 'caption', text: tr('游戏库'), folder: false });
    }
    for (const game of visible) list.push({ kind: 'game', game });
    return list;
  }, [state.error, state.extras, state.extrasFolder, extrasShown, visible]);
  // An error alone does not count as content. In that case the list is not built, and the empty
  // view shows the error together with its hint.
  const listed = items.some((item) => item.kind !== 'error');
  // The order of the cases matters: a listing in progress comes first, so that an empty files view
  // does not claim there are no files while they are still being read. The missing-only text
  // applies only outside the files filter.
  const empty = state.listingExtras
    ? tr('正在读取文件…')
    : state.platform === filesFilter
      ? tr('没有文件')
      : state.onlyMissing
        ? tr('这些对方都有了')
        : tr('没有游戏');

  const scroll = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    // A function and not a value, because the ref is still `null` while the first render runs.
    getScrollElement: () => scroll.current,
    // Rows are not measured after drawing, so these numbers are what places them, and the content
    // must fit. An error, a caption and 2 rows take 52 + 30 + 2 × 41 = 164 px.
    estimateSize: (i) => {
      const item = items[i]!;
      return item.kind === 'caption' ? captionHeight : item.kind === 'error' ? 52 : rowHeight + rowGap;
    },
    overscan: 6,
  });

  // The number on the select-all chip covers what the filters let through, with files counted only
  // while they are shown: 3 visible games and 2 shown files give 5.
  const n = visible.length + (extrasShown ? state.extras.length : 0);
  // `every` is true for an empty array, so `n > 0` keeps an empty list from reading as fully
  // picked. Files are compared by length, which relies on `pickedExtras` holding no position
  // twice.
  const allPicked =
    n > 0 &&
    visible.every((game) => picked.has(game.id)) &&
    (!extrasShown || state.pickedExtras.length === state.extras.length);

  // The art-only total reads the disk in core; it is asked again only when the picks change.
  const [artBytes, setArtBytes] = useState<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the picks and the images flag are what changes the total
  useEffect(() => {
    // Outside art-only mode nothing is asked. An older total may remain in `artBytes`, but
    // `pickSummary` does not read it then.
    if (!state.artOnly) return;
    // Each run of the effect has its own flag. If the picks change before the answer comes, the
    // cleanup below turns it off, so a slow answer for old picks cannot overwrite a newer total.
    let live = true;
    void send.artOnlyBytes().then((bytes) => {
      if (live) setArtBytes(bytes);
    });
    return () => {
      live = false;
    };
  }, [send, state.artOnly, state.picked, state.withImages]);

  const bar = useRef<HTMLDivElement>(null);
  // Measures the wrapper outside the glass box, whose width comes from the pane. Measuring the
  // content would let the chosen layout influence its own choice.
  const { width: barWidth } = useElementSize(bar);
  const oneRow = barWidth >= oneRowFrom;
  // Looks through the whole library and not `visible`, so games picked under another filter can
  // still be sent. Ids that are not in the library do not enable the button, in line with
  // `pickSummary`.
  const pickedGames = games.some((game) => picked.has(game.id));
  const canSend = pickedGames || state.pickedExtras.length > 0;
  // The summary, options and start button are built once and placed in either layout. On one row
  // the summary takes the spare width and is cut with an ellipsis; on two rows the options take
  // it.
  const summary = (
    <div
      data-pick-summary=""
      style={{
        ...AppTextStyles.body(13, { fontWeight: 600 }),
        ...oneLine,
        flex: oneRow ? '1 1 0' : 'none',
        minWidth: 0,
      }}
    >
      {pickSummary(games, state, artBytes)}
    </div>
  );
  // The images chip needs a peer that takes images, and it disappears in art-only mode even if
  // `withImages` is still set.
  const options = (
    <FocusRow
      style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, flex: oneRow ? 'none' : '1 1 0' }}
    >
      <FilterChipPill
        label={tr('只传封面和资料')}
        selected={state.artOnly}
        mono={false}
        showCheck
        onTap={() => void send.setArtOnly(!state.artOnly)}
      />
      {state.takesImages && !state.artOnly && (
        <FilterChipPill
          label={tr('带上图片（对方不用再下载、不花额度）')}
          selected={state.withImages}
          mono={false}
          showCheck
          onTap={() => void send.setWithImages(!state.withImages)}
        />
      )}
    </FocusRow>
  );
  // With nothing to send the button gets no handler, so pressing it cannot start an empty
  // transfer.
  const start = (
    <PillButton label={tr('开始传输')} icon={mdiSend} onPressed={canSend ? () => void send.send() : undefined} />
  );

  // Only the list has `flex: 1` with `minHeight: 0`, so it alone scrolls and the bar below stays
  // in view. The files chip has two roles: without files it opens the folder browser, and with
  // files it switches to them, after which another folder is chosen from the caption.
  return (
    <div
      data-pick-pane=""
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '0 18px 12px 18px' }}
    >
      <ScrollView axis="horizontal" style={{ flex: 'none' }}>
        <FocusRow style={{ display: 'flex', alignItems: 'center', gap: 8, height: 48, width: 'max-content' }}>
          <FilterChipPill
            label={tr(`全部 ${formatCount(games.length)}`)}
            selected={state.platform === null}
            mono={false}
            showCheck={false}
            onTap={() => void send.setPlatform(null)}
          />
          {chips.map(([key, count]) => (
            <FilterChipPill
              key={key}
              label={`${platformName(key)} ${formatCount(count)}`}
              selected={state.platform === key}
              mono={false}
              showCheck={false}
              onTap={() => void send.setPlatform(key)}
            />
          ))}
          {state.extras.length === 0 ? (
            <FilterChipPill
              label={state.listingExtras ? tr('正在读取文件…') : tr('其他文件…')}
              selected={false}
              mono={false}
              showCheck={false}
              onTap={() => void pickFolder()}
            />
          ) : (
            <FilterChipPill
              label={tr(`其他文件 ${formatCount(state.extras.length)}`)}
              selected={state.platform === filesFilter}
              mono={false}
              showCheck={false}
              onTap={() => void send.setPlatform(filesFilter)}
            />
          )}
        </FocusRow>
      </ScrollView>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: 44, flex: 'none' }}>
        <FocusRow style={{ display: 'flex', gap: 8, flex: 1, minWidth: 0 }}>
          <FilterChipPill
            label={allPicked ? tr('全不选') : tr(`全选 ${formatCount(n)} 个`)}
            selected={false}
            mono={false}
            showCheck={false}
            onTap={() => void send.toggleAllVisible()}
          />
          {!computer && (
            <FilterChipPill
              label={state.checking ? tr('正在看对方有哪些…') : tr('只看对方没有的')}
              selected={state.onlyMissing}
              mono={false}
              showCheck
              onTap={() => void send.setOnlyMissing(!state.onlyMissing)}
            />
          )}
        </FocusRow>
        <SearchField core={core} initial={state.query} />
      </div>
      <ScrollView ref={scroll} style={{ flex: 1, minHeight: 0, marginTop: 4 }}>
        {listed ? (
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((row) => {
              // The index is below `count`, which is `items.length`, so the lookup finds an item.
              const item = items[row.index]!;
              // Each drawn item is placed absolutely inside a box as tall as the whole list, so
              // the scroll range is right although only items near the view exist. For a computer
              // the `there` marks are ignored and the size is shown.
              return (
                <div
                  key={row.key}
                  style={{ position: 'absolute', top: row.start, left: 0, right: 0, height: row.size }}
                >
                  {item.kind === 'error' ? (
                    <NoteBox color={AppColors.vars.fail}>{item.text}</NoteBox>
                  ) : item.kind === 'caption' ? (
                    <Caption
                      text={item.text}
                      action={
                        item.folder ? (
                          <PillButton
                            label={tr('换一个文件夹')}
                            secondary
                            compact
                            onPressed={() => void pickFolder()}
                          />
                        ) : undefined
                      }
                    />
                  ) : item.kind === 'extra' ? (
                    <PickRow
                      title={item.extra.name}
                      subtitle={item.extra.platform === null ? tr('下载文件夹') : platformName(item.extra.platform)}
                      trailing={sendSize(item.extra.size)}
                      picked={pickedExtras.has(item.index)}
                      there={false}
                      onTap={() => void send.toggleExtra(item.index)}
                    />
                  ) : (
                    <PickRow
                      title={item.game.label}
                      subtitle={platformName(item.game.platform)}
                      trailing={!computer && there.has(item.game.id) ? tr('对方已有') : sendSize(item.game.sizeBytes)}
                      picked={picked.has(item.game.id)}
                      there={!computer && there.has(item.game.id)}
                      onTap={() => void send.toggle(item.game.id)}
                    />
                  )}
                </div>
              );
            })}
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            {state.error !== null && <NoteBox color={AppColors.vars.fail}>{state.error}</NoteBox>}
            <div
              data-pick-empty=""
              style={{
                ...AppTextStyles.body(13, { color: AppColors.vars.textDim }),
                flex: 1,
                display: 'grid',
                placeItems: 'center',
                minHeight: 80,
              }}
            >
              {empty}
            </div>
          </div>
        )}
      </ScrollView>
      <div ref={bar} style={{ flex: 'none', marginTop: 8 }}>
        <Glass data-pick-bar={oneRow ? 'row' : 'two-rows'} radius={18} inset={12}>
          {oneRow ? (
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              {summary}
              {options}
              {start}
            </div>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {summary}
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                {options}
                {start}
              </div>
            </div>
          )}
        </Glass>
      </div>
    </div>
  );
}
