/*
 * Runs two handhelds, a and b, against one Apache WebDAV server and checks what a sync reports,
 * keeps and stores when a request goes wrong. Most tests go through `pair`: a talks straight to
 * the server, while b goes through a proxy whose hooks can answer, delay, cut or lose chosen
 * requests. The hooks read variables of the test around them, so a fault begins and ends by an
 * assignment between two awaited runs. Results are judged by the returned text, the save files on
 * both sides, and files and locks fetched from the server past the proxy.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import { afterAll, beforeAll, expect, onTestFinished, test } from 'vitest';
import englishTable from '../../../assets/l10n/en.json';
import { changedOnBoth, davPlace, type SyncHandheld, syncHandheld } from '../../../test/support/sync-handheld';
import { interpose, type ProxyHooks } from '../../../test/support/webdav-proxy';
import { startWebDav, type WebDavServer } from '../../../test/support/webdav-server';
import { compileTable } from '../../shared/l10n/pattern-table';
import { Translation, tr } from '../../shared/l10n/tr';
import { davLocks, lockDiscoveryBody } from './webdav-listing';
import type { WebDavStore } from './webdav-store';

/**
 * Set in `beforeAll`, so the helpers below may read it only once tests are running, not while the
 * module loads.
 */
let server: WebDavServer;
beforeAll(async () => {
  server = await startWebDav('apache');
});
// If the start itself failed there is no server yet; the optional call keeps that error from being
// followed by a second one here.
afterAll(() => server?.stop());

/**
 * A function rather than a constant, because the user and password exist only after the server has
 * started.
 */
const auth = () => ({
  authorization: `Basic ${Buffer.from(`${server.user}:${server.password}`).toString('base64')}`,
});

/** Handheld a syncing straight to a fresh place, and b through a proxy with the given hooks. */
async function pair(hooks: ProxyHooks, body: (a: SyncHandheld, b: SyncHandheld, place: string) => Promise<void>) {
  const place = await davPlace(server);
  const proxy = await interpose(server, hooks);
  // Filled one handheld at a time, so that when making b fails, a is still disposed of in
  // `finally`. The proxy closes after them, since b's requests pass through it.
  const made: SyncHandheld[] = [];
  try {
    made.push(await syncHandheld({ url: place, server }));
    // The proxy's address leads to the same place, so both handhelds share one store and only b's
    // requests meet the hooks.
    made.push(await syncHandheld({ url: proxy.url(place), server }));
    await body(made[0]!, made[1]!, place);
  } finally {
    for (const h of made) await h.dispose();
    await proxy.close();
  }
}

/**
 * Finds the first row holding an item of kind `save`, so it means Zelda only while no other game
 * has one. The library and the overview are asked anew at each call; take a new row after a run
 * instead of reusing an old one.
 */
async function zeldaRow(h: SyncHandheld) {
  const rows = await h.sync.syncOverview.overview(await h.made.services.library.romDatabase.queryAll());
  return rows!.find((row) => row.items.some((item) => item.kind === 'save'))!;
}

/** A LOCK of the file taken straight on the server under the given owner; its token. */
async function lockOn(url: string, owner: string): Promise<string> {
  // Sent past the proxy, so no hook sees it. Depth 0 covers just this file, and the lock is asked
  // for two minutes, so it can outlast the sync that is meant to meet it.
  const answer = await fetch(url, {
    method: 'LOCK',
    headers: { ...auth(), depth: '0', timeout: 'Second-120', 'content-type': 'application/xml' },
    body: `<?xml version="1.0"?><d:lockinfo xmlns:d="DAV:"><d:lockscope><d:exclusive/></d:lockscope><d:locktype><d:write/></d:locktype><d:owner>${owner}</d:owner></d:lockinfo>`,
  });
  expect(answer.status).toBe(200);
  // Returned as the header gives it, angle brackets included, which is the form an UNLOCK request
  // has to send back.
  return answer.headers.get('lock-token')!;
}

