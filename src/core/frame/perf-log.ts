/**
 * The desktop's debug output: the console, only while `TAVRINE_DEBUG` is set (the handheld's
 * debug log is not shown in normal use either).
 */
export function debugOutput(line: string): void {
  if (process.env.TAVRINE_DEBUG) console.log(line);
}

/** Timing marks printed to the debug output only; nothing goes to the log file. */
export class PerfLog {
  constructor(private readonly print: (line: string) => void = debugOutput) {}

  /** Prints "TVPERF <tag> ms=<ms>", with " n=<n>" when a count is given. */
  mark(tag: string, ms: number, options: { readonly n?: number } = {}): void {
    this.print(`TVPERF ${tag} ms=${ms}${options.n === undefined ? '' : ` n=${options.n}`}`);
  }
}
