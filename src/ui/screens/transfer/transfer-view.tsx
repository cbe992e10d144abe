import { useEffect } from 'react';
import { tr } from '../../../shared/l10n/tr';
import type { SendStage } from '../../../shared/lan/handheld-send-state';
import type { LanTransferState } from '../../../shared/lan/lan-transfer-state';
import { Observable } from '../../../shared/observable';
import { transferSendPreselection } from '../../app-tab';
import { useObservable } from '../../bridge/use-observable';
import { PillButton } from '../../kit/pill-button';
import { SlidingSegments } from '../../kit/sliding-segments';
import { TopBar } from '../../kit/top-bar';
import { type ReceiveCore, ReceivePane } from './receive-pane';
import type { SendCore } from './send/send-core';
import { HandheldSendPane } from './send/send-pane';
import { handheldSendTitle } from './send/send-texts';

/** What of the receive side keeps the transfer screen built on other tabs. */
export type ReceiveBusy = Pick<LanTransferState, 'paired' | 'receiving'>;

/** The receive side as the shell last saw it (mirrored from core while the transfer tab's slot exists). */
export const lanTransferProvider = new Observable<ReceiveBusy>({ paired: false, receiving: null });
/** The pane the transfer screen shows, for the whole process: 0 receiving, 1 sending. */
export const lanTransferPane = new Observable(0);

/** Whether the transfer screen stays built while another tab is shown. */
export function transferBusy(lan: ReceiveBusy, stage: SendStage): boolean {
  return lan.paired || lan.receiving !== null || stage === 'pick' || stage === 'sending';
}

/** What the transfer screen reaches of core. */
export type TransferCore = ReceiveCore & SendCore;

/**
 * The transfer screen: the receive and send panes behind a switch. While it is built the
 * transfer server runs; the controller counts its users, so a rebuild does not stop it.
 */
export function LanTransferView({ core }: { core: TransferCore }) {
  const pane = useObservable(lanTransferPane);
  const state = useObservable(core.lanTransfer.state);
  const send = useObservable(core.handheldSend.state);
  const title = pane === 1 ? handheldSendTitle(send) : null;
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
        title={title?.title ?? tr('岚舟传输')}
        subtitle={title?.subtitle}
        actions={[]}
        trailing={
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            {pane === 1 && send.stage === 'pick' && (
              <PillButton label={tr('断开')} secondary compact onPressed={() => void core.handheldSend.back()} />
            )}
            <div style={{ width: 200, height: 36 }}>
              <SlidingSegments
                labels={[tr('接收'), tr('发送')]}
                selected={pane}
                onSelect={(index) => lanTransferPane.set(index)}
              />
            </div>
          </div>
        }
      />
      {pane === 0 ? <ReceivePane core={core} state={state} /> : <HandheldSendPane core={core} lan={state} />}
    </section>
  );
}

/** The transfer tab's slot: the screen while its tab is selected or a transfer is under way, else empty. */
export function TransferTab({ core, selected }: { core: TransferCore; selected: boolean }) {
  const lan = useObservable(core.lanTransfer.state);
  const send = useObservable(core.handheldSend.state);
  const preselected = useObservable(transferSendPreselection);
  useEffect(() => {
    lanTransferProvider.set({ paired: lan.paired, receiving: lan.receiving });
  }, [lan.paired, lan.receiving]);
  // Games handed over for sending open the send pane; the pane takes them.
  useEffect(() => {
    if (preselected !== null) lanTransferPane.set(1);
  }, [preselected]);
  return selected || transferBusy(lan, send.stage) ? <LanTransferView core={core} /> : null;
}
