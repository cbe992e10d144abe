/**
 * Where platform code reports what it logs before and after the application log exists.
 * The application log installs itself as the sink at start-up.
 */
export interface DiagnosticSink {
  info(text: string): void;
  error(text: string, error?: unknown): void;
}

const consoleSink: DiagnosticSink = {
  info: (text) => console.log(text),
  error: (text, error) => console.error(text, error ?? ''),
};

let sink: DiagnosticSink = consoleSink;

export const diagnostics: DiagnosticSink = {
  info: (text) => sink.info(text),
  error: (text, error) => sink.error(text, error),
};

export function setDiagnosticSink(next: DiagnosticSink | null): void {
  sink = next ?? consoleSink;
}
