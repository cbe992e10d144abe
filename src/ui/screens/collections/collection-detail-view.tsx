/*
 * Loads one collection's page, matches its members with the copies in the library and lets the
 * player act on both. CollectionDetailView owns the state and the calls to core; Summary and
 * MemberRow only draw what they are given and report taps through callbacks. Loading a page yields
 * the member ids, these fetch the local copies, and the copies feed the count line, the export and
 * the row marks. Edits and removals reload the page instead of patching it. As answers may arrive
 * after the view has closed, handlers check `mounted` before they touch state.
 */
import {
  mdiBookmarkOutline,
  mdiDeleteOutline,
  mdiHeart,
  mdiHeartOutline,
  mdiLockOutline,
  mdiPencilOutline,
} from '@mdi/js';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CollectionPage, CopyGame, ReleaseCopies } from '../../../core/bridge/collection-views';
import type { CollectionLikes } from '../../../core/zunt/api/collection-api';
import type { OnlineCollection, OnlineCollectionMember } from '../../../shared/collections/online-collection';
import { formatCount } from '../../../shared/format/format-count';
import { tr } from '../../../shared/l10n/tr';
import { type AppNavigator, useAppNavigator } from '../../app-navigator';
import { selectedTabProvider } from '../../app-tab';
import { useObservable } from '../../bridge/use-observable';
import { showChoiceDialog } from '../../kit/choice-dialog';
import { showConfirmDialog } from '../../kit/confirm-dialog';
import { FocusScope } from '../../kit/focus/focus-root';
import { FocusRow } from '../../kit/focus/focus-row';
import { Focusable } from '../../kit/focus/focusable';
import { ScrollView } from '../../kit/focus/scroll-view';
import { Glass } from '../../kit/glass';
import { GlassBackdrop } from '../../kit/glass-backdrop';
import { GroupLabel } from '../../kit/group-label';
import { useKitNavigation } from '../../kit/kit-navigation';
import { PillButton } from '../../kit/pill-button';
import { RoundIconButton } from '../../kit/round-icon-button';
import { Spinner } from '../../kit/spinner';
import { TagBadge } from '../../kit/tag-badge';
import { TapRipple } from '../../kit/tap-surface';
import { TopBar } from '../../kit/top-bar';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { showSnackBar } from '../../zunt/overlay-notice';
import { showGameOpener } from '../game-opener';
import { showCollectionFormDialog } from './collection-form-dialog';
import { CollectionEmpty, type CollectionsCore, oneLine } from './collection-parts';

const uploadGlyph = 0xf05d;
const closeGlyph = 0xf647;
const vars = AppColors.vars;

/** The count line of a collection: members, how many are on the device, and how many ROMs that is. */
export function countLine(members: number, present: number, localRoms: number): string {
  const total = formatCount(members);
  // The three wordings depend on present against localRoms. With 10 members, 0 present gives the
  // "none" text, 3 present with 5 ROMs names both numbers, and 3 present with 3 ROMs leaves out
  // the ROM count, which would only repeat the 3.
  if (present === 0) return tr(`${total} 个游戏 · 本机一个都没有`);
  if (present < localRoms) {
    return tr(`${total} 个游戏 · 本机有 ${formatCount(present)} 个，共 ${formatCount(localRoms)} 个 ROM（含各版本）`);
  }
  return tr(`${total} 个游戏 · 本机有 ${formatCount(present)} 个`);
}

/** The label of the like button. */
export function likeLabel(likes: CollectionLikes): string {
  if (likes.liked) return tr(`已收藏 · ${formatCount(likes.count)}`);
  // A count of zero is left out, so an unliked collection nobody has liked shows only the bare
  // verb.
  return likes.count >= 1 ? tr(`收藏 · ${formatCount(likes.count)}`) : tr('收藏');
}

