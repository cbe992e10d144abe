/*
 * Draws the rows of the cloud saves page, of one game's page and of the sync log. The components
 * hold no state: flags such as armed, running or focused arrive as props and pick the text,
 * colour, chip or spinner. A row lays out an icon, a label and an optional end piece inside the
 * shared page entry, while log rows build their own box because they take no touch handler.
 * Numbers for sizes go through the scale functions of `d`, so nothing here is in raw pixels. The
 * order of tools and restore points must match the indexes `GmCloudPages` acts on.
 */
import {
  mdiCellphone,
  mdiChevronRight,
  mdiCloudCheckOutline,
  mdiCloudDownloadOutline,
  mdiCloudOffOutline,
  mdiCloudUploadOutline,
  mdiContentSaveOutline,
  mdiDelete,
  mdiFileUploadOutline,
  mdiGamepadVariantOutline,
  mdiHistory,
  mdiInformationOutline,
  mdiSync,
} from '@mdi/js';
import type { JournalEntry } from '../../../core/sync/cloud-sync';
import type { PointLine, SaveSyncLine } from '../../../core/sync/save-sync-views';
import { gmSettingsSize, gmSettingsWhen } from '../../../shared/game-mode/settings/gm-settings-texts';
import { tr } from '../../../shared/l10n/tr';
import type { Argb } from '../../../shared/theme/argb';
import { AppIcon } from '../../kit/app-icon';
import { Spinner } from '../../kit/spinner';
import { GmMarquee } from '../gm-marquee';
import { GmPanelPicture } from '../panels/gm-panel-parts';
import { type GmSaveChoice, gmCloudRed } from './gm-cloud-pages';
import { GmChip, type GmRowDraw, RowBox } from './gm-settings-controls';
import { gmSettingsText } from './gm-settings-look';
import { GmPageEntry } from './gm-settings-pages';

/**
 * Marks the good states: backed up, sync on, the newest restore point and a download in the log.
 * The leading `ff` is the alpha.
 */
const green = 0xff3fae6a;
/**
 * Fills in the skin and text size from `d`; callers scale `size` with `d.t` first. The options
 * type is taken from `gmSettingsText` itself, so it follows that signature.
 */
const text = (d: GmRowDraw, size: number, options: Parameters<typeof gmSettingsText>[3] = {}) =>
  gmSettingsText(d.skin, d.textSize, size, options);
/**
 * The ellipsis needs `nowrap` and the hidden overflow together. Callers spread this after the text
 * style and set `flex` last.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** The colours of the sync badges. */
const badgeColors: Readonly<Record<string, Argb>> = {
  backedUp: green,
  syncing: 0xff5b8def,
  choose: gmCloudRed,
  notBackedUp: 0xffe0922f,
  onCloud: 0xff9aa0ae,
  elsewhere: 0xff9aa0ae,
};

interface RowProps {
  readonly d: GmRowDraw;
  readonly index: number;
  readonly focused: boolean;
  readonly onTouch: () => void;
}

/**
 * Rows spread their whole props into this entry, so `id` and `inset` are written after the spread
 * to win over props of the same name.
 */
const Row = GmPageEntry;

/**
 * `flex: 'none'` keeps the gap at its width when a long label squeezes the row.
 */
const space = (d: GmRowDraw, n: number) => <div style={{ width: d.s(n), flex: 'none' }} />;

/** The sync-now row: a spinner while loading, then the transfer, the failure line or the summary. */
export function GmCloudSyncRow(props: RowProps & { loading: boolean; line: string }) {
  const { d, loading, line, focused } = props;
  const { s, t, skin } = d;
  // Loading swaps only the icon; the line stays visible beside the spinner. `minWidth: 0` lets the
  // marquee's box shrink below its text, since a flex item otherwise stays as wide as its content
  // and would push the row out.
  return (
    <Row {...props} id="syncNow" inset={18}>
      {loading ? (
        <Spinner size={s(22)} stroke={s(2.5)} color={skin.accent} />
      ) : (
        <AppIcon icon={mdiSync} size={s(24)} color={skin.accent} />
      )}
      {space(d, 14)}
      <span style={{ ...text(d, t(16), { weight: 700 }), flex: 'none', whiteSpace: 'nowrap' }}>{tr('现在同步')}</span>
      {space(d, 14)}
      <div data-gm-cloud-line="" style={{ flex: 1, minWidth: 0 }}>
        <GmMarquee text={line} active={focused} style={text(d, t(13), { color: skin.dim })} />
      </div>
    </Row>
  );
}

