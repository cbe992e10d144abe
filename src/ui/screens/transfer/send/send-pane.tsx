import { useEffect } from 'react';
import type { HandheldSendState } from '../../../../shared/lan/handheld-send-state';
import type { LanTransferState } from '../../../../shared/lan/lan-transfer-state';
import { transferSendPreselection } from '../../../app-tab';
import { useObservable } from '../../../bridge/use-observable';
import { FindPane } from './find-pane';
import { PairPane } from './pair-pane';
import { PickPane } from './pick-pane';
import { DonePane, SendingPane } from './run-panes';
import type { SendCore } from './send-core';

/**
 * Hands games chosen elsewhere to the controller as its picks, then clears the hand-over: at
 * once before and at the pick stage, after a run as a new pick; never during a run.
 */
function usePreselection(core: SendCore, state: HandheldSendState): void {
  const ids = useObservable(transferSendPreselection);
  useEffect(() => {
    if (ids === null || state.stage === 'sending') return;
    transferSendPreselection.set(null);
    void (async () => {
      if (state.stage === 'done') await core.handheldSend.again();
      await core.handheldSend.preselect(ids);
    })();
  }, [core, ids, state.stage]);
}

/** The send pane: one stage at a time; discovery starts as it is built. */
export function HandheldSendPane({ core, lan }: { core: SendCore; lan: LanTransferState }) {
  const state = useObservable(core.handheldSend.state);
  useEffect(() => {
    const task = setTimeout(() => void core.handheldSend.find(), 0);
    return () => clearTimeout(task);
  }, [core]);
  usePreselection(core, state);
  return (
    <div data-send-pane={state.stage} style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      {state.stage === 'find' ? (
        <FindPane core={core} state={state} lan={lan} />
      ) : state.stage === 'pair' ? (
        <PairPane core={core} state={state} />
      ) : state.stage === 'pick' ? (
        <PickPane core={core} state={state} />
      ) : state.stage === 'sending' ? (
        <SendingPane core={core} state={state} />
      ) : (
        <DonePane core={core} state={state} />
      )}
    </div>
  );
}
