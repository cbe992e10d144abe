import type { BuiltCoreServices } from '../../src/core/core-services';
import type { LibraryController } from '../../src/core/library/library-controller';
import { AccountController, type AccountNeighbours } from '../../src/core/zunt/account/account-controller';
import type { ZuntBatchApply } from '../../src/core/zunt/batch/batch-apply';
import { ZuntBatchController } from '../../src/core/zunt/batch/batch-controller';
import { ZuntController, type ZuntControllerDeps, zuntBatchApplyOf } from '../../src/core/zunt/game/controller';
import { makeLibraryController } from './library-services';

/** What a single-game controller under test is built from: the graph's services and a library reload. */
export function zuntControllerDeps(
  graph: BuiltCoreServices,
  refreshLibrary: () => Promise<void> = async () => {},
): ZuntControllerDeps {
  return { ...graph, refreshLibrary };
}

/** The batch scrape's way into a single-game controller of its own over the graph's services. */
export function zuntBatchApplyFor(graph: BuiltCoreServices, refreshLibrary: () => Promise<void>): ZuntBatchApply {
  const zuntController = new ZuntController(zuntControllerDeps(graph, refreshLibrary));
  const { zuntPickSync, zuntPickIds, zuntLikeSync } = graph.zunt;
  return zuntBatchApplyOf(() => ({ zuntController, zuntPickSync, zuntPickIds, zuntLikeSync }));
}

/** An account state holder wired as the container wires it, with `neighbours` in place of its own; not started. */
export function accountControllerFor(
  graph: BuiltCoreServices,
  neighbours: Partial<AccountNeighbours> = {},
): AccountController {
  const { frame, zunt } = graph;
  return new AccountController({
    lifecycle: frame.appLifecycle.state,
    account: zunt.tavrineAccount,
    handheldSync: zunt.handheldSync,
    time: zunt.zuntTime,
    logger: frame.appLogger,
    ...neighbours,
  });
}

/** A batch scrape under test with a started library state holder and an account holder of its own. */
export interface BatchUnderTest {
  readonly controller: ZuntBatchController;
  readonly library: LibraryController;
  readonly account: AccountController;
  dispose(): Promise<void>;
}

/** Builds the batch scrape over the graph's services as the container does, around its own holders. */
export async function startBatchController(graph: BuiltCoreServices): Promise<BatchUnderTest> {
  const library = makeLibraryController(graph, { firstCheckDelayMs: 3_600_000 });
  await library.start();
  const account = accountControllerFor(graph);
  const controller = new ZuntBatchController({
    services: graph,
    apply: zuntBatchApplyFor(graph, () => library.refreshFromDb()),
    library,
    account,
  });
  return {
    controller,
    library,
    account,
    async dispose() {
      controller.dispose();
      account.dispose();
      await library.dispose();
    },
  };
}
