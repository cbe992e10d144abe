/** The running game, as the second display shows it. */
export interface GmPlaying {
  readonly path: string;
  readonly builtIn: boolean;
  /** Milliseconds since the epoch. */
  readonly started: number;
}

export const GmPlaying = {
  toJson(playing: GmPlaying): { path: string; builtIn: boolean; started: number } {
    return { path: playing.path, builtIn: playing.builtIn, started: playing.started };
  },
};
