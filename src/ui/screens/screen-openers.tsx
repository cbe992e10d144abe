import type { CoreApi } from '../../core/bridge/exposed';
import { appNavigatorKey } from '../app-navigator';
import { selectedTabProvider } from '../app-tab';
import { type SourcesPageCore, SourcesView } from './sources-view';

/**
 * Opens the ROM sources screen (recording the page view), sliding it in from the right.
 * Nothing is returned; the screen closes by going back.
 */
export function openSources(core: SourcesPageCore & Pick<CoreApi, 'shell'>): void {
  void core.shell.view('/sources', 'ROM 来源');
  void appNavigatorKey.push({ id: `sources-${Date.now()}`, render: () => <SourcesView core={core} /> });
}

/** Brings the main shell forward on its transfer tab. */
export function openLanTransfer(): void {
  selectedTabProvider.set('transfer');
  appNavigatorKey.popUntilFirst();
}
