/*
 * Drives a real GmMenuController over a fake screen whose cloud core, sounds and toasts all append
 * to one `calls` list, so the tests can check the order between them as well as the menu's state.
 * The helper opens the menu, enters the cloud-saves page and clears the list; from there tests
 * press rows by key and let the pending promises finish before they look. They cover two-press
 * arming, the reading timeout, a doubled upload, the question before play and a game without cloud
 * state.
 */
import { describe, expect, test } from 'vitest';
import { RomEntry } from '../../../shared/library/rom-entry';
import type { GmGame } from '../gm-scope';
import type { GmCloudCore } from './gm-cloud-actions';
import { cloudPointsTimeoutMs } from './gm-cloud-actions';
import { GmMenuController, type GmMenuScreen } from './gm-menu-controller';
import { type GmCloudAsk, type GmCloudPoint, gmMenuWorldUnknown } from './gm-menu-types';

const zelda: GmGame = RomEntry.create({
  id: 4,
  path: '/roms/Zelda.gba',
  fileName: 'Zelda.gba',
  title: 'Zelda',
  platform: 'GBA',
  sizeBytes: 1,
  modifiedAt: 0,
});
/**
 * Index 0 stands for the state on the cloud now, so only 1 to 3 can be armed; restoring index 3
 * names `h3 t3` in its toast.
 */
const points: GmCloudPoint[] = [0, 1, 2, 3].map((n) => ({ who: `h${n}`, when: `t${n}`, size: null }));

/**
 * A menu open on Zelda's cloud-saves page over a recording screen; `calls` lists sounds, toasts
 * and store calls in order. `held` keeps the point list from answering; `wait` answers only
 * when the test lets the clock pass.
 */
async function cloudPage(options: { held?: boolean; upload?: Promise<boolean> } = {}) {
  const calls: string[] = [];
  const timers: (() => void)[] = [];
  const cloudCore: GmCloudCore = {
    // Matching on the path gives any other game null, which the last test relies on for its game
    // without cloud state.
    cloudOf: async (game) =>
      game.path === zelda.path ? { key: 'k', title: 'Zelda', note: '已同步 · 今天 10:00' } : null,
    // A promise that never settles leaves the timer as the only way out of the race in
    // `openSaves`.
    points: () => (options.held ? new Promise(() => undefined) : Promise.resolve(points)),
    pointsSeen: async () => null,
    restorePoint: async (_key, index) => {
      calls.push(`restore ${index}`);
      return true;
    },
    deleteGame: async () => {
      calls.push('delete');
      return true;
    },
    uploadNow: (game) => {
      calls.push(`upload ${game.path}`);
      // A promise passed in keeps the upload running until the test settles it; by default it
      // succeeds at once.
      return options.upload ?? Promise.resolve(true);
    },
    importSave: async () => '',
  };
  // The cast switches off the check for missing members, so a screen method the menu newly calls
  // fails here at run time, not in the type check.
  const screen = {
    cloudCore,
    emulatorCore: {
      emulator: async () => null,
      screens: async () => ({ game: null, platform: null, swap: false, two: false }),
    },
    menuCore: { facts: async () => null, saveSummary: async () => null },
    world: () => ({ ...gmMenuWorldUnknown, cloudOn: true }),
    subject: () => ({
      platform: 'GBA',
      game: zelda,
      card: null,
      openShelf: null,
      app: null,
      homeKey: null,
      profileHall: false,
    }),
    sound: (name: string) => calls.push(`sound ${name}`),
    say: (text: string) => calls.push(`say ${text}`),
    log: () => undefined,
    mounted: () => true,
    signedIn: () => true,
    titleOf: (game: GmGame) => game.title,
    // The delay is ignored: each wait parks its resolver until `passTime` releases it.
    wait: () => new Promise<void>((done) => timers.push(done)),
  } as unknown as GmMenuScreen;
  const menu = new GmMenuController(screen);
  menu.open();
  // `openSaves` only plays the edge sound while `state.cloud` is null, so the cloud state must
  // have landed before the row is pressed.
  await settle();
  // Looks the row up afresh on each press, since rows change with the state, and throws with the
  // present keys so a missing row cannot pass as a press that did nothing.
  const press = async (key: string) => {
    const row = menu.entries().find((entry) => entry.key === key);
    if (!row) throw new Error(`no row ${key}: ${menu.entries().map((e) => e.key)}`);
    menu.run(row);
    await settle();
  };
  await press('cloudSaves');
  // Drops what opening the page recorded, so each test's list starts with its own presses.
  calls.length = 0;
  const passTime = () => {
    // `splice(0)` empties the list first, so a wait begun afterwards stays pending until the next
    // call.
    for (const done of timers.splice(0)) done();
  };
  return { menu, calls, press, passTime };
}

