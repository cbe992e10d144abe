/*
 * Shows the state of a batch scrape in a bar floating over the bottom of its container. Core's
 * progress and results observables drive the text, the fill and the choice of button. One effect
 * watches for the change from running to stopped, then plays a sound, reports the result and
 * starts the lingering; a second effect ends the lingering after a delay.
 */
import { useEffect, useRef, useState } from 'react';
import type { CoreApi } from '../../core/bridge/exposed';
import { tr } from '../../shared/l10n/tr';
import { batchFound, scrapeBarText } from '../../shared/zunt/scrape-bar-text';
import { useObservable } from '../bridge/use-observable';
import { useFeedback } from '../feedback/feedback-context';
import { AppIcon } from '../kit/app-icon';
import { Glass } from '../kit/glass';
import { useKitNavigation } from '../kit/kit-navigation';
import { PillButton } from '../kit/pill-button';
import { SoftProgress } from '../kit/soft-progress';
import { Spinner } from '../kit/spinner';
import { type EarnCore, showEarnOriginalsDialog } from '../maintenance/earn-originals-dialog';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { useViewFlags } from '../theme/view-flags';

/** What the bar reads of core. */
export type ScrapeBarCore = Pick<CoreApi, 'zuntBatch' | 'shell'> & EarnCore;

/** How long the bar stays with the result after a batch. */
export const scrapeBarLingerMs = 8_000;
const checkGlyph = 0xf635;
const ease = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
const vars = AppColors.vars;

/**
 * The floating bar of a running batch scrape: its status, the current title, the progress and
 * a cancel button; after the end it stays 8 seconds with the result and the way to earn more images.
 */
export function ScrapeProgressBar({ core }: { core: ScrapeBarCore }) {
  const feedback = useFeedback();
  const progress = useObservable(core.zuntBatch.progress);
  const results = useObservable(core.zuntBatch.results);
  const navigation = useKitNavigation();
  const { animationsDisabled } = useViewFlags();
  const [lingering, setLingering] = useState(false);
  /** Counts the ends of batches: each end starts the linger timer again. */
  const [ends, setEnds] = useState(0);
  // Remembers whether the batch was running at the previous effect run. Starting from the current
  // value means that mounting with no batch running does not count as an end.
  const running = useRef(progress.running);
  useEffect(() => {
    const was = running.current;
    // Must be updated before the early return. Otherwise a start would never be recorded and its
    // end would be missed.
    running.current = progress.running;
    if (!was || progress.running) return;
    feedback.play('success');
    // Reads the results directly instead of using `results` from the render, so the effect needs
    // no dependency on them and does not run again for each new result.
    const found = batchFound(progress, core.zuntBatch.results.value);
    // Sent without waiting, and a rejection is swallowed, so a failed report neither disturbs the
    // bar nor surfaces as an unhandled rejection.
    void core.shell.event('scrape_done', '/library', { games: progress.games, matched: found }).catch(() => undefined);
    setLingering(true);
    setEnds((n) => n + 1);
  }, [progress, core, feedback]);
  // Zero means no batch has ended since mounting, so there is nothing to time. If one batch ends
  // at 0 s and another at 5 s, the cleanup drops the first timer and the bar stays until 13 s;
  // `lingering` alone would not change and could not restart the wait.
  useEffect(() => {
    if (ends === 0) return;
    const timer = setTimeout(() => setLingering(false), scrapeBarLingerMs);
    return () => clearTimeout(timer);
  }, [ends]);
  const shown = progress.running || lingering;
  // Guards against dividing zero by zero before any games are known. With 3 of 12 games completed
  // the value is 0.25.
  const value = progress.games === 0 ? 0 : progress.completed / progress.games;
  const text = scrapeBarText(progress, batchFound(progress, results));
  // The bar stays in the page while hidden, so that it can slide and fade both ways and its
  // effects keep following the batch. `inert` and `aria-hidden` then keep its buttons away from
  // focus and screen readers. The shift is relative to its own height: a 60 px bar moves down 96
  // px, more than its height plus the 14 px gap.
  return (
    <div
      data-scrape-bar={shown ? (progress.running ? 'running' : 'done') : 'hidden'}
      aria-hidden={!shown}
      inert={!shown}
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 14,
        opacity: shown ? 1 : 0,
        transform: shown ? 'none' : 'translateY(160%)',
        transition: animationsDisabled ? 'none' : `opacity 300ms, transform 450ms ${ease}`,
        pointerEvents: shown ? 'auto' : 'none',
        zIndex: 3,
      }}
    >
      <Glass radius={18} strong inset={{ left: 14, top: 10, right: 10, bottom: 10 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          {progress.running ? (
            <Spinner size={14} stroke={2} color={vars.accent} />
          ) : (
            <AppIcon icon={checkGlyph} size={17} color={vars.sage} />
          )}
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
            <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, minWidth: 0 }}>
              <span
                data-scrape-status=""
                style={{ ...AppTextStyles.body(12, { fontWeight: 700 }), whiteSpace: 'nowrap' }}
              >
                {text}
              </span>
              {progress.running && progress.currentTitle && (
                <span
                  data-scrape-title=""
                  style={{
                    ...AppTextStyles.body(11, { color: vars.textDim }),
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    minWidth: 0,
                  }}
                >
                  {progress.currentTitle}
                </span>
              )}
            </div>
            <SoftProgress value={value} height={5} color={progress.running ? vars.accent : vars.sage} />
          </div>
          {progress.running ? (
            <PillButton label={tr('取消')} secondary compact onPressed={() => void core.zuntBatch.cancel()} />
          ) : (
            <PillButton
              label={tr('上传素材赚额度')}
              compact
              onPressed={() => void showEarnOriginalsDialog(navigation, core)}
            />
          )}
        </div>
      </Glass>
    </div>
  );
}
