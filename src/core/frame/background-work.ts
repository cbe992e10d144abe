import type { HostCalls } from '../../shared/host/host-calls';

/** The running background jobs and the host notice that shows the newest one. */
export class BackgroundWork {
  /** Running jobs by id, in the order they started; the value is the job's current text. */
  private readonly jobs = new Map<string, string>();

  constructor(private readonly host: Pick<HostCalls, 'work'>) {}

  /** Creates or updates a job (an updated job keeps its place) and shows the newest text. */
  update(id: string, text: string): void {
    this.jobs.set(id, text);
    this.show();
  }

  /** Removes a job; when it existed, shows the newest remaining text, or none. */
  end(id: string): void {
    if (this.jobs.delete(id)) this.show();
  }

  /** Sends the newest job's text (or none) as the host's running-work notice; failures are ignored. */
  private show(): void {
    const texts = [...this.jobs.values()];
    void this.host.work(texts.at(-1) ?? null);
  }
}
