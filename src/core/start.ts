/** The application's entry (built and run by `npm start`): starts core and prints the address. */
import { installProcessGuards, startCore } from './main';
import { DiagnosticRelay } from './platform/diagnostics';

const diagnostics = new DiagnosticRelay();
installProcessGuards(diagnostics);
const port = process.env.TAVRINE_PORT ? Number(process.env.TAVRINE_PORT) : undefined;
const starting = startCore({
  ...(port !== undefined && Number.isInteger(port) ? { port } : {}),
  renewToken: process.env.TAVRINE_NEW_TOKEN === '1',
  diagnostics,
  onListening: (url) => console.log(`Tavrine is running at ${url}`),
});

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping Tavrine…`);
  const forced = setTimeout(() => process.exit(1), 5_000);
  forced.unref();
  await (await starting).close();
  process.exit(0);
}
// The address is printed while core still starts: a stop asked for meanwhile waits for the start, then closes.
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
await starting;
