/*
 * Holds the state of the sending screen and moves it through its stages: a target is chosen, a
 * handheld is paired by code, games and files are picked, and a transfer function takes over.
 * Apart from the reset in `back`, changes go through `set`, which merges them into one observable
 * and then brings the pick rows up to date with the library. The client, the cancel flag and the
 * full extra files stay in private fields; a transfer gets a live view of state and flags through
 * `SendRun`. A handheld target needs `pair` before `send`, a computer target does not. Async steps
 * may finish after `dispose`, so their results are dropped then.
 */
import { tr } from '../../shared/l10n/tr';
import { filesFilter, HandheldSendState, type SendGameRow } from '../../shared/lan/handheld-send-state';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { Disposable } from '../../shared/lifecycle';
import { Observable } from '../../shared/observable';
import type { BackgroundWork } from '../frame/background-work';
import type { LibraryController } from '../library/library-controller';
import type { Clock } from '../platform/clock';
import type { BiosFileInPlace } from '../play/bios-check';
import type { HandheldPeer } from './handheld-peer';
import { sendToHandheld } from './handheld-send-run';
import type { LanOutbox, LanOutboxOptions } from './lan-outbox';
import type { LanTransferServer } from './lan-transfer-server';
import { type PeerClient, PeerError } from './peer-client';
import { PeerExtra, PeerGame } from './peer-game';
import { sendToComputer } from './send-to-computer';

/** What the sending side uses around it. */
export interface HandheldSendDeps {
  readonly clock: Clock;
  readonly log: (line: string) => void;
  readonly backgroundWork: Pick<BackgroundWork, 'update' | 'end'>;
  readonly keepScreenOn: (on: boolean) => void;
  readonly library: Pick<LibraryController, 'state'>;
  readonly displayTitle: (game: RomEntry) => string;
  /** This device's model name. */
  readonly model: () => string;
  /** This device's own LAN addresses. */
  readonly addresses: () => Promise<string[]>;
  /**
   * `own` is what `addresses` gave, or an empty list when that failed.
   */
  readonly discover: (own: readonly string[]) => Promise<HandheldPeer[]>;
  readonly newClient: (peer: HandheldPeer) => PeerClient;
  readonly biosFiles: (platforms: readonly string[]) => Promise<BiosFileInPlace[]>;
  /** The running transfer server of the receive side, or null. */
  readonly server: () => LanTransferServer | null;
  readonly newOutbox: (options: LanOutboxOptions) => LanOutbox;
}

/** What a run sees of its controller: the state, the flags and the deps. */
export interface SendRun {
  readonly deps: HandheldSendDeps;
  /**
   * Read afresh at each access, so a run sees the result of its own `set` calls.
   */
  readonly state: HandheldSendState;
  set(change: Partial<HandheldSendState>): void;
  /**
   * Turns true on `cancel` and on `dispose`; a loop has to read it between steps to stop early.
   */
  readonly cancelled: boolean;
  readonly alive: boolean;
}

/**
 * Gives a new array instead of changing the one held in the state. With [3, 5], toggling 5 gives
 * [3] and toggling 7 gives [3, 5, 7].
 */
function toggled(list: readonly number[], value: number): number[] {
  return list.includes(value) ? list.filter((item) => item !== value) : [...list, value];
}

/**
 * The sending side of the transfer tab: finds handhelds or takes a paired computer, pairs, learns
 * what the other handheld has, keeps the picks and filters, and runs a transfer.
 */
export class HandheldSendController implements Disposable {
  readonly state = new Observable<HandheldSendState>(HandheldSendState.initial);
  /** The library's games as the pick list shows them; kept while the stage is pick. */
  readonly games = new Observable<readonly SendGameRow[]>([]);
  /**
   * Set once a pairing succeeds, null again after `back` or `dispose`. `send` needs it for a
   * handheld target.
   */
  private client: PeerClient | null = null;
  private cancelFlag = false;
  /**
   * Runs parallel to `state.extras`, which shows only name, size and platform: `pickedExtras`
   * holds positions that must mean the same file in both lists, so replace them together.
   */
  private extraFiles: PeerExtra[] = [];
  private disposed = false;
  /**
   * The library array the rows were last built from, compared by identity.
   */
  private rowsOf: readonly RomEntry[] | null = null;
  /** Art-only bytes per game id and images flag, measured once per target. */
  private artSizes = new Map<string, number>();
  private readonly libraryWatch: Disposable;

