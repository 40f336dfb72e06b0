// Path rules of the two families a side can follow. POSIX: "/" separates and is the root. Windows: a
// backslash separates and "/" is taken as one too; a root is a drive letter with a colon and a separator,
// a single separator, or a share written as two separators, a server and a share. A drive letter and a
// colon alone ("C:") are a plain name, so that the drive list's entries join like any other name.

interface PathContext {
  readonly separator: string;
  isSeparator(char: string): boolean;
  /** The length of the root that begins the path, 0 for a relative path. */
  rootLength(path: string): number;
}

const posixContext: PathContext = {
  separator: "/",
  isSeparator: (char) => char === "/",
  rootLength: (path) => (path.startsWith("/") ? 1 : 0),
};

const isWindowsSeparator = (char: string | undefined): boolean => char === "\\" || char === "/";

const windowsContext: PathContext = {
  separator: "\\",
  isSeparator: isWindowsSeparator,
  rootLength(path) {
    if (/^[A-Za-z]:[\\/]/.test(path)) return 3;
    if (!isWindowsSeparator(path[0])) return 0;
    if (!isWindowsSeparator(path[1])) return 1;
    // A share: two separators, the server, a separator, the share and the separator after it, if any.
    const share = /^[\\/]{2}[^\\/]+[\\/][^\\/]+[\\/]?/.exec(path);
    return share ? share[0].length : 1;
  },
};

const contextOf = (isWindows: boolean): PathContext => (isWindows ? windowsContext : posixContext);

function trimTrailingSeparators(path: string, context: PathContext): string {
  const root = context.rootLength(path);
  let end = path.length;
  while (end > Math.max(root, 1) && context.isSeparator(path[end - 1] ?? "")) end--;
  return path.slice(0, end);
}

export const PathUtil = {
  separator: (isWindows: boolean): string => contextOf(isWindows).separator,

  isAbsolute: (path: string, isWindows: boolean): boolean => contextOf(isWindows).rootLength(path) > 0,

  /** b when it is absolute; else a, a separator unless a is empty or ends with one, and b. */
  join(a: string, b: string, isWindows: boolean): string {
    const context = contextOf(isWindows);
    if (context.rootLength(b) > 0) return b;
    if (a === "" || context.isSeparator(a[a.length - 1] ?? "")) return a + b;
    return a + context.separator + b;
  },

  /** The path without its last part; a root gives itself, a single relative part gives ".". */
  dirname(path: string, isWindows: boolean): string {
    const context = contextOf(isWindows);
    const trimmed = trimTrailingSeparators(path, context);
    const root = context.rootLength(trimmed);
    if (root === trimmed.length && root > 0) return trimmed;
    let end = trimmed.length;
    while (end > root && !context.isSeparator(trimmed[end - 1] ?? "")) end--;
    if (end === 0) return ".";
    if (end === root) return trimmed.slice(0, root);
    return trimTrailingSeparators(trimmed.slice(0, end), context);
  },

  /** The root, if any, followed by the parts. */
  split(path: string, isWindows: boolean): string[] {
    const context = contextOf(isWindows);
    const root = context.rootLength(path);
    const parts = root > 0 ? [path.slice(0, root)] : [];
    let part = "";
    for (const char of path.slice(root)) {
      if (!context.isSeparator(char)) part += char;
      else if (part !== "") {
        parts.push(part);
        part = "";
      }
    }
    if (part !== "") parts.push(part);
    return parts;
  },
};
