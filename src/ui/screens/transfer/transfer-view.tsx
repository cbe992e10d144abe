import { useEffect } from 'react';
import { tr } from '../../../shared/l10n/tr';
import type { LanTransferState } from '../../../shared/lan/lan-transfer-state';
import { Observable } from '../../../shared/observable';
import { useObservable } from '../../bridge/use-observable';
import { SlidingSegments } from '../../kit/sliding-segments';
import { TopBar } from '../../kit/top-bar';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { type ReceiveCore, ReceivePane } from './receive-pane';

/** What of the receive side keeps the transfer screen built on other tabs. */
export type ReceiveBusy = Pick<LanTransferState, 'paired' | 'receiving'>;

/** The send to another handheld: its stage. */
export interface HandheldSendState {
  readonly stage: 'find' | 'pair' | 'pick' | 'sending' | 'done';
  /** The games chosen elsewhere for the next send. */
  readonly preselected: readonly number[];
}

/** The receive side as the shell last saw it (mirrored from core while the transfer tab's slot exists). */
export const lanTransferProvider = new Observable<ReceiveBusy>({ paired: false, receiving: null });
export const handheldSendProvider = new Observable<HandheldSendState>({ stage: 'find', preselected: [] });
/** The pane the transfer screen shows, for the whole process: 0 receiving, 1 sending. */
export const lanTransferPane = new Observable(0);

/** Chooses the games of the next send (the library's selection bar, before it opens the send pane). */
export function preselect(ids: readonly number[]): void {
  handheldSendProvider.set({ ...handheldSendProvider.value, preselected: [...ids] });
}

/** Whether the transfer screen stays built while another tab is shown. */
export function transferBusy(lan: ReceiveBusy, send: HandheldSendState): boolean {
  return lan.paired || lan.receiving !== null || send.stage === 'pick' || send.stage === 'sending';
}

/** What the transfer screen reaches of core. */
export type TransferCore = ReceiveCore;

/** The send pane until sending exists: the games chosen to send. */
function SendPane() {
  const send = useObservable(handheldSendProvider);
  return (
    <div data-send-pane="" style={{ padding: '4px 18px' }}>
      <p style={AppTextStyles.body(13, { color: AppColors.vars.textDim })}>
        {tr(`发送到另一台掌机 · 已选 ${send.preselected.length} 个`)}
      </p>
    </div>
  );
}

/**
 * The transfer screen: the receive and send panes behind a switch. While it is built the
 * transfer server runs; the controller counts its users, so a rebuild does not stop it.
 */
export function LanTransferView({ core }: { core: TransferCore }) {
  const pane = useObservable(lanTransferPane);
  const state = useObservable(core.lanTransfer.state);
  useEffect(() => {
    void core.lanTransfer.start();
    return () => void core.lanTransfer.stop();
  }, [core]);
  return (
    <section
      data-transfer-view=""
      data-pane={pane}
      style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      <TopBar
        title={tr('岚舟传输')}
        actions={[]}
        trailing={
          <div style={{ width: 200, height: 36 }}>
            <SlidingSegments
              labels={[tr('接收'), tr('发送')]}
              selected={pane}
              onSelect={(index) => lanTransferPane.set(index)}
            />
          </div>
        }
      />
      {pane === 0 ? <ReceivePane core={core} state={state} /> : <SendPane />}
    </section>
  );
}

/** The transfer tab's slot: the screen while its tab is selected or a transfer is under way, else empty. */
export function TransferTab({ core, selected }: { core: TransferCore; selected: boolean }) {
  const lan = useObservable(core.lanTransfer.state);
  const send = useObservable(handheldSendProvider);
  useEffect(() => {
    lanTransferProvider.set({ paired: lan.paired, receiving: lan.receiving });
  }, [lan.paired, lan.receiving]);
  return selected || transferBusy(lan, send) ? <LanTransferView core={core} /> : null;
}
