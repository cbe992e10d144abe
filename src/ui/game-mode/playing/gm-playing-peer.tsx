import { useMemo } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import type { GmPlaying } from '../../../shared/game-mode/playing/gm-playing';
import { useObservable } from '../../bridge/use-observable';
import { GmPlayingScreen } from './gm-playing-screen';

type PeerCore = Pick<
  CoreApi,
  'gmPlayingTools' | 'screensRelay' | 'gmShelves' | 'gmPlays' | 'library' | 'gmSheet' | 'gameModePrefs'
>;

/** The web view the host lays over this window, in physical pixels: drawn here as a sandboxed frame. */
function GmWebView({ core }: { core: PeerCore }) {
  const view = useObservable(core.screensRelay.webView);
  if (!view) return null;
  const ratio = globalThis.devicePixelRatio || 1;
  return (
    <iframe
      title="web"
      data-gm-web-view={view.url}
      src={view.url}
      sandbox="allow-scripts allow-same-origin allow-forms"
      referrerPolicy="no-referrer"
      style={{
        position: 'fixed',
        left: view.left / ratio,
        top: view.top / ratio,
        width: view.width / ratio,
        height: view.height / ratio,
        border: 'none',
        background: '#fff',
        pointerEvents: 'auto',
      }}
    />
  );
}

/** The companion's playing screen for the game the main screen runs, keyed by its path. */
export function GmPlayingPeer({ core, playing, museum }: { core: PeerCore; playing: GmPlaying; museum: boolean }) {
  // The screen goes black while a game runs when the player asked for it.
  const dark = useObservable(core.gameModePrefs.notifier).playDark;
  const games = useObservable(core.gmShelves.games);
  const tiles = useObservable(core.library.tiles);
  const records = useObservable(core.gmPlays.records);
  const plays = useMemo(() => new Map(Object.entries(records)), [records]);
  const game = games.find((one) => one.path === playing.path) ?? null;
  const title = game ? (tiles.find((tile) => tile.id === game.id)?.title ?? game.zuntTitle ?? game.title) : null;
  return (
    <div data-gm-peer-playing="" style={{ position: 'absolute', inset: 0 }}>
      <GmPlayingScreen
        key={playing.path}
        core={core}
        playing={playing}
        game={game}
        title={title}
        records={plays}
        dark={dark}
        museum={museum}
      />
      <GmWebView core={core} />
    </div>
  );
}
