/*
 * Shows the online collections as a page with tabs, a search box and a grid of cards, and lets a
 * signed-in user create one. `CollectionsView` holds the state: the chosen tab and search text sit
 * in refs that `load` reads when it runs, while a copy of the tab in state drives the drawing. Tab
 * taps, the search delay, a return from a detail page and a successful creation lead to `load`,
 * whose sequence number lets just the latest answer reach the list. `openCollections` puts the
 * view on the navigator as a full page.
 */
import { mdiBookmarkOutline, mdiCloudOffOutline } from '@mdi/js';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CollectionList, CollectionTab } from '../../../core/bridge/collection-views';
import type { OnlineCollection } from '../../../shared/collections/online-collection';
import { formatCount } from '../../../shared/format/format-count';
import { tr } from '../../../shared/l10n/tr';
import { AccountState } from '../../../shared/zunt/account-state';
import { SignInPrompt } from '../../account/sign-in-prompt';
import { type AppNavigator, useAppNavigator } from '../../app-navigator';
import { useObservable } from '../../bridge/use-observable';
import { FilterChipPill } from '../../kit/filter-chip-pill';
import { FocusScope } from '../../kit/focus/focus-root';
import { FocusRow } from '../../kit/focus/focus-row';
import { Focusable } from '../../kit/focus/focusable';
import { ScrollView } from '../../kit/focus/scroll-view';
import { GlassBackdrop } from '../../kit/glass-backdrop';
import { useKitNavigation } from '../../kit/kit-navigation';
import { PillButton } from '../../kit/pill-button';
import { RiseIn } from '../../kit/rise-in';
import { useScreenMetrics } from '../../kit/screen-metrics';
import { Spinner } from '../../kit/spinner';
import { TagBadge } from '../../kit/tag-badge';
import { TapRipple } from '../../kit/tap-surface';
import { TopBar } from '../../kit/top-bar';
import { useElementSize } from '../../kit/use-element-size';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { showSnackBar } from '../../zunt/overlay-notice';
import { CollectionCoverArt } from './collection-cover-art';
import { openCollectionDetail } from './collection-detail-view';
import { showCollectionFormDialog } from './collection-form-dialog';
import { CollectionEmpty, type CollectionsCore, oneLine } from './collection-parts';
import { CollectionSearchBox } from './collection-search-box';

/**
 * The labels are untranslated here and go through `tr` when the chips render, so they aren't fixed
 * at module load.
 */
const tabs: readonly (readonly [CollectionTab, string])[] = [
  ['official', '官方'],
  ['community', '社区'],
  ['mine', '我的'],
  ['liked', '收藏'],
];
const plusGlyph = 0xf537;
/** Search loads start this long after the last change of the text. */
const searchDelayMs = 350;

/** Columns of the grid for the width it has: ⌊(W − 22) / 154⌋ within 2…8. */
export function gridColumns(width: number): number {
  // Follows from the grid's spacing: n columns of 140 px with 14 px gaps and 36 px side padding
  // need 154n + 22 px. A width of 800 gives ⌊778 / 154⌋ = 5. Keep it in step with the padding and
  // gap in `Grid`; a width of 0 gives the minimum of 2.
  return Math.min(8, Math.max(2, Math.floor((width - 22) / 154)));
}

/** The tag of a card: removed, an official kind, or who may see it. */
function cardTag(collection: OnlineCollection): { caption: string; failed: boolean } {
  // The order matters: a removed collection says so even when it is official, and is the one case
  // drawn in the failure colour.
  if (collection.removed) return { caption: tr('已被下架'), failed: true };
  // `||` rather than `??`, so an empty kind label also falls back to the general caption.
  if (collection.official) return { caption: collection.kindLabel || tr('官方'), failed: false };
  return { caption: collection.visibility === 'public' ? tr('社区') : tr('私密'), failed: false };
}

/** The card's line after the tag: owner (when shown), games, likes. */
export function cardMeta(collection: OnlineCollection, showOwner: boolean): string {
  // The games part is present in each result, so the line is never empty. Owner and likes are left
  // out together with their separator: a collection without likes ends after the games count.
  const parts: string[] = [];
  if (showOwner && !collection.official && collection.owner !== null) parts.push(collection.owner);
  parts.push(tr(`${formatCount(collection.memberCount)} 个游戏`));
  if (collection.likeCount > 0) parts.push(`♥ ${formatCount(collection.likeCount)}`);
  return parts.join(' · ');
}

/**
 * Focus activation and a tap share one handler, so both ways of input open the same page.
 */
