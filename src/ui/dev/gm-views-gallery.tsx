/**
 * Development and test page of the game mode's small views against a running core (served
 * through `startCoreGallery`): covers, rounded covers and backdrops of the library's games, and
 * the status corner, hints, letter flash, fill card, pill and empty view. Tests drive it through
 * `window.tavrineGmViews`: `show(items)` lays out views of games by id (`load(ids)` fetches them
 * ahead), `counts()` reads the
 * picture caches' counters, `status(props)` shows the status views with the given props.
 */
import { Fragment, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { CoreApi } from '../../core/bridge/exposed';
import type { RomEntry } from '../../shared/library/rom-entry';
import { argbToCss } from '../../shared/theme/argb';
import { connectCore } from '../bridge/connect';
import { GmBackdrop } from '../game-mode/covers/gm-backdrop';
import { GmCover, GmNoCover } from '../game-mode/covers/gm-cover';
import { gmCoverCounts } from '../game-mode/covers/gm-image';
import { GmBlur, GmRounded } from '../game-mode/covers/gm-picture-caches';
import { GmPictureSources, GmPictureSourcesContext } from '../game-mode/covers/gm-picture-sources';
import { GmRoundedCover } from '../game-mode/covers/gm-rounded-cover';
import { GmPalette } from '../game-mode/gm-palette';
import { GmEmpty } from '../game-mode/status/gm-empty';
import { GmFill } from '../game-mode/status/gm-fill';
import { GmHints } from '../game-mode/status/gm-hint';
import { GmLetterFlash } from '../game-mode/status/gm-letter-flash';
import { GmPill } from '../game-mode/status/gm-pill';
import { GmStatus } from '../game-mode/status/gm-status';
import { GmStatusContext } from '../game-mode/status/gm-views-scope';
import { CoverFiles, CoverFilesContext } from '../kit/cover-files';
import { NotShown } from '../kit/not-shown';
import { followLanguage } from '../ui-translation';
import { buildUiWindow, UiWindowProvider } from '../ui-window';

/** One view of a game the page lays out. */
interface Item {
  readonly kind: 'cover' | 'rounded' | 'backdrop' | 'noCover';
  /** None: a backdrop without a game. */
  readonly game?: number;
  readonly width?: number;
  readonly height?: number;
  readonly radius?: number;
  readonly decodeWidth?: number;
  readonly brightness?: number;
  /** Inside a `NotShown` marker. */
  readonly hidden?: boolean;
  /** Keeps the same view (and its state) across `show` calls. */
  readonly id?: string;
}

/** Props of the status page; absent parts are not shown. */
interface StatusProps {
  readonly scale?: number;
  readonly statusSize?: number;
  readonly hints?: readonly (readonly [string, string])[];
  readonly letter?: string;
  readonly fill?: { readonly label: string; readonly done: number; readonly total: number; readonly now?: string };
  readonly pill?: { readonly text: string; readonly busy: boolean };
  readonly empty?: { readonly loading: boolean };
  readonly dark?: boolean;
}

declare global {
  interface Window {
    tavrineGmViews?: {
      show(items: readonly Item[]): Promise<void>;
      /** Fetches the records of these games ahead, so that a later `show` changes the views at once. */
      load(ids: readonly number[]): Promise<void>;
      status(props: StatusProps): void;
      counts(): Record<string, number>;
    };
  }
}

function ItemView({ item, game }: { item: Item; game: RomEntry | undefined }) {
  const width = item.width ?? 120;
  const height = item.height ?? 120;
  const radius = item.radius ?? 12;
  let view: React.ReactNode;
  if (item.kind === 'backdrop') {
    view = (
      <div style={{ position: 'relative', width, height }}>
        <GmBackdrop game={game} brightness={item.brightness ?? 0.6} />
      </div>
    );
  } else if (!game) view = null;
  else if (item.kind === 'noCover') {
    view = (
      <div style={{ width, height }}>
        <GmNoCover game={game} />
      </div>
    );
  } else if (item.kind === 'rounded') {
    view = (
      <GmRoundedCover
        game={game}
        width={width}
        height={height}
        radius={radius}
        decodeWidth={item.decodeWidth ?? width}
      />
    );
  } else {
    view = (
      <GmCover
        game={game}
        width={width}
        height={height}
        radius={radius}
        {...(item.decodeWidth === undefined ? {} : { decodeWidth: item.decodeWidth })}
      />
    );
  }
  return (
    <div data-gm-item={item.id ?? ''} style={{ flex: 'none' }}>
      {item.hidden ? <NotShown>{view}</NotShown> : view}
    </div>
  );
}

function Gallery({ core }: { core: CoreApi }) {
  const [items, setItems] = useState<{ list: readonly Item[]; games: ReadonlyMap<number, RomEntry> }>({
    list: [],
    games: new Map(),
  });
  const [status, setStatus] = useState<StatusProps | null>(null);
  useEffect(() => {
    const games = new Map<number, RomEntry>();
    const load = async (ids: readonly number[]) => {
      for (const id of ids) {
        if (games.has(id)) continue;
        const shown = await core.library.gameRecord(id);
        if (shown) games.set(id, shown.game);
      }
    };
    window.tavrineGmViews = {
      async show(list) {
        await load(list.flatMap((item) => (item.game === undefined ? [] : [item.game])));
        // Laid out before the call returns, so that a test's clock steps follow each change.
        flushSync(() => setItems({ list, games: new Map(games) }));
      },
      load,
      status: (props) => setStatus(props),
      counts: () => ({ ...gmCoverCounts(), roundedSize: GmRounded.size, blurSize: GmBlur.size }),
    };
    document.body.dataset.ready = '1';
  }, [core]);
  if (status) GmPalette.setCurrent(status.dark ? GmPalette.dark : GmPalette.light);
  const scope = { scale: status?.scale ?? 1 };
  const palette = GmPalette.current;
  return (
    <div data-gm-views="" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 8, alignItems: 'flex-start' }}>
      {items.list.map((item, i) => (
        <ItemView
          key={item.id ?? `${i}`}
          item={item}
          game={item.game === undefined ? undefined : items.games.get(item.game)}
        />
      ))}
      {status && (
        <div
          data-gm-status-page=""
          style={{ position: 'relative', width: 880, height: 560, background: argbToCss(palette.bg), padding: 16 }}
        >
          {status.statusSize !== undefined && <GmStatus size={status.statusSize} color={palette.ink} />}
          {status.hints && <GmHints scope={scope} hints={status.hints} />}
          {status.fill && <GmFill scope={scope} {...status.fill} onTap={() => undefined} />}
          {status.pill && <GmPill scope={scope} {...status.pill} />}
          {status.empty && <GmEmpty scope={scope} loading={status.empty.loading} />}
          {status.letter !== undefined && (
            <Fragment key={status.letter}>
              <GmLetterFlash letter={status.letter} scope={scope} />
            </Fragment>
          )}
        </div>
      )}
    </div>
  );
}

const element = document.getElementById('root');
if (element) {
  void connectCore().then(({ core }) => {
    followLanguage(core.lang.notifier);
    const ui = buildUiWindow();
    ui.inputMode.start(false);
    const sources = new GmPictureSources(core);
    const files = new CoverFiles((references) => core.gameArtFiles.exist(references));
    createRoot(element).render(
      <UiWindowProvider window={ui}>
        <CoverFilesContext value={files}>
          <GmPictureSourcesContext value={sources}>
            <GmStatusContext value={{ core, inputKind: ui.inputMode.notifier }}>
              <Gallery core={core} />
            </GmStatusContext>
          </GmPictureSourcesContext>
        </CoverFilesContext>
      </UiWindowProvider>,
    );
  });
}
