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
}).catch((error: unknown): never => {
  const busy =
    port !== undefined && Number.isInteger(port) && (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
  console.error(
    busy
      ? `Tavrine could not start: port ${port} is in use. Set TAVRINE_PORT to a free port, or leave it unset to take any free one.`
      : `Tavrine could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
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