/** The locks the server holds on a file. */
async function locksOn(url: string) {
  // Asks the server itself, so locks of either handheld show up, and so do those taken by
  // `lockOn`.
  const answer = await fetch(url, {
    method: 'PROPFIND',
    headers: { ...auth(), depth: '0', 'content-type': 'application/xml' },
    body: lockDiscoveryBody,
  });
  return davLocks(await answer.text());
}

/** The address of Zelda's item file in the place. */
async function itemFile(h: SyncHandheld, place: string): Promise<string> {
  const store = (await h.sync.syncStores.current()) as WebDavStore;
  // Takes the first key in `known`, so the path is Zelda's only while Zelda is the first game
  // there. The address is built on the direct place, which keeps requests to it clear of the
  // hooks.
  const key = [...h.sync.cloudSync.known.keys()][0]!;
  return `${place}tavrine-sync/${store._itemPath(key, 'save')}`;
}

/** b's Zelda save synced as "B1", then as `text`, with `between` called before the second sync. */
async function syncedTwice(b: SyncHandheld, text: string, between: () => void): Promise<void> {
  // The first sync makes sure the item file exists, so the second one is an update. `between` runs
  // after that first sync has ended, which lets a test watch the second upload alone.
  b.write(b.save('GBA/Zelda.srm'), 'B1');
  expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
  b.write(b.save('GBA/Zelda.srm'), text);
  between();
  expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
}

/** Runs the rest of the test with the shipped English table in force. */
function inEnglish(): void {
  // The translation is shared by the tests of this module, so the language is set back when the
  // test ends; otherwise later tests would compare Chinese texts with English results.
  Translation.install(compileTable(englishTable).table);
  Translation.publish('en');
  onTestFinished(() => Translation.publish('zh'));
}

const log = async (h: SyncHandheld) => fs.readFileSync(await h.made.services.frame.appLogger.currentLogFile(), 'utf8');

test('a failed "use the other handheld\'s copy" leaves both copies and the question as they were', async () => {
  let failChunks = false;
  const hooks: ProxyHooks = {
    // A number is answered in the server's place; undefined lets the request go on. Only downloads
    // of chunks fail here, so listings and uploads still work.
    before: async (req) => (failChunks && req.method === 'GET' && req.url?.includes('/chunks/') ? 500 : undefined),
  };
  await pair(hooks, async (a, b) => {
    // Leaves "A2" on a and in the store and "B2" on b, both grown from a version they once shared.
    await changedOnBoth(a, b);
    expect(await b.sync.cloudSync.run(true)).toBe(tr('有 1 个游戏两台的存档不一样，要选用哪份'));
    const zelda = await zeldaRow(b);
    // Taking the cloud's copy needs a's chunk. With that download answered 500 the choice cannot
    // complete, so `resolve` gives false and "B2" has to stay in place.
    failChunks = true;
    expect(await b.sync.syncConflicts.resolve(zelda, true)).toBe(false);
    failChunks = false;
    expect(b.read(b.save('GBA/Zelda.srm'))).toBe('B2');
    // Nothing went up: the question is still open here, and a keeps the copy the player chose.
    expect(await b.sync.cloudSync.run(true)).toBe(tr('有 1 个游戏两台的存档不一样，要选用哪份'));
    expect(await a.sync.cloudSync.run(true)).toBe(tr('同步好了，都是最新的'));
    expect(a.read(a.save('GBA/Zelda.srm'))).toBe('A2');

    // With downloads working again the same choice succeeds. It stores a version with a's content,
    // so a's next run still ends with "A2" and b has nothing left to do.
    expect(await b.sync.syncConflicts.resolve(await zeldaRow(b), true)).toBe(true);
    expect(b.read(b.save('GBA/Zelda.srm'))).toBe('A2');
    await a.sync.cloudSync.run(true);
    expect(a.read(a.save('GBA/Zelda.srm'))).toBe('A2');
    expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了，都是最新的'));
  });
});

