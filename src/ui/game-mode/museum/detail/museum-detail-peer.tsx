import { museumToldActs } from '../../../../shared/game-mode/museum/museum-detail';
import { museumInk } from '../museum-places';

/**
 * The other screen's half of the split detail page: the actions the main screen told, "play"
 * alone on top and the others three to a row, the focused one marked; a tap sends
 * "hall:detail:<key>" back. Nothing while no detail page is open there.
 */
export function MuseumDetailPeer({
  hall,
  menu,
  toMain,
}: {
  hall: Readonly<Record<string, unknown>> | null;
  menu: boolean;
  toMain: (map: Readonly<Record<string, unknown>>) => void;
}) {
  const told = museumToldActs(hall?.detail ?? null);
  if (!told || told.acts.length === 0) return null;
  const [first, ...rest] = told.acts;
  const button = (act: { key: string; name: string; note: string | null }, wide: boolean) => (
    <button
      type="button"
      key={act.key}
      data-museum-peer-act={act.key}
      data-selected={act.key === told.focus ? '' : undefined}
      onClick={() => toMain({ action: `hall:detail:${act.key}` })}
      style={{
        gridColumn: wide ? '1 / -1' : undefined,
        padding: '3vmin 2vmin',
        borderRadius: '2vmin',
        border: `1px solid ${act.key === told.focus ? museumInk.gold : '#ffffff26'}`,
        background: act.key === told.focus ? '#cbaa6c33' : '#120f1c',
        color: museumInk.ivory,
        fontSize: wide ? '5vmin' : '3.6vmin',
        fontWeight: 700,
        cursor: 'pointer',
        textAlign: 'center',
      }}
    >
      {act.name}
      {act.note && (
        <span style={{ display: 'block', marginTop: '1vmin', fontSize: '2.8vmin', color: museumInk.lilac }}>
          {act.note}
        </span>
      )}
    </button>
  );
  return (
    <div
      data-museum-peer-detail={typeof (hall?.detail as { path?: unknown })?.path === 'string' ? '' : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        padding: '6vmin',
        background: '#09070f',
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        alignContent: 'center',
        gap: '3vmin',
        opacity: menu ? 0.35 : 1,
        pointerEvents: menu ? 'none' : 'auto',
      }}
    >
      {first && button(first, true)}
      {rest.map((act) => button(act, false))}
    </div>
  );
}
