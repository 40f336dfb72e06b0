// What the local user's keys and texts type on a simulated peer: keys of the legacy vocabulary ("VK_A",
// "VK_ENTER" and the bare labels of keys outside it) as a US keyboard types them, and characters and
// texts as they stand. The result feeds the typed text: characters, "\n" for a new line, "\b" to delete
// one; a key that types nothing (a modifier, a function or arrow key) gives "".
const LETTER = /^VK_([A-Z])$/;
const DIGIT = /^VK_([0-9])$/;
const KEYPAD_DIGIT = /^VK_NUMPAD([0-9])$/;
const SHIFTED_DIGITS = ")!@#$%^&*(";

/** Unshifted and shifted. */
const SYMBOL_KEYS: Readonly<Record<string, readonly [string, string]>> = {
  VK_SPACE: [" ", " "],
  VK_TAB: [" ", " "],
  VK_ENTER: ["\n", "\n"],
  VK_RETURN: ["\n", "\n"],
  VK_BACK: ["\b", "\b"],
  VK_MINUS: ["-", "_"],
  VK_PLUS: ["=", "+"],
  VK_LBRACKET: ["[", "{"],
  VK_RBRACKET: ["]", "}"],
  VK_BACKSLASH: ["\\", "|"],
  VK_SEMICOLON: [";", ":"],
  VK_QUOTE: ["'", '"'],
  VK_COMMA: [",", "<"],
  VK_SLASH: ["/", "?"],
  VK_MULTIPLY: ["*", "*"],
  VK_ADD: ["+", "+"],
  VK_SUBTRACT: ["-", "-"],
  VK_DECIMAL: [".", "."],
  VK_DIVIDE: ["/", "/"],
};

export function typedByKey(name: string, shift: boolean): string {
  const symbol = SYMBOL_KEYS[name];
  if (symbol) return symbol[shift ? 1 : 0];
  const letter = LETTER.exec(name)?.[1];
  if (letter) return shift ? letter : letter.toLowerCase();
  const digit = DIGIT.exec(name)?.[1];
  if (digit) return shift ? (SHIFTED_DIGITS[Number(digit)] ?? "") : digit;
  const keypadDigit = KEYPAD_DIGIT.exec(name)?.[1];
  if (keypadDigit) return keypadDigit;
  // A key without a name of its own comes under its label: a printable one types itself.
  return [...name].length === 1 ? typedText(name) : "";
}

/** Text as it types: line ends become "\n", a tab a space, other control characters but "\b" nothing. */
export function typedText(text: string): string {
  return [...text.replaceAll("\r\n", "\n")].map(typedCharacter).join("");
}

function typedCharacter(character: string): string {
  if (character === "\r" || character === "\n") return "\n";
  if (character === "\t") return " ";
  if (character === "\b") return character;
  const code = character.codePointAt(0) ?? 0;
  return code < 0x20 || code === 0x7f ? "" : character;
}
