import { tr } from '../shared/l10n/tr';
import type { LibraryFilter } from '../shared/library/library-pipeline';
import { Observable } from '../shared/observable';

/** The tabs of the main shell, in order. */
export type AppTab = 'home' | 'library' | 'export' | 'settings' | 'transfer';
export const AppTab = {
  members: ['home', 'library', 'export', 'settings', 'transfer'] as readonly AppTab[],
  label(tab: AppTab): string {
    switch (tab) {
      case 'home':
        return tr('首页');
      case 'library':
        return tr('游戏库');
      case 'export':
        return tr('导出');
      case 'settings':
        return tr('我的');
      case 'transfer':
        return tr('传输');
    }
  },
};

/**
 * The selected tab of the main shell: starts at home on every start and is not stored. It lives
 * above the root view, so a rebuild of the view tree (a language change) keeps it.
 */
export const selectedTabProvider = new Observable<AppTab>('home');

/** The library's platform filter: "全部" or one platform code. Other screens set it before selecting the library tab. */
export const libraryPlatformProvider = new Observable<string>('全部');

/** A request to put the keyboard into the library's search field; the field turns it off when it takes it. */
export const librarySearchFocus = new Observable(false);

/** The library's search text as typed. */
export const librarySearchQuery = new Observable('');

/** The library's filter chip. */
export type LibraryMetadataFilter = LibraryFilter;
export const libraryMetadataFilter = new Observable<LibraryMetadataFilter>('all');

/** The games picked in the library's selection mode; null when not selecting (never an empty set). */
export const librarySelection = new Observable<ReadonlySet<number> | null>(null);

/** Games handed to the transfer tab's send pane (by the selection bar); the pane takes them and sets null. */
export const transferSendPreselection = new Observable<readonly number[] | null>(null);
