// The UI languages the stand-in core knows, and the table of one of them. English is the base: a text a
// language lacks falls back to the English one, and one English lacks to the key itself (in the page).
import de from "./translations/de.json";
import en from "./translations/en.json";

const BASE_LANGUAGE = "en";

/** Code to display name and texts; the order is the order `mainGetLangs` lists them in. */
const languages = new Map<string, { readonly name: string; readonly texts: Readonly<Record<string, string>> }>([
  ["en", { name: "English", texts: en }],
  ["de", { name: "Deutsch", texts: de }],
]);

/** [code, name] pairs, as `mainGetLangs` gives them. */
export function languageList(): [string, string][] {
  return [...languages].map(([code, { name }]) => [code, name]);
}

/**
 * The known language a code names: the code itself ("de"), else its language part ("de_DE", "de-AT");
 * "" stands for the system's language. Unknown codes give the base language.
 */
export function resolveLanguage(code: string, systemLocale: string): string {
  const wanted = (code === "" ? systemLocale : code).toLowerCase().replace(/-/g, "_");
  if (languages.has(wanted)) return wanted;
  const primary = wanted.split("_")[0] ?? "";
  return languages.has(primary) ? primary : BASE_LANGUAGE;
}

export function translationTable(language: string): Record<string, string> {
  return { ...en, ...languages.get(language)?.texts };
}
