/*
 * Draws the stage of sending where the receiver is chosen. Paired browsers come from the receive
 * side's `lan` state, handhelds from the peers in the send `state`, and an address typed into a
 * dialog becomes a peer as well. Every choice goes straight to `core.handheldSend` and is not kept
 * here; the peers, the searching flag and the error come back through the props. On the first
 * drawing at most one row asks for the focus: the first computer, or the first handheld when there
 * is no computer.
 */
import { mdiGamepadVariantOutline, mdiLaptop } from '@mdi/js';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { formatCount } from '../../../../shared/format/format-count';
import { tr } from '../../../../shared/l10n/tr';
import type { HandheldSendState, SendPeer } from '../../../../shared/lan/handheld-send-state';
import { LanTransferState } from '../../../../shared/lan/lan-transfer-state';
import { defaultTransferPort, mdnsBaseName, parsePeerAddress } from '../../../../shared/lan/peer-address';
import { AppIcon } from '../../../kit/app-icon';
import { FocusNode } from '../../../kit/focus/focus-node';
import { Focusable } from '../../../kit/focus/focusable';
import { ScrollView } from '../../../kit/focus/scroll-view';
import { Glass } from '../../../kit/glass';
import { DialogStart, GlassDialog } from '../../../kit/glass-dialog';
import { type KitNavigation, useKitNavigation } from '../../../kit/kit-navigation';
import { NoteBox } from '../../../kit/note-box';
import { PillButton } from '../../../kit/pill-button';
import { type CloseDialog, showGlassDialog } from '../../../kit/show-glass-dialog';
import { TapRipple } from '../../../kit/tap-surface';
import { useElementSize } from '../../../kit/use-element-size';
import { AppColors } from '../../../theme/app-colors';
import { AppTextStyles } from '../../../theme/app-text-styles';
import type { SendCore } from './send-core';

const refresh = 0xf00e9;
/** Above this width the targets and the help card stand side by side. */
const sideBySideAbove = 620;

const groupCaption: CSSProperties = AppTextStyles.body(12, { color: AppColors.vars.textFaint, fontWeight: 700 });
const bold: CSSProperties = AppTextStyles.mono(13, { fontWeight: 700 });

/** One target: icon tile, title, subtitle and "选择 ›"; the first row of the pane takes the focus. */
function TargetRow({
  kind,
  icon,
  title,
  subtitle,
  first,
  onChoose,
}: {
  /**
   * Ends up in `data-target-row` alone; the look of the row comes from `icon` and the texts.
   */
  kind: 'computer' | 'handheld';
  icon: string;
  title: string;
  subtitle: string;
  first: boolean;
  onChoose: () => void;
}) {
  // The initializer keeps one node for the whole life of the row. A plain `new FocusNode()` would
  // hand `Focusable` a different node at each drawing.
  const [node] = useState(() => new FocusNode());
  // The first row takes the focus as it is drawn, so that a gamepad player can choose at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the first drawing asks
  useEffect(() => {
    // Read once, when the row is mounted, so a row that moves up to first place later leaves the
    // focus where the player has put it. A computer that pairs while the pane is open is a newly
    // mounted first row, though, and does ask.
    if (!first) return;
    // Waits for the next frame, when the row is already in the page, before asking for the focus.
    // The cleanup withdraws the request if the row goes away sooner.
    const frame = requestAnimationFrame(() => node.requestFocus());
    return () => cancelAnimationFrame(frame);
  }, []);
  // `onChoose` is handed over twice: `Focusable` calls it when the focused row is activated,
  // `TapRipple` when the row is tapped.
  return (
    <div data-target-row={kind}>
      <Focusable
        focusNode={node}
        onActivate={onChoose}
        radius={20}
        gap={3}
        focusedScale={1.04}
        style={{ display: 'block' }}
      >
        <Glass radius={20} style={{ display: 'block' }}>
          <TapRipple onTap={onChoose} radius={20} style={{ padding: 12 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <span
                style={{
                  width: 44,
                  height: 44,
                  borderRadius: 12,
                  display: 'grid',
                  placeItems: 'center',
                  flex: 'none',
                  background: AppColors.vars.fieldFill,
                }}
              >
                <AppIcon icon={icon} size={24} color={AppColors.vars.text} />
              </span>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...AppTextStyles.body(15, { fontWeight: 700 }), overflowWrap: 'anywhere' }}>{title}</div>
                <div style={AppTextStyles.body(12, { color: AppColors.vars.textDim })}>{subtitle}</div>
              </div>
              <span
                style={{ ...AppTextStyles.body(12.5, { color: AppColors.vars.accent, fontWeight: 700 }), flex: 'none' }}
              >
                {tr('选择 ›')}
              </span>
            </div>
          </TapRipple>
        </Glass>
      </Focusable>
    </div>
  );
}

