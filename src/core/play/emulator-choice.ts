/*
 * Builds the list of ways to open a platform's games from the built-in cores, a catalogue of
 * standalone apps and RetroArch, then matches a saved id against that list. Callers await
 * `installed` first and pass its set on, because building options is synchronous and asks the host
 * nothing. A game's own choice is tried before the platform's, and a default by platform comes
 * last; a saved id that matches no current option is passed over and stays in the store. Saving a
 * choice also tells the player which core was picked and drops the cores remembered for the games
 * concerned.
 */
import type { HostCalls } from '../../shared/host/host-calls';
import { tr } from '../../shared/l10n/tr';
import type { RomEntry } from '../../shared/library/rom-entry';
import {
  emulatorNameOf,
  fullComponent,
  packageOf,
  standaloneEmulators,
  vita3kComponents,
} from '../../shared/play/emulator-catalog';
import { altCores, altCoresOf, autoDetail, builtInId, EmulatorOption } from '../../shared/play/emulator-option';
import { coreName, launchCandidates, retroArchPackages } from '../../shared/play/launch-tables';
import { platformKeyOf } from '../../shared/play/platform-key';
import type { AppLogger } from '../frame/app-logger';
import type { RomDatabase } from '../library/rom-database';
import type { StoreSource } from '../sync/stored-json';
import type { GamePlayer } from './game-player';
import type { PegasusLaunch } from './pegasus-launch';

/**
 * Game keys begin with the platform prefix too: `emulator_for_GBA` beside
 * `emulator_for_game:/roms/a.nds`. A scan by `emulator_for_` meets both kinds, so code that treats
 * them differently must test the longer prefix first.
 */
const platformKey = (key: string) => `emulator_for_${key}`;
const gameKey = (romPath: string) => `emulator_for_game:${romPath}`;
/**
 * Takes the whole choice id, `app:` included, so the label of a self-picked app is kept apart from
 * its package name.
 */
const labelKey = (id: string) => `emulator_label_${id}`;
/**
 * A saved id that names no app. The launch line behind it is looked up at opening time, from the
 * game or from the platform's games.
 */
const pegasusId = 'pegasus';
const aetherSx2 = 'xyz.aethersx2.android';
/** Platforms that open in an installed standalone emulator unless the player chose otherwise. */
const standaloneFirst: ReadonlySet<string> = new Set(['NDS', 'N3DS', 'PS2']);
/**
 * Matches a placeholder in braces that is not on the list: `{file.secret}` matches, `{file.path}`
 * does not. `{file.uri}` is not on the list either, so it has to be rewritten before this test.
 */
const hostPlaceholder = /\{(?!file\.(path|rawpath|saf|provider|titleid|name|basename|dir)\})[^}]*\}/;
/**
 * Captures the package before the slash: `-n com.dsemu.drastic/.DraSticActivity` gives
 * `com.dsemu.drastic`.
 */
const componentPackage = /-n\s+([^/\s]+)\//;
/**
 * Captures the core id from a library path: `/data/cores/snes9x_libretro_android.so` gives
 * `snes9x`.
 */
const launchCore = /cores\/([\w-]+)_libretro_android\.so/;

/** A core's display name, else its id with the first letter upper-cased. */
function coreLabel(core: string): string {
  return coreName(core) ?? `${core.charAt(0).toUpperCase()}${core.slice(1)}`;
}

/**
 * The collaborators, narrowed to the members used here. Store, host, database, display and desktop
 * are functions, so their current state is asked for when a method runs and not fixed at
 * construction.
 */
export interface EmulatorChoiceDeps {
  readonly store: StoreSource<'getString' | 'setString' | 'remove' | 'keys'>;
  readonly host: () => Pick<
    HostCalls,
    'installedPackages' | 'installedComponents' | 'vita3kBuilds' | 'forgetDrasticFolder'
  >;
  readonly player: Pick<
    GamePlayer,
    'coreFor' | 'coreForGame' | 'picked' | 'pickedFor' | 'clearGameCore' | 'clearGameCores'
  >;
  readonly launch: Pick<PegasusLaunch, 'retroArchCores' | 'retroArchArgs'>;
  readonly database: () => Pick<RomDatabase, 'launchPlaces'>;
  /** Whether the device has a second display. */
  readonly secondDisplay: () => boolean;
  /** Whether the host is a desktop computer, whose player uses the computer's own cores. */
  readonly desktop: () => boolean;
  readonly logger: Pick<AppLogger, 'log'>;
}

