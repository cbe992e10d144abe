/*
 * Shows today's quota as a small pill button whose badge colour, two text lines and task dot are
 * recomputed whenever the remembered quota or the tasks change. QuotaToday and the quota-today
 * helpers supply the state and the wording; the pill holds no state of its own. A press hands over
 * to showQuotaInfo, which refreshes both sources, so the pill can change behind the open dialog.
 */
import { mdiChevronRight, mdiImage } from '@mdi/js';
import { useObservable } from '../../bridge/use-observable';
import { AppIcon } from '../../kit/app-icon';
import { colorAt } from '../../kit/color-alpha';
import { Focusable } from '../../kit/focus/focusable';
import { Glass } from '../../kit/glass';
import { useKitNavigation } from '../../kit/kit-navigation';
import { buttonReset } from '../../kit/tap-surface';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { type QuotaCore, showQuotaInfo } from './quota-dialog';
import { QuotaToday, quotaPillLines, tasksWaiting } from './quota-today';

/**
 * Keyed by the state computed in QuotaPill: a flat grey without glow when nothing is left, amber
 * when little is left, red otherwise. A new state needs an entry here, since the badge is looked
 * up without a fallback.
 */
const badges = {
  out: { background: AppColors.vars.surface3, glow: 'none' },
  low: {
    background: 'linear-gradient(to bottom right, #f5b544, #e08a1e)',
    glow: `0 2px 8px ${colorAt(AppColors.vars.amber, 0.45)}`,
  },
  ok: {
    background: 'linear-gradient(to bottom right, #f0603a, #d93a2f)',
    glow: `0 2px 8px ${colorAt(AppColors.vars.accent, 0.4)}`,
  },
} as const;

/** Today's image quota as a compact pill: images left and the day's state; a tap explains it. */
export function QuotaPill({ core }: { core: QuotaCore }) {
  const navigation = useKitNavigation();
  const seen = useObservable(core.appSettings.quotaUsageNotifier);
  // Needed only for the dot on the badge; the texts and colours depend on the quota alone.
  const tasks = useObservable(core.tavrineAccount.tasksNotifier);
  // No time is passed, so the day is judged by the default clock at each render.
  const today = QuotaToday.from(seen);
  const [first, second] = quotaPillLines(today);
  // Out is asked before low, so an empty quota gets the grey badge even if it would also count as
  // low. With 300 free images a day, 200 used leaves 100 and is ok, 201 used leaves 99 and is low,
  // 300 used without a bonus is out.
  const state = QuotaToday.out(today) ? 'out' : QuotaToday.low(today) ? 'low' : 'ok';
  // Shared by Focusable's activation and the button's click, so both ways of pressing open the
  // same dialog. The promise is dropped because nothing here waits for the dialog to close.
  const open = () => void showQuotaInfo(navigation, core);
  return (
    <Focusable onActivate={open} radius={100}>
      <button type="button" data-quota-pill={state} onClick={open} style={{ ...buttonReset, display: 'block' }}>
        <Glass radius={100}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 8px 4px 4px' }}>
            <span style={{ position: 'relative', flex: 'none' }}>
              <span
                aria-hidden
                style={{
                  width: 30,
                  height: 30,
                  borderRadius: 15,
                  background: badges[state].background,
                  boxShadow: badges[state].glow,
                  display: 'grid',
                  placeItems: 'center',
                  transition: 'background 300ms, box-shadow 300ms',
                }}
              >
                <AppIcon icon={mdiImage} size={16} color={0xffffffff} />
              </span>
              {tasksWaiting(tasks) && (
                <span
                  data-tasks-dot=""
                  style={{
                    position: 'absolute',
                    top: -1,
                    right: -1,
                    width: 9,
                    height: 9,
                    boxSizing: 'border-box',
                    borderRadius: 5,
                    background: '#E5484D',
                    border: `1.5px solid ${AppColors.vars.surface}`,
                  }}
                />
              )}
            </span>
            <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              <span style={{ ...AppTextStyles.body(12.5, { fontWeight: 700 }), fontVariantNumeric: 'tabular-nums' }}>
                {first}
              </span>
              <span style={AppTextStyles.body(10.5, { color: AppColors.vars.textDim })}>{second}</span>
            </span>
            <AppIcon icon={mdiChevronRight} size={14} color={AppColors.vars.textFaint} />
          </div>
        </Glass>
      </button>
    </Focusable>
  );
}
