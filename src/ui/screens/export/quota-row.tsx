/*
 * Renders today's quota as one list row, its subtitle worded by quotaRowLine and renewed whenever
 * the remembered quota changes. A tap goes through showQuotaInfo, so the row leads to the same
 * dialog as the pill.
 */
import { mdiImage } from '@mdi/js';
import { tr } from '../../../shared/l10n/tr';
import { useObservable } from '../../bridge/use-observable';
import { useKitNavigation } from '../../kit/kit-navigation';
import { ListRow } from '../../kit/list-row';
import { type QuotaCore, showQuotaInfo } from './quota-dialog';
import { QuotaToday, quotaRowLine } from './quota-today';

/** Today's image quota as a list row; a tap opens the quota dialog. */
export function QuotaRow({ core }: { core: QuotaCore }) {
  const navigation = useKitNavigation();
  // May hold nothing yet; QuotaToday.from accepts that and still yields a subtitle.
  const seen = useObservable(core.appSettings.quotaUsageNotifier);
  return (
    <div data-quota-row="">
      <ListRow
        icon={mdiImage}
        title={tr('每天下载的图片')}
        subtitle={quotaRowLine(QuotaToday.from(seen))}
        onTap={() => void showQuotaInfo(navigation, core)}
        enabled
        destructive={false}
      />
    </div>
  );
}
