#!/usr/bin/env node
// Plays like RetroArch for tests: reads the save folders of the "--appendconfig" file, records
// what it was given into the JSON file named by FAKE_PLAYER_OUT, writes a battery save and an
// automatic state with its picture under the content's name, and exits. With FAKE_PLAYER_HOLD
// it plays until that file exists; with FAKE_PLAYER_FAIL it writes that text to its error
// output and ends at once with code 3, saving nothing.
import fs from 'node:fs';
import path from 'node:path';

const args = process.argv.slice(2);
const content = args.at(-1);
const config = Object.fromEntries(
  fs
    .readFileSync(args[args.indexOf('--appendconfig') + 1], 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => /^(\w+) = "(.*)"$/.exec(line).slice(1)),
);
const stem = path.basename(content, path.extname(content));
const srm = path.join(config.savefile_directory, `${stem}.srm`);
const given = fs.existsSync(srm) ? fs.readFileSync(srm, 'utf8') : null;
fs.writeFileSync(process.env.FAKE_PLAYER_OUT, JSON.stringify({ args, config, given }));
if (process.env.FAKE_PLAYER_FAIL) {
  process.stderr.write(`${process.env.FAKE_PLAYER_FAIL}\n`);
  process.exit(3);
}
const hold = process.env.FAKE_PLAYER_HOLD;
while (hold && !fs.existsSync(hold)) await new Promise((resolve) => setTimeout(resolve, 20));
fs.writeFileSync(srm, `${given ?? ''}+played`);
const state = path.join(config.savestate_directory, `${stem}.state.auto`);
fs.writeFileSync(state, 'STATE');
fs.writeFileSync(`${state}.png`, 'PNG');
