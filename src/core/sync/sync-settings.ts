import path from 'node:path';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import type { CloudPlace, CloudTarget } from '../../shared/sync/cloud-state-line';
import type { AppLogger } from '../frame/app-logger';
import type { Clock } from '../platform/clock';
import type { SecureStore } from '../platform/secure-store';
import { type CloudSync, davLabel, type JournalEntry, type SyncedGame } from './cloud-sync';
import type { StoreSource } from './stored-json';
import type { SyncPass } from './sync-pass';
import { davAddressProblem, davPasswordKey, davPlace, type SyncStoreSource } from './sync-store-source';
import { WebDavStore } from './webdav-store';

/** The stored WebDAV place as the settings dialog may see it: never the password itself. */
export interface WebDavForm {
  readonly url: string;
  readonly user: string;
  /** A password is stored; the dialog keeps it unless a new one is typed. */
  readonly passwordSet: boolean;
}

/** One platform whose save states are big enough to ask about, with the player's choice. */
export interface BigStateChoice {
  readonly platform: string;
  /** Estimated MB of one state upload; null when only the player's earlier choice lists it. */
  readonly mb: number | null;
  readonly on: boolean;
}

export interface SyncSettingsDeps {
  readonly cloudSync: CloudSync;
  readonly stores: Pick<SyncStoreSource, 'forget' | 'webDavSettings' | 'storedPassword'>;
  readonly pass: Pick<SyncPass, 'statesSync' | 'bigStateUploadMb'>;
  readonly prefs: StoreSource<'getAny' | 'setBool' | 'setString' | 'setStringList' | 'remove'>;
  readonly secureStore: Pick<SecureStore, 'write'>;
  /** Finds the other emulators' save places again (forced: at once). */
  readonly discover: (force: boolean) => void;
  /** The platforms of the library. */
  readonly platforms: () => Promise<readonly string[]>;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  readonly clock: Pick<Clock, 'now'>;
}

/**
 * The player's side of the save sync: where saves go (nowhere, the maker's cloud or a WebDAV
 * server), the WebDAV place and its connection test, the sync switches, the extra save folders,
 * games left out, and the one notice after sync was switched on by a sign-in. The values are the
 * sync service's own.
 */
export class SyncSettings {
  readonly on: ReadonlyObservable<boolean>;
  readonly target: ReadonlyObservable<CloudTarget>;
  readonly favoritesOnly: ReadonlyObservable<boolean>;
  readonly autoOnExit: ReadonlyObservable<boolean>;
  readonly extraFolders: ReadonlyObservable<readonly string[]>;
  readonly webDav: ReadonlyObservable<string | null>;
  readonly status: ReadonlyObservable<string | null>;
  readonly transfer: ReadonlyObservable<string | null>;
  readonly usage: ReadonlyObservable<readonly [number, number] | null>;
  readonly externalPlaces: ReadonlyObservable<readonly (readonly [string, string])[]>;
  /** What the sync did lately, newest first. */
  readonly journal: ReadonlyObservable<readonly JournalEntry[]>;
  /** True from a sign-in that switched sync on until the main window has shown the notice. */
  readonly noticeDue = new Observable(false);

  constructor(private readonly deps: SyncSettingsDeps) {
    const sync = deps.cloudSync;
    this.on = sync.on;
    this.target = sync.target;
    this.favoritesOnly = sync.favoritesOnly;
    this.autoOnExit = sync.autoOnExit;
    this.extraFolders = sync.extraFolders;
    this.webDav = sync.webDav;
    this.status = sync.status;
    this.transfer = sync.transfer;
    this.usage = sync.usage;
    this.externalPlaces = sync.externalPlaces;
    this.journal = sync.journal;
  }

  /** Where saves go now: the target while sync is on, else null. */
  get place(): CloudPlace {
    return this.on.value ? this.target.value : null;
  }