/**
 * What opens a game: the ways the device can open a platform's games, the player's choice per
 * platform and per game (in the preference store) and which way opens a game now.
 */
export class EmulatorChoice {
  /** The packages named by saved "app:" choices, as of the last `installed`. */
  private picked = new Set<string>();

  constructor(private readonly deps: EmulatorChoiceDeps) {}

  /**
   * The key that choices are saved under. It can differ from the platform: an ARCADE game in a
   * `mame2003` folder gives `MAME`.
   */
  keyOf(game: Pick<RomEntry, 'platform' | 'path'>): string {
    return platformKeyOf(game);
  }

  /** The installed packages and components among those the options can use; asked anew each call. */
  async installed(): Promise<Set<string>> {
    try {
      const store = this.deps.store();
      const picked = new Set<string>();
      // The prefix covers platform and game choices alike, so an app picked for a single game is
      // asked about as well.
      for (const key of await store.keys()) {
        if (!key.startsWith('emulator_for_')) continue;
        const value = await store.getString(key);
        // `app:com.x` adds `com.x`. Such an app may not be among the launch candidates, and
        // without this the host would not be asked about it.
        if (value?.startsWith('app:')) picked.add(value.slice(4));
      }
      this.picked = picked;
      const host = this.deps.host();
      // Extends the imported array in place and must come before the component query, so that new
      // builds are asked about in this same call. The `includes` test keeps repeated calls from
      // adding a build twice.
      for (const build of await host.vita3kBuilds()) {
        if (!vita3kComponents.includes(build)) vita3kComponents.push(build);
      }
      const packages = await host.installedPackages([...launchCandidates, ...picked]);
      const components = await host.installedComponents(
        standaloneEmulators.flatMap((row) => row.components.map(fullComponent)),
      );
      // One set holds both kinds: bare packages, and components in full form with a slash. Lookups
      // must use the matching form.
      return new Set([...packages, ...components]);
    } catch (error) {
      void this.deps.logger.log(`查询已装模拟器失败: ${error}`);
      // Failure looks the same as nothing installed. `chosenFor` allows for this by not checking a
      // Pegasus app against an empty set.
      return new Set();
    }
  }

  /** The ways to open a platform's games, in the order offered. */
  options(key: string, installed: ReadonlySet<string>, own?: EmulatorOption | null): EmulatorOption[] {
    // The order matters beyond display: `chosen` uses the first entry as its default.
    const list: EmulatorOption[] = [];
    // Null means the built-in player has no core for this platform, and then its alternative cores
    // are left out too.
    const core = this.deps.player.coreFor(key);
    if (core !== null) {
      list.push({
        id: builtInId,
        label: tr(`岚舟自带 · ${coreLabel(core)}`),
        detail: autoDetail(key, this.deps.desktop()),
        args: null,
        package: null,
      });
      for (const alt of altCoresOf(key)) {
        list.push({ id: `${builtInId}:${alt.core}`, label: alt.label, detail: alt.detail, args: null, package: null });
      }
    }
    // A catalogue option's id is its package, so one package may appear once; the earlier row
    // takes it.
    const packages = new Set<string>();
    for (const row of standaloneEmulators) {
      if (!row.platforms.has(key)) continue;
      // Looked up in full form, while the component as the catalogue writes it goes into `args`.
      const component = row.components.find((c) => installed.has(fullComponent(c)));
      if (component === undefined) continue;
      const pkg = packageOf(component);
      if (packages.has(pkg)) continue;
      packages.add(pkg);
      // A template for this very platform beats the row's general one, as MD.emu has for MDCD.
      const template = Object.hasOwn(row.platformArgs, key) ? row.platformArgs[key] : row.args;
      const args = `-n ${component} ${template}`;
      // `package` is null here and set for self-picked apps. Other methods rely on this to tell a
      // catalogued way from an app without a template.
      list.push({
        id: pkg,
        label: row.name,
        detail: row.note === undefined ? tr('已安装的独立模拟器') : tr(row.note),
        args,
        package: null,
      });
      if (pkg === aetherSx2) {
        // The `#path` suffix gives this way an id of its own, so it can be saved apart from the
        // plain one with the same component.
        list.push({
          id: `${aetherSx2}#path`,
          label: tr('AetherSX2（文件路径）'),
          detail: tr('提示路径不对、游戏打不开时选这个'),
          args: args.replaceAll('{file.path}', '{file.rawpath}'),
          package: null,
        });
      }
    }
    // One RetroArch package is offered even if several are installed: the first in the table's
    // order.
    const retroArch = retroArchPackages.find((pkg) => installed.has(pkg));
    if (retroArch !== undefined) {
      this.deps.launch.retroArchCores(key).forEach((retroCore, j) => {
        list.push({
          id: j === 0 ? retroArch : `${retroArch}:${retroCore}`,
          label: 'RetroArch',
          detail: tr(`${coreName(retroCore) ?? retroCore} 内核`),
          args: this.deps.launch.retroArchArgs(retroArch, retroCore),
          package: null,
        });
      });
    }
    // The self-picked app goes last, and only if it is installed and no catalogue row has already
    // offered its package.
    if (own?.package && installed.has(own.package) && !packages.has(own.package)) list.push(own);
    return list;
  }

