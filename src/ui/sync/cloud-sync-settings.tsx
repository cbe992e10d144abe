/*
 * Draws the cloud sync settings from core's observables and sends changes back to core, so the
 * controls show what core publishes and not a local copy. The big save state choices are the
 * exception: they come from a call, live in local state and are read again after a change.
 * Choosing a place or adding a folder may open a dialog first, and the handler stops there when
 * the dialog brings no result. Work that outlives the page is held back by the `mounted` flag,
 * alone or together with the navigation's state.
 */
import { mdiDelete, mdiFolderOutline, mdiFolderPlusOutline, mdiHistory } from '@mdi/js';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { CoreApi } from '../../core/bridge/exposed';
import type { BigStateChoice } from '../../core/sync/sync-settings';
import { tr } from '../../shared/l10n/tr';
import { platformShortName } from '../../shared/library/platform-names';
import { type CloudPlace, cloudStateLine, cloudTargetLabel, placeDetail } from '../../shared/sync/cloud-state-line';
import { useObservable } from '../bridge/use-observable';
import { useFocusWhenReady } from '../kit/focus/use-focus-when-ready';
import { browseForFolder } from '../kit/folder-browser';
import { GroupLabel } from '../kit/group-label';
import { useKitNavigation } from '../kit/kit-navigation';
import { ListCard } from '../kit/list-card';
import { ListRow } from '../kit/list-row';
import { OptionCard } from '../kit/option-card';
import { PillButton } from '../kit/pill-button';
import { SoftSwitch } from '../kit/soft-switch';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { openSaveSyncOverview } from './save-sync-overview';
import { editWebDav } from './webdav-dialog';

/** What the cloud sync settings use of core. */
export type SyncSettingsCore = Pick<CoreApi, 'cloudSync' | 'account' | 'storageFolders' | 'saveSync'>;

/**
 * Null stands for no sync. The order here is the order of the cards in the three-column grid, so a
 * fourth place would wrap onto a second row.
 */
const places: readonly CloudPlace[] = [null, 'tavrine', 'webdav'];
/** The label the discovery gives the player's own save folders. */
const ownFolderLabel = '自选文件夹';

/**
 * The column layout keeps the caption directly above its content; the distance between sections
 * comes from the page's own gap.
 */
function Section({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column' }}>
      <GroupLabel caption={caption} />
      {children}
    </section>
  );
}

/**
 * The cloud sync settings: where saves go (this handheld only, the maker's cloud or a WebDAV
 * server), the state line with the space in use, the WebDAV place, the automatic and
 * favourites-only switches, the platforms with big save states, and the other emulators' save places.
 */
