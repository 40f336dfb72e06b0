// Reading folders of a real disk: one folder as listing entries, and a whole tree as the walk a transfer
// or a deletion goes through. Links are never followed into folders, so a tree with a loop ends; a walk
// lists its entries in name order, so the same tree gives the same file numbers again when a job resumes.
import { lstatSync, statSync, type Dirent, type Stats } from "node:fs";
import { lstat, readdir } from "node:fs/promises";
import { join } from "node:path";

/** Entry types as the listings carry them: folders below 3, drives 3, files from 4. */
export const ENTRY_TYPE = { folder: 0, folderLink: 1, drive: 3, file: 4, fileLink: 5, otherFile: 6 } as const;

/** One entry of a listing, in the form the pages decode. */
export interface ListedEntry {
  readonly entry_type: number;
  /** Seconds since the epoch. */
  readonly modified_time: number;
  readonly name: string;
  readonly size: number;
}

function isHidden(name: string): boolean {
  return name.startsWith(".");
}

export function modifiedTime(stats: Stats): number {
  return Math.floor(stats.mtimeMs / 1000);
}

/** Entries looked up between two turns of the event loop while a folder is read. */
const ENTRIES_PER_TURN = 1000;

/** The entries of one folder. A link is told by what it points to (a broken one counts as a file link).
 * The entries are looked up synchronously in slices, with a turn of the event loop between two: for a big
 * folder that is several times faster than one promise per entry, and no slice holds the loop for long. */
export async function readFolder(folder: string, showHidden: boolean): Promise<ListedEntry[]> {
  const names = (await readdir(folder)).filter((name) => showHidden || !isHidden(name));
  const entries: ListedEntry[] = [];
  for (let start = 0; start < names.length; start += ENTRIES_PER_TURN) {
    if (start > 0) await new Promise<void>((resolve) => setImmediate(resolve));
    for (const name of names.slice(start, start + ENTRIES_PER_TURN)) {
      const entry = listedEntry(join(folder, name), name);
      if (entry) entries.push(entry);
    }
  }
  return entries;
}

/** The entry's facts, or nothing when it cannot be read (gone, or refused). */
function statOrNothing(read: (path: string) => Stats, path: string): Stats | undefined {
  try {
    return read(path);
  } catch {
    return undefined;
  }
}

function listedEntry(path: string, name: string): ListedEntry | undefined {
  // Gone between the folder's read and the entry's: not listed.
  const own = statOrNothing(lstatSync, path);
  if (!own) return undefined;
  let entryType: number = own.isDirectory() ? ENTRY_TYPE.folder : own.isFile() ? ENTRY_TYPE.file : ENTRY_TYPE.otherFile;
  let shown = own;
  if (own.isSymbolicLink()) {
    const target = statOrNothing(statSync, path);
    entryType = target?.isDirectory() ? ENTRY_TYPE.folderLink : ENTRY_TYPE.fileLink;
    if (target?.isFile()) shown = target;
  }
  const isFolder = entryType < ENTRY_TYPE.drive;
  return { entry_type: entryType, modified_time: modifiedTime(shown), name, size: isFolder ? 0 : shown.size };
}

/** What a walk meets besides folders it goes into. */
export type WalkedKind = "file" | "link" | "other";

export interface WalkedEntry {
  /** The path below the walked folder, one name per segment. */
  readonly segments: readonly string[];
  readonly kind: WalkedKind;
  /** The link's own size for a link. */
  readonly size: number;
  readonly modifiedTime: number;
}

export interface Walk {
  /** Everything but folders, in walk order: a folder's entries by name, each subfolder's in its place. */
  readonly entries: WalkedEntry[];
  /** Every folder below the walked one, parents before their children. */
  readonly folders: string[][];
}

/** Walks the tree below `folder` without following links. `checkName` sees every name before it is used
 * and throws to refuse it. */
export async function walkFolder(folder: string, showHidden: boolean, checkName: (name: string, within: readonly string[]) => void): Promise<Walk> {
  const walk: Walk = { entries: [], folders: [] };
  await walkInto(folder, [], showHidden, checkName, walk);
  return walk;
}

async function walkInto(
  folder: string,
  segments: readonly string[],
  showHidden: boolean,
  checkName: (name: string, within: readonly string[]) => void,
  walk: Walk,
): Promise<void> {
  const dirents: Dirent[] = await readdir(folder, { withFileTypes: true });
  const names = dirents
    .map((dirent) => dirent.name)
    .filter((name) => showHidden || !isHidden(name))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const name of names) checkName(name, segments);
  for (const name of names) {
    const path = join(folder, name);
    const own = await lstat(path).catch(() => undefined);
    if (!own) continue;
    const below = [...segments, name];
    if (own.isDirectory()) {
      walk.folders.push(below);
      await walkInto(path, below, showHidden, checkName, walk);
      continue;
    }
    const kind: WalkedKind = own.isFile() ? "file" : own.isSymbolicLink() ? "link" : "other";
    walk.entries.push({ segments: below, kind, size: own.size, modifiedTime: modifiedTime(own) });
  }
}