test("a save another device keeps locked fails the game with the busy text and the next try's time", async () => {
  await pair({}, async (a, b, place) => {
    a.write(a.save('GBA/Zelda.srm'), 'A1');
    await a.sync.cloudSync.run(true);
    await b.sync.cloudSync.run(true);
    b.write(b.save('GBA/Zelda.srm'), 'B2');
    // The owner differs from b's own, so b has to treat the lock as somebody else's and may not
    // release it.
    const token = await lockOn(await itemFile(b, place), 'another handheld');
    const result = await b.sync.cloudSync.run(true);
    // The time depends on the clock, so only its form is checked, after the fixed part of the
    // text.
    expect(result).toMatch(new RegExp(`^${tr('有 1 个游戏没同步好：另一台设备正占着这个存档，')}\\d\\d:\\d\\d 再试$`));
    // The journal holds just the reason. Splitting at the full-width colon leaves the time whole,
    // since that has an ordinary one: "有 1 个游戏没同步好：…，12:30 再试" gives "…，12:30 再试".
    expect(b.sync.cloudSync.journal.value[0]).toMatchObject({ action: '失败', detail: result.split('：')[1] });
    // A lock held by another device is not a newer version, so the log must not speak of one.
    expect(await log(b)).not.toContain(tr('另一台掌机刚传了新的'));
    // The server releases a lock only for its token. After that the next run sends "B2" and a
    // receives it.
    await fetch(await itemFile(b, place), { method: 'UNLOCK', headers: { ...auth(), 'lock-token': token } });
    expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
    await a.sync.cloudSync.run(true);
    expect(a.read(a.save('GBA/Zelda.srm'))).toBe('B2');
  });
});

test('a choice that meets the save held by another device says so, never that the cloud is full, and changes nothing', async () => {
  await pair({}, async (a, b, place) => {
    await changedOnBoth(a, b);
    await b.sync.cloudSync.run(true);
    const store = (await b.sync.syncStores.current())!;
    const [version] = (await store.syncItems()).versions;
    const game = b.sync.cloudSync.known.get(version!.game)!;
    await lockOn(await itemFile(b, place), 'another handheld');
    const said: string[] = [];
    // Calls `reconcile` directly because `resolve` would catch the error and return a bare false,
    // hiding both the message and what was passed to `say`.
    const job = b.sync.syncPass.reconcile(store, game, version!.game, 'save', version!, {
      choose: async () => 'cloud',
      say: (text) => said.push(text),
    });
    await expect(job).rejects.toThrow(tr('另一台设备正占着这个存档，稍后再试'));
    // Choosing the cloud's copy first needs "B2" backed up, and the lock is what stops that. A
    // message about a full store would give the player the wrong reason.
    expect(said).not.toContain(tr('云存档空间满了，这台的进度没能备份，先接着用这台的玩'));
    expect(b.read(b.save('GBA/Zelda.srm'))).toBe('B2');
    // The question stays open, so the player can choose again once the lock is gone.
    expect(b.sync.cloudSync.asking.size).toBe(1);
    expect(a.read(a.save('GBA/Zelda.srm'))).toBe('A2');
  });
});