  /**
   * `app:` keeps this id distinct from a catalogue way for the same package. There is no argument
   * template, so `args` is null and `package` names what to open.
   */
  appOption(pkg: string, label: string): EmulatorOption {
    return { id: `app:${pkg}`, label, detail: tr('自己选的应用'), args: null, package: pkg };
  }

  /** The saved platform choice; MAME and FBNEO fall back to ARCADE's. */
  private async pickedFor(key: string): Promise<string | null> {
    const store = this.deps.store();
    const saved = await store.getString(platformKey(key));
    if (saved !== undefined) return saved;
    if (key === 'MAME' || key === 'FBNEO') return (await store.getString(platformKey('ARCADE'))) ?? null;
    return null;
  }

  /**
   * Rebuilds a self-picked app from its saved id and label so that `options` can list it. Other
   * kinds of choice give null. For MAME and FBNEO this can be the app picked for ARCADE.
   */
  async ownFor(key: string): Promise<EmulatorOption | null> {
    const choice = await this.pickedFor(key);
    if (!choice?.startsWith('app:')) return null;
    return this.appOption(choice.slice(4), (await this.deps.store().getString(labelKey(choice))) ?? choice);
  }

  /**
   * Looks at the game's own choice alone, without falling back to the platform's.
   */
  async ownForGame(game: Pick<RomEntry, 'path'>): Promise<EmulatorOption | null> {
    const choice = await this.gameChoiceOf(game);
    if (!choice?.startsWith('app:')) return null;
    const pkg = choice.slice(4);
    return this.appOption(pkg, (await this.deps.store().getString(labelKey(choice))) ?? pkg);
  }

  /**
   * Null means the game follows its platform's choice.
   */
  async gameChoiceOf(game: Pick<RomEntry, 'path'>): Promise<string | null> {
    return (await this.deps.store().getString(gameKey(game.path))) ?? null;
  }

  /** The platform's most frequent launch command among library games, or null. */
  async pegasusLineFor(key: string): Promise<string | null> {
    const counts = new Map<string, number>();
    for (const game of await this.deps.database().launchPlaces(key)) {
      // The key is worked out again from each game's path, so a game whose folder puts it under
      // another key is not counted.
      if (game.launchCommand == null || platformKeyOf(game) !== key) continue;
      counts.set(game.launchCommand, (counts.get(game.launchCommand) ?? 0) + 1);
    }
    let best: string | null = null;
    let most = 0;
    for (const [line, count] of counts) {
      // The strict comparison keeps the line met first on a tie, since a Map iterates in insertion
      // order. Counts of 2, 3 and 3 pick the second line.
      if (count > most) [best, most] = [line, count];
    }
    return best;
  }

  /** The way a launch line opens games, or null when it cannot be started by the host. */
  pegasusOption(line: string | null | undefined): EmulatorOption | null {
    if (line == null || !/(^|\s)-n\s/.test(line)) return null;
    // Must precede the placeholder test, which would reject both of the names replaced here.
    let args = line.replaceAll('{file.uri}', '{file.provider}').replaceAll('{file.documenturi}', '{file.saf}');
    if (hostPlaceholder.test(args)) return null;
    const pkg = componentPackage.exec(args)?.[1] ?? '';
    // The same raw-path form that the extra AetherSX2 option uses.
    if (pkg === aetherSx2) args = args.replaceAll('{file.path}', '{file.rawpath}');
    const core = launchCore.exec(args)?.[1] ?? null;
    // The prefix also covers variants such as `com.retroarch.aarch64`. A package the catalogue has
    // no name for is shown as it is.
    const name = pkg.startsWith('com.retroarch') ? 'RetroArch' : (emulatorNameOf(pkg) ?? pkg);
    const detail = core === null ? name : tr(`${name} · ${coreName(core) ?? core} 内核`);
    return { id: pegasusId, label: tr('天马里的设置'), detail, args, package: null };
  }

