/*
 * Lists the BIOS files that a set of platforms needs and lets the player fill the gaps, by a
 * search or by picking files. The rows are read through core when the dialog mounts. Both actions
 * then run the same course: mark the dialog busy, wait for core, show a message and read the rows
 * again, so the list follows core's answer and not a local guess. The `open` ref is shared by all
 * these async steps and stops them from touching state once the dialog is gone.
 */
import { mdiAlertCircleOutline, mdiCheckCircle, mdiInformationOutline } from '@mdi/js';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BiosRowStatus } from '../../core/play/bios-check';
import { tr } from '../../shared/l10n/tr';
import { platformName } from '../../shared/library/platform-names';
import { AppIcon } from '../kit/app-icon';
import { DialogScroll, GlassDialog } from '../kit/glass-dialog';
import type { KitNavigation } from '../kit/kit-navigation';
import { PillButton } from '../kit/pill-button';
import { type CloseDialog, showGlassDialog } from '../kit/show-glass-dialog';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { type BiosPickerCore, pickBiosFiles } from './bios-file-picker';

/** What the BIOS check dialog uses of core. */
export type BiosCheckCore = BiosPickerCore;

const vars = AppColors.vars;

/** The dimmed line of a row: its files, where they go or that they are in place, and its note. */
export function biosRowDetail({ row, placed }: BiosRowStatus): string {
  // Only the fixed prefix is translated and the folder is appended as it stands: a missing file
  // with folder `dc` gives "放进 tavrine/bios/dc".
  const where = placed ? tr('已放好') : `${tr('放进 tavrine/bios')}${row.folder === '' ? '' : `/${row.folder}`}`;
  // A null note adds no part at all, so the line never ends in a dangling separator.
  return [row.files.join(` ${tr('或')} `), where, ...(row.note === null ? [] : [row.note])].join(' · ');
}

function BiosRow({ status }: { status: BiosRowStatus }) {
  const { row, placed } = status;
  // `placed` is tested first, so an optional file that is in place gets the check mark and not the
  // faint information icon.
  const [icon, color] = placed
    ? [mdiCheckCircle, vars.sage]
    : row.optional
      ? [mdiInformationOutline, vars.textFaint]
      : [mdiAlertCircleOutline, vars.fail];
  return (
    <div
      data-bios-row={row.platform}
      data-placed={placed ? '1' : '0'}
      style={{ display: 'flex', gap: 10, alignItems: 'flex-start', padding: '6px 0' }}
    >
      <AppIcon icon={icon} size={18} color={color} style={{ marginTop: 1 }} />
      <div style={{ minWidth: 0 }}>
        <div style={AppTextStyles.body(14, { fontWeight: 600 })}>{platformName(row.platform)}</div>
        <div data-bios-detail="" style={AppTextStyles.body(12, { color: vars.textDim, height: 1.5 })}>
          {biosRowDetail(status)}
        </div>
      </div>
    </div>
  );
}

