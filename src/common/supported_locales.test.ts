/*
 * Covers each fallback of the document's language tag: the same locale, the first of its language,
 * the list's first.
 */
import { expect, it } from "vitest";
import { documentLanguage } from "./supported_locales";

it.each([
  ["zh_TW", "zh-TW"],
  ["zh_HK", "zh-CN"],
  ["en_GB", "en-US"],
  ["de_AT", "de"],
  ["nl_NL", "zh-CN"],
  ["", "zh-CN"],
])("a system locale %j marks the document %j", (system, tag) => {
  expect(documentLanguage(system)).toBe(tag);
});
