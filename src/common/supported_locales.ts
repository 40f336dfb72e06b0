// The locales the UI offers, and the one of them a window's document is marked with. The core translates
// every text itself; the mark tells the browser the document's language (fonts, hyphenation, spelling).

/** In this order; Polish stands twice, as the list has always had it. */
const supportedLocales = [
  "zh_CN", "zh_TW", "zh_SG", "fr", "de", "it", "ja", "cs", "pl", "ko", "hu",
  "pt", "ru", "sk", "id", "da", "eo", "tr", "vi", "pl", "kz", "en_US",
] as const;

/** The language tag of the offered locale for the system's "language_COUNTRY" name: the same locale, else
 * the first one of its language, else the first of the list. */
export function documentLanguage(systemLocale: string): string {
  const language = systemLocale.split("_")[0];
  const chosen =
    supportedLocales.find((locale) => locale === systemLocale) ?? supportedLocales.find((locale) => locale.split("_")[0] === language) ?? supportedLocales[0];
  return chosen.replace("_", "-");
}
