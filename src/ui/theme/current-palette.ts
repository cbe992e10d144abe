import { Observable } from '../../shared/observable';
import { AppPalette } from '../../shared/theme/app-palette';

/** The process-wide current palette; `AppColors.use` is the only writer. */
export const currentPalette = new Observable<AppPalette>(AppPalette.light);