  constructor(private readonly deps: HandheldSendDeps) {
    this.libraryWatch = deps.library.state.subscribe(() => this.refreshRows());
  }

  async find(): Promise<void> {
    this.set({ finding: true, error: null });
    const own = await this.deps.addresses().catch(() => []);
    // A failed search keeps the handhelds found before instead of emptying the list.
    const peers = await this.deps.discover(own).catch(() => this.state.value.peers);
    if (!this.disposed) this.set({ peers, finding: false });
  }

  choose(peer: HandheldPeer): void {
    this.set({ stage: 'pair', peer, pairing: false, error: null });
  }

  /**
   * Skips the pair stage, since a computer target needs no client. Images and the missing-games
   * filter are switched off, and `takesImages: false` makes `setWithImages` refuse to turn images
   * back on.
   */
  chooseComputer(address: string): void {
    this.set({
      stage: 'pick',
      peer: { host: address, port: 0, games: null, computer: true, name: tr(`电脑 / 手机（${address}）`) },
      error: null,
      takesImages: false,
      withImages: false,
      onlyMissing: false,
      there: [],
    });
  }

  async pair(code: string): Promise<void> {
    const peer = this.state.value.peer;
    // A second call while one pairing runs is ignored, so two clients are not opened for one code.
    if (peer === null || this.state.value.pairing) return;
    this.set({ pairing: true, error: null });
    const client = this.deps.newClient(peer);
    try {
      await client.pair(code, this.deps.model());
      const info = await client.info();
      // Until it is stored in the field, `dispose` cannot reach this client, so it has to be
      // closed here.
      if (this.disposed) {
        client.close();
        return;
      }
      // The former client is replaced only after both calls to the new one worked; a failed
      // pairing leaves it in place.
      this.client?.close();
      this.client = client;
      const images = info.peer === 1;
      // A fraction is cut off, so 1024.7 becomes 1024; an answer without a number keeps the value
      // known so far.
      const free = typeof info.free === 'number' ? Math.trunc(info.free) : this.state.value.peerFree;
      this.set({
        stage: 'pick',
        pairing: false,
        peerFree: free,
        takesImages: images,
        withImages: images,
        takesData: info.carry === 1,
        peer: { ...peer, computer: false, name: typeof info.device === 'string' ? info.device : peer.name },
      });
    } catch (error) {
      client.close();
      if (this.disposed) return;
      this.set({
        pairing: false,
        error: error instanceof PeerError ? error.message : tr(`连不上这台掌机：${String(error)}`),
      });
      return;
    }
    // Runs after the stage is already pick, so the list can be used while the other side is still
    // being asked.
    await this.checkThere();
  }

  back(): void {
    this.client?.close();
    this.client = null;
    this.extraFiles = [];
    this.artSizes.clear();
    // Replaces the whole state rather than merging, which clears picks, filters and errors in one
    // go; the found handhelds stay, so no new search is needed.
    this.state.set({ ...HandheldSendState.initial, peers: this.state.value.peers });
  }

  async again(): Promise<void> {
    // The client and the target stay, but the sizes are measured again and the list of games on
    // the other side is asked for anew, since the last transfer may have changed it.
    this.artSizes.clear();
    this.set({ stage: 'pick', picked: [], pickedExtras: [], error: null });
    await this.checkThere();
  }

  cancel(): void {
    // Sets a flag and returns at once; the run stops when it next reads it. `send` clears it for
    // the next run.
    this.cancelFlag = true;
  }

  setQuery(text: string): void {
    this.set({ query: text.trim() });
  }

  setPlatform(key: string | null): void {
    this.set({ platform: key });
  }

