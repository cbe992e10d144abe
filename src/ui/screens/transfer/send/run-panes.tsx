/*
 * Draws a transfer while it runs and after it has ended. Both panes take their wording and figures
 * from the `send-texts` helpers and add only the clock: the sending pane redraws every second,
 * while the done pane fixes the elapsed time when it first appears. Their buttons call
 * `core.handheldSend` without awaiting it, so the move to another stage comes from a new `state`.
 */
import { type CSSProperties, useEffect, useState } from 'react';
import { formatCount } from '../../../../shared/format/format-count';
import { tr } from '../../../../shared/l10n/tr';
import type { HandheldSendState } from '../../../../shared/lan/handheld-send-state';
import { AppIcon } from '../../../kit/app-icon';
import { DoneBadge } from '../../../kit/done-badge';
import { ScrollView } from '../../../kit/focus/scroll-view';
import { Glass } from '../../../kit/glass';
import { NoteBox } from '../../../kit/note-box';
import { PillButton } from '../../../kit/pill-button';
import { useScreenMetrics } from '../../../kit/screen-metrics';
import { SoftProgress } from '../../../kit/soft-progress';
import { AppColors } from '../../../theme/app-colors';
import { AppTextStyles } from '../../../theme/app-text-styles';
import type { SendCore } from './send-core';
import {
  doneCells,
  doneFailure,
  doneLine,
  doneNextStep,
  doneSuccessNote,
  sendFigures,
  sendingLine,
  sendingNote,
  sendSize,
  speedText,
  timeLeftText,
} from './send-texts';

const alertGlyph = 0xf712;
/** From this screen width the done pane shows its figure. */
const figureFrom = 700;

/**
 * Works only where the width is bounded, which is why `Figure` also sets `minWidth: 0`.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** The time now, refreshed every second so that the speed and the time left move between reports. */
