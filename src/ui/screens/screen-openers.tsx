import type { CoreApi } from '../../core/bridge/exposed';
import type { AppNavigator } from '../app-navigator';
import { selectedTabProvider } from '../app-tab';
import { showSnackBar } from '../zunt/overlay-notice';
import { openSources as openSourcesScreen, type SourcesScreenCore } from './tidy/sources-screen';

/** What the sources screen reads of core, with the page-view record. */
export type SourcesPageCore = SourcesScreenCore & Pick<CoreApi, 'shell'>;

/**
 * Opens the ROM sources screen (recording the page view); its messages go to the snack bar and
 * its transfer row brings the transfer tab forward. Nothing is returned; the screen closes by going back.
 */
export function openSources(navigator: AppNavigator, core: SourcesPageCore): void {
  void core.shell.view('/sources', 'ROM 来源');
  void openSourcesScreen(navigator, core, showSnackBar, () => openLanTransfer(navigator));
}

/** Brings the main shell forward on its transfer tab. */
export function openLanTransfer(navigator: AppNavigator): void {
  selectedTabProvider.set('transfer');
  navigator.popUntilFirst();
}
