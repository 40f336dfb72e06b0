// The folders of this machine as a page's folder picker sees them: only existing folders, each listed
// with the folders in it. A page can pick nothing else, so a picked path always names a folder that was
// there when it was listed. Nothing is opened or run; the path is only read.
import type { Dirent } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import { homedir } from "node:os";
import { dirname, isAbsolute, join, resolve } from "node:path";
import type { FolderListing } from "../contracts/window_ops";
import { WindowRequestError } from "./window_arguments";

/** A folder with more sub-folders than this lists the first ones by name. */
export const MAX_LISTED_FOLDERS = 1000;

/** The folders in `path`, an absolute path of an existing folder, or "" for the home folder. */
export async function listFolders(path: string, home = homedir()): Promise<FolderListing> {
  if (path !== "" && !isAbsolute(path)) throw new WindowRequestError("listFolders needs an absolute path");
  const folder = resolve(path === "" ? home : path);
  const entries = await readdir(folder, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
    throw new WindowRequestError(error.code === "ENOTDIR" || error.code === "ENOENT" ? "listFolders: no such folder" : `listFolders: the folder cannot be read (${error.code ?? "unknown error"})`);
  });
  const names = (await Promise.all(entries.filter((entry) => !entry.name.startsWith(".")).map((entry) => folderName(folder, entry)))).filter((name) => name !== undefined);
  names.sort((a, b) => a.localeCompare(b));
  const parent = dirname(folder);
  return { path: folder, parent: parent === folder ? "" : parent, folders: names.slice(0, MAX_LISTED_FOLDERS), truncated: names.length > MAX_LISTED_FOLDERS };
}

/** The absolute path of an existing folder, or undefined for any other path (a file, a relative path). */
export async function existingFolder(path: string): Promise<string | undefined> {
  if (!isAbsolute(path)) return undefined;
  const folder = resolve(path);
  const found = await stat(folder).catch(() => undefined);
  return found?.isDirectory() ? folder : undefined;
}

/** The entry's name when it is a folder, or a link to one. */
async function folderName(folder: string, entry: Dirent): Promise<string | undefined> {
  if (entry.isDirectory()) return entry.name;
  if (!entry.isSymbolicLink()) return undefined;
  const target = await stat(join(folder, entry.name)).catch(() => undefined);
  return target?.isDirectory() ? entry.name : undefined;
}
