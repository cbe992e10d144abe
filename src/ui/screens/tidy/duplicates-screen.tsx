import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, memo, useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { CoreApi } from '../../../core/bridge/exposed';
import type { CopyFile, DuplicateCopy, DuplicateGroup, DuplicatesLimit } from '../../../core/tidy/tidy-sources';
import { formatCount } from '../../../shared/format/format-count';
import { tr } from '../../../shared/l10n/tr';
import { platformShortName } from '../../../shared/library/platform-names';
import { describeWhen } from '../../../shared/play/play-days';
import { AppPalette } from '../../../shared/theme/app-palette';
import { useObservable } from '../../bridge/use-observable';
import type { KeyInput } from '../../input/hardware-keys';
import { Keys } from '../../input/logical-keys';
import { focusableAttr } from '../../kit/focus/focus-node';
import { useFocusManager, useFocusNode } from '../../kit/focus/focus-root';
import { ScrollView } from '../../kit/focus/scroll-view';
import { useFocusWhenReady } from '../../kit/focus/use-focus-when-ready';
import type { KitNavigation } from '../../kit/kit-navigation';
import { ListCard } from '../../kit/list-card';
import { PillButton } from '../../kit/pill-button';
import { TopBar } from '../../kit/top-bar';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { pushTidyPage } from './tidy-page';
import { libraryFolderOf, sizeText } from './tidy-texts';

/** What the duplicates screen reaches of core. */
export type DuplicatesCore = Pick<CoreApi, 'tidySources' | 'folderOpener'>;

export interface DuplicatesScreenProps {
  readonly core: DuplicatesCore;
  /** Only groups with a copy inside this folder, or with a copy of this game. */
  readonly limit?: DuplicatesLimit;
  readonly onBack: () => void;
  /** Shows a short notice (the window's snack bar). */
  readonly notify: (text: string) => void;
}

/**
 * The detail line of one copy: size, modified time, a save beside it, and whether the library
 * shows it; the file's facts count once they are read.
 */
export function detailOf(
  copy: Pick<DuplicateCopy, 'sizeBytes'> & Partial<CopyFile>,
  isShown: boolean,
  now = Date.now(),
): string {
  const parts = [sizeText(copy.sizeBytes)];
  if (copy.modifiedAt !== undefined) parts.push(tr(`改于 ${describeWhen(copy.modifiedAt, now)}`));
  if (copy.saveBeside) parts.push(tr('旁边有存档'));
  if (isShown) parts.push(tr('游戏库里的这份'));
  return parts.join(' · ');
}

/** Opens a folder in the file manager, or says why not. */
export async function openFolderAndSay(
  core: Pick<CoreApi, 'folderOpener'>,
  folder: string,
  notify: (text: string) => void,
) {
  const problem = await core.folderOpener.open(folder);
  if (problem) notify(problem);
}

function CopyRow({
  copy,
  file,
  index,
  core,
  notify,
}: {
  copy: DuplicateCopy;
  file: CopyFile | undefined;
  index: number;
  core: DuplicatesCore;
  notify: (text: string) => void;
}) {
  const folder = libraryFolderOf(copy.folder);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const use = async () => {
    if ((await core.tidySources.use(copy.id)) && mounted.current) notify(tr(`游戏库现在显示「${folder}」这份`));
  };
  return (
    <div
      data-copy={copy.id}
      data-copy-index={index}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 14px' }}
    >
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span style={{ ...AppTextStyles.body(14, { fontWeight: 600 }), overflowWrap: 'anywhere' }}>{folder}</span>
        <span data-copy-detail="" style={AppTextStyles.body(12, { color: AppColors.vars.textDim })}>
          {detailOf({ ...copy, ...file }, copy.shown)}
        </span>
      </div>
      {!copy.shown && (
        <span data-copy-action="use">
          <PillButton label={tr('用这份')} compact onPressed={() => void use()} />
        </span>
      )}
      <span data-copy-action="open">
        <PillButton
          label={tr('打开文件夹')}
          secondary
          compact
          onPressed={() => void openFolderAndSay(core, copy.folderPath, notify)}
        />
      </span>
    </div>
  );
}