/** A bulk row: take the cloud's copies (1) or this handheld's (2) for every conflict. */
export function GmCloudBulkRow(props: RowProps & { which: 1 | 2; armed: boolean; running: boolean }) {
  const { d, which, armed, running, focused } = props;
  const { s, t, skin } = d;
  // The order of the tests matters: `GmCloudPages` leaves the row armed while the bulk action
  // runs, so `running` has to be asked before `armed` or the row would still ask for a second
  // press.
  const note = running
    ? tr('正在处理…')
    : armed
      ? tr('再按一次确定')
      : which === 1
        ? tr('这台的会先存一份到云端历史')
        : tr('云端的留在历史里，以后能换回来');
  return (
    <Row {...props} id={`bulk${which}`} inset={18}>
      <AppIcon icon={which === 1 ? mdiCloudDownloadOutline : mdiCellphone} size={s(22)} color={skin.accent} />
      {space(d, 14)}
      <span style={{ ...text(d, t(15), { weight: 700 }), ...oneLine, flex: 'none' }}>
        {which === 1 ? tr('两台都玩过的，全部用云端的') : tr('两台都玩过的，全部用这台的')}
      </span>
      {space(d, 14)}
      <div data-gm-bulk-note="" style={{ flex: 1, minWidth: 0 }}>
        <GmMarquee
          text={note}
          active={focused}
          align="right"
          style={text(d, t(13), { color: armed || running ? gmCloudRed : skin.dim })}
        />
      </div>
    </Row>
  );
}

/** A game of the cloud list: the picture of its last exit, its title, where its newest copy is with the size, and its badge. */
export function GmCloudGameRow(props: RowProps & { game: SaveSyncLine }) {
  const { d, game, focused } = props;
  const { s, t, skin } = d;
  // The size joins only when it is above zero, so no separator is left dangling: a `where` of
  // "Deck" with 4096 bytes gives "Deck · 4 KB", with 0 bytes just "Deck".
  const where = [game.where, ...(game.cloudBytes > 0 ? [gmSettingsSize(game.cloudBytes)] : [])].join(' · ');
  // The id is built from the game's key, not its position, so it survives the shift when the two
  // bulk rows appear or go. A badge without an entry in `badgeColors` falls back to the dim
  // colour.
  return (
    <Row {...props} id={`game:${game.key}`} inset={12}>
      <div
        style={{
          width: s(66),
          height: s(44),
          borderRadius: s(8),
          flex: 'none',
          display: 'grid',
          placeItems: 'center',
          background: 'rgba(127,127,127,0.14)',
          overflow: 'hidden',
        }}
      >
        <GmPanelPicture
          address={game.picture}
          fit="cover"
          lazy
          fallback={<AppIcon icon={mdiContentSaveOutline} size={s(20)} color={skin.faint} />}
        />
      </div>
      {space(d, 12)}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <GmMarquee text={game.title} active={focused} style={text(d, t(15), { weight: 700 })} />
        <div style={{ height: s(2) }} />
        <GmMarquee text={where} active={focused} style={text(d, t(12), { color: skin.dim })} />
      </div>
      {space(d, 10)}
      <span data-gm-badge={game.badge} style={{ flex: 'none' }}>
        <GmChip label={game.badgeText} color={badgeColors[game.badge] ?? skin.dim} d={d} />
      </span>
      {space(d, 4)}
      <AppIcon icon={mdiChevronRight} size={s(22)} color={skin.faint} />
    </Row>
  );
}

/** The end of a row: a spinner while `busy`, else the chip when given. */
function End({ d, busy, chip, color }: { d: GmRowDraw; busy: boolean; chip: string | null; color?: Argb }) {
  // Busy wins over the chip, and both share `color`, with the accent as the default. Only null
  // hides the chip; an empty string would still draw one.
  if (busy) return <Spinner size={d.s(20)} stroke={d.s(2.5)} color={color ?? d.skin.accent} />;
  return chip === null ? null : (
    <span data-gm-row-chip="" style={{ flex: 'none' }}>
      <GmChip label={chip} color={color ?? d.skin.accent} d={d} />
    </span>
  );
}