function CollectionCard({
  core,
  collection,
  showOwner,
  onTap,
}: {
  core: CollectionsCore;
  collection: OnlineCollection;
  showOwner: boolean;
  onTap: () => void;
}) {
  const tag = cardTag(collection);
  const vars = AppColors.vars;
  return (
    <Focusable onActivate={onTap} radius={22} focusedScale={1.03} style={{ display: 'block', height: '100%' }}>
      <TapRipple onTap={onTap} radius={22} style={{ height: '100%' }}>
        <div
          data-collection-card={collection.id}
          style={{ cursor: 'pointer', display: 'flex', flexDirection: 'column', gap: 6, height: '100%' }}
        >
          <CollectionCoverArt core={core} collection={collection} />
          <div
            style={{
              ...AppTextStyles.body(13.5, { color: vars.text, fontWeight: 700 }),
              ...oneLine,
            }}
          >
            {collection.name}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <TagBadge caption={tag.caption} {...(tag.failed ? { color: vars.fail } : {})} />
            <span
              data-card-meta=""
              style={{
                ...AppTextStyles.body(11, { color: vars.textDim }),
                ...oneLine,
              }}
            >
              {cardMeta(collection, showOwner)}
            </span>
          </div>
        </div>
      </TapRipple>
    </Focusable>
  );
}

/**
 * A search text takes precedence over the tab. It is trimmed first, so a query of spaces gets the
 * tab's own message instead of quoting blanks.
 */
function emptyMessage(tab: CollectionTab, query: string): string {
  const q = query.trim();
  if (q !== '') return tr(`没有找到和「${q}」相关的合集`);
  switch (tab) {
    case 'official':
      return tr('还没有合集');
    case 'community':
      return tr('还没有人公开合集');
    case 'mine':
      return tr('还没有自己的合集：点右上角「新建合集」');
    case 'liked':
      return tr('还没有收藏合集：在合集页点「收藏」');
  }
}

