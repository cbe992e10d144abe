import { useEffect, useRef, useState } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import type { UpdateCheckResult } from '../../../core/update/update-records';
import { tr } from '../../../shared/l10n/tr';
import { useObservable } from '../../bridge/use-observable';
import { DialogScroll, GlassDialog } from '../../kit/glass-dialog';
import type { KitNavigation } from '../../kit/kit-navigation';
import { PillButton } from '../../kit/pill-button';
import { type CloseDialog, showGlassDialog } from '../../kit/show-glass-dialog';
import { SoftProgress } from '../../kit/soft-progress';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';

/** What the update dialog uses of core. */
export type UpdateDialogCore = Pick<CoreApi, 'appUpdater' | 'updateWatch' | 'updateSite'>;

const vars = AppColors.vars;

/** Opens the web site's address in the system's browser; only an http(s) address. */
function openSite(address: string | null): void {
  if (address !== null && /^https?:\/\//i.test(address)) window.open(address, '_blank', 'noopener,noreferrer');
}

/** The view of the dialog: notes, progress and the buttons for the state of the download and install. */
function UpdateDialog({
  core,
  result,
  close,
}: {
  core: UpdateDialogCore;
  result: UpdateCheckResult;
  close: CloseDialog<void>;
}) {
  const record = useObservable(core.appUpdater.state);
  const [readyFile, setReadyFile] = useState<string | null>(null);
  const [installError, setInstallError] = useState<string | null>(null);
  // The dialog's own download failed: its message is the shared record's, which may arrive after the answer.
  const [downloadFailed, setDownloadFailed] = useState(false);
  const [installing, setInstalling] = useState(false);
  const [site, setSite] = useState<string | null>(null);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    core.appUpdater.downloaded(result).then(
      (file) => {
        if (open.current && file) setReadyFile(file);
      },
      () => undefined,
    );
    core.updateSite.address().then(
      (address) => {
        if (open.current) setSite(address);
      },
      () => undefined,
    );
    return () => {
      open.current = false;
    };
  }, [core, result]);

  const counted = record?.version === result.version ? record : null;
  // A download that someone else started for this version and that finished counts as ready too.
  const ready = readyFile ?? counted?.ready ?? null;
  const running =
    counted !== null &&
    counted.ready === undefined &&
    counted.error === undefined &&
    ready === null &&
    counted.received < counted.size;
  const percent = counted && counted.size > 0 ? Math.round((counted.received / counted.size) * 100) : 0;
  const error = installError ?? (downloadFailed ? (counted?.error ?? null) : null);
  const hasAddress = result.url !== undefined;
  const { version } = result;

  const download = async () => {
    setInstallError(null);
    setDownloadFailed(false);
    // The bridge hands a null answer over as undefined.
    const file = (await core.appUpdater.download(result).catch(() => null)) ?? null;
    if (!open.current) return;
    setReadyFile(file);
    setDownloadFailed(file === null);
  };
  const install = async () => {
    if (ready === null) return;
    setInstalling(true);
    const message = await core.appUpdater
      .install(ready)
      .catch((e: unknown) => (e instanceof Error ? e.message : String(e)));
    if (!open.current) return;
    setInstalling(false);
    setInstallError(message);
  };
  const toSite = () => {
    close();
    openSite(site);
  };

  const small = (color: string) => AppTextStyles.body(12, { color });
  const notes =
    result.notes !== '' ? result.notes : hasAddress ? tr('有新版本可以更新。') : tr('有新版本，去官网下载安装。');
  const mb = counted ? (counted.size / 1024 / 1024).toFixed(0) : '0';
  const body = (
    <DialogScroll>
      <div data-update-dialog={ready !== null ? 'ready' : running ? 'running' : error !== null ? 'error' : 'offer'}>
        <div
          data-update-notes=""
          style={{ ...AppTextStyles.body(13, { color: vars.textDim, height: 1.65 }), whiteSpace: 'pre-line' }}
        >
          {notes}
        </div>
        {running && counted ? (
          <>
            <div style={{ height: 12 }} />
            <SoftProgress value={counted.received / counted.size} height={6} />
            <div style={{ height: 6 }} />
            <div data-update-progress="" style={small(vars.textFaint)}>
              {tr(counted.size > 0 ? `正在下载 ${percent}% · ${mb} MB` : `正在下载 ${percent}%`)}
            </div>
          </>
        ) : null}
        {ready !== null ? (
          <div style={{ ...small(vars.textFaint), marginTop: 10 }}>
            {tr('点「立即安装」并确认；装好后岚舟重新打开，游戏和存档都在。')}
          </div>
        ) : null}
        {error !== null ? (
          <div role="alert" style={{ ...small(vars.fail), marginTop: 10 }}>
            {error}
          </div>
        ) : null}
      </div>
    </DialogScroll>
  );

  const actions = [
    <PillButton
      key="later"
      label={tr('以后再说')}
      secondary
      onPressed={() => {
        void core.updateWatch.dismiss(version).catch(() => undefined);
        close();
      }}
    />,
  ];
  if (hasAddress && error !== null) {
    actions.push(<PillButton key="site" label={tr('去官网下载')} secondary onPressed={toSite} />);
  }
  if (hasAddress && ready === null) {
    const label = running ? tr(`下载中 ${percent}%`) : error === null ? tr('下载并安装') : tr('重新下载');
    actions.push(<PillButton key="download" label={label} onPressed={running ? undefined : () => void download()} />);
  }
  if (hasAddress && ready !== null) {
    actions.push(
      <PillButton key="install" label={tr('立即安装')} busy={installing} onPressed={() => void install()} />,
    );
  }
  if (!hasAddress) actions.push(<PillButton key="site" label={tr('去官网下载')} onPressed={toSite} />);

  return (
    <GlassDialog
      title={ready !== null ? tr(`新版本 v${version} 已下载好`) : tr(`发现新版本 v${version}`)}
      body={body}
      actions={actions}
      width={520}
    />
  );
}

/**
 * Offers `result`: its notes, the package download with its progress, and the install; or,
 * without a package address, the web site. Completes when the dialog has closed, however it
 * closed; a tap outside or going back closes it and stores nothing.
 */
export async function showUpdateAvailableDialog(
  navigation: KitNavigation,
  core: UpdateDialogCore,
  result: UpdateCheckResult,
): Promise<void> {
  await showGlassDialog<void>(navigation, (close) => <UpdateDialog core={core} result={result} close={close} />);
}
