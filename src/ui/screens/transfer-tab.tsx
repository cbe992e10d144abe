import { tr } from '../../shared/l10n/tr';
import { Observable } from '../../shared/observable';
import { useObservable } from '../bridge/use-observable';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';

/** The receive server as the transfer tab sees it: a paired device, a file being received. */
export interface LanTransferState {
  readonly paired: boolean;
  readonly receiving: string | null;
}

/** The send to another handheld: its stage. */
export interface HandheldSendState {
  readonly stage: 'find' | 'pick' | 'sending' | 'done';
  /** The games chosen elsewhere for the next send. */
  readonly preselected: readonly number[];
}

/** Until the transfer subsystem exists, nothing is paired or received. */
export const lanTransferProvider = new Observable<LanTransferState>({ paired: false, receiving: null });
export const handheldSendProvider = new Observable<HandheldSendState>({ stage: 'find', preselected: [] });
/** The pane the transfer screen shows: 0 receiving, 1 sending to another handheld. */
export const lanTransferPane = new Observable(0);

/** Chooses the games of the next send to another handheld. */
export function preselect(ids: readonly number[]): void {
  handheldSendProvider.set({ ...handheldSendProvider.value, preselected: [...ids] });
}

/** Whether the transfer screen stays built while another tab is shown. */
export function transferBusy(lan: LanTransferState, send: HandheldSendState): boolean {
  return lan.paired || lan.receiving !== null || send.stage === 'pick' || send.stage === 'sending';
}

/** The transfer screen until the transfer subsystem exists: its pane and the games chosen to send. */
export function LanTransferView() {
  const pane = useObservable(lanTransferPane);
  const send = useObservable(handheldSendProvider);
  return (
    <section data-transfer-view="" data-pane={pane} style={{ padding: 24 }}>
      <h1 style={{ ...AppTextStyles.display(26), margin: 0 }}>{tr('传输')}</h1>
      {pane === 1 && (
        <p style={AppTextStyles.body(13, { color: AppColors.vars.textDim })}>
          {tr(`发送到另一台掌机 · 已选 ${send.preselected.length} 个`)}
        </p>
      )}
    </section>
  );
}

/** The transfer tab's slot: the screen while its tab is selected or a transfer is under way, else empty. */
export function TransferTab({ selected }: { selected: boolean }) {
  const lan = useObservable(lanTransferProvider);
  const send = useObservable(handheldSendProvider);
  return selected || transferBusy(lan, send) ? <LanTransferView /> : null;
}
