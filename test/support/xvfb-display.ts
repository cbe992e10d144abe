import { type ChildProcess, spawn } from 'node:child_process';
import type { Readable } from 'node:stream';

/** An Xvfb server on a free display, for a headful chromium that gets real X key events. */
export interface XvfbDisplay {
  /** The display, such as ":7". */
  readonly display: string;
  readonly stop: () => void;
}

/** Starts Xvfb on a free display, which it reports on the descriptor given by -displayfd. */
export async function startXvfb(screen = '1024x768x24'): Promise<XvfbDisplay> {
  const xvfb: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    (xvfb.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
    xvfb.once('error', reject);
  });
  return { display: `:${number}`, stop: () => xvfb.kill() };
}
