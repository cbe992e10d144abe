/*
 * Drives the send controller from choosing a receiver to the final counts, against four kinds of
 * other side: none at all, hand-written HTTP servers with limited or refusing answers, a real
 * transfer server on a second set of services, and a computer that downloads a zip. Games are
 * placed straight into the sender's library state, with matching files on disk. A test then
 * chooses a target, pairs if it is a handheld, picks, calls `send` and compares the published
 * state with what the other side saw or stored. Sends to a computer stay pending until the
 * download or a cancel, so those tests hold the promise while they act.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { curl, startLanServer, type TestLanServer } from '../../../test/support/lan-server';
import { valueWhere } from '../../../test/support/observable-wait';
import { makeTestServices, type TestServices, useTestServices } from '../../../test/support/test-services';
import { gameAt } from '../../../test/support/zunt-games';
import { compileTable, emptyTable } from '../../shared/l10n/pattern-table';
import { Translation } from '../../shared/l10n/tr';
import type { RomEntry } from '../../shared/library/rom-entry';
import { englishTablePath } from '../frame/lang';
import type { HandheldSendController } from './handheld-send-controller';
import type { LanTransferServer } from './lan-transfer-server';

const made = useTestServices();

/**
 * The default getter gives no server, which is enough for handheld targets, since there the sender
 * is the client. Runs to a computer need a getter for a live server, because the computer fetches
 * the files from it.
 */
function sender(server: () => LanTransferServer | null = () => null): HandheldSendController {
  return made.current().services.transfer.newSendController(server);
}

/**
 * Replaces only the games and spreads the rest of the library state, so the other fields keep
 * their values.
 */
function setGames(services: TestServices, games: RomEntry[]): void {
  const library = services.services.library.libraryController;
  library.state.set({ ...library.state.value, games });
}

/** Games under the sender's storage: `files` written first, each game `[id, relative path, extra fields]`. */
function library(files: Record<string, string | Buffer>, games: [number, string, Partial<RomEntry>?][]): RomEntry[] {
  const storage = made.current().home.storage;
  writeTree(storage, files);
  const entries = games.map(([id, rel, extra]) => gameAt(path.join(storage, rel), { id, ...extra }));
  setGames(made.current(), entries);
  return entries;
}