export function CloudSyncSettings({ core }: { core: SyncSettingsCore }) {
  // The hooks below subscribe to one observable each, so the page renders again when a value
  // changes, whichever window action or background work changed it.
  const sync = core.cloudSync;
  const navigation = useKitNavigation();
  const on = useObservable(sync.on);
  const target = useObservable(sync.target);
  const webDav = useObservable(sync.webDav);
  const transfer = useObservable(sync.transfer);
  const status = useObservable(sync.status);
  const usage = useObservable(sync.usage);
  const autoOnExit = useObservable(sync.autoOnExit);
  const favoritesOnly = useObservable(sync.favoritesOnly);
  const extraFolders = useObservable(sync.extraFolders);
  const externalPlaces = useObservable(sync.externalPlaces);
  const account = useObservable(core.account.state);
  // Empty until the first read answers, so no platform rows are drawn before then. The rows'
  // switches read `choice.on` from this copy, which is why a change has to be followed by a new
  // read.
  const [bigStates, setBigStates] = useState<readonly BigStateChoice[]>([]);
  // A ref and not state: changing it must not render again, and a handler that was created in an
  // earlier render still reads the present value after its await.
  const mounted = useRef(true);
  useEffect(() => {
    // Set on mount as well as by the initial value, because React's strict mode runs the effect,
    // its cleanup and the effect again on the same ref. Without this line the flag would stay
    // false after that and the choices would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Shared by the first load and by the platform switches, which call it once setBigStates has
  // settled. The callback changes only with `sync`, so the effect below doesn't fetch again on
  // every render.
  const readBigStates = useCallback(async () => {
    const choices = await sync.bigStateChoices();
    // The page may have closed while core was answering; the result is then dropped.
    if (mounted.current) setBigStates(choices);
  }, [sync]);
  // `void` makes the effect return undefined. Returning the promise would hand React something
  // that is not a cleanup function.
  useEffect(() => void readBigStates(), [readBigStates]);

  // The page opens on its first place.
  const view = useRef<HTMLDivElement | null>(null);
  useFocusWhenReady(view, true);
  // The stored target is kept apart from the switch: with `on` false and `target` 'webdav',
  // `place` is null and the card for no sync is the selected one, although the target is still
  // known.
  const place: CloudPlace = on ? target : null;
  // Takes the raw `on` and `target` and not `place`, so the line can tell a switched-off target
  // from none. Of the account it needs only whether a user is signed in.
  const line = cloudStateLine({ on, target, webDav, signedIn: account.user !== null, transfer, status, usage });
  // A function, so that a dialog helper can ask at the moment it is about to open and not when the
  // button was pressed. editWebDav calls it after fetching the stored form, by which time the page
  // may be gone.
  const shown = () => mounted.current && navigation.hasState;

  const choose = async (next: CloudPlace) => {
    // WebDAV without a stored place asks for one first; a dialog closed without saving changes nothing.
    if (next === 'webdav' && webDav === null && !(await editWebDav(navigation, core, shown))) return;
    // Reached for null, for 'tavrine', and for 'webdav' once a place is stored. A first choice of
    // 'webdav' runs editWebDav, gets true after a save, and only then switches the place; the
    // other way round, sync would point at a server nobody had entered.
    await sync.setPlace(next);
  };
  const addFolder = async () => {
    // The picker answers null when no folder was chosen, and nothing is added then. The list is
    // not touched here: its rows come from the `extraFolders` observable.
    const folder = await browseForFolder(navigation, core.storageFolders, tr('选择其他模拟器的存档文件夹'), shown);
    if (folder !== null) await sync.addExtraFolder(folder);
  };

  return (
    <div
      ref={view}
      data-cloud-sync-settings=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 18,
        maxWidth: 860,
        margin: '0 auto',
        padding: '4px 16px 24px 16px',
        boxSizing: 'border-box',
      }}
    >
      <Section caption={tr('云同步')}>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8 }}>
          {places.map((p) => (
            <div key={p ?? 'none'} data-place={p ?? 'none'} style={{ display: 'grid' }}>
              <OptionCard
                title={p === null ? tr('不同步') : cloudTargetLabel(p)}
                subtitle={placeDetail(p)}
                selected={place === p}
                onTap={() => void choose(p)}
                elevated={false}
                stretch
              />
            </div>
          ))}
        </div>
        <div
          data-testid="cloud-state-line"
          style={{ ...AppTextStyles.body(12, { color: AppColors.vars.textDim }), margin: '8px 4px 0' }}
        >
          {line}
        </div>
      </Section>
      <Section caption={tr('同步方式')}>
        <ListCard>
          <ListRow
            key="webdav"
            title={tr('WebDAV 服务器')}
            value={webDav ?? tr('还没填')}
            onTap={() => void editWebDav(navigation, core, shown)}
            enabled
            destructive={false}
          />
          {on && (
            <ListRow
              key="overview"
              title={tr('存档同步总览')}
              subtitle={tr('每个游戏的存档在哪、恢复点和要选的冲突')}
              icon={mdiHistory}
              onTap={() => void openSaveSyncOverview(navigation, core)}
              enabled
              destructive={false}
            />
          )}
          <ListRow
            key="auto"
            title={tr('自动同步')}
            subtitle={tr('关掉游戏、切到后台和每分钟看云端时自动同步')}
            trailing={<SoftSwitch value={autoOnExit} onChanged={(v) => void sync.setAutoOnExit(v)} />}
            enabled
            destructive={false}
          />
          <ListRow
            key="favorites"
            title={tr('只同步收藏的游戏')}
            trailing={<SoftSwitch value={favoritesOnly} onChanged={(v) => void sync.setFavoritesOnly(v)} />}
            enabled
            destructive={false}
          />
          {bigStates.map((choice) => (
            <ListRow
              key={`big-${choice.platform}`}
              title={tr(`${platformShortName(choice.platform)} 的即时存档`)}
              subtitle={choice.mb === null ? undefined : tr(`每次上传约 ${choice.mb} MB`)}
              trailing={
                <SoftSwitch
                  value={choice.on}
                  onChanged={(v) => void sync.setBigStates(choice.platform, v).then(readBigStates)}
                />
              }
              enabled
              destructive={false}
            />
          ))}
        </ListCard>
      </Section>
      <Section caption={tr('其他模拟器的存档')}>
        <ListCard>
          {/* The player's own folders are listed below, with their remove buttons. */}
          {externalPlaces
            .filter(([label]) => label !== ownFolderLabel)
            .map(([label, folder]) => (
              <ListRow
                key={`place-${label}-${folder}`}
                title={tr(label)}
                subtitle={folder}
                icon={mdiFolderOutline}
                enabled
                destructive={false}
              />
            ))}
          {extraFolders.map((folder) => (
            <ListRow
              key={`extra-${folder}`}
              title={folder}
              subtitle={tr('自己加的文件夹')}
              icon={mdiFolderOutline}
              trailing={
                <span data-remove-folder={folder}>
                  <PillButton
                    label=""
                    tooltip={tr('移除')}
                    icon={mdiDelete}
                    compact
                    secondary
                    onPressed={() => void sync.removeExtraFolder(folder)}
                  />
                </span>
              }
              enabled
              destructive={false}
            />
          ))}
          <ListRow
            key="add"
            title={tr('添加文件夹')}
            icon={mdiFolderPlusOutline}
            onTap={() => void addFolder()}
            enabled
            destructive={false}
          />
        </ListCard>
      </Section>
    </div>
  );
}
