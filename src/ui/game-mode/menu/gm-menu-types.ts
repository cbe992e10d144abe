import type { GmImportRow } from '../../../core/bridge/gm-play-views';
import type { GameModeTheme } from '../../../shared/settings/setting-enums';
import type { GmGame, GmScopeShelf } from '../gm-scope';

/** The pages of the ☰ menu, in their declared order. */
export const gmMenuPages = [
  'main',
  'collections',
  'publish',
  'delete',
  'versions',
  'deleteGame',
  'gameMore',
  'cloud',
  'cloudSaves',
  'localSaves',
  'localSavesTo',
  'more',
  'toCustom',
  'download',
] as const;
export type GmMenuPage = (typeof gmMenuPages)[number];

/** The pictures of menu rows, in plain words; the views draw each as one glyph. */
export type GmMenuIcon =
  | 'stop'
  | 'account'
  | 'tune'
  | 'split'
  | 'search'
  | 'apps'
  | 'transfer'
  | 'dots'
  | 'leave'
  | 'controller'
  | 'gamepad'
  | 'arrows'
  | 'history'
  | 'restart'
  | 'cloud'
  | 'cloudUpload'
  | 'cloudDownload'
  | 'cloudDone'
  | 'cloudOff'
  | 'sync'
  | 'fileMove'
  | 'memoryCard'
  | 'info'
  | 'trophy'
  | 'trophyFilled'
  | 'copy'
  | 'layers'
  | 'remove'
  | 'addHome'
  | 'move'
  | 'blank'
  | 'eyeOff'
  | 'bookmark'
  | 'listRemove'
  | 'photos'
  | 'pencil'
  | 'lock'
  | 'globe'
  | 'bin'
  | 'compass'
  | 'chart'
  | 'dice'
  | 'cross'
  | 'check'
  | 'play'
  | 'plus'
  | 'handheld'
  | 'film'
  | 'pictureOff'
  | 'floppy'
  | 'hourglass'
  | 'sparkles'
  | 'music'
  | 'panorama'
  | 'letter'
  | 'image'
  | 'book'
  | 'download';

/** One menu row: immutable, built anew on every reading of the page. */
export interface GmEntry {
  /** Unique within its page; fixed words, or a prefix and an identifier ("v:<path>"). */
  readonly key: string;
  readonly icon: GmMenuIcon;
  readonly name: string;
  readonly note?: string | undefined;
  /** Undefined: no check mark; else a check box in that state. */
  readonly checked?: boolean | undefined;
  /** Leads on to a page, panel or dialog. */
  readonly more?: boolean | undefined;
  readonly danger?: boolean | undefined;
  /** Drawn in the button line at the end of the page. */
  readonly button?: boolean | undefined;
  readonly primary?: boolean | undefined;
  /** What choosing the row does; none for an inert row. */
  readonly act?: GmMenuAct | undefined;
}

/** What choosing a row does, as data: the screen runs it. */
export type GmMenuAct =
  | { readonly do: 'page'; readonly page: GmMenuPage }
  | { readonly do: 'play'; readonly game: GmGame; readonly fresh?: boolean; readonly resume?: boolean }
  | { readonly do: 'localSaves' }
  | { readonly do: 'lsPick'; readonly move: boolean }
  | { readonly do: 'lsDelete' }
  | { readonly do: 'lsTarget'; readonly index: number; readonly target: GmGame }
  | { readonly do: 'copies'; readonly game: GmGame }
  | { readonly do: 'done'; readonly game: GmGame; readonly beaten: boolean }
  | { readonly do: 'blank'; readonly key: string }
  | { readonly do: 'cloudSync'; readonly game: GmGame; readonly on: boolean }
  | { readonly do: 'dlSlot'; readonly slot: string }
  | { readonly do: 'dlCovers'; readonly library: boolean }
  | { readonly do: 'wall' | 'wallReset'; readonly value: string }
  | {
      readonly do:
        | 'stopRepick'
        | 'stopFill'
        | 'me'
        | 'settings'
        | 'lower'
        | 'search'
        | 'apps'
        | 'transfer'
        | 'leave'
        | 'discover'
        | 'stats'
        | 'random'
        | 'guide'
        | 'toggleHome'
        | 'homeToCustom'
        | 'move'
        | 'toggleAndroid'
        | 'appScreen'
        | 'hideApp'
        | 'hide'
        | 'details'
        | 'assets'
        | 'retitle'
        | 'video'
        | 'fillSkip'
        | 'hideGame'
        | 'deleteGame'
        | 'gameEmulator'
        | 'emulator'
        | 'screen'
        | 'swap'
        | 'cloudSaves'
        | 'cloudUpload'
        | 'importSave'
        | 'collect'
        | 'uncollect'
        | 'inCollection'
        | 'newCollection'
        | 'rename'
        | 'visibility'
        | 'publish'
        | 'deleteCollection'
        | 'answerCloud'
        | 'restoreCloud'
        | 'deleteCloud'
        | 'answerDownload';
      readonly value?: string | boolean | number | undefined;
    };