  /** The one entry of the place choice: null switches sync off; a store switches it on there. */
  async setPlace(place: CloudPlace): Promise<void> {
    const sync = this.deps.cloudSync;
    if (place === null) return this.setOn(false);
    if (sync.on.value && place === sync.target.value) return;
    if (!sync.on.value) {
      sync.on.set(true);
      await this.deps.prefs().setBool('cloud_sync_on', true);
    }
    if (place === sync.target.value) this.runForced();
    else await this.setTarget(place);
  }

  /** Switches the store; each store has its own bases. Syncs at once when sync is on. */
  async setTarget(target: CloudTarget): Promise<void> {
    const sync = this.deps.cloudSync;
    if (target === sync.target.value) return;
    sync.target.set(target);
    await this.deps.prefs().setString('cloud_sync_target', target);
    this.deps.stores.forget();
    sync.usage.set(null);
    await sync._loadBase();
    if (sync.on.value) this.runForced();
  }

  /**
   * Switches sync off (false) and keeps the store, its place and the bases for the next switch-on;
   * true switches it on at the current store.
   */
  async setOn(on: boolean): Promise<void> {
    const sync = this.deps.cloudSync;
    if (on) return this.setPlace(sync.target.value);
    sync.on.set(false);
    this.deps.stores.forget();
    await this.deps.prefs().setBool('cloud_sync_on', false);
  }

  /**
   * After a sign-in: switches sync on with the maker's cloud unless the player ever decided
   * about it (the preference "cloud_sync_on" exists); true when it did, and the notice is due.
   */
  async turnOnAfterSignIn(): Promise<boolean> {
    if ((await this.deps.prefs().getAny('cloud_sync_on')) !== undefined) return false;
    await this.setPlace('tavrine');
    void this.deps.logger.log('云同步: 登录后默认打开岚舟云');
    this.noticeDue.set(true);
    return true;
  }

  /** The main window showed the switch-on notice. */
  noticeShown(): void {
    this.noticeDue.set(false);
  }

  async setFavoritesOnly(value: boolean): Promise<void> {
    this.deps.cloudSync.favoritesOnly.set(value);
    await this.deps.prefs().setBool('cloud_sync_favorites_only', value);
  }

  async setAutoOnExit(value: boolean): Promise<void> {
    this.deps.cloudSync.autoOnExit.set(value);
    await this.deps.prefs().setBool('cloud_sync_auto_exit', value);
  }

  /** Whether the platform's big save states sync. */
  setBigStates(platform: string, on: boolean): Promise<void> {
    return this.deps.cloudSync.setBigStates(platform, on);
  }

  /**
   * The library's platforms whose save states count as big, and those the player chose for
   * before, with whether their states sync; in platform order.
   */
  async bigStateChoices(): Promise<BigStateChoice[]> {
    const { cloudSync, pass } = this.deps;
    const platforms = new Set([...(await this.deps.platforms()), ...cloudSync.bigStates.value.keys()]);
    const choices: BigStateChoice[] = [];
    for (const platform of [...platforms].sort()) {
      const mb = pass.bigStateUploadMb(platform);
      if (mb === null && !cloudSync.bigStates.value.has(platform)) continue;
      choices.push({ platform, mb, on: pass.statesSync(platform) });
    }
    return choices;
  }

  /** Adds a folder (an absolute path) of another emulator's saves, finds the places again and syncs at once. */
  async addExtraFolder(folder: string): Promise<void> {
    const sync = this.deps.cloudSync;
    if (!path.isAbsolute(folder) || sync.extraFolders.value.includes(folder)) return;
    sync.extraFolders.set([...sync.extraFolders.value, folder]);
    await this.deps.prefs().setStringList('cloud_sync_ext_dirs', sync.extraFolders.value);
    this.deps.discover(true);
    this.runForced();
  }

