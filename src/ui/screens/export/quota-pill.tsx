import type { CoreApi } from '../../../core/bridge/exposed';
import { useObservable } from '../../bridge/use-observable';
import { Glass } from '../../kit/glass';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { QuotaToday, quotaPillLines } from './quota-today';

/** Today's image quota as a compact pill: images left and the day's state. */
export function QuotaPill({ core }: { core: Pick<CoreApi, 'appSettings'> }) {
  const seen = useObservable(core.appSettings.quotaUsageNotifier);
  const today = QuotaToday.from(seen);
  const [first, second] = quotaPillLines(today);
  const badge = QuotaToday.out(today)
    ? AppColors.vars.borderSoft
    : QuotaToday.low(today)
      ? AppColors.vars.amber
      : AppColors.vars.accent;
  return (
    <div data-quota-pill={QuotaToday.out(today) ? 'out' : QuotaToday.low(today) ? 'low' : 'ok'}>
      <Glass radius={100}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 12px 4px 4px' }}>
          <span
            aria-hidden
            style={{
              width: 30,
              height: 30,
              borderRadius: 15,
              background: badge,
              color: '#fff',
              display: 'grid',
              placeItems: 'center',
              fontSize: 14,
              transition: 'background 300ms',
            }}
          >
            ▣
          </span>
          <span style={{ display: 'flex', flexDirection: 'column' }}>
            <span style={{ ...AppTextStyles.body(12.5, { fontWeight: 700 }), fontVariantNumeric: 'tabular-nums' }}>
              {first}
            </span>
            <span style={AppTextStyles.body(10.5, { color: AppColors.vars.textDim })}>{second}</span>
          </span>
        </div>
      </Glass>
    </div>
  );
}
