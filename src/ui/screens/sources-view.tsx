/*
 * Shows the library's source folders on a full-window page and lets the user add or remove them.
 * The list and the scanning note are read from the library status observable, so adding and
 * removing change nothing locally: they call core, and the page redraws when a new status arrives.
 * The only local state is whether an add is running.
 */
import { useEffect, useRef, useState } from 'react';
import type { CoreApi } from '../../core/bridge/exposed';
import { tr } from '../../shared/l10n/tr';
import { appNavigatorKey } from '../app-navigator';
import { useObservable } from '../bridge/use-observable';
import { FocusScope } from '../kit/focus/focus-root';
import { ScrollView } from '../kit/focus/scroll-view';
import { GlassBackdrop } from '../kit/glass-backdrop';
import { useKitNavigation } from '../kit/kit-navigation';
import { PillButton } from '../kit/pill-button';
import { TopBar } from '../kit/top-bar';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { useViewFlags } from '../theme/view-flags';
import { addSource, type SourcesCore } from './library/source-adding';

/** What the sources screen reads of core. */
export type SourcesPageCore = SourcesCore & Pick<CoreApi, 'library'>;

const plusGlyph = 0xf537;

/**
 * The ROM sources screen until its full form exists: the source folders with adding and
 * removing. It slides in from 4 % of its width on the right and fades in.
 */
export function SourcesView({ core }: { core: SourcesPageCore }) {
  const status = useObservable(core.library.status);
  const navigation = useKitNavigation();
  const { animationsDisabled } = useViewFlags();
  const [adding, setAdding] = useState(false);
  const page = useRef<HTMLDivElement>(null);
  // Does nothing where the element has no animate function, so the page simply appears in place.
  // As the flag is a dependency, the entrance also plays if animations are switched on while the
  // page is open. No fill is set, so the element returns to its own styles at the end.
  useEffect(() => {
    const element = page.current;
    if (!element || animationsDisabled || typeof element.animate !== 'function') return;
    element.animate(
      [
        { opacity: 0, transform: 'translateX(4%)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 380, easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)' },
    );
  }, [animationsDisabled]);
  // The button is busy for the whole adding flow; finally clears that whether the promise resolves
  // or rejects, so it cannot stay stuck.
  const add = () => {
    setAdding(true);
    void addSource(navigation, core).finally(() => setAdding(false));
  };
  // Each row is keyed by its source text, so the list needs distinct entries. A removed row stays
  // visible until the status no longer lists it.
  return (
    <div ref={page} data-sources-page="" style={{ position: 'fixed', inset: 0, zIndex: 5 }}>
      <GlassBackdrop style={{ position: 'absolute', inset: 0 }}>
        <FocusScope style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <TopBar title={tr('ROM 文件夹')} onBack={() => appNavigatorKey.pop()} actions={[]} />
          <ScrollView style={{ flex: 1, padding: '0 20px 40px' }}>
            <div style={{ display: 'flex', gap: 8, alignItems: 'center', margin: '12px 0' }}>
              <PillButton label={tr('添加 ROM 文件夹')} icon={plusGlyph} busy={adding} onPressed={add} />
              {status.scanning && (
                <span style={AppTextStyles.body(12, { color: AppColors.vars.textDim })}>{tr('扫描中…')}</span>
              )}
            </div>
            <ul data-testid="library-sources" style={{ listStyle: 'none', padding: 0, margin: 0 }}>
              {status.sources.map((source) => (
                <li key={source} style={{ display: 'flex', gap: 8, alignItems: 'center', marginBottom: 6 }}>
                  <span style={AppTextStyles.mono(12)}>{source}</span>
                  <PillButton label={tr('移除')} secondary compact onPressed={() => void core.sources.remove(source)} />
                </li>
              ))}
            </ul>
          </ScrollView>
        </FocusScope>
      </GlassBackdrop>
    </div>
  );
}
