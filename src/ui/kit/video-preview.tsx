import { type CSSProperties, type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { AppColors } from '../theme/app-colors';
import { AppIcon } from './app-icon';
import { Spinner } from './spinner';

/** What the page holding a preview may do with it. */
export interface VideoPreviewHandle {
  /** Flips the sound on or off; does nothing before the video is ready. */
  toggleMute(): void;
}

export interface VideoPreviewProps {
  /** The address core serves the game's video at (see `gameFileAddress`). */
  readonly url: string;
  readonly ref?: Ref<VideoPreviewHandle>;
}

/** Code points of the volume glyphs. */
const volumeOff = 0xf0299;
const volumeOn = 0xf029a;

/** A band across the whole width along the top or bottom edge. */
function band(edge: 'top' | 'bottom', height: number, background: string): CSSProperties {
  return { position: 'absolute', left: 0, right: 0, [edge]: 0, height, background };
}

/** The share of the video played: position ÷ duration in whole milliseconds, within 0…1, 0 without a duration. */
function playedShare(positionS: number, durationS: number): number {
  const duration = Math.floor(durationS * 1000);
  if (!Number.isFinite(duration) || duration <= 0) return 0;
  return Math.min(1, Math.max(0, Math.floor(positionS * 1000) / duration));
}

/**
 * A game's preview video as a silent, looping picture with a mute badge and a thin progress
 * line. It pauses while the page is hidden. A tap on it, or `toggleMute` through its handle,
 * turns the sound on or off; a video that cannot be played shows nothing.
 */
export function VideoPreview({ url, ref }: VideoPreviewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [muted, setMuted] = useState(true);
  const [aspect, setAspect] = useState(16 / 9);
  const [share, setShare] = useState(0);
  const readyRef = useRef(false);
  const mutedRef = useRef(true);

  const toggleMute = () => {
    const player = video.current;
    if (!readyRef.current || !player) return;
    const now = !mutedRef.current;
    mutedRef.current = now;
    player.muted = now;
    player.volume = now ? 0 : 1;
    setMuted(now);
  };
  useImperativeHandle(ref, () => ({ toggleMute }));

  useEffect(() => {
    const player = video.current;
    if (!player) return;
    let live = true;
    readyRef.current = false;
    setReady(false);
    setFailed(false);
    setMuted(true);
    mutedRef.current = true;
    const fail = () => {
      if (!live) return;
      readyRef.current = false;
      player.removeAttribute('src');
      player.load();
      setFailed(true);
    };
    const start = async () => {
      player.loop = true;
      player.muted = true;
      player.volume = 0;
      player.src = url;
      await new Promise<void>((resolve, reject) => {
        player.addEventListener('loadedmetadata', () => resolve(), { once: true });
        player.addEventListener('error', () => reject(new Error('video failed')), { once: true });
      });
      await player.play();
      if (!live) return;
      if (player.videoWidth > 0 && player.videoHeight > 0) setAspect(player.videoWidth / player.videoHeight);
      readyRef.current = true;
      setReady(true);
    };
    start().catch(fail);
    const follow = () => setShare(playedShare(player.currentTime, player.duration));
    const visibility = () => {
      if (document.hidden) player.pause();
      // A resume the browser refuses (autoplay rules) leaves the preview paused; there is nothing to report.
      else if (readyRef.current) void player.play().catch(() => undefined);
    };
    player.addEventListener('timeupdate', follow);
    document.addEventListener('visibilitychange', visibility);
    return () => {
      live = false;
      readyRef.current = false;
      player.removeEventListener('timeupdate', follow);
      document.removeEventListener('visibilitychange', visibility);
      player.pause();
      player.removeAttribute('src');
      player.load();
    };
  }, [url]);

  if (failed) return <div data-video-preview="failed" style={{ width: 0, height: 0 }} />;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the gamepad reaches it through its page's handle
    // biome-ignore lint/a11y/useKeyWithClickEvents: the gamepad reaches it through its page's handle
    <div
      data-video-preview={ready ? 'ready' : 'loading'}
      data-muted={muted}
      onClick={toggleMute}
      style={{ position: 'relative', width: '100%', aspectRatio: String(ready ? aspect : 16 / 9), overflow: 'hidden' }}
    >
      <video
        ref={video}
        muted
        playsInline
        loop
        preload="auto"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          opacity: ready ? 1 : 0,
        }}
      />
      {!ready && (
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Spinner size={20} stroke={2} color={AppColors.vars.textFaint} />
        </div>
      )}
      {ready && (
        <>
          <div aria-hidden style={band('top', 30, 'linear-gradient(to bottom, rgba(0, 0, 0, 0.5), transparent)')} />
          <span
            data-mute-badge={muted ? 'off' : 'on'}
            style={{
              position: 'absolute',
              right: 6,
              bottom: 6,
              display: 'flex',
              padding: 5,
              borderRadius: '50%',
              background: 'rgba(0, 0, 0, 0.55)',
            }}
          >
            <AppIcon icon={muted ? volumeOff : volumeOn} size={11} color={0xffffffff} />
          </span>
          <div aria-hidden style={band('bottom', 2.5, 'rgba(255, 255, 255, 0.22)')}>
            <div
              data-progress={share.toFixed(3)}
              style={{ height: '100%', width: `${share * 100}%`, background: AppColors.vars.accent }}
            />
          </div>
        </>
      )}
    </div>
  );
}