/** One game's copies, one row each. */
function CopyList({
  group,
  files,
  core,
  notify,
}: {
  group: DuplicateGroup;
  files: ReadonlyMap<number, CopyFile>;
  core: DuplicatesCore;
  notify: (text: string) => void;
}) {
  return (
    <ListCard>
      {group.copies.map((copy, i) => (
        <CopyRow key={copy.id} copy={copy} file={files.get(copy.id)} index={i} core={core} notify={notify} />
      ))}
    </ListCard>
  );
}

/** A copy row by its group and its place in the group. */
interface CopyPlace {
  readonly group: number;
  readonly copy: number;
}

/** The row a vertical move from `from` lands on, or null when it leaves the list. */
export function copyStep(groups: readonly DuplicateGroup[], from: CopyPlace, by: 1 | -1): CopyPlace | null {
  const copy = from.copy + by;
  if (copy >= 0 && copy < (groups[from.group]?.copies.length ?? 0)) return { group: from.group, copy };
  for (let group = from.group + by; group >= 0 && group < groups.length; group += by) {
    const count = groups[group]!.copies.length;
    if (count > 0) return { group, copy: by > 0 ? 0 : count - 1 };
  }
  return null;
}

/**
 * The list lays itself out and paints apart from the page, and scrolls on a layer of its own: a
 * reveal's scroll then rasters only the groups that come into view.
 */
const scroller: CSSProperties = {
  flex: '1 1 0',
  minHeight: 0,
  padding: '4px 18px 24px 18px',
  contain: 'strict',
  willChange: 'scroll-position',
};

/** The most copies whose file facts one call asks for. */
const copyFilesAtOnce = 200;

/** Height guessed for a group before it is measured: its caption and a row per copy. */
const groupEstimate = (group: DuplicateGroup) => 34 + group.copies.length * 64;

/**
 * The groups, built only in and near the view: a library may hold tens of thousands. Up and down
 * go from copy to copy by their places, so that a move onto a group not built yet builds it first.
 */