function Grid({
  core,
  items,
  tab,
  onOpen,
}: {
  core: CollectionsCore;
  items: readonly OnlineCollection[];
  tab: CollectionTab;
  onOpen: (collection: OnlineCollection) => void;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const width = useElementSize(box).width;
  const columns = gridColumns(width);
  // Takes the 18 px padding on both sides and the gaps off the width: 800 px with 5 columns gives
  // (800 − 36 − 56) / 5 = 141.6 px, and rows of 197.6 px. While the width is 0 the tile is 0 too,
  // and the grid falls back to `1fr` columns with automatic rows.
  const tile = width > 0 ? (width - 36 - 14 * (columns - 1)) / columns : 0;
  return (
    <div ref={box} style={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <ScrollView style={{ flex: 1, minHeight: 0 }}>
        <div
          data-collection-grid={columns}
          style={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, ${tile > 0 ? `${tile}px` : '1fr'})`,
            gridAutoRows: tile > 0 ? tile + 56 : undefined,
            columnGap: 14,
            rowGap: 16,
            padding: '8px 18px 28px',
          }}
        >
          {items.map((collection, index) => (
            <RiseIn key={collection.id} index={index}>
              <CollectionCard
                core={core}
                collection={collection}
                showOwner={tab !== 'mine'}
                onTap={() => onOpen(collection)}
              />
            </RiseIn>
          ))}
        </div>
      </ScrollView>
    </div>
  );
}

/** The state of the list: null items while a load is under way. */
interface ListState {
  readonly items: readonly OnlineCollection[] | null;
  /**
   * A failed load has empty items as well as a text here, so the error must be tested before the
   * length; otherwise a failure would look like an empty list.
   */
  readonly error: string | null;
}

/**
 * The online collections in four tabs with a search, the sign-in prompt when signed out, and
 * "新建合集". Only the newest load sets the list; a search loads 350 ms after the last change.
 */
export function CollectionsView({ core, onClose }: { core: CollectionsCore; onClose: () => void }) {
  const navigator = useAppNavigator();
  const navigation = useKitNavigation();
  const account = useObservable(core.account.state);
  const signedIn = AccountState.signedIn(account);
  const { width } = useScreenMetrics();
  const [tab, setTab] = useState<CollectionTab>('official');
  const [list, setList] = useState<ListState>({ items: null, error: null });
  // A ref, so that `load` sees the latest text without depending on it. As a dependency it would
  // give `load` a new identity and make the mount effect load on each keystroke, past the delay.
  const query = useRef('');
  // Goes together with `tab`: the ref decides what is loaded, the state which chip is selected.
  // Setting the state alone would load the previous tab, because the new value arrives only with
  // the next render.
  const tabRef = useRef<CollectionTab>('official');
  const loadSeq = useRef(0);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  const load = useCallback(async () => {
    // The number is taken before the wait. If load 1 for one tab is slow and a tap starts load 2,
    // the answer of load 1 finds 1 ≠ 2 and is dropped, whichever comes first.
    const seq = ++loadSeq.current;
    // Clears the old cards at once, so the spinner shows instead of another tab's content.
    setList({ items: null, error: null });
    let outcome: CollectionList;
    try {
      // The bridge takes a query of at most 256 characters; a longer one cannot match more.
      outcome = await core.collections.list(tabRef.current, query.current.slice(0, 256));
    } catch (error) {
      // Gives a rejected call the same shape as an answer that carries an error, so drawing has
      // one failure path.
      outcome = { items: [], error: (error as Error).message };
    }
    if (mounted.current && seq === loadSeq.current) setList({ items: outcome.items, error: outcome.error });
  }, [core]);

  useEffect(() => {
    // Set here as well as in the initial value, because the cleanup clears it and the effect may
    // run again, as when `core` changes; without this line later answers would be ignored.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
      // A search still waiting would otherwise start a load after the view is gone.
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, [load]);

  const select = (next: CollectionTab) => {
    // A tap on the current tab does nothing, not even reload. Another tab loads at once with the
    // text typed so far, without waiting for the search delay.
    if (next === tabRef.current) return;
    tabRef.current = next;
    setTab(next);
    void load();
  };
  const search = (text: string) => {
    query.current = text;
    // Each change restarts the delay: changes at 0, 200 and 400 ms lead to one load at 750 ms.
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void load();
    }, searchDelayMs);
  };
  const open = async (collection: OnlineCollection) => {
    await openCollectionDetail(navigator, core, collection);
    // These two lists depend on the user's own collections and likes, which may have changed while
    // the detail page was open. The tab is read after the wait, and the other tabs keep their
    // cards without a spinner.
    if (mounted.current && (tabRef.current === 'mine' || tabRef.current === 'liked')) void load();
  };
  const [creating, setCreating] = useState(false);
  const create = async () => {
    if (creating) return;
    // Set before the form opens, so the button is busy both while the user fills it in and while
    // the request runs, and a second dialog can't start.
    setCreating(true);
    try {
      const form = await showCollectionFormDialog(navigation, tr('新建合集'), { visibility: 'private' });
      // A cancelled form ends here without a notice; the `finally` block still releases the
      // button.
      if (!form || !mounted.current) return;
      const result = await core.collections.create(form, []);
      if (!mounted.current) return;
      if (result?.collection) {
        showSnackBar(tr(`建好了「${result.collection.name}」：在游戏库选中游戏，点「加入合集」`));
        // Sets the tab directly instead of calling `select`, which returns early when "我的" is
        // already chosen and would leave the new collection out of the list.
        tabRef.current = 'mine';
        setTab('mine');
        void load();
      } else {
        // Covers both an answer with an error text and one without a result, which gets the
        // general text.
        showSnackBar(result?.error ?? tr('没建成，稍后再试'));
      }
    } finally {
      if (mounted.current) setCreating(false);
    }
  };

  let body: React.ReactNode;
  // Being signed in is tested before `checking`: if both hold, the list stays. The prompt appears
  // only once the check is over, so it doesn't flash up while the answer is pending.
  if (signedIn) {
    let area: React.ReactNode;
    if (list.items === null) area = <Centered />;
    else if (list.error !== null)
      area = <CollectionEmpty message={list.error} compact={false} icon={mdiCloudOffOutline} />;
    else if (list.items.length === 0) {
      area = <CollectionEmpty message={emptyMessage(tab, query.current)} compact={false} icon={mdiBookmarkOutline} />;
    } else area = <Grid core={core} items={list.items} tab={tab} onOpen={(c) => void open(c)} />;
    body = (
      <>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '4px 18px 8px' }}>
          <FocusRow style={{ display: 'flex', gap: 6, flex: 'none' }}>
            {tabs.map(([member, label]) => (
              <div key={member} data-collection-tab={member}>
                <FilterChipPill
                  label={tr(label)}
                  selected={tab === member}
                  onTap={() => select(member)}
                  mono={false}
                  showCheck={false}
                />
              </div>
            ))}
          </FocusRow>
          <CollectionSearchBox onChanged={search} />
        </div>
        <div data-collection-list="" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {area}
        </div>
      </>
    );
  } else if (account.checking) body = <Centered />;
  else {
    body = (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <SignInPrompt core={core} message={tr('登录岚舟图鉴后，能浏览、导出和新建合集。')} />
      </div>
    );
  }
  return (
    <FocusScope style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div data-collections-view="" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <TopBar
          title={tr('合集')}
          subtitle={width >= 800 ? tr('按合集导出本机游戏，或整理自己的') : undefined}
          onBack={onClose}
          actions={
            signedIn
              ? [
                  <PillButton
                    key="create"
                    label={tr('新建合集')}
                    icon={plusGlyph}
                    compact
                    busy={creating}
                    onPressed={() => void create()}
                  />,
                ]
              : []
          }
        />
        {body}
      </div>
    </FocusScope>
  );
}

/**
 * Shared by the wait for a list and the wait for the account check. `flex: 1` centres it in the
 * space left, which needs a flex column as parent.
 */
function Centered() {
  return (
    <div data-collection-loading="" style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <Spinner size={28} stroke={3} color={AppColors.vars.accent} />
    </div>
  );
}

/** Opens the collections page on `navigator` as a full page; it closes with its back button. */
export function openCollections(navigator: AppNavigator, core: CollectionsCore): Promise<unknown> {
  const close = () => navigator.pop();
  // The id carries the opening time in milliseconds, so pages opened at different moments have
  // different ids.
  return navigator.push({
    id: `collections-${Date.now()}`,
    render: () => (
      <div data-collections-page="" style={{ position: 'fixed', inset: 0, zIndex: 5 }}>
        <GlassBackdrop style={{ position: 'absolute', inset: 0 }}>
          <CollectionsView core={core} onClose={close} />
        </GlassBackdrop>
      </div>
    ),
  });
}
