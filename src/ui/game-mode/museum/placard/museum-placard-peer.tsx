/*
 * Gives the companion screen its museum placard: it measures its own full-size box, builds a
 * companion scope from that size and the selection, resolves the selection to a shelf and game,
 * and hands it all to GmMuseumPlacard.
 */
import { useRef } from 'react';
import type { GmSelection } from '../../../../shared/game-mode/gm-selection';
import { useElementSize } from '../../../kit/use-element-size';
import type { GameModeCore } from '../../gm-screen-core';
import { type CompanionCore, gmPicked, useCompanionScope } from '../../second/gm-companion-layouts';
import { GmMuseumPlacard } from './museum-placard';

/** The companion screen's placard: the main screen's selection looked up in the library here. */
export function MuseumPlacardPeer({
  core,
  selection,
  hall,
  toMain,
}: {
  core: CompanionCore & Pick<GameModeCore, 'museumFacts'>;
  selection: GmSelection | null;
  hall: Readonly<Record<string, unknown>> | null;
  toMain: (map: Readonly<Record<string, unknown>>) => void;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  // A measured side of zero falls back to the window's size, so the scope is not built for an
  // empty area. gmPicked below looks the selection up in this scope.
  const scope = useCompanionScope(core, selection, size.width || window.innerWidth, size.height || window.innerHeight);
  const { shelf, game } = gmPicked(scope, selection);
  return (
    <div ref={box} style={{ position: 'absolute', inset: 0 }}>
      <GmMuseumPlacard
        core={core}
        scope={scope}
        game={game}
        shelf={shelf}
        selection={selection}
        hall={hall}
        toMain={toMain}
      />
    </div>
  );
}
