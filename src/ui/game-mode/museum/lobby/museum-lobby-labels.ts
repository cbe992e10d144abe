import { useEffect, useState } from 'react';
import { lobbyLabel } from '../../../../shared/game-mode/museum/museum-lobby-labels';
import { type MuseumArtSnapshot, museumArtValue } from '../../../../shared/game-mode/museum-art-snapshot';
import { museumLabelAddress } from '../../../../shared/game-mode/museum-pictures';
import type { Disposable } from '../../../../shared/lifecycle';
import type { ReadonlyObservable } from '../../../../shared/observable';
import { useObservable } from '../../../bridge/use-observable';
import type { GmScopeShelf } from '../../gm-scope';

/** What the lobby reads of core's default showcase covers. */
export interface LobbyDefaultsCore {
  /** Rises each time a cover becomes known. */
  readonly arrived: ReadonlyObservable<number>;
  /** The cover's served address once known; asking starts its fetch. */
  address(code: string): Promise<string | null | undefined>;
}

/** What the lobby's labels read besides its machines. */
export interface LobbyLabelInputs {
  readonly defaults: LobbyDefaultsCore;
  /** The art analysis: whether the picture at a location is a cut-out, among others. */
  readonly art: ReadonlyObservable<MuseumArtSnapshot>;
}

/**
 * The default covers of a lobby's empty machines. A platform's address is asked of core at most
 * once per value of `arrived` until it is known; while started, every rise of `arrived` and every
 * newly known address redraws the lobby, which then asks again.
 */
export class LobbyCovers {
  private readonly known = new Map<string, string>();
  private readonly askedAt = new Map<string, number>();
  private listening: Disposable | null = null;
  private ended = false;

  constructor(
    private readonly core: LobbyDefaultsCore,
    private readonly changed: () => void,
  ) {}

  /** The platform's cover address when known; otherwise asks core (once per arrival) and gives none. */
  cover(code: string): string | null {
    const known = this.known.get(code);
    if (known !== undefined) return known;
    const round = this.core.arrived.value;
    if (this.askedAt.get(code) === round) return null;
    this.askedAt.set(code, round);
    this.core.address(code).then(
      (address) => {
        if (typeof address !== 'string' || this.known.has(code)) return;
        this.known.set(code, address);
        if (!this.ended) this.changed();
      },
      () => undefined,
    );
    return null;
  }

  start(): void {
    this.ended = false;
    this.listening ??= this.core.arrived.subscribe(() => {
      if (!this.ended) this.changed();
    });
  }

  end(): void {
    this.ended = true;
    this.listening?.dispose();
    this.listening = null;
  }
}

/**
 * The label picture of each of the lobby's machines, redrawn as default covers arrive and as the
 * art analysis changes one of these labels (not for the analysis of other pictures).
 */
export function useLobbyLabels(
  inputs: LobbyLabelInputs,
  plays: Parameters<typeof lobbyLabel>[1],
  machines: readonly GmScopeShelf[],
): (shelf: GmScopeShelf) => string | null {
  const [, rebuild] = useState(0);
  const [covers] = useState(() => new LobbyCovers(inputs.defaults, () => rebuild((n) => n + 1)));
  const [chosen] = useState(() => new WeakMap<GmScopeShelf, { plays: typeof plays; shelf: LabelShelf }>());
  useEffect(() => {
    covers.start();
    return () => covers.end();
  }, [covers]);
  const labelWith = (art: MuseumArtSnapshot, shelf: GmScopeShelf) => {
    // The lobby redraws per key and per frame of entering: a shelf's games are looked through once per play history.
    let kept = chosen.get(shelf);
    if (kept?.plays !== plays) {
      kept = { plays, shelf: labelShelf(shelf, plays) };
      chosen.set(shelf, kept);
    }
    return lobbyLabel(kept.shelf, plays, {
      game: (game) => museumLabelAddress(game, (at) => museumArtValue(art, 'cutouts', at)),
      cover: (code) => covers.cover(code),
    });
  };
  useObservable(inputs.art, (art) => machines.map((shelf) => labelWith(art, shelf)).join('\n'));
  return (shelf) => labelWith(inputs.art.value, shelf);
}

type LabelShelf = Parameters<typeof lobbyLabel>[0];

/** The shelf cut down to the one game its label comes from (none for an empty shelf): its label is the same. */
export function labelShelf(shelf: LabelShelf, plays: Parameters<typeof lobbyLabel>[1]): LabelShelf {
  let game: LabelShelf['games'][number] | null = null;
  lobbyLabel(shelf, plays, {
    game: (found) => {
      game = found;
      return null;
    },
    cover: () => null,
  });
  return { games: game ? [game] : [], platform: shelf.platform };
}
