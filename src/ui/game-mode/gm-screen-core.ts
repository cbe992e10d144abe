import type { CoreApi } from '../../core/bridge/exposed';

/** What the game mode's own views read of core. */
export type GameModeCore = Pick<
  CoreApi,
  | 'gameModeAssets'
  | 'appSettings'
  | 'shell'
  | 'appFlags'
  | 'gmShelves'
  | 'gmPlays'
  | 'gmGuide'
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
  | 'playingNotice'
  | 'homeApps'
  | 'androidGames'
  | 'gmMenu'
  | 'gmCollections'
  | 'gameModeCollections'
  | 'gameModeMyCollections'
  | 'detail'
  | 'gameModeHome'
  | 'cloudSync'
  | 'avatarPictures'
  | 'saveSync'
  | 'gmPlay'
  | 'gmPicks'
  | 'fileChooser'
  | 'emulatorPicks'
  | 'earnPrompt'
>;

/** Where usage statistics file the game mode's page and events. */
export const gameModeAddress = '/game-mode';
