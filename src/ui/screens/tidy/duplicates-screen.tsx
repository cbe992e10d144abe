import { useEffect, useRef, useState } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import type { DuplicateCopy, DuplicateGroup, DuplicatesLimit } from '../../../core/tidy/tidy-sources';
import { tr } from '../../../shared/l10n/tr';
import { platformShortName } from '../../../shared/library/platform-names';
import { describeWhen } from '../../../shared/play/play-days';
import { AppPalette } from '../../../shared/theme/app-palette';
import { useObservable } from '../../bridge/use-observable';
import { ScrollView } from '../../kit/focus/scroll-view';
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

/** The detail line of one copy: size, modified time, a save beside it, and whether the library shows it. */
export function detailOf(copy: DuplicateCopy, isShown: boolean, now = Date.now()): string {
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
  core,
  notify,
}: {
  copy: DuplicateCopy;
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
    <div data-copy={copy.id} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 14px' }}>
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span style={{ ...AppTextStyles.body(14, { fontWeight: 600 }), overflowWrap: 'anywhere' }}>{folder}</span>
        <span data-copy-detail="" style={AppTextStyles.body(12, { color: AppColors.vars.textDim })}>
          {detailOf(copy, copy.shown)}
        </span>
      </div>
      {!copy.shown && <PillButton label={tr('用这份')} compact onPressed={() => void use()} />}
      <PillButton
        label={tr('打开文件夹')}
        secondary
        compact
        onPressed={() => void openFolderAndSay(core, copy.folderPath, notify)}
      />
    </div>
  );
}

/** One game's copies, one row each. */
function CopyList({
  group,
  core,
  notify,
}: {
  group: DuplicateGroup;
  core: DuplicatesCore;
  notify: (text: string) => void;
}) {
  return (
    <ListCard>
      {group.copies.map((copy) => (
        <CopyRow key={copy.id} copy={copy} core={core} notify={notify} />
      ))}
    </ListCard>
  );
}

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
  const vars = AppColors.vars;
  const extra = (groups ?? []).reduce((sum, group) => sum + group.copies.length - 1, 0);
  return (
    <div data-duplicates-screen="" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TopBar title={tr('重复的游戏')} onBack={onBack} actions={[]} />
      {groups !== null && groups.length === 0 && (
        <div style={{ flex: '1 1 0', display: 'grid', placeItems: 'center' }}>
          <span style={AppTextStyles.body(14, { color: vars.textDim })}>{tr('没有重复的游戏')}</span>
        </div>
      )}
      {groups !== null && groups.length > 0 && (
        <ScrollView style={{ flex: '1 1 0', padding: '4px 18px 24px 18px' }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10, maxWidth: 860, margin: '0 auto' }}>
            <span style={AppTextStyles.body(12.5, { color: vars.textDim })}>
              {tr(
                '同一个文件（名字和大小都一样）放在了不同文件夹。游戏库只显示其中一份，标着「游戏库里的这份」。想换一份显示，点那一份的「用这份」；想删掉多的，点「打开文件夹」自己处理。',
              )}
            </span>
            <span data-duplicates-summary="" style={AppTextStyles.body(13, { fontWeight: 600 })}>
              {tr(`${groups.length} 个游戏，多出 ${extra} 份`)}
            </span>
            {groups.map((group) => (
              <section
                key={group.copies[0]?.id}
                data-duplicate-group=""
                style={{ display: 'flex', flexDirection: 'column', gap: 6 }}
              >
                <span style={{ ...AppTextStyles.body(12, { color: vars.textFaint, fontWeight: 600 }), marginTop: 8 }}>
                  {`${group.title} · ${platformShortName(group.platform)}`}
                </span>
                <CopyList group={group} core={core} notify={notify} />
              </section>
            ))}
          </div>
        </ScrollView>
      )}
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
