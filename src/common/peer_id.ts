// A peer ID as stored (without blanks), as shown (an all-digit ID in groups of three counted from the
// right), and as accepted from outside the program (launch arguments, deep links).

/** The text with every blank (" ") removed. */
export function trimID(id: string): string {
  return id.replaceAll(" ", "");
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

function isWholeNumber(text: string): boolean {
  if (!/^[+-]?\d+$/.test(text)) return false;
  const value = BigInt(text);
  return value >= int64Min && value <= int64Max;
}

/** The display form of an ID: a whole number of four or more characters in groups of three from the right
 * ("123 456 789", "1 234"); a shorter one without blanks; any other text unchanged, blanks included. */
export function formatID(id: string): string {
  const digits = trimID(id);
  if (!isWholeNumber(digits)) return id;
  if (digits.length < 4) return digits;
  const first = digits.length % 3 || 3;
  let shown = digits.slice(0, first);
  for (let at = first; at < digits.length; at += 3) shown += ` ${digits.slice(at, at + 3)}`;
  return shown;
}

/** An ID, or a host address with its port for a direct connection, made of letters, digits, ".", ":",
 * "_" and "-", at most 128 characters, with at least one letter or digit (so never "." or "..") and not
 * beginning with "-" (so never mistaken for a launch option). */
const acceptedPeerId = /^(?=.*[A-Za-z0-9])[A-Za-z0-9.:_][A-Za-z0-9.:_-]{0,127}$/;

/** Whether a peer ID that came from outside the program may be used as one. */
export function isValidPeerId(id: string): boolean {
  return acceptedPeerId.test(id);
}

/** A peer ID that came from outside the program, as it may be used; none when it may not. The program's own
 * display form ("123 456 789", what a user copies) stands for the ID without its blanks; blanks anywhere
 * else are refused, as before. */
export function peerIdFromOutside(text: string): string | undefined {
  const trimmed = trimID(text);
  const id = trimmed !== text && formatID(trimmed) === text ? trimmed : text;
  return isValidPeerId(id) ? id : undefined;
}
