/*
 * Shows a minimal library view driven by two observables of core: `status` supplies the scan flag,
 * the error and the source folders, and `tiles` supplies the games. User actions go the other way,
 * as calls into core or through `addSource`, and their results are not copied into component
 * state. What appears after adding, removing or toggling a favorite therefore depends on core
 * publishing new values. The only local state is the busy flag of the add button.
 */
import { useState } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import { tr } from '../../../shared/l10n/tr';
import { useObservable } from '../../bridge/use-observable';
import { GameCardTile } from '../../kit/game-card-tile';
import { useKitNavigation } from '../../kit/kit-navigation';
import { PillButton } from '../../kit/pill-button';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { addSource, type SourcesCore } from './source-adding';

/** What the library tab reaches of core until its screens exist. */
export type LibraryPlaceholderCore = SourcesCore & Pick<CoreApi, 'library'>;

/** The plus glyph's code point. */
const plusGlyph = 0xf537;

/**
 * The library tab until the library screens exist: its search field, the source folders with
 * adding and removing, and the games as tiles.
 */
export function LibraryPlaceholder({ core }: { core: LibraryPlaceholderCore }) {
  // One status value drives three independent parts of the view. A scan in progress or an error
  // adds its own line without hiding the folder list, so folders can still be removed in either
  // case.
  const status = useObservable(core.library.status);
  const cards = useObservable(core.library.tiles);
  const navigation = useKitNavigation();
  // Covers only the span of one `addSource` call. It is separate from `status.scanning`, so the
  // button can stop being busy while the scanning text still shows.
  const [adding, setAdding] = useState(false);
  const add = () => {
    setAdding(true);
    // `finally` clears the flag whether the promise resolves or rejects; clearing it only on
    // success would leave the button busy after a failure.
    void addSource(navigation, core).finally(() => setAdding(false));
  };
  return (
    <section>
      <input type="search" data-testid="library-search" aria-label={tr('搜索游戏')} placeholder={tr('搜索游戏')} />
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', margin: '12px 0', flexWrap: 'wrap' }}>
        <PillButton label={tr('添加 ROM 文件夹')} icon={plusGlyph} busy={adding} onPressed={add} />
        {status.scanning && (
          <span style={AppTextStyles.body(12, { color: AppColors.vars.textDim })}>{tr('扫描中…')}</span>
        )}
      </div>
      {status.error && (
        <p role="alert" style={AppTextStyles.body(13, { color: AppColors.vars.fail })}>
          {status.error}
        </p>
      )}
      <ul data-testid="library-sources" style={{ listStyle: 'none', padding: 0, margin: '0 0 12px' }}>
        {status.sources.map((source) => (
          <li key={source} style={{ display: 'flex', gap: 8, alignItems: 'center', marginBottom: 6 }}>
            <span style={AppTextStyles.mono(12)}>{source}</span>
            <PillButton label={tr('移除')} secondary compact onPressed={() => void core.sources.remove(source)} />
          </li>
        ))}
      </ul>
      <div
        data-testid="library-grid"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(132px, 1fr))', gap: 14 }}
      >
        {cards.map((card) => (
          <GameCardTile
            key={card.id}
            card={card}
            showPlatform
            onTap={() => undefined}
            onFavorite={() => void core.library.toggleFavorite(card.id)}
            onSelect={() => undefined}
          />
        ))}
      </div>
    </section>
  );
}
