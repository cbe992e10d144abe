import type { CoreApi } from '../../core/bridge/exposed';
import { tr } from '../../shared/l10n/tr';
import type { Disposable } from '../../shared/lifecycle';
import { showToast } from '../zunt/overlay-notice';

/** The toast text of a sign-in that finished in the background. */
function signedInText(name: string | null): string {
  return name === null ? tr('已登录') : tr(`已登录：${name}`);
}

/**
 * Shows the toast for each sign-in that core's watcher completes after the sign-in dialog closed
 * (core has already applied it to the account). Only sign-ins after the window connected count.
 */
export function followBackgroundSignIns(core: Pick<CoreApi, 'deviceLoginWatcher'>): Disposable {
  return core.deviceLoginWatcher.signedIn.subscribe((signIn, previous) => {
    if (signIn !== null && signIn.count !== previous?.count) showToast(signedInText(signIn.name));
  });
}
