/**
 * A held arrow through the game-mode key log: 30 key events a second for 10 s (one press, then
 * repeats) on a virtual clock, and the lines it writes. The reference is one line per event, as
 * a log without folding would write.
 */
import { GmKeyLog, type GmTimers } from '../src/ui/game-mode/gm-key-log';
import type { BenchRow } from './run';

const hz = 30;
const seconds = 10;

/** Timers on a clock that moves only when told. */
function virtualTimers() {
  let now = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const timers: GmTimers = {
    setTimeout: (run, ms) => {
      const id = next++;
      due.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout: (id) => void due.delete(id as number),
  };
  const advance = (ms: number) => {
    now += ms;
    for (const [id, timer] of [...due].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > now) continue;
      due.delete(id);
      timer.run();
    }
  };
  return { timers, advance };
}

export default async function (): Promise<readonly BenchRow[]> {
  const lines: string[] = [];
  const clock = virtualTimers();
  const log = new GmKeyLog((line) => lines.push(line), clock.timers);
  const events = hz * seconds;
  for (let n = 0; n < events; n++) {
    log.add('Arrow Down', n > 0, '主题');
    clock.advance(1000 / hz);
  }
  clock.advance(2_000);
  log.dispose();
  return [
    {
      name: `key-log lines for a ${seconds} s hold at ${hz} Hz`,
      value: lines.length,
      unit: 'lines',
      reference: events,
      peer: 'a plain log writing one line per event',
      goal: '≤ 0.1×',
      note: lines.join(' | '),
    },
  ];
}