  setOnlyMissing(on: boolean): void {
    this.set({ onlyMissing: on });
  }

  setWithImages(on: boolean): void {
    this.set({ withImages: on && this.state.value.takesImages });
  }

  setArtOnly(on: boolean): void {
    // Art-only sending is useful for games the other side already has, so the missing-games filter
    // is turned off with it. Switching it off again leaves both other settings as they are.
    this.set(on ? { artOnly: true, onlyMissing: false, withImages: this.state.value.takesImages } : { artOnly: false });
  }

  toggle(id: number): void {
    this.set({ picked: toggled(this.state.value.picked, id) });
  }

  toggleExtra(index: number): void {
    this.set({ pickedExtras: toggled(this.state.value.pickedExtras, index) });
  }

  /** The library's selection picks exactly these games. */
  preselect(ids: readonly number[]): void {
    // The set drops repeated ids, which `toggled` and the counts of picks rely on.
    this.set({ picked: [...new Set(ids)] });
  }

  async addFolder(folder: string): Promise<void> {
    this.set({ listingExtras: true, platform: filesFilter });
    const extras = await PeerExtra.fromFolder(folder);
    // Checked before `extraFiles` is replaced, because `set` guards only the state.
    if (this.disposed) return;
    this.extraFiles = extras;
    this.set({
      listingExtras: false,
      extras: extras.map(({ name, size, platform }) => ({ name, size, platform })),
      extrasFolder: folder,
      pickedExtras: extras.map((_, index) => index),
    });
  }

  /** The library games of the pick list. */
  visible(): RomEntry[] {
    const state = this.state.value;
    return HandheldSendState.visible(this.deps.library.state.value.games, state, state.query);
  }

  /**
   * Bytes of the picked games without their ROM files (with cached images when `withImages`),
   * read from disk once per game for the current target.
   */
  async artOnlyBytes(): Promise<number> {
    const state = this.state.value;
    const picked = new Set(state.picked);
    let total = 0;
    for (const game of this.deps.library.state.value.games) {
      if (game.id === undefined || !picked.has(game.id)) continue;
      // The images flag is part of the key because it changes the sum: game 7 is kept as "7:1"
      // with images and as "7:0" without.
      const key = `${game.id}:${state.withImages ? 1 : 0}`;
      let bytes = this.artSizes.get(key);
      if (bytes === undefined) {
        bytes = await (await PeerGame.of(game)).bytes(state.withImages, true);
        this.artSizes.set(key, bytes);
      }
      total += bytes;
    }
    return total;
  }

  /**
   * Clears the shown rows when all of them are picked, else adds those that are not; picks hidden
   * by a filter stay. With 1 and 2 shown and 1 and 9 picked, the first call gives [1, 9, 2] and
   * the next gives [9].
   */
  toggleAllVisible(): void {
    const state = this.state.value;
    const ids = this.visible().flatMap((game) => (game.id === undefined ? [] : [game.id]));
    const extras = HandheldSendState.extrasShown(state) ? state.extras.map((_, index) => index) : [];
    const picked = new Set(state.picked);
    const pickedExtras = new Set(state.pickedExtras);
    // `every` is true for an empty list, so with nothing shown this takes the clearing branch and
    // changes no pick.
    const all = ids.every((id) => picked.has(id)) && extras.every((index) => pickedExtras.has(index));
    for (const id of ids)
      if (all) picked.delete(id);
      else picked.add(id);
    for (const index of extras)
      if (all) pickedExtras.delete(index);
      else pickedExtras.add(index);
    this.set({ picked: [...picked], pickedExtras: [...pickedExtras] });
  }

