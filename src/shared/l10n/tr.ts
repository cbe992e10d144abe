/**
 * The translation call every user-facing text passes through. Until a language table
 * is installed it returns the text as it stands (Chinese).
 */
export type Translator = (text: string) => string;

let active: Translator = (text) => text;

export function tr(text: string): string {
  return active(text);
}

/** Installs the translator that `tr` uses from now on. */
export function setTranslator(translator: Translator): void {
  active = translator;
}
