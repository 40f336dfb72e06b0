// Reading folders of a real disk: one folder as listing entries, and a whole tree as the walk a transfer
// or a deletion goes through. Links are never followed into folders, so a tree with a loop ends; a walk
// lists its entries in name order, so the same tree gives the same file numbers again when a job resumes.
import type { Dirent, Stats } from "node:fs";
import { lstat, readdir } from "node:fs/promises";
import { join } from "node:path";
import { FACTS_PER_ENTRY, FolderFacts } from "./entry_facts";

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

/** The entries of one folder; an entry gone between the folder's read and its own is not listed. */
export async function readFolder(folder: string, showHidden: boolean): Promise<ListedEntry[]> {
  const lookup = await FolderFacts.open(folder);
  let names: string[];
  let facts: Float64Array;
  try {
    names = (await readdir(folder)).filter((name) => showHidden || !isHidden(name));
    facts = await lookup.lookUp(names);
  } finally {
    lookup.release();
  }
  const entries: ListedEntry[] = [];
  names.forEach((name, index) => {
    const at = index * FACTS_PER_ENTRY;
    const entryType = facts[at] ?? -1;
    if (entryType >= 0) entries.push({ entry_type: entryType, modified_time: facts[at + 1] ?? 0, name, size: facts[at + 2] ?? 0 });
  });
  return entries;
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
