import type { CoreApi } from '../../../core/bridge/exposed';
import type { KitNavigation } from '../../kit/kit-navigation';

/**
 * Adds the games to an online collection the player picks or creates; resolves when the flow
 * ended (added, refused or cancelled).
 */
export async function addGamesToCollection(
  _navigation: KitNavigation,
  _core: CoreApi,
  _gameIds: readonly number[],
): Promise<void> {}
