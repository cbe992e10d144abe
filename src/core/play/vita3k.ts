import type { HostCalls, VitaStatus } from '../../shared/host/host-calls';
import { Observable } from '../../shared/observable';
import type { EmulatorOption } from '../../shared/play/emulator-option';
import type { StoreSource } from '../sync/stored-json';

const hintKey = 'vita3k_hint_shown';
const unknown: VitaStatus = { id: null, installed: null };

export interface Vita3kDeps {
  readonly host: () => Pick<HostCalls, 'vitaStatus'>;
  readonly store: StoreSource<'getBool' | 'setBool'>;
}

/** Whether PS Vita games are installed in Vita3K, as the host tells, remembered per game for the views. */
export class Vita3k {
  /** Game path → its last status; replaced by a new map on each answer. */
  readonly known = new Observable<ReadonlyMap<string, VitaStatus>>(new Map());

  constructor(private readonly deps: Vita3kDeps) {}

  /** The game's status; both fields null when the host cannot tell. Never fails. */
  async status(path: string): Promise<VitaStatus> {
    let status: VitaStatus;
    try {
      status = await this.deps.host().vitaStatus(path);
    } catch {
      // A host that cannot answer leaves the state undetermined, which the launcher explains once.
      status = unknown;
    }
    this.known.set(new Map([...this.known.value, [path, status]]));
    return status;
  }

  /** Whether the way passes a title id to the app (Vita3K starts games by id). */
  opens(option: Pick<EmulatorOption, 'args'>): boolean {
    return option.args?.includes('{file.titleid}') === true;
  }

  async hintShown(): Promise<boolean> {
    return (await this.deps.store().getBool(hintKey)) === true;
  }

  async markHintShown(): Promise<void> {
    await this.deps.store().setBool(hintKey, true);
  }
}