function DuplicateGroups({
  groups,
  core,
  notify,
}: {
  groups: readonly DuplicateGroup[];
  core: DuplicatesCore;
  notify: (text: string) => void;
}) {
  const vars = AppColors.vars;
  const manager = useFocusManager();
  const scroll = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  // A group a move lands on joins the built ones until the view reaches it.
  const pinned = useRef<number | null>(null);
  const [pin, setPin] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new pin is read from `pinned`
  const rangeExtractor = useCallback(
    (range: Range) => {
      const out = defaultRangeExtractor(range);
      const item = pinned.current;
      if (item === null || item >= range.count || out.includes(item)) return out;
      return item < (out[0] ?? 0) ? [item, ...out] : [...out, item];
    },
    [pin],
  );
  // Item 0 is the explanation with the summary; item i + 1 is group i.
  const virtualizer = useVirtualizer({
    count: groups.length + 1,
    getScrollElement: () => scroll.current,
    estimateSize: (i) => (i === 0 ? 120 : groupEstimate(groups[i - 1]!)),
    getItemKey: (i) => (i === 0 ? 'intro' : (groups[i - 1]!.copies[0]?.id ?? -i)),
    rangeExtractor,
    overscan: 4,
  });
  const extra = groups.reduce((sum, group) => sum + group.copies.length - 1, 0);

  const actionAt = (place: CopyPlace, action: string | null) => {
    const row = list.current?.querySelector(`[data-group-index="${place.group}"] [data-copy-index="${place.copy}"]`);
    if (!row) return null;
    return (
      row.querySelector(`[data-copy-action="${action ?? 'use'}"] [${focusableAttr}]`) ??
      row.querySelector(`[data-copy-action="open"] [${focusableAttr}]`)
    );
  };
  const focusAt = (place: CopyPlace, action: string | null): boolean => {
    const element = actionAt(place, action);
    return element !== null && manager.nodeOf(element)?.requestFocus() === true;
  };
  const move = (event: KeyInput): boolean => {
    if (event.type === 'up' || event.shift || event.ctrl || event.alt || event.meta) return false;
    const by = event.key === Keys.arrowDown ? 1 : event.key === Keys.arrowUp ? -1 : 0;
    if (by === 0) return false;
    const active = list.current?.ownerDocument.activeElement;
    const row = active?.closest('[data-copy-index]');
    const group = row?.closest('[data-group-index]');
    if (!active || !row || !group) return false;
    const from = {
      group: Number(group.getAttribute('data-group-index')),
      copy: Number(row.getAttribute('data-copy-index')),
    };
    const to = copyStep(groups, from, by);
    if (to === null) return false;
    // The copy's first action: "用这份" where it has one, so Down from a shown copy reaches it.
    if (!focusAt(to, null)) {
      pinned.current = to.group + 1;
      flushSync(() => setPin((n) => n + 1));
      focusAt(to, null);
    }
    return true;
  };
  const [registerList] = useFocusNode({ canRequestFocus: false, onKey: move });
  const listRef = useCallback(
    (element: HTMLDivElement | null) => {
      list.current = element;
      const unregister = registerList(element);
      return () => {
        list.current = null;
        unregister?.();
      };
    },
    [registerList],
  );
  // The file facts of the built groups' copies, asked for as groups are built.
  const items = virtualizer.getVirtualItems();
  const [files, setFiles] = useState<ReadonlyMap<number, CopyFile>>(() => new Map());
  const asked = useRef(new Set<number>());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const wanted = items.flatMap((item) =>
    item.index === 0 ? [] : groups[item.index - 1]!.copies.flatMap((c) => (asked.current.has(c.id) ? [] : [c.id])),
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids wanted are what asks
  useEffect(() => {
    for (const id of wanted) asked.current.add(id);
    for (let at = 0; at < wanted.length; at += copyFilesAtOnce) {
      const ids = wanted.slice(at, at + copyFilesAtOnce);
      void core.tidySources.copyFiles(ids).then((found) => {
        if (!mounted.current) return;
        setFiles((known) => {
          const next = new Map(known);
          found.forEach((file, n) => {
            if (file) next.set(ids[n]!, file);
          });
          return next;
        });
      });
    }
  }, [wanted.join(',')]);
  // The list opens with its first copy focused.
  useFocusWhenReady(list, true);
  // The pinned group lets go once the view has come to it.
  const range = virtualizer.range;
  if (pinned.current !== null && range && pinned.current >= range.startIndex && pinned.current <= range.endIndex)
    pinned.current = null;

  return (
    <ScrollView ref={scroll} style={scroller}>
      <div
        ref={listRef}
        data-duplicate-list=""
        style={{ position: 'relative', height: virtualizer.getTotalSize(), maxWidth: 860, margin: '0 auto' }}
      >
        {items.map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
          >
            {item.index === 0 ? (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 10, paddingBottom: 10 }}>
                <span style={AppTextStyles.body(12.5, { color: vars.textDim })}>
                  {tr(
                    '同一个文件（名字和大小都一样）放在了不同文件夹。游戏库只显示其中一份，标着「游戏库里的这份」。想换一份显示，点那一份的「用这份」；想删掉多的，点「打开文件夹」自己处理。',
                  )}
                </span>
                <span data-duplicates-summary="" style={AppTextStyles.body(13, { fontWeight: 600 })}>
                  {tr(`${formatCount(groups.length)} 个游戏，多出 ${formatCount(extra)} 份`)}
                </span>
              </div>
            ) : (
              <GroupSection
                group={groups[item.index - 1]!}
                files={files}
                index={item.index - 1}
                core={core}
                notify={notify}
              />
            )}
          </div>
        ))}
      </div>
    </ScrollView>
  );
}

