import type { ExportRule } from '../../shared/export/export-rule';
import type { Disposable } from '../../shared/lifecycle';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import type { AppSettings } from '../frame/app-settings';
import type { LastExport } from '../frame/export-history';
import type { LibraryController } from '../library/library-controller';
import type { KeyValueStore } from '../platform/key-value-store';
import type { RomFolderRenamer } from '../tidy/rom-folder-renamer';

/** The preference that the player accepted the folder-rename explanation. */
export const renameExplainedKey = 'export_rename_explained';

export interface ExportViewsDeps {
  readonly store: Pick<KeyValueStore, 'getBool' | 'setBool'>;
  readonly settings: Pick<AppSettings, 'exportHistory' | 'lastExports'>;
  readonly renamer: Pick<RomFolderRenamer, 'revertLast'>;
  readonly library: Pick<LibraryController, 'refreshFromDb'>;
  /** The player's export rules, in registration order. */
  readonly rules: ReadonlyObservable<readonly ExportRule[]>;
}

/** What the target step shows of one user rule. */
export interface RuleTile {
  readonly target: string;
  readonly name: string;
  readonly frontend?: string;
  readonly description?: string;
  /** Installed from another player's share. */
  readonly fromCommunity: boolean;
}

function tileOf(rule: ExportRule): RuleTile {
  return {
    target: rule.targetId,
    name: rule.name,
    ...(rule.frontend === undefined ? {} : { frontend: rule.frontend }),
    ...(rule.description === undefined ? {} : { description: rule.description }),
    fromCommunity: !rule.authored,
  };
}

/** What the undo of a run's folder renames reports: moves put back and moves left over. */
export interface RenameUndoOutcome {
  readonly reverted: number;
  readonly left: number;
}

/** What the export tab reaches of core beside the export state holder. */
export class ExportViews implements Disposable {
  private readonly tiles: Observable<readonly RuleTile[]>;
  /** The user rules as the target tiles show them. */
  readonly ruleTiles: ReadonlyObservable<readonly RuleTile[]>;
  private readonly watch: Disposable;

  constructor(private readonly deps: ExportViewsDeps) {
    this.tiles = new Observable<readonly RuleTile[]>(deps.rules.value.map(tileOf));
    this.ruleTiles = this.tiles;
    this.watch = deps.rules.subscribe((rules) => this.tiles.set(rules.map(tileOf)));
  }

  dispose(): void {
    this.watch.dispose();
  }

  async renameExplained(): Promise<boolean> {
    return (await this.deps.store.getBool(renameExplainedKey)) === true;
  }

  markRenameExplained(): Promise<void> {
    return this.deps.store.setBool(renameExplainedKey, true);
  }

  /** The full export history, else the latest export of each target (both newest first). */
  async history(): Promise<LastExport[]> {
    const full = await this.deps.settings.exportHistory();
    return full.length > 0 ? full : this.deps.settings.lastExports();
  }

  /**
   * Undoes the folder renames of the run whose journal is `run` (the newest run when absent) and
   * reloads the games with their restored paths; refused when that run is no longer the newest.
   */
  async undoRenames(run?: string): Promise<RenameUndoOutcome> {
    const result = await this.deps.renamer.revertLast(run === undefined ? {} : { run });
    await this.deps.library.refreshFromDb();
    return { reverted: result.revertedMoves, left: result.keptMoves };
  }
}
