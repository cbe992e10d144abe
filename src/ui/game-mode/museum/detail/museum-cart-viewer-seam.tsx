import { useImperativeHandle } from 'react';
import type { GmKey } from '../../../../shared/game-mode/gm-keys';
import { tr } from '../../../../shared/l10n/tr';
import type { RomEntry } from '../../../../shared/library/rom-entry';
import { useFeedback } from '../../../feedback/feedback-context';
import type { GmScope } from '../../gm-scope';
import { museumInk } from '../museum-places';

/** The open cart viewer as the detail page drives it: every key goes to it. */
export interface MuseumCartViewerHandle {
  handle(key: GmKey): boolean;
}

/**
 * Where the detail page opens the 3D cart viewer over itself while the medium is held. Until
 * the viewer is wired here this shows the medium's name; B or a tap puts it back.
 */
export function MuseumCartViewerSeam({
  scope,
  game,
  viewerRef,
  onClose,
}: {
  scope: GmScope;
  game: RomEntry;
  viewerRef: { current: MuseumCartViewerHandle | null };
  onClose: () => void;
}) {
  const feedback = useFeedback();
  const putBack = () => {
    feedback.play('back');
    onClose();
  };
  useImperativeHandle(viewerRef, () => ({
    handle: (key: GmKey) => {
      if (key === 'b') putBack();
      return true;
    },
  }));
  return (
    <button
      type="button"
      data-museum-cart-viewer={game.path}
      onClick={putBack}
      style={{
        position: 'absolute',
        inset: 0,
        border: 'none',
        background: '#07060d',
        color: museumInk.ivory,
        fontSize: scope.t(18),
        cursor: 'pointer',
      }}
    >
      {tr('放回去')}
    </button>
  );
}
