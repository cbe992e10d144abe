import type { CoreApi } from '../../core/bridge/exposed';
import type { GmSettingsCore } from './settings/gm-settings-sections';

/** What the settings panel reads of core. */
type GmSettingsCoreKeys = keyof GmSettingsCore;

/** What the game mode's own views read of core. */
export type GameModeCore = Pick<
  CoreApi,
  | 'gameModeAssets'
  | 'gmArtPrompts'
  | 'gmThemeCovers'
  | 'appSettings'
  | 'shell'
  | 'appFlags'
  | 'gmShelves'
  | 'gmPlays'
  | 'gmPlayDays'
  | 'gmMe'
  | 'gmBadges'
  | 'gmResume'
  | 'gmGuide'
  | 'gmSearchRecent'
  | 'gmMemory'
  | 'library'
  | 'gameModePrefs'
  | 'tavrineAccount'
  | 'account'
  | 'syncBeforePlay'
  | 'uiReports'
  | 'imageCacheSize'
  | 'battery'
  | 'confirmKey'
  | 'gameArt'
  | 'app'
  | 'dualScreen'
  | 'screensRelay'
  | 'companionCopies'
  | 'playingNotice'
  | 'homeApps'
  | 'androidGames'
  | 'gmMenu'
  | 'gmCollections'
  | 'gmSheet'
  | 'saveSync'
  | 'emulatorPicks'
  | 'gameModeCollections'
  | 'gameModeMyCollections'
  | 'detail'
  | 'gameModeHome'
  | 'cloudSync'
  | 'avatarPictures'
  | 'account'
  | 'zunt'
  | 'collections'
  | GmSettingsCoreKeys
  | 'gmPlay'
  | 'gmPlayingTools'
  | 'gmPicks'
  | 'fileChooser'
  | 'earnPrompt'
  | 'museumModels'
  | 'museumQuality'
  | 'museumCartPhotos'
  | 'museumFacts'
  | 'museumArt'
  | 'museumWalls'
  | 'museumGameFiles'
  | 'museumPosters'
  | 'museumDefaults'
>;

/** Where usage statistics file the game mode's page and events. */
export const gameModeAddress = '/game-mode';
