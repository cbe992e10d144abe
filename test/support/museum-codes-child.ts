/**
 * A process that keeps rewriting "museum_codes.json" in the support folder of the app data root
 * given as its argument: each round learns 500 new GBA games with made-up codes (no file is
 * read). Prints "ready" after the first write has landed, then "wrote <n>" after each round,
 * until it is killed.
 */
import { MuseumFacts } from '../../src/core/game-mode/museum-facts';
import { AppPaths } from '../../src/core/platform/paths';

const dataRoot = process.argv[2]!;
const paths = new AppPaths({ dataRoot, storageRoot: dataRoot });
const facts = new MuseumFacts({
  paths,
  logger: { log: async () => undefined, error: async () => undefined },
  readCodes: async (list) => list.map((_, i) => `A${String(i % 100).padStart(2, '0')}E`),
});
for (let round = 0; ; round++) {
  const games = Array.from({ length: 500 }, (_, i) => ({
    path: `/roms/round-${round}/game-${i}-${'x'.repeat(200)}.gba`,
    platform: 'GBA',
    sizeBytes: 1 << 20,
    modifiedAt: round,
  }));
  await facts.learn(games);
  await facts.idle();
  console.log(round === 0 ? 'ready' : `wrote ${round}`);
}
