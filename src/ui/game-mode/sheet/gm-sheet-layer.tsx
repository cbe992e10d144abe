import type { GmSelection } from '../../../shared/game-mode/gm-selection';
import { gmShelfSize } from '../../../shared/game-mode/gm-shelves';
import type { GmSheetPart } from '../../../shared/game-mode/sheet/gm-sheet';
import { gmSheetPlace } from '../../../shared/game-mode/sheet/gm-sheet-facts';
import { useFeedback } from '../../feedback/feedback-context';
import { useKitNavigation } from '../../kit/kit-navigation';
import { pickGameEmulator } from '../../play/emulator-picker';
import type { GameModeOpeners } from '../game-mode-openers';
import type { GmPanelRef } from '../gm-panels';
import type { GmGame, GmScope, GmScopeShelf } from '../gm-scope';
import type { GmThemeRef } from '../gm-theme-state';
import { GmGameSheet, type GmSheetCore } from './gm-game-sheet';

/** What the root screen lends the sheet: its shelves and selection, and the steps its actions take. */
export interface GmSheetRoot {
  readonly core: GmSheetCore & Parameters<typeof pickGameEmulator>[0]['core'];
  readonly scope: GmScope;
  readonly shelves: readonly GmScopeShelf[];
  readonly selection: GmSelection | null;
  readonly themeRef: GmThemeRef;
  readonly openers: GameModeOpeners | null;
  readonly mounted: () => boolean;
  /** Shows the sheet of another game, or closes it with null. */
  readonly openSheet: (game: GmGame | null) => void;
  /** Opens the ☰ menu about `game` over the place of the sheet. */
  readonly menu: (game: GmGame) => void;
  readonly hide: (game: GmGame) => void;
  readonly collect: (game: GmGame) => void;
  readonly assets: (game: GmGame) => void;
  /** Takes the keys back after a page pushed over the game mode closed. */
  readonly refocus: () => void;
  /** The half this screen shows of a sheet split over two screens; none for the whole sheet. */
  readonly part?: GmSheetPart | undefined;
  /** Sends the split sheet to the other screen when it changed. */
  readonly share?: (() => void) | undefined;
}

/**
 * The root screen's game sheet: `GmGameSheet` for the open game with the screen's steps as its
 * actions. L and R step through the game's shelf (the selected one, else the first holding the
 * game) and the theme follows.
 */
export function GmSheetLayer({ root, game, panelRef }: { root: GmSheetRoot; game: GmGame; panelRef: GmPanelRef }) {
  const feedback = useFeedback();
  const navigation = useKitNavigation();
  const here = gmSheetPlace(root.shelves, root.selection?.shelf ?? null, game.path);
  const step = (delta: -1 | 1): boolean => {
    const place = here;
    const next = place?.shelf.games[place.index + delta];
    if (!place || !next) return false;
    root.openSheet(next);
    const at = root.selection;
    root.themeRef.current?.follow(
      at && at.shelf === place.shelf.id
        ? { ...at, game: next.path }
        : { shelf: place.shelf.id, game: next.path, open: true, tab: null, moving: false, inside: null },
    );
    return true;
  };
  return (
    <GmGameSheet
      scope={root.scope}
      core={root.core}
      game={game}
      panelRef={panelRef}
      onClose={() => root.openSheet(null)}
      onMenu={() => root.menu(game)}
      onDetails={() => {
        const openers = root.openers;
        if (!openers || game.id === undefined) return feedback.play('edge');
        void openers
          .showGame({ id: game.id, title: root.scope.titleOf(game), platform: game.platform })
          .finally(() => root.mounted() && root.refocus());
      }}
      onHide={() => root.hide(game)}
      onCollect={() => root.collect(game)}
      onAssets={() => root.assets(game)}
      onEmulator={async () => {
        feedback.play('confirm');
        if (game.id === undefined) return;
        await pickGameEmulator({ navigation, core: root.core, mounted: root.mounted }, game.id);
        if (root.mounted()) root.refocus();
      }}
      onStep={step}
      part={root.part}
      at={here ? here.index + 1 : null}
      of={here ? gmShelfSize(here.shelf) : null}
      onShare={root.share}
    />
  );
}
