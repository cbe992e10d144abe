/*
 * Draws the receiving side of the LAN transfer from one `LanTransferState` and passes presses on
 * to core. No transfer state is kept here: a press calls core, and the cards change when a new
 * state comes in as a prop. Before pairing, the address card tells how to connect and the status
 * card follows it; once paired, the status card moves to the first slot and a smaller join card
 * takes the second. Changing the target folder is the one flow with several steps, through a
 * dialog and perhaps the folder browser, before core is told.
 */
import { type CSSProperties, type ReactNode, useRef } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import { formatCount } from '../../../shared/format/format-count';
import { tr } from '../../../shared/l10n/tr';
import { LanTransferState } from '../../../shared/lan/lan-transfer-state';
import { QrCodeView } from '../../account/qr-code-view';
import { selectedTabProvider } from '../../app-tab';
import { showChoiceDialog } from '../../kit/choice-dialog';
import { ScrollView } from '../../kit/focus/scroll-view';
import { browseForFolder } from '../../kit/folder-browser';
import { Glass } from '../../kit/glass';
import { type KitNavigation, useKitNavigation } from '../../kit/kit-navigation';
import { NoteBox } from '../../kit/note-box';
import { PillButton } from '../../kit/pill-button';
import { SoftProgress } from '../../kit/soft-progress';
import { useElementSize } from '../../kit/use-element-size';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { clientName, isHandheldLabel, placeName, receiveSize } from './transfer-texts';

/** What the receive pane reaches of core. */
export type ReceiveCore = Pick<CoreApi, 'lanTransfer' | 'storageFolders' | 'tidy'>;

/** Above this width the cards stand side by side. */
const sideBySideAbove = 620;
const sparkle = 0xeea9;

/**
 * The shared text styles are made once at load and not at each drawing, so nothing in them may
 * depend on the state.
 */
const caption: CSSProperties = AppTextStyles.body(12, { color: AppColors.vars.textDim });
const smallCaption: CSSProperties = AppTextStyles.body(11, { color: AppColors.vars.textFaint });
const line: CSSProperties = AppTextStyles.body(12.5, { color: AppColors.vars.textDim });
/**
 * The ellipsis needs all three: without `nowrap` the text would wrap, and without hidden overflow
 * it would run out of its box. It also backs up `fitted`, whose character width is an estimate.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

function withoutScheme(url: string): string {
  return url.replace('http://', '');
}

/** A monospaced line at `size` px, shrunk so that its text fits the width of its box on one line. */
function fitted(text: string, size: number): CSSProperties {
  // A monospaced character is about 0.6 em wide.
  return { fontSize: `min(${size}px, calc(100cqw / ${(Math.max(1, text.length) * 0.62).toFixed(2)}))` };
}

/** A card of the pane: glass with the card's lines in a column. */
function Card({ kind, children }: { kind: string; children: ReactNode }) {
  return (
    <Glass data-transfer-card={kind} radius={20} inset={18} style={{ height: '100%', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{children}</div>
    </Glass>
  );
}

/** The digits of the pairing code in tiles, then "换一个码". */
function CodeTiles({ state, large, onNewCode }: { state: LanTransferState; large: boolean; onNewCode: () => void }) {
  // Tile width, tile height and digit size in px. The large set is for the address card, the small
  // one for the join card, whose slot gets a smaller share of a wide row.
  const [width, height, size] = large ? [50, 60, 30] : [30, 38, 19];
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
      <div data-pair-code={state.code} style={{ display: 'flex', gap: 6 }}>
        {[...state.code].map((digit, index) => (
          <span
            // Digits repeat; their place is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            style={{
              ...AppTextStyles.mono(size, { fontWeight: 600, color: AppColors.vars.bg }),
              width,
              height,
              display: 'grid',
              placeItems: 'center',
              borderRadius: large ? 12 : 8,
              background: AppColors.vars.ink,
            }}
          >
            {digit}
          </span>
        ))}
      </div>
      <PillButton label={tr('换一个码')} secondary compact onPressed={state.running ? onNewCode : undefined} />
    </div>
  );
}

