import type { Disposable } from '../../shared/lifecycle';
import type { ZuntDeps, ZuntServices } from '../zunt/zunt-services';
import { RaviNativeExporter } from './ravi-native-exporter';

/** The services of the subsystems below this one. */
export interface ExportDeps extends ZuntDeps {
  readonly zunt: ZuntServices;
}

/** The export subsystem's services, built once by the composition root in dependency order. */
export class ExportServices implements Disposable {
  readonly raviNativeExporter: RaviNativeExporter;

  constructor(readonly deps: ExportDeps) {
    this.raviNativeExporter = new RaviNativeExporter({ paths: deps.platform.appPaths, logger: deps.frame.appLogger });
  }

  dispose(): void {}
}
