// The two path families a side of a file transfer speaks (POSIX, and Windows with its drives), and the
// check every entry name meets before the core reads, writes or deletes by it. Names come from listings of
// disks and from folder walks; one that could step out of the folder it was listed in is refused.

export type PathStyle = "posix" | "windows";

const SEPARATORS: Readonly<Record<PathStyle, RegExp>> = { posix: /\//, windows: /[\\/]/ };
const SEPARATOR_TEXT: Readonly<Record<PathStyle, string>> = { posix: "/", windows: "\\" };

/** Why the name cannot stand as one entry of a folder in any of the styles; undefined when it can. */
function unsafeNameReason(name: string, styles: readonly PathStyle[]): string | undefined {
  if (name === "") return "is empty";
  if (name.includes("\0")) return "holds a NUL character";
  if (name === "." || name === "..") return "names a folder itself or its parent";
  if (styles.some((style) => SEPARATORS[style].test(name))) return "holds a path separator";
  return undefined;
}

/** A name refused by `checkName`. */
export class RefusedNameError extends Error {
  override readonly name = "RefusedNameError";
}

/** Fails with a message naming the name and the folder it stood in, when the name is unsafe. */
export function checkName(name: string, folder: string, styles: readonly PathStyle[]): void {
  const reason = unsafeNameReason(name, styles);
  if (reason !== undefined) throw new RefusedNameError(`Refused the name ${JSON.stringify(name)} in ${folder}: it ${reason}`);
}

/** The path `base` followed by the segments, in the style's separator. */
export function joinPath(style: PathStyle, base: string, segments: readonly string[]): string {
  if (segments.length === 0) return base;
  const separator = SEPARATOR_TEXT[style];
  const rest = segments.join(separator);
  return SEPARATORS[style].test(base.at(-1) ?? "") ? base + rest : base + separator + rest;
}

/** The segments of an absolute POSIX or drive path after its root, "." dropped and ".." taken back; none
 * when ".." would climb above the root. */
export function normalSegments(style: PathStyle, rest: string): string[] | undefined {
  const segments: string[] = [];
  for (const segment of rest.split(SEPARATORS[style])) {
    if (segment === "" || segment === ".") continue;
    if (segment !== "..") segments.push(segment);
    else if (segments.pop() === undefined) return undefined;
  }
  return segments;
}
