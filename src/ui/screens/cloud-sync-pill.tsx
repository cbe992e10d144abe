/*
 * Derives one floating status line from core observables and holds no state of its own. A kind
 * selects the icon, its colour and the data attribute, and a text fills the caption. Both follow
 * the same precedence: a current activity wins over the failure count, and with neither of them
 * the pill is hidden.
 */
import type { CoreApi } from '../../core/bridge/exposed';
import { tr } from '../../shared/l10n/tr';
import { useObservable } from '../bridge/use-observable';
import { AppIcon } from '../kit/app-icon';
import { Glass } from '../kit/glass';
import { Spinner } from '../kit/spinner';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { useViewFlags } from '../theme/view-flags';

/** What the pill reads of core. */
export type CloudPillCore = Pick<CoreApi, 'shell' | 'zuntBatch'>;

const ease = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
const doneGlyph = 0xf635;
const failedGlyph = 0xf712;

/**
 * The pill of the save synchronisation: what it is doing or has just done, else how many games
 * failed to sync; lifted while a batch scrape runs so that it clears the scrape bar. Display only.
 */
export function CloudSyncPill({ core }: { core: CloudPillCore }) {
  const { activity, transfer, failing } = useObservable(core.shell.cloudPill);
  const running = useObservable(core.zuntBatch.progress).running;
  const { animationsDisabled } = useViewFlags();
  const vars = AppColors.vars;
  const kind = activity?.kind ?? (failing > 0 ? 'failed' : null);
  // The transfer text replaces the activity's own text only while the activity is busy. Without an
  // activity, 3 failing games give "3 个游戏没同步上" under the 'failed' kind, so the icon is the amber
  // one.
  const text = activity
    ? activity.kind === 'busy' && transfer
      ? transfer
      : activity.text
    : failing > 0
      ? tr(`${failing} 个游戏没同步上`)
      : '';
  const shown = kind !== null;
  // Negative values move up: a shown pill sits at -66px during a batch and at 0px otherwise, while
  // a hidden one rests 40px down whatever the batch does. The outer element stays mounted when
  // hidden, so that opacity and transform have an earlier value to animate from.
  const lift = running ? -66 : 0;
  return (
    <div
      data-cloud-pill={kind ?? 'hidden'}
      aria-hidden
      style={{
        opacity: shown ? 1 : 0,
        transform: `translateY(${shown ? lift : 40}px)`,
        transition: animationsDisabled ? 'none' : `opacity 250ms, transform 350ms ${ease}`,
        pointerEvents: 'none',
      }}
    >
      {shown && (
        <Glass radius={100} inset={{ left: 12, top: 8, right: 14, bottom: 8 }} style={{ maxWidth: 320 }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            {kind === 'busy' ? (
              <Spinner size={14} stroke={2} color={vars.accent} />
            ) : (
              <AppIcon
                icon={kind === 'done' ? doneGlyph : failedGlyph}
                size={17}
                color={kind === 'done' ? vars.sage : vars.amber}
              />
            )}
            <span
              data-cloud-pill-text=""
              style={{
                ...AppTextStyles.body(12, { fontWeight: 600 }),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {text}
            </span>
          </span>
        </Glass>
      )}
    </div>
  );
}
