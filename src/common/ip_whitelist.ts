// The IP whitelist as the user types it and as the core stores it: entries separated by white space,
// commas and semicolons in the field, joined by "," in the option "whitelist". An entry is an IPv4 address
// or an IPv6 address, each with an optional prefix length. Every check here scans its text once without
// backtracking, so a long bad entry costs no more than a short one; the entries accepted are exactly the
// valid addresses: four numbers 0 to 255 without leading zeros, or eight groups of one to four hexadecimal
// digits, fewer around a single "::". Dotted IPv4 tails and zone suffixes are not accepted.

const separators = /[\s,;]+/;

/** A decimal number from `min` to `max` written without leading zeros. */
function isPlainNumber(text: string, min: number, max: number): boolean {
  if (!/^(?:0|[1-9][0-9]{0,2})$/.test(text)) return false;
  const value = Number(text);
  return value >= min && value <= max;
}

function isIpv4(address: string): boolean {
  const parts = address.split(".");
  return parts.length === 4 && parts.every((part) => isPlainNumber(part, 0, 255));
}

const isHexGroup = (group: string): boolean => /^[0-9A-Fa-f]{1,4}$/.test(group);

/** Groups of one to four hexadecimal digits joined by ":"; "" holds none. */
function hexGroups(text: string): number | undefined {
  if (text === "") return 0;
  const groups = text.split(":");
  return groups.every(isHexGroup) ? groups.length : undefined;
}

function isIpv6(address: string): boolean {
  const halves = address.split("::");
  if (halves.length > 2) return false;
  const counts = halves.map(hexGroups);
  if (counts.some((count) => count === undefined)) return false;
  const groups = counts.reduce<number>((sum, count) => sum + (count ?? 0), 0);
  // "::" stands for one zero group at least.
  return halves.length === 2 ? groups <= 7 : groups === 8;
}

/** Whether one whitelist entry is an address with an optional prefix ("/" and 1 to 32, or 1 to 128). */
export function isWhitelistEntry(entry: string): boolean {
  const slash = entry.indexOf("/");
  const address = slash < 0 ? entry : entry.slice(0, slash);
  const prefix = slash < 0 ? undefined : entry.slice(slash + 1);
  if (isIpv4(address)) return prefix === undefined || isPlainNumber(prefix, 1, 32);
  if (isIpv6(address)) return prefix === undefined || isPlainNumber(prefix, 1, 128);
  return false;
}

export type WhitelistVerdict = { readonly value: string } | { readonly invalid: string };

/** The option text of what the user typed, or the first entry that is no address. A text of white space
 * only turns the whitelist off (""); a separator at either end leaves an empty entry, which is refused. */
export function parseWhitelist(text: string): WhitelistVerdict {
  const trimmed = text.trim();
  if (trimmed === "") return { value: "" };
  const entries = trimmed.split(separators);
  const invalid = entries.find((entry) => !isWhitelistEntry(entry));
  return invalid === undefined ? { value: entries.join(",") } : { invalid };
}

/** The option's entries one per line, as the whitelist field shows them. */
export function whitelistFieldText(option: string): string {
  return option === "" ? "" : option.split(",").join("\n");
}