describe('picking', () => {
  beforeEach(() => {
    library({ 'ROMs/GBA/a.gba': 'a', 'ROMs/GBA/b.gba': 'b', 'ROMs/SFC/c.sfc': 'c' }, [
      [1, 'ROMs/GBA/a.gba', { platform: 'GBA' }],
      [2, 'ROMs/GBA/b.gba', { platform: 'GBA' }],
      [3, 'ROMs/SFC/c.sfc', { platform: 'SFC' }],
    ]);
  });

  // Each row holds the filter, the query, and the picks before, after one toggle and after two,
  // written as [game ids, extra indexes]. In the GBA row game 3 and extra 1 start picked but are
  // not shown: the first toggle appends 1 and 2 to give [3, 1, 2], the second removes just those
  // two and leaves [3].
  test.each([
    [
      'no filter picks every game and extra, then drops them',
      null,
      '',
      [[], []],
      [
        [1, 2, 3],
        [0, 1],
      ],
      [[], []],
    ],
    ['the files filter touches extras only', '__files', '', [[3], []], [[3], [0, 1]], [[3], []]],
    ['a platform filter touches games only', 'GBA', '', [[3], [1]], [[3, 1, 2], [1]], [[3], [1]]],
    ['nothing shown changes nothing', 'GBA', 'zzz', [[1], [0]], [[1], [0]], [[1], [0]]],
  ] as const)('toggleAllVisible: %s', async (_case, platform, query, start, once, twice) => {
    const controller = sender();
    const folder = path.join(made.current().home.storage, 'Other');
    writeTree(folder, { 'x.txt': 'x', 'y.txt': 'y' });
    await controller.addFolder(folder);
    controller.setPlatform(platform);
    // The padding checks that the query is trimmed: in the rows with an empty query the controller
    // receives three spaces, which must still count as no filter.
    controller.setQuery(`  ${query} `);
    controller.preselect(start[0]);
    // Extras are picked as soon as their folder is added, so the starting set is reached by
    // toggling off the ones it lacks.
    for (const index of [0, 1]) if (!start[1].includes(index as never)) controller.toggleExtra(index);
    // Extras are sorted because their order is not under test. The game ids keep their order, so a
    // toggle that reordered earlier picks would fail.
    const picks = (): [number[], number[]] => [
      [...controller.state.value.picked],
      [...controller.state.value.pickedExtras].sort(),
    ];
    expect(picks()).toEqual([[...start[0]], [...start[1]]]);
    controller.toggleAllVisible();
    expect(picks()).toEqual([[...once[0]], [...once[1]]]);
    controller.toggleAllVisible();
    expect(picks()).toEqual([[...twice[0]], [...twice[1]]]);
  });

  test('send with nothing picked does nothing; back keeps the found peers only', async () => {
    const controller = sender();
    controller.chooseComputer('192.168.1.9');
    await controller.send();
    expect(controller.state.value).toMatchObject({ stage: 'pick', error: null, startedAt: null });
    const found = [{ host: '10.0.0.5', port: 8848, name: 'RP5', games: 3, computer: false }];
    // Writes the state directly instead of running a discovery and a send, so that `back` has
    // something in each field to clear or keep.
    controller.state.set({ ...controller.state.value, peers: found, picked: [1], sent: 4, platform: 'GBA' });
    controller.back();
    expect(controller.state.value).toMatchObject({ stage: 'find', peers: found, picked: [], sent: 0, platform: null });
    expect(controller.state.value.peer).toBeNull();
  });
});

