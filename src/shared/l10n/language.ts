/** The user's language choice, stored under "ui_language". */
export type LangChoice = 'system' | 'zh' | 'en';

/** The effective language of the interface. */
export type UiLanguage = 'zh' | 'en';

/** Every choice. */
export const langChoices: readonly LangChoice[] = ['system', 'zh', 'en'];

/** A stored or received choice; anything unknown counts as "system". */
export function parseLangChoice(value: unknown): LangChoice {
  return langChoices.find((choice) => choice === value) ?? 'system';
}

/**
 * The effective language: the choice when it names one, else Chinese for a platform
 * locale whose language code is "zh" and English for every other locale.
 */
export function effectiveLanguage(choice: LangChoice, localeLanguage: string): UiLanguage {
  if (choice === 'zh' || choice === 'en') return choice;
  return localeLanguage.toLowerCase() === 'zh' ? 'zh' : 'en';
}
