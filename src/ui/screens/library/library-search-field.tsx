import { useEffect, useRef } from 'react';
import { tr } from '../../../shared/l10n/tr';
import { librarySearchFocus, librarySearchQuery } from '../../app-tab';
import { useObservable } from '../../bridge/use-observable';
import { AppIcon } from '../../kit/app-icon';
import { SearchField } from '../../kit/search-field';
import { buttonReset } from '../../kit/tap-surface';
import { AppColors } from '../../theme/app-colors';

const closeGlyph = 0xf647;

/**
 * The library's search field: typing filters at once; a request through `librarySearchFocus`
 * puts the keyboard in.
 */
export function LibrarySearchField() {
  const text = useObservable(librarySearchQuery);
  const request = useObservable(librarySearchFocus);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!request) return;
    librarySearchFocus.set(false);
    input.current?.focus();
  }, [request]);
  return (
    <SearchField
      input={input}
      value={text}
      onChange={(next) => librarySearchQuery.set(next)}
      label={tr('搜索游戏')}
      placeholder={tr('搜索 · 可打拼音')}
      testId="library-search"
      trailing={
        text !== '' && (
          <button
            type="button"
            aria-label={tr('清除')}
            onClick={() => librarySearchQuery.set('')}
            style={{ ...buttonReset, display: 'grid', placeItems: 'center', width: 20, height: 20, borderRadius: 10 }}
          >
            <AppIcon icon={closeGlyph} size={14} color={AppColors.vars.textDim} />
          </button>
        )
      }
    />
  );
}