/** One of the two copies of a game played on two handhelds. */
export function GmCloudChoiceRow(props: RowProps & { choice: GmSaveChoice; choosing: boolean }) {
  const { d, choice, choosing, focused } = props;
  const { s, t, skin } = d;
  // `when` is empty when neither time nor size is known, and the label then stands alone without a
  // separator.
  const label = choice.when ? `${choice.label} · ${choice.when}` : choice.label;
  // `choosing` belongs to the page rather than to one copy, so it is combined with `focused` to
  // put the spinner on a single row. Without focus, this handheld's row carries the red conflict
  // chip and the cloud's row carries none.
  return (
    <Row {...props} id={choice.cloud ? 'useCloud' : 'useHere'} inset={18}>
      <AppIcon
        icon={choice.cloud ? mdiCloudDownloadOutline : mdiGamepadVariantOutline}
        size={s(22)}
        color={focused ? skin.accent : skin.dim}
      />
      {space(d, 14)}
      <span style={{ ...text(d, t(15), { weight: 700 }), ...oneLine, flex: 1 }}>{label}</span>
      <End
        d={d}
        busy={choosing && focused}
        chip={focused ? tr('A 用这份') : choice.cloud ? null : tr('两台都玩过')}
        color={focused ? skin.accent : gmCloudRed}
      />
    </Row>
  );
}

/** One of the game's tools: its sync switch, the upload now and the import of a save file. */
export function GmCloudToolRow(props: RowProps & { tool: number; syncs: boolean; uploading: boolean }) {
  const { d, tool, syncs, uploading, focused } = props;
  const { s, t, skin } = d;
  // The numbers follow `GmCloudPages.tool`: 0 flips the sync switch, 1 uploads and 2 imports.
  // Reordering them here alone would make a row run another row's action.
  const [icon, label] =
    tool === 0
      ? [mdiSync, syncs ? tr('同步这个游戏') : tr('这个游戏不同步（只存在这台）')]
      : tool === 1
        ? [mdiCloudUploadOutline, tr('立即上传这台的存档')]
        : [mdiFileUploadOutline, tr('导入存档文件（.srm / .sav / .dsv）')];
  // The switch shows its chip with or without focus because the chip is its state. The other two
  // chips are key hints and appear only on the focused row.
  const end =
    tool === 0 ? (
      <End d={d} busy={false} chip={syncs ? tr('开') : tr('关')} color={syncs ? green : skin.dim} />
    ) : tool === 1 ? (
      <End d={d} busy={uploading} chip={focused ? tr('A 上传') : null} />
    ) : (
      <End d={d} busy={false} chip={focused ? tr('A 选文件') : null} />
    );
  // The id comes from the tool's position; an index outside the three names falls back to 'tool'.
  return (
    <Row {...props} id={['syncGame', 'uploadNow', 'importSave'][tool] ?? 'tool'} inset={18}>
      <AppIcon icon={icon} size={s(22)} color={focused ? skin.accent : skin.dim} />
      {space(d, 14)}
      <div style={{ flex: 1, minWidth: 0 }}>
        <GmMarquee text={label} active={focused} style={text(d, t(15), { weight: 700 })} />
      </div>
      {space(d, 10)}
      {end}
    </Row>
  );
}

/** A restore point: who stored it, with which core, when and how big; the newest is the save now. */
export function GmCloudPointRow(
  props: RowProps & { point: PointLine; at: number; armed: boolean; restoring: boolean; local: boolean },
) {
  // `at` is the point's position in the list, while `point.at` is the time it was stored.
  const { d, point, at, armed, restoring, local, focused } = props;
  const { s, t, skin } = d;
  // Core and size are left out when unknown or zero, so the separators stay right.
  const line = [
    point.who,
    ...(point.core ? [point.core] : []),
    gmSettingsWhen(point.at),
    ...(point.bytes > 0 ? [gmSettingsSize(point.bytes)] : []),
  ].join(' · ');
  // Relies on the points being listed newest first. `GmCloudPages.restore` refuses index 0 too, so
  // this row gets a plain state chip and no key hint.
  const newest = at === 0;
  // An older point offers the press only when it is focused and `local` is true. Arming changes
  // both the words and the colour, and the spinner replaces the chip during the restore.
  const end = newest ? (
    <End d={d} busy={false} chip={tr('现在的')} color={green} />
  ) : (
    <End
      d={d}
      busy={restoring}
      chip={focused && local ? (armed ? tr('再按 A 回到这时') : tr('A 回到这时')) : null}
      color={armed ? gmCloudRed : skin.accent}
    />
  );
  return (
    <Row {...props} id={`point:${at}`} inset={18}>
      <AppIcon icon={newest ? mdiCloudCheckOutline : mdiHistory} size={s(22)} color={skin.dim} />
      {space(d, 14)}
      <span style={{ ...text(d, t(15), { weight: 700 }), ...oneLine, flex: 1 }}>{line}</span>
      {space(d, 10)}
      {end}
    </Row>
  );
}

