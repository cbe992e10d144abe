/*
 * Drives addGamesToCollection through dialogs rendered on a real AppNavigator and checks what the
 * player would notice: the changes sent to core and the snack bar texts. The core is a fake that
 * answers from `held` and records into `sent`, both replaced before each test. A test that expects
 * a dialog starts the action without awaiting it, answers the dialogs as they appear and only then
 * awaits the promise; awaiting first would block on a choice nobody makes.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { renderInWindow } from '../../../../test/support/ui-window';
import type { CollectionPage } from '../../../core/bridge/collection-views';
import type { OnlineCollection } from '../../../shared/collections/online-collection';
import type { LibraryTile } from '../../../shared/library/library-tile';
import { Observable } from '../../../shared/observable';
import { AccountState } from '../../../shared/zunt/account-state';
import { AppNavigator } from '../../app-navigator';
import { FocusRoot } from '../../kit/focus/focus-root';
import { GamepadTraversalPolicy } from '../../kit/focus/gamepad-traversal-policy';
import { KitNavigationProvider } from '../../kit/kit-navigation';
import { NavigatorRoutes } from '../../kit/navigator-routes';
import { ViewFlagsContext } from '../../theme/view-flags';
import { attachNotices } from '../../zunt/overlay-notice';
import { type AddGamesCore, addGamesToCollection } from './add-games';

let detach: () => void;
let navigator: AppNavigator;
let account: Observable<AccountState>;
const logins: string[] = [];
/** The player's collections as the service holds them, and every change sent. */
let held: Map<string, { collection: OnlineCollection; members: string[] }>;
/**
 * Each entry is the name of the call followed by its arguments, in call order.
 */
let sent: unknown[][];

/** Games 1…5: games 2 and 4 have no release id. */
const tiles = [
  { id: 1, releaseId: 11 },
  { id: 2 },
  { id: 3, releaseId: 12 },
  { id: 4 },
  { id: 5, releaseId: 13 },
] as unknown as LibraryTile[];

/**
 * Puts a collection into `held`. Call it inside a test, since beforeEach replaces the map, and
 * before the flow reads the list. The count is taken from `members`, so the chooser's detail text
 * agrees with the page.
 */
function collection(id: string, name: string, visibility: string, members: string[]) {
  const record = { id, name, visibility, memberCount: members.length } as OnlineCollection;
  held.set(id, { collection: record, members });
}

/** The collections facade over `held`, answering as core does. */
function core(): AddGamesCore {
  const collections = {
    mine: async () => [...held.values()].map((entry) => entry.collection),
    page: async (id: string): Promise<CollectionPage | null> => {
      const entry = held.get(id);
      if (!entry) return null;
      const members = entry.members.map((releaseId) => ({ releaseId, title: '', platform: '', note: null }));
      return { detail: { collection: entry.collection, members, mine: true }, likes: null };
    },
    // Records the list without changing `held`; the answer carries the stored collection because
    // the flow takes the name for its snack bar from there.
    setMembers: async (id: string, ids: string[]) => {
      sent.push(['setMembers', id, ids]);
      return { collection: held.get(id)!.collection, error: null };
    },
    create: async (form: { name: string }, ids: string[]) => {
      sent.push(['create', form, ids]);
      return { collection: { id: '99', name: form.name } as OnlineCollection, error: null };
    },
  };
  return {
    collections,
    account: { state: account, signedIn: async () => undefined },
    library: { tiles: new Observable(tiles) },
    deviceLoginWatcher: {
      stop: async () => {
        logins.push('stop');
      },
    },
    appFlags: { phone: new Observable(false) },
    tavrineAccount: {},
  } as unknown as AddGamesCore;
}

beforeEach(() => {
  held = new Map();
  sent = [];
  // Signed in by default, so that the sign-in dialog comes up only in the test that resets the
  // account.
  account = new Observable(AccountState.of({ user: { id: 7, username: 'lan', avatarUrl: null, joined: null } }));
  logins.length = 0;
  // Snack bars left in the document by earlier tests are counted here, and snacks() skips that
  // many.
  shownBefore = document.querySelectorAll('[data-snack-bar]').length;
  navigator = new AppNavigator();
  const routes = navigator.attach();
  // Snack bars show while a root view is mounted, as this one stands in for.
  const notices = attachNotices();
  // Released in the reverse order of attaching: notices first, then routes.
  detach = () => {
    notices();
    routes();
  };
  renderInWindow(
    <KitNavigationProvider navigation={navigator}>
      <ViewFlagsContext value={{ lowMemory: true, animationsDisabled: true }}>
        <FocusRoot policy={new GamepadTraversalPolicy()}>
          <NavigatorRoutes onBack={() => navigator.maybePop()} />
        </FocusRoot>
      </ViewFlagsContext>
    </KitNavigationProvider>,
  );
});
afterEach(() => {
  detach();
  cleanup();
});