/** A loopback server of an older receiver: pairs and answers its info without "peer" and "carry". */
async function oldReceiver(): Promise<{ port: number; close(): Promise<void> }> {
  // Any code pairs here, because the token is returned without looking at the request. The free
  // space is a fraction, 123.9, to show that the sender cuts it to 123, and the scan answers 500
  // to make the check for games already there fail.
  const server = http.createServer((request, response) => {
    const route = new URL(request.url!, 'http://x').pathname;
    const body =
      route === '/api/pair'
        ? { token: 't' }
        : route === '/api/info'
          ? { device: 'Old One', free: 123.9 }
          : route === '/api/scan'
            ? { error: 'nope' }
            : {};
    // The body has to be drained even though it is ignored: without a reader the request's 'end'
    // event never fires and no answer would be sent.
    request.resume();
    request.on('end', () => response.writeHead(route === '/api/scan' ? 500 : 200).end(JSON.stringify(body)));
  });
  // Port 0 lets the system pick a free port, which is read back from `address()` once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

test('an older receiver pairs with images and data off; its failed check is only logged', async () => {
  library({ 'ROMs/GBA/a.gba': 'a' }, [[1, 'ROMs/GBA/a.gba']]);
  const old = await oldReceiver();
  const controller = sender();
  try {
    // The name given here is only a starting value; after pairing the peer carries the device name
    // from the info answer, "Old One".
    controller.choose({ host: '127.0.0.1', port: old.port, name: '127.0.0.1', games: null, computer: false });
    await controller.pair('1234');
    expect(controller.state.value).toMatchObject({
      stage: 'pick',
      peerFree: 123,
      takesImages: false,
      withImages: false,
      takesData: false,
      checking: false,
      there: [],
      peer: { name: 'Old One', computer: false },
    });
    // Switching images on has no effect while the receiver does not take them, so the flag must
    // read false again.
    controller.setWithImages(true);
    expect(controller.state.value.withImages).toBe(false);
    const log = await fs.promises.readFile(await made.current().services.frame.appLogger.currentLogFile(), 'utf8');
    expect(log).toContain('掌机互传：查对方已有的游戏失败: ');
  } finally {
    controller.dispose();
    await old.close();
  }
});

/** A receiver that refuses cached images, game files named "bad…" and every BIOS file, and takes no metadata. */
async function refusingReceiver(): Promise<{ port: number; seen: string[]; close(): Promise<void> }> {
  const seen: string[] = [];
  const server = http.createServer((request, response) => {
    const url = new URL(request.url!, 'http://x');
    seen.push(`${request.method} ${url.pathname}`);
    // Only GET requests are refused, so a refusal comes before the file itself is uploaded. The
    // 422 body's error text is what the sender later shows behind the game's name in `failed`.
    const refused =
      request.method === 'GET' &&
      (url.pathname === '/api/zunt-cache' ||
        url.pathname === '/api/bios' ||
        (url.searchParams.get('dest') ?? '').startsWith('bad'));
    const body =
      url.pathname === '/api/pair'
        ? { token: 't' }
        : url.pathname === '/api/info'
          ? { device: 'Picky', peer: 1, carry: 0 }
          : url.pathname === '/api/scan'
            ? { rows: [] }
            : refused
              ? { error: '不收这个' }
              : request.method === 'GET'
                ? { have: 0 }
                : {};
    request.resume();
    request.on('end', () => response.writeHead(refused ? 422 : 200).end(JSON.stringify(body)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    seen,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

test.each([
  ['with images, refused ones are summed in one line', true],
  ['without images, cached images are neither planned nor sent', false],
])(
  'refusals: %s; a refused game is skipped and listed, the first refused BIOS ends that step',
  async (_case, images) => {
    const { storage, root } = made.current().home;
    const cached = path.join(root, 'zunt_cache/GBA/42/box.jpg');
    writeTree(path.dirname(cached), { 'box.jpg': Buffer.alloc(1000) });
    // The four games cover one accepted game, one refused by its name, and two platforms that each
    // have a BIOS file on disk. With two BIOS files available, a run that went on after the first
    // refusal would ask twice.
    library(
      {
        'ROMs/GBA/good.gba': Buffer.alloc(100),
        'ROMs/GBA/bad.gba': Buffer.alloc(10),
        'ROMs/NEOGEO/mslug.zip': Buffer.alloc(1),
        'ROMs/PS2/game.iso': Buffer.alloc(2),
        'tavrine/bios/fbneo/neogeo.zip': 'b',
        'tavrine/bios/pcsx2/bios/x.bin': Buffer.alloc(4 << 20),
        'Other/readme.txt': 'hello',
      },
      [
        [1, 'ROMs/GBA/good.gba', { zuntReleaseId: 42, zuntBoxartPath: pathToFileURL(cached).href }],
        [2, 'ROMs/GBA/bad.gba'],
        [3, 'ROMs/NEOGEO/mslug.zip', { platform: 'NEOGEO' }],
        [4, 'ROMs/PS2/game.iso', { platform: 'PS2' }],
      ],
    );
    const picky = await refusingReceiver();
    const controller = sender();
    try {
      controller.choose({ host: '127.0.0.1', port: picky.port, name: 'x', games: null, computer: false });
      await controller.pair('1234');
      controller.setWithImages(images);
      await controller.addFolder(path.join(storage, 'Other'));
      controller.preselect([1, 2, 3, 4]);
      await controller.send();
      const refusedImages = images ? ['1 张图片对方的岚舟收不下：对方更新到最新版后再传一次，只会补图片'] : [];
      // The planned bytes are 100 + 10 + 1 + 2 for the games and 5 for the readme, 118 in all, or
      // 1118 with the cached image. Refused items stay in the total, while the BIOS files, one of
      // them 4 MiB, are left out of it.
      expect(controller.state.value).toMatchObject({
        stage: 'done',
        sent: 3,
        skipped: 1,
        imagesSent: 0,
        filesSent: 1,
        bios: 0,
        carried: 0,
        takesData: false,
        failed: ['bad：不收这个', ...refusedImages],
        totalBytes: 100 + 10 + 1 + 2 + 5 + (images ? 1000 : 0),
      });
      // `seen` holds the method and path without the query, so requests for different files on one
      // route read the same and can be counted.
      expect(picky.seen.filter((line) => line === 'GET /api/bios')).toHaveLength(1);
      expect(picky.seen.includes('GET /api/zunt-cache')).toBe(images);
      expect(picky.seen.filter((line) => line === 'PUT /api/put')).toHaveLength(1);
      // The finish report must come last and must go out even though parts of the run were
      // refused.
      expect(picky.seen.at(-1)).toBe('POST /api/finish');
    } finally {
      controller.dispose();
      await picky.close();
    }
  },
);

describe('to another handheld', () => {
  let receiver: TestServices;
  let lan: TestLanServer;
  let controller: HandheldSendController;
  let receiverGames: RomEntry[];

  beforeEach(async () => {
    receiver = await makeTestServices();
    receiverGames = [];
    // The server gets a function rather than the array, so a test can reassign `receiverGames`
    // later and the next check sees the new list.
    lan = await startLanServer(receiver, { games: () => receiverGames });
    controller = sender();
  });
  afterEach(async () => {
    // The sender goes first, then the server, and last the services that server runs on.
    controller.dispose();
    await lan.stop();
    await receiver.dispose();
  });

  // Pairs with the code the running server holds. The state is checked here so that a pairing
  // problem shows up at this point and not as a wrong count at the end of a send.
  async function paired(): Promise<void> {
    controller.choose({
      host: '127.0.0.1',
      port: lan.server.listeningPort()!,
      name: 'x',
      games: null,
      computer: false,
    });
    await controller.pair(lan.server.code);
    expect(controller.state.value).toMatchObject({ stage: 'pick', takesImages: true, takesData: true, error: null });
  }

  const landed = (rel: string) => path.join(receiver.home.storage, rel);

  test('sends games, their pictures, the BIOS of their platforms and extras, then reports with metadata', async () => {
    const storage = made.current().home.storage;
    // Disc.cue names Disc.bin, so the second file has to travel with the first although no game
    // entry lists it. Copy/GBA/Mario.gba shares its file name with game 1 but has other content;
    // it is game 4 and is not picked.
    library(
      {
        'ROMs/GBA/Mario.gba': randomBytes(70_000),
        'ROMs/GBA/covers/Mario.png': 'png',
        'ROMs/PS1/Disc.cue': 'FILE "Disc.bin" BINARY\n  TRACK 01 MODE2/2352\n    INDEX 01 00:00:00\n',
        'ROMs/PS1/Disc.bin': randomBytes(5000),
        'ROMs/NEOGEO/mslug.zip': 'zip',
        'tavrine/bios/fbneo/neogeo.zip': 'bios',
        'Other/notes/readme.txt': 'hello',
        'Copy/GBA/Mario.gba': 'same name elsewhere',
      },
      [
        [
          1,
          'ROMs/GBA/Mario.gba',
          { gridUrl: path.join(storage, 'ROMs/GBA/covers/Mario.png'), zuntReleaseId: 77, zuntTitle: 'Mario' },
        ],
        [2, 'ROMs/PS1/Disc.cue', { platform: 'PS1' }],
        [3, 'ROMs/NEOGEO/mslug.zip', { platform: 'NEOGEO' }],
        [4, 'Copy/GBA/Mario.gba'],
      ],
    );
    await paired();
    await controller.addFolder(path.join(storage, 'Other'));
    controller.setPlatform(null);
    controller.preselect([1, 2, 3]);
    await controller.send();
    const state = controller.state.value;
    // Three games are sent; the readme is the one extra file and neogeo.zip the one BIOS. Only
    // Mario has release data, so one game's metadata is carried and the other two count as
    // unscraped.
    expect(state).toMatchObject({ stage: 'done', failed: [], sent: 3, skipped: 0, filesSent: 1, bios: 1, carried: 1 });
    expect(state).toMatchObject({ doneGames: 3, totalGames: 3, unscraped: 2, sentBytes: state.totalBytes });
    // Games from the sender's ROMs folder land under Games on the receiver, while BIOS files keep
    // their relative path.
    for (const rel of [
      'Games/GBA/Mario.gba',
      'Games/PS1/Disc.cue',
      'Games/PS1/Disc.bin',
      'tavrine/bios/fbneo/neogeo.zip',
    ])
      expect(fs.existsSync(landed(rel)), rel).toBe(true);
    expect(fs.readFileSync(landed('Games/GBA/Mario.gba'))).toEqual(
      fs.readFileSync(path.join(storage, 'ROMs/GBA/Mario.gba')),
    );
    const carried = lan.calls.find((call) => 'carried' in call);
    expect(carried && 'carried' in carried ? carried.carried.size : 0).toBe(1);
    // Once the other side holds it, both games under its key show as there.
    receiverGames = [gameAt(landed('Games/GBA/Mario.gba'), { id: 9 })];
    await controller.again();
    expect(controller.state.value).toMatchObject({ stage: 'pick', picked: [], pickedExtras: [], checking: false });
    expect([...controller.state.value.there].sort()).toEqual([1, 4]);
  });

  test('art only sends pictures and no ROM or BIOS file, and counts no game as sent or skipped', async () => {
    const storage = made.current().home.storage;
    library(
      { 'ROMs/NEOGEO/mslug.zip': 'rom', 'ROMs/NEOGEO/covers/mslug.png': 'png', 'tavrine/bios/fbneo/neogeo.zip': 'b' },
      [
        [
          1,
          'ROMs/NEOGEO/mslug.zip',
          { platform: 'NEOGEO', gridUrl: path.join(storage, 'ROMs/NEOGEO/covers/mslug.png') },
        ],
      ],
    );
    await paired();
    controller.setArtOnly(true);
    controller.preselect([1]);
    await controller.send();
    // Zero skipped matters as much as zero sent: leaving the ROM out was chosen by the user and
    // must not look like a refusal.
    expect(controller.state.value).toMatchObject({ stage: 'done', sent: 0, skipped: 0, bios: 0, failed: [] });
    expect(fs.existsSync(landed('Games/NEOGEO/mslug.zip'))).toBe(false);
    expect(fs.existsSync(landed('tavrine/bios/fbneo/neogeo.zip'))).toBe(false);
  });

  test('a cancel during an upload ends the run when it returns, and the finish report still goes', async () => {
    // The first file is 8 MiB so that progress is reported while its upload is still under way; a
    // tiny file could be finished before the cancel lands.
    library({ 'ROMs/GBA/a.gba': randomBytes(8 << 20), 'ROMs/GBA/b.gba': 'b' }, [
      [1, 'ROMs/GBA/a.gba'],
      [2, 'ROMs/GBA/b.gba'],
    ]);
    await paired();
    controller.preselect([1, 2]);
    // Cancels from inside the state listener, at the first published state with bytes sent, which
    // ties the cancel to the upload and needs no timer.
    const watch = controller.state.subscribe((state) => {
      if (state.stage === 'sending' && state.sentBytes > 0) controller.cancel();
    });
    await controller.send();
    watch.dispose();
    // The game in flight still counts as done, and a cancelled run to a handheld adds nothing to
    // `failed`. The second game must never start, so its file is absent on the receiver.
    expect(controller.state.value).toMatchObject({ stage: 'done', doneGames: 1, failed: [] });
    expect(fs.existsSync(landed('Games/GBA/b.gba'))).toBe(false);
    const log = await fs.promises.readFile(await made.current().services.frame.appLogger.currentLogFile(), 'utf8');
    // Either count is accepted, because the upload in flight may or may not have completed when
    // the cancel takes effect.
    expect(log).toMatch(/掌机互传: 发送结束，[01] 个文件，已取消/);
  });
});

describe('to a computer', () => {
  let lan: TestLanServer;
  let token: string;
  let controller: HandheldSendController;

  beforeEach(async () => {
    // The server runs on the sender's own services here: the computer is the client and pulls the
    // zip, with the token that `pair` returned.
    lan = await startLanServer(made.current());
    token = await lan.pair();
    controller = sender(() => lan.server);
  });
  afterEach(async () => {
    controller.dispose();
    await lan.stop();
  });

  test('offers one zip with colliding names suffixed and no cached image, and ends when it is downloaded', async () => {
    const storage = made.current().home.storage;
    const cache = path.join(made.current().home.root, 'zunt_cache/GBA/5/box.jpg');
    writeTree(path.dirname(cache), { 'box.jpg': 'jpg' });
    // Both games map to GBA/Game.gba inside the zip, so one of them has to become "Game (2).gba".
    // Game 1 also has a cover beside the ROM, which is offered, and a cached image, which is not.
    library({ 'A/GBA/Game.gba': 'one', 'B/GBA/Game.gba': 'two', 'A/GBA/covers/Game.png': 'png' }, [
      [1, 'A/GBA/Game.gba', { gridUrl: path.join(storage, 'A/GBA/covers/Game.png'), zuntBoxartPath: cache }],
      [2, 'B/GBA/Game.gba'],
    ]);
    controller.chooseComputer('127.0.0.1');
    controller.preselect([1, 2]);
    // Not awaited on purpose: `send` settles only after the download or a cancel, so awaiting it
    // here would block the test before the download is requested.
    const running = controller.send();
    const offered = await valueWhere(controller.state, (state) => state.stage === 'sending');
    expect(offered.current).toBe('等电脑那边开始下载…');
    const listed = await curl(['-H', `X-Pair-Token: ${token}`, `${lan.base}/api/outbox`]);
    const { id } = listed.body as { id: string };
    const zip = path.join(made.current().home.root, 'got.zip');
    // The zip route takes the token and the offer's id from the query, unlike the listing above,
    // which takes the token in a header.
    await curl(['-o', zip, `${lan.base}/api/outbox.zip?t=${token}&id=${id}`]);
    await running;
    // `-t` reads every entry and checks its checksum; a damaged zip gives a non-zero exit status,
    // which makes `execFileSync` throw.
    execFileSync('unzip', ['-tq', zip]);
    const names = execFileSync('unzip', ['-Z1', zip], { encoding: 'utf8' }).trim().split('\n').sort();
    expect(names).toEqual(['GBA/Game (2).gba', 'GBA/Game.gba', 'GBA/media/Game/boxFront.png'].sort());
    // `doneGames` counts files on this path: two ROMs and one picture make 3, although only two
    // games were picked.
    expect(controller.state.value).toMatchObject({ stage: 'done', failed: [], filesSent: 3, doneGames: 3 });
    expect(lan.server.outbox).toBeNull();
  });

  test('without a running server the error asks to open the tab again; a cancel ends a waiting offer', async () => {
    library({ 'ROMs/GBA/a.gba': 'a' }, [[1, 'ROMs/GBA/a.gba']]);
    // A separate sender whose getter gives null. It is disposed in the test itself, since the
    // shared teardown only knows `controller`.
    const off = sender(() => null);
    off.chooseComputer('127.0.0.1');
    off.preselect([1]);
    await off.send();
    expect(off.state.value).toMatchObject({ stage: 'pick', error: '传输服务没开，重新打开「传输」' });
    off.dispose();

    controller.chooseComputer('127.0.0.1');
    controller.preselect([1]);
    const running = controller.send();
    await valueWhere(controller.state, (state) => state.stage === 'sending');
    controller.cancel();
    await running;
    // Unlike a cancelled run to a handheld, a cancelled offer is listed in `failed`, and the
    // outbox has to be emptied so that it can no longer be downloaded.
    expect(controller.state.value).toMatchObject({ stage: 'done', failed: ['已取消'], filesSent: 0 });
    expect(lan.server.outbox).toBeNull();
  });
  test('art only offers the pictures; a download stopped half-way waits until the cancel', async () => {
    const storage = made.current().home.storage;
    library(
      {
        'ROMs/GBA/a.gba': randomBytes(1000),
        'ROMs/GBA/covers/a.png': randomBytes(3000),
        'ROMs/GBA/videos/a.mp4': randomBytes(3000),
      },
      [
        [
          1,
          'ROMs/GBA/a.gba',
          {
            gridUrl: path.join(storage, 'ROMs/GBA/covers/a.png'),
            videoPath: path.join(storage, 'ROMs/GBA/videos/a.mp4'),
          },
        ],
      ],
    );
    controller.chooseComputer('127.0.0.1');
    controller.setArtOnly(true);
    controller.preselect([1]);
    const running = controller.send();
    await valueWhere(controller.state, (state) => state.stage === 'sending');
    const outbox = lan.server.outbox!;
    // The ROM is missing from the offer, and the pictures are named by their role under the game's
    // media folder instead of by their source file.
    expect(outbox.files.map((file) => file.name)).toEqual(['GBA/media/a/boxFront.png', 'GBA/media/a/video.mp4']);
    const half = path.join(made.current().home.root, 'half.zip');
    // `dataEnds[0]` is the offset just past the first file's data. Byte ranges include both ends,
    // so stopping at `firstEnd - 1` fetches the first file completely and nothing of the second.
    const firstEnd = outbox.zip.dataEnds[0]!;
    await curl(['-r', `0-${firstEnd - 1}`, '-o', half, `${lan.base}/api/outbox.zip?t=${token}&id=${outbox.id}`]);
    await valueWhere(controller.state, (state) => state.doneGames === 1);
    // One of two files has gone out, so the offer must stay open for the rest; a connection that
    // ends early does not finish the run. After the cancel `filesSent` still reports that one
    // file.
    expect(controller.state.value.stage).toBe('sending');
    controller.cancel();
    await running;
    expect(controller.state.value).toMatchObject({ stage: 'done', failed: ['已取消'], filesSent: 1 });
  });

  test('in English, two runs on one day offer the same file name under different ids', async () => {
    Translation.install(compileTable(JSON.parse(await fs.promises.readFile(englishTablePath, 'utf8'))).table);
    Translation.publish('en');
    try {
      library({ 'ROMs/GBA/a.gba': 'a' }, [[1, 'ROMs/GBA/a.gba']]);
      controller.chooseComputer('127.0.0.1');
      const offers: { id: string; fileName: string; label: string }[] = [];
      // The second round starts from the finished state of the first, without choosing the
      // computer again, so only the pick is renewed.
      for (const _run of [1, 2]) {
        controller.preselect([1]);
        const running = controller.send();
        const waiting = await valueWhere(controller.state, (state) => state.stage === 'sending');
        expect(waiting.current).toBe('Waiting for the computer to start the download…');
        const { id, fileName, label } = lan.server.outbox!;
        offers.push({ id, fileName, label });
        // Ending the waiting run before the next round matters, because each round waits for the
        // 'sending' stage and would otherwise find the old offer still in place.
        controller.cancel();
        await running;
        expect(controller.state.value.failed).toEqual(['Cancelled']);
      }
      expect(offers[0]!.fileName).toMatch(/^Tavrine-Handheld-\d{8}\.zip$/);
      expect(offers[1]!.fileName).toBe(offers[0]!.fileName);
      // The name carries only the day, so two offers can share it; the id is what tells a download
      // which offer it belongs to.
      expect(offers[1]!.id).not.toBe(offers[0]!.id);
      expect(offers[0]!.label).toBe('1 game');
    } finally {
      // The translation table and language are shared by the whole module, so they are put back
      // even when an expectation fails; otherwise later tests that compare Chinese texts would
      // break.
      Translation.install(emptyTable);
      Translation.publish('zh');
    }
  });
});