function BiosCheckDialog({
  navigation,
  core,
  platforms,
  sources,
  close,
}: {
  navigation: KitNavigation;
  core: BiosCheckCore;
  platforms: readonly string[];
  sources: readonly string[];
  close: CloseDialog<void>;
}) {
  // Null means not read yet and keeps the intro blank; an empty list is an answer and shows the
  // sentence that no platform needs a BIOS.
  const [rows, setRows] = useState<readonly BiosRowStatus[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // A ref and not state, because the async callbacks must see the value as it is after their
  // await, not the one captured when they were created.
  const open = useRef(true);

  // Changes identity only with `core` or `platforms`. The effect below depends on it, so a
  // `platforms` array rebuilt on every render would start a new read after each `setRows`.
  const reread = useCallback(async () => {
    const next = await core.biosCheck.status([...platforms]).catch(() => []);
    if (open.current) setRows(next);
  }, [core, platforms]);

  useEffect(() => {
    // Set again here because the cleanup cleared it: if the effect reruns, a ref left false would
    // discard the new rows.
    open.current = true;
    void reread();
    return () => {
      open.current = false;
    };
  }, [reread]);

  const look = async () => {
    setBusy(true);
    // A rejected search counts as 0 found, so the code below still runs and the button does not
    // stay busy.
    const count = await core.biosCheck.findAll([...platforms], [...sources]).catch(() => 0);
    if (!open.current) return;
    setBusy(false);
    setMessage(count > 0 ? tr(`找到 ${count} 个，已放好`) : tr('没在 RetroArch 和 ROM 文件夹里找到缺的文件'));
    await reread();
  };

  const pick = async () => {
    const paths = await pickBiosFiles(navigation, core, () => open.current);
    // Backing out of the picker leaves the rows and any earlier message alone; `busy` is set only
    // after this check, so there is nothing to reset.
    if (!open.current || paths === null || paths.length === 0) return;
    setBusy(true);
    const messages = await core.biosCheck.importPicked(paths).catch(() => []);
    if (!open.current) return;
    setBusy(false);
    // One message per line; the `pre-line` style of the message box is what makes the line breaks
    // visible.
    setMessage(messages.join('\n'));
    await reread();
  };

  // Until the first read ends this is empty, so only the close button is offered.
  const shown = rows ?? [];
  const missing = shown.filter((status) => !status.placed);
  // One missing required file is enough for the general search label; the label for optional files
  // appears when nothing else is missing.
  const requiredMissing = missing.some((status) => !status.row.optional);
  const intro =
    rows === null
      ? ''
      : shown.length > 0
        ? tr(
            '岚舟不提供 BIOS。有的话点「从本机选择」挑出来（文件名不对也行，按内容认），或者从 RetroArch 和 ROM 文件夹里自动找。',
          )
        : tr('游戏库里的平台都不需要 BIOS。');

  const actions = [
    <span key="close" data-bios-action="close">
      <PillButton label={tr('关闭')} secondary onPressed={() => close()} />
    </span>,
  ];
  if (missing.length > 0) {
    actions.push(
      <span key="look" data-bios-action="look">
        <PillButton
          label={requiredMissing ? tr('从我的文件夹里找') : tr('找可选的')}
          busy={busy}
          onPressed={() => void look()}
        />
      </span>,
    );
  }
  // Depends on there being rows, not gaps, so picking stays available when every file is in place.
  if (shown.length > 0) {
    actions.push(
      <span key="pick" data-bios-action="pick">
        <PillButton label={tr('从本机选择')} secondary onPressed={busy ? undefined : () => void pick()} />
      </span>,
    );
  }

  return (
    <GlassDialog
      title={tr('BIOS 检查')}
      width={520}
      actions={actions}
      body={
        <DialogScroll>
          <div data-bios-check={busy ? 'busy' : 'idle'}>
            <div data-bios-intro="" style={AppTextStyles.body(13, { color: vars.textDim, height: 1.6 })}>
              {intro}
            </div>
            {shown.length > 0 ? <div style={{ height: 8 }} /> : null}
            {shown.map((status) => (
              <BiosRow key={`${status.row.platform} ${status.row.files.join(' ')}`} status={status} />
            ))}
            {message !== null ? (
              <div
                data-bios-message=""
                style={{ ...AppTextStyles.body(13, { height: 1.6 }), marginTop: 10, whiteSpace: 'pre-line' }}
              >
                {message}
              </div>
            ) : null}
          </div>
        </DialogScroll>
      }
    />
  );
}

/**
 * Shows which BIOS files the platforms need and which are in place, and fills the gaps from files
 * the player picks (recognised by content) or by searching RetroArch's system folders and the
 * given ROM folders. Completes when the dialog is closed.
 */
export async function showBiosCheck(
  navigation: KitNavigation,
  core: BiosCheckCore,
  platforms: Iterable<string>,
  sources: readonly string[],
): Promise<void> {
  // Drops repeated platforms, keeping first-seen order: GBA, PS1, GBA becomes GBA, PS1. Built
  // outside the dialog's builder so that the array keeps one identity while the dialog is open.
  const list = [...new Set(platforms)];
  await showGlassDialog<void>(navigation, (close) => (
    <BiosCheckDialog navigation={navigation} core={core} platforms={list} sources={sources} close={close} />
  ));
}
