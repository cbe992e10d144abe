import { useEffect } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import type { UpdateCheckResult } from '../../../core/update/update-records';
import { type Disposable, toDisposable } from '../../../shared/lifecycle';
import { useAppNavigator } from '../../app-navigator';
import type { KitNavigation } from '../../kit/kit-navigation';
import { showUpdateAvailableDialog, type UpdateDialogCore } from './update-dialog';

/** What the offer uses of core. */
export type UpdateOfferCore = UpdateDialogCore & Pick<CoreApi, 'updateWatch' | 'appUpdater'>;

/**
 * Offers one known update: when it may be offered now, lets the automatic download run first
 * (with a package address and the switch on), drops the offer when another version became known
 * meanwhile, records the offer and shows the dialog.
 */
export async function offerUpdate(core: UpdateOfferCore, navigation: KitNavigation, result: UpdateCheckResult) {
  if (!(await core.updateWatch.shouldPrompt(result.version))) return;
  if (result.url !== undefined && core.appUpdater.auto.value) await core.appUpdater.download(result, { auto: true });
  if (core.updateWatch.available.value?.version !== result.version) return;
  await core.updateWatch.prompted(result.version);
  await showUpdateAvailableDialog(navigation, core, result);
}

/**
 * Starts the watcher and offers each update it publishes while the window is shown, one offer
 * at a time; a known update is offered again when the window comes back to the front.
 */
export function followUpdateOffers(core: UpdateOfferCore, navigation: KitNavigation): Disposable {
  let offering = false;
  const consider = () => {
    const result = core.updateWatch.available.value;
    if (result === null || offering || !navigation.hasState || document.visibilityState !== 'visible') return;
    offering = true;
    offerUpdate(core, navigation, result)
      .catch(() => undefined)
      .finally(() => {
        offering = false;
      });
  };
  const watch = core.updateWatch.available.subscribe(consider);
  document.addEventListener('visibilitychange', consider);
  void core.updateWatch.start().catch(() => undefined);
  consider();
  return toDisposable(() => {
    watch.dispose();
    document.removeEventListener('visibilitychange', consider);
  });
}

/**
 * Runs the update offers of the main window from its first frame on. The home page will start
 * them once it exists; until then the main window does.
 */
export function UpdateOffers({ core }: { core: UpdateOfferCore }) {
  const navigator = useAppNavigator();
  useEffect(() => {
    let offers: Disposable | null = null;
    const frame = requestAnimationFrame(() => {
      offers = followUpdateOffers(core, navigator);
    });
    return () => {
      cancelAnimationFrame(frame);
      offers?.dispose();
    };
  }, [core, navigator]);
  return null;
}