/** The release ids of the members in order without every member of `releaseId`. */
export function withoutRelease(members: readonly OnlineCollectionMember[], releaseId: string): string[] {
  // Drops every occurrence of the release, so a release listed twice disappears with one removal.
  // The result is the full list that setMembers expects.
  return members.flatMap((member) => (member.releaseId === releaseId ? [] : [member.releaseId]));
}

function Note({ text }: { text: string }) {
  return <span style={AppTextStyles.body(11.5, { color: vars.textDim })}>{text}</span>;
}

function Summary({
  page,
  copies,
  likes,
  liking,
  changing,
  onExport,
  onLike,
  onEdit,
  onDelete,
  onReport,
}: {
  page: CollectionPage;
  copies: readonly ReleaseCopies[];
  likes: CollectionLikes | null;
  liking: boolean;
  changing: boolean;
  onExport: () => void;
  onLike: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onReport: () => void;
}) {
  const { collection, members, mine } = page.detail;
  const present = copies.length;
  // Counts every game in every entry, while `present` counts entries: two releases with 2 and 1
  // local games give present 2 and localRoms 3. The export button shows this larger number because
  // exportCopies sends all of these games.
  const localRoms = copies.reduce((sum, entry) => sum + entry.games.length, 0);
  const first = collection.official
    ? collection.kindLabel
      ? tr(`官方 · ${collection.kindLabel}`)
      : tr('官方合集')
    : tr('社区合集');
  // Official, private and removed collections can't be reported. The button below also requires
  // that the collection isn't the player's own.
  const reportable = !collection.official && collection.visibility === 'public' && !collection.removed;
  return (
    <Glass radius={22} inset={16} blur data-collection-summary="">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div data-collection-tags="" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6 }}>
          <TagBadge caption={first} />
          {!collection.official && collection.visibility !== 'public' && (
            <TagBadge caption={tr('私密 · 只有你能看到')} />
          )}
          {collection.removed && <TagBadge caption={tr('已被下架')} color={vars.fail} />}
          {!collection.official && collection.owner !== null && (
            <Note text={mine ? tr('我整理的') : tr(`由 ${collection.owner} 整理`)} />
          )}
          {collection.platform !== null && <Note text={collection.platform} />}
        </div>
        {collection.description ? (
          <p
            data-collection-description=""
            style={{ margin: 0, whiteSpace: 'pre-wrap', ...AppTextStyles.body(13, { color: vars.textDim }) }}
          >
            {collection.description}
          </p>
        ) : null}
        <div data-count-line="" style={AppTextStyles.body(14, { color: vars.text, fontWeight: 700 })}>
          {countLine(members.length, present, localRoms)}
        </div>
        <FocusRow style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          <PillButton
            label={present === 0 ? tr('本机没有可导出的') : tr(`导出本机的 ${formatCount(localRoms)} 个`)}
            icon={uploadGlyph}
            onPressed={present === 0 ? undefined : onExport}
          />
          {likes !== null && (
            <PillButton
              label={likeLabel(likes)}
              icon={likes.liked ? mdiHeart : mdiHeartOutline}
              secondary
              busy={liking}
              onPressed={onLike}
            />
          )}
          {mine && (
            <>
              <PillButton label={tr('编辑')} icon={mdiPencilOutline} secondary busy={changing} onPressed={onEdit} />
              <PillButton label={tr('删除')} icon={mdiDeleteOutline} secondary destructive onPressed={onDelete} />
            </>
          )}
          {!mine && reportable && <PillButton label={tr('举报')} secondary onPressed={onReport} />}
        </FocusRow>
      </div>
    </Glass>
  );
}

