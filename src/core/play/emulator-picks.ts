import { tr } from '../../shared/l10n/tr';
import { platformName } from '../../shared/library/platform-names';
import type { RomEntry } from '../../shared/library/rom-entry';
import { EmulatorOption } from '../../shared/play/emulator-option';
import { platformKeyOf } from '../../shared/play/platform-key';
import type { EmulatorApps, PickableApp } from './emulator-apps';
import type { EmulatorChoice } from './emulator-choice';

/** The ways offered for a platform key and the one to mark. */
export interface PlatformPick {
  readonly options: readonly EmulatorOption[];
  /** The id of the option to mark, or null. */
  readonly selected: string | null;
}

/** The ways offered for one game, the platform's current way and the game's own choice. */
export interface GamePick {
  readonly key: string;
  /** The game's display title. */
  readonly title: string;
  readonly options: readonly EmulatorOption[];
  /** What opens the platform's games now, or null. */
  readonly platformChoice: EmulatorOption | null;
  /** The id saved for the game, or null. */
  readonly gameChoice: string | null;
}

/** One platform key of the library with what opens its games now. */
export interface EmulatorRow {
  readonly key: string;
  readonly chosen: EmulatorOption | null;
}

export interface EmulatorPicksDeps {
  readonly choice: EmulatorChoice;
  readonly apps: Pick<EmulatorApps, 'apps'>;
  readonly games: (id: number) => Promise<RomEntry | undefined>;
  /** The platform and path of each game, or only as many as tell the library's platform keys. */
  readonly gamePlaces: () => Promise<readonly Pick<RomEntry, 'platform' | 'path'>[]>;
  readonly displayTitle: (game: RomEntry) => string;
  readonly secondDisplay: () => boolean;
  readonly lowMemory: () => boolean;
  /** Whether the two-screen GBA core supports the game at this path. */
  readonly dualScreenSupports: (romPath: string) => Promise<boolean>;
}

/**
 * What the emulator pickers and the emulators screen show, assembled from the saved choices and
 * the installed set read afresh on every call, and the saving of the player's pick.
 */
export class EmulatorPicks {
  constructor(private readonly deps: EmulatorPicksDeps) {}

  /** The ways for a platform key: its options with its own picked app, then its launch-line way. */
  async forPlatform(key: string): Promise<PlatformPick> {
    const { choice } = this.deps;
    const installed = await choice.installed();
    const pegasus = choice.pegasusOption(await choice.pegasusLineFor(key));
    const options = [...choice.options(key, installed, await choice.ownFor(key)), ...(pegasus ? [pegasus] : [])];
    const chosen = await choice.chosen(key, installed);
    return { options, selected: chosen?.id ?? null };
  }

  /** The ways for one game, with the two-screen way first (or only noted) where it fits; null for an unknown id. */
  async forGame(id: number): Promise<GamePick | null> {
    const { deps } = this;
    const { choice } = deps;
    const game = await deps.games(id);
    if (game === undefined) return null;
    const key = choice.keyOf(game);
    const installed = await choice.installed();
    const options = choice.options(key, installed, await choice.ownFor(key));
    const platformChoice = await choice.chosen(key, installed);
    const gameChoice = await choice.gameChoiceOf(game);
    const own = await choice.ownForGame(game);
    const pegasus = choice.pegasusOption(game.launchCommand);
    let list = [...options, ...(pegasus ? [pegasus] : [])];
    if (own !== null && !options.some((o) => o.id === own.id)) list.push(own);
    if (key === 'GBA' && deps.secondDisplay() && (await deps.dualScreenSupports(game.path))) {
      const dual = list.find((o) => choice.coreOf(o.id) === 'gbads');
      if (dual !== undefined) {
        list = deps.lowMemory()
          ? list.map((o) =>
              o === dual
                ? EmulatorOption.withDetail(o, tr('地图、状态放到下屏 · 对性能要求较高，这台机器上可能卡顿'))
                : o,
            )
          : [EmulatorOption.withDetail(dual, tr('推荐 · 地图、状态放到下屏')), ...list.filter((o) => o !== dual)];
      }
    }
    return { key, title: deps.displayTitle(game), options: list, platformChoice, gameChoice };
  }

  /** The apps the player can pick, sorted by label. */
  apps(): Promise<PickableApp[]> {
    return this.deps.apps.apps();
  }

  /** The way of a picked app. */
  appOption(pkg: string, label: string): EmulatorOption {
    return this.deps.choice.appOption(pkg, label);
  }

  /** Saves the platform's choice. */
  async choose(key: string, option: EmulatorOption): Promise<void> {
    await this.deps.choice.choose(key, option);
  }

  /** Saves the game's own choice, or with null lets it follow its platform again; false for an unknown id. */
  async chooseFor(id: number, option: EmulatorOption | null): Promise<boolean> {
    const game = await this.deps.games(id);
    if (game === undefined) return false;
    await this.deps.choice.chooseFor(game, option);
    return true;
  }

  /** The library's platform keys, without repeats, sorted by display name. */
  async keys(): Promise<string[]> {
    return [...new Set((await this.deps.gamePlaces()).map((game) => platformKeyOf(game)))].sort((a, b) => {
      const x = platformName(a);
      const y = platformName(b);
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }

  /** The library's platform keys in `keys` order, each with what opens it now (asked one after another). */
  async rows(): Promise<EmulatorRow[]> {
    const { choice } = this.deps;
    const installed = await choice.installed();
    const rows: EmulatorRow[] = [];
    for (const key of await this.keys()) rows.push({ key, chosen: await choice.chosen(key, installed) });
    return rows;
  }
}
