// The names under which keys are sent to the core in the legacy keyboard mode. A key is looked up by its
// physical key first (its USB HID usage, from `KeyboardEvent.code`), then by its logical key (from
// `KeyboardEvent.key` and `location`), and else goes under its label, the `key` itself.
import { keyboardPage, usageOfCode } from "./physical_keys";

function names(first: number, list: readonly string[]): Array<readonly [number, string]> {
  return list.map((name, i) => [first + i, name] as const);
}

const alphabet = [..."ABCDEFGHIJKLMNOPQRSTUVWXYZ"];
const digitsFrom1 = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"];
const functionKeys = Array.from({ length: 12 }, (_, i) => `VK_F${i + 1}`);
const vk = (list: readonly string[]) => list.map((name) => `VK_${name}`);

/** Physical key (usage page << 16 | usage) → name. */
const byUsage = new Map<number, string>(
  [
    ...names(0x04, vk(alphabet)),
    ...names(0x1e, vk(digitsFrom1)),
    ...names(0x28, vk(["ENTER", "ESCAPE", "BACK", "TAB", "SPACE", "MINUS", "PLUS", "LBRACKET", "RBRACKET"])),
    ...names(0x33, vk(["SEMICOLON", "QUOTE"])),
    [0x36, "VK_COMMA"] as const,
    ...names(0x38, vk(["SLASH", "CAPITAL"])),
    ...names(0x3a, functionKeys),
    ...names(0x49, vk(["INSERT", "HOME", "PRIOR", "DELETE", "END", "NEXT", "RIGHT", "LEFT", "DOWN", "UP"])),
    ...names(0x53, ["Num Lock", "VK_DIVIDE", "VK_MULTIPLY", "VK_SUBTRACT", "VK_ADD", "VK_ENTER"]),
    ...names(0x59, vk([..."123456789", "0"].map((digit) => `NUMPAD${digit}`))),
    [0x63, "VK_DECIMAL"] as const,
    [0x75, "VK_HELP"] as const,
    [0x77, "VK_SELECT"] as const,
    [0x88, "VK_KANA"] as const,
    [0x8a, "VK_CONVERT"] as const,
    ...names(0xe0, ["VK_CONTROL", "VK_SHIFT", "VK_MENU", "Meta", "RControl", "RShift", "RAlt", "RWin"]),
  ]
    .map(([usage, name]) => [keyboardPage + usage, name] as const)
    .concat([
      [0x10082, "VK_SLEEP"],
      [0xc00b1, "VK_PAUSE"],
      [0xc00cd, "VK_PAUSE"],
      [0xc019e, "LOCK_SCREEN"],
      [0xc0208, "VK_PRINT"],
    ]),
);

/** Logical key → name. Printable keys are named by their unshifted character; keypad keys by "Numpad" and
 * their character; the left and right forms of Control, Shift and Alt by their `code`-like names; other keys
 * by their `KeyboardEvent.key` value. */
const byLogicalKey = new Map<string, string>([
  ...[" ", '"', ",", "-", "/"].map((key, i) => [key, ["VK_SPACE", "VK_QUOTE", "VK_COMMA", "VK_MINUS", "VK_SLASH"][i] ?? ""] as const),
  ...digitsFrom1.map((digit) => [digit, `VK_${digit}`] as const),
  [";", "VK_SEMICOLON"],
  ["=", "VK_PLUS"],
  ["[", "VK_LBRACKET"],
  ["\\", "VK_BACKSLASH"],
  ["]", "VK_RBRACKET"],
  ...alphabet.map((letter) => [letter.toLowerCase(), `VK_${letter}`] as const),
  ["Backspace", "VK_BACK"],
  ["Tab", "VK_TAB"],
  ["Enter", "VK_ENTER"],
  ["Escape", "VK_ESCAPE"],
  ["Delete", "VK_DELETE"],
  ["CapsLock", "VK_CAPITAL"],
  ["ArrowDown", "VK_DOWN"],
  ["ArrowLeft", "VK_LEFT"],
  ["ArrowRight", "VK_RIGHT"],
  ["ArrowUp", "VK_UP"],
  ["End", "VK_END"],
  ["Home", "VK_HOME"],
  ["PageDown", "VK_NEXT"],
  ["PageUp", "VK_PRIOR"],
  ["Clear", "VK_CLEAR"],
  ["Insert", "VK_INSERT"],
  ["Cancel", "VK_CANCEL"],
  ["Execute", "VK_EXECUTE"],
  ["Help", "VK_HELP"],
  ["Pause", "VK_PAUSE"],
  ["Select", "VK_SELECT"],
  ["PrintScreen", "VK_PRINT"],
  ["Convert", "VK_CONVERT"],
  ["FinalMode", "VK_FINAL"],
  ["HangulMode", "VK_HANGUL"],
  ["HanjaMode", "VK_HANJA"],
  ["JunjaMode", "VK_JUNJA"],
  ["KanaMode", "VK_KANA"],
  ["KanjiMode", "VK_KANJI"],
  ...functionKeys.map((name) => [name.slice(3), name] as const),
  ["ContextMenu", "Apps"],
  ["Standby", "VK_SLEEP"],
  ["ControlLeft", "VK_CONTROL"],
  ["ControlRight", "RControl"],
  ["ShiftLeft", "VK_SHIFT"],
  ["ShiftRight", "RShift"],
  ["AltLeft", "VK_MENU"],
  ["AltRight", "RAlt"],
  ["Control", "VK_CONTROL"],
  ["Shift", "VK_SHIFT"],
  ["Alt", "VK_MENU"],
  ["Meta", "Meta"],
  ["Numpad*", "VK_MULTIPLY"],
  ["Numpad+", "VK_ADD"],
  ["Numpad-", "VK_SUBTRACT"],
  ["Numpad.", "VK_DECIMAL"],
  ["Numpad/", "VK_DIVIDE"],
  ...[..."0123456789"].map((digit) => [`Numpad${digit}`, `VK_NUMPAD${digit}`] as const),
]);

/** What the legacy lookup reads of a key event (a DOM `KeyboardEvent` gives all of it). */
export interface KeyIdentity {
  readonly code: string;
  readonly key: string;
  /** 0 standard, 1 left, 2 right, 3 keypad. */
  readonly location: number;
}

const keyLocation = { left: 1, right: 2, numpad: 3 } as const;
const sidedModifiers = new Set(["Control", "Shift", "Alt"]);

/** The key types one character (a `KeyboardEvent.key` of one code point). */
export const isPrintable = (key: string): boolean => [...key].length === 1;

/** The logical key as the table above names it. A browser gives the character a key types with the
 * modifiers held, so the unshifted character of a printable key is taken as its lower case. */
function logicalKeyOf({ key, location }: KeyIdentity): string {
  if (location === keyLocation.numpad && isPrintable(key)) return `Numpad${key}`;
  if (sidedModifiers.has(key) && (location === keyLocation.left || location === keyLocation.right)) {
    return `${key}${location === keyLocation.left ? "Left" : "Right"}`;
  }
  return isPrintable(key) ? key.toLowerCase() : key;
}

export function legacyKeyName(event: KeyIdentity): string {
  const usage = usageOfCode(event.code);
  return (usage === undefined ? undefined : byUsage.get(usage)) ?? byLogicalKey.get(logicalKeyOf(event)) ?? event.key;
}
