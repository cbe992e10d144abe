/** Timing marks printed to the console only; nothing goes to the log file. */
export class PerfLog {
  /** Prints "TVPERF <tag> ms=<ms>", with " n=<n>" when a count is given. */
  mark(tag: string, ms: number, options: { readonly n?: number } = {}): void {
    console.log(`TVPERF ${tag} ms=${ms}${options.n === undefined ? '' : ` n=${options.n}`}`);
  }
}
