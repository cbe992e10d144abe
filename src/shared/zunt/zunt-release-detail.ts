import { isInteger, isJsonObject, optionalText } from './zunt-json';

/** One release of the database service. */
export interface ZuntReleaseDetail {
  readonly id: number;
  readonly title: string;
  readonly descriptionZh?: string;
  /** The game's name as released. */
  readonly originalName?: string;
}

export const ZuntReleaseDetail = {
  /**
   * A release when `id` is an integer and `title` a text, else none. An optional key of the
   * wrong kind throws `ZuntFormatError`.
   */
  fromJson(json: unknown): ZuntReleaseDetail | null {
    if (!isJsonObject(json)) return null;
    const { id, title } = json;
    if (!isInteger(id) || typeof title !== 'string') return null;
    return {
      id,
      title,
      descriptionZh: optionalText(json, 'description_zh'),
      originalName: optionalText(json, 'original_name') ?? optionalText(json, 'english_name'),
    };
  },
};
