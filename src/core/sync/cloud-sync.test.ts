import { expect, test } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { makeTestServices } from '../../../test/support/test-services';
import { tr } from '../../shared/l10n/tr';
import { CloudSync } from './cloud-sync';

test.each<[string, { on: boolean; autoOnExit: boolean }, readonly [number, boolean][], readonly string[]]>([
  [
    'off, every run answers at once',
    { on: false, autoOnExit: true },
    [
      [0, true],
      [0, false],
    ],
    ['云同步关着', '云同步关着'],
  ],
  [
    'a run within 180 s of the last one waits unless forced',
    { on: true, autoOnExit: true },
    [
      [0, false],
      [179_999, false],
      [0, true],
      [180_000, false],
    ],
    ['pass', '刚同步过', 'pass', 'pass'],
  ],
  [
    'with automatic sync off only a forced run passes',
    { on: true, autoOnExit: false },
    [
      [0, false],
      [0, true],
    ],
    ['自动同步关着', 'pass'],
  ],
])('%s', async (_, settings, runs, answers) => {
  const made = await makeTestServices();
  try {
    const clock = new FakeClock();
    const sync = new CloudSync({
      store: () => made.services.platform.keyValueStore,
      logger: made.services.frame.appLogger,
      clock,
    });
    sync.on.set(settings.on);
    sync.autoOnExit.set(settings.autoOnExit);
    sync.pass = async () => 'pass';
    const got: string[] = [];
    for (const [wait, force] of runs) {
      clock.advance(wait);
      got.push(await sync.run(force));
    }
    expect(got).toEqual(answers.map((answer) => (answer === 'pass' ? answer : tr(answer))));
  } finally {
    await made.dispose();
  }
});
