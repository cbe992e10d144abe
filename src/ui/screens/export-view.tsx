import { tr } from '../../shared/l10n/tr';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';

/** The export tab until the export screens exist. */
export function ExportView() {
  return (
    <section data-export-view="" style={{ padding: 24 }}>
      <h1 style={{ ...AppTextStyles.display(26), margin: 0 }}>{tr('导出')}</h1>
      <p style={AppTextStyles.body(13, { color: AppColors.vars.textDim })}>{tr('导出到其他前端')}</p>
    </section>
  );
}
