/** Timing marks printed to the console only; nothing goes to the log file. */
export const PerfLog = {
  /** Prints "TVPERF <tag> ms=<ms>", with " n=<n>" when a count is given. */
  mark(tag: string, ms: number, options: { readonly n?: number } = {}): void {
    console.log(`TVPERF ${tag} ms=${ms}${options.n === undefined ? '' : ` n=${options.n}`}`);
  },
};
/** The type of {@link PerfLog}, as its users receive it. */
export type PerfLog = typeof PerfLog;
