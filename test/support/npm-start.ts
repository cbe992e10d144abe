/**
 * `npm start`'s script as a spawn of node: the variables its shell sets before `node` and node's
 * arguments, so that tests and benchmarks start core as `npm start` starts it.
 */
import fs from 'node:fs';

const script = (
  JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { scripts: { start: string } }
).scripts.start;
const words = script.split(' ');
const nodeAt = words.indexOf('node');
if (nodeAt < 0) throw new Error(`npm start's script runs no node: ${script}`);

/** node's arguments in the script, its flags included. */
export const npmStartArgs: readonly string[] = words.slice(nodeAt + 1);

/** Each `NAME=value` before `node`; `${NAME:-default}` stands for the environment's own value when set. */
const assignments = words.slice(0, nodeAt).map((word) => {
  const assignment = /^(\w+)=(?:\$\{(\w+):-([^}]*)\}|([^$`"'\\]*))$/.exec(word);
  if (!assignment) throw new Error(`npm start's script sets a variable in a form not read here: ${word}`);
  const [, name, fallbackOf, fallback, value] = assignment as unknown as [string, string, string?, string?, string?];
  return { name, fallbackOf, fallback, value };
});

/** The environment `npm start`'s script gives node when started from `env`. */
export function npmStartEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const out = { ...env };
  for (const { name, fallbackOf, fallback, value } of assignments)
    out[name] = fallbackOf === undefined ? value : env[fallbackOf] || fallback;
  return out;
}
