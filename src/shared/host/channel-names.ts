/** Names of the native host channels. */
export const ChannelNames = {
  device: 'tavrine/device',
  folder: 'tavrine/folder',
  feedback: 'tavrine/feedback',
  screens: 'tavrine/screens',
  player: 'tavrine/player',
  playerEvents: 'tavrine/player_events',
  console3d: 'tavrine/console3d',
  home: 'tavrine/home',
  appIcon: 'tavrine/app_icon',
  mic: 'tavrine/mic',
  blow: 'tavrine/blow',
  emulators: 'tavrine/emulators',
} as const;
