/** A display's size in physical pixels. */
export interface DisplaySize {
  readonly width: number;
  readonly height: number;
}

/** A connected window as the sizes are kept by. */
export interface DisplayWindow {
  readonly id: string;
  /** "main" or "companion". */
  readonly role: string;
}

/** Largest side a report may give; anything larger is taken as a faulty report. */
const maxSide = 65_536;

const validSide = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= maxSide;

/**
 * The screen size of each connected window, as each window reports it (screen size times its
 * pixel ratio) when it connects and when it changes. A window's size goes when the window does.
 */
export class DisplaySizes {
  private windows: readonly DisplayWindow[] = [];
  private readonly sizes = new Map<string, DisplaySize>();

  /** Keeps the size a connected window reports; a report of an unknown window or a bad size is ignored. */
  report(windowId: string, width: number, height: number): void {
    if (!this.windows.some((window) => window.id === windowId) || !validSide(width) || !validSide(height)) return;
    this.sizes.set(windowId, { width, height });
  }

  /** The windows connected now; the sizes of the others are dropped. */
  keep(windows: readonly DisplayWindow[]): void {
    this.windows = windows;
    const open = new Set(windows.map((window) => window.id));
    for (const id of this.sizes.keys()) if (!open.has(id)) this.sizes.delete(id);
  }

  /** The size `windowId` reported, while it is connected. */
  sizeOf(windowId: string): DisplaySize | undefined {
    return this.sizes.get(windowId);
  }

  /** The reported sizes, the main windows' first, each in the order the windows connected. */
  list(): DisplaySize[] {
    const ordered = [
      ...this.windows.filter((window) => window.role === 'main'),
      ...this.windows.filter((window) => window.role !== 'main'),
    ];
    return ordered.flatMap((window) => {
      const size = this.sizes.get(window.id);
      return size ? [size] : [];
    });
  }
}
