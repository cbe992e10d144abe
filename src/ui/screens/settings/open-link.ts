import { tr } from '../../../shared/l10n/tr';
import { showSnackBar } from '../../zunt/overlay-notice';

/** Opens a web address outside the application; false when the browser refused to open it. */
export type LinkOpener = (url: string) => boolean;

/** The window's opener: a new browsing context without access back to this one. */
export const windowLinkOpener: LinkOpener = (url) => {
  // With "noopener" the browser answers null even when it opened the page; only a throw is a refusal.
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
};

let opener: LinkOpener = windowLinkOpener;

/** Replaces the opener of every settings page (the development page stands in a missing one). */
export function setLinkOpener(next: LinkOpener): void {
  opener = next;
}

/** Opens `url`; when that fails and `shown()` still holds, a snack bar names the address. */
export function openLink(url: string, shown: () => boolean = () => true): void {
  if (!opener(url) && shown()) showSnackBar(tr(`无法打开链接：${url}`));
}
