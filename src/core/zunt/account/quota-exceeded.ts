import { tr } from '../../../shared/l10n/tr';

/** Signing refused an asset because today's image quota is used up. */
export class ZuntQuotaExceeded extends Error {
  override readonly name = 'ZuntQuotaExceeded';
  constructor() {
    super(tr('今天下载的图片已到上限'));
  }
}