/**
 * The box for text without a choice: the instruction, the empty result and the help. Unlike
 * `TargetRow` it has no focus node and no press.
 */
function PlainCard({ kind, children }: { kind: string; children: ReactNode }) {
  return (
    <Glass data-find-card={kind} radius={18} inset={14}>
      {children}
    </Glass>
  );
}

/** The address dialog: a typed address that `parsePeerAddress` accepts, as a peer named by it. */
function AddressDialog({ close }: { close: CloseDialog<SendPeer> }) {
  const [text, setText] = useState('');
  // Set when the text is not an address. The dialog then stays open with the typed text in place,
  // so that it can be corrected.
  const [error, setError] = useState(false);
  // Shared by the Enter key and the connect button, so both check the text in the same way and
  // nothing unparsed leaves the dialog.
  const connect = () => {
    const address = parsePeerAddress(text);
    if (address === null) {
      setError(true);
      return;
    }
    close({ ...address, name: address.host, games: null, computer: false });
  };
  return (
    <GlassDialog
      title={tr('输入对方的地址')}
      message={tr('在另一台掌机的岚舟传输页上，如 192.168.1.20')}
      width={520}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <input
            data-address-field=""
            // The field takes the keyboard at once, as typing is all there is to do here.
            // biome-ignore lint/a11y/noAutofocus: see above
            autoFocus
            inputMode="decimal"
            enterKeyHint="done"
            autoComplete="off"
            spellCheck={false}
            value={text}
            placeholder="192.168.1.20"
            aria-label={tr('输入对方的地址')}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // Other keys go on to the field as usual; Enter, also from an on-screen keyboard,
              // connects without a move to the button.
              if (e.key !== 'Enter') return;
              e.preventDefault();
              connect();
            }}
            style={{
              ...AppTextStyles.mono(15),
              padding: '10px 12px',
              borderRadius: 14,
              border: `1px solid ${AppColors.vars.border as string}`,
              background: AppColors.vars.fieldFill as string,
              color: AppColors.vars.text as string,
              outline: 'none',
            }}
          />
          {error && (
            <div data-address-error="" style={AppTextStyles.body(12, { color: AppColors.vars.fail })}>
              {tr('不是一个地址')}
            </div>
          )}
        </div>
      }
      actions={[
        <PillButton key="cancel" label={tr('取消')} secondary onPressed={() => close()} />,
        <DialogStart key="connect">
          <PillButton label={tr('连接')} onPressed={connect} />
        </DialogStart>,
      ]}
    />
  );
}

/**
 * Resolves to the peer that the dialog closed with, or to null when it was closed without one, as
 * the cancel button does.
 */
function byAddress(navigation: KitNavigation): Promise<SendPeer | null> {
  return showGlassDialog<SendPeer>(navigation, (close) => <AddressDialog close={close} />);
}

/** The address the instruction card names: the receive side's easiest one, else the mDNS name. */
function instructionAddress(lan: LanTransferState): string {
  const easy = LanTransferState.easyUrl(lan);
  // Without an easy URL the card still has something to name, put together from the base name and
  // the default port. The scheme is dropped because the address is there to be typed.
  return easy === null ? `${mdnsBaseName}.local:${defaultTransferPort}` : easy.replace('http://', '');
}