  /** Starts a transfer of the picks to the paired handheld, or to the computer target. */
  async send(): Promise<void> {
    const state = this.state.value;
    const computer = state.peer?.computer === true;
    if (state.stage === 'sending') return;
    // A handheld target needs a client, a computer target does not; either way at least one game
    // or file must be picked.
    if ((this.client === null && !computer) || (state.picked.length === 0 && state.pickedExtras.length === 0)) return;
    // Cleared before the first wait, so a cancel that comes while the games' files are being
    // collected still counts.
    this.cancelFlag = false;
    const picked = new Set(state.picked);
    const games = await Promise.all(
      this.deps.library.state.value.games
        .filter((game) => game.id !== undefined && picked.has(game.id))
        .map((game) => PeerGame.of(game)),
    );
    const chosen = new Set(state.pickedExtras);
    const extras = this.extraFiles.filter((_, index) => chosen.has(index));
    // The target's flag is tested first, so a client left from an earlier pairing is not used for
    // a computer.
    if (computer || this.client === null) await sendToComputer(this.run(), games, extras);
    else await sendToHandheld(this.run(), this.client, games, extras);
  }

  dispose(): void {
    this.libraryWatch.dispose();
    // Raised before the client is closed, so a run whose upload breaks off through the close sees
    // a cancel and not a failure.
    this.cancelFlag = true;
    this.disposed = true;
    this.client?.close();
    this.client = null;
  }

  private run(): SendRun {
    // Inside the getters `this` would be the returned object, so the controller is kept under its
    // own name.
    const owner = this;
    return {
      deps: this.deps,
      // Getters instead of copied values: a copy would freeze the state and flags at the moment
      // the run began.
      get state() {
        return owner.state.value;
      },
      set: (change) => this.set(change),
      get cancelled() {
        return owner.cancelFlag;
      },
      get alive() {
        return !owner.disposed;
      },
    };
  }

  private async checkThere(): Promise<void> {
    const client = this.client;
    if (client === null) return;
    this.set({ checking: true });
    try {
      // Several library games can share one key, so the other side is asked once per key and its
      // answer is spread over all their ids. With games 1 and 2 under A and game 3 under B, an
      // answer of [0] gives [1, 2].
      const groups = new Map<string, number[]>();
      for (const game of this.deps.library.state.value.games) {
        if (game.id === undefined) continue;
        const { key } = await PeerGame.of(game);
        const ids = groups.get(key);
        if (ids) ids.push(game.id);
        else groups.set(key, [game.id]);
      }
      const keys = [...groups.keys()];
      const held = await client.alreadyThere(keys.map((key) => ({ path: key, size: 0 })));
      if (this.disposed) return;
      // The answer holds positions in `keys`; a position outside the list is passed over instead
      // of failing the lookup.
      const there = [...held].flatMap((at) => (at >= 0 && at < keys.length ? groups.get(keys[at]!)! : []));
      this.set({ there, checking: false });
    } catch (error) {
      // A failed check is logged and not shown as an error; the list stays usable with the earlier
      // `there`.
      this.deps.log(`掌机互传：查对方已有的游戏失败: ${String(error)}`);
      if (!this.disposed) this.set({ checking: false });
    }
  }

  private set(change: Partial<HandheldSendState>): void {
    if (this.disposed) return;
    this.state.set({ ...this.state.value, ...change });
    // Needed on each change because entering the pick stage is itself a state change, and library
    // changes during other stages were passed over.
    this.refreshRows();
  }

  /** Rebuilds the pick list's rows when the library changed while the stage is pick. */
  private refreshRows(): void {
    if (this.disposed || this.state.value.stage !== 'pick') return;
    const games = this.deps.library.state.value.games;
    // Compares the array itself, not its content, so a library change is noticed when a new array
    // is put in place.
    if (games === this.rowsOf) return;
    // Stored before the rows go out, so an observer of `games` that calls back into `set` does not
    // start another rebuild.
    this.rowsOf = games;
    this.games.set(
      games.flatMap((game) =>
        game.id === undefined
          ? []
          : [
              {
                id: game.id,
                label: this.deps.displayTitle(game),
                title: game.title,
                fileName: game.fileName,
                zuntTitle: game.zuntTitle,
                platform: game.platform,
                sizeBytes: game.sizeBytes,
                releaseId: game.zuntReleaseId ?? null,
              },
            ],
      ),
    );
  }
}