/** The two-press delete of the game's cloud saves. */
export function GmCloudDeleteRow(props: RowProps & { bytes: number; armed: boolean; deleting: boolean }) {
  const { d, bytes, armed, deleting, focused } = props;
  const { s, t } = d;
  // The size is already part of the string handed to `tr`: 4096 bytes gives "删除云端存档 · 4 KB", and 0
  // bytes gives the plain label.
  const label = bytes > 0 ? tr(`删除云端存档 · ${gmSettingsSize(bytes)}`) : tr('删除云端存档');
  // Icon and label are red before any press; arming changes only the chip's words. While deleting,
  // the spinner hides the chip even though the row is still armed.
  return (
    <Row {...props} id="deleteCloud" inset={18}>
      <AppIcon icon={mdiDelete} size={s(22)} color={gmCloudRed} />
      {space(d, 14)}
      <span style={{ ...text(d, t(15), { weight: 700, color: gmCloudRed }), ...oneLine, flex: 1 }}>{label}</span>
      <End
        d={d}
        busy={deleting}
        chip={focused ? (armed ? tr('再按 A 删除') : tr('A 删除')) : null}
        color={gmCloudRed}
      />
    </Row>
  );
}

/** The save kinds as the log names them. */
function kindLabel(kind: string): string {
  if (kind === 'save') return tr('存档');
  if (kind === 'state-auto') return tr('上次退出');
  // Any other kind lands here, for example 'state-1'.
  return tr('即时存档');
}

/** One entry of the sync journal, or the empty journal's only row. */
export function GmCloudLogRow({
  d,
  index,
  focused,
  entry,
}: {
  d: GmRowDraw;
  index: number;
  focused: boolean;
  /**
   * Null stands for an empty journal, not for a broken entry.
   */
  entry: JournalEntry | null;
}) {
  const { s, t, skin } = d;
  // The placeholder takes the focus like a real row: `GmCloudPages.handleLog` counts at least one
  // row even when the journal is empty.
  if (!entry) {
    return (
      <div data-gm-page-row={index} data-gm-page-entry="empty" style={{ height: '100%' }}>
        <RowBox d={d} focused={focused} inset={18}>
          <span style={text(d, t(15), { color: skin.dim })}>{tr('还没有同步记录')}</span>
        </RowBox>
      </div>
    );
  }
  // Actions are compared in their stored Chinese form and translated only when drawn. An unlisted
  // action gets the information icon in the dim colour.
  const [icon, color] =
    entry.action === '上传'
      ? [mdiCloudUploadOutline, skin.accent]
      : entry.action === '下载'
        ? [mdiCloudDownloadOutline, green]
        : entry.action === '失败'
          ? [mdiCloudOffOutline, gmCloudRed]
          : [mdiInformationOutline, skin.dim];
  const line = [entry.title, kindLabel(entry.kind), ...(entry.detail ? [entry.detail] : [])].join(' · ');
  // `undefined` makes React leave `data-focused` out, while the empty string writes it, so a
  // selector can test for its mere presence.
  return (
    <div
      data-gm-page-row={index}
      data-gm-page-entry={`log:${index}`}
      data-gm-log-action={entry.action}
      data-focused={focused ? '' : undefined}
      style={{ height: '100%' }}
    >
      <RowBox d={d} focused={focused} inset={18}>
        <AppIcon icon={icon} size={s(20)} color={color} />
        {space(d, 12)}
        <span style={{ ...text(d, t(13), { color: skin.dim }), flex: 'none', whiteSpace: 'nowrap' }}>
          {gmSettingsWhen(entry.at)}
        </span>
        {space(d, 12)}
        <span style={{ ...text(d, t(14), { weight: 700, color }), flex: 'none', whiteSpace: 'nowrap' }}>
          {tr(entry.action)}
        </span>
        {space(d, 12)}
        <div data-gm-log-line="" style={{ flex: 1, minWidth: 0 }}>
          <GmMarquee text={line} active={focused} style={text(d, t(14), { weight: 600 })} />
        </div>
      </RowBox>
    </div>
  );
}
