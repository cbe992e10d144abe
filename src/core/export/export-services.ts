import type { Disposable } from '../../shared/lifecycle';
import { zuntRankContext } from '../zunt/artwork/rank-context';
import type { ZuntDeps, ZuntServices } from '../zunt/zunt-services';
import { CustomExporter } from './custom-exporter';
import { EsdeExporter } from './esde-exporter';
import { ExportRulesController } from './export-rules-controller';
import { RaviNativeExporter } from './ravi-native-exporter';

/** The services of the subsystems below this one. */
export interface ExportDeps extends ZuntDeps {
  readonly zunt: ZuntServices;
}

/** The export subsystem's services, built once by the composition root in dependency order. */
export class ExportServices implements Disposable {
  /** The raVI target: its media tree, its export and the live copy of picked art. */
  readonly raviNativeExporter: RaviNativeExporter;
  /** Writes the ES-DE family's data folders (ES-DE, Cocoon, RetroHrai!, Jump). */
  readonly esdeExporter: EsdeExporter;
  /** The player's own export rules and the registry of their targets. */
  readonly exportRules: ExportRulesController;
  /** Carries out export rules: the built-in ones and the player's. */
  readonly customExporter: CustomExporter;

  constructor(readonly deps: ExportDeps) {
    const { platform, frame, library, zunt } = deps;
    this.raviNativeExporter = new RaviNativeExporter({
      paths: platform.appPaths,
      logger: frame.appLogger,
      workers: () => platform.workerPool,
      logoOutline: zunt.logoOutline,
      zunt,
      rankContext: () => zuntRankContext(frame.appSettings),
    });
    zunt.raviPickCopies.current = this.raviNativeExporter.pickCopier();
    this.esdeExporter = new EsdeExporter({
      logger: frame.appLogger,
      metadata: library.gameMetadata,
      logoOutline: zunt.logoOutline,
      workers: () => platform.workerPool,
    });
    this.exportRules = new ExportRulesController({ store: platform.keyValueStore, logger: frame.appLogger });
    this.customExporter = new CustomExporter({
      logger: frame.appLogger,
      metadata: library.gameMetadata,
      workers: () => platform.workerPool,
    });
  }

  dispose(): void {
    this.customExporter.dispose();
    this.esdeExporter.dispose();
    this.raviNativeExporter.dispose();
  }
}