/** The find stage: paired computers, handhelds on the network, the address dialog and the help card. */
export function FindPane({ core, state, lan }: { core: SendCore; state: HandheldSendState; lan: LanTransferState }) {
  const navigation = useKitNavigation();
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  // 620 px still stacks the two parts. Above that they share the row 3 : 2, so a box of 1014 px,
  // less the gap of 14, gives 600 px to the targets and 400 px to the help.
  const wide = width > sideBySideAbove;
  const computers = lan.pairedFrom.filter((label) => !label.startsWith('掌机 '));
  const send = core.handheldSend;
  // Each group has something to say when it is empty. Without computers the instruction card takes
  // their place; without handhelds the none-found card appears, but not before the search has
  // ended, so it doesn't speak too soon. During a search the button is disabled, which keeps a
  // second one from being started here.
  const targets = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={groupCaption}>{tr('电脑 / 手机')}</div>
      {computers.map((label, index) => (
        <TargetRow
          key={label}
          kind="computer"
          icon={mdiLaptop}
          title={tr(`电脑 / 手机（${label}）`)}
          subtitle={tr('已连上 · 在它的浏览器里下载 zip')}
          first={index === 0}
          onChoose={() => void send.chooseComputer(label)}
        />
      ))}
      {computers.length === 0 && (
        <PlainCard kind="instruction">
          <div data-instruction="" style={AppTextStyles.body(13, { color: AppColors.vars.textDim, height: 1.6 })}>
            {tr('在电脑或手机的浏览器打开 ')}
            <b style={bold}>{instructionAddress(lan)}</b>
            {tr('，输入配对码 ')}
            <b data-instruction-code={lan.code} style={bold}>
              {lan.code}
            </b>
            {tr('，连上后会出现在这里。')}
          </div>
        </PlainCard>
      )}
      <div style={{ ...groupCaption, marginTop: 6 }}>{tr('同一个 Wi-Fi 里打开了「传输」的掌机')}</div>
      {state.peers.map((peer, index) => (
        <TargetRow
          key={`${peer.host}:${peer.port}`}
          kind="handheld"
          icon={mdiGamepadVariantOutline}
          title={peer.name}
          subtitle={
            peer.games === null
              ? tr(`岚舟传输已打开 · ${peer.host}`)
              : tr(`岚舟传输已打开 · ${peer.host} · ${formatCount(peer.games)} 个游戏`)
          }
          first={computers.length === 0 && index === 0}
          onChoose={() => void send.choose(peer)}
        />
      ))}
      {state.peers.length === 0 && !state.finding && (
        <PlainCard kind="none-found">
          <div style={AppTextStyles.body(13, { color: AppColors.vars.textDim })}>
            {tr('没找到。在另一台掌机上打开岚舟的「传输」，再点「重新找」，或输入地址。')}
          </div>
        </PlainCard>
      )}
      <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap' }}>
        <PillButton
          label={state.finding ? tr('正在找…') : tr('重新找')}
          icon={refresh}
          secondary
          onPressed={state.finding ? undefined : () => void send.find()}
        />
        <PillButton
          label={tr('输入地址')}
          secondary
          onPressed={() =>
            void byAddress(navigation).then((peer) => {
              // Null is a cancelled dialog and changes nothing. A typed peer takes the same way as
              // a found one and need not be among `state.peers`.
              if (peer !== null) void send.choose(peer);
            })
          }
        />
      </div>
    </div>
  );
  // Fixed text that depends on no state. It comes after the targets, so in a narrow pane it falls
  // below them and the choices stay on top.
  const help = (
    <PlainCard kind="help">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={AppTextStyles.body(14, { fontWeight: 700 })}>{tr('怎么用')}</div>
        <div style={AppTextStyles.body(12.5, { color: AppColors.vars.textDim })}>
          {tr('发到电脑或手机：浏览器打开上面的地址、输入配对码，再选它')}
        </div>
        <div style={AppTextStyles.body(12.5, { color: AppColors.vars.textDim })}>
          {tr('发到掌机：对方打开岚舟的「传输」，出现后选它，输入它屏幕上的配对码')}
        </div>
        <NoteBox color={AppColors.vars.amber}>
          {tr('要连同一个 Wi-Fi。文件直传，不经过岚舟图鉴，不计入每天下载的图片。')}
        </NoteBox>
      </div>
    </PlainCard>
  );
  // The side padding of 18 px lies outside the measured box: a content width of 656 px measures as
  // 620 and still stacks. An error from sending shows above both parts and leaves the targets in
  // reach for another try.
  return (
    <ScrollView style={{ flex: 1, minHeight: 0 }}>
      <div
        data-find-pane=""
        style={{ padding: '4px 18px 24px 18px', display: 'flex', flexDirection: 'column', gap: 14 }}
      >
        {state.error !== null && (
          <div data-send-error="">
            <NoteBox color={AppColors.vars.fail}>{state.error}</NoteBox>
          </div>
        )}
        <div
          ref={box}
          data-find-layout={wide ? 'row' : 'column'}
          style={{ display: 'flex', flexDirection: wide ? 'row' : 'column', alignItems: 'flex-start', gap: 14 }}
        >
          <div style={wide ? { flex: '3 1 0', minWidth: 0 } : { alignSelf: 'stretch' }}>{targets}</div>
          <div style={wide ? { flex: '2 1 0', minWidth: 0 } : { alignSelf: 'stretch' }}>{help}</div>
        </div>
      </div>
    </ScrollView>
  );
}
