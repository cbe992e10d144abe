import { useImperativeHandle } from 'react';
import type { MuseumLobbyHandle } from '../../../shared/game-mode/museum/museum-state';
import { museumMachine, museumMachineName } from '../../../shared/game-mode/museum-machines';
import { tr } from '../../../shared/l10n/tr';
import type { GmScope, GmScopeShelf } from '../gm-scope';

/** Museum palette: gold, ivory and grey lilac. */
export const museumInk = { gold: '#cbaa6c', ivory: '#f3eee6', lilac: '#a59fb8' } as const;

const fill = { position: 'absolute', inset: 0 } as const;
const center = { ...fill, display: 'grid', placeItems: 'center', textAlign: 'center' } as const;

/** How long the stand-in boot runs before the game is handed over. */
export const museumBootMs = 2300;

/**
 * The lobby's stand-in: the selected machine's name and year, the other machines as a row of
 * names and the profile card after the last; taps pick, a tap on the selected one enters.
 * Its enter and leave animations end at once.
 */
export function MuseumLobbyStandIn({
  scope,
  machines,
  selected,
  live,
  onTouch,
  onEnter,
  lobbyRef,
}: {
  scope: GmScope;
  machines: readonly GmScopeShelf[];
  selected: number;
  live: boolean;
  onTouch: (index: number) => void;
  onEnter: () => void;
  lobbyRef: { current: MuseumLobbyHandle | null };
}) {
  useImperativeHandle(lobbyRef, () => ({ enter: async () => {}, leave: async () => {} }), []);
  const machine = machines[selected] ?? null;
  const code = machine?.platform ?? '';
  const year = machine ? museumMachine(code).year : null;
  return (
    <div data-museum-lobby={selected} style={{ ...fill, pointerEvents: live ? 'auto' : 'none' }}>
      <div style={{ ...center, bottom: '30%' }}>
        <div>
          <div data-museum-machine={code} style={{ fontSize: scope.t(40), fontWeight: 800, color: museumInk.ivory }}>
            {machine ? museumMachineName(code) : tr('我的展厅')}
          </div>
          {year !== null && (
            <div style={{ marginTop: scope.s(6), fontSize: scope.t(18), color: museumInk.gold }}>{year}</div>
          )}
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: '14%',
          display: 'flex',
          gap: scope.s(10),
          justifyContent: 'center',
          flexWrap: 'wrap',
        }}
      >
        {[...machines, null].map((one, i) => (
          <button
            type="button"
            key={one?.id ?? 'me'}
            data-museum-ring={i}
            data-selected={i === selected ? '' : undefined}
            onClick={() => (i === selected && one ? onEnter() : onTouch(i))}
            style={{
              padding: `${scope.s(6)}px ${scope.s(12)}px`,
              borderRadius: scope.s(8),
              border: `1px solid ${i === selected ? museumInk.gold : '#ffffff33'}`,
              background: i === selected ? '#cbaa6c33' : '#00000040',
              color: museumInk.ivory,
              fontSize: scope.t(14),
              cursor: 'pointer',
            }}
          >
            {one ? museumMachineName(one.platform ?? '') : tr('我的展厅')}
          </button>
        ))}
      </div>
    </div>
  );
}