/** One group: its caption and the card of its copies. */
const GroupSection = memo(function GroupSection({
  group,
  files,
  index,
  core,
  notify,
}: {
  group: DuplicateGroup;
  files: ReadonlyMap<number, CopyFile>;
  index: number;
  core: DuplicatesCore;
  notify: (text: string) => void;
}) {
  return (
    <section
      data-duplicate-group=""
      data-group-index={index}
      style={{ display: 'flex', flexDirection: 'column', gap: 6, paddingBottom: 10 }}
    >
      <span style={{ ...AppTextStyles.body(12, { color: AppColors.vars.textFaint, fontWeight: 600 }), marginTop: 8 }}>
        {`${group.title} · ${platformShortName(group.platform)}`}
      </span>
      <CopyList group={group} files={files} core={core} notify={notify} />
    </section>
  );
});

/**
 * The games of which the library holds identical copies (same platform, file name and size)
 * in different folders: which copy the library shows, a button to show another, and the
 * copy's folder to delete extra files by hand. It never deletes or moves files.
 */
export function DuplicatesScreen({ core, limit, onBack, notify }: DuplicatesScreenProps) {
  const overview = useObservable(core.tidySources.overview);
  const [groups, setGroups] = useState<readonly DuplicateGroup[] | null>(null);
  const folder = limit?.folder ?? null;
  const gameId = limit?.gameId ?? null;
  // The list is asked for again whenever the library's games or chosen copies change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `overview` is the trigger, not an input
  useEffect(() => {
    let mounted = true;
    void core.tidySources.duplicates({ folder, gameId }).then((next) => {
      if (mounted) setGroups(next);
    });
    return () => {
      mounted = false;
    };
  }, [core, overview, folder, gameId]);
  return (
    <div data-duplicates-screen="" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TopBar title={tr('重复的游戏')} onBack={onBack} actions={[]} />
      {groups !== null && groups.length === 0 && (
        <div style={{ flex: '1 1 0', display: 'grid', placeItems: 'center' }}>
          <span style={AppTextStyles.body(14, { color: AppColors.vars.textDim })}>{tr('没有重复的游戏')}</span>
        </div>
      )}
      {groups !== null && groups.length > 0 && <DuplicateGroups groups={groups} core={core} notify={notify} />}
    </div>
  );
}

/** Opens the duplicates screen as a page, limited to a folder or a game; completes when it is closed. */
export function openDuplicates(
  navigation: KitNavigation,
  core: DuplicatesCore,
  notify: (text: string) => void,
  limit: DuplicatesLimit = {},
): Promise<void> {
  return pushTidyPage(navigation, (close) => (
    <DuplicatesScreen core={core} limit={limit} onBack={close} notify={notify} />
  ));
}

/** How long after the screen closes the app's own palette returns, so the page leaves in its look. */
const paletteBackMs = 450;

/**
 * Opens the duplicates screen from the game mode, limited to a game, in the game mode's light or
 * dark look; when that differs from the app's palette, the app's palette returns 450 ms after the
 * screen closes. Completes when the screen is closed.
 */
export async function openDuplicatesInLook(
  navigation: KitNavigation,
  core: DuplicatesCore,
  notify: (text: string) => void,
  dark: boolean,
  gameId: number,
): Promise<void> {
  const wasDark = AppColors.isDark;
  const switched = dark !== wasDark;
  if (switched) AppColors.use(dark ? AppPalette.dark : AppPalette.light);
  await openDuplicates(navigation, core, notify, { gameId });
  if (switched) setTimeout(() => AppColors.use(wasDark ? AppPalette.dark : AppPalette.light), paletteBackMs);
}