/** An Android app under the cursor. */
export interface GmMenuApp {
  readonly label: string;
  readonly package: string;
}

/** One version of a game as the menu lists it. */
export interface GmVersionFact {
  readonly game: GmGame;
  /** When it was played last, described ("3 天前"), or none. */
  readonly last: string | null;
}

/** What core tells about the menu's game when the menu opens. */
export interface GmMenuFacts {
  /** Paths of the game's copies in the library, itself included. */
  readonly copies: readonly string[];
  /** The game's versions in order (itself alone when it has none). */
  readonly versions: readonly GmVersionFact[];
  /** The files deleting the game removes. */
  readonly files: readonly string[];
  /** The player gave the game an own title. */
  readonly named: boolean;
  /** When it was completed, ms; none when not. */
  readonly completedAt: number | null;
}

/** The two-screen facts of the menu's game in the built-in player. */
export interface GmMenuScreens {
  readonly game: string | null;
  readonly platform: string | null;
  readonly swap: boolean;
  readonly two: boolean;
}

/** A question of the cloud page, with the pictures of its options as addresses by option value. */
export interface GmCloudAsk {
  readonly title: string;
  readonly detail: string | null;
  readonly options: readonly { readonly value: string; readonly label: string; readonly detail: string | null }[];
  readonly pictures: Readonly<Record<string, string | undefined>>;
}

/** The menu game's cloud state: its key in the store and its title there. */
export interface GmMenuCloud {
  readonly key: string;
  readonly title: string;
}

/** One other emulator's save the menu offers to import. */
export type { GmImportRow } from '../../../core/bridge/gm-play-views';

/** A restore point of the cloud-saves page. */
export interface GmCloudPoint {
  readonly who: string;
  readonly when: string;
  readonly size: string | null;
}

/** The menu's state: reset or filled when it opens. */
export interface GmMenuState {
  readonly open: boolean;
  readonly page: GmMenuPage;
  readonly system: boolean;
  readonly row: number;
  readonly rowKey: string | null;
  /** Opened from the game sheet: drawn above the other panels. */
  readonly upper: boolean;
  readonly game: GmGame | null;
  readonly shelf: GmScopeShelf | null;
  readonly openShelf: GmScopeShelf | null;
  readonly app: GmMenuApp | null;
  readonly homeKey: string | null;
  readonly platform: string | null;
  /** The current platform, or "me" in the museum's profile hall. */
  readonly place: string | null;
  /** Facts of `game`, none while they load. */
  readonly facts: GmMenuFacts | null;
  /** The key what opens the menu's games is chosen under, once loaded. */
  readonly emulatorKey: string | null;
  readonly emulatorNote: string | null;
  readonly gameEmulatorNote: string | null;
  readonly builtInChosen: boolean;
  /** When the built-in player last left the menu's game, described; none without a resume point. */
  readonly resumed: string | null;
  readonly importOptions: readonly GmImportRow[];
  readonly importArmed: number | null;
  readonly screens: GmMenuScreens | null;
  readonly appScreen: 'upper' | 'lower' | null;
  /** The game's cloud state; none while unknown or when it has none. */
  readonly cloud: GmMenuCloud | null;
  readonly cloudNote: string | null;
  readonly uploading: boolean;
  readonly cloudAsk: GmCloudAsk | null;
  readonly cloudPoints: readonly GmCloudPoint[] | null;
  readonly cloudPointsFailed: boolean;
  readonly restoreArmed: number | null;
  readonly restoring: boolean;
  readonly deleteCloudArmed: boolean;
  /** The menu's museum wall has a picture of the player's own. */
  readonly hasWall: boolean;
  readonly lsMove: boolean;
  readonly lsArmed: number | null;
  readonly lsDeleteArmed: boolean;
  readonly lsTargets: readonly GmGame[] | null;
  /** Local-save summaries by game path; null for a game without saves. */
  readonly lsSummaries: ReadonlyMap<string, string | null>;
  readonly dlMissing: number | null;
  readonly dlOff: ReadonlySet<string>;
  readonly dlThemeStyle: string | null;
  readonly dlLibraryCovers: boolean;
}

