/** Which art the raVI export prefers for a slot: the database service's (`zunt`) or the game's own or imported (`pegasus`). */
export type RaviAssetSource = 'zunt' | 'pegasus';