  /** What opens the platform's games now, or null when nothing can. */
  async chosen(key: string, installed: ReadonlySet<string>): Promise<EmulatorOption | null> {
    const list = this.options(key, installed, await this.ownFor(key));
    if (list.length === 0) return null;
    const picked = await this.pickedFor(key);
    if (picked === pegasusId) {
      // Without a usable line the code goes on; `pegasus` matches no listed id, so the platform
      // default applies.
      const option = this.pegasusOption(await this.pegasusLineFor(key));
      if (option) return option;
    }
    if (picked?.startsWith('app:')) {
      // For `app:org.ppsspp.ppsspp` a catalogue way with the id `org.ppsspp.ppsspp` is preferred,
      // because it brings a launch template.
      const catalogued = list.find((o) => o.package === null && o.id === picked.slice(4));
      if (catalogued) return catalogued;
    }
    const saved = list.find((o) => o.id === picked);
    if (saved) return saved;
    // With two displays, NDS takes the first option before the standalone rule below is reached.
    if (this.deps.secondDisplay() && key === 'NDS') return list[0] as EmulatorOption;
    if (!standaloneFirst.has(key) && this.deps.player.coreFor(key) !== null) return list[0] as EmulatorOption;
    // Null `args` rules out the built-in ways and a self-picked app, and the label rules out
    // RetroArch. If nothing is left, as for PS2 without a standalone app, the first option is
    // used.
    return list.find((o) => o.args !== null && o.label !== 'RetroArch') ?? (list[0] as EmulatorOption);
  }

  /** What opens this game now, or null when nothing can. */
  async chosenFor(
    game: Pick<RomEntry, 'path' | 'platform' | 'launchCommand'>,
    installed: ReadonlySet<string>,
  ): Promise<EmulatorOption | null> {
    const key = platformKeyOf(game);
    const own = await this.gameChoiceOf(game);
    // The game's choice outranks the platform's, but either may be `pegasus`, and then the game's
    // own launch line is tried first.
    const choice = own ?? (await this.pickedFor(key));
    if (choice === pegasusId) {
      const option = this.pegasusOption(game.launchCommand);
      if (option) {
        const pkg = componentPackage.exec(option.args ?? '')?.[1];
        // An empty set may come from a failed query, so it does not count as proof that the app is
        // missing.
        if (installed.size === 0 || pkg === undefined || installed.has(pkg)) return option;
        void this.deps.logger.log(`天马里的设置要的 ${pkg} 没装，用平台的选择打开`);
      }
    }
    if (own !== null) {
      // The list includes the platform's self-picked app, not the game's. An `app:` choice made
      // for the game may therefore be absent and is handled separately below.
      const list = this.options(key, installed, await this.ownFor(key));
      const match = list.find((o) => o.id === own);
      if (match) return match;
      if (own.startsWith('app:')) {
        const pkg = own.slice(4);
        const catalogued = this.options(key, installed).find((o) => o.package === null && o.id === pkg);
        if (catalogued) return catalogued;
        // An uninstalled app gives no option here, and the game then opens by its platform's
        // choice.
        if (installed.has(pkg)) {
          return this.appOption(pkg, (await this.deps.store().getString(labelKey(own))) ?? pkg);
        }
      }
    }
    const option = await this.chosen(key, installed);
    // Other apps are returned as they are; what follows concerns the core the built-in player will
    // run.
    if (option === null || !EmulatorOption.isBuiltIn(option)) return option;
    const core = this.deps.player.coreForGame(game);
    // `tavrine:gpsp` names its core itself, while plain `tavrine` stands for the platform's
    // default core.
    const optionCore = this.coreOf(option.id) ?? (option.id === builtInId ? this.deps.player.coreFor(key) : null);
    if (core === null || core === optionCore) return option;
    // Only the texts change. The id stays that of the chosen option, so nothing looks like a new
    // choice.
    return {
      ...option,
      label: tr(`岚舟自带 · ${coreName(core) ?? core}`),
      detail: tr('这个游戏有这个内核的即时存档，接着用它'),
    };
  }