test('an unlock whose answer is lost still counts as stored, and a lock this device left behind is released at once', async () => {
  // With 'lose answer' the server carries out the unlock but b does not hear of it; with 'cut' the
  // request does not arrive and the lock stays. The counts of refused locks below tell the two
  // apart.
  let unlock: 'pass' | 'lose answer' | 'cut' = 'pass';
  // Limited to the lock of the item file, so that unlocks of other files, such as the index, go
  // through untouched.
  const ofItem = (req: http.IncomingMessage) => req.method === 'UNLOCK' && req.url?.endsWith('/save.json') === true;
  const hooks: ProxyHooks = {
    lose: (req) => unlock === 'lose answer' && ofItem(req),
    cut: (req) => unlock === 'cut' && ofItem(req),
  };
  await pair(hooks, async (a, b, place) => {
    // The access log is shared by the tests of this module, so the path of this test's own place
    // picks out its lines. A match is a LOCK of `save.json` answered 423.
    const mine = (line: string) => line.includes(new URL(place).pathname) && /^LOCK \S+\/save\.json 423$/.test(line);
    const refused = () => server.accessLog().filter(mine).length;
    b.write(b.save('GBA/Zelda.srm'), 'B1');
    unlock = 'lose answer';
    expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
    b.write(b.save('GBA/Zelda.srm'), 'B2');
    unlock = 'cut';
    expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
    unlock = 'pass';
    // The run reported success because "B2" was stored before the unlock was cut; the one lock
    // still here is what that cut left.
    expect(await locksOn(await itemFile(b, place))).toHaveLength(1);
    // The next write of this device releases the lock it left and goes on without waiting.
    b.write(b.save('GBA/Zelda.srm'), 'B3');
    expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
    // One refusal in three uploads: "B2" met no lock, so the unlock with the lost answer had
    // worked, and "B3" met the one left by the cut, released it and locked again.
    expect(refused()).toBe(1);
    // So does a lock of its own that an earlier run of the app left.
    const store = (await b.sync.syncStores.current()) as WebDavStore;
    // Taken by the test, so b did not receive this token when it was granted. Only the owner text
    // with b's device id marks the lock as its own.
    await lockOn(await itemFile(b, place), `tavrine-device ${store.deviceId}`);
    b.write(b.save('GBA/Zelda.srm'), 'B4');
    expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
    // The count rises from 1 to 2: "B4" was refused once, released the lock and went on.
    expect(refused()).toBe(2);
    expect(await locksOn(await itemFile(b, place))).toEqual([]);
    await a.sync.cloudSync.run(true);
    expect(a.read(a.save('GBA/Zelda.srm'))).toBe('B4');
  });
});

/**
 * b's first sync leaves the upkeep's empty index; then b writes "B1", and the index write of its
 * first version is answered 507 after the item file was written.
 */
async function firstIndexWriteRefused(body: (a: SyncHandheld, b: SyncHandheld) => Promise<void>) {
  // Works once: the hook clears it as it answers 507, so later index writes pass, and its being
  // false afterwards proves that the fault was really met.
  let refuse = false;
  const hooks: ProxyHooks = {
    before: async (req) => {
      if (!refuse || req.method !== 'PUT' || !/\/index\.json$/.test(req.url ?? '')) return undefined;
      refuse = false;
      return 507;
    },
  };
  await pair(hooks, async (a, b, place) => {
    expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了，都是最新的'));
    // Makes sure the index is there already, so the refused PUT is a change to an existing index
    // and not its creation.
    expect((await fetch(`${place}tavrine-sync/index.json`, { headers: auth() })).status).toBe(200);
    b.write(b.save('GBA/Zelda.srm'), 'B1');
    refuse = true;
    expect(await b.sync.cloudSync.run(true)).toBe(tr('有 1 个游戏没同步好：WebDAV 空间不够了'));
    expect(refuse).toBe(false);
    await body(a, b);
  });
}

