import { createHash } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { type Disposable, DisposableStore } from '../../shared/lifecycle';
import { KeyedObservable, Observable } from '../../shared/observable';
import { type AppLogger, stackOf } from '../frame/app-logger';
import { writeFileAtomic } from '../platform/atomic-file';
import type { AndroidGames } from './android-games';
import type { AppScreen, HomeLauncher, LauncherApp } from './home-launcher';

/** An installed app as the game mode's views show it. */
export interface HomeAppCard {
  readonly package: string;
  readonly label: string;
  /** The address of the icon ("/files/h/…"), or null. */
  readonly icon: string | null;
  /** Whether the game mode shows the app as an Android game. */
  readonly game: boolean;
}

export interface HomeLauncherViewsDeps {
  readonly launcher: HomeLauncher;
  readonly androidGames: AndroidGames;
  /** Where the icons are written as PNG or WebP files, one per distinct picture. */
  readonly iconFolder: string;
  readonly logger: Pick<AppLogger, 'error'>;
}

/** Icons larger than this are not served. */
const largestIcon = 1024 * 1024;
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Whether the bytes start as a PNG or a WebP picture. */
function isPicture(bytes: Uint8Array): boolean {
  if (pngSignature.every((byte, i) => bytes[i] === byte)) return true;
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  return bytes.length >= 12 && text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP';
}

/** A host's icon as bytes: a PNG or WebP picture of at most 1 MiB; null for anything else. */
function bytesOf(icon: unknown): Uint8Array | null {
  return icon instanceof Uint8Array && icon.length > 0 && icon.length <= largestIcon && isPicture(icon) ? icon : null;
}

/**
 * What views reach of the home launcher over the bridge: the listed apps with their icons as file
 * addresses (sent keyed by package, so that opening an app sends the new order only), the hidden
 * apps as a sorted list, and the launcher's actions.
 */
export class HomeLauncherViews implements Disposable {
  /** The listed apps without hidden ones, in the launcher's order; empty until the first listing. */
  readonly apps = new KeyedObservable<HomeAppCard>([], { keyOf: (card) => card.package });
  /** Whether the first listing answered. */
  readonly listed = new Observable(false);
  /** The hidden apps, sorted. */
  readonly hidden = new Observable<readonly string[]>([]);
  private files: { issueHandle(file: string): string } | null = null;
  /** Icon address by picture digest. */
  private readonly icons = new Map<string, Promise<string | null>>();
  private readonly cards = new Map<string, HomeAppCard>();
  /** Counts rebuilds, so that one overtaken by a newer one drops its result. */
  private generation = 0;
  private readonly owned = new DisposableStore();

  constructor(private readonly deps: HomeLauncherViewsDeps) {
    this.owned.add(deps.launcher.appsNotifier.subscribe(() => void this.rebuild()));
    this.owned.add(deps.androidGames.changes.subscribe(() => void this.rebuild()));
    this.owned.add(deps.launcher.hidden.subscribe((set) => this.hidden.set([...set].sort())));
  }

  /** Serves the icons through `files`; until then every icon is null. */
  serve(files: { issueHandle(file: string): string }): void {
    this.files = files;
    void this.rebuild();
  }

  /** Whether this run was started as the home screen. */
  startedAsHome(): boolean {
    return this.deps.launcher.startedAsHome;
  }

  /** Reads the home-screen state again. */
  refresh(): Promise<void> {
    return this.deps.launcher.refresh();
  }

  /** Switches the home-screen mode. */
  set(on: boolean): Promise<void> {
    return this.deps.launcher.set(on);
  }

  /** Lists the installed apps again. */
  refreshApps(): Promise<void> {
    return this.deps.launcher.refreshApps();
  }

  /** Starts a first listing when none was started; true when a list is there already. */
  ensureApps(): boolean {
    return this.deps.launcher.ensureApps() !== null;
  }

  /** Opens a listed app; false, opening nothing, for a package the installed apps do not list. */
  async open(pkg: string): Promise<boolean> {
    const listed = this.deps.launcher.appsNotifier.value ?? [];
    if (!listed.some((app) => app.package === pkg)) return false;
    return this.deps.launcher.open(pkg);
  }

  setHidden(pkg: string, hide: boolean): Promise<void> {
    return this.deps.launcher.setHidden(pkg, hide);
  }

  /** The hidden apps that are installed, with their labels and icons, in the host's order. */
  hiddenCards(): Promise<HomeAppCard[]> {
    const hidden = this.deps.launcher.hidden.value;
    return Promise.all(
      this.deps.launcher
        .installed()
        .filter((app) => hidden.has(app.package))
        .map((app) => this.cardOf(app)),
    );
  }

  screenOf(pkg: string): Promise<string | null> {
    return this.deps.launcher.screenOf(pkg);
  }

  setScreen(pkg: string, screen: AppScreen): Promise<void> {
    return this.deps.launcher.setScreen(pkg, screen);
  }

  dispose(): void {
    this.owned.dispose();
  }

  private async rebuild(): Promise<void> {
    const generation = ++this.generation;
    const apps = this.deps.launcher.appsNotifier.value;
    const cards = await Promise.all((apps ?? []).map((app) => this.cardOf(app)));
    if (generation !== this.generation) return;
    this.apps.set(cards);
    this.listed.set(apps !== null);
  }

  /** The app's card; the one made before when nothing about it changed, so that only the order is sent. */
  private async cardOf(app: LauncherApp): Promise<HomeAppCard> {
    const icon = await this.iconOf(app.icon);
    const card: HomeAppCard = {
      package: app.package,
      label: app.label,
      icon,
      game: this.deps.androidGames.contains(app.package),
    };
    const held = this.cards.get(app.package);
    if (held && held.label === card.label && held.icon === card.icon && held.game === card.game) return held;
    this.cards.set(app.package, card);
    return card;
  }

  /** The address of an icon's PNG file, written once per distinct picture; null when it cannot be had. */
  private iconOf(icon: unknown): Promise<string | null> {
    const bytes = bytesOf(icon);
    const files = this.files;
    if (bytes === null || files === null) return Promise.resolve(null);
    const digest = createHash('sha256').update(bytes).digest('hex').slice(0, 32);
    let address = this.icons.get(digest);
    if (!address) {
      const file = path.join(this.deps.iconFolder, `${digest}${bytes[0] === 0x89 ? '.png' : '.webp'}`);
      address = fsp
        .stat(file)
        .then(
          () => undefined,
          () => writeFileAtomic(file, bytes),
        )
        .then(
          () => files.issueHandle(file),
          (error: unknown) => {
            void this.deps.logger.error('桌面: 保存应用图标没完成', error, stackOf(error));
            this.icons.delete(digest);
            return null;
          },
        );
      this.icons.set(digest, address);
    }
    return address;
  }
}
