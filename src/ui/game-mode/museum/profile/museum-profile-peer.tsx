import { useRef } from 'react';
import type { GmSelection } from '../../../../shared/game-mode/gm-selection';
import { useElementSize } from '../../../kit/use-element-size';
import { useCompanionScope } from '../../second/gm-companion-layouts';
import { MuseumProfilePlacard } from './museum-profile-placard';

/** The companion's placard while the main screen's selection is the profile: its key, "me:lobby" without one. */
export function MuseumProfilePeer({
  core,
  selection,
}: {
  core: Parameters<typeof useCompanionScope>[0];
  selection: GmSelection;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const scope = useCompanionScope(core, selection, size.width || window.innerWidth, size.height || window.innerHeight);
  return (
    <div ref={box} style={{ position: 'absolute', inset: 0 }}>
      <MuseumProfilePlacard scope={scope} meKey={selection.game ?? 'me:lobby'} />
    </div>
  );
}

/** Whether the main screen's selection is the profile, which the profile placard shows. */
export const museumProfileSelected = (selection: GmSelection | null): selection is GmSelection =>
  selection?.tab === 'museum:me';
