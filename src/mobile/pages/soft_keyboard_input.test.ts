/*
 * Checks `softKeyboardSteps` as a pure function: each row gives the field's text before and after
 * one change and the exact steps expected, in order. The first table runs with the iOS flag off
 * and the second with it on.
 */
import { describe, expect, it } from "vitest";
import { initText, softKeyboardSteps, type SoftKeyboardStep } from "./soft_keyboard_input";

/**
 * Keeps the run of 1s in front, as the field has it in ordinary typing; rows without it stand for
 * a text replaced whole.
 */
const typed = (text: string) => initText + text;

describe("what a change of the soft keyboard's field sends", () => {
  it.each<[string, string, string, SoftKeyboardStep[]]>([
    ["a letter", initText, typed("a"), [{ key: "a" }]],
    ["a Backspace", typed("ab"), typed("a"), [{ key: "VK_BACK" }]],
    ["Enter", typed("a"), typed("a\n"), [{ key: "\n" }]],
    ["a word committed at once", typed("x"), typed("xhello"), [{ text: "hello" }]],
    ["a pair of brackets after some typing: sent, and the field renewed", typed("f"), typed("f()"), [{ text: "()" }, { renew: true }]],
    ["the whole text replaced by a pair: a plain string", typed("abc"), "()", [{ text: "()" }]],
    ["the whole text replaced by one letter", typed("abc"), "x", [{ key: "x" }]],
    ["a shrink by three: every character taken", typed("abcd"), typed("a"), [{ key: "VK_BACK" }, { key: "VK_BACK" }, { key: "VK_BACK" }]],
    ["a replacement of the same length: what changed", typed("teh"), typed("the"), [{ key: "VK_BACK" }, { key: "VK_BACK" }, { text: "he" }]],
    ["an IME's result in place of its reading", typed("ni"), typed("你"), [{ key: "VK_BACK" }, { key: "VK_BACK" }, { key: "你" }]],
  ])("elsewhere: %s", (_name, before, after, steps) => {
    // From "teh" to "the" the shared part ends after "t", so two Backspaces come before "he".
    expect(softKeyboardSteps(before, after, false)).toEqual(steps);
  });

  it.each<[string, string, string, SoftKeyboardStep[]]>([
    ["two letters deleted and one added after the run of 1s", typed("ab"), typed("c"), [{ key: "VK_BACK" }, { key: "VK_BACK" }, { key: "c" }]],
    ["a word added", typed("a"), typed("a word"), [{ text: " word" }]],
  ])("on iOS: %s", (_name, before, after, steps) => {
    expect(softKeyboardSteps(before, after, true)).toEqual(steps);
  });
});
