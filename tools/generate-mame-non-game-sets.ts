/**
 * Writes src/shared/library/mame-non-game-sets.json: the short names of the sets in MAME's machine
 * list that are BIOS sets or devices rather than runnable machines. Run once when the list should
 * follow a newer MAME:
 *   npx tsx tools/generate-mame-non-game-sets.ts [path of the mame program]
 * (Debian's package "mame" installs it as /usr/games/mame.)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

/** ZX bus devices of MAME releases newer than the one this list was last made from. */
const laterDevices = ['zxbus_nemoide', 'zxbus_neogs', 'zxbus_slot', 'zxbus_smuc'];

const machineTag = /^\s*<machine name="([^"]+)"([^>]*)>/;
const notAGame = /\s(isbios|isdevice)="yes"/;

async function main(): Promise<void> {
  const mame = process.argv[2] ?? '/usr/games/mame';
  const child = spawn(mame, ['-listxml'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const names = new Set(laterDevices);
  for await (const line of readline.createInterface({ input: child.stdout })) {
    const match = machineTag.exec(line);
    if (match && notAGame.test(match[2]!)) names.add(match[1]!.toLowerCase());
  }
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (code !== 0) throw new Error(`${mame} -listxml exited with ${code}`);
  const sorted = [...names].sort();
  const target = path.resolve(import.meta.dirname, '../src/shared/library/mame-non-game-sets.json');
  fs.writeFileSync(target, `${JSON.stringify(sorted, null, 0).replaceAll('","', '",\n"')}\n`);
  console.log(`${sorted.length} names written to ${path.relative(process.cwd(), target)}`);
}

await main();
