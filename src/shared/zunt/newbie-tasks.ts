import { isJsonObject, type JsonObject, optionalNumber, optionalText, ZuntFormatError } from './zunt-json';

export type NewbieTaskState = 'todo' | 'ready' | 'claimed';

/** One first step of a new account, with its reward of extra daily images. */
export interface NewbieTask {
  readonly key: string;
  readonly title: string;
  readonly hint: string;
  readonly reward: number;
  readonly goal: number;
  readonly progress: number;
  readonly state: NewbieTaskState;
}

/** The newbie task list; `show` only when the service asks for it and there are tasks. */
export interface NewbieTasks {
  readonly show: boolean;
  readonly items: readonly NewbieTask[];
  readonly total: number;
  readonly claimed: number;
  readonly ready: number;
}

const int = (json: JsonObject, key: string, fallback: number) => Math.trunc(optionalNumber(json, key) ?? fallback);

function stateOf(text: unknown): NewbieTaskState {
  if (text === 'ready') return 'ready';
  return text === 'claimed' || text === 'linked' ? 'claimed' : 'todo';
}

export const NewbieTask = {
  /** Null unless an object with a text "key"; a field of the wrong kind is a format error. */
  fromJson(json: unknown): NewbieTask | null {
    if (!isJsonObject(json) || typeof json.key !== 'string') return null;
    return {
      key: json.key,
      title: optionalText(json, 'title') ?? '',
      hint: optionalText(json, 'hint') ?? '',
      reward: int(json, 'reward', 0),
      goal: int(json, 'goal', 1),
      progress: int(json, 'progress', 0),
      state: stateOf(json.state),
    };
  },
};

export const NewbieTasks = {
  /** Null unless an object; unreadable items are left out; a field of the wrong kind is a format error. */
  fromJson(json: unknown): NewbieTasks | null {
    if (!isJsonObject(json)) return null;
    const raw = json.items ?? [];
    if (!Array.isArray(raw)) throw new ZuntFormatError('"items" is not a list');
    const items = raw.map(NewbieTask.fromJson).filter((item): item is NewbieTask => item !== null);
    return {
      show: json.show === true && items.length > 0,
      items,
      total: int(json, 'total', 0),
      claimed: int(json, 'claimed', 0),
      ready: int(json, 'ready', 0),
    };
  },
};