/** The closed menu. */
export const gmMenuClosed: GmMenuState = Object.freeze({
  open: false,
  page: 'main',
  system: false,
  row: 0,
  rowKey: null,
  upper: false,
  game: null,
  shelf: null,
  openShelf: null,
  app: null,
  homeKey: null,
  platform: null,
  place: null,
  facts: null,
  emulatorKey: null,
  emulatorNote: null,
  gameEmulatorNote: null,
  builtInChosen: true,
  resumed: null,
  importOptions: [],
  importArmed: null,
  screens: null,
  appScreen: null,
  cloud: null,
  cloudNote: null,
  uploading: false,
  cloudAsk: null,
  cloudPoints: null,
  cloudPointsFailed: false,
  restoreArmed: null,
  restoring: false,
  deleteCloudArmed: false,
  hasWall: false,
  lsMove: false,
  lsArmed: null,
  lsDeleteArmed: false,
  lsTargets: null,
  lsSummaries: new Map(),
  dlMissing: null,
  dlOff: new Set(),
  dlThemeStyle: null,
  dlLibraryCovers: false,
}) as GmMenuState;

/** What the rows read besides the menu state: stores, settings and the screen's situation. */
export interface GmMenuWorld {
  readonly theme: GameModeTheme;
  readonly openFresh: boolean;
  /** The home row is the custom one. */
  readonly customHome: boolean;
  /** The keys on the custom home row. */
  readonly homeKeys: ReadonlySet<string>;
  /** The signed-in user's name, or the other screen's, or none. */
  readonly userName: string | null;
  readonly hasSecond: boolean;
  readonly dual: boolean;
  readonly companion: boolean;
  readonly lowerByHand: boolean;
  /** A batch repick runs: done and total. */
  readonly repick: { readonly done: number; readonly total: number } | null;
  /** An artwork fill runs: done and total. */
  readonly fill: { readonly done: number; readonly total: number } | null;
  readonly cloudOn: boolean;
  readonly syncs: (game: GmGame) => boolean;
  /** Collection shelves of the player's own: local ones first. */
  readonly myCollections: readonly GmScopeShelf[];
  /** The public flag of one of the player's collections, or none when not known. */
  readonly publicOf: (shelf: GmScopeShelf) => boolean | null;
  /** A local collection's uploaded id is set. */
  readonly uploaded: (shelf: GmScopeShelf) => boolean;
  /** Whether the game, or a copy of it for a local collection, is in the collection with this shelf id. */
  readonly inCollection: (game: GmGame, shelfId: string) => boolean;
  readonly androidListed: (pkg: string) => boolean;
  /** Game paths the artwork fill skips. */
  readonly fillSkipped: ReadonlySet<string>;
  /** The shelf a random pick would come from. */
  readonly randomFrom: GmScopeShelf | null;
  /** The library's cover style differs from the theme's. */
  readonly coversDiffer: boolean;
  readonly styleName: (style: string | null) => string;
  readonly libraryStyle: string | null;
  readonly titleOf: (game: GmGame) => string;
  /** Local-save summary of a game, through the menu's cache. */
  readonly lsSummary: (game: GmGame) => string | null;
  /** The ranked targets of the local-save page when none are stored yet. */
  readonly localTargets: (game: GmGame) => readonly GmGame[];
  /** When a date for "<month>月<day>日" is shown. */
  readonly monthDay: (ms: number) => { readonly month: number; readonly day: number };
}

/**
 * The world as far as nothing is known yet: one screen, nothing running, sync off, no
 * collections, no saves; the screen and the tests lay what they know over it.
 */
export const gmMenuWorldUnknown: GmMenuWorld = Object.freeze({
  theme: 'clear',
  openFresh: false,
  customHome: true,
  homeKeys: new Set<string>(),
  userName: null,
  hasSecond: false,
  dual: false,
  companion: false,
  lowerByHand: false,
  repick: null,
  fill: null,
  cloudOn: false,
  syncs: () => true,
  myCollections: [],
  publicOf: () => null,
  uploaded: () => false,
  inCollection: () => false,
  androidListed: () => false,
  fillSkipped: new Set<string>(),
  randomFrom: null,
  coversDiffer: false,
  styleName: (style: string | null) => style ?? '',
  libraryStyle: null,
  titleOf: (game: GmGame) => game.title,
  lsSummary: () => null,
  localTargets: () => [],
  monthDay: (ms: number) => {
    const day = new Date(ms);
    return { month: day.getMonth() + 1, day: day.getDate() };
  },
}) as GmMenuWorld;