function MemberRow({
  number,
  member,
  local,
  onRemove,
  onOpen,
}: {
  number: number;
  member: OnlineCollectionMember;
  /**
   * The three values mean different things: null draws no button, undefined draws it marked busy
   * and without a handler, and a function makes it work. Replacing undefined by null would make
   * the buttons vanish during each change.
   */
  local: CopyGame | null;
  /** Given only for the player's own collection; undefined while another change is under way. */
  onRemove: (() => void) | null | undefined;
  onOpen: (game: CopyGame) => void;
}) {
  const faint = AppTextStyles.body(11.5, { color: vars.textFaint });
  const line = member.note ? `${member.platform} · ${member.note}` : member.platform;
  const row = (
    <Glass radius={16} inset={{ top: 9, right: 10, bottom: 9, left: 6 }} data-member-row={member.releaseId}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span
          style={{ ...AppTextStyles.mono(12, { color: vars.textFaint }), width: 28, textAlign: 'center', flex: 'none' }}
        >
          {number}
        </span>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span
            style={{
              ...AppTextStyles.body(13.5, { color: vars.text, fontWeight: 700 }),
              ...oneLine,
            }}
          >
            {member.title}
          </span>
          <span style={{ ...faint, ...oneLine }}>{line}</span>
        </div>
        {local === null ? (
          <span data-local="no" style={faint}>
            {tr('本机没有')}
          </span>
        ) : (
          <span data-local="yes">
            <TagBadge caption={tr('本机有')} color={vars.sage} textColor={vars.sageText} />
          </span>
        )}
        {onRemove !== null && (
          <span data-remove-member="" data-busy={onRemove === undefined ? '' : undefined}>
            <RoundIconButton icon={closeGlyph} size={16} label={tr('移除')} onTap={onRemove} />
          </span>
        )}
      </div>
    </Glass>
  );
  // Without a local copy there is nothing to open, so the row gets neither the focusable wrapper
  // nor the tap surface.
  if (local === null) return row;
  return (
    <Focusable onActivate={() => onOpen(local)} radius={16} focusedScale={1.01} style={{ display: 'block' }}>
      <TapRipple onTap={() => onOpen(local)} radius={16} style={{ cursor: 'pointer' }}>
        {row}
      </TapRipple>
    </Focusable>
  );
}

/**
 * The page of one online collection: its tags, description and count line, export of the local
 * copies, like, edit and delete (own collections) or report, and its games marked present or
 * not on the device. One change (a removal or an edit) runs at a time, each computed from the
 * detail that the previous one's reload brought.
 */