/**
 * A zero timeout runs after the queued promise callbacks, so chains of already resolved promises
 * finish first.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('restore points and the cloud delete', () => {
  test('the current point plays the edge sound and arms nothing', async () => {
    const { menu, calls, press } = await cloudPage();
    await press('cp:0');
    expect(calls).toEqual(['sound edge']);
    expect(menu.state.value.restoreArmed).toBe(null);
  });

  test('point 2 then point 3 arms 3; pressing 3 again restores it, closes the menu and says so', async () => {
    const { menu, calls, press } = await cloudPage();
    await press('cp:2');
    // `restoreArmed` holds a single index, so 3 replaces 2 and only another press on 3 matches it.
    await press('cp:3');
    expect(menu.state.value.restoreArmed).toBe(3);
    expect(menu.entries().find((e) => e.key === 'cp:3')?.note).toBe('再按一次，回到这时');
    await press('cp:3');
    // Two confirm sounds come from arming 2 and then 3; the third follows the restore because its
    // sound depends on the result.
    expect(calls).toEqual(['sound confirm', 'sound confirm', 'restore 3', 'sound confirm', 'say 已回到 h3 t3 的存档']);
    expect(menu.state.value.open).toBe(false);
  });

  test('arming a point after the delete row disarms the delete: a later single press on it only arms it', async () => {
    const { menu, calls, press } = await cloudPage();
    await press('cloudDelete');
    await press('cp:2');
    expect(menu.state.value).toMatchObject({ restoreArmed: 2, deleteCloudArmed: false });
    await press('cloudDelete');
    expect(calls).not.toContain('delete');
    expect(menu.state.value).toMatchObject({ restoreArmed: null, deleteCloudArmed: true, open: true });
    await press('cloudDelete');
    expect(calls.slice(-3)).toEqual(['delete', 'sound confirm', 'say 「Zelda」云端的存档已删除，本机的还在']);
  });

  test('a point list that does not come within 12 s shows the failed row, which tries again', async () => {
    const { menu, press, passTime } = await cloudPage({ held: true });
    expect(menu.entries().map((e) => e.name)).toEqual(['正在读取…']);
    // Releasing the wait lets the `late` symbol win the race, which `openSaves` turns into the
    // failed state.
    passTime();
    await settle();
    expect(cloudPointsTimeoutMs).toBe(12_000);
    expect(menu.entries().map((e) => [e.name, e.note])).toEqual([['读不到云端的存档', '连不上，按 A 再试']]);
    // The retry starts a new wait that nobody releases, so the page is back to reading.
    await press('cloudLoading');
    expect(menu.entries().map((e) => e.name)).toEqual(['正在读取…']);
  });
});

test('the upload row pressed twice while the first runs starts one upload', async () => {
  let finish: (sent: boolean) => void = () => undefined;
  // The promise executor runs at once, so `finish` is the real resolver before the page is built.
  const { menu, calls, press } = await cloudPage({ upload: new Promise((done) => (finish = done)) });
  // The helper leaves the menu on the cloud-saves page, while the upload row is on the main one.
  menu.toPage('main');
  await press('cloudUpload');
  expect(menu.entries().find((e) => e.key === 'cloudUpload')?.note).toBe('上传中…');
  await press('cloudUpload');
  finish(true);
  await settle();
  expect(calls.filter((call) => call.startsWith('upload'))).toEqual(['upload /roms/Zelda.gba']);
  expect(calls).toContain('sound edge');
  // The cloud state is read again after the toast, but that adds no call, so the toast stays last.
  expect(calls.at(-1)).toBe('say 「Zelda」这台的存档已上传，云端原来的留在历史里');
});

describe('the question before play', () => {
  const question: GmCloudAsk = {
    title: '用哪边的存档',
    detail: null,
    options: [
      { value: 'cloud', label: '云端', detail: null },
      { value: 'local', label: '这台', detail: null },
    ],
    pictures: { cloud: 'data:image/png;base64,AA==' },
  };

  test('a second question answers the first with null; an option closes the menu with the confirm sound', async () => {
    const { menu, calls } = await cloudPage();
    const first = menu.cloud.ask(question);
    // `ask` answers the pending question with null before storing its own resolver, and a null
    // answer leaves the menu open for the new page.
    const second = menu.cloud.ask(question);
    expect(await first).toBe(null);
    expect(menu.state.value).toMatchObject({ open: true, page: 'cloud' });
    // A new question starts on row 0, the cloud option, the only one with a picture.
    expect(menu.cloud.picture()).toEqual({ label: '云端', picture: 'data:image/png;base64,AA==' });
    calls.length = 0;
    menu.run(menu.entries()[1]!);
    expect(await second).toBe('local');
    expect(calls).toEqual(['sound confirm']);
    expect(menu.state.value).toMatchObject({ open: false, cloudAsk: null });
  });

  test('B closes the menu and answers null', async () => {
    const { menu } = await cloudPage();
    const answer = menu.cloud.ask(question);
    menu.key('b');
    expect(await answer).toBe(null);
    expect(menu.state.value.open).toBe(false);
  });
});

test('the saves act of a theme on a game without cloud state only says so', async () => {
  const { menu, calls } = await cloudPage();
  menu.close();
  // Keeps Zelda's id and changes only the path, which is what the fake cloud core looks at.
  const bare = { ...zelda, path: '/roms/Bare.gba' };
  calls.length = 0;
  await menu.gameAct(bare, 'saves', () => true);
  expect(calls).toEqual(['sound edge', 'say 这款游戏还没有云存档']);
  expect(menu.state.value.open).toBe(false);
});