function useSecondTick(): number {
  const [now, setNow] = useState(() => Date.now());
  // One timer per mounted component. The cleanup stops it, so no state is set after the pane is
  // gone.
  useEffect(() => {
    // Storing a new time is what causes the redraw; between two reports `state` itself does not
    // change.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * A zero flex basis gives the figures in a row equal widths whatever their text, so the row does
 * not shift as the numbers change. Long values end in an ellipsis.
 */
function Figure({ kind, value, label }: { kind: string; value: string; label: string }) {
  return (
    <Glass data-figure={kind} radius={16} inset={12} style={{ flex: '1 1 0', minWidth: 0 }}>
      <div data-value="" style={{ ...AppTextStyles.body(17, { fontWeight: 800 }), ...oneLine }}>
        {value}
      </div>
      <div style={{ ...AppTextStyles.body(11, { color: AppColors.vars.textDim }), ...oneLine }}>{label}</div>
    </Glass>
  );
}

/** The sending stage: the target, the current item, the bar, the figures, a note and "取消". */
export function SendingPane({ core, state }: { core: SendCore; state: HandheldSendState }) {
  // Called for its redraw alone. The returned time is not used, because a redraw caused by a new
  // `state` can come up to a second after the last tick.
  useSecondTick();
  // Reads the clock at the moment of drawing, so speed and time left match the `state` being
  // shown. Either can be `null`, which is drawn as `…`. `fraction` is a share and not a
  // percentage: 0.426 is shown as 43%.
  const { fraction, speed, secondsLeft } = sendFigures(state, Date.now());
  return (
    <ScrollView style={{ flex: 1, minHeight: 0 }}>
      <div
        data-sending-pane=""
        style={{
          maxWidth: 640,
          margin: '0 auto',
          padding: '16px 18px 24px 18px',
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
        }}
      >
        <div data-sending-line="" style={AppTextStyles.body(13, { color: AppColors.vars.textDim })}>
          {sendingLine(state)}
        </div>
        <div data-current="" style={{ ...AppTextStyles.display(24), ...oneLine }}>
          {state.current ?? '…'}
        </div>
        <div data-fraction={fraction}>
          <SoftProgress value={fraction} height={10} />
        </div>
        <div style={{ display: 'flex', gap: 10 }}>
          <Figure
            kind="percent"
            value={`${Math.round(fraction * 100)}%`}
            label={`${sendSize(state.sentBytes)} / ${sendSize(state.totalBytes)}`}
          />
          <Figure kind="speed" value={speed === null ? '…' : speedText(speed)} label={tr('速度')} />
          <Figure kind="left" value={secondsLeft === null ? '…' : timeLeftText(secondsLeft)} label={tr('剩余')} />
        </div>
        <div data-sending-note="">
          <NoteBox color={AppColors.vars.amber}>{sendingNote(state)}</NoteBox>
        </div>
        <div>
          <PillButton label={tr('取消')} secondary onPressed={() => void core.handheldSend.cancel()} />
        </div>
      </div>
    </ScrollView>
  );
}

/** The done stage: the figure, heading, time taken, number cells, notes and the two buttons. */
export function DonePane({ core, state }: { core: SendCore; state: HandheldSendState }) {
  // This is the screen's width and not the pane's; from 700 px the badge or alert icon is drawn
  // beside the text.
  const { width } = useScreenMetrics();
  // The lazy initializer runs once, so later redraws do not lengthen the time taken. That relies
  // on the pane being mounted when the transfer ends. 61,900 ms becomes 61 s, a missing start
  // gives 0, and `Math.max` covers a system clock that was set back during the run.
  const [seconds] = useState(() =>
    state.startedAt === null ? 0 : Math.max(0, Math.trunc((Date.now() - state.startedAt) / 1000)),
  );
  // A single failed entry is enough to switch the heading, the icon and the pane's data attribute
  // to the failed form.
  const failed = state.failed.length > 0;
  // `failure` and `success` are tested separately, so each note appears on its own terms and
  // `null` leaves it out. `next` is read without a check and its box is drawn in both outcomes;
  // only its bold lead may be empty.
  const failure = doneFailure(state);
  const success = doneSuccessNote(state);
  const next = doneNextStep(state);
  // The finish button takes the focus on arrival, so confirming at once calls `back`; `again` is
  // the way to send more.
  return (
    <ScrollView style={{ flex: 1, minHeight: 0 }}>
      <div
        data-done-pane={failed ? 'failed' : 'done'}
        style={{ display: 'flex', justifyContent: 'center', gap: 18, padding: '16px 18px 24px 18px' }}
      >
        {width >= figureFrom && (
          <div
            data-done-figure=""
            style={{ width: 120, height: 120, flex: 'none', display: 'grid', placeItems: 'center' }}
          >
            {failed ? <AppIcon icon={alertGlyph} size={56} color={AppColors.vars.fail} /> : <DoneBadge size={72} />}
          </div>
        )}
        <div style={{ flex: '1 1 0', maxWidth: 680, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={AppTextStyles.display(26)}>{failed ? tr('没有传完') : tr('传完了')}</div>
          <div data-done-line="" style={AppTextStyles.body(13, { color: AppColors.vars.textDim })}>
            {doneLine(state, seconds)}
          </div>
          <Glass radius={18} inset={14}>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 22 }}>
              {doneCells(state).map((cell) => (
                <div key={cell.label} data-done-cell={cell.label}>
                  <div style={AppTextStyles.body(26, { fontWeight: 800 })}>{formatCount(cell.value)}</div>
                  <div style={AppTextStyles.body(11.5, { color: AppColors.vars.textFaint })}>{cell.label}</div>
                </div>
              ))}
            </div>
          </Glass>
          {failure !== null && (
            <div data-done-failure="">
              <NoteBox color={AppColors.vars.fail}>{failure}</NoteBox>
            </div>
          )}
          {success !== null && (
            <div data-done-success="">
              <NoteBox color={AppColors.vars.sage}>{success}</NoteBox>
            </div>
          )}
          <div data-done-next="">
            <NoteBox color={AppColors.vars.accent}>
              {next.lead !== '' && <b>{next.lead}</b>}
              {next.text}
            </NoteBox>
          </div>
          <div style={{ display: 'flex', gap: 10, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
            <PillButton label={tr('再选一些发过去')} secondary onPressed={() => void core.handheldSend.again()} />
            <PillButton label={tr('完成')} autofocus onPressed={() => void core.handheldSend.back()} />
          </div>
        </div>
      </div>
    </ScrollView>
  );
}
