/** The interface languages; no other is offered or loaded. */
export const LANGUAGES = [
  { id: 1, key: 'pt-br', description: 'Português' },
  { id: 2, key: 'es', description: 'Español' },
] as const;

export type Language = (typeof LANGUAGES)[number];
export type LanguageKey = Language['key'];

/** Default and fallback language. */
export const DEFAULT_LANGUAGE: LanguageKey = 'pt-br';

export function isLanguageKey(value: unknown): value is LanguageKey {
  return LANGUAGES.some((l) => l.key === value);
}