test("a first save whose index write failed is not left behind: the handheld's later saves go up and reach the other", async () => {
  await firstIndexWriteRefused(async (a, b) => {
    // The first run after meets the version the index did not name; the next one takes it as its own.
    expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了，都是最新的'));
    expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了，都是最新的'));
    b.write(b.save('GBA/Zelda.srm'), 'B2');
    expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
    // a has written nothing itself, so the one item counted here is its download of "B2"; the
    // number covers both directions.
    expect(await a.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
    expect(a.read(a.save('GBA/Zelda.srm'))).toBe('B2');
  });
});

test("a save changed after its first version's index write failed is asked about at the next sync, and the copy kept goes up", async () => {
  await firstIndexWriteRefused(async (a, b) => {
    // Written before any further run, so b's file no longer matches the "B1" in the item file. In
    // the test before this one it still matched, which is why no question came up there.
    b.write(b.save('GBA/Zelda.srm'), 'B2');
    // Refused by the version the index did not name, which the index names from then on: compared
    // with it at once, never said to be in step.
    expect(await b.sync.cloudSync.run(true)).toBe(tr('有 1 个游戏两台的存档不一样，要选用哪份'));
    // False keeps this handheld's copy, so "B2" goes up as the new version and reaches a below.
    expect(await b.sync.syncConflicts.resolve(await zeldaRow(b), false)).toBe(true);
    expect(b.read(b.save('GBA/Zelda.srm'))).toBe('B2');
    expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了，都是最新的'));
    await a.sync.cloudSync.run(true);
    expect(a.read(a.save('GBA/Zelda.srm'))).toBe('B2');
  });
});

test("an upload whose base the other handheld's save overtook after the listing is compared with that save, never said to be in step", async () => {
  // Holds a's upload until b asks to lock the item file, a moment at which b has finished its
  // listing but has written nothing.
  let overtake: (() => Promise<void>) | null = null;
  const hooks: ProxyHooks = {
    before: async (req) => {
      if (overtake && req.method === 'LOCK' && /\/save\.json$/.test(req.url ?? '')) {
        // Cleared before it is awaited, so a further LOCK from b passes straight on. a's own
        // requests do not come through the proxy and cannot enter this hook again.
        const run = overtake;
        overtake = null;
        await run();
      }
      // b's LOCK goes on only after a's run has ended, so b then finds "A1" where its upload
      // expects "A0".
      return undefined;
    },
  };
  await pair(hooks, async (a, b) => {
    // "A0" becomes the version both have agreed on; both saves written below start from it.
    a.write(a.save('GBA/Zelda.srm'), 'A0');
    expect(await a.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
    await b.sync.cloudSync.run(true);
    expect(b.read(b.save('GBA/Zelda.srm'))).toBe('A0');
    b.write(b.save('GBA/Zelda.srm'), 'B1');
    a.write(a.save('GBA/Zelda.srm'), 'A1');
    // a's save goes up between b's listing and b's commit, whose base it refuses.
    overtake = async () => {
      expect(await a.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
    };
    expect(await b.sync.cloudSync.run(true)).toBe(tr('有 1 个游戏两台的存档不一样，要选用哪份'));
    // Shows that a's upload really happened in the gap; without it the question could have come
    // from an ordinary listing.
    expect(overtake).toBeNull();
    expect(b.read(b.save('GBA/Zelda.srm'))).toBe('B1');
  });
});

// Both patterns end at the slash, so each fits one level: ".../items/" is the first folder,
// ".../items/x/" the second, and a request for one does not set off the other.
test.each([
  ["the store's items folder", (url: string) => url.endsWith('/tavrine-sync/items/')],
  ["the game's folder", (url: string) => /\/items\/[^/]+\/$/.test(url)],
])('a failure to make %s fails the sync, and the folder is made at the next', async (_what, folder) => {
  // Fails only the first matching MKCOL, and shows later that it was met.
  let failed = false;
  const hooks: ProxyHooks = {
    before: async (req) => {
      if (failed || req.method !== 'MKCOL' || !folder(req.url ?? '')) return undefined;
      failed = true;
      return 500;
    },
  };
  await pair(hooks, async (a, b) => {
    b.write(b.save('GBA/Zelda.srm'), 'B1');
    expect(await b.sync.cloudSync.run(true)).not.toMatch(/^同步好了/);
    expect(failed).toBe(true);
    // The failed attempt must not be remembered as a folder that exists: this run has to make it
    // before the item can be stored there.
    expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
    await a.sync.cloudSync.run(true);
    expect(a.read(a.save('GBA/Zelda.srm'))).toBe('B1');
  });
});

test.each([
  ['refused', 'refuse'],
  ['cut on the way', 'cut'],
] as const)(
  'a save whose chunk is %s leaves its item file as it was and unlocked; the item is written only once its chunk was stored',
  async (_, fault) => {
    let failing = false;
    // Takes item writes as they arrive and chunks with the status the server gave them. An "item"
    // after "chunk 201" therefore shows that the chunk was stored before the item was even sent.
    const order: string[] = [];
    const chunkPut = (req: http.IncomingMessage) => req.method === 'PUT' && req.url?.includes('/chunks/') === true;
    const hooks: ProxyHooks = {
      cut: (req) => failing && fault === 'cut' && chunkPut(req),
      before: async (req) => {
        if (req.method === 'PUT' && req.url?.endsWith('/save.json')) order.push('item');
        return failing && fault === 'refuse' && chunkPut(req) ? 507 : undefined;
      },
      answered: (req, status) => {
        if (chunkPut(req)) order.push(`chunk ${status}`);
      },
    };
    await pair(hooks, async (a, b, place) => {
      b.write(b.save('GBA/Zelda.srm'), 'B1');
      expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
      const item = await itemFile(b, place);
      // Kept to compare the item file word for word after the failed upload; a changed file could
      // name a chunk that was not stored.
      const stored = await (await fetch(item, { headers: auth() })).text();
      b.write(b.save('GBA/Zelda.srm'), 'B2');
      failing = true;
      // Drops the entries of the first sync, so the list speaks of the failing run alone.
      order.length = 0;
      expect(await b.sync.cloudSync.run(true)).not.toMatch(/^同步好了/);
      failing = false;
      // Empty means that no write of the item was tried and no chunk reached the server; an answer
      // given by the hook itself is not recorded.
      expect(order).toEqual([]);
      expect(await (await fetch(item, { headers: auth() })).text()).toBe(stored);
      // The lock may be released a little after the run returns, so this waits for it instead of
      // looking once.
      await expect.poll(() => locksOn(item), { timeout: 30_000 }).toEqual([]);
      expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
      // 201 and 204 both mean stored: the first for a new file, the second for one that was there.
      expect(order).toEqual([expect.stringMatching(/^chunk 20[14]$/), 'item']);
      await a.sync.cloudSync.run(true);
      expect(a.read(a.save('GBA/Zelda.srm'))).toBe('B2');
    });
  },
);

// 1,200,000 random bytes make 1,600,000 base64 characters, over the 1,048,576 of one slice and
// under two, hence two chunks in the expected order. "B2" fits in one.
test.each([
  ['of one slice', 'B2', ['lock item', 'item read', 'chunk', 'item']],
  ['over one slice', randomBytes(1_200_000).toString('base64'), ['chunk', 'chunk', 'lock item', 'item read', 'item']],
])(
  'the item file of a save %s is locked and read while its chunk is sent only when that is its one chunk',
  async (_, text, expected) => {
    let watching = false;
    let itemRead!: () => void;
    // The function given to a promise runs at once, so `itemRead` is set before any request can
    // reach the hooks.
    const read = new Promise<void>((resolve) => (itemRead = resolve));
    const order: string[] = [];
    const isItem = (req: http.IncomingMessage) => req.url?.endsWith('/save.json') === true;
    const hooks: ProxyHooks = {
      before: async (req) => {
        // Stays off during the first sync, whose requests would otherwise be mixed into the order.
        if (!watching) return undefined;
        if (req.method === 'LOCK' && isItem(req)) order.push('lock item');
        if (req.method === 'PUT' && isItem(req)) order.push('item');
        // A one-slice save's chunk goes on only once its item file was read under its lock.
        if (req.method === 'PUT' && req.url?.includes('/chunks/') && text.length < 1_048_576) await read;
        return undefined;
      },
      answered: (req, status) => {
        if (!watching) return;
        if (req.method === 'GET' && isItem(req) && status === 200) {
          // Recorded at the answer, as chunks are, while locks and item writes are recorded on
          // arrival. If a small save's chunk had to be answered before the item was locked, `read`
          // would not resolve and the test would time out.
          order.push('item read');
          itemRead();
        }
        if (req.method === 'PUT' && req.url?.includes('/chunks/')) order.push('chunk');
      },
    };
    await pair(hooks, async (a, b, place) => {
      await syncedTwice(b, text, () => (watching = true));
      // For the large save both chunks are answered before the lock is asked for, so the item is
      // not held during the long transfer.
      expect(order).toEqual(expected);
      await expect.poll(async () => locksOn(await itemFile(b, place)), { timeout: 30_000 }).toEqual([]);
      await a.sync.cloudSync.run(true);
      expect(a.read(a.save('GBA/Zelda.srm'))).toBe(text);
    });
  },
);

// 60,000 random bytes make 80,000 base64 characters: over 65,536, yet still within one slice. The
// last value is how many locks the index should have while the chunk waits.
test.each([
  ['under', 'B2', 1],
  ['over', randomBytes(60_000).toString('base64'), 0],
])(
  'a one-slice save %s 64 KiB: its index is locked before its chunk is answered only under that, and a refused chunk leaves neither lock',
  async (_, text, locked) => {
    let watching = false;
    let refuse = false;
    let index = '';
    let itemRead!: () => void;
    const read = new Promise<void>((resolve) => (itemRead = resolve));
    // Stays at -1 if no chunk passes the hook, which fits neither expected count and so fails the
    // test.
    let indexLocks = -1;
    const hooks: ProxyHooks = {
      before: async (req) => {
        if (!watching || req.method !== 'PUT' || !req.url?.includes('/chunks/')) return undefined;
        // Comes before the waiting, so the refused upload is answered at once and `indexLocks`
        // keeps its value from the upload before.
        if (refuse) return 507;
        // Held until the item file was read under its lock; by then a small save's index lock was asked for too.
        await read;
        try {
          // A small save's index lock may arrive slightly after the item was read, so one lock is
          // waited for. For the larger save the expected zero can be met at the first look.
          await expect.poll(async () => (await locksOn(index)).length, { timeout: 10_000 }).toBe(locked);
          indexLocks = locked;
        } catch {
          // Keeps the real count instead of throwing inside the proxy; the comparison after the
          // sync then fails with the number that was found.
          indexLocks = (await locksOn(index)).length;
        }
        return undefined;
      },
      answered: (req, status) => {
        if (watching && req.method === 'GET' && req.url?.endsWith('/save.json') && status === 200) itemRead();
      },
    };
    await pair(hooks, async (a, b, place) => {
      index = `${place}tavrine-sync/index.json`;
      await syncedTwice(b, text, () => (watching = true));
      expect(indexLocks).toBe(locked);
      const item = await itemFile(b, place);
      // One character more, so the content differs from the stored version and there is something
      // to upload.
      b.write(b.save('GBA/Zelda.srm'), `${text}3`);
      refuse = true;
      expect(await b.sync.cloudSync.run(true)).not.toMatch(/^同步好了/);
      // Asked once, without polling: after a refused chunk both locks have to be gone by the time
      // the run returns.
      expect(await locksOn(index)).toEqual([]);
      expect(await locksOn(item)).toEqual([]);
      refuse = false;
      await a.sync.cloudSync.run(true);
      // The refused text did not become a version, so a receives the one stored before it.
      expect(a.read(a.save('GBA/Zelda.srm'))).toBe(text);
    });
  },
);

test("a game's first save whose chunk is refused leaves no item file and no lock behind", async () => {
  let refuse = true;
  const hooks: ProxyHooks = {
    before: async (req) => (refuse && req.method === 'PUT' && req.url?.includes('/chunks/') ? 507 : undefined),
  };
  await pair(hooks, async (a, b, place) => {
    b.write(b.save('GBA/Zelda.srm'), 'B1');
    expect(await b.sync.cloudSync.run(true)).not.toMatch(/^同步好了/);
    const item = await itemFile(b, place);
    // In WebDAV a LOCK on a path with no file can itself create an empty one, so a 404 is checked
    // as well as the absence of locks.
    expect((await fetch(item, { headers: auth() })).status).toBe(404);
    expect(await locksOn(item)).toEqual([]);
    refuse = false;
    expect(await b.sync.cloudSync.run(true)).toBe(tr('同步好了：传了 1 项'));
    await a.sync.cloudSync.run(true);
    expect(a.read(a.save('GBA/Zelda.srm'))).toBe('B1');
  });
});

test('a server out of space for a chunk says so in English', async () => {
  const hooks: ProxyHooks = {
    before: async (req) => (req.method === 'PUT' && req.url?.includes('/chunks/') ? 507 : undefined),
  };
  await pair(hooks, async (_a, b) => {
    inEnglish();
    b.write(b.save('GBA/Zelda.srm'), 'B1');
    expect(await b.sync.cloudSync.run(true)).toBe('1 games did not sync: The WebDAV server is out of space');
  });
});

// The index is read for the sync as a whole, so the expected text is the bare reason, without a
// count of games before it. The text for 423 holds a time and is matched by pattern.
test.each([
  [500, 'WebDAV answered 500'],
  [429, 'Too many WebDAV requests; sync again later'],
  [507, 'The WebDAV server is out of space'],
  [423, /^Held by another device; next try at \d\d:\d\d$/],
])('an index read answered %i reads in English as what happened', async (status, text) => {
  const hooks: ProxyHooks = {
    before: async (req) => (req.method === 'GET' && req.url?.endsWith('/index.json') ? status : undefined),
  };
  await pair(hooks, async (_a, b) => {
    inEnglish();
    const result = await b.sync.cloudSync.run(true);
    if (typeof text === 'string') expect(result).toBe(text);
    else expect(result).toMatch(text);
    // The status shown and the returned text must agree.
    expect(b.sync.cloudSync.status.value).toBe(result);
  });
});

// The cases keep the typed path as it is: a missing final slash stays missing and `%20` stays
// encoded. In the last one the server also puts `/remote` in front.
test.each([
  ['the server', '', '/dav/saves/', 'https://nas.example:5006/dav/saves/'],
  ['the server', '', '/dav/saves', 'https://nas.example:5006/dav/saves'],
  ['the server', '', '/dav/my%20saves', 'https://nas.example:5006/dav/my%20saves'],
  ['the server and the path', '/remote', '/dav/saves', 'https://nas.example:5006/remote/dav/saves'],
])(
  'a redirect to https that moves %s suggests the address the player typed, moved',
  async (_what, prefix, typedPath, moved) => {
    const { createServer } = await import('node:http');
    // Sends back the path of whatever was requested, which need not be the typed one. The store
    // has to work out what moved and apply that to the typed address.
    const redirecting = createServer((req: http.IncomingMessage, res: http.ServerResponse) => {
      req.resume();
      res.writeHead(301, { location: `https://nas.example:5006${prefix}${req.url}` }).end();
    });
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => new Promise<void>((resolve) => redirecting.close(() => resolve())));
    const port = (redirecting.address() as import('node:net').AddressInfo).port;
    // This handheld has no store of its own; it only lends its clock to the store made by hand.
    const h = await syncHandheld({ url: null });
    onTestFinished(() => h.dispose());
    const { WebDavStore: Store } = await import('./webdav-store');
    const store = new Store(`http://127.0.0.1:${port}${typedPath}`, 'me', 'secret', '', '', {
      clock: h.made.services.platform.clock,
    });
    onTestFinished(() => store.dispose());
    expect(await store.test()).toBe(tr(`WebDAV 地址搬到了 ${moved}，把地址改成它`));
  },
);