  async removeExtraFolder(folder: string): Promise<void> {
    const sync = this.deps.cloudSync;
    sync.extraFolders.set(sync.extraFolders.value.filter((f) => f !== folder));
    await this.deps.prefs().setStringList('cloud_sync_ext_dirs', sync.extraFolders.value);
    this.deps.discover(true);
  }

  /** Takes a game into sync (true) or leaves it out (false, which also clears its failure mark). */
  async setSyncs(game: Pick<SyncedGame, 'path' | 'title'>, syncs: boolean): Promise<void> {
    const sync = this.deps.cloudSync;
    const excluded = new Set(sync.excluded.value);
    excluded.delete(game.path);
    sync.excluded.set(excluded);
    if (!syncs) {
      sync.excluded.set(new Set([...excluded, game.path]));
      sync._failed(game, false);
    }
    await this.deps.prefs().setStringList('cloud_sync_excluded', [...sync.excluded.value]);
  }

  /** The stored WebDAV place for the dialog, or null when no address is stored. */
  async webDavForm(): Promise<WebDavForm | null> {
    const settings = await this.deps.stores.webDavSettings();
    return settings && { url: settings.url, user: settings.user, passwordSet: settings.password !== '' };
  }

  /**
   * Tries a WebDAV place: null when it works, else the text to show. The address and account are
   * trimmed, the password taken as typed; a null password is the stored one. Stores nothing.
   */
  async testWebDav(
    password: string | null,
    address: string,
    user: string,
    plainConfirmed = false,
  ): Promise<string | null> {
    const url = address.trim();
    const problem = davAddressProblem(url, plainConfirmed);
    if (problem !== null) return problem;
    const secret = password ?? (await this.deps.stores.storedPassword());
    const store = new WebDavStore(davPlace(url) ?? url, user.trim(), secret, '', '', { clock: this.deps.clock });
    try {
      return await store.test();
    } finally {
      store.dispose();
    }
  }

  /**
   * Stores a WebDAV place (the password only in the secure store; null keeps the stored one) and
   * forgets what belonged to the old one: the store in use, the shown space, the time of the last
   * clean-up, and the WebDAV bases when the address or account changed. The same place stored
   * again (a new password included) keeps its bases: they still tell which copy changed.
   */
  async setWebDav(password: string | null, address: string, user: string, plainConfirmed = false): Promise<void> {
    const url = address.trim();
    const account = user.trim();
    const problem = davAddressProblem(url, plainConfirmed);
    if (problem !== null) throw new Error(problem);
    const old = await this.deps.stores.webDavSettings();
    const prefs = this.deps.prefs();
    await prefs.setString('cloud_sync_dav_url', url);
    await prefs.setString('cloud_sync_dav_user', account);
    if (password !== null) await this.deps.secureStore.write(davPasswordKey, password);
    this.deps.cloudSync.webDav.set(davLabel(url, account));
    await this._forgetPlace(old?.url !== url || old?.user !== account);
  }

  /** Forgets what belonged to the old WebDAV place; the maker's cloud's bases are never touched. */
  async _forgetPlace(serverChanged: boolean): Promise<void> {
    const sync = this.deps.cloudSync;
    const prefs = this.deps.prefs();
    this.deps.stores.forget();
    sync.usage.set(null);
    await prefs.remove('cloud_sync_dav_collected');
    if (!serverChanged) return;
    // Bases of another server would keep unchanged saves from ever reaching the new one.
    if (sync.target.value === 'webdav') sync._forgetBase();
    await prefs.remove('cloud_sync_base_webdav');
  }

  /** The whole-library sync; its result text. */
  run(force = false): Promise<string> {
    return this.deps.cloudSync.run(force);
  }

  /** Starts a forced whole-library sync without waiting for it. */
  private runForced(): void {
    this.deps.cloudSync
      .run(true)
      .catch((error: unknown) => void this.deps.logger.error('云同步: 设置改了以后的同步没完成', error));
  }
}
