// The physical keys a browser names by `KeyboardEvent.code`: each with its USB HID usage (usage page shifted
// left by 16 bits plus the usage) and, where Linux has one, its evdev key code.
interface PhysicalKey {
  readonly usage: number;
  /** -1 where this table gives none. */
  readonly evdev: number;
}

/** The keyboard usage page, shifted into place. */
export const keyboardPage = 0x70000;

/** Codes of the keyboard page in usage order from `first`, each with its evdev code. */
function run(first: number, keys: ReadonlyArray<readonly [string, number]>): Array<readonly [string, PhysicalKey]> {
  return keys.map(([code, evdev], i) => [code, { usage: keyboardPage + first + i, evdev }] as const);
}

const letters = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";
const letterEvdev = [30, 48, 46, 32, 18, 33, 34, 35, 23, 36, 37, 38, 50, 49, 24, 25, 16, 19, 31, 20, 22, 47, 17, 45, 21, 44];

const physicalKeys = new Map<string, PhysicalKey>([
  ...run(0x04, [...letters].map((letter, i) => [`Key${letter}`, letterEvdev[i] ?? -1] as const)),
  // Digit1 … Digit9, then Digit0: evdev 2 … 11.
  ...run(0x1e, ["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"].map((digit, i) => [`Digit${digit}`, 2 + i] as const)),
  ...run(0x28, [["Enter", 28], ["Escape", 1], ["Backspace", 14], ["Tab", 15], ["Space", 57], ["Minus", 12], ["Equal", 13], ["BracketLeft", 26], ["BracketRight", 27], ["Backslash", 43]]),
  ...run(0x33, [["Semicolon", 39], ["Quote", 40], ["Backquote", 41], ["Comma", 51], ["Period", 52], ["Slash", 53], ["CapsLock", 58]]),
  ...run(0x3a, [["F1", 59], ["F2", 60], ["F3", 61], ["F4", 62], ["F5", 63], ["F6", 64], ["F7", 65], ["F8", 66], ["F9", 67], ["F10", 68], ["F11", 87], ["F12", 88]]),
  ...run(0x46, [["PrintScreen", 99], ["ScrollLock", 70], ["Pause", 119], ["Insert", 110], ["Home", 102], ["PageUp", 104], ["Delete", 111], ["End", 107], ["PageDown", 109]]),
  ...run(0x4f, [["ArrowRight", 106], ["ArrowLeft", 105], ["ArrowDown", 108], ["ArrowUp", 103]]),
  ...run(0x53, [["NumLock", 69], ["NumpadDivide", 98], ["NumpadMultiply", 55], ["NumpadSubtract", 74], ["NumpadAdd", 78], ["NumpadEnter", 96]]),
  ...run(0x59, [["Numpad1", 79], ["Numpad2", 80], ["Numpad3", 81], ["Numpad4", 75], ["Numpad5", 76], ["Numpad6", 77], ["Numpad7", 71], ["Numpad8", 72], ["Numpad9", 73], ["Numpad0", 82], ["NumpadDecimal", 83]]),
  ...run(0x64, [["IntlBackslash", 86], ["ContextMenu", 127], ["Power", 116], ["NumpadEqual", 117]]),
  ...run(0x75, [["Help", 138]]),
  ...run(0x77, [["Select", 132]]),
  ...run(0x7f, [["AudioVolumeMute", 113], ["AudioVolumeUp", 115], ["AudioVolumeDown", 114]]),
  ...run(0x85, [["NumpadComma", 121]]),
  ...run(0x87, [["IntlRo", 89], ["KanaMode", 93], ["IntlYen", 124], ["Convert", 92], ["NonConvert", 94]]),
  ...run(0x90, [["Lang1", 122], ["Lang2", 123]]),
  ...run(0xe0, [["ControlLeft", 29], ["ShiftLeft", 42], ["AltLeft", 56], ["MetaLeft", 125], ["ControlRight", 97], ["ShiftRight", 54], ["AltRight", 100], ["MetaRight", 126]]),
  ["Sleep", { usage: 0x10082, evdev: 142 }],
  ["WakeUp", { usage: 0x10083, evdev: 143 }],
  ["MediaPlayPause", { usage: 0xc00cd, evdev: 164 }],
]);

/** The USB HID usage of the key, or none for a code this table does not know ("" included). */
export function usageOfCode(code: string): number | undefined {
  return physicalKeys.get(code)?.usage;
}

/** The Linux evdev code of the key, or -1. */
export function evdevOfCode(code: string): number {
  return physicalKeys.get(code)?.evdev ?? -1;
}
