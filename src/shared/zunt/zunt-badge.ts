import { objectsOf } from './zunt-json';

/** One level of a badge with several levels. */
export interface ZuntBadgeStep {
  readonly level: number;
  /** The step's picture name. */
  readonly art: string;
  /** When the level was reached. */
  readonly at?: string;
}

/** One badge of the account, earned or not, with its progress. */
export interface ZuntBadge {
  readonly key: string;
  readonly name: string;
  /** Picture name. */
  readonly art: string;
  /** The group it is shown in. */
  readonly group: string;
  readonly earned: boolean;
  /** How to earn it. */
  readonly hint: string;
  /** Unit of `count`. */
  readonly unit: string;
  /** Progress towards it. */
  readonly count: number;
  readonly level?: number;
  /** When it was earned. */
  readonly at?: string;
  /** The count needed for the next level. */
  readonly next?: number;
  /** How often it was earned. */
  readonly times: number;
  /** The months it was earned in (monthly badges). */
  readonly months: readonly string[];
  readonly steps: readonly ZuntBadgeStep[];
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
const wholeOf = (value: unknown): number | undefined => (typeof value === 'number' ? Math.trunc(value) : undefined);
const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** A member turned into text the way the service's JSON shows it. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export const ZuntBadge = {
  /** Reads a badge object; members absent or of another kind take their defaults. */
  fromJson(json: Readonly<Record<string, unknown>>): ZuntBadge {
    return {
      key: asText(json.key),
      name: textOr(json.name, ''),
      art: textOr(json.art, 'first_upload'),
      group: textOr(json.group, 'achievement'),
      earned: json.earned === true,
      hint: textOr(json.hint, ''),
      unit: textOr(json.unit, ''),
      count: wholeOf(json.count) ?? 0,
      level: wholeOf(json.level),
      at: textOf(json.at),
      next: wholeOf(json.next),
      times: wholeOf(json.times) ?? 0,
      months: Array.isArray(json.months) ? json.months.map(asText) : [],
      steps: objectsOf(json.steps).map((step) => ({
        level: wholeOf(step.level) ?? 0,
        art: asText(step.art),
        at: textOf(step.at),
      })),
    };
  },

  /** The object entries of a list as badges, in order; none for anything but a list. */
  listFromJson(value: unknown): ZuntBadge[] {
    return objectsOf(value).map((item) => ZuntBadge.fromJson(item));
  },
};
