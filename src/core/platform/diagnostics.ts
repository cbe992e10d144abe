/** Where platform code reports what it logs, before and after the application log exists. */
export interface DiagnosticSink {
  info(text: string): void;
  error(text: string, error?: unknown): void;
}

/** Writes to the console: the sink before start-up routes diagnostics to the application log. */
export const consoleDiagnostics: DiagnosticSink = {
  info: (text) => console.log(text),
  error: (text, error) => console.error(text, error ?? ''),
};

/**
 * The platform's diagnostic sink: writes to the console until `route` sends it elsewhere
 * (start-up routes it to the application log), and back to the console on `route(null)`.
 */
export class DiagnosticRelay implements DiagnosticSink {
  private target: DiagnosticSink = consoleDiagnostics;

  info(text: string): void {
    this.target.info(text);
  }

  error(text: string, error?: unknown): void {
    this.target.error(text, error);
  }

  route(next: DiagnosticSink | null): void {
    this.target = next ?? consoleDiagnostics;
  }
}