export function CollectionDetailView({
  core,
  collectionId,
  initial,
  onClose,
}: {
  core: CollectionsCore;
  collectionId: string;
  initial: OnlineCollection;
  onClose: () => void;
}) {
  const navigator = useAppNavigator();
  const navigation = useKitNavigation();
  const tiles = useObservable(core.library.tiles);
  const [page, setPage] = useState<CollectionPage | null>(null);
  const [likes, setLikes] = useState<CollectionLikes | null>(null);
  const [loading, setLoading] = useState(true);
  const [liking, setLiking] = useState(false);
  const [changing, setChanging] = useState(false);
  const [copies, setCopies] = useState<readonly ReleaseCopies[]>([]);
  // Tells late answers whether the view still exists. The effect below sets it back to true on
  // each run, because its cleanup also runs when `load` changes, and the flag would otherwise stay
  // false in a view that is still open.
  const mounted = useRef(true);
  // A ref beside the `changing` state because it updates at once: a second tap before the next
  // render would still see the old state. The state exists for drawing the busy buttons.
  const change = useRef(false);

  const load = useCallback(async () => {
    // A rejected call is treated like a null answer, and both end in the "can't open" body. This
    // holds for reloads too. `loading` isn't set back to true for a reload, so the old page stays
    // visible until the answer arrives.
    const next = await core.collections.page(collectionId).catch(() => null);
    if (!mounted.current) return;
    setPage(next ?? null);
    setLikes(next?.likes ?? null);
    setLoading(false);
  }, [core, collectionId]);
  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // Joining the ids into one string gives the effect below a dependency compared by value. A
  // reload brings a new page object, but if its members are the same, the key is equal and the
  // copies aren't fetched again. No page and an empty collection both give ''.
  const releaseKey = useMemo(() => page?.detail.members.map((m) => m.releaseId).join(',') ?? '', [page]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the copies follow the library's games
  useEffect(() => {
    if (releaseKey === '') {
      setCopies([]);
      return;
    }
    // Belongs to this run of the effect. When the members or the library change, cleanup turns it
    // off, so a slow answer to the earlier request can't overwrite the newer copies. A failed
    // request leaves the previous copies in place.
    let newest = true;
    core.collections.copies(releaseKey.split(',')).then(
      (found) => void (newest && mounted.current && setCopies(found)),
      () => undefined,
    );
    return () => {
      newest = false;
    };
  }, [core, releaseKey, tiles]);

  // The name from the opening list serves as the title until the page has loaded, and also when it
  // can't be loaded.
  const name = page?.detail.collection.name ?? initial.name;
  const exportCopies = async () => {
    const ids = copies.flatMap((entry) => entry.games.map((game) => game.id));
    // Does nothing without local games or while an export is already running. Otherwise the export
    // tab is selected before the pages above it are popped, so it is already the current tab when
    // they are gone.
    if (ids.length === 0 || core.exportController.state.value.running) return;
    await core.exportController.exportOnly(ids, tr(`合集「${name}」`));
    selectedTabProvider.set('export');
    navigator.popUntilFirst();
  };
  const toggleLike = async () => {
    if (likes === null || liking) return;
    setLiking(true);
    const next = await core.collections.setLike(collectionId, !likes.liked).catch(() => null);
    if (!mounted.current) return;
    setLiking(false);
    // The new state and count come from core's answer instead of being adjusted here, so a failed
    // call leaves the button as it was.
    if (next) setLikes(next);
    else showSnackBar(tr('没成功，稍后再试'));
  };
  /** Runs one change of the collection at a time; the next waits for this one's reload. */
  const oneChange = async (run: () => Promise<void>) => {
    // A call made while another change runs is dropped, not queued. The lock covers the whole of
    // `run`, including the time the edit form is open and the reload at the end, and `finally`
    // releases it even if `run` throws.
    if (change.current) return;
    change.current = true;
    setChanging(true);
    try {
      await run();
    } finally {
      change.current = false;
      if (mounted.current) setChanging(false);
    }
  };
  const removeMember = (member: OnlineCollectionMember) =>
    oneChange(async () => {
      if (!page) return;
      // Sends the complete remaining list computed from the loaded page, so that page must be
      // current. With members 11, 12, 13, removing 12 sends 11, 13; removing 11 next from the old
      // page would send 12, 13 and bring 12 back.
      const result = await core.collections.setMembers(
        collectionId,
        withoutRelease(page.detail.members, member.releaseId),
      );
      if (!mounted.current) return;
      if (!result?.collection) {
        showSnackBar(result?.error ?? tr('没有移除成功'));
        return;
      }
      // Awaited inside the change, so the lock is held until the new member list has arrived.
      await load();
    });
  const edit = () =>
    oneChange(async () => {
      if (!page) return;
      const { collection } = page.detail;
      const form = await showCollectionFormDialog(navigation, tr('编辑合集'), {
        name: collection.name,
        description: collection.description ?? '',
        visibility: collection.visibility,
      });
      // A cancelled form changes nothing, and neither does one answered after the view has closed.
      if (!form || !mounted.current) return;
      const result = await core.collections.edit(collectionId, form);
      if (!mounted.current) return;
      if (!result?.collection) {
        showSnackBar(result?.error ?? tr('保存失败'));
        return;
      }
      await load();
    });
  const remove = async () => {
    const confirmed = await showConfirmDialog(
      navigation,
      tr(`删除合集「${name}」？`),
      tr('只删合集，游戏和文件不受影响。删除后无法恢复'),
      tr('删除'),
      { destructive: true },
    );
    if (!confirmed || !mounted.current) return;
    // A rejection becomes false, so it shows the same message as a refusal. On success the page
    // closes instead of reloading, as its collection no longer exists.
    const done = await core.collections.remove(collectionId).catch(() => false);
    if (!mounted.current) return;
    if (done) onClose();
    else showSnackBar(tr('删除失败，稍后再试'));
  };
  const report = async () => {
    const reasons = ['广告或引流', '名字或简介不雅', '违法或不良内容', '其他'].map((reason) => tr(reason));
    // The translated text is both label and value, so the reason passed to core is in the language
    // shown to the player.
    const reason = await showChoiceDialog(
      navigation,
      reasons.map((text) => ({ value: text, label: text })),
      tr('举报这个合集'),
    );
    if (reason === null || !mounted.current) return;
    // Null means the report went through. A rejection is turned into its message, so both kinds of
    // failure appear as text in the same snack bar.
    const error = await core.collections.report(collectionId, reason).catch((e: Error) => e.message);
    if (mounted.current) showSnackBar(error ?? tr('已举报，谢谢'));
  };

  let body: React.ReactNode;
  if (loading) {
    body = (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Spinner size={28} stroke={3} color={vars.accent} />
      </div>
    );
  } else if (page === null) {
    body = (
      <CollectionEmpty message={tr('打不开：合集可能是私密的、已删除或下架')} compact={false} icon={mdiLockOutline} />
    );
  } else {
    const { members, mine } = page.detail;
    // Maps each release to its first local game, which is the one a tap on the row opens. An entry
    // without games maps to null and is drawn as not on the device.
    const local = new Map(copies.map((entry) => [entry.releaseId, entry.games[0] ?? null]));
    body = (
      <ScrollView style={{ flex: 1, minHeight: 0 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '4px 18px 28px' }}>
          <Summary
            page={page}
            copies={copies}
            likes={likes}
            liking={liking}
            changing={changing}
            onExport={() => void exportCopies()}
            onLike={() => void toggleLike()}
            onEdit={() => void edit()}
            onDelete={() => void remove()}
            onReport={() => void report()}
          />
          <GroupLabel caption={tr(`收录的游戏 · ${formatCount(members.length)}`)} />
          {members.length === 0 ? (
            <CollectionEmpty
              message={mine ? tr('还是空的：在游戏库选中游戏，点「加入合集」') : tr('还没有收录游戏')}
              compact
              icon={mdiBookmarkOutline}
            />
          ) : (
            <div data-members="" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {members.map((member, index) => (
                <MemberRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: a release may be listed twice
                  key={`${member.releaseId}-${index}`}
                  number={index + 1}
                  member={member}
                  local={local.get(member.releaseId) ?? null}
                  onRemove={mine ? (changing ? undefined : () => void removeMember(member)) : null}
                  onOpen={(game) => showGameOpener(navigator, game, core)}
                />
              ))}
            </div>
          )}
        </div>
      </ScrollView>
    );
  }
  return (
    <FocusScope style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div data-collection-detail={collectionId} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <TopBar title={name} onBack={onClose} actions={[]} />
        {body}
      </div>
    </FocusScope>
  );
}

/** Opens a collection's page on `navigator` as a full page; resolves when it closed. */
export function openCollectionDetail(
  navigator: AppNavigator,
  core: CollectionsCore,
  collection: OnlineCollection,
): Promise<unknown> {
  // The time makes the id differ between two openings of the same collection, so `close` can tell
  // its own route from an earlier one.
  const id = `collection-${collection.id}-${Date.now()}`;
  const close = () => {
    // Pops only while this page is on top. A close that comes late, after the route has gone or
    // when another lies above it, would otherwise take away the wrong page.
    if (navigator.routes.value.at(-1)?.route.id === id) navigator.pop();
  };
  return navigator.push({
    id,
    render: () => (
      <div data-collection-page={collection.id} style={{ position: 'fixed', inset: 0, zIndex: 5 }}>
        <GlassBackdrop style={{ position: 'absolute', inset: 0 }}>
          <CollectionDetailView core={core} collectionId={collection.id} initial={collection} onClose={close} />
        </GlassBackdrop>
      </div>
    ),
  });
}