  /** A picked app that the catalogue knows becomes the catalogue's way for its package. */
  private async catalogued(key: string, option: EmulatorOption): Promise<EmulatorOption> {
    if (option.package === null) return option;
    const pkg = option.package;
    // Queries the host anew, so saving a self-picked app does not depend on a set the caller
    // obtained earlier.
    return this.options(key, await this.installed()).find((o) => o.id === pkg) ?? option;
  }

  /** Saves the platform's choice. */
  async choose(key: string, picked: EmulatorOption): Promise<void> {
    const option = await this.catalogued(key, picked);
    const store = this.deps.store();
    await store.setString(platformKey(key), option.id);
    // Null for anything but a `tavrine:<core>` id, so a plain built-in choice or another app
    // passes no core to the player.
    this.deps.player.picked(key, this.coreOf(option.id));
    // The slash makes this match a component in the launch arguments; a self-picked app has null
    // `args` and does not get here.
    if (option.args?.includes('com.dsemu.drastic/')) await this.deps.host().forgetDrasticFolder();
    // Collects paths by the derived key: a choice for MAME leaves the cores remembered for FBNEO
    // games alone.
    const paths = new Set<string>();
    for (const game of await this.deps.database().launchPlaces(key))
      if (platformKeyOf(game) === key) paths.add(game.path);
    await this.deps.player.clearGameCores(paths);
    // A catalogued way can be named from the tables again, but a self-picked app's label is known
    // only now.
    if (option.package !== null) await store.setString(labelKey(option.id), option.label);
  }

  /** Saves or (with null) clears one game's own choice. */
  async chooseFor(game: Pick<RomEntry, 'path' | 'platform'>, picked: EmulatorOption | null): Promise<void> {
    // Swapped before saving, as for a platform, so the stored id is the catalogue's where one
    // exists.
    const option = picked === null ? null : await this.catalogued(platformKeyOf(game), picked);
    const store = this.deps.store();
    if (option === null) {
      await store.remove(gameKey(game.path));
    } else {
      await store.setString(gameKey(game.path), option.id);
      if (option.package !== null) await store.setString(labelKey(option.id), option.label);
    }
    // Runs for a cleared choice as well, where null withdraws the core picked for this path.
    this.deps.player.pickedFor(game.path, option === null ? null : this.coreOf(option.id));
    await this.deps.player.clearGameCore(game.path);
  }

  /** A name for a saved choice. */
  async labelOfChoice(choice: string): Promise<string> {
    const saved = await this.deps.store().getString(labelKey(choice));
    if (saved !== undefined) return saved;
    // Reduces an id to its package: `app:com.dsemu.drastic/x` gives `com.dsemu.drastic`, and
    // `com.retroarch.aarch64:mgba` gives `com.retroarch.aarch64`.
    const pkg = choice.replace(/^app:/, '').split('/')[0]?.split(':')[0] ?? '';
    return emulatorNameOf(pkg) ?? pkg;
  }

  /** The core of a "tavrine:<core>" id, else null. */
  coreOf(id: string | null): string | null {
    return id?.startsWith(`${builtInId}:`) ? id.slice(builtInId.length + 1) : null;
  }

  /** Start-up: hands the saved built-in core picks to the player. */
  async loadPlayerCores(): Promise<void> {
    const store = this.deps.store();
    // The alternative cores of all platforms together. A saved core outside this set is not handed
    // on, though its entry stays in the store.
    const cores = new Set(Object.values(altCores()).flatMap((rows) => rows.map((row) => row.core)));
    for (const key of await store.keys()) {
      if (!key.startsWith('emulator_for_')) continue;
      const value = await store.getString(key);
      const core = this.coreOf(value ?? null);
      if (core === null || !cores.has(core)) continue;
      // The longer prefix is tested first; otherwise a game's path would be handed over as a
      // platform key.
      if (key.startsWith('emulator_for_game:'))
        this.deps.player.pickedFor(key.slice('emulator_for_game:'.length), core);
      else this.deps.player.picked(key.slice('emulator_for_'.length), core);
    }
  }
}