/** How to reach this handheld: its address, the account site, a QR code and the pairing code. */
function AddressCard({ state, onNewCode }: { state: LanTransferState; onNewCode: () => void }) {
  // `url` decides whether there is anything to reach: when it is null, the fallback line, the site
  // line and the QR code are all left out. `easy` is only the preferred form for the big line.
  // Once a host name is set, the plain `url` is printed below it, for a browser that can't open
  // the name.
  const url = LanTransferState.url(state);
  const easy = LanTransferState.easyUrl(state);
  // Without a URL the line tells why: a running transfer has no network address, and one that
  // isn't running reads as still opening, also beside the error of a failed start. The text's
  // length sets its size through `fitted`: `tavrine.local:8848` has 18 characters, 18 × 0.62 =
  // 11.16, so a box 300 px wide gives about 26.9 px instead of the full 28. The `cqw` unit there
  // needs the `inline-size` container around the line.
  const address = url === null ? (state.running ? tr('没有连上 Wi-Fi') : tr('正在打开…')) : withoutScheme(easy ?? url);
  return (
    <Card kind="address">
      <div style={{ display: 'flex', gap: 14, alignItems: 'flex-start' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div style={caption}>{tr('在电脑浏览器里打开')}</div>
          <div style={{ containerType: 'inline-size' }}>
            <div
              data-address=""
              style={{ ...AppTextStyles.mono(28, { fontWeight: 700 }), ...fitted(address, 28), ...oneLine }}
            >
              {address}
            </div>
          </div>
          {url !== null && state.host !== null && (
            <div data-fallback="" style={line}>
              {tr('打不开时用 ')}
              <span style={AppTextStyles.mono(12.5)}>{withoutScheme(url)}</span>
            </div>
          )}
          {url !== null && state.site !== null && (
            <div data-site="" style={line}>
              {tr('登录了岚舟图鉴的电脑：打开 ')}
              <b style={AppTextStyles.mono(12.5, { fontWeight: 700 })}>{state.site}</b>
              {tr('，点一下连上')}
            </div>
          )}
        </div>
        {url !== null && (
          <div data-qr-url={url} style={{ background: '#ffffff', padding: 8, borderRadius: 12, flex: 'none' }}>
            <QrCodeView text={url} size={112} />
          </div>
        )}
      </div>
      <div style={caption}>{tr('电脑或另一台掌机上要输入的配对码')}</div>
      <CodeTiles state={state} large onNewCode={onNewCode} />
    </Card>
  );
}

/** Once paired: how to connect one more device. */
function JoinCard({ state, onNewCode }: { state: LanTransferState; onNewCode: () => void }) {
  // Null leaves out the address and the hint for handhelds, but the pairing code stays.
  const easy = LanTransferState.easyUrl(state);
  return (
    <Card kind="join">
      <div style={AppTextStyles.body(15, { fontWeight: 700 })}>{tr('再连一台')}</div>
      {easy !== null && (
        <>
          <div style={smallCaption}>{tr('电脑浏览器打开')}</div>
          <div style={{ containerType: 'inline-size' }}>
            <div
              style={{ ...AppTextStyles.mono(16, { fontWeight: 700 }), ...fitted(withoutScheme(easy), 16), ...oneLine }}
            >
              {withoutScheme(easy)}
            </div>
          </div>
          <div style={smallCaption}>{tr('另一台掌机：岚舟传输 › 发送')}</div>
        </>
      )}
      <div style={smallCaption}>{tr('配对码')}</div>
      <CodeTiles state={state} large={false} onNewCode={onNewCode} />
    </Card>
  );
}

/**
 * The presses of the status card. `ReceivePane` builds them, so the card itself needs neither core
 * nor the navigation.
 */
interface StatusActions {
  readonly onDisconnect: () => void;
  readonly onTidy: () => void;
  readonly onChangeTarget: () => void;
}

/** Who is connected, what arrives and where it goes. */
function StatusCard({ state, actions }: { state: LanTransferState; actions: StatusActions }) {
  // `every` is true for an empty list, so the length is checked first; without that, a pane with
  // nobody connected would count as handhelds only and hide its scanned line. A single browser
  // label among handhelds makes this false.
  const handheldsOnly = state.pairedFrom.length > 0 && state.pairedFrom.every(isHandheldLabel);
  // `paired` alone decides between waiting and connected; the labels only choose the wording.
  // Paired without any label reads as a computer.
  const title = state.paired ? (handheldsOnly ? tr('掌机已连接') : tr('电脑已连接')) : tr('等待电脑或掌机连接…');
  // A file of unknown size has a total below 1, such as -1. The name and an empty bar still show
  // then, but the sizes line is left out, and the division below never meets a zero.
  const hasTotal = state.total >= 1;
  // Kept within 0 to 1, so that a count past the announced total draws a full bar and no more: 512
  // of 1024 gives 0.5, and 1100 of 1000 gives 1.
  const progress = hasTotal ? Math.min(1, Math.max(0, state.got / state.total)) : 0;
  return (
    <Card kind="status">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 34 }}>
        <span
          style={{
            width: 9,
            height: 9,
            borderRadius: '50%',
            background: state.paired ? AppColors.vars.sage : AppColors.vars.textFaint,
            flex: 'none',
          }}
        />
        <div data-status-title="" style={{ ...AppTextStyles.body(15, { fontWeight: 700 }), flex: 1 }}>
          {title}
        </div>
        {state.paired && <PillButton label={tr('断开')} secondary compact onPressed={actions.onDisconnect} />}
      </div>
      {state.pairedFrom.length > 0 && (
        <div data-paired-from="" style={line}>
          {tr(`来自 ${state.pairedFrom.map(clientName).join(tr('、'))} · 不是你的设备就点断开`)}
        </div>
      )}
      {state.scanned !== null && !handheldsOnly && (
        <div data-scanned="" style={line}>
          {tr(`电脑上的文件夹里认出 ${formatCount(state.scanned)} 个游戏`)}
        </div>
      )}
      {state.receiving !== null && (
        <div data-receiving="" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div style={smallCaption}>{tr('正在接收')}</div>
          <div style={{ ...AppTextStyles.body(13, { fontWeight: 600 }), ...oneLine }}>{state.receiving}</div>
          <div data-progress={progress}>
            <SoftProgress value={progress} height={6} />
          </div>
          {hasTotal && (
            <div data-receive-sizes="" style={AppTextStyles.mono(11.5, { color: AppColors.vars.textDim })}>
              {`${receiveSize(state.got)} / ${receiveSize(state.total)}`}
            </div>
          )}
        </div>
      )}
      {state.received > 0 && (
        <>
          <div data-received="" style={AppTextStyles.body(13, { fontWeight: 600 })}>
            {tr(`已收到 ${formatCount(state.received)} 个文件 · ${receiveSize(state.receivedBytes)}`)}
          </div>
          {state.receiving === null && (
            <div data-tidy-button="">
              <PillButton label={tr('传完了，一键整理')} icon={sparkle} onPressed={actions.onTidy} />
            </div>
          )}
        </>
      )}
      {state.bios > 0 && (
        <NoteBox color={AppColors.vars.sage}>
          {tr(`这台缺的 ${state.bios} 个 BIOS 文件也一起收到了，放在 tavrine/bios，不用再自己找`)}
        </NoteBox>
      )}
      {state.carried > 0 && (
        <NoteBox color={AppColors.vars.sage}>
          {tr(`${formatCount(state.carried)} 个游戏带着补全好的资料和图片，不用再补全`)}
        </NoteBox>
      )}
      <div style={smallCaption}>{tr('收到的文件放在')}</div>
      <div data-target-line="" style={AppTextStyles.body(13, { fontWeight: 600 })}>
        {state.target === '' ? '…' : tr(`${placeName(state.target)}，按平台分好文件夹`)}
      </div>
      <div style={line}>{tr('传完自动扫描，新游戏进游戏库；旁边的封面、视频和掌机补全好的资料一起带来')}</div>
      <div style={line}>{tr('其他文件（BIOS、存档等）放在「下载」文件夹')}</div>
      <div>
        <PillButton
          label={tr('更改存放位置')}
          secondary
          compact
          onPressed={state.running ? actions.onChangeTarget : undefined}
        />
      </div>
    </Card>
  );
}

