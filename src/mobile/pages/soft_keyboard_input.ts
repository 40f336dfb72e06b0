// What a change of the soft keyboard's hidden field sends to the peer. The field starts with a run of "1"s
// so that a Backspace always has a character to take; every change is the difference of the whole text
// before and after it: a Backspace for each character taken from the end of what the texts share, then
// what was added, as one key or as a typed string.

/** The field's starting text: 1024 "1"s. */
export const initText = "1".repeat(1024);

/** What one change sends, in order. "renew" puts a fresh field with `initText` in place. */
export type SoftKeyboardStep = { readonly key: string } | { readonly text: string } | { readonly renew: true };

/** Typed together, these pairs renew the field, so the keyboard's own pairing does not grow the text. */
const pairedBrackets: ReadonlySet<string> = new Set(['""', "()", "[]", "<>", "{}", "”“", "《》", "（）", "【】"]);

function commonPrefixLength(a: string, b: string): number {
  const limit = Math.min(a.length, b.length);
  let i = 0;
  while (i < limit && a[i] === b[i]) i++;
  return i;
}

/** The Backspaces for what was taken and the text that was added after what the two texts share. */
function diff(before: string, after: string): SoftKeyboardStep[] {
  const shared = commonPrefixLength(before, after);
  const steps: SoftKeyboardStep[] = [];
  for (let i = shared; i < before.length; i++) steps.push({ key: "VK_BACK" });
  const added = after.slice(shared);
  if (added.length === 1) steps.push({ key: added });
  else if (added.length > 1) steps.push({ text: added });
  return steps;
}

/** On iOS the texts are compared after the last "1" that both still hold. */
function iosSteps(before: string, after: string): SoftKeyboardStep[] {
  const cut = Math.min(after.lastIndexOf("1"), before.lastIndexOf("1")) + 1;
  return diff(before.slice(cut), after.slice(cut));
}

/** Elsewhere a text that lost its run of "1"s was replaced whole (a selection of all of it typed over):
 * what it held before is not counted. Two paired brackets typed at once after other typing are sent and the
 * field renewed.
 *
 * Unlike a plain comparison of lengths, a replacement of the same length (an autocorrection) and a deletion
 * of several characters (a selection deleted) reach the peer as they are: every taken character is a
 * Backspace. */
function otherSteps(before: string, after: string): SoftKeyboardStep[] {
  const old = before !== "" && after !== "" && before.startsWith("1") && !after.startsWith("1") ? "" : before;
  const steps = diff(old, after);
  const added = steps.at(-1);
  if (old !== "" && added && "text" in added && added.text.length === 2 && pairedBrackets.has(added.text)) steps.push({ renew: true });
  return steps;
}

export function softKeyboardSteps(before: string, after: string, ios: boolean): SoftKeyboardStep[] {
  return ios ? iosSteps(before, after) : otherSteps(before, after);
}

/** The key name of one typed character. */
export function keyOfChar(char: string): string {
  if (char === "\n") return "VK_RETURN";
  if (char === " ") return "VK_SPACE";
  return char;
}
