import { useEffect, useState } from 'react';
import { console3dPictures } from '../../../host/console3d-channel';

/** How long the lobby stands still on a machine before its poster is captured. */
export const posterRestMs = 1800;

/** What core does with posters: the one lookup of their address, and storing one. */
export interface MuseumPosterCore {
  open(): Promise<{ readonly address: string; readonly names: readonly string[] }>;
  save(code: string, width: number, height: number, base64: string): Promise<boolean>;
}

/** Posters shared by every lobby of the run: the address lookup and the posters captured so far. */
export class PosterShelf {
  folder: string | null = null;
  private lookup: Promise<string | null> | null = null;
  readonly postered = new Set<string>();
  /** The addresses of the posters that exist: kept from earlier runs or stored in this one. */
  readonly existing = new Set<string>();

  /** Starts the address lookup once; completes when it has (with none on failure). */
  open(core: Pick<MuseumPosterCore, 'open'>): Promise<string | null> {
    this.lookup ??= core.open().then(
      ({ address, names }) => {
        this.folder = address;
        for (const name of names) this.existing.add(`${address}${name}`);
        return address;
      },
      () => null,
    );
    return this.lookup;
  }

  /** The address of the poster when it exists (so a missing one is never asked for). */
  shownFor(code: string, size: { readonly w: number; readonly h: number } | null): string | null {
    const path = this.posterFor(code, size);
    return path !== null && this.existing.has(path) ? path : null;
  }

  /** The poster's address for a machine and lobby size; none before the lookup or at the profile card. */
  posterFor(code: string, size: { readonly w: number; readonly h: number } | null): string | null {
    if (this.folder === null || code === '' || !size) return null;
    return `${this.folder}${code}_${Math.round(size.w)}x${Math.round(size.h)}.png`;
  }
}

/** The run's posters. */
export const posterShelf = new PosterShelf();

/** What a lobby's poster timer reads of its lobby. */
export interface PosterLobby {
  readonly mounted: boolean;
  readonly busy: boolean;
  readonly turning: boolean;
  readonly progress: number;
  readonly live: boolean;
  readonly atMe: boolean;
  readonly code: string;
  readonly view: { readonly w: number; readonly h: number } | null;
  readonly controller: {
    readonly ready: Promise<void>;
    capture(code: string, size: { width: number; height: number }): Promise<boolean>;
  };
}

/** Timers a poster schedule uses; tests pass a fake clock. */
export interface PosterTimers {
  set(run: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}

const realTimers: PosterTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * One lobby's poster schedule: `soon()` (re)starts a wait of {@link posterRestMs}; when the lobby
 * has stood still that long on a machine, its whole view is captured once per run and size.
 */
export class LobbyPosters {
  private timer: unknown = null;
  private ended = false;

  constructor(
    private readonly lobby: PosterLobby,
    private readonly shelf: PosterShelf = posterShelf,
    private readonly timers: PosterTimers = realTimers,
  ) {}

  soon(): void {
    if (this.ended) return;
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = this.timers.set(() => {
      this.timer = null;
      void this.attempt();
    }, posterRestMs);
  }

  end(): void {
    this.ended = true;
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }

  private async attempt(): Promise<void> {
    const l = this.lobby;
    if (this.ended || !l.mounted || l.atMe || !l.view || this.shelf.folder === null) return;
    if (l.busy || l.turning || l.progress !== 0 || !l.live) return this.soon();
    const view = l.view;
    const code = l.code;
    const path = this.shelf.posterFor(code, view);
    if (path === null || this.shelf.postered.has(path)) return;
    this.shelf.postered.add(path);
    await l.controller.ready;
    if (this.ended || !l.mounted || l.busy || l.turning) {
      this.shelf.postered.delete(path);
      return;
    }
    const size = { width: Math.round(view.w), height: Math.round(view.h) };
    const stored = await l.controller.capture(code, size).catch(() => false);
    if (stored) this.shelf.existing.add(path);
    else this.shelf.postered.delete(path);
  }
}

/** Hands the window's captured posters to core as base64 while the museum is shown. */
export function useMuseumPosterSaving(core: Pick<MuseumPosterCore, 'save'>): void {
  useEffect(() => {
    console3dPictures.save = async (png, code, width, height) => {
      let text = '';
      for (let i = 0; i < png.length; i += 0x8000) text += String.fromCharCode(...png.subarray(i, i + 0x8000));
      return (await core.save(code, width, height, btoa(text)).catch(() => false)) === true;
    };
    return () => {
      console3dPictures.save = undefined;
    };
  }, [core]);
}

/**
 * A lobby's posters: looks the folder up (once per run), captures after every selection change
 * and rest, and answers the poster address of the selected machine at the lobby's size.
 */
export function useMuseumPosters(
  lobby: PosterLobby & { readonly index: number },
  core: Pick<MuseumPosterCore, 'open'>,
): string | null {
  const [posters] = useState(() => new LobbyPosters(lobby));
  const [folder, setFolder] = useState(posterShelf.folder);
  useEffect(() => {
    let alive = true;
    void posterShelf.open(core).then(() => {
      if (!alive) return;
      setFolder(posterShelf.folder);
      posters.soon();
    });
    return () => {
      alive = false;
      posters.end();
    };
  }, [posters, core]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: waits again per selection
  useEffect(() => {
    if (folder !== null) posters.soon();
  }, [lobby.index]);
  return folder === null ? null : posterShelf.shownFor(lobby.code, lobby.view);
}
