/*
 * Turns chosen games into release ids, makes sure a player is signed in, asks for the target and
 * then writes once: either a new collection with these ids or the full new member list of an
 * existing one. Each stage depends on the one before and may end the flow. Closing a dialog ends
 * it silently, while a failed read or nothing to add is told in a snack bar.
 */
import type { CoreApi } from '../../../core/bridge/exposed';
import type { CollectionSaveResult } from '../../../core/zunt/api/collection-api';
import { formatCount } from '../../../shared/format/format-count';
import { tr } from '../../../shared/l10n/tr';
import { AccountState } from '../../../shared/zunt/account-state';
import { type SignInCore, showDeviceLoginDialog } from '../../account/device-login-dialog';
import { showChoiceDialog } from '../../kit/choice-dialog';
import type { KitNavigation } from '../../kit/kit-navigation';
import { showSnackBar } from '../../zunt/overlay-notice';
import { showCollectionFormDialog } from './collection-form-dialog';

/** What adding games to a collection reaches of core. */
export type AddGamesCore = SignInCore & Pick<CoreApi, 'collections' | 'account' | 'library'>;

/** The distinct release ids of the games in order of first appearance, and how many games have none. */
export function releaseIdsOf(
  gameIds: readonly number[],
  releaseOf: (id: number) => number | undefined,
): { releaseIds: string[]; missing: number } {
  // A Set keeps insertion order, so games with releases 13, 11, 13 give ["13", "11"]. The ids
  // become strings here because collection members are compared as strings later.
  const releaseIds = new Set<string>();
  let missing = 0;
  for (const id of gameIds) {
    const release = releaseOf(id);
    if (release === undefined) missing += 1;
    else releaseIds.add(String(release));
  }
  return { releaseIds: [...releaseIds], missing };
}

/**
 * A symbol can't equal a collection id, so this choice never collides with one from the list.
 */
const newCollection = Symbol('new');

/**
 * Adds the games to an online collection the player picks or creates; resolves when the flow
 * ended (added, refused or cancelled). Tells the outcome in a snack bar.
 */
export async function addGamesToCollection(
  navigation: KitNavigation,
  core: AddGamesCore,
  gameIds: readonly number[],
): Promise<void> {
  const releases = new Map(core.library.tiles.value.map((tile) => [tile.id, tile.releaseId]));
  // A game id that isn't among the library's tiles also looks up as undefined and therefore counts
  // as missing.
  const { releaseIds, missing } = releaseIdsOf(gameIds, (id) => releases.get(id));
  if (releaseIds.length === 0) {
    showSnackBar(tr('选中的游戏还没补全资料，补全后才能加入合集'));
    return;
  }
  if (!AccountState.signedIn(core.account.state.value)) {
    const user = await showDeviceLoginDialog(navigation, core);
    // hasState is read after the await, as it may have changed while the dialog was open.
    if (!user || !navigation.hasState) return;
    await core.account.signedIn(user);
  }
  const mine = await core.collections.mine();
  if (!mine) {
    showSnackBar(tr('读取合集失败，检查网络'));
    return;
  }
  const choice = await showChoiceDialog<string | typeof newCollection>(
    navigation,
    [
      {
        value: newCollection,
        label: tr('新建合集…'),
        detail: tr(`用选中的 ${formatCount(releaseIds.length)} 个游戏新建`),
      },
      ...mine.map((c) => ({
        value: c.id,
        label: c.name,
        detail:
          c.visibility === 'public'
            ? tr(`公开 · ${formatCount(c.memberCount)} 个游戏`)
            : tr(`私密 · ${formatCount(c.memberCount)} 个游戏`),
      })),
    ],
    tr('加入哪个合集？'),
  );
  if (choice === null) return;
  let result: CollectionSaveResult | null;
  if (choice === newCollection) {
    const form = await showCollectionFormDialog(navigation, tr('新建合集'));
    if (!form) return;
    result = await core.collections.create(form, releaseIds);
  } else {
    const page = await core.collections.page(choice);
    if (!page) {
      showSnackBar(tr('读取合集失败，检查网络'));
      return;
    }
    const old = page.detail.members.map((member) => member.releaseId);
    const present = new Set(old);
    const added = releaseIds.filter((id) => !present.has(id));
    if (added.length === 0) {
      showSnackBar(tr(`这些游戏都已在「${page.detail.collection.name}」里`));
      return;
    }
    // The call replaces the whole member list, so the old ids must be sent along; leaving them out
    // would remove those games. They keep their order and the new ones follow.
    result = await core.collections.setMembers(choice, [...old, ...added]);
  }
  // A returned collection is what counts as success. Without one the error text is shown, or a
  // general message if there is none.
  const saved = result?.collection?.name;
  if (saved !== undefined) {
    showSnackBar(
      missing >= 1 ? tr(`已加入「${saved}」（${formatCount(missing)} 个没补全资料，没加）`) : tr(`已加入「${saved}」`),
    );
  } else showSnackBar(result?.error ?? tr('没加进去，稍后再试'));
}
