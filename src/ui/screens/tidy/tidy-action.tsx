import { useEffect, useRef } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import type { TidyState } from '../../../core/tidy/tidy-controller';
import { tr } from '../../../shared/l10n/tr';
import { selectedTabProvider } from '../../app-tab';
import { useObservable } from '../../bridge/use-observable';
import { ListRow } from '../../kit/list-row';

/** What the tidy's row and messages reach of core. */
export type TidyCore = Pick<CoreApi, 'tidy' | 'library' | 'zuntBatch'>;

const sparkle = 0xeea9;

/** The scan row's title: the running tidy's progress text, "扫描中…" while it has none, else what the row does. */
export function scanRowTitle(tidy: Pick<TidyState, 'running' | 'progress'>): string {
  if (!tidy.running) return tr('扫描新游戏');
  return tidy.progress ?? tr('扫描中…');
}

/**
 * The scan for new games (the one-tap tidy) as a row of the library settings: shows the running tidy's progress, is
 * disabled while a tidy, a scan or a batch scrape runs; a tap calls `onStart` (to close the
 * dialog) and starts the tidy without waiting for it.
 */
export function TidyRow({ core, onStart }: { core: TidyCore; onStart?: () => void }) {
  const tidy = useObservable(core.tidy.state);
  const status = useObservable(core.library.status);
  const batch = useObservable(core.zuntBatch.progress);
  const busy = tidy.running || status.scanning || batch.running;
  return (
    <ListRow
      title={scanRowTitle(tidy)}
      subtitle={tr('重新扫描文件夹，新游戏自动补全资料')}
      icon={sparkle}
      enabled={!busy}
      destructive={false}
      onTap={() => {
        onStart?.();
        void core.tidy.run();
      }}
    />
  );
}

/**
 * Follows the tidy for the main shell: each message goes to `notify` (the snack bar) and is then
 * cleared; a tidy that left an export at its confirmation opens the export tab.
 */
export function TidyMessages({ core, notify }: { core: Pick<CoreApi, 'tidy'>; notify: (text: string) => void }) {
  const state = useObservable(core.tidy.state);
  const requests = useObservable(core.tidy.exportTabRequests);
  const seen = useRef(requests);
  useEffect(() => {
    if (requests === seen.current) return;
    seen.current = requests;
    selectedTabProvider.set('export');
  }, [requests]);
  useEffect(() => {
    if (state.message === null) return;
    notify(state.message);
    void core.tidy.clearMessage();
  }, [core, state.message, notify]);
  return null;
}
