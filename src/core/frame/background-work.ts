import { FrameHost } from './frame-host';

/** Running background jobs by id, in the order they started; the value is the job's current text. */
const jobs = new Map<string, string>();

/** Sends the newest job's text (or none) as the host's running-work notice; failures are ignored. */
function show(): void {
  const texts = [...jobs.values()];
  void FrameHost.calls().work(texts.at(-1) ?? null);
}

/** The running background jobs and the host notice that shows the newest one. */
export const BackgroundWork = {
  /** Creates or updates a job (an updated job keeps its place) and shows the newest text. */
  update(id: string, text: string): void {
    jobs.set(id, text);
    show();
  },

  /** Removes a job; when it existed, shows the newest remaining text, or none. */
  end(id: string): void {
    if (jobs.delete(id)) show();
  },
};
/** The type of {@link BackgroundWork}, as its users receive it. */
export type BackgroundWork = typeof BackgroundWork;
