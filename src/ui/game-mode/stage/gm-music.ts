import { useEffect, useRef } from 'react';
import type { Disposable } from '../../../shared/lifecycle';
import type { ReadonlyObservable } from '../../../shared/observable';
import { GmMusic } from '../gm-flags';
import { GmQuiet } from '../gm-markers';

/** What game music needs of a media player; an audio element is one. */
export interface MusicPlayer {
  volume: number;
  loop: boolean;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly duration: number;
  readonly currentTime: number;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: 'timeupdate' | 'ended', listener: () => void): void;
}

/** The wait before a shown game's clip starts, and the fade tick. */
export const gmMusicStartMs = 250;
export const gmMusicTickMs = 40;

/** What one clip follows: the volume preference, the hush switch, the page's visibility. */
export interface MusicWorld {
  /** The music preference, 0–100. */
  readonly volume: () => number;
  readonly hush: ReadonlyObservable<boolean>;
  readonly visible: () => boolean;
  /** Opens and readies a player of the clip; rejects when it cannot. */
  readonly open: (url: string) => Promise<MusicPlayer>;
  /** Frees a player; may reject (a failed release is dropped). */
  readonly release: (player: MusicPlayer) => Promise<void> | void;
}

/** Fades a playing player out by an eighth of its volume (at least 0.02) per tick, then releases it. */
export function fadeOutMusic(player: MusicPlayer, release: MusicWorld['release']): void {
  const drop = () => {
    try {
      void Promise.resolve(release(player)).catch(() => undefined);
    } catch {
      // Nothing is shown for a player that cannot be freed.
    }
  };
  if (player.paused) {
    drop();
    return;
  }
  const step = Math.max(0.02, player.volume / 8);
  const timer = setInterval(() => {
    const next = Math.max(0, player.volume - step);
    player.volume = next;
    if (next > 0) return;
    clearInterval(timer);
    player.pause();
    drop();
  }, gmMusicTickMs);
}

/**
 * One shown game's soundbite: started once 250 ms after creation when wanted, faded in to
 * music / 100 × 0.9, paused at 0 while hushed, hidden or turned off, never replayed after it
 * ended; faded out and released on dispose.
 */
export class GmMusicClip {
  private player: MusicPlayer | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null;
  private fadeTimer: ReturnType<typeof setInterval> | null = null;
  private ended = false;
  private starting = false;
  private disposed = false;
  private readonly unhush: Disposable;

  constructor(
    private readonly sound: string | undefined,
    private readonly world: MusicWorld,
  ) {
    this.unhush = world.hush.subscribe(() => this.update());
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      void this.start();
    }, gmMusicStartMs);
  }

  private get wanted(): boolean {
    return this.world.visible() && !this.world.hush.value && this.world.volume() >= 1;
  }

  private get target(): number {
    return (this.world.volume() / 100) * 0.9;
  }

  /** Follows a change of the preference, the hush or the page's visibility. */
  update(): void {
    if (this.disposed) return;
    const player = this.player;
    if (!player) {
      if (this.wanted && this.sound !== undefined && this.startTimer === null) void this.start();
      return;
    }
    if (this.ended) return;
    if (this.wanted) {
      player.play().catch(() => undefined);
      this.fadeTo(this.target);
    } else {
      this.stopFade();
      player.volume = 0;
      player.pause();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unhush.dispose();
    if (this.startTimer) clearTimeout(this.startTimer);
    this.startTimer = null;
    this.stopFade();
    const player = this.player;
    this.player = null;
    if (player) fadeOutMusic(player, this.world.release);
  }

  private async start(): Promise<void> {
    if (this.starting || this.sound === undefined || !this.wanted || this.disposed) return;
    this.starting = true;
    let player: MusicPlayer | null = null;
    try {
      player = await this.world.open(this.sound);
      player.loop = false;
      player.volume = 0;
      if (this.disposed) {
        await this.world.release(player);
        return;
      }
      this.player = player;
      const opened = player;
      const check = () => {
        if (opened.ended || (opened.duration > 0 && opened.currentTime >= opened.duration)) this.ended = true;
      };
      opened.addEventListener('timeupdate', check);
      opened.addEventListener('ended', check);
      this.update();
    } catch {
      if (player && this.player !== player) await Promise.resolve(this.world.release(player)).catch(() => undefined);
    } finally {
      this.starting = false;
    }
  }

  private stopFade(): void {
    if (this.fadeTimer) clearInterval(this.fadeTimer);
    this.fadeTimer = null;
  }

  private fadeTo(target: number): void {
    this.stopFade();
    const player = this.player;
    const now = player?.volume ?? 0;
    if (!player) return;
    if (now >= target) {
      player.volume = target;
      return;
    }
    player.volume = Math.max(now, target / 3);
    this.fadeTimer = setInterval(() => {
      const next = Math.min(target, player.volume + target / 6);
      player.volume = next;
      if (next >= target) this.stopFade();
    }, gmMusicTickMs);
  }
}

/** An audio element of `url` in the page, marked for tests, readied for playing. */
async function openAudio(url: string): Promise<MusicPlayer> {
  const audio = document.createElement('audio');
  audio.dataset.gmMusic = url;
  audio.preload = 'auto';
  audio.hidden = true;
  document.body.append(audio);
  const ready = new Promise<void>((resolve, reject) => {
    audio.addEventListener('canplay', () => resolve(), { once: true });
    audio.addEventListener('error', () => reject(new Error('unplayable clip')), { once: true });
  });
  audio.src = url;
  try {
    await ready;
  } catch (error) {
    releaseAudio(audio);
    throw error;
  }
  return audio;
}

function releaseAudio(player: MusicPlayer): void {
  const audio = player as HTMLAudioElement;
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
  audio.remove();
}

/**
 * Plays a shown game's soundbite (its served address) once; renders nothing. Key it by the
 * game, so that a new game fades the old clip out and waits afresh. Silent under `GmQuiet`.
 */
export function useGmMusic(sound: string | undefined, volume: number): void {
  const quiet = GmQuiet.of();
  const volumeRef = useRef(volume);
  volumeRef.current = volume;
  const clip = useRef<GmMusicClip | null>(null);
  useEffect(() => {
    if (quiet || sound === undefined) return;
    const made = new GmMusicClip(sound, {
      volume: () => volumeRef.current,
      hush: GmMusic.hush,
      visible: () => document.visibilityState === 'visible',
      open: openAudio,
      release: releaseAudio,
    });
    clip.current = made;
    const onVisibility = () => made.update();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      made.dispose();
      clip.current = null;
    };
  }, [sound, quiet]);
  // A changed preference is applied at once, without waiting for another render.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the volume is read through its ref
  useEffect(() => {
    clip.current?.update();
  }, [volume]);
}
