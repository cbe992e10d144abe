import type { Disposable } from '../../../shared/lifecycle';

/** The longest a row is held when the page finds no idle time. */
const holdMs = 200;
const inputs = ['keydown', 'pointerdown'] as const;

/**
 * Keeps built rows out of the view from being rendered (`content-visibility: hidden`) in the
 * frame being drawn, so that the frame that shows the grid again paints only the rows on screen;
 * the others follow once the page is idle after it, rather than in a frame that runs before the
 * work queued behind this one. A held row has no size and takes no focus: its owner lets the rows
 * go before anything may move the focus or the view.
 */
export class HeldRows implements Disposable {
  private held: readonly HTMLElement[] = [];
  private idle = 0;
  private page: Document | null = null;

  /** Holds `rows` (in a frame's callback) until the page is idle, letting any rows held before go. */
  holdInFrame(rows: readonly HTMLElement[]): void {
    this.release();
    if (rows.length === 0) return;
    for (const row of rows) row.style.contentVisibility = 'hidden';
    this.held = rows;
    // A key or a press anywhere may move the focus into a held row: they let the rows go first.
    this.page = rows[0]!.ownerDocument;
    for (const type of inputs) this.page.addEventListener(type, this.onInput, true);
    this.idle = requestIdleCallback(
      () => {
        this.idle = 0;
        this.release();
      },
      { timeout: holdMs },
    );
  }

  private readonly onInput = () => this.release();

  /** Lets every held row be rendered again. */
  release(): void {
    if (this.idle !== 0) cancelIdleCallback(this.idle);
    this.idle = 0;
    for (const type of inputs) this.page?.removeEventListener(type, this.onInput, true);
    this.page = null;
    for (const row of this.held) row.style.contentVisibility = '';
    this.held = [];
  }

  dispose(): void {
    this.release();
  }
}