/**
 * A zero timeout inside act lets pending promise callbacks run and React apply their updates
 * before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const topRoute = () => [...document.querySelectorAll('[data-dialog-route]')].at(-1);

/** Waits for a dialog whose text holds `text`. */
async function dialogWith(text: string, selector = '*'): Promise<Element> {
  // The loop has no limit of its own: a dialog that never appears ends in the runner's timeout.
  // Each round yields through settle(), which keeps timers running meanwhile.
  for (;;) {
    const route = topRoute();
    if (route?.textContent?.includes(text) && route.querySelector(selector)) return route;
    await settle();
  }
}

function options(route: Element): string[] {
  return [...route.querySelectorAll('[data-focusable]')].map((o) => o.textContent ?? '').filter((t) => t !== '取消');
}

/**
 * Matches by prefix because an option's text is its label and detail run together, as in "路上玩私密 ·
 * 2 个游戏".
 */
async function choose(route: Element, text: string): Promise<void> {
  const option = [...route.querySelectorAll('[data-focusable]')].find((o) => o.textContent?.startsWith(text));
  fireEvent.click(option!.querySelector('[data-tap-surface]') ?? option!);
  await settle();
}

/** The snack bars shown since the test began. */
const snacks = () => [...document.querySelectorAll('[data-snack-bar]')].map((e) => e.textContent).slice(shownBefore);
/**
 * The functions above that use this run only after the whole module has been evaluated, so it is
 * initialised by then.
 */
let shownBefore = 0;

test('five games, two without a release id, one already there: the old ids and the two new ones are sent', async () => {
  collection('50', '路上玩', 'private', ['12', '14']);
  collection('51', '公开的', 'public', []);
  // Games 1, 3 and 5 give 11, 12 and 13, the repeated 3 adds nothing, and 2 and 4 count as
  // missing. The collection already holds 12, so only 11 and 13 are appended after its old ids.
  const done = addGamesToCollection(navigator, core(), [1, 2, 3, 4, 5, 3]);
  const route = await dialogWith('加入哪个合集？');
  // The first option counts 3 games, including the one already in "路上玩", because the chooser is
  // built before any collection's members are read.
  expect(options(route)).toEqual(['新建合集…用选中的 3 个游戏新建', '路上玩私密 · 2 个游戏', '公开的公开 · 0 个游戏']);
  await choose(route, '路上玩');
  await done;
  expect(sent).toEqual([['setMembers', '50', ['12', '14', '11', '13']]]);
  expect(snacks()).toEqual(['已加入「路上玩」（2 个没补全资料，没加）']);
});

test('games all in the chosen collection already send nothing', async () => {
  collection('50', '路上玩', 'private', ['13', '11', '12']);
  const done = addGamesToCollection(navigator, core(), [1, 3, 5]);
  await choose(await dialogWith('加入哪个合集？'), '路上玩');
  await done;
  expect(sent).toEqual([]);
  expect(snacks()).toEqual(['这些游戏都已在「路上玩」里']);
});

test('a new collection is made with the release ids in order of first appearance', async () => {
  const done = addGamesToCollection(navigator, core(), [5, 1, 5]);
  await choose(await dialogWith('加入哪个合集？'), '新建合集…');
  // The selector is needed here: the chooser also contains the text "新建合集", so text alone could
  // match it instead of the form.
  const form = await dialogWith('新建合集', '[data-collection-form]');
  // The surrounding spaces check that the name arrives trimmed in the create call.
  fireEvent.change(form.querySelector('[data-field="name"]')!, { target: { value: '  新的  ' } });
  await settle();
  const save = [...form.querySelectorAll('button')].find((b) => b.textContent === '保存')!;
  fireEvent.click(save);
  await done;
  expect(sent).toEqual([['create', { name: '新的', description: '', visibility: 'private' }, ['13', '11']]]);
  expect(snacks()).toEqual(['已加入「新的」']);
});

test('signed out, the sign-in comes first; giving it up ends the action without a word', async () => {
  account.set(AccountState.of());
  const done = addGamesToCollection(navigator, core(), [1]);
  await dialogWith('登录');
  expect(logins).toEqual(['stop']);
  // Popping the route closes the sign-in without a user, which makes the flow return before it
  // reads any collection.
  navigator.pop();
  await done;
  expect(sent).toEqual([]);
  expect(snacks()).toEqual([]);
});

test('games without release ids are not added', async () => {
  // Can be awaited directly, since the flow ends before its first dialog.
  await addGamesToCollection(navigator, core(), [2, 4]);
  expect(snacks()).toEqual(['选中的游戏还没补全资料，补全后才能加入合集']);
  expect(sent).toEqual([]);
});