/**
 * Moves the receive folder: a choice of the controller's targets or another folder through the
 * folder browser; a cancel anywhere changes nothing.
 */
async function changeTarget(navigation: KitNavigation, core: ReceiveCore, current: string): Promise<void> {
  // Asked for at each press, so the dialog offers the targets as core has them at that moment.
  const targets = await core.lanTransfer.targets();
  // The last entry's value is a marker and not a folder: the check after the dialog turns it into
  // a trip through the folder browser. No target may therefore have that same value.
  const chosen = await showChoiceDialog(
    navigation,
    [
      ...targets.map((folder) => ({ value: folder, label: placeName(folder), detail: tr('按平台放进它下面的文件夹') })),
      { value: '', label: tr('选择其他文件夹…') },
    ],
    tr('收到的游戏放在哪里'),
    { selected: current },
  );
  // Null means the dialog was cancelled. The pane may also have gone while the dialog was open, so
  // the navigation is checked before the browser would use it; without it, a chosen target is
  // dropped as well.
  if (chosen === null || !navigation.hasState) return;
  const folder = chosen === '' ? await browseForFolder(navigation, core.storageFolders, tr('选择其他文件夹…')) : chosen;
  if (folder === null) return;
  // Nothing is redrawn from here. The target line reads `state.target`, so the new folder shows
  // when a state with it arrives.
  await core.lanTransfer.setTarget(folder);
}

/** The receive pane: a failed start, the address or join card with the status card, and the footnote. */
export function ReceivePane({ core, state }: { core: ReceiveCore; state: LanTransferState }) {
  const navigation = useKitNavigation();
  const box = useRef<HTMLDivElement>(null);
  // The cards' own box is measured, not the window, so the layout follows the room that the pane
  // really has.
  const { width } = useElementSize(box);
  // Strictly above: 620 px still stacks the cards, 621 px puts them side by side.
  const wide = width > sideBySideAbove;
  // `void` marks a promise that is deliberately not awaited. The new code reaches the tiles
  // through `state.code`.
  const onNewCode = () => void core.lanTransfer.newCode();
  const actions: StatusActions = {
    onDisconnect: () => void core.lanTransfer.disconnectAll(),
    // The switch to the home tab doesn't wait for tidying to end.
    onTidy: () => {
      void core.tidy.run();
      selectedTabProvider.set('home');
    },
    // Passes the target of the latest drawing, which the dialog marks as selected; a later change
    // of the state doesn't reach an open dialog.
    onChangeTarget: () => void changeTarget(navigation, core, state.target),
  };
  const status = <StatusCard state={state} actions={actions} />;
  // Each card comes with its share of a wide row. Pairing turns address 5 : status 4 into status 5
  // : join 3; in a box of 814 px, less the gap of 14, that is 500 and 300 px. The slots are keyed
  // by index, so the status card is mounted anew when it changes slot. It keeps no state of its
  // own, and any state added to it would be lost at pairing.
  const cards: [ReactNode, number][] = state.paired
    ? [
        [status, 5],
        [<JoinCard key="join" state={state} onNewCode={onNewCode} />, 3],
      ]
    : [
        [<AddressCard key="address" state={state} onNewCode={onNewCode} />, 5],
        [status, 4],
      ];
  // An error stands above the cards and doesn't replace them. The buttons that need a running
  // transfer go by `state.running`, not by the error.
  return (
    <ScrollView style={{ flex: 1, minHeight: 0 }}>
      <div style={{ padding: '4px 18px 24px 18px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        {state.error !== null && (
          <div data-receive-error="">
            <NoteBox color={AppColors.vars.fail}>{state.error}</NoteBox>
          </div>
        )}
        <div
          ref={box}
          data-cards={wide ? 'row' : 'column'}
          style={{ display: 'flex', flexDirection: wide ? 'row' : 'column', alignItems: 'flex-start', gap: 14 }}
        >
          {cards.map(([card, share], index) => (
            <div
              // The two slots keep their place; their cards swap at pairing.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={index}
              style={wide ? { flex: `${share} 1 0`, minWidth: 0 } : { alignSelf: 'stretch' }}
            >
              {card}
            </div>
          ))}
        </div>
        <div style={AppTextStyles.body(11.5, { color: AppColors.vars.textFaint })}>
          {tr('电脑和掌机要连同一个 Wi-Fi · 传输时屏幕常亮 · 切到别的页不会断')}
        </div>
      </div>
    </ScrollView>
  );
}
